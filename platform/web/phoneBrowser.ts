// A phone's own browser, without a bridge: the installable web app. It plays
// the phone as the web bridge does, but every answer is the browser's own: the
// camera for the table scan, the position, vibration, sharing, the push stream.
// Nothing is scripted from the address, and device ready fires at once.
import type { PhoneOs } from '../types';
import { osFromUserAgent } from './noBridge';
import { createWebBridge, type WebBridge, type WebBridgeOptions } from './webBridge';

/** Android or iOS when the browser runs on a phone or tablet; null on a desktop. */
export function phoneBrowserOs(userAgent: string, maxTouchPoints = 0): PhoneOs | null {
  // iPadOS reports a desktop Mac; only its touch screen tells them apart.
  return osFromUserAgent(userAgent) ?? (/macintosh/i.test(userAgent) && maxTouchPoints > 1 ? 'ios' : null);
}

export interface PhoneBrowserOptions extends Pick<
  WebBridgeOptions,
  'navigator' | 'facebookGraphHost' | 'pushStreamAddress' | 'credential'
> {
  os: PhoneOs;
  /** The page, whose visibility is the app's pause and resume. */
  document?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

const MODELS: Record<PhoneOs, string> = { android: 'Android browser', ios: 'iOS browser' };

export function createPhoneBrowser(options: PhoneBrowserOptions): WebBridge {
  const bridge = createWebBridge({
    // An empty query: a guest's address never scripts the phone.
    query: new URLSearchParams(),
    os: options.os,
    defaultLanguage: options.navigator?.language || 'en',
    // A browser knows no SIM: the menu language follows the interface's.
    defaultSimCountry: '',
    navigator: options.navigator,
    facebookGraphHost: options.facebookGraphHost,
    pushStreamAddress: options.pushStreamAddress,
    credential: options.credential,
  });
  const doc = options.document;
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') bridge.control.pause();
    else bridge.control.resume();
  });
  const uuid = bridge.platform.deviceInfo().uuid;
  return {
    platform: {
      ...bridge.platform,
      deviceInfo: () => ({ bridgeVersion: 'browser', model: MODELS[options.os], uuid }),
    },
    control: bridge.control,
  };
}
