// A number that grows whenever a credential stops being valid or its user's
// role changes, so that the credentials a process keeps in memory are checked
// against it and a revocation made by another process is seen within moments.
import type { Migration } from './index';

const sql = /* sql */ `
CREATE TABLE credential_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  serial INTEGER NOT NULL
);
INSERT INTO credential_changes (id, serial) VALUES (1, 0);
CREATE TRIGGER credential_revoked AFTER UPDATE OF revoked_at ON credentials
BEGIN
  UPDATE credential_changes SET serial = serial + 1 WHERE id = 1;
END;
CREATE TRIGGER credential_removed AFTER DELETE ON credentials
BEGIN
  UPDATE credential_changes SET serial = serial + 1 WHERE id = 1;
END;
CREATE TRIGGER credential_role_changed AFTER UPDATE OF role ON users
BEGIN
  UPDATE credential_changes SET serial = serial + 1 WHERE id = 1;
END;
`;

export const credentialChanges: Migration = { id: 9, name: 'credential changes', sql };
