// Backups of the SQLite store, made and put back through SQLite's online
// backup: a copy is one consistent moment of the database even while a
// service writes to it, and a restore writes the pages through SQLite, so the
// file's write-ahead log is taken care of.
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { holdAlone, holdInUse } from './inUse';

/** Every remaining page in one step: one read of one moment, which a writer elsewhere does not cut. */
const ALL_PAGES = 0x7fffffff;

export interface BackupResult {
  pages: number;
}

/** Copies the database at databasePath to target (replaced whole when the copy is done). */
export async function backupSqlite(databasePath: string, target: string): Promise<BackupResult> {
  if (!existsSync(databasePath)) throw new Error(`There is no database at ${databasePath}`);
  if (resolve(target) === resolve(databasePath))
    throw new Error('A backup goes to another file than the database');
  // a restore does not replace the database while it is being read
  const inUse = holdInUse(databasePath);
  const source = new Database(databasePath, { fileMustExist: true });
  const partial = `${target}.partial`;
  try {
    rmSync(partial, { force: true });
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial);
    try {
      checkCopy(copy, partial);
      // a file that stands alone: no write-ahead log beside it
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { pages: totalPages };
  } finally {
    rmSync(partial, { force: true });
    source.close();
    inUse.release();
  }
}

export type RestoreResult = { restored: true; pages: number } | { restored: false; reason: string };

/** Puts the backup at source back as the database at databasePath, unless a process has the database open. */
export async function restoreSqlite(source: string, databasePath: string): Promise<RestoreResult> {
  if (!existsSync(source)) return { restored: false, reason: `There is no backup at ${source}` };
  const backup = new Database(source, { readonly: true, fileMustExist: true });
  try {
    try {
      checkCopy(backup, source);
    } catch (error) {
      return { restored: false, reason: (error as Error).message };
    }
    const alone = holdAlone(databasePath);
    if (!alone)
      return {
        restored: false,
        reason: `A service (or another tool) has ${databasePath} open; stop it, then restore again`,
      };
    try {
      const { totalPages } = await backup.backup(databasePath, { progress: () => ALL_PAGES });
      const restored = new Database(databasePath);
      try {
        checkCopy(restored, databasePath);
        restored.pragma('journal_mode = WAL');
      } finally {
        restored.close();
      }
      return { restored: true, pages: totalPages };
    } finally {
      alone.release();
    }
  } finally {
    backup.close();
  }
}

/** A whole database of this service: SQLite finds nothing wrong in it, and it has its migrations' record. */
function checkCopy(db: Database.Database, path: string): void {
  let verdict: string;
  try {
    verdict = db.pragma('quick_check', { simple: true }) as string;
  } catch (error) {
    throw new Error(`${path} is not a SQLite database (${(error as Error).message})`, { cause: error });
  }
  if (verdict !== 'ok') throw new Error(`${path} is damaged: ${verdict}`);
  const migrations = db
    .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .pluck()
    .get();
  if (migrations !== 1) throw new Error(`${path} is not a database of this service (no schema_migrations)`);
}
