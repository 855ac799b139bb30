// Each payment names its table and the guests whose lines it paid, so that
// the cockpit's table cards find a table's newest payments in an index, and
// who they were for, without reading every payment of the evening and its
// lines; and each place counts its settled payments, so that the cards' notes
// are read again only when one was added.
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
ALTER TABLE payments ADD COLUMN table_id ${integer} REFERENCES place_tables(id) ON DELETE SET NULL;
UPDATE payments SET table_id = (SELECT c.table_id FROM checkins c WHERE c.id = payments.checkin_id);
CREATE INDEX payments_table ON payments(table_id, id);
CREATE TABLE payment_guests (
  payment_id ${integer} NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  user_id ${integer} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, user_id)
);
INSERT INTO payment_guests (payment_id, user_id)
  SELECT DISTINCT pl.payment_id, l.user_id FROM payment_lines pl JOIN order_lines l ON l.id = pl.order_line_id;
CREATE TABLE payment_serials (
  place_id ${integer} PRIMARY KEY REFERENCES places(id) ON DELETE CASCADE,
  serial ${integer} NOT NULL
);
`;

export const paymentTables: Migration = {
  id: 18,
  name: 'the table of each payment',
  sql: common('INTEGER'),
  postgres: common('BIGINT'),
};
