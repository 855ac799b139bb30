// Cold start to the first Live photo on screen, as a returning logged-in guest on a
// slow phone: 4x CPU slowdown, 150 ms round trips and 1.6 Mbps.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { loadSettings } from '../service/settings';
import { findChromium } from '../tests/browser/chromium';
import { besideFloor, type BesideFloor } from './floorPage';

/** A phone's own browser: the app runs as the installable web app. */
const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

const RTT_MS = 150;
const BYTES_PER_MS = 1_600_000 / 8 / 1000;
const START_DELAY_MS = 500;
// Round trips that cannot overlap: connection, page, its scripts and styles,
// session start, the first feed page, the photo.
const SEQUENTIAL_ROUND_TRIPS = 6;

export const PHONE_PROFILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A returning logged-in guest, and the moment the first Live photo is on screen. */
export async function prepareGuest(context: BrowserContext): Promise<void> {
  const { testUserId, testCredential } = loadSettings();
  await context.addInitScript(
    ([userId, credential]) => {
      if (!sessionStorage.getItem('bench')) {
        for (const [key, value] of Object.entries({
          alreadyVisited: '1',
          menu_language: 'en',
          user_loggedin: '1',
          user_id: userId,
          user_credential: credential,
        })) {
          localStorage.setItem(key, value);
        }
        sessionStorage.setItem('bench', '1');
      }
    },
    [String(testUserId), testCredential],
  );
  await context.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('#tab-live img.dish-picture.lazy-loaded')) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { __firstPhoto?: number }).__firstPhoto = performance.now();
      });
    });
    watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** The slow phone: 4x CPU slowdown, 150 ms round trips, 1.6 Mbps. */
async function slowPhone(context: BrowserContext, page: Page, options: { noCache: boolean }): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (options.noCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 1_600_000 / 8,
  });
}

/** Opens the address and answers when the first Live photo was on screen, with the bytes that came by then. */
async function toFirstPhoto(page: Page, address: string): Promise<{ ms: number; bytes: number }> {
  await page.goto(address, { waitUntil: 'commit' });
  // Timed inside the page, from the navigation's start to the frame after the
  // photo has loaded: polling from outside would add its own delay.
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstPhoto?: number }).__firstPhoto,
    null,
    {
      timeout: 120_000,
    },
  );
  const at = Number(await handle.jsonValue());
  // What had arrived by then, not what kept loading after.
  const bytes = await page.evaluate(
    (until) =>
      performance
        .getEntries()
        .filter((e): e is PerformanceResourceTiming => 'transferSize' in e)
        .filter((e) => e.responseEnd <= until)
        .reduce((sum, e) => sum + e.transferSize, 0),
    at,
  );
  return { ms: Math.round(at), bytes };
}

const floorOf = (bytes: number, roundTrips: number, startDelayMs = START_DELAY_MS) =>
  Math.round(bytes / BYTES_PER_MS + roundTrips * RTT_MS + startDelayMs);

export interface BesideItsFloor extends BesideFloor {
  /** From the tap on the first Live post's place to the place page's first dish picture (returning guest only). */
  placeOpenMs?: number;
}

const APP_ADDRESS = '/?bridge=web&platform=android&position=48.1486,17.1077';

/** A returning logged-in guest to the first Live photo, beside its floor page, taking turns over `runs` runs. */
export async function measureColdStart(base: string, runs = 5): Promise<BesideItsFloor> {
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    let placeOpenMs = 0;
    const figures = await besideFloor(
      browser,
      base,
      {
        prepare: prepareGuest,
        address: base + APP_ADDRESS,
        selector: '#tab-live img.dish-picture',
        picture: 'img',
        contextOptions: PHONE_PROFILE,
        afterFirst: async (page) => void (placeOpenMs = await measurePlaceOpen(page)),
      },
      runs,
    );
    return { ...figures, placeOpenMs };
  } finally {
    await browser.close();
  }
}

/** A first visit (nothing stored) to the first welcome slide with its picture, beside its floor page. */
export async function measureFirstVisit(base: string, runs = 5): Promise<BesideItsFloor> {
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    return await besideFloor(
      browser,
      base,
      {
        prepare: async () => {},
        address: base + APP_ADDRESS,
        selector: '.welcome-slide-1',
        picture: 'background',
        contextOptions: PHONE_PROFILE,
      },
      runs,
    );
  } finally {
    await browser.close();
  }
}

export interface WarmStart {
  /** The first start in a phone's browser, the worker not yet there. */
  cold: { ms: number; bytes: number; floorMs: number };
  /** The next start: the app shell from the worker, only the service's answers and photos from the network. */
  warm: { ms: number; bytes: number; floorMs: number };
}

// A start under the worker still waits for the session start, the first feed page and the photo.
const WARM_ROUND_TRIPS = 3;

/** The installable web app on the slow phone: its first start, then a second one with the worker warm. */
export async function measureWarmStart(base: string): Promise<WarmStart> {
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    const context = await browser.newContext({
      ...PHONE_PROFILE,
      userAgent: PHONE_BROWSER,
      geolocation: { latitude: 48.1486, longitude: 17.1077 },
      permissions: ['geolocation'],
    });
    await prepareGuest(context);
    const first = await context.newPage();
    await slowPhone(context, first, { noCache: false });
    const cold = await toFirstPhoto(first, `${base}/`);
    // The worker has kept the shell once it is active.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    const second = await context.newPage();
    await slowPhone(context, second, { noCache: false });
    const warm = await toFirstPhoto(second, `${base}/`);
    const controlled = await second.evaluate(() => Boolean(navigator.serviceWorker.controller));
    if (!controlled) throw new Error('the second start did not run under the worker');
    return {
      cold: { ...cold, floorMs: floorOf(cold.bytes, SEQUENTIAL_ROUND_TRIPS) },
      warm: { ...warm, floorMs: floorOf(warm.bytes, WARM_ROUND_TRIPS) },
    };
  } finally {
    await browser.close();
  }
}

/** Same phone, same network: opens the place of the first Live post. */
async function measurePlaceOpen(page: Page): Promise<number> {
  const tapped = await page.evaluate(() => {
    const link = document.querySelector<HTMLElement>('#tab-live .feed-item .feed-place-name.place-link');
    if (!link) return false;
    const started = performance.now();
    // No named helpers in here: the bench runs under tsx, whose helpers the page lacks.
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.page[data-name="dishes"] img.dish-picture.lazy-loaded')) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { __placeOpen?: number }).__placeOpen = performance.now() - started;
      });
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    link.click();
    return true;
  });
  if (!tapped) throw new Error('no place link in the Live feed');
  const handle = await page.waitForFunction(
    () => (window as unknown as { __placeOpen?: number }).__placeOpen,
    null,
    {
      timeout: 120_000,
    },
  );
  return Math.round(Number(await handle.jsonValue()));
}
