// A place's reports against a fixture worked out by hand: two days at a
// place in Bratislava, the second the day the clocks go forward (23 hours
// long), with a payment for another guest, cancelled lines, a failed charge,
// a cash payment booked by a waiter and rows just outside the period. Every
// figure and every export row is the one counted by hand below; only the
// place's managers may read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../contract/core';
import { placeReport, reportLines, reportPayments, type PlaceReport } from '../../contract/reports';
import { hashCredential } from '../http/credentials';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

/**
 * Assigned in beforeAll and closed in afterAll. The helpers below read it when called, so none of
 * them may run while the describe body is still being collected.
 */
let t: TestServer;
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];

/** Inserts a row; answers its id when the table has one. */
async function put(table: string, row: Record<string, unknown>, withId = true): Promise<number> {
  // Object.keys and Object.values walk an object in the same order, so the nth placeholder gets
  // the value of the nth column. Table and column names become part of the SQL text, while values
  // are bound.
  const names = Object.keys(row);
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  // For tables whose row has no id to return, or whose id the caller already holds, as with dishes
  // and posts. The 0 is a filler and must not be used as a key.
  if (!withId) {
    await t.db.prepare(sql).run(...Object.values(row));
    return 0;
  }
  return (await one<{ id: number }>(`${sql} RETURNING id`, ...Object.values(row))).id;
}

/** A wall-clock time in Bratislava: CET (+01:00) until 2026-03-29 02:00, CEST (+02:00) from 03:00. */
function local(day: string, time: string): number {
  // Plain string comparison is enough because ISO days and zero-padded times sort in time order.
  // On 29 March, 01:30 gets +01:00 and 03:10 gets +02:00, so they lie 40 minutes apart, not 100.
  const summer = day > '2026-03-29' || (day === '2026-03-29' && time >= '03:00');
  // The offset is written into the text, so the result does not depend on the time zone of the
  // machine running the tests.
  return Date.parse(`${day}T${time}:00${summer ? '+02:00' : '+01:00'}`);
}

interface Person {
  id: number;
  headers: Record<string, string>;
}
let made = 0;
/**
 * Creates a user who can make requests: the hash of the credential is stored, and the plain
 * credential goes into the Bearer header.
 */
async function person(name: string): Promise<Person> {
  const id = await put('users', { name, created_at: 0 });
  made += 1;
  const credential = `reports-${id}-${made}-${'r'.repeat(20)}`;
  await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, headers: { authorization: `Bearer ${credential}` } };
}

/**
 * Starts empty despite its type: the fields are undefined until beforeAll fills them, so read them
 * inside a test or a helper, not while tests are being declared.
 */
const f = {} as {
  place: number;
  owner: Person;
  wanda: Person;
  walter: Person;
  otherManager: Person;
};

// Builds the fixture once for the whole file. The tests only read it, so their order does not
// matter, but a row added here can shift the figures, hours and export rows expected below.
beforeAll(async () => {
  t = await buildTestServer();
  f.owner = await person('Olga Owner');
  f.wanda = await person('Wanda Waiter');
  f.walter = await person('Walter Waiter');
  f.otherManager = await person('Oskar Elsewhere');
  // The owner is the user the report admits. The time zone decides where the days of the period
  // begin and end.
  const place = await put('places', {
    name: 'Report Bistro',
    user_id: f.owner.id,
    lat: 48.14,
    lng: 17.1,
    created_at: 0,
    time_zone: 'Europe/Bratislava',
  });
  f.place = place;
  // A second place with its own manager: he must be refused the first place's report, and the
  // sales made here must not show up in it.
  const elsewhere = await put('places', {
    name: 'Other Bistro',
    user_id: f.otherManager.id,
    lat: 48,
    lng: 17,
    created_at: 0,
  });
  // English comes first in the menu's order, and the report is expected to show English category
  // names. The Slovak texts are inserted before the English ones below, so taking the first row
  // found would give "Mains (sk)".
  await put('place_menu_languages', { place_id: place, lang_code: 'en', sort_order: 0 }, false);
  await put('place_menu_languages', { place_id: place, lang_code: 'sk', sort_order: 1 }, false);

  const garden = await put('rooms', { place_id: place, name: 'Garden', sort_order: 0, created_at: 0 });
  const hall = await put('rooms', { place_id: place, name: 'Hall', sort_order: 1, created_at: 0 });
  const g1 = await put('place_tables', {
    place_id: place,
    room_id: garden,
    name: 'G1',
    code: 'REPORTG1CODE',
    created_at: 0,
  });
  const h1 = await put('place_tables', {
    place_id: place,
    room_id: hall,
    name: 'H1',
    code: 'REPORTH1CODE',
    created_at: 0,
  });
  // Wanda alone serves the hall's table; Walter serves no table of his own
  for (const [who, name] of [
    [f.wanda, 'Wanda'],
    [f.walter, 'Walter'],
  ] as const) {
    const staff = await put('staff', {
      place_id: place,
      user_id: who.id,
      name,
      role: 'waiter',
      created_at: 0,
    });
    // This one link ties Wanda to H1. G1 has no waiter at all, so the 3.00 tip paid there belongs
    // to nobody: the waiters' tips come to 1.50 + 0.50 = 2.00, although the place took 5.00.
    if (who === f.wanda) await put('staff_tables', { staff_id: staff, table_id: h1 }, false);
  }

  // Keyed by dish name, so that orders can be written with names and take their unit price from
  // here.
  const dishes: Record<string, { id: number; cents: number }> = {};
  for (const [name, type, category, cents] of [
    ['Goulash', 'food', 'Mains', 850],
    ['Pancakes', 'food', 'Desserts', 400],
    ['Beer', 'drinks', 'Beer', 250],
    ['Lemonade', 'drinks', 'Soft drinks', 300],
  ] as const) {
    const cat = await put('categories', { place_id: place, category_type: type, created_at: 0 });
    await put('category_texts', { category_id: cat, lang_code: 'sk', name: `${category} (sk)` }, false);
    await put('category_texts', { category_id: cat, lang_code: 'en', name: category }, false);
    // A dish shares its id with a row in entries, as a post does further down. That is why a
    // comment's entry_id can point at either.
    const id = await put('entries', { kind: 'dish', created_at: 0 });
    await put(
      'dishes',
      { id, place_id: place, category_id: cat, price_cents: cents, created_at: 0, updated_at: 0 },
      false,
    );
    await put('dish_texts', { dish_id: id, lang_code: 'en', name }, false);
    dishes[name] = { id, cents };
  }

  const guests: Record<string, Person> = {};
  for (const name of ['Anna', 'Ben', 'Cyril', 'Dana', 'Eve', 'Fred']) guests[name] = await person(name);
  // A visit without a leaving time stays open in state confirmed; one with a leaving time is
  // closed.
  const visit = async (guest: string, table: number, seated: number, left: number | null) =>
    put('checkins', {
      user_id: guests[guest].id,
      place_id: place,
      table_id: table,
      table_code: table === g1 ? 'REPORTG1CODE' : 'REPORTH1CODE',
      state: left ? 'closed' : 'confirmed',
      created_at: seated,
      closed_at: left,
    });
  // Ids of the lines that were not cancelled, by guest, kept so that a payment can be linked to
  // the lines it covers.
  const lineIds: Record<string, number[]> = {};
  /** One order of a visit: [dish, quantity, state] lines sent at `sent`, confirmed at `confirmed`. */
  const order = async (
    visitId: number,
    guest: string,
    table: number,
    sent: number,
    confirmed: number | null,
    lines: [string, number, string][],
  ) => {
    // No row stands for the order itself: its lines share a visit and an ordered_at. Anna's two
    // dishes at 19:10 are therefore one order, and Ben's at the same minute are another because
    // his visit differs. A line still in state added gets no ordered_at.
    for (const [dish, quantity, state] of lines) {
      const id = await put('order_lines', {
        checkin_id: visitId,
        user_id: guests[guest].id,
        place_id: place,
        table_id: table,
        dish_id: dishes[dish].id,
        quantity,
        unit_price_cents: dishes[dish].cents,
        state,
        created_at: sent - 60_000,
        ordered_at: state === 'added' ? null : sent,
        confirmed_at: state === 'cancelled' ? null : confirmed,
      });
      if (state !== 'cancelled') (lineIds[guest] ??= []).push(id);
    }
  };
  // The amount excludes the tip: 3700 with a tip of 300 is 40.00 in the day's sales. A payment is
  // settled unless the last argument says otherwise.
  const pay = async (
    visitId: number,
    guest: string,
    table: number,
    method: string,
    cents: number,
    tip: number,
    at: number,
    state = 'settled',
  ) =>
    put('payments', {
      checkin_id: visitId,
      table_id: table,
      user_id: guests[guest].id,
      method,
      amount_cents: cents,
      tip_cents: tip,
      currency: 'EUR',
      state,
      created_at: at,
    });

  // Saturday 28 March (CET)
  const a = await visit('Anna', g1, local('2026-03-28', '19:00'), local('2026-03-28', '20:30'));
  // Same table and same hours as Anna, yet a visit of his own: the Garden counts two guests, each
  // seated 90 minutes.
  const b = await visit('Ben', g1, local('2026-03-28', '19:00'), local('2026-03-28', '20:30'));
  // 2 × 8.50 + 2 × 2.50 = 22.00; the cancelled lemonade adds nothing. Confirmed after four
  // minutes, this order gives the 240 seconds that are the median of the five waits.
  await order(a, 'Anna', g1, local('2026-03-28', '19:10'), local('2026-03-28', '19:14'), [
    ['Goulash', 2, 'paid'],
    ['Beer', 2, 'paid'],
    ['Lemonade', 1, 'cancelled'],
  ]);
  // Brings Anna to 26.00, with a wait of 120 seconds.
  await order(a, 'Anna', g1, local('2026-03-28', '20:05'), local('2026-03-28', '20:07'), [
    ['Pancakes', 1, 'paid'],
  ]);
  // Ben's 11.00 and Anna's 26.00 make the 37.00 of the single payment below. His wait is 600
  // seconds.
  await order(b, 'Ben', g1, local('2026-03-28', '19:10'), local('2026-03-28', '19:20'), [
    ['Goulash', 1, 'paid'],
    ['Beer', 1, 'paid'],
  ]);
  // Anna pays for Ben as well: one payment, each line once
  const forBoth = await pay(a, 'Anna', g1, 'card', 3700, 300, local('2026-03-28', '20:20'));
  // Five lines hang on this one payment, so summing payments joined to their lines would count
  // 37.00 five times. The line amounts are a flat 1.00 each and add up to 5.00, so the expected
  // figure can come only from the payment row.
  for (const id of [...lineIds.Anna, ...lineIds.Ben])
    await put(
      'payment_lines',
      { payment_id: forBoth, order_line_id: id, quantity: 1, amount_cents: 100 },
      false,
    );

  // Sunday 29 March: at 02:00 the clocks go to 03:00
  const c = await visit('Cyril', h1, local('2026-03-29', '01:00'), local('2026-03-29', '03:30'));
  // 4 × 2.50 = 10.00, and the lemonade below makes it the 13.00 paid in cash. One minute to
  // confirmation is the shortest wait.
  await order(c, 'Cyril', h1, local('2026-03-29', '01:30'), local('2026-03-29', '01:31'), [
    ['Beer', 4, 'paid'],
  ]);
  // Sent after the clock change and confirmed 15 minutes later: the longest wait, 900 seconds,
  // which is also the expected p90 of five values.
  await order(c, 'Cyril', h1, local('2026-03-29', '03:10'), local('2026-03-29', '03:25'), [
    ['Lemonade', 1, 'paid'],
  ]);
  // H1 is Wanda's table, but the 0.50 tip is expected under Walter, who closed the cash requests:
  // whoever booked the cash comes before whoever serves the table.
  const cash = await pay(c, 'Cyril', h1, 'cash', 1300, 50, local('2026-03-29', '03:20'));
  // two requests booked by one payment: the payment still counts once
  for (const amount of [1000, 300])
    await put('cash_requests', {
      checkin_id: c,
      table_id: h1,
      amount_cents: amount,
      created_at: local('2026-03-29', '03:15'),
      closed_at: local('2026-03-29', '03:20'),
      closed_by: f.walter.id,
      payment_id: cash,
    });
  // With no leaving time, Dana counts as a guest of the Hall but adds nothing to its seated
  // minutes, which stay at Cyril's 90.
  const d = await visit('Dana', h1, local('2026-03-29', '21:00'), null);
  // 8.50 + 2 × 4.00 = 16.50. Sent but never confirmed, it counts as the sixth order and in the
  // ordered sum, while the service times have five entries.
  await order(d, 'Dana', h1, local('2026-03-29', '21:05'), null, [
    ['Goulash', 1, 'ordered'],
    ['Pancakes', 2, 'ordered'],
  ]);
  // an order whose only line was cancelled is no order; a line still in the basket was never sent
  await order(d, 'Dana', h1, local('2026-03-29', '21:30'), null, [['Beer', 1, 'cancelled']]);
  await order(d, 'Dana', h1, local('2026-03-29', '21:40'), null, [['Lemonade', 3, 'added']]);
  // Ten minutes before the period ends, so it must still count. Nobody booked it as cash, so its
  // 1.50 tip goes to Wanda, who serves the table.
  await pay(d, 'Dana', h1, 'card', 1650, 150, local('2026-03-29', '23:50'));
  // If failed charges counted, card sales would be 63.49 and tips 5.99.
  await pay(d, 'Dana', h1, 'card', 999, 99, local('2026-03-29', '23:55'), 'failed');

  // just outside: Friday 23:30 and Monday 00:10
  const e = await visit('Eve', g1, local('2026-03-27', '23:30'), local('2026-03-27', '23:50'));
  // Twenty minutes before the period begins at midnight CET. Applying the summer offset to the
  // first day would start the period an hour early and let this order in.
  await order(e, 'Eve', g1, local('2026-03-27', '23:40'), local('2026-03-27', '23:41'), [
    ['Beer', 9, 'paid'],
  ]);
  // 22.50 + 5.00 = 27.50, the total expected when Friday is asked for on its own.
  await pay(e, 'Eve', g1, 'card', 2250, 500, local('2026-03-27', '23:59'));
  const fr = await visit('Fred', h1, local('2026-03-30', '00:05'), null);
  // Catches a Sunday taken as 24 hours: that day would run until 01:00 on Monday and sweep in this
  // order and the payment at 00:20.
  await order(fr, 'Fred', h1, local('2026-03-30', '00:10'), null, [['Goulash', 9, 'ordered']]);
  await pay(fr, 'Fred', h1, 'cash', 7650, 0, local('2026-03-30', '00:20'));
  // another place's sales at the same hour
  const otherTable = await put('rooms', { place_id: elsewhere, name: 'Room', created_at: 0 });
  const ot = await put('place_tables', {
    place_id: elsewhere,
    room_id: otherTable,
    code: 'REPORTOTHER1',
    created_at: 0,
  });
  const o = await put('checkins', {
    user_id: guests.Eve.id,
    place_id: elsewhere,
    table_id: ot,
    table_code: 'REPORTOTHER1',
    created_at: local('2026-03-28', '19:00'),
    closed_at: local('2026-03-28', '19:30'),
  });
  // Falls within the period, so the place alone keeps it out. Counted by mistake, it would raise
  // card sales from 53.50 to 103.50.
  await put('payments', {
    checkin_id: o,
    table_id: ot,
    user_id: guests.Eve.id,
    method: 'card',
    amount_cents: 5000,
    tip_cents: 500,
    state: 'settled',
    created_at: local('2026-03-28', '19:20'),
  });

  // the guest side: posts, likes and comments at the place
  const post = async (at: number, deleted: number | null = null) => {
    // The entry comes first because the post takes over its id.
    const id = await put('entries', { kind: 'post', created_at: at });
    await put(
      'posts',
      {
        id,
        user_id: guests.Anna.id,
        place_id: place,
        picture: 'p.jpg',
        created_at: at,
        updated_at: at,
        deleted_at: deleted,
      },
      false,
    );
    return id;
  };
  const p1 = await post(local('2026-03-28', '19:30'));
  await post(local('2026-03-29', '12:00'));
  await post(local('2026-03-29', '13:00'), local('2026-03-29', '14:00'));
  // Posted before the period, so it is not among the two posts counted, but it still collects a
  // like inside the period.
  const old = await post(local('2026-03-20', '12:00'));
  await put(
    'post_likes',
    { post_id: p1, user_id: guests.Ben.id, created_at: local('2026-03-28', '19:40') },
    false,
  );
  // Likes count by when they were given, not by the age of the post: this one counts, while
  // Cyril's like of 21 March on the same post does not.
  await put(
    'post_likes',
    { post_id: old, user_id: guests.Ben.id, created_at: local('2026-03-29', '10:00') },
    false,
  );
  await put(
    'post_likes',
    { post_id: old, user_id: guests.Cyril.id, created_at: local('2026-03-21', '10:00') },
    false,
  );
  // 02:30 does not exist on this day. The helper gives it +01:00, which is the same instant as
  // 03:30 summer time, well inside the period.
  await put(
    'dish_likes',
    { dish_id: dishes.Beer.id, user_id: guests.Ben.id, created_at: local('2026-03-29', '02:30') },
    false,
  );
  await put('comments', {
    entry_id: p1,
    user_id: guests.Ben.id,
    text: 'Nice',
    created_at: local('2026-03-28', '19:45'),
  });
  // A comment on a dish counts next to the one on a post, making two.
  await put('comments', {
    entry_id: dishes.Goulash.id,
    user_id: guests.Ben.id,
    text: 'Tasty',
    created_at: local('2026-03-29', '09:00'),
  });
  await put('comments', {
    entry_id: p1,
    user_id: guests.Cyril.id,
    text: 'Gone',
    created_at: local('2026-03-29', '09:00'),
    deleted_at: local('2026-03-29', '09:30'),
  });
});
afterAll(async () => t.close());

/**
 * Both days are included.
 */
const period = { from: '2026-03-28', to: '2026-03-29' };
/**
 * The extra params are spread last, so a test can replace one end of the period and keep the
 * other. The place is read from the fixture at call time.
 */
const ask = (e: Endpoint, who: Person, params: Record<string, unknown> = {}) =>
  injectEndpoint(
    t.app,
    e,
    { user_id: who.id, place_id: f.place, ...period, ...params },
    { headers: who.headers },
  );

/** A CSV text as rows of fields (the exports quote no field here). */
const rowsOf = (body: string) =>
  body
    .trimEnd()
    .split('\r\n')
    .map((row) => row.split(','));

describe("a place's report", () => {
  it('counts every figure of two days, one of them a clock change, as worked out by hand', async () => {
    const res = await ask(placeReport, f.owner);
    expect(res.statusCode, res.body).toBe(200);
    const report = res.json() as PlaceReport;
    // Indexed by hour on the local clock. There are 24 slots even for the 23-hour day, whose slot
    // 2 simply stays 0. The entries add up to the six orders.
    const hours = Array.from({ length: 24 }, () => 0);
    // 19:10 Anna and Ben, 20:05 Anna, 01:30 and 03:10 Cyril (02:00 never came), 21:05 Dana
    Object.assign(hours, { 19: 2, 20: 1, 1: 1, 3: 1, 21: 1 });
    // Matches part of a row, so a best seller may carry more fields than the four that matter
    // here.
    const dish = (name: string, category: string, quantity: number, sales: string) =>
      expect.objectContaining({ name, category, quantity, sales });
    // Apart from the dish rows, a field the report adds will fail this comparison until it is
    // listed here. Saturday is 37.00 + 3.00 = 40.00, Sunday 13.00 + 0.50 + 16.50 + 1.50 = 31.50,
    // together 71.50. The average is 66.50 / 4 = 16.625, rounded up to 16.63. Goulash sold 2 + 1 +
    // 1 = 4.
    expect(report).toEqual({
      from: '2026-03-28',
      to: '2026-03-29',
      time_zone: 'Europe/Bratislava',
      currency: 'EUR',
      // card 37.00 (Anna for both) + 16.50 (Dana), cash 13.00 (Cyril); tips 3.00 + 0.50 + 1.50
      sales: {
        card: { count: '2', sum: '53.50' },
        cash: { count: '1', sum: '13.00' },
        tips: { count: '3', sum: '5.00' },
        total: '71.50',
      },
      orders: 6,
      guests: 4,
      // Anna 26.00, Ben 11.00, Cyril 13.00, Dana 16.50: 66.50 over 4 guests
      ordered: '66.50',
      average_per_guest: '16.63',
      hours,
      days: [
        { day: '2026-03-28', sales: '40.00', orders: 3 },
        { day: '2026-03-29', sales: '31.50', orders: 3 },
      ],
      top: {
        food: {
          by_quantity: [dish('Goulash', 'Mains', 4, '34.00'), dish('Pancakes', 'Desserts', 3, '12.00')],
          by_sales: [dish('Goulash', 'Mains', 4, '34.00'), dish('Pancakes', 'Desserts', 3, '12.00')],
        },
        drinks: {
          by_quantity: [dish('Beer', 'Beer', 7, '17.50'), dish('Lemonade', 'Soft drinks', 1, '3.00')],
          by_sales: [dish('Beer', 'Beer', 7, '17.50'), dish('Lemonade', 'Soft drinks', 1, '3.00')],
        },
      },
      // 60, 120, 240, 600, 900 seconds; Dana's order is not confirmed yet
      service_times: { order_to_confirmation: { count: 5, median_s: 240, p90_s: 900 } },
      // Cyril sat from 01:00 to 03:30 on the clock: 90 minutes, the hour skipped; Dana is still seated
      rooms: [
        { room_id: expect.any(Number), name: 'Garden', guests: 2, seated_minutes: 90 },
        { room_id: expect.any(Number), name: 'Hall', guests: 2, seated_minutes: 90 },
      ],
      // Walter booked Cyril's cash; Wanda alone serves Dana's table
      waiters: [
        { name: 'Wanda Waiter', tips: { count: '1', sum: '1.50' } },
        { name: 'Walter Waiter', tips: { count: '1', sum: '0.50' } },
      ],
      // two likes of posts (one of an older post) and one of a dish; the deleted comment not
      guest_side: { posts: 2, likes: 3, comments: 2 },
    });
  });

  it('exports the payments and the order lines, one row each, summing to the figures shown', async () => {
    const report = (await ask(placeReport, f.owner)).json() as PlaceReport;
    const payments = await ask(reportPayments, f.owner);
    expect(payments.statusCode, payments.body).toBe(200);
    expect(payments.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(payments.headers['content-disposition']).toBe(
      'attachment; filename="payments-2026-03-28-2026-03-29.csv"',
    );
    const [head, ...rows] = rowsOf(payments.body);
    expect(head).toEqual([
      'payment_id',
      'time',
      'method',
      'amount',
      'tip',
      'total',
      'currency',
      'table',
      'room',
      'waiter',
    ]);
    // The first column, a generated id, is dropped. The rows run in time order, each with the
    // offset in force at that moment. Anna's has an empty waiter because nobody serves G1.
    expect(rows.map((row) => row.slice(1))).toEqual([
      ['2026-03-28T20:20:00+01:00', 'card', '37.00', '3.00', '40.00', 'EUR', 'G1', 'Garden', ''],
      ['2026-03-29T03:20:00+02:00', 'cash', '13.00', '0.50', '13.50', 'EUR', 'H1', 'Hall', 'Walter Waiter'],
      ['2026-03-29T23:50:00+02:00', 'card', '16.50', '1.50', '18.00', 'EUR', 'H1', 'Hall', 'Wanda Waiter'],
    ]);
    // Sums are taken in whole cents, rounded because a decimal times 100 can miss the integer:
    // 4.35 * 100 gives 434.99999999999994.
    const cents = (text: string) => Math.round(Number(text) * 100);
    const sum = (values: string[]) => (values.reduce((total, v) => total + cents(v), 0) / 100).toFixed(2);
    // Column numbers here count the payment_id, unlike in the sliced rows above: 2 is the method,
    // 3 the amount, 4 the tip, 5 the total.
    const of = (method: string) => rows.filter((row) => row[2] === method);
    expect(
      [
        sum(of('card').map((r) => r[3])),
        sum(of('cash').map((r) => r[3])),
        sum(rows.map((r) => r[4])),
        sum(rows.map((r) => r[5])),
      ],
      'the sums of the export are the figures shown',
    ).toEqual([report.sales.card.sum, report.sales.cash.sum, report.sales.tips.sum, report.sales.total]);

    const lines = await ask(reportLines, f.owner);
    expect(lines.statusCode, lines.body).toBe(200);
    // sent as a stream: its media type and file name as for the payments
    expect(lines.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(lines.headers['content-disposition']).toBe(
      'attachment; filename="order-lines-2026-03-28-2026-03-29.csv"',
    );
    const [lineHead, ...lineRows] = rowsOf(lines.body);
    expect(lineHead).toEqual([
      'line_id',
      'ordered_at',
      'visit_id',
      'dish_id',
      'dish',
      'category',
      'type',
      'quantity',
      'unit_price',
      'amount',
      'currency',
      'state',
      'table',
      'room',
    ]);
    // Leaves out the generated ids, the currency and the room. Nine lines remain: the two
    // cancelled ones and the one still in the basket are absent. Time sorts first, so Anna's
    // pancakes of 20:05 follow Ben's lines although they were inserted before them.
    expect(
      lineRows.map((row) => [row[1], row[4], row[5], row[6], row[7], row[8], row[9], row[11], row[12]]),
    ).toEqual([
      ['2026-03-28T19:10:00+01:00', 'Goulash', 'Mains', 'food', '2', '8.50', '17.00', 'paid', 'G1'],
      ['2026-03-28T19:10:00+01:00', 'Beer', 'Beer', 'drinks', '2', '2.50', '5.00', 'paid', 'G1'],
      ['2026-03-28T19:10:00+01:00', 'Goulash', 'Mains', 'food', '1', '8.50', '8.50', 'paid', 'G1'],
      ['2026-03-28T19:10:00+01:00', 'Beer', 'Beer', 'drinks', '1', '2.50', '2.50', 'paid', 'G1'],
      ['2026-03-28T20:05:00+01:00', 'Pancakes', 'Desserts', 'food', '1', '4.00', '4.00', 'paid', 'G1'],
      ['2026-03-29T01:30:00+01:00', 'Beer', 'Beer', 'drinks', '4', '2.50', '10.00', 'paid', 'H1'],
      ['2026-03-29T03:10:00+02:00', 'Lemonade', 'Soft drinks', 'drinks', '1', '3.00', '3.00', 'paid', 'H1'],
      ['2026-03-29T21:05:00+02:00', 'Goulash', 'Mains', 'food', '1', '8.50', '8.50', 'ordered', 'H1'],
      ['2026-03-29T21:05:00+02:00', 'Pancakes', 'Desserts', 'food', '2', '4.00', '8.00', 'ordered', 'H1'],
    ]);
    expect(sum(lineRows.map((r) => r[9])), 'the lines sum to what was ordered').toBe(report.ordered);
    // Adds up a dish over its lines by name, which works because no two dishes of the fixture
    // share one. Beer gives 2 + 1 + 4 = 7.
    const quantityOf = (name: string) =>
      lineRows.filter((r) => r[4] === name).reduce((total, r) => total + Number(r[7]), 0);
    const top = [...report.top.food.by_quantity, ...report.top.drinks.by_quantity];
    expect(
      top.map((d) => quantityOf(d.name)),
      'and per dish to the best sellers',
    ).toEqual(top.map((d) => d.quantity));
  });

  it('takes a single day of the change as 23 hours: a day before it and after it come apart', async () => {
    const day = (
      await ask(placeReport, f.owner, { from: '2026-03-29', to: '2026-03-29' })
    ).json() as PlaceReport;
    // Cyril's two orders and Dana's one. The total equals the Sunday entry of the two-day report,
    // so the day is cut at the same moments either way.
    expect([day.orders, day.sales.total, day.days]).toEqual([
      3,
      '31.50',
      [{ day: '2026-03-29', sales: '31.50', orders: 3 }],
    ]);
    const before = (
      await ask(placeReport, f.owner, { from: '2026-03-27', to: '2026-03-27' })
    ).json() as PlaceReport;
    // Eve alone, whose rows the two-day report leaves out.
    expect([before.orders, before.sales.total, before.guests]).toEqual([1, '27.50', 1]);
  });

  // The table names people by their key in f because it is evaluated before beforeAll has created
  // them. 30 February is paired with 29 March: rolled over to 2 March it would make an acceptable
  // 28 days, so only a calendar check refuses it. 1 March to 1 April is 32 days, one too many.
  it.each([
    ['a waiter of the place', 'wanda', {}, [403, 'You do not run this place']],
    ["another place's manager", 'otherManager', {}, [403, 'You do not run this place']],
    [
      'a period that ends before it starts',
      'owner',
      { from: '2026-03-29', to: '2026-03-28' },
      [400, 'Bad parameter to: the period must end on or after its first day'],
    ],
    [
      'a day not on the calendar',
      'owner',
      { from: '2026-02-30' },
      [400, 'Bad parameter from: not a day of the calendar'],
    ],
    [
      'a period of more than 31 days',
      'owner',
      { from: '2026-03-01', to: '2026-04-01' },
      [400, 'Bad parameter to: a period is at most 31 days'],
    ],
  ] as const)('refuses %s, saying why', async (_what, who, params, refusal) => {
    // The report and both exports must refuse alike. The path stands on both sides of the
    // comparison so that a failure shows which endpoint differed.
    for (const e of [placeReport, reportPayments, reportLines]) {
      const res = await ask(e, f[who], params);
      expect([e.path, res.statusCode, res.body]).toEqual([e.path, ...refusal]);
    }
  });
});
