// WAL checkpoints off the event loop. A checkpoint copies the log back into
// the database and syncs it; run inside a commit it stalls every request for
// as long. The service's own connection therefore never checkpoints, and a
// worker thread with a connection of its own does it every interval.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteConnection as SqliteDatabase } from './sqlite';

export const CHECKPOINT_INTERVAL_MS = 200;
/** SQLite's own default, restored when the worker cannot run. */
const AUTOCHECKPOINT_PAGES = 1000;

const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or closing: the next round catches up
  }
}, workerData.interval);
`;

export interface Checkpointer {
  stop(): void;
}

export function startCheckpointer(db: SqliteDatabase, file: string): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      interval: CHECKPOINT_INTERVAL_MS,
    },
  });
  // The log must not grow without end when the worker cannot checkpoint.
  worker.on('error', () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  });
  worker.unref();
  return {
    stop() {
      void worker.terminate();
      if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
    },
  };
}
