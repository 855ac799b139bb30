// Who may act on what, swept over the whole contract: every endpoint that
// names an acting user, a check-in, an order line, a device or a managed
// place is asked by the wrong person (no credential, a forged one, another
// guest's, another place's staff) and must refuse without changing anything.
// An endpoint added later is covered by the same sweep without new code here.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract';
import { methodOf, type Endpoint, type ParamDef } from '../../contract/core';
import { DEV_TABLE_CODE } from '../seed/data';
import { buildTestServer, injectEndpoint, validValue, type TestServer } from '../testing';
import { hashCredential, newCredential } from './credentials';
import { placeScopedEndpoints } from './register';

let t: TestServer;
type Person = 'guest' | 'victim' | 'waiter' | 'manager' | 'otherWaiter' | 'otherManager';
const people = {} as Record<Person, { id: number; credential: string }>;
/** The victim's records the guest tries to use, and the guest's own of the same kind. */
const records = {} as {
  place: number;
  table: number;
  room: number;
  /** A waiter's entry in the place's staff. */
  staff: number;
  dish: number;
  /** The dish's category, and an option of the place. */
  category: number;
  option: number;
  victim: { checkin: number; line: number; device: string };
  guest: { checkin: number; line: number; device: string };
};

const auth = (credential: string) => ({ authorization: `Bearer ${credential}` });
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];

/** Every table's rows, in any order: equal digests mean nothing was written. */
async function digest(): Promise<string> {
  const hash = createHash('sha256');
  const tables = await t.db
    .prepare<[], string>({
      sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      postgres:
        'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1',
    })
    .pluck()
    .all();
  for (const table of tables) {
    hash.update(table);
    const rows = await t.db.prepare<[], unknown[]>(`SELECT * FROM "${table}"`).raw().all();
    for (const row of rows.map((values) => JSON.stringify(values)).sort()) hash.update(row);
  }
  return hash.digest('hex');
}

const ACTOR_NAMES = new Set(['user_id', 'sender_user_id']);
/** Parameters that name a record of one guest. */
const OWNED = ['checkin_id', 'order_id', 'device_token'] as const;
type Owned = (typeof OWNED)[number];
/** Not yours, no such record, or someone else's already. */
const REFUSALS = [403, 404, 409];
/** A login made on a phone takes the phone's token over: that is how a token changes hands. */
const LOGINS = new Set(['storeFacebookProfile', 'storeGoogleProfile', 'registerStaff']);

/** A request as `who` would send it about `whose` records; every other value valid. */
function paramsFor(e: Endpoint, who: Person, whose: 'victim' | 'guest'): Record<string, unknown> {
  const mine = records[whose];
  const byName: Record<string, unknown> = {
    user_id: people[who].id,
    sender_user_id: people[who].id,
    receiver_user_id: who === 'waiter' ? people[whose].id : people.waiter.id,
    place_id: records.place,
    table_id: records.table,
    room_id: records.room,
    staff_id: records.staff,
    dish_id: records.dish,
    category_id: records.category,
    option_id: records.option,
    checkin_id: mine.checkin,
    order_id: mine.line,
    device_token: mine.device,
    table_code: DEV_TABLE_CODE,
    quantity: 1,
    message: 'Table 1',
    fields: JSON.stringify({ code: 'NOT-A-CODE-1' }),
    request_id: randomBytes(12).toString('base64url'),
    payment_method_nonce: 'yumbelo-test-nonce',
    payment_amount: '1.00',
    payment_currency: 'EUR',
  };
  const params: Record<string, unknown> = {};
  for (const def of e.params as readonly ParamDef[]) {
    const value = def.name in byName ? byName[def.name] : validValue(def.spec);
    if (value !== undefined) params[def.name] = typeof value === 'number' ? String(value) : value;
  }
  return params;
}

/** Asks and reports what the answer was and whether anything was written. */
async function attempt(e: Endpoint, params: Record<string, unknown>, headers: Record<string, string>) {
  const before = await digest();
  const res = await injectEndpoint(t.app, e, params, { headers });
  return { status: res.statusCode, body: res.body, changed: (await digest()) !== before };
}

/** Runs a request whose writes are thrown away afterwards (a proof that the fixture is sound). */
async function rolledBack(e: Endpoint, params: Record<string, unknown>, headers: Record<string, string>) {
  const undo = new Error('rolled back');
  let answer: Awaited<ReturnType<typeof injectEndpoint>> | undefined;
  // the request runs inside the transaction, which is then thrown away
  await t.db
    .transaction(async () => {
      answer = await injectEndpoint(t.app, e, params, { headers });
      throw undo;
    })
    .catch((error: unknown) => {
      if (error !== undo) throw error;
    });
  return answer!;
}

const registered = () =>
  Object.entries(endpoints).filter(([, e]) => t.app.hasRoute({ method: methodOf(e), url: e.path }));

beforeAll(async () => {
  t = await buildTestServer();
  const idOf = async (email: string) =>
    (await one<{ id: number }>('SELECT id FROM users WHERE email = ?', email)).id;
  const emails: Record<Person, string> = {
    guest: 'michal.szabo@example.com',
    victim: 'anna.schmidt@example.com',
    waiter: 'eva.novakova@example.com',
    manager: 'martin.kovac@example.com',
    otherWaiter: 'jana.tothova@example.com',
    otherManager: 'zuzana.horvathova@example.com',
  };
  for (const [who, email] of Object.entries(emails) as [Person, string][]) {
    const credential = newCredential();
    const id = await idOf(email);
    await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
    people[who] = { id, credential };
  }
  const table = await one<{ id: number; place_id: number; room_id: number }>(
    'SELECT id, place_id, room_id FROM place_tables WHERE code = ?',
    DEV_TABLE_CODE,
  );
  const staff = await one<{ id: number }>(
    'SELECT id FROM staff WHERE place_id = ? AND user_id = ?',
    table.place_id,
    people.waiter.id,
  );
  const dish = await one<{ id: number }>(
    `SELECT d.id FROM dishes d WHERE d.place_id = ? AND d.hidden = 0
     AND NOT EXISTS (SELECT 1 FROM dish_option_values v WHERE v.dish_id = d.id) ORDER BY d.id LIMIT 1`,
    table.place_id,
  );
  const option = await one<{ id: number }>(
    `SELECT o.id FROM options o JOIN categories c ON c.id = o.category_id WHERE c.place_id = ? ORDER BY o.id LIMIT 1`,
    table.place_id,
  );
  const base = {
    category: (await one<{ category_id: number }>('SELECT category_id FROM dishes WHERE id = ?', dish.id))
      .category_id,
    option: option.id,
    place: table.place_id,
    table: table.id,
    room: table.room_id,
    staff: staff.id,
    dish: dish.id,
  };
  // both guests at the same table: each has an ordered line, a line still in the basket and a phone
  const seat = async (who: 'guest' | 'victim') => {
    const as = { headers: auth(people[who].credential) };
    const user_id = String(people[who].id);
    const checkin = (
      await injectEndpoint(t.app, endpoints.checkinPlace, { user_id, table_code: DEV_TABLE_CODE }, as)
    ).json().checkin_id as string;
    const line = {
      user_id,
      place_id: base.place,
      table_id: base.table,
      dish_id: base.dish,
      checkin_id: checkin,
    };
    for (const quantity of ['1', '2']) {
      const added = await injectEndpoint(t.app, endpoints.newOrderItem, { ...line, quantity }, as);
      expect(added.statusCode, `${who}'s line: ${added.body}`).toBe(200);
      if (quantity === '1')
        await injectEndpoint(
          t.app,
          endpoints.makeOrder,
          { user_id, place_id: base.place, checkin_id: checkin },
          as,
        );
    }
    await injectEndpoint(t.app, endpoints.updateAlerts, { checkin_id: checkin, message_type: 'CALL' }, as);
    const device = `device-of-${who}-${randomBytes(8).toString('hex')}`;
    const registeredDevice = await injectEndpoint(
      t.app,
      endpoints.deviceToken,
      { user_id, device_token: device, platform: 'android' },
      as,
    );
    expect(registeredDevice.statusCode, `${who}'s phone`).toBe(200);
    const open = await one<{ id: number }>(
      "SELECT id FROM order_lines WHERE checkin_id = ? AND state = 'added'",
      Number(checkin),
    );
    return { checkin: Number(checkin), line: open.id, device };
  };
  Object.assign(records, base, { victim: await seat('victim'), guest: await seat('guest') });
});
afterAll(async () => t.close());

describe('access of every endpoint', () => {
  it("an acting user is believed only with that user's own credential", async () => {
    const failures: string[] = [];
    let swept = 0;
    for (const [name, e] of registered()) {
      // by name too: an acting user the contract forgot to mark is caught here (a profile's person is no actor)
      if (!e.params.some((def) => def.actor || (ACTOR_NAMES.has(def.name) && !def.subject))) continue;
      swept += 1;
      const params = paramsFor(e, 'victim', 'victim');
      const tries: [string, Record<string, string>][] = [
        ['no credential', {}],
        ['a forged credential', auth(newCredential())],
        ["another guest's credential", auth(people.guest.credential)],
      ];
      for (const [label, headers] of tries) {
        const res = await attempt(e, params, headers);
        const refusedForIdentity =
          res.status === 403 && /credential/i.test(res.body) && !res.body.includes('\n');
        if (!refusedForIdentity || res.changed)
          failures.push(`${name} with ${label}: ${res.status} ${res.body}${res.changed ? ' (wrote)' : ''}`);
      }
    }
    expect(swept, 'endpoints with an acting user').toBeGreaterThan(10);
    expect(failures, 'requests believed without the right credential').toEqual([]);
  });

  it("another guest's check-in, order line or phone is refused, the guest's own is not", async () => {
    const failures: string[] = [];
    const swept = new Set<string>();
    for (const [name, e] of registered()) {
      const owned = e.params
        .map((def) => def.name)
        .filter((n): n is Owned => OWNED.includes(n as Owned) && !(LOGINS.has(name) && n === 'device_token'));
      if (owned.length === 0 || placeScopedEndpoints(t.app).has(e)) continue;
      swept.add(name);
      const headers = auth(people.guest.credential);
      // the guest acting as themself, naming the victim's records
      const res = await attempt(e, paramsFor(e, 'guest', 'victim'), headers);
      const own = await rolledBack(e, paramsFor(e, 'guest', 'guest'), headers);
      const refused = REFUSALS.includes(res.status);
      // a browsing answer that names a record without reading it is the same with either record
      const unaffected = res.status === own.statusCode && res.body === own.body;
      if ((!refused && !unaffected) || res.changed)
        failures.push(
          `${name} (${owned.join(', ')} of another guest): ${res.status} ${res.body}${res.changed ? ' (wrote)' : ''}`,
        );
      if (REFUSALS.includes(own.statusCode))
        failures.push(`${name} with the guest's own records: ${own.statusCode} ${own.body}`);
    }
    expect([...swept], "endpoints that name a guest's records").toEqual(
      expect.arrayContaining(['checkoutPlace', 'newOrderItem', 'addOrderItem', 'sendNonce', 'deviceToken']),
    );
    expect(failures, "another guest's records used").toEqual([]);
  });

  it("a managed place's records are only for the people who run that place", async () => {
    const failures: string[] = [];
    const scoped = [...placeScopedEndpoints(t.app)];
    for (const [e, role] of scoped) {
      const params = paramsFor(e, 'manager', 'victim');
      const outsiders: [string, Record<string, string>][] = [
        ['no credential', {}],
        ['a forged credential', auth(newCredential())],
        ['a guest', auth(people.guest.credential)],
        ["another place's waiter", auth(people.otherWaiter.credential)],
        ["another place's manager", auth(people.otherManager.credential)],
        ...(role === 'manager'
          ? [['a waiter of the place', auth(people.waiter.credential)] as [string, Record<string, string>]]
          : []),
      ];
      for (const [label, headers] of outsiders) {
        // each asks in their own name, so only the place decides
        const who = label.includes('manager')
          ? 'otherManager'
          : label.includes('waiter')
            ? 'otherWaiter'
            : 'guest';
        const asked = { ...params, ...pickActors(e, paramsFor(e, who as Person, 'victim')) };
        const res = await attempt(e, asked, headers);
        // refused for who is asking, not for a parameter it sent
        const refusedForPlace = res.status === 403 && /credential|do not run this place/.test(res.body);
        if (!refusedForPlace || res.changed)
          failures.push(`${e.path} by ${label}: ${res.status} ${res.body}${res.changed ? ' (wrote)' : ''}`);
      }
      const insider = await rolledBack(e, params, auth(people.manager.credential));
      if (insider.statusCode === 403) failures.push(`${e.path} by its manager: 403 ${insider.body}`);
    }
    expect(scoped.length, 'manager endpoints').toBeGreaterThan(0);
    expect(failures, 'manager requests of outsiders').toEqual([]);
  });
});

/** Only the acting-user values of a request. */
function pickActors(e: Endpoint, params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    e.params
      .filter((def) => def.actor && ACTOR_NAMES.has(def.name) && def.name in params)
      .map((def) => [def.name, params[def.name]]),
  );
}
