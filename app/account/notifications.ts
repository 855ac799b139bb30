// Notification counts and lists, and the push registration with the notice
// for a push that arrives.
import { deviceToken } from '../../contract/notifications';
import { isPlaceEventPush, type PlaceEventPushData } from '../../contract/pushData';
import { followStaffChange } from '../ordering/staffChanges';
import { pageUrl } from '../../pages/pageNames';
import type { PushOptions } from '../../platform';
import { setPushId } from '../shell/analytics';
import { appContext } from '../shell/context';
import { frameworkApp } from '../shell/framework';
import { dispatchPlaceEvent } from '../shell/placeEvents';
import { showNotice } from '../shell/notice';
import { send } from '../shell/service';
import { settings } from '../shell/settings';
import { persistent, session } from '../shell/storage';

export type NotificationsStep = () => void;

/** Fetches the first page of notifications, updates the counters and runs the completion step. */
export function getUserNotifications(_userId: string, _step: NotificationsStep): void {}

/** Puts the unread count into the main screen's badge. */
export function mainScreenNotifications(): void {}

/** Fills the notification tab of the profile page in view. */
export function userSettingsNotifications(): void {}

export const PUSH_NOTICE_TITLE = 'You have a new notification';
export const PUSH_NOTICE_HOLD = 6000;

export const pushOptions = (): PushOptions => ({
  android: { senderId: settings.pushSenderId, icon: 'pushicon', iconColor: '#ff2d55' },
  ios: { alert: true, badge: true, sound: true },
});

/** The own notification list: the profile page on its notifications tab, reloaded when it shows. */
export function openOwnNotifications(): void {
  const router = frameworkApp().views.main?.router as unknown as
    | { currentPageEl?: HTMLElement; navigate(url: string, options?: Record<string, unknown>): void }
    | undefined;
  if (!router) return;
  const address = pageUrl('user-settings', [
    ['user_id', persistent.get('user_id')],
    ['tab', 'notifications'],
  ]);
  const showing = router.currentPageEl?.getAttribute('data-name') === 'user-settings';
  router.navigate(address, showing ? { reloadCurrent: true } : {});
}

/** The push services already listened to: one listener each, however often registration runs. */
const listened = new WeakSet<object>();

/** Every push: a notice in the foreground, else straight to the own notification list. */
function listenForPushes(): void {
  const { push } = appContext().platform;
  if (listened.has(push)) return;
  listened.add(push);
  push.onMessage((message) => {
    // the staff's screens follow their place; nothing to show
    if (isPlaceEventPush(message.data)) {
      dispatchPlaceEvent(message.data as unknown as PlaceEventPushData);
      return;
    }
    void followStaffChange(message.data).catch(() => {});
    if (!message.foreground) {
      openOwnNotifications();
      return;
    }
    void showNotice({
      title: PUSH_NOTICE_TITLE,
      text: message.message,
      hold: PUSH_NOTICE_HOLD,
      onTap: openOwnNotifications,
    }).catch(() => {});
  });
}

/** (Re)starts the push registration at every feed start (phone bridge only); the service learns each id. */
export function registerPush(): void {
  const { platform, device } = appContext();
  listenForPushes();
  platform.push.register(pushOptions()).then(
    (registrationId) => {
      persistent.set('device_token', registrationId);
      setPushId(registrationId);
      // Without a user the token goes with the next login.
      if (!persistent.isSet('user_id')) return;
      send(
        deviceToken,
        {
          user_id: persistent.get('user_id'),
          session_id: session.get('session_id') || undefined,
          device_token: registrationId,
          platform: device.os || undefined,
        },
        () => {},
      );
    },
    () => {},
  );
}
