// An upload token is taken once, by whoever comes first: one row per token
// across all users, so another user's token is refused as already used. A
// dish picture remembers the dish it was uploaded for (none: a dish not saved
// yet), so that its save cannot move it to another dish.
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
DELETE FROM uploads WHERE id NOT IN (SELECT MIN(id) FROM uploads GROUP BY random_str);
CREATE UNIQUE INDEX uploads_token ON uploads(random_str);
ALTER TABLE uploads ADD COLUMN dish_id ${integer} REFERENCES dishes(id) ON DELETE CASCADE;
`;

export const uploadTokens: Migration = {
  id: 14,
  name: 'upload tokens unique across users, the dish of a dish picture',
  sql: common('INTEGER'),
  postgres: common('BIGINT'),
};
