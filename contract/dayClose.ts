// A place's day's close: the card and cash payments and the tips of one day,
// each with how many and what they came to, for the place's managers.
import { actingUser, endpoint, id, int, json, param } from './core';

/** How many payments of a kind and what they came to ("28.00"). */
export interface CloseLine {
  count: string;
  sum: string;
}

/** JSON answer of `/dayClose.php`. */
export interface DayClose {
  /** The card payments: what their dishes came to, tips apart. */
  card: CloseLine;
  /** The cash payments the staff booked. */
  cash: CloseLine;
  /** The payments with a tip, and the tips. */
  tips: CloseLine;
  /** Card, cash and tips together. */
  total: string;
  currency: string;
}

export const dayClose = endpoint({
  path: '/dayClose.php',
  style: 'get-json',
  summary:
    "The place's day's close: its settled card and cash payments and their tips made from `from` (inclusive) to `to` (exclusive), both in milliseconds since 1970, at most 26 hours apart (the phone's own day, so that its midnight counts). For the place's managers only.",
  params: [
    actingUser(),
    param('place_id', id()),
    param('from', int(0, 2 ** 53 - 1)),
    param('to', int(0, 2 ** 53 - 1)),
  ],
  answer: json<DayClose>(),
});
