// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { managerRoutes, routes } from '../../pages/routes';
import { GUEST_PAGES, MANAGER_PAGES } from '../../pages/pageNames';
import { attachFrameHandlers, buildFrame, createApp, type Frame } from './frame';
import { persistent } from './storage';

/**
 * The tests run against the markup of the real index.html, read as plain text, so a change to that
 * page can fail them.
 */
const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

/**
 * Polls until the condition holds: at most 200 waits of 5 ms, so roughly a second before it gives
 * up. A condition that is already true returns without waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // Checked once more after the loop, so a condition met during the last wait still passes;
  // otherwise the test fails with the text in `what`.
  expect(check(), what).toBe(true);
}

/**
 * One frame serves all tests here, so each test has to close what it opened and return to the main
 * page.
 */
let frame: Frame;
/**
 * These spies are not reset between tests, so their call counts add up over the whole run.
 */
const hooks = {
  welcomeClose: vi.fn(),
  loginWithFacebook: vi.fn(),
  loginWithGoogle: vi.fn(),
  openStaffIdentity: vi.fn(),
};

beforeAll(async () => {
  // pages that load data ask a service the test has none of: nothing leaves the process
  vi.stubGlobal('fetch', async () => new Response('No service in this test', { status: 503 }));
  // The replace has no global flag, so just the first empty script element is cut out; the frame
  // is built by the calls below instead.
  document.body.innerHTML = html
    .slice(html.indexOf('<body'), html.indexOf('</body>'))
    .replace(/<script[^>]*><\/script>/, '');
  // The same options go to both calls. `as const` keeps `os` the literal 'android' rather than a
  // plain string.
  const options = { root: '#app', os: 'android' as const, routes, animate: false };
  frame = buildFrame(createApp(options), options);
  attachFrameHandlers(frame, hooks);
  // The main page arrives asynchronously; without this wait the first frame test could query a
  // page that is not there yet.
  await until(() => frame.activePageName() === 'index', 'main page loaded');
});

describe('routes', () => {
  it('register every page name, manager pages only on demand', () => {
    const paths = routes.map((route) => route.path);
    const names = [...Object.keys(GUEST_PAGES), ...Object.keys(MANAGER_PAGES)];
    // Both sides are sorted, so order does not matter, but a missing, extra or doubled route
    // fails. A page named index must have the path /index/.
    expect(paths.sort(), 'one route per page').toEqual(names.map((name) => `/${name}/`).sort());
    expect(
      managerRoutes.every((route) => route.asyncComponent && !route.component),
      'manager pages load when opened',
    ).toBe(true);
  });
});

describe('frame', () => {
  it('starts on the main screen with its navigation bar, feed tabs and camera button', () => {
    const page = document.querySelector('.page[data-name="index"]')!;
    expect(
      Array.from(page.querySelectorAll('.main-tabs .tab-link')).map((el) => el.textContent),
      'tab buttons',
    ).toEqual(['Live', 'Nearby']);
    expect(page.querySelector('.navbar .search-icon')?.getAttribute('href'), 'search icon').toBe('/search/');
    expect(
      page.querySelectorAll('.tab.ptr-content.infinite-scroll-content').length,
      'two feed tabs ready for refresh and paging',
    ).toBe(2);
    expect(page.querySelector('.fab .camera-button'), 'camera button').not.toBeNull();
    expect(frame.app.theme, 'Material theme on Android').toBe('md');
  });

  it('holds the frame popups, panels and the login screen with its menu-language choice', () => {
    for (const name of ['info', 'order', 'terms', 'edit-room', 'edit-staff', 'edit-table']) {
      expect(document.querySelector(`.popup.popup-${name}`), `popup ${name}`).not.toBeNull();
    }
    expect(document.querySelectorAll('.panel-left, .panel-right').length, 'two panels').toBe(2);
    const options = Array.from(document.querySelectorAll('#form-login select[name="menu_language"] option'));
    expect(
      options.map((o) => [o.getAttribute('value'), o.textContent]),
      'menu languages',
    ).toEqual([
      ['en', 'English'],
      ['sk', 'Slovensky'],
      ['de', 'Deutsch'],
      ['ro', 'Romana'],
    ]);
  });

  it('closes an open popup for the back key and reports none when none is open', async () => {
    // The second argument opens the popup without animation.
    frame.app.popup.open('.popup-info', false);
    await until(() => document.querySelector('.popup-info')!.classList.contains('modal-in'), 'popup open');
    expect(frame.closeOpenPopup(), 'a popup was closed').toBe(true);
    // The class goes some time after closeOpenPopup returns; asking again before that could still
    // find the popup open.
    await until(() => !document.querySelector('.popup-info')!.classList.contains('modal-in'), 'popup closed');
    expect(frame.closeOpenPopup(), 'none open').toBe(false);
  });

  it('the profile icon opens the login screen for a guest, the staff identity for a waiter activated by code, and the profile for a logged-in user', async () => {
    // All three values are set explicitly, because the click's outcome depends on what is stored
    // at that moment.
    persistent.set('user_loggedin', '');
    persistent.set('user_id', '');
    persistent.set('user_credential', '');
    document.querySelector<HTMLElement>('.main-navbar .profile-icon')!.click();
    await until(() => frame.isLoginScreenOpen(), 'login screen open');
    expect(document.getElementById('app')!.classList.contains('frame-blurred'), 'views behind blurred').toBe(
      true,
    );
    document.querySelector<HTMLElement>('.login-screen .button-close')!.click();
    await until(() => !frame.isLoginScreenOpen(), 'login screen closed by "Connect later"');
    expect(document.getElementById('app')!.classList.contains('frame-blurred'), 'unblurred').toBe(false);
    // A count of zero here ties the single call expected below to the waiter's click.
    expect(hooks.openStaffIdentity, 'no staff identity for a guest').not.toHaveBeenCalled();

    // activated by code: an identity and its credential, no login
    persistent.set('user_id', '77');
    persistent.set('user_credential', 'staff-credential');
    document.querySelector<HTMLElement>('.main-navbar .profile-icon')!.click();
    // Checked straight after the click, so the handler must call the hook synchronously.
    expect(hooks.openStaffIdentity, 'the staff identity').toHaveBeenCalledTimes(1);
    expect(frame.isLoginScreenOpen(), 'not the guest login').toBe(false);

    // The staff credential stays stored, so this step also shows that the login flag takes
    // precedence over it.
    persistent.set('user_loggedin', '1');
    persistent.set('user_id', '42');
    document.querySelector<HTMLElement>('.main-navbar .profile-icon')!.click();
    await until(() => frame.activePageName() === 'user-settings', 'profile page');
    // Query values are strings, so the id is compared as '42', not as a number.
    expect(frame.mainView.router.currentRoute.query, 'with the user id').toEqual({ user_id: '42' });
    frame.goBack();
    await until(() => frame.activePageName() === 'index', 'back on the main page');
  });
});
