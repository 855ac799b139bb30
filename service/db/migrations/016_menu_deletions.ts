// Categories, dishes, options and option values that order lines refer to are
// kept when a manager deletes them, marked here, so that past bills and orders
// still name them; guests and the editors no longer see them.
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
ALTER TABLE categories ADD COLUMN deleted_at ${integer};
ALTER TABLE dishes ADD COLUMN deleted_at ${integer};
ALTER TABLE options ADD COLUMN deleted_at ${integer};
ALTER TABLE option_values ADD COLUMN deleted_at ${integer};
`;

export const menuDeletions: Migration = {
  id: 16,
  name: 'deleted menu records kept for old orders',
  sql: common('INTEGER'),
  postgres: common('BIGINT'),
};
