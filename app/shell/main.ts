// Entry: script load in its fixed order, then page loaded, then device ready
// (the bridge's event) or test mode at once.
import { choosePlatform } from '../../platform';
import { routes } from '../../pages/routes';
import { getLocation } from '../feed/location';
import { attachFeedHandlers, initFeed } from '../feed/feed';
import { afterFirstPhoto } from '../feed/firstPhoto';
import { attachLinkHandlers } from '../feed/links';
import { attachCameraButtons } from '../photos/cameraButton';
import {
  attachScanButton,
  checkinFromSticker,
  checkinStillOpen,
  checkoutPlace,
  resumeCheckin,
} from '../ordering/checkin';
import { takeStickerCode } from '../ordering/stickerAddress';
import { recommendNearbyRestaurant } from '../places/recommendation';
import {
  getUserNotifications,
  mainScreenNotifications,
  userSettingsNotifications,
} from '../account/notifications';
import { loginWithFacebook, loginWithGoogle, registerListenersOnDeviceReady } from '../account/login';
import { forgetStaffIdentity, logout } from '../account/logout';
import { initialiseAnalytics, track, useAnalyticsPlatform } from './analytics';
import { setAppContext } from './context';
import { attachErrorAlert } from './errorAlert';
import { attachFrameHandlers, buildFrame, createApp } from './frame';
import { languageControls } from './i18n';
import { runState } from './runState';
import { fixServicePath, getServicePath, resolveServicePath } from './service';
import { settings } from './settings';
import {
  onBackKeyDown,
  onDeviceReady,
  onPause,
  onResume,
  storeTestIdentity,
  type NotificationTarget,
} from './startup';
import { watchConnection } from './connection';
import { escapeHtml } from './html';
import { persistent, session } from './storage';
import { setTemplatePlatform } from './templates';
import { setWelcomeCloseDeps, welcome_close } from './welcome';
// After the framework's styles, so the app's own win.
import './styles/app.css';

const MAIN_PAGE_TEXTS_DELAY = 1500;

// 1. The main-screen badge starts empty at every start.
persistent.set('notificationsUnread', 0);

// A table sticker's code is taken out of the address at once: a reload must not check in again.
const sticker = takeStickerCode(location.href);
if (sticker.found.kind !== 'none') {
  history.replaceState(history.state, '', sticker.address);
  // The guest came to order: the returning guest's path (a login when needed), not the introduction.
  persistent.set('alreadyVisited', '1');
}

// 2. Remembered tab, platform and bridge, template globals.
runState.currentTabPullToRefreshHelper = 'LIVE';
const chosen = choosePlatform({
  search: location.search,
  webBridgeSetting: settings.webBridge,
  bridgeLanguage: settings.bridgeLanguage,
  bridgeSimCountry: settings.bridgeSimCountry,
  userAgent: navigator.userAgent,
  navigator,
  facebookGraphHost: () => settings.facebookGraphHost,
  pushService: { servicePath: getServicePath, credential: () => persistent.get('user_credential') },
});
const { platform } = chosen;
window.yumbeloBridge = chosen.control;
setTemplatePlatform(platform.os);
useAnalyticsPlatform(platform);

// 3. The UI framework with the frame settings; the service path.
const frameOptions = { root: '#app', os: platform.os, routes, animate: true };
const app = createApp(frameOptions);
(window as unknown as { app: unknown }).app = app;
fixServicePath(
  resolveServicePath({
    baseUrl: settings.serviceBaseUrl,
    appVersion: settings.appVersion,
    forceRemoteServerUse: settings.forceRemoteServerUse,
    localServiceAddress: settings.localServiceAddress,
    // A phone shell's pages are local files: the service is never their own host.
    inBrowser: !chosen.inShell,
    page: { hostname: location.hostname, origin: location.origin },
  }),
);
setAppContext({
  platform,
  device: { os: app.device.os ?? '', osVersion: app.device.osVersion ?? '' },
});

// 4. Error alert, the two views and the success toast.
attachErrorAlert(window);
const frame = buildFrame(app, frameOptions);
// Without a connection the feeds cannot fill: the guest is told, and a start that found no service runs again.
watchConnection(window, {
  onBackOnline: () => {
    if (!session.isSet('session_id')) void getLocation();
  },
});

const notificationsFor = (target: NotificationTarget) =>
  getUserNotifications(
    persistent.get('user_id'),
    target === 'mainScreenNotifications' ? mainScreenNotifications : userSettingsNotifications,
  );

// 5. Pause and resume, with the bridge.
if (platform.hasBridge) {
  platform.lifecycle.onPause(() => onPause());
  platform.lifecycle.onResume(() => {
    onResume({
      activePageName: frame.activePageName,
      getLocation,
      recommendNearbyRestaurant,
      getUserNotifications: notificationsFor,
    });
    checkinStillOpen();
  });
}

// 6. Page hooks; the main page is part of the frame, so its hook runs at once.
app.on('pageInit', (page) => {
  languageControls();
  if (page.name === 'registration-staff') {
    languageControls();
    frame.mainView.el.querySelectorAll('.navbar').forEach((navbar) => app.navbar.size(navbar as HTMLElement));
  }
});
// The main page stays alive, out of the document, under the pages opened over it: its badge catches up on the way back.
app.on('pageBeforeIn', (page) => {
  if (page.name === 'index') mainScreenNotifications();
});
setTimeout(languageControls, MAIN_PAGE_TEXTS_DELAY);
// the badge's count after the start's first photo, which it would otherwise hold up
if (persistent.isSet('user_id'))
  void afterFirstPhoto().then(() => {
    if (persistent.isSet('user_id')) notificationsFor('mainScreenNotifications');
  });

// 7. App-wide control handlers.
setWelcomeCloseDeps({ platform, frame: frame.actions, getLocation });
// The staff side loads only for a phone that holds an identity.
const staffStart = () => import('../manager/staffStart');
attachFrameHandlers(frame, {
  welcomeClose: welcome_close,
  loginWithFacebook,
  loginWithGoogle,
  openStaffIdentity: () => void staffStart().then((staff) => staff.openStaffIdentity(logout)),
});
attachFeedHandlers({ getLocation });
attachLinkHandlers();
attachScanButton();
attachCameraButtons();

function runDeviceReady(): void {
  onDeviceReady({
    platform,
    theme: frame.theme,
    frame: frame.actions,
    hooks: {
      languageControls,
      getLocation,
      initFeed,
      resumeCheckin,
      recommendNearbyRestaurant,
      registerListenersOnDeviceReady: () => registerListenersOnDeviceReady(),
      onBackKeyDown: () =>
        onBackKeyDown({
          closeOpenPopup: frame.closeOpenPopup,
          activePageName: frame.activePageName,
          exitApp: () => platform.appExit.exitApp(),
          goBack: frame.goBack,
          confirm: frame.confirm,
          checkoutPlace,
        }),
    },
    analytics: { initialiseAnalytics, trackAppOpen: () => track('App Open') },
    analyticsToken: settings.analyticsToken,
  });
  const stickerLogin = {
    isLoginScreenOpen: frame.isLoginScreenOpen,
    openLoginScreen: frame.openLoginScreen,
    onceLoginScreenClosed: (then: () => void) => void app.once('loginScreenClosed', then),
  };
  checkinFromSticker(sticker.found, stickerLogin);
  // A staff member's phone opens at their place; a sticker or an open check-in keeps the guest's start.
  if (platform.hasBridge && persistent.isSet('user_id') && persistent.isSet('user_credential')) {
    const guestBusy = sticker.found.kind !== 'none' || persistent.isSet('checkin_id');
    // asked after the guest's first photo: most phones with an identity are no staff's
    void afterFirstPhoto()
      .then(staffStart)
      .then((staff) => staff.startStaff({ guestBusy, forgetIdentity: forgetStaffIdentity }))
      .catch(() => {});
  }
  // A sticker's address that opens (or brings back) the installed app.
  platform.openedLinks.onOpen((address) => checkinFromSticker(takeStickerCode(address).found, stickerLogin));
}

function onPageLoaded(): void {
  if (platform.os === 'ios') {
    document.querySelectorAll('.preloader').forEach((spinner) => spinner.classList.add('color-white'));
  }
  document.body.classList.remove('app-loading');
  if (platform.hasBridge) {
    platform.lifecycle.onDeviceReady(runDeviceReady);
    if (chosen.autoDeviceReady) chosen.control.deviceReady();
  } else {
    storeTestIdentity(settings);
    runDeviceReady();
  }
}

/** The installable web app's worker, once the first screen has what it needs. */
function registerWebApp(): void {
  const register = () =>
    void import('./serviceWorker')
      .then((worker) =>
        worker.registerServiceWorker({
          notify: (text) => app.toast.create({ text: escapeHtml(text), closeTimeout: 4000 }).open(),
        }),
      )
      .catch(() => {});
  if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 5000 });
  else setTimeout(register, 0);
}

if (document.readyState === 'complete') onPageLoaded();
else window.addEventListener('load', onPageLoaded, { once: true });
if (chosen.webApp) {
  if (document.readyState === 'complete') registerWebApp();
  else window.addEventListener('load', registerWebApp, { once: true });
}
