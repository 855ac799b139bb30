// Location and session start: opens a service session for this run, then
// settles the position and starts the feeds.
import type { ParamsOf } from '../../contract/core';
import type { sessionInit } from '../../contract/shell';
import { appContext, type FrameworkDevice } from '../shell/context';
import { settings } from '../shell/settings';
import { persistent, session } from '../shell/storage';
import type { DeviceInfo, PositionRequest } from '../../platform';
import { frameworkApp } from '../shell/framework';
import { getLanguageValue } from '../shell/i18n';
import { runState } from '../shell/runState';
import { requestLocationFromCountry, requestSessionInit } from './api';
import { initFeed } from './feed';
import { firstPhotoSettled } from './firstPhoto';

/** The screen's pixel ratio as the service accepts it (at most 6 decimals). */
export function pixelRatioText(ratio: number): string {
  return String(Math.round(ratio * 1e6) / 1e6);
}

export function sessionInitParams(
  device: FrameworkDevice,
  bridge: DeviceInfo,
  pixelRatio: number,
  appVersion: string,
): ParamsOf<typeof sessionInit> {
  const optional = (value: string) => value || undefined;
  return {
    user_id: optional(persistent.get('user_id')),
    // The position as it was before this run: none at the first run after start.
    lat: optional(session.get('lat')),
    lng: optional(session.get('lng')),
    platform: device.os,
    osversion: device.osVersion,
    pixelratio: pixelRatioText(pixelRatio),
    bridgeversion: bridge.bridgeVersion,
    model: bridge.model,
    uuid: bridge.uuid,
    appversion: appVersion,
  };
}

export const GEOLOCATION_OFF_TEXT = 'Your geolocation is off. Please, turn on geolocation in settings.';
/** The no-location alert's texts by key, and as they read before the string file has arrived. */
export const NO_LOCATION_TITLE = { key: 'modal-title-nolocation', fallback: 'Unknown location' } as const;
export const NO_LOCATION_TEXT = {
  key: 'modal-text-nolocation',
  fallback: 'We are unable to get your location. We will use the default one - Bratislava - instead.',
} as const;

/** One request: a fix up to 10 s old will do, no high accuracy, at most 6 s. */
export const POSITION_REQUEST: PositionRequest = {
  maximumAge: 10000,
  enableHighAccuracy: false,
  timeout: 6000,
};

/** What the location start shows and starts; the framework by default, stand-ins in tests. */
export interface LocationUi {
  /** A framework alert; texts are the app's own. */
  alert(text: string, title?: string): void;
  initFeed(): void;
}

const frameworkUi: LocationUi = {
  alert: (text, title) => {
    const { dialog } = frameworkApp();
    if (title) dialog.alert(text, title);
    else dialog.alert(text);
  },
  initFeed,
};

let ui: LocationUi = frameworkUi;

/** Replaces what the location start shows (tests); no argument restores the framework. */
export function useLocationUi(replacement: LocationUi = frameworkUi): void {
  ui = replacement;
}

const UNDEFINED_POSITION = 'undefined';

/** Feed starts so far in this run of the app. */
let feedStarts = 0;

function startFeeds(): void {
  feedStarts += 1;
  ui.initFeed();
}

function storePosition(lat: string, lng: string): void {
  session.set('lat', lat);
  session.set('lng', lng);
}

/** Shown at most once per run of the app. */
function noLocationAlert(): void {
  if (runState.locationWarningShown) return;
  runState.locationWarningShown = true;
  ui.alert(
    getLanguageValue(NO_LOCATION_TEXT.key) || NO_LOCATION_TEXT.fallback,
    getLanguageValue(NO_LOCATION_TITLE.key) || NO_LOCATION_TITLE.fallback,
  );
}

function unknownPosition(): void {
  noLocationAlert();
  storePosition(UNDEFINED_POSITION, UNDEFINED_POSITION);
  startFeeds();
}

/** No fix: the capital of the country the service located the device in, else no position. */
function fallBack(countryCode: string): Promise<void> {
  if (!countryCode) {
    unknownPosition();
    return Promise.resolve();
  }
  return requestLocationFromCountry({ country_code: countryCode }).then(
    (capital) => {
      const lat = capital?.capital_latitude;
      const lng = capital?.capital_longitude;
      if (isCoordinate(lat) && isCoordinate(lng)) {
        storePosition(String(lat), String(lng));
        startFeeds();
      } else {
        unknownPosition();
      }
    },
    // Without an answer the run ends here.
    () => {},
  );
}

function isCoordinate(value: unknown): value is number | string {
  return (
    (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
    Number.isFinite(Number(value))
  );
}

/** The session start's parameters for this phone, now. */
function currentSessionInitParams(): ParamsOf<typeof sessionInit> {
  const { platform, device } = appContext();
  return sessionInitParams(
    device,
    platform.deviceInfo(),
    globalThis.devicePixelRatio || 1,
    settings.appVersion,
  );
}

/**
 * After a login: the session's role becomes the new user's, as the service
 * tells it at a session start (an admin sees the admin's post sheet at once).
 */
export function refreshSessionRole(): Promise<void> {
  const params = currentSessionInitParams();
  return requestSessionInit(params).then(
    (answer) => {
      if (answer) session.set('role', answer.role);
    },
    () => {},
  );
}

/**
 * The location and session start. Runs may overlap; each acts on its own
 * answers. The promise resolves when this run is over, whatever its outcome.
 * The position is asked for beside the session start: a fix starts the feeds
 * at once; only the fallback needs the country of the session's answer.
 */
export function getLocation(): Promise<void> {
  const startsBefore = feedStarts;
  // Taken before this run stores a new position: the session start carries the previous one.
  const params = currentSessionInitParams();
  const sessionStarted = requestSessionInit(params).then((answer) => {
    const countryCode = answer?.country_code ?? '';
    session.set('session_id', answer?.session_id ?? '');
    session.set('country_code', countryCode);
    session.set('role', answer?.role ?? '');
    return countryCode;
  });
  // Without a session's answer the run has no country to fall back on and ends there.
  const afterSession = (then: (countryCode: string) => void | Promise<void>) =>
    sessionStarted.then(then, () => {});
  const { position } = appContext().platform;
  if (!position.available) return afterSession(() => ui.alert(GEOLOCATION_OFF_TEXT));
  const fixed = position.getCurrentPosition(POSITION_REQUEST).then(
    (fix) => {
      storePosition(String(fix.latitude), String(fix.longitude));
      startFeeds();
    },
    () => afterSession(fallBack),
  );
  // a run that started no feeds lets what waits for the first photo go
  return Promise.all([fixed, sessionStarted.catch(() => {})]).then(() => {
    if (feedStarts === startsBefore) firstPhotoSettled();
  });
}
