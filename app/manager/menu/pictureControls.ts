// The dish editor's picture: its camera control takes or picks a picture,
// which is uploaded for the dish and shown in the picture area; the dish's
// save (or a save-photo control) makes the uploaded picture the dish's own.
// The controls are known by their markers wherever they appear.
import { UPLOAD_TYPES } from '../../../contract/photoValues';
import { requestSavePhoto, uploadPicture } from '../../photos/api';
import { CAMERA_REQUESTS, takePhoto } from '../../photos/cameraRequests';
import { photosUi } from '../../photos/photosUi';
import { makeUploadToken } from '../../photos/uploadToken';
import { onTap } from '../../shell/delegate';
import { html, toNodes } from '../../shell/html';
import { ServiceError } from '../../shell/service';
import { persistent, session } from '../../shell/storage';

export const DISH_PICTURE_TEXTS = {
  choose: 'Take or choose a picture',
  camera: 'Access Camera',
  library: 'Open Photo Library',
  cancel: 'Cancel',
  uploading: 'Sending the picture',
  uploadFailed: 'Upload of Photo failed',
  notSaved: 'Data could not be saved',
  noConnection: 'Please check your connection and try again.',
} as const;

/** A CSS address of any text: quotes, backslashes and line ends cannot end it early. */
export const cssUrl = (address: string): string =>
  `url("${address.replace(/["\\\n\r\f]/g, (sign) => `\\${sign.charCodeAt(0).toString(16)} `)}")`;

const areaOf = (control: Element): ParentNode => control.closest('.popup, .page') ?? control.ownerDocument;

/** The element `link-camera-<kind>` that names the dish, for the control's `cameraClass`. */
function dishIdFor(control: Element): string {
  const kind = control.getAttribute('cameraClass') ?? '';
  const marked = Array.from(areaOf(control).querySelectorAll('[class*="link-camera-"]')).find((el) =>
    el.classList.contains(`link-camera-${kind}`),
  );
  return marked?.getAttribute('dish_id') ?? '';
}

/** Uploads the picture at the address for the dish and shows it in the picture area. */
export async function uploadDishPicture(control: Element, address: string): Promise<void> {
  const ui = photosUi();
  const progress = ui.progress(DISH_PICTURE_TEXTS.uploading);
  const token = makeUploadToken();
  try {
    const picture = await uploadPicture(
      {
        user_id: persistent.get('user_id'),
        dish_id: dishIdFor(control) || '0',
        random_str: token,
        type: UPLOAD_TYPES.dish,
      },
      address,
      (sent, total) => progress.set(sent, total),
    );
    progress.close();
    // Kept for the save only once stored: a failed upload leaves the picture before it the dish's.
    session.set('random_string', token);
    const area = areaOf(control).querySelector<HTMLElement>('.image-edit');
    if (area) {
      // The picture the dish had until now is not the one it will have.
      area.querySelector('.dish-picture-shown')?.remove();
      area.classList.add('image-edit-filled');
      area.style.backgroundImage = cssUrl(picture.trim());
    }
  } catch {
    progress.close();
    ui.alert(DISH_PICTURE_TEXTS.uploadFailed);
  }
}

/** The camera control: the camera or the photo library, then the upload. */
export function chooseDishPicture(control: Element): void {
  const take = (request: (typeof CAMERA_REQUESTS)['dishCamera' | 'dishLibrary']) => () =>
    void takePhoto(request).then((address) => (address ? uploadDishPicture(control, address) : undefined));
  photosUi().sheet([
    [
      { text: DISH_PICTURE_TEXTS.camera, onTap: take(CAMERA_REQUESTS.dishCamera) },
      { text: DISH_PICTURE_TEXTS.library, onTap: take(CAMERA_REQUESTS.dishLibrary) },
    ],
    [{ text: DISH_PICTURE_TEXTS.cancel, bold: true }],
  ]);
}

let saving = false;

/** The save control: one request at a time; the empty answer closes the dish popup. */
export async function saveDishPicture(control: Element): Promise<void> {
  if (saving) return;
  saving = true;
  const ui = photosUi();
  const shown = areaOf(control).querySelector('.link-camera-show');
  ui.showIndicator();
  let answer: string;
  try {
    answer = await requestSavePhoto({
      user_id: persistent.get('user_id'),
      place_id: session.get('manage_place_id') || undefined,
      dish_id: shown?.getAttribute('dish_id') ?? '',
      random_str: session.get('random_string'),
    }).then((text) => text.trim());
  } catch (error) {
    answer =
      error instanceof ServiceError && error.status > 0
        ? error.answerText.trim() || `${error.status}`
        : DISH_PICTURE_TEXTS.noConnection;
  } finally {
    ui.hideIndicator();
    saving = false;
  }
  if (answer === '') ui.closePopup(control);
  else ui.alert(answer, DISH_PICTURE_TEXTS.notSaved);
}

/**
 * The dish editor's picture part (`form-image`): its area becomes the picture
 * area, the part names the dish, and the camera control goes in.
 */
export function showPictureControls(part: HTMLElement): void {
  const dishId = part.closest('.page')?.querySelector('form[name="form-edit-dish"]')?.getAttribute('dish_id');
  part.classList.add('link-camera-dish', 'link-camera-show');
  part.setAttribute('dish_id', dishId || '0');
  part.querySelector('.dish-picture-area')?.classList.add('image-edit');
  part
    .querySelector('.dish-picture-controls')
    ?.replaceChildren(
      toNodes(
        html`<a href="#" class="button button-outline link-camera" cameraClass="dish" role="button"
          >${DISH_PICTURE_TEXTS.choose}</a
        >`,
      ),
    );
}

const attached = new WeakSet<Document>();

export function attachDishPictureHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap('.link-camera', (control) => chooseDishPicture(control), doc);
  onTap('.link-save-photo', (control) => void saveDishPicture(control), doc);
}

if (typeof document !== 'undefined') attachDishPictureHandlers(document);
