/*
 * Runs the Live and Nearby tabs of the main screen in a browser and checks both what they ask the
 * service for and what they draw. The app driver records the requests, so a test can take a count,
 * act, and then expect a certain rise. The cases cover the first pages, a pull that rebuilds both
 * tabs, a long scroll that empties distant posts, and a start with the position refused. The two
 * refusal tests differ in their service: one names a country, the other does not. Each test opens
 * its own app, so no tab state passes from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  browserSuite,
  openApp,
  openMainScreen,
  returningGuest,
  type AppDriver,
  type RunningService,
  startService,
} from './harness';

const suite = browserSuite();

const RETURNING = returningGuest();

/** Test mode with the slides closed, the browser allowed to tell its position. */
const mainScreen = () => openMainScreen(suite.browser, suite.service);

/**
 * Gives the form fields of the feed requests in the order they were sent, so index 0 is the first
 * one. A request without a body yields empty fields, and get then returns null.
 */
const feedTypes = (app: AppDriver) =>
  app.requests
    .filter((r) => r.url().endsWith('/getFeed.php'))
    .map((r) => new URLSearchParams(r.postData() ?? ''));

describe('the main screen feeds in test mode', () => {
  it('Live shows the most active people and photos; Nearby places, sections and the first lifestyle', async () => {
    const app = await mainScreen();
    await app.waitForText('Most active');
    await app.page.locator('#tab-live img.dish-picture.lazy-loaded').first().waitFor({ state: 'visible' });
    expect(await app.page.locator('#tab-live .feed-face').count(), 'faces').toBeGreaterThan(0);
    expect(await app.page.locator('#tab-live .feed-item').count(), 'first Live page').toBeGreaterThan(0);
    // Form values are text, so the coordinates are compared as strings, digit for digit.
    const first = feedTypes(app)[0];
    expect([first.get('lat'), first.get('lng')], 'around the browser position').toEqual([
      '48.1486',
      '17.1077',
    ]);
    await expectAccessible(app.page, 'the main screen, Live');
    // a screen reader tells the dish and the place of a food photo
    const post = app.page.locator('#tab-live .feed-item').first();
    // Builds the expected description from the texts on screen: a dish "Goulash" at "Old Inn" must
    // give "Goulash, Old Inn".
    const described = [
      (await post.locator('.dish-name').innerText()).trim(),
      (await post.locator('.feed-place-name').innerText()).trim(),
    ].join(', ');
    expect(await post.locator('img.dish-picture').getAttribute('alt'), 'the photo described').toBe(described);

    await app.tap('Nearby');
    await app.waitForText('GREAT PLACES');
    await app.waitForText('GREAT FOOD');
    await app.page.locator('#tab-nearby .nearby-place').first().waitFor({ state: 'visible' });
    const selected = app.page.locator('#tab-nearby .lifestyle-section.lifestyle-selected');
    await selected.waitFor({ state: 'visible' });
    expect(
      await app.page.locator('#tab-nearby .lifestyle-section').first().getAttribute('class'),
      'first',
    ).toContain('lifestyle-selected');
    await app.page.locator('#tab-nearby .feed-item img.lazy-loaded').first().waitFor({ state: 'visible' });
    // Live requests are in the same list, so the Nearby one is picked by its feed type. If none
    // was sent, the value is undefined and the comparison with the section's id fails.
    const nearby = feedTypes(app).find((p) => p.get('feedType') === 'NEARBY');
    expect(nearby?.get('lifestyle_id'), 'the first section').toBe(
      await selected.getAttribute('data-lifestyle-id'),
    );
    await expectAccessible(app.page, 'the main screen, Nearby');
    expect(app.alerts, 'no system alert').toEqual([]);
    await app.close();
  });

  it('a finger pull on Nearby rebuilds both tabs and shows Nearby again', async () => {
    const app = await mainScreen();
    await app.tap('Nearby');
    await app.page.locator('#tab-nearby .feed-item').first().waitFor({ state: 'visible' });
    // Live is hidden behind Nearby here, so its post can only be attached, not visible. Waiting
    // for it also keeps its first page out of the requests counted after the pull.
    await app.page.locator('#tab-live .feed-item').first().waitFor({ state: 'attached' });
    // Marks the tabs as they are now; a rebuild replaces them.
    await app.page.evaluate(() =>
      document.querySelectorAll('.feed-tab').forEach((t) => t.setAttribute('data-old', '1')),
    );
    const sessionsBefore = app.serviceCalls('/sessionInit.php').length;
    const feedsBefore = app.serviceCalls('/getFeed.php').length;

    const box = (await app.page.locator('#tab-nearby').boundingBox())!;
    await app.dragDown(box.x + box.width / 2, box.y + 200, 250);

    await expect
      .poll(() => app.serviceCalls('/sessionInit.php').length, { message: 'location start again' })
      .toBe(sessionsBefore + 1);
    // The second unmarked tab exists only when both have been replaced; a single rebuilt tab would
    // not satisfy this.
    await app.page.locator('.feed-tab:not([data-old])').nth(1).waitFor({ state: 'attached' });
    await app.page.locator('#tab-nearby:not([data-old]) .feed-item').first().waitFor({ state: 'visible' });
    await app.page.locator('#tab-live:not([data-old]) .feed-item').first().waitFor({ state: 'attached' });
    expect(await app.page.locator('.feed-tab[data-old]').count(), 'both tabs rebuilt').toBe(0);
    expect(await app.page.locator('#tab-nearby').getAttribute('class'), 'Nearby shown again').toContain(
      'tab-active',
    );
    // A lower bound, because further pages may load by themselves: with 3 requests before the
    // pull, 5 or more pass.
    expect(app.serviceCalls('/getFeed.php').length, 'first pages of both tabs again').toBeGreaterThanOrEqual(
      feedsBefore + 2,
    );
    await app.close();
  });
});

describe('a long scroll through Live', () => {
  it('posts left far behind come back as they were, and nothing on screen moves meanwhile', async () => {
    const app = await mainScreen();
    const { page } = app;
    const firstPost = page.locator('#tab-live .feed-item').first();
    await firstPost.locator('img.dish-picture.lazy-loaded').waitFor({ state: 'visible' });
    const dish = (await firstPost.locator('.dish-name').innerText()).trim();
    const picture = await firstPost.locator('img.dish-picture').getAttribute('src');
    // down the feed, several screens, as a guest's thumb goes
    for (let i = 0; i < 8; i++) {
      // Moves one screen height at a time. The browser stops a scroll at the end of the content,
      // so the pause after each step gives the feed time to grow.
      await page.evaluate(() => {
        const tab = document.querySelector('#tab-live')!;
        tab.scrollTop += tab.clientHeight;
      });
      await page.waitForTimeout(100);
    }
    // Looks at the point 200 pixels below the tab's top edge, halfway across, and returns the post
    // found there with its position. Where there is no post, both fields are undefined, which the
    // check on the dish name below catches.
    const onScreen = () =>
      page.evaluate(() => {
        const tab = document.querySelector('#tab-live')!;
        const box = tab.getBoundingClientRect();
        const item = document
          .elementFromPoint(box.left + box.width / 2, box.top + 200)
          ?.closest('.feed-item');
        return {
          dish: item?.querySelector('.dish-name')?.textContent?.trim(),
          top: item?.getBoundingClientRect().top,
        };
      });
    const seen = await onScreen();
    expect(seen.dish, 'a post on screen down the feed').toBeTruthy();
    // Only the content may go. If the post's own element were removed, the locator would move on
    // to the post that came next.
    await expect
      .poll(() => firstPost.locator('.dish-name').count(), { message: 'the first post let go far off' })
      .toBe(0);
    // The position is compared as well as the dish: an emptied post that gave up its height could
    // shift the ones below it.
    expect(await onScreen(), 'the post on screen stays where it was').toEqual(seen);

    await page.evaluate(() => {
      document.querySelector('#tab-live')!.scrollTop = 0;
    });
    await firstPost.locator('img.dish-picture.lazy-loaded').waitFor({ state: 'visible' });
    expect((await firstPost.locator('.dish-name').innerText()).trim(), 'its dish again').toBe(dish);
    expect(await firstPost.locator('img.dish-picture').getAttribute('src'), 'its photo again').toBe(picture);
    await expectAccessible(page, 'the main screen after a long scroll', '.page-current');
    await app.close();
  });
});

describe('position refused on the phone', () => {
  let vienna: RunningService;
  beforeAll(async () => {
    // The service locates this device in Austria.
    vienna = await startService({ defaultCountryCode: 'at' });
  });
  // The optional call covers a service that failed to start, so that the clean-up does not add an
  // error of its own.
  afterAll(async () => {
    await vienna?.close();
  });

  it('falls back on the capital of the country the service named, without an alert', async () => {
    const app = await openApp(suite.browser, vienna, {
      bridge: true,
      query: { position: '!refuse' },
      stored: RETURNING,
    });
    await app.page.locator('#tab-live .feed-item').first().waitFor({ state: 'visible', timeout: 15_000 });
    const capital = app.serviceCalls('/getLocationFromCountry.php');
    // Comparing the whole list also proves that the capital was asked for exactly once.
    expect(
      capital.map((u) => u.searchParams.get('country_code')),
      'capital asked for',
    ).toEqual(['at']);
    const [first] = feedTypes(app);
    // One decimal place allows a difference below 0.05, so 48.2082 passes. Bratislava's longitude
    // of 17.1077 would fail the next check.
    expect(Number(first.get('lat')), 'feeds around Vienna').toBeCloseTo(48.2, 1);
    expect(Number(first.get('lng')), 'feeds around Vienna').toBeCloseTo(16.37, 1);
    expect(await app.isVisible('Unknown location'), 'no alert').toBe(false);
    await app.close();
  });

  it('with no country either: the "Unknown location" alert once, feeds with the position "undefined"', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: { position: '!refuse' },
      stored: RETURNING,
    });
    await app.waitForText('Unknown location');
    await app.page.locator('#tab-live .feed-item').first().waitFor({ state: 'attached' });
    // The field is sent with the word "undefined" as its value; if it were left out, get would
    // return null.
    expect(feedTypes(app)[0].get('lat'), 'no position').toBe('undefined');
    await app.tap('OK');
    await app.dialogsGone();
    const sessions = app.serviceCalls('/sessionInit.php').length;
    const box = (await app.page.locator('#tab-live').boundingBox())!;
    await app.dragDown(box.x + box.width / 2, box.y + 200, 250);
    await expect
      .poll(() => app.serviceCalls('/sessionInit.php').length, { message: 'pull ran the location start' })
      .toBe(sessions + 1);
    // An alert that must not appear cannot be waited for, so a fixed pause gives it the time to
    // show up before the count.
    await app.page.waitForTimeout(800);
    expect(await app.page.locator('.dialog').count(), 'no second alert in this run').toBe(0);
    await app.close();
  });
});
