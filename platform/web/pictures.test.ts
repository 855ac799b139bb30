// @vitest-environment happy-dom
// The browser's camera, photo library and file transfer: what the app gets
// back from a pick, a cancel and an upload.
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform } from '../index';
import { FileTransferError, type CameraRequest } from '../types';
import { PickCancelledError } from './filePicker';
import { browserFileTransfer } from './fileTransfer';
import { readLocalFile } from './localFiles';

const request = (source: CameraRequest['source']): CameraRequest => ({
  source,
  targetWidth: 1280,
  targetHeight: 960,
  correctOrientation: true,
  saveToPhotoAlbum: true,
  quality: 50,
});

/**
 * Every call builds a new platform, so the tests share no camera object; what they do share is the
 * page.
 */
const camera = () =>
  choosePlatform({
    search: '?bridge=web',
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: 'sk',
    userAgent: '',
  }).platform.camera;

/**
 * Finds the chooser only while it is attached to the page, so null doubles as the sign that it was
 * closed and removed.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * A file input does not accept a plain array as its files, so a property on the element itself
 * hides the built-in one. It is set before the event, so that a change listener finds the files
 * already there. An empty array plays a chooser closed without a choice.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// A chooser left behind by one test would be the first match for fileInput() in the next.
afterEach(() => document.body.replaceChildren());

describe('taking or picking a picture in the browser', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('the %s opens a picture chooser with capture %s', async (source, capture) => {
    // Not awaited yet, because the promise settles only once the chooser answers. The input is
    // looked up straight afterwards, so the chooser has to be in the page by the time takePicture
    // returns.
    const picked = camera().takePicture(request(source));
    const input = fileInput();
    expect(input?.accept, 'pictures only').toBe('image/*');
    // getAttribute gives null for a missing attribute, so the library case checks that capture is
    // absent, not merely empty.
    expect(input?.getAttribute('capture'), 'back camera for the camera only').toBe(capture);
    choose(input!, [new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    await picked;
  });

  it('answers an address ending in the file name, which the transfer reads back', async () => {
    const file = new File(['jpeg bytes'], 'Dinner at 8.jpg', { type: 'image/jpeg' });
    const picked = camera().takePicture(request('library'));
    choose(fileInput()!, [file]);
    const address = await picked;
    // The object URL may contain slashes of its own, so only the last one marks the name. An
    // address ending in "#/Dinner at 8.jpg" gives "Dinner at 8.jpg", with its spaces not encoded.
    expect(address.slice(address.lastIndexOf('/') + 1), 'file name after the last "/"').toBe(
      'Dinner at 8.jpg',
    );
    // The whole address is the key of the remembered file, so it must be passed on unchanged; a
    // remembered file is returned without a fetch.
    expect(await (await readLocalFile(address)).text(), 'the bytes of the picked file').toBe('jpeg bytes');
    expect(fileInput(), 'the chooser is gone').toBeNull();
  });

  // Closing can show up as a cancel event or as a change event with an empty list, and both must
  // end in the same error.
  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('a chooser %s rejects, so the app does nothing', async (_what, close) => {
    const picked = camera().takePicture(request('camera'));
    close(fileInput()!);
    await expect(picked, 'no address').rejects.toBeInstanceOf(PickCancelledError);
    expect(fileInput(), 'the chooser is gone').toBeNull();
  });
});

/** A request that records what was sent and answers as the test says. */
function fakeRequest() {
  // One listener is kept for each event name, so a second one for the same name would replace the
  // first. Upload events have a table of their own, as a real request reports them on its separate
  // upload object.
  const listeners: Record<string, (event: ProgressEvent) => void> = {};
  const uploadListeners: Record<string, (event: ProgressEvent) => void> = {};
  const sent = {
    method: '',
    address: '',
    headers: {} as Record<string, string>,
    body: null as FormData | null,
  };
  // Stands in for an XMLHttpRequest: the transfer calls the upper members, and the test drives the
  // request through progress, answer and fail.
  const fake = {
    status: 0,
    responseText: '',
    open: (method: string, address: string) => Object.assign(sent, { method, address }),
    setRequestHeader: (name: string, value: string) => void (sent.headers[name] = value),
    send: (body: FormData) => void (sent.body = body),
    getResponseHeader: (name: string) => (name === 'x-test' ? 'yes' : null),
    upload: {
      addEventListener: (name: string, listener: (event: ProgressEvent) => void) =>
        void (uploadListeners[name] = listener),
    },
    addEventListener: (name: string, listener: (event: ProgressEvent) => void) =>
      void (listeners[name] = listener),
    // Does nothing when no progress listener was added.
    progress: (loaded: number, total: number) =>
      uploadListeners.progress?.({ lengthComputable: true, loaded, total } as ProgressEvent),
    // Status and text are set before the load listener runs, since that is when they can be read.
    answer(status: number, text: string) {
      fake.status = status;
      fake.responseText = text;
      listeners.load?.({} as ProgressEvent);
    },
    // The status stays 0 and the text empty, as on a real request that never got an answer.
    fail: (kind: string) => listeners[kind]?.({} as ProgressEvent),
  };
  return { fake, sent };
}

/**
 * The blob that startUpload supplies has no type, so a text/plain part can only have got its type
 * from here.
 */
const OPTIONS = {
  fileKey: 'file',
  fileName: 'photo.jpg',
  mimeType: 'text/plain',
  fields: {},
  headers: { Authorization: 'Bearer c1' },
};

/**
 * Returns while the upload is still open, so the caller decides how it ends; the answer promise is
 * handed over unsettled.
 */
async function startUpload(progress: Array<[number, number]> = []) {
  const { fake, sent } = fakeRequest();
  // The first function supplies the request and the second the file's bytes. This reader ignores
  // the address, so no file has to be remembered first.
  const transfer = browserFileTransfer(
    () => fake as never,
    async () => new Blob(['picture']),
  );
  const answer = transfer.upload('blob:x#/photo.jpg', 'http://service.test/imageUpload.php?type=3', {
    ...OPTIONS,
    onProgress: (done, total) => void progress.push([done, total]),
  });
  // The file is read asynchronously before anything is sent, so a few promise turns must pass.
  // Going on sooner could fire events at a request that nobody listens to yet.
  for (let i = 0; i < 5 && !sent.body; i += 1) await Promise.resolve();
  return { fake, sent, answer };
}

describe('the browser file transfer', () => {
  it('posts one multipart part with the headers and reports progress, then the answer', async () => {
    const progress: Array<[number, number]> = [];
    const { fake, sent, answer } = await startUpload(progress);
    expect([sent.method, sent.address], 'POST to the address').toEqual([
      'POST',
      'http://service.test/imageUpload.php?type=3',
    ]);
    expect(sent.headers, 'headers as given').toEqual({ Authorization: 'Bearer c1' });
    // The options carry no extra fields, so the file has to be the only part.
    const parts = [...sent.body!.entries()];
    expect(
      parts.map(([name]) => name),
      'the one part',
    ).toEqual(['file']);
    const part = parts[0][1] as File;
    expect([part.name, part.type, await part.text()], 'name, declared type, bytes').toEqual([
      'photo.jpg',
      'text/plain',
      'picture',
    ]);
    // The total matches the 7 bytes of 'picture'. The test fires these events itself, so their
    // number and order are exact.
    fake.progress(3, 7);
    fake.progress(7, 7);
    fake.answer(200, '88');
    const result = await answer;
    expect(progress, 'progress as it went').toEqual([
      [3, 7],
      [7, 7],
    ]);
    expect([result.text, result.headers('x-test')], 'answer text and headers').toEqual(['88', 'yes']);
  });

  // A refusal arrives as a normal load event with a status of 415, so the transfer has to judge
  // the status itself. An error or an abort brings no status, which is reported as 0 with an empty
  // text.
  it.each([
    [
      'a refusal',
      (fake: ReturnType<typeof fakeRequest>['fake']) => fake.answer(415, 'Not a picture'),
      415,
      'Not a picture',
    ],
    ['no answer', (fake: ReturnType<typeof fakeRequest>['fake']) => fake.fail('error'), 0, ''],
    ['an abort', (fake: ReturnType<typeof fakeRequest>['fake']) => fake.fail('abort'), 0, ''],
  ])('%s rejects with its status and text', async (_what, end, status, text) => {
    const { fake, answer } = await startUpload();
    end(fake);
    // Turns the rejection into a value to inspect. Had the upload succeeded, its result would land
    // here and fail the class check.
    const error = await answer.catch((caught: unknown) => caught);
    expect(error, 'a transfer error').toBeInstanceOf(FileTransferError);
    expect(
      [(error as FileTransferError).status, (error as FileTransferError).answerText],
      'status and text',
    ).toEqual([status, text]);
  });

  it('a local file that cannot be read fails without sending', async () => {
    // This request is never answered: the reader rejects first, so the body must still be null,
    // and the error carries status 0 as when no answer came.
    const { fake, sent } = fakeRequest();
    const transfer = browserFileTransfer(
      () => fake as never,
      () => Promise.reject(new Error('gone')),
    );
    const error = await transfer
      .upload('blob:gone', 'http://service.test/x', OPTIONS)
      .catch((e: unknown) => e);
    expect([(error as FileTransferError).status, sent.body], 'status 0, nothing sent').toEqual([0, null]);
  });
});
