// Pause, resume, the hardware back key and leaving the app, on the shell's app plugin.
import type { AppPlugin } from '@capacitor/app';
import type { AppExit, BridgeLifecycle } from '../types';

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
