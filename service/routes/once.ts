// Writes that the app may send again (after a lost answer) with the same
// request_id: the first answer is kept and a resend gets it, writing nothing.
import { createHash } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { AuthUser } from '../db/repositories';
import type { StoredAnswer } from '../db/repositories/ordering';
import { conflict } from '../http/errors';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Runs a write once per request id: the first answer is stored with the
 * write, in the same transaction, and a retry gets it again. The same id with
 * other parameters is refused.
 */
export async function once(
  services: ServiceContext,
  user: AuthUser,
  endpointName: string,
  requestId: string | undefined,
  params: object,
  write: () => Promise<string>,
): Promise<string> {
  return services.db.transaction(async () => {
    if (!requestId) return write();
    const { ordering } = services.repos;
    const scope = requestScope(endpointName, params);
    const key = requestKey(user, requestId);
    // a resend that arrives while the first is still at work waits for its answer
    await services.repos.locks.hold(`request:${key}`);
    const stored = await ordering.storedAnswer(key);
    if (stored) return storedReply(stored, scope);
    const answer = await write();
    await ordering.storeAnswer(key, scope, user.id, 200, answer, Date.now());
    return answer;
  });
}

/** A request id's key: the user's own. */
export const requestKey = (user: AuthUser, requestId: string) => `${user.id}:${requestId}`;

/** What a request id stands for: the endpoint and every other parameter. */
export function requestScope(endpointName: string, params: object): string {
  const { request_id: _ignored, ...rest } = params as Record<string, unknown>;
  return `${endpointName}:${sha256(JSON.stringify(rest))}`;
}

/** The first answer again, for a resend of the same request; another request with the id is refused. */
export function storedReply(stored: StoredAnswer, scope: string): string {
  if (stored.scope !== scope) throw conflict('request_id was already used for another request');
  return stored.response;
}
