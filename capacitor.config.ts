// The Android and iOS shells: the built app (dist/) inside the phone's web view.
// `npm run cap:sync` copies it and this configuration into android/ and ios/.
// Nothing secret belongs here: the shells and everything in them ship to phones.
import type { CapacitorConfig } from '@capacitor/cli';

/** The status bar's colour on Android; on iOS the bar overlays the app's own frame colour. */
export const ANDROID_STATUS_BAR = '#B21F3B';

const config: CapacitorConfig = {
  // The store identifier; android/app/build.gradle and the Xcode project carry the same one.
  appId: 'app.yumbelo.guest',
  appName: 'Yumbelo',
  webDir: 'dist',
  // The pages' own address inside the shells; the service's CORS_ORIGINS lists both.
  server: { androidScheme: 'https', hostname: 'localhost' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', scrollEnabled: false },
  plugins: {
    // Shown at every start until the app hides it: no spinner, no fade, never on its own.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      showSpinner: false,
      backgroundColor: '#FF2D55',
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: ANDROID_STATUS_BAR },
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
