// Endpoints of table ordering: check-in and check-out, the basket and its
// bills, the order and the card payment. Totals and prices are always the
// service's own, computed from the menu; the app only shows them.
import { menuLanguage } from './common';
import { quantity, requestId, tableCode } from './orderingValues';
import {
  actingUser,
  decimal,
  endpoint,
  fragment,
  id,
  int,
  json,
  oneOf,
  param,
  text,
  textAnswer,
} from './core';

/** A table id as the app stores it: empty for a pick-up check-in. */
const tableRef = () => int(0, 2 ** 53 - 1);

/** The open check-in (JSON answer of `/checkinPlace.php`). */
export interface CheckinRecord {
  checkin_id: string;
  place_id: string;
  place_name: string;
  /** Empty for a pick-up check-in. */
  room_name: string;
  /** The table's name; "Take away" for a pick-up check-in. */
  table_name: string;
  /** Empty for a pick-up check-in. */
  table_id: string;
  /** The place's own user; empty when it has none. */
  place_user_id: string;
  venue_id: string;
}

/** Bill totals (JSON answer of `/getOrderTotal.php`), amounts as "12.50". */
export interface OrderTotals {
  /** What the guest's own lines cost: the amount a card payment charges. */
  mybill: string;
  /** What every open check-in at the table costs (the guest's own for pick-up). */
  tablebill: string;
  /** Items on the guest's bill (sum of the quantities). */
  item_count: string;
}

export const checkinPlace = endpoint({
  path: '/checkinPlace.php',
  style: 'get-json',
  summary:
    "Checks the guest in at the table of a code, or for pick-up at place_id. Answers the check-in record (the guest's open check-in when it is at that table or pick-up place), or the empty text when the code belongs to no table. A guest checked in elsewhere is answered 409 with where, unless `move` is sent: then the open check-in ends and the new one starts, refused (409, with the reason) while the guest has dishes ordered there that are not paid.",
  params: [
    actingUser(),
    param('lang_code', menuLanguage(), { optional: true }),
    param('table_code', tableCode()),
    param('session_id', text(128), { optional: true }),
    /** Only with `pickup`: the place to pick up at. */
    param('place_id', id(), { optional: true }),
    /** The guest agreed to leave the open check-in elsewhere for this one. */
    param('move', oneOf('yes'), { optional: true }),
  ],
  answer: json<CheckinRecord>(''),
});

export const checkoutPlace = endpoint({
  path: '/checkoutPlace.php',
  style: 'post-text',
  summary: "Ends the guest's check-in; lines not yet ordered are dropped. Answers the empty text.",
  params: [actingUser(), param('lang_code', menuLanguage(), { optional: true }), param('checkin_id', id())],
  answer: textAnswer(''),
});

export const forceCheckout = endpoint({
  path: '/forceCheckout.php',
  style: 'post-text',
  summary: "The guest's open check-in id, or the empty text when it has ended.",
  params: [actingUser()],
  answer: textAnswer(''),
});

export const newOrderItem = endpoint({
  path: '/newOrderItem.php',
  style: 'post-text',
  summary:
    "Adds an order line to the guest's check-in, priced from the menu. Answers the empty text; a refusal (also a bill past what one check-in holds) is a 4xx with a one-line text.",
  params: [
    actingUser(),
    /** The check-in's place. */
    param('place_id', id()),
    /** The check-in's table; empty for pick-up. */
    param('table_id', tableRef(), { optional: true }),
    param('dish_id', id()),
    param('quantity', quantity()),
    param('checkin_id', id()),
    /** JSON text of the chosen option values (names as the menu lists them), "[]" when none. */
    param('options', text(2000), { optional: true }),
    /** JSON text of side-dish ids; always "[]" (no side dishes are offered). */
    param('sidedishes', text(2000), { optional: true }),
    requestId(),
  ],
  answer: textAnswer(''),
});

export const addOrderItem = endpoint({
  path: '/addOrderItem.php',
  style: 'post-text',
  summary:
    'Adds quantity to an order line not yet ordered. Answers the line id (a number above 0), or "0" when the line can no longer change; a bill past what one check-in holds, or a line being paid, is a 409 with its reason.',
  params: [actingUser(), param('quantity', quantity()), param('order_id', id()), requestId()],
  answer: textAnswer('0'),
});

export const removeOrderItem = endpoint({
  path: '/removeOrderItem.php',
  style: 'post-text',
  summary:
    'Takes quantity off an order line not yet ordered; a line at 0 is removed. Answers the line id (a number above 0), or "0" when the line can no longer change; a line being paid is a 409 with its reason.',
  params: [actingUser(), param('quantity', quantity()), param('order_id', id()), requestId()],
  answer: textAnswer('0'),
});

export const getOrderTotal = endpoint({
  path: '/getOrderTotal.php',
  style: 'post-text',
  summary: "The bill totals of the guest's open check-in, or the empty text when it is not open.",
  params: [actingUser(), param('place_id', id()), param('checkin_id', id())],
  answer: json<OrderTotals>(''),
});

/**
 * Bill rows as list markup: one `<li class="swipeout order-line">` per line, or
 * the empty text for an empty bill. The guest's own lines not yet ordered carry
 * the actions, each with the attributes `order_id` and `dish_id`:
 * `order-item-add` (swipe-out, add one), `order-item-remove` (swipe-out, remove
 * one) and `order-item-minus`; such a row's content is marked `swipe-click`.
 */
export const getOrderItems = endpoint({
  path: '/getOrderItems.php',
  style: 'post-text',
  summary: 'The rows of my bill or of the table bill as markup; the empty text for an empty bill.',
  params: [
    actingUser(),
    param('lang_code', menuLanguage(), { optional: true }),
    param('place_id', id()),
    param('checkin_id', id()),
    param('show_bill', oneOf('mybill', 'tablebill')),
  ],
  answer: fragment(),
});

export const makeOrder = endpoint({
  path: '/makeOrder.php',
  style: 'post-text',
  summary:
    'Sends the lines not yet ordered to the staff and raises the check-in\'s "ORDER" alert. Answers the empty text.',
  params: [actingUser(), param('place_id', id()), param('checkin_id', id())],
  answer: textAnswer(''),
});

export const sendNonce = endpoint({
  path: '/send_nonce.php',
  style: 'post-text',
  summary:
    "Charges the guest's lines still to pay (the my-bill total) with the payment screen's nonce and marks exactly those lines paid. Answers the empty text when paid, also for a retry of that nonce with the same check-in and amount; a refusal is a 4xx (409 for a nonce used before, or while another payment of the bill is in progress).",
  params: [
    param('checkin_id', id()),
    param('place_id', id()),
    actingUser(),
    param('payment_method_nonce', text(4096)),
    /** The my-bill total as the service sent it; it must equal the service's own. */
    param('payment_amount', decimal(0, 1_000_000)),
    param('payment_currency', text(3, /^[A-Z]{3}$/)),
  ],
  answer: textAnswer(''),
});
