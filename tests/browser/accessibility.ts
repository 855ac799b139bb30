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

/** Colours and places read halfway through a transition (a button just made active, a page sliding in) are no one's final look. */
function transitionsEnded(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // a spinner turns for ever
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs axe-core on what the person has in front of them and fails on serious or critical findings.
 * By default that is the open modals if any, else the whole document without the pages a view keeps
 * behind (or ahead of) its current page; `include`, a selector, narrows it.
 */
export async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  await transitionsEnded(page);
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

/** Where a finger reaches a control: the spans through its middle in which a tap lands on it. */
export interface TapArea {
  what: string;
  width: number;
  height: number;
  /** Its whole own box is in view and nothing lies on it. */
  clear: boolean;
}

/**
 * The tap areas of the visible controls matching `selector` (in `scope`), each measured by hit testing
 * from its middle outwards, so a padding or a pseudo-element counts and a neighbour on top does not.
 * Controls whose middle is off the screen are left out, or with `scroll` each is scrolled to the middle
 * of the screen first; one whose middle is covered measures 0 × 0.
 */
export async function tapAreas(
  page: Page,
  selector: string,
  { scope = ':root', scroll = false }: { scope?: string; scroll?: boolean } = {},
): Promise<TapArea[]> {
  await transitionsEnded(page);
  return page.evaluate(
    ({ selector, scope, scroll }) => {
      const reach = 60;
      const visible = (el: Element) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !el.closest('.page-previous, .page-next, [aria-hidden="true"]')
        );
      };
      const within = (el: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      const span = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let n = 0;
        while (n < reach && within(el, x + dx * (n + 1), y + dy * (n + 1))) n += 1;
        return n;
      };
      const controls = Array.from(document.querySelectorAll(scope)).flatMap((root) =>
        Array.from(root.querySelectorAll(selector)),
      );
      const middle = (el: Element) => {
        const box = el.getBoundingClientRect();
        return [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)];
      };
      const inView = (el: Element) => {
        const [x, y] = middle(el);
        return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      };
      const measured = controls.filter(visible);
      return (scroll ? measured : measured.filter(inView)).map((el) => {
        if (scroll) el.scrollIntoView({ block: 'center', inline: 'center' });
        const box = el.getBoundingClientRect();
        const [x, y] = middle(el);
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
        const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label.slice(0, 30)}"`;
        if (!within(el, x, y)) return { what, width: 0, height: 0, clear: false };
        const [left, right, top, bottom] = [box.left + 1, box.right - 1, box.top + 1, box.bottom - 1];
        const clear = [
          [left, top],
          [right, top],
          [left, bottom],
          [right, bottom],
        ].every(([cx, cy]) => within(el, cx, cy));
        return {
          what,
          width: 1 + span(el, x, y, -1, 0) + span(el, x, y, 1, 0),
          height: 1 + span(el, x, y, 0, -1) + span(el, x, y, 0, 1),
          clear,
        };
      });
    },
    { selector, scope, scroll },
  );
}

/** Every kind of control a finger can tap. */
export const INTERACTIVE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

const small = (areas: TapArea[], min: number) =>
  areas
    .filter((area) => area.width < min || area.height < min)
    .map((a) => `${a.what} ${a.width}×${a.height}`);

/** Fails when a control in `scope` that lies fully and freely on screen has a tap area under 24 × 24 px. */
export async function expectTapAreasSwept(page: Page, what: string, scope = ':root'): Promise<void> {
  const clear = (await tapAreas(page, INTERACTIVE, { scope })).filter((area) => area.clear);
  expect(clear.length, `controls found on ${what}`).toBeGreaterThan(0);
  expect(small(clear, 24), `tap areas of at least 24×24 px on ${what}`).toEqual([]);
}

/** Fails unless every visible control matching `selector`, scrolled into view, has a tap area of at least 44 × 44 px. */
export async function expectLargeTapAreas(page: Page, what: string, selector: string): Promise<void> {
  const areas = await tapAreas(page, selector, { scroll: true });
  expect(areas.length, `${what} on screen`).toBeGreaterThan(0);
  expect(small(areas, 44), `tap areas of at least 44×44 px for ${what}`).toEqual([]);
}
