// Two service processes on one PostgreSQL database, as a deployment behind a
// load balancer runs them: what one process is told, the other knows.
// Runs where DATABASE_URL names a PostgreSQL server (npm run test:postgres).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIAL_HEADER } from '../contract/common';
import type { Endpoint } from '../contract/core';
import { endpoints } from '../contract';
import { freePort } from '../bench/freePort';
import { OTHER_WRITERS_MS } from './cache/changeWatch';
import { DEV_TABLE_CODE } from './seed/data';
import { loadSettings } from './settings';

/**
 * Read once while the file loads; the suite below is skipped, not failed, when it is empty.
 */
const { databaseUrl } = loadSettings();
/**
 * The children's working directory, so the relative path service/main.ts resolves wherever the
 * tests are started from.
 */
const repo = join(import.meta.dirname, '..');
/**
 * An ES module has no require of its own, so one is made here to find the path of the tsx command
 * line script, which then runs on the same Node binary as the tests.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

/**
 * What a test needs of a running process: the address requests are built on, without a trailing
 * slash, and the handle afterAll stops it with.
 */
interface Service {
  base: string;
  child: ChildProcess;
}

/** One service process on the database, answering once it is up. */
async function startService(url: string, dataDir: string): Promise<Service> {
  const port = await freePort();
  // The named variables come after the inherited ones and so win over the shell's. Standard output
  // is dropped, while errors go to the test run's own output.
  const child = spawn(process.execPath, [tsx, 'service/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: url,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED: 'development',
      DEV_SIGN_IN: 'on',
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  // The loop has no end condition: it leaves by returning or throwing. Its 30 seconds stay under
  // the 90 that beforeAll allows, so a slow start is reported with this function's own message.
  for (const deadline = Date.now() + 30_000; ;) {
    // The exit code is null while the child runs, so a process that ends during start-up fails the
    // test at once and not after the full wait.
    if (child.exitCode !== null) throw new Error(`the service on ${base} ended with ${child.exitCode}`);
    // A refused connection rejects the fetch; it is turned into false, so it leads to another try
    // just as an answer outside the 2xx range does.
    const up = await fetch(`${base}/ping`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, child };
    if (Date.now() > deadline) {
      // Throwing hands no Service to the caller, so afterAll could not stop this child; it has to
      // be told to end here.
      child.kill('SIGTERM');
      throw new Error(`the service on ${base} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A request as the app sends it: query for GET, form body for POST, the credential as a header. */
async function ask(service: Service, endpoint: Endpoint, params: Record<string, unknown>, credential = '') {
  // Lists are written with brackets and only values are encoded: guests holding 4 and 7 becomes
  // guests[]=4&guests[]=7.
  const encoded = qs.stringify(params, { arrayFormat: 'brackets', encodeValuesOnly: true });
  // Without a credential no authorization header is sent at all, which is how signIn makes its
  // first request.
  const headers: Record<string, string> = credential ? { authorization: `Bearer ${credential}` } : {};
  const response =
    endpoint.style === 'post-text'
      ? await fetch(`${service.base}${endpoint.path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: encoded,
        })
      : await fetch(`${service.base}${endpoint.path}?${encoded}`, { headers });
  // The status is handed back unchecked for the caller to judge. The body stays text because
  // answers differ: sign-in gives a bare id, check-in gives JSON. The credential is null when the
  // header is absent.
  return {
    status: response.status,
    body: await response.text(),
    credential: response.headers.get(CREDENTIAL_HEADER),
  };
}

describe.skipIf(!databaseUrl)('two service processes on one PostgreSQL database', () => {
  // The process id and eight hex digits keep runs apart on one server. The name holds just
  // lower-case letters, digits and underscores, so it can stand unquoted in CREATE DATABASE, which
  // takes no bound parameters.
  const name = `two_processes_${process.pid}_${randomBytes(4).toString('hex')}`;
  // made once the tests run: a skipped run leaves no folder behind
  let dataDir = '';
  // Stays connected to the configured database, since PostgreSQL refuses to drop the one a session
  // is connected to.
  let admin: pg.Client;
  // Reads the test database directly, to check what is stored without going through either
  // process.
  let db: pg.Client;
  let a: Service;
  let b: Service;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'yumbelo-two-'));
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    // Just the path is replaced, so user, host and options stay as configured.
    const url = new URL(databaseUrl);
    url.pathname = `/${name}`;
    // started together, as a deployment's processes are: they migrate and seed in turns
    const started = await Promise.allSettled([
      startService(url.toString(), join(dataDir, 'a')),
      startService(url.toString(), join(dataDir, 'b')),
    ]);
    // one that came up is stopped at the end also when the other did not
    [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined!));
    // Thrown only after a and b are assigned, so afterAll can still reach the process that did
    // start.
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
  }, 90_000);

  afterAll(async () => {
    for (const service of [a, b]) {
      // A slot is undefined when its process did not start or beforeAll failed earlier; one that
      // has already exited would never emit the event awaited below.
      if (!service || service.child.exitCode !== null) continue;
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      const ended = new Promise((done) => service.child.once('exit', done));
      service.child.kill('SIGTERM');
      await ended;
    }
    await db?.end();
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    // This runs on admin, which is therefore closed after it.
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** Signs a seeded person in on a process with the development sign-in; answers the id and credential. */
  async function signIn(service: Service, person: string) {
    const people = (await (await fetch(`${service.base}/graph/dev/people`)).json()) as Record<
      string,
      string
    >[];
    // The provider is matched too, because the login below sends the Google fields. An unknown
    // name leaves found undefined and the test fails on the next statement.
    const found = people.find((p) => p.name === person && p.provider === 'google')!;
    const login = await ask(service, endpoints.storeGoogleProfile, {
      name: found.name,
      client_id: found.google_id,
      id_token: found.id_token,
    });
    expect([login.status, login.credential !== null], `${person} signs in`).toEqual([200, true]);
    return { id: Number(login.body), credential: login.credential! };
  }

  it("a guest orders on one process; the waiter's stream on the other gets the push, and a resend stays one line", async () => {
    const waiter = await signIn(b, 'Eva Nováková');
    const guest = await signIn(a, 'Michal Szabó');

    // the waiter's phone listens on process B
    const stream = await fetch(`${b.base}/push/stream`, {
      headers: { authorization: `Bearer ${waiter.credential}` },
    });
    expect(stream.status, 'the stream opens').toBe(200);
    let received = '';
    const reader = stream.body!.getReader();
    // Deliberately not awaited: it collects the stream in the background while the test goes on,
    // and returns when the cancel at the end makes read report done.
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        received += Buffer.from(value).toString('utf8');
      }
    })();

    const checkin = await ask(
      a,
      endpoints.checkinPlace,
      { user_id: guest.id, table_code: DEV_TABLE_CODE },
      guest.credential,
    );
    const visit = JSON.parse(checkin.body) as {
      checkin_id: string;
      place_id: string;
      table_id: string;
      table_name: string;
    };
    // The visible dish with the lowest id at the place just checked in to, looked up so that no
    // seed id is written into the test.
    const [dish] = (
      await db.query('SELECT id FROM dishes WHERE place_id = $1 AND hidden = 0 ORDER BY id LIMIT 1', [
        visit.place_id,
      ])
    ).rows as { id: number }[];
    // Built once and sent twice, so both requests carry the same request_id; that shared id marks
    // the second as a resend and not a second helping.
    const line = {
      user_id: guest.id,
      place_id: visit.place_id,
      table_id: visit.table_id,
      dish_id: dish.id,
      quantity: 1,
      checkin_id: visit.checkin_id,
      request_id: randomBytes(12).toString('base64url'),
    };
    expect((await ask(a, endpoints.newOrderItem, line, guest.credential)).status, 'the line, on A').toBe(200);
    // the answer was lost; the app sends the same request again, and this time it reaches B
    expect((await ask(b, endpoints.newOrderItem, line, guest.credential)).status, 'the resend, on B').toBe(
      200,
    );
    // Two answers of 200 would look the same if the dish had been booked twice, so the rows are
    // counted. The driver returns COUNT as a string, hence the Number below.
    const lines = await db.query('SELECT COUNT(*) AS n FROM order_lines WHERE checkin_id = $1', [
      visit.checkin_id,
    ]);
    expect(Number(lines.rows[0].n), 'still one line').toBe(1);

    await ask(
      a,
      endpoints.makeOrder,
      { user_id: guest.id, place_id: visit.place_id, checkin_id: visit.checkin_id },
      guest.credential,
    );
    const sent = await ask(
      a,
      endpoints.pushMessage,
      {
        place_id: visit.place_id,
        sender_user_id: guest.id,
        receiver_user_id: waiter.id,
        message: visit.table_name,
        message_type: 'ORDER',
      },
      guest.credential,
    );
    expect(sent.status, 'the order message, on A').toBe(200);
    // Running out of time breaks instead of throwing, so the expectation below fails with the text
    // received so far. The pauses let the background reader run.
    for (const deadline = Date.now() + 5000; !received.includes('"message_type":"ORDER"');) {
      if (Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(received, "the push reached the waiter's stream on B").toContain('"message_type":"ORDER"');
    // The name is compared as it is escaped inside JSON, with the outer quotes cut off, so a name
    // containing a quote mark would still match.
    expect(received, 'with the table').toContain(JSON.stringify(visit.table_name).slice(1, -1));
    expect(received, "the order reached the waiter's screens on B too").toContain(
      '"kind":"place","place_id":"' + visit.place_id + '","event":"order"',
    );
    // recorded once the stream has taken it, which may come just after the bytes arrive
    const deliveredAt = async () =>
      (await db.query('SELECT delivered_at FROM staff_messages WHERE checkin_id = $1', [visit.checkin_id]))
        .rows[0]?.delivered_at ?? null;
    // A missing row also reads as null, so polling goes on until the row exists and carries a
    // time.
    await expect.poll(deliveredAt, { message: 'recorded as delivered', timeout: 5000 }).not.toBeNull();
    await reader.cancel();
  });

  it("a menu change written through one process is in the other's answers within moments", async () => {
    const guest = await signIn(a, 'Sofia Rossi');
    const [place] = (await db.query("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")).rows as {
      id: number;
    }[];
    // Asks B the same question each time, so a difference between two answers comes from the data
    // and not from the parameters.
    const menu = () =>
      ask(b, endpoints.getDishes, {
        category_id: 'wall',
        place_id: place.id,
        menu_lang_code: 'en',
        row_start: 0,
        row_num: 5,
      }).then((answer) => JSON.parse(answer.body) as { id: string; wanted_count_all: string }[]);
    const before = await menu();
    // The repeated question gives B the chance to answer from what it keeps, which the change must
    // then get past.
    expect(await menu(), 'kept by B').toEqual(before);
    const liked = await ask(
      a,
      endpoints.storeLikeDislike,
      { user_id: guest.id, dish_id: before[0].id, flag_set: 0, like_dislike: 'like' },
      guest.credential,
    );
    expect(liked.status, 'the like, on A').toBe(200);
    // Waits a little longer than the interval the change watch exports; asked sooner, B might
    // still give its earlier answer.
    await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_MS + 50));
    const after = await menu();
    // The counts travel as strings: "7" becomes 7, then 8, then "8", where adding 1 to the string
    // itself would give "71".
    expect(after[0].wanted_count_all, "B's answer counts the like").toBe(
      String(Number(before[0].wanted_count_all) + 1),
    );
  });
});
