// A phone's own browser, without a bridge: the table sticker, the installable
// web app with its offline shell, and the table scan with the phone's camera.
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_COLORS } from '../../app/shell/frameColors';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible } from './accessibility';
import {
  launchBrowser,
  openApp,
  PHONE_BROWSER,
  returningGuest,
  startService,
  type AppDriver,
  type OpenOptions,
  type RunningService,
} from './harness';

const UNKNOWN_TEXT = 'This QR code is not assigned to any table.';
/**
 * Built from this file's own directory, so the launch flag gets an absolute path whatever
 * directory the tests are started from.
 */
const CAMERA = join(import.meta.dirname, 'fixtures/table-sticker.mjpeg');

/**
 * Shared by the tests below and assigned in beforeAll, so read these only inside hooks, tests or
 * functions called from them, not while the file loads.
 */
let service: RunningService;
let browser: Browser;
let cameraBrowser: Browser;
let placeName: string;
beforeAll(async () => {
  // The three starts run side by side, and the variables are assigned only once all of them have
  // succeeded. After a failed start they are still undefined, which is why afterAll closes them
  // with optional calls.
  [service, browser, cameraBrowser] = await Promise.all([
    startService(),
    launchBrowser(),
    // The phone's camera films the fixture: the seed's first table's sticker.
    launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA}`,
    ]),
  ]);
  const table = await service.services.db
    .prepare<[string], { name: string }>(
      'SELECT p.name AS name FROM place_tables t JOIN places p ON p.id = t.place_id WHERE t.code = ?',
    )
    .get(DEV_TABLE_CODE);
  // The seed must link this table code to a place. Without that row the setup throws here, before
  // a test runs.
  placeName = table!.name;
});
afterAll(async () => {
  // The browsers close before the service, so no open page is still calling it while it shuts
  // down.
  await Promise.all([browser?.close(), cameraBrowser?.close()]);
  await service?.close();
});

/**
 * The options are spread last, so a test can replace the user agent too. The default browser is
 * looked up at each call, by which time beforeAll has set it.
 */
const phone = (options: OpenOptions = {}, on: Browser = browser) =>
  openApp(on, service, { userAgent: PHONE_BROWSER, ...options });

/** The guest is checked in at the sticker's table, with its place's menu in front. */
async function expectCheckedInAtTable(app: AppDriver, what: string): Promise<void> {
  // This waits for the class on the app element, whether or not the element is visible. The reads
  // further down look once and do not retry, so they must come after this wait and the one for the
  // first dish.
  await app.page.locator('#app.checked-in').waitFor({ state: 'attached' });
  const place = app.page.locator('.page-current[data-name="dishes"]');
  await place.locator('.dish-item').first().waitFor({ state: 'visible' });
  expect(await app.stored('checkin_table_code'), `${what}: the sticker's table`).toBe(DEV_TABLE_CODE);
  expect(await place.locator('.navbar .title').first().textContent(), `${what}: its place`).toContain(
    placeName,
  );
  // Comparing the whole list catches a missing call, a wrong code and a repeat: two check-ins
  // would give a list of two codes and fail.
  const calls = app.serviceCalls('/checkinPlace.php');
  expect(
    calls.map((url) => url.searchParams.get('table_code')),
    `${what}: one check-in, with the code`,
  ).toEqual([DEV_TABLE_CODE]);
}

/** Leaves the table as the app does, so the next test's guest starts without a check-in. */
async function checkOut(app: AppDriver): Promise<void> {
  // The request is made inside the page because the credential and both ids live in its
  // localStorage. Call this only after a check-in: a missing id would be sent as the text "null".
  // Only the status comes back, since a Response object cannot be passed out of the page.
  const status = await app.page.evaluate(() =>
    fetch('./checkoutPlace.php', {
      method: 'POST',
      headers: { Authorization: `Bearer ${localStorage.getItem('user_credential')}` },
      body: new URLSearchParams({
        user_id: localStorage.getItem('user_id')!,
        checkin_id: localStorage.getItem('checkin_id')!,
      }),
    }).then((answer) => answer.status),
  );
  expect(status, 'checked out').toBe(200);
}

describe('the sticker address', () => {
  it('asks a guest who is not logged in to log in, then checks in at the table; a reload does not again', async () => {
    const app = await phone({ path: `/t?qr=${DEV_TABLE_CODE}` });
    await app.waitForText('Connect with Facebook');
    const address = new URL(app.page.url());
    expect(`${address.pathname}${address.search}`, 'the code taken out of the address').toBe('/');
    expect(app.serviceCalls('/checkinPlace.php'), 'no check-in before the login').toEqual([]);
    await app.tap('Connect with Facebook');
    await app.waitForText('Martin Kováč');
    await app.tap('Martin Kováč');
    await expectCheckedInAtTable(app, 'after the login');
    await app.page.reload();
    // The dishes must be back before the calls are counted; counting right after the reload could
    // miss a second check-in still to come.
    await app.page.locator('.page-current[data-name="dishes"] .dish-item').first().waitFor();
    // The one call is the check-in made before the reload, so a repeated check-in would make it 2.
    expect(app.serviceCalls('/checkinPlace.php').length, 'the reload resumed, it did not check in').toBe(1);
    await app.close();
  });

  it('checks a logged-in guest in at once', async () => {
    const app = await phone({ path: `/t?qr=${DEV_TABLE_CODE}`, stored: returningGuest() });
    await expectCheckedInAtTable(app, 'logged in');
    expect(await app.page.locator('.login-screen').isVisible(), 'no login asked for').toBe(false);
    await checkOut(app);
    await app.close();
  });

  it.each([
    { name: 'a code that names no table', code: 'NOSUCHTABLE9' },
    { name: 'a code that is no table code', code: '%3Cb%3Ex%3C%2Fb%3E' },
  ])('$name shows the page that says so', async ({ code }) => {
    const app = await phone({ path: `/t?qr=${code}`, stored: returningGuest() });
    const page = app.page.locator('.page-current[data-name="unknown-table"]');
    const text = page.getByText(UNKNOWN_TEXT, { exact: true });
    await text.waitFor({ state: 'visible' });
    // The box is null for an element that is not visible, hence the wait before it. Top and bottom
    // edges must both fit: a text at y 800 with height 60 ends at 860 and fails.
    const box = (await text.boundingBox())!;
    expect(box.y >= 0 && box.y + box.height <= 844, 'the text in view').toBe(true);
    // The second code is percent-encoded markup for a b element; put into the page as HTML, it
    // would be counted here.
    expect(await page.locator('b').count(), 'no markup from the address').toBe(0);
    expect(await app.stored('checkin_id'), 'not checked in').toBeFalsy();
    expect(await app.page.locator('.dialog').count(), 'a page, not an alert').toBe(0);
    await expectAccessible(app.page, 'the unknown table page', '.page-current');
    await app.close();
  });
});

describe('the installable web app', () => {
  it('has a valid manifest whose icons load', async () => {
    const app = await phone({ stored: returningGuest() });
    const link = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    // Addresses resolve as in a browser: the manifest against the page, then its start address and
    // icons against the manifest.
    const manifestUrl = new URL(link!, app.page.url());
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(
      [manifest.name, manifest.short_name, manifest.display, manifest.orientation, manifest.theme_color],
      'name, display, portrait, brand colour',
    ).toEqual(['Yumbelo', 'Yumbelo', 'standalone', 'portrait', FRAME_COLORS.primary]);
    expect(new URL(manifest.start_url, manifestUrl).href, 'starts at the app').toBe(`${service.url}/`);
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes, 'the sizes the platforms ask for').toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The declared size is compared with the decoded picture, so a 512x512 entry pointing at a
    // 192x192 file fails.
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, manifestUrl));
      const picture = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
      expect(
        [answer.status, answer.headers.get('content-type'), `${picture.width}x${picture.height}`],
        `${icon.src} loads at its size`,
      ).toEqual([200, 'image/png', icon.sizes]);
    }
    await app.close();
  });

  it('starts without a connection after one visit and says so; the feeds never come from the stored copy', async () => {
    const app = await phone({ stored: returningGuest() });
    await app.page.locator('#tab-live .feed-item').first().waitFor();
    // The ready promise waits for an active worker, so a page that registers none runs into the
    // test's timeout here.
    const scope = await app.page.evaluate(() =>
      navigator.serviceWorker.ready.then((registration) => registration.active?.state && registration.scope),
    );
    expect(scope, 'the worker registered for the app').toBe(`${service.url}/`);
    // The next start runs under the worker.
    await app.page.reload();
    await app.page.locator('#tab-live .feed-item').first().waitFor();
    expect(
      await app.page.evaluate(() => Boolean(navigator.serviceWorker.controller)),
      'under the worker',
    ).toBe(true);
    const fromWorker = app.requests.filter((request) => /\.php/.test(request.url()));
    // A request that got no response counts as not answered by the worker.
    for (const request of fromWorker) {
      const response = await request.response();
      expect(response?.fromServiceWorker() ?? false, `${request.url()} from the service`).toBe(false);
    }

    // From here the reload can succeed only with what the worker has stored.
    await app.context.setOffline(true);
    await app.page.reload();
    const notice = app.page.locator('.connection-notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.locator('.connection-notice-title').textContent(), 'the notice').toBe(
      'No connection',
    );
    const box = (await notice.boundingBox())!;
    expect(box.y >= 0 && box.y + box.height <= 844 && box.width > 300, 'across the screen, in view').toBe(
      true,
    );
    await app.page.locator('.page[data-name="index"] .main-tabs').waitFor({ state: 'visible' });
    // Fetch rejects only when no answer arrives; an error status still resolves. A stored copy
    // would therefore read "answered 200" instead of "failed".
    const feed = await app.page.evaluate(() =>
      fetch(`./getFeed.php?type=LIVE&page=1`).then(
        (answer) => `answered ${answer.status}`,
        () => 'failed',
      ),
    );
    expect(feed, 'a feed while offline is not answered from a cache').toBe('failed');

    // The page is not reloaded, so the notice has to go away by itself.
    await app.context.setOffline(false);
    await notice.waitFor({ state: 'hidden' });
    await app.close();
  });
});

describe("the phone's camera", () => {
  it('scans the table sticker without the web bridge and checks in', async () => {
    const app = await phone({ stored: returningGuest(), permissions: ['camera'] }, cameraBrowser);
    // The observer must be in place before the tap, because the scanner is gone again once the
    // check-in is done. It leaves a flag on the window that can be read afterwards.
    await app.page.evaluate(() => {
      const watch = new MutationObserver(() => {
        if (document.querySelector('.qr-scanner video'))
          (window as unknown as { filmed: boolean }).filmed = true;
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await app.page.locator('.page-current .scan-table-button').click();
    await expectCheckedInAtTable(app, 'scanned');
    expect(
      await app.page.evaluate(() => (window as unknown as { filmed?: boolean }).filmed),
      'the camera was filming in the scanner',
    ).toBe(true);
    // Push registration is left out of the comparison; the remaining bridge calls must match in
    // number and order.
    expect(
      (await app.bridge.calls()).filter((call) => call !== 'push.register'),
      'scanned, then the phone vibrated',
    ).toEqual(['scan', 'vibrate:300']);
    expect(await app.page.locator('.qr-scanner').count(), 'the scanner closed').toBe(0);
    await app.close();
  });
});
