// One accessibility check for every browser test: axe-core on the page in
// front, failing on serious or critical violations.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Open modals (popups, sheets, action sheets, dialogs, the login screen) are in front of every page. */
const OPEN_MODALS = [
  '.popup.modal-in',
  '.sheet-modal.modal-in',
  '.actions-modal.modal-in',
  '.dialog.modal-in',
  '.login-screen.modal-in',
  '.popover.modal-in',
];

/**
 * Runs axe-core on what the person has in front of them and fails on serious or critical findings.
 * By default that is the open modals if any, else the whole document without the pages a view keeps
 * behind (or ahead of) its current page; `include`, a selector, narrows it.
 */
export async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  // colours read halfway through a transition (a button just made active) are no one's final look
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  let builder = new AxeBuilder({ page }).exclude('.page-previous').exclude('.page-next');
  if (include) builder = builder.include(include);
  else {
    const modals = await page.evaluate(
      (selectors) => selectors.filter((s) => document.querySelector(s)),
      OPEN_MODALS,
    );
    for (const modal of modals) builder = builder.include(modal);
  }
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => `${n.target.join(' ')}${n.any[0] ? ` (${n.any[0].message})` : ''}`)
          .join(', ')}`,
    );
  expect(serious, `accessibility of ${what}`).toEqual([]);
}
