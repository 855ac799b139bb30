// Writes the guest starts (an order line, a payment) carry a key, so sending
// one again after a lost answer cannot write twice; and they are sent again
// while no answer arrives.
import { ServiceError } from '../shell/service';

/** Waits before a write that got no answer is sent again. */
export const RETRY_DELAYS = [1000, 3000] as const;

/** 22 random URL-safe characters; made without a secure context, which `randomUUID` needs. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** Sends again, unchanged, while no answer arrives; the service answers a retry as the first. */
export async function withRetries<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await send();
    } catch (error) {
      const noAnswer = error instanceof ServiceError && error.status === 0;
      if (!noAnswer || attempt >= RETRY_DELAYS.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS[attempt]));
    }
  }
}
