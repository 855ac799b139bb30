// The platform inside the Android and iOS shells: the Capacitor plugins where
// the shell has one, loaded on demand (platform/index.ts) so that a browser's
// main page carries none of this.
//
// Facilities without a plugin in the shells keep the browser's implementation
// they were given: the Facebook and Google sign-in, the card payment screen,
// analytics, the file transfer (it reads the camera's picture from its address
// in the web view), the map view and the venue directory. The SIM country has
// no plugin at all: its query fails, which gives the English menu.
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ANDROID_STATUS_BAR } from '../../capacitor.config';
import type { Platform, PhoneOs } from '../types';
import { NotAvailableError } from '../web/unavailable';
import { capacitorSplash, capacitorStatusBar, capacitorVibration } from './bars';
import { capacitorCamera } from './camera';
import { capacitorLanguage, readDeviceInfo } from './device';
import { capacitorLifecycle, capacitorOpenedLinks } from './lifecycle';
import { capacitorPosition } from './position';
import { capacitorPush } from './push';
import { capacitorAppSettingsPage, capacitorScanner } from './scanner';
import { capacitorSharing } from './sharing';

export async function createPhonePlatform(os: PhoneOs, browser: Platform): Promise<Platform> {
  const deviceInfo = await readDeviceInfo(Device);
  const { exitApp, ...lifecycle } = capacitorLifecycle(App);
  return {
    ...browser,
    hasBridge: true,
    os,
    lifecycle,
    openedLinks: capacitorOpenedLinks(App, os),
    appExit: { exitApp },
    deviceInfo: () => deviceInfo,
    language: capacitorLanguage(Device),
    sim: { getSimCountry: () => Promise.reject(new NotAvailableError('The SIM country')) },
    splash: capacitorSplash(SplashScreen),
    statusBar: capacitorStatusBar(StatusBar, os, ANDROID_STATUS_BAR),
    position: capacitorPosition(Geolocation),
    camera: capacitorCamera(Camera),
    barcodeScanner: capacitorScanner(BarcodeScanner, os),
    appSettingsPage: capacitorAppSettingsPage(BarcodeScanner),
    vibration: capacitorVibration(Haptics),
    push: capacitorPush(PushNotifications),
    socialSharing: capacitorSharing(Share),
  };
}
