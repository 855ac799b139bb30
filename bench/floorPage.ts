// The floor of a start is a page, not a formula: a static page that fetches the
// same HTML, script, style and picture bytes the app fetched before its picture
// was painted, in the same encodings, from a bare server, and paints the picture
// with no other work. Both pages are timed the same way, by the picture's
// element render time, on the same slow phone, taking turns.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync, deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** The slow phone: 4x CPU, 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
export const SLOW_PHONE = {
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

export async function slowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downBytesPerSecond,
    uploadThroughput: SLOW_PHONE.upBytesPerSecond,
  });
}

/** The identifier the timed picture's element carries in both pages. */
const TIMED = 'timed-picture';

/**
 * In the page before its scripts: marks the elements that `selector` finds with
 * element timing as they appear, and keeps the first render time of one of them.
 * As text: the bench runs under tsx, whose helpers for named functions the page lacks.
 */
export function timingScript(selector: string): string {
  return `(() => {
    const mark = () => document.querySelectorAll(${JSON.stringify(selector)}).forEach((el) => {
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', '${TIMED}');
    });
    new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'src', 'style'] });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // a picture's entry, not one of text painted in the element
        if (e.identifier !== '${TIMED}' || !e.url || window.__pictureRender) continue;
        window.__pictureRender = { at: e.renderTime || e.loadTime, url: e.url };
      }
    }).observe({ type: 'element', buffered: true });
  })();`;
}

export interface Painted {
  ms: number;
  /** Bytes that had arrived by then (transfer sizes). */
  bytes: number;
  /** The painted picture's address. */
  url: string;
}

/** Opens the address and answers when the marked picture was painted. */
export async function toPainted(page: Page, address: string): Promise<Painted> {
  await page.goto(address, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __pictureRender?: { at: number; url: string } }).__pictureRender,
    null,
    { timeout: 120_000 },
  );
  const { at, url } = (await handle.jsonValue()) as { at: number; url: string };
  const bytes = await page.evaluate(
    (until) =>
      performance
        .getEntries()
        .filter((e): e is PerformanceResourceTiming => 'transferSize' in e)
        .filter((e) => e.responseEnd <= until)
        .reduce((sum, e) => sum + e.transferSize, 0),
    at,
  );
  return { ms: Math.round(at), bytes, url };
}

interface Fetched {
  path: string;
  kind: 'document' | 'script' | 'style' | 'picture' | 'other';
  encoding: string;
}

/** What the app fetched of its own files before the picture was painted (no service answers). */
async function fetchedBefore(
  page: Page,
  encodings: Map<string, string>,
  picture: string,
): Promise<Fetched[]> {
  const until = await page.evaluate(
    () => (window as unknown as { __pictureRender: { at: number } }).__pictureRender.at,
  );
  const entries = await page.evaluate(
    (at) =>
      performance
        .getEntries()
        .filter((e): e is PerformanceResourceTiming => 'responseEnd' in e)
        .filter((e) => e.responseEnd <= at)
        .map((e) => ({ name: e.name, type: e.entryType, initiator: e.initiatorType })),
    until,
  );
  const origin = new URL(page.url()).origin;
  const found: Fetched[] = [];
  for (const { name, type, initiator } of entries) {
    const url = new URL(name);
    if (url.origin !== origin) continue;
    const path = url.pathname + url.search;
    // the service's answers are no part of the floor
    if ((initiator === 'fetch' || initiator === 'xmlhttprequest') && name !== picture) continue;
    const kind: Fetched['kind'] =
      type === 'navigation'
        ? 'document'
        : name === picture
          ? 'picture'
          : url.pathname.endsWith('.js')
            ? 'script'
            : url.pathname.endsWith('.css')
              ? 'style'
              : 'other';
    found.push({ path, kind, encoding: encodings.get(name) ?? '' });
  }
  if (!found.some((f) => f.kind === 'picture')) {
    const url = new URL(picture);
    found.push({ path: url.pathname + url.search, kind: 'picture', encoding: encodings.get(picture) ?? '' });
  }
  return found;
}

interface Served {
  body: Buffer;
  headers: Record<string, string>;
}

/** The bytes on the wire for one file, in the encoding the browser got it in. */
function onTheWire(base: string, path: string, encoding: string): Promise<Served & { decoded?: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      base + path,
      { headers: { 'accept-encoding': encoding || 'identity' } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding']) {
            const value = answer.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          if ((headers['content-encoding'] ?? '') !== encoding)
            reject(new Error(`${path} came as "${headers['content-encoding'] ?? ''}", not "${encoding}"`));
          else resolve({ body: Buffer.concat(chunks), headers });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const ENCODE: Record<string, (b: Buffer) => Buffer> = {
  '': (b) => b,
  gzip: (b) => gzipSync(b),
  deflate: (b) => deflateSync(b),
  br: (b) => brotliCompressSync(b),
};

/**
 * The floor page's markup: the same files fetched, the styles applied, and the picture asked for once
 * they have all arrived, as the app can know its picture only from its code.
 */
function floorMarkup(files: Fetched[], picture: 'img' | 'background', size: number): string {
  const arrived = 'onload="arrived()" onerror="arrived()"';
  const links = files
    .map((f) =>
      f.kind === 'script'
        ? `<link rel="preload" as="script" crossorigin href="${f.path}" ${arrived}>`
        : f.kind === 'style'
          ? `<link rel="stylesheet" href="${f.path}" ${arrived}>`
          : '',
    )
    .filter(Boolean);
  const shown = files.find((f) => f.kind === 'picture')!.path;
  const element =
    picture === 'img'
      ? `const el = document.createElement('img'); el.src = ${JSON.stringify(shown)}; el.alt = '';
         el.style.cssText = 'position:fixed;top:120px;left:0;width:100%;height:auto;z-index:9999';`
      : `const el = document.createElement('div');
         el.style.cssText = 'position:fixed;inset:0;z-index:9999;background:center/cover no-repeat url(${JSON.stringify(shown)})';`;
  const page = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script>
let left = ${links.length};
function show() {
  ${element}
  el.setAttribute('elementtiming', '${TIMED}');
  document.body.append(el);
}
function arrived() {
  if (--left) return;
  if (document.body) show(); else document.addEventListener('DOMContentLoaded', show);
}
</script>
${links.join('\n')}
</head><body></body></html>`;
  // as long as the app's own page
  return page + `<!--${'x'.repeat(Math.max(0, size - page.length - 7))}-->`;
}

export interface FloorServer {
  base: string;
  stop(): Promise<void>;
}

/** A bare server of the floor page and the app's files, as they came from the service. */
async function startFloorServer(files: Map<string, Served>): Promise<FloorServer> {
  const server: Server = createServer((req, res) => {
    const file = files.get(req.url ?? '') ?? files.get((req.url ?? '').split('?')[0]);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...file.headers, 'content-length': file.body.length, 'cache-control': 'no-store' });
    res.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The floor page of one measured start of the app. */
async function buildFloor(
  base: string,
  page: Page,
  encodings: Map<string, string>,
  painted: Painted,
  picture: 'img' | 'background',
): Promise<FloorServer> {
  const fetched = await fetchedBefore(page, encodings, painted.url);
  const files = new Map<string, Served>();
  for (const f of fetched) {
    const served = await onTheWire(base, f.path, f.encoding);
    if (f.kind !== 'document') {
      files.set(f.path, served);
      continue;
    }
    const size = (await onTheWire(base, f.path, '')).body.length;
    const markup = Buffer.from(floorMarkup(fetched, picture, size));
    files.set('/floor.html', { body: ENCODE[f.encoding](markup), headers: served.headers });
  }
  return startFloorServer(files);
}

export interface BesideFloor {
  /** Medians over the runs. */
  ms: number;
  floorMs: number;
  bytes: number;
  floorBytes: number;
  runs: number;
  /** Each run's app and floor times, in the order they ran. */
  pairs: Array<[number, number]>;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export interface StartUnderTest {
  /** Sets up a fresh context before the app's page opens (stored state, watchers). */
  prepare(context: BrowserContext): Promise<void>;
  address: string;
  /** What the timed picture is in the app's page. */
  selector: string;
  picture: 'img' | 'background';
  contextOptions: Parameters<Browser['newContext']>[0];
  /** After the first app run, on its page (more figures on the same phone). */
  afterFirst?(page: Page): Promise<void>;
}

/** The app's start and its floor page, taking turns over `runs` runs, each in a fresh context. */
export async function besideFloor(
  browser: Browser,
  base: string,
  start: StartUnderTest,
  runs = 5,
): Promise<BesideFloor> {
  let floor: FloorServer | null = null;
  const app: Painted[] = [];
  const floors: Painted[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext(start.contextOptions);
      try {
        await start.prepare(context);
        await context.addInitScript({ content: timingScript(start.selector) });
        const page = await context.newPage();
        const encodings = new Map<string, string>();
        page.on('response', (response) => {
          encodings.set(response.url(), response.headers()['content-encoding'] ?? '');
        });
        await slowPhone(context, page);
        const painted = await toPainted(page, start.address);
        app.push(painted);
        if (!floor) floor = await buildFloor(base, page, encodings, painted, start.picture);
        if (run === 0) await start.afterFirst?.(page);
      } finally {
        await context.close();
      }
      const floorContext = await browser.newContext(start.contextOptions);
      try {
        const page = await floorContext.newPage();
        await slowPhone(floorContext, page);
        await page.addInitScript({ content: timingScript(`[elementtiming="${TIMED}"]`) });
        floors.push(await toPainted(page, `${floor.base}/floor.html`));
      } finally {
        await floorContext.close();
      }
    }
  } finally {
    await floor?.stop();
  }
  return {
    ms: median(app.map((p) => p.ms)),
    floorMs: median(floors.map((p) => p.ms)),
    bytes: median(app.map((p) => p.bytes)),
    floorBytes: median(floors.map((p) => p.bytes)),
    runs,
    pairs: app.map((p, i) => [p.ms, floors[i].ms]),
  };
}
