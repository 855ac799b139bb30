// What table ordering needs beyond the initial model: at most one charge per
// check-in in flight or done, and the lookups of bills and staff messages.
import type { Migration } from './index';

const sql = /* sql */ `
-- a second card charge of a check-in is refused by the database itself
CREATE UNIQUE INDEX payments_one_charge ON payments(checkin_id) WHERE state IN ('pending', 'settled');
CREATE INDEX order_lines_guest ON order_lines(checkin_id, user_id, state);
CREATE INDEX checkins_table_open ON checkins(table_id, closed_at, id);
`;

export const ordering: Migration = { id: 4, name: 'table ordering', sql };
