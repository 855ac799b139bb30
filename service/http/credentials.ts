// Bearer credentials: random texts handed to the app at login; the service
// keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';

/** A fresh credential: 32 random bytes, URL-safe base64 (43 characters). */
export function newCredential(): string {
  return randomBytes(32).toString('base64url');
}

export function hashCredential(credential: string): string {
  return createHash('sha256').update(credential, 'utf8').digest('hex');
}

/** The credential of an "Authorization: Bearer <credential>" header, or null. */
export function bearerCredential(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([\x21-\x7e]{16,512})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The response header that carries a new credential to the app. */
export { CREDENTIAL_HEADER } from '../../contract/common';
