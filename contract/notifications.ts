// Push registration (the device token the phone's push service gave) and
// the user's notification list with its unread count.
import { actingUser, coordinate, endpoint, id, int, json, param, text, textAnswer } from './core';
import { deviceTokenText, menuLanguage } from './common';
import type { ActivityItem, ActivityPage } from './profile';

export const deviceToken = endpoint({
  path: '/deviceToken.php',
  style: 'post-text',
  summary: "Registers a device token for the user's push messages. Answers the empty text.",
  params: [
    actingUser(),
    param('session_id', text(128), { optional: true }),
    param('device_token', deviceTokenText()),
    param('platform', text(40), { optional: true }),
  ],
  answer: textAnswer(''),
});

/** One notification: an activity row with its id, so the list can be marked read up to it. */
export interface NotificationItem extends ActivityItem {
  notification_id: string;
  /** Who liked or commented, as other guests see them ("Anna S."); empty when that person is gone. */
  actor_name: string;
}

/**
 * The notification list: its page count (`loops`: the first page of
 * 60 rows, then pages of 20 rows; see activityPaging.ts) and
 * how many of the user's notifications are unread.
 */
export interface NotificationPage extends ActivityPage<NotificationItem> {
  unread: number;
}

export const getUserNotifications = endpoint({
  path: '/getUserNotifications.php',
  style: 'post-text',
  summary:
    "A page of the user's notifications, newest first, with the unread count: the page, or the empty text.",
  params: [
    param('per_page', int(1, 100)),
    param('start_row', int(0, 1_000_000)),
    actingUser(),
    param('lat', coordinate('lat'), { optional: true }),
    param('lng', coordinate('lng'), { optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<NotificationPage>(''),
});

export const readNotifications = endpoint({
  path: '/readNotifications.php',
  style: 'post-text',
  summary: "Marks the user's notifications up to the one named (the newest the list showed) as read.",
  params: [actingUser(), param('up_to', id())],
  answer: textAnswer(''),
});
