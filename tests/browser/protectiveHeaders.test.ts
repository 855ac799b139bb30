/*
 * Checks that the app still works under the headers its service sends. The first test reads those
 * headers from a plain fetch. The other runs twice, in test mode and with the web bridge: it opens
 * the app, takes it through walkThrough and then expects no refusals, problems or alerts.
 * walkThrough has to start with the Live feed on screen, since it taps feed items, returns to the
 * feed and taps again.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, openApp, openMainScreen, returningGuest, type AppDriver } from './harness';

const suite = browserSuite();

const liveItems = (app: AppDriver) => app.page.locator('#tab-live .feed-item');

/** The main screen's Live photos, a place page (live photos and the official menu), a dish page. */
async function walkThrough(app: AppDriver): Promise<void> {
  await liveItems(app).locator('img.dish-picture.lazy-loaded').first().waitFor({ state: 'visible' });

  await liveItems(app).locator('.feed-place-name.place-link').first().click();
  const place = app.page.locator('.page-current[data-name="dishes"]');
  await place.locator('.wall-list .live-item').first().waitFor({ state: 'visible' });
  await place.locator('.hashtag-official').click();
  await place.locator('.wall-list .dish-item').first().waitFor({ state: 'visible' });
  await place.locator('.place-info-button').click();
  const info = app.page.locator('.popup-info.modal-in');
  await info.locator('.info-picture[src]').waitFor({ state: 'attached' });
  await info.locator('.info-hours-row').first().waitFor({ state: 'visible' });
  await info.locator('.info-close').click();
  await app.page.locator('.popup-info.modal-in').waitFor({ state: 'detached' });
  await app.page.locator('.page-current .navbar .back').click();
  // The place page must have left the document before the feed is tapped again; until then it may
  // still lie over the feed.
  await app.page.locator('.page[data-name="dishes"]').waitFor({ state: 'detached' });

  const dishId = await liveItems(app).first().getAttribute('data-dish-id');
  // The same dish may stand in the feed more than once, so the first match is taken.
  await app.page.locator(`#tab-live .feed-item[data-dish-id="${dishId}"] img.dish-picture`).first().click();
  const dish = app.page.locator('.page-current[data-name="dishDetails"]');
  await dish.locator('.dd-comments-loading').waitFor({ state: 'detached' });
  // The wait for the loading sign also succeeds if the sign has not appeared yet, so a visible
  // message is the real proof that comments arrived.
  await dish.locator('.dd-messages .message').first().waitFor({ state: 'visible' });
  expect((await dish.locator('.dd-name').textContent())?.trim(), 'the dish page shows its dish').not.toBe('');
}

describe('the app under its protective headers', () => {
  it('is served with a policy that allows no inline or evaluated script', async () => {
    const page = await fetch(`${suite.service.url}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // 'self' must be the directive's sole value: "script-src 'self'; img-src *" matches,
    // "script-src 'self' 'unsafe-inline'" does not. A missing header becomes an empty text and
    // fails.
    expect(policy, 'scripts from our origin only').toMatch(/(^|;)\s*script-src 'self'\s*(;|$)/);
    expect(page.headers.get('x-content-type-options'), 'no sniffing').toBe('nosniff');
  });

  it.each([
    { mode: 'test mode', open: () => openMainScreen(suite.browser, suite.service) },
    {
      mode: 'the web bridge',
      // Given as a function, so the app opens when its test runs and not while the table of cases
      // is built.
      open: () => openApp(suite.browser, suite.service, { bridge: true, stored: returningGuest() }),
    },
  ])('starts and runs in $mode with nothing refused and no uncaught error', async ({ mode, open }) => {
    const app = await open();
    await walkThrough(app);
    if (mode === 'the web bridge') {
      // The status is known once the headers arrive, so a stream that stays open does not block.
      // If no stream was requested, the status is undefined and the check fails.
      const stream = app.requests.find((r) => r.url().endsWith('/push/stream'));
      expect((await stream?.response())?.status(), 'the push stream is open').toBe(200);
    }
    expect(await app.policyViolations(), 'refusals the page saw').toEqual([]);
    expect(app.problems, 'refusals and uncaught errors Chromium reported').toEqual([]);
    expect(app.alerts, 'no error alert').toEqual([]);
    await app.close();
  });
});
