/*
 * Checks readTableCode against a table of scanned texts, each with the code it should give or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { readTableCode } from './tableCode';

describe('reading a table code from a scanned text', () => {
  // The first character is dropped before the cut at "?". So qr=TESTTABLE001 becomes
  // r=TESTTABLE001, whose key is not qr, while x?qr=ABCDEFGHJKLM loses just the x and keeps its
  // 12-character value.
  it.each([
    [
      'a sticker address with a 12-character code',
      'https://yumbelo.example/t?qr=TESTTABLE001',
      'TESTTABLE001',
    ],
    ['the code as the only piece', 'x?qr=ABCDEFGHJKLM', 'ABCDEFGHJKLM'],
    ['a value cut at its second "="', 'x?qr=ABCDEFGHJKLM=more', 'ABCDEFGHJKLM'],
    ['11 characters', 'https://yumbelo.example/t?qr=TESTTABLE01', null],
    ['13 characters', 'https://yumbelo.example/t?qr=TESTTABLE0012', null],
    ['"&" parameters after the code', 'https://yumbelo.example/t?qr=TESTTABLE001&utm=x', null],
    ['no qr key', 'https://yumbelo.example/t?table=TESTTABLE001', null],
    ['no "?" at all', 'qr=TESTTABLE001', null],
    ['the empty text', '', null],
  ])('%s', (_case, text, expected) => {
    expect(readTableCode(text)).toBe(expected);
  });
});
