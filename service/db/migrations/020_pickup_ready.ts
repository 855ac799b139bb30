// A take-away order's ready time and its hand-over: when the preparation
// time was given (the card counts down from it) and when staff told the guest
// the order is ready to pick up.
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
ALTER TABLE checkins ADD COLUMN timed_at ${integer};
ALTER TABLE checkins ADD COLUMN ready_at ${integer};
`;

export const pickupReady: Migration = {
  id: 20,
  name: 'the ready time of a take-away order',
  sql: common('INTEGER'),
  postgres: common('BIGINT'),
};
