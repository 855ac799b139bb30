// Backups of the SQLite store: taken from a running service while guests
// order, and put back only once no process has the database open.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIAL_HEADER } from '../../contract/common';
import type { Endpoint } from '../../contract/core';
import { endpoints } from '../../contract';
import { freePort } from '../../bench/freePort';
import { DEV_TABLE_CODE } from '../seed/data';
import { backupSqlite, restoreSqlite } from './backup';
import { migrate } from './migrate';
import { openSqlite } from './sqlite';

/**
 * Scripts and the service entry are named by paths relative to the repository root, so each
 * spawned process gets this as its working directory.
 */
const repo = join(import.meta.dirname, '..', '..');
/**
 * Resolved to tsx's own entry file, so that process.execPath can run it without a shell or an npm
 * wrapper in between.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'yumbelo-backup-'));
});
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A script of the repository run as npm would run it, on the SQLite file at dbPath. */
function script(name: string, dbPath: string, ...args: string[]) {
  // This blocks the test's event loop until the script ends, so it suits only the steps where
  // nothing else in the test has to make progress. The overrides follow the spread of process.env
  // and therefore win over inherited values.
  const run = spawnSync(process.execPath, [tsx, `scripts/${name}.ts`, ...args], {
    cwd: repo,
    encoding: 'utf8',
    env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
  });
  // Trimmed so that callers can compare whole messages without the trailing newline.
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
}

describe('a restore', () => {
  it('is refused while the database is open anywhere, and goes through once it is closed', async () => {
    const dbPath = join(dir, 'open.db');
    const store = openSqlite(dbPath);
    await migrate(store);
    await store.exec("CREATE TABLE marks (text TEXT); INSERT INTO marks VALUES ('backed up')");
    // The store stays open here: a backup works beside an open connection, while the restore below
    // does not.
    await backupSqlite(dbPath, join(dir, 'open.backup'));
    // Written after the copy was made, so its absence at the end shows that the file really was
    // put back and not merely left as it was.
    await store.exec("INSERT INTO marks VALUES ('after the backup')");

    // A refusal is a returned value, not an exception. The backup has passed its own checks by
    // then, since migrate gave it a schema_migrations table, so what stops it is the open store.
    const refused = await restoreSqlite(join(dir, 'open.backup'), dbPath);
    expect(refused).toEqual({
      restored: false,
      reason: `A service (or another tool) has ${dbPath} open; stop it, then restore again`,
    });
    await store.close();

    expect(await restoreSqlite(join(dir, 'open.backup'), dbPath)).toMatchObject({ restored: true });
    const back = new Database(dbPath, { readonly: true });
    expect(back.prepare('SELECT text FROM marks').pluck().all(), 'the backup, as it was').toEqual([
      'backed up',
    ]);
    back.close();
  });

  // Each case reaches another branch of checkCopy. The text file (28 characters × 40 = 1120 bytes)
  // makes quick_check throw; the foreign database passes quick_check and fails on the count of
  // schema_migrations tables, which is 0 instead of 1.
  it.each([
    [
      'not a database',
      () => writeFileSync(join(dir, 'bad.backup'), 'just some text, long enough '.repeat(40)),
      'is not a SQLite database',
    ],
    [
      'a database of something else',
      () => {
        const other = new Database(join(dir, 'bad.backup'));
        other.exec('CREATE TABLE t (x)');
        other.close();
      },
      'is not a database of this service (no schema_migrations)',
    ],
  ])('refuses %s and leaves the database alone', async (_case, make, reason) => {
    // Both cases use the same file, so the second one opens and migrates a database that already
    // exists.
    const dbPath = join(dir, 'kept.db');
    const store = openSqlite(dbPath);
    await migrate(store);
    await store.close();
    // Without this the second case would open the first one's text file as its database, and its
    // CREATE TABLE would fail. On the first run there is nothing to remove, which force allows.
    rmSync(join(dir, 'bad.backup'), { force: true });
    make();
    const refused = await restoreSqlite(join(dir, 'bad.backup'), dbPath);
    expect(refused.restored).toBe(false);
    // The comparison narrows the union so that reason can be read; had the restore succeeded, the
    // value would be false and the assertion would fail.
    expect(refused.restored === false && refused.reason).toContain(reason);
    const kept = new Database(dbPath, { readonly: true });
    // Rows in schema_migrations show that neither bad file took the database's place.
    expect(kept.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0);
    kept.close();
  });
});

interface Service {
  base: string;
  child: ChildProcess;
}

/**
 * Answers once /ping succeeds, so callers can send requests straight away.
 */
async function startService(dbPath: string): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, [tsx, 'service/main.ts'], {
    cwd: repo,
    // its own process group, so that a kill -9 takes tsx's child with it
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: '',
      DB_PATH: dbPath,
      DATA_DIR: join(dir, 'data'),
      HOST: '127.0.0.1',
      PORT: String(port),
      SEED: 'development',
      DEV_SIGN_IN: 'on',
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  // The deadline is set once, in the initializer; the loop has no condition and ends only by
  // returning or throwing.
  for (const deadline = Date.now() + 30_000; ;) {
    // A service that fails at startup is reported at once instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`);
    // Until the port listens fetch rejects, which counts as "not yet", just like an answer that is
    // not ok.
    if (
      await fetch(`${base}/ping`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, child };
    if (Date.now() > deadline) throw new Error('the service did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function crash(service: Service) {
  // For a process that has already exited the exit event is past, and waiting for it would never
  // end.
  if (service.child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((done) => service.child.once('exit', done));
  // A negative pid addresses the whole process group, which exists because startService spawns
  // with detached. SIGKILL cannot be handled, so no shutdown code of the service runs.
  process.kill(-service.child.pid!, 'SIGKILL');
  await ended;
}

/** A request as the app sends it: query for GET, form body for POST, the credential as a header. */
async function ask(service: Service, endpoint: Endpoint, params: Record<string, unknown>, credential = '') {
  // Arrays become repeated bracketed keys, with only the values escaped: { ids: [1, 2] } gives
  // ids[]=1&ids[]=2.
  const encoded = qs.stringify(params, { arrayFormat: 'brackets', encodeValuesOnly: true });
  const headers: Record<string, string> = credential ? { authorization: `Bearer ${credential}` } : {};
  const response =
    endpoint.style === 'post-text'
      ? await fetch(`${service.base}${endpoint.path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: encoded,
        })
      : await fetch(`${service.base}${endpoint.path}?${encoded}`, { headers });
  return {
    status: response.status,
    body: await response.text(),
    credential: response.headers.get(CREDENTIAL_HEADER),
  };
}

describe('a backup of a running service', () => {
  // Reassigned when the service is started again after the crash, so the cleanup ends the latest
  // one.
  let service: Service | undefined;
  afterAll(async () => {
    if (service) await crash(service);
  });

  it('taken while guests order holds every line acknowledged before it began, and restores after a crash', async () => {
    const dbPath = join(dir, 'live', 'yumbelo.db');
    const backupPath = join(dir, 'live.backup');
    service = await startService(dbPath);
    const people = (await (await fetch(`${service.base}/graph/dev/people`)).json()) as Record<
      string,
      string
    >[];
    const seeded = new Database(dbPath, { readonly: true });
    const guests = [];
    for (const name of ['Michal Szabó', 'Anna Schmidt', 'Sofia Rossi']) {
      const person = people.find((p) => p.name === name && p.provider === 'google')!;
      const login = await ask(service, endpoints.storeGoogleProfile, {
        name,
        client_id: person.google_id,
        id_token: person.id_token,
      });
      // The login answers with the bare user id as text; the credential comes in a response
      // header.
      const id = Number(login.body);
      const checkin = await ask(
        service,
        endpoints.checkinPlace,
        { user_id: id, table_code: DEV_TABLE_CODE },
        login.credential!,
      );
      const visit = JSON.parse(checkin.body) as { checkin_id: string; place_id: string; table_id: string };
      const dishId = seeded
        .prepare<[string], number>(
          'SELECT id FROM dishes WHERE place_id = ? AND hidden = 0 ORDER BY id LIMIT 1',
        )
        .pluck()
        .get(visit.place_id);
      guests.push({ id, credential: login.credential!, visit, dishId });
    }
    seeded.close();

    // each guest's phone sends its lines one after another, as the app does
    // in the order acknowledged
    const acknowledged: string[] = [];
    // lines sent once the backup was done: a restore must not have them
    const sentAfter: string[] = [];
    let backupDone = false;
    let writing = true;
    // The three loops start at once and run side by side. Each sends at most 55 lines, which makes
    // the 165 used as a limit below.
    const phones = guests.map(async (guest) => {
      for (let n = 0; writing && n < 55; n++) {
        const requestId = randomBytes(12).toString('base64url');
        // Read before the request goes out: a line sent during the backup but answered after it
        // may be in the copy or not, so it must not count as late.
        const late = backupDone;
        const answer = await ask(
          service!,
          endpoints.newOrderItem,
          {
            user_id: guest.id,
            place_id: guest.visit.place_id,
            table_id: guest.visit.table_id,
            dish_id: guest.dishId,
            quantity: 1,
            checkin_id: guest.visit.checkin_id,
            options: '[]',
            sidedishes: '[]',
            request_id: requestId,
          },
          guest.credential,
        );
        if (answer.status !== 200) throw new Error(`a line was refused: ${answer.status} ${answer.body}`);
        // The same user:request form is looked up in order_lines and idempotency_keys after the
        // restore.
        acknowledged.push(`${guest.id}:${requestId}`);
        if (late) sentAfter.push(`${guest.id}:${requestId}`);
        // a moment between taps, so that lines keep coming until the backup is done
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    });
    while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 5));
    // The list only grows at its end, so this length marks exactly the lines acknowledged before
    // the backup process was started.
    const ackedBefore = acknowledged.length;
    // Spawned asynchronously, because spawnSync would block the event loop and stop the phones for
    // the length of the backup.
    const backup = await new Promise<{ status: number | null; stdout: string }>((done) => {
      const child = spawn(process.execPath, [tsx, 'scripts/dbBackup.ts', backupPath], {
        cwd: repo,
        env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
      });
      let stdout = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.once('exit', (status) => done({ status, stdout }));
    });
    const ackedBeforeEnd = acknowledged.length;
    backupDone = true;
    // The second condition ends the wait if the phones run out of lines before ten late ones
    // exist.
    while (sentAfter.length < 10 && acknowledged.length < 165)
      await new Promise((resolve) => setTimeout(resolve, 5));
    writing = false;
    // Requests still under way finish here, and a refused line surfaces as a rejection.
    await Promise.all(phones);
    expect(backup.status, backup.stdout).toBe(0);
    expect(backup.stdout.trim()).toMatch(/^Backed up .* to .*live\.backup \(\d+ pages\)\.$/);
    const before = acknowledged.slice(0, ackedBefore);
    const after = sentAfter;
    expect(before.length).toBeGreaterThanOrEqual(30);
    // With 30 acknowledged at the start and 42 at the end, 12 came during the backup. Those are
    // not checked in the restored file, since either outcome is right for them.
    const during = ackedBeforeEnd - ackedBefore;
    // Without this the checks below could pass on empty lists, or on a backup that no write
    // overlapped.
    expect(
      [during > 0, after.length > 0],
      'lines acknowledged while the backup ran, and sent after it',
    ).toEqual([true, true]);

    const whileRunning = script('dbRestore', dbPath, backupPath);
    expect(whileRunning).toEqual({
      status: 1,
      stdout: '',
      stderr: `Not restored: A service (or another tool) has ${dbPath} open; stop it, then restore again.`,
    });

    // a crashed service holds nothing
    await crash(service);
    const restored = script('dbRestore', dbPath, backupPath);
    expect([restored.status, restored.stderr], restored.stdout).toEqual([0, '']);
    expect(restored.stdout).toMatch(/^Restored .* from .*live\.backup \(\d+ pages\)\.$/);

    const db = new Database(dbPath, { readonly: true });
    const keys = new Set(
      db
        .prepare<[], string>('SELECT idempotency_key FROM order_lines WHERE idempotency_key IS NOT NULL')
        .pluck()
        .all(),
    );
    const answers = new Set(db.prepare<[], string>('SELECT key FROM idempotency_keys').pluck().all());
    db.close();
    // Comparing the filtered list with an empty one makes a failure print the missing keys.
    expect(
      before.filter((key) => !keys.has(key)),
      'acknowledged lines missing from the restore',
    ).toEqual([]);
    expect(
      before.filter((key) => !answers.has(key)),
      'their stored answers, so that a resend stays one line',
    ).toEqual([]);
    expect(
      after.filter((key) => keys.has(key)),
      'lines of after the backup',
    ).toEqual([]);

    // the service starts on the restored file and takes orders again
    service = await startService(dbPath);
    // Reuses the login and check-in made before the backup, so the order also shows that they
    // still work on the restored data.
    const guest = guests[0];
    const again = await ask(
      service,
      endpoints.newOrderItem,
      {
        user_id: guest.id,
        place_id: guest.visit.place_id,
        dish_id: guest.dishId,
        quantity: 1,
        checkin_id: guest.visit.checkin_id,
        request_id: randomBytes(12).toString('base64url'),
      },
      guest.credential,
    );
    // Status and body are compared together, so a refusal shows its text in the failure.
    expect([again.status, again.body]).toEqual([200, '']);
  }, 120_000);
});
