// @vitest-environment happy-dom
// The login screen's menu-language form and the waiter activation page inside
// the real UI framework.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../../pages/routes';
import { initFeed } from '../feed/feed';
import { buildFrame, createApp, type Frame } from '../shell/frame';
import { runState } from '../shell/runState';
import { persistent } from '../shell/storage';
import { useAccountUi } from './accountUi';
import { registerListenersOnDeviceReady, showLoginRequired } from './login';
import {
  ACTIVATION_DONE_TEXT,
  ACTIVATION_NOT_SENT_TEXT,
  ACTIVATION_REFUSED_TEXT,
  staffRegistration,
} from './registrationStaff';
import { recordingUi, settled, stubService, usePhone } from './testSupport';

// Vitest lifts this call above the imports, so the login code gets the stub in place of the real
// feed start. A language change rebuilds the feeds through initFeed, and counting the stub's calls
// is how the tests below see a rebuild.
vi.mock('../feed/feed', () => ({ initFeed: vi.fn() }));

/**
 * The selectors used below, such as #form-login and .login-screen, are looked up in the app's own
 * index.html, so renaming them there breaks these tests.
 */
const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

/**
 * Polls instead of waiting a fixed time: up to 200 rounds of 5 ms, so roughly a second before it
 * gives up, and no wait when the condition already holds. A condition that turns true after 12 ms
 * is seen on the fourth check, after three waits.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // The condition is evaluated once more here, which turns a timeout into a failed expectation
  // labelled with what was awaited. A check must therefore have no side effects and must stay true
  // once reached.
  expect(check(), what).toBe(true);
}

/**
 * Built once and shared by all tests here, so a test that navigates or opens a dialog has to
 * return to the main page and close it before it ends.
 */
let frame: Frame;
const select = () => document.querySelector<HTMLSelectElement>('#form-login select[name="menu_language"]')!;
const page = () => frame.activePageName();

// The saved form data has to be in storage before the app is created, because the login form is
// filled from it at start; the first test reads 'de' from the select as proof. The key is built
// from the form's id, form-login.
beforeAll(async () => {
  localStorage.clear();
  // The form's saved choice from an earlier run.
  localStorage.setItem('f7form-form-login', JSON.stringify({ menu_language: 'de' }));
  // Takes the text from the opening body tag up to the closing one, so the head is left out. The
  // pattern has no g flag and removes just the first empty script element; the frame is started by
  // the lines below instead.
  document.body.innerHTML = html
    .slice(html.indexOf('<body'), html.indexOf('</body>'))
    .replace(/<script[^>]*><\/script>/, '');
  const options = { root: '#app', os: 'android' as const, routes, animate: false };
  frame = buildFrame(createApp(options), options);
  usePhone();
  // The tests navigate away from 'index' and wait to come back to it, so none may start before the
  // router has loaded that page.
  await until(() => page() === 'index', 'main page loaded');
});

// Some tests swap in a recording UI while others look for real dialogs in the document, so the
// replacement is reset before each test. mockClear brings the rebuild count back to zero but keeps
// initFeed stubbed.
beforeEach(() => {
  useAccountUi(null);
  vi.mocked(initFeed).mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('menu-language change on the login form', () => {
  it('a fill from saved data rebuilds nothing; each change shows one preloader and rebuilds once', async () => {
    const service = stubService({ '/ping': { text: 'ok' } });
    // The spy only records and still calls the real method, so a real preloader dialog opens and
    // has to be closed at the end of the test.
    const preloader = vi.spyOn(frame.app.dialog, 'preloader');
    expect(select().value, 'filled from the saved data at start').toBe('de');
    // The listeners stay on the shared frame; the next test dispatches its change event without
    // registering again.
    registerListenersOnDeviceReady();

    // The select moves from 'de' to 'sk' by code, as it does when saved data is loaded. That must
    // not count as a choice by the user, and settled() gives a wrongly started rebuild time to
    // show up before the zeros are checked.
    frame.app.form.fillFromData('#form-login', { menu_language: 'sk' });
    await settled();
    expect(
      [preloader.mock.calls.length, vi.mocked(initFeed).mock.calls.length],
      'a fill changes nothing',
    ).toEqual([0, 0]);

    select().value = 'ro';
    // Assigning value fires no event in the DOM, so the change is dispatched by hand; with bubbles
    // it also reaches a listener placed on the form or further up.
    select().dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => vi.mocked(initFeed).mock.calls.length > 0, 'feeds rebuilt');
    // The wait above ends at the first rebuild. Letting the remaining work finish as well is what
    // makes "once" below meaningful, since a second rebuild would come later.
    await settled();
    expect(preloader.mock.calls, 'one preloader').toEqual([['Loading new language']]);
    expect(vi.mocked(initFeed), 'one rebuild').toHaveBeenCalledOnce();
    expect(persistent.get('menu_language'), 'new menu language').toBe('ro');
    expect(
      service.calls.map((call) => call.path),
      'the form sent itself once',
    ).toEqual(['/ping']);
    expect(runState.languageChanged, 'guard set again').toBe(true);
    frame.app.dialog.close();
  });

  it('a send that fails still applies the change, once', async () => {
    // 'network' makes the request itself fail, unlike an empty answer. The language is still
    // stored and the feeds are still rebuilt, so the change does not depend on the service being
    // reachable.
    stubService({ '/ping': 'network' });
    const preloader = vi.spyOn(frame.app.dialog, 'preloader');
    select().value = 'en';
    select().dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => vi.mocked(initFeed).mock.calls.length > 0, 'feeds rebuilt');
    await settled();
    expect([preloader.mock.calls.length, persistent.get('menu_language')], 'applied once').toEqual([1, 'en']);
    frame.app.dialog.close();
  });
});

describe('waiter activation page', () => {
  async function openPage(): Promise<void> {
    frame.mainView.router.navigate('/registration-staff/');
    await until(() => page() === 'registration-staff', 'waiter page open');
  }

  it('has its field, button and terms; three openings and one tap send one request', async () => {
    const service = stubService({
      '/registerStaff.php': { text: '77', credential: 'staff-credential-0123456789' },
    });
    persistent.set('user_id', '42');
    persistent.set('user_loggedin', '');
    // Opens the page in rounds 0, 1 and 2 and goes back after the first two, so it is left open
    // for the tap. A submit handler added at each opening and never removed would send three
    // requests for that one tap.
    for (let opening = 0; opening < 3; opening += 1) {
      await openPage();
      if (opening < 2) {
        frame.mainView.router.back();
        await until(() => page() === 'index', 'back on the main page');
      }
    }
    // The page-current class matters because the router can keep other copies of a page in the
    // document; the name alone could match one that is not in view.
    const pageEl = document.querySelector('.page-current[data-name="registration-staff"]')!;
    expect(pageEl.querySelector('.navbar .title')?.textContent, 'title').toBe('Activate waiter');
    expect(pageEl.querySelector('.navbar a.link.back'), 'back link').not.toBeNull();
    expect(pageEl.querySelector('[data-text="registration-code"]')?.textContent, 'field label').toBe('Code');
    const input = pageEl.querySelector<HTMLInputElement>('#form-registration-staff input[name="code"]')!;
    expect(input.placeholder, 'says where the code comes from, not how many digits').toBe(
      'The code your manager gave you',
    );
    expect(
      pageEl.querySelector('[data-text="registration-terms"] a.link-privacy.external'),
      'terms links',
    ).not.toBeNull();

    // Letters and a hyphen show that the code is passed on as typed, with no digits-only rule or
    // fixed length.
    input.value = 'DEVWAITER-7Q4K';
    pageEl.querySelector<HTMLElement>('.registration-staff-submit')!.click();
    await until(() => page() === 'index', 'back right away');
    await settled();
    // Filtered by path because an activation can cause further requests, such as the one to
    // /deviceToken.php tested below. User 42 is still the sender here; the id changes to 77 with
    // the answer.
    expect(
      service.calls
        .filter((call) => call.path === '/registerStaff.php')
        .map((call) => [call.path, call.params.get('fields'), call.params.get('user_id')]),
      'one request with the form as JSON',
    ).toEqual([['/registerStaff.php', '{"code":"DEVWAITER-7Q4K"}', '42']]);
    expect(document.querySelector('.dialog .dialog-text')?.textContent, 'success alert').toBe(
      ACTIVATION_DONE_TEXT,
    );
    expect(
      [persistent.get('user_id'), persistent.get('user_credential'), persistent.get('user_loggedin')],
      'the waiter id and credential; the logged-in flag untouched',
    ).toEqual(['77', 'staff-credential-0123456789', '']);
    frame.app.dialog.close();
    // Without the framework's preloader the next lookup would find nothing and pass for the wrong
    // reason, so its presence is checked first.
    expect(frame.app.preloader, 'framework preloader present').toBeDefined();
    expect(
      document.querySelector('.preloader-backdrop.backdrop-in, .preloader-modal'),
      'no indicator left',
    ).toBeNull();
  });

  it('the login screen leads to it', async () => {
    stubService({});
    frame.app.loginScreen.open('.login-screen', false);
    await until(() => frame.isLoginScreenOpen(), 'login screen open');
    document.querySelector<HTMLElement>('.login-screen .login-activate-waiter')!.click();
    // Both conditions sit in one check because the page may open before or after the screen has
    // closed.
    await until(
      () => page() === 'registration-staff' && !frame.isLoginScreenOpen(),
      'page open, screen closed',
    );
    frame.mainView.router.back();
    await until(() => page() === 'index', 'back on the main page');
  });
});

describe('staffRegistration answers', () => {
  // Each row starts as user 5, and only an answer with an id replaces it. A 429 shows the
  // service's own text and goes back; a failed request is the one case in which the page stays
  // open.
  it.each([
    {
      case: 'empty: code not accepted',
      answer: { text: '' },
      alert: ACTIVATION_REFUSED_TEXT,
      back: true,
      userId: '5',
    },
    {
      case: 'an id: activated',
      answer: { text: '77' },
      alert: ACTIVATION_DONE_TEXT,
      back: true,
      userId: '77',
    },
    {
      case: '429: the service says why',
      answer: { status: 429, text: 'Too many activation attempts; please try again later' },
      alert: 'Too many activation attempts; please try again later',
      back: true,
      userId: '5',
    },
    {
      case: 'no answer: the page stays',
      answer: 'network' as const,
      alert: ACTIVATION_NOT_SENT_TEXT,
      back: false,
      userId: '5',
    },
  ])('$case', async ({ answer, alert, back, userId }) => {
    const ui = recordingUi();
    stubService({ '/registerStaff.php': answer });
    persistent.set('user_id', '5');
    staffRegistration('{"code":"1234"}');
    await settled();
    // The comparison covers order as well as content: the indicator is hidden before the alert
    // appears. The spread adds 'back' as a fourth entry, or nothing when the page stays.
    expect(ui.log, 'indicator hidden, alert, back').toEqual([
      'indicator.show',
      'indicator.hide',
      `alert:${alert}`,
      ...(back ? ['back'] : []),
    ]);
    expect(persistent.get('user_id'), 'user id').toBe(userId);
  });

  it.each([
    { case: 'activated: the waiter’s pushes start', answer: { text: '77' }, told: ['77'] },
    { case: 'refused: nothing starts', answer: { text: '' }, told: [] },
  ])('a phone nobody logged in on, $case', async ({ answer, told }) => {
    recordingUi();
    // no credential: the push stream itself stays shut in this test
    persistent.set('user_credential', '');
    // Removes the key altogether instead of storing an empty string, which is the state of a phone
    // that has never had a user.
    localStorage.removeItem('user_id');
    const service = stubService({ '/registerStaff.php': answer });
    staffRegistration('{"code":"1234"}');
    await settled();
    // The stub records requests to paths it was given no answer for, so /deviceToken.php shows up
    // here. Finding 77 in it proves that the new id was stored before the push registration read
    // it.
    expect(
      service.calls
        .filter((call) => call.path === '/deviceToken.php')
        .map((call) => call.params.get('user_id')),
      'the service learns the phone’s push id for the waiter only after an activation',
    ).toEqual(told);
  });

  it("carries the phone's device token, so that the waiter's pushes reach this phone", async () => {
    recordingUi();
    const service = stubService({ '/registerStaff.php': { text: '77' } });
    for (const stored of ['push-token-of-this-phone', '']) {
      persistent.set('device_token', stored);
      staffRegistration('{"code":"1234"}');
      await settled();
    }
    // get returns null for a parameter that is absent, so the second round shows that an empty
    // token is left out of the request, not sent as an empty value.
    expect(
      service.calls
        .filter((call) => call.path === '/registerStaff.php')
        .map((call) => call.params.get('device_token')),
      'the stored token, and none when the phone has none',
    ).toEqual(['push-token-of-this-phone', null]);
  });
});

describe('login-required dialog in the framework', () => {
  it('shows "Not now" and a bold "Login" that opens the login screen', async () => {
    showLoginRequired('modal-title-order');
    await until(() => document.querySelector('.dialog.modal-in') !== null, 'dialog open');
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button'));
    expect(
      buttons.map((button) => [button.textContent, button.classList.contains('button-fill')]),
      'buttons, Login bold',
    ).toEqual([
      ['Not now', false],
      ['Login', true],
    ]);
    // Index 1 is "Login" only because the check above has fixed the order of the buttons.
    buttons[1].click();
    await until(() => frame.isLoginScreenOpen(), 'login screen open');
    frame.app.loginScreen.close('.login-screen', false);
  });
});
