// The facilities test mode and the web bridge share: the browser's own, the
// recorded splash, status bar, exit and analytics, and the test screens.
import type { Platform } from '../types';
import { recordingAnalytics, recordingSplash, recordingStatusBar, type Recorder } from './recorder';
import type { ScriptedFacilities } from './scriptedFacilities';
import { createDevFacebook, createDevGoogle } from './signIn';
import { unavailableAppSettingsPage, unavailableSocialSharing } from './unavailable';
import type { CameraService, FileTransfer } from '../types';
import { browserMapView } from './mapView';
import { browserVenueDirectory } from './venueDirectory';

// The picture chooser and the transfer load with the first picture.
const lazyCamera: CameraService = {
  takePicture: (request) => import('./filePicker').then((picker) => picker.pickPicture(document, request)),
};
const lazyFileTransfer: FileTransfer = {
  upload: (...args) => import('./fileTransfer').then((transfer) => transfer.browserFileTransfer().upload(...args)),
};

/** Everything but what tells the two modes apart (bridge, lifecycle, queries, position, push). */
export type SharedFacilities = Omit<
  Platform,
  'hasBridge' | 'os' | 'lifecycle' | 'deviceInfo' | 'language' | 'sim' | 'position' | 'push'
>;

export function sharedBrowserFacilities(
  recorder: Recorder,
  facilities: ScriptedFacilities,
  graphHost: () => string,
): SharedFacilities {
  return {
    splash: recordingSplash(recorder),
    statusBar: recordingStatusBar(recorder),
    appExit: {
      exitApp() {
        recorder.exited = true;
      },
    },
    analytics: recordingAnalytics(recorder),
    camera: lazyCamera,
    fileTransfer: lazyFileTransfer,
    barcodeScanner: facilities.barcodeScanner,
    vibration: facilities.vibration,
    socialSharing: unavailableSocialSharing,
    appSettingsPage: unavailableAppSettingsPage,
    facebook: createDevFacebook({ graphHost }),
    google: createDevGoogle({ graphHost }),
    payment: facilities.payment,
    mapView: browserMapView,
    venueDirectory: browserVenueDirectory(),
  };
}
