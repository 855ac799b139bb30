// WAL checkpoints off the event loop. A checkpoint copies the log back into
// the database and syncs it; run inside a commit it stalls every request for
// as long. The service's own connection therefore never checkpoints, and a
// worker thread with a connection of its own does it every interval.
//
// A passive checkpoint never waits, but under writes that never pause the log
// is never fully copied back at the moment a writer starts, so SQLite never
// starts it over and the file grows without end. Past the limit the worker
// asks for a pause: the service holds its connection between two commits
// (without blocking its event loop; reads wait too, for a few milliseconds)
// while the worker copies the rest back, so that the next commit starts the
// log over at its beginning and cuts the file back to the limit. (A TRUNCATE
// checkpoint would empty the file too, but took four times as long.)
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteConnection as SqliteDatabase } from './sqlite';

export const CHECKPOINT_INTERVAL_MS = 200;
/** The log is started over once it is larger than this. */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024;
/** The longest the connection is held for a restart; a worker that takes longer is not waited for. */
const RESTART_WAIT_MS = 1000;
/** SQLite's own default, restored when the worker cannot run. */
const AUTOCHECKPOINT_PAGES = 1000;

const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const walSize = () => {
  try {
    return statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
let asked = false;
// the service holds its connection now: nothing writes meanwhile
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // busy or closing: asked again after the next round
  }
  asked = false;
  parentPort.postMessage('restarted');
});
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    if (!asked && walSize() > workerData.limit) {
      // rounds that copy what came meanwhile, each shorter, so that little is left to copy while writes wait
      for (let round = 0; round < 4; round++) {
        const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
        if (log - checkpointed < 64) break;
      }
      asked = true;
      parentPort.postMessage('restart');
    }
  } catch {
    // busy or closing: the next round catches up
  }
}, workerData.interval);
`;

export interface Checkpointer {
  /** Ends the worker; answers once its thread (and its connection to the file) is gone. */
  stop(): Promise<void>;
}

export interface CheckpointOptions {
  /** Runs work while the connection is held: no statement of the service runs meanwhile. */
  hold(work: () => Promise<void>): Promise<void>;
  walLimitBytes?: number;
}

export function startCheckpointer(
  db: SqliteDatabase,
  file: string,
  options: CheckpointOptions,
): Checkpointer {
  const limit = options.walLimitBytes ?? WAL_LIMIT_BYTES;
  db.pragma('wal_autocheckpoint = 0');
  // a log that SQLite starts over is cut back to the limit too
  db.pragma(`journal_size_limit = ${limit}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      interval: CHECKPOINT_INTERVAL_MS,
      limit,
    },
  });
  let restarted: (() => void) | null = null;
  worker.on('message', (message) => {
    if (message === 'restarted') {
      restarted?.();
      return;
    }
    void options.hold(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, RESTART_WAIT_MS);
          restarted = () => {
            clearTimeout(timer);
            restarted = null;
            resolve();
          };
          worker.postMessage('go');
        }),
    );
  });
  // The log must not grow without end when the worker cannot checkpoint.
  worker.on('error', () => {
    restarted?.();
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  });
  worker.unref();
  return {
    async stop() {
      restarted?.();
      // a checkpoint of the worker still copying the log into the file would write over whatever
      // comes after the close (a restore): the close waits for its thread to end
      await worker.terminate();
      if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
    },
  };
}
