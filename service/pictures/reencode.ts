// Uploaded pictures as the screens show them: the type told from the bytes,
// decoded, turned upright, fitted inside LONG_SIDE and written anew as a JPEG
// without any of the original's metadata (EXIF with its GPS position, XMP,
// ICC profiles). The work runs in libuv's thread pool, a few pictures at a
// time, so that uploads never hold up the event loop or the pool's other users.
import sharp from 'sharp';
import { HttpError, badRequest } from '../http/errors';

/** The feeds, place walls and dish details show pictures at most this wide on a phone's screen. */
export const LONG_SIDE = 1600;
/** Larger than any phone camera's photo; a small file that claims more pixels is a decompression bomb. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Pictures re-encoded at once: each takes one of libuv's four pool threads. */
export const AT_ONCE = 2;
/** Pictures waiting for their turn beyond which an upload is told to come back later. */
export const MAX_WAITING = 32;
/** A picture that takes longer than this to decode is given up. */
const TIMEOUT_SECONDS = 30;
const QUALITY = 82;

// every picture is new: libvips' cache of operations would only hold memory
sharp.cache(false);

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'avif' | 'heic';

const HEIF_BRANDS: Record<string, PictureKind> = {
  avif: 'avif',
  avis: 'avif',
  heic: 'heic',
  heix: 'heic',
  heim: 'heic',
  heis: 'heic',
  hevc: 'heic',
  hevx: 'heic',
  mif1: 'heic',
  msf1: 'heic',
};

/** The kind of picture the bytes begin with; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 16 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    // the major brand, then the compatible ones up to the end of the box
    const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length, 256);
    const brands = [bytes.toString('latin1', 8, 12)];
    for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(bytes.toString('latin1', at, at + 4));
    const known = brands.map((brand) => HEIF_BRANDS[brand]).filter(Boolean);
    // a file of both kinds is read as AVIF, which the decoder always has
    return known.includes('avif') ? 'avif' : (known[0] ?? null);
  }
  return null;
}

/** What the decoder says the bytes are, for each kind the sniffing allows. */
const DECODER_FORMATS: Record<PictureKind, string> = {
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  avif: 'heif',
  heic: 'heif',
};

export interface Reencoded {
  data: Buffer;
  width: number;
  height: number;
}

/** Runs at most `size` tasks at once; up to `maxWaiting` more wait their turn, further ones are refused. */
export class WorkSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) throw new PicturesBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // the slot goes straight to the next in line, or is freed
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Too many pictures are waiting: the upload should be sent again a little later. */
export class PicturesBusy extends HttpError {
  constructor() {
    super(503, 'Too many pictures are being processed just now; send it again in a moment');
  }
}

const slots = new WorkSlots(AT_ONCE, MAX_WAITING);

const NAMES: Record<PictureKind, string> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  avif: 'AVIF',
  heic: 'HEIC',
};

/**
 * The picture re-encoded for the screens, or a 4xx naming why it cannot be:
 * not a picture of an accepted kind, damaged or cut short, or too many pixels.
 */
export async function reencodePicture(bytes: Buffer): Promise<Reencoded> {
  const kind = pictureKind(bytes);
  if (!kind) throw new HttpError(415, 'The file is not a picture: send a JPEG, PNG, WebP or HEIC photo');
  return slots.run(async () => {
    try {
      const input = sharp(bytes, {
        limitInputPixels: MAX_INPUT_PIXELS,
        // a cut-off or damaged picture is refused; phones' harmless warnings are not
        failOn: 'error',
        autoOrient: true,
        sequentialRead: true,
      });
      const metadata = await input.metadata();
      if (metadata.format !== DECODER_FORMATS[kind])
        throw badRequest(`The file begins like a ${NAMES[kind]} picture but is not one`);
      const { data, info } = await input
        .timeout({ seconds: TIMEOUT_SECONDS })
        .resize(LONG_SIDE, LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
        // transparency has no place in a JPEG: it shows as white, not black
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: QUALITY })
        .toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw refusalOf(error, kind);
    }
  });
}

function refusalOf(error: unknown, kind: PictureKind): HttpError {
  const message = error instanceof Error ? error.message : String(error);
  if (/pixel limit/i.test(message))
    return badRequest(
      `The picture has more than ${MAX_INPUT_PIXELS / 1_000_000} million pixels: send a smaller one`,
    );
  if (kind === 'heic' && /compression format|plugin|codec|unsupported/i.test(message))
    return new HttpError(415, 'HEIC pictures cannot be read here: send the photo as JPEG');
  return badRequest(`The ${NAMES[kind]} picture could not be read: it is damaged or incomplete`);
}
