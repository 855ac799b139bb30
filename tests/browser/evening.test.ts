// A restaurant's evening in four phones, as the README tells it: the manager
// sets up a room, a table from a fresh sticker and a new waiter who serves
// that room; the waiter, activated by code, starts the app again into the
// cockpit; two guests check in at the table and order; the waiter's cockpit
// follows live and confirms; one guest pays cash (the sheet names them and
// the amount), the waiter checks the other out; one guest orders to take away
// and the manager's cockpit hands it over; the manager closes the day.
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AppDriver, browserSuite, openApp } from './harness';
import {
  choose,
  cockpitTab,
  current,
  listening,
  openCockpitTab,
  orderTwoDishes,
  popupOf,
  scanSticker,
  scanTable,
} from './managerSteps';

const suite = browserSuite();
const AT_BRATISLAVA = { position: '48.1486,17.1077' };

/** A code no printed sticker holds yet, of the length and letters stickers use. */
const freshStickerCode = () =>
  Array.from({ length: 12 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[randomInt(32)]).join('');

/** A mark in the window that a reload would lose. */
const markWindow = (app: AppDriver) =>
  app.page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
const sameWindow = (app: AppDriver) =>
  app.page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad === true);

/** A window of its own at the README's address: a first start, the welcome slides in front. */
async function freshWindow(): Promise<AppDriver> {
  const app = await openApp(suite.browser, suite.service, { bridge: true, query: AT_BRATISLAVA });
  for (const button of ['Next', 'Start']) {
    await app.waitForText(button);
    await app.tap(button);
  }
  return app;
}

/** A first start that signs in from the welcome slides as the person. */
async function signedIn(provider: 'Facebook' | 'Google', person: string): Promise<AppDriver> {
  const app = await freshWindow();
  await app.waitForText(`Connect with ${provider}`);
  await app.tap(`Connect with ${provider}`);
  await app.waitForText(person);
  await app.tap(person);
  await app.page.locator('.welcome-slides').waitFor({ state: 'detached' });
  await app.page.locator('.login-screen.modal-in').waitFor({ state: 'detached' });
  return app;
}

/** The address again in a new tab of the window: the app starts as from the home screen's icon. */
async function startAgain(app: AppDriver): Promise<AppDriver> {
  const page = await app.context.newPage();
  await app.page.close();
  const again = new AppDriver(app.context, page, app.serviceUrl);
  await page.goto(`${app.serviceUrl}/?${new URLSearchParams({ bridge: 'web', ...AT_BRATISLAVA })}`);
  return again;
}

describe('an evening at Zlatá Lyžica', () => {
  it('the README’s evening: a room, a table, a waiter started from the home screen, two guests, cash, a check-out, a take-away, the day’s close', async () => {
    const code = freshStickerCode();
    const stickerText = `${suite.service.url}/t?qr=${code}`;

    // 1. The manager: the welcome slides' Facebook, My Places with the role, the cockpit.
    const manager = await signedIn('Facebook', 'Martin Kováč');
    await manager.page.locator('.main-navbar .profile-icon').click();
    await manager.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
    const myPlace = manager.page.locator('.page-current .managed-place-link', { hasText: 'Zlatá Lyžica' });
    expect(await myPlace.locator('.managed-place-role').innerText(), 'My Places names the role').toBe(
      'Manager',
    );
    await myPlace.click();
    const cockpit = current(manager, 'manage_orders');
    await cockpit.locator('.orders-room-pages').waitFor({ state: 'attached' });

    // 2. A room.
    await openCockpitTab(manager, 'Rooms');
    const rooms = cockpitTab(manager, 'rooms');
    await rooms.getByText('Add a room', { exact: true }).click();
    const roomEditor = popupOf(manager, 'room');
    await roomEditor.locator('input[name="name"]').fill('Terrace 2');
    await roomEditor.getByRole('link', { name: 'Save' }).click();
    await roomEditor.waitFor({ state: 'detached' });
    await rooms.locator('.room-row', { hasText: 'Terrace 2' }).locator('.item-link').click();
    const tables = current(manager, 'manage_tables');
    await tables.getByText('There are no tables in this room.').waitFor();

    // 3. A table from a sticker; the printable stickers in a new tab; back, the room counts it.
    await scanTable(manager, stickerText, 'T1');
    const t1Row = tables.locator('.table-row', { hasText: 'T1' });
    await t1Row.waitFor();
    expect(
      await t1Row.locator('.table-code').textContent(),
      'the sticker’s code, for the README’s sticker',
    ).toBe(code);
    const opened = manager.context.waitForEvent('page');
    await tables.getByText('Print stickers', { exact: true }).click();
    const sheet = await opened;
    await sheet.getByText('T1', { exact: true }).waitFor();
    const qr = sheet.locator('img[alt="QR code of table T1, Terrace 2"]');
    expect(
      await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      'T1’s QR code drawn on the sheet',
    ).toBeGreaterThan(0);
    // the stickers hold PUBLIC_URL (the default port), not this service's own address: the page says so
    const warning = sheet.locator('.address-warning');
    expect(
      (await warning.innerText()).replace(/\s+/g, ' '),
      'the print page says where its stickers lead',
    ).toContain(`These stickers lead to http://127.0.0.1:8888, not to ${suite.service.url}`);
    await sheet.close();
    await tables.locator('.navbar .back').click();
    await expect
      .poll(() => rooms.locator('.room-row', { hasText: 'Terrace 2' }).locator('.item-after').innerText(), {
        message: 'the rooms list counts the new table',
      })
      .toBe('1 table');

    // 4. A waiter who serves Terrace 2; the code shown once.
    await openCockpitTab(manager, 'Staff');
    const staff = cockpitTab(manager, 'staff');
    await staff.getByText('Add a staff member', { exact: true }).click();
    const staffEditor = popupOf(manager, 'staff');
    await staffEditor.locator('input[name="name"]').fill('Nina Nová');
    const serves = (caption: string) => staffEditor.locator('label', { hasText: caption });
    await serves('Chosen rooms and tables').click();
    await serves('Terrace 2: every table').click();
    await staffEditor.getByRole('link', { name: 'Save' }).click();
    await staffEditor.waitFor({ state: 'detached' });
    const shown = manager.page.locator('.dialog.modal-in');
    const activation = (await shown.locator('.activation-code').textContent())!.trim();
    await shown.getByText('Done', { exact: true }).click();
    await manager.dialogsGone();
    const nina = staff.locator('.staff-row', { hasText: 'Nina Nová' });
    expect(await nina.locator('.staff-serves').innerText(), 'the list says what she serves').toBe(
      'Serves Terrace 2',
    );

    // 5. The waiter: "Connect later", the profile icon, "Activate waiter"; started again, the cockpit.
    let waiter = await freshWindow();
    await waiter.tap('Connect later');
    await waiter.page.locator('.welcome-slides').waitFor({ state: 'detached' });
    await waiter.page.locator('.main-navbar .profile-icon').click();
    await waiter.page.locator('.login-screen.modal-in').getByText('Activate waiter', { exact: true }).click();
    await waiter.page
      .locator('.page-current[data-name="registration-staff"] input[name="code"]')
      .fill(activation);
    await waiter.tap('Activate Waiter');
    const activated = waiter.page.locator('.dialog.modal-in', {
      hasText: 'You have been successfully activated!',
    });
    await activated.getByText('OK', { exact: true }).click();
    await waiter.dialogsGone();
    waiter = await startAgain(waiter);
    const floor = current(waiter, 'manage_orders');
    await floor.locator('.orders-room-pages').waitFor({ state: 'attached' });
    expect(await waiter.page.locator('.login-screen.modal-in').count(), 'no login screen').toBe(0);
    await expect
      .poll(() => floor.locator('[role="tab"][aria-selected="true"]').innerText(), {
        message: 'the cockpit opens on the room she serves',
      })
      .toContain('Terrace 2');
    await listening(waiter);
    // her profile icon says who she is, and leads back
    await floor.locator('.navbar .back').click();
    await current(waiter, 'index').waitFor();
    await waiter.page.locator('.main-navbar .profile-icon').click();
    const identity = waiter.page.locator('.actions-modal.modal-in');
    await identity.getByText('Nina Nová · Waiter at Zlatá Lyžica', { exact: true }).waitFor();
    await identity.getByText('Log out', { exact: true }).waitFor();
    await choose(waiter, 'Open Zlatá Lyžica');
    await floor.locator('.orders-room-pages').waitFor({ state: 'attached' });

    // 6. Two guests check in at T1; the waiter hears of each.
    const t1 = (await suite.service.services.db
      .prepare<[string], { id: number }>('SELECT id FROM place_tables WHERE code = ?')
      .get(code))!;
    const michal = await signedIn('Google', 'Michal Szabó');
    await listening(michal);
    await scanSticker(michal, stickerText);
    const visits = [(await michal.stored('checkin_id'))!];
    const checkedIn = waiter.page.locator('.notification.modal-in', { hasText: 'T1 · Terrace 2' });
    await expect
      .poll(() => checkedIn.locator('.notification-text').first().innerText(), {
        message: 'the waiter hears',
      })
      .toBe('T1 · Terrace 2: Michal S. checked in');
    const anna = await signedIn('Google', 'Anna Schmidt');
    await listening(anna);
    await scanSticker(anna, stickerText);
    visits.push((await anna.stored('checkin_id'))!);
    const card = floor.locator('.table-card', { hasText: 'T1' });
    await card.waitFor({ state: 'visible' });
    await markWindow(waiter);
    const requestsBefore = waiter.requests.length;
    const flag = floor.locator(`.link-confirmed.table-id-${t1.id}`);
    expect(await flag.count(), 'nothing to confirm before the order').toBe(0);

    // 7. Michal orders two dishes: within a second the cockpit shows them, in the same window.
    await orderTwoDishes(michal);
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
    await flag.click();
    await choose(waiter, 'Confirm Order');
    await michal.waitForText('Your order was confirmed by the waiter');

    // 8. Anna orders too; Michal pays cash: the sheet names him and his amount.
    await orderTwoDishes(anna);
    await expect.poll(() => flag.innerText(), { message: 'Anna’s dishes wait' }).toBe('2 dishes to confirm');
    // the waiter watches the alerts: the cash request appears there by itself
    await openCockpitTab(waiter, 'Alerts');
    const alerts = cockpitTab(waiter, 'alerts');
    await alerts.locator('.cockpit-loading').waitFor({ state: 'detached' });
    const cashAlerts = alerts.locator('li', { hasText: 'Cash payments' });
    const cashCount = async () =>
      (await cashAlerts.count()) > 0 ? Number(await cashAlerts.locator('.badge').innerText()) : 0;
    const before = await cashCount();
    // the confirmation's notice may still stand over the order popup
    await michal.page.evaluate(() => document.querySelector<HTMLElement>('.notification.modal-in')?.click());
    await michal.page.locator('.notification.modal-in').waitFor({ state: 'detached' });
    await michal.page.locator('.popup-order.modal-in .place-wallet').click();
    await michal.waitForText('CASH');
    await michal.tap('CASH');
    await expect
      .poll(cashCount, { message: 'the cash request shows under the alerts by itself' })
      .toBe(before + 1);
    expect(await sameWindow(waiter), 'still the same window').toBe(true);
    await openCockpitTab(waiter, 'Orders');
    const pays = floor.locator(`.link-paid.table-id-${t1.id}`);
    await pays.waitFor({ state: 'visible' });
    expect(await pays.innerText(), 'the card says so').toBe('Pays cash');
    await pays.click();
    const cashSheet = waiter.page.locator('.actions-modal.modal-in');
    const named = cashSheet.getByText(/^Michal S\. pays \d+\.\d\d € cash$/);
    await named.waitFor();
    const amount = /pays (\d+\.\d\d €)/.exec(await named.innerText())![1];
    expect(await cashSheet.getByText(/Anna/).count(), 'Anna is not on his sheet').toBe(0);
    await choose(waiter, 'Confirm Payment');
    await michal.waitForText('Your check-out is complete.');
    await expect
      .poll(async () => (await card.locator('.table-payment').first().innerText()).replace(/\s+/g, ' '), {
        message: 'the card says how he paid',
      })
      .toBe(`Michal Szabó paid ${amount} in cash for own bill`);
    expect(await card.locator('.table-card-guests').innerText(), 'Anna is still at T1').toBe('1 guest');

    // 9. The waiter checks Anna out in T1's details.
    await floor.locator(`.link-orderDetails[table_id="${t1.id}"]`).first().click();
    const details = current(waiter, 'manage_orderDetails');
    expect(await details.locator('.navbar .title').innerText(), 'T1’s details').toBe('T1');
    await details.getByText('Checkout', { exact: true }).first().click();
    await choose(waiter, 'Customer Checkout');
    await anna.waitForText('Your check-out is complete.');
    await anna.page.locator('#app:not(.checked-in)').waitFor({ state: 'attached' });

    // 10. A take-away: Michal finds the place through the search, orders two dishes to take away;
    // the waiter confirms, times, makes it ready (he is told) and hands it over.
    // his check-out left him on the main screen
    const home = current(michal, 'index');
    await home.waitFor();
    await home.locator('.search-icon').click();
    const search = current(michal, 'search');
    await search.locator('.tab-link', { hasText: 'Places' }).click();
    await search.locator('.search-nearby-row', { hasText: 'Zlatá Lyžica' }).first().click();
    const placePage = current(michal, 'dishes');
    await placePage.locator('.order-method-button', { hasText: 'ORDER HERE' }).click();
    await choose(michal, 'Take away');
    await michal.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    visits.push((await michal.stored('checkin_id'))!);
    // the manager's window: a take-away is at no table, its notices go to those who serve every table
    await openCockpitTab(manager, 'Orders');
    await cockpit.locator('.orders-room-pages').waitFor({ state: 'visible' });
    await orderTwoDishes(michal);
    const takeaway = cockpit.locator('.takeaway-card', { hasText: 'Michal Szabó' });
    await takeaway.waitFor({ state: 'visible', timeout: 5000 });
    expect(await cockpit.locator('.takeaway-title').innerText(), 'a strip of its own').toMatch(/^Take away/);
    expect(await floor.locator('.takeaway-card').count(), 'not in the cockpit of Terrace 2’s waiter').toBe(0);
    expect(await takeaway.locator('.takeaway-state').innerText(), 'his dishes wait').toBe(
      '2 dishes to confirm',
    );
    await takeaway.getByText('Confirm order', { exact: true }).click();
    await choose(manager, 'Confirm Order');
    await michal.waitForText('Your order was confirmed by the waiter');
    await takeaway.getByText('Details', { exact: true }).click();
    await takeaway.getByText('15 min', { exact: true }).click();
    await michal.waitForText('15 minutes');
    await expect
      .poll(() => takeaway.locator('.takeaway-ready').innerText(), { message: 'the ready time on the card' })
      .toBe('Ready in 15 min');
    await takeaway.getByText('Ready', { exact: true }).click();
    await choose(manager, 'Order Ready');
    await michal.waitForText('Your order is ready to pick up');
    await takeaway.getByText('Checkout', { exact: true }).click();
    await choose(manager, 'Customer Checkout');
    await michal.waitForText('Your check-out is complete.');
    await michal.page.locator('#app:not(.checked-in)').waitFor({ state: 'attached' });
    await takeaway.waitFor({ state: 'detached' });

    // 11. The manager's day's close: today's cash, Michal's, Anna's check-out and the take-away's.
    const cash = (await suite.service.services.db
      .prepare<[string, string, string], { n: number; cents: number }>(
        `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM payments
         WHERE method = 'cash' AND state = 'settled' AND checkin_id IN (?, ?, ?)`,
      )
      .get(visits[0], visits[1], visits[2]))!;
    expect(cash.n, 'three cash payments stored: Michal’s, Anna’s check-out and the take-away').toBe(3);
    await openCockpitTab(manager, "Day's close");
    const close = manager.page.locator('.day-close-popup.modal-in');
    await close.locator('.day-close-total .day-close-sum').waitFor();
    expect(
      [
        await close.locator('.day-close-cash .day-close-count').innerText(),
        await close.locator('.day-close-cash .day-close-sum').innerText(),
      ],
      'Cash: the three payments of the evening',
    ).toEqual(['3 payments', `${(cash.cents / 100).toFixed(2)} €`]);

    for (const [who, app] of [
      ['manager', manager],
      ['waiter', waiter],
      ['Michal', michal],
      ['Anna', anna],
    ] as const)
      expect(app.alerts, `no system alert on ${who}’s phone`).toEqual([]);
    await Promise.all([anna.close(), michal.close(), waiter.close(), manager.close()]);
  }, 180_000);
});
