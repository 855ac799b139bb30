// Paying together at a table: what each guest at the table still has to pay,
// whether a payment in flight charges their lines, and the payments the
// staff see at a table for a while after (who paid, for whom, the tip); the
// guests' cash requests with the dishes each covers, booked by the waiter;
// and a place's payments of a day, for its close.
import { LINE_DISH_NAME } from './lineDishName';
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

/** A guest's open request to pay in cash, at an open check-in. */
export interface CashRequestRow {
  id: number;
  checkin_id: number;
  user_id: number;
  guest_name: string;
  table_id: number | null;
  /** What its dishes came to when the guest asked. */
  amount_cents: number;
}

/** A dish a cash request covers that is still to pay, with its name in the language. */
export interface CoveredLine {
  id: number;
  dish_name: string;
  quantity: number;
  amount_cents: number;
  options_json: string;
  state: string;
}

/** A place's settled payments of one method in a time span. */
export interface MethodTotals {
  method: string;
  count: number;
  amount_cents: number;
  /** Payments with a tip, and what the tips came to. */
  tip_count: number;
  tip_cents: number;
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
  /**
   * Records the guest's cash request of the check-in: the dishes sent to the
   * staff and still to pay (none that a card payment in flight charges). A
   * request asked again replaces the open one. Answers its id.
   */
  addCashRequest(checkinId: number, now: number): Promise<number>;
  /** The open cash requests of the open check-ins at the table, oldest first. */
  cashRequestsAt(tableId: number): Promise<CashRequestRow[]>;
  /** The dishes of the request still to pay that no card payment in flight charges. */
  coveredLines(requestId: number, lang: string): Promise<CoveredLine[]>;
  /** What the check-in's dishes sent to the staff and not paid come to. */
  openCents(checkinId: number): Promise<number>;
  /**
   * Books exactly these lines of the request's check-in as one settled cash
   * payment of the guest and ends the request. Answers the payment's id (null
   * when there was nothing to book).
   */
  bookCash(
    request: { id: number; checkinId: number; userId: number },
    lines: readonly CoveredLine[],
    currency: string,
    staffUserId: number,
    now: number,
  ): Promise<number | null>;
  /** Ends the check-in's open cash requests without booking; answers how many. */
  dismissCashRequests(checkinId: number, staffUserId: number, now: number): Promise<number>;
  /** Whether the request was booked (its payment's id), dismissed (0) or is open (null); undefined: no such request at the table. */
  cashRequestOutcome(requestId: number, tableId: number): Promise<number | null | undefined>;
  /** The place's settled payments made in [from, to), per method. */
  dayTotals(placeId: number, from: number, to: number): Promise<MethodTotals[]>;
  placeCurrency(placeId: number): Promise<string>;
}

const NOT_PAID = "l.state NOT IN ('cancelled', 'paid')";
const PAYING = (checkin: string) => `EXISTS (SELECT 1 FROM order_lines l
    JOIN payment_lines pl ON pl.order_line_id = l.id JOIN payments p ON p.id = pl.payment_id
    WHERE l.checkin_id = ${checkin} AND p.state = 'pending')`;

/** A settled cash payment: checkin id (twice), payer, amount, currency, time. */
export const CASH_PAYMENT = `INSERT INTO payments (checkin_id, table_id, user_id, method, amount_cents, currency, state, created_at)
  VALUES (?, (SELECT table_id FROM checkins WHERE id = ?), ?, 'cash', ?, ?, 'settled', ?) RETURNING id`;

/** One line a payment pays: payment id, line id, quantity, amount. */
export const PAYMENT_LINE =
  'INSERT INTO payment_lines (payment_id, order_line_id, quantity, amount_cents) VALUES (?, ?, ?, ?)';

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

/** Lines sent to the staff and not yet paid. */
const SENT_UNPAID = "l.state IN ('ordered', 'confirmed')";
const NOT_CHARGING = `NOT EXISTS (SELECT 1 FROM payment_lines cl JOIN payments cp ON cp.id = cl.payment_id
  WHERE cl.order_line_id = l.id AND cp.state = 'pending')`;

export function createTablePaymentsRepository(db: SqlDatabase): TablePaymentsRepository {
  const endCashRequests = db.prepare(
    'UPDATE cash_requests SET closed_at = ?, closed_by = ? WHERE checkin_id = ? AND closed_at IS NULL',
  );
  const insertCashRequest = db.prepare<unknown[], { id: number }>(
    `INSERT INTO cash_requests (checkin_id, table_id, amount_cents, created_at)
     SELECT c.id, c.table_id, COALESCE((SELECT SUM(l.quantity * l.unit_price_cents) FROM order_lines l
       WHERE l.checkin_id = c.id AND ${SENT_UNPAID} AND ${NOT_CHARGING}), 0), CAST(? AS BIGINT)
     FROM checkins c WHERE c.id = ? RETURNING id`,
  );
  const insertCashRequestLines = db.prepare(
    `INSERT INTO cash_request_lines (request_id, order_line_id)
     SELECT CAST(? AS BIGINT), l.id FROM order_lines l WHERE l.checkin_id = ? AND ${SENT_UNPAID} AND ${NOT_CHARGING}`,
  );
  const cashRequestsAt = db.prepare<[number], CashRequestRow>(
    `SELECT r.id, r.checkin_id, c.user_id, u.name AS guest_name, r.table_id, r.amount_cents
     FROM cash_requests r JOIN checkins c ON c.id = r.checkin_id JOIN users u ON u.id = c.user_id
     WHERE r.table_id = ? AND r.closed_at IS NULL AND c.closed_at IS NULL ORDER BY r.id`,
  );
  const coveredLines = db.prepare<{ requestId: number; lang: string }, CoveredLine>(
    `SELECT l.id, l.quantity, l.quantity * l.unit_price_cents AS amount_cents, l.options_json, l.state,
       ${LINE_DISH_NAME}
     FROM cash_request_lines rl JOIN order_lines l ON l.id = rl.order_line_id
     WHERE rl.request_id = @requestId AND ${SENT_UNPAID} AND ${NOT_CHARGING}
     ORDER BY l.id`,
  );
  const openCents = db
    .prepare<[number], number>(
      `SELECT COALESCE(SUM(l.quantity * l.unit_price_cents), 0) FROM order_lines l
       WHERE l.checkin_id = ? AND ${SENT_UNPAID}`,
    )
    .pluck();
  const insertCashPayment = db.prepare<unknown[], { id: number }>(CASH_PAYMENT);
  const insertPaymentLine = db.prepare(PAYMENT_LINE);
  const insertPaymentGuests = db.prepare(PAYMENT_GUESTS);
  const paymentSettled = db.prepare(PAYMENT_SETTLED);
  const payLine = db.prepare(
    "UPDATE order_lines SET state = 'paid', paid_at = ? WHERE id = ? AND state IN ('ordered', 'confirmed')",
  );
  const checkinPaid = db.prepare(
    `UPDATE checkins SET paid_at = ?, paid_cents = paid_cents + ?, payment_method = 'cash' WHERE id = ?`,
  );
  const closeRequest = db.prepare(
    'UPDATE cash_requests SET closed_at = ?, closed_by = ?, payment_id = ? WHERE id = ? AND closed_at IS NULL',
  );
  const requestOutcome = db.prepare<
    [number, number],
    { closed_at: number | null; payment_id: number | null }
  >('SELECT closed_at, payment_id FROM cash_requests WHERE id = ? AND table_id = ?');
  // every payment of the place, also pick-ups, by the time it was made
  const dayTotals = db.prepare<[number, number, number], MethodTotals>(
    `SELECT p.method, COUNT(*) AS count, COALESCE(SUM(p.amount_cents), 0) AS amount_cents,
       SUM(CASE WHEN p.tip_cents > 0 THEN 1 ELSE 0 END) AS tip_count,
       COALESCE(SUM(p.tip_cents), 0) AS tip_cents
     FROM payments p JOIN checkins c ON c.id = p.checkin_id
     WHERE c.place_id = ? AND p.state = 'settled' AND p.created_at >= ? AND p.created_at < ?
     GROUP BY p.method ORDER BY p.method`,
  );
  const placeCurrency = db.prepare<[number], string>('SELECT currency FROM places WHERE id = ?').pluck();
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
    async addCashRequest(checkinId, now) {
      await endCashRequests.run(now, null, checkinId);
      const id = (await insertCashRequest.get(now, checkinId))!.id;
      await insertCashRequestLines.run(id, checkinId);
      return id;
    },
    cashRequestsAt: (tableId) => cashRequestsAt.all(tableId),
    coveredLines: (requestId, lang) => coveredLines.all({ requestId, lang }),
    openCents: async (checkinId) => Number((await openCents.get(checkinId)) ?? 0),
    async bookCash(request, lines, currency, staffUserId, now) {
      let paymentId: number | null = null;
      if (lines.length > 0) {
        const cents = lines.reduce((sum, line) => sum + line.amount_cents, 0);
        paymentId = (await insertCashPayment.get(
          request.checkinId,
          request.checkinId,
          request.userId,
          cents,
          currency,
          now,
        ))!.id;
        for (const line of lines) {
          await insertPaymentLine.run(paymentId, line.id, line.quantity, line.amount_cents);
          await payLine.run(now, line.id);
        }
        await insertPaymentGuests.run(paymentId);
        await paymentSettled.run(paymentId);
        await checkinPaid.run(now, cents, request.checkinId);
      }
      await closeRequest.run(now, staffUserId, paymentId, request.id);
      return paymentId;
    },
    dismissCashRequests: async (checkinId, staffUserId, now) =>
      (await endCashRequests.run(now, staffUserId, checkinId)).changes,
    async cashRequestOutcome(requestId, tableId) {
      const row = await requestOutcome.get(requestId, tableId);
      if (!row) return undefined;
      return row.closed_at === null ? null : (row.payment_id ?? 0);
    },
    dayTotals: async (placeId, from, to) =>
      (await dayTotals.all(placeId, from, to)).map((row) => ({
        method: row.method,
        count: Number(row.count),
        amount_cents: Number(row.amount_cents),
        tip_count: Number(row.tip_count),
        tip_cents: Number(row.tip_cents),
      })),
    placeCurrency: async (placeId) => (await placeCurrency.get(placeId)) ?? 'EUR',
  };
}
