// What a push carries beside its title and text (`additionalData`, all
// strings), so the app can tell what it is about and where a tap leads.

/** A staff message between guests and staff of a place. */
export interface StaffMessagePushData {
  message_type: string;
  place_id: string;
  sender_user_id: string;
  message_id: string;
}

/** A new notification of the receiver's list (a like or a comment on their photo). */
export interface NotificationPushData {
  kind: 'notification';
  notification_id: string;
  /** The receiver's unread notifications, this one included. */
  unread: string;
}

export type PushData = StaffMessagePushData | NotificationPushData;

export const isNotificationPush = (data: Readonly<Record<string, unknown>>): boolean =>
  data.kind === 'notification';
