/*
 * Checks the manager's side of the app in a browser, from registering a new place to the cockpit
 * where its orders and menu are kept. The first group follows one registration through its
 * screens, while the draft waits in the page's session storage, and ends by comparing the
 * service's database with what the map showed. The second group opens places that already exist,
 * by storing the managed place's id before going to the cockpit, and compares the category lists
 * with the database. Each login gets an app of its own, while the service and its database come
 * from the shared suite.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';

const suite = browserSuite();

/**
 * A locator is looked up anew at each use. The ones made from this stay usable when a screen is
 * left and opened again, as the map and the details are below.
 */
const current = (app: AppDriver, name: string) => app.page.locator(`.page-current[data-name="${name}"]`);

/** Scripts and styles the page asked for, by file name. */
const loadedFiles = (app: AppDriver) =>
  app.requests
    .filter((r) => ['script', 'stylesheet'].includes(r.resourceType()))
    .map((r) => new URL(r.url()).pathname.split('/').pop()!);

/**
 * Tested against the start of a bare file name, so a name beginning with "leafletMap" or "manage_"
 * counts whatever follows it.
 */
const MANAGER_FILE = /^(leafletMap|manage_|managerPage|register)/;

/** Degrees of longitude per screen pixel at zoom 16. */
const LNG_PER_PX = 360 / (256 * 2 ** 16);

describe('registering a place', () => {
  it('a guest’s start loads no manager code; type, menu, a dragged pin and a name make one place with the starting categories', async () => {
    const app = await logIn(suite.browser, suite.service, 'Facebook', 'Lucia Baláž');
    const userId = Number(await app.stored('user_id'));
    // With the feed on screen the start has done its loading, so the list of requested files below
    // is worth judging. Checked earlier, it could be empty only because little had been asked for
    // yet.
    await app.page.locator('#tab-live .feed-item').first().waitFor();
    expect(
      loadedFiles(app).filter((file) => MANAGER_FILE.test(file)),
      'the guest’s start: no manager screen, no map',
    ).toEqual([]);

    // the settings page's "Register a new place" and its choice of kind lead here
    await app.navigate('/registerplace_menus/?place_type=restaurant&place_type_name=Restaurant');
    const menus = current(app, 'registerplace_menus');
    await menus.locator('.starting-menu-link').first().waitFor();
    expect(
      await menus.locator('.starting-menu-link .item-title').allTextContents(),
      'the restaurants’ starting menus',
    ).toEqual(['Empty menu', 'Restaurant menu']);
    // The rows can show a moment before the spinner goes, so its end is polled instead of read
    // once.
    await expect
      .poll(() => menus.locator('.manager-list-loading').isVisible(), { message: 'the spinner ends' })
      .toBe(false);
    await expectAccessible(app.page, 'the starting menus', '.page-current');
    await menus.getByText('Restaurant menu', { exact: true }).click();

    const location = current(app, 'registerplace_location');
    const pin = location.locator('.leaflet-marker-icon');
    await pin.waitFor();
    const coordinates = location.locator('.place-coordinates');
    expect(await coordinates.textContent(), 'opens at the phone’s position').toBe('48.148600, 17.107700');
    expect(
      await location.locator('.map-grid-tile').count(),
      'no tile address: the map is a grid',
    ).toBeGreaterThan(0);
    // The same list of requests was free of this file after the guest's start, so finding it now
    // shows that it was fetched on the way here.
    expect(
      loadedFiles(app).some((file) => file.startsWith('leafletMap')),
      'the map loads with its screen',
    ).toBe(true);
    await expectAccessible(app.page, 'the map screen', '.page-current');

    // a real drag of the pin, once it has dropped in: 60 px east and 40 px north
    await pin.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    // Measured only after the drop animation, as the mouse has to go down on the pin where it
    // comes to rest. The middle of the box is the point to grab.
    const box = (await pin.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await app.page.mouse.move(x, y);
    await app.page.mouse.down();
    // Ten moves of 6 px right and 4 px up add up to 60 and 40. Screen y grows downwards, so
    // subtracting goes north. The steps between let the map see a drag and not a single jump.
    for (let step = 1; step <= 10; step += 1) await app.page.mouse.move(x + 6 * step, y - 4 * step);
    await app.page.mouse.up();
    await expect
      .poll(() => coordinates.textContent(), { message: 'the shown position follows' })
      .not.toBe('48.148600, 17.107700');
    // The shown text is "latitude, longitude", so splitting at the comma and space gives the two
    // numbers in that order.
    const [draggedLat, draggedLng] = (await coordinates.textContent())!.split(', ').map(Number);
    // One pixel is 360 / 16,777,216, about 0.0000215 degrees. 60 px make about 0.001287, so the
    // longitude should be near 17.108987. Three pixels, about 0.000064 degrees, are allowed either
    // way.
    expect(Math.abs(draggedLng - 17.1077 - 60 * LNG_PER_PX), 'east by the dragged distance').toBeLessThan(
      3 * LNG_PER_PX,
    );
    // Only the direction is checked: on a Mercator map the degrees of latitude in a pixel change
    // with the latitude, so the fixed factor used for the longitude does not hold here.
    expect(draggedLat, 'north of where it was').toBeGreaterThan(48.1486);

    // a tap on the map elsewhere brings the pin there
    const map = (await location.locator('.place-map').boundingBox())!;
    // 80 px in from the left and bottom edges of the map, which is south-west of the dragged pin.
    // The comparison of the coordinates below relies on that.
    const tapped = { x: map.x + 80, y: map.y + map.height - 80 };
    await app.page.touchscreen.tap(tapped.x, tapped.y);
    // The map may need a moment to bring the pin over, so the position is polled until it fits.
    await expect
      .poll(
        async () => {
          const moved = (await pin.boundingBox())!;
          // the pin's tip, at the bottom of its middle, is on the tapped point
          const off = [moved.x + moved.width / 2 - tapped.x, moved.y + moved.height - tapped.y];
          // Both distances, across and down, have to be within 2 px, which leaves room for
          // rounding to whole pixels.
          return off.every((distance) => Math.abs(distance) <= 2);
        },
        { message: 'the pin stands where the map was tapped' },
      )
      .toBe(true);
    // Kept as text, unlike the dragged position. The draft and the sent request are compared with
    // these exact strings, in which a lost trailing zero would already make a difference.
    const [lat, lng] = (await coordinates.textContent())!.split(', ');
    expect([Number(lat) < draggedLat, Number(lng) < draggedLng], 'south-west of the dragged pin').toEqual([
      true,
      true,
    ]);
    expect(
      [lat, lng].map((text) => /^-?\d+\.\d{6}$/.test(text)),
      'six decimals each',
    ).toEqual([true, true]);
    expect(
      await app.page.evaluate(() => [
        sessionStorage.getItem('newplace_latitude'),
        sessionStorage.getItem('newplace_longitude'),
      ]),
      'the draft holds the shown position',
    ).toEqual([lat, lng]);

    await location.getByText('Next', { exact: true }).click();
    const details = current(app, 'registerplace_details');
    await details.waitFor();
    await expectAccessible(app.page, 'the details screen', '.page-current');
    // First pressed with the name still empty, to see the form refuse it by itself; the request
    // count below shows that the service was not asked.
    await details.getByRole('button', { name: 'Register my place' }).click();
    await app.waitForText('Please enter the name of your place.');
    expect(app.serviceCalls('/registerPlace.php'), 'nothing sent without a name').toHaveLength(0);
    await details.getByLabel('Name').fill('Bistro Lucia');
    await details.getByLabel('Description').fill('Soups and pies by the river');
    // back to the map and on again: the form keeps what was typed
    await app.page.locator('.page-current .navbar .back').click();
    await current(app, 'registerplace_location').waitFor();
    // The old details page has to be gone before Next is tapped again. The fields read afterwards
    // then belong to a newly built page and can only have been filled from the stored form.
    await app.page.locator('.page[data-name="registerplace_details"]').waitFor({ state: 'detached' });
    await location.getByText('Next', { exact: true }).click();
    await details.waitFor();
    expect(
      [await details.getByLabel('Name').inputValue(), await details.getByLabel('Description').inputValue()],
      'the stored form, filled in again',
    ).toEqual(['Bistro Lucia', 'Soups and pies by the river']);
    await details.getByRole('button', { name: 'Register my place' }).click();
    await app.waitForText('Registration of your place is complete.');
    const sent = app.serviceCalls('/registerPlace.php');
    // The expected list has one entry, so a second registration fails as surely as a wrong
    // position. It also shows that the refused attempt without a name sent nothing later.
    expect(
      sent.map((url) => [url.searchParams.get('latitude'), url.searchParams.get('longitude')]),
      'one registration, at the dragged position',
    ).toEqual([[lat, lng]]);
    const places = await suite.service.services.db
      .prepare<[number], { id: number; name: string; lat: number; lng: number; description: string }>(
        'SELECT id, name, lat, lng, description FROM places WHERE user_id = ?',
      )
      .all(userId);
    // The id is taken from the row itself, as it is not known beforehand. The optional access lets
    // an empty result fail as a readable comparison and not as an error on a missing row. The
    // exact list also requires that this user had no place before.
    expect(places, 'one place of hers, where the pin was').toEqual([
      {
        id: places[0]?.id,
        name: 'Bistro Lucia',
        lat: Number(lat),
        lng: Number(lng),
        description: 'Soups and pies by the river',
      },
    ]);
    // Session storage holds text only, so the numeric id is turned into a string for the
    // comparison.
    expect(
      await app.page.evaluate(() => sessionStorage.getItem('manage_place_id')),
      'the new place is the managed one',
    ).toBe(String(places[0].id));

    await app.tap('OK');
    // the new place's cockpit, on the food list of its menu
    const cockpit = current(app, 'manage_orders');
    const categories = cockpit.locator('.cockpit-menu-tab.tab-active[data-menu="food"]');
    await categories.locator('.category-row').first().waitFor();
    // allTextContents does not wait for rows, hence the wait for the first one above. The list is
    // compared in order, so a category out of place fails too.
    expect(
      await categories.locator('.category-row .item-title').allTextContents(),
      'the starting menu’s food categories, in her menu language (the SIM’s: Slovak)',
    ).toEqual(['Predjedlá', 'Hlavné jedlá', 'Dezerty']);
    expect(await categories.locator('.link-add-category').isVisible(), 'ready for the next category').toBe(
      true,
    );
    expect(await app.page.locator('.preloader-modal, .dialog.modal-in').count(), 'no indicator left').toBe(0);
    await expectAccessible(app.page, 'the category list', '.page-current');
    await app.close();
  });
});

describe('a place’s manager side', () => {
  // pluck makes the query give the first column's value and not a row object, and get takes the
  // first row. The caller must ask for something that exists: the exclamation mark only changes
  // the type, so an empty result would go on as undefined.
  const idOf = async (sql: string, ...params: unknown[]) =>
    (await suite.service.services.db
      .prepare<unknown[], number>(sql)
      .pluck()
      .get(...params))!;

  /** As a tap under My Places does: the managed place, then its home. */
  async function openPlace(app: AppDriver, placeId: number, placeName: string): Promise<void> {
    // The id is stored before the navigation, so the cockpit finds it when it opens. It is handed
    // over as an argument because the function runs in the page, where the test's variables do not
    // exist.
    await app.page.evaluate((id) => sessionStorage.setItem('manage_place_id', id), String(placeId));
    await app.navigate(
      `/manage_orders/?place_id=${placeId}&place_name=${encodeURIComponent(placeName)}&category_type=food`,
    );
    await current(app, 'manage_orders').waitFor();
  }

  /** The cockpit's manager menu, then one of its entries. */
  async function showTab(app: AppDriver, entry: string): Promise<void> {
    await current(app, 'manage_orders').locator('.link-menu-manager').click();
    await app.page.locator('.actions-modal.modal-in').getByText(entry, { exact: true }).click();
    // The click closes the sheet with an animation. Until the sheet is gone and its backdrop is no
    // longer shown, they could catch the next click meant for the cockpit.
    await app.page.waitForFunction(
      () => !document.querySelector('.actions-modal, .actions-backdrop.backdrop-in'),
    );
  }

  it('the cockpit opens on the orders; its menu tab shows the food and drinks categories in menu order', async () => {
    const app = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    const userId = Number(await app.stored('user_id'));
    // A user may own several places; ordering by id makes the query take the one with the lowest
    // id on every run.
    const placeId = await idOf('SELECT id FROM places WHERE user_id = ? ORDER BY id', userId);
    await openPlace(app, placeId, 'Zlatá Lyžica');
    const cockpit = current(app, 'manage_orders');
    await cockpit.locator('.orders-room-pages .table-card').first().waitFor();
    expect(
      await cockpit.locator('.cockpit-tab.tab-active').getAttribute('data-tab'),
      'the orders tab in front',
    ).toBe('orders');

    await showTab(app, 'Menu');
    const menuBar = cockpit.locator('.cockpit-subnav[data-tab="menu"]');
    expect(
      [await menuBar.isVisible(), await cockpit.locator('.cockpit-subnav[data-tab="orders"]').isVisible()],
      'the menu’s bar in place of the rooms strip',
    ).toEqual([true, false]);
    // Drinks comes first because the menu tab opens on the food list. Each of the two clicks then
    // has to change the list that shows.
    for (const [button, type] of [
      ['Drinks', 'drinks'],
      ['Food', 'food'],
    ] as const) {
      // the navigation bar's buttons, or on Android the bottom tab bar's
      await cockpit.locator('.cockpit-menu-button:visible', { hasText: button }).click();
      const list = cockpit.locator(`.cockpit-menu-tab[data-menu="${type}"]`);
      await list.locator('.category-row').first().waitFor();
      // The order of these ids is the rule under test: by sort_order, and by id where two are
      // equal. The rows' ids are compared with them as a list, so a wrong order fails like a
      // missing category.
      const ids = await suite.service.services.db
        .prepare<[number, string], number>(
          'SELECT id FROM categories WHERE place_id = ? AND category_type = ? ORDER BY sort_order, id',
        )
        .pluck()
        .all(placeId, type);
      expect(
        await list
          .locator('.category-row')
          .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('category_id')))),
        `${button}: the place’s ${type} categories`,
      ).toEqual(ids);
      // getAttribute on a locator that matches several elements throws, so this also fails when
      // both lists show at once.
      expect(
        await cockpit.locator('.cockpit-menu-tab:visible').getAttribute('data-menu'),
        `${button}: only that list shows`,
      ).toBe(type);
      // A badge reads like "1 dish" or "12 dishes"; one without its number fails.
      expect(
        (await list.locator('.category-badge').allTextContents()).every((text) =>
          /^\d+ dish(es)?$/.test(text.trim()),
        ),
        `${button}: each badge counts the dishes`,
      ).toBe(true);
    }
    await expectAccessible(app.page, 'the cockpit’s menu tab', '.page-current');
    await app.close();
  });

  it('a waiter has no Menu to open; a manager’s menu tab whose first load fails says so, and Retry fills it', async () => {
    const eva = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková');
    const evaId = Number(await eva.stored('user_id'));
    // The place comes from her own staff row. The same id serves the manager's half of the test
    // below.
    const lyzica = await idOf("SELECT place_id FROM staff WHERE user_id = ? AND role = 'waiter'", evaId);
    await openPlace(eva, lyzica, 'Zlatá Lyžica');
    await current(eva, 'manage_orders').locator('.link-menu-manager').click();
    const sheet = eva.page.locator('.actions-modal.modal-in');
    // count answers at once, and before the sheet is open it would be zero for every entry. The
    // wait makes the zero below mean that the entry is absent from an open sheet.
    await sheet.waitFor();
    expect(await sheet.getByText('Menu', { exact: true }).count(), 'no Menu for a waiter').toBe(0);
    await eva.close();

    const app = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    let failures = 1;
    // The counter starts at 1, so the first request finds 1 > 0 and is cut off. The second finds 0
    // and goes through, as do later ones while the counter sinks below zero. The route has to
    // stand before the cockpit opens, or the first load could slip past it.
    await app.page.route('**/editMenu.php*', (route) =>
      failures-- > 0 ? route.abort('connectionfailed') : route.continue(),
    );
    await openPlace(app, lyzica, 'Zlatá Lyžica');
    await showTab(app, 'Menu');
    const list = current(app, 'manage_orders').locator('.cockpit-menu-tab[data-menu="food"]');
    await list.locator('.manager-load-failed').waitFor();
    // The failure notice must replace the spinner and not join it, or the list would look as if it
    // were still loading.
    expect(
      [await list.locator('.manager-list-loading').isVisible(), await list.locator('.category-row').count()],
      'no spinner, no row',
    ).toEqual([false, 0]);
    // This makes the second request, which the route lets through, so the rows can only come from
    // the retry.
    await list.getByRole('button', { name: 'Retry' }).click();
    await list.locator('.category-row').first().waitFor();
    expect(await list.locator('.manager-load-failed').count(), 'the failure gone').toBe(0);
    await app.close();
  });
});
