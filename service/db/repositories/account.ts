// Logins by a provider's profile, device tokens, waiter activation and the
// counters that slow down guessing of activation codes.
import type { SqlDatabase } from '../sql';

export type Provider = 'facebook' | 'google';

export interface Profile {
  provider: Provider;
  /** The provider's id of the person. */
  clientId: string;
  name: string;
  firstname: string;
  lastname: string;
  email: string;
  gender: string;
  birthday: string;
  ageMin: number | null;
  ageMax: number | null;
  picture: string;
}

export interface PendingStaff {
  id: number;
  placeId: number;
  userId: number | null;
  name: string;
  email: string;
  /** When the activation code stops working; null: it does not expire. */
  expiresAt: number | null;
}

export interface DeviceTokenInput {
  token: string;
  userId: number;
  sessionId: string | null;
  /** Empty: the platform of the session, or the one stored before. */
  platform: string;
  now: number;
  /** A login made on the device: the token moves to this user even from another one. */
  move: boolean;
}

export interface PersonRow {
  id: number;
  name: string;
  firstname: string;
  lastname: string;
  email: string;
  gender: string;
  age_min: number | null;
  age_max: number | null;
  fb_id: string | null;
  google_id: string | null;
  google_picture: string | null;
}

export interface AccountRepository {
  /** Creates or updates the user of a provider id; answers the user id. */
  upsertProfile(profile: Profile, now: number): Promise<number>;
  /**
   * Registers a device token for the user. A token of another user stays theirs
   * unless `move` is set: then false, and nothing is written.
   */
  saveDeviceToken(input: DeviceTokenInput): Promise<boolean>;
  /** Ties an open session to the user; false when there is no such session. */
  tieSession(sessionId: string, userId: number): Promise<boolean>;
  /** The not yet activated staff member whose activation code has this hash. */
  staffByCodeHash(codeHash: string): Promise<PendingStaff | null>;
  /** Gives a staff member a new activation code (its hash), replacing any earlier one. */
  setActivationCode(staffId: number, codeHash: string, expiresAt: number | null): Promise<void>;
  /** Binds the staff member to the user and uses the code up. */
  activateStaff(staffId: number, userId: number, now: number): Promise<boolean>;
  /** A user for a staff member who has none: named after the staff record. */
  createStaffUser(staff: PendingStaff, now: number): Promise<number>;
  /** Hits of a rate-limit bucket in windows starting at or after `since`, with the first and the last window they fall in (null when none). */
  rateHitTimes(
    bucket: string,
    since: number,
  ): Promise<{ hits: number; first: number | null; last: number | null }>;
  addRateHit(bucket: string, windowStart: number): Promise<void>;
  /** Drops windows that no limit looks at any more. */
  pruneRateHits(before: number): Promise<void>;
  /** People who can sign in with a provider, for the development sign-in. */
  people(limit: number): Promise<PersonRow[]>;
  personByFacebookId(fbId: string): Promise<PersonRow | null>;
}

export function createAccountRepository(db: SqlDatabase): AccountRepository {
  // a sign-in that gives no e-mail (the person withheld it) keeps the one known
  const upsertFacebook = db.prepare<Record<string, unknown>, { id: number }>(
    `INSERT INTO users (fb_id, name, firstname, lastname, email, gender, birthday, age_min, age_max,
       picture, created_at, last_login_at)
     VALUES (@clientId, @name, @firstname, @lastname, @email, @gender, @birthday, @ageMin, @ageMax,
       @picture, @now, @now)
     ON CONFLICT (fb_id) DO UPDATE SET
       name = excluded.name, firstname = excluded.firstname, lastname = excluded.lastname,
       email = CASE WHEN excluded.email = '' THEN users.email ELSE excluded.email END, gender = excluded.gender,
       age_min = excluded.age_min, age_max = excluded.age_max,
       picture = excluded.picture, last_login_at = excluded.last_login_at
     RETURNING id`,
  );
  const upsertGoogle = db.prepare<Record<string, unknown>, { id: number }>(
    `INSERT INTO users (google_id, name, firstname, lastname, email, gender, birthday,
       google_picture, picture, created_at, last_login_at)
     VALUES (@clientId, @name, @firstname, @lastname, @email, @gender, @birthday,
       @picture, @picture, @now, @now)
     ON CONFLICT (google_id) DO UPDATE SET
       name = excluded.name, firstname = excluded.firstname, lastname = excluded.lastname,
       email = CASE WHEN excluded.email = '' THEN users.email ELSE excluded.email END, google_picture = excluded.google_picture, picture = excluded.picture,
       last_login_at = excluded.last_login_at
     RETURNING id`,
  );
  // the update's WHERE keeps another user's token unless the login moves it
  const upsertToken = db.prepare<Record<string, unknown>>(
    `INSERT INTO device_tokens (token, user_id, session_id, platform, created_at, updated_at)
     VALUES (@token, @userId, @sessionId,
       COALESCE(NULLIF(@platform, ''), (SELECT s.platform FROM sessions s WHERE s.session_id = @sessionId), ''),
       @now, @now)
     ON CONFLICT (token) DO UPDATE SET
       user_id = excluded.user_id, session_id = COALESCE(excluded.session_id, device_tokens.session_id),
       platform = CASE WHEN excluded.platform <> '' THEN excluded.platform ELSE device_tokens.platform END,
       updated_at = excluded.updated_at
     WHERE @move = 1 OR device_tokens.user_id IS NULL OR device_tokens.user_id = excluded.user_id`,
  );
  const tie = db.prepare('UPDATE sessions SET user_id = ? WHERE session_id = ?');
  const staffByHash = db.prepare<[string], PendingStaff>(
    `SELECT id, place_id AS "placeId", user_id AS "userId", name, email, activation_expires_at AS "expiresAt"
     FROM staff WHERE activation_code_hash = ? AND deleted_at IS NULL AND activated_at IS NULL`,
  );
  const setCode = db.prepare(
    'UPDATE staff SET activation_code_hash = ?, activation_expires_at = ?, activated_at = NULL WHERE id = ?',
  );
  const activate = db.prepare(
    `UPDATE staff SET user_id = ?, activated_at = ?, activation_code_hash = NULL
     WHERE id = ? AND activated_at IS NULL AND activation_code_hash IS NOT NULL`,
  );
  const insertStaffUser = db.prepare<[string, string, string, string, number], { id: number }>(
    `INSERT INTO users (name, firstname, lastname, email, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
  );
  const hitTimes = db.prepare<
    [string, number],
    { n: number | null; first: number | null; last: number | null }
  >(
    `SELECT SUM(hits) AS n, MIN(window_start) AS first, MAX(window_start) AS last
     FROM rate_limits WHERE bucket = ? AND window_start >= ?`,
  );
  const addHit = db.prepare(
    `INSERT INTO rate_limits (bucket, window_start, hits) VALUES (?, ?, 1)
     ON CONFLICT (bucket, window_start) DO UPDATE SET hits = rate_limits.hits + 1`,
  );
  const prune = db.prepare('DELETE FROM rate_limits WHERE window_start < ?');
  const PERSON = `id, name, firstname, lastname, email, gender, age_min, age_max, fb_id, google_id, google_picture`;
  const peopleStatement = db.prepare<[number], PersonRow>(
    `SELECT ${PERSON} FROM users WHERE fb_id IS NOT NULL OR google_id IS NOT NULL ORDER BY id LIMIT ?`,
  );
  const byFacebookId = db.prepare<[string], PersonRow>(`SELECT ${PERSON} FROM users WHERE fb_id = ?`);

  return {
    async upsertProfile(profile, now) {
      const statement = profile.provider === 'facebook' ? upsertFacebook : upsertGoogle;
      return (await statement.get({ ...profile, now }))!.id;
    },
    async saveDeviceToken(input) {
      return (await upsertToken.run({ ...input, move: input.move ? 1 : 0 })).changes > 0;
    },
    async tieSession(sessionId, userId) {
      return (await tie.run(userId, sessionId)).changes > 0;
    },
    async staffByCodeHash(codeHash) {
      return (await staffByHash.get(codeHash)) ?? null;
    },
    async setActivationCode(staffId, codeHash, expiresAt) {
      await setCode.run(codeHash, expiresAt, staffId);
    },
    async activateStaff(staffId, userId, now) {
      return (await activate.run(userId, now, staffId)).changes > 0;
    },
    async createStaffUser(staff, now) {
      const [firstname, ...rest] = staff.name.trim().split(/\s+/);
      return (await insertStaffUser.get(staff.name, firstname ?? '', rest.join(' '), staff.email, now))!.id;
    },
    async rateHitTimes(bucket, since) {
      const row = await hitTimes.get(bucket, since);
      return { hits: row?.n ?? 0, first: row?.first ?? null, last: row?.last ?? null };
    },
    async addRateHit(bucket, windowStart) {
      await addHit.run(bucket, windowStart);
    },
    async pruneRateHits(before) {
      await prune.run(before);
    },
    people(limit) {
      return peopleStatement.all(limit);
    },
    async personByFacebookId(fbId) {
      return (await byFacebookId.get(fbId)) ?? null;
    },
  };
}
