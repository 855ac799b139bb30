// The main screen as a screen reader and a keyboard meet it: posts are
// articles, a dish picture is a link, the heart says whether it is on, the
// controls of a post say which post they belong to, and every action sheet is
// a named dialog of buttons.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { AT_BRATISLAVA, browserSuite, openApp, returningGuest, type AppDriver } from './harness';

const suite = browserSuite();

/**
 * Opens the app at a fixed position with a returning guest's stored data, and waits for the first
 * post, since the feed loads after the page.
 */
async function mainScreen(platform: string): Promise<AppDriver> {
  const app = await openApp(suite.browser, suite.service, {
    bridge: true,
    query: { ...AT_BRATISLAVA, platform },
    stored: returningGuest(),
  });
  await app.page.locator('#tab-live .feed-item').first().waitFor();
  return app;
}

describe.each(['android', 'ios'])('%s look', (platform) => {
  it('a post is an article whose picture opens the dish from the keyboard; its heart is on or off', async () => {
    const app = await mainScreen(platform);
    const live = app.page.locator('#tab-live');
    const post = live.getByRole('article').first();
    // Dish and place are read from the post itself, so the test holds whichever post comes first.
    const dish = (await post.locator('.feed-dish-name').innerText()).trim();
    const place = (await post.locator('.feed-place-name').innerText()).trim();
    expect(await post.getAttribute('aria-label'), 'the article is named by its dish and place').toBe(
      `${dish}, ${place}`,
    );
    expect(await post.getByRole('link', { name: `More about ${dish}` }).isVisible(), 'its more menu').toBe(
      true,
    );
    // The distance varies, so only the end of the name is matched. The place's name is escaped
    // because a dot or bracket in it would otherwise act as pattern syntax.
    const distance = post.getByRole('link', {
      name: new RegExp(` to ${place.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, on the map$`),
    });
    expect(await distance.isVisible(), 'its distance names the place').toBe(true);

    // The number is left open because a tap may change it: the same locator must find the heart as
    // "Like 4" and as "Like 5".
    const heart = post.getByRole('button', { name: /^Like \d+$/ });
    // The heart may start on or off; the test only asks that a tap turns it to the opposite.
    const before = await heart.getAttribute('aria-pressed');
    expect(['true', 'false'], 'the heart says whether it is on').toContain(before);
    await heart.click();
    await expect
      .poll(() => heart.getAttribute('aria-pressed'), { message: 'a tap turns it the other way' })
      .toBe(before === 'true' ? 'false' : 'true');

    const face = app.page.locator('.page-current .faces-row').getByRole('link').first();
    expect(await face.getAttribute('aria-label'), 'a face names the person and the posts').toMatch(
      /^\S.*, \d+ posts$/,
    );

    // The "More about" link carries the dish's name too, so first() takes the earliest match in
    // the post.
    const picture = post
      .getByRole('link', { name: new RegExp(dish.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
      .first();
    // Focus and Enter instead of a click: a picture that only reacts to taps would fail here.
    await picture.focus();
    await app.page.keyboard.press('Enter');
    await app.page.locator('.page-current[data-name="dishDetails"]').waitFor();
    await app.close();
  });

  it('the camera sheet is a named dialog of buttons, reached and closed from the keyboard', async () => {
    const app = await mainScreen(platform);
    const camera = app.page.locator('.page-current .camera-button');
    await camera.focus();
    await app.page.keyboard.press('Enter');
    // The sheet is told from any other dialog by one of its own buttons.
    const sheet = app.page
      .getByRole('dialog')
      .filter({ has: app.page.getByRole('button', { name: 'Take new photo' }) });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-label'), 'named').toBeTruthy();
    const buttons = await sheet.getByRole('button').allInnerTexts();
    expect(buttons, 'its entries are buttons').toEqual(
      expect.arrayContaining(['Take new photo', 'Add from library', 'Cancel']),
    );
    // Focus moves only once the sheet has opened, so it is polled and compared with the first
    // button's text.
    await expect
      .poll(() => app.page.evaluate(() => document.activeElement?.textContent?.trim()), {
        message: 'the first entry has the focus',
      })
      .toBe(buttons[0]);
    await expectAccessible(app.page, 'the camera sheet', '.actions-modal.modal-in');
    await sheet.getByRole('button', { name: 'Cancel' }).focus();
    await app.page.keyboard.press('Enter');
    // The sheet must be gone from the document before the focus is checked, since closing it is
    // what hands the focus back.
    await app.page.locator('.actions-modal').waitFor({ state: 'detached' });
    await expect
      .poll(() => app.page.evaluate(() => document.activeElement?.classList.contains('camera-button')), {
        message: 'the focus is back on the camera',
      })
      .toBe(true);
    await app.close();
  });
});
