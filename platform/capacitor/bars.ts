// The splash screen, the status bar and vibration, on the shell's plugins.
// These calls have no answer for the app; a failure leaves the phone as it was.
import type { HapticsPlugin } from '@capacitor/haptics';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Animation, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { PhoneOs, SplashScreen, StatusBar, Vibration } from '../types';

const quietly = (call: Promise<void>) => void call.catch(() => {});

/** Hidden at once: the splash has no fade. */
export const capacitorSplash = (plugin: Pick<SplashScreenPlugin, 'hide'>): SplashScreen => ({
  hide: () => quietly(plugin.hide({ fadeOutDuration: 0 })),
});

/** Light text over the app; on Android on its own colour (iOS has no bar colour of its own). */
export function capacitorStatusBar(
  plugin: Pick<StatusBarPlugin, 'show' | 'hide' | 'setStyle' | 'setBackgroundColor'>,
  os: PhoneOs,
  androidColour: string,
): StatusBar {
  return {
    show() {
      quietly(plugin.setStyle({ style: Style.Dark }));
      if (os === 'android') quietly(plugin.setBackgroundColor({ color: androidColour }));
      quietly(plugin.show({ animation: Animation.None }));
    },
    hide: () => quietly(plugin.hide({ animation: Animation.None })),
  };
}

export const capacitorVibration = (plugin: Pick<HapticsPlugin, 'vibrate'>): Vibration => ({
  vibrate: (milliseconds) => quietly(plugin.vibrate({ duration: milliseconds })),
});
