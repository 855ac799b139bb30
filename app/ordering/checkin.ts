// The ordering hooks the frame calls at start-up, on resume and for the back
// key. The ordering code itself loads only when a check-in needs it.
import { onTap } from '../shell/delegate';
import { persistent } from '../shell/storage';
import type { StickerCode } from './stickerAddress';

const flow = () => import('./checkinFlow');
const handlers = () => import('./handlers');

/** The ordering code with its taps attached; loaded once, on first need. */
export function ordering(): Promise<typeof import('./checkinFlow')> {
  return Promise.all([flow(), handlers()]).then(([checkin, taps]) => {
    taps.attachOrderingHandlers();
    return checkin;
  });
}

/** The main screen's scan button: checks in at the table whose code is scanned. */
export function attachScanButton(doc: Document = document): void {
  onTap('.scan-table-button', () => void ordering().then((checkin) => checkin.startTableCheckin()), doc);
}

/** Start-up with an open check-in: reopens the check-in's place page as the ordering screen. */
export function resumeCheckin(): void {
  void ordering().then((checkin) => checkin.resumeCheckin());
}

/** A staff message about the open check-in: its ordering screen. */
export function openCheckinScreen(): void {
  if (!persistent.isSet('checkin_id')) return;
  void ordering().then((checkin) => checkin.openCheckinScreen());
}

/** Ends the open check-in. */
export function checkoutPlace(): void {
  void flow().then((checkin) => checkin.checkoutPlace());
}

/** Back from the background: a check-in that staff closed meanwhile ends here too. */
export function checkinStillOpen(): void {
  if (!persistent.isSet('checkin_id')) return;
  void flow().then((checkin) => checkin.forceCheckout());
}

export interface StickerLogin {
  isLoginScreenOpen(): boolean;
  openLoginScreen(): void;
  /** Runs once when the login screen has closed, with or without a login. */
  onceLoginScreenClosed(then: () => void): void;
}

/**
 * After start-up: the table of the sticker that opened the app. Ordering needs a
 * login, so a guest who is not logged in logs in first; one who closes the login
 * screen without logging in stays where they are.
 */
export function checkinFromSticker(found: StickerCode, login: StickerLogin): void {
  if (found.kind === 'none') return;
  const code = found.kind === 'table' ? found.code : null;
  const checkIn = () => void ordering().then((checkin) => checkin.checkinAtSticker(code));
  // A code that names no table is said at once: no login would change it.
  if (code === null || persistent.isSet('user_loggedin')) {
    checkIn();
    return;
  }
  login.onceLoginScreenClosed(() => {
    if (persistent.isSet('user_loggedin')) checkIn();
  });
  if (!login.isLoginScreenOpen()) login.openLoginScreen();
}
