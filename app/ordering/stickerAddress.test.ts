/*
 * Feeds whole page addresses to takeStickerCode and checks both halves of its answer: what the
 * address named, and the address left once the code is out. The table pairs each address with the
 * two expected values. Two further tests pass a cleaned address back in and pin down that the code
 * is compared in its raw, undecoded form.
 */
import { describe, expect, it } from 'vitest';
import { takeStickerCode } from './stickerAddress';

const BASE = 'https://yumbelo.example';

describe('taking the table code out of the address a sticker opened', () => {
  // Two readers meet here: searchParams decides whether there is a qr at all, and readTableCode
  // decides whether it is a code. With ?lang=de&qr=TESTTABLE001 the first finds qr, but the second
  // takes lang as the key of the whole piece, so the result is invalid rather than none. With
  // &utm=x behind the code, the value runs to the next "=" and becomes TESTTABLE001&utm, 16
  // characters instead of 12.
  it.each([
    {
      name: "the service's forward of a sticker",
      href: `${BASE}/?qr=TESTTABLE001`,
      found: { kind: 'table', code: 'TESTTABLE001' },
      address: `${BASE}/`,
    },
    {
      name: 'the sticker address itself (served by the offline shell)',
      href: `${BASE}/t?qr=TESTTABLE001`,
      found: { kind: 'table', code: 'TESTTABLE001' },
      address: `${BASE}/`,
    },
    {
      name: 'an app under a folder keeps its folder',
      href: `${BASE}/app/t?qr=TESTTABLE001`,
      found: { kind: 'table', code: 'TESTTABLE001' },
      address: `${BASE}/app/`,
    },
    {
      name: 'a parameter before the code hides it, as from a scan; the others and the hash stay',
      href: `${BASE}/?lang=de&qr=TESTTABLE001#x`,
      found: { kind: 'invalid' },
      address: `${BASE}/?lang=de#x`,
    },
    {
      name: '11 characters',
      href: `${BASE}/?qr=TESTTABLE01`,
      found: { kind: 'invalid' },
      address: `${BASE}/`,
    },
    { name: 'an empty code', href: `${BASE}/?qr=`, found: { kind: 'invalid' }, address: `${BASE}/` },
    {
      name: '"&" parameters after the code, as a scan reads them',
      href: `${BASE}/?qr=TESTTABLE001&utm=x`,
      found: { kind: 'invalid' },
      address: `${BASE}/?utm=x`,
    },
    {
      name: 'markup in the code stays out of the address and is no code',
      href: `${BASE}/?qr=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E`,
      found: { kind: 'invalid' },
      address: `${BASE}/`,
    },
    {
      name: 'no code at all leaves the address alone',
      href: `${BASE}/?bridge=web`,
      found: { kind: 'none' },
      address: `${BASE}/?bridge=web`,
    },
  ])('$name', ({ href, found, address }) => {
    const taken = takeStickerCode(href);
    expect(taken.found, 'what the address names').toEqual(found);
    expect(taken.address, 'the address without the code').toBe(address);
  });

  it('is taken once: the cleaned address (a reload) names no table', () => {
    // The /t address comes back as the bare folder without qr, so the second call takes the early
    // return and hands its input back unchanged.
    const first = takeStickerCode(`${BASE}/t?qr=TESTTABLE001`);
    expect(takeStickerCode(first.address).found, 'after the clean-up').toEqual({ kind: 'none' });
  });

  it('a code is read raw, as the scanner reads it, never decoded into markup', () => {
    // Raw, %3Cscript%3E counts 3 + 6 + 3 = 12 characters and passes, because length is the sole
    // test of the value. Decoded it would be 8 characters and come out as invalid.
    expect(takeStickerCode(`${BASE}/?qr=%3Cscript%3E`).found, 'twelve raw characters').toEqual({
      kind: 'table',
      code: '%3Cscript%3E',
    });
  });
});
