// A photo comment: the comment bar's camera takes a photo, which is sent as a
// comment on the dish in view; the list shows it once it is stored.
import { UPLOAD_TYPES } from '../../contract/photoValues';
import { persistent } from '../shell/storage';
import { uploadPicture } from './api';
import { CAMERA_REQUESTS, takePhoto } from './cameraRequests';
import { photosUi, UPLOAD_FAILED } from './photosUi';
import { newUploadToken } from './uploadToken';

export const SENDING_COMMENT = 'Sending your photo';

/** Logged out: nothing. Else the photo goes to the dish of the page; `show` gets the stored picture's address. */
export async function sendPhotoComment(page: HTMLElement, show: (picture: string) => void): Promise<void> {
  if (persistent.get('user_loggedin') !== '1') return;
  const address = await takePhoto(CAMERA_REQUESTS.comment);
  if (!address) return;
  const ui = photosUi();
  const progress = ui.progress(SENDING_COMMENT);
  const dishId = page.querySelector('.dd-comment-send')?.getAttribute('data-dish_id') ?? '';
  try {
    const picture = await uploadPicture(
      {
        user_id: persistent.get('user_id'),
        dish_id: dishId,
        random_str: newUploadToken(),
        type: UPLOAD_TYPES.comment,
      },
      address,
      (sent, total) => progress.set(sent, total),
    );
    progress.close();
    show(picture.trim());
  } catch {
    progress.close();
    ui.alert(UPLOAD_FAILED);
  }
}
