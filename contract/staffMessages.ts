// Staff messages between guests and the staff of their table, and the alerts
// that guests' requests raise on their check-in.
import { endpoint, id, int, json, oneOf, param, text, textAnswer } from './core';
import {
  CLEARED_ALERT_TYPES,
  GUEST_MESSAGE_TYPES,
  RAISED_ALERT_TYPES,
  STAFF_MESSAGE_TYPES,
} from './orderingValues';

/** Staff id → the staff member's user id, both as text. */
export type TableStaffMap = Record<string, string>;

/** The open alert types of a check-in, oldest first. */
export type OpenAlerts = string[];

/** What a pushed staff message carries to the receiver's devices. */
export interface StaffPushData {
  message_type: string;
  place_id: string;
  sender_user_id: string;
  message_id: string;
}

/**
 * Builds the parameter list that both push endpoints share, so they differ only in the message
 * types they accept. The const type parameter keeps the caller's list as literal types, and "as
 * const" keeps the result a fixed tuple; without them the types would widen to plain strings and a
 * general array.
 */
const messageParams = <const T extends readonly string[]>(types: T) =>
  [
    param('place_id', id()),
    param('sender_user_id', id(), { actor: true }),
    param('receiver_user_id', id()),
    param('message', text(500)),
    param('message_type', oneOf(...types)),
  ] as const;

/**
 * place_id is required, while table_id may be left out or be any whole number from 0 to 2^53 - 1,
 * the largest range a JavaScript number holds exactly. The '' given to json declares the empty
 * text as a possible answer beside the map, so a caller has to expect both.
 */
export const getTableStaff = endpoint({
  path: '/getTableStaff.php',
  style: 'get-json',
  summary:
    'The staff serving a table (staff id → user id): those given the table, its room, or every table; without a table (pick-up) those who serve every table; the whole staff when nobody serves it; the empty text when the place has no active staff. Only for a guest checked in at that table (or for pick-up at that place); 403 for anyone else.',
  params: [param('place_id', id()), param('table_id', int(0, 2 ** 53 - 1), { optional: true })],
  answer: json<TableStaffMap>(''),
});

/**
 * Has the same path as pushStaffMessage but goes out as post-text and takes the guest message
 * types; a change of path concerns both.
 */
export const pushMessage = endpoint({
  path: '/pushMessage.php',
  style: 'post-text',
  summary:
    "A guest's message to one staff member of the table where the guest is checked in; stored and pushed to the receiver's devices, titled with the place and saying what happened and where (\"T1 · Terrace 2: new order, 2 dishes\"), in words the service makes from the check-in, not from the message sent. A repeat of the type to the receiver soon after is merged into the first (answered as done, not pushed again); past a check-in's messages per minute, 429.",
  params: messageParams(GUEST_MESSAGE_TYPES),
  answer: textAnswer(''),
});

/**
 * The staff side of the shared path: get-text style, with the staff message types in message_type.
 */
export const pushStaffMessage = endpoint({
  path: '/pushMessage.php',
  style: 'get-text',
  summary:
    "A staff member's message to a guest checked in at the staff member's place; stored and pushed to the guest's devices.",
  params: messageParams(STAFF_MESSAGE_TYPES),
  answer: textAnswer(''),
});

/**
 * Takes the raised types, whereas clearAlerts takes the cleared ones, so a new alert type has to
 * be considered for both lists.
 */
export const updateAlerts = endpoint({
  path: '/updateAlerts.php',
  style: 'get-json',
  summary: "Raises an alert on the guest's own check-in (once while it is open). Answers the open alerts.",
  params: [param('checkin_id', id()), param('message_type', oneOf(...RAISED_ALERT_TYPES))],
  answer: json<OpenAlerts>(),
});

/**
 * Answers the same list type as updateAlerts, so a caller can replace its open alerts with either
 * answer.
 */
export const clearAlerts = endpoint({
  path: '/clearAlerts.php',
  style: 'get-json',
  summary:
    'Clears the alerts of a type on a check-in of a place the staff member runs. Answers the open alerts.',
  params: [param('checkin_id', id()), param('message_type', oneOf(...CLEARED_ALERT_TYPES))],
  answer: json<OpenAlerts>(),
});
