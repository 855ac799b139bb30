// Cold start to the first Live photo on screen, as a returning logged-in guest on a
// slow phone: 4x CPU slowdown, 150 ms round trips and 1.6 Mbps.
import { chromium, type Page } from 'playwright-core';
import { loadSettings } from '../service/settings';
import { findChromium } from '../tests/browser/chromium';

export interface ColdStart {
  ms: number;
  bytes: number;
  floorMs: number;
  /** From the tap on the first Live post's place to the place page's first dish picture. */
  placeOpenMs: number;
}

const RTT_MS = 150;
const BYTES_PER_MS = 1_600_000 / 8 / 1000;
const START_DELAY_MS = 500;
// Round trips that cannot overlap: connection, page, its scripts and styles,
// session start, the first feed page, the photo.
const SEQUENTIAL_ROUND_TRIPS = 6;

export async function measureColdStart(base: string): Promise<ColdStart> {
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 1_600_000 / 8,
    });
    await page.goto(`${base}/?bridge=web&platform=android&position=48.1486,17.1077`, { waitUntil: 'commit' });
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
    const counted = await page.evaluate(
      (until) =>
        performance
          .getEntries()
          .filter((e): e is PerformanceResourceTiming => 'transferSize' in e)
          .filter((e) => e.responseEnd <= until)
          .reduce((sum, e) => sum + e.transferSize, 0),
      at,
    );
    const ms = Math.round(at);
    const placeOpenMs = await measurePlaceOpen(page);
    return {
      ms,
      placeOpenMs,
      bytes: counted,
      floorMs: Math.round(counted / BYTES_PER_MS + SEQUENTIAL_ROUND_TRIPS * RTT_MS + START_DELAY_MS),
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
