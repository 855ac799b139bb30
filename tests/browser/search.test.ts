// The search page in Chromium: each tab searched with the seed, the rows
// opening the dish, the place and the profile, and what axe-core finds on
// each tab.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, openApp, type AppDriver } from './harness';

/**
 * The suite is created once at module level, and each test below opens its own app from its
 * browser and service, so what one test types or taps does not reach the next.
 */
const suite = browserSuite();

/**
 * Playwright looks a locator up when it is used, so this can be built before the page exists. The
 * current-page class and the name are both required: a page lying underneath in the DOM does not
 * match, and waiting for the locator shows that the navigation has arrived.
 */
const current = (app: AppDriver, name: string) => app.page.locator(`.page-current[data-name="${name}"]`);

/** The search page through the main screen's search icon, with the Slovak menu. */
async function openSearch(): Promise<AppDriver> {
  const app = await openApp(suite.browser, suite.service, { stored: { menu_language: 'sk' } });
  await app.page.locator('.welcome-slides .welcome-close').click();
  // Waits for the slides to leave the DOM, so the closing overlay cannot get in the way of the tap
  // on the search icon below.
  await app.page.locator('.welcome-slides').waitFor({ state: 'detached' });
  await app.page.locator('.page-current[data-name="index"] .feed-item').first().waitFor();
  await app.page.locator('.page-current .main-navbar .search-icon').click();
  // Every test starts from the dish tab, with its input on view. The other tabs are chosen from
  // here.
  await current(app, 'search').locator('input[name="search-dish"]').waitFor({ state: 'visible' });
  return app;
}

/** Types like a person, one key at a time. */
async function typeSlowly(app: AppDriver, input: string, text: string, page = 'search'): Promise<void> {
  // The page is a parameter because an input named `search-place` exists both on the search page
  // in activation mode and on the photo's own page.
  const field = current(app, page).locator(`input[name="${input}"]`);
  await field.click();
  // Each key gives the page an input event of its own, which filling the field in one go would
  // not. At 30 ms a key, "gula" takes about a tenth of a second.
  await field.pressSequentially(text, { delay: 30 });
}

describe('the search page', () => {
  it('Food: typed dishes are listed and a row opens its dish details', async () => {
    const app = await openSearch();
    const search = current(app, 'search');
    // Polled because `count()` answers at once and does not wait for rows still on their way from
    // the service.
    await expect
      .poll(() => search.locator('.search-results-dish li').count(), {
        message: 'the nearby dishes on opening',
      })
      .toBeGreaterThan(0);
    await expectAccessible(app.page, 'the search page, Food tab', '.page-current');

    await typeSlowly(app, 'search-dish', 'gula');
    // One call belongs to the opening of the page, so the four keys of "gula" may add just one: 1
    // + 1 = 2. A request for each key would bring the count to 5.
    await expect
      .poll(() => app.serviceCalls('/searchDishes.php').length, {
        message: 'the first run and one for "gula"',
      })
      .toBe(2);
    const spinner = search.locator('.search-spinner-dish');
    // The call count says nothing about the rows on screen. The names are read once, without
    // retrying, so the search has to be over first.
    await spinner.waitFor({ state: 'hidden' });
    const names = await search.locator('.search-results-dish li .dish-name').allInnerTexts();
    // Needed before the next check, which an empty list would pass as well.
    expect(names.length, 'dishes found for "gula"').toBeGreaterThan(0);
    // The typed text has no accent and the pattern has, so this also shows that "gula" finds
    // "Guláš". Comparing the leftover names with an empty list makes a failure print the wrong
    // ones.
    expect(
      names.filter((name) => !/guláš/i.test(name)),
      'only dishes whose name holds the text',
    ).toEqual([]);
    const row = search.locator('.search-results-dish li', { hasText: 'Gulášová polievka' }).first();
    await row.click();
    const details = current(app, 'dishDetails');
    await details.waitFor();
    expect(await details.innerText(), 'the dish details show the dish').toContain('Gulášová polievka');
    await app.close();
  });

  it('Places: nearby places filtered without accents; a row opens the place', async () => {
    const app = await openSearch();
    const search = current(app, 'search');
    await search.locator('.tab-link', { hasText: 'Places' }).click();
    const input = search.locator('input[name="explore-places"]');
    await input.waitFor({ state: 'visible' });
    // `isVisible()` reads the state at that moment. It can be asked here because the input of the
    // new tab has already been waited for.
    expect(await search.locator('input[name="search-dish"]').isVisible(), 'the dish input hidden').toBe(
      false,
    );
    const rows = search.locator('.search-nearby-row');
    // The rows must be there before the accessibility check, or it would judge an empty list.
    await rows.first().waitFor({ state: 'visible' });
    await expectAccessible(app.page, 'the search page, Places tab', '.page-current');

    await typeSlowly(app, 'explore-places', 'zlata');
    // Counts the rows on view, so a row that the filter hides but leaves in the DOM is left out.
    const shown = search.locator('.search-nearby-row:visible');
    // The one-element array demands exactly one row, while `stringContaining` leaves room for
    // other text in it. "zlata" without its accent has to find "Zlatá".
    expect(await shown.allInnerTexts(), 'only the matching place').toEqual([
      expect.stringContaining('Zlatá Lyžica'),
    ]);
    await shown.first().click();
    const place = current(app, 'dishes');
    await place.waitFor();
    expect(await place.locator('.navbar .title').first().innerText(), 'the place page').toContain(
      'Zlatá Lyžica',
    );
    await app.close();
  });

  it('Users: people found by name; a row opens the profile', async () => {
    const app = await openSearch();
    const search = current(app, 'search');
    await search.locator('.tab-link', { hasText: 'Users' }).click();
    await search.locator('input[name="search-people"]').waitFor({ state: 'visible' });
    await typeSlowly(app, 'search-people', 'Zuz');
    const row = search.locator('.search-results-people li', { hasText: 'Zuzana' }).first();
    await row.waitFor({ state: 'visible' });
    await expectAccessible(app.page, 'the search page, Users tab', '.page-current');

    await row.click();
    const profile = current(app, 'user-settings');
    await profile.waitFor();
    // An exact comparison, unlike the place title above: the title has to be the name and nothing
    // else.
    expect(await profile.locator('.navbar .title').innerText(), 'the person as the title').toBe('Zuzana');
    await app.close();
  });

  it('a search that finds nothing says so', async () => {
    const app = await openSearch();
    const search = current(app, 'search');
    await typeSlowly(app, 'search-dish', 'qqqqxz');
    const empty = search.locator('.search-empty-dish');
    await empty.waitFor({ state: 'visible' });
    expect(await empty.innerText(), 'the empty state').toBe('No dishes found');
    // Read after the empty text has appeared, so it shows that a search without results ends its
    // spinner too.
    expect(await search.locator('.search-spinner-dish').isVisible(), 'spinner ended').toBe(false);
    await app.close();
  });

  it('activation mode: only the place search; a venue not active yet opens its activation', async () => {
    const app = await openSearch();
    // Opens the search page a second time, over the plain one from `openSearch`.
    await app.navigate('/search/?activateplace=1');
    // The name alone would not tell this page from the search page underneath, so the selector
    // also asks for the activation mark. The helper `current` is not enough here.
    const search = app.page.locator('.page-current[data-name="search"][data-activation="1"]');
    const input = search.locator('input[name="search-place"]');
    await input.waitFor({ state: 'visible' });
    // A count of zero would also be true of a page not drawn yet, hence the wait for the input
    // before it.
    expect(await search.locator('.tab-link').count(), 'no other tab can be chosen').toBe(0);
    expect(await search.locator('input:visible').count(), 'the one input').toBe(1);
    const rows = search.locator('.search-place-row');
    await rows.first().waitFor({ state: 'visible' });
    await expectAccessible(app.page, 'the search page in activation mode', '.page-current');

    // A venue without a place id may lack the attribute or carry it empty; both forms count as
    // unknown to the service.
    const unknown = search
      .locator('.search-place-row:not([place_id]), .search-place-row[place_id=""]')
      .first();
    // A missing attribute gives null, which becomes an empty string and fails the check below with
    // its message.
    const name = (await unknown.getAttribute('data-name')) ?? '';
    expect(name, 'the directory has a venue the service does not know').not.toBe('');
    await unknown.click();
    const popup = app.page.locator('.popup.modal-in');
    await popup.waitFor({ state: 'visible' });
    await popup.getByText('Activate Now', { exact: true }).waitFor({ state: 'visible' });
    await app.close();
  });

  it("the photo's place search: a tapped venue is picked and the page goes back", async () => {
    // Opened over the search page here; the photo page is not there yet.
    const app = await openSearch();
    await app.navigate('/search-place/');
    const picker = current(app, 'search-place');
    await picker.locator('input[name="search-place"]').waitFor({ state: 'visible' });
    // The last argument is the page, which here has the same name as the input.
    await typeSlowly(app, 'search-place', 'bistro', 'search-place');
    const row = picker.locator('.search-place-row', { hasText: 'Bistro Michalská' }).first();
    await row.waitFor({ state: 'visible' });
    await expectAccessible(app.page, 'the place search of a photo', '.page-current');
    await row.click();
    // Back to the page it was opened from.
    await current(app, 'search').waitFor();
    // Counted after the return to the search page, so a place page opened by the tap would already
    // have made its request.
    expect(app.serviceCalls('/dishes.php').length, 'no place page opened').toBe(0);
    await app.close();
  });

  it('the locate icon without a position: the dialog that leads to the settings', async () => {
    const app = await openSearch();
    // Taken away after the search page is open, so start-up is over and the tap on the icon is
    // what meets the missing permission.
    await app.context.clearPermissions();
    await current(app, 'search').locator('.search-locate').click();
    const dialog = app.page.locator('.dialog.modal-in');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-title').innerText(), 'title').toBe('No location available');
    expect(await dialog.locator('.dialog-button').allInnerTexts(), 'buttons').toEqual([
      'Not now',
      'Settings',
    ]);
    await app.close();
  });
});
