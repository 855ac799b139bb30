// What the answer caches stand on: a change serial of the database, read again
// whenever this process has written and otherwise every OTHER_WRITERS_MS, so a
// write made by another process shows within that time.

export const OTHER_WRITERS_MS = 250;

/** A map that forgets its oldest entries beyond a size. */
export class Bounded<V> {
  private readonly items = new Map<string, V>();
  constructor(private readonly size: number) {}
  get(key: string): V | undefined {
    return this.items.get(key);
  }
  set(key: string, value: V): void {
    this.items.delete(key);
    if (this.items.size >= this.size) this.items.delete(this.items.keys().next().value!);
    this.items.set(key, value);
  }
  delete(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * A database change serial (or any value read with it) as this process knows
 * it: read again whenever this process has written, and otherwise at most
 * every OTHER_WRITERS_MS. Callers that ask while a read is on its way share
 * it; a known serial is answered without waiting.
 */
export function serialWatch<T = number>(read: () => Promise<T>, ownWrites: () => number) {
  const seen = { serial: undefined as T, ownWrites: -1, readAt: 0 };
  let reading: { promise: Promise<T>; written: number } | null = null;
  return (now: number): T | Promise<T> => {
    const written = ownWrites();
    const fresh = written === seen.ownWrites && now - seen.readAt < OTHER_WRITERS_MS && now >= seen.readAt;
    if (fresh) return seen.serial;
    if (reading && reading.written === written) return reading.promise;
    const promise = read().then(
      (serial) => {
        // a read started after more writes may have come back first: keep the newest
        if (written >= seen.ownWrites) Object.assign(seen, { serial, ownWrites: written, readAt: now });
        if (reading?.promise === promise) reading = null;
        return serial;
      },
      (error: unknown) => {
        if (reading?.promise === promise) reading = null;
        throw error;
      },
    );
    reading = { promise, written };
    return promise;
  };
}
