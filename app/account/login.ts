// Login with Facebook or Google (login screen and last welcome slide), the
// login-required dialog, and the menu-language change of the login form.
import { initFeed } from '../feed/feed';
import { refreshSessionRole } from '../feed/location';
import { identify, setOnceOnPerson, setOnPerson } from '../shell/analytics';
import { appContext } from '../shell/context';
import { getLanguageValue } from '../shell/i18n';
import { runState } from '../shell/runState';
import { serviceAddress } from '../shell/service';
import { settings } from '../shell/settings';
import { persistent, session } from '../shell/storage';
import { accountUi } from './accountUi';
import { renewPushRegistration } from './notifications';
import { refusal, settle, storeFacebookProfile, storeGoogleProfile } from './api';
import type { FacebookLogin, GoogleProfile } from '../../platform';

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];
export const FACEBOOK_PROFILE_PATH =
  '/v2.7/me?fields=name,first_name,last_name,age_range,picture.width(500).height(500),email,gender';
export const LOGIN_ERROR_TEXT = 'There was an error while logging you in.';
export const LOADING_NEW_LANGUAGE = 'Loading new language';

/** The members of the Graph profile that the login uses. */
export interface FacebookProfile {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  gender: string;
  age_range: { min?: number; max?: number };
  picture: string;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const age = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/** The Graph answer as a profile; null when it names nobody. */
export function facebookProfileOf(answer: unknown): FacebookProfile | null {
  if (!answer || typeof answer !== 'object') return null;
  const graph = answer as Record<string, unknown>;
  const id = text(graph.id);
  if (!id) return null;
  const range = (graph.age_range ?? {}) as Record<string, unknown>;
  const ageRange: FacebookProfile['age_range'] = {};
  if (age(range.min) !== undefined) ageRange.min = age(range.min);
  if (age(range.max) !== undefined) ageRange.max = age(range.max);
  const picture = (graph.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
  return {
    id,
    name: text(graph.name),
    first_name: text(graph.first_name),
    last_name: text(graph.last_name),
    email: text(graph.email),
    gender: text(graph.gender),
    age_range: ageRange,
    picture: text(picture),
  };
}

/** The display name up to its first blank, or the whole name when it has none. */
export function firstNameOf(displayName: string): string {
  const name = displayName.trim();
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

const optional = (value: string) => value || undefined;

// ---- completion -------------------------------------------------------------

/** After a successful login: the login screen closes with "Done", or the welcome slides close. */
export function completeLogin(): void {
  const ui = accountUi();
  if (ui.isLoginScreenOpen()) {
    ui.closeLoginScreen();
    ui.showSuccessToast();
  } else if (ui.welcomeSlidesOpen()) {
    ui.welcomeClose();
  } else {
    // Answered after "Connect later": the login holds, and the guest is told so.
    ui.showSuccessToast();
  }
}

type Identification = { provider: 'facebook'; profile: FacebookProfile } | { provider: 'google' };

/** The analytics identification after a login (it reports nothing without the bridge). */
export function identifyAfterLogin(userId: string, who: Identification, now = new Date()): void {
  const time = now.toISOString();
  identify(userId, 'person');
  if (who.provider === 'facebook') {
    const { profile } = who;
    setOnceOnPerson({ $created: time });
    setOnPerson({
      $name: profile.name,
      $first_name: profile.first_name,
      $last_name: profile.last_name,
      'Age Range Min': profile.age_range.min,
      'Age Range Max': profile.age_range.max,
      $email: profile.email,
      Gender: profile.gender,
      'Last Login Date': time,
    });
  } else {
    setOnPerson({
      $name: persistent.get('profileName'),
      $first_name: persistent.get('profileFirstname'),
      $email: persistent.get('profileEmail'),
      'Last Login Date': time,
    });
    setOnceOnPerson({ $created: time });
  }
  identify(userId, 'events');
}

/** The service's answer to a profile store: a user id logs in, the empty text refuses. */
function onProfileStored(answer: string, who: Identification): void {
  const userId = answer.trim();
  if (!userId) {
    accountUi().alert(LOGIN_ERROR_TEXT);
    return;
  }
  persistent.set('user_id', userId);
  persistent.set('user_loggedin', '1');
  identifyAfterLogin(userId, who);
  completeLogin();
  void refreshSessionRole();
  // the push stream and the device token follow the new credential, also when the feeds started before the login
  if (appContext().platform.hasBridge) renewPushRegistration();
}

function storeProfile(request: Promise<string>, who: Identification): void {
  const ui = accountUi();
  void settle(
    request,
    (answer) => {
      ui.hideIndicator();
      onProfileStored(answer, who);
    },
    (error) => {
      ui.hideIndicator();
      // No answer at all is not reported; a refusal is a login that did not work.
      if (refusal(error)) ui.alert(LOGIN_ERROR_TEXT);
    },
  );
}

// ---- Facebook ---------------------------------------------------------------

function storeFacebookLogin(login: FacebookLogin, profile: FacebookProfile): void {
  const ui = accountUi();
  if (appContext().platform.os === 'ios') ui.showIndicator();
  persistent.set('profilePicture', profile.picture);
  persistent.set('profileFirstname', profile.first_name);
  persistent.set('profileName', profile.name);
  persistent.set('profileEmail', profile.email);
  ui.storeFormData('form-registration', { name: profile.first_name, email: profile.email });
  const hasAge = profile.age_range.min !== undefined || profile.age_range.max !== undefined;
  storeProfile(
    storeFacebookProfile({
      name: profile.name,
      firstname: profile.first_name,
      lastname: profile.last_name,
      email: profile.email,
      age_range: hasAge ? profile.age_range : undefined,
      gender: profile.gender,
      picture: profile.picture,
      client_id: profile.id,
      device_token: optional(persistent.get('device_token')),
      session_id: optional(session.get('session_id')),
      access_token: login.accessToken,
    }),
    { provider: 'facebook', profile },
  );
}

/** Facebook login (from the login screen or the last welcome slide). */
export function loginWithFacebook(): void {
  const { facebook } = appContext().platform;
  facebook.login(FACEBOOK_PERMISSIONS).then(
    (login) => {
      facebook.graph(FACEBOOK_PROFILE_PATH, FACEBOOK_PERMISSIONS).then(
        (answer) => {
          const profile = facebookProfileOf(answer);
          // An answer that names nobody counts as a failed profile request.
          if (profile) queueMicrotask(() => storeFacebookLogin(login, profile));
        },
        () => {},
      );
    },
    // Refused or cancelled: nothing to show.
    () => accountUi().hideIndicator(),
  );
}

// ---- Google -----------------------------------------------------------------

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/** The guest closed the sign-in: as with Facebook, nothing to say about it. */
const cancelled = (error: unknown) =>
  (error instanceof Error && error.name === 'SignInCancelled') || /cancel/i.test(messageOf(error));

function storeGoogleLogin(profile: GoogleProfile): void {
  const ui = accountUi();
  const firstName = firstNameOf(profile.displayName);
  persistent.set('profilePicture', profile.imageUrl);
  persistent.set('profileFirstname', firstName);
  persistent.set('profileName', profile.displayName);
  persistent.set('profileEmail', profile.email);
  ui.storeFormData('form-registration', { name: profile.displayName, email: profile.email });
  storeProfile(
    storeGoogleProfile({
      name: profile.displayName,
      firstname: firstName,
      birthday: '',
      email: profile.email,
      gender: '',
      picture: profile.imageUrl,
      device_token: optional(persistent.get('device_token')),
      client_id: profile.userId,
      session_id: optional(session.get('session_id')),
      id_token: profile.idToken,
    }),
    { provider: 'google' },
  );
}

/** Google sign-in (from the login screen or the last welcome slide). */
export function loginWithGoogle(): void {
  const ui = accountUi();
  ui.showIndicator();
  appContext()
    .platform.google.login(settings.googleClientId)
    .then(
      (profile) => queueMicrotask(() => storeGoogleLogin(profile)),
      (error: unknown) => {
        ui.hideIndicator();
        if (!cancelled(error)) ui.alert(`error: ${messageOf(error)}`);
      },
    );
}

// ---- the login-required dialog ---------------------------------------------

const ENGLISH: Record<string, string> = {
  'modal-text-login': 'You need to be logged in to perform this activity. Do you want to log in now?',
  'modal-button-notnow': 'Not now',
  'modal-button-login': 'Login',
  'modal-title-activateplace': 'Activate place?',
};

const textOf = (key: string) => getLanguageValue(key) || ENGLISH[key] || '';

/** Asks a guest to log in before an action that needs a user; the title comes from the caller's key. */
export function showLoginRequired(titleKey: string): void {
  const ui = accountUi();
  ui.loginRequired(
    {
      title: textOf(titleKey),
      text: textOf('modal-text-login'),
      notNow: textOf('modal-button-notnow'),
      login: textOf('modal-button-login'),
    },
    () => ui.openLoginScreen(),
  );
}

// ---- menu-language change ----------------------------------------------------

/**
 * The form sends itself on every change (the framework's ajax form). The send
 * carries nothing that matters, so a harmless address of the service takes it.
 */
export function makeAutoSending(form: HTMLFormElement): void {
  form.classList.add('form-ajax-submit-onchange');
  form.setAttribute('method', 'GET');
  form.setAttribute('action', serviceAddress('/ping'));
}

/** A send of the form was started by a change. */
function beforeSend(): void {
  runState.languageChanged = false;
}

/** A send is done: only one that a change started applies the form's menu language, once. */
function sent(formSelector: string): void {
  if (runState.languageChanged) return;
  const ui = accountUi();
  const form = document.querySelector<HTMLFormElement>(formSelector);
  const code = form ? ui.readForm(form).menu_language : undefined;
  if (typeof code === 'string' && code !== '') persistent.set('menu_language', code);
  ui.modalPreloader(LOADING_NEW_LANGUAGE);
  runState.languageChanged = true;
  initFeed();
}

/** Before-send notice of the login form. */
export function onLoginFormBeforeSend(): void {
  beforeSend();
}

/** Sent notice of the login form. */
export function onLoginFormSubmitted(): void {
  sent('#form-login');
}

/** Before-send notice of the settings form. */
export function onRegistrationFormBeforeSend(): void {
  beforeSend();
}

/** Sent notice of the settings form. */
export function onRegistrationFormSubmitted(): void {
  sent('#form-registration');
}

/**
 * Makes a menu-language form auto-sending with its two listeners. A send that
 * failed is done as well: the language change must not hang on it.
 */
export function attachMenuLanguageForm(
  form: HTMLFormElement,
  onBeforeSend: () => void,
  onSubmitted: () => void,
): void {
  makeAutoSending(form);
  form.addEventListener('formajax:beforesend', onBeforeSend);
  form.addEventListener('formajax:complete', onSubmitted);
  form.addEventListener('formajax:error', onSubmitted);
}

const attachedForms = new WeakSet<Element>();

/**
 * Attaches the login form's listeners. Only at the end of device ready: the
 * framework filling the form from its stored data must not count as a change.
 * A restart after a logout shows its success toast here.
 */
export function registerListenersOnDeviceReady(root: ParentNode = document): void {
  const form = root.querySelector<HTMLFormElement>('#form-login');
  if (form && !attachedForms.has(form)) {
    attachedForms.add(form);
    attachMenuLanguageForm(form, onLoginFormBeforeSend, onLoginFormSubmitted);
  }
  if (session.get('logout_toast') === '1') {
    session.set('logout_toast', '');
    accountUi().showSuccessToast();
  }
}
