// The service started as a newcomer starts it, on a port another program holds.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { ROOT_DIR } from './settings';

// Runs the real entry point as a child process. The test's timeout is longer than the child's 30
// seconds, so a hanging child is killed first and shows up as a failed exit code.
it(
  'says in one line that its port is taken and how to choose another, and exits with an error',
  { timeout: 40_000 },
  async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free one, and the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    // The service creates its data directory before it tries to listen, so it is given a throwaway
    // one.
    const dataDir = mkdtempSync(join(tmpdir(), 'yumbelo-main-'));
    try {
      // Never rejects, because a failing exit is the expected result here.
      const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'service/main.ts'],
          {
            cwd: ROOT_DIR,
            env: {
              ...process.env,
              HOST: '127.0.0.1',
              PORT: String(port),
              DB_PATH: ':memory:',
              DATABASE_URL: '',
              DATA_DIR: dataDir,
              SEED: 'none',
            },
            timeout: 30_000,
          },
          (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
        );
      });
      expect(result.code, 'exits with an error').toBe(1);
      // Without the m flag, `^` and `$` span the whole trimmed output, so a second line on stderr
      // fails the match.
      expect(result.stderr.trim(), 'the reason and the way out, one line').toMatch(
        new RegExp(
          `^Cannot start: port ${port} on 127\\.0\\.0\\.1 is taken[^\\n]*PORT[^\\n]*PUBLIC_URL[^\\n]*$`,
        ),
      );
    } finally {
      holder.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
