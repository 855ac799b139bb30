// What browser tests can script when the app runs with the web bridge
// (query parameter `bridge=web`). Exposed as `window.yumbeloBridge`.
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
  /** Splash and status-bar calls the app made, in order ("splash.hide", "statusbar.show", ...). */
  readonly calls: ReadonlyArray<string>;
}

declare global {
  interface Window {
    yumbeloBridge?: WebBridgeControl;
  }
}
