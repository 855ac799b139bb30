// Users, bearer credentials and service sessions.
import type { SqlDatabase } from '../sql';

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
  credentialByHash(tokenHash: string): Promise<StoredCredential | null>;
  /** Moves the credential's last use to now, unless another request already did since `staleBefore`. */
  renewCredential(tokenHash: string, now: number, staleBefore: number): Promise<void>;
  userRole(userId: number): Promise<UserRole | null>;
  addCredential(userId: number, tokenHash: string, kind: CredentialKind, now?: number): Promise<void>;
  /**
   * Revokes a login or staff credential (the test identity's stays, as configured); true when it
   * was revoked now. Only through the service's Credentials, which also ends its live streams.
   */
  revokeCredential(tokenHash: string, now: number): Promise<boolean>;
  createSession(session: NewSession): Promise<void>;
  /** Grows whenever a credential is revoked or removed, or a user's role changes. */
  credentialChangeSerial(): Promise<number>;
  /** Writes this process has made so far: a change of its own shows at once. */
  ownWrites(): number;
}

export function createIdentityRepository(db: SqlDatabase): IdentityRepository {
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
  return {
    credentialChangeSerial: async () => (await changeSerial.get())!,
    ownWrites: () => db.ownWrites(),
    async credentialByHash(tokenHash) {
      const row = await byHash.get(tokenHash);
      return row
        ? { user: { id: row.id, role: row.role }, kind: row.kind, lastUsedAt: row.last_used_at }
        : null;
    },
    async renewCredential(tokenHash, now, staleBefore) {
      await renew.run(now, tokenHash, staleBefore);
    },
    async userRole(userId) {
      return (await role.get(userId))?.role ?? null;
    },
    async addCredential(userId, tokenHash, kind, now = Date.now()) {
      await insertCredential.run(userId, tokenHash, kind, now, now);
    },
    async revokeCredential(tokenHash, now) {
      return (await revoke.run(now, tokenHash)).changes > 0;
    },
    async createSession(session) {
      await insertSession.run({ ...session, createdAt: Date.now() });
    },
  };
}
