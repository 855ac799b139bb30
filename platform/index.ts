// Chooses the platform implementation for this run: the phone shell's plugins
// inside the Android and iOS shells, else the web bridge when it is switched on
// (setting or `bridge=web`), else a phone's own browser (the installable web
// app), else test mode without a bridge.
import type { WebBridgeControl } from './bridgeControl';
import { deferredPlatform } from './capacitor/deferred';
import { nativeShellOs } from './capacitor/nativeShell';
import type { Platform } from './types';
import { createNoBridge } from './web/noBridge';
import { createPhoneBrowser, phoneBrowserOs } from './web/phoneBrowser';
import { pushStreamAddress } from './web/pushStream';
import { createWebBridge } from './web/webBridge';

export type * from './types';
export { NotAvailableError } from './web/unavailable';

export interface PlatformChoice {
  /** The page's query string (`location.search`). */
  search: string;
  /** The web-bridge setting is "on". */
  webBridgeSetting: boolean;
  bridgeLanguage: string;
  bridgeSimCountry: string;
  userAgent: string;
  navigator?: Navigator;
  /** The Graph host that the browser's development sign-in talks to. */
  facebookGraphHost?: () => string;
  /** The service path and credential the web bridge's push stream uses (read at each connection). */
  pushService?: { servicePath: () => string; credential: () => string };
  /** Where a phone shell's runtime would be (the page's global scope). */
  shellScope?: object;
}

export interface ChosenPlatform {
  platform: Platform;
  control: WebBridgeControl;
  /** Device ready is fired by the page's load (false with `deviceready=manual`). */
  autoDeviceReady: boolean;
  /** Inside an Android or iOS shell: the pages are local files, the service is elsewhere. */
  inShell: boolean;
  /** A phone's own browser: the installable web app, with its offline shell. */
  webApp: boolean;
}

export function webBridgeWanted(choice: Pick<PlatformChoice, 'search' | 'webBridgeSetting'>): boolean {
  return choice.webBridgeSetting || new URLSearchParams(choice.search).get('bridge') === 'web';
}

function pushStreamOf(choice: PlatformChoice): (() => string) | undefined {
  const pushService = choice.pushService;
  return pushService
    ? () =>
        pushStreamAddress(
          pushService.servicePath(),
          typeof location === 'undefined' ? 'http://localhost/' : location.href,
        )
    : undefined;
}

export function choosePlatform(choice: PlatformChoice): ChosenPlatform {
  const query = new URLSearchParams(choice.search);
  const noBridge = () =>
    createNoBridge({
      userAgent: choice.userAgent,
      query,
      navigator: choice.navigator,
      facebookGraphHost: choice.facebookGraphHost,
    });
  const shellOs = nativeShellOs(choice.shellScope);
  if (shellOs) {
    // The facilities without a plugin stay the browser's.
    const browser = noBridge();
    const platform = deferredPlatform(shellOs, () =>
      import('./capacitor/phonePlatform').then((phone) =>
        phone.createPhonePlatform(shellOs, browser.platform),
      ),
    );
    return { platform, control: browser.control, autoDeviceReady: false, inShell: true, webApp: false };
  }
  const phoneOs = phoneBrowserOs(choice.userAgent, choice.navigator?.maxTouchPoints);
  if (!webBridgeWanted(choice) && phoneOs) {
    const phone = createPhoneBrowser({
      os: phoneOs,
      navigator: choice.navigator,
      document: typeof document === 'undefined' ? undefined : document,
      facebookGraphHost: choice.facebookGraphHost,
      pushStreamAddress: pushStreamOf(choice),
      credential: choice.pushService?.credential,
    });
    return { ...phone, autoDeviceReady: true, inShell: false, webApp: true };
  }
  if (webBridgeWanted(choice)) {
    const bridge = createWebBridge({
      query,
      defaultLanguage: choice.bridgeLanguage,
      defaultSimCountry: choice.bridgeSimCountry,
      navigator: choice.navigator,
      facebookGraphHost: choice.facebookGraphHost,
      pushStreamAddress: pushStreamOf(choice),
      credential: choice.pushService?.credential,
    });
    return {
      ...bridge,
      autoDeviceReady: query.get('deviceready') !== 'manual',
      inShell: false,
      webApp: false,
    };
  }
  return { ...noBridge(), autoDeviceReady: false, inShell: false, webApp: false };
}
