/*
 * Drives a person's list of places in a browser and checks what it shows against the service's own
 * database. Both tests reach the settings page through openingSettings, which returns once the
 * page is current and its places are answered. The first test goes from the list to a managed
 * place and back, counting the requests on the way. The second registers a new place from the list
 * and follows Back out of the registration. The tests share one service, and the new place is
 * written to its database.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';

const suite = browserSuite();

/** Runs the step that opens the settings page, and waits for the page and the answer of its places. */
async function openingSettings(app: AppDriver, step: () => Promise<void>): Promise<void> {
  // Listening starts before the step and is not awaited yet: the step itself causes the request,
  // so awaiting here would hang, and listening afterwards could miss a quick answer.
  const answered = app.page.waitForResponse((r) => r.url().includes('/managePlaces.php'));
  await step();
  await app.page.locator('.page-current[data-name="user-settings2"] .register-place-link').waitFor();
  // waitForResponse resolves when the answer begins; finished() also waits for its body, which the
  // list is built from.
  await (await answered).finished();
}

/** The profile's settings icon, then the settings page with its "My Places". */
const openSettings = (app: AppDriver) =>
  openingSettings(app, async () => {
    await app.page.locator('.main-navbar .profile-icon').click();
    await app.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
  });

/** The visible titles under "My Places". */
const myPlaces = (app: AppDriver): Promise<string[]> =>
  app.page
    .locator('.page-current .my-places-list > li:visible .item-title')
    .allTextContents()
    .then((titles) => titles.map((title) => title.trim()));

/** The visible roles under "My Places", in the list's order. */
const roles = (app: AppDriver): Promise<string[]> =>
  app.page
    .locator('.page-current .my-places-list > li:visible .managed-place-role')
    .allTextContents()
    .then((texts) => texts.map((text) => text.trim()));

/**
 * The OR makes one row per place even when the person both owns it and is on its staff. Staff rows
 * with a deleted_at give no access. No order is asked for, so the callers sort before they
 * compare.
 */
const namesRunBy = async (userId: number) =>
  suite.service.services.db
    .prepare<[number, number], string>(
      `SELECT name FROM places WHERE user_id = ? OR id IN
         (SELECT place_id FROM staff WHERE user_id = ? AND deleted_at IS NULL)`,
    )
    .pluck()
    .all(userId, userId);

describe('My Places', () => {
  it('a manager sees exactly the places they run, and a tap opens that place’s manager side', async () => {
    const app = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč');
    const userId = Number(await app.stored('user_id'));
    await openSettings(app);
    const run = await namesRunBy(userId);
    // With a single place, a list that stops after the first entry would still look right; run[0]
    // below needs at least one name as well.
    expect(run.length, 'the seed gives him places').toBeGreaterThan(1);
    // Polled, because the rows are drawn some time after the answer has arrived.
    await expect
      .poll(
        async () => {
          const shown = await myPlaces(app);
          // The sorted copy checks the content whatever the order of the places, and a missing or
          // doubled entry fails it. The first and last titles are read from the unsorted list, as
          // they have fixed positions. Places A and B give four sorted titles, then "Activate my
          // place" and "Register a new place".
          return [[...shown].sort(), shown[0], shown.at(-1)];
        },
        { message: 'the activation first, his places, each once, then the way to register one' },
      )
      .toEqual([
        [...run, 'Activate my place', 'Register a new place'].sort(),
        'Activate my place',
        'Register a new place',
      ]);
    await expectAccessible(app.page, 'the My Places list', '.page-current .my-places-list');

    await app.page.locator('.page-current .managed-place-link', { hasText: run[0] }).click();
    // the place's cockpit: its rooms in the strip
    const cockpit = app.page.locator('.page-current[data-name="manage_orders"]');
    await cockpit.waitFor();
    // Looks the place up by its owner, so run[0] has to be a place he owns; one where he is only
    // staff gives no row here.
    const placeId = await suite.service.services.db
      .prepare<[string, number], number>('SELECT id FROM places WHERE name = ? AND user_id = ?')
      .pluck()
      .get(run[0], userId);
    expect(
      await app.page.evaluate(() => sessionStorage.getItem('manage_place_id')),
      'the managed place',
    ).toBe(String(placeId));
    // Hidden rooms are left out, and the id settles equal sort_order values, so rooms[0] is a
    // definite room to look for in the strip.
    const rooms = await suite.service.services.db
      .prepare<[number], string>(
        'SELECT name FROM rooms WHERE place_id = ? AND hidden_at IS NULL ORDER BY sort_order, id',
      )
      .pluck()
      .all(placeId!);
    // A place without visible rooms has no name to expect, so the strip is then not checked.
    if (rooms.length > 0) {
      await expect
        .poll(() => cockpit.locator('.cockpit-rooms-bar').innerText(), {
          message: 'the place’s rooms in the strip',
        })
        .toContain(rooms[0]);
    }
    // the settings page shown again asks again (back from the place, and opened anew), and lists each place once
    await openingSettings(app, () => app.page.locator('.page-current .navbar .back').click());
    // One request for the first opening and one for the way back; a list redrawn from memory would
    // leave the count at 1.
    expect(app.serviceCalls('/managePlaces.php'), 'asked again on the way back').toHaveLength(2);
    expect((await myPlaces(app)).sort(), 'each once').toEqual(
      [...run, 'Activate my place', 'Register a new place'].sort(),
    );
    // This Back leaves the settings page for the profile, so the next opening is a new one and
    // brings the third request.
    await app.page.locator('.page-current .navbar .back').click();
    await openingSettings(app, () =>
      app.page.locator('.page-current[data-name="user-settings"] .settings-icon').click(),
    );
    expect(app.serviceCalls('/managePlaces.php'), 'asked at each opening').toHaveLength(3);
    expect((await myPlaces(app)).sort(), 'each once').toEqual(
      [...run, 'Activate my place', 'Register a new place'].sort(),
    );
    await app.close();
  });

  it('a waiter sees her place with her role; a place she registers opens on its menu, and Back leads out of the registration', async () => {
    const app = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková');
    await openSettings(app);
    expect(await myPlaces(app), 'her place between the activation and the way to register one').toEqual([
      'Activate my place',
      'Zlatá Lyžica',
      'Register a new place',
    ]);
    // The two fixed rows carry no role, so three visible rows give a single text.
    expect(await roles(app), 'her role there').toEqual(['Waiter']);

    await app.tap('Register a new place');
    await app.page.locator('.actions-modal.modal-in').waitFor();
    await app.page.locator('.actions-modal .actions-button', { hasText: 'Café' }).click();
    const menus = app.page.locator('.page-current[data-name="registerplace_menus"]');
    await menus.locator('.starting-menu-link').first().waitFor();
    await menus.locator('.starting-menu-link').first().click();
    const location = app.page.locator('.page-current[data-name="registerplace_location"]');
    await location.locator('.leaflet-marker-icon').waitFor();
    await location.getByText('Next', { exact: true }).click();
    const details = app.page.locator('.page-current[data-name="registerplace_details"]');
    await details.getByLabel('Name').fill('Kaviareň Eva');
    await details.getByRole('button', { name: 'Register my place' }).click();
    await app.tap('OK');
    // Comparing the whole array checks the type and the number of requests at once: a registration
    // sent twice would give two entries.
    expect(
      app.serviceCalls('/registerPlace.php').map((url) => url.searchParams.get('place_type')),
      'one café',
    ).toEqual(['cafe']);

    // the new place's cockpit, on its menu, ready for the first category
    const cockpit = app.page.locator('.page-current[data-name="manage_orders"]');
    const addCategory = cockpit.locator(
      '.cockpit-tab[data-tab="menu"] .cockpit-menu-tab.tab-active .link-add-category',
    );
    // Waits for visibility, not mere presence, since the link has to sit in the active menu inside
    // the menu tab.
    await addCategory.waitFor({ state: 'visible' });
    const placeId = await suite.service.services.db
      .prepare<[], number>("SELECT id FROM places WHERE name = 'Kaviareň Eva'")
      .pluck()
      .get();
    expect(
      await app.page.evaluate(() => sessionStorage.getItem('manage_place_id')),
      'the new place is the managed one',
    ).toBe(String(placeId));
    // isVisible answers at once without waiting, which is enough here because the menu tab has
    // already been seen on screen.
    expect(await cockpit.locator('.cockpit-tab[data-tab="orders"]').isVisible(), 'not the orders').toBe(
      false,
    );
    await expectAccessible(app.page, 'the new place’s menu');

    // Back: the settings page with the new place, not the registration map
    await openingSettings(app, () => cockpit.locator('.navbar .back').click());
    await expect
      .poll(() => myPlaces(app), { message: 'her new place' })
      .toEqual(['Activate my place', 'Kaviareň Eva', 'Zlatá Lyžica', 'Register a new place']);
    // Roles come in the list's order, so Manager belongs to Kaviareň Eva and Waiter to Zlatá
    // Lyžica.
    expect(await roles(app), 'she manages the new one').toEqual(['Manager', 'Waiter']);
    await app.page.locator('.page-current .navbar .back').click();
    await app.page.locator('.page-current[data-name="user-settings"]').waitFor();
    // Matches .page and not .page-current, so a registration page kept underneath the current one
    // would be counted too.
    expect(
      await app.page.locator('.page[data-name^="registerplace_"]').count(),
      'no registration screen left behind',
    ).toBe(0);
    expect(app.alerts, 'no system alert').toEqual([]);
    await app.close();
  });
});
