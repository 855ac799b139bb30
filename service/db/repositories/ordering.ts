// Check-ins, order lines, bills, alerts, staff messages, payments and the
// stored first answers of retried writes. Callers group writes in one
// transaction; each method here is one or a few prepared statements.
import { LINE_DISH_NAME } from './lineDishName';
import type { SqlDatabase } from '../sql';
import { PAYMENT_GUESTS, PAYMENT_LINE, PAYMENT_SETTLED } from './tablePayments';

export interface TableRow {
  table_id: number;
  table_name: string;
  room_name: string;
  place_id: number;
}

export interface CheckinRow {
  id: number;
  user_id: number;
  place_id: number;
  table_id: number | null;
  table_code: string;
  closed_at: number | null;
  paid_at: number | null;
  place_name: string;
  place_user_id: number | null;
  venue_id: string | null;
  currency: string;
  room_name: string | null;
  table_name: string | null;
  room_id: number | null;
}

export interface OrderPlace {
  id: number;
  name: string;
  is_active_checkin: number;
  is_active_pickup: number;
}

export interface MenuDishPrice {
  id: number;
  place_id: number;
  price_cents: number;
}

/** An option value a dish offers, with its names in every menu language. */
export interface DishValue {
  value_id: number;
  option_id: number;
  price_delta_cents: number;
  names: string;
}

export interface OrderLineRow {
  id: number;
  checkin_id: number;
  user_id: number;
  dish_id: number;
  quantity: number;
  unit_price_cents: number;
  options_json: string;
  state: string;
}

/** A line as a bill shows it. */
export interface BillLine {
  id: number;
  user_id: number;
  dish_id: number;
  quantity: number;
  unit_price_cents: number;
  options_json: string;
  state: string;
  dish_name: string;
}

type BillTuple = [number, number, number, number, number, string, string, string];

// bills are read as arrays: the driver builds a row object several times slower than this literal
const billLine = ([
  id,
  user_id,
  dish_id,
  quantity,
  unit_price_cents,
  options_json,
  state,
  dish_name,
]: BillTuple) =>
  ({ id, user_id, dish_id, quantity, unit_price_cents, options_json, state, dish_name }) satisfies BillLine;

export interface NewOrderLine {
  checkinId: number;
  userId: number;
  placeId: number;
  tableId: number | null;
  dishId: number;
  quantity: number;
  unitPriceCents: number;
  optionsJson: string;
  idempotencyKey: string | null;
  now: number;
}

export interface StoredAnswer {
  scope: string;
  status: number;
  response: string;
}

/** What an order line needs read first, the check-in's row held (PostgreSQL's order line in few round trips). */
export interface LineStart {
  stored: StoredAnswer | null;
  checkin: CheckinRow | null;
  dish: MenuDishPrice | null;
  /** The dish's option values, when asked for. */
  values: DishValue[] | null;
}

/** A line added only while the check-in's bill stays within its limits and its request id is new. */
export interface LineWithin {
  line: NewOrderLine;
  /** The request's stored answer, kept with the line. */
  scope: string;
  response: string;
  maxLines: number;
  maxItems: number;
  maxCents: number;
}

export interface LineWithinResult {
  /** The new line; null when the limits or a stored answer stopped it. */
  lineId: number | null;
  /** The bill before the line. */
  size: BillSize;
  /** An answer stored meanwhile for the request id. */
  stored: StoredAnswer | null;
}

export interface NewStaffMessage {
  placeId: number;
  senderUserId: number;
  receiverUserId: number;
  message: string;
  messageType: string;
  /** The guest's check-in a guest message comes from; null for staff messages. */
  checkinId: number | null;
  now: number;
}

/** What a check-in's bill holds: what the limits of one check-in count. */
export interface BillSize {
  /** Lines on the bill (all but cancelled ones, paid ones included). */
  lines: number;
  /** Sum of their quantities. */
  items: number;
  /** What is still to pay, in cents. */
  unpaidCents: number;
}

export interface PaymentRow {
  id: number;
  checkin_id: number;
  state: string;
  nonce_hash: string | null;
  /** What its lines come to; the charge is this and the tip. */
  amount_cents: number;
  tip_cents: number;
}

/** A line as a payment charges it: its quantity and amount at that moment. */
export interface ChargedLine {
  order_line_id: number;
  quantity: number;
  amount_cents: number;
}

export interface NewPayment {
  checkinId: number;
  userId: number;
  currency: string;
  nonceHash: string;
  /** Exactly the lines the payment charges (of any check-in at the table); its amount is their sum. */
  lines: readonly ChargedLine[];
  /** Charged beside the lines; 0 when none. */
  tipCents?: number;
  now: number;
}

export interface OrderingRepository {
  /**
   * Holds the check-in's row until the transaction ends, so that requests of one
   * check-in that read and then write (limits, merged messages, alerts) take turns.
   */
  lockCheckin(checkinId: number): Promise<void>;
  tableByCode(code: string): Promise<(TableRow & { is_active_checkin: number }) | null>;
  orderPlace(placeId: number): Promise<OrderPlace | null>;
  openCheckinOf(userId: number): Promise<CheckinRow | null>;
  checkin(id: number): Promise<CheckinRow | null>;
  addCheckin(
    userId: number,
    placeId: number,
    tableId: number | null,
    code: string,
    sessionId: string,
    now: number,
  ): Promise<number>;
  /** Closes the check-in and drops its lines not yet ordered (but not those a payment in flight charges). */
  closeCheckin(id: number, now: number): Promise<void>;
  dish(dishId: number): Promise<MenuDishPrice | null>;
  dishValues(dishId: number): Promise<DishValue[]>;
  valueNames(valueIds: readonly number[], lang: string): Promise<Map<number, string>>;
  addLine(line: NewOrderLine): Promise<number>;
  line(id: number): Promise<(OrderLineRow & { closed_at: number | null }) | null>;
  setLineQuantity(id: number, quantity: number): Promise<void>;
  removeLine(id: number): Promise<void>;
  /** The guest's lines of the check-in, or every open check-in's lines at its table. */
  billLines(checkin: CheckinRow, bill: 'mybill' | 'tablebill', lang: string): Promise<BillLine[]>;
  /** Sum of the guest's lines that are still to pay, in cents, and their item count. */
  myBill(checkinId: number, userId: number): Promise<{ cents: number; items: number }>;
  tableBillCents(checkin: CheckinRow): Promise<number>;
  billSize(checkinId: number): Promise<BillSize>;
  /** Marks the lines not yet ordered as ordered; answers how many. */
  orderLines(checkinId: number, userId: number, now: number): Promise<number>;
  markOrdered(checkinId: number, now: number): Promise<void>;
  /** Answers whether it raised one (false: one of the type was open already). */
  raiseAlert(checkin: CheckinRow, type: string, now: number): Promise<boolean>;
  /** Answers how many it cleared. */
  clearAlerts(checkinId: number, types: readonly string[], now: number): Promise<number>;
  openAlerts(checkinId: number): Promise<string[]>;
  /**
   * Staff serving a table: given it, its room, or every table (without a table,
   * pick-up: those who serve every table); the whole staff when nobody does.
   */
  tableStaff(placeId: number, tableId: number | null): Promise<{ staff_id: number; user_id: number }[]>;
  /** Whether the user has a check-in at the place that is open or closed within `since`. */
  guestAt(userId: number, placeId: number, since: number): Promise<boolean>;
  /** What a notice to the staff tells of a check-in: the guest, and the dishes of the guest's latest order. */
  noticeFacts(checkinId: number): Promise<{ guest_name: string; ordered: number } | null>;
  addStaffMessage(message: NewStaffMessage): Promise<number>;
  markDelivered(messageId: number, now: number): Promise<void>;
  /** The latest message of the check-in to the receiver of the type since then, if any. */
  recentGuestMessage(
    checkinId: number,
    receiverUserId: number,
    type: string,
    since: number,
  ): Promise<number | null>;
  /** The latest message to the receiver from the place's staff, of the type and text, since then, if any. */
  recentStaffMessage(
    placeId: number,
    receiverUserId: number,
    type: string,
    message: string,
    since: number,
  ): Promise<number | null>;
  /** Counts one more repeat merged into the message. */
  countRepeat(messageId: number): Promise<void>;
  /** Messages of the check-in stored (pushed) after then. */
  guestMessagesSince(checkinId: number, since: number): Promise<number>;
  storedAnswer(key: string): Promise<StoredAnswer | null>;
  /**
   * PostgreSQL only, one statement: holds the check-in's row as lockCheckin does
   * and reads the request id's stored answer, the check-in, the dish and (when
   * asked) its option values.
   */
  startLine(key: string | null, checkinId: number, dishId: number, withValues: boolean): Promise<LineStart>;
  /**
   * PostgreSQL only, one statement after startLine: reads the stored answer and
   * the bill again (what committed while the row was awaited included) and adds
   * the line, with its stored answer, only when the answer is not there and the
   * bill stays within the limits.
   */
  addLineWithin(within: LineWithin): Promise<LineWithinResult>;
  storeAnswer(
    key: string,
    scope: string,
    userId: number,
    status: number,
    response: string,
    now: number,
  ): Promise<void>;
  /** The check-in's payment whose charge is in flight, if any. */
  pendingPaymentOf(checkinId: number): Promise<PaymentRow | null>;
  paymentByNonce(nonceHash: string): Promise<PaymentRow | null>;
  payment(id: number): Promise<PaymentRow | null>;
  /** The guest's lines still to pay that no payment in flight charges, oldest first. */
  unpaidLines(checkinId: number, userId: number): Promise<ChargedLine[]>;
  /** Whether a payment in flight charges the line. */
  linePaying(lineId: number): Promise<boolean>;
  /** A pending payment of exactly its lines; answers its id. */
  addPayment(payment: NewPayment): Promise<number>;
  /** The charge went through: the payment's own lines are paid, nothing else, and their check-ins count it. */
  settlePayment(id: number, providerRef: string, now: number): Promise<void>;
  /** The charge failed: its lines are free again (and dropped if the guest has left meanwhile). */
  failPayment(id: number, providerRef: string): Promise<void>;
}

const CHECKIN_SELECT = `
  SELECT c.id, c.user_id, c.place_id, c.table_id, c.table_code, c.closed_at, c.paid_at,
    p.name AS place_name, p.user_id AS place_user_id, p.venue_id, p.currency,
    r.name AS room_name, t.name AS table_name, t.room_id
  FROM checkins c
  JOIN places p ON p.id = c.place_id
  LEFT JOIN place_tables t ON t.id = c.table_id
  LEFT JOIN rooms r ON r.id = t.room_id`;

/** Lines that count on a bill: everything but cancelled ones. */
const ON_BILL = "l.state <> 'cancelled'";

/** Rows when a payment in flight charges the line. */
const payingLine = (
  line: string,
) => `SELECT 1 AS one FROM payment_lines pl JOIN payments p ON p.id = pl.payment_id
  WHERE pl.order_line_id = ${line} AND p.state = 'pending'`;

export function createOrderingRepository(db: SqlDatabase): OrderingRepository {
  const tableByCodeSql = `SELECT t.id AS table_id, t.name AS table_name, r.name AS room_name, t.place_id,
       p.is_active_checkin
     FROM place_tables t JOIN rooms r ON r.id = t.room_id JOIN places p ON p.id = t.place_id
     WHERE t.code = ? AND t.hidden_at IS NULL AND r.hidden_at IS NULL AND p.status = 1 AND p.is_active = 1`;
  // shared: a deletion of the table in flight is waited for, and then the table is gone
  const tableByCode = db.prepare<[string], TableRow & { is_active_checkin: number }>({
    sqlite: tableByCodeSql,
    postgres: `${tableByCodeSql} FOR SHARE OF t`,
  });
  const orderPlace = db.prepare<[number], OrderPlace>(
    'SELECT id, name, is_active_checkin, is_active_pickup FROM places WHERE id = ? AND status = 1 AND is_active = 1',
  );
  const openCheckin = db.prepare<[number], CheckinRow>(
    `${CHECKIN_SELECT} WHERE c.user_id = ? AND c.closed_at IS NULL`,
  );
  const checkinById = db.prepare<[number], CheckinRow>(`${CHECKIN_SELECT} WHERE c.id = ?`);
  const insertCheckin = db.prepare<unknown[], { id: number }>(
    `INSERT INTO checkins (user_id, place_id, table_id, table_code, session_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const closeCheckin = db.prepare(
    "UPDATE checkins SET closed_at = ?, state = 'closed' WHERE id = ? AND closed_at IS NULL",
  );
  // a line that a payment in flight charges stays: the charge may yet go through
  const dropUnordered = db.prepare(
    `DELETE FROM order_lines WHERE checkin_id = ? AND state = 'added'
       AND NOT EXISTS (${payingLine('order_lines.id')})`,
  );
  const dish = db.prepare<[number], MenuDishPrice>(
    'SELECT id, place_id, price_cents FROM dishes WHERE id = ? AND hidden = 0',
  );
  const dishValuesSql = (names: string) =>
    `SELECT v.id AS value_id, v.option_id, v.price_delta_cents, (${names}) AS names
     FROM dish_option_values dv JOIN option_values v ON v.id = dv.value_id
     JOIN options o ON o.id = v.option_id
     WHERE dv.dish_id = ?
     ORDER BY o.sort_order, o.id, v.sort_order, v.id`;
  // every language's name of a value in one text, split at the unit separator
  const dishValues = db.prepare<[number], DishValue>({
    sqlite: dishValuesSql(
      'SELECT group_concat(vt.name, char(31)) FROM option_value_texts vt WHERE vt.value_id = v.id',
    ),
    postgres: dishValuesSql(
      'SELECT string_agg(vt.name, chr(31)) FROM option_value_texts vt WHERE vt.value_id = v.id',
    ),
  });
  const valueName = db.prepare<[string, number], { name: string }>(
    `SELECT COALESCE(
       (SELECT name FROM option_value_texts WHERE value_id = v.id AND lang_code = ?),
       (SELECT name FROM option_value_texts WHERE value_id = v.id AND lang_code = 'en'),
       '') AS name
     FROM option_values v WHERE v.id = ?`,
  );
  const insertLine = db.prepare<NewOrderLine, { id: number }>(
    `INSERT INTO order_lines (checkin_id, user_id, place_id, table_id, dish_id, quantity,
       unit_price_cents, options_json, sidedishes_json, idempotency_key, created_at)
     VALUES (@checkinId, @userId, @placeId, @tableId, @dishId, @quantity, @unitPriceCents,
       @optionsJson, '[]', @idempotencyKey, @now)
     RETURNING id`,
  );
  const lineById = db.prepare<[number], OrderLineRow & { closed_at: number | null }>(
    `SELECT l.id, l.checkin_id, l.user_id, l.dish_id, l.quantity, l.unit_price_cents, l.options_json,
       l.state, c.closed_at
     FROM order_lines l JOIN checkins c ON c.id = l.checkin_id WHERE l.id = ?`,
  );
  const setQuantity = db.prepare('UPDATE order_lines SET quantity = ? WHERE id = ?');
  const removeLine = db.prepare('DELETE FROM order_lines WHERE id = ?');
  const lineColumns = `l.id, l.user_id, l.dish_id, l.quantity, l.unit_price_cents, l.options_json, l.state,
       ${LINE_DISH_NAME}`;
  const myLines = db
    .prepare<{ checkinId: number; userId: number; lang: string }, BillTuple>(
      `SELECT ${lineColumns} FROM order_lines l
       WHERE l.checkin_id = @checkinId AND l.user_id = @userId AND ${ON_BILL} ORDER BY l.id`,
    )
    .raw();
  const tableLines = db
    .prepare<{ tableId: number; lang: string }, BillTuple>(
      `SELECT ${lineColumns} FROM order_lines l JOIN checkins c ON c.id = l.checkin_id
       WHERE c.table_id = @tableId AND c.closed_at IS NULL AND ${ON_BILL} ORDER BY l.id`,
    )
    .raw();
  const myBill = db.prepare<[number, number], { cents: number; items: number }>(
    `SELECT COALESCE(SUM(l.quantity * l.unit_price_cents), 0) AS cents, COALESCE(SUM(l.quantity), 0) AS items
     FROM order_lines l WHERE l.checkin_id = ? AND l.user_id = ? AND ${ON_BILL} AND l.state <> 'paid'`,
  );
  const tableBill = db.prepare<[number], { cents: number }>(
    `SELECT COALESCE(SUM(l.quantity * l.unit_price_cents), 0) AS cents
     FROM order_lines l JOIN checkins c ON c.id = l.checkin_id
     WHERE c.table_id = ? AND c.closed_at IS NULL AND ${ON_BILL} AND l.state <> 'paid'`,
  );
  const billSize = db.prepare<[number], BillSize>(
    `SELECT COUNT(*) AS lines, COALESCE(SUM(l.quantity), 0) AS items,
       COALESCE(SUM(CASE WHEN l.state <> 'paid' THEN l.quantity * l.unit_price_cents ELSE 0 END), 0)
         AS "unpaidCents"
     FROM order_lines l WHERE l.checkin_id = ? AND ${ON_BILL}`,
  );
  const orderLines = db.prepare(
    "UPDATE order_lines SET state = 'ordered', ordered_at = ? WHERE checkin_id = ? AND user_id = ? AND state = 'added'",
  );
  const markOrdered = db.prepare("UPDATE checkins SET state = 'ordered', ordered_at = ? WHERE id = ?");
  const openAlert = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM alerts WHERE checkin_id = ? AND type = ? AND cleared_at IS NULL',
  );
  const insertAlert = db.prepare(
    'INSERT INTO alerts (checkin_id, place_id, table_id, type, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const clearAlert = db.prepare(
    'UPDATE alerts SET cleared_at = ? WHERE checkin_id = ? AND type = ? AND cleared_at IS NULL',
  );
  const openAlerts = db.prepare<[number], { type: string }>(
    'SELECT type FROM alerts WHERE checkin_id = ? AND cleared_at IS NULL ORDER BY id',
  );
  const STAFF_ACTIVE = 's.deleted_at IS NULL AND s.user_id IS NOT NULL AND s.activated_at IS NOT NULL';
  // a member with no room and no table of their own serves every table
  const SERVES_ALL = `NOT EXISTS (SELECT 1 FROM staff_tables st WHERE st.staff_id = s.id)
    AND NOT EXISTS (SELECT 1 FROM staff_rooms sr WHERE sr.staff_id = s.id)`;
  const staffOfTable = db.prepare<[number, number, number], { staff_id: number; user_id: number }>(
    `SELECT s.id AS staff_id, s.user_id FROM staff s
     WHERE s.place_id = ? AND ${STAFF_ACTIVE}
       AND (EXISTS (SELECT 1 FROM staff_tables st WHERE st.staff_id = s.id AND st.table_id = ?)
         OR EXISTS (SELECT 1 FROM staff_rooms sr JOIN place_tables t ON t.room_id = sr.room_id
           WHERE sr.staff_id = s.id AND t.id = ?)
         OR (${SERVES_ALL}))
     ORDER BY s.id`,
  );
  const staffOfEveryTable = db.prepare<[number], { staff_id: number; user_id: number }>(
    `SELECT s.id AS staff_id, s.user_id FROM staff s
     WHERE s.place_id = ? AND ${STAFF_ACTIVE} AND ${SERVES_ALL}
     ORDER BY s.id`,
  );
  const staffOfPlace = db.prepare<[number], { staff_id: number; user_id: number }>(
    `SELECT s.id AS staff_id, s.user_id FROM staff s WHERE s.place_id = ? AND ${STAFF_ACTIVE} ORDER BY s.id`,
  );
  const noticeFacts = db.prepare<[number], { guest_name: string; ordered: number | string }>(
    `SELECT u.name AS guest_name,
       COALESCE((SELECT SUM(l.quantity) FROM order_lines l
         WHERE l.checkin_id = c.id AND l.ordered_at = c.ordered_at AND l.state <> 'cancelled'), 0) AS ordered
     FROM checkins c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
  );
  const guestAt = db.prepare<[number, number, number], { one: number }>(
    `SELECT 1 AS one FROM checkins WHERE user_id = ? AND place_id = ? AND (closed_at IS NULL OR closed_at >= ?)
     LIMIT 1`,
  );
  const insertMessage = db.prepare<NewStaffMessage, { id: number }>(
    `INSERT INTO staff_messages
       (place_id, sender_user_id, receiver_user_id, message, message_type, checkin_id, created_at)
     VALUES (@placeId, @senderUserId, @receiverUserId, @message, @messageType, @checkinId, @now)
     RETURNING id`,
  );
  const delivered = db.prepare('UPDATE staff_messages SET delivered_at = ? WHERE id = ?');
  const recentGuestMessage = db.prepare<[number, number, string, number], { id: number }>(
    `SELECT id FROM staff_messages
     WHERE checkin_id = ? AND receiver_user_id = ? AND message_type = ? AND created_at >= ?
     ORDER BY id DESC LIMIT 1`,
  );
  const recentStaffMessage = db.prepare<[number, number, string, string, number], { id: number }>(
    `SELECT id FROM staff_messages
     WHERE receiver_user_id = ? AND place_id = ? AND message_type = ? AND message = ? AND created_at >= ?
     ORDER BY id DESC LIMIT 1`,
  );
  const countRepeat = db.prepare('UPDATE staff_messages SET repeats = repeats + 1 WHERE id = ?');
  const guestMessagesSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM staff_messages WHERE checkin_id = ? AND created_at > ?',
  );
  const storedAnswer = db.prepare<[string], StoredAnswer>(
    'SELECT scope, status, response FROM idempotency_keys WHERE key = ?',
  );
  const storeAnswer = db.prepare(
    'INSERT INTO idempotency_keys (key, scope, user_id, status, response, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // an order line on PostgreSQL in two statements of one transaction, each one round trip
  const pgOnly = db.dialect === 'postgres';
  const startLine = pgOnly
    ? db.prepare<object, LineStart>(
        `SELECT
           (SELECT row_to_json(k) FROM (SELECT scope, status, response FROM idempotency_keys
              WHERE key = @key) k) AS stored,
           (SELECT row_to_json(c) FROM (${CHECKIN_SELECT} WHERE c.id = @checkinId FOR UPDATE OF c) c) AS checkin,
           (SELECT row_to_json(d) FROM (SELECT id, place_id, price_cents FROM dishes
              WHERE id = @dishId AND hidden = 0) d) AS dish,
           CASE WHEN @withValues::boolean THEN (SELECT COALESCE(json_agg(v ORDER BY v.n), '[]'::json) FROM (
             SELECT v.id AS value_id, v.option_id, v.price_delta_cents,
               (SELECT string_agg(vt.name, chr(31)) FROM option_value_texts vt WHERE vt.value_id = v.id) AS names,
               row_number() OVER (ORDER BY o.sort_order, o.id, v.sort_order, v.id) AS n
             FROM dish_option_values dv JOIN option_values v ON v.id = dv.value_id
             JOIN options o ON o.id = v.option_id
             WHERE dv.dish_id = @dishId) v) END AS "values"`,
      )
    : null;
  const addLineWithin = pgOnly
    ? db
        .prepare<object, { line_id: number | null; stored: StoredAnswer | null } & BillSize>(
          `WITH stored AS (SELECT scope, status, response FROM idempotency_keys WHERE key = @key::text),
         size AS (
           SELECT COUNT(*) AS lines, COALESCE(SUM(l.quantity), 0) AS items,
             COALESCE(SUM(CASE WHEN l.state <> 'paid' THEN l.quantity * l.unit_price_cents ELSE 0 END), 0) AS unpaid
           FROM order_lines l WHERE l.checkin_id = @checkinId::bigint AND ${ON_BILL}),
         line AS (
           INSERT INTO order_lines (checkin_id, user_id, place_id, table_id, dish_id, quantity,
             unit_price_cents, options_json, sidedishes_json, idempotency_key, created_at)
           SELECT @checkinId::bigint, @userId::bigint, @placeId::bigint, @tableId::bigint, @dishId::bigint,
             @quantity::bigint, @unitPriceCents::bigint, @optionsJson::text, '[]', @key::text, @now::bigint
           FROM size
           WHERE NOT EXISTS (SELECT 1 FROM stored) AND size.lines + 1 <= @maxLines::bigint
             AND size.items + @quantity::bigint <= @maxItems::bigint
             AND size.unpaid + @quantity::bigint * @unitPriceCents::bigint <= @maxCents::bigint
           RETURNING id),
         answer AS (
           INSERT INTO idempotency_keys (key, scope, user_id, status, response, created_at)
           SELECT @key::text, @scope::text, @userId::bigint, 200, @response::text, @now::bigint
           FROM line WHERE @key::text IS NOT NULL)
         SELECT (SELECT id FROM line) AS line_id, size.lines, size.items, size.unpaid AS "unpaidCents",
           (SELECT row_to_json(stored) FROM stored) AS stored
         FROM size`,
        )
        // the last of its transaction: whether it wrote or not, nothing else is left to do
        .committing()
    : null;
  const PAYMENT = 'SELECT id, checkin_id, state, nonce_hash, amount_cents, tip_cents FROM payments';
  const pendingPayment = db.prepare<[number], PaymentRow>(
    `${PAYMENT} WHERE checkin_id = ? AND state = 'pending'`,
  );
  const paymentByNonce = db.prepare<[string], PaymentRow>(`${PAYMENT} WHERE nonce_hash = ?`);
  const paymentById = db.prepare<[number], PaymentRow>(`${PAYMENT} WHERE id = ?`);
  const unpaidLines = db.prepare<{ checkinId: number; userId: number }, ChargedLine>(
    `SELECT l.id AS order_line_id, l.quantity, l.quantity * l.unit_price_cents AS amount_cents
     FROM order_lines l
     WHERE l.checkin_id = @checkinId AND l.user_id = @userId AND ${ON_BILL} AND l.state <> 'paid'
       AND NOT EXISTS (${payingLine('l.id')})
     ORDER BY l.id`,
  );
  const linePaying = db.prepare<[number], { one: number }>(payingLine('?'));
  const insertPayment = db.prepare<unknown[], { id: number }>(
    `INSERT INTO payments (checkin_id, table_id, user_id, method, amount_cents, tip_cents, currency, nonce_hash, created_at)
     VALUES (?, (SELECT table_id FROM checkins WHERE id = ?), ?, 'card', ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertPaymentLine = db.prepare(PAYMENT_LINE);
  const insertPaymentGuests = db.prepare(PAYMENT_GUESTS);
  const paymentSettled = db.prepare(PAYMENT_SETTLED);
  const settlePayment = db.prepare("UPDATE payments SET state = 'settled', provider_ref = ? WHERE id = ?");
  const failPayment = db.prepare("UPDATE payments SET state = 'failed', provider_ref = ? WHERE id = ?");
  // a line changes only while no payment charges it, so it is paid at the quantity charged
  const paidLines = db.prepare(
    `UPDATE order_lines SET state = 'paid', paid_at = @now, ordered_at = COALESCE(ordered_at, @now)
     WHERE id IN (SELECT order_line_id FROM payment_lines WHERE payment_id = @paymentId)
       AND state <> 'cancelled'`,
  );
  // each check-in whose lines it paid counts its own part (a guest may pay for others at the table)
  const paidCheckins = db.prepare(
    `UPDATE checkins SET state = 'paid', paid_at = @now, payment_method = 'card',
       paid_cents = paid_cents + (SELECT SUM(pl.amount_cents) FROM payment_lines pl
         JOIN order_lines l ON l.id = pl.order_line_id
         WHERE pl.payment_id = @paymentId AND l.checkin_id = checkins.id)
     WHERE id IN (SELECT l.checkin_id FROM payment_lines pl JOIN order_lines l ON l.id = pl.order_line_id
       WHERE pl.payment_id = @paymentId)`,
  );
  // what a failed payment charged, when the guest left meanwhile: check-out would have dropped it
  const dropLeftUnpaid = db.prepare(
    `DELETE FROM order_lines
     WHERE id IN (SELECT order_line_id FROM payment_lines WHERE payment_id = ?) AND state = 'added'
       AND checkin_id IN (SELECT id FROM checkins WHERE closed_at IS NOT NULL)`,
  );

  // SQLite's write lock is the database's, taken when the transaction begins
  const lockCheckin = db.prepare<[number]>({
    sqlite: 'SELECT id FROM checkins WHERE id = ?',
    postgres: 'SELECT id FROM checkins WHERE id = ? FOR UPDATE',
  });
  return {
    lockCheckin: async (checkinId) => void (await lockCheckin.get(checkinId)),
    tableByCode: async (code) => (await tableByCode.get(code)) ?? null,
    orderPlace: async (placeId) => (await orderPlace.get(placeId)) ?? null,
    openCheckinOf: async (userId) => (await openCheckin.get(userId)) ?? null,
    checkin: async (id) => (await checkinById.get(id)) ?? null,
    async addCheckin(userId, placeId, tableId, code, sessionId, now) {
      return (await insertCheckin.get(userId, placeId, tableId, code, sessionId, now))!.id;
    },
    async closeCheckin(id, now) {
      await dropUnordered.run(id);
      await closeCheckin.run(now, id);
    },
    dish: async (dishId) => (await dish.get(dishId)) ?? null,
    dishValues: (dishId) => dishValues.all(dishId),
    async valueNames(valueIds, lang) {
      const out = new Map<number, string>();
      for (const valueId of valueIds) out.set(valueId, (await valueName.get(lang, valueId))?.name ?? '');
      return out;
    },
    addLine: async (line) => (await insertLine.get(line))!.id,
    line: async (id) => (await lineById.get(id)) ?? null,
    setLineQuantity: async (id, quantity) => void (await setQuantity.run(quantity, id)),
    removeLine: async (id) => void (await removeLine.run(id)),
    async billLines(checkin, bill, lang) {
      const rows =
        bill === 'tablebill' && checkin.table_id !== null
          ? await tableLines.all({ tableId: checkin.table_id, lang })
          : await myLines.all({ checkinId: checkin.id, userId: checkin.user_id, lang });
      return rows.map(billLine);
    },
    myBill: async (checkinId, userId) => (await myBill.get(checkinId, userId)) ?? { cents: 0, items: 0 },
    async tableBillCents(checkin) {
      if (checkin.table_id === null) return (await myBill.get(checkin.id, checkin.user_id))?.cents ?? 0;
      return (await tableBill.get(checkin.table_id))?.cents ?? 0;
    },
    billSize: async (checkinId) => (await billSize.get(checkinId)) ?? { lines: 0, items: 0, unpaidCents: 0 },
    orderLines: async (checkinId, userId, now) => (await orderLines.run(now, checkinId, userId)).changes,
    markOrdered: async (checkinId, now) => void (await markOrdered.run(now, checkinId)),
    async raiseAlert(checkin, type, now) {
      if (await openAlert.get(checkin.id, type)) return false;
      await insertAlert.run(checkin.id, checkin.place_id, checkin.table_id, type, now);
      return true;
    },
    async clearAlerts(checkinId, types, now) {
      let cleared = 0;
      for (const type of types) cleared += (await clearAlert.run(now, checkinId, type)).changes;
      return cleared;
    },
    openAlerts: async (checkinId) => (await openAlerts.all(checkinId)).map((row) => row.type),
    async tableStaff(placeId, tableId) {
      const serving =
        tableId === null
          ? await staffOfEveryTable.all(placeId)
          : await staffOfTable.all(placeId, tableId, tableId);
      // a table nobody was given to still reaches someone: the whole staff
      return serving.length > 0 ? serving : await staffOfPlace.all(placeId);
    },
    guestAt: async (userId, placeId, since) => Boolean(await guestAt.get(userId, placeId, since)),
    async noticeFacts(checkinId) {
      const row = await noticeFacts.get(checkinId);
      return row ? { guest_name: row.guest_name, ordered: Number(row.ordered) } : null;
    },
    addStaffMessage: async (message) => (await insertMessage.get(message))!.id,
    markDelivered: async (messageId, now) => void (await delivered.run(now, messageId)),
    recentGuestMessage: async (checkinId, receiverUserId, type, since) =>
      (await recentGuestMessage.get(checkinId, receiverUserId, type, since))?.id ?? null,
    recentStaffMessage: async (placeId, receiverUserId, type, message, since) =>
      (await recentStaffMessage.get(receiverUserId, placeId, type, message, since))?.id ?? null,
    countRepeat: async (messageId) => void (await countRepeat.run(messageId)),
    guestMessagesSince: async (checkinId, since) => (await guestMessagesSince.get(checkinId, since))?.n ?? 0,
    storedAnswer: async (key) => (await storedAnswer.get(key)) ?? null,
    async startLine(key, checkinId, dishId, withValues) {
      if (!startLine) throw new Error('startLine is for PostgreSQL');
      return (await startLine.get({ key, checkinId, dishId, withValues }))!;
    },
    async addLineWithin({ line, scope, response, maxLines, maxItems, maxCents }) {
      if (!addLineWithin) throw new Error('addLineWithin is for PostgreSQL');
      const { line_id, stored, lines, items, unpaidCents } = (await addLineWithin.get({
        ...line,
        key: line.idempotencyKey,
        scope,
        response,
        maxLines,
        maxItems,
        maxCents,
      }))!;
      return { lineId: line_id, stored, size: { lines, items, unpaidCents } };
    },
    async storeAnswer(key, scope, userId, status, response, now) {
      await storeAnswer.run(key, scope, userId, status, response, now);
    },
    pendingPaymentOf: async (checkinId) => (await pendingPayment.get(checkinId)) ?? null,
    paymentByNonce: async (nonceHash) => (await paymentByNonce.get(nonceHash)) ?? null,
    payment: async (id) => (await paymentById.get(id)) ?? null,
    unpaidLines: (checkinId, userId) => unpaidLines.all({ checkinId, userId }),
    linePaying: async (lineId) => Boolean(await linePaying.get(lineId)),
    async addPayment({ checkinId, userId, currency, nonceHash, lines, tipCents = 0, now }) {
      const cents = lines.reduce((sum, line) => sum + line.amount_cents, 0);
      const id = (await insertPayment.get(
        checkinId,
        checkinId,
        userId,
        cents,
        tipCents,
        currency,
        nonceHash,
        now,
      ))!.id;
      for (const line of lines)
        await insertPaymentLine.run(id, line.order_line_id, line.quantity, line.amount_cents);
      await insertPaymentGuests.run(id);
      return id;
    },
    async settlePayment(id, providerRef, now) {
      const payment = await paymentById.get(id);
      if (!payment || payment.state !== 'pending') return;
      await settlePayment.run(providerRef, id);
      await paymentSettled.run(id);
      await paidLines.run({ now, paymentId: id });
      await paidCheckins.run({ now, paymentId: id });
    },
    async failPayment(id, providerRef) {
      await failPayment.run(providerRef, id);
      await dropLeftUnpaid.run(id);
    },
  };
}
