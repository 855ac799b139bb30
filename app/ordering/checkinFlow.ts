// Check-in at a table (QR scan) or for take-away, check-out, the forced
// check-out when staff closed the check-in, and the resume at start-up.
import {
  checkinPlace as checkinEndpoint,
  checkoutPlace as checkoutEndpoint,
  forceCheckout as forceEndpoint,
  type CheckinRecord,
} from '../../contract/ordering';
import { pageUrl } from '../../pages/pageNames';
import { showLoginRequired } from '../account/login';
import { appContext } from '../shell/context';
import { call, ServiceError } from '../shell/service';
import { settings } from '../shell/settings';
import { CHECKIN_KEYS, persistent, session } from '../shell/storage';
import { updateShoppingCart } from './cart';
import {
  hideBillTabs,
  isCheckedIn,
  isPickup,
  setBadge,
  setOrderBars,
  showCheckedInLook,
  showCheckedOutLook,
} from './look';
import { ensureOrderPopup } from './orderPopup';
import { orderingUi } from './orderingUi';
import { messageTableStaff } from './staffMessages';
import { readTableCode } from './tableCode';

export const PICKUP_CODE = 'pickup';
export const LOOK_DELAY = 1000;
export const WELCOME_DELAY = 3000;
export const WELCOME_HOLD = 10000;
export const WELCOME_BACK_HOLD = 5000;
export const SCAN_VIBRATION = 300;

export const TEXTS = {
  alreadyCheckedIn: 'You are already checked in.',
  checkingIn: 'Checking in...',
  creatingOrder: 'Creating new order...',
  unknownCode: 'This QR code is not assigned to any table.',
  checkinFailed: 'Checking in did not work. Please try again.',
  moveTitle: 'Move here?',
  moveToTable: 'Move to this table? What you have not ordered yet is dropped.',
  moveToPickup: 'Order for take-away here instead? What you have not ordered yet is dropped.',
  scanTitle: 'Scan QR Code',
  scanPrompt: 'Please point your camera at the QR code.',
  leaveTitle: 'Leaving place?',
  leaveText: 'Are you sure you want to leave the place? Your open order will be deleted.',
  welcomeBackTitle: 'Welcome back!',
  welcomeBackText: 'Thank you for returning. You have an open order in our restaurant.',
  welcomeText: 'Choose from a variety of dishes in our daily offer.',
  methodHeading: 'Choose how to order',
  atTable: 'Order at table',
  takeAway: 'Take away',
} as const;

const welcomeTitle = (placeName: string) => `Welcome to ${placeName}`;

function isRecord(answer: unknown): answer is CheckinRecord {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    'checkin_id' in answer &&
    Boolean((answer as CheckinRecord).checkin_id)
  );
}

function storeCheckin(record: CheckinRecord, code: string): void {
  persistent.set('checkin_total_mybill', 0);
  persistent.set('checkin_itemCount', 0);
  persistent.set('checkin_total_tablebill', 0);
  persistent.set('checkin_id', record.checkin_id);
  persistent.set('checkin_place_id', record.place_id);
  persistent.set('checkin_place_name', record.place_name);
  persistent.set('checkin_room_name', record.room_name);
  persistent.set('checkin_table_name', record.table_name);
  persistent.set('checkin_table_id', record.table_id);
  persistent.set('checkin_place_user_id', record.place_user_id);
  persistent.set('checkin_venue_id', record.venue_id);
  persistent.set('checkin_table_code', code);
  session.set('place_id', record.place_id);
}

/** The place page's first selection that shows the whole menu. */
const OFFICIAL_MENU = 'OFFICIAL';

function openCheckinPlacePage(): void {
  orderingUi().navigate(
    pageUrl('dishes', [
      ['place_id', persistent.get('checkin_place_id')],
      ['place_name', persistent.get('checkin_place_name')],
      ['category_id', 'wall'],
      // The whole menu: a lifestyle chosen for the guest would hide dishes without saying so.
      ['lifestyle_id', OFFICIAL_MENU],
    ]),
  );
}

export interface CheckinOptions {
  /** Says that the code names no table; default the alert. */
  onUnknownCode?: () => void;
  /** The guest agreed to leave their check-in elsewhere. */
  move?: boolean;
}

/** The stored check-in is this table, or this place's take-away. */
function isStoredCheckin(tableCode: string, placeId?: string): boolean {
  if (persistent.get('checkin_table_code') !== tableCode) return false;
  return tableCode !== PICKUP_CODE || persistent.get('checkin_place_id') === placeId;
}

/** The service's 409: the guest is checked in elsewhere (asked), or may not move (said). */
function refusal(error: unknown): string | null {
  if (!(error instanceof ServiceError) || error.status !== 409) return null;
  return error.answerText.trim().split('\n')[0].slice(0, 300) || null;
}

/** Checks in with a table code, or `pickup` with the place. */
export async function checkinPlace(
  tableCode: string,
  placeId?: string,
  options: CheckinOptions = {},
): Promise<void> {
  const ui = orderingUi();
  // another table (or a phone that forgot its check-in) is the service's to answer
  if (persistent.isSet('checkin_id') && isStoredCheckin(tableCode, placeId)) {
    ui.alert(TEXTS.alreadyCheckedIn);
    return;
  }
  const pickup = tableCode === PICKUP_CODE;
  const closePreloader = ui.preloader(pickup ? TEXTS.creatingOrder : TEXTS.checkingIn);
  let answer: unknown;
  try {
    answer = await call(checkinEndpoint, {
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
      table_code: tableCode,
      session_id: session.get('session_id') || undefined,
      place_id: pickup ? placeId : undefined,
      move: options.move ? 'yes' : undefined,
    });
  } catch (error) {
    closePreloader();
    const reason = refusal(error);
    if (reason && !options.move)
      ui.confirm(TEXTS.moveTitle, `${reason} ${pickup ? TEXTS.moveToPickup : TEXTS.moveToTable}`, () => {
        void checkinPlace(tableCode, placeId, { ...options, move: true });
      });
    else ui.alert(reason ?? TEXTS.checkinFailed);
    return;
  }
  if (!isRecord(answer)) {
    closePreloader();
    if (options.onUnknownCode) options.onUnknownCode();
    else ui.alert(TEXTS.unknownCode);
    return;
  }
  // a move leaves nothing of the check-in before
  if (persistent.get('checkin_id') !== answer.checkin_id)
    for (const key of CHECKIN_KEYS) persistent.set(key, '');
  storeCheckin(answer, tableCode);
  ensureOrderPopup();
  setOrderBars('order');
  if (pickup) hideBillTabs();
  updateShoppingCart();
  ui.setSwipeBack(false);
  // Another place's page would show a menu this check-in cannot order from.
  if (ui.activePageName() !== 'dishes' || ui.activePlaceId() !== answer.place_id) openCheckinPlacePage();
  session.set('place_id', answer.place_id);
  session.set('place_name', answer.place_name);
  const placeName = answer.place_name;
  // A check-out before the timers fire leaves the checked-out look alone.
  const stillOpen = () => persistent.get('checkin_id') === answer.checkin_id;
  setTimeout(() => {
    closePreloader();
    if (!stillOpen()) return;
    showCheckedInLook();
    setBadge(persistent.get('checkin_itemCount'));
    ui.sizeNavbars();
  }, LOOK_DELAY);
  setTimeout(() => {
    if (stillOpen())
      ui.notice({ title: welcomeTitle(placeName), text: TEXTS.welcomeText, hold: WELCOME_HOLD });
  }, WELCOME_DELAY);
  messageTableStaff('CHECK-IN');
}

/** The page that says a sticker's code names no table. */
export function showUnknownTable(): void {
  orderingUi().navigate(pageUrl('unknown-table'));
}

/** A table sticker's code: checks in as a scan would, an unknown table said on a page of its own. */
export function checkinAtSticker(code: string | null): Promise<void> {
  if (code === null) {
    showUnknownTable();
    return Promise.resolve();
  }
  return checkinPlace(code, undefined, { onUnknownCode: showUnknownTable });
}

/** Ends the open check-in; the stored one is cleared whatever the service answers. */
export async function checkoutPlace(): Promise<void> {
  const ui = orderingUi();
  ui.showIndicator();
  try {
    await call(checkoutEndpoint, {
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
      checkin_id: persistent.get('checkin_id'),
    });
  } catch {
    // The stored check-in goes all the same: the guest has left.
  }
  for (const key of CHECKIN_KEYS) persistent.set(key, '');
  ui.setSwipeBack(true);
  ui.closePopups();
  if (ui.activePageName() !== 'index') ui.goBack();
  ui.hideIndicator();
  showCheckedOutLook();
}

/** Asks the service whether the check-in has ended (staff closed it); checks out if so. */
export async function forceCheckout(): Promise<void> {
  if (!persistent.isSet('checkin_id')) return;
  let answer: string;
  try {
    answer = await call(forceEndpoint, { user_id: persistent.get('user_id') });
  } catch {
    return;
  }
  if (answer.trim() !== '' || !persistent.isSet('checkin_id')) return;
  orderingUi().closePopups();
  await checkoutPlace();
}

/** The leave confirmation; OK checks out. */
export function confirmLeave(): void {
  orderingUi().confirm(TEXTS.leaveTitle, TEXTS.leaveText, () => void checkoutPlace());
}

/**
 * The open check-in's place page as the ordering screen, opened unless it is
 * the page in front already.
 */
export function openCheckinScreen(): void {
  const ui = orderingUi();
  for (const key of ['checkin_total_mybill', 'checkin_total_tablebill', 'checkin_itemCount'] as const) {
    if (!persistent.isSet(key)) persistent.set(key, 0);
  }
  ensureOrderPopup();
  const placeId = persistent.get('checkin_place_id');
  if (ui.activePageName() !== 'dishes' || ui.activePlaceId() !== placeId) openCheckinPlacePage();
  ui.setSwipeBack(false);
  session.set('place_id', placeId);
  session.set('place_name', persistent.get('checkin_place_name'));
  updateShoppingCart();
  if (isPickup()) hideBillTabs();
}

/** Start-up with an open check-in: the check-in's place page becomes the ordering screen again. */
export function resumeCheckin(): void {
  const ui = orderingUi();
  openCheckinScreen();
  if (!isPickup()) {
    const checkinId = persistent.get('checkin_id');
    setTimeout(() => {
      if (persistent.get('checkin_id') !== checkinId) return;
      ui.notice({ title: TEXTS.welcomeBackTitle, text: TEXTS.welcomeBackText, hold: WELCOME_BACK_HOLD });
    }, WELCOME_DELAY);
  }
}

/** The phone's scanner; a valid table code checks in. */
export async function scanQR(): Promise<void> {
  const { platform } = appContext();
  const ui = orderingUi();
  let text: string;
  try {
    const result = await platform.barcodeScanner.scan({
      title: TEXTS.scanTitle,
      prompt: TEXTS.scanPrompt,
      flash: 'off',
    });
    if (result.cancelled) return;
    text = result.text;
  } catch {
    return;
  }
  ui.hideIndicator();
  if (!text) return;
  const code = readTableCode(text);
  if (!code) return;
  platform.vibration.vibrate(SCAN_VIBRATION);
  await checkinPlace(code);
}

const loggedIn = () => persistent.isSet('user_loggedin');

/** "Order at table": the scanner on a phone (after a login), the test table without one. */
export function startTableCheckin(): void {
  const { platform } = appContext();
  if (!platform.hasBridge) {
    void checkinPlace(settings.testTableCode);
    return;
  }
  if (!loggedIn()) showLoginRequired('modal-title-checkin');
  else void scanQR();
}

/** "Take away" at the place the control carries. */
export function startPickup(placeId: string): void {
  const { platform } = appContext();
  if (platform.hasBridge && !loggedIn()) {
    showLoginRequired('modal-title-checkin');
    return;
  }
  void checkinPlace(PICKUP_CODE, placeId);
}

/** The order-method menu of a place page; each entry only when the place offers it. */
export function openOrderMethodMenu(place: { placeId: string; pickup: boolean; checkin: boolean }): void {
  orderingUi().menu(TEXTS.methodHeading, [
    { text: TEXTS.atTable, enabled: place.checkin, onTap: startTableCheckin },
    { text: TEXTS.takeAway, enabled: place.pickup, onTap: () => startPickup(place.placeId) },
  ]);
}

/** A place page opening while checked in: the checked-in look, and a check that staff did not close it. */
export function placePageOpenedCheckedIn(): void {
  if (!isCheckedIn()) return;
  ensureOrderPopup();
  showCheckedInLook();
  void forceCheckout();
}
