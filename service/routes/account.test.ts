import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStaff, storeFacebookProfile, storeGoogleProfile, userLogout } from '../../contract/account';
import { sessionInit } from '../../contract/shell';
import { hashCredential } from '../http/credentials';
import { DEV_STAFF_ACTIVATION_CODE } from '../seed';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { STAFF_CODE_LIMITS } from './account';

const HEADER = 'x-yumbelo-credential';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

const one = <T>(sql: string, ...args: unknown[]) => t.db.db.prepare(sql).get(...args) as T;
const bearer = (credential: string) => ({ authorization: `Bearer ${credential}` });

const facebook = (clientId: string, extra: Record<string, unknown> = {}) => ({
  name: 'Klara Nemcova',
  firstname: 'Klara',
  lastname: 'Nemcova',
  email: 'klara@example.com',
  age_range: { min: '18', max: '20' },
  gender: 'female',
  picture: 'https://pictures.example/klara.png',
  client_id: clientId,
  ...extra,
});

async function newSession(): Promise<string> {
  return (await injectEndpoint(t.app, sessionInit, { platform: 'test' })).json().session_id;
}

/** A waiter waiting for activation with the given code. */
function pendingWaiter(code: string, name = 'Ivan Novy'): number {
  const place = one<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'").id;
  return Number(
    t.db.db
      .prepare(
        "INSERT INTO staff (place_id, name, email, role, activation_code_hash, created_at) VALUES (?, ?, 'ivan@example.com', 'waiter', ?, ?)",
      )
      .run(place, name, hashCredential(code), Date.now()).lastInsertRowid,
  );
}

describe('login with a profile', () => {
  it('creates the user once per provider id, and a credential that works and is stored as a hash', async () => {
    const session = await newSession();
    const first = await injectEndpoint(
      t.app,
      storeFacebookProfile,
      facebook('100200300', { device_token: 'device-token-1', session_id: session }),
    );
    const userId = first.body;
    expect(userId, 'the user id as text').toMatch(/^\d+$/);
    const credential = String(first.headers[HEADER] ?? '');
    expect(credential.length, 'a credential in the header').toBeGreaterThanOrEqual(40);

    const second = await injectEndpoint(
      t.app,
      storeFacebookProfile,
      facebook('100200300', { name: 'Klara Nova', lastname: 'Nova', device_token: 'device-token-1' }),
    );
    expect(second.body, 'the same person, the same user').toBe(userId);
    expect(second.headers[HEADER], 'each login its own credential').not.toBe(credential);
    const rows = one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE fb_id = '100200300'");
    expect(rows.n, 'one user').toBe(1);
    const user = one<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', userId);
    expect(user, 'the latest profile').toMatchObject({
      name: 'Klara Nova',
      firstname: 'Klara',
      lastname: 'Nova',
      email: 'klara@example.com',
      gender: 'female',
      age_min: 18,
      age_max: 20,
      picture: 'https://pictures.example/klara.png',
    });
    expect(
      one('SELECT user_id FROM device_tokens WHERE token = ?', 'device-token-1'),
      'the device token is the user s',
    ).toEqual({ user_id: Number(userId) });
    expect(
      one('SELECT user_id FROM sessions WHERE session_id = ?', session),
      'the session is tied to the user',
    ).toEqual({ user_id: Number(userId) });

    const stored = t.db.db.prepare('SELECT token_hash FROM credentials WHERE user_id = ?').all(userId) as {
      token_hash: string;
    }[];
    expect(
      stored.map((r) => r.token_hash),
      'only the hash is stored',
    ).toContain(hashCredential(credential));
    expect(
      stored.some((r) => r.token_hash === credential),
      'never the credential itself',
    ).toBe(false);

    const session2 = await injectEndpoint(
      t.app,
      sessionInit,
      { user_id: userId },
      { headers: bearer(credential) },
    );
    expect(session2.statusCode, 'the credential works for the next request').toBe(200);
  });

  it('stores a Google profile by its own provider id', async () => {
    const params = {
      name: 'Marek',
      firstname: 'Marek',
      email: 'marek@example.com',
      picture: 'https://pictures.example/marek.png',
      client_id: '987654321012345678901',
    };
    const first = await injectEndpoint(t.app, storeGoogleProfile, params);
    const again = await injectEndpoint(t.app, storeGoogleProfile, { ...params, name: 'Marek Maly' });
    expect(first.body, 'a user id').toMatch(/^\d+$/);
    expect(again.body, 'the same user').toBe(first.body);
    expect(
      one('SELECT google_picture, lastname FROM users WHERE id = ?', first.body),
      'the picture and the name',
    ).toEqual({ google_picture: 'https://pictures.example/marek.png', lastname: 'Maly' });
    const facebookTwin = await injectEndpoint(t.app, storeFacebookProfile, facebook(params.client_id));
    expect(facebookTwin.body, 'a Facebook id is another person').not.toBe(first.body);
  });

  it('refuses profiles it cannot verify when development sign-in is off', async () => {
    const closed = await buildTestServer({ devSignIn: false, seed: 'none' });
    try {
      for (const [endpoint, params] of [
        [storeFacebookProfile, facebook('555', { access_token: 'EAAB-some-real-looking-token' })],
        [storeGoogleProfile, { name: 'Eve', client_id: '556', id_token: 'eyJ-some-token' }],
      ] as const) {
        const res = await injectEndpoint(closed.app, endpoint, params);
        expect([res.statusCode, res.body], `${endpoint.path} refused`).toEqual([200, '']);
        expect(res.headers[HEADER], `${endpoint.path}: no credential`).toBeUndefined();
      }
      expect(closed.app.services.repos.rows.count('users'), 'nobody stored').toBe(0);
    } finally {
      await closed.close();
    }
    const wrongToken = await injectEndpoint(
      t.app,
      storeFacebookProfile,
      facebook('777', { access_token: 'dev-fb-778' }),
    );
    expect(wrongToken.body, 'a development token of another person').toBe('');
  });
});

describe('logout', () => {
  it("revokes the request's credential and no other", async () => {
    const login = async (clientId = '200300400') => {
      const res = await injectEndpoint(t.app, storeFacebookProfile, facebook(clientId));
      return { userId: res.body, credential: String(res.headers[HEADER]) };
    };
    const phone = await login();
    const tablet = await login();
    const out = await injectEndpoint(
      t.app,
      userLogout,
      { user_id: phone.userId },
      { headers: bearer(phone.credential) },
    );
    expect([out.statusCode, out.body], 'empty answer').toEqual([200, '']);
    const after = await injectEndpoint(
      t.app,
      userLogout,
      { user_id: phone.userId },
      { headers: bearer(phone.credential) },
    );
    expect(after.statusCode, 'the revoked credential is refused').toBe(403);
    const other = await injectEndpoint(
      t.app,
      sessionInit,
      { user_id: tablet.userId },
      { headers: bearer(tablet.credential) },
    );
    expect(other.statusCode, 'the other device stays logged in').toBe(200);
    const someoneElse = await login('200300401');
    const stranger = await injectEndpoint(
      t.app,
      userLogout,
      { user_id: tablet.userId },
      { headers: bearer(someoneElse.credential) },
    );
    expect(stranger.statusCode, 'nobody logs out with a credential of another user').toBe(403);
  });
});

describe('registerStaff', () => {
  const activate = (
    code: unknown,
    options: { session?: string; user?: string; auth?: Record<string, string>; ip?: string } = {},
  ) =>
    t.app.inject({
      method: 'POST',
      url: registerStaff.path,
      remoteAddress: options.ip ?? '10.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.auth },
      payload: new URLSearchParams({
        fields: typeof code === 'string' ? JSON.stringify({ code }) : String(code),
        ...(options.session ? { session_id: options.session } : {}),
        ...(options.user ? { user_id: options.user } : {}),
      }).toString(),
    });

  it('activates a waiter by code: a user of their own, a credential, and the code is used up', async () => {
    const staffId = pendingWaiter('4821');
    const res = await activate(' 4821 ', { ip: '10.1.0.1' });
    expect(res.body, 'the waiter user id').toMatch(/^\d+$/);
    const credential = String(res.headers[HEADER] ?? '');
    expect(credential.length, 'a credential').toBeGreaterThanOrEqual(40);
    expect(
      one('SELECT user_id, activation_code_hash FROM staff WHERE id = ?', staffId),
      'bound to the new user, the code gone',
    ).toEqual({ user_id: Number(res.body), activation_code_hash: null });
    expect(one('SELECT name FROM users WHERE id = ?', res.body), 'named after the staff record').toEqual({
      name: 'Ivan Novy',
    });
    expect(
      t.app.services.repos.placeAccess.placesRunBy(Number(res.body)).map((p) => p.role),
      'now a waiter of the place',
    ).toEqual(['waiter']);
    const works = await injectEndpoint(
      t.app,
      sessionInit,
      { user_id: res.body },
      { headers: bearer(credential) },
    );
    expect(works.statusCode, 'the credential works').toBe(200);
    const reused = await activate('4821', { ip: '10.1.0.2' });
    expect([reused.statusCode, reused.body], 'a used code is not accepted again').toEqual([200, '']);
  });

  it('binds the waiter to the logged-in user who names themselves', async () => {
    pendingWaiter('3197');
    const res = await activate('3197', {
      user: String(t.settings.testUserId),
      auth: t.testAuth,
      ip: '10.2.0.1',
    });
    expect(res.body, 'the logged-in user id').toBe(String(t.settings.testUserId));
    expect(res.headers[HEADER], 'a staff credential').toBeDefined();
    const forged = await activate('9999', { user: String(t.settings.testUserId), ip: '10.2.0.2' });
    expect(forged.statusCode, 'naming a user needs that user credential').toBe(403);
  });

  it('accepts the code of the development seed', async () => {
    const res = await activate(DEV_STAFF_ACTIVATION_CODE, { ip: '10.7.0.1' });
    expect(res.body, 'the seed waiter activates').toMatch(/^\d+$/);
  });

  it('answers the empty text for an unknown code and 400 for malformed fields', async () => {
    const unknown = await activate('0000', { ip: '10.3.0.1' });
    expect([unknown.statusCode, unknown.body, unknown.headers[HEADER]], 'unknown code').toEqual([
      200,
      '',
      undefined,
    ]);
    const cases: [string, unknown][] = [
      ['not JSON', '{code: 12'],
      ['no code', '{"name": "x"}'],
      ['an empty code', '{"code": "  "}'],
      ['a code that is not text', '{"code": 1234}'],
      ['a list', '["1234"]'],
    ];
    for (const [label, fields] of cases) {
      const res = await activate({ toString: () => fields }, { ip: '10.3.0.2' });
      expect(res.statusCode, label).toBe(400);
      expect(res.body, `${label}: one line naming fields`).toMatch(/^[^\n]*fields[^\n]*$/);
    }
  });

  it('stops guessing per session, and refuses even the right code past the limit', async () => {
    pendingWaiter('7310');
    const session = await newSession();
    for (let i = 0; i < STAFF_CODE_LIMITS.session; i++) {
      const res = await activate(String(1000 + i), { session, ip: '10.4.0.1' });
      expect([res.statusCode, res.body], `try ${i + 1}`).toEqual([200, '']);
    }
    const blocked = await activate('7310', { session, ip: '10.4.0.1' });
    expect(blocked.statusCode, 'the right code after five wrong ones').toBe(429);
    expect(blocked.body, 'one line').toMatch(/^[^\n]+$/);
    expect(blocked.headers[HEADER], 'no credential').toBeUndefined();
    const elsewhere = await activate('7310', { session: await newSession(), ip: '10.4.0.2' });
    expect(elsewhere.body, 'another session and address may still activate').toMatch(/^\d+$/);
  });

  it('stops guessing per address, across new sessions, kept in the database', async () => {
    pendingWaiter('5566');
    for (let i = 0; i < STAFF_CODE_LIMITS.address; i++) {
      const res = await activate(String(2000 + i), { session: `fresh-session-${i}`, ip: '10.5.0.1' });
      expect(res.statusCode, `try ${i + 1}`).toBe(200);
    }
    const blocked = await activate('5566', { session: 'fresh-session-x', ip: '10.5.0.1' });
    expect(blocked.statusCode, 'the right code from an address that guessed').toBe(429);
    const noSession = await activate('5566', { ip: '10.5.0.1' });
    expect(noSession.statusCode, 'leaving the session out does not help').toBe(429);
    const counted = one<{ n: number }>(
      "SELECT SUM(hits) AS n FROM rate_limits WHERE bucket = 'staff-code:address:10.5.0.1'",
    );
    expect(counted.n, 'the counter lives in the database').toBe(STAFF_CODE_LIMITS.address);
  });

  it('makes a four-digit code unguessable by trying every code', async () => {
    pendingWaiter('8642');
    let found = false;
    let refused = 0;
    // one address, a new session for every try: the address limit ends it
    for (let code = 0; code < 10_000 && !found; code += 1) {
      const res = await activate(String(code).padStart(4, '0'), { session: `s-${code}`, ip: '10.6.0.1' });
      if (res.statusCode === 429) {
        refused += 1;
        if (refused > 50) break;
      } else if (res.body) found = true;
    }
    expect(found, 'the code was not found by trying').toBe(false);
    expect(refused, 'the tries were refused').toBeGreaterThan(50);
  });
});
