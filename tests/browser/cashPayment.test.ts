// Paying cash and closing the day: two guests at one table, one asks to pay
// cash; the waiter's sheet names that guest and the amount, and Confirm
// Payment checks out that guest alone. After a card, a cash and a card
// payment with a tip, the manager's day's close shows what is stored.
import { describe, expect, it } from 'vitest';
import { methodOf, type Endpoint } from '../../contract/core';
import { cashRequests, setCashPaid, type TableCashRequests } from '../../contract/cockpit';
import {
  checkinPlace,
  makeOrder,
  newOrderItem,
  sendNonce,
  type CheckinRecord,
} from '../../contract/ordering';
import { updateAlerts } from '../../contract/staffMessages';
import { payForTable } from '../../contract/tablePayment';
import { testNonce } from '../../platform/web/payment';
import { hashCredential } from '../../service/http/credentials';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { browserSuite, logIn as logInAs, type AppDriver } from './harness';
import {
  askToPayCash,
  choose,
  listening,
  openCockpitTab,
  openPlaceFromMyPlaces,
  orderTwoDishes,
  scanSticker,
} from './managerSteps';

/**
 * The tests in this file share one service and database, so check-ins and payments made by one are
 * still there for the next.
 */
const suite = browserSuite();
/**
 * A function, so the service is looked up at each call and not while the file loads.
 */
const db = () => suite.service.services.db;
/**
 * Amounts are whole cents until they are shown: 1250 becomes 12.50 €.
 */
const euros = (cents: number) => `${(cents / 100).toFixed(2)} €`;

/**
 * The row is asserted to exist, so without the seeded table a test fails as soon as it uses the
 * result.
 */
const seededTable = async () =>
  (await db()
    .prepare<[string], { id: number; place_id: number }>(
      'SELECT id, place_id FROM place_tables WHERE code = ?',
    )
    .get(DEV_TABLE_CODE))!;

/** Everyone leaves the seeded table, so a test starts at a free one. */
const leaveTable = async () =>
  void (await db()
    .prepare('UPDATE checkins SET closed_at = 1 WHERE closed_at IS NULL AND table_code = ?')
    .run(DEV_TABLE_CODE));

/** What the guest's dishes sent to the staff and not paid come to. */
const sentUnpaidCents = async (checkinId: string) =>
  (await db()
    .prepare<[string], { cents: number }>(
      `SELECT COALESCE(SUM(quantity * unit_price_cents), 0) AS cents FROM order_lines
       WHERE checkin_id = ? AND state IN ('ordered', 'confirmed')`,
    )
    .get(checkinId))!.cents;

/** A guest at the seeded table who sent an order of two dishes. */
async function guestWhoOrdered(person: string): Promise<AppDriver> {
  const guest = await logInAs(suite.browser, suite.service, 'Google', person);
  // Awaited before the scan, so the phone is already listening when the check-in and the order
  // happen.
  await listening(guest);
  await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
  await orderTwoDishes(guest);
  return guest;
}

describe('a cash payment at a table of two', () => {
  // Both looks use the same table and the same three people, which is why the test frees the table
  // at its start and again at its end.
  it.each(['ios', 'android'])(
    'the waiter’s sheet names the guest who pays cash and the amount; Confirm Payment checks out that guest only (%s look)',
    async (platform) => {
      const table = await seededTable();
      // A check-in left open by an earlier test would add a guest to the card and could raise the
      // payment flag too early.
      await leaveTable();
      // The waiter's screen is opened before any guest arrives, so the flag has to appear on a
      // page that is already showing.
      const waiter = await logInAs(suite.browser, suite.service, 'Google', 'Eva Nováková', { platform });
      await listening(waiter);
      // Set before navigating, so the page finds the place when it opens; storage holds strings,
      // hence the String around the id.
      await waiter.page.evaluate(
        (id) => sessionStorage.setItem('manage_place_id', id),
        String(table.place_id),
      );
      await waiter.navigate(`/manage_orders/?place_id=${table.place_id}`);
      // Limited to the current page, because pages kept behind it may hold the same elements.
      const floor = waiter.page.locator('.page-current[data-name="manage_orders"]');

      const michal = await guestWhoOrdered('Michal Szabó');
      // Only Michal asks to pay. Anna orders afterwards at the same table and never asks, which
      // makes her the control for everything checked below.
      await askToPayCash(michal);
      const anna = await guestWhoOrdered('Anna Schmidt');
      // Both ids are read now, because Michal's phone forgets his once he is checked out and the
      // payment query still needs it.
      const michalVisit = (await michal.stored('checkin_id'))!;
      const annaVisit = (await anna.stored('checkin_id'))!;
      // Taken before the payment, since the sum covers only lines in the states ordered and
      // confirmed. Anna's amount is what the card must show once Michal has gone.
      const michalCents = await sentUnpaidCents(michalVisit);
      const annaCents = await sentUnpaidCents(annaVisit);

      const flag = floor.locator(`.link-paid.table-id-${table.id}`);
      await flag.waitFor({ state: 'visible', timeout: 5000 });
      await flag.click();
      const sheet = waiter.page.locator('.actions-modal.modal-in');
      const pays = sheet.getByText(`Michal S. pays ${euros(michalCents)} cash`, { exact: true });
      await pays.waitFor();
      // the sheet slides up from below
      await expect
        .poll(
          async () => {
            // No box yet counts as not there. Otherwise the whole line must lie between 0 and 844,
            // so a sheet still halfway up is polled again.
            const box = await pays.boundingBox();
            return box !== null && box.y >= 0 && box.y + box.height <= 844;
          },
          { message: 'the guest and the amount on screen' },
        )
        .toBe(true);
      const labels = (await sheet.locator('.actions-label').allInnerTexts()).map((t) => t.trim());
      // Two is Michal's order alone; had the sheet listed Anna's dishes as well, there would be
      // four.
      expect(
        labels.filter((label) => label.endsWith('· not confirmed')),
        'both dishes, neither confirmed yet, are shown before the waiter books them',
      ).toHaveLength(2);
      expect(
        labels.some((label) => label.includes('Anna')),
        'the guest who did not ask is not on the sheet',
      ).toBe(false);
      await choose(waiter, 'Confirm Payment');
      await waiter.page.locator('.toast.modal-in', { hasText: 'Done' }).waitFor();

      await michal.waitForText('Your check-out is complete.');
      // Waits for the stored check-in to be gone as well, since the message alone does not show
      // that the phone has let go of the visit.
      await michal.page.waitForFunction(() => !localStorage.getItem('checkin_id'), undefined, {
        timeout: 10_000,
      });
      // Compared with the id read earlier and not just with null, so a check-out followed by a new
      // check-in would fail too.
      expect(await anna.stored('checkin_id'), 'the other guest is still checked in').toBe(annaVisit);
      expect(
        await db()
          .prepare<[string], { state: string }>(
            'SELECT state FROM order_lines WHERE checkin_id = ? ORDER BY id',
          )
          .all(annaVisit),
        'with her dishes unconfirmed and unpaid',
      ).toEqual([{ state: 'ordered' }, { state: 'ordered' }]);
      // The whole list is compared, so a second settled payment or another method fails as surely
      // as a wrong amount.
      expect(
        await db()
          .prepare<[string], { method: string; amount_cents: number }>(
            "SELECT method, amount_cents FROM payments WHERE checkin_id = ? AND state = 'settled'",
          )
          .all(michalVisit),
        'one cash payment of what the sheet showed',
      ).toEqual([{ method: 'cash', amount_cents: michalCents }]);

      // the table's card follows: one guest, her amount, no payment flag
      const card = floor.locator(`.table-card:has(.table-id-${table.id})`);
      // The card changes some time after the payment, so this one is polled. The amount and the
      // flag below are read once and rely on this wait.
      await expect
        .poll(() => card.locator('.table-card-guests').innerText(), { message: 'one guest left' })
        .toBe('1 guest');
      expect(await card.locator('.price-tag').innerText(), 'what she still has to pay').toBe(
        euros(annaCents),
      );
      expect(await flag.count(), 'nobody waits to pay').toBe(0);
      const note = card.locator('.table-payment').first();
      await note.waitFor();
      // The text of separate elements comes with line breaks, so runs of white space are folded
      // into one space. The note has the full name where the sheet had the short one.
      expect((await note.innerText()).replace(/\s+/g, ' '), 'the payment says it was cash').toBe(
        `Michal Szabó paid ${euros(michalCents)} in cash for own bill`,
      );
      await expectAccessible(waiter.page, 'the cockpit after the cash payment', '.page-current');
      // Alerts of all three phones are joined, so one on any of them fails the test.
      expect([...waiter.alerts, ...michal.alerts, ...anna.alerts], 'no system alert').toEqual([]);

      // Anna is still checked in at this point and would otherwise sit at the table in the next
      // test.
      await leaveTable();
      await Promise.all([michal.close(), anna.close(), waiter.close()]);
    },
  );
});

describe('a long cash sheet', () => {
  it('two guests with eight dishes each ask to pay cash: the sheet scrolls to Confirm Payment, which checks out both (ios look)', async () => {
    await leaveTable();
    const table = await seededTable();
    // The second guest starts only after the first has finished asking, which fixes the order the
    // labels are compared in further down.
    const guests = [await guestAskingCash(8), await guestAskingCash(8)];
    // The waiter signs in after both requests were made, so here the flag must come from what is
    // stored and not from a message received while watching.
    const waiter = await logInAs(suite.browser, suite.service, 'Google', 'Eva Nováková', { platform: 'ios' });
    await listening(waiter);
    await waiter.page.evaluate((id) => sessionStorage.setItem('manage_place_id', id), String(table.place_id));
    await waiter.navigate(`/manage_orders/?place_id=${table.place_id}`);
    const flag = waiter.page.locator(`.page-current .link-paid.table-id-${table.id}`);
    await flag.waitFor({ state: 'visible' });
    expect(await flag.innerText(), 'two guests wait to pay').toBe('2 pay cash');
    await flag.click();
    const sheet = waiter.page.locator('.actions-modal.modal-in');
    // Waits only for the button to be in the document, not for it to be seen, since it is expected
    // at the end of a sheet longer than the screen.
    await sheet.getByText('Confirm Payment', { exact: true }).waitFor({ state: 'attached' });
    // The full height of the content beside the height that shows; the first being larger means
    // the sheet has something to scroll.
    const height = await sheet.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(height[0], 'the sheet is longer than the screen').toBeGreaterThan(height[1]);
    const labels = (await sheet.locator('.actions-label').allInnerTexts()).map((t) => t.trim());
    // Keeps the lines that announce a payer and compares them in order, so a missing, extra or
    // swapped guest fails.
    expect(
      labels.filter((label) => / pays .* cash$/.test(label)),
      'each guest who asked, with the amount',
    ).toEqual(guests.map((g) => `${g.shortName} pays ${euros(g.cents)} cash`));
    // Two guests with eight separate lines each give 16. This needs at least eight visible dishes
    // without options on the seeded menu.
    expect(
      labels.filter((label) => label.includes(' × ')),
      'every dish of both',
    ).toHaveLength(16);
    await choose(waiter, 'Confirm Payment');
    await waiter.page.locator('.toast.modal-in', { hasText: 'Done' }).waitFor();
    // Nothing but the payment closes these visits before this point, so a closing time in the row
    // shows that the one confirmation covered both.
    for (const guest of guests)
      expect(
        (await db()
          .prepare<[string], { closed: number }>(
            'SELECT CASE WHEN closed_at IS NULL THEN 0 ELSE 1 END AS closed FROM checkins WHERE id = ?',
          )
          .get(guest.visit.checkin_id))!.closed,
        'both guests checked out',
      ).toBe(1);
    expect(waiter.alerts, 'no system alert').toEqual([]);
    await waiter.close();
  });
});

// ---- the day's close ------------------------------------------------------------

interface Caller {
  id: number;
  /**
   * The plain credential, as sent in the header; the database is given only its hash.
   */
  credential: string;
}

/** A request as the app sends it, refused unless it is answered with 200. */
async function ask(e: Endpoint, who: Caller, params: Record<string, string | number | string[]>) {
  const form = new URLSearchParams();
  // A list is sent as repeated fields with brackets: requests holding 7 and 9 becomes requests[]=7
  // and requests[]=9, with the brackets percent-encoded.
  for (const [name, value] of Object.entries(params))
    if (Array.isArray(value)) for (const item of value) form.append(`${name}[]`, item);
    else form.append(name, String(value));
  const headers = { authorization: `Bearer ${who.credential}` };
  const res =
    methodOf(e) === 'POST'
      ? await fetch(`${suite.service.url}${e.path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        })
      : await fetch(`${suite.service.url}${e.path}?${form.toString()}`, { headers });
  // Read before the status is checked, so a refusal shows the service's own words in the failure
  // message.
  const text = await res.text();
  expect(res.status, `${e.path}: ${text}`).toBe(200);
  return text;
}

/**
 * Counts the calls of caller, which keeps guest names and credentials distinct within the run.
 */
let callers = 0;
/**
 * Gives a user a credential directly, without a sign-in. With an id it acts for that existing
 * user; without one it first inserts a new guest.
 */
async function caller(userId?: number): Promise<Caller> {
  callers += 1;
  const id =
    userId ??
    (await db()
      .prepare<[string], { id: number }>('INSERT INTO users (name, created_at) VALUES (?, 0) RETURNING id')
      .get(`Closing Guest ${callers}`))!.id;
  const credential = `day-close-browser-${id}-${callers}-${'k'.repeat(20)}`;
  // Stored hashed under the same user the plain one is returned for; without this row the service
  // would not know the credential.
  await suite.service.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, credential };
}

/** A new guest at the seeded table with a dish of the quantity in the basket. */
async function guestWithDish(quantity: number) {
  // Checks in and fills the basket but sends nothing to the staff; a test that needs the order
  // sent calls makeOrder itself.
  const guest = await caller();
  const visit = JSON.parse(
    await ask(checkinPlace, guest, { user_id: guest.id, table_code: DEV_TABLE_CODE }),
  ) as CheckinRecord;
  // A dish without options, so nothing has to be chosen when ordering and the listed price is the
  // whole price. Of those the lowest id is taken.
  const dish = (await db()
    .prepare<[string], { id: number; price_cents: number }>(
      `SELECT id, price_cents FROM dishes d WHERE place_id = ? AND hidden = 0
       AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 1`,
    )
    .get(visit.place_id))!;
  // The three ids that the order and payment requests share; the table is added only where a line
  // is put in the basket.
  const ids = { user_id: guest.id, place_id: visit.place_id, checkin_id: visit.checkin_id };
  await ask(newOrderItem, guest, { ...ids, table_id: visit.table_id, dish_id: dish.id, quantity });
  // The expected bill: three of a dish at 450 cents come to 1350.
  return { guest, visit, ids, cents: quantity * dish.price_cents };
}

/**
 * The amount as a request carries it, without the currency sign: 1250 becomes 12.50.
 */
const money = (cents: number) => (cents / 100).toFixed(2);

/** A new guest at the seeded table who sent an order of the first plain dishes and asked to pay cash. */
async function guestAskingCash(dishes: number) {
  const guest = await caller();
  const visit = JSON.parse(
    await ask(checkinPlace, guest, { user_id: guest.id, table_code: DEV_TABLE_CODE }),
  ) as CheckinRecord;
  // A shorter menu yields fewer rows than asked for. The amount returned below is summed from
  // these same rows, so it still fits what was ordered.
  const menu = await db()
    .prepare<[string, number], { id: number; price_cents: number }>(
      `SELECT id, price_cents FROM dishes d WHERE place_id = ? AND hidden = 0
       AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT ?`,
    )
    .all(visit.place_id, dishes);
  const ids = { user_id: guest.id, place_id: visit.place_id, checkin_id: visit.checkin_id };
  for (const dish of menu)
    await ask(newOrderItem, guest, { ...ids, table_id: visit.table_id, dish_id: dish.id, quantity: 1 });
  // The order goes out before the request to pay, because the cash sheet is about dishes the staff
  // have been sent.
  await ask(makeOrder, guest, ids);
  await ask(updateAlerts, guest, { checkin_id: visit.checkin_id, message_type: 'PAY CASH' });
  const name = (await db()
    .prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?')
    .get(guest.id))!.name;
  // Each line has quantity 1, so the prices simply add up. The short name is the first word and
  // the initial of the last: Closing Guest 2 becomes Closing 2.
  return {
    visit,
    cents: menu.reduce((sum, dish) => sum + dish.price_cents, 0),
    shortName: `${name.split(' ')[0]} ${name.split(' ').at(-1)![0]}.`,
  };
}

describe("the manager's day's close", () => {
  it('after a card, a cash and a card payment with a tip, the totals on screen are the payments stored', async () => {
    // The waiter already exists in the seed, so she is looked up and only given a further
    // credential.
    const eva = await caller(
      (await db()
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get('eva.novakova@example.com'))!.id,
    );
    const card = await guestWithDish(1);
    // Paid by card straight from the basket: unlike the cash guest below, this one never calls
    // makeOrder.
    await ask(sendNonce, card.guest, {
      ...card.ids,
      payment_method_nonce: testNonce('pay'),
      payment_amount: money(card.cents),
      payment_currency: 'EUR',
    });
    const cash = await guestWithDish(2);
    await ask(makeOrder, cash.guest, cash.ids);
    await ask(updateAlerts, cash.guest, { checkin_id: cash.visit.checkin_id, message_type: 'PAY CASH' });
    const sheet = JSON.parse(
      await ask(cashRequests, eva, { table_id: cash.visit.table_id }),
    ) as TableCashRequests;
    // Sends back the request ids and the total exactly as the sheet gave them, the way a waiter
    // confirms what is on the screen.
    await ask(setCashPaid, eva, {
      table_id: cash.visit.table_id,
      requests: sheet.requests.map((r) => r.request_id),
      amount: sheet.total,
    });
    const tipped = await guestWithDish(3);
    // The amount sent includes the tip, rounded to whole cents: a bill of 1350 gives a tip of 135
    // and a payment of 14.85.
    await ask(payForTable, tipped.guest, {
      ...tipped.ids,
      payment_method_nonce: testNonce('pay'),
      guests: [tipped.visit.checkin_id],
      tip_percent: '10',
      payment_amount: money(tipped.cents + Math.round(tipped.cents / 10)),
      payment_currency: 'EUR',
    });

    // Signs in by Facebook only after all three payments are made, so the figures are complete
    // when the popup first loads them.
    const manager = await logInAs(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    await openPlaceFromMyPlaces(manager, 'Zlatá Lyžica');
    await openCockpitTab(manager, "Day's close");
    const popup = manager.page.locator('.day-close-popup.modal-in');
    await popup.locator('.day-close-total .day-close-sum').waitFor();

    // what is stored for the place on the phone's today
    const { from, to } = await manager.page.evaluate(() => {
      // Midnight to midnight in the browser's own time zone. Adding one to the day of the month
      // rolls over at the end of a month and stays right on days of 23 or 25 hours, which adding a
      // fixed 24 hours would not.
      const now = new Date();
      return {
        from: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
        to: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime(),
      };
    });
    // The start is included and the end is not, so a payment at midnight belongs to one day only.
    // Tips are summed apart from the amounts, and the last column counts the payments that had
    // one.
    const stored = await db()
      .prepare<
        [number, number, number],
        { method: string; n: number; cents: number; tips: number; tipped: number }
      >(
        `SELECT p.method, COUNT(*) AS n, SUM(p.amount_cents) AS cents, SUM(p.tip_cents) AS tips,
           SUM(CASE WHEN p.tip_cents > 0 THEN 1 ELSE 0 END) AS tipped
         FROM payments p JOIN checkins c ON c.id = p.checkin_id
         WHERE c.place_id = ? AND p.state = 'settled' AND p.created_at >= ? AND p.created_at < ?
         GROUP BY p.method`,
      )
      .all(Number(card.visit.place_id), from, to);
    const of = (method: string) => stored.find((row) => row.method === method)!;
    // The plain and the tipped payment make exactly two by card. The cash count is left open
    // because the earlier tests settle cash at the same place, so a test added here that pays by
    // card would break the two.
    expect(
      [of('card').n, of('cash').n],
      'the three payments (and any cash paid earlier today) are stored',
    ).toEqual([2, expect.any(Number)]);
    // Added up over all methods, since the popup shows one line for tips whichever way they were
    // paid.
    const tips = stored.reduce((sum, row) => sum + Number(row.tips), 0);
    const withTips = stored.reduce((sum, row) => sum + Number(row.tipped), 0);
    const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);
    // Reads the popup afresh at each call, so it serves both for today and for polling after the
    // date changes. Each line must be visible, and one without a count, such as the total, gives
    // an empty string.
    const rows = async () =>
      Object.fromEntries(
        await Promise.all(
          ['card', 'cash', 'tips', 'total'].map(async (kind) => {
            const line = popup.locator(`.day-close-${kind}`);
            expect(await line.isVisible(), `the ${kind} line on screen`).toBe(true);
            const counted = line.locator('.day-close-count');
            return [
              kind,
              [
                (await counted.count()) ? await counted.innerText() : '',
                await line.locator('.day-close-sum').innerText(),
              ],
            ];
          }),
        ),
      );
    // The total adds the tips to the card and cash sums: 1800, 900 and 135 cents would show as
    // 28.35 €.
    expect(await rows(), 'card, cash and tips with their counts, as stored').toEqual({
      card: [count(of('card').n, 'payment', 'payments'), euros(of('card').cents)],
      cash: [count(of('cash').n, 'payment', 'payments'), euros(of('cash').cents)],
      tips: [count(withTips, 'tip', 'tips'), euros(tips)],
      total: ['', euros(of('card').cents + of('cash').cents + tips)],
    });
    await expectAccessible(manager.page, "the day's close", '.day-close-popup');
    // Covers the links and inputs of the popup; each must offer at least 44 × 44 px once scrolled
    // into view.
    await expectLargeTapAreas(
      manager.page,
      "the day's close controls",
      '.day-close-popup a, .day-close-popup input',
    );

    // another day: nothing was paid the day before
    const yesterday = await manager.page.evaluate(() => {
      // Stepping back from the first of a month lands on the last day of the month before. The
      // date is put together from local parts, as an ISO string would give the day in UTC; months
      // count from 0, and the date field needs two digits.
      const day = new Date();
      day.setDate(day.getDate() - 1);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    });
    await popup.locator('.day-close-date').fill(yesterday);
    // The old figures may stand until the new ones arrive, so the total is polled down to zero;
    // the card line after it is then read once.
    await expect
      .poll(async () => (await rows()).total, { message: 'the close of the day before' })
      .toEqual(['', euros(0)]);
    expect((await rows()).card, 'no card payment that day').toEqual(['0 payments', euros(0)]);
    expect(manager.alerts, 'no system alert').toEqual([]);
    await manager.close();
  });
});
