// `npm run check:production`: the built service runs on what `npm ci --omit=dev`
// installs. The build and package files are copied to an empty folder, the
// production dependencies installed there (from npm's cache when it has them),
// and the service started with plain node and asked a few answers. Fails when a
// runtime import needs a development dependency.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../bench/freePort';
import { loadSettings, ROOT_DIR } from '../service/settings';

const BUILT = join(ROOT_DIR, 'build', 'service', 'main.js');
if (!existsSync(BUILT)) {
  console.error('No built service: run "npm run build:service" first');
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'yumbelo-production-'));
let child: ReturnType<typeof spawn> | null = null;
try {
  for (const file of [
    'package.json',
    'package-lock.json',
    '.env.example',
    'build',
    join('service', 'content'),
  ])
    cpSync(join(ROOT_DIR, file), join(dir, file), { recursive: true });
  // install scripts skipped: the one native addon that compiles (better-sqlite3, minutes) is taken from
  // this checkout's build of the same version; what is checked is which packages the service imports
  execFileSync(
    'npm',
    [
      'ci',
      '--omit=dev',
      '--ignore-scripts',
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
    ],
    { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  cpSync(
    join(ROOT_DIR, 'node_modules', 'better-sqlite3', 'build'),
    join(dir, 'node_modules', 'better-sqlite3', 'build'),
    { recursive: true },
  );
  for (const dev of ['vite', 'vitest', 'typescript', 'framework7'])
    if (existsSync(join(dir, 'node_modules', dev)))
      throw new Error(`${dev} was installed without --omit=dev`);

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  child = spawn(process.execPath, [join(dir, 'build', 'service', 'main.js')], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: base,
      DATABASE_URL: '',
      DB_PATH: join(dir, 'data', 'check.db'),
      DATA_DIR: join(dir, 'data'),
      SEED: 'development',
      LOG_LEVEL: 'warn',
    },
  });
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the built service ended:\n${output.join('')}`);
    const ready = await fetch(`${base}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() - started > 30_000)
      throw new Error(`the built service did not answer:\n${output.join('')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const checks: [string, (body: string) => boolean][] = [
    [
      `/${loadSettings().appVersion}/getLocationFromCountry.php?country_code=sk`,
      (body) => body.includes('lat'),
    ],
    [`/${loadSettings().appVersion}/sessionInit.php?platform=check&appversion=1`, (body) => body.length > 0],
    ['/terms-of-use', (body) => body.includes('<html')],
    ['/metrics', (body) => body.includes('http_request_duration_seconds')],
  ];
  for (const [path, looksRight] of checks) {
    const answer = await fetch(base + path);
    const body = await answer.text();
    if (!answer.ok || !looksRight(body)) throw new Error(`${path}: ${answer.status} ${body.slice(0, 200)}`);
  }
  console.log(
    `The built service runs on the production dependencies alone: ready in ${Date.now() - started} ms, ` +
      `${checks.length} answers checked`,
  );
} finally {
  if (child && child.exitCode === null) {
    const ended = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  rmSync(dir, { recursive: true, force: true });
}
