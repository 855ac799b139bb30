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
 * A database change serial as this process knows it: read again whenever this
 * process has written, and otherwise at most every OTHER_WRITERS_MS.
 */
export function serialWatch(read: () => Promise<number>, ownWrites: () => number) {
  const seen = { serial: -1, ownWrites: -1, readAt: 0 };
  return async (now: number): Promise<number> => {
    const written = ownWrites();
    if (written !== seen.ownWrites || now - seen.readAt >= OTHER_WRITERS_MS || now < seen.readAt) {
      const serial = await read();
      // a later read may have come back first: keep what is newest
      if (written >= seen.ownWrites) {
        seen.serial = serial;
        seen.ownWrites = written;
        seen.readAt = now;
      }
      return serial;
    }
    return seen.serial;
  };
}
