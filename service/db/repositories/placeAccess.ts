// Who runs which place, and which place a managed record belongs to: the
// queries behind the manager check of every manager endpoint.
import type { SqlDatabase } from '../sql';

export type PlaceRole = 'manager' | 'waiter';

/** Records a manager request can name; each belongs to exactly one place. */
export type PlaceOwnedRecord =
  'room' | 'table' | 'order_line' | 'checkin' | 'category' | 'dish' | 'option' | 'staff';

export interface PlaceAccessRepository {
  /** The user's role at the place: its owner and its managers are "manager". */
  roleAtPlace(userId: number, placeId: number): Promise<PlaceRole | null>;
  /** The place a record belongs to, or null when there is no such record. */
  placeOf(record: PlaceOwnedRecord, id: number): Promise<number | null>;
  /** Places the user runs, with the role there. */
  placesRunBy(userId: number): Promise<{ placeId: number; role: PlaceRole }[]>;
}

const placeOfQueries: Record<PlaceOwnedRecord, string> = {
  room: 'SELECT place_id FROM rooms WHERE id = ?',
  table: 'SELECT place_id FROM place_tables WHERE id = ?',
  order_line: 'SELECT place_id FROM order_lines WHERE id = ?',
  checkin: 'SELECT place_id FROM checkins WHERE id = ?',
  category: 'SELECT place_id FROM categories WHERE id = ?',
  dish: 'SELECT place_id FROM dishes WHERE id = ?',
  option: 'SELECT c.place_id FROM options o JOIN categories c ON c.id = o.category_id WHERE o.id = ?',
  // a removed member is still the place's: its managers are told they were removed
  staff: 'SELECT place_id FROM staff WHERE id = ?',
};

export function createPlaceAccessRepository(db: SqlDatabase): PlaceAccessRepository {
  const owner = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM places WHERE id = ? AND user_id = ?',
  );
  const staffRole = db.prepare<[number, number], { role: PlaceRole }>(
    `SELECT role FROM staff WHERE place_id = ? AND user_id = ? AND deleted_at IS NULL
     ORDER BY CASE role WHEN 'manager' THEN 0 ELSE 1 END LIMIT 1`,
  );
  const placeOf = Object.fromEntries(
    Object.entries(placeOfQueries).map(([record, sql]) => [
      record,
      db.prepare<[number], { place_id: number }>(sql),
    ]),
  ) as Record<PlaceOwnedRecord, ReturnType<typeof db.prepare<[number], { place_id: number }>>>;
  const runBy = db.prepare<[number, number], { placeId: number; role: PlaceRole }>(
    `SELECT id AS "placeId", 'manager' AS role FROM places WHERE user_id = ?
     UNION
     SELECT s.place_id AS "placeId", s.role AS role FROM staff s
     WHERE s.user_id = ? AND s.deleted_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM places p WHERE p.id = s.place_id AND p.user_id = s.user_id)
     ORDER BY "placeId"`,
  );
  return {
    async roleAtPlace(userId, placeId) {
      if (await owner.get(placeId, userId)) return 'manager';
      return (await staffRole.get(placeId, userId))?.role ?? null;
    },
    async placeOf(record, id) {
      return (await placeOf[record].get(id))?.place_id ?? null;
    },
    placesRunBy(userId) {
      return runBy.all(userId, userId);
    },
  };
}
