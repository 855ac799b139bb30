// @vitest-environment happy-dom
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../index';
import type { ScanOptions } from '../types';
import { nativeQrDetector, openScannerScreen, type FrameDetector } from './scannerScreen';
import { pngPixels } from './testPng';

const OPTIONS: ScanOptions = {
  title: 'Scan QR Code',
  prompt: 'Please point your camera at the QR code.',
  flash: 'off',
};
const readPng = async (file: Blob) => pngPixels(new Uint8Array(await file.arrayBuffer()));

/**
 * Platforms made here differ only in their query string, so a difference between two of them comes
 * from the query.
 */
const choose = (search: string) =>
  choosePlatform({
    search,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: 'sk',
    userAgent: '',
  });

/**
 * Turns a rejection into a string such as "rejected: Scanner failed", so that a failed scan can
 * stand in the same list as the results and does not end the loop that collects them.
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    (value) => value,
    (error: Error) => `rejected: ${error.message}`,
  );

/**
 * A script cannot fill a file input with a plain array, so an own `files` property hides the
 * built-in one. It must be set before the event: listeners run inside `dispatchEvent`.
 */
function pick(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * Checks up to 50 times, 10 ms apart, so it gives up after about half a second. It does not throw
 * then; the `expect` after it reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

// The tests look for `.qr-scanner` in the whole document, so a screen left open by a failed test
// would be found by the next one.
afterEach(() => {
  document.body.replaceChildren();
});

describe('scripting the scanner', () => {
  it.each(['?bridge=web', ''])('answers scripted results in order, at once, in "%s"', async (search) => {
    const { platform, control } = choose(search);
    control.setScanResult('https://yumbelo.test/?qr=AB12CD34EF56');
    control.setScanResult('!cancel');
    control.setScanResult('!fail');
    const answers = [];
    // Each scan is awaited before the next, and each takes the oldest scripted answer from the
    // queue.
    for (let i = 0; i < 3; i += 1) answers.push(await settle(platform.barcodeScanner.scan(OPTIONS)));
    expect(answers, 'text, cancel, failure').toEqual([
      { text: 'https://yumbelo.test/?qr=AB12CD34EF56', cancelled: false },
      { text: '', cancelled: true },
      'rejected: Scanner failed',
    ]);
    expect(control.calls, 'each scan recorded').toEqual(['scan', 'scan', 'scan']);
    expect(document.querySelector('.qr-scanner'), 'no scanner screen opened').toBeNull();
  });

  it('the query answers every scan that has no scripted answer of its own', async () => {
    // `%3F` and `%3D` decode to `?` and `=`, so the standing answer is `x?qr=QUERY0000001`.
    const { platform, control } = choose('?bridge=web&scan=x%3Fqr%3DQUERY0000001');
    control.setScanResult('x?qr=NEXT00000001');
    const texts = [];
    // The first scan empties the queue; the second and third find it empty and fall back to the
    // standing answer, which is not used up.
    for (let i = 0; i < 3; i += 1) texts.push((await platform.barcodeScanner.scan(OPTIONS)).text);
    expect(texts, 'scripted first, then the standing answer').toEqual([
      'x?qr=NEXT00000001',
      'x?qr=QUERY0000001',
      'x?qr=QUERY0000001',
    ]);
  });
});

describe('the scanner screen', () => {
  it('without a camera reads a picked picture of a QR code and closes', async () => {
    const png = await QRCode.toBuffer('https://yumbelo.test/t?qr=AB12CD34EF56');
    const result = openScannerScreen(OPTIONS, { readPixels: readPng });
    // Looked up without waiting: the screen has to be in the document by the time
    // `openScannerScreen` returns its promise.
    const screen = document.querySelector('.qr-scanner')!;
    expect(screen.textContent, 'title and instruction shown').toContain(OPTIONS.prompt);
    // The note is filled in later than the screen is shown, so the test waits for any text before
    // it checks which one.
    await until(() => (screen.querySelector('.qr-scanner-note')?.textContent ?? '') !== '');
    expect(screen.querySelector('.qr-scanner-note')!.textContent, 'told there is no camera').toContain(
      'No camera',
    );
    pick(
      screen.querySelector('input[type=file]')!,
      new File([new Uint8Array(png)], 'code.png', { type: 'image/png' }),
    );
    expect(await result, 'the code in the picture').toEqual({
      text: 'https://yumbelo.test/t?qr=AB12CD34EF56',
      cancelled: false,
    });
    expect(document.querySelector('.qr-scanner'), 'screen closed').toBeNull();
  });

  it('stays open on a picture without a code, and Cancel answers cancelled', async () => {
    // 64 × 64 × 4 = 16,384 bytes of white, a full picture without a code. The picked file's own
    // content does not matter, as `readPixels` ignores it.
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    const result = openScannerScreen(OPTIONS, { readPixels: () => Promise.resolve(blank) });
    const screen = document.querySelector('.qr-scanner')!;
    pick(screen.querySelector('input[type=file]')!, new File(['x'], 'blank.png'));
    // Waits for this very text, not just any: without a camera the note can already hold the "No
    // camera" message.
    await until(() => screen.querySelector('.qr-scanner-note')!.textContent!.includes('No QR code'));
    expect(screen.querySelector('.qr-scanner-note')!.textContent, 'told no code was found').toContain(
      'No QR code',
    );
    expect(screen.isConnected, 'still open').toBe(true);
    screen.querySelector<HTMLButtonElement>('.qr-scanner-cancel')!.click();
    expect(await result, 'cancelled').toEqual({ text: '', cancelled: true });
    expect(document.querySelector('.qr-scanner'), 'screen closed').toBeNull();
  });

  it('stops the camera when the scan is cancelled, and shows texts as text', async () => {
    const stop = vi.fn();
    // happy-dom's stream has no tracks to stop; the video element takes only a real one.
    class CameraStream extends MediaStream {
      /**
       * Each call gives a new track object, but all share the one `stop` mock, so a stop is
       * counted whichever call the track came from.
       */
      override getTracks() {
        return [{ stop } as unknown as MediaStreamTrack];
      }
    }
    const stream = new CameraStream();
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const result = openScannerScreen(
      { ...OPTIONS, title: '<img src=x onerror=alert(1)>' },
      { mediaDevices: { getUserMedia } },
    );
    // Cancels only once the video is in the page, so that the case covers a camera view already
    // shown.
    await until(() => document.querySelector('.qr-scanner video') !== null);
    expect(getUserMedia.mock.calls[0], 'the back camera asked for').toEqual([
      { video: { facingMode: 'environment' }, audio: false },
    ]);
    const screen = document.querySelector('.qr-scanner')!;
    // Set as HTML, the title would have made an `img` element here.
    expect(screen.querySelector('img'), 'no markup from the title').toBeNull();
    screen.querySelector<HTMLButtonElement>('.qr-scanner-cancel')!.click();
    expect(await result, 'cancelled').toEqual({ text: '', cancelled: true });
    expect(stop, 'camera track stopped').toHaveBeenCalled();
  });

  it("reads the camera's frames with the phone's own detection where the browser has it", async () => {
    const stop = vi.fn();
    class CameraStream extends MediaStream {
      override getTracks() {
        return [{ stop } as unknown as MediaStreamTrack];
      }
    }
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // happy-dom's video has no picture; the detector needs a frame of some size.
    for (const [side, size] of [
      ['videoWidth', 640],
      ['videoHeight', 480],
    ] as const) {
      // The video element is made inside the screen, out of the test's reach, so the sizes go on
      // the prototype. `configurable` lets them be deleted at the end.
      Object.defineProperty(HTMLVideoElement.prototype, side, { get: () => size, configurable: true });
    }
    const frames: Array<Array<{ rawValue: string }>> = [
      [],
      [{ rawValue: 'https://y.test/t?qr=AB12CD34EF56' }],
    ];
    // The first call takes the empty list and the second the code; later calls would get an empty
    // list again. The parameter is declared so that the recorded calls have a typed first
    // argument.
    const detect = vi.fn((_frame: HTMLVideoElement) => Promise.resolve(frames.shift() ?? []));
    const result = openScannerScreen(OPTIONS, {
      mediaDevices: { getUserMedia: () => Promise.resolve(new CameraStream()) },
      detector: () => Promise.resolve({ detect } as FrameDetector),
    });
    expect(await result, 'the code of the second frame').toEqual({
      text: 'https://y.test/t?qr=AB12CD34EF56',
      cancelled: false,
    });
    // Two calls prove both halves: an empty frame does not end the reading, and a found code does.
    expect(detect.mock.calls.length, 'a frame without a code, then one with').toBe(2);
    expect(detect.mock.calls[0][0], 'the camera video is read').toBeInstanceOf(HTMLVideoElement);
    expect(stop, 'camera stopped once read').toHaveBeenCalled();
    expect(document.querySelector('.qr-scanner'), 'screen closed').toBeNull();
    vi.restoreAllMocks();
    // The size getters were defined by hand, so `restoreAllMocks` does not remove them as it does
    // the `play` spy.
    for (const side of ['videoWidth', 'videoHeight']) delete (HTMLVideoElement.prototype as never)[side];
  });
});

describe("the browser's own QR detection", () => {
  // Builds a class with the parts of `BarcodeDetector` used here: the static format list, the
  // constructor and `detect`. Each call gives a fresh class with its own `made` list, which
  // records the constructor options.
  const detectorClass = (formats: () => Promise<string[]>) => {
    const made: unknown[] = [];
    class Detector {
      static getSupportedFormats = formats;
      constructor(options: unknown) {
        made.push(options);
      }
      detect() {
        return Promise.resolve([]);
      }
    }
    return { Detector, made };
  };

  it.each([
    { name: 'no BarcodeDetector', scope: {}, found: false },
    {
      name: 'one that reads no QR codes',
      scope: { BarcodeDetector: detectorClass(() => Promise.resolve(['ean_13'])).Detector },
      found: false,
    },
    {
      name: 'one whose formats cannot be read',
      scope: { BarcodeDetector: detectorClass(() => Promise.reject(new Error('no'))).Detector },
      found: false,
    },
  ])('none with $name: jsQR reads the frames', async ({ scope }) => {
    // In the last case the format list rejects; that too must come out as null and not as a
    // rejection.
    expect(await nativeQrDetector(scope), 'no detector').toBeNull();
  });

  it('one that reads QR codes is made for QR codes only', async () => {
    const { Detector, made } = detectorClass(() => Promise.resolve(['ean_13', 'qr_code']));
    expect(await nativeQrDetector({ BarcodeDetector: Detector }), 'a detector').toBeInstanceOf(Detector);
    // One entry means one detector was made, and its formats leave out `ean_13` although the class
    // supports it.
    expect(made, 'asked for QR codes').toEqual([{ formats: ['qr_code'] }]);
  });
});
