/*
 * Runs the account endpoints end to end: requests are injected into a running test server, and the
 * outcome is checked in the answer, the credential header and the database rows. Most suites share
 * one server that is not reset between tests, while tests that need other settings build and close
 * their own. An accepted login or activation answers the user id as digits with a credential in a
 * header; most refusals are a 200 with an empty body, so the body has to be checked and not just
 * the status. The waiting rules for wrong activation codes are tested by moving a faked Date
 * instead of sleeping.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerStaff, storeFacebookProfile, storeGoogleProfile, userLogout } from '../../contract/account';
import { deviceToken } from '../../contract/notifications';
import { sessionInit } from '../../contract/shell';
import { hashCredential } from '../http/credentials';
import {
  FACEBOOK_APP_ID,
  FACEBOOK_APP_SECRET,
  GOOGLE_CLIENT_ID,
  GOOGLE_ISSUER,
  startGoogleStandIn,
  startGraphStandIn,
  type GoogleStandIn,
  type GraphStandIn,
} from '../outside/signIn/standIns';
import { DEV_STAFF_ACTIVATION_CODE } from '../seed';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import {
  MAX_ADDRESS_DELAY_MS,
  newActivationCode,
  STAFF_CODE_ALPHABET,
  STAFF_CODE_LIFETIME_MS,
  STAFF_CODE_SESSION_LIMIT,
} from './staffActivation';

/**
 * Kept in lower case because the injected response keys its headers by lower-case name; another
 * spelling would read as undefined.
 */
const HEADER = 'x-yumbelo-credential';

/**
 * One server for the suites below, with no reset in between: rows written by one test are still
 * there in the next. A new test should therefore bring its own client ids, codes and, where wrong
 * codes are counted, addresses.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());
// Puts the real clock back even when a test fails halfway, so a Date moved forward by hours cannot
// leak into the next test.
afterEach(() => void vi.useRealTimers());

/**
 * Gives the first row only, and undefined when there is none. The type does not warn about that,
 * so a caller that expects a missing row has to put undefined into T, as `ownerOf` does.
 */
const one = async <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  (await t.sql<T>(sql, ...args))[0];
const bearer = (credential: string) => ({ authorization: `Bearer ${credential}` });

/** A picture of the provider's own host: kept as it is. */
const FACEBOOK_PICTURE = 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=42&height=500';
const GOOGLE_PICTURE = 'https://lh3.googleusercontent.com/a/marek=s500';

/** A Facebook profile as the app sends it, proven by the person's development token. */
const facebook = (clientId: string, extra: Record<string, unknown> = {}) => ({
  name: 'Klara Nemcova',
  firstname: 'Klara',
  lastname: 'Nemcova',
  email: 'klara@example.com',
  age_range: { min: '18', max: '20' },
  gender: 'female',
  picture: FACEBOOK_PICTURE,
  client_id: clientId,
  access_token: `dev-fb-${clientId}`,
  ...extra,
});

/**
 * Sends no lastname, which lets a test see it derived from `name`. As in the Facebook helper,
 * `extra` is spread last, so it can replace a field or withhold it with undefined.
 */
const google = (clientId: string, extra: Record<string, unknown> = {}) => ({
  name: 'Marek',
  firstname: 'Marek',
  email: 'marek@example.com',
  picture: GOOGLE_PICTURE,
  client_id: clientId,
  id_token: `dev-google-${clientId}`,
  ...extra,
});

/**
 * Opens a session without naming a user, so it starts untied and a later login or activation can
 * pass it along.
 */
async function newSession(): Promise<string> {
  return (await injectEndpoint(t.app, sessionInit, { platform: 'test' })).json().session_id;
}

/** Logs a Facebook person in on the shared server. */
async function loggedIn(clientId: string, extra: Record<string, unknown> = {}) {
  // A refused login also answers 200, so the body is checked before anything is returned. Without
  // that check the caller would get an empty user id and the text 'undefined' as its credential.
  const res = await injectEndpoint(t.app, storeFacebookProfile, facebook(clientId, extra));
  expect(res.body, `${clientId} logs in`).toMatch(/^\d+$/);
  return { userId: res.body, credential: String(res.headers[HEADER]) };
}

/** A waiter waiting for activation with the given code. */
async function pendingWaiter(
  code: string,
  name = 'Ivan Novy',
  expiresAt: number | null = null,
): Promise<number> {
  // The place has to be in the server's data already, since nothing here inserts it. On a server
  // built with the seed 'none' the row would be missing and reading its id would throw.
  const place = (await one<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")).id;
  const staffId = (
    await one<{ id: number }>(
      "INSERT INTO staff (place_id, name, email, role, created_at) VALUES (?, ?, 'ivan@example.com', 'waiter', ?) RETURNING id",
      place,
      name,
      Date.now(),
    )
  ).id;
  // Only the hash of the code goes into the staff row, made with the same function as the
  // credential hashes; the plain code exists just in the test. A null `expiresAt` sets no time
  // limit, and such codes do activate below.
  await t.app.services.repos.account.setActivationCode(staffId, hashCredential(code), expiresAt);
  return staffId;
}

/** Only Date is faked: the server's own timers run as they do. */
function fakeClock() {
  // Starts from the real time, so rows written earlier keep a sensible age. From here on Date
  // stands still until `advance` is called.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  // Adds to the already faked time, so calls build on one another: two advances of 300000 ms put
  // the clock ten minutes ahead.
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
}

describe('login with a profile', () => {
  it('creates the user once per provider id, and a credential that works and is stored as a hash', async () => {
    const session = await newSession();
    // The first login carries both a device token and a session, so one request can be checked for
    // everything it ties to the user.
    const first = await injectEndpoint(
      t.app,
      storeFacebookProfile,
      facebook('100200300', { device_token: 'device-token-1', session_id: session }),
    );
    const userId = first.body;
    expect(userId, 'the user id as text').toMatch(/^\d+$/);
    const credential = String(first.headers[HEADER] ?? '');
    expect(credential.length, 'a credential in the header').toBeGreaterThanOrEqual(40);

    // Same client id with a changed name and no session. The user row has to be updated rather
    // than added, and the session checked further down can only have been tied by the first login.
    const second = await injectEndpoint(
      t.app,
      storeFacebookProfile,
      facebook('100200300', { name: 'Klara Nova', lastname: 'Nova', device_token: 'device-token-1' }),
    );
    expect(second.body, 'the same person, the same user').toBe(userId);
    expect(second.headers[HEADER], 'each login its own credential').not.toBe(credential);
    const rows = await one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE fb_id = '100200300'");
    expect(rows.n, 'one user').toBe(1);
    const user = await one<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', userId);
    // The ages are sent as the texts '18' and '20' and come back as numbers. The name and lastname
    // are those of the second login.
    expect(user, 'the latest profile').toMatchObject({
      name: 'Klara Nova',
      firstname: 'Klara',
      lastname: 'Nova',
      email: 'klara@example.com',
      gender: 'female',
      age_min: 18,
      age_max: 20,
      picture: FACEBOOK_PICTURE,
    });
    // The answer's body is text while the column holds a number, hence the `Number(userId)` in
    // this comparison and the next.
    expect(
      await one('SELECT user_id FROM device_tokens WHERE token = ?', 'device-token-1'),
      'the device token is the user s',
    ).toEqual({ user_id: Number(userId) });
    expect(
      await one('SELECT user_id FROM sessions WHERE session_id = ?', session),
      'the session is tied to the user',
    ).toEqual({ user_id: Number(userId) });

    // Two logins have left more than one credential for this user, so the check looks for the
    // first one's hash among the rows instead of comparing a single row.
    const stored = await t.sql<{ token_hash: string }>(
      'SELECT token_hash FROM credentials WHERE user_id = ?',
      userId,
    );
    expect(
      stored.map((r) => r.token_hash),
      'only the hash is stored',
    ).toContain(hashCredential(credential));
    expect(
      stored.some((r) => r.token_hash === credential),
      'never the credential itself',
    ).toBe(false);

    // Uses the credential of the first login although a second login has happened since, which
    // also shows that logging in again does not revoke the earlier one.
    const session2 = await injectEndpoint(
      t.app,
      sessionInit,
      { user_id: userId },
      { headers: bearer(credential) },
    );
    expect(session2.statusCode, 'the credential works for the next request').toBe(200);
  });

  it('a sign-in without an e-mail keeps the stored one; a new e-mail replaces it', async () => {
    // Each row holds the provider's name for messages, its endpoint, a function that builds the
    // profile with overrides, and the e-mail that the profile helper sends by default.
    const cases: [
      string,
      typeof storeFacebookProfile | typeof storeGoogleProfile,
      (e: Record<string, unknown>) => Record<string, unknown>,
      string,
    ][] = [
      ['Facebook', storeFacebookProfile, (extra) => facebook('555000111', extra), 'klara@example.com'],
      ['Google', storeGoogleProfile, (extra) => google('555000222333444555666', extra), 'marek@example.com'],
    ];
    for (const [provider, endpoint, profile, email] of cases) {
      const first = await injectEndpoint(t.app, endpoint, profile({}));
      expect(first.body, `${provider} logs in`).toMatch(/^\d+$/);
      // Queries afresh on each call, because the stored e-mail is compared after several logins of
      // the same user.
      const emailOf = async () =>
        (await one<{ email: string }>('SELECT email FROM users WHERE id = ?', first.body)).email;
      // A withheld e-mail can be a missing field or an empty text; neither may overwrite the
      // stored address.
      for (const withheld of [{ email: undefined }, { email: '' }]) {
        const again = await injectEndpoint(t.app, endpoint, profile(withheld));
        expect(again.body, `${provider}: the same user`).toBe(first.body);
        expect(await emailOf(), `${provider}: no e-mail given (${JSON.stringify(withheld.email)})`).toBe(
          email,
        );
      }
      // Has to come after the loop above, which still expects the original address.
      await injectEndpoint(t.app, endpoint, profile({ email: 'new@example.com' }));
      expect(await emailOf(), `${provider}: a new e-mail`).toBe('new@example.com');
    }
  });

  it('stores a Google profile by its own provider id', async () => {
    const params = google('987654321012345678901');
    const first = await injectEndpoint(t.app, storeGoogleProfile, params);
    // Sends a new `name` and no lastname, and the row then holds 'Maly': the last name is taken
    // from 'Marek Maly' when the profile has none of its own.
    const again = await injectEndpoint(t.app, storeGoogleProfile, { ...params, name: 'Marek Maly' });
    expect(first.body, 'a user id').toMatch(/^\d+$/);
    expect(again.body, 'the same user').toBe(first.body);
    expect(
      await one('SELECT google_picture, lastname FROM users WHERE id = ?', first.body),
      'the picture and the name',
    ).toEqual({ google_picture: GOOGLE_PICTURE, lastname: 'Maly' });
    // Reuses the same id text at the other provider. Ids are matched per provider, so equal digits
    // must not merge two people into one user.
    const facebookTwin = await injectEndpoint(t.app, storeFacebookProfile, facebook(params.client_id));
    expect(facebookTwin.body, 'a Facebook id is another person').not.toBe(first.body);
  });

  // `token` is the request field that carries the proof, `dev` the prefix of this provider's
  // development tokens and `other` the prefix of the other provider's. The same table serves the
  // suite with development sign-in on and the test with it off.
  const PROVIDERS = [
    {
      endpoint: storeFacebookProfile,
      profile: facebook,
      token: 'access_token',
      dev: 'dev-fb',
      other: 'dev-google',
    },
    { endpoint: storeGoogleProfile, profile: google, token: 'id_token', dev: 'dev-google', other: 'dev-fb' },
  ] as const;

  describe.each(PROVIDERS)(
    '$endpoint.path with development sign-in on',
    ({ endpoint, profile, token, dev, other }) => {
      // `token` is a function because the client id is drawn inside the test, so the token can
      // only be built from it there.
      it.each([
        { case: "the person's development token", token: (id: string) => `${dev}-${id}`, accepted: true },
        { case: 'no token', token: () => undefined, accepted: false },
        {
          case: 'a token that is not a development token',
          token: () => 'EAAB.eyJhbGciOi.real-looking',
          accepted: false,
        },
        {
          case: "another person's development token",
          // Starts with the person's whole valid token and adds one digit: for the id 'fb123' it
          // is 'dev-fb-fb1239'. A check that compared only the beginning would let it in.
          token: (id: string) => `${dev}-${id}9`,
          accepted: false,
        },
        {
          case: "the other provider's development token",
          token: (id: string) => `${other}-${id}`,
          accepted: false,
        },
      ])('$case', async ({ token: tokenOf, accepted }) => {
        // Cuts 'dev-' from the prefix and adds random digits, giving ids such as 'fb0123456789'. A
        // fresh id matters because the server is shared: the lookup below must find a person
        // stored by this case and no earlier one.
        const clientId = `${dev.slice(4)}${Math.random().toString().slice(2, 12)}`;
        const res = await injectEndpoint(t.app, endpoint, {
          ...profile(clientId),
          [token]: tokenOf(clientId),
        });
        // Looks in both id columns, so a person stored under the wrong provider would be noticed
        // too.
        const stored = (await t.app.services.repos.account.people(10_000)).some(
          (person) => person.fb_id === clientId || person.google_id === clientId,
        );
        if (accepted) {
          expect(res.body, 'a user id').toMatch(/^\d+$/);
          expect(res.headers[HEADER], 'a credential').toBeDefined();
        } else {
          expect([res.statusCode, res.body], 'refused with the empty answer').toEqual([200, '']);
          expect(res.headers[HEADER], 'no credential').toBeUndefined();
        }
        expect(stored, 'the person stored only when accepted').toBe(accepted);
      });
    },
  );

  it('refuses every login when development sign-in is off and no provider is set up', async () => {
    // A server of its own, because this one needs other settings. The empty seed is what lets the
    // final count of users be compared with zero.
    const closed = await buildTestServer({ devSignIn: false, seed: 'none' });
    try {
      for (const { endpoint, profile, token, dev } of PROVIDERS) {
        // Tries a token in the provider's style and the person's own development token; the second
        // would be accepted on the shared server.
        for (const value of ['EAAB-some-real-looking-token', `${dev}-555`]) {
          const res = await injectEndpoint(closed.app, endpoint, { ...profile('555'), [token]: value });
          expect([res.statusCode, res.body], `${endpoint.path} with ${value}: refused`).toEqual([200, '']);
          expect(res.headers[HEADER], `${endpoint.path}: no credential`).toBeUndefined();
        }
      }
      expect(await closed.app.services.repos.rows.count('users'), 'nobody stored').toBe(0);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server running.
      await closed.close();
    }
  });
});

describe('login with development sign-in off', () => {
  let googleKeys: GoogleStandIn;
  let graph: GraphStandIn;
  let silentGraph: GraphStandIn;
  let real: TestServer;
  let unanswered: TestServer;
  beforeAll(async () => {
    [googleKeys, graph, silentGraph] = await Promise.all([
      startGoogleStandIn(),
      startGraphStandIn(),
      startGraphStandIn(),
    ]);
    silentGraph.silence();
    // Shared by both servers so that nothing but the Graph address can explain a different result.
    // The short `signInTimeoutMs` keeps the case without an answer from holding up the run.
    const providers = {
      devSignIn: false,
      seed: 'none' as const,
      googleClientIds: [GOOGLE_CLIENT_ID],
      googleIssuers: [GOOGLE_ISSUER],
      googleJwksUrl: googleKeys.jwksUrl,
      facebookGraphUrl: graph.url,
      facebookAppId: FACEBOOK_APP_ID,
      facebookAppSecret: FACEBOOK_APP_SECRET,
      signInTimeoutMs: 300,
    };
    real = await buildTestServer(providers);
    unanswered = await buildTestServer({ ...providers, facebookGraphUrl: silentGraph.url });
  });
  afterAll(async () => {
    await Promise.all([real, unanswered, googleKeys, graph, silentGraph].map((item) => item.close()));
  });

  // A row names only what differs from a valid login. `sub` and `user` put another person into the
  // token, `claims` overrides the Google token's claims, `app` issues the token for another app,
  // `silent` picks the server whose Graph does not answer and `dev` sends a development token. An
  // `exp` of 1 is one second after the start of 1970, long past.
  it.each([
    { case: 'a Google token of the person', endpoint: storeGoogleProfile, accepted: true },
    { case: "another person's Google token", endpoint: storeGoogleProfile, sub: 'g-other', accepted: false },
    { case: 'an expired Google token', endpoint: storeGoogleProfile, claims: { exp: 1 }, accepted: false },
    { case: 'a Facebook token of the person', endpoint: storeFacebookProfile, accepted: true },
    {
      case: "another person's Facebook token",
      endpoint: storeFacebookProfile,
      user: 'f-other',
      accepted: false,
    },
    { case: "another app's Facebook token", endpoint: storeFacebookProfile, app: '42', accepted: false },
    { case: 'Graph does not answer', endpoint: storeFacebookProfile, silent: true, accepted: false },
    { case: 'a development token', endpoint: storeFacebookProfile, dev: true, accepted: false },
  ])('$case', async ({ endpoint, sub, claims, user, app, silent, dev, accepted }) => {
    const clientId = `p${Math.random().toString().slice(2, 14)}`;
    let params: Record<string, unknown>;
    if (endpoint === storeGoogleProfile) {
      // Without `sub` the token is signed for the same id that the profile claims; with 'g-other'
      // the two disagree and the login must fail.
      params = google(clientId, { id_token: await googleKeys.sign(sub ?? clientId, claims) });
    } else {
      const token = dev ? `dev-fb-${clientId}` : `EAAB${clientId}`;
      // Graph knows no development token
      if (!dev) graph.issue(token, user ?? clientId, app ? { app_id: app } : {});
      // The silenced Graph is given a token for the right person as well, so the refusal in that
      // case comes from the missing answer and not from an unknown token.
      silentGraph.issue(token, clientId);
      params = facebook(clientId, { access_token: token });
    }
    const server = silent ? unanswered : real;
    const res = await injectEndpoint(server.app, endpoint, params);
    // Body and headers are joined into one text so the secret is searched for in both, whether the
    // login was accepted or refused.
    const everything = JSON.stringify([res.body, res.headers]);
    expect(everything, 'the app secret never reaches the app').not.toContain(FACEBOOK_APP_SECRET);
    if (accepted) expect(res.body, 'logged in').toMatch(/^\d+$/);
    else expect([res.statusCode, res.body, res.headers[HEADER]], 'refused').toEqual([200, '', undefined]);
  });
});

describe('profile pictures', () => {
  // Finds the row by either provider's id, so one helper serves both endpoints. The ids are random
  // or belong to one provider, which keeps the match to a single person.
  const stored = async (clientId: string) =>
    await one<{ picture: string; google_picture: string | null }>(
      'SELECT picture, google_picture FROM users WHERE fb_id = ? OR google_id = ?',
      clientId,
      clientId,
    );

  it.each([
    { case: "the provider's picture host", picture: GOOGLE_PICTURE, kept: GOOGLE_PICTURE },
    { case: 'a script address', picture: 'javascript:alert(document.cookie)', kept: '' },
    { case: 'an outside host', picture: 'https://tracker.example/pixel.png', kept: '' },
    { case: 'plain http on a picture host', picture: 'http://lh3.googleusercontent.com/a', kept: '' },
    { case: 'our own stored picture', picture: '/img_users/abc.png', kept: '/img_users/abc.png' },
    {
      case: 'the Graph stand-in on the host the app talks to',
      picture: 'http://127.0.0.1:8888/graph/dev42/picture?width=500&height=500',
      kept: '/graph/dev42/picture?width=500&height=500',
    },
    {
      case: 'a forged Host header naming an outside host',
      picture: 'http://tracker.example/graph/dev42/picture',
      host: 'tracker.example',
      kept: '/graph/dev42/picture',
    },
  ])('$case', async ({ picture, host, kept }) => {
    for (const [endpoint, profile] of [
      [storeFacebookProfile, facebook],
      [storeGoogleProfile, google],
    ] as const) {
      const clientId = `pic${Math.random().toString().slice(2, 12)}`;
      const res = await injectEndpoint(t.app, endpoint, profile(clientId, { picture }), {
        headers: { host: host ?? '127.0.0.1:8888' },
      });
      expect(res.body, `${endpoint.path}: the login goes on`).toMatch(/^\d+$/);
      const row = await stored(clientId);
      expect(row.picture, `${endpoint.path}: the picture stored`).toBe(kept);
      // A Google login fills both picture columns, so a rule applied to just one of them would
      // show up here.
      if (endpoint === storeGoogleProfile) expect(row.google_picture, 'the Google picture too').toBe(kept);
    }
  });

  it("keeps the development sign-in's pictures, and they load", async () => {
    const people = (await t.app.inject({ url: '/graph/dev/people' })).json() as {
      provider: string;
      fb_id?: string;
      google_id?: string;
      picture: string;
      access_token?: string;
      id_token?: string;
    }[];
    // The `!` here and below relies on the development list holding a Facebook person and a Google
    // person with a picture. Were one missing, the test would stop with a type error instead of a
    // failed expectation.
    const facebookPerson = people.find((person) => person.provider === 'facebook')!;
    // Asks for a picture because an empty one could not pass the path check in the loop.
    const googlePerson = people.find((person) => person.provider === 'google' && person.picture)!;
    // a person typed into the Google sheet gets the stand-in's picture on the Graph host the app knows
    const typed = 'devtyped0001';
    // Each entry pairs a login with the picture to send. The profile helpers put in their own
    // default picture, so `picture` is spread over the params in the request.
    for (const [endpoint, params, picture] of [
      [
        storeFacebookProfile,
        facebook(facebookPerson.fb_id!, { access_token: facebookPerson.access_token }),
        facebookPerson.picture,
      ],
      [
        storeGoogleProfile,
        google(googlePerson.google_id!, { id_token: googlePerson.id_token }),
        googlePerson.picture,
      ],
      [
        storeGoogleProfile,
        google(typed),
        `http://127.0.0.1:8888/graph/${typed}/picture?width=500&height=500`,
      ],
    ] as const) {
      const res = await injectEndpoint(
        t.app,
        endpoint,
        { ...params, picture },
        { headers: { host: '127.0.0.1:8888' } },
      );
      const kept = (await stored(String(params.client_id))).picture;
      // The stored value has to be a path on this server, under /graph/ or /img_users/; the next
      // step requests it as it stands.
      expect([res.body, kept], `${picture}: logged in, the picture kept`).toEqual([
        expect.stringMatching(/^\d+$/),
        expect.stringMatching(/^\/(graph|img_users)\//),
      ]);
      expect((await t.app.inject({ url: kept })).statusCode, `${kept} loads`).toBe(200);
    }
  });
});

describe('device tokens', () => {
  // Returns the whole answer without checking it, because some callers expect 200 and others 409.
  const register = (user: { userId: string; credential: string }, token: string) =>
    injectEndpoint(
      t.app,
      deviceToken,
      { user_id: user.userId, device_token: token, platform: 'android' },
      { headers: bearer(user.credential) },
    );
  // Turns a missing row into null, so an unregistered token does not throw.
  const ownerOf = async (token: string) =>
    ((await one<{ user_id: number } | undefined>('SELECT user_id FROM device_tokens WHERE token = ?', token))
      ?.user_id ?? null) as number | null;

  let anna: { userId: string; credential: string };
  let boris: { userId: string; credential: string };
  // Both users log in once for the suite. The device token tests build on these user ids and
  // credentials, so none of them may log either user out.
  beforeAll(async () => {
    anna = await loggedIn('300400500');
    boris = await loggedIn('300400501');
  });

  // The table is built before `beforeAll` has run, when the logins do not exist yet. It therefore
  // holds the users' names, and the test looks up the logins. An `owner` of null means that nobody
  // registered the token beforehand.
  it.each([
    { case: 'a new token', owner: null, status: 200, text: '', after: 'anna' },
    { case: 'her own token again', owner: 'anna', status: 200, text: '', after: 'anna' },
    {
      case: "another user's token",
      owner: 'boris',
      status: 409,
      text: 'This device token belongs to another user; log in on this device to take it over',
      after: 'boris',
    },
  ] as const)('/deviceToken.php with $case', async ({ case: label, owner, status, text, after }) => {
    const users = { anna: () => anna, boris: () => boris };
    // Makes a separate token for each case from its label: "another user's token" becomes
    // 'push-another-user-s-token'. A token shared between cases would carry an owner over from the
    // case before.
    const token = `push-${label.replace(/\W+/g, '-')}`;
    if (owner) expect((await register(users[owner](), token)).statusCode, 'registered before').toBe(200);
    const res = await register(anna, token);
    expect([res.statusCode, res.body], 'the answer').toEqual([status, text]);
    // Checked for the refusal too: after a 409 the token must still belong to its earlier owner.
    expect(await ownerOf(token), 'the owner afterwards').toBe(Number(users[after]().userId));
  });

  // One token passes through four owners, and the order matters because each step starts from the
  // owner left by the one before. Registering moves nothing away from another user; a login or an
  // activation that carries the token does.
  it('moves to a new user only with a login or a waiter activation made on the device', async () => {
    const token = 'push-shared-phone';
    await register(boris, token);
    // Logs in with the client id used in `beforeAll`, so it is the same user with a further
    // credential, and the user id kept from before can be compared.
    await loggedIn('300400500', { device_token: token });
    expect(await ownerOf(token), "Anna's login on the phone takes it").toBe(Number(anna.userId));
    expect((await register(boris, token)).statusCode, 'Boris can no longer take it back by itself').toBe(409);
    // This local name hides the `google` profile helper for the rest of the test, which is why the
    // profile is written out here.
    const google = await injectEndpoint(t.app, storeGoogleProfile, {
      name: 'Cyril',
      client_id: '300400502',
      id_token: 'dev-google-300400502',
      device_token: token,
    });
    expect(await ownerOf(token), 'a Google login takes it').toBe(Number(google.body));

    await pendingWaiter('ACTIVATE-ON-PHONE', 'Dana Waiter');
    // Names no user, so the activation creates one, and the body holds the new user's id that the
    // token must move to.
    const waiter = await t.app.inject({
      method: 'POST',
      url: registerStaff.path,
      remoteAddress: '10.20.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        fields: '{"code":"ACTIVATE-ON-PHONE"}',
        device_token: token,
      }).toString(),
    });
    expect(waiter.body, 'the waiter activates').toMatch(/^\d+$/);
    expect(await ownerOf(token), "the waiter's pushes reach the phone").toBe(Number(waiter.body));
  });
});

describe('logout', () => {
  it("revokes the request's credential and no other", async () => {
    // Called twice with the default client id it gives one user two credentials, as if logged in
    // on two devices.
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
    // Repeats the same request. It now gets 403 instead of the empty 200, which shows that the
    // credential itself stopped working.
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
    // The credential is valid but belongs to someone else than the `user_id` in the request; the
    // two have to match.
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
  // A code given as text is wrapped as `{"code": ...}`; anything else is turned into text and sent
  // as the raw `fields` value, which is how malformed input gets through. Options left out are not
  // sent at all. `ip` is the address of the connection itself, while `forwardedFor` is only a
  // header that claims one.
  const activate = (
    code: unknown,
    options: {
      session?: string;
      user?: string;
      auth?: Record<string, string>;
      ip?: string;
      forwardedFor?: string;
      server?: TestServer;
    } = {},
  ) =>
    (options.server ?? t).app.inject({
      method: 'POST',
      url: registerStaff.path,
      remoteAddress: options.ip ?? '10.0.0.1',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...options.auth,
        ...(options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {}),
      },
      payload: new URLSearchParams({
        fields: typeof code === 'string' ? JSON.stringify({ code }) : String(code),
        ...(options.session ? { session_id: options.session } : {}),
        ...(options.user ? { user_id: options.user } : {}),
      }).toString(),
    });

  it('activates a waiter by code: a user of their own, a credential, and the code is used up', async () => {
    const staffId = await pendingWaiter('4821');
    // The spaces around the code are deliberate: ' 4821 ' has to match the stored hash of '4821',
    // so the code is trimmed before it is hashed.
    const res = await activate(' 4821 ', { ip: '10.1.0.1' });
    expect(res.body, 'the waiter user id').toMatch(/^\d+$/);
    const credential = String(res.headers[HEADER] ?? '');
    expect(credential.length, 'a credential').toBeGreaterThanOrEqual(40);
    expect(
      await one('SELECT user_id, activation_code_hash FROM staff WHERE id = ?', staffId),
      'bound to the new user, the code gone',
    ).toEqual({ user_id: Number(res.body), activation_code_hash: null });
    expect(
      await one('SELECT name FROM users WHERE id = ?', res.body),
      'named after the staff record',
    ).toEqual({
      name: 'Ivan Novy',
    });
    // Asks by the new user's id, so it shows that binding the staff record is enough to give the
    // user the waiter role.
    expect(
      (await t.app.services.repos.placeAccess.placesRunBy(Number(res.body))).map((p) => p.role),
      'now a waiter of the place',
    ).toEqual(['waiter']);
    const works = await injectEndpoint(
      t.app,
      sessionInit,
      { user_id: res.body },
      { headers: bearer(credential) },
    );
    expect(works.statusCode, 'the credential works').toBe(200);
    // A used code gets the same empty answer as an unknown one, since its hash is gone from the
    // staff record.
    const reused = await activate('4821', { ip: '10.1.0.2' });
    expect([reused.statusCode, reused.body], 'a used code is not accepted again').toEqual([200, '']);
  });

  it('activates one waiter when the same code arrives twice at once', async () => {
    const staffId = await pendingWaiter('SAME-CODE-2468', 'Twice Tapped');
    // Both requests are started before either has finished, so they compete for one staff record.
    // Different addresses keep the waiting rule for wrong codes out of the result.
    const answers = await Promise.all([
      activate('SAME-CODE-2468', { ip: '10.3.0.1' }),
      activate('SAME-CODE-2468', { ip: '10.3.0.2' }),
    ]);
    // The loser may answer with a 200 too, so the winner is recognised by its digits and not by
    // the status.
    const activated = answers.filter((answer) => /^\d+$/.test(answer.body));
    expect(activated.length, 'one of the two activates').toBe(1);
    expect(
      await one('SELECT user_id FROM staff WHERE id = ?', staffId),
      'the staff record is bound to the one that activated',
    ).toEqual({ user_id: Number(activated[0].body) });
    // The name is used by this test alone, so a user left behind by the losing request would make
    // the count two.
    const made = await t.sql('SELECT id FROM users WHERE name = ?', 'Twice Tapped');
    expect(made.length, 'one user for the waiter').toBe(1);
  });

  it('binds the waiter to the logged-in user who names themselves', async () => {
    await pendingWaiter('3197');
    // Sends a user id together with that user's credential. No new user is made: the answer is the
    // id that was sent.
    const res = await activate('3197', {
      user: String(t.settings.testUserId),
      auth: t.testAuth,
      ip: '10.2.0.1',
    });
    expect(res.body, 'the logged-in user id').toBe(String(t.settings.testUserId));
    expect(res.headers[HEADER], 'a staff credential').toBeDefined();
    // Without a credential the answer is 403, although '9999' is no pending code and would
    // otherwise get the empty 200.
    const forged = await activate('9999', { user: String(t.settings.testUserId), ip: '10.2.0.2' });
    expect(forged.statusCode, 'naming a user needs that user credential').toBe(403);
  });

  it('accepts the code of the development seed', async () => {
    // This uses up the seeded code on the shared server, so no other test there can activate with
    // it.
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
    // These are raw `fields` values, from text that does not parse to JSON of the wrong shape. The
    // blank code counts as empty once its spaces are trimmed.
    const cases: [string, unknown][] = [
      ['not JSON', '{code: 12'],
      ['no code', '{"name": "x"}'],
      ['an empty code', '{"code": "  "}'],
      ['a code that is not text', '{"code": 1234}'],
      ['a list', '["1234"]'],
    ];
    for (const [label, fields] of cases) {
      // Wrapping the text in an object stops `activate` from packing it as a code. All five come
      // from one address and must still get 400, so malformed fields do not run into the wait for
      // wrong codes.
      const res = await activate({ toString: () => fields }, { ip: '10.3.0.2' });
      expect(res.statusCode, label).toBe(400);
      expect(res.body, `${label}: one line naming fields`).toMatch(/^[^\n]*fields[^\n]*$/);
    }
  });

  it('stops guessing per session, and refuses even the right code past the limit', async () => {
    await pendingWaiter('7310');
    const session = await newSession();
    // Taken after the session is opened. From here time moves only by the explicit steps, so the
    // length of the waits does not depend on how fast the test runs.
    const time = fakeClock();
    for (let i = 0; i < STAFF_CODE_SESSION_LIMIT; i++) {
      // the address waits too after a few wrong codes: past its wait, only the session counts
      time.advance(MAX_ADDRESS_DELAY_MS);
      const res = await activate(String(1000 + i), { session, ip: '10.4.0.1' });
      expect([res.statusCode, res.body], `try ${i + 1}`).toEqual([200, '']);
    }
    // Without this last step the address would still be waiting, and the 429 could come from that
    // rule. The message checked below names the session for the same reason.
    time.advance(MAX_ADDRESS_DELAY_MS);
    const blocked = await activate('7310', { session, ip: '10.4.0.1' });
    expect([blocked.statusCode, blocked.body], 'the right code after five wrong ones').toEqual([
      429,
      expect.stringMatching(/^Too many wrong activation codes in this session; try again in \d+ minutes$/),
    ]);
    expect(
      Number(blocked.headers['retry-after']),
      'until the first wrong code is an hour old',
    ).toBeGreaterThan(0);
    expect(blocked.headers[HEADER], 'no credential').toBeUndefined();
    // The blocked try did not use up the code: the same one still activates from a new session at
    // a new address.
    const elsewhere = await activate('7310', { session: await newSession(), ip: '10.4.0.2' });
    expect(elsewhere.body, 'another session and address may still activate').toMatch(/^\d+$/);
  });

  /** Sends `count` wrong codes from the address, each in a new session, waiting as told; the waits in seconds. */
  async function wrongCodes(
    time: ReturnType<typeof fakeClock>,
    count: number,
    from: { ip: string; forwardedFor?: string; server?: TestServer },
  ) {
    const waits: number[] = [];
    for (let i = 0; i < count; i++) {
      const code = `WRONG-${from.ip}-${i}`;
      // A new session for every try keeps the count per session at one, so any refusal comes from
      // the address. The forwarded address is part of the name because several callers may share
      // one `ip`.
      const options = { ...from, session: `session-${from.ip}-${from.forwardedFor}-${i}` };
      let res = await activate(code, options);
      let waited = 0;
      // A 429 means the code was not looked at. The faked clock is moved by exactly the seconds in
      // Retry-After and the same code is sent again; this time it must get the ordinary empty
      // answer. The caller has to have faked the clock already.
      if (res.statusCode === 429) {
        expect(res.body, 'the wait, said plainly').toMatch(
          /^Too many wrong activation codes from this address; try again in \d+ (seconds|minutes)$/,
        );
        waited = Number(res.headers['retry-after']);
        time.advance(waited * 1000);
        res = await activate(code, options);
      }
      expect([res.statusCode, res.body], `wrong code ${i + 1} is looked at after the wait`).toEqual([
        200,
        '',
      ]);
      // Zero is recorded when the code was looked at straight away, so the list has one entry per
      // wrong code.
      waits.push(waited);
    }
    return waits;
  }

  it('makes each wrong code from an address wait longer than the one before, up to five minutes', async () => {
    const time = fakeClock();
    const waits = await wrongCodes(time, 13, { ip: '10.5.0.1' });
    // The first three wrong codes are free. The fourth waits 2 seconds and the wait then doubles:
    // 4, 8, 16 and so on to 256 before the eleventh. The next doubling would be 512, so it is cut
    // to 300, and it stays there for the thirteenth.
    expect(waits, 'Retry-After before each wrong code').toEqual([
      0, 0, 0, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300,
    ]);
  });

  it("lets another guest's right code through at the same address once the wait is over", async () => {
    // Two codes are needed because the neighbour's activation uses one up while the first is still
    // waiting.
    await pendingWaiter('RIGHT-CODE-5566');
    await pendingWaiter('RIGHT-CODE-5567', 'Ola Other');
    const time = fakeClock();
    // more wrong codes than the address limit that used to shut the address for an hour
    await wrongCodes(time, 25, { ip: '10.5.1.1' });
    const session = await newSession();
    // The right code is refused without being used up, and the header gives the remaining wait
    // that the later try relies on.
    const early = await activate('RIGHT-CODE-5566', { session, ip: '10.5.1.1' });
    const wait = Number(early.headers['retry-after']);
    expect(
      [early.statusCode, early.headers[HEADER]],
      'the address waits first, even for the right code',
    ).toEqual([429, undefined]);
    expect(wait, 'minutes, not an hour').toBeLessThanOrEqual(MAX_ADDRESS_DELAY_MS / 1000);
    const neighbour = await activate('RIGHT-CODE-5567', { session: await newSession(), ip: '10.5.1.2' });
    expect(neighbour.body, 'another address does not wait').toMatch(/^\d+$/);
    // Moves the clock by just the announced wait, so a server that needed a moment longer than it
    // said would fail here.
    time.advance(wait * 1000);
    const late = await activate('RIGHT-CODE-5566', { session, ip: '10.5.1.1' });
    expect(late.body, 'the right code after the wait').toMatch(/^\d+$/);
    expect(late.headers[HEADER], 'with its credential').toBeDefined();
  });

  it('counts the client behind a trusted proxy, and takes a forwarded address only from that proxy', async () => {
    const proxied = await buildTestServer({ trustProxy: ['10.9.0.1'] });
    try {
      const cases = [
        {
          case: 'trusted proxy, another client',
          server: proxied,
          ip: '10.9.0.1',
          guesser: '203.0.113.5',
          next: '203.0.113.6',
          waits: false,
        },
        {
          case: 'trusted proxy, the same client',
          server: proxied,
          ip: '10.9.0.1',
          guesser: '203.0.113.7',
          next: '203.0.113.7',
          waits: true,
        },
        {
          case: 'a client that skips the proxy',
          server: proxied,
          ip: '10.8.8.8',
          guesser: '203.0.113.8',
          next: '203.0.113.9',
          waits: true,
        },
        {
          case: 'no proxy trusted',
          server: t,
          ip: '10.9.0.2',
          guesser: '203.0.113.10',
          next: '203.0.113.11',
          waits: true,
        },
      ];
      for (const { case: label, server, ip, guesser, next, waits } of cases) {
        const time = fakeClock();
        // enough wrong codes that the next try from the same client waits
        await wrongCodes(time, 4, { ip, forwardedFor: guesser, server });
        // Sent without moving the clock, so the wait earned by the four wrong codes is still
        // running. The session is new, which leaves the address as the only reason for a 429.
        const res = await activate('NOT-THE-CODE', {
          ip,
          forwardedFor: next,
          server,
          session: `probe-${label}`,
        });
        expect(res.statusCode, `${label}: ${waits ? 'waits' : 'is looked at'}`).toBe(waits ? 429 : 200);
        // `afterEach` runs only after the whole loop, so the real clock is restored here;
        // otherwise the next case would start from the time the last one had reached.
        vi.useRealTimers();
      }
    } finally {
      await proxied.close();
    }
  });

  it('makes codes of 12 unambiguous random characters that work once and expire', async () => {
    const codes = Array.from({ length: 500 }, () => newActivationCode());
    expect(new Set(codes).size, 'no code twice').toBe(500);
    // The alphabet is placed inside a character class as it is, so this holds only while it has no
    // characters that are special there, such as ']' or '-'.
    const form = new RegExp(`^[${STAFF_CODE_ALPHABET}]{12}$`);
    expect(
      codes.filter((code) => !form.test(code)),
      'all of the alphabet, twelve long',
    ).toEqual([]);
    expect(STAFF_CODE_ALPHABET, 'no look-alike characters').not.toMatch(/[01ILO]/);

    const [fresh, old] = [newActivationCode(), newActivationCode()];
    await pendingWaiter(fresh, 'Fresh Code', Date.now() + STAFF_CODE_LIFETIME_MS);
    // One millisecond in the past is enough: the code is right and unused, and only its expiry
    // stands in the way.
    await pendingWaiter(old, 'Old Code', Date.now() - 1);
    const activated = await activate(fresh, { ip: '10.10.0.1' });
    expect(activated.body, 'a fresh code activates').toMatch(/^\d+$/);
    const again = await activate(fresh, { ip: '10.10.0.2' });
    expect([again.statusCode, again.body], 'once').toEqual([200, '']);
    // An expired code gets 410 with a message of its own, unlike the empty 200 for an unknown or
    // used code, so the waiter learns to ask for a new one.
    const expired = await activate(old, { ip: '10.10.0.3' });
    expect([expired.statusCode, expired.body], 'an expired code says so').toEqual([
      410,
      'This activation code has expired; ask your manager for a new one',
    ]);
  });

  it('makes a four-digit code unguessable by trying every code', async () => {
    await pendingWaiter('8642');
    let found = false;
    // Counts the 429 answers. The loop stops after 51 of them, so it does not go through all
    // 10,000 codes.
    let refused = 0;
    // one address, a new session for every try: the address limit ends it
    for (let code = 0; code < 10_000 && !found; code += 1) {
      // Pads to four digits, so 7 is sent as '0007'. The clock is real here, and the tries follow
      // each other far faster than the waits run out.
      const res = await activate(String(code).padStart(4, '0'), { session: `s-${code}`, ip: '10.6.0.1' });
      // The status has to be tested before the body: a 429 carries a message, and the check for a
      // non-empty body would take it for a found code.
      if (res.statusCode === 429) {
        refused += 1;
        if (refused > 50) break;
      } else if (res.body) found = true;
    }
    expect(found, 'the code was not found by trying').toBe(false);
    expect(refused, 'the tries were refused').toBeGreaterThan(50);
  });
});
