// The fake camera of the phone-browser scan test: one frame showing the sticker
// of the development seed's first table, as Motion JPEG for Chromium's
// --use-file-for-fake-video-capture. Run: npx tsx scripts/cameraFixture.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { DEV_TABLE_CODE } from '../service/seed/data';
import { stickerAddress } from '../service/stickers/codes';

export const CAMERA_FIXTURE = join(import.meta.dirname, '../tests/browser/fixtures/table-sticker.mjpeg');

// Any host: the app reads only the code from what it scans.
const sticker = await QRCode.toBuffer(stickerAddress('https://yumbelo.example', DEV_TABLE_CODE), {
  type: 'png',
  width: 232,
  margin: 4,
});
const frame = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#d9d2c5' } })
  .composite([{ input: sticker, gravity: 'center' }])
  .jpeg({ quality: 80 })
  .toBuffer();
writeFileSync(CAMERA_FIXTURE, frame);
console.log(`${CAMERA_FIXTURE}: ${frame.length} bytes`);
