/*
 * Makes real QR codes as PNG bytes, turns them into pixels and checks that decoding gives the same
 * text back. Passing `readPng` to `decodeQrFile` takes the place of its canvas reader, so the
 * cases need no canvas. The last case feeds pixels straight to `decodeQr` as well, to reach its
 * null answers one by one.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQr, decodeQrFile } from './qrDecode';
import { pngPixels } from './testPng';

const readPng = async (file: Blob) => pngPixels(new Uint8Array(await file.arrayBuffer()));
const pngFile = async (text: string, options: QRCode.QRCodeToBufferOptions = {}) =>
  new Blob([new Uint8Array(await QRCode.toBuffer(text, options))], { type: 'image/png' });

describe('reading a QR code from a picture file', () => {
  it.each([
    { name: 'a table sticker address', text: 'https://yumbelo.test/checkin?qr=AB12CD34EF56' },
    { name: 'text outside ASCII', text: 'Stôl č. 7 – Café Ü' },
    { name: 'a long text (a large code)', text: `x?qr=${'A'.repeat(300)}` },
  ])('$name', async ({ text }) => {
    expect(await decodeQrFile(await pngFile(text), readPng), 'decoded text').toBe(text);
  });

  it('reads a light code on a dark ground, as a phone screen in dark mode shows it', async () => {
    const file = await pngFile('x?qr=DARKMODE0001', { color: { dark: '#ffffffff', light: '#000000ff' } });
    expect(await decodeQrFile(file, readPng), 'inverted code').toBe('x?qr=DARKMODE0001');
  });

  it('answers null for a picture without a code and for a file that is no picture', async () => {
    // Opaque white, 200 × 200 × 4 = 160,000 bytes: just enough to pass the length check, so null
    // here means that no code was found.
    const blank = { data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 };
    expect(decodeQr(blank), 'white picture').toBeNull();
    // 10 × 10 pixels would need 400 bytes; with none, the length check answers before jsQR runs.
    expect(
      decodeQr({ data: new Uint8ClampedArray(0), width: 10, height: 10 }),
      'short pixel data',
    ).toBeNull();
    // Here the pixel reader throws, and `decodeQrFile` turns that into null.
    const notAPicture = new Blob(['hello'], { type: 'text/plain' });
    expect(await decodeQrFile(notAPicture, readPng), 'unreadable file').toBeNull();
  });
});
