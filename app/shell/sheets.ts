// Action sheets as a keyboard and a screen reader meet them: the framework
// draws a sheet's entries as plain boxes; every sheet of the app becomes a
// named dialog of buttons, its first entry focused, and the focus goes back
// to what opened it once it closes.
import type { App } from './framework';

/** A sheet's entries become buttons that a keyboard and a screen reader reach, the first one focused. */
export function reachableSheet(sheet: HTMLElement, heading: string): void {
  if (sheet.dataset.reachable) return;
  sheet.dataset.reachable = '1';
  if (sheet.getAttribute('role') !== 'dialog') {
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', heading || 'Choose');
  }
  const buttons = Array.from(sheet.querySelectorAll<HTMLElement>('.actions-button'));
  for (const button of buttons) {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
  }
  sheet.addEventListener('keydown', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.actions-button');
    if (!button || event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    // one press, one tap, whoever else listens
    event.stopImmediatePropagation();
    button.click();
  });
  if (!sheet.contains(document.activeElement)) buttons[0]?.focus();
}

type SheetEvent = { el: HTMLElement };

let watched = false;

/** Makes every action sheet the app opens from now on reachable; once. */
export function watchSheets(app: App): void {
  if (watched) return;
  watched = true;
  const openers = new WeakMap<HTMLElement, HTMLElement>();
  const on = (app as unknown as { on(event: string, handler: (sheet: SheetEvent) => void): void }).on.bind(
    app,
  );
  on('actionsOpen', (sheet) => {
    const opener = document.activeElement;
    if (opener instanceof HTMLElement && opener !== document.body) openers.set(sheet.el, opener);
  });
  on('actionsOpened', (sheet) => {
    const label = sheet.el.querySelector('.actions-label')?.textContent?.trim() ?? '';
    reachableSheet(sheet.el, label);
  });
  on('actionsClosed', (sheet) => {
    const opener = openers.get(sheet.el);
    if (opener?.isConnected) opener.focus();
  });
}
