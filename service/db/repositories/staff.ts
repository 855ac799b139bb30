// A place's staff as its managers keep them, and the open alerts of its
// guests as the staff see them. Removed staff are marked, not deleted.
import type { StaffRole } from '../../../contract/managerValues';
import type { SqlDatabase } from '../sql';

export interface StaffMemberRow {
  id: number;
  place_id: number;
  /** The user who activated the entry; null until then. */
  user_id: number | null;
  name: string;
  email: string;
  phone: string;
  role: StaffRole;
  activated_at: number | null;
  activation_expires_at: number | null;
}

export interface StaffFields {
  name: string;
  email: string;
  phone: string;
  role: StaffRole;
}

export interface NewStaffMember extends StaffFields {
  placeId: number;
  codeHash: string;
  expiresAt: number;
  now: number;
}

export interface AlertTypeRow {
  type: string;
  n: number;
  newest: number;
}

export interface OpenAlertRow {
  id: number;
  type: string;
  created_at: number;
  checkin_id: number;
  /** Null for a pick-up check-in. */
  table_id: number | null;
  table_name: string | null;
  room_id: number | null;
  room_name: string | null;
  room_color: string | null;
  guest_name: string;
}

/** A room of the place with one of its tables (null for a room without any), for choosing what a member serves. */
export interface FloorTableRow {
  room_id: number;
  room_name: string;
  table_id: number | null;
  table_name: string | null;
}

/** What a staff member serves; both empty: every table of the place. */
export interface Assignment {
  rooms: number[];
  tables: number[];
}

/** One room or table a member of the place serves, with its name (a table's with its room's). */
export interface AssignedRow {
  staff_id: number;
  room_id: number | null;
  table_id: number | null;
  name: string;
}

export interface StaffRepository {
  /** The place's staff, managers first, then by name. */
  staffOf(placeId: number): Promise<StaffMemberRow[]>;
  member(id: number): Promise<StaffMemberRow | null>;
  addMember(member: NewStaffMember): Promise<number>;
  updateMember(id: number, fields: StaffFields): Promise<void>;
  /** Takes the member off the place; an unused activation code stops working. */
  removeMember(id: number, now: number): Promise<void>;
  /** The rooms and tables on the place's floor (not the deleted ones), in the cockpit's order. */
  floorOf(placeId: number): Promise<FloorTableRow[]>;
  assignment(staffId: number): Promise<Assignment>;
  /** What each member of the place serves: rooms first, in the floor's order. */
  assignmentsAt(placeId: number): Promise<AssignedRow[]>;
  /** The rooms where the user, as staff of the place, serves a room or a table; none: every table. */
  servedRooms(userId: number, placeId: number): Promise<number[]>;
  /** Replaces what the member serves; nothing: every table. */
  setAssignment(staffId: number, assignment: Assignment): Promise<void>;
  /** The user who owns the place, if any. */
  ownerOf(placeId: number): Promise<number | null>;
  /** Open alerts of guests still checked in, by type, newest type first. */
  alertTypes(placeId: number): Promise<AlertTypeRow[]>;
  /** The open alerts of a type, newest first. */
  openAlerts(placeId: number, type: string, limit: number): Promise<OpenAlertRow[]>;
}

const MEMBER = `SELECT id, place_id, user_id, name, email, phone, role, activated_at, activation_expires_at
  FROM staff`;
/** An alert still asks for something while it is not cleared and its guest has not left. */
const OPEN_ALERT = 'a.place_id = ? AND a.cleared_at IS NULL AND c.closed_at IS NULL';

export function createStaffRepository(db: SqlDatabase): StaffRepository {
  const staffOf = db.prepare<[number], StaffMemberRow>(
    `${MEMBER} WHERE place_id = ? AND deleted_at IS NULL
     ORDER BY CASE role WHEN 'manager' THEN 0 ELSE 1 END, name, id`,
  );
  const member = db.prepare<[number], StaffMemberRow>(`${MEMBER} WHERE id = ? AND deleted_at IS NULL`);
  const insert = db.prepare<NewStaffMember, { id: number }>(
    `INSERT INTO staff (place_id, name, email, phone, role, activation_code_hash, activation_expires_at, created_at)
     VALUES (@placeId, @name, @email, @phone, @role, @codeHash, @expiresAt, @now)
     RETURNING id`,
  );
  const update = db.prepare<StaffFields & { id: number }>(
    'UPDATE staff SET name = @name, email = @email, phone = @phone, role = @role WHERE id = @id',
  );
  const remove = db.prepare(
    'UPDATE staff SET deleted_at = ?, activation_code_hash = NULL WHERE id = ? AND deleted_at IS NULL',
  );
  const owner = db.prepare<[number], { user_id: number | null }>('SELECT user_id FROM places WHERE id = ?');
  const alertTypes = db.prepare<[number], AlertTypeRow>(
    `SELECT a.type, COUNT(*) AS n, MAX(a.created_at) AS newest
     FROM alerts a JOIN checkins c ON c.id = a.checkin_id
     WHERE ${OPEN_ALERT}
     GROUP BY a.type ORDER BY newest DESC, a.type`,
  );
  const openAlerts = db.prepare<[number, string, number], OpenAlertRow>(
    `SELECT a.id, a.type, a.created_at, a.checkin_id, c.table_id, t.name AS table_name, t.room_id,
       r.name AS room_name, r.color AS room_color, u.name AS guest_name
     FROM alerts a JOIN checkins c ON c.id = a.checkin_id JOIN users u ON u.id = c.user_id
     LEFT JOIN place_tables t ON t.id = c.table_id LEFT JOIN rooms r ON r.id = t.room_id
     WHERE ${OPEN_ALERT} AND a.type = ?
     ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
  );

  const floorOf = db.prepare<[number], FloorTableRow>(
    `SELECT r.id AS room_id, r.name AS room_name, t.id AS table_id, t.name AS table_name
     FROM rooms r LEFT JOIN place_tables t ON t.room_id = r.id AND t.hidden_at IS NULL
     WHERE r.place_id = ? AND r.hidden_at IS NULL
     ORDER BY r.sort_order, r.id, t.sort_order, t.id`,
  );
  const roomsOf = db.prepare<[number], { room_id: number }>(
    'SELECT room_id FROM staff_rooms WHERE staff_id = ? ORDER BY room_id',
  );
  const tablesOf = db.prepare<[number], { table_id: number }>(
    'SELECT table_id FROM staff_tables WHERE staff_id = ? ORDER BY table_id',
  );
  const assignedAt = db.prepare<{ placeId: number }, AssignedRow>(
    `SELECT sr.staff_id, r.id AS room_id, NULL AS table_id, r.name, r.sort_order AS room_order, -1 AS table_order
     FROM staff_rooms sr JOIN rooms r ON r.id = sr.room_id JOIN staff s ON s.id = sr.staff_id
     WHERE s.place_id = @placeId AND s.deleted_at IS NULL AND r.hidden_at IS NULL
     UNION ALL
     SELECT st.staff_id, NULL, t.id, t.name, r.sort_order, t.sort_order
     FROM staff_tables st JOIN place_tables t ON t.id = st.table_id JOIN rooms r ON r.id = t.room_id
       JOIN staff s ON s.id = st.staff_id
     WHERE s.place_id = @placeId AND s.deleted_at IS NULL AND t.hidden_at IS NULL AND r.hidden_at IS NULL
     ORDER BY 1, 5, 6, 2, 3`,
  );
  const servedRooms = db.prepare<{ userId: number; placeId: number }, { room_id: number }>(
    `SELECT sr.room_id FROM staff s JOIN staff_rooms sr ON sr.staff_id = s.id
     WHERE s.user_id = @userId AND s.place_id = @placeId AND s.deleted_at IS NULL
     UNION
     SELECT t.room_id FROM staff s JOIN staff_tables st ON st.staff_id = s.id
       JOIN place_tables t ON t.id = st.table_id
     WHERE s.user_id = @userId AND s.place_id = @placeId AND s.deleted_at IS NULL AND t.hidden_at IS NULL`,
  );
  const dropRooms = db.prepare('DELETE FROM staff_rooms WHERE staff_id = ?');
  const dropTables = db.prepare('DELETE FROM staff_tables WHERE staff_id = ?');
  const addRoom = db.prepare('INSERT INTO staff_rooms (staff_id, room_id) VALUES (?, ?)');
  const addTable = db.prepare('INSERT INTO staff_tables (staff_id, table_id) VALUES (?, ?)');

  return {
    floorOf: (placeId) => floorOf.all(placeId),
    async assignment(staffId) {
      const [rooms, tables] = await Promise.all([roomsOf.all(staffId), tablesOf.all(staffId)]);
      return { rooms: rooms.map((row) => row.room_id), tables: tables.map((row) => row.table_id) };
    },
    assignmentsAt: (placeId) => assignedAt.all({ placeId }),
    servedRooms: async (userId, placeId) =>
      (await servedRooms.all({ userId, placeId })).map((row) => row.room_id),
    async setAssignment(staffId, { rooms, tables }) {
      await dropRooms.run(staffId);
      await dropTables.run(staffId);
      for (const roomId of new Set(rooms)) await addRoom.run(staffId, roomId);
      for (const tableId of new Set(tables)) await addTable.run(staffId, tableId);
    },
    staffOf: (placeId) => staffOf.all(placeId),
    member: async (id) => (await member.get(id)) ?? null,
    addMember: async (newMember) => (await insert.get(newMember))!.id,
    updateMember: async (id, fields) => void (await update.run({ ...fields, id })),
    removeMember: async (id, now) => void (await remove.run(now, id)),
    ownerOf: async (placeId) => (await owner.get(placeId))?.user_id ?? null,
    alertTypes: (placeId) => alertTypes.all(placeId),
    openAlerts: (placeId, type, limit) => openAlerts.all(placeId, type, limit),
  };
}
