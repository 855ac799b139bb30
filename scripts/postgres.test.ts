// The throwaway PostgreSQL server: what it answers, and that nothing of it is
// left once it is stopped, its command has ended or it was interrupted.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findPostgresPrograms, startThrowawayPostgres } from './postgres';

/**
 * Taken from this file's own folder, so the tests do not depend on the directory they are started
 * in.
 */
const repo = join(import.meta.dirname, '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');
const script = join(repo, 'scripts', 'postgres.ts');

/** The folder a server lives in, as the server itself tells. */
async function folderOf(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ dir: string }>("SELECT current_setting('data_directory') AS dir");
    // The server names its data directory, which is the `data` folder inside the temporary one;
    // the parent is what stop() has to remove.
    return dirname(rows[0].dir);
  } finally {
    await client.end();
  }
}

/** The error of a connection to the address, or null when it connects. */
async function connectionError(url: string): Promise<string | null> {
  // The timeout keeps a server that accepts but does not answer from hanging the test.
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.end();
    return null;
  } catch (error) {
    // A refused connection gives its system code, ECONNREFUSED, which the tests compare; an error
    // without a code gives its text instead.
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
}

/** tsx with these arguments as a process, with its end. */
function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  // DATABASE_URL is blanked because `run` starts no server when it finds one set. The caller's env
  // is spread last, so a test can still give an address of its own.
  const child = spawn(tsx, args, {
    cwd: repo,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const ended = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
  /** The server's address, once the script has printed it (the server alone on stdout, a run on stderr). */
  const address = () =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        // Output arrives in chunks that can split the address, so the whole text so far is
        // searched again each time, and a match counts only once whitespace follows it.
        const match = /postgres:\/\/yumbelo@127\.0\.0\.1:\d+\/yumbelo(?=\s)/.exec(stdout + stderr);
        if (match) resolve(match[0]);
      };
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      // An early end fails the wait with the collected stderr. Once the address has been found,
      // this rejection has no effect.
      child.on('exit', () => reject(new Error(`ended before naming its server: ${stderr}`)));
      // The address may have been printed before these listeners were added, so what is already
      // collected is searched at once.
      look();
    });
  return { child, ended, address };
}

// prints the folder of the server it was given, then ends with 3
const REPORT_AND_FAIL = `
const pg = require('pg');
const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
client.connect()
  .then(() => client.query("SELECT current_setting('data_directory') AS dir"))
  .then((r) => { console.log(r.rows[0].dir); return client.end(); })
  .then(() => process.exit(3));`;

// Skipped where the server programs are not installed. The tests run side by side, which works
// because each server has its own port and folder.
describe.skipIf(!findPostgresPrograms())('throwaway PostgreSQL server', { concurrent: true }, () => {
  it('answers on loopback as yumbelo in UTF-8 with byte-ordered text, beside another one, and stop() removes it', async () => {
    // Started together on purpose, so that a clash over a port or folder would show.
    const [one, two] = await Promise.all([startThrowawayPostgres(), startThrowawayPostgres()]);
    try {
      expect(one.url, 'the address').toMatch(/^postgres:\/\/yumbelo@127\.0\.0\.1:\d+\/yumbelo$/);
      expect(two.url, 'two servers at once have their own ports').not.toBe(one.url);
      const client = new pg.Client({ connectionString: one.url });
      await client.connect();
      const { rows } = await client.query(
        `SELECT current_user AS "user", current_setting('server_encoding') AS encoding,
           current_setting('listen_addresses') AS listen,
           (SELECT string_agg(x, ' ' ORDER BY x) FROM (VALUES ('b'), ('a'), ('B'), ('ä')) v(x)) AS sorted`,
      );
      await client.end();
      // Byte order puts B (0x42) before a (0x61) and b (0x62), and ä last, as its UTF-8 form
      // starts with 0xC3.
      expect(rows[0], 'its user, encoding, address and text order (as SQLite compares)').toEqual({
        user: 'yumbelo',
        encoding: 'UTF8',
        listen: '127.0.0.1',
        sorted: 'B a b ä',
      });
      // Asked while both servers run, since the folder's name comes from the server itself.
      const folders = [await folderOf(one.url), await folderOf(two.url)];
      expect(folders[0], 'two servers at once have their own folders').not.toBe(folders[1]);
      await one.stop();
      // The second call gets the promise of the first one back, so it must neither fail nor stop
      // anything twice.
      await one.stop();
      expect(existsSync(folders[0]), 'the folder is gone after stop()').toBe(false);
      expect(await connectionError(one.url), 'the server is gone after stop()').toBe('ECONNREFUSED');
      expect(await connectionError(two.url), 'the other server still answers').toBeNull();
    } finally {
      // Repeats the stop for the case that an expectation failed before it; after a normal pass it
      // changes nothing.
      await one.stop();
      await two.stop();
    }
  });

  it("runs a command with its address, ends with the command's code and leaves nothing", async () => {
    const { ended } = run([script, 'run', 'node', '-e', REPORT_AND_FAIL]);
    const { code, stdout, stderr } = await ended;
    // 3 is the code the reporting command chooses itself, so it cannot be mistaken for success or
    // for the script's own failure code 1.
    expect(code, `the command's exit code (${stderr})`).toBe(3);
    // Stdout holds just the folder the command printed, because a run announces its server's
    // address on stderr.
    const dataDir = stdout.trim();
    expect(dataDir, 'the command reached the server').toMatch(/yumbelo-pg-/);
    expect(existsSync(dirname(dataDir)), 'the folder is gone when the command has ended').toBe(false);
  });

  it('runs a command with the DATABASE_URL already set, starting no server', async () => {
    // Nothing connects to this address: the command only prints the variable it was given.
    const given = 'postgres://someone@127.0.0.1:1/elsewhere';
    const { ended } = run([script, 'run', 'node', '-e', 'console.log(process.env.DATABASE_URL)'], {
      DATABASE_URL: given,
    });
    const { code, stdout, stderr } = await ended;
    expect(code, `the command's exit code (${stderr})`).toBe(0);
    expect(stdout.trim(), 'the command gets the given address').toBe(given);
    // This is the start of the line a run writes to stderr after it has started a server.
    expect(stderr, 'no server was started').not.toContain('PostgreSQL for this run');
  });

  // a program of its own that started one, and then is terminated or ends without stop()
  const program = (then: string) =>
    `import('./scripts/postgres.ts').then(async (m) => { console.log((await m.startThrowawayPostgres()).url); ${then} })`;

  // Each row gives a label, the arguments, the signal to send or null, and the expected exit code.
  // The server on its own handles SIGTERM, stops and ends with 0; the two others that are
  // terminated end with 128 + 15 = 143. The last row sends no signal: process.exit(5) leaves the
  // cleaning to the exit hook, which has to work synchronously.
  it.each([
    ['the server on its own is terminated', [script], 'SIGTERM', 0],
    [
      'a run is terminated while its command goes on',
      [script, 'run', 'node', '-e', 'setInterval(() => {}, 1000)'],
      'SIGTERM',
      128 + 15,
    ],
    // tsx answers for a child ended by a signal with 128 + its number
    [
      'a program that started one is terminated',
      ['-e', program('setInterval(() => {}, 1000);')],
      'SIGTERM',
      128 + 15,
    ],
    ['a program that started one ends without stopping it', ['-e', program('process.exit(5);')], null, 5],
  ] as const)('leaves nothing behind when %s', async (_label, args, signal, expectedCode) => {
    // a temporary folder of its own shows what the server leaves; open to the server's user when root
    const tmp = mkdtempSync(join(tmpdir(), 'postgres-test-'));
    // mkdtemp opens the folder to its owner alone; 0755 lets another user pass through it to the
    // server's folder inside.
    chmodSync(tmp, 0o755);
    try {
      // The script places its folder under os.tmpdir(), which follows TMPDIR on POSIX systems, so
      // leftovers of other servers cannot appear in this listing.
      const running = run([...args], { TMPDIR: tmp });
      // Waiting for the address makes sure that a server is running before the signal is sent;
      // otherwise there might be nothing to clean up.
      const url = await running.address();
      if (signal) running.child.kill(signal);
      // The folder and the port are looked at only after the process has ended, since the cleaning
      // happens on its way out.
      const { code, stderr } = await running.ended;
      expect(code, `how it ended (${stderr})`).toBe(expectedCode);
      expect(
        readdirSync(tmp).filter((name) => name.startsWith('yumbelo-pg-')),
        'what is left of the server in its temporary folder',
      ).toEqual([]);
      expect(await connectionError(url), 'the server is gone').toBe('ECONNREFUSED');
    } finally {
      // Removes the test's own folder even when an expectation failed.
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
