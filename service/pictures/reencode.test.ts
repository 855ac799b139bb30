/*
 * Checks the type sniffing, the re-encoding and the queue in front of it with bytes made on the
 * spot, so no sample files are needed. Real encoders supply the valid pictures, and hand-built
 * headers stand for files that only have to begin like some kind. The queue is tested on its own
 * WorkSlots with tasks that end on command, so the order of starts does not hang on how long a
 * picture takes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { LONG_SIDE, PicturesBusy, WorkSlots, pictureKind, reencodePicture } from './reencode';

/**
 * Builds little more than an ftyp box: its length, the major brand, four zero bytes, then the
 * compatible brands. For mif1 and avif the body is 16 bytes and the stated length 20, so
 * pictureKind reads one compatible brand at offset 16 and stops before the zero padding.
 */
const isobmff = (...brands: string[]) => {
  const body = Buffer.from(`ftyp${brands[0]}\0\0\0\0${brands.slice(1).join('')}`, 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32BE(body.length + 4);
  return Buffer.concat([size, body, Buffer.alloc(16)]);
};

describe('the kind of a picture', () => {
  it('is told from its first bytes, never from anything else', async () => {
    const made = (format: 'jpeg' | 'png' | 'webp' | 'avif') =>
      sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
        .toFormat(format)
        .toBuffer();
    const cases: [string, Buffer, string | null][] = [
      ['a JPEG', await made('jpeg'), 'jpeg'],
      ['a PNG', await made('png'), 'png'],
      ['a WebP', await made('webp'), 'webp'],
      ['an AVIF', await made('avif'), 'avif'],
      ['a HEIC', isobmff('heic', 'mif1', 'heic'), 'heic'],
      ['a HEIF that is also AVIF', isobmff('mif1', 'avif'), 'avif'],
      ['a video', isobmff('isom', 'mp41'), null],
      ['a WAVE sound', Buffer.from('RIFF\x10\0\0\0WAVEfmt ', 'latin1'), null],
      ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1'), null],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
      ['text', Buffer.from('hello'), null],
      ['nothing', Buffer.alloc(0), null],
    ];
    for (const [label, bytes, kind] of cases) expect(pictureKind(bytes), label).toBe(kind);
  });
});

describe('re-encoding', () => {
  const pixel = async (bytes: Buffer) => {
    const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    return [...data.subarray(0, 3)];
  };

  it('fits a picture inside the long side, enlarges none, and turns transparency white', async () => {
    // The longer side sets the scale: 1600 / 4000 = 0.4, so 1000 becomes 400.
    const wide = await sharp({ create: { width: 4000, height: 1000, channels: 3, background: '#345' } })
      .png()
      .toBuffer();
    const small = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#345' } })
      .webp()
      .toBuffer();
    const clear = await sharp({ create: { width: 10, height: 10, channels: 4, background: '#0000' } })
      .png()
      .toBuffer();
    const fitted = await reencodePicture(wide);
    expect([fitted.width, fitted.height], 'the long side').toEqual([LONG_SIDE, 400]);
    expect((await sharp(fitted.data).metadata()).format, 'a JPEG').toBe('jpeg');
    const kept = await reencodePicture(small);
    expect([kept.width, kept.height], 'not enlarged').toEqual([120, 90]);
    const flat = await reencodePicture(clear);
    // Dropping the alpha of this transparent black would leave values near 0; the limit is 250
    // rather than 255 because JPEG is lossy.
    for (const value of await pixel(flat.data)) expect(value, 'white, not black').toBeGreaterThan(250);
  });

  it('refuses a file that only begins like a picture, with a reason', async () => {
    const fake = isobmff('heic', 'mif1');
    const refusal = await reencodePicture(fake).catch((error: unknown) => error);
    expect(refusal, 'an HTTP refusal').toBeInstanceOf(HttpError);
    // The decoder's message decides between the 415 and the damaged-picture refusal, so only the
    // range is fixed; both texts name HEIC.
    expect((refusal as HttpError).statusCode, 'a 4xx').toBeGreaterThanOrEqual(400);
    expect((refusal as HttpError).statusCode, 'a 4xx').toBeLessThan(500);
    expect((refusal as HttpError).message, 'the reason').toMatch(/HEIC/);
  });
});

describe('work slots', () => {
  it('run a bounded number at once, let a bounded number wait, and refuse the rest', async () => {
    const slots = new WorkSlots(2, 1);
    const releases: (() => void)[] = [];
    const started: number[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        // Both lists grow only when a task starts, so releases[2] does not exist until the third
        // task has its slot.
        started.push(n);
        releases.push(() => resolve(n));
      });
    const running = [slots.run(task(1)), slots.run(task(2)), slots.run(task(3))];
    await Promise.resolve();
    expect(started, 'two run, the third waits').toEqual([1, 2]);
    expect(slots.busy, 'the counts').toEqual({ running: 2, waiting: 1 });
    await expect(slots.run(task(4)), 'a fourth finds the queue full').rejects.toBeInstanceOf(PicturesBusy);

    releases[0]();
    expect(await running[0], 'the first ends').toBe(1);
    // The ending task hands its slot over through promise callbacks; setImmediate fires after
    // those have run, so the third start is visible by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started, 'the waiting one takes its slot').toEqual([1, 2, 3]);
    releases[1]();
    releases[2]();
    expect(await Promise.all(running.slice(1)), 'the rest end').toEqual([2, 3]);
    expect(slots.busy, 'all free again').toEqual({ running: 0, waiting: 0 });
    // a task that fails frees its slot too
    await expect(
      slots.run(() => Promise.reject(new Error('broken'))),
      'a failure',
    ).rejects.toThrow('broken');
    expect(slots.busy, 'freed after a failure').toEqual({ running: 0, waiting: 0 });
  });
});
