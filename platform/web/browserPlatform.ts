// The facilities test mode and the web bridge share: the browser's own, the
// recorded splash, status bar, exit and analytics, and the test screens.
import type { Platform, SocialSharing } from '../types';
import {
  recordingAnalytics,
  recordingSocialSharing,
  recordingSplash,
  recordingStatusBar,
  type Recorder,
} from './recorder';
import type { ScriptedFacilities } from './scriptedFacilities';
import { createDevFacebook, createDevGoogle } from './signIn';
import { unavailableAppSettingsPage } from './unavailable';
import type { CameraService, FileTransfer } from '../types';
import { browserMapView } from './mapView';
import { browserVenueDirectory } from './venueDirectory';

/** The browser's sharing, loaded at the first share: few guests share, every guest starts the app. */
function lazySocialSharing(nav: Navigator | undefined): SocialSharing {
  const sharing = () =>
    import('./socialSharing').then((module) =>
      module.browserSocialSharing({
        navigator: nav,
        document: typeof document === 'undefined' ? undefined : document,
      }),
    );
  return {
    shareToFacebook: (message, image, link) =>
      sharing().then((browser) => browser.shareToFacebook(message, image, link)),
    shareToInstagram: (message, image) =>
      sharing().then((browser) => browser.shareToInstagram(message, image)),
  };
}

// The picture chooser and the transfer load with the first picture.
const lazyCamera: CameraService = {
  takePicture: (request) => import('./filePicker').then((picker) => picker.pickPicture(document, request)),
};
const lazyFileTransfer: FileTransfer = {
  upload: (...args) =>
    import('./fileTransfer').then((transfer) => transfer.browserFileTransfer().upload(...args)),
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
  nav?: Navigator,
): SharedFacilities {
  return {
    // A browser is started at the address itself.
    openedLinks: { onOpen: () => {} },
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
    socialSharing: recordingSocialSharing(recorder, lazySocialSharing(nav)),
    appSettingsPage: unavailableAppSettingsPage,
    facebook: createDevFacebook({ graphHost }),
    google: createDevGoogle({ graphHost }),
    payment: facilities.payment,
    mapView: browserMapView,
    venueDirectory: browserVenueDirectory(),
  };
}
