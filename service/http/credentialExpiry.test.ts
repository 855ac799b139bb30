import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionInit } from '../../contract/shell';
import { OTHER_WRITERS_MS } from '../cache/changeWatch';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type SqliteStore } from '../db/database';
import { createMemoryPictureStore } from '../pictures/store';
import { buildServer } from '../server';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { CREDENTIAL_EXPIRED, hashCredential, newCredential } from './credentials';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const START = Date.UTC(2030, 0, 1);
let clock = START;
let t: TestServer;

beforeAll(async () => {
  // With 90 idle days the renewal threshold is min(1 day, 90 / 4 days), so one day. The arrow
  // function reads clock on each call, which lets a later assignment move the server's time.
  t = await buildTestServer({ credentialIdleDays: 90 }, { now: () => clock });
});
afterAll(async () => t.close());

/**
 * Reads the stored row, not the copy kept in memory, whose lastUsedAt is moved before the write is
 * made.
 */
const lastUse = async (credential: string) =>
  (
    await t.sql<{ last_used_at: number }>(
      'SELECT last_used_at FROM credentials WHERE token_hash = ?',
      hashCredential(credential),
    )
  )[0].last_used_at;

/** A request that names its user, as every signed-in request does. */
const actAs = (userId: number, credential: string) =>
  injectEndpoint(
    t.app,
    sessionInit,
    { user_id: String(userId) },
    { headers: { authorization: `Bearer ${credential}` } },
  );

describe('credential expiry', () => {
  it('refuses a credential left unused past the idle period; each use renews it, written at most once a day', async () => {
    const [{ id: userId }] = await t.sql<{ id: number }>("SELECT id FROM users WHERE name = 'Anna Schmidt'");
    const credential = newCredential();
    await t.app.services.repos.identity.addCredential(userId, hashCredential(credential), 'login', START);
    // each step: days since the start, the answer, and the last use recorded afterwards
    const steps: [string, number, number, string, number][] = [
      ['used within the period: accepted and renewed', 89 * DAY_MS, 200, '', 89 * DAY_MS],
      ['past 90 days since the login, but the renewal moved the window', 178 * DAY_MS, 200, '', 178 * DAY_MS],
      [
        'used again within a day: accepted, nothing written',
        178 * DAY_MS + 20 * HOUR_MS,
        200,
        '',
        178 * DAY_MS,
      ],
      [
        'idle past the period since the last use: refused',
        268 * DAY_MS + 1,
        403,
        CREDENTIAL_EXPIRED,
        178 * DAY_MS,
      ],
    ];
    // The order matters, as each step measures idle time from the last use the one before left.
    // Day 178 is 89 days after the renewal on day 89, so it passes and renews; 20 hours more is
    // under the one-day threshold, so nothing is written; day 268 plus 1 ms is 90 days and 1 ms
    // after day 178, so it is refused and the record stays.
    for (const [label, at, status, text, recorded] of steps) {
      clock = START + at;
      const res = await actAs(userId, credential);
      expect(res.statusCode, label).toBe(status);
      if (text) expect(res.body, `${label}: the reason`).toBe(text);
      expect((await lastUse(credential)) - START, `${label}: the last use`).toBe(recorded);
    }
  });

  it('keeps the test identity (a development setting) and browsing without a user out of it', async () => {
    const stale = newCredential();
    const userId = t.settings.testUserId;
    await t.app.services.repos.identity.addCredential(userId, hashCredential(stale), 'login', START);
    clock = START + 1000 * DAY_MS;
    // Both credentials are far past 90 days here. The first passes because verify returns a
    // credential of kind "test" before it looks at idle time; the second because the request
    // carries no user_id.
    const cases: [string, Record<string, string>, Record<string, string>, number][] = [
      ['the test credential long unused', { user_id: String(userId) }, t.testAuth, 200],
      [
        'an expired credential on a request that names no user',
        {},
        { authorization: `Bearer ${stale}` },
        200,
      ],
    ];
    for (const [label, params, headers, status] of cases) {
      const res = await injectEndpoint(t.app, sessionInit, params, { headers });
      expect(res.statusCode, `${label}: ${res.body.slice(0, 100)}`).toBe(status);
    }
  });
});

describe('credentials kept in memory', () => {
  // a database file, so that a second connection plays another process of the service
  let dir: string;
  let file: string;
  let server: { app: FastifyInstance; own: SqliteStore };
  let other: SqliteStore;
  // Shared by the tests below and only ever moved forward; each new credential is stored at the
  // current value, so it starts unexpired.
  let now = START;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yumbelo-credentials-'));
    file = join(dir, 'credentials.db');
    const own = openDatabase(file);
    const app = await buildServer({
      db: own,
      pictures: createMemoryPictureStore(),
      settings: { dbPath: file, logLevel: 'silent', distDir: '/nonexistent-dist' },
      now: () => now,
    });
    server = { app, own };
    other = openDatabase(file);
  });
  // The app closes before the database it was given, and the directory goes last, once both
  // connections to its file are closed.
  afterAll(async () => {
    await other.close();
    await server.app.close();
    await server.own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ask = (userId: number, credential: string) =>
    injectEndpoint(
      server.app,
      sessionInit,
      { user_id: String(userId) },
      { headers: { authorization: `Bearer ${credential}` } },
    );
  const anna = () =>
    (
      server.own.connection.prepare("SELECT id FROM users WHERE name = 'Anna Schmidt'").get() as {
        id: number;
      }
    ).id;

  it.each([
    [
      'revoked',
      (db: SqliteStore, hash: string) =>
        db.connection.prepare('UPDATE credentials SET revoked_at = 1 WHERE token_hash = ?').run(hash),
    ],
    [
      'removed',
      (db: SqliteStore, hash: string) =>
        db.connection.prepare('DELETE FROM credentials WHERE token_hash = ?').run(hash),
    ],
  ] as const)('a credential %s by another process is refused within moments', async (_how, change) => {
    const credential = newCredential();
    await server.app.services.repos.identity.addCredential(anna(), hashCredential(credential), 'login', now);
    // This first request reads the row and keeps it in memory, so the later refusal proves that
    // the kept copy was dropped, not merely that a first read failed.
    expect((await ask(anna(), credential)).statusCode, 'valid, and now kept').toBe(200);
    // Written straight through the second connection, bypassing revoke, which would have removed
    // the kept entry itself.
    change(other, hashCredential(credential));
    now += OTHER_WRITERS_MS;
    const refused = await ask(anna(), credential);
    // A revoked or removed credential gives no user and is not marked expired, hence this text and
    // not CREDENTIAL_EXPIRED.
    expect([refused.statusCode, refused.body], 'refused once the change is seen').toEqual([
      403,
      'A valid credential is needed for this user',
    ]);
  });

  it("a user's new role counts at once in this process and within moments from another", async () => {
    const credential = newCredential();
    const id = anna();
    await server.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login', now);
    const role = async () => (await ask(id, credential)).json().role as string;
    expect(await role(), 'a guest').toBe('user');
    // The server's own connection makes this change and the clock stays put, so the next request
    // must notice it with no time passing.
    server.own.connection.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(id);
    expect(await role(), 'made admin here: at once').toBe('admin');
    other.connection.prepare("UPDATE users SET role = 'user' WHERE id = ?").run(id);
    // For a write from the other connection the new role is only expected once this interval has
    // passed on the server's clock.
    now += OTHER_WRITERS_MS;
    expect(await role(), 'a guest again, by another process').toBe('user');
  });
});
