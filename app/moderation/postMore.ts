// The "more" control of every post, handled app-wide; the sheet's code loads
// on the first tap, so the main screen does not carry it.
import { onTap } from '../shell/delegate';

export function attachPostMore(doc: Document = document): void {
  onTap(
    '.feed-more',
    (control) => void import('./postSheet').then((sheet) => sheet.openPostSheet(control)),
    doc,
  );
}
