// A staff member serves whole rooms as well as single tables: a room's tables
// added later are served too. A member with neither serves every table; the
// tables already assigned stay as they are.
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
CREATE TABLE staff_rooms (
  staff_id ${integer} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  room_id ${integer} NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, room_id)
);
CREATE INDEX staff_rooms_room ON staff_rooms(room_id);
`;

export const staffRooms: Migration = {
  id: 19,
  name: 'rooms a staff member serves',
  sql: common('INTEGER'),
  postgres: common('BIGINT'),
};
