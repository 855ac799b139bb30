// `npm run bench`: every figure in one run, each beside its limit.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleReport } from './bundle';
import { load } from './endpoints';
import { freePort } from './freePort';
import { measureStart } from './startTime';

const repo = join(import.meta.dirname, '..');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER LIMIT');
const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  console.log(line);
};

function reportBundle(): void {
  const report = bundleReport(join(repo, 'dist'));
  say('First screen: JS and CSS per chunk (raw / gzip; * = loaded by the main page)');
  for (const c of report.chunks)
    say(
      `  ${c.initial ? '*' : ' '} ${c.file.padEnd(48)} ${kb(c.raw).padStart(10)} ${kb(c.gzip).padStart(10)}`,
    );
  const limit = 150 * 1024;
  say(
    `  main page total: ${kb(report.initialRaw)} raw, ${kb(report.initialGzip)} gzip (limit ${kb(limit)} gzip): ${verdict(report.initialGzip <= limit)}`,
  );
  say(
    `  manager code in the main page: ${report.managerInInitial.length ? report.managerInInitial.join(', ') : 'none'}: ${verdict(report.managerInInitial.length === 0)}`,
  );
}

async function withService<T>(work: (base: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'yumbelo-bench-'));
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'service/main.ts'], {
    cwd: repo,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: join(dir, 'bench.db'),
      DATA_DIR: join(dir, 'data'),
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/ping`)).ok) break;
      } catch {
        if (i > 400) throw new Error('the service did not start');
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return await work(base);
  } finally {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

async function reportEndpoints(): Promise<void> {
  await withService(async (base) => {
    const seconds = 5;
    const trivial = await load(base, '/ping', seconds);
    say(
      `Service at 50 connections (${seconds} s each), beside the trivial route /ping: ${Math.round(trivial.rps)} req/s, p99 ${trivial.p99} ms`,
    );
    const hot = [
      '/1.0.85/getLocationFromCountry.php?country_code=sk',
      '/1.0.85/sessionInit.php?platform=bench&appversion=1.0.85',
    ];
    for (const path of hot) {
      const r = await load(base, path, seconds);
      say(
        `  ${path}: ${Math.round(r.rps)} req/s (${((r.rps / trivial.rps) * 100).toFixed(0)}% of trivial), p99 ${r.p99} ms${r.non2xx ? `, ${r.non2xx} failed` : ''}`,
      );
    }
  });
}

async function reportStart(): Promise<void> {
  const limit = 10_000;
  const ms = await measureStart(repo, limit);
  say(
    `npm start (build and start, fresh database) to the first answer: ${ms} ms (limit ${limit} ms): ${verdict(ms <= limit)}`,
  );
}

reportBundle();
await reportStart();
await reportEndpoints();
say('Cold start to the first Live photo: measured once the feeds exist.');
