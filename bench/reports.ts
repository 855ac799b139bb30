// A place's reports on a long history: two years of visits, 1,000,000 order
// lines and a payment per visit at one place, made by a few INSERT … SELECT
// statements over a counting query, then each reports endpoint asked one
// request after another as a manager would, its p99 measured.
import { createHash, randomBytes } from 'node:crypto';
import type { BenchDb } from './ordering';

export const HISTORY_LINES = 1_000_000;
const LINES_PER_VISIT = 4;
const DAY = 86_400_000;
const HISTORY_DAYS = 730;

export interface ReportsBenchTarget {
  placeId: number;
  userId: number;
  credential: string;
}

/** The seed's first place with tables grows two years of history; its owner gets a credential. */
export async function growHistory(db: BenchDb, lines = HISTORY_LINES): Promise<ReportsBenchTarget> {
  const [place] = await db.all<{ id: number; user_id: number }>(
    `SELECT p.id, p.user_id FROM places p WHERE p.user_id IS NOT NULL
       AND EXISTS (SELECT 1 FROM place_tables t WHERE t.place_id = p.id) ORDER BY p.id LIMIT 1`,
  );
  const [guest] = await db.all<{ id: number }>(
    "INSERT INTO users (name, created_at) VALUES ('History Guest', 0) RETURNING id",
  );
  const visits = Math.ceil(lines / LINES_PER_VISIT);
  const end = Date.now() - 3_600_000;
  const start = end - HISTORY_DAYS * DAY;
  const step = Math.floor((end - start) / visits);
  const counting = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)`;
  // the visits: each at one of the place's tables, 90 minutes long, through the day and night alike
  await db.all(
    `INSERT INTO checkins (user_id, place_id, table_id, table_code, state, created_at, closed_at)
     ${counting}
     SELECT ?, t.place_id, t.id, t.code, 'closed', CAST(? AS BIGINT) + n.i * CAST(? AS BIGINT),
       CAST(? AS BIGINT) + n.i * CAST(? AS BIGINT) + 5400000
     FROM n JOIN (SELECT id, place_id, code, ROW_NUMBER() OVER (ORDER BY id) - 1 AS r,
                         COUNT(*) OVER () AS k FROM place_tables WHERE place_id = ?) t ON t.r = n.i % t.k`,
    [visits, guest.id, start, step, start, step, place.id],
  );
  // four lines a visit in two orders, one line in fifty cancelled, confirmed within ten minutes
  await db.all(
    `INSERT INTO order_lines (checkin_id, user_id, place_id, table_id, dish_id, quantity, unit_price_cents,
       state, created_at, ordered_at, confirmed_at)
     WITH RECURSIVE k(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM k WHERE j + 1 < ${LINES_PER_VISIT})
     SELECT c.id, c.user_id, c.place_id, c.table_id, d.id, 1 + (c.id + k.j) % 3, d.price_cents,
       CASE WHEN (c.id + k.j) % 50 = 0 THEN 'cancelled' ELSE 'paid' END,
       c.created_at + 240000, c.created_at + 300000 + (k.j / 2) * 2100000,
       c.created_at + 300000 + (k.j / 2) * 2100000 + ((c.id * 7 + k.j) % 600) * 1000
     FROM checkins c CROSS JOIN k
       JOIN (SELECT id, price_cents, ROW_NUMBER() OVER (ORDER BY id) - 1 AS r, COUNT(*) OVER () AS m
             FROM dishes WHERE place_id = ?) d ON d.r = (c.id * 3 + k.j) % d.m
     WHERE c.place_id = ? AND c.user_id = ?`,
    [place.id, place.id, guest.id],
  );
  // a payment a visit: two in three by card, one in four with a tip
  await db.all(
    `INSERT INTO payments (checkin_id, table_id, user_id, method, amount_cents, tip_cents, currency, state, created_at)
     SELECT c.id, c.table_id, c.user_id, CASE WHEN c.id % 3 = 0 THEN 'cash' ELSE 'card' END,
       1000 + c.id % 3000, CASE WHEN c.id % 4 = 0 THEN 150 ELSE 0 END, 'EUR', 'settled', c.created_at + 4800000
     FROM checkins c WHERE c.place_id = ? AND c.user_id = ?`,
    [place.id, guest.id],
  );
  await db.all('ANALYZE');
  const credential = randomBytes(24).toString('base64url');
  await db.all(
    "INSERT INTO credentials (user_id, token_hash, kind, created_at, last_used_at) VALUES (?, ?, 'login', ?, ?)",
    [place.user_id, createHash('sha256').update(credential).digest('hex'), Date.now(), Date.now()],
  );
  return { placeId: place.id, userId: place.user_id, credential };
}

const day = (back: number) => new Date(Date.now() - back * DAY).toISOString().slice(0, 10);

/** Each endpoint and period asked `times` times in a row: p50 and p99 in ms. */
export async function measureReports(base: string, target: ReportsBenchTarget, times = 60) {
  const periods: [string, number][] = [
    ['today', 0],
    ['last 7 days', 6],
    ['last 30 days', 29],
    ['31 days (the longest period)', 30],
  ];
  const asks: { label: string; path: string; from: string }[] = [
    ...periods.map(([label, back]) => ({
      label: `/placeReport.php, ${label}`,
      path: '/placeReport.php',
      from: day(back),
    })),
    { label: '/reportPayments.php (CSV), last 30 days', path: '/reportPayments.php', from: day(29) },
    { label: '/reportLines.php (CSV), last 30 days', path: '/reportLines.php', from: day(29) },
  ];
  const results: {
    label: string;
    p50: number;
    p99: number;
    bytes: number;
    failed: number;
    refusal: string;
  }[] = [];
  for (const ask of asks) {
    const query = new URLSearchParams({
      user_id: String(target.userId),
      place_id: String(target.placeId),
      from: ask.from,
      to: day(0),
    });
    const url = `${base}${ask.path}?${query}`;
    const headers = { authorization: `Bearer ${target.credential}` };
    const spans: number[] = [];
    let bytes = 0;
    let failed = 0;
    let refusal = '';
    for (let i = 0; i < times + 3; i++) {
      const began = performance.now();
      const res = await fetch(url, { headers });
      const body = await res.arrayBuffer();
      // the first few warm the statements and caches up
      if (i >= 3) spans.push(performance.now() - began);
      if (!res.ok && failed++ === 0)
        refusal = `${res.status} ${new TextDecoder().decode(body).slice(0, 120)}`;
      bytes = body.byteLength;
    }
    spans.sort((a, b) => a - b);
    const rank = (share: number) => spans[Math.ceil(share * spans.length) - 1];
    results.push({ label: ask.label, p50: rank(0.5), p99: rank(0.99), bytes, failed, refusal });
  }
  return results;
}
