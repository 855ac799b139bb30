// Bearer credentials: random texts handed to the app at login; the service
// keeps only their SHA-256, checks them on each request and revokes them.
import { hash as digestOf, randomBytes } from 'node:crypto';
import { Bounded, serialWatch } from '../cache/changeWatch';
import type { AuthUser, IdentityRepository, StoredCredential } from '../db/repositories';
import type { PushDelivery } from '../push';

/** A fresh credential: 32 random bytes, URL-safe base64 (43 characters). */
export function newCredential(): string {
  return randomBytes(32).toString('base64url');
}

export function hashCredential(credential: string): string {
  // the one-shot form: every request hashes its credential
  return digestOf('sha256', credential, 'hex');
}

/** The credential of an "Authorization: Bearer <credential>" header, or null. */
export function bearerCredential(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([\x21-\x7e]{16,512})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The response header that carries a new credential to the app. */
export { CREDENTIAL_HEADER } from '../../contract/common';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The refusal of a known credential that went unused past the idle period. */
export const CREDENTIAL_EXPIRED = 'The credential has expired after a long time unused; please sign in again';

export interface CredentialCheck {
  /** The credential's user; null when there is no credential or it is not valid. */
  readonly user: AuthUser | null;
  /** The credential is known but went unused past the idle period. */
  readonly expired: boolean;
}

export type HeaderCheck = CredentialCheck & { readonly hash: string | null };

const NO_CREDENTIAL: HeaderCheck = { user: null, expired: false, hash: null };

export interface Credentials {
  /**
   * Checks the credential of an Authorization header (see checkHash); a
   * credential kept in memory is answered at once, without a promise.
   */
  check(authorization: string | string[] | undefined): HeaderCheck | Promise<HeaderCheck>;
  /**
   * Checks a credential by its hash: stored, not revoked, and used within the
   * idle period. A valid one counts as used now; its last use is written at
   * most about once a day, so the check stays one indexed read.
   */
  checkHash(hash: string): Promise<CredentialCheck>;
  /**
   * Revokes a credential and ends the live streams opened with it: at once in
   * this process, and within a keep-alive in the others, whose streams re-check.
   * Every revocation goes through here.
   */
  revoke(credential: string): Promise<void>;
}

export interface CredentialOptions {
  identity: IdentityRepository;
  push: Pick<PushDelivery, 'endCredential'>;
  idleDays: number;
  now: () => number;
}

/** Valid credentials kept in memory; more are read from the database again. */
const KEPT_CREDENTIALS = 20_000;

export function createCredentials(options: CredentialOptions): Credentials {
  const { identity, push, now } = options;
  const idleMs = options.idleDays * DAY_MS;
  // a short idle period renews more often, so that a credential in use never lapses
  const renewAfterMs = Math.min(DAY_MS, idleMs / 4);
  // Every request checks its credential: valid ones are kept while no credential
  // was revoked or role changed anywhere (the change serial stands), which spares
  // the database a read per request.
  const kept = new Bounded<{ -readonly [K in keyof StoredCredential]: StoredCredential[K] }>(
    KEPT_CREDENTIALS,
  );
  const changes = serialWatch(
    () => identity.credentialChangeSerial(),
    () => identity.ownWrites(),
  );
  let keptSerial = -1;
  const stored = async (hash: string, time: number) => {
    const serial = await changes(time);
    if (serial !== keptSerial) {
      kept.clear();
      keptSerial = serial;
    }
    let found = kept.get(hash);
    if (!found) {
      const row = await identity.credentialByHash(hash);
      if (!row) return null;
      found = { ...row };
      kept.set(hash, found);
    }
    return found;
  };
  /** The credential's user, "expired", or null when it is not stored or revoked. */
  const verify = async (hash: string): Promise<AuthUser | 'expired' | null> => {
    const time = now();
    const found = await stored(hash, time);
    if (!found) return null;
    // the test identity's credential is a development setting: it neither expires nor is revoked
    if (found.kind === 'test') return found.user;
    if (time - found.lastUsedAt > idleMs) return 'expired';
    if (time - found.lastUsedAt > renewAfterMs) {
      // moved first, so that the requests arriving meanwhile do not renew it too
      found.lastUsedAt = time;
      await identity.renewCredential(hash, time, time - renewAfterMs);
    }
    return found.user;
  };
  /** The answer of a kept credential that is neither expired nor due for renewal; undefined otherwise. */
  const keptAnswer = (hash: string): AuthUser | undefined => {
    const time = now();
    if (changes(time) !== keptSerial) return undefined;
    const found = kept.get(hash);
    if (!found) return undefined;
    return found.kind === 'test' || time - found.lastUsedAt <= renewAfterMs ? found.user : undefined;
  };
  const checkHash = async (hash: string) => {
    const found = await verify(hash);
    return found === 'expired' ? { user: null, expired: true } : { user: found, expired: false };
  };
  return {
    check(authorization) {
      const credential = bearerCredential(authorization);
      if (!credential) return NO_CREDENTIAL;
      const hash = hashCredential(credential);
      const user = keptAnswer(hash);
      if (user) return { user, expired: false, hash };
      return checkHash(hash).then((found) => ({ ...found, hash }));
    },
    checkHash,
    async revoke(credential) {
      const hash = hashCredential(credential);
      kept.delete(hash);
      const revoked = await identity.revokeCredential(hash, now());
      // a request that read it meanwhile may have kept it again
      kept.delete(hash);
      if (revoked) await push.endCredential(hash);
    },
  };
}
