// PostgreSQL, for a deployment that runs several service processes on one
// database: a pool of connections, each statement prepared once per
// connection, and transactions on a connection of their own.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { ScopedStorage } from './scopedStorage';
import {
  changesRows,
  isRaceLost,
  numberParams,
  orderedValues,
  textFor,
  type Params,
  type SqlDatabase,
  type SqlText,
  type Statement,
} from './sql';

// Counts and ids are 64-bit integers and sums are numerics, which the driver
// hands over as texts; every one of ours fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface PostgresStore extends SqlDatabase {
  readonly dialect: 'postgres';
  readonly pool: pg.Pool;
  /** Sends a text to every process listening on the channel (after the commit, inside a transaction). */
  notify(channel: string, message: string): Promise<void>;
  /**
   * Receives the channel's texts on a connection of its own, which comes back by
   * itself after a break (what was sent meanwhile is missed). Answers how to stop.
   */
  listen(channel: string, receive: (message: string) => void): Promise<() => Promise<void>>;
}

export interface PostgresOptions {
  url: string;
  /** Connections of the pool. */
  connections?: number;
  /** A schema of its own (tests): made when missing and searched first. */
  schema?: string;
}

/** A transaction lost a race this many times running: give up with its error. */
const ATTEMPTS = 4;

type Mode = 'rows' | 'pluck' | 'raw';

interface Open {
  client: pg.PoolClient;
  open: boolean;
  savepoints: number;
  /** The last statement sent on the connection: the next one waits for it (one at a time, as the driver wants). */
  last: Promise<unknown>;
  /** The COMMIT sent right behind the transaction's last statement (see Statement.committing). */
  commit: Promise<pg.QueryResult> | null;
  /** Savepoints open now: a statement inside one does not end the transaction. */
  depth: number;
  /** The BEGIN waits in the connection's buffer for the first statement. */
  corked: boolean;
}

interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * The connection's socket, whose writes can be held back and sent as one: a
 * statement and the BEGIN or COMMIT beside it cost one system call, not two.
 * (The driver does the same for the messages of one statement.)
 */
function corkOf(client: pg.PoolClient): Corkable | null {
  const stream = (client as unknown as { connection?: { stream?: Partial<Corkable> } }).connection?.stream;
  return typeof stream?.cork === 'function' && typeof stream.uncork === 'function'
    ? (stream as Corkable)
    : null;
}

function uncorkBegin(open: Open): void {
  if (!open.corked) return;
  open.corked = false;
  corkOf(open.client)?.uncork();
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openPostgres(options: PostgresOptions): Promise<PostgresStore> {
  if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema))
    throw new Error(`Not a schema name: ${options.schema}`);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.connections ?? 10,
    // a statement may be sent before the answer to the one ahead of it: a transaction's BEGIN goes with its first statement
    pipeline: true,
    // a schema of its own is searched first on every connection
    ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
  });
  // a connection that breaks while idle must not take the process down
  pool.on('error', () => {});
  if (options.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
  const inside = new ScopedStorage<Open>();
  // channels are the database's: a schema of its own (a test's) hears only its own
  const scoped = (channel: string) => (options.schema ? `${channel}_${options.schema}` : channel);
  const listeners = new Set<() => Promise<void>>();
  const listenOn = async (
    channel: string,
    receive: (message: string) => void,
  ): Promise<() => Promise<void>> => {
    const stop = await listenWithReconnect(options.url, scoped(channel), receive);
    const stopAndForget = async () => {
      listeners.delete(stopAndForget);
      await stop();
    };
    listeners.add(stopAndForget);
    return stopAndForget;
  };
  let writes = 0;
  const names = new Map<string, string>();

  /**
   * Runs a statement on the caller's open transaction, after the ones sent
   * before it (work inside may send several at once, e.g. pushes to each of
   * the staff), or on the pool.
   */
  const run = <T>(send: (runner: pg.Pool | pg.PoolClient) => Promise<T>, commits = false): Promise<T> => {
    const open = inside.getStore();
    if (!open?.open) return send(pool);
    if (open.commit) return Promise.reject(new Error("A statement after the transaction's last one"));
    // a transaction over by its turn leaves the statement to the pool, as one begun after it
    const result = open.last.then(() => {
      if (!open.open) return send(pool);
      const committing = commits && open.depth === 0;
      if (committing) corkOf(open.client)?.cork();
      const sent = send(open.client);
      // the commit follows on the wire; should the statement fail, the server rolls back instead
      if (committing) {
        open.commit = open.client.query('COMMIT');
        open.commit.catch(() => {});
        corkOf(open.client)?.uncork();
      }
      uncorkBegin(open);
      return sent;
    });
    if (commits) result.catch(() => {});
    open.last = result.catch(() => {});
    return result;
  };

  function statement<P extends Params, R>(sql: string, mode: Mode, commits = false): Statement<P, R> {
    const numbered = numberParams(sql);
    let name = names.get(numbered.text);
    if (!name) {
      name = `y${createHash('sha1').update(numbered.text).digest('hex').slice(0, 20)}`;
      names.set(numbered.text, name);
    }
    const writing = changesRows(sql);
    const query = async (args: readonly unknown[]) => {
      if (writing) writes += 1;
      try {
        return await run(
          (runner) =>
            runner.query({
              name,
              text: numbered.text,
              values: orderedValues(numbered, args),
              ...(mode === 'rows' ? {} : { rowMode: 'array' as const }),
            }),
          commits,
        );
      } finally {
        // counted again once done: a cache that read before the write ended reads again
        if (writing) writes += 1;
      }
    };
    const shaped = (row: unknown): R => (mode === 'pluck' ? (row as unknown[])[0] : row) as R;
    return {
      async get(...params) {
        const result = await query(params as unknown[]);
        return result.rows.length ? shaped(result.rows[0]) : undefined;
      },
      async all(...params) {
        const result = await query(params as unknown[]);
        return result.rows.map(shaped);
      },
      async run(...params) {
        const result = await query(params as unknown[]);
        return { changes: result.rowCount ?? 0 };
      },
      pluck: <C>() => statement<P, C>(sql, 'pluck', commits),
      raw: <T>() => statement<P, T>(sql, 'raw', commits),
      committing: () => statement<P, R>(sql, mode, true),
    };
  }

  async function savepoint<T>(open: Open, fn: () => Promise<T>): Promise<T> {
    const name = `s${++open.savepoints}`;
    uncorkBegin(open);
    await open.client.query(`SAVEPOINT ${name}`);
    open.depth += 1;
    try {
      const result = await fn();
      await open.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await open.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    } finally {
      open.depth -= 1;
    }
  }

  return {
    dialect: 'postgres',
    pool,
    prepare<P extends Params, R>(sql: SqlText) {
      return statement<P, R>(textFor(sql, 'postgres'), 'rows');
    },
    async exec(sql) {
      writes += 1;
      await run((runner) => runner.query(sql));
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const outer = inside.getStore();
      if (outer?.open) return savepoint(outer, fn);
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        const open: Open = {
          client,
          open: true,
          savepoints: 0,
          last: Promise.resolve(),
          commit: null,
          depth: 0,
          corked: false,
        };
        // BEGIN is not waited for: the first statement follows it on the wire, and fails with it
        // held back until the first statement is written too: both go out in one write
        corkOf(client)?.cork();
        open.corked = true;
        const begun = client.query('BEGIN');
        begun.catch(() => {});
        try {
          const result = await inside.run(open, fn);
          uncorkBegin(open);
          await begun;
          const committed = await (open.commit ?? client.query('COMMIT'));
          // a COMMIT of a failed transaction is answered as a ROLLBACK
          if (committed.command !== 'COMMIT') throw new Error('The transaction was rolled back');
          return result;
        } catch (error) {
          uncorkBegin(open);
          await client.query('ROLLBACK').catch(() => {});
          if (attempt >= ATTEMPTS || !isRaceLost(error)) throw error;
        } finally {
          // work started inside and still running must not use the connection any more
          open.open = false;
          writes += 1;
          client.release();
        }
      }
    },
    ownWrites: () => writes,
    async notify(channel, message) {
      await run((runner) => runner.query('SELECT pg_notify($1, $2)', [scoped(channel), message]));
    },
    listen: listenOn,
    async close() {
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
  };
}

const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
/** How often a listening connection is asked whether it still stands, and how long it may take to say. */
const PROBE_EVERY_MS = 30_000;
const PROBE_TIMEOUT_MS = 10_000;
/** Waits after a broken listening connection, doubling up to the last. */
const RECONNECT_MS = [100, 200, 500, 1000, 2000, 5000];

async function listenWithReconnect(
  url: string,
  channel: string,
  receive: (message: string) => void,
): Promise<() => Promise<void>> {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  let client: pg.Client | null = null;
  let stopped = false;
  let attempt = 0;
  const again = () => {
    if (stopped) return;
    const wait = RECONNECT_MS[Math.min(attempt++, RECONNECT_MS.length - 1)];
    setTimeout(() => void connect().catch(again), wait).unref();
  };
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, keepAlive: true });
    next.on('notification', (note) => {
      if (note.channel === channel && note.payload !== undefined) receive(note.payload);
    });
    // a break is answered by a new connection; the old one is dropped
    next.on('error', () => void next.end().catch(() => {}));
    next.on('end', () => {
      if (client !== next) return;
      client = null;
      again();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
    } catch (error) {
      await next.end().catch(() => {});
      throw error;
    }
    if (stopped) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    attempt = 0;
    // a connection that died without a word (a partition, a NAT that forgot it) is found out and replaced
    const probe = setInterval(() => {
      if (client !== next) return clearInterval(probe);
      const timeout = setTimeout(() => void next.end().catch(() => {}), PROBE_TIMEOUT_MS);
      next.query('SELECT 1').then(
        () => clearTimeout(timeout),
        () => {
          clearTimeout(timeout);
          void next.end().catch(() => {});
        },
      );
    }, PROBE_EVERY_MS);
    probe.unref();
  };
  await connect();
  return async () => {
    stopped = true;
    const open = client;
    client = null;
    await open?.end().catch(() => {});
  };
}
