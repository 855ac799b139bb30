// A walk through every staff screen on a phone, in both looks: a manager goes
// through the cockpit's tabs, the editors and the sheets; a waiter activated by
// code through the screens a waiter has. On each screen: no system alert and no
// page error, every control a finger can reach at least 44 × 44 px, and no
// serious or critical accessibility finding.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible, INTERACTIVE, tapAreas } from './accessibility';
import { AppDriver, browserSuite, logIn, openApp } from './harness';
import { expectNoEmoji } from './iconChecks';
import {
  askToPayCash,
  cockpitTab,
  current,
  listening,
  openCockpitTab,
  openPlaceFromMyPlaces,
  orderTwoDishes,
  popupOf,
  scanSticker,
} from './managerSteps';

const suite = browserSuite();
const db = () => suite.service.services.db;

/** The screen in front: the open modal if any, else the current page of the main view. */
const FRONT = [
  '.dialog.modal-in',
  '.actions-modal.modal-in',
  '.popup.modal-in',
  '.sheet-modal.modal-in',
  '.view-main .page-current',
];

/** What the walk found, screen by screen: every screen is walked before the test fails. */
let findings: string[] = [];

/** The checks of every screen of the walk. */
async function expectFitScreen(app: AppDriver, what: string, { scroll = false } = {}): Promise<void> {
  const scope = await app.page.evaluate(
    (selectors) => selectors.find((s) => document.querySelector(s)) ?? ':root',
    FRONT,
  );
  const found = (fault: string) => findings.push(`${what}: ${fault}`);
  if (process.env.WALK_LOG) console.log('walk:', what);
  for (const alert of app.alerts.splice(0)) found(`system alert "${alert}"`);
  for (const problem of app.problems.splice(0)) found(`page error ${problem}`);
  // a control whose middle lies under another (a swipe action behind its row) is out of a finger's reach
  // a long screen (scroll): each control measured once scrolled to the middle, not cut by the screen's edge
  const reached = (await tapAreas(app.page, INTERACTIVE, { scope, scroll })).filter((area) => area.width > 0);
  if (reached.length === 0) found('no control found');
  for (const area of reached)
    if (area.width < 44 || area.height < 44) found(`tap area ${area.what} ${area.width}×${area.height}`);
  // the symbols of the dingbats and arrows blocks, like emoji, are missing from many phones' fonts
  const symbols = await app.page.evaluate((selector) => {
    const symbol = /[\u2190-\u21ff\u2600-\u27bf]/u;
    return Array.from(document.querySelectorAll(selector))
      .flatMap((root) => Array.from(root.querySelectorAll('a, button')))
      .map((control) => control.textContent ?? '')
      .filter((text) => symbol.test(text));
  }, scope);
  for (const text of symbols) found(`a symbol as icon "${text.trim()}"`);
  for (const check of [() => expectNoEmoji(app.page, what, scope), () => expectAccessible(app.page, what)])
    await check().catch((error: Error & { actual?: unknown }) =>
      found(error.actual === undefined ? error.message : JSON.stringify(error.actual)),
    );
}

/** Opens the manager menu, checks it, and chooses the entry. */
async function viaMenu(app: AppDriver, entry: string, what: string): Promise<void> {
  await current(app, 'manage_orders').locator('.link-menu-manager').click();
  const sheet = app.page.locator('.actions-modal.modal-in');
  await sheet.getByText(entry, { exact: true }).waitFor();
  await expectFitScreen(app, `the manager menu (${what})`);
  await sheet.getByText(entry, { exact: true }).click();
  await app.page.waitForFunction(
    () => !document.querySelector('.actions-modal, .actions-backdrop.backdrop-in'),
  );
}

/** Closes the popup in front with its close control and waits until it has gone. */
async function closePopup(app: AppDriver): Promise<void> {
  const popup = app.page.locator('.popup.modal-in');
  await popup.locator('.popup-close').first().click();
  await app.page.waitForFunction(
    () => !document.querySelector('.popup.modal-in, .popup-backdrop.backdrop-in'),
  );
}

/** Opens the cash sheet of the table, checks it, and leaves it with Cancel. */
async function cashSheet(app: AppDriver, tableId: number, what: string): Promise<void> {
  const flag = current(app, 'manage_orders').locator(`.link-paid.table-id-${tableId}`);
  await flag.waitFor({ state: 'visible', timeout: 8000 });
  await flag.click();
  const sheet = app.page.locator('.actions-modal.modal-in');
  await sheet.getByText('Confirm Payment', { exact: true }).waitFor();
  await expectFitScreen(app, what);
  await sheet.getByText('Cancel', { exact: true }).click();
  await app.page.waitForFunction(
    () => !document.querySelector('.actions-modal, .actions-backdrop.backdrop-in'),
  );
}

/** Taps the row's delete action, checks the question it asks, and keeps the row with Cancel. */
async function askedFirst(app: AppDriver, action: Locator, what: string): Promise<void> {
  await action.evaluate((link: HTMLElement) => link.click());
  const question = app.page.locator('.dialog.modal-in');
  await question.locator('.dialog-button', { hasText: 'Cancel' }).waitFor();
  await expectFitScreen(app, what);
  await question.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await app.dialogsGone();
}

/** The alerts tab, then the list of its first type, and back. */
async function alertScreens(app: AppDriver, who: string): Promise<void> {
  const alerts = cockpitTab(app, 'alerts');
  await alerts.locator('.alert-type-list a').first().waitFor();
  await expectFitScreen(app, `the ${who}’s alerts tab`);
  await alerts.locator('.alert-type-list a', { hasText: 'Cash payments' }).click();
  const list = current(app, 'manage_alerts');
  await list.locator('.alert-row').first().waitFor();
  await expectFitScreen(app, `the ${who}’s list of cash alerts`);
  await list.locator('.navbar .back').click();
  await current(app, 'manage_orders').waitFor();
}

describe.each(['android', 'ios'])('the staff screens on a phone, %s look', (platform) => {
  it('a manager walks every tab, editor and sheet; a waiter activated by code the screens a waiter has', async () => {
    findings = [];
    const table = (await db()
      .prepare<[string], { id: number }>('SELECT id FROM place_tables WHERE code = ?')
      .get(DEV_TABLE_CODE))!;
    await db()
      .prepare('UPDATE checkins SET closed_at = 1 WHERE closed_at IS NULL AND table_code = ?')
      .run(DEV_TABLE_CODE);
    // a guest at the seeded table who ordered and asks to pay cash: the cash sheet and alerts have something
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    await listening(guest);
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    await orderTwoDishes(guest);
    await askToPayCash(guest);
    // a take-away guest who ordered: the take-away card and its details have something
    const place = (await db()
      .prepare<[string], { id: number }>('SELECT id FROM places WHERE name = ?')
      .get('Zlatá Lyžica'))!.id;
    await db()
      .prepare(
        'UPDATE checkins SET closed_at = 1 WHERE closed_at IS NULL AND table_id IS NULL AND place_id = ?',
      )
      .run(place);
    const pickup = await logIn(suite.browser, suite.service, 'Google', 'Anna Schmidt');
    await listening(pickup);
    await pickup.navigate(
      `/dishes/?place_id=${place}&place_name=${encodeURIComponent('Zlatá Lyžica')}&category_id=wall&is_active_pickup=1&is_active_checkin=1`,
    );
    await current(pickup, 'dishes').locator('.order-method-button').click();
    await pickup.page.locator('.actions-modal .actions-button', { hasText: 'Take away' }).click();
    await pickup.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    await orderTwoDishes(pickup);

    const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč', { platform });
    await openPlaceFromMyPlaces(manager, 'Zlatá Lyžica');
    const cockpit = current(manager, 'manage_orders');
    await cockpit.locator('.orders-room-pages .table-card').first().waitFor({ state: 'visible' });
    await expectFitScreen(manager, 'the orders tab with its rooms strip');
    await cashSheet(manager, table.id, 'the manager’s cash sheet');
    // the take-away card with its details open
    const takeaway = cockpit.locator('.takeaway-card', { hasText: 'Anna Schmidt' });
    await takeaway.waitFor({ state: 'visible', timeout: 8000 });
    await takeaway.locator('.takeaway-details-toggle').click();
    await takeaway.locator('.order-dish').first().waitFor({ state: 'visible' });
    await expectFitScreen(manager, 'a take-away card’s details', { scroll: true });
    await takeaway.locator('.takeaway-details-toggle').click();
    // the table's order details, with the guest's dishes
    await cockpit.locator(`.link-orderDetails[table_id="${table.id}"]`).first().click();
    const details = current(manager, 'manage_orderDetails');
    await details.locator('.order-guest', { hasText: 'Michal Szabó' }).waitFor();
    await expectFitScreen(manager, 'a table’s order details', { scroll: true });
    await details.locator('.navbar .back').click();
    await cockpit.waitFor();

    // the menu tab, food and drinks, and its editors
    await viaMenu(manager, 'Menu', 'to the menu');
    const food = cockpit.locator('.cockpit-menu-tab[data-menu="food"]');
    await food.locator('.category-row').first().waitFor();
    await expectFitScreen(manager, 'the menu tab, food');
    await cockpit.locator('.cockpit-menu-button:visible', { hasText: 'Drinks' }).click();
    await cockpit
      .locator('.cockpit-menu-tab[data-menu="drinks"] .category-row')
      .first()
      .waitFor({ state: 'visible' });
    await expectFitScreen(manager, 'the menu tab, drinks');
    await cockpit.locator('.cockpit-menu-button:visible', { hasText: 'Food' }).click();
    await food.locator('.category-row').first().waitFor({ state: 'visible' });
    await cockpit.locator('.link-menu-languages').click();
    await manager.page.locator('.menu-choice-popup.modal-in .menu-choice-query').waitFor();
    await expectFitScreen(manager, 'the menu languages');
    await closePopup(manager);

    await food.locator('.link-edit-category').first().click();
    const category = current(manager, 'manage_category');
    await category.locator('.link-add-dish:not(.disabled)').waitFor();
    await expectFitScreen(manager, 'a category editor');
    await category.locator('.link-add-dish:not(.disabled)').click();
    const dish = current(manager, 'manage_dish');
    await dish.locator('[name="price"]').waitFor();
    await expectFitScreen(manager, 'a dish editor');
    await dish.locator('.navbar .back').click();
    await category.locator('.link-category-options').waitFor({ state: 'visible' });
    await category.locator('.link-category-options').click();
    const options = current(manager, 'manage_options');
    await options.locator('.link-add-option').waitFor();
    await expectFitScreen(manager, 'the options list');
    await options.locator('.link-add-option').click();
    const option = current(manager, 'manage_option');
    await option.locator('.link-add-value').waitFor();
    await option.locator('.link-add-value').click();
    await option.locator('.option-value').first().waitFor();
    await expectFitScreen(manager, 'an option editor');
    await option.locator('.navbar .back').click();
    await options.locator('.navbar .back').click();
    await category.locator('.navbar .back').click();
    await cockpit.waitFor();

    // rooms, a room's tables, their editors
    await viaMenu(manager, 'Rooms', 'to the rooms');
    const rooms = cockpitTab(manager, 'rooms');
    await rooms.locator('.room-row').first().waitFor();
    await expectFitScreen(manager, 'the rooms tab');
    await rooms.locator('.link-add-room').click();
    await popupOf(manager, 'room').locator('input[name="name"]').waitFor();
    await expectFitScreen(manager, 'the room editor');
    await closePopup(manager);
    await askedFirst(manager, rooms.locator('.room-row .swipeout-delete-room').first(), 'deleting a room');
    await rooms.locator('.room-row .item-link').first().click();
    const tables = current(manager, 'manage_tables');
    await tables.locator('.table-row').first().waitFor();
    await expectFitScreen(manager, 'a room’s tables');
    await askedFirst(
      manager,
      tables.locator('.table-row .swipeout-delete-table').first(),
      'deleting a table',
    );
    // a scanned sticker: the name prompt, left with Cancel
    await manager.page.evaluate(
      (scanned) => window.yumbeloBridge!.setScanResult(scanned),
      `${suite.service.url}/t?qr=WALK${platform.toUpperCase().padEnd(8, 'X')}`,
    );
    await tables.locator('.link-add-table').click();
    const prompt = manager.page.locator('.dialog.modal-in', { hasText: 'Table name?' });
    await prompt.locator('input').waitFor();
    await expectFitScreen(manager, 'the new table’s name prompt');
    await prompt.getByText('Cancel', { exact: true }).click();
    await manager.dialogsGone();
    await tables
      .locator('.table-row .swipeout-edit-table')
      .first()
      .evaluate((link: HTMLElement) => link.click());
    await popupOf(manager, 'table').locator('input[name="name"]').waitFor();
    await expectFitScreen(manager, 'the table editor');
    await closePopup(manager);
    await tables.locator('.navbar .back').click();
    await cockpit.waitFor();

    // staff, the staff editor, a new waiter's code
    await viaMenu(manager, 'Staff', 'to the staff');
    const staff = cockpitTab(manager, 'staff');
    await staff.locator('.staff-row').first().waitFor();
    await expectFitScreen(manager, 'the staff tab');
    await askedFirst(
      manager,
      staff.locator('.staff-row .swipeout-delete-staff').first(),
      'removing a member',
    );
    await staff.locator('.link-add-staff').click();
    const editor = popupOf(manager, 'staff');
    await editor.locator('input[name="name"]').waitFor();
    await expectFitScreen(manager, 'the staff editor');
    await editor.locator('input[name="name"]').fill(`Walker ${platform}`);
    await editor.locator('.link-save-staff').click();
    await editor.waitFor({ state: 'detached' });
    const shown = manager.page.locator('.dialog.modal-in', { has: manager.page.locator('.activation-code') });
    await shown.waitFor();
    await expectFitScreen(manager, 'the new waiter’s code');
    const code = (await shown.locator('.activation-code').textContent())!.trim();
    await shown.getByText('Done', { exact: true }).click();
    await manager.dialogsGone();

    // alerts, an alert list, the day's close
    await viaMenu(manager, 'Alerts', 'to the alerts');
    await alertScreens(manager, 'manager');
    await viaMenu(manager, "Day's close", 'to the day’s close');
    await manager.page.locator('.day-close-popup.modal-in .day-close-total .day-close-sum').waitFor();
    await expectFitScreen(manager, 'the day’s close');
    await closePopup(manager);
    await manager.close();

    // the waiter: activation, the cockpit, the cash sheet, the alerts, the staff identity
    let waiter = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: { platform },
      stored: { alreadyVisited: '1' },
    });
    await waiter.waitForText('Activate waiter');
    await waiter.tap('Activate waiter');
    const activation = current(waiter, 'registration-staff');
    await activation.locator('input[name="code"]').fill(code);
    await expectFitScreen(waiter, 'the waiter’s activation');
    await waiter.tap('Activate Waiter');
    const done = waiter.page.locator('.dialog.modal-in', {
      hasText: 'You have been successfully activated!',
    });
    await done.waitFor();
    await expectFitScreen(waiter, 'the activation’s answer');
    await done.locator('.dialog-button').click();
    await waiter.dialogsGone();
    // started again from the home screen: the cockpit of the place
    const page = await waiter.context.newPage();
    await waiter.page.close();
    waiter = new AppDriver(waiter.context, page, waiter.serviceUrl);
    await page.goto(`${waiter.serviceUrl}/?bridge=web&platform=${platform}`);
    const floor = current(waiter, 'manage_orders');
    await floor.locator('.orders-room-pages .table-card').first().waitFor({ state: 'visible' });
    await expectFitScreen(waiter, 'the waiter’s orders tab');
    await cashSheet(waiter, table.id, 'the waiter’s cash sheet');
    await viaMenu(waiter, 'Alerts', 'the waiter’s, to the alerts');
    await alertScreens(waiter, 'waiter');
    await openCockpitTab(waiter, 'Orders');
    await floor.locator('.navbar .back').click();
    await current(waiter, 'index').waitFor();
    await waiter.page.locator('.main-navbar .profile-icon').click();
    await waiter.page.locator('.actions-modal.modal-in').getByText('Log out', { exact: true }).waitFor();
    await expectFitScreen(waiter, 'the staff identity');

    expect(findings, 'what the walk found').toEqual([]);
    await waiter.close();
    await pickup.close();
    await guest.close();
  }, 300_000);
});
