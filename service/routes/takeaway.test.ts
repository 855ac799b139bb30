// Take-away orders in the cockpit: a card per pick-up order that was sent,
// confirmed, made ready (the guest is told) and closed; what is refused and
// why; what the card says at each step.
import { randomBytes } from 'node:crypto';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  manageDishCancel,
  manageTakeaway,
  setOrderConfirmed,
  setOrderPaid,
  setOrderReady,
  setOrderTime,
} from '../../contract/cockpit';
import { GUEST_TOLD } from '../../contract/cockpitValues';
import type { Endpoint } from '../../contract/core';
import { checkinPlace, makeOrder, newOrderItem } from '../../contract/ordering';
import { isPlaceEventPush } from '../../contract/pushData';
import { DEV_TABLE_CODE } from '../seed/data';
import { hashCredential } from '../http/credentials';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

/**
 * All tests here share this one server and its database, so check-ins left open by one test are
 * still there in the next.
 */
let t: TestServer;
/**
 * Gives the first row. A query that finds nothing gives undefined, so a caller that reads .id from
 * it fails at that point.
 */
const one = async <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  (await t.sql<T>(sql, ...args))[0];

/**
 * The id goes into the parameters as user_id, while the headers prove who is calling; the helpers
 * below need both for one request.
 */
interface Person {
  id: number;
  headers: Record<string, string>;
}

/**
 * The database receives just the hash; the plain credential lives on in the returned header. The
 * random part keeps two credentials for the same id distinct.
 */
async function withCredential(id: number): Promise<Person> {
  const credential = `takeaway-test-${id}-${randomBytes(12).toString('hex')}`;
  await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, headers: { authorization: `Bearer ${credential}` } };
}

/**
 * Counts the guests made so far, so that two guests of the same name still get different e-mail
 * addresses.
 */
let made = 0;
async function newGuest(name: string): Promise<Person> {
  const row = await one<{ id: number }>(
    'INSERT INTO users (name, email, created_at) VALUES (?, ?, 0) RETURNING id',
    name,
    `takeaway-${++made}-${randomBytes(4).toString('hex')}@example.com`,
  );
  return withCredential(row.id);
}

/**
 * Returns the response whatever its status, so a test can assert a refusal as easily as a success.
 */
const call = (e: Endpoint, who: Person, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who.headers });

let place: number;
let dishes: number[];
let waiter: Person;

beforeAll(async () => {
  t = await buildTestServer();
  place = (await one<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")).id;
  // Dishes with option values are left out, since the orders below send a dish and a quantity and
  // choose no options. Sorting by id makes the same two dishes come back on each run.
  dishes = (
    await t.sql<{ id: number }>(
      `SELECT id FROM dishes d WHERE place_id = ? AND hidden = 0
       AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 2`,
      place,
    )
  ).map((d) => d.id);
  // The waiter is somebody the seed already holds, because the cockpit calls need a person who
  // works at this place; a guest from newGuest has no staff row.
  const eva = await one<{ id: number }>("SELECT id FROM users WHERE email = 'eva.novakova@example.com'");
  waiter = await withCredential(eva.id);
});
afterAll(async () => t.close());

/** A guest checked in for pick-up (or at the seed's table) who ordered 2 × the first dish and 1 × the second. */
async function order(name: string, at: 'pickup' | 'table' = 'pickup', send = true) {
  const guest = await newGuest(name);
  // A pick-up guest has no table to tell the place by, so the place id is sent along; at a table
  // the code alone has to lead to the place.
  const visit = await call(checkinPlace, guest, {
    user_id: guest.id,
    table_code: at === 'pickup' ? 'pickup' : DEV_TABLE_CODE,
    place_id: at === 'pickup' ? place : undefined,
  });
  expect(visit.statusCode, visit.body).toBe(200);
  const checkin = Number(visit.json().checkin_id);
  const ids = { user_id: guest.id, place_id: place, checkin_id: checkin };
  // Two lines with three dishes between them: the card counts quantities, so it says "3 dishes to
  // confirm" and not 2.
  for (const [dish, quantity] of [
    [dishes[0], 2],
    [dishes[1], 1],
  ]) {
    const res = await call(newOrderItem, guest, { ...ids, dish_id: dish, quantity });
    expect(res.statusCode, res.body).toBe(200);
  }
  // Without this call the check-in is open and its lines exist, but they stay a basket that the
  // staff have not been sent.
  if (send) expect((await call(makeOrder, guest, ids)).statusCode, 'the order is sent').toBe(200);
  return { guest, checkin };
}

/** The take-away strip as the waiter's cockpit gets it, parsed. */
async function strip() {
  const res = await call(manageTakeaway, waiter, { lang_code: 'en', user_id: waiter.id, place_id: place });
  expect(res.statusCode, res.body).toBe(200);
  // Parsing the HTML lets the tests ask for elements by selector instead of comparing markup as
  // text.
  const doc = new Window().document;
  doc.body.innerHTML = res.body;
  return { body: res.body, doc };
}

/** What a card says and offers. */
async function card(checkin: number) {
  // Fetches the strip anew on each call, so the result shows the state after the latest action.
  // Null means that the check-in has no card.
  const found = (await strip()).doc.querySelector(`.takeaway-card[data-checkin_id="${checkin}"]`);
  if (!found) return null;
  // A missing element gives undefined instead of throwing, so the comparison in the test shows
  // which part of the card is absent.
  const text = (selector: string) => found.querySelector(selector)?.textContent?.trim();
  return {
    guest: text('.order-guest-name'),
    state: text('.takeaway-state'),
    ready: text('.takeaway-ready'),
    actions: [...found.querySelectorAll('.order-actions .button')].map((b) => b.textContent?.trim()),
    dishes: [...found.querySelectorAll('.order-dish-name')].map((d) => d.textContent?.trim()),
  };
}

const ready = (checkin: number) => call(setOrderReady, waiter, { user_id: waiter.id, checkin_id: checkin });

describe('take-away orders in the cockpit', () => {
  it('from the order to the check-out: confirmed, timed, made ready (the guest is told) and closed', async () => {
    const { guest, checkin } = await order('Jana Take-Away');
    expect(await card(checkin), 'a card with what waits').toEqual({
      guest: 'Jana Take-Away',
      state: '3 dishes to confirm',
      ready: 'No ready time given yet',
      actions: ['Cancel order', 'Confirm order', 'Checkout'],
      dishes: [expect.stringMatching(/^2 × /), expect.stringMatching(/^1 × /)],
    });

    // Asked for before the confirmation on purpose: all three dishes still wait, so the answer
    // must be 409 and the card must not move on.
    const early = await ready(checkin);
    expect([early.statusCode, early.body], 'not while dishes wait').toEqual([
      409,
      'Confirm the order first: some of its dishes still wait',
    ]);

    expect(
      (await call(setOrderConfirmed, waiter, { user_id: waiter.id, checkin_id: checkin })).statusCode,
    ).toBe(200);
    const timed = await call(setOrderTime, waiter, { user_id: waiter.id, checkin_id: checkin, time: 15 });
    expect(timed.statusCode, timed.body).toBe(200);
    expect(await card(checkin), 'confirmed, counting down, ready to hand over').toMatchObject({
      state: 'Confirmed',
      ready: 'Ready in 15 min',
      actions: ['Cancel order', 'Ready', 'Checkout'],
    });

    // The spy is set after the confirmation and the ready time, so pushes caused by those steps
    // are not counted. It still calls the real deliver.
    const deliver = vi.spyOn(t.app.services.push, 'deliver');
    const done = await ready(checkin);
    expect([done.statusCode, done.body], 'made ready').toEqual([200, '']);
    const pushes = deliver.mock.calls.map(([to, payload]) => ({ to, payload }));
    // Pushes to the guest and to the staff's screens pass through the same deliver. With the place
    // events filtered out, exactly one message to this guest may remain.
    expect(
      pushes
        .filter(({ payload }) => !isPlaceEventPush(payload.additionalData))
        .map(({ to, payload }) => [to, payload.message, payload.additionalData.event]),
      'the guest is told',
    ).toEqual([[guest.id, GUEST_TOLD.ready.text, 'ready']]);
    expect(
      pushes
        .filter(({ payload }) => isPlaceEventPush(payload.additionalData))
        .map(({ payload }) => payload.additionalData.event),
      'the staff’s screens hear it',
    ).toContain('ready');
    // Put back before the next requests, as the server is shared with the tests that follow.
    deliver.mockRestore();
    expect(await card(checkin), 'told, no second Ready').toMatchObject({
      ready: 'Ready, the guest was told just now',
      actions: ['Cancel order', 'Checkout'],
    });
    const again = await ready(checkin);
    expect([again.statusCode, again.body], 'a repeat').toEqual([
      409,
      'The guest was already told the order is ready',
    ]);

    const closed = await call(setOrderPaid, waiter, { user_id: waiter.id, checkin_id: checkin });
    expect(closed.statusCode, closed.body).toBe(200);
    expect(await card(checkin), 'closed: the card has gone').toBeNull();
  });

  it('lists only take-away orders that were sent; a dish is cancelled from the card', async () => {
    const browsing = await order('Still Choosing', 'pickup', false);
    const seated = await order('At A Table', 'table');
    const { checkin } = await order('Peter Pick-Up');
    const { body, doc } = await strip();
    // This proves that the sent order is listed but tolerates other cards; the loop below is what
    // proves that the basket and the table order are absent.
    expect(
      [...doc.querySelectorAll('.takeaway-card')].map((c) => Number(c.getAttribute('data-checkin_id'))),
      'the sent pick-up order, not the basket nor the table',
    ).toEqual(expect.arrayContaining([checkin]));
    for (const other of [browsing.checkin, seated.checkin])
      expect(doc.querySelector(`.takeaway-card[data-checkin_id="${other}"]`), `check-in ${other}`).toBeNull();
    expect(body, 'headed as take-away').toContain('Take away');

    // The first cancel control belongs to the first dish, ordered twice. Cancelling that line
    // takes 2 of the 3 dishes away, which leaves "1 dish to confirm".
    const cancel = doc.querySelector(`.takeaway-card[data-checkin_id="${checkin}"] .swipeout-cancel`)!;
    expect(
      ['table_id', 'room_id', 'quantity', 'guest_name'].map((name) => cancel.getAttribute(name)),
      'a dish of no table',
    ).toEqual(['', '', '2', 'Peter Pick-Up']);
    const res = await call(manageDishCancel, waiter, {
      order_id: cancel.getAttribute('order_id'),
      place_id: place,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await card(checkin))?.state, 'one dish left waiting').toBe('1 dish to confirm');

    // The dishes of this table are unconfirmed too, yet the answer is about the table, so that
    // check has to come before the one for waiting dishes.
    const table = await ready(seated.checkin);
    expect([table.statusCode, table.body], 'a table’s guest is served, not told to pick up').toEqual([
      409,
      'Only a take-away order is picked up; this guest sits at a table',
    ]);
  });

  it('a place without take-away orders answers the empty text', async () => {
    // Earlier tests leave pick-up check-ins open, so they are closed straight in the database.
    // This ends them for all places, which is why the test stands last.
    await t.db
      .prepare('UPDATE checkins SET closed_at = 1 WHERE table_id IS NULL AND closed_at IS NULL')
      .run();
    expect((await strip()).body, 'nothing to show').toBe('');
  });
});
