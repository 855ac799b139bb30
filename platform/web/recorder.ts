// The recording side of `window.yumbeloBridge`: what the app asked the phone to do.
import type { AnalyticsService, SplashScreen, StatusBar } from '../types';

export interface Recorder {
  readonly analytics: Array<{ op: string; args: unknown[] }>;
  readonly calls: string[];
  exited: boolean;
}

export function createRecorder(): Recorder {
  return { analytics: [], calls: [], exited: false };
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
