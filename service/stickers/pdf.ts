// Sticker sheets as a PDF file: A4 pages of vector QR codes with the table's
// name and room in the standard Helvetica fonts, which every PDF reader has,
// so nothing is embedded and no library is needed.
import { deflateSync } from 'node:zlib';
import { STICKERS_PER_SHEET } from '../../contract/roomsValues';
import { qrMatrix, QUIET_ZONE } from './qr';

export interface StickerLabel {
  tableName: string;
  roomName: string;
  /** The text the QR code holds. */
  address: string;
  code: string;
}

/** A4 in points. */
const PAGE = { width: 595.28, height: 841.89 } as const;
const COLUMNS = 3;
const ROWS = STICKERS_PER_SHEET / COLUMNS;
const MARGIN = 20;
const CELL = { width: (PAGE.width - 2 * MARGIN) / COLUMNS, height: (PAGE.height - 2 * MARGIN) / ROWS };
/** About 46 mm: read from arm's length by any phone. */
const QR_SIDE = 130;
const TEXT_WIDTH = CELL.width - 16;

// Helvetica's advance widths (thousandths of the font size) of the printable ASCII characters
const WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

/** WinAnsi codes of the characters outside Latin-1 that the encoding has. */
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  ƒ: 0x83,
  '„': 0x84,
  '…': 0x85,
  '†': 0x86,
  '‡': 0x87,
  ˆ: 0x88,
  '‰': 0x89,
  Š: 0x8a,
  '‹': 0x8b,
  Œ: 0x8c,
  Ž: 0x8e,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '˜': 0x98,
  '™': 0x99,
  š: 0x9a,
  '›': 0x9b,
  œ: 0x9c,
  ž: 0x9e,
  Ÿ: 0x9f,
};

function winAnsiCode(char: string): number | null {
  const code = char.codePointAt(0)!;
  if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) return code;
  return WIN_ANSI_EXTRA[char] ?? null;
}

/**
 * The text as WinAnsi bytes. A letter the encoding lacks (č, ľ, ť …) is
 * printed without its accent; anything else unprintable as "?".
 */
export function winAnsi(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text.replace(/\s+/g, ' ')) {
    const direct = winAnsiCode(char);
    if (direct !== null) {
      bytes.push(direct);
      continue;
    }
    const base = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    const plain = base.length === 1 ? winAnsiCode(base) : null;
    bytes.push(plain ?? 0x3f);
  }
  return bytes;
}

/** A PDF literal string of WinAnsi bytes: parentheses and backslashes escaped, the rest octal. */
export function pdfString(bytes: readonly number[]): string {
  let out = '(';
  for (const byte of bytes) {
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else if (byte >= 0x20 && byte < 0x7f) out += String.fromCharCode(byte);
    else out += `\\${byte.toString(8).padStart(3, '0')}`;
  }
  return `${out})`;
}

const widthOf = (bytes: readonly number[], size: number) =>
  (bytes.reduce((sum, byte) => sum + (byte >= 0x20 && byte < 0x7f ? WIDTHS[byte - 0x20] : 556), 0) * size) /
  1000;

/** One line centred on x, made smaller to fit (down to a floor, then cut with "…"). */
function centredLine(text: string, font: 'F1' | 'F2', size: number, x: number, y: number): string {
  let bytes = winAnsi(text);
  let fitted = Math.min(size, (TEXT_WIDTH * size) / Math.max(1, widthOf(bytes, size)));
  const floor = size * 0.6;
  if (fitted < floor) {
    fitted = floor;
    while (bytes.length > 1 && widthOf([...bytes, 0x85], fitted) > TEXT_WIDTH) bytes = bytes.slice(0, -1);
    bytes = [...bytes, 0x85];
  }
  const left = x - widthOf(bytes, fitted) / 2;
  return `BT /${font} ${fitted.toFixed(2)} Tf ${left.toFixed(2)} ${y.toFixed(2)} Td ${pdfString(bytes)} Tj ET`;
}

function sticker(label: StickerLabel, index: number): string {
  const column = index % COLUMNS;
  const row = Math.floor(index / COLUMNS);
  const left = MARGIN + column * CELL.width;
  const top = PAGE.height - MARGIN - row * CELL.height;
  const centre = left + CELL.width / 2;
  const matrix = qrMatrix(label.address);
  const module = QR_SIDE / (matrix.size + 2 * QUIET_ZONE);
  const qrTop = top - 14;
  // one unit per module from the code's top left corner, y downwards
  const modules = matrix.runs
    .map(([r, c, length]) => `${c + QUIET_ZONE} ${r + QUIET_ZONE} ${length} 1 re`)
    .join('\n');
  return [
    `q 0 g ${module.toFixed(4)} 0 0 ${(-module).toFixed(4)} ${(centre - QR_SIDE / 2).toFixed(2)} ${qrTop.toFixed(2)} cm`,
    modules,
    'f Q',
    '0 g',
    centredLine(label.tableName, 'F2', 15, centre, qrTop - QR_SIDE - 18),
    centredLine(label.roomName, 'F1', 11, centre, qrTop - QR_SIDE - 33),
    '0.4 g',
    centredLine(label.code, 'F1', 7, centre, qrTop - QR_SIDE - 45),
  ].join('\n');
}

function cutLines(count: number): string {
  const boxes = Array.from({ length: count }, (_, index) => {
    const left = MARGIN + (index % COLUMNS) * CELL.width;
    const bottom = PAGE.height - MARGIN - (Math.floor(index / COLUMNS) + 1) * CELL.height;
    return `${left.toFixed(2)} ${bottom.toFixed(2)} ${CELL.width.toFixed(2)} ${CELL.height.toFixed(2)} re`;
  });
  return `q 0.75 G 0.5 w [3 3] 0 d\n${boxes.join('\n')}\nS Q`;
}

/** A PDF text string of any text: UTF-16 with its byte-order mark, in hex. */
const pdfTextString = (text: string) =>
  `<FEFF${[...text]
    .flatMap((char) => {
      const code = char.codePointAt(0)!;
      if (code <= 0xffff) return [code];
      const offset = code - 0x10000;
      return [0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff)];
    })
    .map((unit) => unit.toString(16).toUpperCase().padStart(4, '0'))
    .join('')}>`;

/** The stickers on as many A4 sheets as they need (at least one). */
export function stickerSheetsPdf(title: string, labels: readonly StickerLabel[]): Buffer {
  const sheets: StickerLabel[][] = [];
  for (let i = 0; i < labels.length; i += STICKERS_PER_SHEET)
    sheets.push(labels.slice(i, i + STICKERS_PER_SHEET));
  if (sheets.length === 0) sheets.push([]);

  const objects: Buffer[] = [];
  const add = (body: string | Buffer) =>
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
  const pageIds = sheets.map((_, index) => 6 + 2 * index);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${sheets.length} /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] >>`,
  );
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  add(`<< /Title ${pdfTextString(title)} /Producer (Yumbelo) >>`);
  for (const [index, sheet] of sheets.entries()) {
    add(
      `<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[index] + 1} 0 R >>`,
    );
    const content = deflateSync(
      Buffer.from([cutLines(sheet.length), ...sheet.map(sticker)].join('\n'), 'latin1'),
    );
    add(
      Buffer.concat([
        Buffer.from(`<< /Length ${content.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'),
        content,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
  }

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    const framed = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
      body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    offsets.push(offset);
    offset += framed.length;
    parts.push(framed);
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
  ].join('\n');
  parts.push(Buffer.from(`${xref}\n`, 'latin1'));
  return Buffer.concat(parts);
}
