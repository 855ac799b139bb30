import { nonceOf } from './ordering';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import {
  DECLINED_TEST_PAYMENT_NONCE,
  PUSH_STREAM_PATH,
  TEST_PAYMENT_NONCE,
} from '../../contract/orderingValues';
import { getTableStaff, pushMessage, pushStaffMessage, updateAlerts } from '../../contract/staffMessages';
import type { Endpoint } from '../../contract/core';
import { hashCredential } from '../http/credentials';
import { DEV_TABLE_CODE } from '../seed';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

let t: TestServer;
const one = <T>(sql: string, ...args: unknown[]) => t.db.db.prepare(sql).get(...args) as T;
const count = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n;

/** A seeded user by name, with a credential of its own. */
function person(name: string) {
  const id = one<{ id: number }>('SELECT id FROM users WHERE name = ?', name).id;
  const credential = `test-credential-${id}-${'x'.repeat(20)}`;
  if (!one('SELECT 1 AS one FROM credentials WHERE token_hash = ?', hashCredential(credential)))
    t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, credential, headers: { authorization: `Bearer ${credential}` } };
}

const call = (e: Endpoint, who: { headers: Record<string, string> }, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who.headers });

async function checkIn(who: ReturnType<typeof person>, code = DEV_TABLE_CODE): Promise<CheckinRecord> {
  const res = await call(checkinPlace, who, { user_id: who.id, table_code: code });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as CheckinRecord;
}

const LYZICA = () => one<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'").id;
/** A dish of a place with options, with the names and price deltas of one offered value. */
const dishWithOption = (placeId: number) =>
  one<{ dish_id: number; price_cents: number; value_name: string; delta: number }>(
    `SELECT d.id AS dish_id, d.price_cents, vt.name AS value_name, v.price_delta_cents AS delta
     FROM dishes d JOIN dish_option_values dv ON dv.dish_id = d.id JOIN option_values v ON v.id = dv.value_id
     JOIN option_value_texts vt ON vt.value_id = v.id AND vt.lang_code = 'en'
     WHERE d.place_id = ? AND d.hidden = 0 AND v.price_delta_cents > 0 ORDER BY d.id LIMIT 1`,
    placeId,
  );
const plainDish = (placeId: number) =>
  one<{ id: number; price_cents: number }>(
    `SELECT id, price_cents FROM dishes d WHERE place_id = ? AND hidden = 0
     AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 1`,
    placeId,
  );
const linesOf = (checkinId: string) =>
  count('SELECT COUNT(*) AS n FROM order_lines WHERE checkin_id = ?', checkinId);

beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

describe('check-in and check-out', () => {
  it('checks in by a 12-character code, answers the open check-in again, and ends it', async () => {
    const guest = person('Lucia Baláž');
    const first = await checkIn(guest);
    expect(first.place_id, 'the check-in is at the place of the code').toBe(String(LYZICA()));
    expect(first.table_name, 'the table is named').not.toBe('');
    const again = await checkIn(guest);
    expect(again, 'a second check-in answers the open one').toEqual(first);
    expect(
      count('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?', guest.id),
      'one check-in stored',
    ).toBe(1);

    const force = await call(forceCheckout, guest, { user_id: guest.id });
    expect(force.body, 'forceCheckout names the open check-in').toBe(first.checkin_id);
    const out = await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: first.checkin_id });
    expect([out.statusCode, out.body], 'check-out').toEqual([200, '']);
    const ended = await call(forceCheckout, guest, { user_id: guest.id });
    expect(ended.body, 'an ended check-in answers the empty text').toBe('');
  });

  it('refuses codes of another length, answers empty for unknown codes, and checks in for pick-up', async () => {
    const guest = person('Michal Szabó');
    for (const code of ['TESTTABLE01', 'TESTTABLE0011']) {
      const res = await call(checkinPlace, guest, { user_id: guest.id, table_code: code });
      expect(res.statusCode, `code ${code}`).toBe(400);
      expect(res.body, 'the refusal names the parameter').toContain('table_code');
    }
    const unknown = await call(checkinPlace, guest, { user_id: guest.id, table_code: 'NOSUCHTABLE1' });
    expect([unknown.statusCode, unknown.body], 'an unknown code').toEqual([200, '']);
    expect(count('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?', guest.id), 'nothing stored').toBe(0);

    const pickup = await call(checkinPlace, guest, {
      user_id: guest.id,
      table_code: 'pickup',
      place_id: LYZICA(),
    });
    const record = pickup.json() as CheckinRecord;
    expect([record.place_id, record.table_id], 'a pick-up check-in has no table').toEqual([
      String(LYZICA()),
      '',
    ]);
    await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: record.checkin_id });
  });

  it("refuses another guest's check-in", async () => {
    const owner = person('Katarína Molnárová');
    const other = person('Tomáš Lukáč');
    const checkin = await checkIn(owner);
    const res = await call(checkoutPlace, other, { user_id: other.id, checkin_id: checkin.checkin_id });
    expect(res.statusCode, 'another guest may not end it').toBe(403);
    await call(checkoutPlace, owner, { user_id: owner.id, checkin_id: checkin.checkin_id });
  });
});

describe('order lines and bills', () => {
  let guest: ReturnType<typeof person>;
  let checkin: CheckinRecord;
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
    guest = person('Anna Schmidt');
    checkin = await checkIn(guest);
  });

  it('adds one line for a retried request and answers it the same', async () => {
    const dish = plainDish(LYZICA());
    const before = linesOf(checkin.checkin_id);
    const first = await line({ dish_id: dish.id, request_id: 'retry-0001' });
    const retry = await line({ dish_id: dish.id, request_id: 'retry-0001' });
    expect([first.statusCode, first.body], 'the first answer').toEqual([200, '']);
    expect([retry.statusCode, retry.body], 'the retry gets the same answer').toEqual([200, '']);
    expect(linesOf(checkin.checkin_id) - before, 'one line stored').toBe(1);
    const reused = await line({ dish_id: dish.id, quantity: 2, request_id: 'retry-0001' });
    expect(reused.statusCode, 'the same request id for another request').toBe(409);
  });

  it('writes nothing for bad input', async () => {
    const other = one<{ id: number }>(
      "SELECT id FROM places WHERE name <> 'Zlatá Lyžica' AND status = 1 LIMIT 1",
    ).id;
    const withOption = dishWithOption(LYZICA());
    const otherOption = one<{ name: string }>(
      `SELECT vt.name FROM option_value_texts vt WHERE vt.lang_code = 'en' AND vt.value_id NOT IN
         (SELECT value_id FROM dish_option_values WHERE dish_id = ?) LIMIT 1`,
      withOption.dish_id,
    ).name;
    const intruder = person('Jakub Polák');
    const cases: { label: string; params: Record<string, unknown>; status: number; who?: typeof guest }[] = [
      { label: 'a dish of another place', params: { dish_id: plainDish(other).id }, status: 400 },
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
    const before = count('SELECT COUNT(*) AS n FROM order_lines');
    for (const c of cases) {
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
    expect(count('SELECT COUNT(*) AS n FROM order_lines'), 'no line written').toBe(before);
  });

  it('prices lines from the menu with their options, and renders the bill escaped', async () => {
    const fresh = person('Veronika Kráľová');
    const visit = await checkIn(fresh);
    const withOption = dishWithOption(LYZICA());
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
    const plain = plainDish(LYZICA());
    await call(newOrderItem, fresh, { ...params, dish_id: plain.id, quantity: 1, options: '[]' });
    const totals = (
      await call(getOrderTotal, fresh, {
        user_id: fresh.id,
        place_id: visit.place_id,
        checkin_id: visit.checkin_id,
      })
    ).json() as OrderTotals;
    const expected = 2 * (withOption.price_cents + withOption.delta) + plain.price_cents;
    expect(totals.mybill, 'my bill from menu prices and option prices').toBe((expected / 100).toFixed(2));
    expect(totals.item_count, 'the item count').toBe('3');
    expect(Number(totals.tablebill) >= Number(totals.mybill), 'the table bill holds my bill').toBe(true);

    t.db.db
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
    expect(bill.body, 'no raw markup from the name').not.toContain('<b>');
    expect(bill.body, 'the option value is shown').toContain(withOption.value_name);
    expect(
      (bill.body.match(/\border-item-(add|remove|minus)\b/g) ?? []).length,
      'three actions per row',
    ).toBe(6);

    const lineId = one<{ id: number }>(
      'SELECT id FROM order_lines WHERE checkin_id = ? AND dish_id = ?',
      visit.checkin_id,
      plain.id,
    ).id;
    const added = await call(addOrderItem, fresh, { user_id: fresh.id, quantity: 1, order_id: lineId });
    expect(added.body, 'add one answers the line').toBe(String(lineId));
    const removed = await call(removeOrderItem, fresh, { user_id: fresh.id, quantity: 2, order_id: lineId });
    expect(removed.body, 'remove answers the line').toBe(String(lineId));
    expect(count('SELECT COUNT(*) AS n FROM order_lines WHERE id = ?', lineId), 'a line at 0 is gone').toBe(
      0,
    );
    const foreign = await call(addOrderItem, guest, {
      user_id: guest.id,
      quantity: 1,
      order_id: one<{ id: number }>('SELECT id FROM order_lines WHERE checkin_id = ?', visit.checkin_id).id,
    });
    expect(foreign.statusCode, "another guest's line").toBe(403);
  });

  it('shows every stored line on my bill and on the table bill, with its own quantity, amount and ids', async () => {
    const dish = plainDish(LYZICA());
    for (const quantity of [3, 1]) {
      const res = await line({ dish_id: dish.id, quantity });
      expect(res.statusCode, res.body).toBe(200);
    }
    const neighbour = person('Veronika Kráľová');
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
    const expected = (sql: string, ...args: unknown[]) =>
      (t.db.db.prepare(sql).all(...args) as Stored[]).map((l) => {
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
    const mine = expected(
      `SELECT ${columns} FROM order_lines l WHERE l.checkin_id = ? AND l.state <> 'cancelled' ORDER BY l.id`,
      checkin.checkin_id,
    );
    const table = expected(
      `SELECT ${columns} FROM order_lines l JOIN checkins c ON c.id = l.checkin_id
       WHERE c.table_id = ? AND c.closed_at IS NULL AND l.state <> 'cancelled' ORDER BY l.id`,
      checkin.table_id,
    );
    expect(mine.map((row) => row.quantity).slice(-2), 'the two new lines are on my bill').toEqual([3, 1]);
    expect(await shown('mybill'), 'my bill: my lines, in order').toEqual(mine);
    expect(
      await shown('tablebill'),
      "the table bill: every open check-in's lines, actions on mine only",
    ).toEqual(table);
    expect(table.length, "the table bill holds the neighbour's line too").toBeGreaterThan(mine.length);
  });
});

describe('order, staff messages and push streams', () => {
  it('raises one ORDER alert and the two staff of the table get one message each on their streams', async () => {
    const guest = person('Sofia Rossi');
    const visit = await checkIn(guest);
    await call(newOrderItem, guest, {
      user_id: guest.id,
      place_id: visit.place_id,
      table_id: visit.table_id,
      dish_id: plainDish(LYZICA()).id,
      quantity: 1,
      checkin_id: visit.checkin_id,
      options: '[]',
      sidedishes: '[]',
    });
    const staffMap = (
      await injectEndpoint(t.app, getTableStaff, { place_id: visit.place_id, table_id: visit.table_id })
    ).json() as Record<string, string>;
    const staffIds = Object.values(staffMap).map(Number);
    expect(staffIds.length, 'the seeded table has two staff members').toBe(2);

    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const staff = staffIds.map((id) => {
      const name = one<{ name: string }>('SELECT name FROM users WHERE id = ?', id).name;
      return person(name);
    });
    const controller = new AbortController();
    const received = staff.map(() => [] as string[]);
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
          text += decoder.decode(value, { stream: true });
          received[index] = text.split('\n\n').filter((block) => block.startsWith('event: push'));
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
    while (received.some((r) => r.length < 1) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    await Promise.all(reading);

    expect(
      received.map((r) => r.length),
      'one message on each stream',
    ).toEqual([1, 1]);
    const payload = JSON.parse(received[0][0].split('\ndata: ')[1]) as {
      title: string;
      message: string;
      additionalData: Record<string, string>;
    };
    expect(payload.message, 'the message text').toBe(visit.table_name);
    expect(payload.additionalData.message_type, 'the type travels along').toBe('ORDER');
    expect(
      count(
        "SELECT COUNT(*) AS n FROM alerts WHERE checkin_id = ? AND type = 'ORDER' AND cleared_at IS NULL",
        visit.checkin_id,
      ),
      'one open ORDER alert',
    ).toBe(1);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM order_lines WHERE checkin_id = ? AND state = 'ordered'",
        visit.checkin_id,
      ),
      'the line is ordered',
    ).toBe(1);

    const unauthorised = await fetch(base + PUSH_STREAM_PATH);
    expect(unauthorised.status, 'a stream needs a credential').toBe(401);
  });

  it('refuses messages to people the sender may not reach', async () => {
    const guest = person('Lukas Gruber');
    const visit = await checkIn(guest);
    const otherStaff = one<{ user_id: number }>(
      'SELECT user_id FROM staff WHERE place_id <> ? AND user_id IS NOT NULL AND user_id NOT IN (SELECT user_id FROM staff WHERE place_id = ? AND user_id IS NOT NULL) LIMIT 1',
      visit.place_id,
      visit.place_id,
    ).user_id;
    const toOther = await call(pushMessage, guest, {
      place_id: visit.place_id,
      sender_user_id: guest.id,
      receiver_user_id: otherStaff,
      message: 'x',
      message_type: 'CALL',
    });
    expect(toOther.statusCode, 'a guest may not message staff of another place').toBe(403);
    const intruder = person('Andrej Hudák');
    const forged = await call(pushMessage, intruder, {
      place_id: visit.place_id,
      sender_user_id: guest.id,
      receiver_user_id: otherStaff,
      message: 'x',
      message_type: 'CALL',
    });
    expect(forged.statusCode, 'nobody sends in another name').toBe(403);
    const stranger = person('Andrej Hudák');
    const staffMember = person('Eva Nováková');
    const toStranger = await call(pushStaffMessage, staffMember, {
      place_id: visit.place_id,
      sender_user_id: staffMember.id,
      receiver_user_id: stranger.id,
      message: 'OK',
      message_type: 'OK',
    });
    expect(toStranger.statusCode, 'staff may message only their guests').toBe(403);
    const toGuest = await call(pushStaffMessage, staffMember, {
      place_id: visit.place_id,
      sender_user_id: staffMember.id,
      receiver_user_id: guest.id,
      message: 'Your order was confirmed by the waiter',
      message_type: 'OK',
    });
    expect(toGuest.statusCode, 'staff may message a guest of their place').toBe(200);
    expect(
      count('SELECT COUNT(*) AS n FROM staff_messages WHERE receiver_user_id = ?', guest.id),
      'the message is stored',
    ).toBe(1);
  });

  it('registers device tokens', async () => {
    const guest = person('Jana Tóthová');
    const res = await call(deviceToken, guest, {
      user_id: guest.id,
      session_id: 's1',
      device_token: 'token-abc',
      platform: 'Android',
    });
    expect([res.statusCode, res.body], 'registered').toEqual([200, '']);
    await call(deviceToken, guest, { user_id: guest.id, device_token: 'token-abc', platform: 'Android' });
    expect(
      count("SELECT COUNT(*) AS n FROM device_tokens WHERE token = 'token-abc' AND user_id = ?", guest.id),
      'once per token',
    ).toBe(1);
  });
});

describe('card payment', () => {
  it('charges the service total once, refuses declined and differing amounts, and keeps the check-in', async () => {
    const guest = person('Zuzana Horváthová');
    const visit = await checkIn(guest);
    const dish = plainDish(LYZICA());
    await call(newOrderItem, guest, {
      user_id: guest.id,
      place_id: visit.place_id,
      table_id: visit.table_id,
      dish_id: dish.id,
      quantity: 2,
      checkin_id: visit.checkin_id,
      options: '[]',
      sidedishes: '[]',
    });
    const amount = ((2 * dish.price_cents) / 100).toFixed(2);
    const pay = (nonce: string, payment_amount: string) =>
      call(sendNonce, guest, {
        checkin_id: visit.checkin_id,
        place_id: visit.place_id,
        user_id: guest.id,
        payment_method_nonce: nonce,
        payment_amount,
        payment_currency: 'EUR',
      });

    const declined = await pay(DECLINED_TEST_PAYMENT_NONCE, amount);
    expect(declined.statusCode, 'a declined card').toBe(402);
    expect((await call(forceCheckout, guest, { user_id: guest.id })).body, 'the check-in stays open').toBe(
      visit.checkin_id,
    );
    const differing = await pay(TEST_PAYMENT_NONCE, (Number(amount) - 1).toFixed(2));
    expect([differing.statusCode, differing.body.includes('payment_amount')], 'a differing amount').toEqual([
      400,
      true,
    ]);

    const paid = await pay(TEST_PAYMENT_NONCE, amount);
    expect([paid.statusCode, paid.body], 'paid').toEqual([200, '']);
    const retried = await pay(TEST_PAYMENT_NONCE, amount);
    expect([retried.statusCode, retried.body], 'the same payment sent again answers the same').toEqual([
      200,
      '',
    ]);
    const second = await pay('another-nonce', amount);
    expect(second.statusCode, 'a second charge').toBe(409);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM payments WHERE checkin_id = ? AND state = 'settled'",
        visit.checkin_id,
      ),
      'one charge',
    ).toBe(1);
    expect(
      one<{ amount_cents: number }>(
        "SELECT amount_cents FROM payments WHERE checkin_id = ? AND state = 'settled'",
        visit.checkin_id,
      ).amount_cents,
      'the service total was charged',
    ).toBe(2 * dish.price_cents);
  });
});

describe('the nonce as the app sends it', () => {
  it.each([
    ['a nonce of plain characters', 'yumbelo-test-nonce', 'yumbelo-test-nonce'],
    ['an encoded nonce', encodeURIComponent('tok+en/with=signs'), 'tok+en/with=signs'],
    ['a text that is not encoded', 'fake%E0%A4%A', 'fake%E0%A4%A'],
  ])('%s', (_case, sent, charged) => {
    expect(nonceOf(sent)).toBe(charged);
  });
});
