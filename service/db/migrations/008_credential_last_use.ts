// Credentials expire after a period without use. The last use is renewed at
// most about once a day, so the identity check on every request stays one
// indexed read without a write.
import type { Migration } from './index';

const sql = /* sql */ `
ALTER TABLE credentials ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
-- nothing recorded a use before: a credential counts as last used when it was made
UPDATE credentials SET last_used_at = created_at;
`;

export const credentialLastUse: Migration = { id: 8, name: 'credential last use', sql };
