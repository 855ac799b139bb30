// Reading a QR code from pixels. Loaded with the scanner screen only, so jsQR
// stays out of the first screen's code.
import jsQR from 'jsqr';

/** RGBA pixels, four bytes each, row by row (an ImageData or the like). */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code in the picture; null when none is found. */
export function decodeQr(pixels: Pixels): string | null {
  if (pixels.width <= 0 || pixels.height <= 0) return null;
  if (pixels.data.length < pixels.width * pixels.height * 4) return null;
  // Printed stickers are dark on light; a code shown on a dark phone screen is not.
  const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}

/** Turns a picked picture file into pixels. */
export type ReadPixels = (file: Blob) => Promise<Pixels>;

// Large photos are scaled down: a table sticker stays readable and decoding stays quick.
const MAX_SIDE = 1280;

/** The browser's way: decode the file as an image and draw it on a canvas. */
export const readPixelsWithCanvas: ReadPixels = async (file) => {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No canvas to read the picture');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
};

/** The text of the QR code in a picture file; null when the picture holds none or cannot be read. */
export async function decodeQrFile(
  file: Blob,
  readPixels: ReadPixels = readPixelsWithCanvas,
): Promise<string | null> {
  let pixels: Pixels;
  try {
    pixels = await readPixels(file);
  } catch {
    return null;
  }
  return decodeQr(pixels);
}
