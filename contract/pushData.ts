// What a push carries beside its title and text (`additionalData`, all
// strings), so the app can tell what it is about and where a tap leads.
import type { GuestEvent } from './cockpitValues';

/** A staff message between guests and staff of a place. */
export interface StaffMessagePushData {
  message_type: string;
  place_id: string;
  sender_user_id: string;
  message_id: string;
  /**
   * Set when the service tells a guest of a change staff made to the guest's
   * check-in: the check-in, and what happened to it ("closed": the check-in
   * has ended, so the phone checks out).
   */
  checkin_id?: string;
  event?: GuestEvent;
  /** With "timed": the preparation time in minutes. */
  minutes?: string;
}

/** A new notification of the receiver's list (a like or a comment on their photo). */
export interface NotificationPushData {
  kind: 'notification';
  notification_id: string;
  /** The receiver's unread notifications, this one included. */
  unread: string;
}

/** What happened at a place, told to every staff member of the place. */
export const PLACE_EVENTS = [
  /** A guest checked in (at a table, or for pick-up). */
  'checkin',
  /** A guest left (checked out themselves). */
  'checkout',
  /** A guest sent an order. */
  'order',
  /** A guest called the waiter. */
  'call',
  /** A guest asked to pay in cash. */
  'cash',
  /** A guest paid by card. */
  'payment',
  /** Staff confirmed, cancelled or timed an order, a dish or a whole table. */
  'confirmed',
  'cancelled',
  'timed',
  'dish_confirmed',
  'dish_cancelled',
  /** Staff told a take-away guest the order is ready to pick up. */
  'ready',
  /** Staff answered a waiter call. */
  'attended',
  /** Staff closed a check-in (or a whole table) as paid. */
  'closed',
  /** Staff cleared alerts of a check-in. */
  'alerts_cleared',
] as const;
export type PlaceEvent = (typeof PLACE_EVENTS)[number];

/**
 * A change at a place, for its staff's screens: a push without a title or a
 * text, never shown as a notice. Ids are empty where the event has none (a
 * pick-up check-in has no table or room).
 */
export interface PlaceEventPushData {
  kind: 'place';
  place_id: string;
  event: PlaceEvent;
  table_id: string;
  room_id: string;
  checkin_id: string;
}

export type PushData = StaffMessagePushData | NotificationPushData | PlaceEventPushData;

export const isNotificationPush = (data: Readonly<Record<string, unknown>>): boolean =>
  data.kind === 'notification';

/** A push for the staff's screens only: nothing to show to the person. */
export const isPlaceEventPush = (data: Readonly<Record<string, unknown>>): boolean => data.kind === 'place';
