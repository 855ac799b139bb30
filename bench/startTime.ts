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
