// Notification counts and badges, the push registration, and where a push
// leads. The unread figure is the service's: every list answer and every
// notification push carries it, and opening the list marks it read there.
import {
  deviceToken,
  getUserNotifications as notificationsEndpoint,
  readNotifications as readEndpoint,
  type NotificationPage,
} from '../../contract/notifications';
import { NOTIFICATIONS_FIRST_PAGE } from '../../contract/activityPaging';
import { GUEST_MESSAGE_TYPES, STAFF_MESSAGE_TYPES } from '../../contract/orderingValues';
import { isNotificationPush, isPlaceEventPush, type PlaceEventPushData } from '../../contract/pushData';
import { pageUrl } from '../../pages/pageNames';
import type { PushMessage, PushOptions } from '../../platform';
import { openCheckinScreen } from '../ordering/checkin';
import { alreadyTold, followStaffChange } from '../ordering/staffChanges';
import { setPushId } from '../shell/analytics';
import { appContext } from '../shell/context';
import { frameworkApp } from '../shell/framework';
import { FRAME_COLORS } from '../shell/frameColors';
import { showNotice } from '../shell/notice';
import { call, send } from '../shell/service';
import { settings } from '../shell/settings';
import { dispatchPlaceEvent } from '../shell/placeEvents';
import { persistent, session } from '../shell/storage';

export type NotificationsStep = () => void;

/** How a first-page fetch ended: the step ran, the service had nothing, or no answer came. */
export type NotificationsOutcome = 'answered' | 'empty' | 'failed';

const MAIN_BADGE = '.main-navbar .notifications-badge';
/** The badge of the Notifications tab on the own profile (tab bar or above the segmented buttons). */
export const PROFILE_BADGE = '.profile-notifications-badge';

/** Shows the number; hidden when it is empty or "0". */
export function setBadge(badge: HTMLElement, count: string): void {
  const shown = count !== '' && count !== '0';
  badge.textContent = shown ? count : '';
  badge.hidden = !shown;
}

function setBadges(selector: string, count: string, root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>(selector).forEach((badge) => setBadge(badge, count));
}

/** The service's unread figure, as the badges show it; null when the value is not a count. */
export function unreadOf(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,9}$/.test(text) ? String(Number(text)) : null;
}

/** Keeps the figure and puts it into every badge on screen. */
function applyUnread(count: string): void {
  persistent.set('notificationsUnread', count);
  setBadges(`${MAIN_BADGE}, ${PROFILE_BADGE}`, count);
}

/**
 * Bumped by every read mark: a list answer to a request sent before the mark
 * still counts what the mark has just cleared, so its figure is not taken.
 */
let readMarks = 0;

/** The cached first page; null when none is cached or it does not read as a page. */
export function cachedNotifications(): NotificationPage | null {
  const text = session.get('notificationsData');
  if (!text) return null;
  try {
    const page = JSON.parse(text) as NotificationPage;
    return page && Array.isArray(page.items) ? page : null;
  } catch {
    return null;
  }
}

/** Fetches the first page, takes its unread figure, caches it and then runs the completion step. */
export function getUserNotifications(userId: string, step: NotificationsStep): Promise<NotificationsOutcome> {
  const marksBefore = readMarks;
  return call(notificationsEndpoint, {
    per_page: NOTIFICATIONS_FIRST_PAGE,
    start_row: 0,
    user_id: userId,
    lat: session.get('lat') || undefined,
    lng: session.get('lng') || undefined,
    lang_code: persistent.get('lang_code') || undefined,
    menu_lang_code: persistent.get('menu_language') || undefined,
  }).then(
    (answer): NotificationsOutcome => {
      if (typeof answer !== 'object' || !Array.isArray(answer.items)) return 'empty';
      const unread = unreadOf(answer.unread);
      if (unread !== null && readMarks === marksBefore) persistent.set('notificationsUnread', unread);
      persistent.set('notificationsAll', answer.items.length);
      session.set('notificationsData', JSON.stringify(answer));
      queueMicrotask(step);
      return 'answered';
    },
    () => 'failed',
  );
}

/** Puts the unread count into the main screen's badge. */
export function mainScreenNotifications(): void {
  if (persistent.isSet('notificationsUnread')) setBadges(MAIN_BADGE, persistent.get('notificationsUnread'));
}

/** Fills the notification tab of the profile page in view (its code loads with the profile). */
export function userSettingsNotifications(): void {
  void import('./profile').then((profile) => profile.fillNotificationsTab());
}

/**
 * The user opened the list: both badges clear at once, and the service marks
 * everything up to the newest notification shown as read, so it stays cleared.
 */
export function markNotificationsRead(newestId: string): void {
  readMarks += 1;
  applyUnread('0');
  if (!newestId || !persistent.isSet('user_id')) return;
  send(readEndpoint, { user_id: persistent.get('user_id'), up_to: newestId }, () => {});
}

// ---- pushes ----------------------------------------------------------------------

export const PUSH_NOTICE_TITLE = 'You have a new notification';
export const PUSH_NOTICE_HOLD = 6000;

export const pushOptions = (): PushOptions => ({
  android: { senderId: settings.pushSenderId, icon: 'pushicon', iconColor: FRAME_COLORS.primary },
  ios: { alert: true, badge: true, sound: true },
});

type MainRouter = {
  currentPageEl?: HTMLElement;
  navigate(url: string, options?: Record<string, unknown>): void;
};
const mainRouter = () => frameworkApp().views.main?.router as unknown as MainRouter | undefined;

/** The own notification list: the profile page on its notifications tab, reloaded when it shows. */
export function openOwnNotifications(): void {
  const router = mainRouter();
  if (!router) return;
  const address = pageUrl('user-settings', [
    ['user_id', persistent.get('user_id')],
    ['tab', 'notifications'],
  ]);
  const showing = router.currentPageEl?.getAttribute('data-name') === 'user-settings';
  router.navigate(address, showing ? { reloadCurrent: true } : {});
}

/**
 * The orders cockpit of a place the user works at, for a guest's message to
 * its staff. A cockpit of that place already showing follows the place live.
 */
export function openPlaceStaffSide(placeId: string): void {
  const router = mainRouter();
  if (!router) return;
  const showing =
    router.currentPageEl?.getAttribute('data-name') === 'manage_orders' &&
    session.get('manage_place_id') === placeId;
  if (showing) return;
  session.set('manage_place_id', placeId);
  router.navigate(pageUrl('manage_orders', [['place_id', placeId]]));
}

/** Where a push leads. */
export type PushTarget =
  { to: 'notifications' } | { to: 'staff'; placeId: string } | { to: 'ordering'; placeId: string };

const isOneOf = (list: readonly string[], value: unknown) =>
  typeof value === 'string' && list.includes(value);

/**
 * By what the push carries: a guest's message reaches the staff of its place;
 * staff's message about the open check-in reaches that guest; everything
 * else is read in the notification list.
 */
export function pushTarget(
  data: Readonly<Record<string, unknown>>,
  checkin: { id: string; placeId: string },
): PushTarget {
  const placeId = typeof data.place_id === 'string' ? data.place_id : '';
  if (!placeId || isNotificationPush(data)) return { to: 'notifications' };
  if (isOneOf(GUEST_MESSAGE_TYPES, data.message_type)) return { to: 'staff', placeId };
  if (isOneOf(STAFF_MESSAGE_TYPES, data.message_type) && checkin.id && checkin.placeId === placeId) {
    return { to: 'ordering', placeId };
  }
  return { to: 'notifications' };
}

export function openPushTarget(target: PushTarget): void {
  if (target.to === 'staff') openPlaceStaffSide(target.placeId);
  else if (target.to === 'ordering') openCheckinScreen();
  else openOwnNotifications();
}

/** A push: a new notification's figure goes into the badges at once; then the notice or the jump. */
export function onPush(message: PushMessage): void {
  // for the staff's open screens only: nothing to show or open
  if (isPlaceEventPush(message.data)) {
    dispatchPlaceEvent(message.data as unknown as PlaceEventPushData);
    return;
  }
  // staff closed, confirmed or timed the open check-in: the ordering screen follows
  void followStaffChange(message.data).catch(() => {});
  if (isNotificationPush(message.data)) {
    const unread = unreadOf(message.data.unread);
    if (unread !== null) applyUnread(unread);
  }
  const target = pushTarget(message.data, {
    id: persistent.get('checkin_id'),
    placeId: persistent.get('checkin_place_id'),
  });
  if (!message.foreground) {
    openPushTarget(target);
    return;
  }
  if (alreadyTold(message.data)) return;
  void showNotice({
    // a guest's message to the staff is titled with its place
    title: (target.to === 'staff' && message.title) || PUSH_NOTICE_TITLE,
    text: message.message,
    hold: PUSH_NOTICE_HOLD,
    onTap: () => openPushTarget(target),
  }).catch(() => {});
}

/** The push services already listened to: one listener each, however often registration runs. */
const listened = new WeakSet<object>();

/** (Re)starts the push registration at every feed start (phone bridge only); the service learns each id. */
/** The registration id to the service, for the user logged in now. */
function sendDeviceToken(registrationId: string): void {
  // Without a user the token goes with the next login.
  if (!persistent.isSet('user_id')) return;
  send(
    deviceToken,
    {
      user_id: persistent.get('user_id'),
      session_id: session.get('session_id') || undefined,
      device_token: registrationId,
      platform: appContext().device.os || undefined,
    },
    () => {},
  );
}

/**
 * After a login: the registration again, so that the service knows this phone's
 * token for the new user and what it opens goes with the new credential (the
 * feeds may have registered before the login).
 */
export function renewPushRegistration(): void {
  appContext()
    .platform.push.register(pushOptions())
    .then(
      (registrationId) => {
        persistent.set('device_token', registrationId);
        sendDeviceToken(registrationId);
      },
      () => {},
    );
}

export function registerPush(): void {
  const { platform } = appContext();
  if (!listened.has(platform.push)) {
    listened.add(platform.push);
    platform.push.onMessage(onPush);
  }
  platform.push.register(pushOptions()).then(
    (registrationId) => {
      persistent.set('device_token', registrationId);
      setPushId(registrationId);
      sendDeviceToken(registrationId);
    },
    () => {},
  );
}
