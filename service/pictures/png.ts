// A small PNG encoder (8-bit RGB, zlib from node) and a painter of pleasant
// placeholder food pictures, so the seed needs no downloads.
import { deflateSync } from 'node:zlib';

/**
 * Holds, for each byte value, the result of eight shift steps of the CRC-32 that PNG uses, lowest
 * bit first. For 128, seven plain shifts leave 1, and the eighth gives 0xedb88320. The final >>> 0
 * undoes the sign that ^ can produce.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts with all bits set and inverts at the end, as PNG requires; empty input gives 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout is length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data, hence the subarray that skips the first four bytes. The type must be four
 * ASCII characters to fill its place.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes width × height RGB pixels (3 bytes each, row by row). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const stride = width * 3;
  // Each row is one byte longer than its pixels, for the filter type in front.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1; // "sub" filter: smooth gradients compress well
    for (let x = 0; x < stride; x++) {
      const value = rgb[y * stride + x];
      // Three bytes back is the same channel of the previous pixel; the first pixel has none and
      // uses 0. Values 10 then 7 are stored as 10 and 253, and a decoder adds them back modulo
      // 256.
      const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
      raw[row + 1 + x] = (value - left) & 0xff;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = readonly [number, number, number];

/**
 * Hue is in degrees, s and l run from 0 to 1. For hsl(0, 1, 0.5), a is 0.5 and the channels come
 * out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Does not clamp t or round; fractions are cut off when the colour is stored in a byte array.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export type PictureStyle = 'dish' | 'place' | 'drink';

/** Pixel writer without allocations: the painters below run for every seed picture. */
function canvas(width: number, height: number) {
  const rgb = new Uint8Array(width * height * 3);
  return {
    rgb,
    // No bounds check: an x past the width would land in the next row, so callers keep to the
    // loops' ranges.
    set(x: number, y: number, c: Rgb) {
      const i = (y * width + x) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    },
    blend(x: number, y: number, a: Rgb, b: Rgb, t: number) {
      const i = (y * width + x) * 3;
      // Clamped, so callers may pass a t that overshoots.
      const k = t < 0 ? 0 : t > 1 ? 1 : t;
      rgb[i] = a[0] + (b[0] - a[0]) * k;
      rgb[i + 1] = a[1] + (b[1] - a[1]) * k;
      rgb[i + 2] = a[2] + (b[2] - a[2]) * k;
    },
  };
}

/**
 * A picture seen from above: a gradient table, a plate (or a glass), and food
 * in the colour of `hue`. `variant` moves the garnish so pictures differ.
 */
export function paintPicture(
  width: number,
  height: number,
  hue: number,
  variant: number,
  style: PictureStyle,
): Buffer {
  const { rgb, set, blend } = canvas(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.42;
  const tableA = hsl((hue + 200) % 360, 0.25, 0.3);
  const tableB = hsl((hue + 230) % 360, 0.3, 0.5);
  const food = hsl(hue, 0.7, 0.5);
  const foodDark = hsl(hue, 0.75, 0.32);
  const garnish = hsl((hue + 120) % 360, 0.6, 0.45);
  const sky = hsl((hue + 190) % 360, 0.55, 0.72);
  const white: Rgb = [255, 255, 255];
  const rim: Rgb = [245, 245, 240];
  const rimShade: Rgb = [225, 225, 220];
  const plate: Rgb = [250, 250, 246];
  const glassTop = mix([235, 245, 255], sky, 0.3);
  const lampA: Rgb = [255, 220, 140];
  const lampB: Rgb = [255, 250, 220];
  const spotR2 = (radius * 0.11) ** 2;
  // Five spots about a fifth of a turn apart (1.256 radians). They reach out to 0.51 of the
  // radius, so they stay within the food, which ends at 0.62.
  const spots = Array.from({ length: 5 }, (_, i) => {
    const angle = variant * 1.7 + i * 1.256;
    return [cx + Math.cos(angle) * radius * 0.4, cy + Math.sin(angle) * radius * 0.4] as const;
  });
  // y grows downwards, so pixels with a larger y are liquid. The level stays between 0.7 and 0.3
  // of the radius above the centre, inside the glass.
  const level = cy - radius * 0.5 + Math.sin(variant) * radius * 0.2;
  for (let y = 0; y < height; y++) {
    const t = y / height;
    for (let x = 0; x < width; x++) {
      if (style === 'place') {
        // a façade under a sky, with a lit window row
        if (t > 0.88) set(x, y, tableA);
        else if (t > 0.55 && t < 0.75 && Math.floor((x / width) * 6) % 2 === 1)
          blend(x, y, lampA, lampB, (t - 0.55) * 5);
        else if (t < 0.45) blend(x, y, sky, white, t);
        else blend(x, y, food, foodDark, (t - 0.45) * 1.8);
        continue;
      }
      blend(x, y, tableA, tableB, (x + y) / (width + height));
      if (style === 'drink') {
        if (Math.abs(x - cx) < radius * 0.55 && Math.abs(y - cy) < radius * 0.95) {
          if (y > level) blend(x, y, food, foodDark, (y - level) / (radius * 1.5));
          else set(x, y, glassTop);
        }
        continue;
      }
      const d = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy));
      // Outside the plate the table gradient painted above stays.
      if (d >= radius) continue;
      if (d < radius * 0.62) {
        let onGarnish = false;
        for (const [sx, sy] of spots) {
          if ((x - sx) ** 2 + (y - sy) ** 2 < spotR2) onGarnish = true;
        }
        if (onGarnish) set(x, y, garnish);
        else blend(x, y, food, foodDark, d / (radius * 0.62));
      } else {
        // From the food outwards: plate to 0.75 of the radius, a darker ring to 0.82, then the
        // rim.
        set(x, y, d > radius * 0.82 ? rim : d > radius * 0.75 ? rimShade : plate);
      }
    }
  }
  return encodePng(width, height, rgb);
}

/** A round-faced person on a coloured background: the avatar of a seed user. */
export function paintAvatar(size: number, hue: number, variant: number): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const back = hsl(hue, 0.55, 0.6);
  const backDark = hsl(hue, 0.6, 0.42);
  // Skin hue and lightness repeat every 4 and 3 variants, so the pairs repeat every 12.
  const skin = hsl(20 + (variant % 4) * 6, 0.45, 0.62 + (variant % 3) * 0.07);
  const hair = hsl((variant * 53) % 60, 0.4, 0.15 + (variant % 5) * 0.08);
  const shirt = hsl((hue + 180) % 360, 0.5, 0.45);
  const cx = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let color: Rgb = mix(back, backDark, y / size);
      // Measured in head radii, so below 1 is inside. At size 100 the head is centred at y = 40
      // with radius 20.
      const head = Math.hypot(x - cx, y - size * 0.4) / (size * 0.2);
      // An ellipse centred just below the picture, so only the shoulders show: at size 100 they
      // start at y = 72.
      const body = Math.hypot((x - cx) / 1.5, y - size * 1.02) / (size * 0.3);
      if (body < 1) color = shirt;
      // Hair is the outer part of the head's top: at size 100 the pixel (50, 25) lies at 0.75 and
      // is hair, while y = 31 is skin.
      if (head < 1) color = y < size * 0.3 && head > 0.55 ? hair : skin;
      const i = (y * size + x) * 3;
      rgb[i] = color[0];
      rgb[i + 1] = color[1];
      rgb[i + 2] = color[2];
    }
  }
  return encodePng(size, size, rgb);
}
