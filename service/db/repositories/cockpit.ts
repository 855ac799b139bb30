// The orders cockpit: a place's rooms and tables with what is open at each,
// a table's check-ins with their dishes, the changes staff make to them, and
// who the staff of a place are. Callers group writes in one transaction.
import { LINE_DISH_NAME } from './lineDishName';
import type { SqlDatabase } from '../sql';
import { CASH_PAYMENT, PAYMENT_GUESTS, PAYMENT_LINE, PAYMENT_SETTLED } from './tablePayments';
import type { OrderLineRow } from './ordering';

/** A table of a room and what is open at it; a room without tables has one row with table_id null. */
export interface FloorRow {
  room_id: number;
  room_name: string;
  room_color: string;
  currency: string;
  table_id: number | null;
  table_name: string | null;
  /** Guests checked in (one open check-in each). */
  guests: number;
  /** What the dishes ordered and not yet paid come to, in cents. */
  due_cents: number;
  /** Dishes (quantities) waiting for confirmation. */
  waiting: number;
  /** Guests whose waiter call is open. */
  calls: number;
  /** Guests who asked to pay in cash. */
  cash_requests: number;
}

type FloorTuple = [
  number,
  string,
  string,
  string,
  number | null,
  string | null,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
];

// read as arrays: the driver builds a row object several times slower than this literal
const floorRow = ([
  room_id,
  room_name,
  room_color,
  currency,
  table_id,
  table_name,
  guests,
  due_cents,
  waiting,
  calls,
  cash_requests,
]: FloorTuple): FloorRow => ({
  room_id,
  room_name,
  room_color,
  currency,
  table_id,
  table_name,
  guests: guests ?? 0,
  due_cents: due_cents ?? 0,
  waiting: waiting ?? 0,
  calls: calls ?? 0,
  cash_requests: cash_requests ?? 0,
});

/** A table as the order details show it. */
export interface StaffTable {
  id: number;
  place_id: number;
  room_id: number;
  name: string;
  room_name: string;
  room_color: string;
  currency: string;
}

/** A guest's open check-in at a table. */
export interface DetailsCheckin {
  id: number;
  user_id: number;
  guest_name: string;
  prep_minutes: number | null;
  created_at: number;
  ordered_at: number | null;
}

/** A dish line sent to the staff (never one still in the guest's basket). */
export type DetailsLine = OrderLineRow & { dish_name: string };

/** An order line as a staff change reads it. */
export interface StaffLine {
  id: number;
  checkin_id: number;
  user_id: number;
  place_id: number;
  table_id: number | null;
  state: string;
  closed_at: number | null;
  /** 1 while a card payment in flight charges it. */
  paying: number;
}

/** A check-in's dishes as the changes count them. */
export interface OrderCounts {
  /** Lines waiting for confirmation. */
  waiting: number;
  /** Lines ordered and not paid (waiting or confirmed). */
  open: number;
}

export interface CockpitRepository {
  /** Every room of the place in its order, each with its tables in theirs: one query for the whole orders tab. */
  floor(placeId: number): Promise<FloorRow[]>;
  table(tableId: number): Promise<StaffTable | null>;
  /** The open check-ins at the table, oldest first. */
  checkinsAt(tableId: number): Promise<DetailsCheckin[]>;
  /** Their lines sent to the staff, with dish names in the language. */
  linesAt(tableId: number, lang: string): Promise<DetailsLine[]>;
  /** Open alert types of the open check-ins at the table. */
  alertsAt(tableId: number): Promise<{ checkin_id: number; type: string }[]>;
  /**
   * The open check-ins at the table, each held until the transaction ends (as
   * lockCheckin does), so that a change of the whole table takes its turn.
   */
  holdCheckinsAt(tableId: number): Promise<{ id: number; user_id: number }[]>;
  counts(checkinId: number): Promise<OrderCounts>;
  /** Confirms the lines waiting; answers how many. */
  confirmLines(checkinId: number, now: number): Promise<number>;
  /** Cancels the lines ordered and not paid (but not those a payment in flight charges); answers how many. */
  cancelLines(checkinId: number): Promise<number>;
  setCheckinState(checkinId: number, state: 'confirmed' | 'cancelled', now: number): Promise<void>;
  /** The check-in's preparation time; null when none was given. */
  prepMinutes(checkinId: number): Promise<number | null>;
  setPrepMinutes(checkinId: number, minutes: number): Promise<void>;
  /**
   * Closes the check-in as paid in cash: its lines ordered and not paid are
   * paid (one settled cash payment of them), those never ordered dropped.
   * Answers the cents paid.
   */
  closePaid(checkinId: number, userId: number, currency: string, now: number): Promise<number>;
  /** Clears every open alert of the check-in; answers how many. */
  clearEveryAlert(checkinId: number, now: number): Promise<number>;
  line(orderId: number): Promise<StaffLine | null>;
  /** Answers whether the line was waiting and is confirmed now. */
  confirmLine(orderId: number, now: number): Promise<boolean>;
  /** Answers whether the line was ordered, not paid, and is cancelled now. */
  cancelLine(orderId: number): Promise<boolean>;
  /** Everyone who runs the place: its owner and its active staff, each once. */
  staffUserIds(placeId: number): Promise<number[]>;
}

/** Lines sent to the staff and not yet paid. */
const OPEN_LINE = "state IN ('ordered', 'confirmed')";
const PAYING = (
  line: string,
) => `EXISTS (SELECT 1 FROM payment_lines pl JOIN payments p ON p.id = pl.payment_id
  WHERE pl.order_line_id = ${line} AND p.state = 'pending')`;
const CASH_ALERTS = "('PAY CASH', 'PAY')";

/** Per table of the place (@placeId) with a check-in open: guests, amount due, dishes waiting, calls, cash requests. */
const OPEN_AT_TABLES = `SELECT c.table_id, COUNT(*) AS guests,
    COALESCE(SUM((SELECT SUM(l.quantity * l.unit_price_cents) FROM order_lines l
      WHERE l.checkin_id = c.id AND l.${OPEN_LINE})), 0) AS due_cents,
    COALESCE(SUM((SELECT SUM(l.quantity) FROM order_lines l
      WHERE l.checkin_id = c.id AND l.state = 'ordered')), 0) AS waiting,
    SUM(CASE WHEN EXISTS (SELECT 1 FROM alerts a
      WHERE a.checkin_id = c.id AND a.type = 'CALL' AND a.cleared_at IS NULL) THEN 1 ELSE 0 END) AS calls,
    SUM(CASE WHEN EXISTS (SELECT 1 FROM alerts a
      WHERE a.checkin_id = c.id AND a.type IN ${CASH_ALERTS} AND a.cleared_at IS NULL) THEN 1 ELSE 0 END)
      AS cash_requests
  FROM checkins c
  WHERE c.place_id = @placeId AND c.closed_at IS NULL AND c.table_id IS NOT NULL
  GROUP BY c.table_id`;

export function createCockpitRepository(db: SqlDatabase): CockpitRepository {
  // what is open comes from the place's open check-ins: closed visits never slow the cockpit down;
  // deleted rooms and tables stay for old bills but leave the floor
  const floor = db
    .prepare<{ placeId: number }, FloorTuple>(
      `SELECT r.id, r.name, r.color, p.currency, t.id, t.name,
         a.guests, a.due_cents, a.waiting, a.calls, a.cash_requests
       FROM rooms r JOIN places p ON p.id = r.place_id
       LEFT JOIN place_tables t ON t.room_id = r.id AND t.hidden_at IS NULL
       LEFT JOIN (${OPEN_AT_TABLES}) a ON a.table_id = t.id
       WHERE r.place_id = @placeId AND r.hidden_at IS NULL
       ORDER BY r.sort_order, r.id, t.sort_order, t.id`,
    )
    .raw();
  const table = db.prepare<[number], StaffTable>(
    `SELECT t.id, t.place_id, t.room_id, t.name, r.name AS room_name, r.color AS room_color, p.currency
     FROM place_tables t JOIN rooms r ON r.id = t.room_id JOIN places p ON p.id = t.place_id
     WHERE t.id = ?`,
  );
  const checkinsAt = db.prepare<[number], DetailsCheckin>(
    `SELECT c.id, c.user_id, u.name AS guest_name, c.prep_minutes, c.created_at, c.ordered_at
     FROM checkins c JOIN users u ON u.id = c.user_id
     WHERE c.table_id = ? AND c.closed_at IS NULL ORDER BY c.id`,
  );
  const linesAt = db.prepare<{ tableId: number; lang: string }, DetailsLine>(
    `SELECT l.id, l.checkin_id, l.user_id, l.dish_id, l.quantity, l.unit_price_cents, l.options_json, l.state,
       ${LINE_DISH_NAME}
     FROM checkins c JOIN order_lines l ON l.checkin_id = c.id
     WHERE c.table_id = @tableId AND c.closed_at IS NULL AND l.state <> 'added'
     ORDER BY l.checkin_id, l.id`,
  );
  const alertsAt = db.prepare<[number], { checkin_id: number; type: string }>(
    `SELECT a.checkin_id, a.type FROM checkins c JOIN alerts a ON a.checkin_id = c.id
     WHERE c.table_id = ? AND c.closed_at IS NULL AND a.cleared_at IS NULL ORDER BY a.id`,
  );
  // SQLite's write lock is the database's, taken when the transaction begins
  const holdCheckinsAt = db.prepare<[number], { id: number; user_id: number }>({
    sqlite: 'SELECT id, user_id FROM checkins WHERE table_id = ? AND closed_at IS NULL ORDER BY id',
    postgres:
      'SELECT id, user_id FROM checkins WHERE table_id = ? AND closed_at IS NULL ORDER BY id FOR UPDATE',
  });
  const counts = db.prepare<[number], OrderCounts>(
    `SELECT COALESCE(SUM(CASE WHEN state = 'ordered' THEN 1 ELSE 0 END), 0) AS waiting,
       COALESCE(SUM(CASE WHEN ${OPEN_LINE} THEN 1 ELSE 0 END), 0) AS open
     FROM order_lines WHERE checkin_id = ?`,
  );
  const confirmLines = db.prepare(
    "UPDATE order_lines SET state = 'confirmed', confirmed_at = ? WHERE checkin_id = ? AND state = 'ordered'",
  );
  const cancelLines = db.prepare(
    `UPDATE order_lines SET state = 'cancelled'
     WHERE checkin_id = ? AND ${OPEN_LINE} AND NOT ${PAYING('order_lines.id')}`,
  );
  const setConfirmed = db.prepare(
    "UPDATE checkins SET state = 'confirmed', confirmed_at = ? WHERE id = ? AND closed_at IS NULL",
  );
  const setCancelled = db.prepare(
    "UPDATE checkins SET state = 'cancelled' WHERE id = ? AND closed_at IS NULL",
  );
  const prepMinutes = db.prepare<[number], { prep_minutes: number | null }>(
    'SELECT prep_minutes FROM checkins WHERE id = ?',
  );
  const setPrep = db.prepare('UPDATE checkins SET prep_minutes = ? WHERE id = ?');
  const unpaid = db.prepare<[number], { id: number; quantity: number; amount_cents: number }>(
    `SELECT id, quantity, quantity * unit_price_cents AS amount_cents FROM order_lines
     WHERE checkin_id = ? AND ${OPEN_LINE} ORDER BY id`,
  );
  const insertCashPayment = db.prepare<unknown[], { id: number }>(CASH_PAYMENT);
  const insertPaymentLine = db.prepare(PAYMENT_LINE);
  const insertPaymentGuests = db.prepare(PAYMENT_GUESTS);
  const paymentSettled = db.prepare(PAYMENT_SETTLED);
  const payLines = db.prepare(
    `UPDATE order_lines SET state = 'paid', paid_at = ? WHERE checkin_id = ? AND ${OPEN_LINE}`,
  );
  const dropUnordered = db.prepare("DELETE FROM order_lines WHERE checkin_id = ? AND state = 'added'");
  const closePaid = db.prepare(
    `UPDATE checkins SET state = 'paid', paid_at = @now, closed_at = @now, paid_cents = paid_cents + @cents,
       payment_method = CASE WHEN @cents > 0 THEN 'cash' ELSE payment_method END
     WHERE id = @checkinId AND closed_at IS NULL`,
  );
  const clearEveryAlert = db.prepare(
    'UPDATE alerts SET cleared_at = ? WHERE checkin_id = ? AND cleared_at IS NULL',
  );
  const line = db.prepare<[number], StaffLine>(
    `SELECT l.id, l.checkin_id, l.user_id, l.place_id, l.table_id, l.state, c.closed_at,
       CASE WHEN ${PAYING('l.id')} THEN 1 ELSE 0 END AS paying
     FROM order_lines l JOIN checkins c ON c.id = l.checkin_id WHERE l.id = ?`,
  );
  const confirmLine = db.prepare(
    "UPDATE order_lines SET state = 'confirmed', confirmed_at = ? WHERE id = ? AND state = 'ordered'",
  );
  const cancelLine = db.prepare(`UPDATE order_lines SET state = 'cancelled' WHERE id = ? AND ${OPEN_LINE}`);
  const staffUserIds = db
    .prepare<[number, number], number>(
      `SELECT user_id FROM places WHERE id = ? AND user_id IS NOT NULL
       UNION
       SELECT user_id FROM staff
       WHERE place_id = ? AND deleted_at IS NULL AND user_id IS NOT NULL AND activated_at IS NOT NULL`,
    )
    .pluck();

  return {
    floor: async (placeId) => (await floor.all({ placeId })).map(floorRow),
    table: async (tableId) => (await table.get(tableId)) ?? null,
    checkinsAt: (tableId) => checkinsAt.all(tableId),
    linesAt: (tableId, lang) => linesAt.all({ tableId, lang }),
    alertsAt: (tableId) => alertsAt.all(tableId),
    holdCheckinsAt: (tableId) => holdCheckinsAt.all(tableId),
    counts: async (checkinId) => (await counts.get(checkinId)) ?? { waiting: 0, open: 0 },
    confirmLines: async (checkinId, now) => (await confirmLines.run(now, checkinId)).changes,
    cancelLines: async (checkinId) => (await cancelLines.run(checkinId)).changes,
    async setCheckinState(checkinId, state, now) {
      if (state === 'confirmed') await setConfirmed.run(now, checkinId);
      else await setCancelled.run(checkinId);
    },
    prepMinutes: async (checkinId) => (await prepMinutes.get(checkinId))?.prep_minutes ?? null,
    setPrepMinutes: async (checkinId, minutes) => void (await setPrep.run(minutes, checkinId)),
    async closePaid(checkinId, userId, currency, now) {
      const lines = await unpaid.all(checkinId);
      const cents = lines.reduce((sum, l) => sum + l.amount_cents, 0);
      if (lines.length > 0) {
        const paymentId = (await insertCashPayment.get(checkinId, checkinId, userId, cents, currency, now))!
          .id;
        for (const l of lines) await insertPaymentLine.run(paymentId, l.id, l.quantity, l.amount_cents);
        await insertPaymentGuests.run(paymentId);
        await paymentSettled.run(paymentId);
        await payLines.run(now, checkinId);
      }
      await dropUnordered.run(checkinId);
      await closePaid.run({ now, cents, checkinId });
      return cents;
    },
    clearEveryAlert: async (checkinId, now) => (await clearEveryAlert.run(now, checkinId)).changes,
    line: async (orderId) => (await line.get(orderId)) ?? null,
    confirmLine: async (orderId, now) => (await confirmLine.run(now, orderId)).changes > 0,
    cancelLine: async (orderId) => (await cancelLine.run(orderId)).changes > 0,
    staffUserIds: (placeId) => staffUserIds.all(placeId, placeId),
  };
}
