// What browser tests can script when the app runs with the web bridge
// (query parameter `bridge=web`). Exposed as `window.yumbeloBridge`.
import type { PaymentRequest } from './types';

/** One share the app asked the phone for. */
export interface SharedItem {
  target: 'facebook' | 'instagram';
  message: string;
  /** The picture's address as the app gave it. */
  image: string;
  /** Empty when none. */
  link: string;
}

export interface WebBridgeControl {
  /** Fires the bridge's device-ready event (once). With `deviceready=manual` tests call it themselves. */
  deviceReady(): void;
  /** The answer to the next preferred-language query: a code, or null to make the query fail. */
  setPreferredLanguage(code: string | null): void;
  /** The answer to the next SIM query: a country code ("" allowed), or null to make it fail. */
  setSimCountry(code: string | null): void;
  /** The answer to the following position requests: "lat,lng", "!refuse", "!timeout" or "!none" (no position service). */
  setPosition(position: string): void;
  pause(): void;
  resume(): void;
  backKey(): void;
  /** True once the app asked to leave (exit). */
  readonly exited: boolean;
  /** Analytics calls the app made, in order. */
  readonly analytics: ReadonlyArray<{ op: string; args: unknown[] }>;
  /**
   * The answer of the next scan, given at once instead of opening the scanner:
   * the scanned text, "!cancel" (the user cancels) or "!fail" (the scanner fails).
   * Queued when called more than once. The query's `scan=` answers every other scan.
   */
  setScanResult(text: string): void;
  /** The answer of the next payment screen, given at once: the paid or the declined test nonce, or a cancel. */
  setPaymentResult(choice: 'pay' | 'decline' | 'cancel'): void;
  /** Delivers a push as if it had arrived from the service: `{ title, message, additionalData }` or a message text. */
  push(payload: unknown): void;
  /** The push registration id the app was given; empty before it registered. */
  readonly pushRegistrationId: string;
  /** What the payment screen was asked to show, in order. */
  readonly payments: ReadonlyArray<PaymentRequest>;
  /** What the app shared, in order (it is shared through the browser as well). */
  readonly shares: ReadonlyArray<SharedItem>;
  /**
   * Phone calls the app made, in order: "splash.hide", "statusbar.show", ...,
   * "vibrate:300", "scan", "payment", "push.register".
   */
  readonly calls: ReadonlyArray<string>;
}

declare global {
  interface Window {
    yumbeloBridge?: WebBridgeControl;
  }
}
