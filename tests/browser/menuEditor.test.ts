// The menu editor in the manager's hands: a new language, category, option
// and dishes (one with a picture), sorted and hidden; the guest's menu shows
// each change without a restart. A refused save keeps the editor with its
// entries.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEV_TABLE_CODE, OPTIONS } from '../../service/seed/data';
import type { Locator } from 'playwright-core';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';
import {
  choose,
  current,
  middleOf,
  openCockpitTab,
  openPlaceFromMyPlaces,
  scanSticker,
  touchDrag,
} from './managerSteps';

/**
 * Holds the browser and the service the tests share. Each test logs in its own drivers from them
 * and closes them at its end. Through `suite.service.services.db` a test can also read or prepare
 * rows directly, without going through the app.
 */
const suite = browserSuite();

/**
 * Resolves once neither an open dialog nor its backdrop is left, since a backdrop that is still in
 * would catch the next click. With no dialog up it resolves at once, so call it after the dialog's
 * button was pressed, not before the dialog appears.
 */
const waitGone = (app: AppDriver) =>
  app.page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog-backdrop.backdrop-in'));

describe('the menu editor', () => {
  it('a manager adds a category and a dish; a refused price keeps the editor with its entries', async () => {
    const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    await openPlaceFromMyPlaces(manager, 'Bistro Michalská');
    await openCockpitTab(manager, 'Menu');
    const cockpit = current(manager, 'manage_orders');
    const food = cockpit.locator('.cockpit-menu-tab[data-menu="food"]');
    // The wait has to come first: `count()` on the next line reads the page as it is and does not
    // retry, so on a list still loading it could see no buttons.
    await food.locator('.category-row').first().waitFor();
    expect(await food.locator('.buttons-menu-lang').count(), 'a button per menu language').toBeGreaterThan(1);
    await expectAccessible(manager.page, 'menu tab', '.page-current');

    await food.locator('.link-add-category').click();
    const category = current(manager, 'manage_category');
    // The editor holds a form per language and hides those not in use. `:not([hidden])` picks the
    // one in front, so this test need not know which language the manager's app shows.
    await category.locator('form.forms-category:not([hidden]) [name="title"]').fill('Desserts');
    await expectAccessible(manager.page, 'the category editor', '.page-current');
    await category.locator('.link-save-category').click();
    await food.locator('.category-row', { hasText: 'Desserts' }).waitFor();
    expect(
      await food.locator('.category-row', { hasText: 'Desserts' }).isVisible(),
      'the new category is listed',
    ).toBe(true);

    await food.locator('.link-edit-category', { hasText: 'Desserts' }).click();
    const saved = current(manager, 'manage_category');
    // The link can carry a `disabled` class. Leaving that state out of the selector makes the
    // click wait until dishes may be added, instead of tapping a dead link.
    await saved.locator('.link-add-dish:not(.disabled)').click();
    const dish = current(manager, 'manage_dish');
    await dish.locator('form.forms-text:not([hidden]) [name="name"]').fill('Pancakes');
    // The price is well formed but below zero, so the editor sends it and the refusal comes back
    // in two dialogs: first the general "Data could not be saved", then one with the reason.
    await dish.locator('[name="price"]').fill('-2');
    await expectAccessible(manager.page, 'the dish editor', '.page-current');
    await dish.locator('.link-save-dish').click();
    await manager.page.locator('.dialog.modal-in', { hasText: 'Data could not be saved' }).waitFor();
    await manager.page.locator('.dialog.modal-in .dialog-button').click();
    // then the service's reason
    const reason = manager.page.locator('.dialog.modal-in', { hasText: 'negative' });
    // The filter on "negative" tells this dialog from the general one before it, which has the
    // same classes and may still be closing.
    await reason.waitFor();
    expect(await reason.isVisible(), 'the reason is shown').toBe(true);
    await reason.locator('.dialog-button').click();
    await waitGone(manager);
    expect(await dish.isVisible(), 'the dish editor stays open').toBe(true);
    expect(
      await dish.locator('form.forms-text:not([hidden]) [name="name"]').inputValue(),
      'the name stays',
    ).toBe('Pancakes');

    // Just the price is entered again. The name is left as the refused save left it, so finding a
    // row called Pancakes below also proves that the kept entry is what gets stored.
    await dish.locator('[name="price"]').fill('3.50');
    await dish.locator('.link-save-dish').click();
    const row = current(manager, 'manage_category').locator('.dish-row', { hasText: 'Pancakes' });
    await row.waitFor();
    expect(await row.innerText(), 'the dish with its price').toContain('3.50 €');
    await expectAccessible(manager.page, 'the category editor with its dish', '.page-current');
    await manager.close();
  });

  it('a new dish with a picture, option values, lifestyles and two languages reaches the guest sorted first', async () => {
    // Looks the place up by the table code the guest scans later, so the manager edits the same
    // place the guest then visits. The id serves again for the guest's direct navigation at the
    // end.
    const placeId = (await suite.service.services.db
      .prepare<[string], { place_id: number }>('SELECT place_id FROM place_tables WHERE code = ?')
      .get(DEV_TABLE_CODE))!.place_id;
    // the place starts without German, which the manager adds
    await suite.service.services.db
      .prepare<[number]>("DELETE FROM place_menu_languages WHERE place_id = ? AND lang_code = 'de'")
      .run(placeId);
    // The guest logs in before the manager changes anything and keeps this session to the end.
    // What the guest sees later has therefore reached an app that was already running.
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    await openPlaceFromMyPlaces(manager, 'Zlatá Lyžica');
    await openCockpitTab(manager, 'Menu');
    const cockpit = current(manager, 'manage_orders');
    const food = cockpit.locator('.cockpit-menu-tab[data-menu="food"]');
    await food.locator('.category-row').first().waitFor();

    // German, from the flag icon's picker
    await cockpit.locator('.link-menu-languages').click();
    // The same popup class serves the languages here and the dish's lifestyles further down.
    // `modal-in` limits the match to the one that is open, so close each popup before opening the
    // next.
    const picker = manager.page.locator('.menu-choice-popup.modal-in');
    await picker.locator('.menu-choice-query').fill('germ');
    // The listener is set up before the click. Started afterwards, it could miss a quick answer
    // and wait until it times out. The other `waitForResponse`, `waitForRequest` and
    // `waitForEvent` calls here follow the same order.
    const added = manager.page.waitForResponse((r) => r.url().includes('/addLanguageToPlace.php'));
    await picker.locator('label', { hasText: 'German' }).click();
    expect((await added).status(), 'German added').toBe(200);
    await picker.locator('.popup-close').click();
    await food.locator('.buttons-menu-lang[lang="de"]').waitFor();

    // the category, named in both languages
    await food.locator('.link-add-category').click();
    const newCategory = current(manager, 'manage_category');
    // Both names go in before the single save below. The language button brings its form to the
    // front first, because `fill` waits for a visible field. This editor's forms carry their
    // language in the `test` attribute, while the option and dish forms use `lang`.
    for (const [lang, name] of [
      ['en', 'Desserts'],
      ['de', 'Nachspeisen'],
    ]) {
      await newCategory.locator(`.buttons-category-lang[lang="${lang}"]`).click();
      await newCategory.locator(`form.forms-category[test="${lang}"] [name="title"]`).fill(name);
    }
    await newCategory.locator('.link-save-category').click();
    await food.locator('.buttons-menu-lang[lang="en"]').click();
    // the seed has a Desserts of its own; the new one comes last
    const desserts = food.locator('.link-edit-category[menu_lang="en"]', { hasText: 'Desserts' }).last();
    // `.last()` on the locator above is worked out anew at each use. Until the second Desserts is
    // listed it would point at the seed's own, and the id read next would belong to the wrong
    // category. Waiting for a count of 2 rules that out.
    await expect
      .poll(() => food.locator('.link-edit-category[menu_lang="en"]', { hasText: 'Desserts' }).count(), {
        message: 'the new category is listed in English',
      })
      .toBe(2);
    // From here on the category is found by its id. The name would not do: two categories are
    // called Desserts in English, and the guest later reads this one in German.
    const categoryId = await desserts.getAttribute('category_id');
    await desserts.click();
    const category = current(manager, 'manage_category');
    await category.locator('.link-add-dish:not(.disabled)').waitFor();

    // an option with two values
    await category.locator('.link-category-options').click();
    await current(manager, 'manage_options').locator('.link-add-option').click();
    const option = current(manager, 'manage_option');
    // One click is enough for two values, as the editor already opens with one row. The loop below
    // fills rows 0 and 1 and depends on both being there.
    await option.locator('.link-add-value').click();
    const optionTexts: [string, string, string, string][] = [
      ['en', 'Topping', 'Jam', 'Chocolate'],
      ['de', 'Belag', 'Marmelade', 'Schokolade'],
    ];
    for (const [lang, name, first, second] of optionTexts) {
      await option.locator(`.buttons-option-lang[lang="${lang}"]`).click();
      await option.locator(`form.forms-text[lang="${lang}"] [name="name"]`).fill(name);
      // A value row has one name field per language but a single price. Filtering by `lang` leaves
      // one field per row, so `nth(0)` and `nth(1)` count rows here and not languages. The prices
      // are therefore filled once, after the loop.
      const values = option.locator(`.option-value input[name="value"][lang="${lang}"]`);
      await values.nth(0).fill(first);
      await values.nth(1).fill(second);
    }
    await option.locator('.option-value [name="price"]').nth(0).fill('0');
    await option.locator('.option-value [name="price"]').nth(1).fill('0.50');
    await expectAccessible(manager.page, 'the option editor', '.page-current');
    await option.locator('.link-save-option').click();
    const options = current(manager, 'manage_options');
    await options.locator('.link-edit-option', { hasText: 'Topping' }).waitFor();
    await expectAccessible(manager.page, "the category's options", '.page-current');
    await options.locator('.navbar .link.back').click();

    // two plain dishes (one whose name looks like markup), then the one with everything
    const fruitCup = 'Fruit <b>cup</b>';
    // These two dishes get an English name and no German one. The German menu at the end of the
    // test relies on that: it expects the fruit cup there under its English name.
    for (const [name, price] of [
      [fruitCup, '2.00'],
      ['Sorbet', '2.50'],
    ]) {
      await category.locator('.link-add-dish:not(.disabled)').click();
      const dish = current(manager, 'manage_dish');
      await dish.locator('.buttons-dish-lang[lang="en"]').click();
      await dish.locator('form.forms-text[lang="en"] [name="name"]').fill(name);
      await dish.locator('[name="price"]').fill(price);
      await dish.locator('.link-save-dish').click();
      // `hasText` compares the text on screen. Had the tags in the name been taken as markup, the
      // row would read "Fruit cup" and this wait would never find "Fruit <b>cup</b>".
      await category.locator('.dish-row', { hasText: name }).waitFor();
    }
    await category.locator('.link-add-dish:not(.disabled)').click();
    const dish = current(manager, 'manage_dish');
    for (const [lang, name, description] of [
      ['en', 'Pancakes', 'With <b>cream</b>'],
      ['de', 'Pfannkuchen', 'Mit Sahne'],
    ]) {
      await dish.locator(`.buttons-dish-lang[lang="${lang}"]`).click();
      await dish.locator(`form.forms-text[lang="${lang}"] [name="name"]`).fill(name);
      await dish.locator(`form.forms-text[lang="${lang}"] [name="description"]`).fill(description);
    }
    await dish.locator('[name="price"]').fill('3.50');
    // The two values come from the option saved above. Ticking them here gives the dish options,
    // which is why the guest is asked to choose before it can go into the basket.
    for (const value of ['Jam', 'Chocolate'])
      await dish.locator('.dish-options label', { hasText: value }).click();
    await dish.locator('[name="foodtags-autocomplete"]').click();
    const lifestyles = manager.page.locator('.menu-choice-popup.modal-in');
    const firstTwo = lifestyles.locator('.menu-choice-list label');
    // The labels are read from the list instead of being written into the test, so it does not
    // depend on which lifestyles exist or in what language. The field must then show both in the
    // order they were clicked, joined by a comma and a space.
    const chosen = (await firstTwo.allInnerTexts()).slice(0, 2);
    for (const index of [0, 1]) await firstTwo.nth(index).click();
    await lifestyles.locator('.popup-close').click();
    await expect
      .poll(() => dish.locator('[name="foodtags-autocomplete"]').inputValue(), { message: 'the lifestyles' })
      .toBe(chosen.join(', '));

    // the picture, from the photo library, with the upload's progress bar
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` already holds the real resolve function when
    // the route below is set up. Until it is called, the upload waits.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the upload back inside the browser. A picture this small would otherwise be sent so
    // fast that the progress dialog could be gone before the test looks at it.
    await manager.page.route('**/imageUpload.php*', async (route) => {
      await held;
      await route.continue();
    });
    // The picture is made in memory, so no image file is needed. Its width of 64 matters: the
    // guest's side later checks that the loaded picture has exactly that natural width.
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#c86432' },
    })
      .jpeg()
      .toBuffer();
    await dish.locator('.link-camera').click();
    const chooser = manager.page.waitForEvent('filechooser');
    await choose(manager, 'Open Photo Library');
    await (await chooser).setFiles({ name: 'pancakes.jpg', mimeType: 'image/jpeg', buffer: picture });
    const progress = manager.page.locator('.dialog.modal-in', { hasText: 'Sending the picture' });
    await progress.locator('.progressbar').waitFor();
    expect(await progress.isVisible(), 'the progress bar shows while the picture is sent').toBe(true);
    // Must stand before `release()`, since the answer can arrive as soon as the held request goes
    // on.
    const uploaded = manager.page.waitForResponse((r) => r.url().includes('/imageUpload.php'));
    release();
    const upload = await uploaded;
    // The upload's address carries a `random_str`, and the save of the dish must send the same
    // one. That is how the test ties the picture to the dish. The body of the answer is the
    // picture's address.
    const token = new URL(upload.url()).searchParams.get('random_str');
    const address = (await upload.text()).trim();
    await progress.waitFor({ state: 'detached' });
    // The style reports a full `url(...)`, which need not be written like the address in the
    // answer. Comparing the last path segment is enough: for "a/b/c.jpg" the style must contain
    // "c.jpg".
    await expect
      .poll(() => dish.locator('.image-edit').evaluate((el) => getComputedStyle(el).backgroundImage), {
        message: 'the picture shows in the editor',
      })
      .toContain(address.split('/').pop());
    await expectAccessible(manager.page, 'the dish editor with its picture', '.page-current');

    // Waits for the request and not its answer, because what counts is the form body the editor
    // sends. A request without a body is read as an empty form.
    const saved = manager.page.waitForRequest((r) => r.url().includes('/saveDish.php'));
    await dish.locator('.link-save-dish').click();
    expect(
      new URLSearchParams((await saved).postData() ?? '').get('random_str'),
      'the save names the uploaded picture',
    ).toBe(token);
    const rows = category.locator('.dish-row');
    await category.locator('.dish-row', { hasText: 'Pancakes' }).waitFor();
    expect(
      await category
        .locator('.dish-row', { hasText: 'Pancakes' })
        .locator('.dish-row-description')
        .innerText(),
      'the description shows as typed, markup and all',
    ).toBe('With <b>cream</b>');
    // Before sorting, the rows stand in the order the dishes were added. This is the starting
    // point for the drag below, which takes the row at index 2 to the top.
    expect(await rows.locator('.dish-row-name').allInnerTexts(), 'so do the names').toEqual([
      fruitCup,
      'Sorbet',
      'Pancakes',
    ]);

    // Pancakes first, Sorbet hidden
    await category.locator('.link-sort-dishes').click();
    // The handles show once sorting is switched on. `middleOf` needs an element with a box on
    // screen and fails on one that is not laid out, so the wait comes before the measuring.
    await rows.first().locator('.sortable-handler').waitFor({ state: 'visible' });
    // Drags the third row's handle to 20 pixels above the middle of the first one, so that the row
    // clearly passes the first and does not stop level with it. With the first handle's middle at
    // y = 300, the finger lifts at 280.
    await touchDrag(
      manager,
      await middleOf(rows.nth(2).locator('.sortable-handler')),
      await middleOf(rows.nth(0).locator('.sortable-handler')).then(({ x, y }) => ({ x, y: y - 20 })),
    );
    await expect
      .poll(() => rows.locator('.dish-row-name').allInnerTexts(), { message: 'moved on screen' })
      .toEqual(['Pancakes', fruitCup, 'Sorbet']);
    // The link that started the sorting also stores it: once the order has changed, its role turns
    // to "save". The tap below has to meet it in that role, so the test waits for the change.
    await expect
      .poll(() => category.locator('.link-sort-dishes').getAttribute('data-role'), { message: 'Save' })
      .toBe('save');
    const sorted = manager.page.waitForResponse((r) => r.url().includes('/sortDishes.php'));
    // a finger's tap, as after the finger's drag
    const save = await middleOf(category.locator('.link-sort-dishes'));
    // Start and end are the same point, so the finger goes down, stays in place and lifts, which
    // makes a tap. The hide and delete actions below are pressed in the same way.
    await touchDrag(manager, save, save);
    const sortAnswer = await sorted;
    expect(sortAnswer.status(), 'the order is stored').toBe(200);
    const sorbet = category.locator('.dish-row', { hasText: 'Sorbet' });
    const start = await middleOf(sorbet.locator('.swipeout-content'));
    // Swipes the row 200 pixels to the left, which uncovers the actions behind it. The row was
    // looked up by its name because the sorting has just changed the positions.
    await touchDrag(manager, start, { x: start.x - 200, y: start.y });
    const hidden = manager.page.waitForResponse((r) => r.url().includes('/manage_dish_hideshow.php'));
    await sorbet.locator('.swipeout-hide-dish').waitFor({ state: 'visible' });
    const hide = await middleOf(sorbet.locator('.swipeout-hide-dish'));
    await touchDrag(manager, hide, hide);
    // One service call both hides and shows a dish, and its answer tells which happened. "shown"
    // would mean the tap had made the dish visible.
    expect(await (await hidden).text(), 'hidden').not.toBe('shown');
    await expect
      .poll(() => sorbet.locator('.swipeout-hide-dish').innerText(), { message: 'the action shows it again' })
      .toBe('Show');
    await expectAccessible(manager.page, 'the category editor with its dishes', '.page-current');

    // the guest at a table of the place
    await scanSticker(guest, `${suite.service.url}/t?qr=${DEV_TABLE_CODE}`);
    const menu = guest.page.locator('.page-current[data-name="dishes"]');
    // A function and not a stored list, so that each round of the poll below reads the names
    // afresh while the menu is still filling.
    const dishNames = () => menu.locator('.wall-list .dish-item .dish-name').allInnerTexts();
    await menu.locator(`.hashtag-category[data-category-id="${categoryId}"]`).click();
    expect(
      await menu.locator(`.hashtag-category[data-category-id="${categoryId}"]`).innerText(),
      'the new category',
    ).toContain('Desserts');
    // Checks both changes at once: Pancakes leads because of the stored order, and Sorbet is
    // missing because it was hidden. The full list is compared, so an extra dish would fail too.
    await expect
      .poll(dishNames, { message: 'first the new dish, no hidden one' })
      .toEqual(['Pancakes', fruitCup]);
    const shownPicture = menu.locator('.dish-item', { hasText: 'Pancakes' }).locator('img.dish-picture');
    await shownPicture.scrollIntoViewIfNeeded();
    // The expression is false while the picture loads and 0 if it cannot be decoded. It becomes
    // 64, the width of the JPEG made above, once the real picture is there.
    await expect
      .poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        message: 'its picture is loaded',
      })
      .toBe(64);
    expect(await shownPicture.getAttribute('src'), 'the uploaded picture').toContain(
      address.split('/').pop(),
    );

    await menu.locator('.dish-item', { hasText: 'Pancakes' }).locator('.add-to-order').click();
    await guest.waitForText('Please choose your dish options.');
    await guest.page.locator('.order-options-dialog .order-option-field').first().click();
    const values = guest.page.locator('.order-option-picker.modal-in .picker-item');
    await values.first().waitFor();
    expect(await values.allInnerTexts(), 'the two values').toEqual([
      expect.stringContaining('Jam'),
      expect.stringContaining('Chocolate'),
    ]);
    // The picker lies over the options dialog, so it is closed first and the dialog cancelled
    // after it. Both must be gone before the guest can tap the back link.
    await guest.page.locator('.order-option-picker .link.sheet-close').first().click();
    await guest.page.locator('.order-options-dialog').getByText('Cancel', { exact: true }).click();
    await guest.dialogsGone();

    // German from the settings, then the place again; leaving the table asks first
    await menu.locator('.navbar .link.back').click();
    await guest.waitForText('Leaving place?');
    await guest.tap('OK');
    await guest.page.locator('.view-main .page-current[data-name="index"]').waitFor();
    await guest.page.locator('.page-current .main-navbar .profile-icon').click();
    await guest.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
    const settings = current(guest, 'user-settings2');
    await settings.getByText('Menu Language', { exact: true }).click();
    await guest.page.locator('.smart-select-sheet.modal-in').getByText('Deutsch', { exact: true }).click();
    // The choice has to be stored before the guest goes back to the menu, otherwise the page could
    // still be asked for in the old language.
    await expect.poll(() => guest.stored('menu_language'), { message: 'German chosen' }).toBe('de');
    await guest.page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    await guest.navigate(`/dishes/?place_id=${placeId}&category_id=wall`);
    const german = guest.page.locator('.page-current[data-name="dishes"]');
    const germanCategory = german.locator(`.hashtag-category[data-category-id="${categoryId}"]`);
    await germanCategory.click();
    expect(await germanCategory.innerText(), 'the category in German').toContain('Nachspeisen');
    // Pancakes has a German name and shows it. The fruit cup was given an English name alone and
    // keeps it, so a missing translation must not drop a dish from the menu.
    await expect
      .poll(() => german.locator('.wall-list .dish-item .dish-name').allInnerTexts(), {
        message: 'in German',
      })
      .toEqual(['Pfannkuchen', fruitCup]);
    expect(guest.alerts.concat(manager.alerts), 'no system alert').toEqual([]);
    await guest.close();
    await manager.close();
  });

  // The three tests below run once per platform, each time in a different place. A dish hidden in
  // the first run's place is therefore not already hidden when the second run starts. `as const`
  // keeps the platform names as literal types.
  for (const [platform, placeName] of [
    ['android', 'Zlatá Lyžica'],
    ['ios', 'Bistro Michalská'],
  ] as const) {
    /** The place's category by its English name, whatever language the lists show. */
    const categoryOf = async (english: string) =>
      (await suite.service.services.db
        .prepare<[string, string], { id: number }>(
          `SELECT c.id FROM categories c JOIN places p ON p.id = c.place_id
           JOIN category_texts t ON t.category_id = c.id AND t.lang_code = 'en'
           WHERE p.name = ? AND t.name = ? AND c.deleted_at IS NULL`,
        )
        .get(placeName, english))!.id;
    // The common start of the three tests: a fresh login on the platform, the place's cockpit and
    // its Menu tab with the first food category on screen. The caller owns the returned driver and
    // has to close it.
    const openMenu = async () => {
      const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč', { platform });
      await openPlaceFromMyPlaces(manager, placeName);
      await openCockpitTab(manager, 'Menu');
      const cockpit = current(manager, 'manage_orders');
      await cockpit.locator('.cockpit-menu-tab[data-menu="food"] .category-row').first().waitFor();
      return { manager, cockpit };
    };

    it(`${platform}: Food and Drinks switch the lists, without a system alert`, async () => {
      const { manager, cockpit } = await openMenu();
      const bar = cockpit.locator('.cockpit-menu-button:visible');
      expect(await bar.allInnerTexts(), 'the two buttons').toEqual([
        expect.stringContaining('Food'),
        expect.stringContaining('Drinks'),
      ]);
      await expectLargeTapAreas(manager.page, 'Food and Drinks', '.page-current .cockpit-menu-button');
      const placeId = (await suite.service.services.db
        .prepare<[string], { id: number }>('SELECT id FROM places WHERE name = ?')
        .get(placeName))!.id;
      // The tab opens on Food, so Drinks comes first to make a real switch. Going back to Food and
      // to Drinks again also covers a list that is shown for the second time.
      for (const [button, type] of [
        ['Drinks', 'drinks'],
        ['Food', 'food'],
        ['Drinks', 'drinks'],
      ] as const) {
        await bar.filter({ hasText: button }).click();
        const list = cockpit.locator(`.cockpit-menu-tab[data-menu="${type}"]`);
        // The expected ids are read from the database at this moment, in the menu's order, so
        // categories added by an earlier test do no harm. `pluck()` yields the bare ids instead of
        // row objects, ready to compare with the numbers read from the page.
        const ids = await suite.service.services.db
          .prepare<[number, string], number>(
            `SELECT id FROM categories WHERE place_id = ? AND category_type = ? AND deleted_at IS NULL
             ORDER BY sort_order, id`,
          )
          .pluck()
          .all(placeId, type);
        await expect
          .poll(
            () =>
              list
                .locator('.category-row:visible')
                .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('category_id')))),
            { message: `${button}: the place's ${type} categories` },
          )
          .toEqual(ids);
        expect(
          await cockpit
            .locator('.cockpit-menu-tab:visible')
            .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-menu'))),
          `${button}: that list alone shows`,
        ).toEqual([type]);
        expect(await bar.filter({ hasText: button }).getAttribute('aria-pressed'), `${button} pressed`).toBe(
          'true',
        );
        expect(manager.alerts, `${button}: no system alert`).toEqual([]);
      }
      await expectAccessible(manager.page, 'the menu tab with its Food and Drinks bar', '.page-current');
      await manager.close();
    });

    it(`${platform}: an option's values on one row each, a value removed stays removed, the editors' fields alike`, async () => {
      const { manager, cockpit } = await openMenu();
      // The lists show names in the manager's stored menu language, or in English if none is
      // stored. The expected texts are taken from the seed in that same language.
      const lang = ((await manager.stored('menu_language')) || 'en') as 'en' | 'sk' | 'de';
      const side = OPTIONS.find((o) => o.key === 'side')!;
      // The first entry is the option's name and the rest are its values. The steps below need
      // four values: the one at index 3 is removed and the first three must remain.
      const [sideName, ...sideValues] = [side.texts[lang], ...side.values.map((v) => v.texts[lang])];
      // the framework's fields: no browser border, the same look in every editor
      const fieldLook = (field: Locator) =>
        field.evaluate((input) => {
          const style = getComputedStyle(input);
          return { border: style.borderTopStyle, background: style.backgroundColor, font: style.fontSize };
        });
      await cockpit.locator(`.link-edit-category[category_id="${await categoryOf('Main courses')}"]`).click();
      const category = current(manager, 'manage_category');
      const categoryField = category.locator('form.forms-category:not([hidden]) [name="title"]');
      await categoryField.waitFor();
      // The category field's look is the yardstick: the option and dish editors further down are
      // compared with it, so a change of style has to reach all three.
      const look = await fieldLook(categoryField);
      expect(look.border, "the category editor's field has the framework's look").toBe('none');

      await category.locator('.link-category-options').click();
      const options = current(manager, 'manage_options');
      const row = options.locator('.link-edit-option', { hasText: sideName });
      await row.waitFor();
      const [name, values] = [row.locator('.option-row-name'), row.locator('.option-row-values')];
      expect(await values.innerText(), 'the values listed').toBe(sideValues.join(', '));
      const [nameBox, valuesBox] = [(await name.boundingBox())!, (await values.boundingBox())!];
      // The name's lower edge may reach at most one pixel into the values, which allows for
      // rounding. A name at y = 100 with a height of 20 ends at 120, so the values may start at
      // 119 or lower down.
      expect(nameBox.y + nameBox.height, 'the name above its values, apart').toBeLessThanOrEqual(
        valuesBox.y + 1,
      );
      await expectAccessible(manager.page, "the category's options", '.page-current');

      await row.click();
      const option = current(manager, 'manage_option');
      const rows = option.locator('.option-value');
      await rows.first().waitFor();
      expect(
        await fieldLook(option.locator('form.forms-text:not([hidden]) [name="name"]')),
        'the option editor alike',
      ).toEqual(look);
      // The callback runs inside the page and measures the rows in one go. It cannot see the
      // test's variables, so the helper `middle` is defined within it and just plain data comes
      // back.
      const layout = await rows.evaluateAll((items) =>
        items.map((item) => {
          const middle = (el: Element) => {
            const box = el.getBoundingClientRect();
            return box.top + box.height / 2;
          };
          const nameField = item.querySelector('input[name="value"]:not([hidden])')!;
          const price = item.querySelector('input[name="price"]')!;
          const label = item.querySelector<HTMLElement>('.option-value-price .option-value-label')!;
          const rowBox = item.getBoundingClientRect();
          const labelBox = label.getBoundingClientRect();
          // `oneRow` allows the two fields' middles to differ by less than 2 pixels. `labelWhole`
          // asks that the label's text is not cut off, with a pixel to spare in height, and that
          // it stays within the row's left and right edges.
          return {
            name: (nameField as HTMLInputElement).value,
            oneRow: Math.abs(middle(nameField) - middle(price)) < 2,
            labelWhole:
              label.scrollWidth <= label.clientWidth &&
              label.scrollHeight <= label.clientHeight + 1 &&
              labelBox.left >= rowBox.left &&
              labelBox.right <= rowBox.right,
            labelText: label.innerText,
          };
        }),
      );
      expect(
        layout.map((value) => value.name),
        'the values in order',
      ).toEqual(sideValues);
      // Compares the rows that break the rule with an empty list, so a failure prints those rows
      // with their name and label instead of a bare false.
      expect(
        layout.filter((value) => !value.oneRow || !value.labelWhole),
        "each value's name and price on one row, the price's label whole",
      ).toEqual([]);
      await expectAccessible(manager.page, 'the option editor', '.page-current');
      await expectLargeTapAreas(
        manager.page,
        'the values’ remove buttons',
        '.page-current .link-remove-value',
      );

      await rows
        .filter({ has: manager.page.locator(`input[value="${sideValues[3]}"]`) })
        .locator('.link-remove-value')
        .click();
      // `rows` is looked up again here, and `count()` does not wait. The row must therefore be
      // gone as soon as the click is done, before anything is saved.
      expect(await rows.count(), 'the row goes at once').toBe(3);
      const saved = manager.page.waitForResponse((r) => r.url().includes('/saveOption.php'));
      await option.locator('.link-save-option').click();
      // An empty body means the save went through. Any text in the answer fails here and appears
      // in the test's output.
      expect(await (await saved).text(), 'saved').toBe('');
      await expect
        .poll(
          () =>
            options
              .locator('.link-edit-option', { hasText: sideName })
              .locator('.option-row-values')
              .innerText(),
          {
            message: 'the list without it',
          },
        )
        .toBe(sideValues.slice(0, 3).join(', '));
      // The shorter list alone would not show what the editor holds. Opening the option again
      // checks that the removed value does not come back there.
      await options.locator('.link-edit-option', { hasText: sideName }).click();
      const again = current(manager, 'manage_option');
      await again.locator('.option-value').first().waitFor();
      expect(
        await again
          .locator('.option-value input[name="value"]:not([hidden])')
          .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
        'opened again: the value stays removed',
      ).toEqual(sideValues.slice(0, 3));
      await again.locator('.navbar .link.back').click();
      await options.locator('.navbar .link.back').click();

      await category.locator('.link-edit-dish').first().click();
      const dish = current(manager, 'manage_dish');
      const dishField = dish.locator('form.forms-text:not([hidden]) [name="name"]');
      await dishField.waitFor();
      expect(await fieldLook(dishField), 'the dish editor alike').toEqual(look);
      expect(manager.alerts, 'no system alert').toEqual([]);
      await manager.close();
    });

    it(`${platform}: "Hide dish" in the dish's sheet dims it; the category's delete names its dishes and Cancel keeps it`, async () => {
      const { manager, cockpit } = await openMenu();
      const soupsId = await categoryOf('Soups');
      await cockpit.locator(`.link-edit-category[category_id="${soupsId}"]`).click();
      const category = current(manager, 'manage_category');
      // The first row is used just to learn a dish's name. Later checks find the row by that name,
      // so they do not depend on its position.
      const first = category.locator('.dish-row').first();
      await first.waitFor();
      const dishName = (await first.locator('.dish-row-name').innerText()).trim();
      // Opacity is not inherited in computed styles, so this reads what is set on the name itself.
      // A dish guests can see gives 1, a hidden one less.
      const opacity = () =>
        category
          .locator('.dish-row', { hasText: dishName })
          .locator('.dish-row-name')
          .evaluate((el) => Number(getComputedStyle(el).opacity));
      expect(await opacity(), 'shown to guests at first').toBe(1);

      await first.locator('.link-edit-dish').click();
      const dish = current(manager, 'manage_dish');
      await dish.locator('.link-dish-more').click();
      const hidden = manager.page.waitForResponse((r) => r.url().includes('/manage_dish_hideshow.php'));
      await choose(manager, 'Hide dish');
      expect(await (await hidden).text(), 'hidden').not.toBe('shown');
      const note = dish.locator('.dish-hidden-note');
      await note.waitFor({ state: 'visible' });
      expect(await note.innerText(), 'the editor says so').toBe('Guests do not see this dish.');
      // Opens the sheet a second time to see that its action has turned to "Show dish". Cancel
      // then leaves the dish hidden, which the checks on the category page need.
      await dish.locator('.link-dish-more').click();
      await manager.page.locator('.actions-modal.modal-in').getByText('Show dish', { exact: true }).waitFor();
      await choose(manager, 'Cancel');
      await dish.locator('.navbar .link.back').click();
      await expect.poll(opacity, { message: 'the row dimmed' }).toBeLessThan(1);
      // `textContent` reads the action's label although the row has not been swiped open.
      expect(
        await category
          .locator('.dish-row', { hasText: dishName })
          .locator('.swipeout-hide-dish')
          .textContent(),
        "the row's action shows it again",
      ).toBe('Show');

      await category.locator('.navbar .link.back').click();
      const soups = cockpit.locator(
        `.cockpit-menu-tab[data-menu="food"] .category-row[category_id="${soupsId}"]`,
      );
      // the router dropped the cockpit, two pages back: built anew, it shows the orders
      await openCockpitTab(manager, 'Menu');
      await soups.waitFor();
      // A missing attribute becomes NaN, which is not greater than 0, so the next check fails
      // instead of letting a wrong number into the question's text.
      const count = Number((await soups.getAttribute('dish_count')) ?? 'NaN');
      expect(count, 'Soups has dishes').toBeGreaterThan(0);
      // a finger's swipe, again while the list is still settling
      await expect
        .poll(
          async () => {
            // Measured anew in each round, as the row may have moved since the last try. The poll
            // swipes again until the row carries the class of an opened one.
            const start = await middleOf(soups.locator('.swipeout-content'));
            await touchDrag(manager, start, { x: start.x - 200, y: start.y });
            return soups.evaluate((row) => row.classList.contains('swipeout-opened'));
          },
          { message: 'the row swiped open' },
        )
        .toBe(true);
      const remove = await middleOf(soups.locator('.swipeout-remove-category'));
      await touchDrag(manager, remove, remove);
      const question = manager.page.locator('.dialog.modal-in');
      await question.waitFor();
      // The count decides the wording: with 1 the question ends in "and its dish?", with 3 in "and
      // its 3 dishes?". The name comes from the row's attribute, so the check holds in whatever
      // language the category is listed.
      expect(await question.locator('.dialog-text').innerText(), 'the question names what goes').toBe(
        `Delete ${await soups.getAttribute('category_name')} and its ${count === 1 ? 'dish' : `${count} dishes`}?`,
      );
      await expectAccessible(manager.page, 'the delete question');
      await question.getByText('Cancel', { exact: true }).click();
      await waitGone(manager);
      expect(await soups.isVisible(), 'Cancel keeps the category').toBe(true);
      // A row that is still visible could also mean a delete that has not reached the screen yet.
      // The recorded calls settle it: the delete was never requested.
      expect(manager.serviceCalls('/manage_category_delete.php'), 'nothing was deleted').toEqual([]);
      expect(manager.alerts, 'no system alert').toEqual([]);
      await manager.close();
    });
  }
});
