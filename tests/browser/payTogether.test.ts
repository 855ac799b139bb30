// Paying together: two guests and a waiter at one table, each a phone of
// their own (web bridge) against one service.
import { describe, expect, it, vi } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn as logInAs, type AppDriver } from './harness';
import { listening, orderTwoDishes, scanSticker } from './managerSteps';

const suite = browserSuite();

const logIn = (person: string) => logInAs(suite.browser, suite.service, 'Google', person);

/**
 * Amounts stay whole cents until they are shown: 1250 gives 12.50 and 5 gives 0.05.
 */
const euros = (cents: number) => (cents / 100).toFixed(2);

/** What the guest's lines still to pay come to, as the service counts them. */
async function unpaidCents(app: AppDriver): Promise<number> {
  const checkin = await app.stored('checkin_id');
  // Cancelled and paid lines no longer count. Two dishes at 450 cents and one at 300 give 1200.
  // With no line left SUM is null, which COALESCE turns into 0.
  const row = await suite.service.services.db
    .prepare<[string], { cents: number }>(
      `SELECT COALESCE(SUM(quantity * unit_price_cents), 0) AS cents FROM order_lines
       WHERE checkin_id = ? AND state NOT IN ('cancelled', 'paid')`,
    )
    .get(checkin!);
  return row!.cents;
}

/** A guest at the seeded table who ordered two dishes, the order popup in front. */
async function seatedGuest(person: string, platform = 'android'): Promise<AppDriver> {
  const guest = await logInAs(suite.browser, suite.service, 'Google', person, { platform });
  // Runs before the scan, so that the phone is ready for what the service pushes from the check-in
  // on.
  await listening(guest);
  await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
  await orderTwoDishes(guest);
  await guest.page.locator('.notification.modal-in').first().click();
  // The notice has to be gone from the page, not only tapped, before callers use the order popup
  // that it lay over.
  await guest.page.locator('.notification.modal-in').waitFor({ state: 'detached' });
  return guest;
}

/** Records each text the guest is told from now on: dialogs and in-app notices. */
async function recordTold(app: AppDriver): Promise<void> {
  // Like the list of notices in a page script, this one lives on window and lasts until the page
  // is reloaded.
  await app.page.evaluate(() => {
    const told: string[] = [];
    (window as unknown as { told: string[] }).told = told;
    new MutationObserver(() => {
      document
        .querySelectorAll<HTMLElement>('.dialog .dialog-text, .notification .notification-text')
        .forEach((el) => {
          // The observer runs on every added or removed node, so a dialog already noted is
          // skipped. Its text is the one it had when first seen.
          if (el.dataset.told) return;
          el.dataset.told = '1';
          told.push((el.textContent ?? '').trim());
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const told = (app: AppDriver) => app.page.evaluate(() => (window as unknown as { told: string[] }).told);

const payPopup = (app: AppDriver) => app.page.locator('.pay-together-popup.modal-in');

/** Opens the wallet's choice and waits for the amounts the service quotes. */
async function openPayment(app: AppDriver, entry: string): Promise<void> {
  await app.page.locator('.popup-order.modal-in .place-wallet').click();
  await app.tap(entry);
  // The total appears only with the quote, so callers can read guests and amounts straight after
  // this.
  await payPopup(app).locator('.pay-total').waitFor();
}

/** The total shown once it equals the expected one (each change asks the service again). */
async function totalShows(app: AppDriver, cents: number, what: string): Promise<void> {
  await expect
    .poll(() => payPopup(app).locator('.pay-total').innerText(), { message: what })
    .toBe(`${euros(cents)} €`);
}

/** Pays on the test payment screen, which shows the amount it charges. */
async function confirmCard(app: AppDriver, cents: number): Promise<void> {
  // Needs openPayment first, and the expected total already on show, because the button charges
  // what the popup has at that moment.
  await payPopup(app).locator('.pay-together-button').click();
  await app.waitForText('Confirm Payment');
  expect(await app.page.locator('.test-payment').innerText(), 'the payment screen shows the total').toContain(
    `${euros(cents)} €`,
  );
  // Set before the confirming tap. This path serves payments made from the choice of guests; the
  // guest's own bill goes through /send_nonce.php.
  const charge = app.page.waitForResponse((r) => r.url().includes('/payForTable.php'));
  await app.tap('Confirm Payment');
  expect((await charge).status(), 'the payment is taken').toBe(200);
}

/**
 * Takes the newest payment of the whole service, so it has to be read before anybody else pays.
 */
const lastPayment = async () =>
  (await suite.service.services.db
    .prepare<[], { amount_cents: number; tip_cents: number; state: string }>(
      'SELECT amount_cents, tip_cents, state FROM payments ORDER BY id DESC LIMIT 1',
    )
    .get())!;

const checkedOut = async (app: AppDriver, who: string) => {
  // The options are the third argument, hence the undefined for the unused one. Ten seconds allow
  // for a friend whose check-out is caused by someone else's payment.
  await app.page.waitForFunction(() => !localStorage.getItem('checkin_id'), undefined, { timeout: 10_000 });
  await app.page.locator('.view-main .page-current[data-name="index"]').waitFor();
  expect(await app.page.locator('#app.checked-in').count(), `${who} no longer looks checked in`).toBe(0);
};

describe('paying together at a table', () => {
  it('a guest pays the whole table with a 10 % tip; the friend is told and checked out; the waiter sees it', async () => {
    const table = (await suite.service.services.db
      .prepare<[string], { id: number; place_id: number }>(
        'SELECT id, place_id FROM place_tables WHERE code = ?',
      )
      .get(DEV_TABLE_CODE))!;
    const waiter = await logIn('Eva Nováková');
    await listening(waiter);
    // The cockpit reads the managed place from the session, so the id is set before navigating,
    // the way a tap on the list of places would leave it.
    await waiter.page.evaluate((id) => sessionStorage.setItem('manage_place_id', id), String(table.place_id));
    await waiter.navigate(`/manage_orders/?place_id=${table.place_id}`);
    const floor = waiter.page.locator('.page-current[data-name="manage_orders"]');

    const a = await seatedGuest('Michal Szabó');
    const b = await seatedGuest('Anna Schmidt');
    // Read before the payment, because paid lines drop out of the sum and it would be 0
    // afterwards.
    const share = (await unpaidCents(a)) + (await unpaidCents(b));
    // Rounded to a whole cent: a share of 2345 gives 234.5 and so a tip of 235.
    const tip = Math.round(share / 10);

    await openPayment(a, 'Pay for the whole table');
    const guests = payPopup(a).locator('.pay-guest');
    // The payer's own row comes first and says "You"; the friend is shown by first name and
    // initial.
    expect(await guests.allInnerTexts(), 'both guests, each with what is to pay').toEqual([
      expect.stringContaining('You'),
      expect.stringContaining('Anna S.'),
    ]);
    expect(
      await payPopup(a)
        .locator('.pay-guest-check')
        .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked)),
      'the whole table is chosen',
    ).toEqual([true, true]);
    // The untipped total is awaited first, so that the next one is known to come from tapping the
    // tip.
    await totalShows(a, share, 'the whole table without a tip');
    await expectAccessible(a.page, 'the payment choice', '.pay-together-popup');
    await payPopup(a).locator('.pay-tip', { hasText: '10 %' }).click();
    await totalShows(a, share + tip, 'the whole table with 10 %');
    const button = payPopup(a).locator('.pay-together-button');
    expect(await button.isVisible(), 'the pay button is on screen').toBe(true);
    expect(await button.innerText(), 'the button says what it charges').toBe(`PAY ${euros(share + tip)} €`);

    await confirmCard(a, share + tip);
    // The tip is stored beside the amount and not inside it: 2345 and 235 are kept apart while the
    // card is charged 25.80 €.
    expect(await lastPayment(), 'the provider charged the service total and the tip').toEqual({
      amount_cents: share,
      tip_cents: tip,
      state: 'settled',
    });
    await a.waitForText('Thank you for your purchase! The waiter brings your order to your table.');
    await checkedOut(a, 'the payer');
    await b.waitForText('Michal S. paid your bill. Your check-out is complete.');
    expect(
      await b.page.getByText('Michal S. paid your bill.').first().isVisible(),
      "the friend's phone says who paid",
    ).toBe(true);
    await checkedOut(b, 'the friend');

    // The card is found by the table's id inside it, so a payment shown at a different table does
    // not count.
    const note = floor.locator(`.table-card:has(.table-id-${table.id}) .table-payment`).first();
    await note.waitFor({ timeout: 10_000 });
    expect(await note.isVisible(), 'the payment shows on the table card').toBe(true);
    // Staff see full names, unlike the guests, who see "Michal S.". The payer's part reads "own
    // bill", followed by the friend's name.
    const text = `Michal Szabó paid ${euros(share)} € by card + ${euros(tip)} € tip for own bill, Anna Schmidt`;
    // innerText breaks lines where the layout does, so runs of white space are joined into one
    // blank before comparing.
    expect(
      (await note.innerText()).replace(/\s+/g, ' '),
      'one payment covering both guests with the tip',
    ).toBe(text);
    await floor.locator(`.link-orderDetails[table_id="${table.id}"]`).click();
    const details = waiter.page.locator(
      '.page-current[data-name="manage_orderDetails"] .order-payments .table-payment',
    );
    await details.first().waitFor();
    expect((await details.first().innerText()).replace(/\s+/g, ' '), 'the order details show it too').toBe(
      text,
    );

    await Promise.all([a.close(), b.close(), waiter.close()]);
  });

  it("a guest pays a friend's dishes only; the payer's own stay open", async () => {
    const a = await seatedGuest('Michal Szabó');
    const b = await seatedGuest('Anna Schmidt');
    // Both sums are taken beforehand: the friend's is the amount to expect, and the payer's has to
    // be unchanged at the end.
    const mine = await unpaidCents(a);
    const friends = await unpaidCents(b);

    await openPayment(a, 'Pay for guests at the table');
    // This entry starts with no guest ticked, so the total is 0.00 € until the friend is chosen.
    await totalShows(a, 0, 'nobody chosen yet');
    await payPopup(a).locator('.pay-guest', { hasText: 'Anna S.' }).locator('.pay-guest-check').check();
    await totalShows(a, friends, "the friend's dishes");
    await confirmCard(a, friends);
    await a.waitForText('Thank you! The dishes you paid for are settled; your own stay on your bill.');
    expect(await a.stored('checkin_id'), 'the payer is still checked in').not.toBe('');
    // The same sum as before shows that not one of the payer's lines was settled along with the
    // friend's.
    expect(await unpaidCents(a), "the payer's own dishes are still to pay").toBe(mine);
    await b.waitForText('Michal S. paid your bill. Your check-out is complete.');
    await checkedOut(b, 'the friend');

    await Promise.all([a.close(), b.close()]);
  });

  it.each(['android', 'ios'])(
    '%s: two guests pay for the same dishes at once: one is charged, the other is told once that nothing was',
    async (platform) => {
      const a = await seatedGuest('Michal Szabó', platform);
      const b = await seatedGuest('Anna Schmidt', platform);
      // Starts before either payment, so whatever Anna is told about the race ends up in the list.
      await recordTold(b);
      // the provider holds Michal's charge while Anna pays
      const provider = suite.service.services.payments;
      // The real method is kept before the spy replaces it; calling provider.charge inside the
      // mock would call the mock again. bind keeps its this.
      const charge = provider.charge.bind(provider);
      let release = () => {};
      // The promise runs its function at once, so release is the real resolver from here on and
      // the empty function above is only a start value.
      const released = new Promise<void>((resolve) => (release = resolve));
      const charged = vi.spyOn(provider, 'charge').mockImplementation(async (request) => {
        await released;
        return charge(request);
      });
      try {
        await openPayment(a, 'Pay for the whole table');
        await payPopup(a).locator('.pay-together-button').click();
        await a.waitForText('Confirm Payment');
        // Only the request is awaited. Its answer cannot come before release(), so waiting for the
        // response here would hang.
        const held = a.page.waitForRequest((r) => r.url().includes('/payForTable.php'));
        await a.tap('Confirm Payment');
        await held;
        // Anna may start only when the charge has reached the provider; otherwise she could be
        // first and the refusal would fall on Michal.
        await expect
          .poll(() => charged.mock.calls.length, { message: "Michal's charge is under way" })
          .toBe(1);

        // Anna pays her own bill the ordinary way, which covers dishes that are already part of
        // Michal's payment for the whole table.
        await b.page.locator('.popup-order.modal-in .make-payment-bar:not([hidden])').click();
        await b.waitForText('Confirm Payment');
        const refused = b.page.waitForResponse((r) => r.url().includes('/send_nonce.php'));
        await b.tap('Confirm Payment');
        expect((await refused).status(), "Anna's payment is refused").toBe(409);
        const said = 'Michal S. is paying for you: nothing was charged.';
        await b.waitForText(said);
        const dialog = b.page.locator('.dialog.modal-in');
        expect(await dialog.isVisible(), 'said in a dialog on screen').toBe(true);
        await dialog.locator('.dialog-button').click();

        release();
        await a.waitForText('Thank you for your purchase! The waiter brings your order to your table.');
        await checkedOut(b, 'the guest who lost the race');
        // Leaves time for a late second message to show up, since its absence cannot be waited
        // for.
        await b.page.waitForTimeout(1500);
        // The whole list is compared, so a later notice that Michal paid, or the same text twice,
        // would fail.
        expect(await told(b), 'told once, in words that agree with what happened').toEqual([said]);
        // Counts calls to the provider, so Anna's attempt was turned down before any card was
        // charged.
        expect(charged, 'one charge').toHaveBeenCalledTimes(1);
        expect(await lastPayment(), "Michal's payment").toMatchObject({ state: 'settled' });
      } finally {
        // Repeated for the case that a check failed earlier and the charge is still held;
        // resolving a second time does nothing. The spy is then removed, so the next platform
        // starts with the real provider.
        release();
        charged.mockRestore();
        await Promise.all([a.close(), b.close()]);
      }
    },
  );
});
