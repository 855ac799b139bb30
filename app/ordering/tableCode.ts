// Reading the table code out of a scanned QR text.

/** A table code is exactly this long. */
export const TABLE_CODE_LENGTH = 12;

/**
 * The first character is dropped and the rest cut at every "?"; in each piece
 * the key runs to the first "=" and the value to the second "=" (or the end).
 * The value of `qr` is the table code; further "&" parameters stay part of it
 * and so make it too long. Null when the text holds no valid code.
 */
export function readTableCode(text: string): string | null {
  let code: string | null = null;
  for (const piece of text.slice(1).split('?')) {
    const parts = piece.split('=');
    if (parts.length < 2) continue;
    if (parts[0] === 'qr') code = parts[1];
  }
  return code !== null && code.length === TABLE_CODE_LENGTH ? code : null;
}
