// The embedded store: one SQLite file (or memory) on one connection, with the
// statements prepared once. Statements run at once; a transaction holds the
// connection, and statements from outside it wait until it is over, so that
// nothing of another request lands in it or sees its unfinished writes.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startCheckpointer } from './checkpointer';
import { holdInUse } from './inUse';
import { ScopedStorage } from './scopedStorage';
import { changesRows, textFor, type Params, type SqlDatabase, type SqlText, type Statement } from './sql';

export type SqliteConnection = Database.Database;

export interface SqliteStore extends SqlDatabase {
  readonly dialect: 'sqlite';
  /** The connection itself, for what only SQLite has (its migrations' code, its pragmas). */
  readonly connection: SqliteConnection;
}

type Mode = 'rows' | 'pluck' | 'raw';

/** A transaction waiting for its turn. */
interface Queued {
  fn: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * At most this many transactions share one commit, so that statements from
 * outside wait little (a few ms). Under saturated ordering about 36 share one;
 * at 32 the synced commits took a third of the main thread.
 */
const SHARED_COMMIT_MAX = 64;

/** The connection's one open transaction, and who waits for it to end. */
class Turn {
  private current: { done: Promise<void>; end: () => void } | null = null;
  readonly inside = new ScopedStorage<object>();

  /** Whether the caller runs inside the open transaction. */
  mine(): boolean {
    return this.current !== null && this.inside.getStore() === this.current;
  }
  /**
   * What the caller must wait for before using the connection: the end of
   * someone else's open transaction, or null when it may go at once. Callers
   * ask again after each wait and then act without awaiting anything, so that
   * no transaction can begin in between.
   */
  blocking(): Promise<void> | null {
    return this.current && !this.mine() ? this.current.done : null;
  }
  async take<T>(fn: () => Promise<T>): Promise<T> {
    for (let wait = this.blocking(); wait; wait = this.blocking()) await wait;
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    const turn = { done, end };
    this.current = turn;
    try {
      return await this.inside.run(turn, fn);
    } finally {
      this.current = null;
      end();
    }
  }
  /** Waits until the connection is free of others' transactions. */
  async free(): Promise<void> {
    for (let wait = this.blocking(); wait; wait = this.blocking()) await wait;
  }
}

export interface SqliteOptions {
  /** The write-ahead log is started over past this size (a file database only). */
  walLimitBytes?: number;
}

export function openSqlite(path: string, options: SqliteOptions = {}): SqliteStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // a restore does not replace the file while it is open here
  const inUse = path === ':memory:' ? null : holdInUse(path);
  let db: Database.Database;
  try {
    db = new Database(path);
  } catch (error) {
    inUse?.release();
    throw error;
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // FULL: the log is synced at each commit, so an acknowledged write survives a power cut
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const turn = new Turn();
  const checkpointer =
    path === ':memory:'
      ? null
      : startCheckpointer(db, path, {
          hold: (work) => turn.take(work),
          walLimitBytes: options.walLimitBytes,
        });
  let writes = 0;
  let savepoints = 0;
  // A commit is synced to disk, which takes longer than most transactions'
  // work: the transactions that queue up meanwhile go into one database
  // transaction, each in a savepoint of its own, and share its commit. Each
  // caller is answered once that commit is on disk (or its own work failed).
  const queued: Queued[] = [];
  let draining = false;

  async function drain(): Promise<void> {
    draining = true;
    try {
      // between two shared commits the statements from outside have their turn
      while (queued.length > 0) await turn.take(commitShared);
    } finally {
      draining = false;
    }
  }

  async function commitShared(): Promise<void> {
    try {
      // the write lock at once: another process cannot slip a write in between
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      queued.shift()!.reject(error);
      return;
    }
    const done: { member: Queued; value: unknown }[] = [];
    const failAll = (error: unknown) => {
      for (const { member } of done) member.reject(error);
    };
    for (let yielded = false; done.length < SHARED_COMMIT_MAX;) {
      if (queued.length === 0) {
        // a transaction runs through without waiting for I/O: the requests that
        // arrived meanwhile get one round of the event loop to join the commit
        if (yielded) break;
        yielded = true;
        await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      yielded = false;
      const member = queued.shift()!;
      db.exec('SAVEPOINT shared_member');
      try {
        const value = await member.fn();
        db.exec('RELEASE shared_member');
        done.push({ member, value });
      } catch (error) {
        member.reject(error);
        if (!db.inTransaction) {
          // SQLite ended the whole transaction (a full disk, say): the others' work went with it
          failAll(error);
          return;
        }
        db.exec('ROLLBACK TO shared_member');
        db.exec('RELEASE shared_member');
      } finally {
        writes += 1;
      }
    }
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      failAll(error);
      return;
    }
    for (const { member, value } of done) member.resolve(value);
  }

  function statement<P extends Params, R>(prepared: Database.Statement, mode: Mode): Statement<P, R> {
    const compiled = mode === 'pluck' ? prepared.pluck(true) : mode === 'raw' ? prepared.raw(true) : prepared;
    const writing = changesRows(prepared.source);
    // runs at once when the connection is free or the caller's own transaction holds it
    const when = async <T>(work: () => T): Promise<T> => {
      for (let wait = turn.blocking(); wait; wait = turn.blocking()) await wait;
      if (writing) writes += 1;
      return work();
    };
    return {
      get: (...params) => when(() => compiled.get(...(params as unknown[])) as R | undefined),
      all: (...params) => when(() => compiled.all(...(params as unknown[])) as R[]),
      run: (...params) => when(() => ({ changes: compiled.run(...(params as unknown[])).changes })),
      pluck: <C>() => statement<P, C>(db.prepare(prepared.source), 'pluck'),
      raw: <T>() => statement<P, T>(db.prepare(prepared.source), 'raw'),
      // the shared commit already ends the transaction without a round trip
      committing: () => statement<P, R>(prepared, mode),
    };
  }

  return {
    dialect: 'sqlite',
    connection: db,
    prepare<P extends Params, R>(sql: SqlText) {
      return statement<P, R>(db.prepare(textFor(sql, 'sqlite')), 'rows');
    },
    async exec(sql) {
      for (let wait = turn.blocking(); wait; wait = turn.blocking()) await wait;
      writes += 1;
      db.exec(sql);
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (turn.mine()) {
        const name = `s${++savepoints}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await fn();
          db.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw error;
        }
      }
      return new Promise<T>((resolve, reject) => {
        queued.push({ fn, resolve: resolve as (value: unknown) => void, reject });
        if (!draining) void drain();
      });
    },
    ownWrites: () => writes,
    async close() {
      await turn.free();
      await checkpointer?.stop();
      if (db.open) db.close();
      inUse?.release();
    },
  };
}
