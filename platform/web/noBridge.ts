// Test mode: a desktop browser without a phone bridge. Bridge-only steps are
// skipped by the app; the recorder stays empty so tests can check that.
import type { WebBridgeControl } from '../bridgeControl';
import type { Platform, PhoneOs } from '../types';
import { browserPosition, browserVibration } from './browserFacilities';
import { browserVenueDirectory } from './venueDirectory';
import { createDevFacebook, createDevGoogle } from './signIn';
import { createRecorder, recordingAnalytics, recordingSplash, recordingStatusBar } from './recorder';
import {
  unavailableAppSettingsPage,
  unavailableBarcodeScanner,
  unavailableCamera,
  unavailableFileTransfer,
  unavailableMapView,
  unavailablePayment,
  unavailablePush,
  unavailableSocialSharing,
} from './unavailable';

export function osFromUserAgent(userAgent: string): PhoneOs | null {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return null;
}

const noQuery = () => Promise.reject(new Error('No phone bridge'));

export function createNoBridge(options: {
  userAgent: string;
  navigator?: Navigator;
  /** The Graph host of the development sign-in; default the pages' own /graph. */
  facebookGraphHost?: () => string;
}): {
  platform: Platform;
  control: WebBridgeControl;
} {
  const recorder = createRecorder();
  const graphHost = options.facebookGraphHost ?? (() => '/graph');
  const control: WebBridgeControl = {
    deviceReady: () => {},
    setPreferredLanguage: () => {},
    setSimCountry: () => {},
    setPosition: () => {},
    pause: () => {},
    resume: () => {},
    backKey: () => {},
    get exited() {
      return recorder.exited;
    },
    analytics: recorder.analytics,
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
    splash: recordingSplash(recorder),
    statusBar: recordingStatusBar(recorder),
    appExit: {
      exitApp() {
        recorder.exited = true;
      },
    },
    analytics: recordingAnalytics(recorder),
    position: browserPosition(options.navigator),
    camera: unavailableCamera,
    fileTransfer: unavailableFileTransfer,
    barcodeScanner: unavailableBarcodeScanner,
    vibration: browserVibration(options.navigator),
    push: unavailablePush,
    socialSharing: unavailableSocialSharing,
    appSettingsPage: unavailableAppSettingsPage,
    facebook: createDevFacebook({ graphHost }),
    google: createDevGoogle({ graphHost }),
    payment: unavailablePayment,
    mapView: unavailableMapView,
    venueDirectory: browserVenueDirectory(),
  };
  return { platform, control };
}
