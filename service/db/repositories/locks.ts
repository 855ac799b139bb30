// Named locks held until the transaction ends, for read-then-write steps that
// several processes may run at once (a request id, a rate-limit bucket).
// SQLite's writer lock already serialises every transaction there.
import type { SqlDatabase } from '../sql';

export interface LocksRepository {
  /** Waits for the named lock and holds it until the transaction ends. */
  hold(name: string): Promise<void>;
}

export function createLocksRepository(db: SqlDatabase): LocksRepository {
  const hold = db.prepare<[string]>({
    sqlite: 'SELECT ?',
    // advisory locks are the server's: the schema's name keeps one schema's (a test's) from another's
    postgres: "SELECT pg_advisory_xact_lock(hashtext(current_schema() || '/' || ?))",
  });
  return {
    async hold(name) {
      await hold.get(name);
    },
  };
}
