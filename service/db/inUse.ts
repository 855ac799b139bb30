// Who has a SQLite database open, told by an operating-system lock on a small
// file beside it (<database>.lock): every process that opens the database holds
// a shared lock there while it has it open, and a restore takes the lock
// alone. The system drops a process's locks when it ends, however it ends, so
// a crashed service blocks nothing. (The file itself means nothing: it stays.)
import Database from 'better-sqlite3';

export const lockFileOf = (databasePath: string) => `${databasePath}.lock`;

/** How long an opening process waits for a restore that holds the lock alone. */
const RESTORE_WAIT_MS = 10_000;

export interface Hold {
  release(): void;
}

const isBusy = (error: unknown) => (error as { code?: string }).code?.startsWith('SQLITE_BUSY') ?? false;

function openLock(databasePath: string, waitMs: number): Database.Database {
  const lock = new Database(lockFileOf(databasePath));
  // a journal of its own and no write-ahead log: its lock is the file's own
  lock.pragma('journal_mode = DELETE');
  lock.pragma(`busy_timeout = ${waitMs}`);
  return lock;
}

/** A shared hold for as long as the caller has the database open. */
export function holdInUse(databasePath: string): Hold {
  const lock = openLock(databasePath, RESTORE_WAIT_MS);
  try {
    // an open read transaction keeps the file's shared lock
    lock.exec('BEGIN');
    lock.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    lock.close();
    if (isBusy(error))
      throw new Error(`${databasePath} is being restored; start again once the restore has finished`, {
        cause: error,
      });
    throw error;
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}

/** The hold alone, or null while any process has the database open. */
export function holdAlone(databasePath: string): Hold | null {
  const lock = openLock(databasePath, 0);
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (isBusy(error)) return null;
    throw error;
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}
