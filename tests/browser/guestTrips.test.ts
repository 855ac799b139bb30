// What a guest trips over on a phone-sized screen, in both looks: controls a
// finger cannot reach, texts cut short, pictures that never load, notes that
// never come. Each checked as Chromium lays it out and hit-tests it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE } from '../../service/seed/data';
import { expectAccessible } from './accessibility';
import { AT_BRATISLAVA, browserSuite, logIn, openApp, returningGuest, type AppDriver } from './harness';
import { current, listening, orderTwoDishes, scanSticker } from './managerSteps';

const suite = browserSuite();

/**
 * `as const` keeps the two names as literal types, so Look is derived from this list and a third
 * look would be added here alone. Tests given to `it.each(LOOKS)` run once per entry, with the
 * name put in their title at %s.
 */
const LOOKS = ['android', 'ios'] as const;
type Look = (typeof LOOKS)[number];

/** A returning guest's phone in the look, the main screen's Live feed on screen. */
async function guestPhone(platform: Look): Promise<AppDriver> {
  const app = await openApp(suite.browser, suite.service, {
    bridge: true,
    query: { ...AT_BRATISLAVA, platform, lang: 'en', sim: 'gb' },
    stored: returningGuest(),
  });
  // Waiting for a feed item, not just for the page, means a caller can tap or scroll the main
  // screen straight away.
  await current(app, 'index').locator('#tab-live .feed-item').first().waitFor({ state: 'visible' });
  return app;
}

async function openSearch(app: AppDriver): Promise<Locator> {
  await current(app, 'index').locator('.search-icon').click();
  const search = current(app, 'search');
  // The dish field is the one in view when the search opens, so it serves as the sign that the
  // page is ready. The clear button test relies on this and fills that field without choosing a
  // tab first.
  await search.locator('input[name="search-dish"]').waitFor({ state: 'visible' });
  return search;
}

/** What a finger on the middle of the element lands on: the element itself (or its content), or what covers it. */
const hitAtMiddle = (locator: Locator) =>
  locator.evaluate((el) => {
    // The box and elementFromPoint both use viewport coordinates, so no scroll offset is added. A
    // box at left 20, top 10, 100 wide and 40 high is probed at (70, 30). A middle outside the
    // viewport hits no element and gives 'nothing'.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit) return 'nothing';
    // A hit on a child, such as an icon or a text span, counts as the element, since a tap there
    // bubbles up to it. A hit on an ancestor does not count: the finger would miss the control.
    if (hit === el || el.contains(hit)) return 'itself';
    // Returning the tag and classes of the covering element, rather than false, makes a failed
    // expectation name what is in the way.
    return `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`;
  });

/** The text's box cuts it: it is wider than the box shows, or ends in the ellipsis. */
const cutText = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    // scrollWidth and clientWidth are whole numbers, so a difference of 1 px is put down to
    // rounding: 201 against 200 passes, 202 counts as cut. The second half judges the style alone,
    // so a one-line ellipsis box is reported even when today's text happens to fit.
    return (
      el.scrollWidth > el.clientWidth + 1 ||
      (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap')
    );
  });

/** Until every transition on the page has ended (a popup sliding in is not where it stays). */
const settled = (app: AppDriver) =>
  app.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

/**
 * The part of a DevTools protocol node that the search below reads. `attributes` is one flat list
 * of name, value, name, value, and shadow roots are listed apart from ordinary children.
 */
type Node = { nodeId: number; attributes?: string[]; children?: Node[]; shadowRoots?: Node[] };

/**
 * The size the browser draws its own clear button of the named input at, from the input's
 * user-agent shadow tree (which the page cannot see); null when it is not drawn.
 */
async function browserClearButton(
  app: AppDriver,
  name: string,
): Promise<{ width: number; height: number } | null> {
  const cdp = await app.context.newCDPSession(app.page);
  // Depth -1 asks for the whole tree and `pierce` goes through shadow roots as well, which page
  // scripts cannot do for the browser's own controls.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Node };
  const has = (node: Node, attribute: string, value: string) => {
    const list = node.attributes ?? [];
    // Steps of two keep to the names in the flat list: in ['type', 'search', 'name', 'x'] the
    // index stops at 'type' and 'name' and compares the entry after it. Stepping by one could take
    // a value for a name.
    for (let i = 0; i < list.length; i += 2) if (list[i] === attribute && list[i + 1] === value) return true;
    return false;
  };
  // Depth-first search that carries down whether the named input has been passed. The clear button
  // does not bear the input's name itself, so without `inInput` the button of another search field
  // on the page could be returned.
  const find = (node: Node, inInput: boolean): Node | null => {
    const input = inInput || has(node, 'name', name);
    if (input && has(node, 'pseudo', '-webkit-search-cancel-button')) return node;
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
      const found = find(child, input);
      if (found) return found;
    }
    return null;
  };
  const button = find(root, false);
  let size: { width: number; height: number } | null = null;
  if (button) {
    // The protocol refuses a box model for a node that has no layout box, as with `display: none`.
    // That rejection becomes null, so a button that exists in the tree but is not laid out is
    // reported like one that is absent.
    size = await cdp
      .send('DOM.getBoxModel', { nodeId: button.nodeId })
      .then(({ model }) => ({ width: model.width, height: model.height }))
      .catch(() => null);
  }
  // The session is detached last because the nodeId used for the box model belongs to it.
  await cdp.detach();
  return size;
}

describe('the search page', () => {
  it.each(LOOKS)('every tab can be tapped and shows its own input (%s)', async (platform) => {
    const app = await guestPhone(platform);
    const search = await openSearch(app);
    // Food comes last on purpose: the checks after the loop look at the dish results, which need
    // that tab to be the active one.
    for (const [tab, input] of [
      ['Places', 'explore-places'],
      ['Users', 'search-people'],
      ['Food', 'search-dish'],
    ] as const) {
      const link = search.locator('.tab-link', { hasText: tab });
      // Hit-tested before the click, because Playwright's click may scroll the element into reach
      // first, and the question here is where the page itself has put the tab.
      expect(await hitAtMiddle(link), `a finger on "${tab}" lands on it`).toBe('itself');
      await link.click();
      await search.locator(`input[name="${input}"]`).waitFor({ state: 'visible' });
      const inputBox = (await search.locator(`input[name="${input}"]`).boundingBox())!;
      const tabBox = (await link.boundingBox())!;
      // The two boxes must not overlap vertically, whichever is on top. With a field at y 50 and
      // 40 high, the tab has to start at 90 or lower down, or end at 50 or higher up.
      expect(
        tabBox.y >= inputBox.y + inputBox.height || tabBox.y + tabBox.height <= inputBox.y,
        `"${tab}" lies clear of the search field`,
      ).toBe(true);
    }
    const firstRow = search.locator('.search-results-dish li').first();
    await firstRow.waitFor({ state: 'visible' });
    const under = (await search.locator('.search-tab.tab-active').boundingBox())!;
    // The bar may sit outside the page element or inside it, hence the two selectors. `.last()`
    // settles on one match, since boundingBox fails when a locator matches several.
    const bar = (await app.page.locator('.navbar-current, .page-current .navbar').last().boundingBox())!;
    // The 1 px of slack allows for fractional box edges.
    expect(under.y, 'the results start below the bar and its tabs').toBeGreaterThanOrEqual(
      bar.y + bar.height - 1,
    );
    expect(app.alerts, 'no system alert').toEqual([]);
    await expectAccessible(app.page, `the search page (${platform})`, '.page-current');
    await app.close();
  });

  it.each(LOOKS)(
    'Users: a prompt before anything is typed, "No people found" for a name no one has (%s)',
    async (platform) => {
      const app = await guestPhone(platform);
      const search = await openSearch(app);
      await search.locator('.tab-link', { hasText: 'Users' }).click();
      const prompt = search.locator('.search-prompt-people');
      await prompt.waitFor({ state: 'visible' });
      expect((await prompt.innerText()).trim(), 'the prompt').toBe(
        'Type three letters or more of a name to find people.',
      );
      // isVisible answers at once without waiting, so it is asked after the prompt has appeared;
      // asked earlier it could be false simply because the page had not drawn yet.
      expect(await search.locator('.search-empty-people').isVisible(), 'no "nobody found" yet').toBe(false);

      // Typed key by key rather than filled in one go, so the page gets the run of input events a
      // person's typing causes. Four letters are enough to pass the prompt's "three letters or
      // more".
      await search.locator('input[name="search-people"]').pressSequentially('Qxzq', { delay: 30 });
      const empty = search.locator('.search-empty-people');
      await empty.waitFor({ state: 'visible' });
      expect((await empty.innerText()).trim(), 'a search that found no one').toBe('No people found');
      expect(await prompt.isVisible(), 'the prompt has gone').toBe(false);
      await app.close();
    },
  );

  it('one clear button in the field, and it clears the text', async () => {
    const app = await guestPhone('android');
    const search = await openSearch(app);
    const input = search.locator('input[name="search-dish"]');
    // Text goes in first because both checks concern a field that has something to clear.
    await input.fill('gulas');
    const own = search.locator('.search-clear');
    expect(await own.isVisible(), "the bar's ×").toBe(true);
    expect(await browserClearButton(app, 'search-dish'), "the browser's own clear button is not drawn").toBe(
      null,
    );
    await own.click();
    expect(await input.inputValue(), 'the text cleared').toBe('');
    await app.close();
  });

  it.each(LOOKS)(
    'Places: every nearby place shows a picture, a place without a page the placeholder (%s)',
    async (platform) => {
      const app = await guestPhone(platform);
      const search = await openSearch(app);
      await search.locator('.tab-link', { hasText: 'Places' }).click();
      const rows = search.locator('.search-nearby-row');
      await rows.first().waitFor({ state: 'visible' });
      const pictures = search.locator('.search-nearby-row img');
      // getAttribute gives the address as written, where `img.src` would give it resolved. A
      // picture without the attribute becomes an empty string and stays in the list.
      const addresses = await pictures.evaluateAll((imgs) =>
        imgs.map((img) => img.getAttribute('src') ?? ''),
      );
      expect(addresses.length, 'the rows have pictures').toBeGreaterThan(0);
      // An address built as a base, an id and "/picture" ends up with "//picture" when the id is
      // empty, which is what this pattern finds.
      expect(
        addresses.filter((address) => /\/\/picture/.test(address)),
        'no picture of an empty page id',
      ).toEqual([]);
      expect(
        addresses.filter((address) => address.endsWith('/img_places/default_place.png')).length,
        'places without a page show the placeholder',
      ).toBeGreaterThan(0);
      // Polled because pictures arrive after their rows. A picture that failed has `complete` true
      // but a naturalWidth of 0, so a broken one keeps the count above 0 until the poll times out,
      // rather than passing as finished.
      await expect
        .poll(
          () =>
            pictures.evaluateAll(
              (imgs) =>
                (imgs as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).length,
            ),
          { message: 'every picture loaded' },
        )
        .toBe(0);
      await app.close();
    },
  );
});

describe('the venue directory’s attribution', () => {
  it('the badge holds its whole text, drawn whole under the place results', async () => {
    // The SVG is opened as a document of its own, since the page cannot look inside a picture
    // shown through an img element, and the text has to be measured.
    const app = await openApp(suite.browser, suite.service, { path: '/img/directory-attribution.svg' });
    const fits = await app.page.evaluate(() => {
      const svg = document.querySelector('svg')!;
      const text = document.querySelector('text')!;
      const box = text.getBBox();
      // getBBox and the viewBox are both in the drawing's own units, so the two numbers compare
      // directly whatever size the badge is shown at.
      return { right: box.x + box.width, width: svg.viewBox.baseVal.width, text: text.textContent };
    });
    expect(fits.text, 'the badge’s text').toBe('Place details from the venue directory');
    // Eight units are kept free at the right: in a badge 200 units wide the text may end at 192 at
    // most.
    expect(fits.right, 'the text ends inside the badge').toBeLessThanOrEqual(fits.width - 8);
    await app.close();

    const phone = await guestPhone('android');
    await phone.navigate('/search/?activateplace=1');
    const search = phone.page.locator('.page-current[data-name="search"][data-activation="1"]');
    const badge = search.locator('.search-attribution');
    await search.locator('.search-place-row').first().waitFor({ state: 'visible' });
    await badge.scrollIntoViewIfNeeded();
    const drawn = await badge.evaluate((img: HTMLImageElement) => ({
      shown: img.getBoundingClientRect().width,
      natural: img.naturalWidth,
      right: img.getBoundingClientRect().right,
    }));
    expect(drawn.natural, 'the badge loaded').toBeGreaterThan(0);
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel. A badge squeezed to
    // fit the screen would be shown narrower than its natural width and fail here.
    expect(drawn.shown, 'drawn at its full width').toBeCloseTo(drawn.natural, 0);
    expect(drawn.right, 'inside the screen').toBeLessThanOrEqual(390);
    await phone.close();
  });
});

describe('the information and activation popup, and the activation steps', () => {
  it.each(LOOKS)(
    'opened from the search before any place page: styled, a finger-sized close; the steps’ sentences whole (%s)',
    async (platform) => {
      const app = await guestPhone(platform);
      await app.navigate('/search/?activateplace=1');
      const search = app.page.locator('.page-current[data-name="search"][data-activation="1"]');
      // A row without a page may lack the attribute or carry it empty. `:not([place_id])` alone
      // would miss the empty ones, so both forms are listed.
      const unknown = search
        .locator('.search-place-row:not([place_id]), .search-place-row[place_id=""]')
        .first();
      await unknown.waitFor({ state: 'visible' });
      await unknown.click();
      const popup = app.page.locator('.popup-info.modal-in');
      await popup.getByText('Activate Now', { exact: true }).waitFor({ state: 'visible' });
      // Needed before measuring: while the popup still slides, boundingBox returns a position on
      // the way, and the checks on the close control's place would depend on timing.
      await settled(app);
      const close = popup.locator('.info-close');
      const box = (await close.boundingBox())!;
      // The smaller side decides, so a control of 48 by 40 counts as 40 and fails.
      expect(Math.min(box.width, box.height), 'the close control is a finger’s size').toBeGreaterThanOrEqual(
        44,
      );
      expect(box.x + box.width, 'at the right, inside the screen').toBeLessThanOrEqual(390);
      expect(box.x, 'at the right').toBeGreaterThan(390 / 2);
      expect(box.y, 'at the top').toBeLessThan(120);
      expect(await hitAtMiddle(close), 'nothing lies over it').toBe('itself');
      await expectAccessible(app.page, `the activation popup from the search (${platform})`, '.popup-info');

      await popup.getByText('Activate Now', { exact: true }).click();
      const confirm = app.page.locator('.dialog.modal-in');
      // The exact match matters: a loose search for "Activate" would also accept longer texts that
      // contain the word.
      await confirm.getByText('Activate', { exact: true }).click();
      await confirm.waitFor({ state: 'detached' });
      const step1 = current(app, 'activateplace_step1');
      await step1.waitFor({ state: 'visible' });
      const sentence1 = step1.locator('.activation-check-text');
      expect(await sentence1.innerText(), 'the whole sentence').toBe(
        'I am the manager of this place and I want to activate it on Yumbelo.',
      );
      expect(await cutText(sentence1), 'step 1’s sentence is not cut').toBe(false);
      await step1.locator('.item-checkbox').click();
      await step1.locator('.activation-next').click();

      const step2 = current(app, 'activateplace_step2');
      await step2.waitFor({ state: 'visible' });
      // Line breaks and runs of spaces in the card's text are folded into single spaces, so the
      // comparison is about the wording and not about where the lines wrap.
      expect(
        (await step2.locator('.activation-card .card-content').innerText()).replace(/\s+/g, ' ').trim(),
        'the terms sentence',
      ).toBe('For activating this place, please read the Terms of Use and fill in your contact details.');
      const sentence2 = step2.locator('.activation-check-text');
      expect(await sentence2.innerText(), 'the whole sentence').toBe(
        'I have read and accept the Terms of Use of Yumbelo.',
      );
      expect(await cutText(sentence2), 'step 2’s sentence is not cut').toBe(false);
      await app.close();
    },
  );
});

describe('the settings', () => {
  it('Terms of Use and Privacy Policy open the service’s own pages', async () => {
    const app = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó', {
      lang: 'en',
      sim: 'gb',
    });
    await current(app, 'index').locator('.profile-icon').click();
    await current(app, 'user-settings').locator('.settings-icon').click();
    // A locator is looked up afresh at each use, so this means whichever page is current at that
    // moment. It is used after the settings icon has been tapped, and stays valid in the second
    // round because the link opens a separate browser page.
    const settings = app.page.locator('.page-current');
    for (const [entry, title] of [
      ['Terms of Use', 'Terms of Use of Yumbelo'],
      ['Privacy Policy', 'Privacy Policy of Yumbelo'],
    ]) {
      const link = settings.locator('a.item-link', { hasText: entry });
      await link.scrollIntoViewIfNeeded();
      expect(await link.isVisible(), `"${entry}" is listed`).toBe(true);
      // Listening starts before the click and is awaited after it. Awaiting here would block
      // before the click, and starting after the click could miss a page that opens quickly.
      const opened = app.context.waitForEvent('page');
      await link.click();
      const page = await opened;
      await page.waitForLoadState();
      expect(await page.locator('h1').innerText(), `${entry}: its page`).toBe(title);
      expect(await page.locator('p').count(), `${entry}: its paragraphs`).toBeGreaterThan(3);
      // Closed before the next entry, so the pages opened from the settings do not pile up in the
      // context.
      await page.close();
    }
    await app.close();
  });
});

describe('the photo page', () => {
  it('"Post" without a place or a dish name says what is missing under each field', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      // far from every venue: no place is filled in
      query: { position: '0.5,0.5', lang: 'en', sim: 'gb' },
      geolocation: { latitude: 0.5, longitude: 0.5 },
      stored: returningGuest(),
    });
    // As with a newly opened page, the wait for the file chooser has to be running before the taps
    // that bring it up.
    const chooser = app.page.waitForEvent('filechooser');
    await current(app, 'index').locator('.camera-button').click();
    await app.tap('Add from library');
    // The path is resolved from this module's own address, so the test does not depend on the
    // directory it is started from.
    await (await chooser).setFiles(new URL('./fixtures/phone-photo.jpg', import.meta.url).pathname);
    const upload = current(app, 'photo-upload');
    await upload.waitFor({ state: 'visible' });
    // The spinner has to go first, so that "Post" is tapped once the place lookup is over and the
    // missing place is its outcome, not a moment in between.
    await upload.locator('.photo-place-spinner').waitFor({ state: 'hidden' });
    // The selector can match more than one navbar in the document; the `visible=true` filter picks
    // the one on screen.
    await app.page.locator('.navbar-post').locator('visible=true').first().click();

    const placeNote = upload.locator('.missing-place');
    const dishNote = upload.locator('.missing-dish-name');
    await placeNote.waitFor({ state: 'visible' });
    expect(await placeNote.innerText(), 'the place note').toBe('Choose the place where you took the photo.');
    expect(await dishNote.innerText(), 'the dish note').toBe('Write the name of the dish.');
    for (const [note, field, what] of [
      [placeNote, upload.locator('input.search-place'), 'place'],
      [dishNote, upload.locator('input.dish-name'), 'dish name'],
    ] as const) {
      const [n, f] = [(await note.boundingBox())!, (await field.boundingBox())!];
      // Together with the next check this sets a narrow band for the note. Under a field at y 100
      // and 40 high, the note's top must be at least 139 and less than 164.
      expect(n.y, `the ${what} note is just under its field`).toBeGreaterThanOrEqual(f.y + f.height - 1);
      expect(n.y - (f.y + f.height), `the ${what} note is next to its field`).toBeLessThan(24);
    }
    expect(app.serviceCalls('/uploadImage.php').length, 'nothing sent').toBe(0);
    await expectAccessible(app.page, 'the photo page with its notes', '.page-current');

    // Filling one field must take away its own note and leave the other, so the two are shown to
    // be judged separately.
    await upload.locator('input.dish-name').fill('Bryndzové halušky');
    await dishNote.waitFor({ state: 'hidden' });
    expect(await placeNote.isVisible(), 'the place is still missing').toBe(true);
    await app.close();
  });
});

describe('paying together', () => {
  it('closing "Pay for the whole table" with ✕ raises no alert', async () => {
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    await listening(guest);
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    await orderTwoDishes(guest);
    // The notice left after ordering is tapped away and waited out before the popup's own controls
    // are used, so it cannot lie over them.
    await guest.page.locator('.notification.modal-in').first().click();
    await guest.page.locator('.notification.modal-in').waitFor({ state: 'detached' });
    // Both entries are opened from the order popup, which therefore has to be still open after the
    // first round's ✕.
    for (const entry of ['Pay for the whole table', 'Pay for guests at the table']) {
      await guest.page.locator('.popup-order.modal-in .place-wallet').click();
      await guest.tap(entry);
      const popup = guest.page.locator('.pay-together-popup.modal-in');
      await popup.locator('.pay-total').waitFor();
      await popup.locator('.popup-close').click();
      // The closed popup must have left the document before the next round; otherwise the same
      // selector could still match the old one.
      await guest.page.locator('.pay-together-popup.modal-in').waitFor({ state: 'detached' });
      await settled(guest);
    }
    expect(guest.alerts, 'no system alert').toEqual([]);
    expect(guest.problems, 'no page error').toEqual([]);
    await guest.close();
  });
});

/** Scrolls the tab by steps of `step` px until `until` holds or its end is reached. */
async function scrollTab(tab: Locator, step: number, until: () => Promise<boolean>): Promise<void> {
  // At most 40 rounds, so a feed that keeps growing cannot hold the test for ever: with steps of
  // 600 px that is 24,000 px. The function does not say why it stopped, so the caller must check
  // its condition again.
  for (let round = 0; round < 40; round += 1) {
    if (await until()) return;
    // An unchanged scrollTop after scrollBy means the tab is at its end for now.
    const moved = await tab.evaluate((el, by) => {
      const before = el.scrollTop;
      el.scrollBy(0, by);
      return el.scrollTop !== before;
    }, step);
    // The pause lets the page react to the scroll, by loading or parking posts, before `until` is
    // asked again. It comes before the end check, so the caller also finds the page after that
    // pause.
    await tab.page().waitForTimeout(150);
    if (!moved) return;
  }
}

/** The feed pictures of the tab that lie on screen, and how many of them have not loaded. */
const picturesOnScreen = (tab: Locator) =>
  tab.evaluate((root) => {
    // Strips of 60 px at the top and bottom of the window are left out. In a window 800 high, a
    // picture with its top at 739 counts and one at 740 does not. The width test drops pictures
    // that are not laid out.
    const shown = Array.from(root.querySelectorAll<HTMLImageElement>('img')).filter((img) => {
      const box = img.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.bottom > 60 &&
        box.top < innerHeight - 60 &&
        box.right > 0 &&
        box.left < innerWidth
      );
    });
    // The addresses of the waiting pictures are returned, not just their number, so a failure says
    // which ones. `data-src` is preferred, since a picture whose loading is put off has its
    // address there.
    return {
      shown: shown.length,
      waiting: shown
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.getAttribute('data-src') ?? img.src),
    };
  });

describe('the feeds', () => {
  it('pictures still load after Profile → Settings → Activate my place and back', async () => {
    const app = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó', {
      lang: 'en',
      sim: 'gb',
    });
    const main = current(app, 'index');
    await main.locator('#tab-live img.dish-picture').first().waitFor({ state: 'visible' });
    await main.locator('.profile-icon').click();
    await current(app, 'user-settings').locator('.settings-icon').click();
    await app.page.locator('.page-current .activate-my-place-link').click();
    await current(app, 'search').locator('.search-place-row').first().waitFor({ state: 'visible' });
    // The pages come back in the reverse of the order they were opened in. Waiting for each one
    // keeps the next tap from landing on a back arrow that is about to leave.
    for (const back of ['user-settings2', 'user-settings', 'index']) {
      await app.page.locator('.page-current .navbar .back').locator('visible=true').first().click();
      await current(app, back).waitFor();
    }
    await settled(app);

    const live = main.locator('#tab-live');
    await live.evaluate((el) => el.scrollBy(0, 1800));
    // The poll asks that nothing is waiting and accepts whatever number is shown, even 0. With no
    // pictures at all it would pass, so the count is checked separately right after.
    await expect
      .poll(() => picturesOnScreen(live), { message: 'Live: the pictures scrolled to load' })
      .toEqual({ shown: expect.any(Number), waiting: [] });
    expect((await picturesOnScreen(live)).shown, 'Live shows pictures').toBeGreaterThan(0);

    await main.locator('.main-tab-nearby').click();
    const nearby = main.locator('#tab-nearby');
    await nearby.locator('.feed-item img.dish-picture').first().waitFor({ state: 'visible' });
    await expect
      .poll(() => picturesOnScreen(nearby), { message: 'Nearby: its pictures, the lifestyle tiles too' })
      .toEqual({ shown: expect.any(Number), waiting: [] });
    expect((await picturesOnScreen(nearby)).shown, 'Nearby shows pictures').toBeGreaterThan(0);
    // `||` rather than `??`, so a `src` that is present but empty also falls through to
    // `data-src`. Pictures not yet loaded are thus checked for a bad address too.
    const addresses = await main
      .locator('#tab-live img, #tab-nearby img')
      .evaluateAll((imgs) =>
        imgs.map((img) => img.getAttribute('src') || img.getAttribute('data-src') || ''),
      );
    expect(
      addresses.filter((address) => /\/\/picture/.test(address)),
      'no place picture asked for an empty page id (place links, great places, post footers)',
    ).toEqual([]);
    await app.close();
  });

  it.each(LOOKS)(
    'no heart of a parked post is drawn, and "•••" opens its post’s sheet (%s)',
    async (platform) => {
      const app = await guestPhone(platform);
      const main = current(app, 'index');
      // Looks for hearts that are still rendered although an ancestor marks their post as parked.
      // Their text is returned, so the expected result is an empty list and a failure shows what
      // was drawn.
      const strayHearts = (tab: Locator) =>
        tab.evaluate((root) =>
          Array.from(root.querySelectorAll<HTMLElement>('.dish-wanted'))
            .filter((heart) => heart.closest('.feed-item-parked') && heart.checkVisibility())
            .map((heart) => heart.textContent?.trim() ?? ''),
        );
      for (const name of ['live', 'nearby'] as const) {
        if (name === 'nearby') await main.locator('.main-tab-nearby').click();
        const tab = main.locator(`#tab-${name}`);
        await tab.locator('.feed-item').first().waitFor({ state: 'visible' });
        const seen: string[] = [];
        // Hearts are collected inside the stop condition, which runs before each scroll step. One
        // that shows up half way and is gone at the end is still caught. Scrolling stops once
        // three posts are parked.
        await scrollTab(tab, 600, async () => {
          seen.push(...(await strayHearts(tab)));
          return (await tab.locator('.feed-item-parked').count()) > 2;
        });
        expect(
          await tab.locator('.feed-item-parked').count(),
          `${name}: posts far up are parked`,
        ).toBeGreaterThan(0);
        expect([...seen, ...(await strayHearts(tab))], `${name}: hearts of parked posts drawn`).toEqual([]);

        const more = tab.locator('.feed-item:not(.feed-item-parked) .feed-more').locator('visible=true');
        // Picks the first "•••" with more than 80 px free above and 120 px free below, away from
        // the screen's edges. findIndex gives -1 when there is none, which the next branch deals
        // with.
        let onScreen = await more.evaluateAll((links) =>
          links.findIndex((link) => {
            const box = link.getBoundingClientRect();
            return box.top > 80 && box.bottom < innerHeight - 120;
          }),
        );
        if (onScreen < 0) {
          // none in the middle of the screen where the scroll stopped: bring the last one there
          onScreen = (await more.count()) - 1;
          expect(onScreen, `${name}: posts with "•••"`).toBeGreaterThanOrEqual(0);
          // Centring puts the link well inside the viewport, which the hit test needs, since it
          // probes viewport coordinates and does not scroll.
          await more.nth(onScreen).evaluate((el) => el.scrollIntoView({ block: 'center' }));
          await app.page.waitForTimeout(300);
        }
        expect(await hitAtMiddle(more.nth(onScreen)), `${name}: a finger on "•••" lands on it`).toBe(
          'itself',
        );
        await more.nth(onScreen).click();
        const sheet = app.page.locator('.actions-modal.modal-in');
        await sheet.waitFor({ state: 'visible' });
        await settled(app);
        // The position counts from the backdrop's top left corner: the middle of a 390 px width,
        // close to the top. A plain click would aim at the backdrop's centre, where the sheet may
        // lie.
        await app.page.locator('.actions-backdrop.backdrop-in').click({ position: { x: 195, y: 40 } });
        await sheet.waitFor({ state: 'detached' });
      }
      await app.close();
    },
  );
});

/** Taps every in-app notice on screen, which closes it. */
async function closeNotices(app: AppDriver): Promise<void> {
  const notices = app.page.locator('.notification.modal-in');
  while ((await notices.count()) > 0) {
    await notices.first().click();
    // `notices.first()` is looked up anew, so once the tapped notice has gone it can mean the next
    // one, and the wait may time out. The error is swallowed because the loop counts again and
    // decides for itself.
    await notices
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {});
  }
}

/**
 * Accepts "4.30 €" and "12.00 €"; refuses "4.3 €", "4,30 €" and "€4.30". The anchors make it cover
 * the whole text, which is why callers trim first.
 */
const PRICE = /^\d+\.\d{2} €$/;

describe('the ordering screen', () => {
  it.each(LOOKS)(
    'opens on the whole menu; one options field; every amount written "4.30 €", the basket counting items (%s)',
    async (platform) => {
      // a guest of their own in each look, so the basket starts empty
      const person = platform === 'ios' ? 'Veronika Kráľová' : 'Sofia Rossi';
      const guest = await logIn(suite.browser, suite.service, 'Google', person, {
        platform,
        lang: 'en',
        sim: 'gb',
      });
      await listening(guest);
      await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
      const place = current(guest, 'dishes');
      // An empty `data-options` marks a dish that goes into the basket without the options dialog,
      // so this first tap adds one item directly.
      const plain = place.locator('.add-to-order[data-options=""]').first();
      await plain.waitFor({ state: 'visible' });
      const selected = place.locator('.hashtag-selected');
      expect(await selected.count(), 'one hashtag chosen').toBe(1);
      expect((await selected.innerText()).trim(), 'the whole menu is chosen').toBe('OFFICIAL');
      expect(await selected.isVisible(), 'and it shows').toBe(true);

      await plain.click();
      await guest.waitForText('Item added ☺');
      await guest.page.locator('.notification.modal-in').first().waitFor({ timeout: 8000 });
      // Notices are cleared before the next taps so that they do not cover the menu.
      await closeNotices(guest);
      const badge = place.locator('.place-basket .checkedin-badge');
      await expect.poll(() => badge.innerText(), { message: 'the basket counts one item' }).toBe('1');

      await place.locator('.hashtag-category', { hasText: /Main courses|Hlavné jedlá/ }).click();
      const optioned = place.locator('.dish-item .add-to-order:not([data-options=""])').first();
      await optioned.waitFor({ state: 'visible' });
      await optioned.click();
      const dialog = guest.page.locator('.order-options-dialog.modal-in');
      await dialog.waitFor({ state: 'visible' });
      await settled(guest);
      const choice = dialog.locator('.order-option-choice').first();
      const field = choice.locator('input');
      const [outer, inner] = [(await choice.boundingBox())!, (await field.boundingBox())!];
      expect(inner.y, 'the field starts inside its box').toBeGreaterThanOrEqual(outer.y);
      expect(inner.y + inner.height, 'and ends inside it').toBeLessThanOrEqual(outer.y + outer.height + 0.5);
      // Compares the two vertical centres: in a box at y 100 and 44 high the centre is 122, and
      // the field's centre may lie between 120 and 124.
      expect(
        Math.abs(inner.y + inner.height / 2 - (outer.y + outer.height / 2)),
        '"Tap to choose" in the middle of its box',
      ).toBeLessThanOrEqual(2);
      expect(
        await field.evaluate((el) => getComputedStyle(el).borderTopWidth),
        'no second outline inside the box',
      ).toBe('0px');
      // Cancelling keeps the basket at the one plain item. The later checks on the badge and on
      // the amount to pay depend on that.
      await dialog.getByText('Cancel', { exact: true }).click();
      await guest.dialogsGone();

      await place.locator('.place-basket').click();
      const popup = guest.page.locator('.popup-order.modal-in');
      await popup.locator('.order-line').first().waitFor({ state: 'visible' });
      // The amounts are read before the order is confirmed and kept, because the pay bar is
      // compared with them afterwards. With a single item, the first line's amount is also the
      // total.
      const lines = await popup.locator('.order-bill-mybill .order-line .item-after').allInnerTexts();
      expect(
        lines.filter((amount) => !PRICE.test(amount.trim())),
        'the lines written "4.30 €"',
      ).toEqual([]);
      await popup.locator('.place-order-bar').click();
      await guest.waitForText('Order confirmed');
      await guest.dialogsGone();
      const bar = popup.locator('.make-payment-bar');
      await bar.waitFor({ state: 'visible' });
      const amount = (await bar.locator('.order-bar-amount').innerText()).trim();
      expect(amount, 'the pay bar written as the lines').toMatch(PRICE);
      expect(amount, 'the pay bar says what the lines come to').toBe(lines[0].trim());
      expect(await badge.innerText(), 'the badge still counts').toBe('1');
      expect(guest.alerts, 'no system alert').toEqual([]);
      await guest.close();
    },
  );

  it.each(LOOKS)(
    'a place without lifestyles has one hashtag row, the wall right under it (%s)',
    async (platform) => {
      // every seeded place has lifestyles: one loses them (the last, where no one is checked in)
      const { db } = suite.service.services;
      // The highest id among places with status 1. The `!` relies on at least one such place being
      // in the database.
      const bare = (await db
        .prepare<[], { id: number; name: string }>(
          'SELECT id, name FROM places WHERE status = 1 ORDER BY id DESC LIMIT 1',
        )
        .get())!;
      // Done before the app is opened, so the phone loads the place without its lifestyles.
      // Repeating it for the second look does no harm: if the rows are already gone, nothing
      // matches.
      await db
        .prepare<[number], never>(
          'DELETE FROM dish_lifestyles WHERE dish_id IN (SELECT id FROM dishes WHERE place_id = ?)',
        )
        .run(bare.id);
      const app = await guestPhone(platform);
      await app.navigate(
        `/dishes/?place_id=${bare.id}&place_name=${encodeURIComponent(bare.name)}&category_id=wall&lifestyle_id=`,
      );
      const place = current(app, 'dishes');
      await place.locator('.hashtag-live.hashtag-selected').waitFor();
      await settled(app);
      const row = app.page.locator('.navbar-current .place-hashtags, .page-current .place-hashtags').last();
      const rowBox = (await row.boundingBox())!;
      expect(rowBox.height, 'one line of hashtags').toBeLessThan(60);
      // The content box may begin behind the bar and be pushed down by its top padding, so the
      // padding is added to find where the wall starts. With top 0, padding 100 and the hashtags
      // ending at 96, the gap is 4 px and passes.
      const content = (await place
        .locator('.page-content')
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return el.getBoundingClientRect().top + Number.parseFloat(style.paddingTop);
        })) as number;
      expect(
        content - (rowBox.y + rowBox.height),
        'no empty row between the hashtags and the wall',
      ).toBeLessThan(8);
      await app.close();
    },
  );
});

/** Contrast of two opaque CSS colours. */
const contrastOf = (a: string, b: string) => {
  const luminance = (css: string) => {
    // Takes the first three numbers of a colour such as "rgb(255, 128, 0)" and drops an alpha
    // value, which is why the result holds for opaque colours alone. Each channel is then made
    // linear: 255 becomes 1, 128 about 0.216.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour is sorted to the front, so the order of the arguments does not matter.
  // White and black give 1.05 / 0.05 = 21; two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** What a control looks like: its box, corners, fill, outline and text colour. */
const lookOf = (locator: Locator) =>
  locator.evaluate((el) => {
    // Style and box are read in one call inside the page, so the values belong to the same moment.
    // `cut` allows 1 px for rounding, as cutText does, but leaves the ellipsis style aside.
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      width: box.width,
      height: box.height,
      x: box.x,
      y: box.y,
      radius: Number.parseFloat(style.borderTopLeftRadius),
      background: style.backgroundColor,
      border: Number.parseFloat(style.borderTopWidth),
      color: style.color,
      cut: el.scrollWidth > el.clientWidth + 1,
    };
  });

describe('buttons that look like buttons', () => {
  it.each(LOOKS)(
    'the login screen’s "Connect with…" are filled, round, finger-sized buttons (%s)',
    async (platform) => {
      const app = await openApp(suite.browser, suite.service, {
        bridge: true,
        query: { ...AT_BRATISLAVA, platform, lang: 'en', sim: 'gb' },
        stored: { alreadyVisited: '1' },
      });
      await app.waitForText('Connect with Facebook');
      await settled(app);
      for (const provider of ['Facebook', 'Google']) {
        const button = app.page.locator('.login-screen.modal-in .login-buttons a', {
          hasText: `Connect with ${provider}`,
        });
        const look = await lookOf(button);
        // This has to come before the contrast check: a button without a fill reports rgba(0, 0,
        // 0, 0), which contrastOf would read as solid black and might find readable.
        expect(look.background, `${provider}: a filled button`).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
        expect(
          contrastOf(look.color, look.background),
          `${provider}: its text readable on it`,
        ).toBeGreaterThanOrEqual(4.5);
        expect(look.height, `${provider}: a finger's height`).toBeGreaterThanOrEqual(44);
        // A corner radius of half the height makes the ends full half circles. At a height of 48
        // the radius must be at least 23, with 1 px of slack.
        expect(look.radius, `${provider}: round ends`).toBeGreaterThanOrEqual(look.height / 2 - 1);
        expect(look.x, `${provider}: inside the screen`).toBeGreaterThanOrEqual(0);
        expect(look.x + look.width, `${provider}: inside the screen`).toBeLessThanOrEqual(390);
        expect(await hitAtMiddle(button), `${provider}: nothing lies over it`).toBe('itself');
      }
      await expectAccessible(app.page, `the login screen (${platform})`);
      await app.close();
    },
  );

  it.each(LOOKS)('dish details: two round share buttons side by side (%s)', async (platform) => {
    const app = await guestPhone(platform);
    await current(app, 'index').locator('#tab-live .feed-item img.dish-picture').first().click();
    const details = current(app, 'dishDetails');
    const facebook = details.locator('.dd-share-facebook');
    const instagram = details.locator('.dd-share-instagram');
    await facebook.waitFor({ state: 'visible' });
    await settled(app);
    // Both buttons are measured after the page has settled, so their positions can be compared
    // with each other.
    const [left, right] = [await lookOf(facebook), await lookOf(instagram)];
    for (const [look, what] of [
      [left, 'Share on Facebook'],
      [right, 'Share on Instagram'],
    ] as const) {
      expect(look.height, `${what}: a finger's height`).toBeGreaterThanOrEqual(44);
      expect(look.radius, `${what}: round`).toBeGreaterThanOrEqual(look.height / 2 - 1);
      // No fill is asked for here, unlike on the login screen: an outline is what makes these two
      // look like buttons.
      expect(look.border, `${what}: drawn as a button`).toBeGreaterThan(0);
      expect(look.cut, `${what}: its text whole`).toBe(false);
    }
    // Tops less than 2 px apart count as one row. If the buttons wrapped onto two lines, the
    // difference would be about a button's height.
    expect(Math.abs(left.y - right.y), 'side by side').toBeLessThan(2);
    expect(left.x + left.width, 'Facebook on the left').toBeLessThanOrEqual(right.x);
    expect(right.x + right.width, 'inside the screen').toBeLessThanOrEqual(390);
    await app.close();
  });
});
