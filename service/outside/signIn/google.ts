// Google ID tokens: the signature against Google's published keys (fetched
// from a setting's address and cached), the issuer, our client ids as the
// audience, the expiry, and the person the login claims as the subject.
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { accepted, refuseAll, refused, type TokenCheck, type Verdict } from './verdict';

export interface GoogleCheckSettings {
  jwksUrl: string;
  issuers: string[];
  /** Our OAuth client ids; a token for any other app is refused. */
  audiences: string[];
  timeoutMs: number;
}

// Google rotates its keys every few days and publishes the next one ahead:
// an hour's cache spares a fetch per login, and a token with an unknown key id
// makes a refetch at most every half minute.
const KEYS_MAX_AGE_MS = 60 * 60 * 1000;
const KEYS_COOLDOWN_MS = 30 * 1000;

function reasonOf(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'the token has expired';
  if (error instanceof errors.JWTClaimValidationFailed) return `the token's ${error.claim} does not fit`;
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'the signature does not verify';
  if (error instanceof errors.JWKSNoMatchingKey) return "the token's key is not among Google's keys";
  if (error instanceof errors.JWKSTimeout) return "Google's keys did not arrive in time";
  if (error instanceof errors.JOSEAlgNotAllowed) return 'the token is not signed with RS256';
  if (error instanceof errors.JWKSInvalid) return "Google's key set could not be read";
  if (error instanceof errors.JOSEError) return `the token is not valid (${error.code})`;
  // fetch failures: the key set could not be had
  return "Google's keys could not be fetched";
}

export function createGoogleCheck(settings: GoogleCheckSettings): TokenCheck {
  if (settings.audiences.length === 0) return refuseAll('Google sign-in is not set up (GOOGLE_CLIENT_IDS)');
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), {
    timeoutDuration: settings.timeoutMs,
    cooldownDuration: KEYS_COOLDOWN_MS,
    cacheMaxAge: KEYS_MAX_AGE_MS,
  });
  return {
    async verify(token, clientId): Promise<Verdict> {
      if (!token) return refused('no token');
      try {
        await jwtVerify(token, keys, {
          issuer: settings.issuers,
          audience: settings.audiences,
          // the person the app names must be the one Google signed for
          subject: clientId,
          algorithms: ['RS256'],
          requiredClaims: ['exp'],
        });
        return accepted;
      } catch (error) {
        return refused(reasonOf(error));
      }
    },
  };
}
