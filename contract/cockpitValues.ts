// Values of the orders cockpit that both sides use: what the guests are told
// when staff change their order, and the preparation times on offer.

/** The staff message a guest receives for each change staff make (type and text). */
export const GUEST_TOLD = {
  confirmed: { type: 'OK', text: 'Your order was confirmed by the waiter' },
  cancelled: { type: 'CANCEL', text: 'Your order was cancelled by the waiter' },
  timed: { type: 'TIME', text: ' minutes' },
  closed: { type: 'THANK YOU.', text: 'Your check-out is complete.' },
  // the leading space is the text as guests have always received it
  dish_confirmed: { type: 'OK', text: ' Your dish was confirmed by waiter' },
  dish_cancelled: { type: 'CANCEL', text: 'Your dish was cancelled by the waiter' },
  // a take-away order: the guest waits to pick it up
  ready: { type: 'OK', text: 'Your order is ready to pick up' },
  // another guest at the table paid some of the guest's dishes (the text follows the payer's name)
  paid_for: { type: 'THANK YOU.', text: ' paid for your dishes.' },
  // the waiter booked the guest's cash payment; dishes ordered since stay on the bill
  cash_paid: { type: 'THANK YOU.', text: 'Your cash payment is booked.' },
} as const;

/** What a guest is told when another guest at the table paid everything the guest had to pay. */
export const paidOffText = (payer: string) => `${payer} paid your bill. Your check-out is complete.`;

export type GuestEvent = keyof typeof GUEST_TOLD;

/** The text of a preparation time: the minutes followed by " minutes". */
export const timeText = (minutes: number) => `${minutes}${GUEST_TOLD.timed.text}`;

/** The preparation times the order details offer, in minutes. */
export const ORDER_TIMES = [5, 10, 15, 20, 30, 45, 60] as const;
/** The longest preparation time staff may give. */
export const MAX_ORDER_MINUTES = 240;

/** A table's name where it has none. */
export const defaultTableName = (tableId: number | string) => `Table ${tableId}`;

/** The room colour painted where a room has none or one that is not #RRGGBB. */
export const DEFAULT_ROOM_COLOR = '#FF2D55';
