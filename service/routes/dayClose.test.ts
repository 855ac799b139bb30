// The day's close of a place: after a card payment, a cash payment booked by
// the waiter and a card payment with a tip, its totals are those of the
// payments stored; only the place's managers may read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashRequests, setCashPaid, type TableCashRequests } from '../../contract/cockpit';
import type { Endpoint } from '../../contract/core';
import { dayClose, type DayClose } from '../../contract/dayClose';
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
import { hashCredential } from '../http/credentials';
import { DEV_TABLE_CODE } from '../seed';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

/**
 * One server and its database serve both tests, so the rows the first one stores are still there
 * when the refusals run.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

/**
 * Gives the first row of a query. With no row the result is undefined although the type says T,
 * which is why the other place's check-in is tested before use.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];
interface Person {
  id: number;
  headers: Record<string, string>;
}
const call = (e: Endpoint, who: Person, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who.headers });

/**
 * Counts the credentials made, so that two for the same user still differ. It also numbers the
 * guests' names.
 */
let made = 0;
/**
 * Only the hash is stored with the user; the plain credential goes into the header that every
 * later call of this person sends.
 */
async function withCredential(id: number): Promise<Person> {
  made += 1;
  const credential = `day-close-${id}-${made}-${'q'.repeat(20)}`;
  await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, headers: { authorization: `Bearer ${credential}` } };
}

/** A new guest at the seeded table with one plain dish of the quantity in the basket. */
async function seated(quantity: number) {
  // The name is built before withCredential raises the counter, so the first guest is "Closing
  // Guest 0" with a credential that carries the number 1.
  const { id } = await one<{ id: number }>(
    'INSERT INTO users (name, created_at) VALUES (?, 0) RETURNING id',
    `Closing Guest ${made}`,
  );
  const guest = await withCredential(id);
  // The check-in comes before the basket, because its answer supplies the place, table and
  // check-in ids that the order item and the payments need.
  const visit = (
    await call(checkinPlace, guest, { user_id: id, table_code: DEV_TABLE_CODE })
  ).json() as CheckinRecord;
  // A dish without option values costs just its price_cents, so the expected amount can be worked
  // out as quantity times price.
  const dish = await one<{ id: number; price_cents: number }>(
    `SELECT id, price_cents FROM dishes d WHERE place_id = ? AND hidden = 0
     AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 1`,
    visit.place_id,
  );
  const ids = { user_id: id, place_id: visit.place_id, checkin_id: visit.checkin_id };
  const res = await call(newOrderItem, guest, {
    ...ids,
    table_id: visit.table_id,
    dish_id: dish.id,
    quantity,
  });
  expect(res.statusCode, res.body).toBe(200);
  return { guest, visit, ids, cents: quantity * dish.price_cents };
}

/**
 * Writes cents as the text the endpoints take and answer, always with two decimals: 1250 becomes
 * "12.50" and 900 becomes "9.00".
 */
const euros = (cents: number) => (cents / 100).toFixed(2);

describe("a place's day's close", () => {
  it('after a card, a cash and a card payment with a tip, counts and sums each as the payments stored', async () => {
    // Taken before the first payment, so that all of this test's own payments fall at or after the
    // start of the span.
    const from = Date.now();
    const card = await seated(1);
    const placeId = Number(card.visit.place_id);
    // The close is read, and the cash booked, as the user named on the place's own row.
    const owner = await withCredential(
      (await one<{ user_id: number }>('SELECT user_id FROM places WHERE id = ?', placeId)).user_id,
    );
    const paid = await call(sendNonce, card.guest, {
      ...card.ids,
      payment_method_nonce: testNonce('pay'),
      payment_amount: euros(card.cents),
      payment_currency: 'EUR',
    });
    expect([paid.statusCode, paid.body], 'paid by card').toEqual([200, '']);

    // The three guests order 1, 2 and 3 of a dish, so a sum put in the wrong column shows. At 500
    // cents a dish, card is 500 + 1500 = 2000, cash 1000, the tip 150 and the total 3150.
    const cash = await seated(2);
    expect((await call(makeOrder, cash.guest, cash.ids)).statusCode, 'ordered').toBe(200);
    await call(updateAlerts, cash.guest, { checkin_id: cash.visit.checkin_id, message_type: 'PAY CASH' });
    // The request ids and the total booked below are those this sheet answers, so the cash amount
    // is the service's own figure and is compared with the guest's basket only in the close.
    const sheet = (
      await call(cashRequests, owner, { table_id: cash.visit.table_id })
    ).json() as TableCashRequests;
    const booked = await call(setCashPaid, owner, {
      table_id: cash.visit.table_id,
      requests: sheet.requests.map((r) => r.request_id),
      amount: sheet.total,
    });
    expect([booked.statusCode, booked.body], 'booked in cash').toEqual([200, '']);

    const tipped = await seated(3);
    // A tenth of the bill in whole cents, to match the tip_percent of 10 sent below; a bill of
    // 1485 cents gives 148.5, rounded to 149.
    const tip = Math.round(tipped.cents / 10);
    const withTip = await call(payForTable, tipped.guest, {
      ...tipped.ids,
      payment_method_nonce: testNonce('pay'),
      guests: [tipped.visit.checkin_id],
      tip_percent: '10',
      payment_amount: euros(tipped.cents + tip),
      payment_currency: 'EUR',
    });
    expect([withTip.statusCode, withTip.body], 'paid by card with a tip').toEqual([200, '']);

    // neither the day before, nor a charge refused, nor another place counts
    const other = await one<{ id: number }>(
      `SELECT c.id FROM checkins c WHERE c.place_id <> ? ORDER BY c.id LIMIT 1`,
      placeId,
    );
    // Each stray row has an amount and a tip, so counting even one of them by mistake would change
    // a count, a sum and the tips.
    const stray = `INSERT INTO payments (checkin_id, user_id, method, amount_cents, tip_cents, currency, state, created_at)
      VALUES (?, ?, 'card', 999, 99, 'EUR', ?, ?)`;
    // One millisecond before the start tests the edge of the span. The other two strays lie inside
    // it, so only their state or their place can keep them out.
    await t.db.prepare(stray).run(card.visit.checkin_id, card.guest.id, 'settled', from - 1);
    await t.db.prepare(stray).run(card.visit.checkin_id, card.guest.id, 'failed', from + 1);
    // Without a check-in at another place there is nothing to attach this row to, and the case is
    // left out.
    if (other) await t.db.prepare(stray).run(other.id, card.guest.id, 'settled', from + 1);

    // The recount below takes payments before the end, not at it, so one more millisecond keeps in
    // a payment stored in this very millisecond.
    const to = Date.now() + 1;
    const res = await call(dayClose, owner, { user_id: owner.id, place_id: placeId, from, to });
    expect(res.statusCode, res.body).toBe(200);
    const close = res.json() as DayClose;
    expect(close, 'card, cash and tips, each with its count and sum').toEqual({
      card: { count: '2', sum: euros(card.cents + tipped.cents) },
      cash: { count: '1', sum: euros(cash.cents) },
      tips: { count: '1', sum: euros(tip) },
      total: euros(card.cents + cash.cents + tipped.cents + tip),
      currency: 'EUR',
    });
    // Recounts the close straight from the tables. Ordering by method puts card before cash, the
    // order in which the rows are compared.
    const stored = await t.sql<{ method: string; n: number; cents: number; tips: number }>(
      `SELECT p.method, COUNT(*) AS n, SUM(p.amount_cents) AS cents, SUM(p.tip_cents) AS tips
       FROM payments p JOIN checkins c ON c.id = p.checkin_id
       WHERE c.place_id = ? AND p.state = 'settled' AND p.created_at >= ? AND p.created_at < ?
       GROUP BY p.method ORDER BY p.method`,
      placeId,
      from,
      to,
    );
    expect(
      stored.map((row) => [row.method, String(row.n), euros(row.cents)]),
      'the same as the payments stored',
    ).toEqual([
      ['card', close.card.count, close.card.sum],
      ['cash', close.cash.count, close.cash.sum],
    ]);
    // Tips are added up over both methods, since the close has one figure for them whatever the
    // method was.
    expect(euros(stored.reduce((sum, row) => sum + Number(row.tips), 0)), 'and their tips').toBe(
      close.tips.sum,
    );
    // Ends the visits still open at the seeded table, so that none of these guests stays seated
    // there.
    await t.db
      .prepare('UPDATE checkins SET closed_at = 1 WHERE closed_at IS NULL AND table_code = ?')
      .run(DEV_TABLE_CODE);
  });

  // Each case gives an email, or null for the place's own user, and what it changes in a valid
  // span from 2000 to 3000. An end of 1000 lies before the start; the third case spans 27 hours,
  // one over the limit. The waiter keeps the valid span, so only the role can refuse.
  it.each([
    ['a waiter of the place', 'eva.novakova@example.com', {}, [403, 'You do not run this place']],
    [
      'a day that ends before it starts',
      null,
      { to: 1_000 },
      [400, 'Bad parameter to: the day must end after it starts'],
    ],
    [
      'a span longer than a day',
      null,
      { to: 2_000 + 27 * 3600_000 },
      [400, 'Bad parameter to: a day is at most 26 hours long'],
    ],
  ] as const)('refuses %s, saying why', async (_what, email, span, refusal) => {
    const place = await one<{ id: number; user_id: number }>(
      "SELECT id, user_id FROM places WHERE name = 'Zlatá Lyžica'",
    );
    // The span cases act as the place's own user, so they get past the role check and reach the
    // checks of the handler.
    const who = await withCredential(
      email ? (await one<{ id: number }>('SELECT id FROM users WHERE email = ?', email)).id : place.user_id,
    );
    // The case's span is spread last, so its end replaces the default one.
    const res = await call(dayClose, who, {
      user_id: who.id,
      place_id: place.id,
      from: 2_000,
      to: 3_000,
      ...span,
    });
    expect([res.statusCode, res.body]).toEqual(refusal);
  });
});
