// Texts that people and places choose (names, dishes, options, tables, posts,
// comments, venues) are made hostile markup in the database, then carried
// through every screen that shows them, on a guest's phone and a waiter's.
// Each screen must show the text as text: no element made of it, no script run.
import { beforeAll, describe, expect, it } from 'vitest';
import { hashCredential, newCredential } from '../../service/http/credentials';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { browserSuite, openApp, returningGuest, type AppDriver } from './harness';

const MARK = 'data-hostile';
/** Markup that would leave an element behind, and run a script where scripts may run. */
const HOSTILE = `<img ${MARK} src="x" onerror="window.__hostile.push('img')"><svg ${MARK} onload="window.__hostile.push('svg')"></svg>"'&`;

const suite = browserSuite();

/** Every user-chosen text of the database starts with the hostile markup. */
async function poisonTexts(): Promise<void> {
  const { db } = suite.service.services;
  const columns: Record<string, string[]> = {
    users: ['name', 'firstname', 'lastname'],
    places: ['name'],
    dish_texts: ['name', 'description'],
    option_texts: ['name'],
    option_value_texts: ['name'],
    category_texts: ['name'],
    lifestyle_texts: ['name'],
    posts: ['dish_name', 'review', 'place_name'],
    comments: ['text'],
    rooms: ['name'],
    place_tables: ['name'],
    venues: ['name', 'address', 'city'],
  };
  for (const [table, names] of Object.entries(columns))
    await db
      .prepare(`UPDATE ${table} SET ${names.map((c) => `${c} = @h || ${c}`).join(', ')}`)
      .run({ h: `${HOSTILE} ` });
}

/** Records script runs and CSP refusals from the page's first script on. */
function watchPage(): void {
  const w = window as unknown as { __hostile: string[] };
  w.__hostile = [];
  document.addEventListener('securitypolicyviolation', (e) => w.__hostile.push(`csp ${e.violatedDirective}`));
}

const pageErrors = new WeakMap<AppDriver, string[]>();

async function open(query: Record<string, string>, stored: Record<string, string>): Promise<AppDriver> {
  const app = await openApp(suite.browser, suite.service, {
    bridge: true,
    query,
    stored,
    initScript: watchPage,
  });
  const errors: string[] = [];
  app.page.on('pageerror', (error) => errors.push(error.message));
  pageErrors.set(app, errors);
  return app;
}

/** Whether a visible text or field under `where` holds the hostile text, as text. */
function hostileTextShown(app: AppDriver, where: string): Promise<boolean> {
  return app.page.evaluate(
    ([selector, mark]) => {
      const visible = (el: Element | null) => {
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      return [...document.querySelectorAll(selector)].some((root) => {
        const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode())
          if (node.textContent!.includes(mark) && visible(node.parentElement)) return true;
        return [...root.querySelectorAll('input')].some(
          (field) => (field.placeholder.includes(mark) || field.value.includes(mark)) && visible(field),
        );
      });
    },
    [where, MARK] as const,
  );
}

/** The screen shows hostile text as text, and nothing of it became markup or ran. */
async function shownAsText(app: AppDriver, screen: string, where = 'body'): Promise<void> {
  await expect
    .poll(() => hostileTextShown(app, where), {
      message: `${screen}: the hostile text is on screen`,
      // notices come a few seconds after what they tell of
      timeout: 8000,
    })
    .toBe(true);
  const made = await app.page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).length, MARK);
  expect(made, `${screen}: no element made of a text`).toBe(0);
  expect(
    await app.page.evaluate(() => (window as unknown as { __hostile: string[] }).__hostile),
    `${screen}: nothing ran`,
  ).toEqual([]);
  expect(pageErrors.get(app), `${screen}: no uncaught error`).toEqual([]);
  expect(app.alerts, `${screen}: no system alert`).toEqual([]);
}

describe('hostile texts', () => {
  beforeAll(poisonTexts);

  it('show as text on the guest screens and the waiter notices', async () => {
    const { services } = suite.service;
    const evaId = (await services.db
      .prepare<[], number>("SELECT id FROM users WHERE email = 'eva.novakova@example.com'")
      .pluck()
      .get())!;
    const evaCredential = newCredential();
    await services.repos.identity.addCredential(evaId, hashCredential(evaCredential), 'login');
    const at = { position: '48.1486,17.1077' };

    // The waiter's phone, with its push stream open.
    const waiter = await open(at, {
      alreadyVisited: '1',
      user_loggedin: '1',
      user_id: String(evaId),
      user_credential: evaCredential,
      menu_language: 'en',
    });
    await expect
      .poll(() => waiter.serviceCalls('/deviceToken.php').length, { timeout: 10_000 })
      .toBeGreaterThan(0);

    // A guest's phone: the main screen's feeds.
    const sticker = `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`;
    const guest = await open({ ...at, scan: sticker }, returningGuest());
    await guest.page.locator('#tab-live .feed-item .dish-name').first().waitFor();
    await shownAsText(guest, 'Live feed', '#tab-live');

    // The details of a photo that has comments, from the Live feed.
    const commented = new Set(
      (await services.db.prepare<[], number>('SELECT DISTINCT entry_id FROM comments').pluck().all()).map(
        String,
      ),
    );
    const shownIds = await guest.page
      .locator('#tab-live .feed-item[data-dish-id]')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-dish-id')!));
    const withComments = shownIds.find((id) => commented.has(id));
    expect(withComments, 'a Live photo with comments').toBeDefined();
    await guest.page.locator(`#tab-live .feed-item[data-dish-id="${withComments}"] img.dish-picture`).click();
    const details = guest.page.locator('.page-current[data-name="dishDetails"]');
    await details.locator('.dd-comments-loading').waitFor({ state: 'detached' });
    await shownAsText(guest, 'dish details', '.page-current[data-name="dishDetails"] .dd-name');
    await shownAsText(guest, 'comments', '.page-current[data-name="dishDetails"] .dd-messages');
    await guest.page.locator('.page-current .navbar .back').click();
    await guest.page.locator('.page[data-name="dishDetails"]').waitFor({ state: 'detached' });
    await guest.page.locator('.tab-link[href="#tab-nearby"]').click();
    await guest.page.locator('#tab-nearby .feed-item').first().waitFor();
    await shownAsText(guest, 'Nearby feed', '#tab-nearby');

    // Checked in by the sticker: the place page, its menu, the welcome and the waiter's notice.
    await guest.page.locator('.page-current .scan-table-button').click();
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    const place = guest.page.locator('.page-current[data-name="dishes"]');
    await place.locator('.dish-item .dish-name').first().waitFor();
    await shownAsText(guest, 'place page', '.page-current[data-name="dishes"]');
    await shownAsText(guest, 'welcome notice', '.notification');
    await waiter.page.locator('.notification .notification-text').first().waitFor();
    await shownAsText(waiter, "the waiter's check-in notice", '.notification');

    // A dish with options: the options dialog and its picker.
    await place.locator('.hashtag-category', { hasText: /Main courses/ }).click();
    const optioned = place.locator('.dish-item .add-to-order:not([data-options=""])').first();
    await optioned.waitFor();
    await optioned.click();
    await guest.page.locator('.order-options-dialog').waitFor();
    await shownAsText(guest, 'options dialog', '.order-options-dialog');
    await guest.page.locator('.order-options-dialog .order-option-field').first().click();
    await guest.page.locator('.order-option-picker.modal-in').waitFor();
    await shownAsText(guest, 'option picker', '.order-option-picker');
    await guest.page
      .locator('.order-option-picker .link.sheet-close, .order-option-picker .link.popover-close')
      .first()
      .click();
    const line = guest.page.waitForResponse((r) => r.url().includes('/newOrderItem.php'));
    await guest.tap('Add Item');
    expect((await line).status(), 'the line with hostile option names is taken').toBe(200);

    // The bills.
    await guest.dialogsGone();
    await guest.page.locator('.page-current .place-basket').click();
    await guest.page.locator('.popup-order.modal-in .order-line').first().waitFor();
    await shownAsText(guest, 'my bill', '.popup-order .order-bill-mybill');
    await guest.page.locator('.popup-order .order-tab[data-bill="tablebill"]').click();
    await shownAsText(guest, 'table bill', '.popup-order .order-bill-tablebill');
    await guest.page.locator('.popup-order .popup-close').first().click();
    await guest.page.locator('.popup-order.modal-in').waitFor({ state: 'detached' });

    // Live photos at the place, the information popup, a dish's details with comments.
    await place.locator('.hashtag', { hasText: 'LIVE' }).first().click();
    await place.locator('.live-item').first().waitFor();
    await shownAsText(guest, 'live photos of the place', '.page-current .live-item');
    await place.locator('.place-info-button').click();
    await guest.page.locator('.popup-info.modal-in .info-name').filter({ hasText: MARK }).waitFor();
    await shownAsText(guest, 'information popup', '.popup-info');
    await guest.page.locator('.popup-info .info-close').click();
    await guest.page.locator('.popup-info.modal-in').waitFor({ state: 'detached' });
    await guest.close();
    await waiter.close();
  });

  it('show as text in the sign-in sheet', async () => {
    const app = await open({ position: '48.1486,17.1077' }, { alreadyVisited: '1' });
    await app.tap('Connect with Google');
    await app.page.getByText('Eva Nováková', { exact: false }).first().waitFor();
    await shownAsText(app, 'development sign-in', '.dev-sign-in');
    await app.close();
  });
});
