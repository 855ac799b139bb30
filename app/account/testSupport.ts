// Shared fixtures of the account tests: a recording screen, a phone with
// scriptable sign-ins, and a service behind a stubbed fetch.
import { vi } from 'vitest';
import { CREDENTIAL_HEADER } from '../../contract/common';
import { choosePlatform, type FacebookSignIn, type GoogleSignIn, type Platform } from '../../platform';
import type { WebBridgeControl } from '../../platform/bridgeControl';
import { useAnalyticsPlatform } from '../shell/analytics';
import { setAppContext } from '../shell/context';
import { fixServicePath } from '../shell/service';
import { useAccountUi, type AccountUi } from './accountUi';

export const SERVICE = 'http://service.test';

export interface RecordingUi extends AccountUi {
  /** What the screen was asked to do, in order ("indicator.show", "alert:...", ...). */
  readonly log: string[];
  /**
   * Tests set these two flags to true themselves: openLoginScreen only logs, while the close calls
   * set them back to false.
   */
  loginScreenOpen: boolean;
  slidesOpen: boolean;
  /** Forms' saved data as the framework would keep it. */
  readonly formData: Record<string, Record<string, string>>;
  /** Indicator shows minus hides: 0 when none stays up. */
  indicatorsUp(): number;
}

export function recordingUi(): RecordingUi {
  const log: string[] = [];
  const formData: Record<string, Record<string, string>> = {};
  const ui: RecordingUi = {
    log,
    formData,
    loginScreenOpen: false,
    slidesOpen: false,
    // Two shows and one hide give 1; a hide without a show makes it negative.
    indicatorsUp: () =>
      log.filter((entry) => entry === 'indicator.show').length -
      log.filter((entry) => entry === 'indicator.hide').length,
    showIndicator: () => void log.push('indicator.show'),
    hideIndicator: () => void log.push('indicator.hide'),
    alert: (text) => void log.push(`alert:${text}`),
    modalPreloader: (title) => void log.push(`preloader:${title}`),
    // The login is accepted at once: onLogin starts right after this entry is logged and before
    // the call returns.
    loginRequired: (texts, onLogin) => {
      log.push(`loginRequired:${JSON.stringify(texts)}`);
      onLogin();
    },
    isLoginScreenOpen: () => ui.loginScreenOpen,
    openLoginScreen: () => void log.push('loginScreen.open'),
    closeLoginScreen: () => {
      ui.loginScreenOpen = false;
      log.push('loginScreen.close');
    },
    showSuccessToast: () => void log.push('toast'),
    welcomeSlidesOpen: () => ui.slidesOpen,
    welcomeClose: () => {
      ui.slidesOpen = false;
      log.push('welcome_close');
    },
    // Merges as well as stores: saving {a: '1'} and then {b: '2'} leaves both, and a repeated
    // field takes the later value.
    storeFormData: (formId, values) => void (formData[formId] = { ...formData[formId], ...values }),
    readForm: (form) => Object.fromEntries(new FormData(form).entries()),
    navigate: (address) => void log.push(`navigate:${address}`),
    goBack: () => void log.push('back'),
    reloadApp: () => void log.push('reload'),
  };
  useAccountUi(ui);
  return ui;
}

/** A phone (web bridge, recording analytics) or test mode, with the given sign-ins. */
export function usePhone(
  options: {
    bridge?: boolean;
    os?: 'android' | 'ios';
    facebook?: Partial<FacebookSignIn>;
    google?: Partial<GoogleSignIn>;
  } = {},
): { platform: Platform; control: WebBridgeControl } {
  // Without a bridge the search is empty, so the os option has no effect.
  const bridge = options.bridge ?? true;
  const chosen = choosePlatform({
    search: bridge ? `?bridge=web&platform=${options.os ?? 'android'}` : '',
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: 'sk',
    userAgent: '',
  });
  // The overrides go into copies, member by member: giving one Google member keeps the chosen
  // platform's others, and chosen.platform itself stays unchanged.
  const platform: Platform = {
    ...chosen.platform,
    facebook: { ...chosen.platform.facebook, ...options.facebook },
    google: { ...chosen.platform.google, ...options.google },
  };
  // The context and the analytics get the same merged object, so call this before running code
  // that reads appContext().
  setAppContext({ platform, device: { os: '', osVersion: '' } });
  useAnalyticsPlatform(platform);
  return { platform, control: chosen.control };
}

export interface ServiceCall {
  path: string;
  params: URLSearchParams;
  authorization: string | null;
}

type Answer = { status?: number; text?: string; credential?: string } | 'network';
type Responder = (call: ServiceCall) => Answer | Promise<Answer>;

/** The service behind fetch: answers by endpoint path; records every call. */
export function stubService(answers: Record<string, Answer | Responder>): { calls: ServiceCall[] } {
  fixServicePath(SERVICE);
  const calls: ServiceCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init: RequestInit = {}) => {
      const url = new URL(String(input), SERVICE);
      const headers = new Headers(init.headers);
      // A POST's parameters come from its body, and its query string is not recorded; for other
      // methods the query is read.
      const params = new URLSearchParams(init.method === 'POST' ? String(init.body ?? '') : url.search);
      const call: ServiceCall = { path: url.pathname, params, authorization: headers.get('authorization') };
      // Recorded before the answer is worked out, so a call that ends in a network failure, or
      // whose responder is still waiting, is counted too.
      calls.push(call);
      // An endpoint without an entry answers 200 with an empty text instead of failing, so a test
      // that must rule out a request has to check the recorded calls.
      const entry = answers[url.pathname] ?? { text: '' };
      const answer = typeof entry === 'function' ? await entry(call) : entry;
      // fetch rejects with a TypeError when no response arrives; an error status such as 400
      // resolves normally below.
      if (answer === 'network') throw new TypeError('Failed to fetch');
      const responseHeaders = new Headers({ 'content-type': 'text/plain' });
      if (answer.credential) responseHeaders.set(CREDENTIAL_HEADER, answer.credential);
      return new Response(answer.text ?? '', { status: answer.status ?? 200, headers: responseHeaders });
    }),
  );
  return { calls };
}

/** Lets pending promise steps, their queued tasks and the stubbed answers run. */
export async function settled(): Promise<void> {
  // Five rounds let a chain of steps that each queue another task move on; a longer chain may
  // still be unfinished on return.
  for (let round = 0; round < 5; round += 1) {
    // Under fake timers the wait below would hang, since setTimeout itself is faked; advancing by
    // 0 ms runs what is already due.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
