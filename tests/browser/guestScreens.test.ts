// What a guest sees on the screens walked most: the main screen, a place, its
// information popup, a dish's details, the options dialog and the bills, on a
// phone-sized screen. Boxes, colours and texts as Chromium lays them out.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import {
  AT_BRATISLAVA,
  browserSuite,
  openApp,
  openMainScreen,
  returningGuest,
  type AppDriver,
} from './harness';
import { scanSticker } from './managerSteps';

const suite = browserSuite();

/**
 * In CSS pixels from the top left of the viewport, as boundingBox reports them. Two boxes can be
 * compared only if nothing has scrolled or moved between the measurements.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Edges that merely touch do not overlap: a box from 0 to 10 and one starting at 10 give 10 < 10,
 * which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * An element that is not laid out has no box. The expectation turns that into a message naming the
 * element, before callers do arithmetic on null.
 */
async function box(locator: Locator, what: string): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, `${what} is laid out`).not.toBeNull();
  return found!;
}

type Rgba = [number, number, number, number];
/**
 * Takes the computed forms rgb(…) and rgba(…), with channels from 0 to 255. "rgb(0, 0, 0)" has no
 * fourth number and gets alpha 1; "rgba(0, 0, 0, 0.4)" keeps its 0.4.
 */
const rgba = (css: string): Rgba => {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};
/** `top` painted over the opaque `under`. */
const over = (top: Rgba, under: Rgba): Rgba => [
  ...([0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])) as [number, number, number]),
  1,
];
/**
 * Relative luminance, from 0 for black to 1 for white. Alpha is ignored, so a see-through colour
 * has to be painted over its background first.
 */
const luminance = ([r, g, b]: Rgba) => {
  const [R, G, B] = [r, g, b].map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, because light adds up linearly and channel values do not: 128 is
    // about half of 255 but yields only about 0.22.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
};
/**
 * Sorting puts the lighter colour on top of the fraction, so the order of the arguments does not
 * matter. Black and white give 1.05 / 0.05 = 21; two equal colours give 1.
 */
const contrast = (a: Rgba, b: Rgba) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
const WHITE: Rgba = [255, 255, 255, 1];

/**
 * Returns the computed value as text, such as "1px". The property name is handed over as an
 * argument because the function runs in the page and cannot see the test's variables.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** The element's opacity with its ancestors'. */
const shownOpacity = (locator: Locator) =>
  locator.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      // Opacity is not inherited as a value; it multiplies down the tree. An element at 1 inside a
      // parent at 0.5 appears at 0.5, though its own style still says 1.
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });

const currentPage = (app: AppDriver, name: string) => app.page.locator(`.page-current[data-name="${name}"]`);

/**
 * The second argument names the page expected underneath. Waiting for it to become current lets
 * the next step use its elements at once.
 */
async function goBack(app: AppDriver, to: string): Promise<void> {
  await app.page.locator('.page-current .navbar .back').click();
  await currentPage(app, to).waitFor();
}

/** The place of the first Live post, opened from its name. */
async function openFirstPlace(app: AppDriver): Promise<Locator> {
  const link = app.page.locator('#tab-live .feed-item .feed-place-name.place-link').first();
  await link.waitFor({ state: 'visible' });
  await link.click();
  const place = currentPage(app, 'dishes');
  await place.waitFor({ state: 'visible' });
  return place;
}

async function officialMenu(place: Locator): Promise<void> {
  await place.locator('.hashtag-official').click();
  // Ends once a dish is in the list, so callers can take the first one without a wait of their
  // own.
  await place.locator('.wall-list .dish-item').first().waitFor({ state: 'visible' });
}

describe('the main screen', () => {
  // Two pages deep the main page leaves the document; coming back it must be the same page, feeds and all.
  it('back from a dish of the OFFICIAL menu, both tabs still show their posts', async () => {
    const app = await openMainScreen(suite.browser, suite.service);
    const place = await openFirstPlace(app);
    await officialMenu(place);
    await place.locator('.wall-list .dish-item .dish-item-open').first().click();
    await currentPage(app, 'dishDetails').waitFor();
    await goBack(app, 'dishes');
    await goBack(app, 'index');
    const main = currentPage(app, 'index');
    await main.locator('#tab-live .feed-item img.dish-picture').first().waitFor({ state: 'visible' });
    await main.locator('.main-tab-nearby').click();
    await main.locator('#tab-nearby .feed-item img.dish-picture').first().waitFor({ state: 'visible' });
    // Counts the spinners that are really shown, leaving out those whose class says they stay.
    expect(
      await main.locator('.feed-loading:visible:not(.feed-loading-stays)').count(),
      'no spinner left',
    ).toBe(0);
    await app.close();
  });

  it('the camera button covers no photo’s heart, wherever the feed is scrolled', async () => {
    const app = await openMainScreen(suite.browser, suite.service);
    const main = currentPage(app, 'index');
    await main.locator('#tab-live .feed-item').nth(3).waitFor({ state: 'visible' });
    // Measured once for all scroll positions, which holds as long as the button does not move with
    // the feed.
    const camera = await box(main.locator('.camera-fab'), 'the camera button');
    const hearts = main.locator('#tab-live .feed-item .dish-wanted');
    const tab = main.locator('#tab-live');
    const covered: string[] = [];
    // A heart passes under the button for as many pixels of scrolling as both are high together,
    // so steps of 40 miss nothing unless the two heights add up to less than that.
    for (let scrolled = 0; scrolled <= 1600; scrolled += 40) {
      await tab.evaluate((el, top) => el.scrollTo(0, top), scrolled);
      for (const heart of await hearts.all()) {
        const at = await heart.boundingBox();
        // Hits are collected instead of failing at the first one, so the message lists every
        // scroll position where a heart was covered. Hearts without a box are skipped.
        if (at && overlaps(camera, at)) covered.push(`scrolled ${scrolled}px: heart at ${Math.round(at.y)}`);
      }
    }
    expect(covered, 'hearts under the camera button').toEqual([]);
    await app.close();
  });
});

describe('the place page', () => {
  it.each(['android', 'ios'] as const)(
    'its camera button looks as live as the main screen’s (%s)',
    async (platform) => {
      const app = await openApp(suite.browser, suite.service, {
        bridge: true,
        query: { ...AT_BRATISLAVA, platform },
        stored: returningGuest(),
      });
      const mainCamera = currentPage(app, 'index').locator('.camera-fab > a');
      // Read before the place opens, because the locator matches only while the main screen is the
      // current page.
      const [mainBackground, mainColour] = [
        await style(mainCamera, 'background-color'),
        await style(mainCamera, 'color'),
      ];
      const place = await openFirstPlace(app);
      const camera = place.locator('.place-camera-fab:not([hidden]) > a');
      await camera.waitFor({ state: 'visible' });
      expect(await style(camera, 'background-color'), 'the same colour as on the main screen').toBe(
        mainBackground,
      );
      expect(await style(camera, 'color'), 'the same icon colour').toBe(mainColour);
      // Equal colours are not enough: a faded wrapper would leave both colour values unchanged and
      // still make the button look disabled.
      expect(await shownOpacity(camera), 'not faded').toBe(1);
      await app.close();
    },
  );

  it('the information popup tells whether the place is open now, and closes with a big, readable button', async () => {
    const app = await openMainScreen(suite.browser, suite.service);
    const place = await openFirstPlace(app);
    await place.locator('.place-info-button').click();
    const popup = app.page.locator('.popup-info.modal-in');
    await popup.locator('.info-hours-row').first().waitFor({ state: 'visible' });
    const now = (await popup.locator('.info-status').innerText()).trim();
    // Accepts "Open until 22:00", "Closed until 9:30" and "Closed until Mon 11:00". The weekday is
    // allowed only after "Closed", and a status without a time fails.
    expect(now, 'the Now row').toMatch(
      /^(Open until \d{1,2}:\d{2}|Closed until ([A-Z][a-z]{2} )?\d{1,2}:\d{2})$/,
    );
    const close = popup.locator('.info-close');
    const closeBox = await box(close, 'the close button');
    // The shorter side counts, so a button of 60 by 30 fails.
    expect(
      Math.min(closeBox.width, closeBox.height),
      'the close button is a finger’s size',
    ).toBeGreaterThanOrEqual(44);
    // on the lightest picture there is: white
    const disc = over(rgba(await style(close, 'background-color')), WHITE);
    // The cross is flattened onto the disc, which was itself flattened onto white. A
    // half-transparent black disc becomes mid-grey, and a white cross on it reaches only about 4,
    // which is below the limit.
    expect(
      contrast(over(rgba(await style(close, 'color')), disc), disc),
      'the cross on its disc, over a white picture',
    ).toBeGreaterThanOrEqual(4.5);
    await close.click();
    await popup.waitFor({ state: 'detached' });
    await app.close();
  });
});

/** Opens the Live posts one after another until `wanted` has seen what it looks for. */
async function walkLiveDishes(app: AppDriver, wanted: (details: Locator) => Promise<boolean>): Promise<void> {
  // The ids are gathered before the walk, so posts that load later are not visited and a redrawn
  // list does not disturb the order.
  const ids = await app.page
    .locator('#tab-live .feed-item')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-dish-id') ?? ''));
  for (const id of ids) {
    await app.page.locator(`#tab-live .feed-item[data-dish-id="${id}"] img.dish-picture`).click();
    const details = currentPage(app, 'dishDetails');
    await details.waitFor();
    await details.locator('.dd-comments-loading').waitFor({ state: 'detached' });
    const done = await wanted(details);
    // Goes back even when the search is over: the next round taps a photo on the main screen, and
    // the caller gets that screen back. The result is taken first, while the details are still
    // open.
    await goBack(app, 'index');
    if (done) return;
  }
  // Running out of posts is an error; otherwise a test could pass without its checks having run.
  throw new Error('no Live post shows what the test looks for');
}

describe('dish details', () => {
  it('each comment shows its author’s name and picture; a dish without comments shows Yumbelo’s', async () => {
    const app = await openMainScreen(suite.browser, suite.service);
    await app.page.locator('#tab-live .feed-item img.dish-picture').first().waitFor({ state: 'visible' });
    // Records which of the two kinds has been checked. For dishes showing a comment, a comment and
    // a placeholder, the second is skipped and the third ends the walk.
    const seen = { comment: false, placeholder: false };
    await walkLiveDishes(app, async (details) => {
      const message = details.locator('.dd-messages .message').first();
      // The placeholder is a message too and differs by its class, so the first message of a dish
      // tells which kind it shows.
      const placeholder = (await message.getAttribute('class'))?.includes('dd-first-comment') ?? false;
      if (seen[placeholder ? 'placeholder' : 'comment']) return false;
      seen[placeholder ? 'placeholder' : 'comment'] = true;
      const what = placeholder ? 'the first-comment placeholder' : 'a comment';
      const name = message.locator('.message-name');
      await name.waitFor({ state: 'visible' });
      if (placeholder) expect(await name.innerText(), `${what}: the name`).toBe('Yumbelo');
      else expect((await name.innerText()).trim(), `${what}: the author’s name`).not.toBe('');
      const picture = message.locator('.message-avatar img');
      await picture.waitFor({ state: 'visible' });
      expect(await shownOpacity(picture), `${what}: the picture is not see-through`).toBe(1);
      const size = await box(picture, `${what}: the picture`);
      expect(Math.min(size.width, size.height), `${what}: the picture has a size`).toBeGreaterThan(20);
      // An image can have a size on screen before its data arrives. "complete" is also true for an
      // image that failed to load, hence the check on its natural width.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
          message: `${what}: the picture is loaded`,
        })
        .toBe(true);
      return seen.comment && seen.placeholder;
    });
    await app.close();
  });

  it('a description and its quantity are apart: “Great value for the price. 0.4 l”', async () => {
    const app = await openMainScreen(suite.browser, suite.service);
    const post = app.page.locator('#tab-live .feed-item', {
      has: app.page.locator('.dish-description', { hasText: /^Great value for the price\./ }),
    });
    // The post may lie below the visible part of the feed, so being attached is enough; the click
    // scrolls it into view.
    await post.first().waitFor({ state: 'attached' });
    await post.first().locator('img.dish-picture').click();
    const details = currentPage(app, 'dishDetails');
    await details.waitFor();
    // Exactly one space must separate the two parts: "price.0.4 l" fails and "price. 0.4 l"
    // passes.
    expect(await details.locator('.dd-description').innerText(), 'the description on screen').toMatch(
      /^Great value for the price\. \d+(\.\d+)? (l|ml|g|kg)$/,
    );
    await app.close();
  });

  it('a dish’s hashtags are in the menu language on the place page and on its details', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: AT_BRATISLAVA,
      stored: { ...returningGuest(), menu_language: 'sk' },
    });
    const place = await openFirstPlace(app);
    await officialMenu(place);
    // Picks a dish that has at least one hashtag, so that two empty lists cannot count as a match.
    const dish = place.locator('.wall-list .dish-item', {
      has: app.page.locator('.dish-hashtags', { hasText: '#' }),
    });
    // Reduces "#vegan #spicy" to "vegan" and "spicy". The place page holds the tags in one text
    // and the details in separate elements, so only words and their order are compared.
    const tags = (text: string) => text.split(/[\s#]+/).filter(Boolean);
    const onMenu = tags(await dish.first().locator('.dish-hashtags').innerText());
    await dish.first().locator('.dish-item-open').click();
    const details = currentPage(app, 'dishDetails');
    await details.locator('.dd-hashtags .dd-hashtag').first().waitFor({ state: 'visible' });
    const onDetails = await details.locator('.dd-hashtags .dd-hashtag').allInnerTexts();
    expect(onDetails.flatMap(tags), 'the same hashtags, in the same language').toEqual(onMenu);
    await app.close();
  });
});

/**
 * Meant to need more than one line on a phone. The bills are searched by its opening words, so a
 * change here has to be made there too.
 */
const LONG_NAME = 'Slow-roasted duck leg with red cabbage, potato dumplings and a cranberry sauce';

/** Taps every in-app notice on screen, which closes it. */
async function closeNotices(page: Page): Promise<void> {
  const notices = page.locator('.notification.modal-in');
  while ((await notices.count()) > 0) {
    await notices.first().click();
    // If another notice is open, first() now means that one and this wait can time out. The error
    // is swallowed, and the loop's own count decides whether to go on.
    await notices
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {});
  }
}

describe('ordering at a table', () => {
  it('the basket badge, the options dialog, “Item added” and long names on both bills', async () => {
    const guest = await openApp(suite.browser, suite.service, {
      bridge: true,
      query: AT_BRATISLAVA,
      stored: returningGuest(),
    });
    await guest.page.locator('.page-current .scan-table-button').waitFor({ state: 'visible' });
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    const place = currentPage(guest, 'dishes');
    const plain = place.locator('.add-to-order[data-options=""]').first();
    await plain.waitFor({ state: 'visible' });
    const dishId = Number(await plain.getAttribute('data-dish_id'));
    // Written straight into the database before the dish is ordered, so both bills can carry the
    // name. The condition names only the dish, so its texts in every language are replaced.
    await suite.service.services.db
      .prepare<[string, number], never>('UPDATE dish_texts SET name = ? WHERE dish_id = ?')
      .run(LONG_NAME, dishId);

    await plain.click();
    await guest.waitForText('Item added ☺');
    // the welcome notice comes after the check-in and lies over the title bar
    await guest.page.locator('.notification.modal-in').first().waitFor({ timeout: 8000 });
    await closeNotices(guest.page);
    const badge = place.locator('.place-basket .checkedin-badge');
    await badge.waitFor({ state: 'visible' });
    expect(
      overlaps(await box(badge, 'the basket badge'), await box(place.locator('.place-info-button'), 'the i')),
      'the badge leaves the information button free',
    ).toBe(false);

    // A dish with options: the dialog's field looks like a control and keeps its option's name.
    await place.locator('.hashtag-category', { hasText: /Main courses|Hlavné jedlá/ }).click();
    const optioned = place.locator('.dish-item .add-to-order:not([data-options=""])').first();
    await optioned.waitFor({ state: 'visible' });
    await optioned.click();
    const dialog = guest.page.locator('.order-options-dialog.modal-in');
    await dialog.waitFor({ state: 'visible' });
    const option = dialog.locator('.order-option').first();
    const optionName = (await option.locator('.order-option-name').innerText()).trim();
    expect(optionName, 'the option’s name over its field').not.toBe('');
    const choice = option.locator('.order-option-choice');
    const dialogBackground = over(rgba(await style(dialog, 'background-color')), WHITE);
    // An outline is held to 3, less than the 4.5 asked of the cross in the information popup. Both
    // colours may be see-through, so they are flattened first.
    expect(
      contrast(over(rgba(await style(choice, 'border-top-color')), dialogBackground), dialogBackground),
      'the field’s outline stands out from the dialog',
    ).toBeGreaterThanOrEqual(3);
    // A border of zero width still reports a colour, so the contrast alone would not prove that an
    // outline is drawn.
    expect(
      Number.parseFloat(await style(choice, 'border-top-width')),
      'the field has an outline',
    ).toBeGreaterThan(0);
    await option.locator('.order-option-field').click();
    await guest.page.locator('.order-option-picker.modal-in').waitFor();
    // The picker may open as a sheet or as a popover, each with its own closing link. No value is
    // tapped, so the field takes the one the picker stands on.
    await guest.page
      .locator('.order-option-picker .link.sheet-close, .order-option-picker .link.popover-close')
      .first()
      .click();
    await guest.page.locator('.order-option-picker.modal-in').waitFor({ state: 'detached' });
    const picked = await option.locator('.order-option-field').inputValue();
    expect(picked, 'a value was picked').not.toBe('');
    expect(await option.locator('.order-option-name').isVisible(), 'the option’s name stays').toBe(true);
    expect((await option.locator('.order-option-name').innerText()).trim(), 'the same name').toBe(optionName);

    await guest.tap('Add Item');
    const toast = guest.page.locator('.toast.modal-in', { hasText: 'Item added' });
    await toast.waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so this tests the very moment at which the notice
    // is on screen.
    expect(
      await guest.page.locator('.order-options-dialog').isVisible(),
      '“Item added” shows once the dialog has gone',
    ).toBe(false);
    await toast.waitFor({ state: 'detached' });

    // Both bills show the long name whole, on more than one line.
    await closeNotices(guest.page);
    await place.locator('.place-basket').click();
    const popup = guest.page.locator('.popup-order.modal-in');
    await popup.waitFor();
    // Works on the bill that is in front, since it waits for the name to be visible; the caller
    // has to switch tabs first.
    const readable = async (bill: 'mybill' | 'tablebill') => {
      const title = popup.locator(`.order-bill-${bill} .order-line .item-title`, {
        hasText: 'Slow-roasted duck',
      });
      await title.first().waitFor({ state: 'visible' });
      // Measures both in one go inside the page. One pixel of overflow is tolerated as rounding. A
      // height of 40 at a line height of 20 makes 2 lines; a line height that is not a number
      // gives NaN, which fails the check for wrapping.
      const { cut, lines } = await title.first().evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth + 1,
        lines: Math.round(
          el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
        ),
      }));
      // Runs of white space become single spaces, so a line break in the displayed text does not
      // count as a difference. Other text around the name is allowed.
      expect((await title.first().innerText()).replace(/\s+/g, ' '), `${bill}: the whole name`).toContain(
        LONG_NAME,
      );
      expect(cut, `${bill}: nothing cut off`).toBe(false);
      expect(lines, `${bill}: wrapped`).toBeGreaterThan(1);
      const row = await box(title.first(), `${bill}: the name`);
      expect(row.x + row.width, `${bill}: inside the screen`).toBeLessThanOrEqual(390);
    };
    // Both dishes must be on the bill before it is measured and the order is placed.
    await popup.locator('.order-line').nth(1).waitFor();
    await readable('mybill');
    await popup.locator('.place-order-bar').click();
    await guest.waitForText('Order confirmed');
    await guest.dialogsGone();
    // The table's bill is read only after the order is confirmed and the dialogs are gone, so
    // nothing lies over the tab when it is tapped.
    await popup.locator('.order-tab[data-bill="tablebill"]').click();
    await readable('tablebill');
    await guest.close();
  });
});
