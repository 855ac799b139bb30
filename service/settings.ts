// The one settings module of the service. Values come, in increasing priority,
// from the documented defaults in .env.example, an optional .env and the
// process environment; nothing here carries a value of its own.
import { existsSync, readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SeedMode = 'development' | 'none';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface ServiceSettings {
  host: string;
  port: number;
  appVersion: string;
  /** Database file, or ":memory:". */
  dbPath: string;
  /** PostgreSQL's address (postgres://…) for several service processes on one database; empty: the SQLite file. */
  databaseUrl: string;
  /** Root folder of stored pictures. */
  dataDir: string;
  /** Folder of the built app. */
  distDir: string;
  seed: SeedMode;
  testUserId: number;
  testCredential: string;
  corsOrigins: string[];
  /** Prefix of picture addresses in answers; empty for same-origin paths. */
  publicBaseUrl: string;
  /** The app's public address (scheme, host, optional path): a table sticker holds <publicUrl>/t?qr=CODE. */
  publicUrl: string;
  /**
   * Hosts whose https pictures the service accepts as profile pictures and the
   * app may show: names, a leading "*." matching any subdomain.
   */
  pictureHosts: string[];
  /** Two lower-case letters or empty. */
  defaultCountryCode: string;
  logLevel: LogLevel;
  /** Feeds around this position when the app knows none (lat/lng "undefined"). */
  defaultLat: number;
  defaultLng: number;
  /** Development sign-in: only development tokens log in (no provider is asked), and the Graph stand-in's sign-in. */
  devSignIn: boolean;
  /** The real venue directory's base address; empty: the service's stand-in answers. */
  venueDirectoryUrl: string;
  /** The directory client's id and secret, added to forwarded requests; never sent to the app. */
  venueDirectoryClientId: string;
  venueDirectoryClientSecret: string;
  /** The card payment provider: "test" accepts only the test nonces. */
  paymentProvider: 'test';
  /** Milliseconds between the keep-alive comments of a push stream. */
  pushKeepAliveMs: number;
  /** Development sign-in on a service that listens on a public address (off: it refuses to start). */
  devSignInAnywhere: boolean;
  /** Audiences of accepted Google ID tokens: the app's client ids (phone and web); empty: no Google login. */
  googleClientIds: string[];
  /** Accepted issuers of Google ID tokens. */
  googleIssuers: string[];
  /** Address of Google's published signing keys (JWKS). */
  googleJwksUrl: string;
  /** The Graph API base address whose token inspection checks Facebook logins. */
  facebookGraphUrl: string;
  /** Our Facebook app id and secret; the secret is never logged nor sent to the app. Empty: no Facebook login. */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Milliseconds a provider may take to answer a login's check. */
  signInTimeoutMs: number;
  /** Fastify's trustProxy: false (the socket address), or the proxies' addresses and CIDRs. */
  trustProxy: false | string[];
  /** Days without use after which a credential is refused. */
  credentialIdleDays: number;
  /** Hosts of the real venue directory's photos and icons (as pictureHosts); the stand-in's are our own. */
  venuePhotoHosts: string[];
  /** Origins the built app reaches from the browser, from its VITE_ settings; empty = our own. */
  appOrigins: AppOrigins;
  /** Bytes an uploaded picture may have; a larger one is refused with 413. */
  uploadMaxBytes: number;
  /** Milliseconds a client may take to send a request's headers; then the connection is cut. */
  headersTimeoutMs: number;
  /** Milliseconds a client may take to send a whole request, body included; then it gets a 408. */
  requestTimeoutMs: number;
  /** What the phones are told so that a sticker's address opens the installed app. */
  appLinks: AppLinkSettings;
  /** Who may read /healthz, /readyz and /metrics: client addresses and CIDRs ("loopback" among them). */
  opsAddresses: string[];
  /** A bearer token that reads them from any address; empty: none. */
  opsToken: string;
  /** Milliseconds a SIGTERM keeps answering (each answer closing its connection, /readyz failing) before it stops listening. */
  shutdownDrainMs: number;
  /** Milliseconds the requests in flight then have to finish before the process ends anyway. */
  shutdownTimeoutMs: number;
}

export interface AppOrigins {
  graphHost: string;
  venueDirectoryBase: string;
  serviceBaseUrl: string;
  localServiceAddress: string;
  noticePicture: string;
  testPicture: string;
  /** The map tiles' host as a policy source ("https://*.tiles.example" for a {s} subdomain); empty: no tiles. */
  mapTiles: string;
}

/** The repository root: the nearest folder above service/ holding package.json (the built service lives in build/service/). */
export const ROOT_DIR = projectRoot(resolve(dirname(fileURLToPath(import.meta.url)), '..'));

function projectRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return start;
  }
}

/** Reads KEY=VALUE lines; "#" starts a comment line; values may be quoted. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

function readEnvFile(path: string): Record<string, string> {
  return existsSync(path) ? parseEnvText(readFileSync(path, 'utf8')) : {};
}

class SettingsError extends Error {}

function required(source: Record<string, string | undefined>, key: string): string {
  const value = source[key];
  if (value === undefined) throw new SettingsError(`Setting ${key} is missing (see .env.example)`);
  return value;
}

function integer(source: Record<string, string | undefined>, key: string, min: number, max: number): number {
  const text = required(source, key).trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(`Setting ${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function degrees(source: Record<string, string | undefined>, key: string, bound: number): number {
  const text = required(source, key).trim();
  const value = Number(text);
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text) || Math.abs(value) > bound) {
    throw new SettingsError(`Setting ${key} must be decimal degrees from -${bound} to ${bound}`);
  }
  return value;
}

function onOff(source: Record<string, string | undefined>, key: string): boolean {
  // absent counts as off: a deployment that does not know the setting stays closed
  const value = (source[key] ?? 'off').trim().toLowerCase();
  if (value !== 'on' && value !== 'off') throw new SettingsError(`Setting ${key} must be on or off`);
  return value === 'on';
}

function venueDirectory(source: Record<string, string | undefined>) {
  const url = (source.VENUE_DIRECTORY_URL ?? '').trim().replace(/\/+$/, '');
  const clientId = (source.VENUE_DIRECTORY_CLIENT_ID ?? '').trim();
  const clientSecret = (source.VENUE_DIRECTORY_CLIENT_SECRET ?? '').trim();
  if (url && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(url)) {
    throw new SettingsError('Setting VENUE_DIRECTORY_URL must be an http(s) address or empty');
  }
  for (const [key, value] of [
    ['VENUE_DIRECTORY_CLIENT_ID', clientId],
    ['VENUE_DIRECTORY_CLIENT_SECRET', clientSecret],
  ] as const) {
    if (url && !/^[A-Z0-9]{48}$/.test(value)) {
      throw new SettingsError(
        `Setting ${key} must be 48 upper-case letters and digits when VENUE_DIRECTORY_URL is set`,
      );
    }
  }
  return {
    venueDirectoryUrl: url,
    venueDirectoryClientId: clientId,
    venueDirectoryClientSecret: clientSecret,
  };
}

export interface AppLinkSettings {
  /** The shells' application id (Android package, the iOS bundle id). */
  appId: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"); none: no Android app links. */
  androidFingerprints: string[];
  /** The Apple developer team id; empty: no universal links. */
  iosTeamId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function appLinks(source: Record<string, string | undefined>): AppLinkSettings {
  const appId = required(source, 'APP_ID').trim();
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(appId))
    throw new SettingsError('Setting APP_ID must be an application id such as app.example.guest');
  const androidFingerprints = commaList(source.APP_LINK_ANDROID_FINGERPRINTS).map((f) => f.toUpperCase());
  const bad = androidFingerprints.find((f) => !FINGERPRINT.test(f));
  if (bad)
    throw new SettingsError(
      `Setting APP_LINK_ANDROID_FINGERPRINTS: "${bad}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
    );
  const iosTeamId = (source.APP_LINK_IOS_TEAM_ID ?? '').trim();
  if (iosTeamId && !/^[A-Z0-9]{10}$/.test(iosTeamId))
    throw new SettingsError('Setting APP_LINK_IOS_TEAM_ID must be ten capital letters or digits, or empty');
  return { appId, androidFingerprints, iosTeamId };
}

const commaList = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

const HOST_NAME = /^(\*\.)?([a-z0-9-]+\.)*[a-z0-9-]+$/;

function hostNames(source: Record<string, string | undefined>, key: string): string[] {
  const hosts = commaList(required(source, key)).map((host) => host.toLowerCase());
  const bad = hosts.find((host) => !HOST_NAME.test(host));
  if (bad) throw new SettingsError(`Setting ${key}: "${bad}" is not a host name (or *.name)`);
  return hosts;
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/** 127.0.0.0/8, ::1 (also written [::1]) and localhost. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  const family = isIP(name);
  return family !== 0 && loopback.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

/** https, or http to a loopback host (the tests' stand-ins): keys and token checks must not travel in the clear. */
function providerUrl(source: Record<string, string | undefined>, key: string, needed: boolean): string {
  const url = (source[key] ?? '').trim().replace(/\/+$/, '');
  if (!url) {
    if (needed) throw new SettingsError(`Setting ${key} is needed for the sign-in settings given with it`);
    return '';
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`Setting ${key} must be an https address`);
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname))) {
    throw new SettingsError(`Setting ${key} must be an https address (http only on a loopback host)`);
  }
  return url;
}

function signIn(source: Record<string, string | undefined>) {
  const googleClientIds = commaList(source.GOOGLE_CLIENT_IDS);
  const bad = googleClientIds.find((id) => !/^[A-Za-z0-9._-]{1,200}$/.test(id));
  if (bad !== undefined) throw new SettingsError(`Setting GOOGLE_CLIENT_IDS: "${bad}" is not a client id`);
  const googleIssuers = commaList(source.GOOGLE_ISSUERS);
  if (googleClientIds.length > 0 && googleIssuers.length === 0) {
    throw new SettingsError('Setting GOOGLE_ISSUERS is needed when GOOGLE_CLIENT_IDS is set');
  }
  const facebookAppId = (source.FACEBOOK_APP_ID ?? '').trim();
  const facebookAppSecret = (source.FACEBOOK_APP_SECRET ?? '').trim();
  if (facebookAppId && !/^\d{1,32}$/.test(facebookAppId)) {
    throw new SettingsError('Setting FACEBOOK_APP_ID must be the numeric app id or empty');
  }
  // the message never repeats the secret
  if (facebookAppSecret && !/^[A-Za-z0-9]{16,128}$/.test(facebookAppSecret)) {
    throw new SettingsError('Setting FACEBOOK_APP_SECRET must be 16 to 128 letters and digits or empty');
  }
  if (Boolean(facebookAppId) !== Boolean(facebookAppSecret)) {
    throw new SettingsError(
      'Settings FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are set together or not at all',
    );
  }
  return {
    devSignInAnywhere: onOff(source, 'DEV_SIGN_IN_ANYWHERE'),
    googleClientIds,
    googleIssuers,
    googleJwksUrl: providerUrl(source, 'GOOGLE_JWKS_URL', googleClientIds.length > 0),
    facebookGraphUrl: providerUrl(source, 'FACEBOOK_GRAPH_URL', Boolean(facebookAppId)),
    facebookAppId,
    facebookAppSecret,
    signInTimeoutMs: integer(source, 'SIGN_IN_TIMEOUT_MS', 100, 60_000),
  };
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(source: Record<string, string | undefined>): false | string[] {
  const value = (source.TRUST_PROXY ?? '').trim();
  if (value === '' || value.toLowerCase() === 'off') return false;
  if (/^\d+$/.test(value)) {
    // Fastify trusts no hop count: it cannot tell the proxy from a client that bypasses it
    throw new SettingsError("Setting TRUST_PROXY: name the proxies' addresses or CIDRs, not a hop count");
  }
  const proxies = commaList(value);
  for (const proxy of proxies) {
    const [address, prefix, ...rest] = proxy.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!PROXY_RANGES.includes(proxy) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new SettingsError(
        `Setting TRUST_PROXY: "${proxy}" is not an address, a CIDR or one of ${PROXY_RANGES.join(', ')}`,
      );
    }
  }
  return proxies;
}

/** The origin of an app setting's address; empty for none, a path of our own or a data: picture. */
function appOrigin(source: Record<string, string | undefined>, key: string): string {
  const value = (source[key] ?? '').trim();
  if (!value || value.startsWith('/') || value.startsWith('data:')) return '';
  const address = URL.canParse(value) ? new URL(value) : null;
  if (!address || (address.protocol !== 'https:' && address.protocol !== 'http:')) {
    throw new SettingsError(`Setting ${key} must be an http(s) address, a path or empty`);
  }
  return address.origin;
}

function publicUrl(source: Record<string, string | undefined>): string {
  const value = required(source, 'PUBLIC_URL').trim().replace(/\/+$/, '');
  const address = URL.canParse(value) ? new URL(value) : null;
  // a query or fragment would end up inside the table code the sticker carries
  if (
    !address ||
    (address.protocol !== 'https:' && address.protocol !== 'http:') ||
    /[?#]/.test(value) ||
    address.username ||
    address.password
  ) {
    throw new SettingsError('Setting PUBLIC_URL must be an http(s) address without query or fragment');
  }
  return value;
}

/** The tile address's origin; a leading "{s}." subdomain becomes the policy's "*." wildcard. */
function tileSource(source: Record<string, string | undefined>, key: string): string {
  const value = (source[key] ?? '').trim();
  if (!value) return '';
  const match = /^(https?:\/\/)(\{s\}\.)?([^/?#]+)/.exec(value);
  const host = match?.[3] ?? '';
  if (!match || !URL.canParse(`${match[1]}${host}`) || /[{}*]/.test(host)) {
    throw new SettingsError(
      `Setting ${key} must be an http(s) tile address (a {s}. subdomain at most) or empty`,
    );
  }
  return `${match[1]}${match[2] ? '*.' : ''}${new URL(`${match[1]}${host}`).host}`;
}

function opsAddresses(source: Record<string, string | undefined>): string[] {
  const entries = commaList(required(source, 'OPS_ACCESS'));
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
    if (entry !== 'loopback' && (family === 0 || !prefixOk || rest.length > 0))
      throw new SettingsError(`Setting OPS_ACCESS: "${entry}" is not an address, a CIDR or loopback`);
  }
  return entries;
}

function opsToken(source: Record<string, string | undefined>): string {
  const token = (source.OPS_TOKEN ?? '').trim();
  // the message never repeats the token
  if (token && !/^[A-Za-z0-9._~+/=-]{32,256}$/.test(token))
    throw new SettingsError('Setting OPS_TOKEN must be 32 to 256 letters, digits or -._~+/= or empty');
  return token;
}

function databaseUrl(source: Record<string, string | undefined>): string {
  const url = (source.DATABASE_URL ?? '').trim();
  if (url && !/^postgres(ql)?:\/\/[^\s]+$/.test(url)) {
    // the address may hold a password: the refusal does not repeat it
    throw new SettingsError('Setting DATABASE_URL must be a postgres:// address or empty');
  }
  return url;
}

function oneOf<T extends string>(
  source: Record<string, string | undefined>,
  key: string,
  values: readonly T[],
): T {
  const value = required(source, key).trim() as T;
  if (!values.includes(value)) throw new SettingsError(`Setting ${key} must be one of ${values.join(', ')}`);
  return value;
}

function inRoot(rootDir: string, path: string): string {
  return path === ':memory:' || isAbsolute(path) ? path : resolve(rootDir, path);
}

export interface LoadSettingsOptions {
  /** Folder holding .env.example and .env; the repository root by default. */
  rootDir?: string;
  /** Stands in for process.env. */
  env?: Record<string, string | undefined>;
}

export function loadSettings(
  overrides: Partial<ServiceSettings> = {},
  options: LoadSettingsOptions = {},
): ServiceSettings {
  const rootDir = options.rootDir ?? ROOT_DIR;
  const source: Record<string, string | undefined> = {
    ...readEnvFile(resolve(rootDir, '.env.example')),
    ...readEnvFile(resolve(rootDir, '.env')),
    ...definedOnly(options.env ?? process.env),
  };
  const countryCode = (source.DEFAULT_COUNTRY_CODE ?? '').trim().toLowerCase();
  if (countryCode && !/^[a-z]{2}$/.test(countryCode)) {
    throw new SettingsError('Setting DEFAULT_COUNTRY_CODE must be two letters or empty');
  }
  const settings: ServiceSettings = {
    host: required(source, 'HOST').trim(),
    port: integer(source, 'PORT', 0, 65535),
    appVersion: required(source, 'APP_VERSION').trim(),
    dbPath: inRoot(rootDir, required(source, 'DB_PATH').trim()),
    databaseUrl: databaseUrl(source),
    dataDir: inRoot(rootDir, required(source, 'DATA_DIR').trim()),
    distDir: inRoot(rootDir, required(source, 'DIST_DIR').trim()),
    seed: oneOf(source, 'SEED', ['development', 'none'] as const),
    testUserId: integer(source, 'TEST_USER_ID', 1, Number.MAX_SAFE_INTEGER),
    testCredential: required(source, 'TEST_CREDENTIAL').trim(),
    corsOrigins: commaList(required(source, 'CORS_ORIGINS')),
    publicBaseUrl: (source.PUBLIC_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    publicUrl: publicUrl(source),
    pictureHosts: hostNames(source, 'PICTURE_HOSTS'),
    defaultCountryCode: countryCode,
    logLevel: oneOf(source, 'LOG_LEVEL', [
      'fatal',
      'error',
      'warn',
      'info',
      'debug',
      'trace',
      'silent',
    ] as const),
    defaultLat: degrees(source, 'DEFAULT_LAT', 90),
    defaultLng: degrees(source, 'DEFAULT_LNG', 180),
    devSignIn: onOff(source, 'DEV_SIGN_IN'),
    ...venueDirectory(source),
    paymentProvider: oneOf(source, 'PAYMENT_PROVIDER', ['test'] as const),
    pushKeepAliveMs: integer(source, 'PUSH_KEEPALIVE_MS', 1000, 600_000),
    ...signIn(source),
    trustProxy: trustProxy(source),
    credentialIdleDays: integer(source, 'CREDENTIAL_IDLE_DAYS', 1, 3650),
    venuePhotoHosts: hostNames(source, 'VENUE_PHOTO_HOSTS'),
    uploadMaxBytes: integer(source, 'UPLOAD_MAX_BYTES', 1024, 100 * 1024 * 1024),
    headersTimeoutMs: integer(source, 'HEADERS_TIMEOUT_MS', 100, 600_000),
    requestTimeoutMs: integer(source, 'REQUEST_TIMEOUT_MS', 100, 3_600_000),
    appLinks: appLinks(source),
    opsAddresses: opsAddresses(source),
    opsToken: opsToken(source),
    shutdownDrainMs: integer(source, 'SHUTDOWN_DRAIN_MS', 0, 600_000),
    shutdownTimeoutMs: integer(source, 'SHUTDOWN_TIMEOUT_MS', 100, 600_000),
    appOrigins: {
      graphHost: appOrigin(source, 'VITE_FACEBOOK_GRAPH_HOST'),
      venueDirectoryBase: appOrigin(source, 'VITE_VENUE_DIRECTORY_BASE'),
      serviceBaseUrl: appOrigin(source, 'VITE_SERVICE_BASE_URL'),
      localServiceAddress: appOrigin(source, 'VITE_LOCAL_SERVICE_ADDRESS'),
      noticePicture: appOrigin(source, 'VITE_NOTICE_PICTURE'),
      testPicture: appOrigin(source, 'VITE_TEST_PICTURE'),
      mapTiles: tileSource(source, 'VITE_MAP_TILE_URL'),
    },
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    // the headers are part of the request: their own limit cannot be the longer one
    throw new SettingsError('Setting HEADERS_TIMEOUT_MS must not be more than REQUEST_TIMEOUT_MS');
  }
  if (!/^[\w.-]+$/.test(settings.appVersion)) {
    throw new SettingsError('Setting APP_VERSION may hold only letters, digits, ".", "-" and "_"');
  }
  return { ...settings, ...overrides };
}

function definedOnly(env: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) out[key] = value;
  return out;
}
