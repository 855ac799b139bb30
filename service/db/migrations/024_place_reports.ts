// A place's reports count its days from midnight to midnight on its own
// clock, so each place keeps its time zone; and the reports read a period's
// lines, visits and payments of one place in indexes that hold what they sum.
import type { Migration } from './index';

const common = /* sql */ `
ALTER TABLE places ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Europe/Bratislava';
CREATE INDEX order_lines_report
  ON order_lines(place_id, ordered_at, state, checkin_id, confirmed_at, dish_id, quantity, unit_price_cents, table_id);
CREATE INDEX checkins_report ON checkins(place_id, created_at, table_id, closed_at);
CREATE INDEX payments_report ON payments(created_at, state, checkin_id, method, amount_cents, tip_cents);
CREATE INDEX cash_requests_payment ON cash_requests(payment_id);
`;

export const placeReports: Migration = {
  id: 24,
  name: 'time zones of places, indexes of the reports',
  sql: common,
  postgres: common,
};
