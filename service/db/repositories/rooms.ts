// A place's rooms and tables and the codes of their stickers. Rooms and tables
// that a check-in refers to are hidden, not deleted, so old bills keep their
// names; hidden ones are left out of every list here.
import type { SqlDatabase } from '../sql';

export interface RoomRow {
  id: number;
  place_id: number;
  name: string;
  color: string;
  sort_order: number;
  /** Its tables that are not hidden. */
  table_count: number;
}

export interface PlaceTableRow {
  id: number;
  place_id: number;
  room_id: number;
  name: string;
  code: string;
  sort_order: number;
  room_name: string;
  room_color: string;
}

/** Who holds a sticker code: a table now, or a table it was taken off (retired). */
export interface CodeHolder {
  retired: boolean;
  place_id: number | null;
  table_id: number | null;
  table_name: string | null;
  room_name: string | null;
}

export interface NewTable {
  placeId: number;
  roomId: number;
  name: string;
  code: string;
  now: number;
}

export interface RoomsRepository {
  /** The place's rooms in their order. */
  rooms(placeId: number): Promise<RoomRow[]>;
  room(id: number): Promise<RoomRow | null>;
  /** A room's tables in their order. */
  tables(roomId: number): Promise<PlaceTableRow[]>;
  /** A table that is not hidden, in a room that is not hidden. */
  table(id: number): Promise<PlaceTableRow | null>;
  /** The place's tables by name. */
  tableNames(placeId: number): Promise<{ id: number; name: string }[]>;
  addRoom(placeId: number, name: string, color: string, now: number): Promise<number>;
  updateRoom(id: number, name: string, color: string): Promise<void>;
  addTable(table: NewTable): Promise<number>;
  updateTable(id: number, name: string, roomId: number): Promise<void>;
  setTableCode(id: number, code: string): Promise<void>;
  /** Keeps a code taken off a table, so that nothing takes it again. */
  retireCode(code: string, tableId: number, now: number): Promise<void>;
  codeHolder(code: string): Promise<CodeHolder | null>;
  /**
   * Holds the table's row (or every table row of the room) until the transaction
   * ends: a check-in, which reads it shared, waits, and then sees it deleted.
   */
  lockTable(tableId: number): Promise<void>;
  lockRoomTables(roomId: number): Promise<void>;
  /** Guests checked in now at the table, or at any table of the room. */
  openCheckinsAtTable(tableId: number): Promise<number>;
  openCheckinsInRoom(roomId: number): Promise<number>;
  /** Whether any check-in (and so any order line or bill) names the table. */
  tableReferenced(tableId: number): Promise<boolean>;
  /** Hides the table under a code no sticker carries, so its sticker may go on a new table. */
  hideTable(id: number, unusedCode: string, now: number): Promise<void>;
  deleteTable(id: number): Promise<void>;
  /** Whether the room still holds tables (hidden ones included). */
  roomHasTables(roomId: number): Promise<boolean>;
  hideRoom(id: number, now: number): Promise<void>;
  deleteRoom(id: number): Promise<void>;
  /** The staff who serve one table serve its copy too. */
  copyTableStaff(fromTableId: number, toTableId: number): Promise<void>;
}

const VISIBLE_TABLE = 't.hidden_at IS NULL AND r.hidden_at IS NULL';
const TABLE_SELECT = `SELECT t.id, t.place_id, t.room_id, t.name, t.code, t.sort_order,
    r.name AS room_name, r.color AS room_color
  FROM place_tables t JOIN rooms r ON r.id = t.room_id`;
const ROOM_SELECT = `SELECT r.id, r.place_id, r.name, r.color, r.sort_order,
    (SELECT COUNT(*) FROM place_tables t WHERE t.room_id = r.id AND t.hidden_at IS NULL) AS table_count
  FROM rooms r`;

export function createRoomsRepository(db: SqlDatabase): RoomsRepository {
  const rooms = db.prepare<[number], RoomRow>(
    `${ROOM_SELECT} WHERE r.place_id = ? AND r.hidden_at IS NULL ORDER BY r.sort_order, r.id`,
  );
  const room = db.prepare<[number], RoomRow>(`${ROOM_SELECT} WHERE r.id = ? AND r.hidden_at IS NULL`);
  const tables = db.prepare<[number], PlaceTableRow>(
    `${TABLE_SELECT} WHERE t.room_id = ? AND ${VISIBLE_TABLE} ORDER BY t.sort_order, t.id`,
  );
  const table = db.prepare<[number], PlaceTableRow>(`${TABLE_SELECT} WHERE t.id = ? AND ${VISIBLE_TABLE}`);
  const tableNames = db.prepare<[number], { id: number; name: string }>(
    `SELECT t.id, t.name FROM place_tables t JOIN rooms r ON r.id = t.room_id
     WHERE t.place_id = ? AND ${VISIBLE_TABLE}`,
  );
  const insertRoom = db.prepare<[number, string, string, number, number], { id: number }>(
    `INSERT INTO rooms (place_id, name, color, sort_order, created_at)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM rooms WHERE place_id = ?), ?)
     RETURNING id`,
  );
  const updateRoom = db.prepare('UPDATE rooms SET name = ?, color = ? WHERE id = ?');
  const insertTable = db.prepare<NewTable, { id: number }>(
    `INSERT INTO place_tables (place_id, room_id, name, code, sort_order, created_at)
     VALUES (@placeId, @roomId, @name, @code,
       (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM place_tables WHERE room_id = @roomId), @now)
     RETURNING id`,
  );
  const updateTable = db.prepare('UPDATE place_tables SET name = ?, room_id = ? WHERE id = ?');
  const setCode = db.prepare('UPDATE place_tables SET code = ? WHERE id = ?');
  const retire = db.prepare('INSERT INTO retired_table_codes (code, table_id, retired_at) VALUES (?, ?, ?)');
  const heldBy = db.prepare<[string], Omit<CodeHolder, 'retired'>>(
    `SELECT t.id AS table_id, t.place_id, t.name AS table_name, r.name AS room_name
     FROM place_tables t JOIN rooms r ON r.id = t.room_id WHERE t.code = ?`,
  );
  const retiredFrom = db.prepare<[string], Omit<CodeHolder, 'retired'>>(
    `SELECT c.table_id, t.place_id, t.name AS table_name, r.name AS room_name
     FROM retired_table_codes c
     LEFT JOIN place_tables t ON t.id = c.table_id LEFT JOIN rooms r ON r.id = t.room_id
     WHERE c.code = ?`,
  );
  // SQLite's write lock is the database's, taken when the transaction begins
  const lockTable = db.prepare<[number]>({
    sqlite: 'SELECT id FROM place_tables WHERE id = ?',
    postgres: 'SELECT id FROM place_tables WHERE id = ? FOR UPDATE',
  });
  const lockRoomTables = db.prepare<[number]>({
    sqlite: 'SELECT id FROM place_tables WHERE room_id = ?',
    postgres: 'SELECT id FROM place_tables WHERE room_id = ? FOR UPDATE',
  });
  const openAtTable = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM checkins WHERE table_id = ? AND closed_at IS NULL',
  );
  const openInRoom = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM checkins c JOIN place_tables t ON t.id = c.table_id
     WHERE t.room_id = ? AND c.closed_at IS NULL`,
  );
  const referenced = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM checkins WHERE table_id = ? LIMIT 1',
  );
  const hideTable = db.prepare('UPDATE place_tables SET hidden_at = ?, code = ? WHERE id = ?');
  const deleteTable = db.prepare('DELETE FROM place_tables WHERE id = ?');
  const roomHasTables = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM place_tables WHERE room_id = ? LIMIT 1',
  );
  const hideRoom = db.prepare('UPDATE rooms SET hidden_at = ? WHERE id = ?');
  const deleteRoom = db.prepare('DELETE FROM rooms WHERE id = ?');
  const copyStaff = db.prepare(
    'INSERT INTO staff_tables (staff_id, table_id) SELECT staff_id, ? FROM staff_tables WHERE table_id = ?',
  );

  return {
    rooms: (placeId) => rooms.all(placeId),
    room: async (id) => (await room.get(id)) ?? null,
    tables: (roomId) => tables.all(roomId),
    table: async (id) => (await table.get(id)) ?? null,
    tableNames: (placeId) => tableNames.all(placeId),
    async addRoom(placeId, name, color, now) {
      return (await insertRoom.get(placeId, name, color, placeId, now))!.id;
    },
    updateRoom: async (id, name, color) => void (await updateRoom.run(name, color, id)),
    addTable: async (newTable) => (await insertTable.get(newTable))!.id,
    updateTable: async (id, name, roomId) => void (await updateTable.run(name, roomId, id)),
    setTableCode: async (id, code) => void (await setCode.run(code, id)),
    retireCode: async (code, tableId, now) => void (await retire.run(code, tableId, now)),
    async codeHolder(code) {
      const current = await heldBy.get(code);
      if (current) return { ...current, retired: false };
      const retired = await retiredFrom.get(code);
      return retired ? { ...retired, retired: true } : null;
    },
    lockTable: async (tableId) => void (await lockTable.all(tableId)),
    lockRoomTables: async (roomId) => void (await lockRoomTables.all(roomId)),
    openCheckinsAtTable: async (tableId) => (await openAtTable.get(tableId))?.n ?? 0,
    openCheckinsInRoom: async (roomId) => (await openInRoom.get(roomId))?.n ?? 0,
    tableReferenced: async (tableId) => Boolean(await referenced.get(tableId)),
    hideTable: async (id, unusedCode, now) => void (await hideTable.run(now, unusedCode, id)),
    deleteTable: async (id) => void (await deleteTable.run(id)),
    roomHasTables: async (roomId) => Boolean(await roomHasTables.get(roomId)),
    hideRoom: async (id, now) => void (await hideRoom.run(now, id)),
    deleteRoom: async (id) => void (await deleteRoom.run(id)),
    copyTableStaff: async (fromTableId, toTableId) => void (await copyStaff.run(toTableId, fromTableId)),
  };
}
