// Limits on bursts of writes that a person never makes by hand: counted in the
// database (the rate_limits table), so that every process of the service
// counts the same writes, and refused with 429, Retry-After and a line that
// says how long to wait.
import type { FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError } from './errors';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export interface WriteLimit {
  /** The bucket's prefix in rate_limits. */
  readonly name: string;
  /** Writes allowed within the period. */
  readonly max: number;
  readonly periodMs: number;
  /** The refusal's first half; the wait follows it. */
  readonly refusal: string;
}

/** Each far above what someone typing, posting or serving a table does. */
export const WRITE_LIMITS = {
  comment: {
    name: 'comment',
    max: 20,
    periodMs: 10 * MINUTE,
    refusal: 'You have written many comments in a short time',
  },
  placeActivation: {
    name: 'place-activation',
    max: 10,
    periodMs: HOUR,
    refusal: 'You have asked to activate many places in a short time',
  },
  photoPlace: {
    name: 'photo-place',
    max: 20,
    periodMs: HOUR,
    refusal: 'You have added many new places with your photos in a short time',
  },
  registeredPlace: {
    name: 'registered-place',
    max: 20,
    periodMs: HOUR,
    refusal: 'You have registered many places in a short time',
  },
  staffMessage: {
    name: 'staff-message',
    max: 10,
    periodMs: MINUTE,
    refusal: 'This guest has been sent many messages in the last minute',
  },
} as const satisfies Record<string, WriteLimit>;

const inWords = (seconds: number) =>
  seconds < 90 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;

/**
 * Counts one write of `who` against the limit, or refuses it. Runs inside the
 * write's transaction: the count and the write are kept or undone together,
 * and the same bucket's writes take turns, so that sends at one moment are
 * all counted.
 */
export async function countWrite(
  services: Pick<ServiceContext, 'repos'>,
  reply: FastifyReply,
  limit: WriteLimit,
  who: string | number,
  now = Date.now(),
): Promise<void> {
  const { account, locks } = services.repos;
  const bucket = `${limit.name}:${who}`;
  await locks.hold(bucket);
  const sent = await account.rateHitTimes(bucket, now - limit.periodMs);
  if (sent.hits >= limit.max) {
    const seconds = Math.max(1, Math.ceil(((sent.first ?? now) + limit.periodMs - now) / 1000));
    reply.header('retry-after', String(seconds));
    throw new HttpError(429, `${limit.refusal}; please try again in ${inWords(seconds)}`);
  }
  await account.addRateHit(bucket, now);
  // the other limits count over an hour at most: older hits count for nothing
  await account.pruneRateHits(now - 2 * Math.max(HOUR, limit.periodMs));
}
