// `npm start` on an installed tree: from the command to the first answered request.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort';

/**
 * Times how long npm start takes from the command to the first good /ping, using a fresh database
 * and data folder on a free port. It starts the command in its own process group, polls, and
 * finally stops the group and deletes the folder, also after a failure.
 */
export async function measureStart(repo: string, limitMs: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'yumbelo-start-'));
  const port = await freePort();
  const started = Date.now();
  const child = spawn('npm', ['start'], {
    cwd: repo,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DB_PATH: join(dir, 'start.db'), DATA_DIR: join(dir, 'data') },
  });
  try {
    // Waits for three times the limit, so a slow start still yields a figure instead of an error.
    while (Date.now() - started < limitMs * 3) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/ping`);
        if (res.ok) return Date.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`npm start did not answer within ${limitMs * 3} ms`);
  } finally {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A service process started on a database it already made (a deployment's restart): from the
 * spawn to the first answered request. The median of `runs` starts.
 */
export async function measureServiceStart(
  repo: string,
  command: readonly string[],
  env: Record<string, string>,
  runs = 3,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const port = await freePort();
    const started = Date.now();
    const child = spawn(command[0], command.slice(1), {
      cwd: repo,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn' },
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      for (;;) {
        if (Date.now() - started > 20_000) throw new Error(`${command.join(' ')} did not answer in 20 s`);
        const up = await fetch(`http://127.0.0.1:${port}/ping`).then(
          (res) => res.ok,
          () => false,
        );
        if (up) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      times.push(Date.now() - started);
    } finally {
      // Ctrl-C's stop: no drain to wait for
      if (child.pid) process.kill(-child.pid, 'SIGINT');
      await exited;
    }
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}
