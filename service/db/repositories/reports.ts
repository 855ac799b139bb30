// The rows behind a place's reports: a period's payments, orders, lines,
// visits and guest-side counts of one place, each read in an index made for it.
import type { SqlDatabase } from '../sql';

/** A period of one place: from (inclusive) and to (exclusive) in milliseconds, slots of 15 minutes from `from`. */
export interface Period {
  place: number;
  from: number;
  to: number;
}

/**
 * A row stands for one slot and one method that had settled payments. A slot without payments
 * yields no row, so a reader that needs a full timeline fills the gaps with zeros.
 */
export interface PaymentSlot {
  slot: number;
  method: 'card' | 'cash';
  count: number;
  amount_cents: number;
  tip_count: number;
  tip_cents: number;
}

/**
 * One order is all the lines a check-in sent at the same instant; there is no order id, so the
 * pair of checkin_id and ordered_at identifies it.
 */
export interface OrderRow {
  checkin_id: number;
  ordered_at: number;
  /**
   * The earliest confirmation among the order's lines, null while none of them is confirmed.
   */
  confirmed_at: number | null;
}

export interface DishSales {
  dish_id: number;
  quantity: number;
  cents: number;
}

export interface DishFacts {
  id: number;
  type: 'food' | 'drinks';
  name: string;
  category: string;
}

export interface RoomRow {
  id: number;
  name: string;
}

/**
 * guests counts check-ins, open ones included, while seated_ms covers the closed ones alone. An
 * average stay therefore divides by closed, which can be 0.
 */
export interface RoomVisits {
  room_id: number;
  guests: number;
  closed: number;
  seated_ms: number;
}

export interface WaiterTipRow {
  name: string;
  count: number;
  tip_cents: number;
}

export interface PaymentExportRow {
  id: number;
  created_at: number;
  method: string;
  amount_cents: number;
  tip_cents: number;
  currency: string;
  table_name: string | null;
  room_name: string | null;
  waiter: string | null;
}

/** An exported line as its columns (id, ordered_at, checkin_id, dish_id, quantity, unit_price_cents, state, table_id): a month's lines are read faster as arrays. */
export type LineExportRow = [number, number, number, number, number, number, string, number | null];

export interface TableName {
  id: number;
  table_name: string;
  room_name: string;
}

export interface ReportsRepository {
  /**
   * Resolves to undefined for an unknown place, since the lookup by id then finds no row.
   */
  placeFacts(place: number): Promise<{ time_zone: string; currency: string } | undefined>;
  paymentSlots(period: Period): Promise<PaymentSlot[]>;
  orders(period: Period): Promise<OrderRow[]>;
  dishSales(period: Period): Promise<DishSales[]>;
  dishes(place: number): Promise<DishFacts[]>;
  rooms(place: number): Promise<RoomRow[]>;
  roomVisits(period: Period): Promise<RoomVisits[]>;
  waiterTips(period: Period): Promise<WaiterTipRow[]>;
  guestSide(period: Period): Promise<{ posts: number; likes: number; comments: number }>;
  paymentRows(period: Period): Promise<PaymentExportRow[]>;
  /** In no order: the caller sorts them, faster than the store would for a month of lines. */
  lineRows(period: Period): Promise<LineExportRow[]>;
  tables(place: number): Promise<TableName[]>;
}

/**
 * 900,000 ms, written into the SQL both where the slot is selected and where it is grouped, so the
 * two expressions stay the same.
 */
const SLOT_MS = 15 * 60 * 1000;

/** The settled payments of the place in the period (p, joined to its visit c). */
const PAYMENTS_IN = `payments p JOIN checkins c ON c.id = p.checkin_id
  WHERE p.created_at >= @from AND p.created_at < @to AND p.state = 'settled' AND c.place_id = @place`;

/** The lines of the place sent in the period, cancelled ones aside. */
const LINES_IN = `order_lines l
  WHERE l.place_id = @place AND l.ordered_at >= @from AND l.ordered_at < @to AND l.state <> 'cancelled'`;

/** The waiter of a payment where one is known: who booked it in cash, or the one waiter who serves its table. */
const WAITER_OF = `COALESCE(
    (SELECT MIN(r.closed_by) FROM cash_requests r WHERE r.payment_id = p.id),
    (SELECT MIN(s.user_id) FROM staff s
     WHERE s.place_id = c.place_id AND s.role = 'waiter' AND s.deleted_at IS NULL AND s.user_id IS NOT NULL
       AND (EXISTS (SELECT 1 FROM staff_tables st WHERE st.staff_id = s.id AND st.table_id = p.table_id)
         OR EXISTS (SELECT 1 FROM staff_rooms sr JOIN place_tables spt ON spt.room_id = sr.room_id
                    WHERE sr.staff_id = s.id AND spt.id = p.table_id))
     HAVING COUNT(*) = 1))`;

/** A name in the place's first menu language, or in any. */
const nameIn = (table: string, key: string, owner: string) => `COALESCE((SELECT t.name FROM ${table} t
    LEFT JOIN place_menu_languages m ON m.place_id = d.place_id AND m.lang_code = t.lang_code
    WHERE t.${key} = ${owner}
    ORDER BY CASE WHEN m.sort_order IS NULL THEN 1 ELSE 0 END, m.sort_order, t.lang_code LIMIT 1), '')`;

/**
 * Prepares each statement once per repository. The shared fragments already contain their WHERE,
 * so a query may follow them only with AND, GROUP BY or the like, not with another join. They also
 * fix the aliases p, c and l.
 */
export function createReportsRepository(db: SqlDatabase): ReportsRepository {
  const placeFacts = db.prepare<[number], { time_zone: string; currency: string }>(
    'SELECT time_zone, currency FROM places WHERE id = ?',
  );
  // Slots count from the period's start, not from the hour: a payment 1,800,000 ms after from has
  // slot 2. tip_count leaves out payments without a tip, while count includes them.
  const paymentSlots = db.prepare<Period, PaymentSlot>(
    `SELECT (p.created_at - @from) / ${SLOT_MS} AS slot, p.method, COUNT(*) AS count,
       SUM(p.amount_cents) AS amount_cents, SUM(CASE WHEN p.tip_cents > 0 THEN 1 ELSE 0 END) AS tip_count,
       SUM(p.tip_cents) AS tip_cents
     FROM ${PAYMENTS_IN} GROUP BY (p.created_at - @from) / ${SLOT_MS}, p.method`,
  );
  // MIN skips nulls, so an order with one line confirmed at 5,000 and another unconfirmed reports
  // 5,000.
  const orders = db.prepare<Period, OrderRow>(
    `SELECT l.checkin_id, l.ordered_at, MIN(l.confirmed_at) AS confirmed_at
     FROM ${LINES_IN} GROUP BY l.checkin_id, l.ordered_at`,
  );
  // Revenue uses the unit price stored on the line, not the dish's present one. Two pieces at 450
  // and one at 500 give quantity 3 and cents 1,400.
  const dishSales = db.prepare<Period, DishSales>(
    `SELECT l.dish_id, SUM(l.quantity) AS quantity, SUM(l.quantity * l.unit_price_cents) AS cents
     FROM ${LINES_IN} GROUP BY l.dish_id`,
  );
  // The left join keeps a dish whose category row is missing, and it then counts as food. nameIn
  // reads d.place_id, so this query must keep the alias d for dishes.
  const dishes = db.prepare<[number], DishFacts>(
    `SELECT d.id, COALESCE(c.category_type, 'food') AS type,
       ${nameIn('dish_texts', 'dish_id', 'd.id')} AS name,
       ${nameIn('category_texts', 'category_id', 'd.category_id')} AS category
     FROM dishes d LEFT JOIN categories c ON c.id = d.category_id WHERE d.place_id = ?`,
  );
  // Hidden rooms are not filtered out, so past visits in them can still be matched to a name.
  const rooms = db.prepare<[number], RoomRow>(
    'SELECT id, name FROM rooms WHERE place_id = ? ORDER BY sort_order, id',
  );
  // A visit belongs to the period in which it began: one that started before from is absent, and
  // one that closed after to counts with its whole stay. With one visit closed after an hour and
  // one still open, guests is 2, closed 1 and seated_ms 3,600,000. The room is the table's current
  // one, so moving a table moves its past visits too.
  const roomVisits = db.prepare<Period, RoomVisits>(
    `SELECT pt.room_id, COUNT(*) AS guests, COUNT(c.closed_at) AS closed,
       COALESCE(SUM(CASE WHEN c.closed_at IS NOT NULL THEN c.closed_at - c.created_at ELSE 0 END), 0) AS seated_ms
     FROM checkins c JOIN place_tables pt ON pt.id = c.table_id
     WHERE c.place_id = @place AND c.created_at >= @from AND c.created_at < @to
     GROUP BY pt.room_id`,
  );
  // WAITER_OF is null when no waiter or several could have served the table; the join to users
  // drops those tips, so the sum here can be lower than the tips in paymentSlots. Grouping by user
  // id keeps namesakes apart.
  const waiterTips = db.prepare<Period, WaiterTipRow>(
    `SELECT u.name, COUNT(*) AS count, SUM(w.tip_cents) AS tip_cents
     FROM (SELECT p.tip_cents, ${WAITER_OF} AS user_id FROM ${PAYMENTS_IN} AND p.tip_cents > 0) w
     JOIN users u ON u.id = w.user_id
     GROUP BY w.user_id, u.name ORDER BY SUM(w.tip_cents) DESC, u.name`,
  );
  // Likes and comments are dated by their own time, so one given now on an old post counts now.
  // Likes add those on posts to those on dishes. UNION ALL inside IN only tests membership and
  // cannot count a comment twice.
  const guestSide = db.prepare<Period, { posts: number; likes: number; comments: number }>(
    `SELECT
       (SELECT COUNT(*) FROM posts p WHERE p.place_id = @place AND p.deleted_at IS NULL
          AND p.created_at >= @from AND p.created_at < @to) AS posts,
       (SELECT COUNT(*) FROM post_likes pl JOIN posts p ON p.id = pl.post_id
          WHERE p.place_id = @place AND p.deleted_at IS NULL AND pl.created_at >= @from AND pl.created_at < @to)
       + (SELECT COUNT(*) FROM dish_likes dl JOIN dishes d ON d.id = dl.dish_id
          WHERE d.place_id = @place AND dl.created_at >= @from AND dl.created_at < @to) AS likes,
       (SELECT COUNT(*) FROM comments cm
          WHERE cm.deleted_at IS NULL AND cm.created_at >= @from AND cm.created_at < @to
            AND cm.entry_id IN (SELECT p.id FROM posts p WHERE p.place_id = @place AND p.deleted_at IS NULL
                                UNION ALL SELECT d.id FROM dishes d WHERE d.place_id = @place)) AS comments`,
  );
  // Repeats the conditions of PAYMENTS_IN because the joins for table and room must stand before
  // the WHERE; a change to one belongs in the other. Those left joins keep payments without a
  // table, and the id settles equal times.
  const paymentRows = db.prepare<Period, PaymentExportRow>(
    `SELECT p.id, p.created_at, p.method, p.amount_cents, p.tip_cents, p.currency,
       pt.name AS table_name, r.name AS room_name, (SELECT u.name FROM users u WHERE u.id = ${WAITER_OF}) AS waiter
     FROM payments p JOIN checkins c ON c.id = p.checkin_id
       LEFT JOIN place_tables pt ON pt.id = p.table_id LEFT JOIN rooms r ON r.id = pt.room_id
     WHERE p.created_at >= @from AND p.created_at < @to AND p.state = 'settled' AND c.place_id = @place
     ORDER BY p.created_at, p.id`,
  );
  // raw returns each row as an array, so the selected columns must keep the exact order of
  // LineExportRow; swapping two numeric ones would pass the type check unnoticed.
  const lineRows = db
    .prepare<Period, LineExportRow>(
      `SELECT l.id, l.ordered_at, l.checkin_id, l.dish_id, l.quantity, l.unit_price_cents, l.state, l.table_id
     FROM ${LINES_IN}`,
    )
    .raw<LineExportRow>();
  // Hidden tables are included, so exported lines that refer to them still get their names.
  const tables = db.prepare<[number], TableName>(
    `SELECT pt.id, pt.name AS table_name, r.name AS room_name
     FROM place_tables pt JOIN rooms r ON r.id = pt.room_id WHERE pt.place_id = ?`,
  );
  return {
    placeFacts: (place) => placeFacts.get(place),
    paymentSlots: (period) => paymentSlots.all(period),
    orders: (period) => orders.all(period),
    dishSales: (period) => dishSales.all(period),
    dishes: (place) => dishes.all(place),
    rooms: (place) => rooms.all(place),
    roomVisits: (period) => roomVisits.all(period),
    waiterTips: (period) => waiterTips.all(period),
    // A select of bare subqueries yields exactly one row, with zeros for a quiet period, hence the
    // non-null assertion.
    guestSide: async (period) => (await guestSide.get(period))!,
    paymentRows: (period) => paymentRows.all(period),
    lineRows: (period) => lineRows.all(period),
    tables: (place) => tables.all(place),
  };
}
