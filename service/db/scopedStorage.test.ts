/*
 * Checks that runs overlapping in time each read their own store after an await, and that reads
 * made once no run is open give undefined, even from async work begun inside one.
 */
import { describe, expect, it } from 'vitest';
import { ScopedStorage } from './scopedStorage';

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('a storage open only while a run is', () => {
  it('keeps each overlapping run its own store until the last ends, and none after', async () => {
    const storage = new ScopedStorage<string>();
    const seen: Array<string | undefined> = [];
    let leftOver: Promise<void> = Promise.resolve();
    let releaseSecond!: () => void;
    const second = storage.run('second', async () => {
      await new Promise<void>((resolve) => (releaseSecond = resolve));
      seen.push(storage.getStore());
    });
    await storage.run('first', async () => {
      await tick();
      seen.push(storage.getStore());
      // Started inside the first run but not awaited by it, so it resumes only after second has
      // settled, when the count of open runs is back at 0.
      leftOver = (async () => {
        await second;
        seen.push(storage.getStore());
      })();
    });
    // the first is over, the second still open
    releaseSecond();
    await second;
    await leftOver;
    expect(seen).toEqual(['first', 'second', undefined]);
    expect(storage.getStore()).toBeUndefined();
    // and it opens again for the next run
    expect(await storage.run('third', async () => (await tick(), storage.getStore()))).toBe('third');
  });
});
