// A place's reports for its managers: what a period (whole days on the place's
// own clock) took and sold, how fast orders were confirmed, how the rooms
// filled, and the period's payments and order lines as CSV files.
import { actingUser, endpoint, file, id, json, param, text } from './core';
import type { CloseLine } from './dayClose';
import { MAX_REPORT_DAYS, REPORT_DAY } from './reportsValues';

/** A dish or drink among the period's best sellers. */
export interface TopDish {
  dish_id: number;
  name: string;
  category: string;
  quantity: number;
  /** What its lines came to ("12.50"). */
  sales: string;
}

/** Middle and 90th percentile of some spans, in seconds (nearest rank); null without any. */
export interface ServiceTime {
  count: number;
  median_s: number | null;
  p90_s: number | null;
}

export interface RoomTurns {
  room_id: number;
  name: string;
  /** Visits that began at the room's tables in the period. */
  guests: number;
  /** Average minutes from sitting down to leaving, of the visits that ended; null without any. */
  seated_minutes: number | null;
}

export interface WaiterTips {
  name: string;
  tips: CloseLine;
}

/** JSON answer of `/placeReport.php`. */
export interface PlaceReport {
  from: string;
  to: string;
  time_zone: string;
  currency: string;
  /** Settled payments: card and cash without their tips, the tips apart, and the three together. */
  sales: { card: CloseLine; cash: CloseLine; tips: CloseLine; total: string };
  /** Orders sent (a guest's dishes sent together), cancelled lines aside. */
  orders: number;
  /** Visits that sent at least one order. */
  guests: number;
  /** What the lines ordered came to (cancelled lines aside), and that per guest. */
  ordered: string;
  average_per_guest: string;
  /** Orders sent in each hour of the day on the place's clock, 0 to 23, over the whole period. */
  hours: number[];
  /** Each day of the period: what was taken (card, cash and tips) and the orders sent. */
  days: { day: string; sales: string; orders: number }[];
  top: {
    food: { by_quantity: TopDish[]; by_sales: TopDish[] };
    drinks: { by_quantity: TopDish[]; by_sales: TopDish[] };
  };
  service_times: { order_to_confirmation: ServiceTime };
  rooms: RoomTurns[];
  /** Tips of the payments a waiter booked, by waiter. */
  waiters: WaiterTips[];
  guest_side: { posts: number; likes: number; comments: number };
}

const periodParams = () =>
  [
    actingUser(),
    param('place_id', id()),
    param('from', text(10, REPORT_DAY)),
    param('to', text(10, REPORT_DAY)),
  ] as const;

const PERIOD = `from \`from\` to \`to\` (days "YYYY-MM-DD" on the place's clock, both included, at most ${MAX_REPORT_DAYS} days)`;

export const placeReport = endpoint({
  path: '/placeReport.php',
  style: 'get-json',
  summary: `The place's report of a period ${PERIOD}. For the place's managers only.`,
  params: periodParams(),
  answer: json<PlaceReport>(),
});

export const reportPayments = endpoint({
  path: '/reportPayments.php',
  style: 'get-text',
  summary: `The settled payments of a period ${PERIOD} as CSV, one row per payment. For the place's managers only.`,
  params: periodParams(),
  answer: file('text/csv; charset=utf-8'),
});

export const reportLines = endpoint({
  path: '/reportLines.php',
  style: 'get-text',
  summary: `The order lines sent in a period ${PERIOD} as CSV, one row per line, cancelled lines aside. For the place's managers only.`,
  params: periodParams(),
  answer: file('text/csv; charset=utf-8'),
});
