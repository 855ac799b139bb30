// Tests only: decodes the PNG files that the qrcode package writes (8-bit,
// not interlaced) into RGBA pixels, as a browser's canvas would.
import { inflateSync } from 'node:zlib';
import type { Pixels } from './qrDecode';

/**
 * Samples per pixel for each colour type of the header. Type 3, the palette image, has no entry,
 * so such a file ends in the error below.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export function pngPixels(png: Uint8Array): Pixels {
  const bytes = Buffer.from(png);
  // The chunks start after the eight signature bytes, which are skipped without a check.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit PNGs without interlacing');
      colorType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    // Twelve bytes surround a chunk's body: length, type and a checksum of four each. The checksum
    // is not compared.
    offset += 12 + length;
  }
  const channels = CHANNELS[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType} not supported`);
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // A filter byte precedes each row: with width 2 and 3 channels the stride is 6, so row 1
    // starts at byte 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // On a tie the left byte wins over the upper one: a=10, b=10, c=10 gives a.
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The sum wraps at 256: 250 + 10 is stored as 4.
      rows[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const px = rows.subarray(i * channels, i * channels + channels);
    const gray = channels < 3;
    data[i * 4] = px[0];
    data[i * 4 + 1] = gray ? px[0] : px[1];
    data[i * 4 + 2] = gray ? px[0] : px[2];
    data[i * 4 + 3] = channels === 4 ? px[3] : channels === 2 ? px[1] : 255;
  }
  return { data, width, height };
}
