// A card payment may carry a tip beside the lines it charges: the charge is
// the lines' amount and the tip together, and the staff see both, and
// who paid for whom, on the cockpit for a while after.
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
ALTER TABLE payments ADD COLUMN tip_cents ${integer} NOT NULL DEFAULT 0 CHECK (tip_cents >= 0);
-- the payments of the last hours, which the cockpit shows at each table
CREATE INDEX payments_recent ON payments(created_at);
`;

export const paymentTips: Migration = {
  id: 17,
  name: 'tips of payments',
  sql: common('INTEGER'),
  postgres: common('BIGINT'),
};
