// A throwaway PostgreSQL server for the tests, CI and the bench: a new cluster
// in a temporary folder, on a free loopback port, gone again after stop() —
// also when the process ends early or is interrupted.
//
//   tsx scripts/postgres.ts [--durable]                 start one, print its address, stop it on Ctrl-C
//   tsx scripts/postgres.ts [--durable] run CMD ARGS…   run CMD with DATABASE_URL set: the one already
//                                                       set, else a throwaway server's; exit with CMD's code
//
// The server programs come from PATH or Debian's /usr/lib/postgresql/<version>/bin.
// initdb and the server refuse to run as root: as root they run as the
// `postgres` system user (Debian's postgresql package makes it), which then
// owns the folder.
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { constants as osConstants, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { freePort } from '../bench/freePort';

export interface ThrowawayPostgres {
  /** postgres://yumbelo@127.0.0.1:<port>/yumbelo */
  readonly url: string;
  /** Stops the server and removes its folder; safe to call again. */
  stop(): Promise<void>;
}

export interface ThrowawayOptions {
  /**
   * Keep every commit synced to disk, as a real deployment does (for measuring).
   * Off by default: the tests' data is thrown away, so they run without fsync.
   */
  durable?: boolean;
}

const USER = 'yumbelo';
const DATABASE = 'yumbelo';
const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'] as const;
const DEBIAN_ROOT = '/usr/lib/postgresql';
const SERVER_USER = 'postgres';
const START_ATTEMPTS = 4;

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};
const hasPrograms = (dir: string) => PROGRAMS.every((name) => isExecutable(join(dir, name)));

/** The folder of initdb, pg_ctl and postgres, or null when PostgreSQL's server programs are not installed. */
export function findPostgresPrograms(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const initdb = join(dir, 'initdb');
    if (!isExecutable(initdb)) continue;
    // a link on PATH (as Debian's packages make none, admins do): pg_ctl finds the server beside its real file
    const real = dirname(realpathSync(initdb));
    if (hasPrograms(real)) return real;
    if (hasPrograms(dir)) return dir;
  }
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(DEBIAN_ROOT, version, 'bin');
    if (hasPrograms(dir)) return dir;
  }
  return null;
}

/** uid and gid of the server's system user, when this process is root. */
function serverAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const entry = spawnSync('getent', ['passwd', SERVER_USER], { encoding: 'utf8' });
  const fields = entry.status === 0 ? entry.stdout.trim().split(':') : [];
  if (fields.length < 4) {
    throw new Error(
      `PostgreSQL does not run as root, and there is no "${SERVER_USER}" user to run it as ` +
        `(Debian's postgresql package makes one); or run this as a normal user`,
    );
  }
  return { uid: Number(fields[2]), gid: Number(fields[3]) };
}

interface Cluster {
  readonly bin: string;
  readonly folder: string;
  readonly data: string;
  readonly account: { uid: number; gid: number } | null;
  stopped: boolean;
}

/** A program and its arguments, as the server's user when this process is root. */
function command(cluster: Cluster, program: string, args: string[]): [string, string[]] {
  const path = join(cluster.bin, program);
  return cluster.account ? ['runuser', ['-u', SERVER_USER, '--', path, ...args]] : [path, args];
}

function runSync(cluster: Cluster, program: string, args: string[]): SpawnSyncReturns<string> {
  const [file, argv] = command(cluster, program, args);
  // the folder as working directory: root's may be closed to the server's user
  return spawnSync(file, argv, { cwd: cluster.folder, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function run(cluster: Cluster, program: string, args: string[]): Promise<void> {
  const [file, argv] = command(cluster, program, args);
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { cwd: cluster.folder, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed (${code}):\n${output.trim()}`)),
    );
  });
}

// Clusters still running, stopped at once when the process ends or is interrupted.
const live = new Set<Cluster>();
let exitHooks = false;

function removeSync(cluster: Cluster): void {
  if (!cluster.stopped && existsSync(join(cluster.data, 'postmaster.pid'))) {
    runSync(cluster, 'pg_ctl', ['stop', '-D', cluster.data, '-m', 'immediate', '-w', '-t', '30']);
  }
  cluster.stopped = true;
  rmSync(cluster.folder, { recursive: true, force: true });
  live.delete(cluster);
}

function installExitHooks(): void {
  if (exitHooks) return;
  exitHooks = true;
  process.on('exit', () => [...live].forEach(removeSync));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      [...live].forEach(removeSync);
      // nobody else handles it: end the process as the signal would have
      if (process.listenerCount(signal) === 1) {
        process.removeListener(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
}

/** Settings of a cluster that only tests and measurements use, on loopback only. */
function serverSettings(cluster: Cluster, durable: boolean): string {
  const quote = (value: string) => `'${value.replace(/'/g, "''")}'`;
  const lines = [
    `listen_addresses = '127.0.0.1'`,
    `unix_socket_directories = ${quote(cluster.folder)}`,
    // each service process of a test keeps a pool
    'max_connections = 300',
  ];
  // the data is thrown away with the folder: no test needs it to survive a power cut
  if (!durable) lines.push('fsync = off', 'synchronous_commit = off', 'full_page_writes = off');
  return `\n# throwaway cluster\n${lines.join('\n')}\n`;
}

async function startServer(cluster: Cluster): Promise<number> {
  const log = join(cluster.folder, 'server.log');
  for (let attempt = 1; ; attempt++) {
    // another process may take the free port before the server binds it: then another one
    const port = await freePort();
    try {
      await run(cluster, 'pg_ctl', [
        'start',
        '-D',
        cluster.data,
        '-l',
        log,
        '-w',
        '-t',
        '60',
        '-o',
        `-p ${port}`,
      ]);
      return port;
    } catch (error) {
      const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
      if (attempt < START_ATTEMPTS && /could not bind|already in use/i.test(serverLog)) continue;
      throw new Error(`${(error as Error).message}\n${serverLog.trim()}`, { cause: error });
    }
  }
}

export async function startThrowawayPostgres(options: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  const bin = findPostgresPrograms();
  if (!bin) {
    throw new Error(
      `PostgreSQL's server programs (${PROGRAMS.join(', ')}) are neither on PATH nor under ` +
        `${DEBIAN_ROOT}/*/bin; on Debian: apt-get install postgresql`,
    );
  }
  const account = serverAccount();
  const folder = mkdtempSync(join(tmpdir(), 'yumbelo-pg-'));
  const cluster: Cluster = { bin, folder, data: join(folder, 'data'), account, stopped: false };
  installExitHooks();
  live.add(cluster);
  try {
    if (account) chownSync(folder, account.uid, account.gid);
    await run(cluster, 'initdb', [
      '-D',
      cluster.data,
      '-A',
      'trust',
      '-U',
      USER,
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // byte order for text, as SQLite compares it; the file stays the server user's
    appendFileSync(join(cluster.data, 'postgresql.conf'), serverSettings(cluster, options.durable ?? false));
    const port = await startServer(cluster);
    const admin = new pg.Client({ host: '127.0.0.1', port, user: USER, database: 'postgres' });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${DATABASE}`);
    } finally {
      await admin.end();
    }
    let stopping: Promise<void> | null = null;
    return {
      url: `postgres://${USER}@127.0.0.1:${port}/${DATABASE}`,
      stop: () => (stopping ??= stopCluster(cluster)),
    };
  } catch (error) {
    removeSync(cluster);
    throw error;
  }
}

async function stopCluster(cluster: Cluster): Promise<void> {
  if (!live.has(cluster)) return;
  try {
    await run(cluster, 'pg_ctl', ['stop', '-D', cluster.data, '-m', 'fast', '-w', '-t', '60']);
    cluster.stopped = true;
  } finally {
    removeSync(cluster);
  }
}

/** Runs a command with DATABASE_URL set; answers its exit code. */
async function runWithDatabase(argv: string[], options: ThrowawayOptions): Promise<number> {
  const [file, ...args] = argv;
  if (!file) throw new Error('run needs a command');
  const given = process.env.DATABASE_URL;
  const server = given ? null : await startThrowawayPostgres(options);
  if (server) console.error(`PostgreSQL for this run at ${server.url}`);
  try {
    const child = spawn(file, args, {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: given || server!.url },
    });
    // an interrupted run ends the command too; the server is stopped once it has
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
      process.on(signal, () => child.kill(signal));
    return await new Promise<number>((resolve) => {
      child.on('error', (error) => {
        console.error(`${file}: ${error.message}`);
        resolve(127);
      });
      child.on('exit', (code, signal) => resolve(code ?? 128 + (signal ? osConstants.signals[signal] : 0)));
    });
  } finally {
    await server?.stop();
  }
}

async function main(argv: string[]): Promise<void> {
  const durable = argv[0] === '--durable';
  const rest = durable ? argv.slice(1) : argv;
  if (rest[0] === 'run') {
    process.exitCode = await runWithDatabase(rest.slice(1)[0] === '--' ? rest.slice(2) : rest.slice(1), {
      durable,
    });
    return;
  }
  if (rest.length > 0) throw new Error(`unknown arguments: ${rest.join(' ')}`);
  const server = await startThrowawayPostgres({ durable });
  console.log(server.url);
  console.error(
    `Throwaway PostgreSQL${durable ? '' : ' (fsync off)'}; Ctrl-C stops it and removes its folder.`,
  );
  const keepAlive = setInterval(() => {}, 1 << 30);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      clearInterval(keepAlive);
      void server.stop().then(() => process.exit(0));
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
