// The recording side of `window.yumbeloBridge`: what the app asked the phone to do.
import type { SharedItem } from '../bridgeControl';
import type {
  AnalyticsService,
  PaymentRequest,
  SocialSharing,
  SplashScreen,
  StatusBar,
  Vibration,
} from '../types';

export interface Recorder {
  readonly analytics: Array<{ op: string; args: unknown[] }>;
  readonly calls: string[];
  readonly payments: PaymentRequest[];
  readonly shares: SharedItem[];
  exited: boolean;
}

export function createRecorder(): Recorder {
  return { analytics: [], calls: [], payments: [], shares: [], exited: false };
}

/** Records each share as the app asked for it and shares it through the browser. */
export function recordingSocialSharing(recorder: Recorder, browser: SocialSharing): SocialSharing {
  return {
    shareToFacebook(message, image, link) {
      recorder.shares.push({ target: 'facebook', message, image, link });
      return browser.shareToFacebook(message, image, link);
    },
    shareToInstagram(message, image) {
      recorder.shares.push({ target: 'instagram', message, image, link: '' });
      return browser.shareToInstagram(message, image);
    },
  };
}

/** Records each vibration ("vibrate:300") and passes it on. */
export function recordingVibration(recorder: Recorder, device: Vibration): Vibration {
  return {
    vibrate(milliseconds) {
      recorder.calls.push(`vibrate:${milliseconds}`);
      device.vibrate(milliseconds);
    },
  };
}

/** Records every call and sends nothing anywhere. */
export function recordingAnalytics(recorder: Recorder): AnalyticsService {
  const record =
    (op: string) =>
    (...args: unknown[]): Promise<void> => {
      recorder.analytics.push({ op, args });
      return Promise.resolve();
    };
  return {
    init: record('init'),
    track: record('track'),
    identify: record('identify'),
    setOnce: record('setOnce'),
    set: record('set'),
    setPushId: record('setPushId'),
    showSurvey: record('showSurvey'),
  };
}

export function recordingSplash(recorder: Recorder): SplashScreen {
  return { hide: () => void recorder.calls.push('splash.hide') };
}

export function recordingStatusBar(recorder: Recorder): StatusBar {
  return {
    show: () => void recorder.calls.push('statusbar.show'),
    hide: () => void recorder.calls.push('statusbar.hide'),
  };
}
