// The browser's camera and photo library: a file input for pictures, with the
// back camera asked for when the source is the camera. Resolves with the
// picked file's local address; a cancelled pick rejects.
import type { CameraRequest, CameraService } from '../types';
import { rememberFile } from './localFiles';

export class PickCancelledError extends Error {
  constructor() {
    super('No picture was picked');
    this.name = 'PickCancelledError';
  }
}

/**
 * Opens the browser's file chooser. Sizes, orientation and quality are the
 * service's business here: it re-encodes every picture it is sent.
 */
export function pickPicture(doc: Document, request: Pick<CameraRequest, 'source'>): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(rememberFile(file));
      else reject(new PickCancelledError());
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new PickCancelledError());
    });
    doc.body.append(input);
    input.click();
  });
}

export const browserCamera = (doc: () => Document): CameraService => ({
  takePicture: (request) => pickPicture(doc(), request),
});
