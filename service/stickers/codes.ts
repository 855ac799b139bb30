// Sticker codes: 12 characters from a crypto-random source, in an alphabet
// that travels in an address as it is and is read off a sticker without
// mistaking 0 for O or 1 for I.
import { randomInt } from 'node:crypto';

export const STICKER_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const STICKER_CODE_LENGTH = 12;

/** 32^12 ≈ 10^18 codes: a guessed one names no table. */
export function newStickerCode(): string {
  let code = '';
  for (let i = 0; i < STICKER_CODE_LENGTH; i++)
    code += STICKER_CODE_ALPHABET[randomInt(STICKER_CODE_ALPHABET.length)];
  return code;
}

/** The address a table's sticker holds: it opens the app at that table. */
export function stickerAddress(publicUrl: string, code: string): string {
  return `${publicUrl}/t?qr=${code}`;
}
