// Login with a provider's profile, logout and waiter activation. A login is
// taken only with a token that proves the person; a login or an activation
// answers the user id and hands out a new credential in a header; the database
// keeps only its hash.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registerStaff, storeFacebookProfile, storeGoogleProfile, userLogout } from '../../contract/account';
import type { ServiceContext } from '../context';
import type { Profile } from '../db/repositories';
import { bearerCredential, CREDENTIAL_HEADER, hashCredential, newCredential } from '../http/credentials';
import { badRequest, conflict, HttpError } from '../http/errors';
import { registerEndpoint } from '../http/register';
import type { SignInProvider } from '../outside/signIn';
import { originOf, profilePicture } from '../pictures/profilePicture';
import { activationWait, countWrongCode, type ActivationBuckets } from './staffActivation';

interface LoginInput {
  profile: Profile;
  deviceToken: string | undefined;
  sessionId: string | undefined;
}

/** Stores a new credential's hash for the user; the credential itself goes only to the app. */
async function addCredential(
  services: ServiceContext,
  userId: number,
  kind: 'login' | 'staff',
): Promise<string> {
  const credential = newCredential();
  await services.repos.identity.addCredential(userId, hashCredential(credential), kind);
  return credential;
}

/** Sent only once the writes are in: a refused request never carries a credential. */
function sendCredential(reply: FastifyReply, credential: string): void {
  reply.header(CREDENTIAL_HEADER, credential).header('cache-control', 'no-store');
}

/** A login on this device: its device token moves to the user, whoever had it before. */
async function takeDeviceToken(
  services: ServiceContext,
  token: string | undefined,
  userId: number,
  sessionId: string | undefined,
  now: number,
) {
  if (!token) return;
  await services.repos.account.saveDeviceToken({
    token,
    userId,
    sessionId: sessionId ?? null,
    platform: '',
    now,
    move: true,
  });
}

async function login(services: ServiceContext, reply: FastifyReply, input: LoginInput): Promise<string> {
  const now = Date.now();
  const { account } = services.repos;
  const { userId, credential } = await services.db.transaction(async () => {
    const id = await account.upsertProfile(input.profile, now);
    await takeDeviceToken(services, input.deviceToken, id, input.sessionId, now);
    if (input.sessionId) await account.tieSession(input.sessionId, id);
    return { userId: id, credential: await addCredential(services, id, 'login') };
  });
  sendCredential(reply, credential);
  return String(userId);
}

/** Whether the provider confirms that the token is the person's; a refusal is logged with its reason. */
async function proven(
  services: ServiceContext,
  request: FastifyRequest,
  provider: SignInProvider,
  token: string | undefined,
  clientId: string,
): Promise<boolean> {
  const verdict = await services.signIn[provider].verify(token, clientId);
  if (!verdict.ok) request.log.info({ provider, reason: verdict.reason }, 'login refused');
  return verdict.ok;
}

/** The picture address to store, or '' (the login goes on without it). */
function pictureOf(services: ServiceContext, request: FastifyRequest, address: string | undefined): string {
  // the dev sign-in addresses the Graph stand-in on the host the app talks to
  const own = originOf(request.protocol, request.host);
  return profilePicture(address ?? '', services.settings, own ? [own] : []);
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
  // codes are made in capitals; a phone's keyboard often types small letters
  return code.trim().toUpperCase();
}

export function registerAccountRoutes(app: FastifyInstance): void {
  registerEndpoint(app, storeFacebookProfile, async ({ params, services, reply, request }) => {
    if (!(await proven(services, request, 'facebook', params.access_token, params.client_id))) return '';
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
        picture: pictureOf(services, request, params.picture),
      },
      deviceToken: params.device_token,
      sessionId: params.session_id,
    });
  });

  registerEndpoint(app, storeGoogleProfile, async ({ params, services, reply, request }) => {
    if (!(await proven(services, request, 'google', params.id_token, params.client_id))) return '';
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
        picture: pictureOf(services, request, params.picture),
      },
      deviceToken: params.device_token,
      sessionId: params.session_id,
    });
  });

  registerEndpoint(app, userLogout, async ({ services, request }) => {
    // the identity check has proved that this credential belongs to user_id
    const credential = bearerCredential(request.headers.authorization);
    if (credential) await services.credentials.revoke(credential);
    return '';
  });

  registerEndpoint(app, registerStaff, async ({ params, services, reply, request }) => {
    const code = activationCode(params.fields);
    const { account } = services.repos;
    const now = Date.now();
    const buckets: ActivationBuckets = {
      // request.ip honours TRUST_PROXY: behind a proxy each guest is counted, not the proxy
      address: `staff-code:address:${request.ip}`,
      session: params.session_id ? `staff-code:session:${hashCredential(params.session_id)}` : null,
    };

    const outcome = await services.db.transaction(async () => {
      // guesses sent at once count one after another, wherever they arrive
      await services.repos.locks.hold(buckets.address);
      if (buckets.session) await services.repos.locks.hold(buckets.session);
      // while waiting nothing is looked up, so a right code found by guessing is refused too
      const wait = await activationWait(account, buckets, now);
      if (wait) return { kind: 'wait', wait } as const;
      // codes are stored as hashes, so the lookup compares hashes and never the code itself
      const staff = await account.staffByCodeHash(hashCredential(code));
      if (!staff) {
        await countWrongCode(account, buckets, now);
        return { kind: 'wrong' } as const;
      }
      if (staff.expiresAt !== null && staff.expiresAt <= now) return { kind: 'expired' } as const;
      const id = params.user_id ?? staff.userId ?? (await account.createStaffUser(staff, now));
      // a code is used once: of two activations at the same moment, the second finds it gone (and writes nothing)
      if (!(await account.activateStaff(staff.id, id, now)))
        throw conflict('This activation code has just been used');
      await takeDeviceToken(services, params.device_token, id, params.session_id, now);
      if (params.session_id) await account.tieSession(params.session_id, id);
      return {
        kind: 'activated',
        userId: id,
        credential: await addCredential(services, id, 'staff'),
      } as const;
    });
    switch (outcome.kind) {
      case 'wait':
        return reply
          .code(429)
          .header('retry-after', String(outcome.wait.seconds))
          .type('text/plain; charset=utf-8')
          .send(outcome.wait.message);
      case 'expired':
        throw new HttpError(410, 'This activation code has expired; ask your manager for a new one');
      case 'wrong':
        return '';
      case 'activated':
        sendCredential(reply, outcome.credential);
        return String(outcome.userId);
    }
  });
}
