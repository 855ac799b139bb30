// Paying together at a table: one guest pays for the whole table or for
// chosen guests' lines, with a tip. Every amount is the service's: the app
// shows what the service answers and charges what it showed, and the service
// refuses a payment whose amount is no longer its own.
import { MAX_PAID_GUESTS, requestId, TIP_PERCENTS } from './orderingValues';
import { actingUser, decimal, endpoint, id, json, list, oneOf, param, text, textAnswer } from './core';

/** A guest at the table as the payment choice lists them. */
export interface TableGuestShare {
  checkin_id: string;
  /** The guest's first name and initial; "You" for the guest asking. */
  name: string;
  /** "1" for the guest asking. */
  you: '0' | '1';
  /** What the guest's lines still to pay come to, "12.50". */
  unpaid: string;
  /** "1" while a payment in flight charges some of the guest's lines: they cannot be chosen. */
  paying: '0' | '1';
}

/** JSON answer of `/getTablePayment.php`: the guests, and the amounts of the choice sent. */
export interface TablePaymentQuote {
  guests: TableGuestShare[];
  /** What the chosen guests' lines come to. */
  share: string;
  /** Each suggested tip of that share. */
  tips: { percent: string; amount: string }[];
  /** The tip chosen. */
  tip: string;
  /** share + tip: what a payment of this choice charges. */
  total: string;
  currency: string;
}

const guests = () => param('guests', list(id(), MAX_PAID_GUESTS), { optional: true });
const tipPercent = () => param('tip_percent', oneOf(...TIP_PERCENTS), { optional: true });
const tipAmount = () => param('tip_amount', decimal(0, 10_000), { optional: true });

export const getTablePayment = endpoint({
  path: '/getTablePayment.php',
  style: 'get-json',
  summary:
    "The guests at the open check-in's table with what each still has to pay, and for the chosen check-ins (guests) and tip (tip_percent or tip_amount, at most the share) the share, the suggested tips, the tip and the total. A refusal is a 4xx with its reason.",
  params: [actingUser(), param('checkin_id', id()), guests(), tipPercent(), tipAmount()],
  answer: json<TablePaymentQuote>(),
});

export const payForTable = endpoint({
  path: '/payForTable.php',
  style: 'post-text',
  summary:
    "Charges the chosen guests' lines still to pay and the tip with the payment screen's nonce, and marks exactly those lines paid; a guest left with nothing to pay is checked out and told. payment_amount must be the total the service answers for the same choice. Answers the empty text when paid, also for a retry with the same request_id; 409 when another payment charges those lines or the bill changed, 402 when the card is refused.",
  params: [
    param('checkin_id', id()),
    param('place_id', id()),
    actingUser(),
    param('payment_method_nonce', text(4096)),
    param('guests', list(id(), MAX_PAID_GUESTS)),
    tipPercent(),
    tipAmount(),
    /** The total as the service answered it. */
    param('payment_amount', decimal(0, 1_000_000)),
    param('payment_currency', text(3, /^[A-Z]{3}$/)),
    requestId(),
  ],
  answer: textAnswer(''),
});
