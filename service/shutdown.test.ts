// A service process told to stop (SIGTERM) while guests add lines, as a
// deployment stops one behind its load balancer: nothing acknowledged is
// lost, no request is cut off, and the push streams are sent elsewhere.
// On SQLite, and on PostgreSQL where DATABASE_URL names a server.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIAL_HEADER } from '../contract/common';
import { PUSH_STREAM_CLOSED_EVENT } from '../contract/orderingValues';
import { freePort } from '../bench/freePort';
import { loadSettings, ROOT_DIR } from './settings';

/**
 * The CLI resolves to a file path so that process.execPath can run it directly, with no shell and
 * no PATH lookup; createRequire supplies the resolver, which an ES module lacks.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
/**
 * The child gets this as SHUTDOWN_DRAIN_MS, and the slow request's timing is derived from it, so
 * both move together when it changes.
 */
const DRAIN_MS = 1500;
/**
 * Each guest sits at a table of their own, so the database must offer at least this many open
 * tables. The slow line needs guests[1], so two is the lowest usable value.
 */
const GUESTS = 6;
/** Lines a guest adds before ordering and starting a new visit: under a bill's limit. */
const LINES_PER_VISIT = 40;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** How a request ended: answered, refused before it was sent (nobody listening), or cut off. */
type Outcome = { answer: Answer } | { refused: true } | { cut: string };

// kept-alive connections, as a load balancer or a phone keeps them
const agent = new Agent({ keepAlive: true });

/**
 * Sends one request over the shared agent and resolves with an Outcome in failure cases too, so a
 * writer can record a broken connection and a Promise.all over writers is not rejected by it. With
 * a body and a slowMs above 0, the second half of the body follows only after that delay.
 */
function send(
  url: string,
  method: 'GET' | 'POST',
  body?: string,
  auth?: string,
  slowMs = 0,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = {};
    if (auth) headers.authorization = auth;
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      // The length counts bytes, not characters. Announcing it up front also makes the server wait
      // for the second half of a slow body.
      headers['content-length'] = Buffer.byteLength(body);
    }
    const outgoing = request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          answer: {
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          },
        }),
      );
      // A connection that breaks after the headers arrived counts as cut: a partial body is never
      // reported as an answer.
      res.on('error', (error) => resolve({ cut: error.message }));
    });
    // Only ECONNREFUSED proves that nobody took the request. Any other error, such as a reset on a
    // kept-alive connection, may have hit a request the service had already read, so it counts as
    // cut.
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'ECONNREFUSED' ? { refused: true } : { cut: `${error.code}: ${error.message}` }),
    );
    if (body === undefined || slowMs === 0) {
      outgoing.end(body);
      return;
    }
    // a slow client: half of the body now, the rest later
    const half = Math.floor(body.length / 2);
    // Headers and first half leave now, so the service has the request in progress while it waits.
    // A body of 201 characters is sent as 100 and then 101.
    outgoing.flushHeaders();
    outgoing.write(body.slice(0, half));
    setTimeout(() => outgoing.end(body.slice(half)), slowMs);
  });
}

const form = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Store {
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Opens the service's database directly, so the test compares answers with what is really stored.
 * Callers write one SQL text with "?" placeholders for both stores. On SQLite a missing file
 * throws instead of being created empty, and the connection cannot write.
 */
async function openReader(dbPath: string, databaseUrl: string): Promise<Store> {
  if (!databaseUrl) {
    const db = new Database(dbPath, { fileMustExist: true, readonly: true });
    return {
      all: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).all(...params) as T[],
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return {
    all: async <T>(sql: string, params: unknown[] = []) => {
      // PostgreSQL numbers its placeholders, so "a = ? AND b = ?" becomes "a = $1 AND b = $2"; the
      // count restarts with each query. Every "?" is replaced, so the SQL must not hold one inside
      // a literal.
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as T[];
    },
    close: () => client.end(),
  };
}

interface Guest {
  userId: number;
  auth: string;
  tableCode: string;
  tableId: number;
  placeId: number;
  dishes: number[];
  checkinId: string;
}

/**
 * Read while the module loads, because skipIf needs the answer when the tests are collected,
 * before any hook runs.
 */
const { databaseUrl: serverUrl } = loadSettings();

describe.each([
  { store: 'SQLite', postgres: false },
  { store: 'PostgreSQL', postgres: true },
])('a service process stopped under write load, on $store', ({ postgres }) => {
  // each store in its own run: SQLite in the plain one, PostgreSQL where DATABASE_URL names a server
  const skip = postgres ? !serverUrl : Boolean(serverUrl);
  // Process id and random part keep parallel runs on one server apart. Only lower-case letters,
  // digits and underscores occur, so the name can stand unquoted in CREATE DATABASE, which takes
  // no bound parameter, and still match the address's path exactly.
  const name = `shutdown_${process.pid}_${randomBytes(4).toString('hex')}`;
  let dir = '';
  let admin: pg.Client | null = null;
  let databaseUrl = '';
  let child: ChildProcess;
  let output = '';
  let base = '';

  beforeAll(async () => {
    if (skip) return;
    dir = mkdtempSync(join(tmpdir(), 'yumbelo-shutdown-'));
    if (postgres) {
      admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      // Only the path is swapped; the server's host, login and query options carry over to the new
      // database's address.
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      databaseUrl = url.toString();
    }
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The listed values come after the spread and so win over the inherited environment, which in
    // turn wins over .env. On SQLite the empty DATABASE_URL is therefore needed: it overrides an
    // address that .env might name.
    child = spawn(process.execPath, [tsx, 'service/main.ts'], {
      cwd: ROOT_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        PUBLIC_URL: base,
        DATABASE_URL: databaseUrl,
        DB_PATH: join(dir, 'shutdown.db'),
        DATA_DIR: join(dir, 'data'),
        SEED: 'development',
        DEV_SIGN_IN: 'on',
        LOG_LEVEL: 'info',
        SHUTDOWN_DRAIN_MS: String(DRAIN_MS),
        SHUTDOWN_TIMEOUT_MS: '10000',
      },
    });
    // Both pipes have to be read, or a full one could block the child. The collected text also
    // explains failures and is searched for the stop message at the end.
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Polls every 100 ms for up to 30 seconds, inside the hook's 60, so a failed start reports the
    // service's own output rather than a bare timeout. An early exit is noticed first and ends the
    // wait at once.
    for (const deadline = Date.now() + 30_000; ;) {
      if (child.exitCode !== null) throw new Error(`the service ended at its start:\n${output}`);
      const up = await fetch(`${base}/readyz`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (Date.now() > deadline) throw new Error(`the service did not start:\n${output}`);
      await sleep(100);
    }
  }, 60_000);

  afterAll(async () => {
    // Reached with a live child only when the test did not get as far as a normal exit. The
    // process goes first, then its database, then its folder.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    // Runs on the admin connection, since a session cannot drop the database it is connected to;
    // FORCE ends sessions still open there.
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(skip)(
    'loses no acknowledged line, cuts no request off and sends its push streams elsewhere',
    { timeout: 60_000 },
    async () => {
      const store = await openReader(join(dir, 'shutdown.db'), databaseUrl);
      const run = randomBytes(4).toString('hex');
      const tables = await store.all<{ id: number; code: string; place_id: number }>(
        `SELECT t.id, t.code, t.place_id FROM place_tables t JOIN places p ON p.id = t.place_id
           WHERE p.status = 1 AND p.is_active = 1 AND p.is_active_checkin = 1 ORDER BY t.id LIMIT ?`,
        [GUESTS],
      );
      expect(tables.length, 'tables to sit at').toBe(GUESTS);
      // For setup steps, where a refused or cut request makes the rest of the run pointless: it
      // throws with the step's name instead of being tallied.
      const answered = (outcome: Outcome, what: string): Answer => {
        if (!('answer' in outcome)) throw new Error(`${what}: ${JSON.stringify(outcome)}`);
        return outcome.answer;
      };
      // Takes a guest without a checkinId, because it serves both the first check-in and the new
      // visit a writer starts later.
      const checkIn = async (guest: Omit<Guest, 'checkinId'>) => {
        const answer = answered(
          await send(
            `${base}/checkinPlace.php?${form({ user_id: guest.userId, table_code: guest.tableCode })}`,
            'GET',
            undefined,
            guest.auth,
          ),
          'check-in',
        );
        return (JSON.parse(answer.body) as { checkin_id: string }).checkin_id;
      };
      const guests: Guest[] = [];
      for (const [i, table] of tables.entries()) {
        const clientId = `stop-${run}-${i}`;
        const login = answered(
          await send(
            `${base}/storeGoogleProfile.php`,
            'POST',
            form({ name: `Guest ${i}`, client_id: clientId, id_token: `dev-google-${clientId}` }),
          ),
          'sign-in',
        );
        // Dishes with option values are left out because every line is sent with an empty options
        // list.
        const dishes = await store.all<{ id: number }>(
          `SELECT id FROM dishes d WHERE place_id = ? AND hidden = 0
             AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id`,
          [table.place_id],
        );
        const guest = {
          userId: Number(login.body),
          auth: `Bearer ${login.headers[CREDENTIAL_HEADER.toLowerCase()]}`,
          tableCode: table.code,
          tableId: table.id,
          placeId: table.place_id,
          dishes: dishes.map((d) => d.id),
        };
        guests.push({ ...guest, checkinId: await checkIn(guest) });
      }

      // a waiter's screen on a push stream
      const stream = await fetch(`${base}/push/stream`, { headers: { authorization: guests[0].auth } });
      expect(stream.status, 'the stream opens').toBe(200);
      // Reading starts now but the promise settles only when the stream ends, so it is awaited
      // after the stop.
      const streamText = stream.text();

      // the load balancer: sends while /readyz passes, as its health check sees it
      let balancerSends = true;
      const readyStatuses: number[] = [];
      // Asks about every 50 ms and stops at the first status other than 200, or when no answer
      // comes. Either way balancerSends turns false, which is what ends the writers' loops.
      const balancer = (async () => {
        while (balancerSends) {
          const outcome = await send(`${base}/readyz`, 'GET');
          if (!('answer' in outcome)) break;
          readyStatuses.push(outcome.answer.status);
          if (outcome.answer.status !== 200) balancerSends = false;
          await sleep(50);
        }
        balancerSends = false;
      })();

      // Keys have the form "userId:requestId", the same form as the idempotency_key column they
      // are compared with at the end.
      const acknowledged = new Set<string>();
      const cut: string[] = [];
      const refusedAnswers: string[] = [];
      let sentDuringDrain = 0;
      let stopping = false;
      // Dishes rotate with n: with three dishes, n = 4 picks index 1. The visit's id is read from
      // the guest at each call, so a line built after a new check-in belongs to the new visit.
      const line = (guest: Guest, requestId: string, n: number) => ({
        user_id: guest.userId,
        place_id: guest.placeId,
        checkin_id: guest.checkinId,
        table_id: guest.tableId,
        dish_id: guest.dishes[n % guest.dishes.length],
        quantity: 1,
        options: '[]',
        sidedishes: '[]',
        request_id: requestId,
      });
      // A refused connection is deliberately left out of all three lists: the service never
      // received that line, so nothing was promised.
      const record = (outcome: Outcome, key: string) => {
        if ('cut' in outcome) cut.push(`${key}: ${outcome.cut}`);
        else if ('answer' in outcome) {
          if (outcome.answer.status === 200) acknowledged.add(key);
          else refusedAnswers.push(`${key}: ${outcome.answer.status} ${outcome.answer.body}`);
        }
      };
      // Guests write in parallel, but each waits for one answer before sending the next line, so
      // at most one request per guest is in flight here.
      const writers = guests.map(async (guest, g) => {
        for (let n = 0; balancerSends; n++) {
          const requestId = `s${run}-${g}-${n}`;
          if (stopping) sentDuringDrain++;
          const outcome = await send(
            `${base}/newOrderItem.php`,
            'POST',
            form(line(guest, requestId, n)),
            guest.auth,
          );
          record(outcome, `${guest.userId}:${requestId}`);
          if ('refused' in outcome) return;
          // With 40 lines per visit, n = 39, 79 and so on pass this check and go on to order and
          // check out.
          if (n % LINES_PER_VISIT !== LINES_PER_VISIT - 1) continue;
          // every line ordered, the visit ends and a new one starts: the bill stays under its limit
          const visit = { user_id: guest.userId, place_id: guest.placeId, checkin_id: guest.checkinId };
          const ordered = await send(`${base}/makeOrder.php`, 'POST', form(visit), guest.auth);
          if (!('answer' in ordered) || ordered.answer.status !== 200) return;
          const left = await send(`${base}/checkoutPlace.php`, 'POST', form(visit), guest.auth);
          if (!('answer' in left) || left.answer.status !== 200) return;
          guest.checkinId = await checkIn(guest);
        }
      });

      await sleep(1000);
      // The listener is attached before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      stopping = true;
      // a slow phone whose line is still arriving when the process stops listening
      const slowGuest = guests[1];
      const slowKey = `${slowGuest.userId}:slow-${run}`;
      // Starts about 750 ms after the signal, within the 1500 ms drain, and completes its body
      // 2000 ms later, at about 2750 ms. That is past the end of the drain but well within the 10
      // second shutdown timeout.
      const slow = sleep(DRAIN_MS / 2).then(() =>
        send(
          `${base}/newOrderItem.php`,
          'POST',
          form(line(slowGuest, `slow-${run}`, 0)),
          slowGuest.auth,
          DRAIN_MS + 500,
        ),
      );
      await Promise.all(writers);
      await balancer;
      const slowOutcome = await slow;
      record(slowOutcome, slowKey);
      const code = await exited;

      // A process ended by a signal reports null as its code, so this fails for a kill as well as
      // for an error exit.
      expect(code, `the process ended by itself, without error:\n${output.slice(-2000)}`).toBe(0);
      expect(cut, 'no request cut off').toEqual([]);
      expect(refusedAnswers, 'no write refused').toEqual([]);
      expect(
        acknowledged.has(slowKey),
        'the slow line, in flight as the process stopped listening, answered',
      ).toBe(true);
      expect(readyStatuses.at(-1), 'the load balancer saw the process not ready').toBe(503);
      expect(sentDuringDrain, 'writes went on while the load balancer noticed').toBeGreaterThan(0);

      const said = await streamText;
      expect(said, 'the stream was ended').toContain(': connected');
      expect(said, 'without the event that keeps a device away: it reconnects elsewhere').not.toContain(
        PUSH_STREAM_CLOSED_EVENT,
      );
      // Read after the process has ended, so a line it held only in memory would be absent. The IN
      // list gets one "?" per guest.
      const stored = new Set(
        (
          await store.all<{ key: string }>(
            `SELECT idempotency_key AS key FROM order_lines WHERE user_id IN (${guests.map(() => '?').join(',')})`,
            guests.map((g) => g.userId),
          )
        ).map((row) => row.key),
      );
      await store.close();
      // Compared in one direction only: a stored line without an acknowledgement is no loss.
      const lost = [...acknowledged].filter((key) => !stored.has(key));
      // Without this floor, a run that acknowledged nothing would pass the next check with an
      // empty list.
      expect(acknowledged.size, 'lines acknowledged').toBeGreaterThan(50);
      expect(lost, 'every acknowledged line stored').toEqual([]);
      expect(output, 'the stop is in the log').toContain('stopping: push streams ended');
    },
  );
});
