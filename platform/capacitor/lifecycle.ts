// Pause, resume, the hardware back key and leaving the app, on the shell's app plugin.
import type { AppPlugin } from '@capacitor/app';
import type { AppExit, BridgeLifecycle, OpenedLinks, PhoneOs } from '../types';

export type AppEvents = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * The shell is ready once its adapters are in: device ready fires at once then.
 * One back-key handler at a time; listening to the key turns the system's own
 * handling (leaving the app) off.
 */
export function capacitorLifecycle(app: AppEvents): BridgeLifecycle & AppExit {
  let backHandler: (() => void) | null = null;
  return {
    onDeviceReady: (handler) => handler(),
    onPause: (handler) => void app.addListener('pause', () => handler()),
    onResume: (handler) => void app.addListener('resume', () => handler()),
    onBackButton(handler) {
      if (!backHandler) void app.addListener('backButton', () => backHandler?.());
      backHandler = handler;
    },
    exitApp: () => void app.exitApp(),
  };
}

/**
 * Links that open the app. iOS keeps the one that started it for the first
 * listener; Android hands it over as the launch address, and later ones as events.
 */
export function capacitorOpenedLinks(
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>,
  os: PhoneOs,
): OpenedLinks {
  return {
    onOpen(handler) {
      if (os === 'android') {
        void app
          .getLaunchUrl()
          .then((launch) => {
            if (launch?.url) handler(launch.url);
          })
          .catch(() => {});
      }
      void app.addListener('appUrlOpen', ({ url }) => {
        if (url) handler(url);
      });
    },
  };
}
