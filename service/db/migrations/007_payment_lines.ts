// A check-in may be paid in several payments, each for exactly the lines it
// charged; and a guest's repeated messages are merged instead of pushed again.
import type { Migration } from './index';

const sql = /* sql */ `
-- lines ordered after a payment are paid by a further one; one charge in flight at a time
DROP INDEX payments_one_charge;
CREATE UNIQUE INDEX payments_one_pending ON payments(checkin_id) WHERE state = 'pending';

-- what a payment charged: each line at the quantity and amount it had then
CREATE TABLE payment_lines (
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  PRIMARY KEY (payment_id, order_line_id)
);
CREATE INDEX payment_lines_line ON payment_lines(order_line_id);

-- a guest's message belongs to the check-in it came from; repeats merged into it are counted
ALTER TABLE staff_messages ADD COLUMN checkin_id INTEGER REFERENCES checkins(id) ON DELETE SET NULL;
ALTER TABLE staff_messages ADD COLUMN repeats INTEGER NOT NULL DEFAULT 0;
CREATE INDEX staff_messages_checkin ON staff_messages(checkin_id, created_at);
`;

export const paymentLines: Migration = { id: 7, name: 'payments of lines, merged guest messages', sql };
