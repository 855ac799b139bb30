// The Live feed scrolled far: the renderer's memory and the page's DOM nodes
// after 100, 300 and 500 posts. The seed's posts are copied, each with its own
// picture file, until there are enough to scroll through.
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/browser/chromium';
import { PHONE_PROFILE, prepareGuest } from './coldStart';
import type { BenchDb } from './ordering';

export const FEED_CHECKPOINTS = [100, 300, 500] as const;
const ROWS_PER_INSERT = 100;

type PostRow = Record<string, unknown> & { id: number; picture: string; created_at: number };

/** Copies the seed's posts, older than any, until there are at least this many. */
export async function growPosts(db: BenchDb, dataDir: string, atLeast: number): Promise<void> {
  const seed = await db.all<PostRow>('SELECT * FROM posts WHERE deleted_at IS NULL ORDER BY id');
  const missing = atLeast - seed.length;
  const oldest = Math.min(...seed.map((row) => Number(row.created_at)));
  const columns = Object.keys(seed[0]).filter((column) => column !== 'id');
  const pictures = join(dataDir, 'img_dishes');
  for (let from = 0; from < missing; from += ROWS_PER_INSERT) {
    const count = Math.min(ROWS_PER_INSERT, missing - from);
    const ids = (
      await db.all<{ id: number }>(
        `INSERT INTO entries (kind, created_at) VALUES ${Array(count).fill("('post', 0)").join(', ')} RETURNING id`,
      )
    ).map((row) => row.id);
    const rows = ids.map((id, i): PostRow & { original: string } => {
      const original = seed[(from + i) % seed.length];
      return {
        ...original,
        id,
        picture: `bench_${id}.png`,
        created_at: oldest - 60 * (from + i + 1),
        original: original.picture,
      };
    });
    // a picture of its own each, as posts have
    for (const row of rows) await copyFile(join(pictures, row.original), join(pictures, row.picture));
    await db.all(
      `INSERT INTO posts (id, ${columns.join(', ')}) VALUES ${rows.map(() => `(${['?', ...columns.map(() => '?')].join(', ')})`).join(', ')}`,
      rows.flatMap((row) => [row.id, ...columns.map((column) => row[column])]),
    );
  }
}

export interface FeedMemory {
  posts: number;
  rendererMb: number;
  jsHeapMb: number;
  nodes: number;
}

/** The resident memory of the page's renderer process, from the kernel's own count. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * A returning guest scrolls the Live feed down a screen at a time, its pictures loading on the way.
 * `pressure`: at each count the renderer is first told that memory runs short, as a phone tells it.
 */
export async function measureFeedMemory(base: string, options: { pressure: boolean }): Promise<FeedMemory[]> {
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    const context = await browser.newContext(PHONE_PROFILE);
    await prepareGuest(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    const rendererResident = async () => {
      const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: Array<{ type: string; id: number }>;
      };
      return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + residentMb(p.id), 0);
    };
    await page.goto(`${base}/?bridge=web&platform=android&position=48.1486,17.1077`);
    await page.waitForFunction(() => (window as unknown as { __firstPhoto?: number }).__firstPhoto, null, {
      timeout: 60_000,
    });
    const figures: FeedMemory[] = [];
    const posts = () => page.locator('#tab-live .feed-item').count();
    let stuck = 0;
    for (const checkpoint of FEED_CHECKPOINTS) {
      while ((await posts()) < checkpoint) {
        const before = await posts();
        for (let step = 0; step < 40 && (await posts()) === before; step++) {
          await page.evaluate(() => {
            const tab = document.querySelector('#tab-live')!;
            tab.scrollTop += tab.clientHeight;
          });
          await page.waitForTimeout(30);
        }
        stuck = (await posts()) === before ? stuck + 1 : 0;
        if (stuck > 5) throw new Error(`the Live feed stopped at ${before} posts`);
      }
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(500);
      if (options.pressure) {
        await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(500);
      }
      const rendererMb = await rendererResident();
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      figures.push({
        posts: await posts(),
        rendererMb: Math.round(rendererMb),
        jsHeapMb: Math.round(metric('JSHeapUsedSize') / 1024 / 1024),
        nodes: metric('Nodes'),
      });
    }
    return figures;
  } finally {
    await browser.close();
  }
}
