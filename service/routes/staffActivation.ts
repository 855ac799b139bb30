// What keeps waiter activation codes from being guessed: long random codes
// that expire and are used once, a few wrong tries per session, and a delay
// per client address that grows with each wrong code. An address is slowed
// down, never shut: many people share one restaurant's router.
import { randomInt } from 'node:crypto';
import type { AccountRepository } from '../db/repositories';

/** No 0/O, 1/I/L: read aloud or off a screen without mistakes. */
export const STAFF_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 31^12 ≈ 8·10^17 codes: beyond reach at the rate the delays allow. */
export const STAFF_CODE_LENGTH = 12;
/** A code is handed to the waiter in person and used within days; an old one found later is worth nothing. */
export const STAFF_CODE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** Wrong codes are counted over this period, per session and per address. */
export const STAFF_CODE_PERIOD_MS = 60 * 60 * 1000;
/** Wrong codes per session and period; past them even the right code waits. */
export const STAFF_CODE_SESSION_LIMIT = 5;
/** Typing errors cost nothing: the delay starts after this many wrong codes from an address. */
export const ADDRESS_FREE_TRIES = 3;
const FIRST_DELAY_MS = 2000;
/** The longest anyone behind a busy address waits for a try. */
export const MAX_ADDRESS_DELAY_MS = 5 * 60 * 1000;

/** A fresh activation code from a crypto-random source. */
export function newActivationCode(): string {
  let code = '';
  for (let i = 0; i < STAFF_CODE_LENGTH; i++)
    code += STAFF_CODE_ALPHABET[randomInt(STAFF_CODE_ALPHABET.length)];
  return code;
}

/** How long after its last wrong code an address waits, given its wrong codes in the period. */
export function addressDelayMs(wrongCodes: number): number {
  if (wrongCodes < ADDRESS_FREE_TRIES) return 0;
  return Math.min(MAX_ADDRESS_DELAY_MS, FIRST_DELAY_MS * 2 ** (wrongCodes - ADDRESS_FREE_TRIES));
}

export interface Wait {
  /** Whole seconds, for Retry-After. */
  seconds: number;
  message: string;
}

const inWords = (seconds: number) =>
  seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;

export interface ActivationBuckets {
  address: string;
  session: string | null;
}

/** The wait before this try may look at a code, or null when it may go ahead. */
export async function activationWait(
  account: AccountRepository,
  buckets: ActivationBuckets,
  now: number,
): Promise<Wait | null> {
  const since = now - STAFF_CODE_PERIOD_MS;
  if (buckets.session) {
    const session = await account.rateHitTimes(buckets.session, since);
    if (session.hits >= STAFF_CODE_SESSION_LIMIT && session.first !== null) {
      const seconds = Math.max(1, Math.ceil((session.first + STAFF_CODE_PERIOD_MS - now) / 1000));
      return {
        seconds,
        message: `Too many wrong activation codes in this session; try again in ${inWords(seconds)}`,
      };
    }
  }
  const address = await account.rateHitTimes(buckets.address, since);
  const until = address.last === null ? 0 : address.last + addressDelayMs(address.hits);
  if (until > now) {
    const seconds = Math.ceil((until - now) / 1000);
    return {
      seconds,
      message: `Too many wrong activation codes from this address; try again in ${inWords(seconds)}`,
    };
  }
  return null;
}

/** Counts a wrong code against the session and the address. */
export async function countWrongCode(
  account: AccountRepository,
  buckets: ActivationBuckets,
  now: number,
): Promise<void> {
  await account.addRateHit(buckets.address, now);
  if (buckets.session) await account.addRateHit(buckets.session, now);
  // older hits count for nothing any more
  await account.pruneRateHits(now - 2 * STAFF_CODE_PERIOD_MS);
}
