// The OpenAPI command as the README gives it: what lands in the file is the
// description and nothing else.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildOpenApi } from '../contract/openapi';
import { ROOT_DIR } from '../service/settings';

const dir = mkdtempSync(join(tmpdir(), 'yumbelo-openapi-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = (command: string, args: string[]) =>
  new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // The promise resolves even when the command fails: a non-zero exit arrives as error.code, so
    // the test can compare it like any other result.
    execFile(command, args, { cwd: ROOT_DIR, timeout: 30_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });

it(
  'writes the description itself with --out, and npm run -s prints it alone',
  { timeout: 60_000 },
  async () => {
    const expected = buildOpenApi();
    const file = join(dir, 'api.json');
    // The bare `--` ends npm's own options, so --out reaches the script. Without -s npm prints its
    // banner to standard output, so only the file is compared here.
    const written = await run('npm', ['run', 'openapi', '--', '--out', file]);
    expect(written.code, written.stderr).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8')), 'the file holds the description').toEqual(expected);

    const printed = await run('npm', ['run', '-s', 'openapi']);
    expect(JSON.parse(printed.stdout), 'standard output is the description alone').toEqual(expected);

    // parseArgs is strict and throws on --output; the script then prints that message with the
    // usage and exits with 1. -s also silences npm's own error lines, which the single-line
    // pattern below would not match.
    const wrong = await run('npm', ['run', '-s', 'openapi', '--', '--output', file]);
    expect([wrong.code, wrong.stderr.trim()], 'an unknown option').toEqual([
      1,
      expect.stringMatching(/^[^\n]*--output[^\n]*usage: npm run openapi \[-- --out FILE\]$/),
    ]);
  },
);
