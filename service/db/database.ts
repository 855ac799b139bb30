// Opens the SQLite database the way the service needs it: WAL journal with
// checkpoints in the background, each commit synced to disk, foreign keys
// enforced, and one helper to make a group of writes all-or-nothing.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startCheckpointer } from './checkpointer';

export type SqliteDatabase = Database.Database;

export interface DatabaseHandle {
  readonly db: SqliteDatabase;
  /** Runs fn in one transaction; nested calls join the outer one (savepoints). */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export function openDatabase(path: string): DatabaseHandle {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // every commit reaches the disk before its answer: what a guest was told is stored survives a power cut
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const checkpointer = path === ':memory:' ? null : startCheckpointer(db, path);
  return {
    db,
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    close() {
      checkpointer?.stop();
      if (db.open) db.close();
    },
  };
}
