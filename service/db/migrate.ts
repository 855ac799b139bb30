// Numbered migrations, each applied once, in its own transaction, and recorded
// in schema_migrations so that a restart applies only the new ones. SQLite
// walks every migration; a PostgreSQL database starts from the schema of the
// migration the PostgreSQL schema stands for, and takes the later ones in
// their PostgreSQL text.
import { loadSettings, type ServiceSettings } from '../settings';
import type { DatabaseHandle } from './database';
import { migrations as allMigrations, type Migration } from './migrations';
import { postgresSchema } from './migrations/postgres/schema';

/** Any number the service alone takes as an advisory lock: the lock of its migrations. */
const MIGRATION_LOCK = 731_337;

/** `settings`: what code steps read; the service's own settings when not given. */
export async function migrate(
  handle: DatabaseHandle,
  migrations: readonly Migration[] = allMigrations,
  settings?: ServiceSettings,
): Promise<number[]> {
  // processes that start together take turns, and each finds done what another did
  const inTurn = async <T>(step: () => Promise<T>) =>
    handle.transaction(async () => {
      if (handle.dialect === 'postgres') await handle.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      return step();
    });
  await inTurn(() =>
    handle.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`),
  );
  const applied = () => handle.prepare<[], number>('SELECT id FROM schema_migrations').pluck().all();
  const record = handle.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  const sorted = [...migrations].sort((a, b) => a.id - b.id);
  if (handle.dialect === 'postgres') {
    const baseline = sorted.filter((m) => m.id <= postgresSchema.id);
    const done = await inTurn(async () => {
      if ((await applied()).length > 0) return false;
      await handle.exec(postgresSchema.sql);
      for (const migration of baseline) await record.run(migration.id, migration.name, Date.now());
      return true;
    });
    if (done) ran.push(...baseline.map((m) => m.id));
  }
  for (const migration of sorted) {
    const done = await inTurn(async () => {
      if ((await applied()).includes(migration.id)) return false;
      if (handle.dialect === 'sqlite') {
        await handle.exec(migration.sql);
        migration.run?.(handle.connection, settings ?? loadSettings());
      } else {
        if (migration.postgres === undefined)
          throw new Error(`Migration ${migration.id} (${migration.name}) has no PostgreSQL text`);
        await handle.exec(migration.postgres);
      }
      await record.run(migration.id, migration.name, Date.now());
      return true;
    });
    if (done) ran.push(migration.id);
  }
  return ran;
}
