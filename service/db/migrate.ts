// Numbered migrations, each applied once, in its own transaction, and recorded
// in schema_migrations so that a restart applies only the new ones.
import { loadSettings, type ServiceSettings } from '../settings';
import type { DatabaseHandle } from './database';
import { migrations as allMigrations, type Migration } from './migrations';

/** `settings`: what code steps read; the service's own settings when not given. */
export function migrate(
  handle: DatabaseHandle,
  migrations: readonly Migration[] = allMigrations,
  settings?: ServiceSettings,
): number[] {
  const { db } = handle;
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const ran: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
    if (applied.has(migration.id)) continue;
    handle.transaction(() => {
      db.exec(migration.sql);
      migration.run?.(handle, settings ?? loadSettings());
      record.run(migration.id, migration.name, Date.now());
    });
    ran.push(migration.id);
  }
  return ran;
}
