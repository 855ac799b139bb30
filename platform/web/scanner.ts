// The browser's barcode scanner, scriptable by tests: a scripted answer is
// given at once instead of opening the scanner screen. The screen and jsQR load
// only when a scan really opens it.
import type { BarcodeScanner, ScanOptions, ScanResult } from '../types';
import type { ScannerScreenEnv } from './scannerScreen';

/** Scripted outcomes besides a text: the user cancels, or the scanner fails. */
export const SCAN_CANCEL = '!cancel';
export const SCAN_FAIL = '!fail';

export type OpenScanner = (options: ScanOptions) => Promise<ScanResult>;

export interface ScriptableScanner extends BarcodeScanner {
  /** The answer of the next scan only: a text, SCAN_CANCEL or SCAN_FAIL. */
  scriptNext(answer: string): void;
}

const openWithScreen =
  (env: ScannerScreenEnv): OpenScanner =>
  (options) =>
    import('./scannerScreen').then((screen) => screen.openScannerScreen(options, env));

function answer(scripted: string): Promise<ScanResult> {
  if (scripted === SCAN_CANCEL) return Promise.resolve({ text: '', cancelled: true });
  if (scripted === SCAN_FAIL) return Promise.reject(new Error('Scanner failed'));
  return Promise.resolve({ text: scripted, cancelled: false });
}

/**
 * The scanner. `standing` (the query's `scan=`) answers every scan that has no
 * answer of its own; without either the screen opens. The browser cannot switch
 * a flash, so the flash option has no effect here.
 */
export function scriptableScanner(
  options: { standing?: string | null; open?: OpenScanner; env?: ScannerScreenEnv } = {},
): ScriptableScanner {
  const open = options.open ?? openWithScreen(options.env ?? {});
  const next: string[] = [];
  return {
    scan(scanOptions) {
      const scripted = next.shift() ?? options.standing ?? null;
      return scripted === null ? open(scanOptions) : answer(scripted);
    },
    scriptNext(text) {
      next.push(text);
    },
  };
}
