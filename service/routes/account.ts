// Login with a provider's profile, logout and waiter activation. A login or an
// activation answers the user id and hands out a new credential in a header;
// the database keeps only its hash.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerStaff, storeFacebookProfile, storeGoogleProfile, userLogout } from '../../contract/account';
import type { ServiceContext } from '../context';
import type { Profile } from '../db/repositories';
import { bearerCredential, CREDENTIAL_HEADER, hashCredential, newCredential } from '../http/credentials';
import { badRequest, HttpError } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { devTokenId } from '../outside/graph';

/** Failed activation tries allowed per period, by session and by client address. */
export const STAFF_CODE_LIMITS = { session: 5, address: 20 } as const;
export const STAFF_CODE_PERIOD_MS = 60 * 60 * 1000;
/** Counters are kept per window; a period is the windows that overlap it (a sliding hour). */
export const STAFF_CODE_WINDOW_MS = 10 * 60 * 1000;

interface LoginInput {
  profile: Profile;
  deviceToken: string | undefined;
  sessionId: string | undefined;
}

/** Stores a new credential's hash for the user; the credential itself goes only to the app. */
function addCredential(services: ServiceContext, userId: number, kind: 'login' | 'staff'): string {
  const credential = newCredential();
  services.repos.identity.addCredential(userId, hashCredential(credential), kind);
  return credential;
}

/** Sent only once the writes are in: a refused request never carries a credential. */
function sendCredential(reply: FastifyReply, credential: string): void {
  reply.header(CREDENTIAL_HEADER, credential).header('cache-control', 'no-store');
}

function login(services: ServiceContext, reply: FastifyReply, input: LoginInput): string {
  const now = Date.now();
  const { account } = services.repos;
  const { userId, credential } = services.db.transaction(() => {
    const id = account.upsertProfile(input.profile, now);
    if (input.deviceToken) account.saveDeviceToken(input.deviceToken, id, input.sessionId ?? null, now);
    if (input.sessionId) account.tieSession(input.sessionId, id);
    return { userId: id, credential: addCredential(services, id, 'login') };
  });
  sendCredential(reply, credential);
  return String(userId);
}

/**
 * Whether a profile may be stored. The providers' tokens are not checked yet,
 * so only development sign-in accepts profiles; there a development token must
 * at least name the same person.
 */
function profileAccepted(
  services: ServiceContext,
  provider: 'fb' | 'google',
  token: string | undefined,
  clientId: string,
): boolean {
  if (!services.settings.devSignIn) return false;
  if (!token) return true;
  const named = devTokenId(provider, token);
  return named === null || named === clientId;
}

const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';
const afterFirstWord = (name: string) => name.trim().split(/\s+/).slice(1).join(' ');

/** The activation code of the form's JSON text; a 400 when there is none. */
export function activationCode(fields: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fields);
  } catch {
    throw badRequest('Bad parameter fields: must be JSON text like {"code": "1234"}');
  }
  const code =
    parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).code
      : undefined;
  if (typeof code !== 'string' || !code.trim()) throw badRequest('Bad parameter fields: needs a code');
  if (code.length > 100) throw badRequest('Bad parameter fields: the code is too long');
  return code.trim();
}

export function registerAccountRoutes(app: FastifyInstance): void {
  registerEndpoint(app, storeFacebookProfile, ({ params, services, reply }) => {
    if (!profileAccepted(services, 'fb', params.access_token, params.client_id)) return '';
    return login(services, reply, {
      profile: {
        provider: 'facebook',
        clientId: params.client_id,
        name: params.name,
        firstname: params.firstname ?? firstWord(params.name),
        lastname: params.lastname ?? afterFirstWord(params.name),
        email: params.email ?? '',
        gender: params.gender ?? '',
        birthday: '',
        ageMin: params.age_range?.min ?? null,
        ageMax: params.age_range?.max ?? null,
        picture: params.picture ?? '',
      },
      deviceToken: params.device_token,
      sessionId: params.session_id,
    });
  });

  registerEndpoint(app, storeGoogleProfile, ({ params, services, reply }) => {
    if (!profileAccepted(services, 'google', params.id_token, params.client_id)) return '';
    return login(services, reply, {
      profile: {
        provider: 'google',
        clientId: params.client_id,
        name: params.name,
        firstname: params.firstname ?? firstWord(params.name),
        lastname: afterFirstWord(params.name),
        email: params.email ?? '',
        gender: params.gender ?? '',
        birthday: params.birthday ?? '',
        ageMin: null,
        ageMax: null,
        picture: params.picture ?? '',
      },
      deviceToken: params.device_token,
      sessionId: params.session_id,
    });
  });

  registerEndpoint(app, userLogout, ({ services, request }) => {
    // the identity check has proved that this credential belongs to user_id
    const credential = bearerCredential(request.headers.authorization);
    if (credential) services.credentials.revoke(credential);
    return '';
  });

  registerEndpoint(app, registerStaff, ({ params, services, reply, request }) => {
    const code = activationCode(params.fields);
    const { account } = services.repos;
    const now = Date.now();
    const windowStart = now - (now % STAFF_CODE_WINDOW_MS);
    const since = windowStart - STAFF_CODE_PERIOD_MS + STAFF_CODE_WINDOW_MS;
    const buckets: [string, number][] = [[`staff-code:address:${request.ip}`, STAFF_CODE_LIMITS.address]];
    if (params.session_id) {
      buckets.push([`staff-code:session:${hashCredential(params.session_id)}`, STAFF_CODE_LIMITS.session]);
    }

    const activated = services.db.transaction(() => {
      // over the limit nothing is looked up, so a right code found by guessing is refused too
      if (buckets.some(([bucket, limit]) => account.rateHits(bucket, since) >= limit)) {
        throw new HttpError(429, 'Too many activation attempts; please try again later');
      }
      // codes are stored as hashes, so the lookup compares hashes and never the code itself
      const staff = account.staffByCodeHash(hashCredential(code));
      if (!staff) {
        for (const [bucket] of buckets) account.addRateHit(bucket, windowStart);
        account.pruneRateHits(since - STAFF_CODE_PERIOD_MS);
        return null;
      }
      const id = params.user_id ?? staff.userId ?? account.createStaffUser(staff, now);
      account.activateStaff(staff.id, id, now);
      if (params.session_id) account.tieSession(params.session_id, id);
      return { userId: id, credential: addCredential(services, id, 'staff') };
    });
    if (!activated) return '';
    sendCredential(reply, activated.credential);
    return String(activated.userId);
  });
}
