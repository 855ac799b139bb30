// Values shared by the ordering, staff-message and push contracts that are
// not endpoints themselves: parameter builders, message types, test nonces.
import { int, param, text } from './core';

/** The table code of a QR sticker (12 characters), or `pickup` for take-away. */
export const tableCode = () => text(12, /^(pickup|[\x21-\x7e]{12})$/);

/**
 * An optional key the app makes once per write it starts and sends again with
 * every retry of that write: a retry answers the first answer and writes nothing.
 */
export const requestId = () => param('request_id', text(64, /^[A-Za-z0-9_-]{8,64}$/), { optional: true });

/** An order line's quantity. */
export const quantity = () => int(1, 99);

/** The tips suggested when paying, in per cent of what is paid. */
export const TIP_PERCENTS = ['5', '10', '15'] as const;
/** Guests one payment may cover: every check-in at a large table. */
export const MAX_PAID_GUESTS = 30;

/** Types of the messages a guest sends to the table's staff. */
export const GUEST_MESSAGE_TYPES = ['CHECK-IN', 'ORDER', 'CALL', 'PAY CASH'] as const;
/** Types of the messages staff send to a guest. */
export const STAFF_MESSAGE_TYPES = ['OK', 'CANCEL', 'TIME', 'THANK YOU.'] as const;
/** Alerts a guest raises. */
export const RAISED_ALERT_TYPES = ['ORDER', 'CALL', 'PAY CASH'] as const;
/** Alerts staff clear; "PAY" clears a "PAY CASH" too. */
export const CLEARED_ALERT_TYPES = ['ORDER', 'CALL', 'PAY', 'PAY CASH'] as const;

/** The address of the live push stream of the web bridge (server-sent events, not a contract endpoint). */
export const PUSH_STREAM_PATH = '/push/stream';
/** A stream's last event when the device should not reopen it at once; its data says why ("replaced", "revoked"). */
export const PUSH_STREAM_CLOSED_EVENT = 'closed';

/**
 * The test payment screen hands over a new nonce for every payment, as a real
 * payment screen does: one of these prefixes and random characters. The test
 * provider accepts the first and declines the second, as a real card can be
 * declined.
 */
export const TEST_PAYMENT_NONCE_PREFIX = 'yumbelo-test-pay-';
export const DECLINED_TEST_PAYMENT_NONCE_PREFIX = 'yumbelo-test-decline-';

/** The words of every refusal of a payment that charged nothing: the app shows such a refusal as it is. */
export const NOTHING_CHARGED = 'nothing was charged';

/** What a guest who lost the race to pay is told: another guest pays (or paid) for their dishes. */
export const paidByOtherText = (payer: string, settled: boolean) =>
  `${payer} ${settled ? 'paid' : 'is paying'} for you: ${NOTHING_CHARGED}.`;

/** Whether a refusal is the one of a payment another guest's overtook. */
export const isPaidByOther = (text: string) =>
  / (paid|is paying) for you: nothing was charged\.$/.test(text.trim());
