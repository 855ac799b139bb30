// An AsyncLocalStorage switched on only while a run is open. On this Node an
// enabled one makes every promise in the process pay for context tracking
// (about a tenth of a cached feed read), and most requests open no transaction.
import { AsyncLocalStorage } from 'node:async_hooks';

export class ScopedStorage<T> {
  private readonly storage = new AsyncLocalStorage<T>();
  private open = 0;

  /** The store of the run the caller is inside; undefined outside every run. */
  getStore(): T | undefined {
    return this.open === 0 ? undefined : this.storage.getStore();
  }

  async run<R>(store: T, fn: () => Promise<R>): Promise<R> {
    this.open += 1;
    try {
      return await this.storage.run(store, fn);
    } finally {
      // once no run is open, work left over from one sees no store (while others are open it
      // sees its own, stale one): either way it is not taken for the open transaction
      if (--this.open === 0) this.storage.disable();
    }
  }
}
