// Each order line write updates every index of order_lines. order_lines_checkin
// (checkin_id, state) serves no lookup that order_lines_guest (checkin_id,
// user_id, state) does not, the foreign key to checkins included: one page
// fewer to write per added or ordered line.
import type { Migration } from './index';

const sql = /* sql */ `
DROP INDEX order_lines_checkin;
`;

export const orderLineIndex: Migration = { id: 5, name: 'no redundant order line index', sql };
