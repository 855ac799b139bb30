// What a start asks for, and in which order: nothing waits for an answer it
// does not need. An answer is held back until what must not wait for it has
// been asked for; a start that waited would never get there.
import type { BrowserContext, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AT_BRATISLAVA, BRATISLAVA, browserSuite, returningGuest } from './harness';

const suite = browserSuite();

/**
 * The position in the list decides what came first. The times are there for the trace in failure
 * messages.
 */
interface Seen {
  /** Requests and answers in the order the page saw them, with their time from the first request (ms). */
  events: Array<{ at: number; what: 'asked' | 'answered'; path: string; initiator: string }>;
}

/**
 * The query string is dropped. A feed request names its feed in the POST body, so the body is
 * added after a "#", which lets a test tell the Live feed from another one sent to the same
 * address.
 */
const pathOf = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname + (url.pathname.endsWith('getFeed.php') ? `#${request.postData() ?? ''}` : '');
};

/** A phone on the web bridge whose `held` answer waits until `until` has been asked for (at most 8 s). */
async function startHolding(
  stored: Record<string, string>,
  held: RegExp | ((url: URL) => boolean),
  until: (request: Request) => boolean,
): Promise<{ context: BrowserContext; seen: Seen; asked: Promise<boolean> }> {
  // Each call makes a fresh context, so storage and cache start empty. The location is granted
  // beforehand, so no permission prompt can hold up the start.
  const context = await suite.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: BRATISLAVA,
    permissions: ['geolocation'],
  });
  // An init script runs in every new document before the page's own scripts, so the app finds
  // these entries at its very first read.
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  const seen: Seen = { events: [] };
  const started = Date.now();
  // The empty function is a placeholder for the type checker. A promise runs its executor at once,
  // so the real resolve is in place before the timer or a request can call it.
  let wasAsked: (value: boolean) => void = () => {};
  const asked = new Promise<boolean>((resolve) => (wasAsked = resolve));
  // If the awaited request does not come, the promise gives false after 8 seconds. That also frees
  // the held answer, so the test fails on its own assertion, with the trace, instead of hanging.
  const timeout = setTimeout(() => wasAsked(false), 8000);
  // The listeners and the route are set on the context before a page exists, so even the first
  // request of the start is seen.
  context.on('request', (request) => {
    seen.events.push({
      at: Date.now() - started,
      what: 'asked',
      path: pathOf(request),
      initiator: request.resourceType(),
    });
    // The event is recorded before the promise resolves, so the awaited request is already in the
    // list when a test reads it. Later matches change nothing, as a promise settles once.
    if (until(request)) {
      clearTimeout(timeout);
      wasAsked(true);
    }
  });
  context.on('response', (response) =>
    seen.events.push({
      at: Date.now() - started,
      what: 'answered',
      path: pathOf(response.request()),
      initiator: response.request().resourceType(),
    }),
  );
  // Every request matching `held` waits on the same promise, so all of them are let through
  // together.
  await context.route(held, async (route: Route) => {
    await asked;
    await route.continue();
  });
  const page = await context.newPage();
  const query = new URLSearchParams({ bridge: 'web', platform: 'android', ...AT_BRATISLAVA });
  // With "commit" the call returns once the document starts to arrive. Waiting for the load event
  // would stall when the held request is the main script, which that event depends on.
  await page.goto(`${suite.service.url}/?${query}`, { waitUntil: 'commit' });
  return { context, seen, asked };
}

/**
 * A missing event gives -1, which is less than any real position. A "before" comparison therefore
 * needs separate proof that the event took place, such as `asked` being true.
 */
const indexOf = (seen: Seen, what: 'asked' | 'answered', path: (p: string) => boolean) =>
  seen.events.findIndex((e) => e.what === what && path(e.path));
/**
 * Lines read like "  120 ms asked    fetch      /getFeed.php#…". The text is built when the
 * assertion is called, so it shows the events up to that moment.
 */
const trace = (seen: Seen) =>
  seen.events
    .map((e) => `${String(e.at).padStart(5)} ms ${e.what.padEnd(8)} ${e.initiator.padEnd(10)} ${e.path}`)
    .join('\n');

describe('the order of a start', () => {
  it('a returning guest asks for the Live feed and its first photo without waiting for the session start', async () => {
    const isPhoto = (request: Request) => new URL(request.url()).pathname.startsWith('/img_dishes/');
    // The session's answer is held until a photo is asked for. A start that waited for the session
    // would never get to the photo, and `asked` would turn false.
    const { context, seen, asked } = await startHolding(returningGuest(), /\/sessionInit\.php/, isPhoto);
    try {
      expect(await asked, `the first photo asked for while the session start is held\n${trace(seen)}`).toBe(
        true,
      );
      const page = context.pages()[0];
      await page.locator('#tab-live img.dish-picture.lazy-loaded').first().waitFor({ state: 'visible' });
      const liveFeed = (p: string) => p.startsWith('/getFeed.php') && p.includes('feedType=LIVE');
      // The expected order is feed asked, feed answered, photo asked, session answered. Positions
      // 4, 7, 9 and 12 would pass; a session answer at 8 would fail the last check.
      const sessionAnswered = indexOf(seen, 'answered', (p) => p === '/sessionInit.php');
      const feedAsked = indexOf(seen, 'asked', liveFeed);
      const feedAnswered = indexOf(seen, 'answered', liveFeed);
      const photoAsked = indexOf(seen, 'asked', (p) => p.startsWith('/img_dishes/'));
      expect(feedAsked, `the Live feed asked for\n${trace(seen)}`).toBeGreaterThanOrEqual(0);
      expect(feedAsked, `the feed before the session's answer\n${trace(seen)}`).toBeLessThan(sessionAnswered);
      expect(photoAsked, `the photo after the feed's answer, which names it\n${trace(seen)}`).toBeGreaterThan(
        feedAnswered,
      );
      expect(photoAsked, `the photo before the session's answer\n${trace(seen)}`).toBeLessThan(
        sessionAnswered,
      );
      // a guest who is no staff anywhere gets none of the manager's screens
      const managerCode = seen.events.filter(
        (e) => e.what === 'asked' && /\/assets\/(managerUi|myPlaces)-/.test(e.path),
      );
      expect(
        managerCode.map((e) => e.path),
        'no manager screens for a guest',
      ).toEqual([]);
    } finally {
      // The context is the test's own, so it is closed here even when an assertion throws.
      await context.close();
    }
  });

  it('a first visit asks for the slides’ code and first picture while the main script still loads', async () => {
    // A set, because the same file may be asked for more than once. After the slider's code its
    // size is 1 and the main script stays held; with the picture it is 2, and the script is let
    // go.
    const welcomeAsked = new Set<string>();
    const wanted = ['welcomeSlider', 'welcome-1.svg'];
    // Nothing is stored, which makes this a first visit. The pattern fits the main script with its
    // build hash, such as /assets/index-Ab3_x.js, so the other scripts load freely.
    const { context, seen, asked } = await startHolding(
      {},
      (url) => /\/assets\/index-[\w-]+\.js$/.test(url.pathname),
      (request) => {
        const path = new URL(request.url()).pathname;
        for (const name of wanted) if (path.includes(name)) welcomeAsked.add(name);
        return welcomeAsked.size === wanted.length;
      },
    );
    try {
      expect(await asked, `slider code and picture asked for with the main script held\n${trace(seen)}`).toBe(
        true,
      );
      const page = context.pages()[0];
      await page.getByText('Explore great', { exact: true }).waitFor({ state: 'visible' });
      const mainAnswered = indexOf(seen, 'answered', (p) => /\/assets\/index-[\w-]+\.js$/.test(p));
      for (const name of ['welcomeSlider', 'welcome-1.svg'])
        expect(
          indexOf(seen, 'asked', (p) => p.includes(name) && !p.includes('/index-')),
          `${name} before the main script's answer\n${trace(seen)}`,
        ).toBeLessThan(mainAnswered);
      // the slides show their picture
      const background = await page
        .locator('.welcome-slide-1')
        .evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(background, 'the first slide on its picture').toContain('welcome-1.svg');
    } finally {
      await context.close();
    }
  });

  it('a returning guest asks for none of the first visit’s slides', async () => {
    // The pattern /^$/ matches no address, so nothing is held, and the helper serves here just to
    // record the requests.
    const { context, seen } = await startHolding(returningGuest(), /^$/, () => false);
    try {
      const page = context.pages()[0];
      // The list of slide files proves something only after the start has got this far: right
      // after opening, it would be empty in any case.
      await page.locator('#tab-live img.dish-picture.lazy-loaded').first().waitFor({ state: 'visible' });
      expect(
        seen.events.filter((e) => e.what === 'asked' && /welcome/.test(e.path)).map((e) => e.path),
        'no slides',
      ).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(['android', 'ios'])(
    'the welcome slides on %s: Next brings the next slide on screen, a finger swipe too, the dots follow',
    async (platform) => {
      const { context } = await startHolding({}, /^$/, () => false);
      try {
        const page = context.pages()[0];
        // The helper opens the page with the android look, so the page is loaded again with the
        // platform under test.
        await page.goto(
          `${suite.service.url}/?bridge=web&platform=${platform}&${new URLSearchParams(AT_BRATISLAVA)}`,
        );
        // Index 2 is the third dot, so the slider has been set up for all three slides before
        // positions are measured.
        await page.locator('.welcome-dots .swiper-pagination-bullet').nth(2).waitFor({ state: 'attached' });
        // Gives the left edge of each slide. On a screen 390 wide they start at 0, 390 and 780,
        // and each step forward takes 390 from every one of them.
        const onScreen = () =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll('.welcome-slide')).map((el) =>
              Math.round(el.getBoundingClientRect().left),
            ),
          );
        const activeDot = () =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll('.welcome-dots .swiper-pagination-bullet')).findIndex((el) =>
              el.classList.contains('swiper-pagination-bullet-active'),
            ),
          );
        expect(await onScreen(), 'the first slide fills the screen').toEqual([0, 390, 780]);
        expect(await activeDot(), 'first dot').toBe(0);
        await page.getByText('Next', { exact: true }).click();
        // The slide moves with an animation, so the positions are polled until they come to rest
        // at the expected values.
        await expect.poll(onScreen, { message: 'the second slide on screen' }).toEqual([-390, 0, 390]);
        await expect.poll(activeDot, { message: 'second dot' }).toBe(1);
        // a finger from right to left
        const cdp = await context.newCDPSession(page);
        // The browser makes a real touch gesture here. It runs from x 300 to x 50, so it stays on
        // the screen and covers more than half of the 390 pixel width.
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 300,
          y: 400,
          xDistance: -250,
          yDistance: 0,
          speed: 1200,
        });
        await expect.poll(onScreen, { message: 'the third slide on screen' }).toEqual([-780, -390, 0]);
        await expect.poll(activeDot, { message: 'third dot' }).toBe(2);
        // The box is null when the element is not visible. The expression is then null as well,
        // and the comparison with true fails instead of throwing.
        const later = await page.locator('.welcome-slides .welcome-later').boundingBox();
        expect(
          later && later.x >= 0 && later.x + later.width <= 390,
          'the last slide\'s "Connect later" on screen',
        ).toBe(true);
      } finally {
        await context.close();
      }
    },
  );
});
