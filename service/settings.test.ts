/*
 * Exercises the settings loader on temporary root directories that hold their own .env.example and
 * .env, with the environment passed in as an object. The cases cover the order in which sources
 * override each other, the parsing of lists, paths and addresses, and the refusal of bad values
 * with the setting's name in the message. One case loads the project's own defaults instead, and
 * the last suite tests the line parser alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, parseEnvText } from './settings';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so the next test starts with none and
// no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a new directory holding the given files, to be passed as rootDir. It is registered
 * before the files are written, so it is removed even if a write fails.
 */
function root(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'yumbelo-settings-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Enough for loadSettings to succeed with an empty environment, so each test can break one thing
 * at a time. The space after the comma in CORS_ORIGINS is there to be trimmed, and a test below
 * removes the TEST_USER_ID line by its exact text.
 */
const EXAMPLE = `HOST=127.0.0.1
PORT=8888
APP_VERSION=1.0.85
DB_PATH=data/yumbelo.db
DATA_DIR=data
DIST_DIR=dist
SEED=development
TEST_USER_ID=1
TEST_CREDENTIAL=example-credential-of-some-length
CORS_ORIGINS=http://127.0.0.1:5173, http://localhost:5173
PICTURE_HOSTS=graph.facebook.com,*.googleusercontent.com
LOG_LEVEL=info
DEFAULT_LAT=48.1486
DEFAULT_LNG=17.1077
PAYMENT_PROVIDER=test
PUSH_KEEPALIVE_MS=20000
SIGN_IN_TIMEOUT_MS=5000
CREDENTIAL_IDLE_DAYS=90
VENUE_PHOTO_HOSTS=
PUBLIC_URL=http://127.0.0.1:8888
UPLOAD_MAX_BYTES=10485760
HEADERS_TIMEOUT_MS=20000
REQUEST_TIMEOUT_MS=600000
APP_ID=app.yumbelo.guest
OPS_ACCESS=loopback
SHUTDOWN_DRAIN_MS=3000
SHUTDOWN_TIMEOUT_MS=10000
`;

describe('loadSettings', () => {
  it('reads the documented defaults, then .env, then the environment, then overrides', () => {
    // The commented PORT=1 comes after the real one: if comments were read, the port would be 1
    // and not 9000.
    const dir = root({ '.env.example': EXAMPLE, '.env': 'PORT=9000\nSEED="none"\n# PORT=1\n' });
    // The empty env keeps variables of the shell running the tests out of the result.
    const fromFiles = loadSettings({}, { rootDir: dir, env: {} });
    expect(fromFiles.port, '.env over the example').toBe(9000);
    expect(fromFiles.seed, 'quotes are taken off').toBe('none');
    expect(fromFiles.corsOrigins, 'comma list').toEqual(['http://127.0.0.1:5173', 'http://localhost:5173']);
    expect(fromFiles.dbPath, 'paths are taken from the repository root').toBe(join(dir, 'data/yumbelo.db'));
    const fromEnv = loadSettings({}, { rootDir: dir, env: { PORT: '9100' } });
    expect(fromEnv.port, 'the environment over .env').toBe(9100);
    // Zero is a deliberate choice: an override applied only when truthy would leave 9100 in place.
    expect(
      loadSettings({ port: 0 }, { rootDir: dir, env: { PORT: '9100' } }).port,
      'overrides over all',
    ).toBe(0);
  });

  it('refuses a missing or malformed setting with its name', () => {
    const dir = root({ '.env.example': EXAMPLE.replace('TEST_USER_ID=1\n', '') });
    expect(() => loadSettings({}, { rootDir: dir, env: {} }), 'missing').toThrow(/TEST_USER_ID/);
    // TEST_USER_ID is supplied through the environment because this root lacks it; otherwise the
    // missing setting could be reported in place of PORT.
    expect(
      () => loadSettings({}, { rootDir: dir, env: { TEST_USER_ID: '1', PORT: 'eighty' } }),
      'malformed',
    ).toThrow(/PORT/);
    expect(
      () => loadSettings({}, { rootDir: dir, env: { TEST_USER_ID: '1', SEED: 'lots' } }),
      'not one of the modes',
    ).toThrow(/SEED/);
  });

  it('reads the sign-in, proxy and address settings, and refuses unsafe or malformed ones by name', () => {
    const dir = root({ '.env.example': EXAMPLE });
    const load = (env: Record<string, string>) => loadSettings({}, { rootDir: dir, env });
    // Used as both the app secret and the metrics token, and searched for in every error message
    // at the end of this test.
    const secret = 'abcdef0123456789abcdef0123456789';
    // The key address ends in a slash here and is expected without it. The Graph address shows
    // that plain http is accepted for 127.0.0.1.
    const set = load({
      GOOGLE_CLIENT_IDS: 'phone.apps.example, web.apps.example',
      GOOGLE_ISSUERS: 'https://accounts.google.com,accounts.google.com',
      GOOGLE_JWKS_URL: 'https://keys.example/certs/',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9/graph',
      FACEBOOK_APP_ID: '1234',
      FACEBOOK_APP_SECRET: secret,
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16, loopback',
    });
    expect(
      [set.googleClientIds, set.googleJwksUrl, set.facebookGraphUrl, set.trustProxy],
      'lists and addresses',
    ).toEqual([
      ['phone.apps.example', 'web.apps.example'],
      'https://keys.example/certs',
      'http://127.0.0.1:9/graph',
      ['10.0.0.1', '192.168.0.0/16', 'loopback'],
    ]);
    // An absent TRUST_PROXY and the word off both give false, not an empty list.
    expect(
      [load({}).trustProxy, load({ TRUST_PROXY: 'off' }).trustProxy, load({}).devSignIn],
      'absent: no proxy trusted, development sign-in off',
    ).toEqual([false, false, false]);
    const ops = load({ OPS_ACCESS: 'loopback, 10.0.0.0/8, fd00::/8', OPS_TOKEN: secret });
    expect([ops.opsAddresses, ops.opsToken], 'who reads the metrics').toEqual([
      ['loopback', '10.0.0.0/8', 'fd00::/8'],
      secret,
    ]);

    // Each entry has a label, the variables laid over the example, and a pattern for the message.
    // Patterns with two parts also require the second name, the offending value or the reason, in
    // that order. Some values sit just past a limit, such as /33 where an IPv4 prefix ends at 32,
    // or headers allowed 30000 ms within a request of 20000 ms.
    const refused: [string, Record<string, string>, RegExp][] = [
      [
        'keys over plain http',
        { GOOGLE_CLIENT_IDS: 'a', GOOGLE_ISSUERS: 'x', GOOGLE_JWKS_URL: 'http://keys.example/c' },
        /GOOGLE_JWKS_URL.*https/,
      ],
      ['client ids without a key set', { GOOGLE_CLIENT_IDS: 'a', GOOGLE_ISSUERS: 'x' }, /GOOGLE_JWKS_URL/],
      [
        'client ids without issuers',
        { GOOGLE_CLIENT_IDS: 'a', GOOGLE_JWKS_URL: 'https://k.example' },
        /GOOGLE_ISSUERS/,
      ],
      [
        'an app id without its secret',
        { FACEBOOK_APP_ID: '1234', FACEBOOK_GRAPH_URL: 'https://g.example' },
        /FACEBOOK_APP_SECRET/,
      ],
      [
        'a malformed secret',
        { FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: `${secret}!`, FACEBOOK_GRAPH_URL: 'https://g.example' },
        /FACEBOOK_APP_SECRET/,
      ],
      ['a hop count', { TRUST_PROXY: '1' }, /TRUST_PROXY.*hop count/],
      [
        'a proxy that is no address',
        { TRUST_PROXY: '10.0.0.1,proxy.example' },
        /TRUST_PROXY.*proxy\.example/,
      ],
      ['a CIDR too wide', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      ['a timeout out of range', { SIGN_IN_TIMEOUT_MS: '0' }, /SIGN_IN_TIMEOUT_MS/],
      [
        'headers that may take longer than the whole request',
        { HEADERS_TIMEOUT_MS: '30000', REQUEST_TIMEOUT_MS: '20000' },
        /HEADERS_TIMEOUT_MS.*REQUEST_TIMEOUT_MS/,
      ],
      // the sticker text is <PUBLIC_URL>/t?qr=CODE: a query of its own would swallow the code
      ['a public address with a query', { PUBLIC_URL: 'https://yumbelo.example/?lang=sk' }, /PUBLIC_URL/],
      ['a public address that is no web address', { PUBLIC_URL: 'yumbelo.example' }, /PUBLIC_URL/],
      [
        'a host name among the readers of the metrics',
        { OPS_ACCESS: 'loopback,lb.example' },
        /OPS_ACCESS.*lb\.example/,
      ],
      ['a CIDR too wide for the metrics', { OPS_ACCESS: '10.0.0.0/40' }, /OPS_ACCESS/],
      ['a metrics token too short', { OPS_TOKEN: 'short' }, /OPS_TOKEN/],
      ['a metrics token with a space', { OPS_TOKEN: `${secret} x` }, /OPS_TOKEN/],
    ];
    for (const [label, env, message] of refused) {
      // Stays undefined when load accepts the values; its text then matches none of the patterns,
      // so the entry fails under its label.
      let error: unknown;
      try {
        load(env);
      } catch (thrown) {
        error = thrown;
      }
      expect(String(error), label).toMatch(message);
      // Matters most for the entries that put the secret inside a malformed value, where quoting
      // the value in the message would reveal it.
      expect(String(error), `${label}: the secret is never repeated`).not.toContain(secret);
    }
  });

  it("has every setting in the project's .env.example", () => {
    // Without rootDir the loader uses its default root. The empty env means a variable set in the
    // shell cannot hide a setting that the defaults lack.
    expect(() => loadSettings({}, { env: {} }), 'the documented defaults are complete').not.toThrow();
  });
});

describe('parseEnvText', () => {
  it('reads KEY=VALUE lines and skips comments and junk', () => {
    // The export prefix and the spaces around B's name and value go. C is split at its first
    // equals sign only, so x=y survives, and its quotes are removed. The last line has no equals
    // sign and yields no key, which toEqual would report as an extra one.
    expect(parseEnvText('# c\nA=1\n\nexport B = two words \nC="x=y"\nnot a line\n'), 'parsed').toEqual({
      A: '1',
      B: 'two words',
      C: 'x=y',
    });
  });
});
