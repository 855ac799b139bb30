// The web bridge: plays a phone inside a desktop browser so that every
// bridge-only path can be used and scripted (window.yumbeloBridge).
import type { WebBridgeControl } from '../bridgeControl';
import type { BridgeLifecycle, Platform, PhoneOs } from '../types';
import { browserPosition } from './browserFacilities';
import { webBridgePush } from './push';
import { scriptedFacilities } from './scriptedFacilities';
import { sharedBrowserFacilities } from './browserPlatform';
import { parseScriptedPosition, scriptablePosition } from './scriptedPosition';
import { createRecorder, type Recorder } from './recorder';

/** Query value that makes a phone query fail. */
export const FAIL = '!fail';

export interface WebBridgeOptions {
  /** The page's query parameters. */
  query: URLSearchParams;
  /** Preferred language when the query names none. */
  defaultLanguage: string;
  /** SIM country when the query names none. */
  defaultSimCountry: string;
  /** The phone's system; else the query's `platform` (Android unless `ios`). */
  os?: PhoneOs;
  navigator?: Navigator;
  /** The Graph host of the development sign-in; default the pages' own /graph. */
  facebookGraphHost?: () => string;
  /** The address of the service's live push stream; read at each connection. */
  pushStreamAddress?: () => string;
  /** The service credential the push stream sends; empty when nobody is logged in. */
  credential?: () => string;
  fetch?: typeof fetch;
}

type Handler = () => void;

class QueryAnswer {
  constructor(private value: string | null) {}
  set(value: string | null) {
    this.value = value;
  }
  ask(what: string): Promise<string> {
    return this.value === null
      ? Promise.reject(new Error(`${what} query failed`))
      : Promise.resolve(this.value);
  }
}

function answerFromQuery(query: URLSearchParams, name: string, fallback: string): string | null {
  const value = query.get(name) ?? fallback;
  return value === FAIL ? null : value;
}

export function webBridgeOs(query: URLSearchParams): PhoneOs {
  return query.get('platform') === 'ios' ? 'ios' : 'android';
}

export interface WebBridge {
  platform: Platform;
  control: WebBridgeControl;
}

export function createWebBridge(options: WebBridgeOptions): WebBridge {
  const recorder: Recorder = createRecorder();
  const language = new QueryAnswer(answerFromQuery(options.query, 'lang', options.defaultLanguage));
  const sim = new QueryAnswer(answerFromQuery(options.query, 'sim', options.defaultSimCountry));
  const readyHandlers: Handler[] = [];
  const pauseHandlers: Handler[] = [];
  const resumeHandlers: Handler[] = [];
  let backHandler: Handler | null = null;
  let ready = false;
  let paused = false;
  const facilities = scriptedFacilities(recorder, { query: options.query, navigator: options.navigator });
  const push = webBridgePush({
    address: options.pushStreamAddress ?? (() => '/push/stream'),
    credential: options.credential ?? (() => ''),
    fetch: options.fetch,
    foreground: () => !paused,
    onRegister: () => void recorder.calls.push('push.register'),
  });
  const position = scriptablePosition(
    browserPosition(options.navigator),
    parseScriptedPosition(options.query.get('position') ?? ''),
  );

  const lifecycle: BridgeLifecycle = {
    onDeviceReady(handler) {
      if (ready) handler();
      else readyHandlers.push(handler);
    },
    onPause: (handler) => void pauseHandlers.push(handler),
    onResume: (handler) => void resumeHandlers.push(handler),
    onBackButton(handler) {
      backHandler = handler;
    },
  };

  const control: WebBridgeControl = {
    deviceReady() {
      if (ready) return;
      ready = true;
      readyHandlers.splice(0).forEach((handler) => handler());
    },
    setPreferredLanguage: (code) => language.set(code),
    setSimCountry: (code) => sim.set(code),
    setPosition(text) {
      const scripted = parseScriptedPosition(text);
      if (!scripted) throw new Error(`Not a position: ${JSON.stringify(text)}`);
      position.script(scripted);
    },
    pause() {
      paused = true;
      pauseHandlers.forEach((handler) => handler());
    },
    resume() {
      paused = false;
      resumeHandlers.forEach((handler) => handler());
    },
    backKey: () => backHandler?.(),
    ...facilities.control,
    push: (payload) => push.inject(payload),
    get pushRegistrationId() {
      return push.registrationId;
    },
    get exited() {
      return recorder.exited;
    },
    analytics: recorder.analytics,
    payments: recorder.payments,
    shares: recorder.shares,
    calls: recorder.calls,
  };

  const graphHost = options.facebookGraphHost ?? (() => '/graph');
  const uuid = `web-${Math.random().toString(16).slice(2, 14)}`;
  const platform: Platform = {
    hasBridge: true,
    os: options.os ?? webBridgeOs(options.query),
    lifecycle,
    deviceInfo: () => ({ bridgeVersion: 'web-1', model: 'Web bridge', uuid }),
    language: { getPreferredLanguage: () => language.ask('Preferred language') },
    sim: { getSimCountry: () => sim.ask('SIM country') },
    ...sharedBrowserFacilities(recorder, facilities, graphHost, options.navigator),
    position,
    push,
  };
  return { platform, control };
}
