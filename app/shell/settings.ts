// The app's deployment settings, read from the build environment. Nothing here
// is a secret: whatever is built into the app can be read by anyone.
import { LEGAL_PAGES } from '../../contract/legalPages';
import { DIRECTORY_PATH } from '../../contract/venueDirectory';
import type { Coordinates } from '../../platform/types';
import { getServicePath } from './service';

export interface AppSettings {
  /** Scheme and host of the service; the version path is added to it. */
  serviceBaseUrl: string;
  appVersion: string;
  /** When false, test mode served from `localhost` talks to the local development address. */
  forceRemoteServerUse: boolean;
  /** The local development service; empty means the pages' own origin. */
  localServiceAddress: string;
  analyticsToken: string;
  /** The Graph host; when the setting is empty, the service's own /graph stand-in. */
  readonly facebookGraphHost: string;
  facebookAppId: string;
  googleClientId: string;
  pushSenderId: string;
  /** The venue directory; when the setting is empty, the service's own directory route. */
  readonly venueDirectoryBase: string;
  paymentClientToken: string;
  /** Picture of the waiter-call and cash-payment notices; empty = the app's own. */
  noticePicture: string;
  /** The venue directory's attribution picture under its data; empty = the app's own. */
  directoryAttributionPicture: string;
  /** The terms of use opened outside the app; when the setting is empty, the service's own page. */
  termsUrl: string;
  /** The privacy policy, likewise. */
  privacyUrl: string;
  /** The map's tile address ({z}, {x}, {y}, {s}); empty: a plain grid, no tiles. */
  mapTileUrl: string;
  /** The tiles' credit, shown over the map; plain text. */
  mapAttribution: string;
  /** Where a new place's map opens when neither the device nor the session has a position. */
  mapDefaultPosition: Coordinates;
  testUserId: string;
  testFirstname: string;
  testPicture: string;
  /** The credential the development seed knows for the test user. */
  testCredential: string;
  /** The table code test mode checks in with. */
  testTableCode: string;
  /** The web bridge plays a phone inside the browser. */
  webBridge: boolean;
  bridgeLanguage: string;
  bridgeSimCountry: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | boolean | undefined>>;

const textOf = (value: string | boolean | undefined): string =>
  value === undefined ? '' : String(value).trim();

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

/** The Graph host: the configured one, else the stand-in under the service path. */
export function resolveGraphHost(configured: string, servicePath: string): string {
  return configured || `${servicePath}/graph`;
}

/**
 * The venue directory's base address: the configured one, else the service's
 * own directory route, which sits at the service host's root (no version path).
 */
export function resolveDirectoryBase(configured: string, servicePath: string): string {
  if (configured) return configured;
  const page = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  let origin = '';
  try {
    origin = new URL(servicePath || '/', page).origin;
  } catch {
    // An unreadable service path: the pages' own host.
  }
  return `${origin}${DIRECTORY_PATH}`;
}

/** "48.1486,17.1077" → the position; anything else (or off Earth) → 0, 0. */
export function readPosition(text: string): Coordinates {
  const match = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/.exec(text);
  const [latitude, longitude] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
    ? { latitude, longitude }
    : { latitude: 0, longitude: 0 };
}

export function readSettings(env: Env): AppSettings {
  const graphHost = withoutTrailingSlash(textOf(env.VITE_FACEBOOK_GRAPH_HOST));
  const directoryBase = withoutTrailingSlash(textOf(env.VITE_VENUE_DIRECTORY_BASE));
  let termsUrl = textOf(env.VITE_TERMS_URL);
  let privacyUrl = textOf(env.VITE_PRIVACY_URL);
  return {
    serviceBaseUrl: withoutTrailingSlash(textOf(env.VITE_SERVICE_BASE_URL)),
    appVersion: textOf(env.VITE_APP_VERSION),
    // Anything but an explicit "false" keeps the remote service: the safe side.
    forceRemoteServerUse: textOf(env.VITE_FORCE_REMOTE_SERVER_USE).toLowerCase() !== 'false',
    localServiceAddress: withoutTrailingSlash(textOf(env.VITE_LOCAL_SERVICE_ADDRESS)),
    analyticsToken: textOf(env.VITE_ANALYTICS_TOKEN),
    // Read when used: the service path is fixed only at script load.
    get facebookGraphHost() {
      return resolveGraphHost(graphHost, getServicePath());
    },
    facebookAppId: textOf(env.VITE_FACEBOOK_APP_ID),
    googleClientId: textOf(env.VITE_GOOGLE_CLIENT_ID),
    pushSenderId: textOf(env.VITE_PUSH_SENDER_ID),
    get venueDirectoryBase() {
      return resolveDirectoryBase(directoryBase, getServicePath());
    },
    paymentClientToken: textOf(env.VITE_PAYMENT_CLIENT_TOKEN),
    noticePicture: textOf(env.VITE_NOTICE_PICTURE),
    directoryAttributionPicture: textOf(env.VITE_DIRECTORY_ATTRIBUTION_PICTURE),
    // Read when used, as the service path: the service's own pages unless the deployment names others.
    get termsUrl() {
      return termsUrl || `${getServicePath()}${LEGAL_PAGES.terms}`;
    },
    set termsUrl(address: string) {
      termsUrl = address;
    },
    get privacyUrl() {
      return privacyUrl || `${getServicePath()}${LEGAL_PAGES.privacy}`;
    },
    set privacyUrl(address: string) {
      privacyUrl = address;
    },
    mapTileUrl: textOf(env.VITE_MAP_TILE_URL),
    mapAttribution: textOf(env.VITE_MAP_ATTRIBUTION),
    mapDefaultPosition: readPosition(textOf(env.VITE_MAP_DEFAULT_POSITION)),
    testUserId: textOf(env.VITE_TEST_USER_ID),
    testFirstname: textOf(env.VITE_TEST_FIRSTNAME),
    testPicture: textOf(env.VITE_TEST_PICTURE),
    testCredential: textOf(env.VITE_TEST_CREDENTIAL),
    testTableCode: textOf(env.VITE_TEST_TABLE_CODE),
    webBridge: textOf(env.VITE_WEB_BRIDGE).toLowerCase() === 'on',
    bridgeLanguage: textOf(env.VITE_BRIDGE_LANGUAGE),
    bridgeSimCountry: textOf(env.VITE_BRIDGE_SIM_COUNTRY),
  };
}

export const settings: AppSettings = readSettings(import.meta.env as Env);
