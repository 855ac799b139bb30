// Take-away orders: a place's open pick-up check-ins that have ordered, with
// their dishes and alerts, their ready time and their hand-over. Callers
// group writes in one transaction.
import { LINE_DISH_NAME } from './lineDishName';
import type { SqlDatabase } from '../sql';
import type { DetailsLine } from './cockpit';

/** An open pick-up check-in that has sent an order. */
export interface TakeawayRow {
  id: number;
  user_id: number;
  guest_name: string;
  currency: string;
  prep_minutes: number | null;
  /** When the preparation time was given. */
  timed_at: number | null;
  /** When staff told the guest it is ready to pick up. */
  ready_at: number | null;
  created_at: number;
  ordered_at: number;
}

export interface TakeawayRepository {
  /** The place's take-away orders, oldest order first. */
  orders(placeId: number): Promise<TakeawayRow[]>;
  /** Their lines sent to the staff, with dish names in the language. */
  lines(placeId: number, lang: string): Promise<DetailsLine[]>;
  /** Their open alert types. */
  alerts(placeId: number): Promise<{ checkin_id: number; type: string }[]>;
  /** When the preparation time was given; the card counts down from it. */
  timed(checkinId: number, now: number): Promise<void>;
  /** Answers whether it was not ready before and is now. */
  markReady(checkinId: number, now: number): Promise<boolean>;
  readyAt(checkinId: number): Promise<number | null>;
}

/** Open pick-up check-ins of the place (@placeId) that have ordered. */
const OPEN_PICKUPS =
  'c.place_id = @placeId AND c.table_id IS NULL AND c.closed_at IS NULL AND c.ordered_at IS NOT NULL';

export function createTakeawayRepository(db: SqlDatabase): TakeawayRepository {
  const orders = db.prepare<{ placeId: number }, TakeawayRow>(
    `SELECT c.id, c.user_id, u.name AS guest_name, p.currency, c.prep_minutes, c.timed_at, c.ready_at,
       c.created_at, c.ordered_at
     FROM checkins c JOIN users u ON u.id = c.user_id JOIN places p ON p.id = c.place_id
     WHERE ${OPEN_PICKUPS} ORDER BY c.ordered_at, c.id`,
  );
  const lines = db.prepare<{ placeId: number; lang: string }, DetailsLine>(
    `SELECT l.id, l.checkin_id, l.user_id, l.dish_id, l.quantity, l.unit_price_cents, l.options_json, l.state,
       ${LINE_DISH_NAME}
     FROM checkins c JOIN order_lines l ON l.checkin_id = c.id
     WHERE ${OPEN_PICKUPS} AND l.state <> 'added'
     ORDER BY l.checkin_id, l.id`,
  );
  const alerts = db.prepare<{ placeId: number }, { checkin_id: number; type: string }>(
    `SELECT a.checkin_id, a.type FROM checkins c JOIN alerts a ON a.checkin_id = c.id
     WHERE ${OPEN_PICKUPS} AND a.cleared_at IS NULL ORDER BY a.id`,
  );
  const timed = db.prepare('UPDATE checkins SET timed_at = ?, ready_at = NULL WHERE id = ?');
  const markReady = db.prepare(
    'UPDATE checkins SET ready_at = ? WHERE id = ? AND ready_at IS NULL AND closed_at IS NULL',
  );
  const readyAt = db.prepare<[number], { ready_at: number | null }>(
    'SELECT ready_at FROM checkins WHERE id = ?',
  );
  return {
    orders: (placeId) => orders.all({ placeId }),
    lines: (placeId, lang) => lines.all({ placeId, lang }),
    alerts: (placeId) => alerts.all({ placeId }),
    timed: async (checkinId, now) => void (await timed.run(now, checkinId)),
    markReady: async (checkinId, now) => (await markReady.run(now, checkinId)).changes > 0,
    readyAt: async (checkinId) => (await readyAt.get(checkinId))?.ready_at ?? null,
  };
}
