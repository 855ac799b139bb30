// Numbered migrations, each applied once, in its own transaction, and recorded
// in schema_migrations so that a restart applies only the new ones. SQLite
// walks every migration; a PostgreSQL database starts from the schema of the
// migration the PostgreSQL schema stands for, and takes the later ones in
// their PostgreSQL text.
import { loadSettings, type ServiceSettings } from '../settings';
import type { DatabaseHandle } from './database';
import { migrations as allMigrations, type Migration } from './migrations';
import { postgresSchema } from './migrations/postgres/schema';

/** `settings`: what code steps read; the service's own settings when not given. */
export async function migrate(
  handle: DatabaseHandle,
  migrations: readonly Migration[] = allMigrations,
  settings?: ServiceSettings,
): Promise<number[]> {
  await handle.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`);
  const applied = new Set(await handle.prepare<[], number>('SELECT id FROM schema_migrations').pluck().all());
  const record = handle.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  const sorted = [...migrations].sort((a, b) => a.id - b.id);
  if (handle.dialect === 'postgres' && applied.size === 0) {
    await handle.transaction(async () => {
      await handle.exec(postgresSchema.sql);
      for (const migration of sorted.filter((m) => m.id <= postgresSchema.id))
        await record.run(migration.id, migration.name, Date.now());
    });
    ran.push(...sorted.filter((m) => m.id <= postgresSchema.id).map((m) => m.id));
    for (const id of ran) applied.add(id);
  }
  for (const migration of sorted) {
    if (applied.has(migration.id)) continue;
    await handle.transaction(async () => {
      if (handle.dialect === 'sqlite') {
        await handle.exec(migration.sql);
        migration.run?.(handle.connection, settings ?? loadSettings());
      } else {
        if (migration.postgres === undefined)
          throw new Error(`Migration ${migration.id} (${migration.name}) has no PostgreSQL text`);
        await handle.exec(migration.postgres);
      }
      await record.run(migration.id, migration.name, Date.now());
    });
    ran.push(migration.id);
  }
  return ran;
}
