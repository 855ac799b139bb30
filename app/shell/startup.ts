// Start-up after device ready (or at once in test mode), the welcome close,
// pause and resume, and the hardware back key. Plain logic over injected parts
// so that tests can drive every path with fake timers.
import type { Platform } from '../../platform';
import type { AppSettings } from './settings';
import { runState } from './runState';
import { persistent, session } from './storage';

/** What the frame does for start-up; the Framework7 glue implements it. */
export interface FrameActions {
  openLoginScreen(): void;
  /** Creates and opens the welcome slides. */
  openWelcomeSlides(options: { closeButton: boolean }): void;
  closeWelcomeSlides(): void;
  /** Reserves (or gives up) the room of the status bar above the frame (iOS). */
  reserveStatusBarRoom(reserve: boolean): void;
  /** Side panels slide over the page instead of revealing it from below. */
  usePanelCover(): void;
  /** Sets the login screen's menu-language choice and its shown label. */
  setMenuLanguageChoice(code: string): void;
}

/** The work of later subsystems that start-up hands over to. */
export interface StartupHooks {
  languageControls(): void;
  getLocation(): void;
  initFeed(): void;
  resumeCheckin(): void;
  recommendNearbyRestaurant(): void;
  registerListenersOnDeviceReady(): void;
  onBackKeyDown(): void;
}

export interface StartupAnalytics {
  initialiseAnalytics(token: string): void;
  trackAppOpen(): void;
}

export interface StartupDeps {
  platform: Pick<Platform, 'hasBridge' | 'os' | 'language' | 'sim' | 'splash' | 'statusBar' | 'lifecycle'>;
  theme: 'md' | 'ios';
  frame: FrameActions;
  hooks: StartupHooks;
  analytics: StartupAnalytics;
  analyticsToken: string;
}

export const LOCATION_START_DELAY = 500;
export const SPLASH_DELAY = 2000;
export const RECOMMENDATION_DELAY = 10000;
export const RESUME_RECOMMENDATION_DELAY = 5000;
/** A resume after longer than this (seconds) repeats the location and session start. */
export const LONG_ABSENCE_SECONDS = 1200;

const INTERFACE_LANGUAGE = 'en';

/** Test mode: the test identity and its credential from the settings. */
export function storeTestIdentity(
  test: Pick<AppSettings, 'testUserId' | 'testPicture' | 'testFirstname' | 'testCredential'>,
): void {
  persistent.set('user_id', test.testUserId);
  persistent.set('user_loggedin', '1');
  persistent.set('profilePicture', test.testPicture);
  persistent.set('profileFirstname', test.testFirstname);
  persistent.set('user_credential', test.testCredential);
}

/**
 * Interface language is always English; the menu language comes from the SIM at the first start.
 * Resolves when the phone's answers are in place (at once without the bridge), whatever they were.
 */
export function settleLanguages(deps: Pick<StartupDeps, 'platform' | 'frame' | 'hooks'>): Promise<void> {
  const { platform, frame, hooks } = deps;
  const applyInterfaceLanguage = () => {
    persistent.set('lang_code', INTERFACE_LANGUAGE);
    hooks.languageControls();
  };
  const showMenuLanguage = () => frame.setMenuLanguageChoice(persistent.get('menu_language'));

  if (!platform.hasBridge) {
    persistent.set('lang_code', INTERFACE_LANGUAGE);
    if (!persistent.isSet('menu_language')) persistent.set('menu_language', INTERFACE_LANGUAGE);
    hooks.languageControls();
    showMenuLanguage();
    return Promise.resolve();
  }
  return platform.language.getPreferredLanguage().then(
    () => {
      // Whatever the phone prefers, this version shows the English interface.
      applyInterfaceLanguage();
      if (persistent.isSet('menu_language')) {
        showMenuLanguage();
        return;
      }
      return platform.sim.getSimCountry().then(
        (country) => {
          // A country code such as "at" is kept as it is.
          persistent.set('menu_language', country || persistent.get('lang_code'));
          showMenuLanguage();
        },
        () => {
          persistent.set('menu_language', INTERFACE_LANGUAGE);
          showMenuLanguage();
        },
      );
    },
    () => {
      applyInterfaceLanguage();
      if (persistent.isSet('menu_language')) showMenuLanguage();
    },
  );
}

export function onDeviceReady(deps: StartupDeps): void {
  const { platform, frame, hooks } = deps;
  const ios = platform.os === 'ios';

  const languagesSettled = settleLanguages(deps);

  if (platform.hasBridge) {
    if (persistent.get('alreadyVisited') === '1') {
      // A waiter activated by code holds a credential without a login: their start is the staff's.
      if (!persistent.isSet('user_loggedin') && !persistent.isSet('user_credential')) frame.openLoginScreen();
      else if (ios) frame.reserveStatusBarRoom(true);
    } else {
      frame.openWelcomeSlides({ closeButton: false });
      platform.statusBar.hide();
      runState.welcomeSlidesInitialised = true;
    }
    setTimeout(() => {
      if (ios && persistent.isSet('alreadyVisited')) platform.statusBar.show();
      platform.splash.hide();
    }, SPLASH_DELAY);
  } else {
    frame.openWelcomeSlides({ closeButton: true });
  }

  platform.lifecycle.onBackButton(hooks.onBackKeyDown);

  if (deps.theme === 'md') frame.usePanelCover();

  if (platform.hasBridge) {
    deps.analytics.initialiseAnalytics(deps.analyticsToken);
    deps.analytics.trackAppOpen();
  }

  if (persistent.isSet('checkin_id') && persistent.isSet('checkin_place_id')) {
    hooks.initFeed();
    hooks.resumeCheckin();
  } else {
    // The location start waits for the language answers of the first step, but never longer
    // than the delay: a phone that does not answer must not hold the feeds back.
    let started = false;
    const startLocation = () => {
      if (started) return;
      started = true;
      if (!runState.welcomeSlidesInitialised) hooks.getLocation();
    };
    void languagesSettled.then(startLocation, startLocation);
    setTimeout(startLocation, LOCATION_START_DELAY);
  }

  if (persistent.isSet('user_loggedin')) {
    setTimeout(hooks.recommendNearbyRestaurant, RECOMMENDATION_DELAY);
  }

  hooks.registerListenersOnDeviceReady();
}

export interface WelcomeCloseDeps {
  platform: Pick<Platform, 'hasBridge' | 'os' | 'statusBar'>;
  frame: Pick<FrameActions, 'closeWelcomeSlides' | 'reserveStatusBarRoom'>;
  getLocation(): void;
}

/** Closes the welcome slides and starts the location and session start. */
export function welcomeClose(deps: WelcomeCloseDeps): void {
  deps.frame.closeWelcomeSlides();
  // From now on this phone takes the returning-guest path.
  persistent.set('alreadyVisited', '1');
  if (deps.platform.hasBridge) deps.platform.statusBar.show();
  if (deps.platform.os === 'ios') deps.frame.reserveStatusBarRoom(true);
  deps.getLocation();
}

export function onPause(now: number = Date.now()): void {
  session.set('timePause', now);
}

export type NotificationTarget = 'mainScreenNotifications' | 'userSettingsNotifications';

export interface ResumeDeps {
  now?: number;
  activePageName(): string;
  getLocation(): void;
  recommendNearbyRestaurant(): void;
  getUserNotifications(target: NotificationTarget): void;
}

export function onResume(deps: ResumeDeps): void {
  const now = deps.now ?? Date.now();
  session.set('timeResume', now);
  if (session.isSet('timePause')) {
    const secondsAway = (now - Number(session.get('timePause'))) / 1000;
    if (secondsAway > LONG_ABSENCE_SECONDS) {
      if (persistent.isSet('user_loggedin')) {
        setTimeout(deps.recommendNearbyRestaurant, RESUME_RECOMMENDATION_DELAY);
      }
      deps.getLocation();
    }
  }
  const page = deps.activePageName();
  if (page === 'index' && persistent.isSet('user_id')) {
    deps.getUserNotifications('mainScreenNotifications');
  } else if (page === 'user-settings') {
    deps.getUserNotifications('userSettingsNotifications');
  }
}

export interface BackKeyDeps {
  /** Closes the open popup; false when none is open. The login screen is not a popup. */
  closeOpenPopup(): boolean;
  activePageName(): string;
  exitApp(): void;
  goBack(): void;
  confirm(text: string, title: string, onConfirm: () => void): void;
  checkoutPlace(): void;
}

export const LEAVE_PLACE_TITLE = 'Leaving place?';
export const LEAVE_PLACE_TEXT = 'Are you sure you want to leave the place? Your open order will be deleted.';

export function onBackKeyDown(deps: BackKeyDeps): void {
  if (deps.closeOpenPopup()) return;
  if (deps.activePageName() === 'index') {
    deps.exitApp();
  } else if (!persistent.isSet('checkin_id')) {
    deps.goBack();
  } else {
    deps.confirm(LEAVE_PLACE_TEXT, LEAVE_PLACE_TITLE, deps.checkoutPlace);
  }
}

/** The text of the uncaught-error alert. */
export function formatErrorAlert(message: string, source: string, line: number): string {
  return `${message}\n\n${source}\nLine ${line}`;
}
