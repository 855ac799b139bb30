// A restaurant's evening in three phones: the manager sets up a room, a table
// from a fresh sticker and a new waiter; a guest checks in at that table and
// orders; the new waiter's cockpit follows live, confirms, sees the cash
// request under the alerts and closes; the guest hears each step.
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { browserSuite, logIn, openApp, type AppDriver } from './harness';
import {
  askToPayCash,
  choose,
  cockpitTab,
  current,
  listening,
  openCockpitTab,
  openPlaceFromMyPlaces,
  orderTwoDishes,
  popupOf,
  scanSticker,
  scanTable,
} from './managerSteps';

const suite = browserSuite();

/** A code no printed sticker holds yet, of the length and letters stickers use. */
const freshStickerCode = () =>
  Array.from({ length: 12 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[randomInt(32)]).join('');

/** A mark in the window that a reload would lose. */
const markWindow = (app: AppDriver) =>
  app.page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
const sameWindow = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad === true);

/** Closes the alert in front with its button, once it says the text. */
async function closeAlert(app: AppDriver, text: string): Promise<void> {
  const dialog = app.page.locator('.dialog.modal-in', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.dialog-button').last().click();
  await app.dialogsGone();
}

describe('an evening at Zlatá Lyžica', () => {
  it('the manager sets up a table and a waiter; the waiter serves a guest there, live, to the check-out', async () => {
    const code = freshStickerCode();
    const stickerText = `${suite.service.url}/t?qr=${code}`;

    // The manager: My Places, the cockpit, a new room with a table from a fresh sticker.
    const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    await openPlaceFromMyPlaces(manager, 'Zlatá Lyžica');
    await openCockpitTab(manager, 'Rooms');
    const rooms = cockpitTab(manager, 'rooms');
    await rooms.locator('.link-add-room').click();
    const roomEditor = popupOf(manager, 'room');
    await roomEditor.locator('input[name="name"]').fill('Terrace 2');
    await roomEditor.locator('.link-save-room').click();
    await roomEditor.waitFor({ state: 'detached' });
    await rooms.locator('.room-row', { hasText: 'Terrace 2' }).locator('.item-link').click();
    const tables = current(manager, 'manage_tables');
    await tables.getByText('There are no tables in this room.').waitFor();
    await scanTable(manager, stickerText, 'T1');
    const t1Row = tables.locator('.table-row', { hasText: 'T1' });
    await t1Row.waitFor();
    expect(
      await t1Row.locator('.table-code').textContent(),
      'the sticker’s code, for the README’s sticker',
    ).toBe(code);

    // The printable stickers: T1 with its room and a QR picture that drew.
    const opened = manager.context.waitForEvent('page');
    await tables.locator('.link-print-stickers').click();
    const sheet = await opened;
    await sheet.getByText('T1', { exact: true }).waitFor();
    const qr = sheet.locator('img[alt="QR code of table T1, Terrace 2"]');
    expect(
      await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      'T1’s QR code drawn on the sheet',
    ).toBeGreaterThan(0);
    await sheet.close();

    // Back in the cockpit: a new waiter and the code shown once.
    await tables.locator('.navbar .back').click();
    await openCockpitTab(manager, 'Staff');
    await cockpitTab(manager, 'staff').locator('.link-add-staff').click();
    const staffEditor = popupOf(manager, 'staff');
    await staffEditor.locator('input[name="name"]').fill('Nina Nová');
    await staffEditor.locator('.link-save-staff').click();
    await staffEditor.waitFor({ state: 'detached' });
    const shown = manager.page.locator('.dialog.modal-in');
    const activation = (await shown.locator('.activation-code').textContent())!.trim();
    await shown.getByText('Done', { exact: true }).click();
    await manager.dialogsGone();

    // The waiter's phone: the login screen's "Activate waiter" with that code.
    const waiter = await openApp(suite.browser, suite.service, {
      bridge: true,
      stored: { alreadyVisited: '1' },
    });
    await waiter.waitForText('Activate waiter');
    await waiter.tap('Activate waiter');
    await waiter.page
      .locator('.page-current[data-name="registration-staff"] input[name="code"]')
      .fill(activation);
    await waiter.tap('Activate Waiter');
    await closeAlert(waiter, 'You have been successfully activated!');

    // The guest scans T1's sticker; the check-in's notice on the waiter's phone opens the cockpit.
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    await listening(guest);
    await scanSticker(guest, stickerText);
    const t1 = (await suite.service.services.db
      .prepare<[string], { id: number }>('SELECT id FROM place_tables WHERE code = ?')
      .get(code))!;
    await waiter.page.locator('.notification.modal-in').first().click();
    const floor = current(waiter, 'manage_orders');
    await floor.locator('.orders-room-name', { hasText: 'Terrace 2' }).click();
    const card = floor.locator('.table-card', { hasText: 'T1' });
    await card.waitFor({ state: 'visible' });
    await markWindow(waiter);
    const requestsBefore = waiter.requests.length;
    const flag = floor.locator(`.link-confirmed.table-id-${t1.id}`);
    expect(await flag.count(), 'nothing to confirm before the order').toBe(0);

    // Two dishes; within a second the new waiter's cockpit shows them, in the same window.
    await orderTwoDishes(guest);
    await flag.waitFor({ state: 'visible', timeout: 1000 });
    expect(await sameWindow(waiter), 'the cockpit was not reloaded').toBe(true);
    expect(
      waiter.requests.slice(requestsBefore).filter((r) => r.resourceType() === 'document'),
      'no page was loaded again',
    ).toEqual([]);
    expect(
      waiter.serviceCalls('/manageOrders.php').length,
      'the cockpit asked for the tables after the order by itself',
    ).toBeGreaterThan(0);
    expect(await flag.innerText(), 'both dishes wait at T1').toBe('2 dishes to confirm');

    // The waiter confirms; the guest's phone says so.
    await flag.click();
    await choose(waiter, 'Confirm Order');
    await guest.waitForText('Your order was confirmed by the waiter');

    // The waiter watches the alerts; the guest's cash request appears there by itself.
    await openCockpitTab(waiter, 'Alerts');
    const alerts = cockpitTab(waiter, 'alerts');
    await alerts.locator('.cockpit-loading').waitFor({ state: 'detached' });
    const cash = alerts.locator('li', { hasText: 'Cash payments' });
    const cashCount = async () =>
      (await cash.count()) > 0 ? Number(await cash.locator('.badge').innerText()) : 0;
    const before = await cashCount();
    await askToPayCash(guest);
    await expect
      .poll(cashCount, { message: 'the cash request shows under the alerts by itself' })
      .toBe(before + 1);
    expect(await sameWindow(waiter), 'still the same window').toBe(true);

    // The waiter closes T1 in its details; the guest is checked out.
    await openCockpitTab(waiter, 'Orders');
    await floor.locator(`.link-orderDetails[table_id="${t1.id}"]`).click();
    const details = current(waiter, 'manage_orderDetails');
    expect(await details.locator('.navbar .title').innerText(), 'T1’s details').toBe('T1');
    await details.locator('.link-order-paid').first().click();
    await choose(waiter, 'Customer Checkout');
    await guest.waitForText('Your check-out is complete.');
    await guest.page.locator('#app:not(.checked-in)').waitFor({ state: 'attached' });
    for (const [who, app] of [
      ['manager', manager],
      ['waiter', waiter],
      ['guest', guest],
    ] as const)
      expect(app.alerts, `no system alert on the ${who}’s phone`).toEqual([]);

    await guest.close();
    await waiter.close();
    await manager.close();
  });
});
