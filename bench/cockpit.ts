// A busy evening: 20 tables × 4 guests order while 4 staff members run the
// cockpit, on loopback. Everyone holds a live push stream, as the web bridge
// does. A guest adds a dish or two, orders, waits to be told the order is
// confirmed, and after a few orders asks to pay in cash and waits to be
// checked out (then sits down again). Each table has one staff member who
// acts on it: on an order event the waiter reloads the orders tab and the
// table's details, as the app does, confirms the order and now and then
// gives it a time; on a cash request the waiter closes the check-in as paid.
// Every other event reloads the orders tab only. Measured: that the cockpit
// hears every order and every guest is told, from an order to the event on
// the waiter's stream and from a confirmation to the guest's push.
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { ORDER_TIMES } from '../contract/cockpitValues';
import { PUSH_STREAM_PATH } from '../contract/orderingValues';
import {
  checkIn,
  checkinTables,
  form,
  GUESTS_PER_TABLE,
  isOk,
  percentile,
  plainDishes,
  post,
  send,
  signIn,
  sleep,
  type Answer,
  type BenchDb,
  type BenchTable,
} from './ordering';

/** The staff members of the seed who run the places of the first tables. */
const STAFF_EMAILS = [
  'martin.kovac@example.com',
  'eva.novakova@example.com',
  'peter.varga@example.com',
  'jana.tothova@example.com',
];
/** A guest's pause before each step. */
const THINK_MS = [300, 1500] as const;
/** Orders of a visit before the guest asks to pay. */
const ORDERS_PER_VISIT = 3;
/** Every this many confirmations the waiter also gives the order a time. */
const TIME_EVERY = 3;
/** How long a guest waits to be told before going on regardless. */
const TOLD_WITHIN_MS = 5000;
/** After the evening: how long late events may take to arrive before they count as missing. */
const DRAIN_MS = 2000;

export interface EveningFigures {
  orders: number;
  /** Orders whose event never reached the waiter of the table. */
  unseen: number;
  orderToEvent: { p50: number; p99: number };
  confirmations: number;
  /** Confirmations refused (nothing waiting: an earlier confirmation took the order along). */
  refusedConfirmations: number;
  timings: number;
  closes: number;
  /** Changes done whose guest never got the push. */
  untold: number;
  confirmationToPush: { p50: number; p99: number };
  /** The waiters' reloads of the orders tab during the evening. */
  reloads: number;
  reloadP99: number;
  /** Requests answered with a status other than 2xx that the evening did not expect. */
  failed: number;
}

interface Push {
  message: string;
  additionalData: Record<string, string>;
}

// streams stay open for the evening: they must not take the sockets of the requests
const streamAgent = new Agent({ keepAlive: false });

/** A live push stream; every push goes to onPush with the moment it arrived. */
function openStream(base: string, auth: string, onPush: (push: Push, at: number) => void) {
  let close = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    const req = request(
      base + PUSH_STREAM_PATH,
      { headers: { authorization: auth, accept: 'text/event-stream' }, agent: streamAgent },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`push stream refused: ${res.statusCode}`));
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (chunk: string) => {
          const at = performance.now();
          buffer += chunk;
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.startsWith(': connected')) resolve();
            if (block.startsWith('event: push')) onPush(JSON.parse(block.split('\ndata: ')[1]) as Push, at);
          }
        });
        res.on('error', () => {});
      },
    );
    req.on('error', (error) => reject(error));
    req.end();
    close = () => req.destroy();
  });
  return { ready, close: () => close() };
}

interface Change {
  kind: 'confirmed' | 'timed' | 'closed';
  checkin: string;
  sentAt: number;
  toldAt?: number;
}

export async function busyEvening(base: string, seconds: number, db: BenchDb): Promise<EveningFigures> {
  const tables = await checkinTables(db);
  const run = randomBytes(4).toString('hex');
  let failed = 0;
  const expect2xx = (answer: Answer) => {
    if (!isOk(answer)) failed++;
    return isOk(answer);
  };

  // the staff: each acts on the tables of places it runs, in turn
  const members = [];
  for (const email of STAFF_EMAILS) {
    const [row] = await db.all<{ id: number; name: string; fb_id: string | null; google_id: string | null }>(
      'SELECT id, name, fb_id, google_id FROM users WHERE email = ?',
      [email],
    );
    if (!row) throw new Error(`no staff member ${email} in the database`);
    const provider = row.google_id ? 'google' : 'facebook';
    const signedIn = await signIn(base, provider, {
      clientId: (row.google_id ?? row.fb_id)!,
      name: row.name,
      // as the provider sends it: a sign-in without one stores the email as empty
      email,
    });
    const places = await db.all<{ place_id: number }>(
      `SELECT id AS place_id FROM places WHERE user_id = ?
       UNION SELECT place_id FROM staff WHERE user_id = ? AND deleted_at IS NULL`,
      [row.id, row.id],
    );
    members.push({ ...signedIn, places: new Set(places.map((p) => p.place_id)) });
  }
  const handlerOf = new Map<number, (typeof members)[number]>();
  for (const [index, table] of tables.entries()) {
    const able = members.filter((m) => m.places.has(table.place_id));
    if (able.length === 0) throw new Error(`nobody of the bench's staff runs the place of table ${table.id}`);
    handlerOf.set(table.id, able[index % able.length]);
  }

  // what the evening sent and what arrived
  const orders = new Map<string, { sentAt: number; seenAt?: number }[]>();
  const changes: Change[] = [];
  const waitingFor = new Map<string, () => void>();
  const orderLatencies: number[] = [];
  const reloadLatencies: number[] = [];
  let confirmations = 0;
  let refusedConfirmations = 0;
  let timings = 0;
  let closes = 0;
  let running = true;

  /** A change that tells the guest: counted from its sending; its push may arrive before its answer. */
  const change = async (kind: Change['kind'], checkin: string, sending: () => Promise<Answer>) => {
    const made: Change = { kind, checkin, sentAt: performance.now() };
    changes.push(made);
    const answer = await sending();
    if (!isOk(answer)) changes.splice(changes.indexOf(made), 1);
    return answer;
  };

  const get = (path: string, params: Record<string, string | number>, auth: string) =>
    send(`${base}${path}?${form(params)}`, 'GET', undefined, auth);

  // a waiter does one thing at a time; reloads of the orders tab are coalesced, as the latest answer wins anyway
  const waiters = members.map((member) => {
    let queue = Promise.resolve();
    const act = (work: () => Promise<void>) => {
      queue = queue.then(work).catch(() => void failed++);
    };
    const reloading = new Map<number, 'busy' | 'again'>();
    const reload = (placeId: number) => {
      if (reloading.has(placeId)) return void reloading.set(placeId, 'again');
      reloading.set(placeId, 'busy');
      void (async () => {
        do {
          reloading.set(placeId, 'busy');
          const sent = performance.now();
          expect2xx(
            await get(
              '/manageOrders.php',
              { lang_code: 'en', user_id: member.userId, place_id: placeId },
              member.auth,
            ),
          );
          reloadLatencies.push(performance.now() - sent);
        } while (reloading.get(placeId) === 'again');
        reloading.delete(placeId);
      })();
    };
    const confirmedAt = new Map<string, number>();
    const onPush = ({ additionalData: data }: Push, at: number) => {
      if (data.kind !== 'place') return;
      const placeId = Number(data.place_id);
      const table = tables.find((t) => String(t.id) === data.table_id);
      const mine = table !== undefined && handlerOf.get(table.id) === member;
      if (data.event === 'order' && mine) {
        const order = orders.get(data.checkin_id)?.find((o) => o.seenAt === undefined);
        if (order) {
          order.seenAt = at;
          orderLatencies.push(at - order.sentAt);
        }
      }
      reload(placeId);
      if (!mine || !running) return;
      if (data.event === 'order')
        act(async () => {
          const details = { lang_code: 'en', user_id: member.userId, place_id: placeId };
          expect2xx(
            await get(
              '/manageOrderDetails.php',
              { ...details, room_id: table.room_id, table_id: table.id },
              member.auth,
            ),
          );
          const answer = await change('confirmed', data.checkin_id, () =>
            get(
              '/setOrderConfirmed.php',
              { user_id: member.userId, checkin_id: data.checkin_id },
              member.auth,
            ),
          );
          if (answer.status === 409) return void refusedConfirmations++;
          if (!expect2xx(answer)) return;
          confirmations++;
          const n = (confirmedAt.get(data.checkin_id) ?? 0) + 1;
          confirmedAt.set(data.checkin_id, n);
          if (n % TIME_EVERY !== 0) return;
          const minutes = ORDER_TIMES[(n / TIME_EVERY) % ORDER_TIMES.length];
          const timed = await change('timed', data.checkin_id, () =>
            get(
              '/setOrderTime.php',
              { user_id: member.userId, checkin_id: data.checkin_id, time: minutes },
              member.auth,
            ),
          );
          if (expect2xx(timed)) timings++;
        });
      if (data.event === 'cash')
        act(async () => {
          const closed = await change('closed', data.checkin_id, () =>
            get('/setOrderPaid.php', { user_id: member.userId, checkin_id: data.checkin_id }, member.auth),
          );
          if (expect2xx(closed)) closes++;
        });
    };
    return { member, onPush };
  });
  const streams = waiters.map(({ member, onPush }) => openStream(base, member.auth, onPush));

  // a guest hears what staff did to its check-in
  const onGuestPush = ({ additionalData: data }: Push, at: number) => {
    if (!data.event || !data.checkin_id) return;
    const change = changes.find(
      (c) => c.checkin === data.checkin_id && c.kind === data.event && c.toldAt === undefined,
    );
    if (change) change.toldAt = at;
    waitingFor.get(`${data.checkin_id} ${data.event}`)?.();
  };
  const told = (checkin: string, event: string) =>
    new Promise<void>((resolve) => {
      const key = `${checkin} ${event}`;
      const timer = setTimeout(resolve, TOLD_WITHIN_MS);
      waitingFor.set(key, () => {
        clearTimeout(timer);
        waitingFor.delete(key);
        resolve();
      });
    });

  const guests: { userId: number; auth: string; table: BenchTable; dishes: number[] }[] = [];
  for (const [tableIndex, table] of tables.entries())
    for (let g = 0; g < GUESTS_PER_TABLE; g++) {
      const signedIn = await signIn(base, 'google', {
        name: `Evening Guest ${tableIndex}-${g}`,
        clientId: `evening-${run}-${tableIndex}-${g}`,
      });
      guests.push({ ...signedIn, table, dishes: await plainDishes(db, table.place_id) });
    }
  streams.push(...guests.map((guest) => openStream(base, guest.auth, onGuestPush)));
  await Promise.all(streams.map((stream) => stream.ready));

  const think = () => sleep(THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]));
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    guests.map(async (guest, guestIndex) => {
      const visit = async () => {
        const checkin = await checkIn(base, { ...guest, tableCode: guest.table.code });
        const ids = { user_id: guest.userId, place_id: guest.table.place_id, checkin_id: checkin };
        return { checkin, ids };
      };
      let { checkin, ids } = await visit();
      for (let n = 0; performance.now() < until; n++) {
        await think();
        for (let d = 0; d <= n % 2; d++) {
          const dish = guest.dishes[(guestIndex + n + d) % guest.dishes.length];
          expect2xx(
            await post(
              base,
              '/newOrderItem.php',
              {
                ...ids,
                table_id: guest.table.id,
                dish_id: dish,
                quantity: 1,
                request_id: `e${run}-${guestIndex}-${n}-${d}`,
              },
              guest.auth,
            ),
          );
        }
        const list = orders.get(checkin) ?? [];
        orders.set(checkin, list);
        const order = { sentAt: performance.now() };
        list.push(order);
        const confirmed = told(checkin, 'confirmed');
        if (!expect2xx(await post(base, '/makeOrder.php', ids, guest.auth))) list.pop();
        await confirmed;
        if ((n + 1) % ORDERS_PER_VISIT !== 0 || performance.now() >= until) continue;
        await think();
        const closed = told(checkin, 'closed');
        expect2xx(
          await get('/updateAlerts.php', { checkin_id: checkin, message_type: 'PAY CASH' }, guest.auth),
        );
        await closed;
        ({ checkin, ids } = await visit());
      }
    }),
  );
  running = false;
  await sleep(DRAIN_MS);
  for (const stream of streams) stream.close();

  const all = [...orders.values()].flat();
  const pushLatencies = changes
    .filter((c) => c.toldAt !== undefined)
    .map((c) => c.toldAt! - c.sentAt)
    .sort((a, b) => a - b);
  orderLatencies.sort((a, b) => a - b);
  reloadLatencies.sort((a, b) => a - b);
  return {
    orders: all.length,
    unseen: all.filter((o) => o.seenAt === undefined).length,
    orderToEvent: { p50: percentile(orderLatencies, 0.5), p99: percentile(orderLatencies, 0.99) },
    confirmations,
    refusedConfirmations,
    timings,
    closes,
    untold: changes.filter((c) => c.toldAt === undefined).length,
    confirmationToPush: { p50: percentile(pushLatencies, 0.5), p99: percentile(pushLatencies, 0.99) },
    reloads: reloadLatencies.length,
    reloadP99: percentile(reloadLatencies, 0.99),
    failed,
  };
}

/** The request the app sends for the orders tab, as a staff member of the first table's place. */
export async function ordersTabRequest(base: string, db: BenchDb) {
  const [table] = await checkinTables(db);
  const [owner] = await db.all<{ id: number; name: string; fb_id: string | null; google_id: string | null }>(
    'SELECT u.id, u.name, u.fb_id, u.google_id FROM users u JOIN places p ON p.user_id = u.id WHERE p.id = ?',
    [table.place_id],
  );
  const signedIn = await signIn(base, owner.google_id ? 'google' : 'facebook', {
    clientId: (owner.google_id ?? owner.fb_id)!,
    name: owner.name,
  });
  return {
    path: `/1.0.85/manageOrders.php?${form({ lang_code: 'en', user_id: signedIn.userId, place_id: table.place_id })}`,
    headers: { authorization: signedIn.auth },
  };
}
