// Table ordering under load: 20 tables × 4 guests add items, order and send
// some requests again (as after a lost answer), on loopback. Every
// acknowledged line must be stored exactly once. Reads the seed's tables and
// dishes from the service's database (DB_PATH, as the service was started with).
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { CREDENTIAL_HEADER } from '../contract/common';
import { loadSettings } from '../service/settings';

const TABLES = 20;
const GUESTS_PER_TABLE = 4;
/** Share of additions sent a second time with the same request id. */
const RESEND_SHARE = 0.15;
const ORDER_EVERY = 5;
const MAX_REQUESTS_PER_GUEST = 20_000;

interface Guest {
  userId: number;
  auth: string;
  checkinId: string;
  placeId: string;
  tableId: string;
  dishes: number[];
}

const form = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

async function post(base: string, path: string, params: Record<string, string | number>, auth?: string) {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(auth && { authorization: auth }) },
    body: form(params),
  });
}

export async function orderingLoad(
  base: string,
  seconds: number,
  dbPath: string = loadSettings().dbPath,
): Promise<{ acknowledged: number; stored: number; p99: number }> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare(
        `SELECT t.id, t.code, t.place_id FROM place_tables t JOIN places p ON p.id = t.place_id
         WHERE p.status = 1 AND p.is_active = 1 AND p.is_active_checkin = 1 ORDER BY t.id LIMIT ?`,
      )
      .all(TABLES) as { id: number; code: string; place_id: number }[];
    if (tables.length < TABLES) throw new Error(`the seed has only ${tables.length} tables for check-in`);
    const dishesOf = db.prepare(
      `SELECT id FROM dishes d WHERE place_id = ? AND hidden = 0
       AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id`,
    );

    // guests sign in with the development sign-in and check in at their table
    const run = randomBytes(4).toString('hex');
    const guests: Guest[] = [];
    for (const [tableIndex, table] of tables.entries()) {
      for (let g = 0; g < GUESTS_PER_TABLE; g++) {
        const login = await post(base, '/storeGoogleProfile.php', {
          name: `Bench Guest ${tableIndex}-${g}`,
          email: `bench-${run}-${tableIndex}-${g}@example.com`,
          client_id: `bench-${run}-${tableIndex}-${g}`,
        });
        const userId = Number(await login.text());
        const credential = login.headers.get(CREDENTIAL_HEADER);
        if (!userId || !credential)
          throw new Error('the development sign-in is off (DEV_SIGN_IN=on is needed)');
        const auth = `Bearer ${credential}`;
        const checkin = await fetch(
          `${base}/checkinPlace.php?${form({ user_id: userId, table_code: table.code })}`,
          { headers: { authorization: auth } },
        );
        const record = (await checkin.json()) as { checkin_id: string };
        guests.push({
          userId,
          auth,
          checkinId: record.checkin_id,
          placeId: String(table.place_id),
          tableId: String(table.id),
          dishes: (dishesOf.all(table.place_id) as { id: number }[]).map((d) => d.id),
        });
      }
    }

    const latencies: number[] = [];
    const acknowledged = new Set<string>();
    const until = Date.now() + seconds * 1000;
    await Promise.all(
      guests.map(async (guest, guestIndex) => {
        for (let n = 0; n < MAX_REQUESTS_PER_GUEST && Date.now() < until; n++) {
          const requestId = `b${run}-${guestIndex}-${n}`;
          const params = {
            user_id: guest.userId,
            place_id: guest.placeId,
            table_id: guest.tableId,
            dish_id: guest.dishes[n % guest.dishes.length],
            quantity: 1,
            checkin_id: guest.checkinId,
            options: '[]',
            sidedishes: '[]',
            request_id: requestId,
          };
          const sends = Math.random() < RESEND_SHARE ? 2 : 1;
          for (let s = 0; s < sends; s++) {
            const started = performance.now();
            const res = await post(base, '/newOrderItem.php', params, guest.auth);
            await res.text();
            latencies.push(performance.now() - started);
            if (res.ok) acknowledged.add(requestId);
          }
          if (n % ORDER_EVERY === ORDER_EVERY - 1) {
            const order = await post(
              base,
              '/makeOrder.php',
              { user_id: guest.userId, place_id: guest.placeId, checkin_id: guest.checkinId },
              guest.auth,
            );
            await order.text();
          }
        }
      }),
    );

    const ids = guests.map((g) => Number(g.checkinId));
    const stored = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM order_lines WHERE checkin_id IN (${ids.map(() => '?').join(',')})`,
        )
        .get(...ids) as { n: number }
    ).n;
    latencies.sort((a, b) => a - b);
    const p99 = latencies.length
      ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]
      : 0;
    return { acknowledged: acknowledged.size, stored, p99 };
  } finally {
    db.close();
  }
}
