/*
 * Drives the app from the Live feed into the dish details against a running service: posting a
 * comment, liking and unliking a dish, and being refused after too many comments. The first two
 * tests start from liveFeed(), and openDish() takes a feed item to its loaded details. All of them
 * share suite.service, so numbers are compared with values read earlier in the same test, and the
 * refusal test deletes the rate entries it adds. A wait for a response is set up before the tap
 * that causes it, since a fast answer could otherwise be missed.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { WRITE_LIMITS } from '../../service/http/writeLimits';
import { loadSettings } from '../../service/settings';
import { BRATISLAVA, browserSuite, openApp, openMainScreen, type AppDriver } from './harness';

const suite = browserSuite();

/** Test mode (logged in as the test person) with the slides closed and the first Live photos shown. */
async function liveFeed(): Promise<AppDriver> {
  const app = await openMainScreen(suite.browser, suite.service);
  // The tests read the first feed item straight away, so the feed must have drawn at least one
  // photo by now.
  await app.page.locator('#tab-live .feed-item img.dish-picture').first().waitFor({ state: 'visible' });
  return app;
}

const detailsPage = (app: AppDriver) => app.page.locator('.page-current[data-name="dishDetails"]');

async function openDish(app: AppDriver, dishId: string): Promise<void> {
  // The middle of the photo, away from the heart in its corner.
  await app.page.locator(`#tab-live .feed-item[data-dish-id="${dishId}"] img.dish-picture`).click();
  await detailsPage(app).waitFor();
  // The callers count messages with count(), which does not wait, so the comments must have
  // finished loading before this returns.
  await detailsPage(app).locator('.dd-comments-loading').waitFor({ state: 'detached' });
}

describe('dish details from the Live feed', () => {
  it('shows the dish and its comments; a comment holding markup is posted and shown as typed', async () => {
    const app = await liveFeed();
    const item = app.page.locator('#tab-live .feed-item').first();
    // The id and name come from whichever item is first, so the test depends on no particular dish
    // in the feed.
    const dishId = (await item.getAttribute('data-dish-id'))!;
    const dishName = (await item.locator('.dish-name').textContent())!.trim();
    await openDish(app, dishId);
    const page = detailsPage(app);
    expect((await page.locator('.dd-name').textContent())?.trim(), 'the name of the tapped item').toBe(
      dishName,
    );
    expect(
      await page.locator('.dd-messages .message').count(),
      'comments or the placeholder',
    ).toBeGreaterThan(0);
    await expectAccessible(app.page, 'the dish details');

    // Holds a tag and an ampersand so that text and markup can be told apart: inserted as HTML it
    // would read "tasty & good" and contain one b element.
    const typed = '<b>tasty</b> & good';
    await page.locator('.dd-comment-field').fill(typed);
    const stored = app.page.waitForResponse((r) => r.url().endsWith('/storeMessage.php'));
    await page.locator('.dd-comment-send').click();
    const answer = await stored;
    expect(answer.status(), 'the service stored the comment').toBe(200);
    const newest = page.locator('.dd-messages .message').first();
    expect(await newest.getAttribute('class'), 'a sent comment at the top').toContain('message-sent');
    expect(await newest.locator('.message-text').textContent(), 'the text as typed').toBe(typed);
    expect(await newest.locator('.message-text b').count(), 'no markup made of it').toBe(0);
    expect(await newest.locator('.dd-comment-day').textContent(), 'day label').toBe('Today');
    expect(await page.locator('.dd-first-comment').count(), 'no placeholder after a post').toBe(0);
    expect(await page.locator('.dd-comment-field').inputValue(), 'the bar is emptied').toBe('');
    // A second later the comment takes its id from the service.
    await page.locator('.dd-messages .message-sent[data-comment-id]').first().waitFor({ state: 'attached' });

    // Opened again, the service's copy of the comment shows as text too.
    await app.page.locator('.page-current .navbar .back').click();
    // The old page must leave the document first, so that what is read next comes from a newly
    // opened page and not from the copy drawn when the comment was posted.
    await app.page.locator('.page[data-name="dishDetails"]').waitFor({ state: 'detached' });
    await openDish(app, dishId);
    // Found by its text, so its place in the reloaded list does not matter.
    const reloaded = detailsPage(app).locator('.dd-messages .message-text', { hasText: 'tasty' }).first();
    expect(await reloaded.textContent(), 'the stored text, as text').toBe(typed);
    expect(await reloaded.locator('b').count(), 'no markup made of the stored text').toBe(0);
    expect(app.alerts, 'no system alert').toEqual([]);
    await app.close();
  });

  it('a heart tap likes the dish on every heart and a second one takes it back', async () => {
    const app = await liveFeed();
    const heart = app.page.locator('#tab-live .feed-item .dish-wanted').first();
    const dishId = (await heart.getAttribute('data-dish_id'))!;
    const posted = (await heart.getAttribute('data-activity')) === 'posted';
    // The first heart may belong to a post or to another kind of item, and its data-activity
    // decides which endpoint gets the tap. Waiting for the other path would time out.
    const path = posted ? '/storeLikeOnPost.php' : '/storeLikeDislike.php';
    const count = async () => Number(await heart.locator('.dish-wanted-count').textContent());
    const before = await count();
    const liked = (await heart.getAttribute('data-wanted_count_mine')) === '1';

    const first = app.page.waitForResponse((r) => r.url().endsWith(path));
    await heart.click();
    const firstAnswer = await first;
    // flag_set carries the state before the tap, not the wanted one. For a dish not yet liked with
    // a count of 4, the first tap sends 0 and leads to 5; the second sends 1 and leads back to 4.
    expect(new URLSearchParams(firstAnswer.request().postData() ?? '').get('flag_set'), 'state before').toBe(
      liked ? '1' : '0',
    );
    // The function runs inside the page and cannot see the test's variables, so the id and number
    // are passed in. The number goes as a string because textContent is one.
    await app.page.waitForFunction(
      ([id, n]) =>
        document.querySelector(`.dish-wanted[data-dish_id="${id}"] .dish-wanted-count`)?.textContent === n,
      [dishId, String(before + (liked ? -1 : 1))] as const,
    );
    expect(await heart.getAttribute('class'), 'the new look').toContain(
      liked ? 'dish-icon-wanted-off' : 'dish-icon-wanted-on',
    );
    // The service sends the count as a string, and toBe is strict, so the expected number is
    // converted.
    expect(JSON.parse(await firstAnswer.text()).wanted_count_all, 'the service agrees').toBe(
      String(before + (liked ? -1 : 1)),
    );
    // The dish stays on screen, not opened by its heart.
    expect(await detailsPage(app).count(), 'no dish details').toBe(0);

    const second = app.page.waitForResponse((r) => r.url().endsWith(path));
    await heart.click();
    const secondAnswer = await second;
    expect(new URLSearchParams(secondAnswer.request().postData() ?? '').get('flag_set'), 'then back').toBe(
      liked ? '0' : '1',
    );
    await app.page.waitForFunction(
      ([id, n]) =>
        document.querySelector(`.dish-wanted[data-dish_id="${id}"] .dish-wanted-count`)?.textContent === n,
      [dishId, String(before)] as const,
    );
    expect(await heart.getAttribute('class'), 'the look as before').toContain(
      liked ? 'dish-icon-wanted-on' : 'dish-icon-wanted-off',
    );
    expect(await count(), 'the number as before').toBe(before);
    await app.close();
  });
});

describe('a comment past the burst limit', () => {
  it.each(['android', 'ios'])(
    'shows the wait in a dialog on the phone and keeps the typed text (%s)',
    async (platform) => {
      const { services } = suite.service;
      // Must equal the key under which the service counts this person's comments; under another
      // key the hits below would not lead to a refusal.
      const bucket = `${WRITE_LIMITS.comment.name}:${loadSettings().testUserId}`;
      // the test person has just written as many comments as a burst allows
      await services.db.transaction(async () => {
        // Adds exactly max hits stamped with the present time, so the one comment posted below is
        // the first past the limit.
        for (let n = 0; n < WRITE_LIMITS.comment.max; n++)
          await services.repos.account.addRateHit(bucket, Date.now());
      });
      // liveFeed() takes no query, so the app is opened directly with the platform and the welcome
      // slides are closed by hand.
      const app = await openApp(suite.browser, suite.service, {
        geolocation: BRATISLAVA,
        query: { platform },
      });
      await app.waitForText('Explore great');
      await app.page.locator('.welcome-slides .welcome-close').click();
      await app.page.locator('.welcome-slides').waitFor({ state: 'detached' });
      const item = app.page.locator('#tab-live .feed-item').first();
      await item.locator('img.dish-picture').waitFor({ state: 'visible' });
      await openDish(app, (await item.getAttribute('data-dish-id'))!);
      const page = detailsPage(app);
      // Counted before sending; the same number afterwards shows that the refused comment was not
      // left in the list.
      const shown = await page.locator('.dd-messages .message').count();
      await page.locator('.dd-comment-field').fill('One more');
      const refused = app.page.waitForResponse((r) => r.url().endsWith('/storeMessage.php'));
      await page.locator('.dd-comment-send').click();
      expect((await refused).status(), 'refused by the service').toBe(429);

      const dialog = app.page.locator('.dialog.modal-in').last();
      await dialog.waitFor({ state: 'visible' });
      // The time left depends on how long the steps above took, so the pattern accepts ten minutes
      // or a number of seconds. The anchors require the rest word for word.
      expect((await dialog.locator('.dialog-text').textContent())?.trim(), 'the wait, in words').toMatch(
        /^You have written many comments in a short time; please try again in (10 minutes|\d+ seconds)\. Your text is back in the comment field\.$/,
      );
      const box = (await dialog.boundingBox())!;
      // All four edges must lie within the 390 by 844 screen: a dialog at x 60 with width 270 ends
      // at 330 and fits, while one at x 200 would end at 470 and fail.
      expect(
        box.x >= 0 && box.y >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844,
        `the dialog stands on the screen: ${JSON.stringify(box)}`,
      ).toBe(true);
      expect(await page.locator('.dd-comment-field').inputValue(), 'the text is kept').toBe('One more');
      expect(await page.locator('.dd-messages .message').count(), 'not shown as posted').toBe(shown);
      // Empties the bucket so that the run for the next platform starts from zero hits.
      await services.db.prepare('DELETE FROM rate_limits WHERE bucket = ?').run(bucket);
      await app.close();
    },
  );
});
