/*
 * Drives the place page in a real browser, entering it from the Live feed as a guest would. Both
 * tests begin with liveFeed, then compare what the page shows with what the app sent, which
 * dishesCalls and feedCalls read back from the recorded requests. The first test walks the wall
 * from LIVE through OFFICIAL, a category and a lifestyle back to LIVE, so its request counts hold
 * in that order alone. The second opens the information popup and checks its contact details,
 * hours and layout.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, openMainScreen, type AppDriver } from './harness';

const suite = browserSuite();

/** Test mode with the slides closed, the Live feed on screen. */
async function liveFeed(): Promise<AppDriver> {
  const app = await openMainScreen(suite.browser, suite.service);
  // Callers click the first place link straight away, so the app is handed over once such a link
  // is visible.
  await app.page
    .locator('#tab-live .feed-item .feed-place-name.place-link')
    .first()
    .waitFor({ state: 'visible' });
  return app;
}

/**
 * Reads the recorded requests anew on each call, which lets a poll see later ones. The form body
 * becomes a plain object so that whole calls can be compared; a request without a body gives {}.
 */
const dishesCalls = (app: AppDriver) =>
  app.requests
    .filter((r) => r.url().endsWith('/getDishes.php'))
    .map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
/**
 * Other feeds post to the same address, so the type decides. The prefix also lets through longer
 * types that begin with LIVE-RESTAURANT, and a call without a feedType is dropped.
 */
const feedCalls = (app: AppDriver) =>
  app.requests
    .filter((r) => r.url().endsWith('/getFeed.php'))
    .map((r) => new URLSearchParams(r.postData() ?? ''))
    .filter((p) => p.get('feedType')?.startsWith('LIVE-RESTAURANT'));

describe('the place page', () => {
  it('opens from the Live feed on LIVE; OFFICIAL, a category and a lifestyle fill the wall', async () => {
    const app = await liveFeed();
    const link = app.page.locator('#tab-live .feed-item .feed-place-name.place-link').first();
    // Read before the click, because the title and the dish picture's description are later
    // compared with this name.
    const placeName = (await link.getAttribute('place_name')) ?? '';
    await link.click();
    const place = app.page.locator('.page-current[data-name="dishes"]');
    await place.waitFor({ state: 'visible' });
    expect((await place.locator('.place-title').textContent())?.trim(), 'title').toBe(placeName);
    // A locator is resolved at each use, so this one follows the selection from tag to tag.
    // Reading its text fails if two tags are selected at once.
    const selected = place.locator('.hashtag.hashtag-selected');
    await expect.poll(() => selected.textContent(), { message: 'LIVE first' }).toBe('LIVE');
    await place.locator('.wall-list .live-item').first().waitFor({ state: 'visible' });
    // Has to come before the OFFICIAL tap, which sends the first menu request; after that the list
    // is no longer empty.
    expect(dishesCalls(app), 'no menu list for LIVE').toEqual([]);
    expect(
      feedCalls(app).map((p) => p.get('feedType')),
      'the place live photos',
    ).toEqual(['LIVE-RESTAURANT']);
    await place.locator('.place-camera-fab:not([hidden])').waitFor({ state: 'visible' });
    await expectAccessible(app.page, 'the place page, LIVE');

    await place.locator('.hashtag-official').click();
    await place.locator('.wall-list .dish-item').first().waitFor({ state: 'visible' });
    // Form values arrive as strings, hence '5' and not 5. Fields not named here are ignored.
    expect(dishesCalls(app).at(-1), 'official list').toMatchObject({ category_id: 'wall', row_num: '5' });
    expect(await place.locator('.place-camera-fab').isHidden(), 'camera hidden after a tap').toBe(true);
    await expectAccessible(app.page, 'the place page, OFFICIAL');
    const dish = place.locator('.wall-list .dish-item').first();
    expect(
      await dish.locator('img.dish-picture').getAttribute('alt'),
      'a menu photo described by its dish and place',
    ).toBe(`${(await dish.locator('.dish-name').innerText()).trim()}, ${placeName}`);

    const category = place.locator('.hashtag-category').first();
    await category.waitFor({ state: 'visible' });
    const categoryId = await category.getAttribute('data-category-id');
    await category.click();
    // The click can return before the request is recorded. Until then the last call is still the
    // official one with category_id 'wall', so a single look could fail.
    await expect
      .poll(() => dishesCalls(app).at(-1)?.category_id, { message: 'category list' })
      .toBe(categoryId);
    await place.locator('.wall-list .dish-item').first().waitFor({ state: 'visible' });
    expect(await selected.textContent(), 'the category selected').toBe(await category.textContent());

    const lifestyle = place.locator('.hashtag-lifestyles:not([hidden]) .hashtag-lifestyle').first();
    await lifestyle.waitFor({ state: 'visible' });
    const lifestyleId = await lifestyle.getAttribute('data-category-id');
    await lifestyle.click();
    await expect
      .poll(() => dishesCalls(app).at(-1), { message: 'lifestyle list' })
      .toMatchObject({ category_id: lifestyleId, category_type: 'lifestyle' });
    // A lifestyle tap sends two requests, one for dishes and one for live photos. Each is polled
    // separately, so their order does not matter.
    await expect
      .poll(() => feedCalls(app).at(-1)?.get('lifestyle_id'), { message: 'its live photos' })
      .toBe(lifestyleId);
    expect(await selected.textContent(), 'the lifestyle selected').toBe(await lifestyle.textContent());
    await expectAccessible(app.page, 'the place page, a lifestyle');
    await place.locator('.hashtag-live').click();
    // One request came from opening the page and one comes from this tap, which makes 2. The exact
    // comparison matters: feedCalls by its prefix also returns the lifestyle's request.
    await expect
      .poll(() => feedCalls(app).filter((p) => p.get('feedType') === 'LIVE-RESTAURANT').length, {
        message: 'LIVE again',
      })
      .toBe(2);
    await place.locator('.wall-list .live-item').first().waitFor({ state: 'visible' });
    expect(app.alerts, 'no system alert').toEqual([]);
    await app.close();
  });

  it('the information popup shows address, phone, navigation and hours', async () => {
    const app = await liveFeed();
    await app.page.locator('#tab-live .feed-item .feed-place-name.place-link').first().click();
    const place = app.page.locator('.page-current[data-name="dishes"]');
    await place.waitFor({ state: 'visible' });
    await place.locator('.place-info-button').click();
    const popup = app.page.locator('.popup-info.modal-in');
    await popup.waitFor({ state: 'visible' });
    // The popup can be visible before its data is filled in. The address and link checks below
    // look just once and lean on this wait.
    await expect
      .poll(() => popup.locator('.info-name').textContent(), { message: 'venue name' })
      .not.toBe('');
    expect((await popup.locator('.info-address').textContent())?.trim(), 'address').not.toBe('');
    expect(await popup.locator('.info-phone').getAttribute('href'), 'phone').toMatch(/^tel:\+?\d/);
    // Either form must carry two coordinates: "geo:48.1486,17.1077" matches, while "geo:," does
    // not. The end is left open, so more text may follow.
    expect(await popup.locator('.info-navigate').getAttribute('href'), 'navigation address').toMatch(
      /^(geo:|https:\/\/maps\.apple\.com\/\?q=)[\d.-]+,[\d.-]+/,
    );
    expect(await popup.locator('.info-activation').isHidden(), 'no activation block').toBe(true);
    await popup.locator('.info-picture[src]').waitFor({ state: 'attached' });
    // Every seeded place has its opening hours in the directory.
    await popup.locator('.info-hours-row').first().waitFor({ state: 'visible' });
    expect((await popup.locator('.info-status').textContent())?.trim(), 'Now').not.toBe('');
    const attribution = popup.locator('.info-attribution-picture');
    await attribution.scrollIntoViewIfNeeded();
    // A picture that failed to load also counts as complete, so the width is needed to tell that
    // it really loaded.
    await expect
      .poll(() => attribution.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        message: "the directory's attribution picture is loaded",
      })
      .toBe(true);
    // Positions are relative to the viewport, so both boxes are taken after the scroll. With hours
    // at y 300 and 120 high, the attribution must start at 420 or lower down the screen.
    const [hoursBox, attributionBox] = await Promise.all([
      popup.locator('.info-hours').boundingBox(),
      attribution.boundingBox(),
    ]);
    expect(attributionBox!.y, 'the attribution shows under the hours').toBeGreaterThanOrEqual(
      hoursBox!.y + hoursBox!.height,
    );
    expect(await popup.locator('.info-hours-row .item-after').first().textContent(), 'times').toMatch(/\d/);
    await expectAccessible(app.page, 'the information popup');
    await popup.locator('.info-close').click();
    // A timeout here is swallowed; the poll on the class that follows decides whether the popup
    // closed.
    await app.page
      .locator('.popup-info.modal-in')
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await expect.poll(() => app.page.locator('.popup-info').getAttribute('class')).not.toContain('modal-in');
    await app.close();
  });
});
