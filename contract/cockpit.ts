// Endpoints of the orders cockpit: the rooms strip, the room pages of table
// cards, a table's order details, and the changes staff make to tables,
// orders and single dishes. Any staff member of the place may use them; the
// place is the one of the table, check-in or order line named, and a
// place_id sent beside it must be that place.
//
// Every change is all-or-nothing and tells the guests concerned itself: a
// staff message is stored and pushed to each guest (the types and texts of
// GUEST_TOLD, carrying the check-in and what happened), and the alerts the
// change answers are cleared with it. A change that finds nothing to do (a
// repeat included) is refused with a 409 and its reason, changes nothing and
// tells nobody; so the app can tell done from refused by the status alone.
// A staff message the app sends afterwards with the same text is merged into
// the service's (see /pushMessage.php).
//
// Fragment markers (class names) and the values they carry:
// - rooms strip: `swiper` > `swiper-wrapper` > one `swiper-slide` per room,
//   with data values `room_id` and `index`;
// - room pages: the same slider markup, one `swiper-slide` per room in the
//   same order, each holding the room's table cards (`card table-card`);
// - table card: `link-orderDetails` (attributes `table_id`, `table_name`,
//   `room_name`, `room_id`, `bg_color`), `price-tag`, `card-content-inner`
//   (with `active` or `inactive`), and while the table has them the flags
//   `link-confirmed` (dishes waiting), `link-called` (a waiter call) and
//   `link-paid` (a cash request), each with data value `table_id`; every one
//   of these carries the class `table-id-<table id>`;
// - order details: one block `popup-order-details` per guest with
//   `link-order-confirmed` (data `checkin_id`, `user_id`),
//   `link-order-rejected` and `link-order-paid` (data `checkin_id`,
//   `room_id`, `table_id`, `user_id`), `link-order-time` (data `checkin_id`,
//   `user_id`, `time`), and a row per dish (`order-dish`) whose buttons are
//   `swipeout-confirm` (attributes `dish_id`, `table_id`, `room_id`,
//   `dish_name`, `order_id`, `user_id`) and `swipeout-cancel` (`dish_id`,
//   `user_id`, `room_id`, `order_id`, `table_id`, and `dish_name`,
//   `quantity`, `guest_name` for the question before it). A control is
//   present only where its change can be made;
// - take-away: one card `takeaway-card` per order (data `checkin_id`) with
//   the controls of the order details (`table_id` and `room_id` empty), and
//   `link-order-ready` (data `checkin_id`, `user_id`) while the order can be
//   handed over.
import { menuLanguage } from './common';
import { MAX_ORDER_MINUTES } from './cockpitValues';
import { actingUser, decimal, endpoint, fragment, id, int, json, list, param, textAnswer } from './core';
import { MAX_PAID_GUESTS, requestId } from './orderingValues';

const DONE_OR_REFUSED =
  'Answers the empty text when done; nothing to do (also a repeat) is a 409 with its reason, and nobody is told.';

export const manageOrdersRooms = endpoint({
  path: '/manageOrdersRooms.php',
  style: 'post-text',
  summary:
    "The rooms strip of the place's orders tab: a tab list with one tab per room (name, and how many of its tables need staff), in the order of the room pages, data-start the index of the first room the asking staff member serves; the empty text when the place has no rooms.",
  params: [param('lang_code', menuLanguage(), { optional: true }), actingUser(), param('place_id', id())],
  answer: fragment(),
});

export const manageOrders = endpoint({
  path: '/manageOrders.php',
  style: 'get-text',
  summary:
    "The room pages of the place's orders tab: slider markup with one page per room, in the rooms strip's order, each with a card per table (guests, amount to pay, dishes waiting, calls, cash requests); the empty text when the place has no rooms.",
  params: [param('lang_code', menuLanguage(), { optional: true }), actingUser(), param('place_id', id())],
  answer: fragment(),
});

export const manageOrderDetails = endpoint({
  path: '/manageOrderDetails.php',
  style: 'get-text',
  summary:
    'The order details of a table: a block per guest checked in there, with the dishes ordered (names in the menu language lang_code) and the actions that can be taken; a table without guests answers a block saying so, never the empty text (which would leave the screen as it was). room_id must be the room of the table.',
  params: [
    param('lang_code', menuLanguage(), { optional: true }),
    actingUser(),
    param('place_id', id(), { optional: true }),
    param('room_id', id()),
    param('table_id', id()),
  ],
  answer: fragment(),
});

export const setTableConfirmed = endpoint({
  path: '/setTableConfirmed.php',
  style: 'get-json',
  summary:
    'Confirms every dish waiting at the table; each guest whose order it confirms is told. Answers the user ids of the guests told (a list of texts, never empty); nothing waiting (also a repeat) is a 409 with its reason, and nobody is told.',
  params: [param('table_id', id())],
  answer: json<string[]>(),
});

export const setTableCalled = endpoint({
  path: '/setTableCalled.php',
  style: 'get-text',
  summary: `Answers the waiter calls of the table's guests (their CALL alerts are cleared); the guests are not messaged. ${DONE_OR_REFUSED}`,
  params: [param('table_id', id())],
  answer: textAnswer(''),
});

export const setTablePaid = endpoint({
  path: '/setTablePaid.php',
  style: 'get-text',
  summary: `Clears the table's payment flags: the guests' requests to pay (PAY and PAY CASH alerts) end without booking anything; nobody is checked out or messaged. Booking a cash payment is /setCashPaid.php. ${DONE_OR_REFUSED}`,
  params: [param('table_id', id())],
  answer: textAnswer(''),
});

/** A dish a cash request pays, as the waiter's sheet lists it. */
export interface CashLine {
  /** The dish's name in the menu language, with its option values. */
  name: string;
  quantity: string;
  /** "12.00 €" */
  amount: string;
  /** "0" while the dish waits for the waiter's confirmation. */
  confirmed: '0' | '1';
}

/** A guest's open request to pay in cash: who, what it pays now, and what stays on the bill. */
export interface CashRequestShown {
  request_id: string;
  checkin_id: string;
  user_id: string;
  /** The guest's first name and initial, "Michal S." */
  name: string;
  /** What booking it pays now: "16.00 €" */
  amount: string;
  lines: CashLine[];
  /** What the guest ordered since asking, which stays on the bill: "4.50 €"; "" when nothing. */
  stays: string;
}

/** JSON answer of `/cashRequests.php`. */
export interface TableCashRequests {
  requests: CashRequestShown[];
  /** What booking every request listed pays, as a decimal ("16.00"): what /setCashPaid.php is sent. */
  total: string;
}

export const cashRequests = endpoint({
  path: '/cashRequests.php',
  style: 'get-json',
  summary:
    'The open cash requests at the table, oldest first: each guest who asked, the dishes the request covers that are still to pay (names in the menu language lang_code) and their amount, and what the guest ordered since, which a booking leaves on the bill. No request: an empty list.',
  params: [param('lang_code', menuLanguage(), { optional: true }), param('table_id', id())],
  answer: json<TableCashRequests>(),
});

export const setCashPaid = endpoint({
  path: '/setCashPaid.php',
  style: 'post-text',
  summary: `Books the cash requests named (of /cashRequests.php for the table) as paid in cash: exactly the dishes each covers that are still to pay, one cash payment per guest; their payment flags are cleared, and each guest left with nothing to pay is checked out and told (the others are told their payment is booked). amount must be the total /cashRequests.php answered for these requests, or nothing is booked (409, the bill changed). A retry with the same request_id answers the first answer and books nothing more; ${DONE_OR_REFUSED}`,
  params: [
    param('table_id', id()),
    param('requests', list(id(), MAX_PAID_GUESTS)),
    param('amount', decimal(0, 1_000_000)),
    requestId(),
  ],
  answer: textAnswer(''),
});

export const setOrderConfirmed = endpoint({
  path: '/setOrderConfirmed.php',
  style: 'get-text',
  summary: `Confirms the dishes of the check-in waiting for confirmation and clears its ORDER alert; the guest is told. ${DONE_OR_REFUSED}`,
  params: [actingUser(), param('checkin_id', id())],
  answer: textAnswer(''),
});

export const setOrderCancelled = endpoint({
  path: '/setOrderCancelled.php',
  style: 'get-text',
  summary: `Cancels the dishes of the check-in that are ordered and not paid, and clears its ORDER alert; the guest is told, and stays checked in. ${DONE_OR_REFUSED}`,
  params: [actingUser(), param('checkin_id', id())],
  answer: textAnswer(''),
});

export const setOrderPaid = endpoint({
  path: '/setOrderPaid.php',
  style: 'get-text',
  summary: `Closes the check-in as paid in cash (the guest's check-out): the dishes ordered are paid, what was never ordered is dropped, every alert of the check-in is cleared; the guest is told. ${DONE_OR_REFUSED}`,
  params: [actingUser(), param('checkin_id', id())],
  answer: textAnswer(''),
});

export const setOrderTime = endpoint({
  path: '/setOrderTime.php',
  style: 'get-text',
  summary: `Gives the check-in's order a preparation time in minutes; the guest is told "{time} minutes". ${DONE_OR_REFUSED}`,
  params: [actingUser(), param('checkin_id', id()), param('time', int(1, MAX_ORDER_MINUTES))],
  answer: textAnswer(''),
});

export const manageDishConfirm = endpoint({
  path: '/manage_dish_confirm.php',
  style: 'get-text',
  summary: `Confirms one ordered dish (an order line waiting for confirmation); the guest of the line is told, and the check-in's ORDER alert is cleared once nothing of it waits. ${DONE_OR_REFUSED}`,
  params: [param('order_id', id()), param('place_id', id(), { optional: true })],
  answer: textAnswer(''),
});

export const manageDishCancel = endpoint({
  path: '/manage_dish_cancel.php',
  style: 'get-text',
  summary: `Cancels one ordered dish that is not paid; the guest of the line is told, and the check-in's ORDER alert is cleared once nothing of it waits. ${DONE_OR_REFUSED}`,
  params: [param('order_id', id()), param('place_id', id(), { optional: true })],
  answer: textAnswer(''),
});

export const manageTakeaway = endpoint({
  path: '/manageTakeaway.php',
  style: 'get-text',
  summary:
    'The take-away orders of the place for the orders tab: a card per open pick-up check-in that has ordered (guest, dishes to confirm, ready time, dishes with names in the menu language lang_code, and the actions that can be taken), oldest order first; the empty text when there are none.',
  params: [param('lang_code', menuLanguage(), { optional: true }), actingUser(), param('place_id', id())],
  answer: fragment(),
});

export const setOrderReady = endpoint({
  path: '/setOrderReady.php',
  style: 'get-text',
  summary: `Marks a take-away order ready to pick up; the guest is told. Only a pick-up check-in whose dishes are all confirmed (at least one, none waiting) can be made ready. ${DONE_OR_REFUSED}`,
  params: [actingUser(), param('checkin_id', id())],
  answer: textAnswer(''),
});
