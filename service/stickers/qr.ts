// QR codes of sticker addresses as runs of dark modules, drawn as SVG for
// the screens and the printable page and as rectangles in the PDF sheets.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side, without the quiet zone. */
  size: number;
  /** Dark modules as horizontal runs: [row, first column, length]. */
  runs: [number, number, number][];
}

/** Light modules around the code; scanners need a margin, the sticker's white edge adds to it. */
export const QUIET_ZONE = 2;

export function qrMatrix(text: string): QrMatrix {
  // M: a sticker may get a scratch or a stain and still be read
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const runs: [number, number, number][] = [];
  for (let row = 0; row < modules.size; row++) {
    let start = -1;
    for (let column = 0; column <= modules.size; column++) {
      const dark = column < modules.size && modules.get(row, column) === 1;
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push([row, start, column - start]);
        start = -1;
      }
    }
  }
  return { size: modules.size, runs };
}

/** The code as an SVG image, one unit per module. */
export function qrSvg(matrix: QrMatrix): string {
  const side = matrix.size + 2 * QUIET_ZONE;
  const path = matrix.runs
    .map(([row, column, length]) => `M${column + QUIET_ZONE} ${row + QUIET_ZONE}h${length}v1h-${length}z`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}

/** The SVG of a text's code as a data address for an img element. */
export function qrDataUrl(text: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(qrSvg(qrMatrix(text))).toString('base64')}`;
}
