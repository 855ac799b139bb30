// Test mode: a desktop browser without a phone bridge. Bridge-only steps are
// skipped by the app, so the recorder holds none of them, and no push arrives;
// the scanner, payment screen and vibration are the browser's, as with the web bridge.
import type { WebBridgeControl } from '../bridgeControl';
import type { Platform, PhoneOs } from '../types';
import { browserPosition } from './browserFacilities';
import { scriptedFacilities } from './scriptedFacilities';
import { sharedBrowserFacilities } from './browserPlatform';
import { createRecorder } from './recorder';
import { unavailablePush } from './unavailable';

export function osFromUserAgent(userAgent: string): PhoneOs | null {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return null;
}

const noQuery = () => Promise.reject(new Error('No phone bridge'));

export function createNoBridge(options: {
  userAgent: string;
  /** The page's query parameters (`scan=` scripts the scanner). */
  query?: URLSearchParams;
  navigator?: Navigator;
  /** The Graph host of the development sign-in; default the pages' own /graph. */
  facebookGraphHost?: () => string;
}): {
  platform: Platform;
  control: WebBridgeControl;
} {
  const recorder = createRecorder();
  const graphHost = options.facebookGraphHost ?? (() => '/graph');
  const facilities = scriptedFacilities(recorder, {
    query: options.query ?? new URLSearchParams(),
    navigator: options.navigator,
  });
  const control: WebBridgeControl = {
    deviceReady: () => {},
    setPreferredLanguage: () => {},
    setSimCountry: () => {},
    setPosition: () => {},
    pause: () => {},
    resume: () => {},
    backKey: () => {},
    ...facilities.control,
    // Pushes arrive only through a phone bridge.
    push: () => {},
    pushRegistrationId: '',
    get exited() {
      return recorder.exited;
    },
    analytics: recorder.analytics,
    payments: recorder.payments,
    shares: recorder.shares,
    calls: recorder.calls,
  };
  const platform: Platform = {
    hasBridge: false,
    os: osFromUserAgent(options.userAgent),
    lifecycle: {
      onDeviceReady: () => {},
      onPause: () => {},
      onResume: () => {},
      onBackButton: () => {},
    },
    deviceInfo: () => ({ bridgeVersion: '', model: '', uuid: '' }),
    language: { getPreferredLanguage: noQuery },
    sim: { getSimCountry: noQuery },
    ...sharedBrowserFacilities(recorder, facilities, graphHost, options.navigator),
    position: browserPosition(options.navigator),
    push: unavailablePush,
  };
  return { platform, control };
}
