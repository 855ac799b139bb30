// The camera and photo library, on the shell's camera plugin. The answer is the
// picture's address inside the web view (never its bytes); the file transfer
// reads it from there.
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { CameraService } from '../types';
import { errorText } from './errors';

export const capacitorCamera = (camera: Pick<CameraPlugin, 'getPhoto'>): CameraService => ({
  async takePicture(request) {
    let photo;
    try {
      photo = await camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        width: request.targetWidth,
        height: request.targetHeight,
        correctOrientation: request.correctOrientation,
        saveToGallery: request.saveToPhotoAlbum,
        quality: request.quality,
        allowEditing: false,
      });
    } catch (error) {
      // A cancel comes this way too ("User cancelled photos app").
      throw new Error(errorText(error, 'No picture was taken'), { cause: error });
    }
    if (!photo.webPath) throw new Error('The camera gave no picture');
    return photo.webPath;
  },
});
