/*
 * Exercises the ordering, staff message and card payment endpoints against one test server and its
 * database, held in `t` and shared by the whole run. Helpers pick a seeded or a new guest, inject
 * requests under that person's credential, and the tests then check both the answer and the stored
 * rows with SQL. Rows written by one test stay for the next, so tests that count from zero use a
 * new guest and others compare with a count taken before. Spies and the fake clock are put on the
 * shared server or process and taken off again, as later tests use the same ones.
 */
import { MAX_BILL_CENTS, MAX_ITEMS_PER_CHECKIN, MAX_LINES_PER_CHECKIN, nonceOf } from './ordering';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceToken } from '../../contract/notifications';
import {
  addOrderItem,
  checkinPlace,
  checkoutPlace,
  forceCheckout,
  getOrderItems,
  getOrderTotal,
  makeOrder,
  newOrderItem,
  removeOrderItem,
  sendNonce,
  type CheckinRecord,
  type OrderTotals,
} from '../../contract/ordering';
import { DECLINED_TEST_PAYMENT_NONCE_PREFIX, PUSH_STREAM_PATH } from '../../contract/orderingValues';
import { getTableStaff, pushMessage, pushStaffMessage, updateAlerts } from '../../contract/staffMessages';
import type { Endpoint } from '../../contract/core';
import { isPlaceEventPush } from '../../contract/pushData';
import { testNonce } from '../../platform/web/payment';
import { hashCredential } from '../http/credentials';
import { GUEST_MESSAGES_PER_MINUTE, REPEAT_MERGE_MS } from './staffMessages';
import { DEV_TABLE_CODE } from '../seed';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

/**
 * Set in `beforeAll`, so it is undefined while the suites are being collected. That is why ids and
 * prices from the database are read through functions called inside a test or hook and not kept in
 * top-level constants.
 */
let t: TestServer;
/**
 * Gives the first row. Without a match the value is undefined at run time although the type says
 * otherwise: `person` uses that as its existence check, while a direct `.id` on a missing row
 * throws and fails the test.
 */
const one = async <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  (await t.sql<T>(sql, ...args))[0];
/**
 * The query must name its number `n`, as in `COUNT(*) AS n`; under another alias the result is
 * undefined and a comparison with a number fails.
 */
const count = async (sql: string, ...args: unknown[]) => (await one<{ n: number }>(sql, ...args)).n;

/** A seeded user by name, with a credential of its own. */
async function person(name: string) {
  // A name that the database does not hold throws here, on `.id`, before a request is made. Names
  // have to be unique for the result to be the person meant, which is why `newGuest` numbers its
  // guests.
  const id = (await one<{ id: number }>('SELECT id FROM users WHERE name = ?', name)).id;
  // Built from the id alone, so asking for the same person twice gives the same text: id 7 gives
  // `test-credential-7-` and twenty x. The header of an earlier call therefore stays valid next to
  // that of a later one.
  const credential = `test-credential-${id}-${'x'.repeat(20)}`;
  // Several tests ask for the same seeded person, and the database outlives each test. The lookup
  // by hash keeps a second call from adding the credential again.
  if (!(await one('SELECT 1 AS one FROM credentials WHERE token_hash = ?', hashCredential(credential))))
    await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, credential, headers: { authorization: `Bearer ${credential}` } };
}

/**
 * Counts over the whole file and is never reset, so no two guests get the same name and `person`
 * finds the row just inserted.
 */
let newGuests = 0;
/** A guest new to the database, with a credential: nothing of earlier tests on its bill. */
async function newGuest() {
  // Raised before the first await, so calls that overlap would still take different numbers.
  newGuests += 1;
  const name = `Guest ${newGuests} new here`;
  await t.db.prepare('INSERT INTO users (name, created_at) VALUES (?, 0)').run(name);
  return await person(name);
}

/**
 * The credential comes from `who` and the ids from `params`, and the two are independent. A test
 * can thus send one person's id under another person's credential to see it refused.
 */
const call = (e: Endpoint, who: { headers: Record<string, string> }, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who.headers });

/**
 * Without a code the guest lands at the seeded table, so guests of different tests who did not
 * check out share one table and its table bill. Since an open check-in is answered again, a second
 * call for the same guest gives the same visit, lines included.
 */
async function checkIn(
  who: Awaited<ReturnType<typeof person>>,
  code = DEV_TABLE_CODE,
): Promise<CheckinRecord> {
  const res = await call(checkinPlace, who, { user_id: who.id, table_code: code });
  // The body is the failure text, so a refusal shows its reason. An unknown code passes this line,
  // because it answers 200 with an empty text, and fails at the JSON parse below.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as CheckinRecord;
}

/** My bill and the table bill as the app is told them. */
const totalsOf = async (who: Awaited<ReturnType<typeof person>>, visit: CheckinRecord) =>
  (
    await call(getOrderTotal, who, {
      user_id: who.id,
      place_id: visit.place_id,
      checkin_id: visit.checkin_id,
    })
  ).json() as OrderTotals;

/**
 * Gives a number, while check-in records carry their ids as text; comparisons with a record need
 * `String(...)` around it.
 */
const LYZICA = async () =>
  (await one<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")).id;
/** A dish of a place with options, with the names and price deltas of one offered value. */
const dishWithOption = async (placeId: number) =>
  await one<{ dish_id: number; price_cents: number; value_name: string; delta: number }>(
    `SELECT d.id AS dish_id, d.price_cents, vt.name AS value_name, v.price_delta_cents AS delta
     FROM dishes d JOIN dish_option_values dv ON dv.dish_id = d.id JOIN option_values v ON v.id = dv.value_id
     JOIN option_value_texts vt ON vt.value_id = v.id AND vt.lang_code = 'en'
     WHERE d.place_id = ? AND d.hidden = 0 AND v.price_delta_cents > 0 ORDER BY d.id LIMIT 1`,
    placeId,
  );
/**
 * The lowest id wins, so repeated calls give the same dish. The limit tests depend on that:
 * `price` and `billWith` call this separately, and the amounts only meet the limit exactly if both
 * got the same dish.
 */
const plainDish = async (placeId: number) =>
  await one<{ id: number; price_cents: number }>(
    `SELECT id, price_cents FROM dishes d WHERE place_id = ? AND hidden = 0
     AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 1`,
    placeId,
  );
/**
 * Counts lines in every state, cancelled and paid ones too, for the text id that a check-in record
 * carries.
 */
const linesOf = async (checkinId: string) =>
  await count('SELECT COUNT(*) AS n FROM order_lines WHERE checkin_id = ?', checkinId);

beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

describe('check-in and check-out', () => {
  it('checks in by a 12-character code, answers the open check-in again, and ends it', async () => {
    // The count below is over all check-ins ever stored for this user, so the guest must have none
    // from the seed or an earlier test.
    const guest = await newGuest();
    const first = await checkIn(guest);
    expect(first.place_id, 'the check-in is at the place of the code').toBe(String(await LYZICA()));
    expect(first.table_name, 'the table is named').not.toBe('');
    // Compares the whole record, so the second scan has to answer the same check-in id and not
    // just the same table.
    const again = await checkIn(guest);
    expect(again, 'a second check-in answers the open one').toEqual(first);
    expect(
      await count('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?', guest.id),
      'one check-in stored',
    ).toBe(1);

    // Serves as a question here: it answers the id of the open check-in, and the check-out after
    // it still finds that check-in to end. The same call after the check-out answers an empty text
    // with nothing open.
    const force = await call(forceCheckout, guest, { user_id: guest.id });
    expect(force.body, 'forceCheckout names the open check-in').toBe(first.checkin_id);
    const out = await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: first.checkin_id });
    expect([out.statusCode, out.body], 'check-out').toEqual([200, '']);
    const ended = await call(forceCheckout, guest, { user_id: guest.id });
    expect(ended.body, 'an ended check-in answers the empty text').toBe('');
  });

  it('refuses codes of another length, answers empty for unknown codes, and checks in for pick-up', async () => {
    const guest = await person('Michal Szabó');
    // One code has 11 characters and the other 13, so both sides of the required 12 are tried.
    for (const code of ['TESTTABLE01', 'TESTTABLE0011']) {
      const res = await call(checkinPlace, guest, { user_id: guest.id, table_code: code });
      expect(res.statusCode, `code ${code}`).toBe(400);
      expect(res.body, 'the refusal names the parameter').toContain('table_code');
    }
    // Has exactly 12 characters, so it passes the length check and reaches the lookup. An unknown
    // code is no error: the answer is 200 with an empty body, and no check-in is stored.
    const unknown = await call(checkinPlace, guest, { user_id: guest.id, table_code: 'NOSUCHTABLE1' });
    expect([unknown.statusCode, unknown.body], 'an unknown code').toEqual([200, '']);
    // Expects zero over all of this user's check-ins, so no earlier test may check this person in.
    expect(
      await count('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?', guest.id),
      'nothing stored',
    ).toBe(0);

    // The word `pickup` is taken although it is not 12 characters long. It names no place, unlike
    // a table's code, so the place id is sent with it, and the record answers an empty table id.
    const pickup = await call(checkinPlace, guest, {
      user_id: guest.id,
      table_code: 'pickup',
      place_id: await LYZICA(),
    });
    const record = pickup.json() as CheckinRecord;
    expect([record.place_id, record.table_id], 'a pick-up check-in has no table').toEqual([
      String(await LYZICA()),
      '',
    ]);
    await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: record.checkin_id });
  });

  it('a scan of another table asks first, and moves unless dishes ordered there are still to pay', async () => {
    const guest = await newGuest();
    const first = await checkIn(guest);
    // Another table of the same place that is not hidden, so the scan differs from the first one
    // in the table alone and the place named in the messages stays the same.
    const other = await one<{ code: string; name: string }>(
      'SELECT code, name FROM place_tables WHERE place_id = ? AND code <> ? AND hidden_at IS NULL ORDER BY id LIMIT 1',
      await LYZICA(),
      DEV_TABLE_CODE,
    );
    // The same scan is sent with and without `move: 'yes'`; the extra parameters are spread last.
    const scan = (extra: Record<string, unknown> = {}) =>
      call(checkinPlace, guest, { user_id: guest.id, table_code: other.code, ...extra });

    // Nothing is ordered yet, so this 409 is the question and not a refusal to move. It names the
    // table where the guest already sits, not the one just scanned.
    const asked = await scan();
    expect([asked.statusCode, asked.body], 'the guest is told where they are checked in').toEqual([
      409,
      `You are checked in at ${first.table_name} of Zlatá Lyžica.`,
    ]);

    const dish = await plainDish(await LYZICA());
    const add = await call(newOrderItem, guest, {
      user_id: guest.id,
      place_id: first.place_id,
      table_id: first.table_id,
      checkin_id: first.checkin_id,
      dish_id: dish.id,
      quantity: 1,
      options: '[]',
      sidedishes: '[]',
      request_id: `move-${guest.id}-request`,
    });
    expect(add.statusCode, add.body).toBe(200);
    await call(makeOrder, guest, {
      user_id: guest.id,
      place_id: first.place_id,
      checkin_id: first.checkin_id,
    });
    // The state is written directly, as no staff member acts in this test. Both states mean
    // ordered and unpaid, and each scan carries `move: 'yes'`, so it is the unpaid dish that stops
    // the move and not a missing consent.
    for (const state of ['ordered', 'confirmed']) {
      await t.db
        .prepare('UPDATE order_lines SET state = ? WHERE checkin_id = ?')
        .run(state, first.checkin_id);
      const refused = await scan({ move: 'yes' });
      expect([refused.statusCode, refused.body], `a dish ${state} and not paid`).toEqual([
        409,
        `You have dishes ordered at ${first.table_name} of Zlatá Lyžica that are not paid yet. Please pay them before you move.`,
      ]);
      // A refused move must neither close the old check-in nor open a second one.
      expect(
        await count('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ? AND closed_at IS NULL', guest.id),
        'still the one check-in',
      ).toBe(1);
    }

    // Only the state of the line changes between the last refusal and this scan, so the accepted
    // move shows that payment alone lifts the block.
    await t.db.prepare("UPDATE order_lines SET state = 'paid' WHERE checkin_id = ?").run(first.checkin_id);
    const moved = await scan({ move: 'yes' });
    expect(moved.statusCode, moved.body).toBe(200);
    const record = moved.json() as CheckinRecord;
    expect(record.table_name, 'checked in at the scanned table').toBe(other.name);
    expect(record.checkin_id).not.toBe(first.checkin_id);
    expect(
      (
        await one<{ closed_at: number | null }>(
          'SELECT closed_at FROM checkins WHERE id = ?',
          first.checkin_id,
        )
      ).closed_at,
      'the old check-in ended',
    ).not.toBeNull();
    // `checkIn` also expects status 200, so this proves that the scanned table now counts as the
    // guest's own and the question is not asked again.
    expect(await checkIn(guest, other.code), 'the same table again answers the new check-in').toEqual(record);
    await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: record.checkin_id });
  });

  it("refuses another guest's check-in", async () => {
    const owner = await person('Katarína Molnárová');
    const other = await person('Tomáš Lukáč');
    const checkin = await checkIn(owner);
    // The other guest sends their own id with their own credential, so the request is honest about
    // who sends it. The 403 is for the check-in, which belongs to somebody else.
    const res = await call(checkoutPlace, other, { user_id: other.id, checkin_id: checkin.checkin_id });
    expect(res.statusCode, 'another guest may not end it').toBe(403);
    await call(checkoutPlace, owner, { user_id: owner.id, checkin_id: checkin.checkin_id });
  });
});

describe('order lines and bills', () => {
  // This guest and the check-in below are shared by the whole suite and never checked out. Lines
  // pile up from test to test, which is why the tests compare with a count taken first or look at
  // the last lines only.
  let guest: Awaited<ReturnType<typeof person>>;
  let checkin: CheckinRecord;
  // The parameters of a test are spread last, so they can replace any default such as the
  // quantity. There is no request id by default, so two equal calls store two lines.
  const line = (params: Record<string, unknown>) =>
    call(newOrderItem, guest, {
      user_id: guest.id,
      place_id: checkin.place_id,
      table_id: checkin.table_id,
      quantity: 1,
      checkin_id: checkin.checkin_id,
      options: '[]',
      sidedishes: '[]',
      ...params,
    });
  beforeAll(async () => {
    guest = await person('Anna Schmidt');
    checkin = await checkIn(guest);
  });

  it('adds one line for a retried request and answers it the same', async () => {
    const dish = await plainDish(await LYZICA());
    const before = await linesOf(checkin.checkin_id);
    // A stored line answers an empty text, the same as a retry does. The answers alone cannot tell
    // a replay from a second write, so the line count further down has to.
    const first = await line({ dish_id: dish.id, request_id: 'retry-0001' });
    const retry = await line({ dish_id: dish.id, request_id: 'retry-0001' });
    expect([first.statusCode, first.body], 'the first answer').toEqual([200, '']);
    expect([retry.statusCode, retry.body], 'the retry gets the same answer').toEqual([200, '']);
    expect((await linesOf(checkin.checkin_id)) - before, 'one line stored').toBe(1);
    // Only the quantity differs, and that is enough: `requestScope` hashes every parameter except
    // the request id, so the stored scope no longer matches and the id is refused.
    const reused = await line({ dish_id: dish.id, quantity: 2, request_id: 'retry-0001' });
    expect(reused.statusCode, 'the same request id for another request').toBe(409);
  });

  it('stores a line sent several times at once once, and answers every copy as the first', async () => {
    const dish = await plainDish(await LYZICA());
    const before = await linesOf(checkin.checkin_id);
    // The five copies start before any has answered, so looking for a stored answer is not enough
    // by itself: the copies have to wait for the one at work, or more than one would find nothing
    // stored and write.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => line({ dish_id: dish.id, quantity: 2, request_id: 'burst-0001' })),
    );
    expect(answers.map((answer) => [answer.statusCode, answer.body])).toEqual(
      Array.from({ length: 5 }, () => [200, '']),
    );
    expect((await linesOf(checkin.checkin_id)) - before, 'one line stored').toBe(1);
    // the same id with other parameters, sent at once with a copy of its first request
    const mixed = await Promise.all([
      line({ dish_id: dish.id, quantity: 1, request_id: 'burst-0002' }),
      line({ dish_id: dish.id, quantity: 3, request_id: 'burst-0002' }),
    ]);
    // Either of the two may come first, so the statuses are sorted before the comparison and the
    // refused answer is looked up by its status.
    expect(mixed.map((answer) => answer.statusCode).sort(), 'one taken, the other refused').toEqual([
      200, 409,
    ]);
    expect(mixed.find((answer) => answer.statusCode === 409)!.body).toBe(
      'request_id was already used for another request',
    );
    // `before` was taken ahead of both bursts: one line from the five equal copies and one from
    // the mixed pair make 2.
    expect((await linesOf(checkin.checkin_id)) - before, 'and one line more').toBe(2);
  });

  it('answers a resend that arrives while the first is still at work as the first, and changes once', async () => {
    const dish = await plainDish(await LYZICA());
    await line({ dish_id: dish.id, quantity: 3, request_id: 'grown-0001' });
    // The line's key has the form that `requestKey` builds, the user id, a colon and the request
    // id. It finds the line without relying on it being the newest.
    const [{ id }] = await t.sql<{ id: number }>(
      'SELECT id FROM order_lines WHERE idempotency_key = ?',
      `${guest.id}:grown-0001`,
    );
    const remove = () =>
      call(removeOrderItem, guest, {
        user_id: guest.id,
        quantity: 1,
        order_id: id,
        request_id: 'shrunk-0001',
      });
    // The line starts at 3 and each copy asks to take one off. Run once, 2 remain; run three
    // times, the line would reach 0 and be gone, and the query below would find no row.
    const answers = await Promise.all([remove(), remove(), remove()]);
    expect(
      answers.map((answer) => [answer.statusCode, answer.body]),
      'every copy answered as the first',
    ).toEqual(Array.from({ length: 3 }, () => [200, String(id)]));
    const [{ quantity }] = await t.sql<{ quantity: number }>(
      'SELECT quantity FROM order_lines WHERE id = ?',
      id,
    );
    expect(quantity, 'one taken off').toBe(2);
  });

  it('writes nothing for bad input', async () => {
    const other = (
      await one<{ id: number }>("SELECT id FROM places WHERE name <> 'Zlatá Lyžica' AND status = 1 LIMIT 1")
    ).id;
    const withOption = await dishWithOption(await LYZICA());
    // A real option value that this dish does not have. The refusal therefore rests on what the
    // dish offers and not on the name being unknown to the menu.
    const otherOption = (
      await one<{ name: string }>(
        `SELECT vt.name FROM option_value_texts vt WHERE vt.lang_code = 'en' AND vt.value_id NOT IN
         (SELECT value_id FROM dish_option_values WHERE dish_id = ?) LIMIT 1`,
        withOption.dish_id,
      )
    ).name;
    const intruder = await person('Jakub Polák');
    // Each case changes one thing in an otherwise valid order. In the last one the intruder sends
    // their own id with their own credential, so identity is in order and the 403 can come only
    // from the check-in, which is still the suite's guest's.
    const cases: { label: string; params: Record<string, unknown>; status: number; who?: typeof guest }[] = [
      { label: 'a dish of another place', params: { dish_id: (await plainDish(other)).id }, status: 400 },
      { label: 'quantity 0', params: { dish_id: withOption.dish_id, quantity: 0 }, status: 400 },
      { label: 'quantity 100', params: { dish_id: withOption.dish_id, quantity: 100 }, status: 400 },
      {
        label: 'an option value the dish does not offer',
        params: { dish_id: withOption.dish_id, options: JSON.stringify([otherOption]) },
        status: 400,
      },
      {
        label: 'options that are no list',
        params: { dish_id: withOption.dish_id, options: '{"a":1}' },
        status: 400,
      },
      {
        label: "another guest's check-in",
        params: { dish_id: withOption.dish_id, user_id: intruder.id },
        status: 403,
        who: intruder,
      },
    ];
    // Counts the whole table and not one check-in, since a wrongly accepted line could land on
    // another guest's bill.
    const before = await count('SELECT COUNT(*) AS n FROM order_lines');
    for (const c of cases) {
      // Injected directly because `line` sends under the suite guest's credential in every call,
      // and one case needs another sender.
      const res = await injectEndpoint(
        t.app,
        newOrderItem,
        {
          user_id: guest.id,
          place_id: checkin.place_id,
          table_id: checkin.table_id,
          quantity: 1,
          checkin_id: checkin.checkin_id,
          options: '[]',
          sidedishes: '[]',
          ...c.params,
        },
        { headers: (c.who ?? guest).headers },
      );
      expect(res.statusCode, `${c.label}: ${res.body}`).toBe(c.status);
      expect(res.body.length, `${c.label} says why`).toBeGreaterThan(0);
    }
    expect(await count('SELECT COUNT(*) AS n FROM order_lines'), 'no line written').toBe(before);
  });

  it('prices lines from the menu with their options, and renders the bill escaped', async () => {
    const fresh = await person('Veronika Kráľová');
    const visit = await checkIn(fresh);
    const withOption = await dishWithOption(await LYZICA());
    const params = {
      user_id: fresh.id,
      place_id: visit.place_id,
      table_id: visit.table_id,
      checkin_id: visit.checkin_id,
      sidedishes: '[]',
    };
    await call(newOrderItem, fresh, {
      ...params,
      dish_id: withOption.dish_id,
      quantity: 2,
      options: JSON.stringify([withOption.value_name]),
    });
    const plain = await plainDish(await LYZICA());
    await call(newOrderItem, fresh, { ...params, dish_id: plain.id, quantity: 1, options: '[]' });
    const totals = await totalsOf(fresh, visit);
    // The option's price is added to the unit price before multiplying. With a dish at 900 cents,
    // an option at 150 and a plain dish at 400 this is 2 × 1050 + 400 = 2500, shown as `25.00`.
    const expected = 2 * (withOption.price_cents + withOption.delta) + plain.price_cents;
    expect(totals.mybill, 'my bill from menu prices and option prices').toBe((expected / 100).toFixed(2));
    // Adds up quantities, 2 + 1, and not the two lines. It comes as text, like the amounts.
    expect(totals.item_count, 'the item count').toBe('3');
    // Not an equality, as other guests may still be checked in at this table and their lines count
    // in the table bill.
    expect(Number(totals.tablebill) >= Number(totals.mybill), 'the table bill holds my bill').toBe(true);

    // Puts a name with angle brackets, quotes and an ampersand straight into the database, in the
    // language the bill is asked for below. The price stays, so later calls of `plainDish` are not
    // affected.
    await t.db
      .prepare("UPDATE dish_texts SET name = ? WHERE dish_id = ? AND lang_code = 'en'")
      .run('<b>"Bold" & co</b>', plain.id);
    const bill = await call(getOrderItems, fresh, {
      user_id: fresh.id,
      lang_code: 'en',
      place_id: visit.place_id,
      checkin_id: visit.checkin_id,
      show_bill: 'mybill',
    });
    expect(bill.headers['content-type'], 'markup').toMatch(/text\/html/);
    expect(bill.body, 'the dish name is escaped').toContain('&lt;b&gt;&quot;Bold&quot; &amp; co&lt;/b&gt;');
    // The tag is looked for in the whole bill, so this holds only as long as the bill's own markup
    // does not use it either.
    expect(bill.body, 'no raw markup from the name').not.toContain('<b>');
    expect(bill.body, 'the option value is shown').toContain(withOption.value_name);
    // The bill has two rows, one for each line, and each row carries an add, a remove and a minus
    // action: 2 × 3 = 6.
    expect(
      (bill.body.match(/\border-item-(add|remove|minus)\b/g) ?? []).length,
      'three actions per row',
    ).toBe(6);

    const lineId = (
      await one<{ id: number }>(
        'SELECT id FROM order_lines WHERE checkin_id = ? AND dish_id = ?',
        visit.checkin_id,
        plain.id,
      )
    ).id;
    // One is added to a quantity of 1 and two are then taken off, which brings the line to exactly
    // 0. A line at 0 is deleted, not kept with nothing on it.
    const added = await call(addOrderItem, fresh, { user_id: fresh.id, quantity: 1, order_id: lineId });
    expect(added.body, 'add one answers the line').toBe(String(lineId));
    const removed = await call(removeOrderItem, fresh, { user_id: fresh.id, quantity: 2, order_id: lineId });
    expect(removed.body, 'remove answers the line').toBe(String(lineId));
    expect(
      await count('SELECT COUNT(*) AS n FROM order_lines WHERE id = ?', lineId),
      'a line at 0 is gone',
    ).toBe(0);
    // The plain line is gone by now, so the query finds the line with the option. The suite's
    // guest sends a correct id and credential but does not own that line.
    const foreign = await call(addOrderItem, guest, {
      user_id: guest.id,
      quantity: 1,
      order_id: (
        await one<{ id: number }>('SELECT id FROM order_lines WHERE checkin_id = ?', visit.checkin_id)
      ).id,
    });
    expect(foreign.statusCode, "another guest's line").toBe(403);
  });

  it('shows every stored line on my bill and on the table bill, with its own quantity, amount and ids', async () => {
    const dish = await plainDish(await LYZICA());
    // Two lines of the same dish with different quantities: if the bill merged them or swapped
    // their order, the comparison with the stored rows would show it.
    for (const quantity of [3, 1]) {
      const res = await line({ dish_id: dish.id, quantity });
      expect(res.statusCode, res.body).toBe(200);
    }
    // The test before used this person and left the check-in open, so `checkIn` answers that same
    // visit. The table bill therefore also holds the line with the option from there.
    const neighbour = await person('Veronika Kráľová');
    const theirs = await checkIn(neighbour);
    expect(theirs.table_id, 'the neighbour sits at the same table').toBe(checkin.table_id);
    const added = await call(newOrderItem, neighbour, {
      user_id: neighbour.id,
      place_id: theirs.place_id,
      table_id: theirs.table_id,
      dish_id: dish.id,
      quantity: 2,
      checkin_id: theirs.checkin_id,
    });
    expect(added.statusCode, added.body).toBe(200);

    const shown = async (show_bill: 'mybill' | 'tablebill') => {
      const res = await call(getOrderItems, guest, {
        user_id: guest.id,
        place_id: checkin.place_id,
        checkin_id: checkin.checkin_id,
        show_bill,
      });
      expect(res.statusCode, res.body).toBe(200);
      // Cuts the markup at the start of each row and drops the piece before the first one. A row
      // without action ids gives 0 for both, which is what `expected` gives for lines the guest
      // may not change; a missing quantity becomes NaN and fails the comparison.
      return res.body
        .split('<li class="swipeout order-line')
        .slice(1)
        .map((row) => ({
          state: /order-line-(\w+)/.exec(row)?.[1],
          quantity: Number(/(\d+) ×/.exec(row)?.[1]),
          amount: /class="item-after">([^<]*)</.exec(row)?.[1],
          orderId: Number(/order_id="(\d+)"/.exec(row)?.[1] ?? 0),
          dishId: Number(/dish_id="(\d+)"/.exec(row)?.[1] ?? 0),
        }));
    };
    type Stored = {
      id: number;
      user_id: number;
      dish_id: number;
      quantity: number;
      unit_price_cents: number;
      state: string;
    };
    // what a row must show: the guest's own lines not yet ordered carry their ids in the actions
    const expected = async (sql: string, ...args: unknown[]) =>
      (await t.sql<Stored>(sql, ...args)).map((l) => {
        // The page is asked for as the suite's guest, so ownership is judged from that side: the
        // neighbour's line, and an own line in another state, are expected to show with ids of 0.
        const mine = l.user_id === guest.id && l.state === 'added';
        return {
          state: l.state,
          quantity: l.quantity,
          amount: `${((l.quantity * l.unit_price_cents) / 100).toFixed(2)} €`,
          orderId: mine ? l.id : 0,
          dishId: mine ? l.dish_id : 0,
        };
      });
    const columns = 'l.id, l.user_id, l.dish_id, l.quantity, l.unit_price_cents, l.state';
    // The ids put the lines in the order they were stored, the order the bill has to keep.
    // Cancelled lines are left out of both bills.
    const mine = await expected(
      `SELECT ${columns} FROM order_lines l WHERE l.checkin_id = ? AND l.state <> 'cancelled' ORDER BY l.id`,
      checkin.checkin_id,
    );
    // Takes in whichever guests are still checked in at the table, those of earlier tests
    // included, so the expectation does not assume who sits there.
    const table = await expected(
      `SELECT ${columns} FROM order_lines l JOIN checkins c ON c.id = l.checkin_id
       WHERE c.table_id = ? AND c.closed_at IS NULL AND l.state <> 'cancelled' ORDER BY l.id`,
      checkin.table_id,
    );
    // The expected rows come from the database, so the comparisons alone would also pass on a bill
    // that lacks the new lines in both places. This pins that they were stored at all.
    expect(mine.map((row) => row.quantity).slice(-2), 'the two new lines are on my bill').toEqual([3, 1]);
    expect(await shown('mybill'), 'my bill: my lines, in order').toEqual(mine);
    expect(
      await shown('tablebill'),
      "the table bill: every open check-in's lines, actions on mine only",
    ).toEqual(table);
    expect(table.length, "the table bill holds the neighbour's line too").toBeGreaterThan(mine.length);
  });
});

describe('limits of one check-in', () => {
  const price = async () => (await plainDish(await LYZICA())).price_cents;
  // A group of equal lines: `cents` is the price of one item, not of the line, and without a
  // `state` the lines stay as `addLine` stores them.
  type Lines = { lines: number; quantity: number; cents: number; state?: string };

  /** A new guest checked in at the seeded table, with lines already on the bill. */
  async function billWith(groups: readonly Lines[]) {
    const guest = await newGuest();
    const visit = await checkIn(guest);
    const dish = await plainDish(await LYZICA());
    for (const group of groups) {
      for (let i = 0; i < group.lines; i++) {
        // Goes past the endpoint, so neither its limits nor the menu price apply. That is how a
        // bill can start exactly at a limit and carry a unit price chosen by the test.
        const id = await t.app.services.repos.ordering.addLine({
          checkinId: Number(visit.checkin_id),
          userId: guest.id,
          placeId: Number(visit.place_id),
          tableId: Number(visit.table_id),
          dishId: dish.id,
          quantity: group.quantity,
          unitPriceCents: group.cents,
          optionsJson: '[]',
          idempotencyKey: null,
          now: Date.now(),
        });
        if (group.state)
          await t.db.prepare('UPDATE order_lines SET state = ? WHERE id = ?').run(group.state, id);
      }
    }
    // The line that the 'one more' cases raise, which makes the order of the groups matter. At
    // least one group with a line is needed, else the id is null.
    const lastLine = (
      await one<{ id: number }>(
        'SELECT MAX(id) AS id FROM order_lines WHERE checkin_id = ?',
        visit.checkin_id,
      )
    ).id;
    return { guest, visit, dish, lastLine };
  }

  const payFirst = 'Please pay it and check in again to order more.';
  const tooManyLines = `Your bill already has ${MAX_LINES_PER_CHECKIN} lines, the most one check-in can hold. ${payFirst}`;
  const tooManyItems = `Your bill would have more than ${MAX_ITEMS_PER_CHECKIN} items, the most one check-in can hold. ${payFirst}`;
  const tooMuch = `Your bill would come to more than ${(MAX_BILL_CENTS / 100).toFixed(2)} €, the most one payment can settle. ${payFirst}`;

  it('refuses a line or one more that would take the bill past them, with the reason, and accepts up to them', async () => {
    // The price that one more plain dish adds. Cases for the amount are built around it: a bill of
    // the most less `p` takes one more and lands exactly on the limit, and with one cent more it
    // is refused.
    const p = await price();
    // Two lines of 99 make 198 items, so the most less 198 still fits and the most less 197 is one
    // too many. Both must remain quantities that a single line may have, as 100 is refused with
    // 400 before the bill is looked at. A case without `refusal` expects the order to be accepted.
    const cases: {
      label: string;
      bill: Lines[];
      then: 'new line' | 'one more';
      quantity: number;
      refusal?: string;
    }[] = [
      {
        label: 'the last line there is room for',
        bill: [{ lines: MAX_LINES_PER_CHECKIN - 1, quantity: 1, cents: 1 }],
        then: 'new line',
        quantity: 1,
      },
      {
        label: 'a line too many',
        bill: [{ lines: MAX_LINES_PER_CHECKIN, quantity: 1, cents: 1 }],
        then: 'new line',
        quantity: 1,
        refusal: tooManyLines,
      },
      {
        label: 'paid lines still show, so they count',
        bill: [{ lines: MAX_LINES_PER_CHECKIN, quantity: 1, cents: 1, state: 'paid' }],
        then: 'new line',
        quantity: 1,
        refusal: tooManyLines,
      },
      {
        label: 'items up to the most',
        bill: [{ lines: 2, quantity: 99, cents: 1 }],
        then: 'new line',
        quantity: MAX_ITEMS_PER_CHECKIN - 198,
      },
      {
        label: 'items past the most',
        bill: [{ lines: 2, quantity: 99, cents: 1 }],
        then: 'new line',
        quantity: MAX_ITEMS_PER_CHECKIN - 197,
        refusal: tooManyItems,
      },
      {
        label: 'one more item past the most',
        bill: [
          { lines: 2, quantity: 99, cents: 1 },
          { lines: 1, quantity: MAX_ITEMS_PER_CHECKIN - 198, cents: 1 },
        ],
        then: 'one more',
        quantity: 1,
        refusal: tooManyItems,
      },
      {
        label: 'a bill right at the most',
        bill: [{ lines: 1, quantity: 1, cents: MAX_BILL_CENTS - p }],
        then: 'new line',
        quantity: 1,
      },
      {
        label: 'a bill past the most',
        bill: [{ lines: 1, quantity: 1, cents: MAX_BILL_CENTS - p + 1 }],
        then: 'new line',
        quantity: 1,
        refusal: tooMuch,
      },
      {
        label: 'one more up to the most',
        bill: [
          { lines: 1, quantity: 1, cents: MAX_BILL_CENTS - 2 * p },
          { lines: 1, quantity: 1, cents: p },
        ],
        then: 'one more',
        quantity: 1,
      },
      {
        label: 'one more past the most',
        bill: [
          { lines: 1, quantity: 1, cents: MAX_BILL_CENTS - p },
          { lines: 1, quantity: 1, cents: p },
        ],
        then: 'one more',
        quantity: 1,
        refusal: tooMuch,
      },
      {
        label: 'what is paid is not owed',
        bill: [{ lines: 1, quantity: 1, cents: MAX_BILL_CENTS, state: 'paid' }],
        then: 'new line',
        quantity: 1,
      },
    ];
    // Each case gets its own guest and bill, so one that was accepted does not use up room in the
    // next.
    for (const c of cases) {
      const { guest, visit, dish, lastLine } = await billWith(c.bill);
      // Sums quantities and not rows, since 'one more' raises an existing line without adding a
      // row.
      const before = await count(
        'SELECT COALESCE(SUM(quantity), 0) AS n FROM order_lines WHERE checkin_id = ?',
        visit.checkin_id,
      );
      const res =
        c.then === 'new line'
          ? await call(newOrderItem, guest, {
              user_id: guest.id,
              place_id: visit.place_id,
              table_id: visit.table_id,
              dish_id: dish.id,
              quantity: c.quantity,
              checkin_id: visit.checkin_id,
              options: '[]',
              sidedishes: '[]',
            })
          : await call(addOrderItem, guest, { user_id: guest.id, quantity: c.quantity, order_id: lastLine });
      // The two endpoints answer success differently: a new line gives an empty text, one more
      // gives the id of the line.
      const accepted = [200, c.then === 'new line' ? '' : String(lastLine)];
      expect([res.statusCode, res.body], c.label).toEqual(c.refusal ? [409, c.refusal] : accepted);
      const after = await count(
        'SELECT COALESCE(SUM(quantity), 0) AS n FROM order_lines WHERE checkin_id = ?',
        visit.checkin_id,
      );
      expect(after - before, `${c.label}: items written`).toBe(c.refusal ? 0 : c.quantity);
    }
  });

  it('lines sent at once to a bill near its limit are taken up to the limit and no further', async () => {
    // Leaves room for three lines. Each of the twelve requests below has its own request id, so
    // none counts as a resend, and reading the line count and storing the line must not interleave
    // between requests.
    const { guest, visit, dish } = await billWith([
      { lines: MAX_LINES_PER_CHECKIN - 3, quantity: 1, cents: 1 },
    ]);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(newOrderItem, guest, {
          user_id: guest.id,
          place_id: visit.place_id,
          table_id: visit.table_id,
          dish_id: dish.id,
          quantity: 1,
          checkin_id: visit.checkin_id,
          request_id: `at-once-${i}-0001`,
        }),
      ),
    );
    // Which three get in is not fixed, so the answers are sorted; the accepted ones come first as
    // text. Three accepted and nine refused make up the twelve.
    const told = answers.map((answer) => `${answer.statusCode} ${answer.body}`).sort();
    expect(told).toEqual([...Array(3).fill('200 '), ...Array(9).fill(`409 ${tooManyLines}`)]);
    expect(
      await count('SELECT COUNT(*) AS n FROM order_lines WHERE checkin_id = ?', visit.checkin_id),
      'lines on the bill',
    ).toBe(MAX_LINES_PER_CHECKIN);
  });

  it('a bill at the most is still one payment', async () => {
    // The contract gives its largest payment in euros and the bill limit is in cents, hence the
    // factor 100. If the bill limit were raised above it, a guest could run up a bill that no
    // single payment can settle.
    const maxAmount = sendNonce.params.find((def) => def.name === 'payment_amount')!.spec;
    expect(
      maxAmount.kind === 'decimal' && MAX_BILL_CENTS <= maxAmount.max * 100,
      'a payment may be that much',
    ).toBe(true);
    const { guest, visit } = await billWith([{ lines: 1, quantity: 1, cents: MAX_BILL_CENTS }]);
    const paid = await call(sendNonce, guest, {
      checkin_id: visit.checkin_id,
      place_id: visit.place_id,
      user_id: guest.id,
      payment_method_nonce: testNonce('pay'),
      payment_amount: (MAX_BILL_CENTS / 100).toFixed(2),
      payment_currency: 'EUR',
    });
    expect([paid.statusCode, paid.body], 'paid').toEqual([200, '']);
  });
});

describe('order, staff messages and push streams', () => {
  it('raises one ORDER alert and the two staff of the table get one message each on their streams', async () => {
    const guest = await person('Sofia Rossi');
    const visit = await checkIn(guest);
    await call(newOrderItem, guest, {
      user_id: guest.id,
      place_id: visit.place_id,
      table_id: visit.table_id,
      dish_id: (await plainDish(await LYZICA())).id,
      quantity: 1,
      checkin_id: visit.checkin_id,
      options: '[]',
      sidedishes: '[]',
    });
    const staffMap = (
      await call(getTableStaff, guest, { place_id: visit.place_id, table_id: visit.table_id })
    ).json() as Record<string, string>;
    // The answer maps staff ids to user ids. The values are taken because messages and credentials
    // go by user.
    const staffIds = Object.values(staffMap).map(Number);
    expect(staffIds.length, 'the seeded table has two staff members').toBe(2);

    // An event stream stays open, so it is read over a real connection and not by an injected
    // request. Port 0 lets the system choose a free one, read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const staff = [];
    for (const id of staffIds) {
      const name = (await one<{ name: string }>('SELECT name FROM users WHERE id = ?', id)).name;
      staff.push(await person(name));
    }
    // One signal ends both streams; they would not end by themselves.
    const controller = new AbortController();
    const received = staff.map(() => [] as string[]);
    // The streams are open before the order is made, so what is pushed later finds both staff
    // members connected.
    const streams = await Promise.all(
      staff.map((member) =>
        fetch(base + PUSH_STREAM_PATH, { headers: member.headers, signal: controller.signal }),
      ),
    );
    expect(
      streams.map((s) => s.headers.get('content-type')),
      'event streams',
    ).toEqual(staff.map(() => 'text/event-stream; charset=utf-8'));
    const reading = streams.map(async (stream, index) => {
      const reader = stream.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // Events can be cut anywhere between two reads, so the text is collected and split anew
          // each time. The `stream` option holds back a character whose bytes are cut in two, such
          // as the dot in the message checked below.
          text += decoder.decode(value, { stream: true });
          // the staff's screens hear of the order too; the messages are what this counts
          received[index] = text
            .split('\n\n')
            .filter((block) => block.startsWith('event: push') && !block.includes('"kind":"place"'));
        }
      } catch {
        // aborted at the end of the test
      }
    });

    const order = await call(makeOrder, guest, {
      user_id: guest.id,
      place_id: visit.place_id,
      checkin_id: visit.checkin_id,
    });
    expect(order.statusCode, order.body).toBe(200);
    // what the app does next: the alert update and one message per staff member
    await call(updateAlerts, guest, { checkin_id: visit.checkin_id, message_type: 'ORDER' });
    for (const member of staff) {
      // The guest's app sends only the table name. The text that arrives, with the room and the
      // number of dishes, is put together by the service, as the check on the payload shows.
      const sent = await call(pushMessage, guest, {
        place_id: visit.place_id,
        sender_user_id: guest.id,
        receiver_user_id: member.id,
        message: visit.table_name,
        message_type: 'ORDER',
      });
      expect([sent.statusCode, sent.body], 'the message is accepted').toEqual([200, '']);
    }
    const deadline = Date.now() + 3000;
    // Polls until each stream has a message, for three seconds at most, so a missing push ends in
    // a failed count and not in a test that hangs.
    while (received.some((r) => r.length < 1) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    // Leaves time for a message sent twice to arrive; without it the count could be taken after
    // the first copy.
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    // The abort makes each pending read throw, which the loop catches. Waiting for both loops
    // means nothing is still reading when the checks start.
    await Promise.all(reading);

    expect(
      received.map((r) => r.length),
      'one message on each stream',
    ).toEqual([1, 1]);
    // A block is an event line followed by a data line with the JSON, so the part after the data
    // mark is the payload.
    const payload = JSON.parse(received[0][0].split('\ndata: ')[1]) as {
      title: string;
      message: string;
      additionalData: Record<string, string>;
    };
    expect(payload.message, 'what happened and where').toBe(
      `${visit.table_name} · Main hall: new order, 1 dish`,
    );
    expect(payload.title, 'from which place').toBe('Zlatá Lyžica');
    expect(payload.additionalData.message_type, 'the type travels along').toBe('ORDER');
    // By now both `makeOrder` and `updateAlerts` have run for this order, so this shows that
    // together they leave a single open alert.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM alerts WHERE checkin_id = ? AND type = 'ORDER' AND cleared_at IS NULL",
        visit.checkin_id,
      ),
      'one open ORDER alert',
    ).toBe(1);
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM order_lines WHERE checkin_id = ? AND state = 'ordered'",
        visit.checkin_id,
      ),
      'the line is ordered',
    ).toBe(1);

    const unauthorised = await fetch(base + PUSH_STREAM_PATH);
    expect(unauthorised.status, 'a stream needs a credential').toBe(401);
  });

  it('refuses messages to people the sender may not reach', async () => {
    const guest = await person('Lukas Gruber');
    const visit = await checkIn(guest);
    // The inner `IS NOT NULL` is needed: in SQL, `NOT IN` over a list holding a NULL is never
    // true, so one staff row without a user would leave the query with no result. The outer query
    // picks somebody who works elsewhere and not here as well.
    const otherStaff = (
      await one<{ user_id: number }>(
        'SELECT user_id FROM staff WHERE place_id <> ? AND user_id IS NOT NULL AND user_id NOT IN (SELECT user_id FROM staff WHERE place_id = ? AND user_id IS NOT NULL) LIMIT 1',
        visit.place_id,
        visit.place_id,
      )
    ).user_id;
    const toOther = await call(pushMessage, guest, {
      place_id: visit.place_id,
      sender_user_id: guest.id,
      receiver_user_id: otherStaff,
      message: 'x',
      message_type: 'CALL',
    });
    expect(toOther.statusCode, 'a guest may not message staff of another place').toBe(403);
    const intruder = await person('Andrej Hudák');
    const forged = await call(pushMessage, intruder, {
      place_id: visit.place_id,
      sender_user_id: guest.id,
      receiver_user_id: otherStaff,
      message: 'x',
      message_type: 'CALL',
    });
    expect(forged.statusCode, 'nobody sends in another name').toBe(403);
    const stranger = await person('Andrej Hudák');
    const staffMember = await person('Eva Nováková');
    const toStranger = await call(pushStaffMessage, staffMember, {
      place_id: visit.place_id,
      sender_user_id: staffMember.id,
      receiver_user_id: stranger.id,
      message: 'OK',
      message_type: 'OK',
    });
    expect(toStranger.statusCode, 'staff may message only their guests').toBe(403);
    // The same sender as in the refused message above; the difference is the receiver, who is
    // checked in at this place.
    const toGuest = await call(pushStaffMessage, staffMember, {
      place_id: visit.place_id,
      sender_user_id: staffMember.id,
      receiver_user_id: guest.id,
      message: 'Your order was confirmed by the waiter',
      message_type: 'OK',
    });
    expect(toGuest.statusCode, 'staff may message a guest of their place').toBe(200);
    expect(
      await count('SELECT COUNT(*) AS n FROM staff_messages WHERE receiver_user_id = ?', guest.id),
      'the message is stored',
    ).toBe(1);
  });

  it('registers device tokens', async () => {
    const guest = await person('Jana Tóthová');
    const res = await call(deviceToken, guest, {
      user_id: guest.id,
      session_id: 's1',
      device_token: 'token-abc',
      platform: 'Android',
    });
    expect([res.statusCode, res.body], 'registered').toEqual([200, '']);
    // The same token and user again, this time without a session id, which the route passes on as
    // null. The row is kept as one and not added a second time.
    await call(deviceToken, guest, { user_id: guest.id, device_token: 'token-abc', platform: 'Android' });
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM device_tokens WHERE token = 'token-abc' AND user_id = ?",
        guest.id,
      ),
      'once per token',
    ).toBe(1);
  });
});

describe('who serves a table', () => {
  it('is told only to a guest checked in at that table, or for pick-up at that place', async () => {
    const atTable = await newGuest();
    const visit = await checkIn(atTable);
    const pickupGuest = await newGuest();
    const pickup = (
      await call(checkinPlace, pickupGuest, {
        user_id: pickupGuest.id,
        table_code: 'pickup',
        place_id: await LYZICA(),
      })
    ).json() as CheckinRecord;
    const otherTable = (
      await one<{ id: number }>(
        'SELECT id FROM place_tables WHERE place_id = ? AND id <> ? ORDER BY id LIMIT 1',
        visit.place_id,
        visit.table_id,
      )
    ).id;
    const otherPlace = (
      await one<{ id: number }>('SELECT id FROM places WHERE id <> ? ORDER BY id LIMIT 1', visit.place_id)
    ).id;
    // Reads the expected answer from the repository in the shape the endpoint gives, staff id to
    // user id, both as text. A table id of null stands for pick-up.
    const staffOf = async (tableId: number | null) =>
      Object.fromEntries(
        (await t.app.services.repos.ordering.tableStaff(await LYZICA(), tableId)).map((member) => [
          String(member.staff_id),
          String(member.user_id),
        ]),
      );
    // Sends no authorization header. The endpoint gives such a caller the same 403 and text as a
    // guest of another table, not a 401.
    const nobody = { headers: {} };
    const refused = [403, 'Only a guest checked in at this table may see who serves it'];
    const table = { place_id: visit.place_id, table_id: visit.table_id };
    const cases = [
      { label: 'without a credential', who: nobody, params: table, answer: refused },
      { label: 'a guest who is not checked in', who: await newGuest(), params: table, answer: refused },
      {
        label: 'a guest of another table',
        who: atTable,
        params: { ...table, table_id: otherTable },
        answer: refused,
      },
      {
        label: 'the table under another place',
        who: atTable,
        params: { ...table, place_id: otherPlace },
        answer: refused,
      },
      {
        label: 'a guest at a table asking for pick-up',
        who: atTable,
        params: { place_id: visit.place_id },
        answer: refused,
      },
      { label: 'a pick-up guest asking for a table', who: pickupGuest, params: table, answer: refused },
      {
        label: 'the guest at the table',
        who: atTable,
        params: table,
        answer: [200, await staffOf(Number(visit.table_id))],
      },
      {
        label: 'the pick-up guest',
        who: pickupGuest,
        params: { place_id: pickup.place_id },
        answer: [200, await staffOf(null)],
      },
    ];
    for (const c of cases) {
      const res = await call(getTableStaff, c.who, c.params);
      // A refusal is plain text and would fail as JSON, so the body is parsed only for status 200.
      const body = res.statusCode === 200 ? res.json() : res.body;
      expect([res.statusCode, body], c.label).toEqual(c.answer);
    }
    // Keeps the comparison above from passing on two empty maps.
    expect(Object.keys(await staffOf(Number(visit.table_id))).length, 'the table has staff to tell').toBe(2);
  });
});

describe('guest messages to the staff', () => {
  const MINUTE = 60_000;
  // A fixed start for the clock, so windows can be tested to the millisecond. Offsets count from
  // here and not from the previous step: `at(20_000)` is twenty seconds after the start wherever
  // the clock stood.
  const T0 = Date.UTC(2026, 4, 1, 12, 0, 0);

  /** Staff messages pushed from now on (not the events for the staff's screens): [receiver, type] in order. */
  function watchPushes() {
    // The spy only records; without a replacement the real delivery still runs. Calls are read
    // when `pushed` is called, so it shows what was pushed up to that moment.
    const spy = vi.spyOn(t.app.services.push, 'deliver');
    return {
      pushed: () =>
        spy.mock.calls
          .filter(([, payload]) => !isPlaceEventPush(payload.additionalData))
          .map(([receiver, payload]) => [receiver, payload.additionalData.message_type]),
      restore: () => spy.mockRestore(),
    };
  }
  const send = (
    who: Awaited<ReturnType<typeof person>>,
    visit: CheckinRecord,
    receiver: number,
    type: string,
  ) =>
    call(pushMessage, who, {
      place_id: visit.place_id,
      sender_user_id: who.id,
      receiver_user_id: receiver,
      message: visit.table_name,
      message_type: type,
    });
  // Works only for a guest checked in at the visit's table; anyone else is answered 403 with a
  // plain text, and the JSON parse fails.
  const staffIds = (who: Awaited<ReturnType<typeof person>>, visit: CheckinRecord) =>
    call(getTableStaff, who, { place_id: visit.place_id, table_id: visit.table_id }).then((res) =>
      Object.values(res.json() as Record<string, string>).map(Number),
    );
  const at = (ms: number) => vi.setSystemTime(T0 + ms);

  let pushes: ReturnType<typeof watchPushes>;
  beforeEach(() => {
    // Only `Date` is faked. Timers keep running for real, so the server's own waiting still ends
    // while the time it reads stands still until `at` moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    pushes = watchPushes();
  });
  // The spy sits on the service shared by all suites and the clock is that of the process, so both
  // must be put back even after a failed test.
  afterEach(() => {
    pushes.restore();
    vi.useRealTimers();
  });

  it('a hundred calls in a second reach the waiter once, and each is answered as done', async () => {
    const guest = await newGuest();
    const visit = await checkIn(guest);
    const [waiter] = await staffIds(guest, visit);
    // The clock stands still, so all hundred fall into the same merge window however long the
    // requests really take.
    const answers = await Promise.all(Array.from({ length: 100 }, () => send(guest, visit, waiter, 'CALL')));
    expect(
      new Set(answers.map((res) => `${res.statusCode} ${res.body}`)),
      'every call answered as the first',
    ).toEqual(new Set(['200 ']));
    expect(pushes.pushed(), 'one push').toEqual([[waiter, 'CALL']]);
    // The first call makes the message and the other 99 are counted on it, so nothing is lost: 1 +
    // 99 = 100.
    expect(
      await one(
        'SELECT COUNT(*) AS n, SUM(repeats) AS repeats FROM staff_messages WHERE checkin_id = ?',
        visit.checkin_id,
      ),
      'one message, the repeats merged into it',
    ).toEqual({ n: 1, repeats: 99 });
  });

  it('a visit reaches both waiters: check-in, order and call, a second order a minute later', async () => {
    const guest = await newGuest();
    const visit = await checkIn(guest);
    const staff = await staffIds(guest, visit);
    // A repeat is judged by type and receiver: the call at 25 s is pushed although an order went
    // out 5 s before, while the call at 40 s follows one of its own kind by 15 s and is merged.
    // The order at 80 s comes 60 s after the first and is pushed again.
    const steps: [number, string][] = [
      [0, 'CHECK-IN'],
      [20_000, 'ORDER'],
      [25_000, 'CALL'],
      [40_000, 'CALL'],
      [80_000, 'ORDER'],
      [120_000, 'CALL'],
    ];
    for (const [ms, type] of steps) {
      at(ms);
      for (const receiver of staff) {
        const res = await send(guest, visit, receiver, type);
        expect([res.statusCode, res.body], `${type} after ${ms / 1000} s`).toEqual([200, '']);
      }
    }
    const both = (type: string) => staff.map((receiver) => [receiver, type]);
    expect(pushes.pushed(), 'every step but the call repeated after 15 s').toEqual([
      ...both('CHECK-IN'),
      ...both('ORDER'),
      ...both('CALL'),
      ...both('ORDER'),
      ...both('CALL'),
    ]);
  });

  it(`past ${GUEST_MESSAGES_PER_MINUTE} a minute from one check-in the rest wait for the minute to pass`, async () => {
    // a table served by six staff: more kinds of message to more people than a minute allows
    const placeId = await LYZICA();
    const roomId = (
      await one<{ id: number }>('SELECT id FROM rooms WHERE place_id = ? ORDER BY id LIMIT 1', placeId)
    ).id;
    // The code has the 12 characters that a check-in demands. It is used once in the file, as the
    // table stays in the shared database.
    const tableId = (
      await one<{ id: number }>(
        "INSERT INTO place_tables (place_id, room_id, name, code, created_at) VALUES (?, ?, 'Long table', 'LONGTABLE001', 0) RETURNING id",
        placeId,
        roomId,
      )
    ).id;
    for (let i = 0; i < 6; i++) {
      const waiter = await newGuest();
      const staffId = (
        await one<{ id: number }>(
          "INSERT INTO staff (place_id, user_id, role, activated_at, created_at) VALUES (?, ?, 'waiter', 0, 0) RETURNING id",
          placeId,
          waiter.id,
        )
      ).id;
      // The link to the table is what makes each new waiter one of those who serve it, and so part
      // of the answer `staffIds` reads.
      await t.db.prepare('INSERT INTO staff_tables (staff_id, table_id) VALUES (?, ?)').run(staffId, tableId);
    }
    const guest = await newGuest();
    const visit = await checkIn(guest, 'LONGTABLE001');
    const staff = await staffIds(guest, visit);
    // Six waiters and four types give 24 messages. Should the limit be raised to that or beyond,
    // the test fails here with a clear reason and not further down.
    expect(staff.length * 4, 'more different messages than a minute allows').toBeGreaterThan(
      GUEST_MESSAGES_PER_MINUTE,
    );

    const answers: string[] = [];
    for (const type of ['CHECK-IN', 'ORDER', 'CALL', 'PAY CASH'])
      for (const receiver of staff) {
        // Sent one after another, and each pair of type and receiver is new, so none is merged and
        // the refusals begin exactly after the last message allowed.
        const res = await send(guest, visit, receiver, type);
        answers.push(`${res.statusCode} ${res.body}`);
      }
    const capped = '429 Too many messages to the staff from this check-in; please wait a minute';
    expect(answers, 'the first ones pushed, the rest refused').toEqual([
      ...Array.from({ length: GUEST_MESSAGES_PER_MINUTE }, () => '200 '),
      ...Array.from({ length: staff.length * 4 - GUEST_MESSAGES_PER_MINUTE }, () => capped),
    ]);
    expect(pushes.pushed().length, 'as many pushes as the minute allows').toBe(GUEST_MESSAGES_PER_MINUTE);
    // A repeat of the very first message, at the last moment of the merge window. It is answered
    // 200 although the minute is used up, since a merged repeat pushes nothing and so takes no
    // place in the limit.
    at(REPEAT_MERGE_MS);
    const repeat = await send(guest, visit, staff[0], 'CHECK-IN');
    expect([repeat.statusCode, repeat.body], 'a repeat is still merged').toEqual([200, '']);
    // All counted pushes happened at the start, so the limit lifts for all of them at once: one
    // millisecond before the full minute is refused, the full minute is accepted. This last
    // message was refused earlier, so it is not a repeat to merge.
    at(MINUTE - 1);
    expect((await send(guest, visit, staff.at(-1)!, 'PAY CASH')).statusCode, 'within the minute').toBe(429);
    at(MINUTE);
    expect((await send(guest, visit, staff.at(-1)!, 'PAY CASH')).statusCode, 'a minute later').toBe(200);
    expect(pushes.pushed().length, 'one push more').toBe(GUEST_MESSAGES_PER_MINUTE + 1);
  });
});

describe('card payment', () => {
  const euros = (cents: number) => (cents / 100).toFixed(2);
  // The prefix makes the test provider decline, and the random tail makes every call a new nonce,
  // so an attempt is not mistaken for an earlier one.
  const declinedNonce = () => DECLINED_TEST_PAYMENT_NONCE_PREFIX + randomBytes(16).toString('hex');

  /** A guest new to the database at the seeded table, ordering one plain dish, and paying. */
  async function payingGuest() {
    const guest = await newGuest();
    const visit = await checkIn(guest);
    const dish = await plainDish(await LYZICA());
    const order = async (quantity: number) => {
      const res = await call(newOrderItem, guest, {
        user_id: guest.id,
        place_id: visit.place_id,
        table_id: visit.table_id,
        dish_id: dish.id,
        quantity,
        checkin_id: visit.checkin_id,
        options: '[]',
        sidedishes: '[]',
      });
      expect([res.statusCode, res.body], `${quantity} ordered`).toEqual([200, '']);
      // The newest line of this check-in is the one just stored, which holds as long as a test
      // does not send two orders for the same guest at once.
      return (
        await one<{ id: number }>(
          'SELECT MAX(id) AS id FROM order_lines WHERE checkin_id = ?',
          visit.checkin_id,
        )
      ).id;
    };
    // The amount follows the quantity given here and not the bill, so a test can offer an amount
    // that does not match what is owed.
    const pay = (payment_method_nonce: string, quantity: number) =>
      call(sendNonce, guest, {
        checkin_id: visit.checkin_id,
        place_id: visit.place_id,
        user_id: guest.id,
        payment_method_nonce,
        payment_amount: euros(quantity * dish.price_cents),
        payment_currency: 'EUR',
      });
    /** My bill as the app is told it, in items of the dish. */
    const billItems = async () =>
      Math.round(Number((await totalsOf(guest, visit)).mybill) * 100) / dish.price_cents;
    /** Each payment with the lines it covers: [state, amount, [line, quantity, amount]...], in items. */
    const payments = async () =>
      (
        await t.sql<{
          id: number;
          state: string;
          amount_cents: number;
          /**
           * The left join keeps a payment that covers no lines; this field and the two below are
           * then null.
           */
          order_line_id: number | null;
          quantity: number | null;
          line_cents: number | null;
        }>(
          `SELECT p.id, p.state, p.amount_cents, pl.order_line_id, pl.quantity, pl.amount_cents AS line_cents
             FROM payments p LEFT JOIN payment_lines pl ON pl.payment_id = p.id
             WHERE p.checkin_id = ? ORDER BY p.id, pl.order_line_id`,
          visit.checkin_id,
        )
      ).map((row) => [
        row.state,
        row.amount_cents / dish.price_cents,
        row.order_line_id,
        row.quantity,
        row.line_cents === null ? null : row.line_cents / dish.price_cents,
      ]);
    const lines = () =>
      t.sql<{ id: number; quantity: number; state: string }>(
        'SELECT id, quantity, state FROM order_lines WHERE checkin_id = ? ORDER BY id',
        visit.checkin_id,
      );
    return { guest, visit, dish, order, pay, billItems, payments, lines };
  }

  /** Holds every charge at the provider until released, as a slow provider would. */
  function holdCharges() {
    const provider = t.app.services.payments;
    // Taken before the spy replaces the method. If the replacement called `provider.charge`
    // instead, it would call itself.
    const charge = provider.charge.bind(provider);
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when it is
    // returned below. Once released, later charges no longer wait either.
    const released = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(provider, 'charge').mockImplementation(async (request) => {
      await released;
      return charge(request);
    });
    return { release, charges: () => spy.mock.calls.length, restore: () => spy.mockRestore() };
  }
  const pendingPayments = async (checkinId: string) =>
    await count("SELECT COUNT(*) AS n FROM payments WHERE checkin_id = ? AND state = 'pending'", checkinId);
  async function untilPending(checkinId: string): Promise<void> {
    // Gives way to the event loop between queries so that the payment request can move on. A
    // pending payment is the sign that the service has noted the lines it charges; if none
    // appears, the loop runs until the test's time limit.
    while ((await pendingPayments(checkinId)) === 0) await new Promise((resolve) => setImmediate(resolve));
  }

  it('charges the service total, refuses declined and differing amounts, and keeps the check-in', async () => {
    const g = await payingGuest();
    await g.order(2);
    const declined = await g.pay(declinedNonce(), 2);
    expect([declined.statusCode, declined.body], 'a declined card').toEqual([402, 'The card was declined']);
    expect(
      (await call(forceCheckout, g.guest, { user_id: g.guest.id })).body,
      'the check-in stays open',
    ).toBe(g.visit.checkin_id);
    // The card is good and only the amount is wrong: one item offered for a bill of two. The
    // refusal tells the right amount.
    const differing = await g.pay(testNonce('pay'), 1);
    expect([differing.statusCode, differing.body], 'a differing amount').toEqual([
      400,
      `Bad parameter payment_amount: the bill is ${euros(2 * g.dish.price_cents)}`,
    ]);
    const paid = await g.pay(testNonce('pay'), 2);
    expect([paid.statusCode, paid.body], 'paid').toEqual([200, '']);
    // A new nonce, so this is not taken for a repeat of the first payment; the refusal comes from
    // a bill with nothing open on it.
    const again = await g.pay(testNonce('pay'), 2);
    expect([again.statusCode, again.body], 'a second payment of a paid bill').toEqual([
      409,
      'There is nothing to pay',
    ]);
    // Four payments were tried and two are on record: the wrong amount and the payment of an empty
    // bill were turned away without leaving a row. The declined one stays, with the line it would
    // have covered.
    expect(await g.payments(), 'one declined attempt and one charge of the service total').toEqual([
      ['failed', 2, expect.any(Number), 2, 2],
      ['settled', 2, expect.any(Number), 2, 2],
    ]);
  });

  it('the test card pays for one guest after another in one database', async () => {
    for (const round of [1, 2, 3]) {
      // Each round takes a new guest, so every payment is for another check-in. A nonce already
      // used would be refused there, so `testNonce` has to give a new one on each call.
      const g = await payingGuest();
      await g.order(1);
      const paid = await g.pay(testNonce('pay'), 1);
      expect([paid.statusCode, paid.body], `guest ${round} paid with the test screen's nonce`).toEqual([
        200,
        '',
      ]);
    }
  });

  it('a used nonce never pays a new bill; lines ordered after a payment are paid by a further one', async () => {
    const g = await payingGuest();
    const first = await g.order(2);
    const nonce = testNonce('pay');
    expect((await g.pay(nonce, 2)).statusCode, 'the first bill is paid').toBe(200);
    const later = await g.order(1);
    expect(await g.billItems(), 'my bill is what is still unpaid').toBe(1);

    // The amount is right for the new bill, so only the nonce can be the reason for the refusal.
    const reused = await g.pay(nonce, 1);
    expect([reused.statusCode, reused.body], 'the used nonce for the new bill').toEqual([
      409,
      'This payment was already used for another bill; please start a new payment',
    ]);
    expect(await g.lines(), 'the new line is still to pay').toEqual([
      { id: first, quantity: 2, state: 'paid' },
      { id: later, quantity: 1, state: 'added' },
    ]);
    expect(await g.billItems(), 'my bill is unchanged').toBe(1);

    expect((await g.pay(testNonce('pay'), 1)).statusCode, 'a further payment pays it').toBe(200);
    expect(await g.billItems(), 'nothing left to pay').toBe(0);
    // The first payment still lists the first line alone: a later line is not added to a payment
    // already settled.
    expect(await g.payments(), 'each payment covers exactly its own lines').toEqual([
      ['settled', 2, first, 2, 2],
      ['settled', 1, later, 1, 1],
    ]);
  });

  it('the same nonce again is the same payment only for its check-in and amount', async () => {
    const g = await payingGuest();
    await g.order(2);
    const nonce = testNonce('pay');
    expect((await g.pay(nonce, 2)).statusCode, 'paid').toBe(200);
    await g.order(3);
    const refused = declinedNonce();
    expect((await g.pay(refused, 3)).statusCode, 'the new bill declined').toBe(402);
    // Two items of the same dish, so this bill is worth exactly what the paid nonce was charged
    // for, and the check-in is the only difference left.
    const neighbour = await payingGuest();
    await neighbour.order(2);

    const used = 'This payment was already used for another bill; please start a new payment';
    // The first case offers 2 items while the bill now stands at 3 and still gets 200: a known
    // nonce is answered from its own payment before the amount is compared with the bill. A
    // declined nonce is likewise answered from its record, with another text than the first
    // decline gave.
    const cases = [
      { label: 'the paid payment again', who: g, nonce, items: 2, answer: [200, ''] },
      { label: 'the paid nonce for another amount', who: g, nonce, items: 3, answer: [409, used] },
      { label: 'the paid nonce at another check-in', who: neighbour, nonce, items: 2, answer: [409, used] },
      {
        label: 'the declined payment again',
        who: g,
        nonce: refused,
        items: 3,
        answer: [402, 'This payment method was refused; choose another one'],
      },
      {
        label: 'the declined nonce for another amount',
        who: g,
        nonce: refused,
        items: 2,
        answer: [409, used],
      },
    ];
    for (const c of cases) {
      const res = await c.who.pay(c.nonce, c.items);
      expect([res.statusCode, res.body], c.label).toEqual(c.answer);
    }
    expect(
      (await g.payments()).map(([state, amount]) => [state, amount]),
      'nothing more was charged',
    ).toEqual([
      ['settled', 2],
      ['failed', 3],
    ]);
    expect([await g.billItems(), await neighbour.billItems()], 'both bills still to pay').toEqual([3, 2]);
  });

  it('pays exactly the lines of its moment while the charge is in flight, and charges once', async () => {
    const g = await payingGuest();
    const charged = await g.order(2);
    // Must be in place before the payment is sent, or the charge could finish before the cases
    // below are tried.
    const held = holdCharges();
    try {
      const nonce = testNonce('pay');
      // Not awaited, as it cannot finish until the charge is released further down.
      const paying = g.pay(nonce, 2);
      await untilPending(g.visit.checkin_id);
      const beingPaid =
        'This item is being paid right now; it can change again if the payment does not go through';
      // The payment has fixed its lines by now, so a new line may join the bill while the charged
      // one may not change in either direction. The two payment attempts differ only in the nonce,
      // and the answers tell the guest whether it is the same payment or another one.
      const during = [
        {
          label: 'a new line',
          // `order` checks the status itself and returns the line's id, so its success is put into
          // the shape that the other cases answer in.
          send: () => g.order(1).then(() => ({ statusCode: 200, body: '' })),
          answer: [200, ''],
        },
        {
          label: 'one more of the line being paid',
          send: () => call(addOrderItem, g.guest, { user_id: g.guest.id, quantity: 1, order_id: charged }),
          answer: [409, beingPaid],
        },
        {
          label: 'one less of it',
          send: () => call(removeOrderItem, g.guest, { user_id: g.guest.id, quantity: 1, order_id: charged }),
          answer: [409, beingPaid],
        },
        {
          label: 'a second payment',
          send: () => g.pay(testNonce('pay'), 2),
          answer: [409, 'Another payment of this bill is in progress; please wait for it to finish'],
        },
        {
          label: 'the same payment again',
          send: () => g.pay(nonce, 2),
          answer: [409, 'This payment is in progress'],
        },
      ];
      for (const c of during) {
        const res = await c.send();
        expect([res.statusCode, res.body], `while the charge is in flight: ${c.label}`).toEqual(c.answer);
      }
      // Has to come before the wait for `paying`, which would otherwise never end.
      held.release();
      const paid = await paying;
      expect([paid.statusCode, paid.body], 'the payment went through').toEqual([200, '']);
      // Counts calls at the provider, held ones included, so neither of the two payments tried in
      // between reached it.
      expect(held.charges(), 'the provider charged once').toBe(1);
    } finally {
      held.restore();
    }
    // The id of the line added during the charge was not kept, so it is read back as the second
    // line of the check-in.
    const [, added] = (await g.lines()) as { id: number }[];
    expect(await g.lines(), 'the charged line is paid at its quantity; the new one is still to pay').toEqual([
      { id: charged, quantity: 2, state: 'paid' },
      { id: added.id, quantity: 1, state: 'added' },
    ]);
    expect(await g.payments(), 'the payment covers the charged line only').toEqual([
      ['settled', 2, charged, 2, 2],
    ]);
    expect(await g.billItems(), 'my bill is the new line').toBe(1);
  });

  // The nonces are given as functions so that each is made when its test runs. `kept` lists the
  // states of the lines that remain after the charge has been answered.
  it.each([
    { outcome: 'goes through', nonce: () => testNonce('pay'), status: 200, kept: ['paid'] },
    { outcome: 'is declined', nonce: declinedNonce, status: 402, kept: [] },
  ])('a check-out while the charge is in flight keeps the lines it charges until it $outcome', async (c) => {
    const g = await payingGuest();
    await g.order(1);
    const held = holdCharges();
    try {
      const paying = g.pay(c.nonce(), 1);
      await untilPending(g.visit.checkin_id);
      // The line was never sent to the kitchen, and check-out drops such lines. Dropping it here
      // would leave the charge without the line it pays for, so it has to stay until the provider
      // has answered.
      const out = await call(checkoutPlace, g.guest, { user_id: g.guest.id, checkin_id: g.visit.checkin_id });
      expect(out.statusCode, 'checked out').toBe(200);
      // The outcome now settles the line although the check-in is closed: a successful charge
      // turns it to paid, and a decline lets the drop that check-out put off take place, so no
      // line is left.
      held.release();
      expect((await paying).statusCode, 'the charge answered').toBe(c.status);
    } finally {
      held.restore();
    }
    expect(
      (await g.lines()).map((line) => (line as { state: string }).state),
      'a charged line is paid; a declined one is dropped as check-out drops lines not ordered',
    ).toEqual(c.kept);
  });
});

describe('the nonce as the app sends it', () => {
  // Decoding gives back the plus, slash and equals signs as they were. The last escape in the
  // third text lacks a digit, so `decodeURIComponent` would throw on it; such a text has to be
  // used as it came and not fail the payment.
  it.each([
    ['a nonce of plain characters', 'yumbelo-test-nonce', 'yumbelo-test-nonce'],
    ['an encoded nonce', encodeURIComponent('tok+en/with=signs'), 'tok+en/with=signs'],
    ['a text that is not encoded', 'fake%E0%A4%A', 'fake%E0%A4%A'],
  ])('%s', (_case, sent, charged) => {
    expect(nonceOf(sent)).toBe(charged);
  });
});
