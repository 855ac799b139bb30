// Table ordering end to end: a waiter and a guest, each in a browser context
// of their own playing a phone (web bridge), against one service.
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible } from './accessibility';
import {
  AT_BRATISLAVA,
  browserSuite,
  logIn as logInAs,
  openApp,
  returningGuest,
  type AppDriver,
} from './harness';

const suite = browserSuite();

/**
 * Binds this suite's browser and service. The query is optional and is used below to hand the app
 * a scan result.
 */
const logIn = (provider: 'Facebook' | 'Google', person: string, query: Record<string, string> = {}) =>
  logInAs(suite.browser, suite.service, provider, person, query);

/** Times (ms since the epoch) at which an in-app notice with the text appeared in the page. */
async function watchNotices(app: AppDriver): Promise<void> {
  // The function runs inside the page, so the list is kept on window, where later evaluate calls
  // find it. A reload would drop both the list and the observer.
  await app.page.evaluate(() => {
    const seen: Array<{ text: string; at: number }> = [];
    (window as unknown as { noticesSeen: typeof seen }).noticesSeen = seen;
    new MutationObserver(() => {
      // The mark makes each notice count once, however often the observer runs while it is on
      // screen. Only childList is observed, so setting the attribute does not wake the observer
      // again.
      document.querySelectorAll<HTMLElement>('.notification:not([data-seen])').forEach((el) => {
        el.dataset.seen = '1';
        // The time comes from the page's clock and is later compared with the test's clock, so the
        // two have to agree. Entries stay in the order of appearance.
        seen.push({ text: el.textContent ?? '', at: Date.now() });
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Needs watchNotices first; without it the page has no list and this gives undefined.
 */
const noticesSeen = (app: AppDriver) =>
  app.page.evaluate(
    () => (window as unknown as { noticesSeen: Array<{ text: string; at: number }> }).noticesSeen,
  );

/** Taps every in-app notice on screen, which closes it. */
async function closeNotices(app: AppDriver): Promise<void> {
  const notices = app.page.locator('.notification.modal-in');
  // The count is taken anew each round, so a notice that appears during the loop is closed as
  // well. With none on screen nothing is tapped.
  while ((await notices.count()) > 0) {
    await notices.first().click();
    // Gives the tapped notice time to leave; without the pause the next round could count and tap
    // the one that is still closing.
    await app.page.waitForTimeout(400);
  }
}

const billText = (app: AppDriver, bill: 'mybill' | 'tablebill') =>
  app.page.locator(`.popup-order .order-bill-${bill}`).innerText();

describe('ordering at a table', () => {
  it('a guest scans the sticker, orders with options, the waiter is told at once, the guest pays by card', async () => {
    const waiter = await logIn('Google', 'Eva Nováková');
    // The push stream is open once the login's feed start registered the phone.
    await expect
      .poll(() => waiter.serviceCalls('/push/stream').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The stream alone is not enough: the phone's token must be sent too before the guest's
    // check-in may count on reaching the waiter.
    await expect
      .poll(() => waiter.serviceCalls('/deviceToken.php').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Starts before the guest checks in, so the check-in is the first notice about the table and
    // the order the second.
    await watchNotices(waiter);

    const guest = await logIn('Google', 'Michal Szabó');
    // Draws the sticker as a PNG that holds the table's address with its code, so the app has to
    // decode a real picture.
    const sticker = await QRCode.toBuffer(`${suite.service.url}/t?qr=${DEV_TABLE_CODE}`, {
      type: 'png',
      width: 320,
    });

    // Scan the table's sticker from the main screen: a picture, as the camera would see it.
    await guest.page.locator('.page-current .scan-table-button').click();
    // A locator is resolved when it is used, so it can be named before the scanner's file input is
    // on screen.
    const file = guest.page.locator('.qr-scanner input[type="file"]');
    await guest.page.locator('.qr-scanner').waitFor();
    await expectAccessible(guest.page, 'the scanner screen');
    await file.setInputFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: sticker });
    // Only the class on the app's root matters here, so being attached is enough and visibility is
    // not asked for.
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    await guest.page.locator('.page-current[data-name="dishes"] .dish-item').first().waitFor();
    // The code the app stored has to be the one in the picture, which shows the decoding and not
    // just that some check-in took place.
    expect(await guest.stored('checkin_table_code')).toBe(DEV_TABLE_CODE);
    expect(await guest.bridge.calls()).toContain('vibrate:300');

    // The waiter learns of the check-in.
    const table = (await guest.stored('checkin_table_name'))!;
    // An empty name would make the waits below worthless, since every text includes the empty
    // string.
    expect(table).not.toBe('');
    // The name is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await waiter.page.waitForFunction(
      (name) =>
        (window as unknown as { noticesSeen: Array<{ text: string }> }).noticesSeen.some((n) =>
          n.text.includes(name),
        ),
      table,
    );

    // A dish without options, then one with options.
    const page = guest.page.locator('.page-current[data-name="dishes"]');
    // An empty data-options marks a dish without choices, which goes into the order at one tap
    // with no dialog.
    await page.locator('.add-to-order[data-options=""]').first().click();
    await guest.waitForText('Item added ☺');
    await page.locator('.hashtag-category', { hasText: /Main courses|Hlavné jedlá/ }).click();
    // The negated selector picks a dish that does have options, so the tap opens the dialog and
    // adds nothing yet.
    const optioned = page.locator('.dish-item .add-to-order:not([data-options=""])').first();
    await optioned.waitFor();
    await optioned.click();
    await guest.waitForText('Please choose your dish options.');
    await expectAccessible(guest.page, 'the options dialog');
    await guest.page.locator('.order-options-dialog .order-option-field').first().click();
    await guest.page.locator('.order-option-picker.modal-in').waitFor();
    await expectAccessible(guest.page, 'the option picker', '.order-option-picker.modal-in');
    // The picker may open as a sheet or as a popover, and each has its own closing link; whichever
    // is there is tapped.
    await guest.page
      .locator('.order-option-picker .link.sheet-close, .order-option-picker .link.popover-close')
      .first()
      .click();
    // No value is chosen by hand: opening and closing the picker has to leave one in the field. It
    // is kept to compare with what is sent.
    const picked = await guest.page.locator('.order-options-dialog .order-option-field').first().inputValue();
    expect(picked, 'the picker put a value into the field').not.toBe('');
    const line = guest.page.waitForResponse((r) => r.url().includes('/newOrderItem.php'));
    await guest.tap('Add Item');
    const sent = await line;
    expect(sent.status()).toBe(200);
    // The options travel as a JSON array in the form body, one string per field. A picked value of
    // Rice has to arrive as ["Rice"].
    expect(new URLSearchParams(sent.request().postData() ?? '').get('options')).toBe(
      JSON.stringify([picked]),
    );

    // Order from the basket, after tapping the welcome notice away.
    await closeNotices(guest);
    await guest.page.locator('.page-current .place-basket').click();
    await guest.page.locator('.popup-order.modal-in').waitFor();
    // Index 1 is the second line, so this waits until both dishes are in the basket before the
    // order is placed.
    await guest.page.locator('.popup-order .order-line').nth(1).waitFor();
    await expectAccessible(guest.page, 'the basket');
    await guest.page.locator('.popup-order .place-order-bar').click();
    // Matching the type as well as the path keeps another message to the same address from being
    // taken for the order.
    const ordered = guest.page.waitForRequest(
      (r) => r.url().includes('/pushMessage.php') && (r.postData() ?? '').includes('message_type=ORDER'),
    );
    await guest.waitForText('Order confirmed');
    await ordered;
    // Stamped once the confirmation and the request have both been seen, so the waiter's notice is
    // measured from there. A notice 300 ms later passes, one 1200 ms later fails.
    const orderSentAt = Date.now();
    // The check-in notice already names the table, so two matches are needed before the order's
    // notice is certain to be there.
    await waiter.page.waitForFunction(
      (name) =>
        (window as unknown as { noticesSeen: Array<{ text: string }> }).noticesSeen.filter((n) =>
          n.text.includes(name),
        ).length >= 2,
      table,
      { timeout: 5000 },
    );
    // Filtered by the table's name, index 0 is the check-in and index 1 the order.
    const arrived = (await noticesSeen(waiter)).filter((n) => n.text.includes(table))[1];
    expect(arrived.at - orderSentAt, 'the ORDER push reached the waiter within a second').toBeLessThan(1000);

    // Both bills show the two lines and their totals; the bar shows MAKE PAYMENT.
    await guest.page.locator('.popup-order .make-payment-bar:not([hidden])').waitFor();
    const myBill = await billText(guest, 'mybill');
    await expectAccessible(guest.page, 'MY BILL');
    await guest.page.locator('.popup-order .order-tab[data-bill="tablebill"]').click();
    const tableBill = await billText(guest, 'tablebill');
    await expectAccessible(guest.page, 'TABLE BILL');
    const total = await guest.stored('checkin_total_mybill');
    expect(total).toMatch(/^\d+\.\d\d$/);
    // Each order line shows one × between quantity and dish, so two signs mean two lines. With no
    // sign at all match gives null, and the check fails.
    expect(myBill.match(/×/g)).toHaveLength(2);
    expect(tableBill.match(/×/g)).toHaveLength(2);
    // The guest is the only one ordering at this table here, so the table's total has to equal the
    // guest's own.
    expect(await guest.stored('checkin_total_tablebill')).toBe(total);
    await guest.page.locator('.popup-order .order-tab[data-bill="mybill"]').click();

    // Pay by card on the test payment screen: thanked and checked out.
    await guest.page.locator('.popup-order .make-payment-bar').click();
    await guest.waitForText('Confirm Payment');
    expect(await guest.page.locator('.test-payment').innerText()).toContain(`${total} €`);
    const description = guest.page.locator('.test-payment .test-payment-description').first();
    // Text and visibility are compared as a pair, so a correct text on a hidden element fails too.
    expect(
      [await description.innerText(), await description.isVisible()],
      'a table order is no take-away',
    ).toEqual(['Yumbelo order at your table', true]);
    await expectAccessible(guest.page, 'the payment screen', '.test-payment');
    const charge = guest.page.waitForResponse((r) => r.url().includes('/send_nonce.php'));
    await guest.tap('Confirm Payment');
    expect((await charge).status()).toBe(200);
    await guest.waitForText('Thank you for your purchase! The waiter brings your order to your table.');
    // A removed and an empty check-in id both count as checked out, since the test is only for a
    // falsy value.
    await guest.page.waitForFunction(() => !localStorage.getItem('checkin_id'));
    await guest.page.locator('.view-main .page-current[data-name="index"]').waitFor();

    await guest.close();
    await waiter.close();
  });

  it('a take-away check-in shows PLACE ORDER and no waiter bell', async () => {
    // Starts as a returning guest with stored state, so no login is walked through. The position
    // in Bratislava goes in with the query.
    const guest = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: AT_BRATISLAVA,
      stored: returningGuest(),
    });
    // The attribute selects a feed item whose place takes pick-up orders now; a place without it
    // would not offer Take away.
    await guest.page
      .locator('#tab-live .feed-item .feed-place-name.place-link[is_active_pickup="1"]')
      .first()
      .click();
    const place = guest.page.locator('.page-current[data-name="dishes"]');
    await place.locator('.order-method-button').click();
    await guest.waitForText('Choose how to order');
    await expectAccessible(guest.page, 'the order method choice');
    // the place's dishes carry "Take away" badges too
    await guest.page.locator('.actions-modal .actions-button', { hasText: 'Take away' }).click();
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    const bell = place.locator('.place-bell');
    // sent to the staff first, who confirm it and tell the guest when it is ready
    await expect
      .poll(() => place.locator('.place-order-bar').isVisible(), { message: 'PLACE ORDER' })
      .toBe(true);
    // isVisible is false for a missing element too, so the count first shows that the bell exists;
    // the next line then shows that it is hidden.
    expect(await bell.count(), 'the place page has its bell control').toBeGreaterThan(0);
    expect(await bell.isVisible(), 'no waiter to call for take-away').toBe(false);
    // leaving ends the take-away check-in: the next visit starts afresh
    await guest.bridge.backKey();
    await guest.waitForText('Leaving place?');
    await guest.tap('OK');
    await guest.page.waitForFunction(() => !localStorage.getItem('checkin_id'));
    await guest.close();
  });

  it('a second and a third guest pay with the test card too', async () => {
    // The guests come one after the other, each paying and closing before the next logs in, so no
    // two share the table here.
    for (const person of ['Anna Schmidt', 'Sofia Rossi']) {
      // The scan in the query stands for what the camera reads, so tapping the scan button checks
      // in with no picture to choose.
      const guest = await logIn('Google', person, { scan: `${suite.service.url}/t?qr=${DEV_TABLE_CODE}` });
      await guest.page.locator('.page-current .scan-table-button').click();
      await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
      const place = guest.page.locator('.page-current[data-name="dishes"]');
      await place.locator('.add-to-order[data-options=""]').first().click();
      await guest.waitForText('Item added ☺');
      // the welcome notice comes 3 s after the check-in; tapped away, it leaves the basket free
      await guest.page.locator('.notification.modal-in').first().waitFor({ timeout: 8000 });
      await closeNotices(guest);
      await guest.page.locator('.page-current .place-basket').click();
      await guest.page.locator('.popup-order .place-order-bar').click();
      await guest.waitForText('Order confirmed');
      // The bar is in the page but hidden until there is something to pay; the selector waits for
      // it to be shown after the order.
      await guest.page.locator('.popup-order .make-payment-bar:not([hidden])').click();
      await guest.waitForText('Confirm Payment');
      const charge = guest.page.waitForResponse((r) => r.url().includes('/send_nonce.php'));
      await guest.tap('Confirm Payment');
      expect((await charge).status(), `${person}'s card payment is taken`).toBe(200);
      await guest.waitForText('Thank you for your purchase! The waiter brings your order to your table.');
      await guest.page.locator('.view-main .page-current[data-name="index"]').waitFor();
      // Here the stored id is compared with the empty string, the value that stands for no
      // check-in.
      expect(await guest.stored('checkin_id'), `${person} has left the place`).toBe('');
      await guest.close();
    }
  });

  it('a check-in from a place page survives a restart and ends with the leave confirmation of the back key', async () => {
    const guest = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: { ...AT_BRATISLAVA, scan: `https://yumbelo.example/t?qr=${DEV_TABLE_CODE}` },
      stored: returningGuest(),
    });
    const placeLink = guest.page.locator(
      '#tab-live .feed-item .feed-place-name.place-link[is_active_checkin="1"]',
    );
    await placeLink.first().click();
    const place = guest.page.locator('.page-current[data-name="dishes"]');
    // Looks only at the page in front and answers at once. Callers therefore first wait for
    // something that shows the page is drawn.
    const shown = (selector: string) => guest.page.locator(`.page-current ${selector}`).first().isVisible();
    await place.locator('.order-method-button').waitFor();
    // The controls for ordering must be missing before the check-in; the same kind of triple below
    // shows them appear afterwards.
    expect(
      [await shown('.place-basket'), await shown('.place-bell'), await shown('.add-to-order')],
      'checked out: no basket, bell or plus',
    ).toEqual([false, false, false]);
    await place.locator('.order-method-button').click();
    await guest.waitForText('Choose how to order');
    await guest.tap('Order at table');
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    const placeName = await guest.stored('checkin_place_name');
    // Five seconds leave room for the delay with which the welcome follows the check-in.
    await guest.waitForText(`Welcome to ${placeName}`, 5000);
    await expectAccessible(guest.page, 'the place page checked in', '.page-current');
    expect(
      [await shown('.place-bell'), await shown('.place-order-bar'), await shown('.order-method-button')],
      'checked in at a table: the bell and PLACE ORDER instead of ORDER HERE',
    ).toEqual([true, true, false]);

    // A restart opens the check-in's place page again and greets the guest back.
    await guest.page.reload();
    await guest.waitForText('Welcome back!', 8000);
    await guest.page.locator('#app.checked-in').waitFor({ state: 'attached' });
    // Compared with the name stored before the reload, so opening some other place's page would
    // fail.
    expect(await guest.page.locator('.page-current[data-name="dishes"] .place-title').textContent()).toBe(
      placeName,
    );
    expect(guest.serviceCalls('/forceCheckout.php').length, 'asked whether staff closed it').toBeGreaterThan(
      0,
    );
    // The restart must not end the check-in: the id stays until the guest confirms leaving below.
    expect(await guest.stored('checkin_id'), 'still open').not.toBe('');

    // The back key asks first; OK checks out and leaves the place.
    await guest.bridge.backKey();
    await guest.waitForText('Leaving place?');
    // Listens before OK is tapped, because the tap sends the check-out and its answer could
    // otherwise be missed.
    const checkout = guest.page.waitForResponse((r) => r.url().includes('/checkoutPlace.php'));
    await guest.tap('OK');
    expect((await checkout).status()).toBe(200);
    await guest.page.locator('.view-main .page-current[data-name="index"]').waitFor();
    expect(await guest.stored('checkin_id')).toBe('');
    expect(await guest.page.locator('#app.checked-in').count()).toBe(0);
    await guest.close();
  });
});
