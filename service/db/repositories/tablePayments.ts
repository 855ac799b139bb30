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
  /** Settled payments at the table since then, newest first. */
  paymentsAt(tableId: number, since: number): Promise<PaymentForRow[]>;
  /** The newest settled payments since then at each table of the place (at most perTable each), newest first. */
  paymentsOfPlace(placeId: number, since: number, perTable: number): Promise<PaymentForRow[]>;
}

const NOT_PAID = "l.state NOT IN ('cancelled', 'paid')";
const PAYING = (checkin: string) => `EXISTS (SELECT 1 FROM order_lines l
    JOIN payment_lines pl ON pl.order_line_id = l.id JOIN payments p ON p.id = pl.payment_id
    WHERE l.checkin_id = ${checkin} AND p.state = 'pending')`;

const PAYMENT_COLUMNS = `p.id, c.table_id, p.method, payer.name AS payer_name,
    p.amount_cents, p.tip_cents, p.currency, p.user_id AS payer_user_id, l.user_id AS for_user_id,
    guest.name AS for_name`;
const PAYMENT_JOINS = `JOIN users payer ON payer.id = p.user_id
  JOIN payment_lines pl ON pl.payment_id = p.id JOIN order_lines l ON l.id = pl.order_line_id
  JOIN users guest ON guest.id = l.user_id`;

const PAYMENTS_AT = `SELECT DISTINCT ${PAYMENT_COLUMNS}
  FROM payments p JOIN checkins c ON c.id = p.checkin_id ${PAYMENT_JOINS}
  WHERE c.table_id = ? AND p.state = 'settled' AND p.created_at >= ?
  ORDER BY p.id DESC, for_user_id`;

// A busy evening leaves hundreds of payments at a place: the newest few of
// each table are chosen first, and only theirs are joined with their lines.
const PAYMENTS_OF_PLACE = `SELECT DISTINCT ${PAYMENT_COLUMNS}
  FROM (SELECT p.id, ROW_NUMBER() OVER (PARTITION BY c.table_id ORDER BY p.id DESC) AS newest
        FROM payments p JOIN checkins c ON c.id = p.checkin_id
        WHERE c.place_id = ? AND p.state = 'settled' AND p.created_at >= ? AND c.table_id IS NOT NULL) shown
  JOIN payments p ON p.id = shown.id JOIN checkins c ON c.id = p.checkin_id ${PAYMENT_JOINS}
  WHERE shown.newest <= ?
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
  const paymentsAt = db.prepare<[number, number], PaymentForRow>(PAYMENTS_AT);
  const paymentsOfPlace = db.prepare<[number, number, number], PaymentForRow>(PAYMENTS_OF_PLACE);
  return {
    guestsAt: (tableId) => guestsAt.all(tableId),
    paying: async (checkinId) => Boolean(await paying.get(checkinId)),
    paymentsAt: (tableId, since) => paymentsAt.all(tableId, since),
    paymentsOfPlace: (placeId, since, perTable) => paymentsOfPlace.all(placeId, since, perTable),
  };
}
