// The phone shells' platform as the main page sees it: every call waits for
// the adapters, which load on demand, so a browser's main page carries none of
// them. Device ready comes from the loaded adapters, so the app's start waits too.
import type { DeviceInfo, Platform, PhoneOs } from '../types';

type Deferred = Exclude<keyof Platform, 'hasBridge' | 'os' | 'deviceInfo' | 'position'>;

// Every method of every facility: a method added to an interface must be added here.
const METHODS: { [K in Deferred]: Record<keyof Platform[K], true> } = {
  lifecycle: { onDeviceReady: true, onPause: true, onResume: true, onBackButton: true },
  openedLinks: { onOpen: true },
  language: { getPreferredLanguage: true },
  sim: { getSimCountry: true },
  splash: { hide: true },
  statusBar: { show: true, hide: true },
  appExit: { exitApp: true },
  analytics: {
    init: true,
    track: true,
    identify: true,
    setOnce: true,
    set: true,
    setPushId: true,
    showSurvey: true,
  },
  camera: { takePicture: true },
  fileTransfer: { upload: true },
  barcodeScanner: { scan: true },
  vibration: { vibrate: true },
  push: { register: true, onMessage: true },
  socialSharing: { shareToFacebook: true, shareToInstagram: true },
  appSettingsPage: { open: true },
  facebook: { login: true, graph: true, getLoginStatus: true, logout: true },
  google: { login: true, logout: true },
  payment: { pay: true },
  mapView: { show: true },
  venueDirectory: { get: true },
};

type AnyMethod = (...args: unknown[]) => unknown;

function deferFacility<K extends Deferred>(loaded: Promise<Platform>, facility: K): Platform[K] {
  const calls: Record<string, AnyMethod> = {};
  for (const method of Object.keys(METHODS[facility])) {
    calls[method] = (...args) =>
      loaded.then((platform) =>
        (platform[facility] as unknown as Record<string, AnyMethod>)[method](...args),
      );
  }
  return calls as unknown as Platform[K];
}

const NO_DEVICE_INFO: DeviceInfo = { bridgeVersion: '', model: '', uuid: '' };

/** The platform of a phone shell, its adapters loaded by `load` (started at once). */
export function deferredPlatform(os: PhoneOs, load: () => Promise<Platform>): Platform {
  let ready: Platform | null = null;
  const loaded = load().then((platform) => (ready = platform));
  const facilities = Object.fromEntries(
    (Object.keys(METHODS) as Deferred[]).map((facility) => [facility, deferFacility(loaded, facility)]),
  ) as { [K in Deferred]: Platform[K] };
  return {
    hasBridge: true,
    os,
    ...facilities,
    deviceInfo: () => (ready ? ready.deviceInfo() : NO_DEVICE_INFO),
    // Every shell has the position plugin.
    position: {
      available: true,
      getCurrentPosition: (request) =>
        loaded.then((platform) => platform.position.getCurrentPosition(request)),
    },
  };
}
