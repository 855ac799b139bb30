import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT_DIR } from '../../settings';
import { createFacebookCheck } from './facebook';
import { createGoogleCheck } from './google';
import { devSignInRefusal } from './index';
import {
  FACEBOOK_APP_ID,
  FACEBOOK_APP_SECRET,
  GOOGLE_CLIENT_ID,
  GOOGLE_ISSUER,
  startGoogleStandIn,
  startGraphStandIn,
  type GoogleStandIn,
  type GraphStandIn,
} from './standIns';

// short, so that the cases of a provider that does not answer end soon
const TIMEOUT_MS = 300;
/** A port nothing listens on. */
const NOBODY = 'http://127.0.0.1:9';

/**
 * Shared by the tests below and assigned in beforeAll, so nothing may read them while the tables
 * are being built. The silent pair is separate because silence() cannot be undone.
 */
let google: GoogleStandIn;
let silentGoogle: GoogleStandIn;
let graph: GraphStandIn;
let silentGraph: GraphStandIn;
beforeAll(async () => {
  [google, silentGoogle, graph, silentGraph] = await Promise.all([
    startGoogleStandIn(),
    startGoogleStandIn(),
    startGraphStandIn(),
    startGraphStandIn(),
  ]);
  // A silenced server still accepts connections and just never answers, so a check runs into its
  // own timeout instead of a refused connection.
  silentGoogle.silence();
  silentGraph.silence();
});
afterAll(async () => {
  await Promise.all([google, silentGoogle, graph, silentGraph].map((standIn) => standIn.close()));
});

/**
 * Whole seconds, the unit of a JWT's iat and exp and of Graph's expires_at.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('Google ID tokens', () => {
  // Each call makes a new check with an empty key cache, so a case about an unreachable key set
  // cannot pass on keys fetched by an earlier one.
  const checkAt = (jwksUrl: string) =>
    createGoogleCheck({
      jwksUrl,
      issuers: [GOOGLE_ISSUER, 'accounts.google.com'],
      audiences: ['phone-client.apps.example', GOOGLE_CLIENT_ID],
      timeoutMs: TIMEOUT_MS,
    });

  // Tokens and addresses are functions because the table is built while tests are collected,
  // before beforeAll has assigned the servers.
  const cases: {
    case: string;
    token: () => Promise<string | undefined>;
    clientId?: string;
    jwksUrl?: () => string;
    /** null: accepted. */
    refusal: RegExp | null;
  }[] = [
    { case: 'valid', token: () => google.sign('1001'), refusal: null },
    {
      case: 'valid, issuer written without https',
      token: () => google.sign('1001', { iss: 'accounts.google.com' }),
      refusal: null,
    },
    {
      case: 'valid for the phone client',
      token: () => google.sign('1001', { aud: 'phone-client.apps.example' }),
      refusal: null,
    },
    {
      case: 'expired',
      token: () => google.sign('1001', { iat: now() - 7200, exp: now() - 3600 }),
      refusal: /expired/,
    },
    {
      case: 'for another app (wrong audience)',
      // The reason carries the name of the claim that failed, here "the token's aud does not fit";
      // the patterns for iss, sub and exp rely on the same wording.
      token: () => google.sign('1001', { aud: 'someone-else.apps.example' }),
      refusal: /aud/,
    },
    {
      case: 'wrong issuer',
      token: () => google.sign('1001', { iss: 'https://accounts.example' }),
      refusal: /iss/,
    },
    {
      case: 'signed by another key under the published key id',
      // With no kid given, sign() keeps key-1, so the lookup finds the published key and the
      // signature is what fails.
      token: async () => google.sign('1001', {}, { key: await google.otherKey() }),
      refusal: /signature/,
    },
    {
      case: 'signed by a key that is not published',
      // Here the key id is unknown as well, so the check ends at the key lookup, before any
      // signature is compared.
      token: async () => google.sign('1001', {}, { key: await google.otherKey(), kid: 'key-2' }),
      refusal: /key is not among/,
    },
    { case: "another person's token", token: () => google.sign('2002'), clientId: '1001', refusal: /sub/ },
    { case: 'without an expiry', token: () => google.sign('1001', { exp: undefined }), refusal: /exp/ },
    { case: 'not a token', token: async () => 'not-a-token', refusal: /not valid/ },
    { case: 'a development token', token: async () => 'dev-google-1001', refusal: /not valid/ },
    { case: 'no token', token: async () => undefined, refusal: /no token/ },
    {
      case: 'the key set does not answer',
      // The token is a good one, which leaves the key fetch as the only thing that can fail.
      token: () => google.sign('1001'),
      jwksUrl: () => silentGoogle.jwksUrl,
      refusal: /did not arrive in time/,
    },
    {
      case: 'the key set cannot be reached',
      token: () => google.sign('1001'),
      // The fetch fails at once with an error that is not one of jose's, which reasonOf turns into
      // its last, general reason.
      jwksUrl: () => `${NOBODY}/certs`,
      refusal: /could not be fetched/,
    },
  ];

  // The claimed person defaults to 1001, the subject most tokens are signed for; the case of
  // another person's token signs 2002 and claims 1001.
  it.each(cases)('$case', async ({ token, clientId = '1001', jwksUrl, refusal }) => {
    const verdict = await checkAt(jwksUrl?.() ?? google.jwksUrl).verify(await token(), clientId);
    if (refusal === null) expect(verdict, 'accepted').toEqual({ ok: true });
    else expect(verdict.ok ? 'accepted' : verdict.reason, 'refused, saying why').toMatch(refusal);
  });

  // One check serves all three logins, because the cached keys live inside the check.
  it('fetches the key set once and keeps it for later logins', async () => {
    const check = checkAt(google.jwksUrl);
    // Earlier cases have already asked this server for its keys, so the difference is counted, not
    // the total.
    const before = google.requests.length;
    for (const sub of ['1', '2', '3']) {
      expect(await check.verify(await google.sign(sub), sub), `login ${sub}`).toEqual({ ok: true });
    }
    expect(google.requests.length - before, 'one fetch of the key set').toBe(1);
  });

  // The token would pass with its audience configured, so the refusal can come only from the empty
  // list.
  it('refuses every token when no client id is set up', async () => {
    const check = createGoogleCheck({
      jwksUrl: google.jwksUrl,
      issuers: [GOOGLE_ISSUER],
      audiences: [],
      timeoutMs: TIMEOUT_MS,
    });
    const verdict = await check.verify(await google.sign('1001'), '1001');
    expect(verdict.ok ? 'accepted' : verdict.reason, 'not set up').toMatch(/GOOGLE_CLIENT_IDS/);
  });
});

describe('Facebook access tokens', () => {
  const checkAt = (graphUrl: string, appSecret = FACEBOOK_APP_SECRET) =>
    createFacebookCheck({ graphUrl, appId: FACEBOOK_APP_ID, appSecret, timeoutMs: TIMEOUT_MS });

  // An inspection overrides the defaults of issue(), so {} is a valid token. An expires_at of 0
  // counts as expired, since 0 * 1000 is not later than now.
  const cases: {
    case: string;
    /** The inspection Graph answers for the token; undefined: Graph does not know it. */
    inspection?: Record<string, unknown>;
    /**
     * Left out, a token is made from the case's name; null stands for a login without one.
     */
    token?: string | null;
    graphUrl?: () => string;
    appSecret?: string;
    refusal: RegExp | null;
  }[] = [
    { case: 'valid', inspection: {}, refusal: null },
    { case: 'expired', inspection: { expires_at: now() - 60 }, refusal: /expired/ },
    { case: 'without an expiry time', inspection: { expires_at: 0 }, refusal: /expired/ },
    { case: 'made for another app', inspection: { app_id: '999999' }, refusal: /another app/ },
    { case: "another person's token", inspection: { user_id: '2002' }, refusal: /another person/ },
    { case: 'revoked (Graph says not valid)', inspection: { is_valid: false }, refusal: /not valid/ },
    { case: 'unknown to Graph', refusal: /not valid/ },
    { case: 'a development token', token: 'dev-fb-1001', refusal: /not valid/ },
    { case: 'no token', token: null, refusal: /no token/ },
    {
      case: 'our app secret is wrong',
      inspection: {},
      appSecret: 'ffff0000ffff0000',
      refusal: /Graph answered 400/,
    },
    { case: 'Graph does not answer', inspection: {}, graphUrl: () => silentGraph.url, refusal: /in time/ },
    {
      case: 'Graph cannot be reached',
      inspection: {},
      graphUrl: () => NOBODY,
      refusal: /could not be reached/,
    },
  ];

  it.each(cases)('$case', async ({ case: label, inspection, token, graphUrl, appSecret, refusal }) => {
    // "made for another app" becomes EAAB-made-for-another-app. A token of its own for each case
    // keeps one inspection from replacing another in the shared server.
    const issued = token === undefined ? `EAAB-${label.replace(/\W+/g, '-')}` : token;
    // Without an inspection the token stays unknown, and Graph answers is_valid false for it.
    if (issued && inspection) graph.issue(issued, '1001', inspection);
    const verdict = await checkAt(graphUrl?.() ?? graph.url, appSecret).verify(issued ?? undefined, '1001');
    if (refusal === null) expect(verdict, 'accepted').toEqual({ ok: true });
    else {
      const reason = verdict.ok ? 'accepted' : verdict.reason;
      expect(reason, 'refused, saying why').toMatch(refusal);
      // the reason is logged: neither the secret nor the token may be in it
      expect(reason, 'no secret in the reason').not.toContain(FACEBOOK_APP_SECRET);
      // A login without a token has no text to look for.
      if (issued) expect(reason, 'no token in the reason').not.toContain(issued);
    }
  });

  it('refuses every token when the app is not set up', async () => {
    const check = createFacebookCheck({
      graphUrl: graph.url,
      appId: '',
      appSecret: '',
      timeoutMs: TIMEOUT_MS,
    });
    // Graph knows this token as valid, so the refusal must come from the empty settings.
    graph.issue('EAAB-not-set-up', '1001');
    const verdict = await check.verify('EAAB-not-set-up', '1001');
    expect(verdict.ok ? 'accepted' : verdict.reason, 'not set up').toMatch(/FACEBOOK_APP_ID/);
  });
});

describe('development sign-in only on a loopback address', () => {
  it.each([
    { host: '127.0.0.1', devSignIn: true, anywhere: false, refused: false },
    { host: '127.20.30.40', devSignIn: true, anywhere: false, refused: false },
    { host: '::1', devSignIn: true, anywhere: false, refused: false },
    { host: '[::1]', devSignIn: true, anywhere: false, refused: false },
    { host: '::ffff:127.0.0.1', devSignIn: true, anywhere: false, refused: false },
    { host: 'localhost', devSignIn: true, anywhere: false, refused: false },
    { host: '0.0.0.0', devSignIn: true, anywhere: false, refused: true },
    { host: '::', devSignIn: true, anywhere: false, refused: true },
    { host: '192.168.1.20', devSignIn: true, anywhere: false, refused: true },
    { host: '128.0.0.1', devSignIn: true, anywhere: false, refused: true },
    { host: 'yumbelo.example', devSignIn: true, anywhere: false, refused: true },
    { host: '0.0.0.0', devSignIn: true, anywhere: true, refused: false },
    { host: '0.0.0.0', devSignIn: false, anywhere: false, refused: false },
  ])(
    'HOST=$host, DEV_SIGN_IN on: $devSignIn, anywhere: $anywhere',
    ({ host, devSignIn, anywhere, refused }) => {
      const refusal = devSignInRefusal({ host, devSignIn, devSignInAnywhere: anywhere });
      if (!refused) expect(refusal, 'starts').toBeNull();
      else {
        expect(refusal, 'one line').toMatch(/^[^\n]+$/);
        // The dots of the host are escaped, or they would match any character.
        expect(refusal, 'says why and what to do').toMatch(
          new RegExp(`DEV_SIGN_IN=on.*HOST=${host.replace(/\./g, '\\.')}.*DEV_SIGN_IN_ANYWHERE=on`),
        );
      }
    },
  );

  // The limit is longer than the child's own 30 seconds, so a service that does start is killed
  // first and the test fails on its exit code.
  it('the service itself refuses to start, saying why in one line', { timeout: 40_000 }, async () => {
    // one process (no npx in between), on a throw-away database, so nothing outlives the test
    const dataDir = mkdtempSync(join(tmpdir(), 'yumbelo-start-'));
    // A failing exit is the expected result, so the promise resolves either way; execFile puts the
    // exit status in error.code.
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'service/main.ts'],
        {
          cwd: ROOT_DIR,
          env: {
            ...process.env,
            HOST: '0.0.0.0',
            PORT: '0',
            DB_PATH: ':memory:',
            DATA_DIR: dataDir,
            DEV_SIGN_IN: 'on',
            DEV_SIGN_IN_ANYWHERE: 'off',
          },
          timeout: 30_000,
        },
        (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
      );
    });
    // Removed before the assertions, so that a failing one leaves no directory behind.
    rmSync(dataDir, { recursive: true, force: true });
    expect(result.code, 'exits with an error').toBe(1);
    // Without the m flag the anchors span the whole output, so a stack trace or any second line
    // fails the match.
    expect(result.stderr.trim(), 'the reason, one line').toMatch(
      /^Refusing to start: DEV_SIGN_IN=on[^\n]*HOST=0\.0\.0\.0[^\n]*$/,
    );
  });
});
