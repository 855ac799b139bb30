// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleProfile } from '../../platform';
import { languageControls, resetLanguageTable } from '../shell/i18n';
import { persistent, session } from '../shell/storage';
import { escapeText } from './accountUi';
import { userLogout } from './api';
import {
  FACEBOOK_PERMISSIONS,
  FACEBOOK_PROFILE_PATH,
  LOGIN_ERROR_TEXT,
  loginWithFacebook,
  loginWithGoogle,
  showLoginRequired,
} from './login';
import { recordingUi, settled, stubService, usePhone, type RecordingUi } from './testSupport';

/**
 * Shaped as the Graph request answers it, with the picture's address nested under data.url and an
 * age range that has only a lower bound. facebookProfileOf flattens the picture and leaves max
 * out, so a request built from this profile carries age_range[min] and no age_range[max].
 */
const GRAPH_PROFILE = {
  id: '100200300',
  name: 'Martin Kováč',
  first_name: 'Martin',
  last_name: 'Kováč',
  email: 'martin.kovac@example.com',
  gender: 'male',
  age_range: { min: 21 },
  picture: { data: { url: 'https://graph.test/100200300/picture?width=500' } },
};

/**
 * Google gives no separate first name, so the three-word display name makes firstNameOf do the
 * cutting.
 */
const GOOGLE_PROFILE: GoogleProfile = {
  displayName: 'Anna Maria Schmidt',
  email: 'anna.schmidt@example.com',
  imageUrl: 'https://pictures.test/anna.png',
  userId: '5550001',
  idToken: 'dev-google-5550001',
};

/**
 * Both steps are spies, so a test can check their arguments. The Graph answer comes from a
 * function that each call may replace, which lets a test fail the second step while the first
 * still succeeds.
 */
const facebookSignIn = (graph: () => Promise<unknown> = () => Promise.resolve(GRAPH_PROFILE)) => ({
  login: vi.fn(() =>
    Promise.resolve({ status: 'connected', accessToken: 'dev-fb-100200300', userId: '100200300' }),
  ),
  graph: vi.fn(graph),
});

const googleSignIn = (profile: GoogleProfile = GOOGLE_PROFILE) => ({
  login: vi.fn(() => Promise.resolve(profile)),
});

/**
 * The order counts: one Facebook test maps these keys to their stored values and compares the
 * result as a list.
 */
const PROFILE_KEYS = ['profilePicture', 'profileFirstname', 'profileName', 'profileEmail'] as const;

let ui: RecordingUi;

// Login state lives in both storages, so they are emptied before each test. With the login screen
// open by default, completeLogin takes its first branch, closing the screen and showing the toast,
// unless a test says otherwise.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  ui = recordingUi();
  ui.loginScreenOpen = true;
});
// Runs after a failed assertion too, so a stubbed global or the fixed date cannot leak into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const providers = [
  {
    provider: 'Facebook',
    path: '/storeFacebookProfile.php',
    // Set up inside the function, so that it happens within the running test and after beforeEach.
    // The phone must be in place first, because loginWithFacebook reads the platform from the app
    // context as soon as it is called.
    login: () => {
      usePhone({ facebook: facebookSignIn() });
      loginWithFacebook();
    },
  },
  {
    provider: 'Google',
    path: '/storeGoogleProfile.php',
    login: () => {
      usePhone({ google: googleSignIn() });
      loginWithGoogle();
    },
  },
];

describe.each(providers)('the answer to a $provider profile store', ({ path, login }) => {
  it('a user id logs in with the credential of the answer, which the next request carries', async () => {
    // The trailing line break shows that the answer is trimmed before it is stored: "42\n" becomes
    // "42". The second address serves the role refresh that onProfileStored starts without waiting
    // for it.
    const service = stubService({
      [path]: { text: '42\n', credential: 'fresh-credential-0123456789' },
      '/sessionInit.php': { text: JSON.stringify({ session_id: '7', country_code: 'sk', role: 'admin' }) },
    });
    // An older credential is planted so that the check below proves a replacement, not merely a
    // first write.
    persistent.set('user_credential', 'old-credential-0123456789');
    login();
    await settled();
    expect(
      [persistent.get('user_id'), persistent.get('user_loggedin'), persistent.get('user_credential')],
      'user id, logged in, credential',
    ).toEqual(['42', '1', 'fresh-credential-0123456789']);
    expect(ui.log, 'login screen closed with the success toast').toContain('toast');
    expect(session.get('role'), "the session's role is the new user's").toBe('admin');
    // Logout serves here simply as the next request through the same service call; being the
    // latest, it is the one that at(-1) picks.
    await userLogout({ user_id: '42' });
    expect(service.calls.at(-1)!.authorization, 'the following request carries the new credential').toBe(
      'Bearer fresh-credential-0123456789',
    );
  });

  // The profile keys are written before the request goes out, so they outlast a refusal. The user
  // id and the logged-in mark are written only after the empty-answer check, which returns early
  // here.
  it('an empty answer alerts, keeps the profile keys and does not log in', async () => {
    stubService({ [path]: { text: '' } });
    login();
    await settled();
    expect(
      ui.log.filter((entry) => entry.startsWith('alert:')),
      'one alert',
    ).toEqual([`alert:${LOGIN_ERROR_TEXT}`]);
    for (const key of PROFILE_KEYS) expect(persistent.isSet(key), `${key} kept`).toBe(true);
    expect([persistent.isSet('user_loggedin'), persistent.isSet('user_id')], 'not logged in').toEqual([
      false,
      false,
    ]);
    expect(ui.log, 'login screen stays open').not.toContain('loginScreen.close');
    // At most zero rather than exactly zero: the Facebook login shows the indicator on iOS only
    // but hides it after every answer, so hides may outnumber shows.
    expect(ui.indicatorsUp(), 'no indicator left').toBeLessThanOrEqual(0);
  });

  // Both failures reach the same handler in storeProfile, and refusal() tells them apart. Status
  // 500 comes back as an error and raises the alert; a failure without an answer gives null and
  // stays silent.
  it.each([
    { failure: 'no answer', answer: 'network' as const, alerts: [] },
    {
      failure: 'a refusal',
      answer: { status: 500, text: 'Internal error' },
      alerts: [`alert:${LOGIN_ERROR_TEXT}`],
    },
  ])('$failure hides the indicator; not logged in', async ({ answer, alerts }) => {
    stubService({ [path]: answer });
    login();
    await settled();
    expect(ui.indicatorsUp(), 'no indicator left').toBeLessThanOrEqual(0);
    expect(
      ui.log.filter((entry) => entry.startsWith('alert:')),
      'only a refusal is reported',
    ).toEqual(alerts);
    expect(persistent.isSet('user_loggedin'), 'not logged in').toBe(false);
  });
});

describe('Facebook login', () => {
  it('sends the Graph profile with the age range as a record, the tokens and the session; saves the settings form', async () => {
    const service = stubService({ '/storeFacebookProfile.php': { text: '7' } });
    const facebook = facebookSignIn();
    usePhone({ facebook });
    // Both values are read while the request is being built, so they must be stored before the
    // login starts. Left empty, they would become undefined through optional(), as in the Google
    // parameter list further down.
    persistent.set('device_token', 'push-token-1');
    session.set('session_id', 'session-9');
    loginWithFacebook();
    await settled();
    expect(facebook.login, 'permissions').toHaveBeenCalledWith(FACEBOOK_PERMISSIONS);
    expect(facebook.graph, 'profile path with the same permissions').toHaveBeenCalledWith(
      FACEBOOK_PROFILE_PATH,
      FACEBOOK_PERMISSIONS,
    );
    const [store] = service.calls;
    // Comparing the entries as a list checks the order and also that no further parameter is sent.
    // The numeric age 21 arrives as text under a bracketed name.
    expect([...store.params.entries()], 'parameters in order').toEqual([
      ['name', 'Martin Kováč'],
      ['firstname', 'Martin'],
      ['lastname', 'Kováč'],
      ['email', 'martin.kovac@example.com'],
      ['age_range[min]', '21'],
      ['gender', 'male'],
      ['picture', 'https://graph.test/100200300/picture?width=500'],
      ['client_id', '100200300'],
      ['device_token', 'push-token-1'],
      ['session_id', 'session-9'],
      ['access_token', 'dev-fb-100200300'],
    ]);
    expect(
      PROFILE_KEYS.map((key) => persistent.get(key)),
      'profile keys',
    ).toEqual([GRAPH_PROFILE.picture.data.url, 'Martin', 'Martin Kováč', 'martin.kovac@example.com']);
    // The settings form gets the first name from Facebook, whereas a Google login puts the whole
    // display name there.
    expect(ui.formData['form-registration'], 'settings form: first name and e-mail').toEqual({
      name: 'Martin',
      email: 'martin.kovac@example.com',
    });
  });

  // The rows stop the login at three successive points: the sign-in itself, the Graph request, and
  // facebookProfileOf, which returns null for an answer without an id. All three lie before
  // storeFacebookLogin, where the first key is written and the request is sent.
  it.each([
    {
      failure: 'a refused or cancelled login',
      facebook: { login: () => Promise.reject(new Error('cancelled')), graph: vi.fn() },
    },
    { failure: 'a failed Graph request', facebook: facebookSignIn(() => Promise.reject(new Error('400'))) },
    {
      failure: 'a Graph answer naming nobody',
      facebook: facebookSignIn(() => Promise.resolve({ error: {} })),
    },
  ])('$failure shows nothing, sends nothing and changes nothing', async ({ facebook }) => {
    const service = stubService({});
    usePhone({ facebook });
    loginWithFacebook();
    await settled();
    expect(service.calls, 'no profile store').toEqual([]);
    // Hiding is left out of the comparison because only the refused sign-in calls hideIndicator;
    // the two Graph failures leave the log empty.
    expect(
      ui.log.filter((entry) => entry !== 'indicator.hide'),
      'nothing shown',
    ).toEqual([]);
    expect(persistent.isSet('profileFirstname'), 'no profile keys').toBe(false);
  });

  it.each([
    { os: 'ios' as const, shown: 1 },
    { os: 'android' as const, shown: 0 },
  ])('on $os the indicator shows $shown time(s) while the profile is stored', async ({ os, shown }) => {
    stubService({ '/storeFacebookProfile.php': { text: '7' } });
    usePhone({ os, facebook: facebookSignIn() });
    loginWithFacebook();
    await settled();
    expect(ui.log.filter((entry) => entry === 'indicator.show').length, 'indicator shown').toBe(shown);
    expect(ui.indicatorsUp(), 'and hidden again').toBeLessThanOrEqual(0);
  });
});

describe('Google sign-in', () => {
  // "Cher" has no blank, so the whole name is the first name. In "Anna Maria Schmidt" the first
  // blank is at index 4, and the slice from 0 to 4 gives "Anna".
  it.each([
    { displayName: 'Cher', firstname: 'Cher' },
    { displayName: 'Anna Maria Schmidt', firstname: 'Anna' },
  ])('$displayName gives the first name $firstname', async ({ displayName, firstname }) => {
    const service = stubService({ '/storeGoogleProfile.php': { text: '8' } });
    usePhone({ google: googleSignIn({ ...GOOGLE_PROFILE, displayName }) });
    loginWithGoogle();
    await settled();
    expect(persistent.get('profileFirstname'), 'stored first name').toBe(firstname);
    expect(persistent.get('profileName'), 'stored full name').toBe(displayName);
    expect(ui.formData['form-registration']?.name, 'settings form keeps the whole name').toBe(displayName);
    // The empty birthday and gender are sent as they are, while device_token and session_id are
    // missing because the cleared storages make them undefined.
    expect([...service.calls[0].params.entries()], 'parameters in order').toEqual([
      ['name', displayName],
      ['firstname', firstname],
      ['birthday', ''],
      ['email', GOOGLE_PROFILE.email],
      ['gender', ''],
      ['picture', GOOGLE_PROFILE.imageUrl],
      ['client_id', GOOGLE_PROFILE.userId],
      ['id_token', GOOGLE_PROFILE.idToken],
    ]);
  });

  it('a failed sign-in hides the indicator and alerts "error: " with its message; a cancelled one says nothing', async () => {
    const service = stubService({});
    usePhone({ google: { login: () => Promise.reject(new Error('Network error (7)')) } });
    loginWithGoogle();
    await settled();
    expect(ui.log, 'indicator, then the alert').toEqual([
      'indicator.show',
      'indicator.hide',
      'alert:error: Network error (7)',
    ]);
    // Emptied in place, since the second sign-in records into the same ui.
    ui.log.length = 0;
    // This is a plain Error, so its name does not mark it as cancelled; the word "cancelled" in
    // the message matches the pattern and suppresses the alert.
    usePhone({ google: { login: () => Promise.reject(new Error('The sign-in was cancelled.')) } });
    loginWithGoogle();
    await settled();
    expect(ui.log, 'the guest closed it: no alert').toEqual(['indicator.show', 'indicator.hide']);
    expect(service.calls, 'nothing sent').toEqual([]);
  });
});

describe('completion of a login', () => {
  // One row for each branch of completeLogin. The toast belongs to the login screen and to the
  // case where nothing is open; closing the welcome slides shows none.
  it.each([
    { from: 'the login screen', screen: true, slides: false, steps: ['loginScreen.close', 'toast'] },
    { from: 'the last welcome slide', screen: false, slides: true, steps: ['welcome_close'] },
    { from: 'neither (answered after "Connect later")', screen: false, slides: false, steps: ['toast'] },
  ])('from $from', async ({ screen, slides, steps }) => {
    stubService({ '/storeGoogleProfile.php': { text: '8' } });
    usePhone({ google: googleSignIn() });
    // Overrides the default from beforeEach, and has to do so before the answer arrives, because
    // completeLogin asks what is open only then.
    ui.loginScreenOpen = screen;
    ui.slidesOpen = slides;
    loginWithGoogle();
    await settled();
    // A Google login always shows and hides the indicator, so those entries are dropped to leave
    // the completion steps alone.
    expect(
      ui.log.filter((entry) => !entry.startsWith('indicator.')),
      'completion steps',
    ).toEqual(steps);
  });
});

describe('analytics identification', () => {
  const now = new Date('2025-03-04T10:20:30.000Z');
  const time = now.toISOString();

  // The two providers differ in order: Facebook sends setOnce before set, Google the other way
  // round. The Facebook row has no 'Age Range Max', because the profile has none and toEqual
  // disregards properties that are undefined.
  it.each([
    {
      provider: 'Facebook',
      path: '/storeFacebookProfile.php',
      login: (bridge: boolean) => {
        const phone = usePhone({ bridge, facebook: facebookSignIn() });
        loginWithFacebook();
        return phone;
      },
      expected: [
        { op: 'identify', args: ['42', 'person'] },
        { op: 'setOnce', args: [{ $created: time }] },
        {
          op: 'set',
          args: [
            {
              $name: 'Martin Kováč',
              $first_name: 'Martin',
              $last_name: 'Kováč',
              'Age Range Min': 21,
              $email: 'martin.kovac@example.com',
              Gender: 'male',
              'Last Login Date': time,
            },
          ],
        },
        { op: 'identify', args: ['42', 'events'] },
      ],
    },
    {
      provider: 'Google',
      path: '/storeGoogleProfile.php',
      // The Google person values are read back from persistent storage, where storeGoogleLogin put
      // them before its request, so this row also depends on those writes.
      login: (bridge: boolean) => {
        const phone = usePhone({ bridge, google: googleSignIn() });
        loginWithGoogle();
        return phone;
      },
      expected: [
        { op: 'identify', args: ['42', 'person'] },
        {
          op: 'set',
          args: [
            {
              $name: 'Anna Maria Schmidt',
              $first_name: 'Anna',
              $email: 'anna.schmidt@example.com',
              'Last Login Date': time,
            },
          ],
        },
        { op: 'setOnce', args: [{ $created: time }] },
        { op: 'identify', args: ['42', 'events'] },
      ],
    },
  ])('$provider: in order with the bridge, nothing without', async ({ path, login, expected }) => {
    // Only Date is faked, which fixes the time that identifyAfterLogin takes by default. Timers
    // and microtasks stay real for the promise steps that settled() waits for.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    stubService({ [path]: { text: '42' } });
    const phone = login(true);
    await settled();
    expect(phone.control.analytics, 'identification with the bridge').toEqual(expected);

    // The second login gets a phone of its own with a separate analytics record, so the entries of
    // the first do not count here.
    const testMode = login(false);
    await settled();
    expect(testMode.control.analytics, 'nothing in test mode').toEqual([]);
    expect(persistent.get('user_loggedin'), 'the login itself still holds').toBe('1');
  });
});

describe('the login-required dialog', () => {
  it("has the caller's title and the string-file texts, and its Login button opens the login screen", async () => {
    // The language table outlives a single test, so it is reset before the real string file is
    // loaded through the stub.
    resetLanguageTable();
    const strings = readFileSync(join(import.meta.dirname, '../../i18n/en/strings.json'), 'utf8');
    stubService({ '/i18n/en/strings.json': { text: strings } });
    persistent.set('lang_code', 'en');
    languageControls();
    await settled();
    // This title key has no entry in the English fallbacks of login.ts, so the expected
    // "Check-in?" can only come from the loaded strings; without them the title would be empty.
    showLoginRequired('modal-title-checkin');
    // No button is pressed in the test: the recording ui runs the login callback itself, hence the
    // second entry. The text comparison also depends on the order of the keys in the texts object.
    expect(ui.log, 'dialog, then the login screen from its Login button').toEqual([
      `loginRequired:${JSON.stringify({
        title: 'Check-in?',
        text: 'You need to be logged in to perform this activity. Do you want to log in now?',
        notNow: 'Not now',
        login: 'Login',
      })}`,
      'loginScreen.open',
    ]);
  });
});

describe('dialog texts', () => {
  // Called directly, because the recording ui takes the place of the framework glue that does the
  // escaping. The input has all five special characters, and the ampersands of the new entities
  // must not be escaped a second time.
  it('are escaped: a name or message with markup stays text', () => {
    expect(escapeText('<img src=x onerror="alert(1)"> & \'Tom\''), 'escaped').toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Tom&#39;',
    );
  });
});
