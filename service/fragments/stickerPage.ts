// The printable page of a room's stickers: A4 sheets of twelve, each sticker
// with its QR code, table name and room, cut lines between them. The page is
// whole (it opens in a window or frame of its own) and needs nothing from
// outside: its pictures are data addresses and its style is inline.
import { STICKERS_PER_SHEET } from '../../contract/roomsValues';
import { html, Markup } from './html';
import type { QrSticker } from './rooms';

/** What the page's own content policy allows: its inline style and its data pictures, nothing else. */
export const STICKER_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

const STYLE = `
@page { size: A4 portrait; margin: 0; }
* { box-sizing: border-box; }
body { margin: 0; font-family: Helvetica, Arial, sans-serif; color: #000; }
.sheet { width: 210mm; height: 297mm; padding: 7mm; display: grid;
  grid-template-columns: repeat(3, 1fr); grid-template-rows: repeat(4, 1fr);
  break-after: page; page-break-after: always; overflow: hidden; }
.sheet:last-of-type { break-after: auto; page-break-after: auto; }
.sticker { border: 0.3mm dashed #bbb; display: flex; flex-direction: column; align-items: center;
  justify-content: center; text-align: center; padding: 3mm; overflow: hidden; }
.sticker img { width: 46mm; height: 46mm; }
.table-name { font-weight: bold; font-size: 15pt; margin-top: 2mm; max-width: 100%; overflow-wrap: anywhere; }
.room-name { font-size: 11pt; max-width: 100%; overflow-wrap: anywhere; }
.code { font-size: 7pt; color: #555; margin-top: 1mm; letter-spacing: 0.3mm; }
.note { font-size: 11pt; margin: 7mm; }
.address-warning { font-size: 11pt; margin: 7mm; padding: 4mm; border: 0.6mm solid #b00020; background: #fff4f4;
  color: #000; overflow-wrap: anywhere; }
@media screen {
  body { background: #e5e5e5; }
  .sheet { background: #fff; margin: 8mm auto; box-shadow: 0 1mm 4mm rgba(0, 0, 0, 0.25); }
}
@media print { .note, .address-warning { display: none; } }
`;

/** The address the stickers hold beside the one the app was opened at, when the two differ. */
export interface AddressMismatch {
  /** Where a scanned sticker leads (the service's public address). */
  stickers: string;
  /** Where the app that asked for the page was opened. */
  opened: string;
}

function addressWarning({ stickers, opened }: AddressMismatch): Markup {
  return html`<div class="address-warning" role="note">
    <strong>These stickers lead to ${stickers}</strong>, not to ${opened}, where this app was opened. A guest
    who scans one reaches ${stickers}. If guests' phones cannot reach that address, set the service's
    PUBLIC_URL setting to the app's address and print them again.
  </div>`;
}

export function stickerPage(
  title: string,
  stickers: readonly QrSticker[],
  mismatch: AddressMismatch | null = null,
): string {
  const sheets = [];
  for (let i = 0; i < stickers.length; i += STICKERS_PER_SHEET) {
    const cells = stickers.slice(i, i + STICKERS_PER_SHEET).map(
      (sticker) =>
        html`<div class="sticker">
          <img src="${sticker.image}" alt="QR code of table ${sticker.tableName}, ${sticker.roomName}" />
          <div class="table-name">${sticker.tableName}</div>
          <div class="room-name">${sticker.roomName}</div>
          <div class="code">${sticker.code}</div>
        </div>`,
    );
    sheets.push(
      html`<section class="sheet" aria-label="Sheet ${String(sheets.length + 1)}">${cells}</section>`,
    );
  }
  const body = sheets.length
    ? html`<p class="note">Print on A4 at full size (100 %), then cut along the dashed lines.</p>
        ${sheets}`
    : html`<p class="note">This room has no tables yet.</p>`;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <link rel="icon" href="data:," />
        <title>${title}</title>
        <style>
          ${new Markup(STYLE)}
        </style>
      </head>
      <body>
        <main>
          <h1 class="note">${title}</h1>
          ${mismatch ? addressWarning(mismatch) : null} ${body}
        </main>
      </body>
    </html>`.text;
}
