// The camera action sheet: take or pick a photo for a post (logged-in guests
// only), or activate one's own place.
import { pageUrl } from '../../pages/pageNames';
import { openActivationSearch } from '../activation';
import { getLanguageValue } from '../shell/i18n';
import { persistent, session } from '../shell/storage';
import { CAMERA_REQUESTS, takePhoto } from './cameraRequests';
import { photosUi } from './photosUi';

export const SHEET_TEXTS = {
  postInvitation:
    'Show us what you are eating in a restaurant or cafe right now and get published on LIVE feed',
  takeNew: 'Take new photo',
  fromLibrary: 'Add from library',
  activateInvitation:
    'You can easily activate your own restaurant or cafe and start uploading food or drink photos',
  activate: 'Activate my place',
} as const;

/** The camera's or library's photo for a new post; the photo page opens with it. */
export async function photoForPost(source: 'camera' | 'library'): Promise<void> {
  const ui = photosUi();
  // Anything but '1' counts as logged out, an empty or unset value included. The camera is not
  // opened then, and the guest has to tap again after logging in.
  if (persistent.get('user_loggedin') !== '1') {
    ui.openLoginScreen();
    return;
  }
  // No address means no photo: `takenPhoto` keeps its earlier value and the page in view stays.
  const address = await takePhoto(source === 'camera' ? CAMERA_REQUESTS.postCamera : CAMERA_REQUESTS.postLibrary);
  if (!address) return;
  // Stored before the page opens, because `postPhoto` reads the picture from the session and not
  // from the page's address.
  session.set('takenPhoto', address);
  // With `in_restaurant` 1, `initPhotoUpload` skips the nearest-venue lookup; from any page but
  // 'dishes' it is 0 and the lookup runs.
  ui.navigate(
    pageUrl('photo-upload', {
      lang_code: persistent.get('menu_language'),
      in_restaurant: ui.activePageName() === 'dishes' ? 1 : 0,
    }),
  );
}

export function openCameraSheet(): void {
  const ui = photosUi();
  // The second group holds Cancel alone, in English when the language has no text for it.
  ui.sheet([
    [
      { text: SHEET_TEXTS.postInvitation, label: true },
      { text: SHEET_TEXTS.takeNew, onTap: () => void photoForPost('camera') },
      { text: SHEET_TEXTS.fromLibrary, onTap: () => void photoForPost('library') },
      { text: SHEET_TEXTS.activateInvitation, label: true },
      { text: SHEET_TEXTS.activate, onTap: () => openActivationSearch(ui) },
    ],
    [{ text: getLanguageValue('menu-cancel') || 'Cancel' }],
  ]);
}
