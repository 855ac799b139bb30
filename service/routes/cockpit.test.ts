// The orders cockpit: what each change does to the rows, who is told what,
// which alerts go, that a repeat or a refusal tells nobody, who may ask, the
// markup the app reads, and the place events on the staff's push streams.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  manageDishCancel,
  manageDishConfirm,
  manageOrderDetails,
  manageOrders,
  manageOrdersRooms,
  setOrderCancelled,
  setOrderConfirmed,
  setOrderPaid,
  setOrderTime,
  setTableCalled,
  setTableConfirmed,
  setTablePaid,
  cashRequests,
  setCashPaid,
  type TableCashRequests,
} from '../../contract/cockpit';
import { DEFAULT_ROOM_COLOR, GUEST_TOLD } from '../../contract/cockpitValues';
import type { Endpoint } from '../../contract/core';
import { checkinPlace, checkoutPlace, makeOrder, newOrderItem } from '../../contract/ordering';
import { PUSH_STREAM_PATH } from '../../contract/orderingValues';
import { isPlaceEventPush, type PlaceEventPushData } from '../../contract/pushData';
import { pushStaffMessage, updateAlerts } from '../../contract/staffMessages';
import { hashCredential } from '../http/credentials';
import { shortName } from './tablePayment';
import { paintedColor } from '../fragments/cockpit';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

/**
 * One server and one database serve the whole file: beforeAll builds them, afterAll closes them,
 * and rows stay from test to test. That is why nearly every test makes its own table and guests
 * and compares only rows of its own visits.
 */
let t: TestServer;
/**
 * For statements whose rows nobody reads, such as the fixtures' updates and deletes; values are
 * bound to the question marks, never pasted into the SQL.
 */
const run = (sql: string, ...args: unknown[]) => t.db.prepare(sql).run(...args);
/**
 * The first row of a query. With no match it yields undefined although the type says T, so a
 * lookup of a missing seed row fails at the property read after it; the test of the place without
 * rooms uses ?. for that reason.
 */
const one = async <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  (await t.sql<T>(sql, ...args))[0];

/**
 * A user a test can act as: the id goes into parameters and expectations, the headers prove to the
 * service who is asking.
 */
interface Person {
  id: number;
  headers: Record<string, string>;
}

/**
 * Gives an existing user a working login without the login route: the hash goes to the database,
 * as it does there, and the plain credential lives on only in the returned header. The 12 random
 * bytes keep credentials apart even when one user gets several.
 */
async function withCredential(id: number): Promise<Person> {
  const credential = `cockpit-test-${id}-${randomBytes(12).toString('hex')}`;
  await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, headers: { authorization: `Bearer ${credential}` } };
}
/**
 * A person of the seed data, found by e-mail. Without such a row the read of id throws, so
 * beforeAll fails at once and no test runs on a half-made cast.
 */
const seeded = async (email: string) =>
  withCredential((await one<{ id: number }>('SELECT id FROM users WHERE email = ?', email)).id);

/**
 * Counts up only when newGuest is called without a name, because the default parameter is
 * evaluated just then. It keeps the default names distinct; their ending "of the cockpit" is what
 * the order details test matches on.
 */
let guestsMade = 0;
/** A guest new to the database: nothing of other tests on the bill. */
async function newGuest(name = `Guest ${++guestsMade} of the cockpit`): Promise<Person> {
  const row = await one<{ id: number }>(
    'INSERT INTO users (name, created_at) VALUES (?, 0) RETURNING id',
    name,
  );
  return withCredential(row.id);
}

/**
 * Sends one request through the app as the given person and returns the raw response. It checks no
 * status itself, so that refusals can be tested with it too; a caller that relies on success has
 * to expect the 200.
 */
const call = (e: Endpoint, who: Person, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who.headers });

/**
 * What most tests share of the first place. The rooms are in the order the floor shows them:
 * rooms[1] holds every table newTable makes, and rooms[0] serves as the wrong room. cents is the
 * price of one dish, from which all expected amounts are worked out.
 */
let lyzica: {
  place: number;
  rooms: { id: number; name: string; color: string }[];
  dish: number;
  cents: number;
};
/**
 * A second place, which Martin runs as well. Naming it for a record of the first place shows that
 * running both places is not enough: the place named must be the record's own.
 */
let hviezdoslav: number;
/**
 * Martin, Eva and Peter run the first place. Zuzana and Jana work elsewhere and must neither
 * change anything there nor hear its events.
 */
let staff: { martin: Person; eva: Person; peter: Person; zuzana: Person; jana: Person };
/** Everyone who runs the first place: the owner and its two active waiters. */
let lyzicaStaff: number[];

// Runs once, before all tests. The order inside matters: the dish and the rooms are looked up by
// the place id, and lyzicaStaff needs the staff already loaded.
beforeAll(async () => {
  t = await buildTestServer();
  const placeOf = async (name: string) =>
    (await one<{ id: number }>('SELECT id FROM places WHERE name = ?', name)).id;
  const place = await placeOf('Zlatá Lyžica');
  hviezdoslav = await placeOf('Kaviareň Hviezdoslav');
  // Takes the visible dish with the lowest id that has no option values. The tests order it with
  // just an id and a quantity and expect quantity times price_cents, so a dish with options would
  // upset both.
  const dish = await one<{ id: number; price_cents: number }>(
    `SELECT id, price_cents FROM dishes d WHERE place_id = ? AND hidden = 0
     AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 1`,
    place,
  );
  // The rooms are sorted by sort_order and then id, so that two rooms with equal sort_order still
  // have a fixed order. The floor test expects the tabs and the slides in exactly this order.
  lyzica = {
    place,
    rooms: await t.sql('SELECT id, name, color FROM rooms WHERE place_id = ? ORDER BY sort_order, id', place),
    dish: dish.id,
    cents: dish.price_cents,
  };
  staff = {
    martin: await seeded('martin.kovac@example.com'),
    eva: await seeded('eva.novakova@example.com'),
    peter: await seeded('peter.varga@example.com'),
    zuzana: await seeded('zuzana.horvathova@example.com'),
    jana: await seeded('jana.tothova@example.com'),
  };
  // Sorted with a numeric comparison, since the default sort compares as text and would put 10
  // before 9. The recipients of events are sorted the same way before they are compared with this
  // list.
  lyzicaStaff = [staff.martin.id, staff.eva.id, staff.peter.id].sort((a, b) => a - b);
});
afterAll(async () => t.close());

/** A new table in the first place's second room (the waiter Eva serves the first room only). */
async function newTable(name = ''): Promise<{ id: number; code: string; room: number }> {
  // Six random bytes give a code of 12 hex digits, so tables of different tests do not collide.
  // Guests check in with this code, while staff requests name the table by its id.
  const code = randomBytes(6).toString('hex').toUpperCase();
  // The second room on purpose: Eva does not wait there, so each change she makes at such a table
  // also shows that any staff member of the place may act.
  const room = lyzica.rooms[1].id;
  const row = await one<{ id: number }>(
    'INSERT INTO place_tables (place_id, room_id, name, code, created_at) VALUES (?, ?, ?, ?, 0) RETURNING id',
    lyzica.place,
    room,
    name,
    code,
  );
  return { id: row.id, code, room };
}

/**
 * What a test needs to know of one visit: who sits there, the visit's id, and the ids of its lines
 * split by whether they were sent.
 */
interface Seated {
  guest: Person;
  /**
   * Kept as a number to match database columns; the service's pushes, markup and cash sheet carry
   * the same id as text, hence the String() calls in the expectations.
   */
  checkin: number;
  /** The lines sent to the staff, then those still in the basket. */
  ordered: number[];
  added: number[];
}

/** A guest at the table who ordered dishes (the first twice over), kept some in the basket, and raised alerts. */
async function seat(
  table: { code: string; id: number },
  order: { ordered: number; added?: number; alerts?: string[] },
): Promise<Seated> {
  // Each call makes a new guest, so two calls with one table put two separate visits and bills at
  // it. Everything goes through the guest endpoints, not through SQL, so the fixture is in the
  // state the service itself produces.
  const guest = await newGuest();
  const visit = await call(checkinPlace, guest, { user_id: guest.id, table_code: table.code });
  expect(visit.statusCode, visit.body).toBe(200);
  const checkin = Number(visit.json().checkin_id);
  const ids = { user_id: guest.id, place_id: lyzica.place, checkin_id: checkin };
  // Puts one line into the basket and returns its id. The answer of the endpoint is not used for
  // the id; the line is found as the highest id of this visit, which holds because the lines are
  // added strictly one after another.
  const add = async (quantity: number) => {
    const res = await call(newOrderItem, guest, {
      ...ids,
      table_id: table.id,
      dish_id: lyzica.dish,
      quantity,
    });
    expect(res.statusCode, res.body).toBe(200);
    return (await one<{ id: number }>('SELECT MAX(id) AS id FROM order_lines WHERE checkin_id = ?', checkin))
      .id;
  };
  const ordered = [];
  // Only the first line has quantity 2, so lines and dishes can be told apart: ordered: 2 makes
  // two lines with 2 + 1 = 3 dishes, ordered: 1 makes one line with 2 dishes.
  for (let i = 0; i < order.ordered; i++) ordered.push(await add(i === 0 ? 2 : 1));
  // The order is sent before the lines of added are made; sent later, it would take those out of
  // the basket as well. With ordered: 0 there is nothing to send, so the guest is merely checked
  // in.
  if (order.ordered > 0)
    expect((await call(makeOrder, guest, ids)).statusCode, 'the order is sent').toBe(200);
  const added = [];
  for (let i = 0; i < (order.added ?? 0); i++) added.push(await add(1));
  // Raised last, so a PAY CASH request covers all lines sent above. ORDER need not be listed:
  // sending the order opens that alert, as B_BEFORE shows for a guest who raised none.
  for (const type of order.alerts ?? [])
    expect((await call(updateAlerts, guest, { checkin_id: checkin, message_type: type })).statusCode).toBe(
      200,
    );
  return { guest, checkin, ordered, added };
}

/** Pushes from now on: the guests' messages and the staff's place events apart. */
function watchPushes() {
  // The spy only records. It is given no implementation of its own, so the real deliver still runs
  // for every push.
  const spy = vi.spyOn(t.app.services.push, 'deliver');
  // Reads the recorded calls anew each time, so told() and events() answer with the pushes made up
  // to that moment, in the order they were sent.
  const calls = () => spy.mock.calls.map(([to, payload]) => ({ to, payload }));
  // Each push lands in exactly one of the two lists, because both filters ask the same question of
  // additionalData and one negates it.
  return {
    told: () =>
      calls()
        .filter(({ payload }) => !isPlaceEventPush(payload.additionalData))
        .map(({ to, payload }) => ({
          to,
          type: payload.additionalData.message_type,
          text: payload.message,
          event: payload.additionalData.event,
          checkin: payload.additionalData.checkin_id,
        })),
    events: () =>
      calls()
        .filter(({ payload }) => isPlaceEventPush(payload.additionalData))
        .map(({ to, payload }) => ({ ...(payload.additionalData as unknown as PlaceEventPushData), to })),
    // Forgets the calls so far but keeps recording, so a test can look at a second step alone.
    clear: () => spy.mockClear(),
  };
}

/** The waiter's sheet of the table's cash requests. */
async function sheetOf(tableId: number): Promise<TableCashRequests> {
  // Read as Eva, in English. The request ids and the total in the answer are what a booking has to
  // send back, so tests of bookings start here.
  const res = await call(cashRequests, staff.eva, { lang_code: 'en', table_id: tableId });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * A mark to be taken before the step under test. MAX over an empty table still gives one row,
 * holding null; that becomes 0, and messagesAfter(0) then reads every message.
 */
const lastMessageId = async () =>
  (await one<{ id: number | null }>('SELECT MAX(id) AS id FROM staff_messages')).id ?? 0;
/**
 * The messages stored since the mark, oldest first, so their order can be compared with the order
 * in which guests should be told. The names to and from are quoted because both are SQL keywords.
 */
const messagesAfter = (id: number) =>
  t.sql<{ to: number; from: number; type: string; text: string; checkin: number | null }>(
    `SELECT receiver_user_id AS "to", sender_user_id AS "from", message_type AS type, message AS text,
       checkin_id AS checkin FROM staff_messages WHERE id > ? ORDER BY id`,
    id,
  );

// ---- every change, its rows, its messages and its repeat ----------------------

interface Visit {
  /**
   * States of the visit's lines by ascending id, so in the order seat made them: first those sent,
   * then those in the basket.
   */
  lines: string[];
  state: string;
  /**
   * 1 once the guest is checked out, else 0. The time of closing itself would differ on each run
   * and could not be compared.
   */
  closed: number;
  prep: number | null;
  /**
   * Only alerts still open, sorted by type, so CALL comes before ORDER and ORDER before PAY CASH
   * in whatever order they were raised.
   */
  alerts: string[];
}

/**
 * Reads one visit straight from the tables, not through an endpoint. Comparing whole visits also
 * catches a change that touches something it should leave alone, such as the basket or another
 * alert.
 */
async function visitOf(checkin: number): Promise<Visit> {
  const row = await one<{ state: string; closed: number; prep: number | null }>(
    `SELECT state, CASE WHEN closed_at IS NULL THEN 0 ELSE 1 END AS closed, prep_minutes AS prep
     FROM checkins WHERE id = ?`,
    checkin,
  );
  const lines = await t.sql<{ state: string }>(
    'SELECT state FROM order_lines WHERE checkin_id = ? ORDER BY id',
    checkin,
  );
  const alerts = await t.sql<{ type: string }>(
    'SELECT type FROM alerts WHERE checkin_id = ? AND cleared_at IS NULL ORDER BY type',
    checkin,
  );
  return { ...row, lines: lines.map((l) => l.state), alerts: alerts.map((a) => a.type) };
}

/** Two guests at one table: A ordered two dishes, keeps one in the basket and called for staff; B ordered one. */
async function twoGuests() {
  // Both guests sit at one table so that each case can show what a change does to its target and
  // also what it leaves of the neighbour.
  const table = await newTable();
  // A has three lines: quantities 2 and 1 sent, and 1 in the basket. With the 2 dishes of B the
  // table has 5 dishes waiting, the number the floor test reads from the card.
  const a = await seat(table, { ordered: 2, added: 1, alerts: ['CALL', 'PAY CASH'] });
  const b = await seat(table, { ordered: 1 });
  return { table, a, b };
}
/**
 * Derived from twoGuests, so the cases below follow its shape without a second declaration to keep
 * in step.
 */
type Fixture = Awaited<ReturnType<typeof twoGuests>>;

/**
 * Visit A as twoGuests leaves it. The cases spread this object and override only what they change,
 * so every field not mentioned in a case is asserted to stay as it is here.
 */
const A_BEFORE: Visit = {
  lines: ['ordered', 'ordered', 'added'],
  state: 'ordered',
  closed: 0,
  prep: null,
  alerts: ['CALL', 'ORDER', 'PAY CASH'],
};
const B_BEFORE: Visit = { lines: ['ordered'], state: 'ordered', closed: 0, prep: null, alerts: ['ORDER'] };

/**
 * The keys of GUEST_TOLD, so a case can only name a message the contract defines. The same key is
 * also the event the push to the guest carries.
 */
type Told = keyof typeof GUEST_TOLD;
/**
 * One staff change with everything it should cause. Parameters, answers and messages are functions
 * of the fixture because its ids exist only once the test has made its own table and guests.
 */
interface ChangeCase {
  name: string;
  endpoint: Endpoint;
  params: (f: Fixture) => Record<string, unknown>;
  /** The answer of the change. */
  answer: (f: Fixture) => string;
  /**
   * The complete visit A after the change, and below it visit B, which often has to equal
   * B_BEFORE.
   */
  a: Visit;
  b: Visit;
  /** Who is told what, in order. */
  told: (f: Fixture) => { who: Seated; what: Told; text?: string }[];
  /** What the place's staff hear. */
  event: string;
  /** The refusal of the same request again. */
  again: (f: Fixture) => string;
}

const CHANGES: ChangeCase[] = [
  {
    name: 'confirming a guest’s order',
    endpoint: setOrderConfirmed,
    // A request about one visit: user_id is the waiter who acts, not the guest. The guest follows
    // from checkin_id, and B at the same table must stay untouched.
    params: (f) => ({ user_id: staff.eva.id, checkin_id: f.a.checkin }),
    answer: () => '',
    a: {
      ...A_BEFORE,
      lines: ['confirmed', 'confirmed', 'added'],
      state: 'confirmed',
      alerts: ['CALL', 'PAY CASH'],
    },
    b: B_BEFORE,
    told: (f) => [{ who: f.a, what: 'confirmed' }],
    event: 'confirmed',
    again: () => 'Nothing to confirm: no dish of this order is waiting',
  },
  {
    name: 'cancelling a guest’s order',
    endpoint: setOrderCancelled,
    // Cancelling takes the lines that were sent; the basket line stays added, since the staff
    // never received it. CALL and PAY CASH stay open, only ORDER closes.
    params: (f) => ({ user_id: staff.eva.id, checkin_id: f.a.checkin }),
    answer: () => '',
    a: {
      ...A_BEFORE,
      lines: ['cancelled', 'cancelled', 'added'],
      state: 'cancelled',
      alerts: ['CALL', 'PAY CASH'],
    },
    b: B_BEFORE,
    told: (f) => [{ who: f.a, what: 'cancelled' }],
    event: 'cancelled',
    again: () => 'Nothing to cancel: no dish of this order is ordered and unpaid',
  },
  {
    name: 'checking a guest out as paid',
    endpoint: setOrderPaid,
    // Checking out ends the whole visit: both sent lines become paid, though nobody confirmed
    // them, all alerts close, and the basket line is gone from the table, which is why two lines
    // are expected and not three.
    params: (f) => ({ user_id: staff.eva.id, checkin_id: f.a.checkin }),
    answer: () => '',
    a: { lines: ['paid', 'paid'], state: 'paid', closed: 1, prep: null, alerts: [] },
    b: B_BEFORE,
    told: (f) => [{ who: f.a, what: 'closed' }],
    event: 'closed',
    again: () => 'This guest has already checked out',
  },
  {
    name: 'timing a guest’s order',
    endpoint: setOrderTime,
    // Only prep changes, from null to 15; the lines still wait and the order alert stays open. An
    // order can thus be timed before it is confirmed.
    params: (f) => ({ user_id: staff.eva.id, checkin_id: f.a.checkin, time: 15 }),
    answer: () => '',
    a: { ...A_BEFORE, prep: 15 },
    b: B_BEFORE,
    // The stored text depends on the minutes, so it is spelled out here in place of the fixed one
    // in GUEST_TOLD: time 15 gives "15 minutes".
    told: (f) => [{ who: f.a, what: 'timed', text: '15 minutes' }],
    event: 'timed',
    // Only the same time counts as a repeat here, so the reason names the minutes already set.
    again: () => 'The order is already timed at 15 minutes',
  },
  {
    name: 'confirming one dish (another one still waits, so the order alert stays)',
    endpoint: manageDishConfirm,
    // ordered[0] is the line with two dishes. As ordered[1] still waits, the visit itself stays in
    // state ordered and ORDER stays open; only when no line waits may that alert close.
    params: (f) => ({ order_id: f.a.ordered[0], place_id: lyzica.place }),
    answer: () => '',
    a: { ...A_BEFORE, lines: ['confirmed', 'ordered', 'added'] },
    b: B_BEFORE,
    told: (f) => [{ who: f.a, what: 'dish_confirmed' }],
    event: 'dish_confirmed',
    again: () => 'This dish is already confirmed',
  },
  {
    name: 'cancelling one dish',
    endpoint: manageDishCancel,
    // The other way round: ordered[1] goes, ordered[0] still waits, so again neither the state of
    // the visit nor its alerts move.
    params: (f) => ({ order_id: f.a.ordered[1], place_id: lyzica.place }),
    answer: () => '',
    a: { ...A_BEFORE, lines: ['ordered', 'cancelled', 'added'] },
    b: B_BEFORE,
    told: (f) => [{ who: f.a, what: 'dish_cancelled' }],
    event: 'dish_cancelled',
    again: () => 'This dish was already cancelled',
  },
  {
    name: 'confirming the whole table',
    endpoint: setTableConfirmed,
    // One request for all guests of the table. Nobody is named in it, so the service has to find
    // the visits itself; baskets are left alone here as well.
    params: (f) => ({ table_id: f.table.id }),
    // The answer is JSON text: the user ids of the guests confirmed, as strings, in the order they
    // checked in.
    answer: (f) => JSON.stringify([String(f.a.guest.id), String(f.b.guest.id)]),
    a: {
      ...A_BEFORE,
      lines: ['confirmed', 'confirmed', 'added'],
      state: 'confirmed',
      alerts: ['CALL', 'PAY CASH'],
    },
    b: { ...B_BEFORE, lines: ['confirmed'], state: 'confirmed', alerts: [] },
    // Both guests get a message of their own. The order counts, because the stored messages and
    // the pushes are compared as lists: A first, then B.
    told: (f) => [
      { who: f.a, what: 'confirmed' },
      { who: f.b, what: 'confirmed' },
    ],
    event: 'confirmed',
    // the table has no name: refusals name it as staff see it
    again: (f) => `Nothing is waiting for confirmation at Table ${f.table.id}`,
  },
  {
    name: 'coming to the table (nobody is messaged)',
    endpoint: setTableCalled,
    // Closes CALL and nothing else; A still waits for the order to be confirmed and still wants to
    // pay. The staff get an event although no guest gets a message, so their screens can drop the
    // flag.
    params: (f) => ({ table_id: f.table.id }),
    answer: () => '',
    a: { ...A_BEFORE, alerts: ['ORDER', 'PAY CASH'] },
    b: B_BEFORE,
    told: () => [],
    event: 'attended',
    again: (f) => `Nobody is waiting for the waiter at Table ${f.table.id}`,
  },
  {
    name: 'clearing the table’s payment flags (nothing is booked, nobody checked out or told)',
    endpoint: setTablePaid,
    // Despite its name the change marks no line as paid: it closes PAY CASH, and CALL and ORDER
    // remain. Booking money is the job of setCashPaid, tested further below.
    params: (f) => ({ table_id: f.table.id }),
    answer: () => '',
    a: { ...A_BEFORE, alerts: ['CALL', 'ORDER'] },
    b: B_BEFORE,
    told: () => [],
    event: 'alerts_cleared',
    again: (f) => `Nobody is waiting to pay at Table ${f.table.id}`,
  },
];

// Each case runs twice over the same fixture: once to see every effect of the change, once more to
// see that a repeat has none.
describe('changes staff make', () => {
  it.each(CHANGES)('$name: rows, messages and alerts, and a repeat changes nothing', async (c) => {
    const f = await twoGuests();
    // Checked before the change, so that a fixture gone wrong is reported as such and not as a
    // fault of the endpoint in the case.
    expect([await visitOf(f.a.checkin), await visitOf(f.b.checkin)], 'the fixture').toEqual([
      A_BEFORE,
      B_BEFORE,
    ]);
    const pushes = watchPushes();
    // Taken after the guests are seated and before the change, so messagesAfter(since) holds only
    // what the change stored.
    const since = await lastMessageId();

    // Eva waits at the tables of the first room; this one is in the second: any staff of the place may act
    const res = await call(c.endpoint, staff.eva, c.params(f));
    expect([res.statusCode, res.body], 'done').toEqual([200, c.answer(f)]);
    expect([await visitOf(f.a.checkin), await visitOf(f.b.checkin)], 'the rows changed').toEqual([c.a, c.b]);

    // The expected messages, put together from the contract's own texts. A case's text wins over
    // the fixed one; only the timed order uses that.
    const told = c.told(f).map(({ who, what, text }) => ({
      to: who.guest.id,
      type: GUEST_TOLD[what].type,
      text: text ?? GUEST_TOLD[what].text,
      checkin: who.checkin,
    }));
    // The rows are compared whole and in order, so an extra message, a missing one or one tied to
    // the wrong visit fails. The sender is the waiter who made the change.
    expect(await messagesAfter(since), 'a message stored for each guest told').toEqual(
      told.map((m) => ({ ...m, from: staff.eva.id })),
    );
    // A push holds the same message with two differences: the check-in id is text, and event
    // carries the key of GUEST_TOLD. Both lists come from c.told(f), so the index i pairs them
    // correctly.
    expect(pushes.told(), 'and pushed to that guest, saying what happened').toEqual(
      c.told(f).map(({ what }, i) => ({ ...told[i], checkin: String(told[i].checkin), event: what })),
    );
    const events = pushes.events();
    // Compared as a sorted list and not as a set, so a staff member who hears the event twice
    // fails the test too. Eva, who made the change, is among the recipients.
    expect(
      events.map((e) => e.to).sort((x, y) => x - y),
      'every staff member of the place hears it',
    ).toEqual(lyzicaStaff);
    // Each event is folded into one string of what, place, table and room. Three pushes that agree
    // collapse into one entry, so a single push with another room or event would add a second and
    // fail.
    expect(
      new Set(events.map((e) => `${e.event} ${e.place_id} ${e.table_id} ${e.room_id}`)),
      'what and where',
    ).toEqual(new Set([`${c.event} ${lyzica.place} ${f.table.id} ${f.table.room}`]));

    // Drops the pushes of the first run; without this the final check for silence would still see
    // them.
    pushes.clear();
    // The very same request once more. It has to be answered with 409 and the reason as the whole
    // body, which the staff can read as it stands.
    const again = await call(c.endpoint, staff.eva, c.params(f));
    expect([again.statusCode, again.body], 'the repeat is refused with its reason').toEqual([
      409,
      c.again(f),
    ]);
    expect([await visitOf(f.a.checkin), await visitOf(f.b.checkin)], 'and changes nothing').toEqual([
      c.a,
      c.b,
    ]);
    // since is still the mark from before the first run, so the count must equal the messages of
    // that run; a count of zero would be wrong for most cases.
    expect((await messagesAfter(since)).length, 'stores no message').toBe(told.length);
    expect([pushes.told(), pushes.events()], 'and tells nobody').toEqual([[], []]);
  });

  // Changes refused because of the state the order is in, not because of who asks. Each case
  // brings the fixture into that state first.
  const REFUSALS: {
    name: string;
    endpoint: Endpoint;
    /**
     * Sets up the state and returns the parameters of the request to be refused. It may act as the
     * guest or write rows directly.
     */
    prepare: (f: Fixture) => Promise<Record<string, unknown>>;
    /**
     * Only a part of the expected body, since some reasons go on with a name made during the test,
     * as "A card payment of Guest " does.
     */
    refusal: string;
  }[] = [
    {
      name: 'a dish still in the basket confirmed',
      endpoint: manageDishConfirm,
      prepare: async (f) => ({ order_id: f.a.added[0] }),
      refusal: 'This dish is not ordered yet',
    },
    {
      name: 'a dish cancelled while a card payment charges it',
      endpoint: manageDishCancel,
      async prepare(f) {
        // A card payment in progress is written straight into the tables: state pending is what
        // counts, and no payment provider has to be involved.
        const payment = await one<{ id: number }>(
          `INSERT INTO payments (checkin_id, user_id, method, amount_cents, currency, state, created_at)
           VALUES (?, ?, 'card', 100, 'EUR', 'pending', 0) RETURNING id`,
          f.b.checkin,
          f.b.guest.id,
        );
        // Ties the payment to B's line with its full quantity of 2. This link is what blocks
        // cancelling the dish.
        await run(
          'INSERT INTO payment_lines (payment_id, order_line_id, quantity, amount_cents) VALUES (?, ?, 2, 100)',
          payment.id,
          f.b.ordered[0],
        );
        return { order_id: f.b.ordered[0] };
      },
      refusal: 'This dish is being paid right now',
    },
    {
      name: 'a cash payment booked while a card payment of the guest is in progress',
      endpoint: setCashPaid,
      async prepare(f) {
        // The sheet is read before the payment is inserted, so the request ids and the total sent
        // are right and the pending payment is the only thing that can stop the booking.
        const shown = await sheetOf(f.table.id);
        // Unlike the case above it gets no payment_lines: a pending card payment of the visit is
        // enough to block booking cash for it, whichever dishes it is for.
        await run(
          `INSERT INTO payments (checkin_id, user_id, method, amount_cents, currency, state, created_at)
           VALUES (?, ?, 'card', 100, 'EUR', 'pending', 0)`,
          f.a.checkin,
          f.a.guest.id,
        );
        return {
          table_id: f.table.id,
          requests: shown.requests.map((r) => r.request_id),
          amount: shown.total,
        };
      },
      refusal: `A card payment of Guest `,
    },
    {
      name: 'a guest who left confirmed',
      endpoint: setOrderConfirmed,
      async prepare(f) {
        // The guest leaves through the guest endpoint with a line still waiting, so the refusal
        // must come from the closed visit, not from a lack of dishes.
        await call(checkoutPlace, f.b.guest, { user_id: f.b.guest.id, checkin_id: f.b.checkin });
        return { user_id: staff.eva.id, checkin_id: f.b.checkin };
      },
      refusal: 'This guest has already checked out',
    },
    {
      name: 'an order without dishes timed',
      endpoint: setOrderTime,
      async prepare(f) {
        // A third guest at the same table who has only checked in. The dishes of A and B must not
        // count as this guest's order.
        const late = await seat(f.table, { ordered: 0 });
        return { user_id: staff.eva.id, checkin_id: late.checkin, time: 10 };
      },
      refusal: 'Nothing to time: this guest has no dishes on order',
    },
  ];

  it.each(REFUSALS)('refuses $name, says why and tells no guest', async ({ endpoint, prepare, refusal }) => {
    const f = await twoGuests();
    // Must run before the visits, the last message id and the pushes are recorded below, because
    // some cases change rows or check a guest out while preparing.
    const params = await prepare(f);
    const before = [await visitOf(f.a.checkin), await visitOf(f.b.checkin)];
    const since = await lastMessageId();
    const pushes = watchPushes();
    const res = await call(endpoint, staff.eva, params);
    expect(res.statusCode, res.body).toBe(409);
    expect(res.body, 'the reason').toContain(refusal);
    expect([await visitOf(f.a.checkin), await visitOf(f.b.checkin)], 'nothing changed').toEqual(before);
    expect(await messagesAfter(since), 'no message stored').toEqual([]);
    // Only messages to guests are checked here; that a refused repeat sends no place event either
    // is covered by the test above.
    expect(pushes.told(), 'no guest told').toEqual([]);
  });

  // Both requests are under way before either is awaited, and which of them wins is left open. So
  // the statuses are sorted before the comparison, and the single message is counted without
  // looking at its sender.
  it('two waiters confirming one order at once: one confirms, the other is refused, the guest is told once', async () => {
    const f = await twoGuests();
    const since = await lastMessageId();
    const params = { checkin_id: f.a.checkin };
    const answers = await Promise.all([
      call(setOrderConfirmed, staff.eva, { ...params, user_id: staff.eva.id }),
      call(setOrderConfirmed, staff.peter, { ...params, user_id: staff.peter.id }),
    ]);
    expect(answers.map((res) => res.statusCode).sort(), 'one done, one refused').toEqual([200, 409]);
    expect((await messagesAfter(since)).length, 'one message').toBe(1);
  });

  // Four ways to answer the same order. Each must leave nothing waiting, so that an ORDER alert
  // from the app arriving afterwards finds no reason to open. The first entry of each pair only
  // fills the test's title.
  it.each([
    [
      'the order',
      (s: Seated) => call(setOrderConfirmed, staff.eva, { user_id: staff.eva.id, checkin_id: s.checkin }),
    ],
    [
      'its one dish',
      (s: Seated) => call(manageDishConfirm, staff.eva, { order_id: s.ordered[0], place_id: lyzica.place }),
    ],
    [
      'the table',
      (s: Seated, table: { id: number }) => call(setTableConfirmed, staff.eva, { table_id: table.id }),
    ],
    [
      'cancelling the order',
      (s: Seated) => call(setOrderCancelled, staff.eva, { user_id: staff.eva.id, checkin_id: s.checkin }),
    ],
  ] as const)(
    'an order answered (%s) before the app’s own order alert arrives stays answered',
    async (_what, answer) => {
      const table = await newTable();
      // One guest with a single line, so that answering the dish, the order or the table comes to
      // the same: the whole order is answered.
      const seated = await seat(table, { ordered: 1 });
      const done = await answer(seated, table);
      expect(done.statusCode, done.body).toBe(200);
      // the app's alert, 1.5 s after its order, comes after the waiter's answer
      const late = await call(updateAlerts, seated.guest, {
        checkin_id: seated.checkin,
        message_type: 'ORDER',
      });
      // The late alert is no error for the app: it gets a 200 with the list of its open alerts,
      // which is simply empty.
      expect([late.statusCode, late.json()], 'no order alert open').toEqual([200, []]);
      expect((await visitOf(seated.checkin)).alerts, 'nothing stored as waiting').toEqual([]);
      const details = await call(manageOrderDetails, staff.eva, {
        user_id: staff.eva.id,
        place_id: lyzica.place,
        room_id: table.room,
        table_id: table.id,
      });
      expect(details.body, 'the details say nothing waits').not.toContain('Waits for confirmation');

      // the next order waits again, and its alert is raised
      const more = await call(newOrderItem, seated.guest, {
        user_id: seated.guest.id,
        place_id: lyzica.place,
        table_id: table.id,
        dish_id: lyzica.dish,
        quantity: 1,
        checkin_id: seated.checkin,
      });
      expect(more.statusCode, more.body).toBe(200);
      // The new line has to be sent, not just put into the basket, before the order counts as
      // waiting again.
      await call(makeOrder, seated.guest, {
        user_id: seated.guest.id,
        place_id: lyzica.place,
        checkin_id: seated.checkin,
      });
      const raised = await call(updateAlerts, seated.guest, {
        checkin_id: seated.checkin,
        message_type: 'ORDER',
      });
      // The same request as the late one, now with the opposite outcome. An earlier answer must
      // not silence the visit for good; what decides is whether a line waits at that moment.
      expect(raised.json(), 'the new order waits').toEqual(['ORDER']);
    },
  );

  it("merges the app's own staff message after a change into the one the service sent", async () => {
    const f = await twoGuests();
    // This change already stores and pushes the "confirmed" message. The marks are set after it,
    // so whatever is seen from then on comes from the app's own message.
    await call(setOrderConfirmed, staff.eva, { user_id: staff.eva.id, checkin_id: f.a.checkin });
    const pushes = watchPushes();
    const since = await lastMessageId();
    const message = (text: string) => ({
      place_id: lyzica.place,
      sender_user_id: staff.eva.id,
      receiver_user_id: f.a.guest.id,
      message: text,
      message_type: 'OK',
    });
    // Same sender, guest and text as the message just sent: the answer is 200 with an empty body,
    // yet no row is added and nothing is pushed, so the guest does not read it twice.
    const same = await call(pushStaffMessage, staff.eva, message(GUEST_TOLD.confirmed.text));
    expect([same.statusCode, same.body], 'answered as done').toEqual([200, '']);
    expect([await messagesAfter(since), pushes.told()], 'the guest already has it').toEqual([[], []]);
    // Differs from the one above in its text alone, which shows that merging goes by the text and
    // does not block the waiter's other messages to this guest.
    const other = await call(pushStaffMessage, staff.eva, message('Your table is ready'));
    expect(other.statusCode, other.body).toBe(200);
    expect(
      pushes.told().map((m) => m.text),
      'another text goes through',
    ).toEqual(['Your table is ready']);
  });
});

// ---- a cash payment ------------------------------------------------------------

describe('a cash payment', () => {
  // An amount as the sheet and the refusals write it, always with two decimals: 450 cents become
  // "4.50 €".
  const euros = (cents: number) => `${(cents / 100).toFixed(2)} €`;
  const nameOf = async (who: Seated) =>
    (await one<{ name: string }>('SELECT name FROM users WHERE id = ?', who.guest.id)).name;
  const paymentsOf = (checkin: number) =>
    t.sql<{ method: string; state: string; amount_cents: number; lines: string }>(
      `SELECT p.method, p.state, p.amount_cents,
         (SELECT COUNT(*) FROM payment_lines pl WHERE pl.payment_id = p.id) AS lines
       FROM payments p WHERE p.checkin_id = ? ORDER BY p.id`,
      checkin,
    );
  // The ids of the lines a visit's payments cover, ascending. A line charged by two payments would
  // appear twice, so comparing with a plain list of ids also proves that nothing is paid double.
  const paidLines = async (checkin: number) =>
    (
      await t.sql<{ order_line_id: number }>(
        `SELECT pl.order_line_id FROM payment_lines pl JOIN payments p ON p.id = pl.payment_id
         WHERE p.checkin_id = ? ORDER BY pl.order_line_id`,
        checkin,
      )
    ).map((row) => row.order_line_id);
  // Books exactly what a sheet showed, by sending back its request ids and its total. Passing an
  // older sheet therefore imitates a waiter whose screen is out of date. With requestId a booking
  // can be repeated as a retry; without it the parameter is left out and each call is a booking of
  // its own.
  const book = (tableId: number, shown: TableCashRequests, requestId?: string) =>
    call(setCashPaid, staff.eva, {
      table_id: tableId,
      requests: shown.requests.map((r) => r.request_id),
      amount: shown.total,
      ...(requestId ? { request_id: requestId } : {}),
    });
  // Orders one more dish and sends it, as a guest does after asking for the bill. It returns the
  // line's id, so tests can follow whether and when this line is paid.
  const orderMore = async (who: Seated, tableId: number) => {
    const ids = { user_id: who.guest.id, place_id: lyzica.place, checkin_id: who.checkin };
    const res = await call(newOrderItem, who.guest, {
      ...ids,
      table_id: tableId,
      dish_id: lyzica.dish,
      quantity: 1,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await call(makeOrder, who.guest, ids)).statusCode, 'sent').toBe(200);
    return (
      await one<{ id: number }>('SELECT MAX(id) AS id FROM order_lines WHERE checkin_id = ?', who.checkin)
    ).id;
  };

  it('one of two guests asks to pay cash: the sheet names them and their amount; booking closes exactly them and their dishes, once', async () => {
    const table = await newTable();
    const a = await seat(table, { ordered: 2 });
    // Confirms only the first line, so the sheet has to show both kinds: "1" for the confirmed
    // line and "0" for the one still waiting. Both are to be paid.
    expect((await call(manageDishConfirm, staff.eva, { order_id: a.ordered[0] })).statusCode).toBe(200);
    await call(updateAlerts, a.guest, { checkin_id: a.checkin, message_type: 'PAY CASH' });
    // Sits at the same table but never asks to pay, so this guest must be missing from the sheet
    // and be left as they were by the booking.
    const b = await seat(table, { ordered: 1 });

    const shown = await sheetOf(table.id);
    // The request id is made by the service and cannot be foretold, so it is replaced by a fixed
    // word. Every other field is compared as the text the waiter's app receives, quantities and
    // flags included.
    expect(
      shown.requests.map((r) => ({
        ...r,
        request_id: 'id',
        lines: r.lines.map((l) => [l.quantity, l.amount, l.confirmed]),
      })),
      'only the guest who asked, with what they pay and which dish is not confirmed yet',
    ).toEqual([
      {
        request_id: 'id',
        checkin_id: String(a.checkin),
        user_id: String(a.guest.id),
        name: shortName(await nameOf(a)),
        amount: euros(3 * lyzica.cents),
        lines: [
          ['2', euros(2 * lyzica.cents), '1'],
          ['1', euros(lyzica.cents), '0'],
        ],
        stays: '',
      },
    ]);
    // The total is a plain number as text, without the currency sign, since it is sent back as
    // amount: at 450 cents a dish, 3 dishes give "13.50".
    expect(shown.total, 'the total to book').toBe(((3 * lyzica.cents) / 100).toFixed(2));

    const pushes = watchPushes();
    const since = await lastMessageId();
    const res = await book(table.id, shown, 'cash-booking-0001');
    expect([res.statusCode, res.body], 'booked').toEqual([200, '']);
    // Both lines are paid, the unconfirmed one too, and nothing is left open, so the visit closes.
    // Its state is closed, whereas setOrderPaid leaves a visit in state paid.
    expect(await visitOf(a.checkin), 'the guest who paid is checked out with every dish paid').toEqual({
      lines: ['paid', 'paid'],
      state: 'closed',
      closed: 1,
      prep: null,
      alerts: [],
    });
    expect(await visitOf(b.checkin), 'the other guest stays, the dish unconfirmed and unpaid').toEqual(
      B_BEFORE,
    );
    expect(await paymentsOf(a.checkin), 'one cash payment of exactly what the sheet showed').toEqual([
      { method: 'cash', state: 'settled', amount_cents: 3 * lyzica.cents, lines: 2 },
    ]);
    expect(await paidLines(a.checkin), 'of exactly those dishes').toEqual(a.ordered);
    expect(await paymentsOf(b.checkin), 'nothing of the other guest').toEqual([]);
    expect(
      pushes.told().map((m) => [m.to, m.type, m.event]),
      'only the guest who paid is told, and checked out',
    ).toEqual([[a.guest.id, 'THANK YOU.', 'closed']]);

    pushes.clear();
    // The same booking with the same request id, as after a lost answer: it is answered like the
    // first and must neither book nor tell anyone again.
    const retry = await book(table.id, shown, 'cash-booking-0001');
    expect([retry.statusCode, retry.body], 'a retry answers as the first').toEqual([200, '']);
    // Without the request id this is a new attempt, and the cash request it names has been used
    // up, hence the 409.
    const again = await book(table.id, shown);
    expect([again.statusCode, again.body], 'a second booking is refused with its reason').toEqual([
      409,
      `This cash payment is already booked at Table ${table.id}`,
    ]);
    expect(await paymentsOf(a.checkin), 'nothing booked twice').toHaveLength(1);
    // Counted from before the first booking: one message in all, while the pushes were cleared
    // after it and so must be empty.
    expect([(await messagesAfter(since)).length, pushes.told()], 'nobody told twice').toEqual([1, []]);
    expect(await sheetOf(table.id), 'the sheet is empty').toEqual({ requests: [], total: '0.00' });
    expect(await visitOf(b.checkin), 'the other guest is still as they were').toEqual(B_BEFORE);

    const details = await call(manageOrderDetails, staff.eva, {
      user_id: staff.eva.id,
      room_id: table.room,
      table_id: table.id,
    });
    // The details are markup, so they are read into an element; runs of whitespace are then
    // collapsed to compare the sentence and not its layout.
    const note = new Window().document.createElement('div');
    note.innerHTML = details.body;
    expect(
      note.querySelector('.table-payment')?.textContent?.replace(/\s+/g, ' ').trim(),
      'the staff read the payment as cash',
    ).toBe(`${await nameOf(a)} paid ${euros(3 * lyzica.cents)} in cash for own bill`);
  });

  it('dishes ordered after asking stay on the bill; a bill that changed after the sheet books nothing', async () => {
    const table = await newTable();
    const a = await seat(table, { ordered: 2, alerts: ['PAY CASH'] });
    // Sent after the PAY CASH alert, so the request does not cover it. At 450 cents a dish the
    // sheet says "13.50 €" to pay and "4.50 €" that stays.
    const later = await orderMore(a, table.id);
    const first = await sheetOf(table.id);
    expect(
      first.requests.map((r) => [r.amount, r.stays]),
      'what the request pays, and what was ordered since',
    ).toEqual([[euros(3 * lyzica.cents), euros(lyzica.cents)]]);

    // a dish the request covers is cancelled while the waiter looks at the sheet
    expect((await call(manageDishCancel, staff.eva, { order_id: a.ordered[1] })).statusCode).toBe(200);
    // Read after the cancellation, so the comparison below isolates the refused booking from the
    // change that caused the refusal.
    const before = await visitOf(a.checkin);
    // The old sheet still has the total of 3 dishes while the request now comes to 2. The mismatch
    // refuses the whole booking, so a waiter never books a sum other than the one shown.
    const stale = await book(table.id, first);
    expect(stale.statusCode, stale.body).toBe(409);
    expect(stale.body, 'says what it pays now').toContain(`now pays ${euros(2 * lyzica.cents)}`);
    expect([await visitOf(a.checkin), await paymentsOf(a.checkin)], 'nothing booked').toEqual([before, []]);

    const pushes = watchPushes();
    const res = await book(table.id, await sheetOf(table.id));
    expect([res.statusCode, res.body], 'booked as shown again').toEqual([200, '']);
    // The covered line is paid and PAY CASH is closed, but the later line still waits. An open
    // line keeps the visit open, and ORDER with it.
    expect(await visitOf(a.checkin), 'the dish ordered since stays open, so the guest stays').toEqual({
      ...before,
      lines: ['paid', 'cancelled', 'ordered'],
      alerts: ['ORDER'],
    });
    expect(await paidLines(a.checkin), 'only the dish the request covered is paid').toEqual([a.ordered[0]]);
    // The guest is not checked out, so the message is cash_paid and not closed, the one for a
    // guest whose visit ends with the payment.
    expect(
      pushes.told().map((m) => [m.to, m.text, m.event]),
      'the guest is told the payment is booked',
    ).toEqual([[a.guest.id, GUEST_TOLD.cash_paid.text, 'cash_paid']]);

    // asked again, the request covers what is left
    await call(updateAlerts, a.guest, { checkin_id: a.checkin, message_type: 'PAY CASH' });
    const second = await sheetOf(table.id);
    expect(
      second.requests.map((r) => [r.amount, r.stays]),
      'asked again',
    ).toEqual([[euros(lyzica.cents), '']]);
    expect((await book(table.id, second)).statusCode).toBe(200);
    // Two payments now exist, and together they hold each line once; the cancelled one is in
    // neither.
    expect(await paidLines(a.checkin), 'every dish paid once').toEqual([a.ordered[0], later]);
    expect((await visitOf(a.checkin)).closed, 'and the guest checked out').toBe(1);
  });

  it('asking again replaces the request, and a request dismissed cannot be booked', async () => {
    const table = await newTable();
    const a = await seat(table, { ordered: 1, alerts: ['PAY CASH'] });
    const old = await sheetOf(table.id);
    // Makes the two requests differ: the first covers the 2 dishes sent before it, the second all
    // 3, so nothing is left over under stays.
    await orderMore(a, table.id);
    await call(updateAlerts, a.guest, { checkin_id: a.checkin, message_type: 'PAY CASH' });
    const fresh = await sheetOf(table.id);
    expect(
      fresh.requests.map((r) => [r.amount, r.stays]),
      'one request, of everything',
    ).toEqual([[euros(3 * lyzica.cents), '']]);
    // Each request has an id of its own, so the sheet from before the second request points to one
    // that was replaced and no longer pays anything.
    const replaced = await book(table.id, old);
    expect([replaced.statusCode, replaced.body], 'the replaced request').toEqual([
      409,
      `This cash request is no longer open at Table ${table.id}`,
    ]);
    // Clearing the table's payment flags also takes the cash request off the sheet, without
    // booking it; the visit stays open.
    expect((await call(setTablePaid, staff.eva, { table_id: table.id })).statusCode, 'dismissed').toBe(200);
    expect(await sheetOf(table.id), 'the sheet is empty').toEqual({ requests: [], total: '0.00' });
    const dismissed = await book(table.id, fresh);
    expect(dismissed.statusCode, 'the dismissed request').toBe(409);
    expect([await paymentsOf(a.checkin), (await visitOf(a.checkin)).closed], 'nothing booked').toEqual([
      [],
      0,
    ]);
    // A request that belongs to another table is answered with 400, as a wrong parameter, and not
    // with the 409 used for a request that is no longer open.
    const elsewhere = await book((await newTable()).id, fresh);
    expect([elsewhere.statusCode, elsewhere.body], 'a request of another table').toEqual([
      400,
      expect.stringContaining('is not a cash request at'),
    ]);
  });
});

// ---- who may ask ----------------------------------------------------------------

describe('the place of a change is the one of its record', () => {
  // In each case the request itself is well formed and the sender is logged in. What is wrong is
  // the link between the sender, the place or room named, and the record.
  it.each([
    {
      name: 'a place_id other than the dish line’s, though the sender runs both places',
      endpoint: manageDishConfirm,
      params: (f: Fixture) => ({ order_id: f.a.ordered[0], place_id: hviezdoslav }),
      who: () => staff.martin,
      refusal: [403, 'place_id is not the place of the record named'],
    },
    {
      name: 'a place_id other than the table’s, for its order details',
      endpoint: manageOrderDetails,
      params: (f: Fixture) => ({
        user_id: staff.martin.id,
        place_id: hviezdoslav,
        room_id: f.table.room,
        table_id: f.table.id,
      }),
      who: () => staff.martin,
      refusal: [403, 'place_id is not the place of the record named'],
    },
    {
      name: 'a table of the place by a waiter of another place',
      endpoint: setTablePaid,
      // No place is named at all, so the service must derive it from the table before it can tell
      // that Jana does not work there.
      params: (f: Fixture) => ({ table_id: f.table.id }),
      who: () => staff.jana,
      refusal: [403, 'You do not run this place'],
    },
    {
      name: "the guest's own order confirmed by the guest",
      endpoint: setOrderConfirmed,
      // user_id matches the guest's own credential, so the identity is right; what is missing is
      // the right to act for the place.
      params: (f: Fixture) => ({ user_id: f.a.guest.id, checkin_id: f.a.checkin }),
      who: (f: Fixture) => f.a.guest,
      refusal: [403, 'You do not run this place'],
    },
    {
      name: 'a room that is not the table’s',
      endpoint: manageOrderDetails,
      // The table is in rooms[1], but rooms[0] is named. Eva does run the place, so this is a bad
      // parameter with 400 and not a refusal of rights with 403.
      params: (f: Fixture) => ({ user_id: staff.eva.id, room_id: lyzica.rooms[0].id, table_id: f.table.id }),
      who: () => staff.eva,
      refusal: [400, 'Bad parameter room_id: not the room of the table'],
    },
  ])('refuses $name', async ({ endpoint, params, who, refusal }) => {
    const f = await twoGuests();
    const pushes = watchPushes();
    const res = await call(endpoint, who(f), params(f));
    expect([res.statusCode, res.body], 'refused for the place').toEqual(refusal);
    expect([await visitOf(f.a.checkin), await visitOf(f.b.checkin)], 'nothing changed').toEqual([
      A_BEFORE,
      B_BEFORE,
    ]);
    // Here the place events are checked as well: a request from someone without the right must not
    // stir the staff's screens either.
    expect([pushes.told(), pushes.events()], 'nobody told').toEqual([[], []]);
  });
});

// ---- the markup the app reads ---------------------------------------------------

const parse = (markup: string) => {
  // A new window for every call, so markup of one answer can never be found in another.
  const document = new Window().document;
  document.body.innerHTML = markup;
  return document.body;
};

describe('the cockpit markup', () => {
  // The strip and the pages are two endpoints that have to fit together, so they are fetched with
  // the same parameters and returned side by side.
  const floorOf = async (who: Person, placeId: number) => {
    const params = { lang_code: 'en', user_id: who.id, place_id: placeId };
    const strip = await call(manageOrdersRooms, who, params);
    const pages = await call(manageOrders, who, params);
    expect([strip.statusCode, pages.statusCode], `${strip.body} ${pages.body}`).toEqual([200, 200]);
    return { strip: strip.body, pages: pages.body };
  };
  const detailsOf = async (table: { id: number; room: number }) => {
    const res = await call(manageOrderDetails, staff.eva, {
      lang_code: 'en',
      user_id: staff.eva.id,
      place_id: lyzica.place,
      room_id: table.room,
      table_id: table.id,
    });
    expect(res.statusCode, res.body).toBe(200);
    return parse(res.body);
  };

  it('a room per tab in the strip and per slide in the pages, in the same order, with each table as a card', async () => {
    const f = await twoGuests();
    // A table nobody checks in at, in the same room as the busy one, to compare both kinds of card
    // on one page.
    const free = await newTable('By the window');
    const { strip, pages } = await floorOf(staff.eva, lyzica.place);
    const roomIds = (body: ReturnType<typeof parse>, selector: string) =>
      [...body.querySelectorAll(selector)].map((s) => s.getAttribute('data-room_id'));
    const rooms = lyzica.rooms.map((room) => String(room.id));
    // The child selector is strict on purpose: the tabs must sit directly in the tab list, as the
    // slides must sit directly in the swiper's wrapper.
    expect(roomIds(parse(strip), '[role="tablist"] > [role="tab"]'), 'the strip: one tab per room').toEqual(
      rooms,
    );
    expect(
      roomIds(parse(pages), '.swiper > .swiper-wrapper > .swiper-slide'),
      'the pages: the same rooms in the same order',
    ).toEqual(rooms);

    const page = parse(pages).querySelector(`.swiper-slide[data-room_id="${f.table.room}"]`)!;
    // The class by which everything on the floor that belongs to one table is found: the price,
    // the card and the flags.
    const marker = `.table-id-${f.table.id}`;
    const open = page.querySelector(`.link-orderDetails[table_id="${f.table.id}"]`)!;
    const terrace = lyzica.rooms[1];
    expect(
      ['table_name', 'room_name', 'room_id', 'bg_color'].map((name) => open.getAttribute(name)),
      'what the details screen opens with',
    ).toEqual([`Table ${f.table.id}`, terrace.name, String(terrace.id), terrace.color]);
    // A owes 3 dishes and B 2, five prices in all; the dish in A's basket is not counted because
    // it was never sent.
    const due = amount(3 * lyzica.cents + 2 * lyzica.cents);
    const flag = (name: string) => page.querySelector(`.${name}${marker}`);
    expect(
      {
        price: page.querySelector(`.price-tag${marker}`)?.textContent,
        body: page.querySelector(`.card-content-inner${marker}`)?.className.includes(' active'),
        guests: page.querySelector(`.card-content-inner${marker} .table-card-guests`)?.textContent,
        confirm: [flag('link-confirmed')?.getAttribute('data-table_id'), flag('link-confirmed')?.textContent],
        called: [flag('link-called')?.getAttribute('data-table_id'), flag('link-called')?.textContent],
        paid: [flag('link-paid')?.getAttribute('data-table_id'), flag('link-paid')?.textContent],
      },
      'the busy table at a glance',
    ).toEqual({
      price: due,
      body: true,
      guests: '2 guests',
      confirm: [String(f.table.id), '5 dishes to confirm'],
      called: [String(f.table.id), 'Waiter called'],
      paid: [String(f.table.id), 'Pays cash'],
    });
    const freeMarker = `.table-id-${free.id}`;
    // The price element stays but holds a non-breaking space, so an empty string would fail here.
    // A free table offers no link with its marker, hence a count of 0.
    expect(
      {
        price: page.querySelector(`.price-tag${freeMarker}`)?.textContent,
        body: page.querySelector(`.card-content-inner${freeMarker}`)?.classList.contains('inactive'),
        flags: page.querySelectorAll(`a${freeMarker}`).length,
      },
      'a free table: dimmed, no amount, no flags',
    ).toEqual({ price: '\u00a0', body: true, flags: 0 });
  });

  it('the order details: the table and its guests at the top, then a block per guest with its dishes and actions', async () => {
    const f = await twoGuests();
    const body = await detailsOf(f.table);
    const blocks = [...body.querySelectorAll('.popup-order-details')];
    expect(
      blocks.map((b) => b.getAttribute('data-checkin_id')),
      'one block per guest',
    ).toEqual([String(f.a.checkin), String(f.b.checkin)]);
    const [a] = blocks;
    // Reads several data- attributes of one control in A's block. A missing control gives
    // undefined for each name, so the comparison fails with a readable difference instead of
    // throwing.
    const data = (selector: string, names: string[]) =>
      names.map((name) => a.querySelector(selector)?.getAttribute(`data-${name}`));
    // The ids in the order check-in, room, table, user; the confirm control carries only the first
    // and the last of them.
    const visit = [String(f.a.checkin), String(f.table.room), String(f.table.id), String(f.a.guest.id)];
    expect(data('.link-order-confirmed', ['checkin_id', 'user_id']), 'confirm').toEqual([visit[0], visit[3]]);
    for (const control of ['.link-order-rejected', '.link-order-paid'])
      expect(data(control, ['checkin_id', 'room_id', 'table_id', 'user_id']), control).toEqual(visit);
    const summary = body.querySelector('.order-summary')!;
    expect(
      [
        summary.querySelector('.order-summary-table')?.textContent,
        [...summary.querySelectorAll('.order-summary-name')].map((n) => n.textContent),
        summary.querySelector('.order-summary-state')?.textContent,
      ],
      'the table, its room and the guests, before the first block',
    ).toEqual([
      `Table ${f.table.id} · ${lyzica.rooms[1].name}`,
      [expect.stringMatching(/of the cockpit$/), expect.stringMatching(/of the cockpit$/)],
      `3 dishes to confirm · ${amount(3 * lyzica.cents)}`,
    ]);
    // The summary has to stand before the guests' blocks and not merely somewhere in the answer.
    expect(body.firstElementChild, 'the summary comes first').toBe(summary);
    const rows = [...a.querySelectorAll('.order-dish')];
    expect(rows.length, 'the two dishes ordered, not the one in the basket').toBe(2);
    expect(
      rows.map((row) => row.querySelector('.order-dish-state')?.textContent),
      'each with its state',
    ).toEqual(['Waiting', 'Waiting']);
    // The controls of a dish carry plain attributes such as order_id and dish_id, without the
    // data- prefix that the controls of a whole order have.
    const confirm = a.querySelector(`.swipeout-confirm[order_id="${f.a.ordered[0]}"]`)!;
    // Read in English because detailsOf asks with lang_code en; the name in the markup must be
    // that translation.
    const dishName = (
      await one<{ name: string }>(
        "SELECT name FROM dish_texts WHERE dish_id = ? AND lang_code = 'en'",
        lyzica.dish,
      )
    ).name;
    expect(
      ['dish_id', 'table_id', 'room_id', 'dish_name', 'user_id'].map((name) => confirm.getAttribute(name)),
      'a dish to confirm',
    ).toEqual([
      String(lyzica.dish),
      String(f.table.id),
      String(f.table.room),
      dishName,
      String(f.a.guest.id),
    ]);
    // Besides the ids it carries the name, the quantity and the guest. The quantity is "2" because
    // ordered[0] is the line seat makes with two dishes.
    const cancel = a.querySelector(`.swipeout-cancel[order_id="${f.a.ordered[0]}"]`)!;
    expect(
      ['dish_id', 'user_id', 'room_id', 'table_id', 'dish_name', 'quantity'].map((name) =>
        cancel.getAttribute(name),
      ),
      'a dish to cancel, with what its question names',
    ).toEqual([
      String(lyzica.dish),
      String(f.a.guest.id),
      String(f.table.room),
      String(f.table.id),
      dishName,
      '2',
    ]);
    expect(cancel.getAttribute('guest_name'), 'and whose it is').toMatch(/of the cockpit$/);
    expect(
      [...a.querySelectorAll('.link-order-time')].map((l) => l.getAttribute('data-time')),
      'preparation times on offer',
    ).toEqual(['5', '10', '15', '20', '30', '45', '60']);

    // Both guests have to be checked out, since one open visit would keep its block on the screen.
    // Their payments are still listed afterwards, one for each guest.
    for (const seated of [f.a, f.b])
      await call(setOrderPaid, staff.eva, { user_id: staff.eva.id, checkin_id: seated.checkin });
    const after = await detailsOf(f.table);
    expect(
      [
        after.querySelectorAll('.popup-order-details').length,
        after.querySelector('.orders-table-free')?.textContent?.trim(),
      ],
      'a table paid says it is free, so the screen does not keep the old orders',
    ).toEqual([0, 'Nobody is checked in at this table.']);
    expect(
      after.querySelectorAll('.order-payments .table-payment').length,
      "and lists the two guests' payments",
    ).toBe(2);
  });

  it('paints hostile names as text and a colour that is not #RRGGBB as the default', async () => {
    // Holds a tag, both kinds of quotes and an ampersand, so it would break out of element text as
    // well as out of an attribute if it were written unescaped.
    const hostile = '<img src=x onerror=alert(1)>"\'&';
    // The stored colour is written to leave a style or colour attribute and add a handler. The
    // same hostile text then names the room, the table and the guest, so every place where a name
    // is painted is covered.
    const room = await one<{ id: number }>(
      `INSERT INTO rooms (place_id, name, color, sort_order, created_at) VALUES (?, ?, ?, 9, 0) RETURNING id`,
      lyzica.place,
      hostile,
      'red" onmouseover="alert(1)',
    );
    const code = randomBytes(6).toString('hex').toUpperCase();
    const table = await one<{ id: number }>(
      'INSERT INTO place_tables (place_id, room_id, name, code, created_at) VALUES (?, ?, ?, ?, 0) RETURNING id',
      lyzica.place,
      room.id,
      hostile,
      code,
    );
    const guest = await newGuest(hostile);
    const visit = await call(checkinPlace, guest, { user_id: guest.id, table_code: code });
    // JSON carries the name unchanged; escaping belongs to the markup alone. Escaping it on
    // storage as well would show the guest the escape codes.
    expect(visit.json().table_name, 'the guest is told the name as it is').toBe(hostile);
    try {
      const { strip, pages } = await floorOf(staff.eva, lyzica.place);
      const details = await detailsOf({ id: table.id, room: room.id });
      for (const [what, body] of [
        ['strip', parse(strip)],
        ['pages', parse(pages)],
        ['details', details],
      ] as const) {
        expect(body.querySelectorAll('img').length, `${what}: no element made of a name`).toBe(0);
        expect(body.querySelectorAll('[onerror], [onmouseover]').length, `${what}: no handler`).toBe(0);
      }
      // The parser has decoded the attributes again, so equality with the raw text shows both that
      // the names were escaped and that nothing was stripped from them.
      const open = parse(pages).querySelector(`.link-orderDetails[table_id="${table.id}"]`)!;
      expect(
        [open.getAttribute('table_name'), open.getAttribute('room_name'), open.getAttribute('bg_color')],
        'names kept as they are, the colour replaced',
      ).toEqual([hostile, hostile, DEFAULT_ROOM_COLOR]);
      expect(
        parse(strip)
          .querySelector(`.orders-room-tab[data-room_id="${room.id}"] .orders-room-swatch`)
          ?.getAttribute('style'),
        'the swatch is painted in the default colour',
      ).toBe(`background-color: ${DEFAULT_ROOM_COLOR}`);
      expect(details.querySelector('.order-guest-name')?.textContent, "the guest's name as text").toBe(
        hostile,
      );
    } finally {
      // Cleans up even when an expectation above fails, because the floor test expects exactly the
      // rooms loaded in beforeAll. The table goes first, as its row refers to the room.
      await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: visit.json().checkin_id });
      await run('DELETE FROM place_tables WHERE id = ?', table.id);
      await run('DELETE FROM rooms WHERE id = ?', room.id);
    }
  });

  it('deleted tables and rooms leave the floor though old bills keep them', async () => {
    const table = await newTable('Old corner');
    const hasTable = async () =>
      (await floorOf(staff.eva, lyzica.place)).pages.includes(`table-id-${table.id}`);
    expect(await hasTable(), 'a new table is on the floor').toBe(true);
    // Deleting here means setting hidden_at: the row stays for the bills that refer to it, and the
    // floor has to leave it out.
    await run('UPDATE place_tables SET hidden_at = ? WHERE id = ?', Date.now(), table.id);
    expect(await hasTable(), 'a deleted table is not').toBe(false);
    const room = lyzica.rooms[1];
    await run('UPDATE rooms SET hidden_at = ? WHERE id = ?', Date.now(), room.id);
    const { strip, pages } = await floorOf(staff.eva, lyzica.place);
    expect(
      [strip, pages].map((m) => m.includes(`data-room_id="${room.id}"`)),
      'nor a deleted room',
    ).toEqual([false, false]);
    // The room is shared by all tests and newTable puts its tables there, so it has to be visible
    // again before the next test runs.
    await run('UPDATE rooms SET hidden_at = NULL WHERE id = ?', room.id);
    await run('DELETE FROM place_tables WHERE id = ?', table.id);
  });

  it('a place without rooms answers the empty text for both sliders', async () => {
    const bare = (await one<{ id: number }>("SELECT id FROM places WHERE name = 'Vegánska Záhrada'"))?.id;
    expect(bare, 'a seeded place of Zuzana without rooms').toBeDefined();
    // floorOf also expects a 200 from both endpoints, so a place without rooms is an ordinary
    // answer and not an error.
    expect(await floorOf(staff.zuzana, bare!), 'nothing to slide').toEqual({ strip: '', pages: '' });
  });

  it.each([
    ['#C0392B', '#C0392B'],
    ['#c0392b', '#c0392b'],
    ['#FFF', DEFAULT_ROOM_COLOR],
    ['red', DEFAULT_ROOM_COLOR],
    ['#C0392B; background: url(x)', DEFAULT_ROOM_COLOR],
    ['', DEFAULT_ROOM_COLOR],
  ])('a room colour %j is painted as %s', (stored, painted) => {
    // Only a # with exactly six hex digits passes, and then unchanged, small letters included. A
    // valid colour with something after it is refused as a whole, so no stored text can add
    // further rules to a style.
    expect(paintedColor(stored), stored).toBe(painted);
  });
});

/**
 * Declared after the tests that use it. That works because their bodies run only once the whole
 * module has been loaded.
 */
const amount = (cents: number) => `${(cents / 100).toFixed(2)} €`;

// ---- the live events ----------------------------------------------------------------

describe('what the staff hear', () => {
  // What guests do, with the event the staff should hear for each. act gets a guest who is checked
  // in and has ordered nothing.
  const GUEST_ACTIONS: {
    name: string;
    act: (s: Seated, table: { id: number; code: string }) => Promise<unknown>;
    event: string;
  }[] = [
    {
      name: 'a check-in',
      // Nothing to do here: seat itself checks the guest in, and that is the action watched.
      act: async () => undefined,
      event: 'checkin',
    },
    {
      name: 'an order',
      // Two steps, as in the app: the dish goes into the basket, then the order is sent. The
      // sending must wait for the first answer, or there might be nothing to send.
      act: (s, table) =>
        call(newOrderItem, s.guest, {
          user_id: s.guest.id,
          place_id: lyzica.place,
          table_id: table.id,
          dish_id: lyzica.dish,
          quantity: 1,
          checkin_id: s.checkin,
        }).then(() =>
          call(makeOrder, s.guest, { user_id: s.guest.id, place_id: lyzica.place, checkin_id: s.checkin }),
        ),
      event: 'order',
    },
    {
      name: 'a waiter call',
      act: (s) => call(updateAlerts, s.guest, { checkin_id: s.checkin, message_type: 'CALL' }),
      event: 'call',
    },
    {
      name: 'a cash request',
      act: (s) => call(updateAlerts, s.guest, { checkin_id: s.checkin, message_type: 'PAY CASH' }),
      event: 'cash',
    },
    {
      name: 'a check-out',
      act: (s) => call(checkoutPlace, s.guest, { user_id: s.guest.id, checkin_id: s.checkin }),
      event: 'checkout',
    },
  ];

  it.each(GUEST_ACTIONS)(
    '$name reaches the staff of the place, not other staff nor the guest',
    async ({ act, event }) => {
      const table = await newTable();
      // Watching starts before the guest is seated, since otherwise the check-in event would be
      // missed.
      const pushes = watchPushes();
      const seated = await seat(table, { ordered: 0 });
      // For all other cases the pushes of seating are dropped, so only those of the action remain.
      if (event !== 'checkin') pushes.clear();
      await act(seated, table);
      const events = pushes.events().filter((e) => e.event === event);
      expect(
        events.map((e) => e.to).sort((x, y) => x - y),
        'the staff of the place, each once',
      ).toEqual(lyzicaStaff);
      // Looks at every event and not only at the expected kind, so a stray event of another kind
      // to an outsider fails as well.
      expect(
        pushes.events().filter((e) => [staff.zuzana.id, staff.jana.id, seated.guest.id].includes(e.to)),
        'nobody else',
      ).toEqual([]);
      // The recipient differs from event to event, so it is blanked out on both sides; the rest is
      // compared field by field, with all ids as text.
      expect({ ...events[0], to: undefined }, 'what happened where').toEqual({
        to: undefined,
        kind: 'place',
        event,
        place_id: String(lyzica.place),
        table_id: String(table.id),
        room_id: String(table.room),
        checkin_id: String(seated.checkin),
      });
    },
  );

  it('a call already open raises no second event', async () => {
    const table = await newTable();
    // The call is raised while seating, before watching starts, so the one sent below is the
    // second and must stay silent.
    const seated = await seat(table, { ordered: 0, alerts: ['CALL'] });
    const pushes = watchPushes();
    await call(updateAlerts, seated.guest, { checkin_id: seated.checkin, message_type: 'CALL' });
    expect(pushes.events(), 'nothing new to hear').toEqual([]);
  });

  it('on the live streams: the waiter hears the order, the guest hears the confirmation', async () => {
    // A push stream stays open, so this test needs a real connection instead of injected requests.
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    // One signal for both streams, so a single abort ends them together.
    const controller = new AbortController();
    const table = await newTable();
    const seated = await seat(table, { ordered: 0 });
    // Opens the person's stream and collects its pushes in the background. It returns once the
    // response has begun; received goes on filling while the test acts, and reading settles when
    // the stream ends.
    const listen = async (who: Person) => {
      const stream = await fetch(base + PUSH_STREAM_PATH, {
        headers: who.headers,
        signal: controller.signal,
      });
      const received: Record<string, unknown>[] = [];
      const reader = stream.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      const reading = (async () => {
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            // With stream: true the decoder holds back a character whose bytes are split over two
            // chunks, so names with accents and the euro sign arrive whole.
            text += decoder.decode(value, { stream: true });
            // An empty line ends each block. A chunk may stop in the middle of one, so the last
            // piece is kept for the next round: "A", an empty line and half of "B" yield the block
            // A, and the half waits.
            const blocks = text.split('\n\n');
            text = blocks.pop()!;
            // Blocks of other kinds are skipped. The JSON is taken from what follows the data
            // label, which works as long as a push is written as one data line.
            for (const block of blocks)
              if (block.startsWith('event: push')) received.push(JSON.parse(block.split('\ndata: ')[1]));
          }
        } catch {
          // aborted at the end
        }
      })();
      return { received, reading };
    };
    // Asks every 10 ms, at most 200 times, so for about 2 seconds, and goes on as soon as the
    // condition holds. The final expect turns a timeout into a failure that names what was
    // awaited.
    const until = async (what: string, ready: () => boolean) => {
      for (let i = 0; i < 200 && !ready(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(ready(), what).toBe(true);
    };
    // Both streams are open before anything is ordered, so neither listener can miss the first
    // push.
    const waiter = await listen(staff.eva);
    const phone = await listen(seated.guest);
    try {
      const ids = { user_id: seated.guest.id, place_id: lyzica.place, checkin_id: seated.checkin };
      await call(newOrderItem, seated.guest, {
        ...ids,
        table_id: table.id,
        dish_id: lyzica.dish,
        quantity: 1,
      });
      await call(makeOrder, seated.guest, ids);
      // Searched anew on every call, because pushes arrive while the test waits. The event type is
      // part of the search, as the waiter may hear other events too.
      const heard = () =>
        waiter.received.find((p) => (p.additionalData as Record<string, string>).event === 'order') as
          { title: string; message: string; additionalData: Record<string, string> } | undefined;
      await until('the waiter hears the order', () => heard() !== undefined);
      // Title and message are empty: a place event only tells the staff's screens what changed,
      // and there is nothing in it to show as a notice.
      expect(
        [heard()!.title, heard()!.message, heard()!.additionalData.checkin_id],
        'an event without a notice',
      ).toEqual(['', '', String(seated.checkin)]);

      await call(setOrderConfirmed, staff.eva, { user_id: staff.eva.id, checkin_id: seated.checkin });
      // Finds the first push with a text, which tells a notice for the guest from events that
      // carry none.
      const told = () => phone.received.find((p) => typeof p.message === 'string' && p.message !== '');
      await until("the guest's phone hears the confirmation", () => told() !== undefined);
      expect(
        {
          message: told()!.message,
          event: (told()!.additionalData as Record<string, string>).event,
          checkin: (told()!.additionalData as Record<string, string>).checkin_id,
        },
        'the notice and what it means',
      ).toEqual({ message: GUEST_TOLD.confirmed.text, event: 'confirmed', checkin: String(seated.checkin) });
      expect(
        phone.received.filter((p) => (p.additionalData as Record<string, string>).kind === 'place'),
        'the guest hears no place events',
      ).toEqual([]);
    } finally {
      // Aborting makes the pending reads fail, which the reading loops catch; waiting for both
      // then makes sure that no loop outlives the test. It runs after a failure too.
      controller.abort();
      await Promise.all([waiter.reading, phone.reading]);
    }
  });

  it('a table without a name gets one, so the guest’s messages to the staff are never empty', async () => {
    const table = await newTable('');
    const guest = await newGuest();
    const visit = await call(checkinPlace, guest, { user_id: guest.id, table_code: table.code });
    // The table is stored with an empty name, and the check-in answers with one made of its id. It
    // is the same form the staff read in refusals and on the floor, so both sides mean the same
    // table.
    expect(visit.json().table_name, 'the name the guest messages the staff with').toBe(`Table ${table.id}`);
  });
});
