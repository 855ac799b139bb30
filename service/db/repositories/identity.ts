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

export interface IdentityRepository {
  /** The user of a credential that is stored and not revoked. */
  userByCredentialHash(tokenHash: string): AuthUser | null;
  userRole(userId: number): UserRole | null;
  addCredential(userId: number, tokenHash: string, kind: 'login' | 'staff' | 'test'): void;
  revokeCredential(tokenHash: string): void;
  revokeUserCredentials(userId: number): void;
  createSession(session: NewSession): void;
}

export function createIdentityRepository(db: SqliteDatabase): IdentityRepository {
  const byHash = db.prepare<[string], { id: number; role: UserRole }>(
    `SELECT u.id, u.role FROM credentials c JOIN users u ON u.id = c.user_id
     WHERE c.token_hash = ? AND c.revoked_at IS NULL`,
  );
  const role = db.prepare<[number], { role: UserRole }>('SELECT role FROM users WHERE id = ?');
  const insertCredential = db.prepare(
    'INSERT INTO credentials (user_id, token_hash, kind, created_at) VALUES (?, ?, ?, ?)',
  );
  const revoke = db.prepare(
    'UPDATE credentials SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeAll = db.prepare(
    'UPDATE credentials SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const insertSession = db.prepare(
    `INSERT INTO sessions (session_id, user_id, lat, lng, country_code, platform, osversion,
       pixelratio, bridgeversion, model, uuid, appversion, created_at)
     VALUES (@sessionId, @userId, @lat, @lng, @countryCode, @platform, @osversion,
       @pixelratio, @bridgeversion, @model, @uuid, @appversion, @createdAt)`,
  );
  return {
    userByCredentialHash(tokenHash) {
      const row = byHash.get(tokenHash);
      return row ? { id: row.id, role: row.role } : null;
    },
    userRole(userId) {
      return role.get(userId)?.role ?? null;
    },
    addCredential(userId, tokenHash, kind) {
      insertCredential.run(userId, tokenHash, kind, Date.now());
    },
    revokeCredential(tokenHash) {
      revoke.run(Date.now(), tokenHash);
    },
    revokeUserCredentials(userId) {
      revokeAll.run(Date.now(), userId);
    },
    createSession(session) {
      insertSession.run({ ...session, createdAt: Date.now() });
    },
  };
}
