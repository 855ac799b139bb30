// The cockpit live: a waiter's cockpit, a guest at a table, one service. The
// waiter's screen follows the guest's order and cash request without a
// reload; the guest's phone hears the confirmation and the check-out.
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn as logInAs, type AppDriver } from './harness';
import {
  askToPayCash,
  choose,
  cockpitTab,
  current,
  listening,
  openCockpitTab,
  orderTwoDishes,
  scanSticker,
} from './managerSteps';

/**
 * Both tests run against this one service and its database, so rows written by the first are still
 * there for the second. Each test therefore has to end its guest's visit before it finishes.
 */
const suite = browserSuite();

/**
 * Reads suite.browser and suite.service when called, not while the file loads, and leaves the
 * tests to name just the provider and the person.
 */
const logIn = (provider: 'Facebook' | 'Google', person: string) =>
  logInAs(suite.browser, suite.service, provider, person);

/**
 * A locator is looked up again at every use, so one kept in a variable still works after the
 * waiter leaves the cockpit and returns. It matches nothing while another page holds
 * .page-current.
 */
const cockpit = (app: AppDriver) => app.page.locator('.page-current[data-name="manage_orders"]');

describe('the orders cockpit', () => {
  it('a waiter sees a guest’s order and cash request live, confirms and closes; the guest hears both', async () => {
    // The test queries the database of the service the browsers talk to. The row's id goes into
    // the selectors below and its place_id into the cockpit's address.
    const db = suite.service.services.db;
    const table = (await db
      .prepare<[string], { id: number; place_id: number; name: string }>(
        'SELECT id, place_id, name FROM place_tables WHERE code = ?',
      )
      .get(DEV_TABLE_CODE))!;

    const waiter = await logIn('Google', 'Eva Nováková');
    // Awaited before the guest acts, because the order has to reach this screen without a reload.
    await listening(waiter);
    // sessionStorage belongs to the tab and holds strings, so the id is written from inside the
    // page and converted first. It is the same id the address below carries.
    await waiter.page.evaluate((id) => sessionStorage.setItem('manage_place_id', id), String(table.place_id));
    await waiter.navigate(`/manage_orders/?place_id=${table.place_id}`);
    const floor = cockpit(waiter);
    await floor.locator('.orders-room-pages .table-card').first().waitFor();
    // isVisible() answers at once, so one read could catch the spinner still turning; polling
    // repeats it. A spinner removed from the page counts as not visible too.
    await expect
      .poll(() => floor.locator('.cockpit-tab[data-tab="orders"] .cockpit-loading').isVisible(), {
        message: 'the spinner ends',
      })
      .toBe(false);
    expect(
      await floor.locator('.cockpit-rooms-bar .orders-room-name').first().isVisible(),
      'the rooms strip over the room pages',
    ).toBe(true);
    // the framework's card styles came with the cockpit: each table stands apart with its own corners
    const look = await floor
      .locator('.orders-room-pages .table-card')
      .first()
      .evaluate((card) => {
        const style = getComputedStyle(card);
        return { corners: style.borderTopLeftRadius, margin: style.marginTop };
      });
    expect(look, 'a table is drawn as a card').not.toEqual({ corners: '0px', margin: '0px' });
    // The comparison above fails only when both values are zero: corners '0px' with margin '8px'
    // would pass it. The radius is therefore checked by itself.
    expect(look.corners, 'a card’s rounded corners').not.toBe('0px');
    await expectAccessible(waiter.page, 'the cockpit’s orders tab', '.page-current');
    // a reload would lose this mark
    await waiter.page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
    const flag = floor.locator(`.link-confirmed.table-id-${table.id}`);
    // An order left waiting here would let the later wait for the flag succeed at once, before
    // this guest has ordered anything.
    expect(await flag.count(), 'nothing waits at the table yet').toBe(0);

    // The guest scans the sticker and orders two dishes.
    const guest = await logIn('Google', 'Michal Szabó');
    await listening(guest);
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    await orderTwoDishes(guest);

    // Within a second the waiter's cockpit shows the table's order, without a reload.
    await flag.waitFor({ state: 'visible', timeout: 1000 });
    // The mark sits on the window object, which a new document replaces. After a reload it would
    // read undefined and fail toBe(true).
    expect(
      await waiter.page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad),
      'the same page load',
    ).toBe(true);
    expect(await flag.innerText(), 'the two dishes wait').toBe('2 dishes to confirm');

    // The waiter confirms; the guest is told.
    await flag.click();
    await choose(waiter, 'Confirm Order');
    await waiter.page.locator('.toast.modal-in', { hasText: 'Done' }).waitFor();
    expect(
      await waiter.page.locator('.toast.modal-in .toast-icon svg').isVisible(),
      'the toast’s tick is drawn, not an emoji',
    ).toBe(true);
    await guest.waitForText('Your order was confirmed by the waiter');
    // count() reads once without waiting, so it comes after the guest has received the
    // confirmation.
    expect(await flag.count(), 'the confirmation flag is gone').toBe(0);

    // The guest asks to pay cash; the cockpit shows it live.
    await askToPayCash(guest);
    const cash = floor.locator(`.link-paid.table-id-${table.id}`);
    await cash.waitFor({ state: 'visible', timeout: 5000 });

    // The waiter closes the guest in the details: the guest is checked out.
    await floor.locator(`.link-orderDetails[table_id="${table.id}"]`).click();
    const details = waiter.page.locator('.page-current[data-name="manage_orderDetails"]');
    await details.locator('.popup-order-details').first().waitFor();
    expect(await details.locator('.navbar .title').innerText(), 'titled by the table').toBe(table.name);
    await expectAccessible(waiter.page, 'the order details', '.page-current');
    await details.locator('.link-order-paid').first().click();
    await choose(waiter, 'Customer Checkout');
    await guest.waitForText('Your check-out is complete.');
    // Checks both signs of the check-out on the phone: the stored visit id is gone, and below,
    // #app has lost its checked-in class.
    await guest.page.waitForFunction(() => !localStorage.getItem('checkin_id'));
    await guest.page.locator('#app:not(.checked-in)').waitFor({ state: 'attached' });
    // Read at the end so that an alert raised at any step above is caught.
    expect(waiter.alerts, 'no system alert on the waiter’s phone').toEqual([]);

    // The waiter's checkout has already ended the visit, so closing the windows is enough. The
    // next test has no checkout and closes its visit in the database instead.
    await guest.close();
    await waiter.close();
  });

  it('an order confirmed at once, before the guest’s phone raises its alert, is no longer listed as waiting', async () => {
    const db = suite.service.services.db;
    const table = (await db
      .prepare<[string], { id: number; place_id: number; room_id: number; name: string }>(
        'SELECT id, place_id, room_id, name FROM place_tables WHERE code = ?',
      )
      .get(DEV_TABLE_CODE))!;
    const waiter = await logIn('Google', 'Eva Nováková');
    await listening(waiter);
    await waiter.page.evaluate((id) => sessionStorage.setItem('manage_place_id', id), String(table.place_id));
    await waiter.navigate(`/manage_orders/?place_id=${table.place_id}`);

    // what "Orders to confirm" counts before the guest orders
    await openCockpitTab(waiter, 'Alerts');
    const alerts = cockpitTab(waiter, 'alerts');
    // Returns the badge's number, or 0 when the row is not listed. The spinner must be gone first,
    // because count() does not wait and would read a list still loading as 0.
    const ordersToConfirm = async () => {
      await alerts.locator('.cockpit-loading').waitFor({ state: 'detached' });
      const row = alerts.locator('li', { hasText: 'Orders to confirm' });
      return (await row.count()) > 0 ? Number(await row.locator('.badge').innerText()) : 0;
    };
    // Taken before the order, so that other waiting orders do not matter: with 1 here the final
    // count must be 1 again, and 2 would mean this table is still listed.
    const before = await ordersToConfirm();
    await openCockpitTab(waiter, 'Orders');
    // The details are opened ahead of the order, so the waiter loses none of the short time before
    // the guest's alert on getting there.
    await cockpit(waiter).locator(`.link-orderDetails[table_id="${table.id}"]`).click();
    const details = current(waiter, 'manage_orderDetails');
    await details.locator('.order-details-body .cockpit-loading').waitFor({ state: 'detached' });

    const guest = await logIn('Google', 'Michal Szabó');
    await listening(guest);
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    await orderTwoDishes(guest);

    // The details follow the order; the waiter confirms it at once.
    const confirm = details.locator('.link-order-confirmed');
    // The one-second limit is shorter than the 1.5 s after which the guest's phone sends its
    // alert, which leaves time for the confirmation.
    await confirm.waitFor({ state: 'visible', timeout: 1000 });
    await confirm.click();
    await choose(waiter, 'Confirm Order');
    await waiter.page.locator('.toast.modal-in', { hasText: 'Done' }).waitFor();
    // Proves the order of events this test is about. On a slow run where the alert went out first,
    // it fails here instead of passing as an ordinary confirmation.
    expect(guest.serviceCalls('/updateAlerts.php'), 'confirmed before the guest’s order alert').toHaveLength(
      0,
    );

    // The guest's alert comes 1.5 s after the order: it finds the order answered.
    await guest.page.waitForResponse((r) => r.url().includes('/updateAlerts.php'), { timeout: 5000 });
    await guest.waitForText('Your order was confirmed by the waiter');
    const guestBlock = details.locator('.order-guest', { hasText: 'Michal' });
    // The open details page is updated live, so the count is polled until it reaches the two
    // dishes ordered.
    await expect
      .poll(() => guestBlock.locator('.order-dish-confirmed').count(), { message: 'both dishes confirmed' })
      .toBe(2);
    // opened again, the details show what the service holds now
    await waiter.page.locator('.page-current .navbar .back').click();
    await cockpit(waiter).locator(`.link-orderDetails[table_id="${table.id}"]`).click();
    await details.locator('.order-guest', { hasText: 'Michal' }).waitFor();
    expect(await details.innerText(), 'the details say nothing waits').not.toContain(
      'Waits for confirmation',
    );
    expect(await details.locator('.link-order-confirmed').count(), 'nothing to confirm').toBe(0);
    await waiter.page.locator('.page-current .navbar .back').click();
    await openCockpitTab(waiter, 'Alerts');
    // Read after the guest's late alert has been answered by the service, which is the moment a
    // confirmed order could have been listed again.
    expect(await ordersToConfirm(), '“Orders to confirm” does not list the table').toBe(before);
    expect(waiter.alerts, 'no system alert on the waiter’s phone').toEqual([]);

    // the guest leaves for the next test
    await db
      .prepare('UPDATE checkins SET closed_at = ? WHERE closed_at IS NULL AND table_id = ?')
      .run(Date.now(), table.id);
    await guest.close();
    await waiter.close();
  });
});
