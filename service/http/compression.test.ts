/*
 * Checks which Accept-Encoding headers count as taking gzip, and that a kept body is compressed on
 * first use and unpacks to the bytes it was made from.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, KeptBody } from './compression';

describe('answers kept compressed', () => {
  it.each([
    ['a web view', 'gzip, deflate, br', true],
    ['gzip in capitals', 'GZIP', true],
    ['gzip weighted', 'br;q=1.0, gzip;q=0.5', true],
    ['gzip refused by weight', 'br, gzip;q=0', false],
    ['anything', '*', true],
    ['anything but gzip', '*, gzip;q=0', false],
    ['only brotli', 'br', false],
    ['identity only', 'identity', false],
    ['no header', undefined, false],
    ['the header twice', ['br', 'gzip'], true],
  ] as const)('%s: %s', (_label, header, taken) => {
    expect(acceptsGzip(header as string | string[] | undefined), String(header)).toBe(taken);
  });

  it('makes the gzip once, and it holds the same bytes', () => {
    const body = new KeptBody(Buffer.from(JSON.stringify({ items: Array(60).fill({ a: 'repeated' }) })));
    // toBe compares identity and gzipSync returns a new Buffer per call, so two reads match only
    // when the first result was kept.
    expect(body.gzip, 'made once').toBe(body.gzip);
    expect(gunzipSync(body.gzip).equals(body.plain), 'the same bytes').toBe(true);
    expect(body.gzip.length, 'much smaller').toBeLessThan(body.plain.length / 5);
  });
});
