// Rooms and tables that old bills refer to are hidden instead of deleted, the
// codes of replaced stickers are kept so that they are never given out again,
// and every table has a name (the text of its guests' staff messages).
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
-- set: deleted by a manager; kept for the order lines and bills that name it
ALTER TABLE rooms ADD COLUMN hidden_at ${integer};
ALTER TABLE place_tables ADD COLUMN hidden_at ${integer};

-- a replaced sticker's code: no check-in and no other table takes it again
CREATE TABLE retired_table_codes (
  code TEXT PRIMARY KEY,
  table_id ${integer} REFERENCES place_tables(id) ON DELETE SET NULL,
  retired_at ${integer} NOT NULL
);

UPDATE place_tables SET name = 'Table ' || CAST(id AS TEXT) WHERE TRIM(name) = '';
`;

export const roomsAndStaff: Migration = {
  id: 12,
  name: 'hidden rooms and tables, retired sticker codes, named tables',
  sql: common('INTEGER'),
  postgres: common('BIGINT'),
};
