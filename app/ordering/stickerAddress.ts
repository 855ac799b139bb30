// A table sticker opens the app at its address (`…/t?qr=CODE`, which the
// service sends on to the app as `./?qr=CODE`). The code is read from the page's
// address once at start, exactly as a scan reads the sticker, and taken out of
// the address so that a reload does not check in again.
import { readTableCode } from './tableCode';

export type StickerCode =
  /** The address came from no sticker. */
  | { kind: 'none' }
  | { kind: 'table'; code: string }
  /** A `qr` that is no table code: it names no table. */
  | { kind: 'invalid' };

export interface StickerPickUp {
  found: StickerCode;
  /** The page's address without the code (the sticker's `/t` as the app's own folder). */
  address: string;
}

export function takeStickerCode(href: string): StickerPickUp {
  const url = new URL(href);
  if (!url.searchParams.has('qr')) return { found: { kind: 'none' }, address: href };
  // Read as the scanner reads the sticker: the raw text, not its decoded parameters.
  const code = readTableCode(`${url.origin}${url.pathname}${url.search}`);
  url.searchParams.delete('qr');
  url.pathname = url.pathname.replace(/\/t$/, '/');
  return {
    found: code === null ? { kind: 'invalid' } : { kind: 'table', code },
    address: url.href,
  };
}
