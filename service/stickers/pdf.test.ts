import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pdfString, stickerSheetsPdf, winAnsi } from './pdf';

describe('text in the sticker PDF', () => {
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
    const labels = Array.from({ length: 13 }, (_, i) => ({
      tableName: `T(${i})`,
      roomName: 'Terasa',
      code: 'ABCDEFGHJKLM',
      address: 'https://yumbelo.example/t?qr=ABCDEFGHJKLM',
    }));
    const pdf = stickerSheetsPdf('Stickers', labels).toString('latin1');
    expect(pdf, 'two pages').toContain('/Count 2');
    const pages = [...pdf.matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) =>
      inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1'),
    );
    expect(
      pages.map((page) => (page.match(/\(T\\\(\d+\\\)\) Tj/g) ?? []).length),
      'twelve names on the first page, one on the second',
    ).toEqual([12, 1]);
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4), 'the cross-reference table where the trailer says').toBe('xref');
  });
});
