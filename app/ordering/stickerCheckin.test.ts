// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent } from '../shell/storage';
import { checkinFromSticker } from './checkin';

/**
 * vi.mock is hoisted above the imports, but its factory runs when ./checkinFlow is first loaded.
 * Loading that module before this constant is set would throw, so it has to be loaded later than
 * the imports above.
 */
const checkinAtSticker = vi.fn((_code: string | null) => Promise.resolve());
vi.mock('./checkinFlow', () => ({ checkinAtSticker }));
vi.mock('./handlers', () => ({ attachOrderingHandlers: () => {} }));

/**
 * A hand-driven login screen. Opening it merely counts, isLoginScreenOpen keeps answering the
 * value given at the start, and one callback is held, a later one replacing it. close stores the
 * login before running the callback, so the callback already sees the guest as logged in.
 */
function loginScreen(open = false) {
  let closed: (() => void) | null = null;
  const screen = {
    opened: 0,
    isLoginScreenOpen: () => open,
    openLoginScreen: () => void (screen.opened += 1),
    onceLoginScreenClosed: (then: () => void) => void (closed = then),
    close(loggedIn: boolean) {
      if (loggedIn) persistent.set('user_loggedin', '1');
      closed?.();
    },
  };
  return screen;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a check-in started without
 * being awaited has a chance to reach the mock.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  // The mock is shared by all tests in the file. Clearing drops the recorded calls but keeps its
  // resolved promise as the answer.
  checkinAtSticker.mockClear();
});

describe('the check-in a sticker asks for', () => {
  // An invalid sticker still reaches checkinAtSticker, with null in place of a code, and needs no
  // login. In the last row the login screen is never closed, so the code stays unsent.
  it.each([
    {
      name: 'a logged-in guest: at once',
      loggedIn: true,
      found: { kind: 'table', code: 'TESTTABLE001' },
      sent: ['TESTTABLE001'],
      logins: 0,
    },
    {
      name: 'a code that names no table: said at once, no login',
      loggedIn: false,
      found: { kind: 'invalid' },
      sent: [null],
      logins: 0,
    },
    { name: 'no sticker: nothing', loggedIn: true, found: { kind: 'none' }, sent: [], logins: 0 },
    {
      name: 'a guest not logged in: the login first',
      loggedIn: false,
      found: { kind: 'table', code: 'TESTTABLE001' },
      sent: [],
      logins: 1,
    },
  ] as const)('$name', async ({ loggedIn, found, sent, logins }) => {
    if (loggedIn) persistent.set('user_loggedin', '1');
    const screen = loginScreen();
    checkinFromSticker(found, screen);
    await settled();
    expect(
      checkinAtSticker.mock.calls.map(([code]) => code),
      'codes checked in with',
    ).toEqual(sent);
    expect(screen.opened, 'login screens opened').toBe(logins);
  });

  it.each([
    { name: 'after a login it checks in', loggedIn: true, sent: ['TESTTABLE001'] },
    { name: 'closed without a login nothing happens', loggedIn: false, sent: [] },
  ])('the login screen the start opened: $name', async ({ loggedIn, sent }) => {
    const screen = loginScreen(true);
    checkinFromSticker({ kind: 'table', code: 'TESTTABLE001' }, screen);
    // Checked before close, while the screen still counts as open: the check-in has to wait for
    // that screen instead of asking for another.
    expect(screen.opened, 'the open screen is not opened again').toBe(0);
    screen.close(loggedIn);
    await settled();
    expect(
      checkinAtSticker.mock.calls.map(([code]) => code),
      'codes checked in with',
    ).toEqual(sent);
  });
});
