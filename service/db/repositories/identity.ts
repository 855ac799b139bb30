// Users, bearer credentials and service sessions.
import type { SqliteDatabase } from '../database';

export type UserRole = 'user' | 'admin';

/** The user behind a valid credential. */
export interface AuthUser {
  readonly id: number;
  readonly role: UserRole;
}

export interface NewSession {
  sessionId: string;
  userId: number | null;
  lat: number | null;
  lng: number | null;
  countryCode: string;
  platform: string;
  osversion: string;
  pixelratio: string;
  bridgeversion: string;
  model: string;
  uuid: string;
  appversion: string;
}

export type CredentialKind = 'login' | 'staff' | 'test';

/** A stored credential that is not revoked, with its user. */
export interface StoredCredential {
  readonly user: AuthUser;
  readonly kind: CredentialKind;
  /** When it was last seen in use (renewed at most about once a day). */
  readonly lastUsedAt: number;
}

export interface IdentityRepository {
  /** The credential with this hash when it is stored and not revoked; expiry is the caller's rule. */
  credentialByHash(tokenHash: string): StoredCredential | null;
  /** Moves the credential's last use to now, unless another request already did since `staleBefore`. */
  renewCredential(tokenHash: string, now: number, staleBefore: number): void;
  userRole(userId: number): UserRole | null;
  addCredential(userId: number, tokenHash: string, kind: CredentialKind, now?: number): void;
  /**
   * Revokes a login or staff credential (the test identity's stays, as configured); true when it
   * was revoked now. Only through the service's Credentials, which also ends its live streams.
   */
  revokeCredential(tokenHash: string, now: number): boolean;
  createSession(session: NewSession): void;
  /** Grows whenever a credential is revoked or removed, or a user's role changes. */
  credentialChangeSerial(): number;
  /** Rows this process has written so far: a change of its own shows at once. */
  ownWrites(): number;
}

export function createIdentityRepository(db: SqliteDatabase): IdentityRepository {
  const byHash = db.prepare<
    [string],
    { id: number; role: UserRole; kind: CredentialKind; last_used_at: number }
  >(
    `SELECT u.id, u.role, c.kind, c.last_used_at FROM credentials c JOIN users u ON u.id = c.user_id
     WHERE c.token_hash = ? AND c.revoked_at IS NULL`,
  );
  const renew = db.prepare(
    'UPDATE credentials SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ? AND revoked_at IS NULL',
  );
  const role = db.prepare<[number], { role: UserRole }>('SELECT role FROM users WHERE id = ?');
  const insertCredential = db.prepare(
    'INSERT INTO credentials (user_id, token_hash, kind, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const revoke = db.prepare(
    `UPDATE credentials SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND kind <> 'test'`,
  );
  const insertSession = db.prepare(
    `INSERT INTO sessions (session_id, user_id, lat, lng, country_code, platform, osversion,
       pixelratio, bridgeversion, model, uuid, appversion, created_at)
     VALUES (@sessionId, @userId, @lat, @lng, @countryCode, @platform, @osversion,
       @pixelratio, @bridgeversion, @model, @uuid, @appversion, @createdAt)`,
  );
  const changeSerial = db.prepare<[], number>('SELECT serial FROM credential_changes WHERE id = 1').pluck();
  // touches no table, so it takes no lock
  const written = db.prepare<[], number>('SELECT total_changes()').pluck();
  return {
    credentialChangeSerial: () => changeSerial.get()!,
    ownWrites: () => written.get()!,
    credentialByHash(tokenHash) {
      const row = byHash.get(tokenHash);
      return row
        ? { user: { id: row.id, role: row.role }, kind: row.kind, lastUsedAt: row.last_used_at }
        : null;
    },
    renewCredential(tokenHash, now, staleBefore) {
      renew.run(now, tokenHash, staleBefore);
    },
    userRole(userId) {
      return role.get(userId)?.role ?? null;
    },
    addCredential(userId, tokenHash, kind, now = Date.now()) {
      insertCredential.run(userId, tokenHash, kind, now, now);
    },
    revokeCredential(tokenHash, now) {
      return revoke.run(now, tokenHash).changes > 0;
    },
    createSession(session) {
      insertSession.run({ ...session, createdAt: Date.now() });
    },
  };
}
