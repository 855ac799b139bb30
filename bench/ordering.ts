// Table ordering under load: 20 tables × 4 guests add items, order and send
// some requests again (as after a lost answer), on loopback. Every
// acknowledged line must be stored exactly once. Reads the seed's tables and
// dishes from the service's database, whichever store it is. With several
// service processes on one database the requests go to them in turn, as a
// load balancer sends them, a resend to another process than the first send.
//
// Two shapes of load. Busy guests think before each action and, after each
// line, refresh their cart as the app does. Saturated guests send their next
// request the moment the answer arrives: that measures how fast the service
// drains a queue, not what a guest waits in a restaurant. Either way a visit
// ends after a few orders and the guest checks in again, so bills keep the
// size of a meal (and within what one check-in may hold).
//
// A request that gets no answer (the service was killed under it) is sent
// again, unchanged and with its request id, until it is answered, as the app
// does; a line whose first answer was lost is acknowledged by its resend.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { CREDENTIAL_HEADER } from '../contract/common';

export const TABLES = 20;
export const GUESTS_PER_TABLE = 4;
/** Share of additions sent a second time with the same request id. */
const RESEND_SHARE = 0.15;
const ORDER_EVERY = 5;
/** Busy guests leave after this many orders and check in again. */
const ORDERS_PER_VISIT = 4;
const MAX_REQUESTS_PER_GUEST = 20_000;
/** Wait before a request without an answer is sent again. */
const RESEND_DELAY_MS = 100;
/** A service that has not answered for this long is down for good. */
const GIVE_UP_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

/** The service's database as the bench reads it (`?` parameters). */
export interface BenchDb {
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface OrderingLoadOptions {
  seconds: number;
  /** Busy guests: a random wait in [min, max) ms before each action. Absent: saturated guests. */
  thinkMs?: readonly [number, number];
  /** Runs once halfway through, while the guests go on (e.g. kills and restarts the service). */
  halfway?: () => Promise<void>;
}

export interface OrderingFigures {
  acknowledged: number;
  /** Lines acknowledged only by a resend: the first send got no answer. */
  acknowledgedAfterLoss: number;
  stored: number;
  /** Acknowledged lines that are not stored. */
  lost: number;
  /** Lines stored more than once for one request, or stored without having been acknowledged. */
  doubled: number;
  /** Requests the service refused; none should be. */
  refused: number;
  /** Latencies of /newOrderItem.php, first sends and resends, in ms. */
  p50: number;
  p99: number;
  /** Lines acknowledged per second. */
  linesPerSecond: number;
}

interface Guest {
  userId: number;
  auth: string;
  checkinId: string;
  placeId: string;
  tableId: string;
  tableCode: string;
  dishes: number[];
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Decoded on demand: most answers (the bills above all) are only counted. */
  text(): string;
}

export const form = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

// fetch costs the client more CPU per request than the service spends on a
// line: with it the bench process, not the service, was the bottleneck
const agent = new Agent({ keepAlive: true });

function sendOnce(url: string, method: 'GET' | 'POST', body?: string, auth?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    if (auth) headers.authorization = auth;
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const req = request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: () => Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('no answer in time')));
    req.end(body);
  });
}

/** Requests that got no answer and were sent again, by the url and body they carry. */
const unanswered = new Set<string>();

/** Sends until an answer arrives: unchanged, so a write is keyed by its request id as before. */
export async function send(
  url: string,
  method: 'GET' | 'POST',
  body?: string,
  auth?: string,
): Promise<Answer> {
  const since = Date.now();
  for (;;) {
    try {
      return await sendOnce(url, method, body, auth);
    } catch (error) {
      if (Date.now() - since > GIVE_UP_MS) throw error;
      unanswered.add(`${url} ${body ?? ''}`);
      await sleep(RESEND_DELAY_MS);
    }
  }
}

export const post = (base: string, path: string, params: Record<string, string | number>, auth?: string) =>
  send(base + path, 'POST', form(params), auth);
export const isOk = (answer: Answer) => answer.status >= 200 && answer.status < 300;
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const percentile = (sorted: readonly number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0;

/** Signs in with the development sign-in (as the person with that provider id): the user id and the credential header. */
export async function signIn(
  base: string,
  provider: 'google' | 'facebook',
  person: { clientId: string; name: string; email?: string },
): Promise<{ userId: number; auth: string }> {
  const token = provider === 'google' ? 'id_token' : 'access_token';
  const login = await post(
    base,
    provider === 'google' ? '/storeGoogleProfile.php' : '/storeFacebookProfile.php',
    {
      name: person.name,
      ...(person.email ? { email: person.email } : {}),
      client_id: person.clientId,
      [token]: `dev-${provider === 'google' ? 'google' : 'fb'}-${person.clientId}`,
    },
  );
  const userId = Number(login.text());
  const credential = login.headers[CREDENTIAL_HEADER.toLowerCase()];
  if (!userId || typeof credential !== 'string')
    throw new Error('the development sign-in is off (DEV_SIGN_IN=on is needed)');
  return { userId, auth: `Bearer ${credential}` };
}

export async function checkIn(
  base: string,
  guest: Pick<Guest, 'userId' | 'auth' | 'tableCode'>,
): Promise<string> {
  const answer = await send(
    `${base}/checkinPlace.php?${form({ user_id: guest.userId, table_code: guest.tableCode })}`,
    'GET',
    undefined,
    guest.auth,
  );
  const record = isOk(answer) ? (JSON.parse(answer.text()) as { checkin_id?: string }) : {};
  if (!record.checkin_id) throw new Error(`check-in refused: ${answer.text()}`);
  return record.checkin_id;
}

export interface BenchTable {
  id: number;
  code: string;
  place_id: number;
  room_id: number;
}

/** The seed's first tables where guests can check in: those the loads seat their guests at. */
export async function checkinTables(db: BenchDb): Promise<BenchTable[]> {
  const tables = await db.all<BenchTable>(
    `SELECT t.id, t.code, t.place_id, t.room_id FROM place_tables t JOIN places p ON p.id = t.place_id
       WHERE p.status = 1 AND p.is_active = 1 AND p.is_active_checkin = 1 ORDER BY t.id LIMIT ?`,
    [TABLES],
  );
  if (tables.length < TABLES) throw new Error(`the seed has only ${tables.length} tables for check-in`);
  return tables;
}

/** The ids of a place's dishes without options, in menu order. */
export async function plainDishes(db: BenchDb, placeId: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM dishes d WHERE place_id = ? AND hidden = 0
       AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id`,
    [placeId],
  );
  return rows.map((d) => d.id);
}

export async function orderingLoad(
  bases: readonly string[],
  options: OrderingLoadOptions,
  db: BenchDb,
): Promise<OrderingFigures> {
  const { seconds, thinkMs, halfway } = options;
  /** The process that takes a guest's n-th request. */
  const at = (guestIndex: number, n: number) => bases[(guestIndex + n) % bases.length];
  const tables = await checkinTables(db);

  // guests sign in with the development sign-in and check in at their table
  const run = randomBytes(4).toString('hex');
  const guests: Guest[] = [];
  for (const [tableIndex, table] of tables.entries()) {
    for (let g = 0; g < GUESTS_PER_TABLE; g++) {
      const base = at(guests.length, 0);
      const signedIn = await signIn(base, 'google', {
        name: `Bench Guest ${tableIndex}-${g}`,
        email: `bench-${run}-${tableIndex}-${g}@example.com`,
        clientId: `bench-${run}-${tableIndex}-${g}`,
      });
      const guest = { ...signedIn, tableCode: table.code };
      guests.push({
        ...guest,
        checkinId: await checkIn(base, guest),
        placeId: String(table.place_id),
        tableId: String(table.id),
        dishes: await plainDishes(db, table.place_id),
      });
    }
  }

  const latencies: number[] = [];
  const acknowledged = new Set<string>();
  let refused = 0;
  const accepted = (answer: Answer) => {
    if (!isOk(answer)) refused++;
    return isOk(answer);
  };
  const think = () =>
    thinkMs ? sleep(thinkMs[0] + Math.random() * (thinkMs[1] - thinkMs[0])) : Promise.resolve();
  const visit = (guest: Guest) => ({
    user_id: guest.userId,
    place_id: guest.placeId,
    checkin_id: guest.checkinId,
  });
  const checkOut = async (guest: Guest, base = bases[0]) =>
    accepted(await post(base, '/checkoutPlace.php', visit(guest), guest.auth));
  // what the app asks after each line: the totals and both bills, at once
  const refreshCart = (guest: Guest, base: string) =>
    Promise.all(
      [
        post(base, '/getOrderTotal.php', visit(guest), guest.auth),
        post(base, '/getOrderItems.php', { ...visit(guest), show_bill: 'mybill' }, guest.auth),
        post(base, '/getOrderItems.php', { ...visit(guest), show_bill: 'tablebill' }, guest.auth),
      ].map(async (answer) => accepted(await answer)),
    );

  const started = Date.now();
  const until = started + seconds * 1000;
  unanswered.clear();
  const resent = new Set<string>();
  const interruption = halfway ? sleep((seconds * 1000) / 2).then(halfway) : Promise.resolve();
  await Promise.all(
    guests.map(async (guest, guestIndex) => {
      let orders = 0;
      for (let n = 0; n < MAX_REQUESTS_PER_GUEST && Date.now() < until; n++) {
        await think();
        const requestId = `b${run}-${guestIndex}-${n}`;
        const params = {
          ...visit(guest),
          table_id: guest.tableId,
          dish_id: guest.dishes[n % guest.dishes.length],
          quantity: 1,
          options: '[]',
          sidedishes: '[]',
          request_id: requestId,
        };
        const sends = Math.random() < RESEND_SHARE ? 2 : 1;
        const base = at(guestIndex, n);
        for (let s = 0; s < sends; s++) {
          const sent = performance.now();
          const answer = await post(at(guestIndex, n + s), '/newOrderItem.php', params, guest.auth);
          latencies.push(performance.now() - sent);
          if (accepted(answer)) acknowledged.add(`${guest.userId}:${requestId}`);
        }
        if (unanswered.has(`${base}/newOrderItem.php ${form(params)}`))
          resent.add(`${guest.userId}:${requestId}`);
        if (thinkMs) await refreshCart(guest, at(guestIndex, n + 1));
        if (n % ORDER_EVERY !== ORDER_EVERY - 1) continue;
        await think();
        if (!accepted(await post(at(guestIndex, n + 1), '/makeOrder.php', visit(guest), guest.auth)))
          continue;
        // every line is ordered now, so leaving drops none of them
        if (++orders % ORDERS_PER_VISIT === 0 && (await checkOut(guest, base)))
          guest.checkinId = await checkIn(at(guestIndex, n + 1), guest);
      }
    }),
  );
  await interruption;
  const elapsed = (Date.now() - started) / 1000;

  // counted first: leaving drops the lines added since the last order
  const ids = guests.map((g) => g.userId);
  const keys = (
    await db.all<{ key: string | null }>(
      `SELECT idempotency_key AS key FROM order_lines WHERE user_id IN (${ids.map(() => '?').join(',')})`,
      ids,
    )
  ).map((row) => row.key);
  const storedKeys = new Set(keys);
  const lost = [...acknowledged].filter((key) => !storedKeys.has(key)).length;
  for (const guest of guests) await checkOut(guest);
  latencies.sort((a, b) => a - b);
  return {
    acknowledged: acknowledged.size,
    acknowledgedAfterLoss: [...resent].filter((key) => acknowledged.has(key)).length,
    stored: keys.length,
    lost,
    // one line per acknowledged request and no other
    doubled: keys.length - (acknowledged.size - lost),
    refused,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    linesPerSecond: acknowledged.size / elapsed,
  };
}
