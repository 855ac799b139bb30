// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent, session } from '../shell/storage';
import { registerListenersOnDeviceReady } from './login';
import { logout } from './logout';
import { recordingUi, settled, stubService, usePhone, type RecordingUi } from './testSupport';

/**
 * These nine keys are split between the two lists below, four cleared and five kept. A key added
 * here needs a place in one of them, or no test notices what a logout does to it.
 */
const LOGGED_IN = {
  user_id: '42',
  user_loggedin: '1',
  user_credential: 'credential-of-42-0123456789',
  profilePicture: 'https://pictures.test/42.png',
  profileFirstname: 'Martin',
  profileName: 'Martin Kováč',
  profileEmail: 'martin.kovac@example.com',
  device_token: 'push-token-1',
  menu_language: 'sk',
} as const;

const CLEARED = ['user_id', 'user_loggedin', 'user_credential', 'profilePicture'] as const;
const KEPT = ['profileFirstname', 'profileName', 'profileEmail', 'device_token', 'menu_language'] as const;

/** A promise that the test resolves or rejects when it wants. */
function later<T = void>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before later() returns; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let ui: RecordingUi;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  for (const [key, value] of Object.entries(LOGGED_IN)) persistent.set(key as keyof typeof LOGGED_IN, value);
  ui = recordingUi();
});
afterEach(() => vi.unstubAllGlobals());

describe('logout', () => {
  it('tells the service with the old credential, empties the login keys, keeps names, token and language, restarts with "Done"', async () => {
    const service = stubService({ '/userLogout.php': { text: '' } });
    // A rejected Google logout is swallowed by logout(); left unhandled, the rejection would
    // surface as an error in the test run.
    const google = { logout: vi.fn(() => Promise.reject(new Error('not signed in'))) };
    usePhone({ google });
    logout();
    await settled();
    // Id and credential are the old values although both keys are empty by now: the request is
    // started before clearLogin runs.
    expect(
      service.calls.map((call) => [call.path, call.params.get('user_id'), call.authorization]),
      'one logout',
    ).toEqual([['/userLogout.php', '42', `Bearer ${LOGGED_IN.user_credential}`]]);
    for (const key of CLEARED) expect(persistent.get(key), `${key} emptied`).toBe('');
    for (const key of KEPT) expect(persistent.get(key), `${key} kept`).toBe(LOGGED_IN[key]);
    expect(google.logout, 'Google signed out, its failure ignored').toHaveBeenCalledOnce();
    expect(ui.log, 'indicator shown and hidden, then one restart').toEqual([
      'indicator.show',
      'indicator.hide',
      'reload',
    ]);

    // The restarted app shows the toast once, at the end of its device ready.
    registerListenersOnDeviceReady();
    // The second call stands for a later start: the first one used up the logout_toast flag, so
    // the count stays at one.
    registerListenersOnDeviceReady();
    expect(
      ui.log.filter((entry) => entry === 'toast'),
      'one toast after the restart',
    ).toHaveLength(1);
  });

  it('a Facebook logout that answers first waits for the service before restarting', async () => {
    const answer = later<{ text: string }>();
    stubService({ '/userLogout.php': () => answer.promise });
    usePhone();
    logout();
    await settled();
    // The service answer is still held back, so only the Facebook branch can have emptied the
    // keys. It found serviceDone false and set restartWaiting.
    for (const key of CLEARED) expect(persistent.get(key), `${key} emptied by the Facebook logout`).toBe('');
    expect(ui.log, 'no restart while the service request is out').not.toContain('reload');
    // The answer runs serviceSettled, which clears the keys a second time without harm, sees
    // restartWaiting and restarts. Each order of the two answers thus leads to a single restart.
    answer.resolve({ text: '' });
    await settled();
    expect(
      ui.log.filter((entry) => entry === 'reload'),
      'restart after the answer',
    ).toHaveLength(1);
  });

  // The two rows separate the two duties: the service's outcome, good or bad, hides the indicator
  // and clears the keys, while a restart also needs a successful Facebook logout.
  it.each([
    {
      case: 'a failed Facebook logout: keys cleared by the service answer, no restart',
      facebookFails: true,
      service: { text: '' },
    },
    {
      case: 'no answer from the service: indicator hidden, keys cleared',
      facebookFails: false,
      service: 'network' as const,
    },
  ])('$case', async ({ facebookFails, service }) => {
    stubService({ '/userLogout.php': service });
    usePhone({ facebook: facebookFails ? { logout: () => Promise.reject(new Error('offline')) } : {} });
    logout();
    await settled();
    expect(ui.indicatorsUp(), 'no indicator left').toBe(0);
    for (const key of CLEARED) expect(persistent.get(key), `${key} emptied`).toBe('');
    expect(ui.log.includes('reload'), 'restart only after a Facebook logout').toBe(!facebookFails);
    // The flag is written right before the reload. Set without one, it would show the logout toast
    // at some unrelated later start.
    expect(session.get('logout_toast'), 'toast promised only with a restart').toBe(facebookFails ? '' : '1');
  });
});
