// Paying together at a table: what each guest at the table still has to pay,
// whether a payment in flight charges their lines, and the payments the
// staff see at a table for a while after (who paid, for whom, the tip).
import type { SqlDatabase } from '../sql';

/** An open check-in at a table as the payment choice reads it. */
export interface TableGuest {
  id: number;
  user_id: number;
  guest_name: string;
  /** What its lines not yet paid come to (also those a payment in flight charges). */
  unpaid_cents: number;
  /** 1 while a payment in flight charges some of its lines. */
  paying: number;
}

/** A settled payment at a table, once per guest whose lines it paid. */
export interface PaymentForRow {
  id: number;
  table_id: number;
  method: string;
  payer_name: string;
  amount_cents: number;
  tip_cents: number;
  currency: string;
  for_user_id: number;
  payer_user_id: number;
  for_name: string;
}

export interface TablePaymentsRepository {
  /** The open check-ins at the table, oldest first. */
  guestsAt(tableId: number): Promise<TableGuest[]>;
  /** Whether a payment in flight charges a line of the check-in. */
  paying(checkinId: number): Promise<boolean>;
  /** The newest payment, in flight or settled, of another guest that charges lines of the check-in. */
  otherPayer(checkinId: number): Promise<{ payer_name: string; state: string } | null>;
  /** Settled payments at the table since then, newest first. */
  paymentsAt(tableId: number, since: number): Promise<PaymentForRow[]>;
  /** The newest settled payments since then at each table of the place (at most perTable each), newest first. */
  paymentsOfPlace(placeId: number, since: number, perTable: number): Promise<PaymentForRow[]>;
  /** How many payments were settled at the place; it grows with each one. */
  paymentSerial(placeId: number): Promise<number>;
}

const NOT_PAID = "l.state NOT IN ('cancelled', 'paid')";
const PAYING = (checkin: string) => `EXISTS (SELECT 1 FROM order_lines l
    JOIN payment_lines pl ON pl.order_line_id = l.id JOIN payments p ON p.id = pl.payment_id
    WHERE l.checkin_id = ${checkin} AND p.state = 'pending')`;

/** Records whose lines a payment paid (its payment id), once its lines are stored. */
export const PAYMENT_GUESTS = `INSERT INTO payment_guests (payment_id, user_id)
  SELECT DISTINCT pl.payment_id, l.user_id FROM payment_lines pl JOIN order_lines l ON l.id = pl.order_line_id
  WHERE pl.payment_id = ? ON CONFLICT DO NOTHING`;

/** Counts a payment just settled at its place (its payment id): the table cards read their notes again. */
export const PAYMENT_SETTLED = `INSERT INTO payment_serials (place_id, serial)
  SELECT c.place_id, 1 FROM payments p JOIN checkins c ON c.id = p.checkin_id WHERE p.id = ?
  ON CONFLICT (place_id) DO UPDATE SET serial = payment_serials.serial + 1`;

/** A payment row's columns; `forUser` is the guest it paid for. */
const paymentColumns = (forUser: string) => `p.id, p.table_id, p.method, payer.name AS payer_name,
    p.amount_cents, p.tip_cents, p.currency, p.user_id AS payer_user_id, ${forUser} AS for_user_id,
    guest.name AS for_name`;
const PAYMENT_JOINS = `JOIN users payer ON payer.id = p.user_id
  JOIN payment_lines pl ON pl.payment_id = p.id JOIN order_lines l ON l.id = pl.order_line_id
  JOIN users guest ON guest.id = l.user_id`;

const PAYMENTS_AT = `SELECT DISTINCT ${paymentColumns('l.user_id')}
  FROM payments p ${PAYMENT_JOINS}
  WHERE p.table_id = ? AND p.state = 'settled' AND p.created_at >= ?
  ORDER BY p.id DESC, for_user_id`;

// A busy evening leaves hundreds of payments at a place: each table's newest
// few are found in the table's index, and whom they paid for in their guests.
const PAYMENTS_OF_PLACE = `SELECT ${paymentColumns('g.user_id')}
  FROM place_tables t
  JOIN payments p ON p.id IN (SELECT n.id FROM payments n
    WHERE n.table_id = t.id AND n.state = 'settled' AND n.created_at >= ? ORDER BY n.id DESC LIMIT ?)
  JOIN users payer ON payer.id = p.user_id
  JOIN payment_guests g ON g.payment_id = p.id JOIN users guest ON guest.id = g.user_id
  WHERE t.place_id = ?
  ORDER BY p.id DESC, for_user_id`;

export function createTablePaymentsRepository(db: SqlDatabase): TablePaymentsRepository {
  const guestsAt = db.prepare<[number], TableGuest>(
    `SELECT c.id, c.user_id, u.name AS guest_name,
       COALESCE((SELECT SUM(l.quantity * l.unit_price_cents) FROM order_lines l
         WHERE l.checkin_id = c.id AND ${NOT_PAID}), 0) AS unpaid_cents,
       CASE WHEN ${PAYING('c.id')} THEN 1 ELSE 0 END AS paying
     FROM checkins c JOIN users u ON u.id = c.user_id
     WHERE c.table_id = ? AND c.closed_at IS NULL ORDER BY c.id`,
  );
  const paying = db.prepare<[number], { one: number }>(`SELECT 1 AS one WHERE ${PAYING('?')}`);
  const otherPayer = db.prepare<[number], { payer_name: string; state: string }>(
    `SELECT payer.name AS payer_name, p.state FROM checkins c
     JOIN payments p ON p.user_id <> c.user_id AND p.state IN ('pending', 'settled')
     JOIN users payer ON payer.id = p.user_id
     WHERE c.id = ? AND EXISTS (SELECT 1 FROM payment_lines pl JOIN order_lines l ON l.id = pl.order_line_id
       WHERE pl.payment_id = p.id AND l.checkin_id = c.id)
     ORDER BY p.id DESC LIMIT 1`,
  );
  const paymentsAt = db.prepare<[number, number], PaymentForRow>(PAYMENTS_AT);
  const paymentsOfPlace = db.prepare<[number, number, number], PaymentForRow>(PAYMENTS_OF_PLACE);
  const paymentSerial = db
    .prepare<[number], number | string>('SELECT serial FROM payment_serials WHERE place_id = ?')
    .pluck();
  return {
    guestsAt: (tableId) => guestsAt.all(tableId),
    paying: async (checkinId) => Boolean(await paying.get(checkinId)),
    otherPayer: async (checkinId) => (await otherPayer.get(checkinId)) ?? null,
    paymentsAt: (tableId, since) => paymentsAt.all(tableId, since),
    paymentsOfPlace: (placeId, since, perTable) => paymentsOfPlace.all(since, perTable, placeId),
    paymentSerial: async (placeId) => Number((await paymentSerial.get(placeId)) ?? 0),
  };
}
