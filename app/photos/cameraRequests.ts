// What each camera button asks the camera or photo library for, and the one
// way to ask: a cancelled or failed request gives no address and does nothing.
import type { CameraRequest } from '../../platform';
import { appContext } from '../shell/context';

const request = (
  source: CameraRequest['source'],
  [targetWidth, targetHeight]: [number, number],
  correctOrientation: boolean,
  saveToPhotoAlbum: boolean,
): CameraRequest => ({ source, targetWidth, targetHeight, correctOrientation, saveToPhotoAlbum, quality: 50 });

const POST_SIZE: [number, number] = [1280, 960];
const LARGE_SIZE: [number, number] = [1600, 1200];

export const CAMERA_REQUESTS = {
  /** "Take new photo" for a post. */
  postCamera: request('camera', POST_SIZE, true, true),
  /** "Add from library" for a post. */
  postLibrary: request('library', POST_SIZE, false, false),
  /** The comment bar's camera. */
  comment: request('camera', LARGE_SIZE, true, true),
  /** "Access Camera" for a dish picture. */
  dishCamera: request('camera', LARGE_SIZE, true, true),
  /** "Open Photo Library" for a dish picture. */
  dishLibrary: request('library', LARGE_SIZE, true, false),
} as const satisfies Record<string, CameraRequest>;

/** The local address of the picture, or null when none came. */
export function takePhoto(wanted: CameraRequest): Promise<string | null> {
  return appContext()
    .platform.camera.takePicture(wanted)
    .then(
      (address) => address || null,
      () => null,
    );
}
