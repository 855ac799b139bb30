/*
 * Runs the table payment routes through injected requests against one test server and its
 * database, and checks the tip and short name helpers directly. `seated` puts a new guest with one
 * ordered dish at the seeded table, `quote` and `pay` call the two routes, and the results are
 * read from replies, the payments table, the staff pages and spies on charging and pushing. The
 * tests share that table, so those that seat guests end with `leave`; a guest left behind would
 * turn up in the next test's quote.
 */
import { manageOrderDetails, manageOrders, setOrderPaid } from '../../contract/cockpit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Endpoint } from '../../contract/core';
import {
  checkinPlace,
  forceCheckout,
  makeOrder,
  newOrderItem,
  sendNonce,
  type CheckinRecord,
} from '../../contract/ordering';
import { isPlaceEventPush } from '../../contract/pushData';
import { getTablePayment, payForTable, type TablePaymentQuote } from '../../contract/tablePayment';
import { testNonce } from '../../platform/web/payment';
import { hashCredential } from '../http/credentials';
import { DEV_TABLE_CODE } from '../seed';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { shortName, tipCents } from './tablePayment';

/**
 * Assigned in `beforeAll`, so the helpers below may be called from within tests but not while the
 * file is being loaded.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => {
  await t.close();
});

/**
 * Gives the first row. An empty result gives undefined despite the type, so a lookup that finds
 * nothing fails at the property read that follows.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];
/**
 * Whoever makes a request, guest or staff: the headers carry the bearer credential that matches
 * the user id.
 */
type Guest = { id: number; headers: Record<string, string> };
const call = (e: Endpoint, who: Guest, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who.headers });

/**
 * Shared by `seated` and `staffOf` and not reset between tests, because the database keeps the
 * users and credentials of earlier tests.
 */
let made = 0;
/** A guest new to the database, checked in at the seeded table, with one order of `quantity` of a plain dish. */
async function seated(quantity: number, last = 'Nováková') {
  made += 1;
  // The counter keeps the name unique, which the lookup by name two steps further on relies on to
  // find the right user.
  const name = `Eva${made} ${last}`;
  await t.db.prepare('INSERT INTO users (name, created_at) VALUES (?, 0)').run(name);
  const id = (await one<{ id: number }>('SELECT id FROM users WHERE name = ?', name)).id;
  // The plain text goes into the request header while the database gets the hash. The user id in
  // it keeps two guests' credentials apart.
  const credential = `test-credential-${id}-${'y'.repeat(20)}`;
  await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  const guest: Guest = { id, headers: { authorization: `Bearer ${credential}` } };
  const visit = (
    await call(checkinPlace, guest, { user_id: id, table_code: DEV_TABLE_CODE })
  ).json() as CheckinRecord;
  // A dish without option values can be ordered with empty options. Taking the lowest id gives
  // guests at this table the same dish, so their bills differ by quantity alone.
  const dish = await one<{ id: number; price_cents: number }>(
    `SELECT id, price_cents FROM dishes d WHERE place_id = ? AND hidden = 0
     AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 1`,
    visit.place_id,
  );
  const ordered = await call(newOrderItem, guest, {
    user_id: id,
    place_id: visit.place_id,
    table_id: visit.table_id,
    dish_id: dish.id,
    quantity,
    checkin_id: visit.checkin_id,
    options: '[]',
    sidedishes: '[]',
  });
  expect(ordered.statusCode, ordered.body).toBe(200);
  // `cents` is the bill the tests expect, worked out from the dish price and not from the
  // service's own sums: 3 of a dish at 450 cents make 1350.
  return { guest, visit, name, cents: quantity * dish.price_cents };
}
/**
 * Derived from the function, so a field added to its result reaches the helpers without a second
 * declaration.
 */
type Seated = Awaited<ReturnType<typeof seated>>;
/** The place's owner, with a credential, as the cockpit is used. */
async function staffOf(placeId: string): Promise<Guest & { id: number }> {
  const id = (await one<{ user_id: number }>('SELECT user_id FROM places WHERE id = ?', placeId)).user_id;
  // One owner may be asked for in several tests; the counter gives each call its own credential
  // where the id alone would repeat.
  made += 1;
  const credential = `test-credential-${id}-${made}-${'z'.repeat(20)}`;
  await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, headers: { authorization: `Bearer ${credential}` } };
}
/** A fragment's text as the staff read it. */
const textOf = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ');
/**
 * Writes amounts as the service does, 2345 becoming "23.45", so that they can be compared as text
 * and sent back as a payment amount.
 */
const euros = (cents: number) => (cents / 100).toFixed(2);
/** The table card (the orders tab) and the order details of the visit's table, as its staff read them. */
async function staffView(waiter: Guest, visit: CheckinRecord): Promise<{ card: string; details: string }> {
  const room = await one<{ room_id: number }>(
    'SELECT room_id FROM place_tables WHERE id = ?',
    visit.table_id,
  );
  // The awaits run in turn, card before details. Stripping the markup lets a sentence spread over
  // several elements be matched as one string.
  const [card, details] = [
    await call(manageOrders, waiter, { user_id: waiter.id, place_id: visit.place_id }),
    await call(manageOrderDetails, waiter, {
      user_id: waiter.id,
      place_id: visit.place_id,
      room_id: room.room_id,
      table_id: visit.table_id,
    }),
  ].map((res) => textOf(res.body));
  return { card, details };
}

/**
 * Only for quotes that should succeed. Called without guests, it has a share of zero but still
 * lists who is at the table and what they owe.
 */
const quote = async (who: Seated, params: Record<string, unknown>) => {
  const res = await call(getTablePayment, who.guest, {
    user_id: who.guest.id,
    checkin_id: who.visit.checkin_id,
    ...params,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as TablePaymentQuote;
};
/**
 * Leaves the status to the caller, since refusals are tested through it too. `extra` is spread
 * last, so it can replace the nonce as well as add a tip or a request id.
 */
const pay = (who: Seated, guests: Seated[], amount: string, extra: Record<string, unknown> = {}) =>
  call(payForTable, who.guest, {
    checkin_id: who.visit.checkin_id,
    place_id: who.visit.place_id,
    user_id: who.guest.id,
    payment_method_nonce: testNonce('pay'),
    guests: guests.map((g) => g.visit.checkin_id),
    payment_amount: amount,
    payment_currency: 'EUR',
    ...extra,
  });
/**
 * The reply's body is compared with the guest's check-in id; a different body counts as checked
 * out.
 */
const isOpen = async (who: Seated) =>
  (await call(forceCheckout, who.guest, { user_id: who.guest.id })).body === who.visit.checkin_id;
/** Leaves the seeded table free for the next test. */
const leave = async () =>
  void (await t.db
    .prepare('UPDATE checkins SET closed_at = 1 WHERE closed_at IS NULL AND table_code = ?')
    .run(DEV_TABLE_CODE));

describe('the tip', () => {
  // 10 % of 2345 cents is 234.5, which rounds up to 235; 5 % is 117.25, which rounds down to 117.
  // A typed amount is in euros, so 2 becomes 200 cents.
  it.each([
    ['none', {}, 0],
    ['10 % of 23.45, rounded to the cent', { tip_percent: '10' }, 235],
    ['5 % of 23.45', { tip_percent: '5' }, 117],
    ['an amount typed', { tip_amount: 2 }, 200],
  ] as const)('%s', (_label, choice, cents) => {
    expect(tipCents(2345, choice), 'the tip in cents').toBe(cents);
  });
  // Giving both is refused before either is worked out, although 1.00 alone would fit. 23.46 is
  // one cent over the share; a tip equal to the share would pass. The reasons are matched as part
  // of the message.
  it.each([
    [
      'both ways at once',
      { tip_percent: '10', tip_amount: 1 },
      'give the tip in per cent or as an amount, not both',
    ],
    ['more than the share', { tip_amount: 23.46 }, 'a tip can be at most what is paid (23.45)'],
  ] as const)('refuses %s', (_label, choice, reason) => {
    expect(() => tipCents(2345, choice), 'the refusal says why').toThrow(reason);
  });
  it('shows other guests by first name and initial', () => {
    // One word is kept whole, and a name of nothing but spaces falls back to "Guest". `map` also
    // hands over an index, which `shortName` ignores.
    expect(['Martin Kováč', 'Cher', '  '].map(shortName), 'short names').toEqual([
      'Martin K.',
      'Cher',
      'Guest',
    ]);
  });
});

describe('paying together at a table', () => {
  it('pays the whole table with a tip: one charge of share and tip, the other guest checked out and told', async () => {
    const a = await seated(2);
    const b = await seated(1);
    // Both spies call through, so the payment and the messages take their normal course and the
    // calls are merely recorded.
    const pushed = vi.spyOn(t.app.services.push, 'deliver');
    const charged = vi.spyOn(t.app.services.payments, 'charge');
    try {
      const share = a.cents + b.cents;
      const tip = Math.round(share / 10);
      const shown = await quote(a, { guests: [a.visit.checkin_id, b.visit.checkin_id], tip_percent: '10' });
      expect(
        shown.guests.map((g) => [g.name, g.unpaid]),
        'the guests with what each has to pay',
      ).toEqual([
        ['You', euros(a.cents)],
        [shortName(b.name), euros(b.cents)],
      ]);
      expect([shown.share, shown.tip, shown.total], 'the service quotes share, tip and total').toEqual([
        euros(share),
        euros(tip),
        euros(share + tip),
      ]);
      // The tip choice has to be sent again with the total: the service works out share and tip
      // anew and answers 409 when the amount differs.
      const res = await pay(a, [a, b], shown.total, { tip_percent: '10' });
      expect([res.statusCode, res.body], 'paid').toEqual([200, '']);
      expect(
        charged.mock.calls.map(([c]) => c.amountCents),
        'one charge of share and tip',
      ).toEqual([share + tip]);
      expect(await isOpen(b), 'the other guest is checked out').toBe(false);
      // Place events go out through the same `deliver`, so they are filtered out to leave the
      // messages meant for guests.
      const told = pushed.mock.calls.filter(([, p]) => !isPlaceEventPush(p.additionalData));
      // Comparing the full list also shows that the payer gets no such message; the service skips
      // the payer's own check-in when telling guests.
      expect(
        told.map(([to, p]) => [to, p.message, p.additionalData.event]),
        'the other guest is told who paid',
      ).toEqual([[b.guest.id, `${shortName(a.name)} paid your bill. Your check-out is complete.`, 'closed']]);
      // The row is stored under the payer's check-in, with the tip kept apart from the share
      // although the provider was charged their sum.
      const payment = await one<{ user_id: number; amount_cents: number; tip_cents: number }>(
        'SELECT user_id, amount_cents, tip_cents FROM payments WHERE checkin_id = ?',
        a.visit.checkin_id,
      );
      expect(payment, 'one payment by the payer, its share and its tip').toEqual({
        user_id: a.guest.id,
        amount_cents: share,
        tip_cents: tip,
      });
      const waiter = await staffOf(a.visit.place_id);
      const { card, details } = await staffView(waiter, a.visit);
      // Staff see full names, unlike the guests at the table, and the payer's own share reads as
      // "own bill".
      const note = `${a.name} paid ${euros(share)} € by card + ${euros(tip)} € tip for own bill, ${b.name}`;
      for (const [where, text] of [
        ['table card', card],
        ['order details', details],
      ])
        expect(text, `the ${where} shows who paid, for whom, the amount and the tip`).toContain(note);
    } finally {
      // Restored even after a failed expectation, so that the next test's spy starts without these
      // calls.
      pushed.mockRestore();
      charged.mockRestore();
      await leave();
    }
  });

  it("pays a friend's lines only: the payer's own stay open, and the friend's own payment has nothing left", async () => {
    // Quantities of 2, 1 and 3 give three different bills, so the amounts alone tell whose lines
    // are still open.
    const a = await seated(2);
    const b = await seated(1);
    const c = await seated(3);
    try {
      const res = await pay(a, [b], euros(b.cents));
      expect([res.statusCode, res.body], 'paid').toEqual([200, '']);
      // The friend no longer appears in the list because the check-in was closed once nothing was
      // left to pay; the payer and the third guest remain.
      const after = await quote(a, {});
      expect(
        after.guests.map((g) => g.unpaid),
        "the payer's and the third guest's lines stay open",
      ).toEqual([euros(a.cents), euros(c.cents)]);
      expect([await isOpen(a), await isOpen(b)], 'the payer stays, the friend is checked out').toEqual([
        true,
        false,
      ]);
    } finally {
      await leave();
    }
  });

  it('refuses what is not the service total, or not a guest at the table, and charges nothing', async () => {
    const a = await seated(1);
    const b = await seated(1);
    // Depends on the seed having a check-in at another table; without one this is undefined and
    // the last case is skipped.
    const elsewhere = (
      await t.sql<{ id: number }>(
        'SELECT id FROM checkins WHERE table_code <> ? ORDER BY id LIMIT 1',
        DEV_TABLE_CODE,
      )
    )[0];
    const charged = vi.spyOn(t.app.services.payments, 'charge');
    try {
      // In the first case the sent amount lacks the 15 %, so the totals differ and the answer is
      // 409. In the second the tip is refused with 400 before amounts are compared, so the "0" is
      // not what fails.
      const cases = [
        {
          label: 'the share without the tip',
          guests: [a, b],
          amount: euros(a.cents + b.cents),
          extra: { tip_percent: '15' },
          status: 409,
          reason: `The bill changed meanwhile and now comes to ${euros(Math.round((a.cents + b.cents) * 1.15))}`,
        },
        {
          label: 'a tip above the share',
          guests: [b],
          amount: '0',
          extra: { tip_amount: euros(b.cents + 1) },
          status: 400,
          reason: `a tip can be at most what is paid (${euros(b.cents)})`,
        },
      ];
      // These refusals come before a payment is reserved, so no case leaves lines held that would
      // get in the way of the next.
      for (const c of cases) {
        const res = await pay(a, c.guests, c.amount, c.extra);
        expect([res.statusCode, res.body.includes(c.reason)], `${c.label}: ${res.body}`).toEqual([
          c.status,
          true,
        ]);
      }
      if (elsewhere) {
        // Calls the route directly because `pay` takes seated guests. The guest check comes before
        // the amount check, so 1.00 need not match a bill.
        const res = await call(payForTable, a.guest, {
          checkin_id: a.visit.checkin_id,
          place_id: a.visit.place_id,
          user_id: a.guest.id,
          payment_method_nonce: testNonce('pay'),
          guests: [elsewhere.id],
          payment_amount: '1.00',
          payment_currency: 'EUR',
        });
        expect([res.statusCode, res.body], 'a check-in elsewhere').toEqual([
          400,
          `Bad parameter guests: ${elsewhere.id} is not a guest at your table`,
        ]);
      }
      expect(charged, 'nothing was charged').not.toHaveBeenCalled();
    } finally {
      charged.mockRestore();
      await leave();
    }
  });

  it('charges once per request id', async () => {
    const a = await seated(1);
    const charged = vi.spyOn(t.app.services.payments, 'charge');
    try {
      // Built once so that both calls carry the same request id and the same nonce, as a client's
      // retry would.
      const extra = { request_id: 'pay-once-12345678', payment_method_nonce: testNonce('pay') };
      const first = await pay(a, [a], euros(a.cents), extra);
      const again = await pay(a, [a], euros(a.cents), extra);
      expect([first.statusCode, again.statusCode, again.body], 'the retry answers as the first').toEqual([
        200,
        200,
        '',
      ]);
      expect(charged, 'one charge').toHaveBeenCalledTimes(1);
    } finally {
      charged.mockRestore();
      await leave();
    }
  });

  it('two guests paying for the same lines at once: one charge, the other refused with its reason', async () => {
    const a = await seated(1);
    const b = await seated(2);
    const provider = t.app.services.payments;
    // Taken before the spy replaces the method; calling `provider.charge` from inside the mock
    // would run the mock again.
    const charge = provider.charge.bind(provider);
    // The promise's executor runs at once and puts the real resolver here, so the empty function
    // is replaced before `release` is called.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the first payment between reserving its lines and charging them, which is when the
    // second request has to be refused.
    const charged = vi.spyOn(provider, 'charge').mockImplementation(async (request) => {
      await released;
      return charge(request);
    });
    try {
      const total = euros(a.cents + b.cents);
      // Filled in order of arrival, each answer with its guest, because either of the two may win
      // the table's lock.
      const answers: { statusCode: number; body: string; who: Seated }[] = [];
      const both = [a, b].map((who) =>
        pay(who, [a, b], total).then((res) => void answers.push({ ...res, who })),
      );
      // the refused one answers while the other's charge is held
      while (answers.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Reached only when one answer is in. With the charge still held that must be the refusal,
      // so index 0 is the loser and index 1 the winner.
      release();
      await Promise.all(both);
      expect(
        answers.map((res) => res.statusCode),
        'the refusal first, then the payment',
      ).toEqual([409, 200]);
      const winner = answers[1].who;
      expect(answers[0].body, 'the refusal names who pays, and that nothing was charged').toBe(
        `${shortName(winner.name)} is paying for you: nothing was charged.`,
      );
      // the loser tries again once the other's payment went through
      const late = await pay(answers[0].who, [a, b], total);
      // The winner's payment closed the loser's check-in, so this attempt stops at the ended
      // check-in, and the settled state of that payment selects the past tense.
      expect([late.statusCode, late.body], 'after it, the same words in the past').toEqual([
        409,
        `${shortName(winner.name)} paid for you: nothing was charged.`,
      ]);
      expect(charged, 'exactly one charge').toHaveBeenCalledTimes(1);
    } finally {
      charged.mockRestore();
      await leave();
    }
  });

  it('the table card shows its three newest payments at once, the order details every one', async () => {
    const payers: Seated[] = [];
    // This guest is seated just to learn the place id, and leaves again before the payers arrive.
    const waiter = await staffOf((await seated(1, 'Waiting')).visit.place_id);
    await leave();
    const cardAndDetails = async () => {
      const { card, details } = await staffView(waiter, payers[0].visit);
      // a guest's own payment names them as the payer, a cash one as the guest it was for
      const shown = (text: string) => payers.map((payer) => text.includes(payer.name));
      // One flag per payer in order of payment, so the expected lists below can be read from
      // oldest to newest.
      return { card: shown(card), details: shown(details) };
    };
    try {
      for (let i = 0; i < 4; i++) {
        const guest = await seated(1, `Payer${i}`);
        const res = await pay(guest, [guest], euros(guest.cents));
        expect([res.statusCode, res.body], 'paid').toEqual([200, '']);
        payers.push(guest);
        // the card is read after each payment, so a note kept from the read before must not stand
        if (i >= 2) {
          // The last three are true: after the third payment (`i` = 2) n > -1 holds for all of
          // them, after the fourth n > 0 drops the first payer.
          const newest = payers.map((_, n) => n > i - 3);
          expect(await cardAndDetails(), `after payment ${i + 1}`).toEqual({
            card: newest,
            details: payers.map(() => true),
          });
        }
      }
      // paid in cash by the staff: it shows at once too
      const cash = await seated(1, 'Cash');
      payers.push(cash);
      // The dish is sent off as an order first, as the cash route is to find something to pay.
      const ordered = await call(makeOrder, cash.guest, {
        user_id: cash.guest.id,
        place_id: cash.visit.place_id,
        checkin_id: cash.visit.checkin_id,
      });
      expect(ordered.statusCode, 'ordered, so there is something to pay').toBe(200);
      const closed = await call(setOrderPaid, waiter, {
        user_id: waiter.id,
        checkin_id: cash.visit.checkin_id,
      });
      expect([closed.statusCode, closed.body], 'paid in cash').toEqual([200, '']);
      // As the fifth payment, the cash one pushes the second payer off the card too, while the
      // details keep all five.
      expect(await cardAndDetails(), 'after the cash payment').toEqual({
        card: [false, false, true, true, true],
        details: [true, true, true, true, true],
      });
    } finally {
      await leave();
    }
  });

  it("refuses a guest's own payment while another guest pays for the same lines", async () => {
    const a = await seated(1);
    const b = await seated(1);
    // Reserves the friend's lines under the payer's check-in without charging, which leaves the
    // payment in flight for as long as the test needs.
    await t.app.services.db.transaction(async () => {
      const lines = await t.app.services.repos.ordering.unpaidLines(Number(b.visit.checkin_id), b.guest.id);
      await t.app.services.repos.ordering.addPayment({
        checkinId: Number(a.visit.checkin_id),
        userId: a.guest.id,
        currency: 'EUR',
        nonceHash: 'held',
        lines,
        now: Date.now(),
      });
    });
    try {
      // Goes through the guest's own payment route, not the table one, to show that both respect
      // lines held by another guest.
      const own = await call(sendNonce, b.guest, {
        checkin_id: b.visit.checkin_id,
        place_id: b.visit.place_id,
        user_id: b.guest.id,
        payment_method_nonce: testNonce('pay'),
        payment_amount: euros(b.cents),
        payment_currency: 'EUR',
      });
      expect([own.statusCode, own.body], 'the own payment waits for the other').toEqual([
        409,
        `${shortName(a.name)} is paying for you: nothing was charged.`,
      ]);
    } finally {
      // Ends the held payment, found by its made-up nonce hash, so that it does not stay in flight
      // in the shared database.
      await t.db.prepare("UPDATE payments SET state = 'failed' WHERE nonce_hash = 'held'").run();
      await leave();
    }
  });
});
