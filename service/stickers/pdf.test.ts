/*
 * Reads the finished PDF back instead of comparing bytes: page streams are inflated, the first QR
 * code is painted into pixels and decoded, and names are counted per page. The text cases call the
 * encoding and escaping steps directly. This reader relies on the exact line forms the sheet
 * writer emits, so a change of number format or operators there must be followed here.
 */
import jsQR from 'jsqr';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pdfString, stickerSheetsPdf, winAnsi } from './pdf';

/**
 * latin1 maps every byte to one character and back, so the compressed data survives the trip
 * through a string.
 */
const pagesOf = (pdf: Buffer) =>
  [...pdf.toString('latin1').matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) =>
    inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1'),
  );

/** The first QR code of a page as a scanner reads it: its module rectangles painted at 2 pixels a point. */
function firstQr(page: string): string | null {
  // A4 is 595.28 by 841.89 points; doubled and rounded up.
  const [width, height] = [1191, 1684];
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  let [scaleX, scaleY, left, top] = [1, 1, 0, 0];
  for (const line of page.split('\n')) {
    const placed = /^q 0 g (\S+) 0 0 (\S+) (\S+) (\S+) cm$/.exec(line);
    if (placed) [scaleX, scaleY, left, top] = placed.slice(1).map(Number);
    // Whole numbers only, which passes over the cut-line boxes, written with two decimals.
    const module = /^(\d+) (\d+) (\d+) 1 re$/.exec(line);
    if (module) {
      const [x, y, length] = module.slice(1).map(Number);
      // PDF heights grow upwards and pixel rows downwards, hence the subtraction. The first
      // sticker's code has its top at 807.89, which lands on row 68. scaleY is negative.
      const rows = [top + scaleY * y, top + scaleY * (y + 1)].map((at) => Math.round((841.89 - at) * 2));
      for (let row = Math.min(...rows); row < Math.max(...rows); row++)
        for (
          let column = Math.round((left + scaleX * x) * 2);
          column < Math.round((left + scaleX * (x + length)) * 2);
          column++
        )
          pixels.fill(0, (row * width + column) * 4, (row * width + column) * 4 + 3);
    }
    if (line === 'f Q') break;
  }
  return jsQR(pixels, width, height)?.data ?? null;
}

describe('text in the sticker PDF', () => {
  // Octal codes: é is 233, so \351. š has a code of its own, \232, while č has none and becomes c.
  const cases: [string, string, string][] = [
    // [label, text, the PDF string]
    ['plain', 'Table 1', '(Table 1)'],
    ['parentheses and backslashes, which would end the string', 'a(b)\\c)', '(a\\(b\\)\\\\c\\))'],
    ["the encoding's letters as their codes", 'Café Lyžica Ä', '(Caf\\351 Ly\\236ica \\304)'],
    ['a letter the fonts lack, without its accent', 'Kaviareň čaša ľ', '(Kaviaren ca\\232a l)'],
    ['line breaks and tabs as spaces', 'a\n\tb', '(a b)'],
    ['what no font has', 'Tisch 🍺', '(Tisch ?)'],
  ];
  it.each(cases)('%s', (_label, text, expected) => {
    expect(pdfString(winAnsi(text)), text).toBe(expected);
  });

  it('draws each sticker with its names on pages of twelve', () => {
    // One label more than a sheet holds, to force a second page.
    const labels = Array.from({ length: 13 }, (_, i) => ({
      tableName: `T(${i})`,
      roomName: 'Terasa',
      code: 'ABCDEFGHJKLM',
      address: 'https://yumbelo.example/t?qr=ABCDEFGHJKLM',
    }));
    const file = stickerSheetsPdf('Stickers', labels);
    const pdf = file.toString('latin1');
    expect(pdf, 'two pages').toContain('/Count 2');
    const pages = pagesOf(file);
    expect(firstQr(pages[0]), 'the first code holds the sticker address').toBe(labels[0].address);
    expect(
      pages.map((page) => (page.match(/\(T\\\(\d+\\\)\) Tj/g) ?? []).length),
      'twelve names on the first page, one on the second',
    ).toEqual([12, 1]);
    // The offset counts bytes, and in a latin1 string an index is a byte position, so slice can
    // use it directly.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4), 'the cross-reference table where the trailer says').toBe('xref');
  });
});
