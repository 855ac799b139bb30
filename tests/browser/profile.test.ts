// Profiles and the settings page in Chromium: paging another person's
// activities, what another person's profile leaves out, the menu language,
// the feedback, and what axe-core finds on these pages.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, openApp, returningGuest, type AppDriver } from './harness';

const suite = browserSuite();

/**
 * Looks the id up by name so that no test relies on a fixed number. An unknown name fails right
 * here on the missing row, before an undefined id can reach a request.
 */
const userIdOf = async (name: string) =>
  (await suite.service.services.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?')
    .get(name))!.id;

/**
 * Pages left behind by navigation can stay in the document, so a page is matched by its name and
 * by being the current one.
 */
const current = (app: AppDriver, name: string) => app.page.locator(`.page-current[data-name="${name}"]`);

/** The own profile through the main screen's profile icon. */
async function openOwnProfile(app: AppDriver) {
  // Works from the main screen, whose navigation bar holds the icon. Elsewhere the click would
  // wait until it times out.
  await app.page.locator('.page-current .main-navbar .profile-icon').click();
  const profile = current(app, 'user-settings');
  // Either a row or the empty notice ends the wait, so an account without activities gets through
  // as well.
  await profile
    .locator('.profile-list-activities .activity-row, .profile-list-activities .activity-empty')
    .first()
    .waitFor();
  return profile;
}

describe("another person's profile", () => {
  it('pages through every activity without repeats, and shows no notifications and no settings icon', async () => {
    const app = await openApp(suite.browser, suite.service, { stored: returningGuest() });
    await app.page.locator('.page-current[data-name="index"] .feed-item').first().waitFor();
    const userId = await userIdOf('Lukas Gruber');
    // The picture's address has its own slashes, question mark and equals sign; encoding keeps
    // them inside one parameter value.
    await app.navigate(
      `/user-settings/?user_id=${userId}&profile_firstname=Lukas&profile_picture=${encodeURIComponent(
        `${suite.service.url}/graph/v2.10/lukas/picture?type=large`,
      )}`,
    );
    const profile = current(app, 'user-settings');
    const rows = profile.locator('.profile-list-activities .activity-row');
    await rows.first().waitFor();
    // The title is the first name passed in the address, not the full name used for the lookup.
    expect(await profile.locator('.navbar .title').textContent(), 'the name as the title').toBe('Lukas');
    expect(await profile.locator('.settings-icon').count(), 'no settings icon').toBe(0);
    expect(await profile.getByText('Notifications', { exact: true }).count(), 'no notifications tab').toBe(0);
    const counts = await profile.locator('.profile-counts').innerText();
    // Asks for two numbers with something else between them: "12 activities, 3 photos" passes,
    // "12" alone does not.
    expect(counts, 'the counts').toMatch(/\d+\D+\d+/);

    // Asks the service directly how many pages of 20 this person has, so the test follows the
    // seeded data. The call leaves from the test process and not from the page, so it does not
    // appear among the app's requests.
    const answer = (await (
      await fetch(`${suite.service.url}/getUserFeed.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `per_page=20&start_row=0&user_id=${userId}`,
      })
    ).json()) as { loops: number };
    // With a single page the loop below would never see rows appended, and paging would go
    // untested.
    expect(answer.loops, 'the profile has more than one page').toBeGreaterThan(1);

    // Scrolled to the end, page after page; once more at the very end, which asks for nothing.
    for (let page = 1; page <= answer.loops; page += 1) {
      // Counted before the scroll; a count taken afterwards could already include the new rows,
      // and the poll would then wait for more that never come. With 3 pages, passes 1 and 2 wait
      // for growth and pass 3 takes the other branch.
      const before = await rows.count();
      await rows.last().scrollIntoViewIfNeeded();
      if (page < answer.loops) {
        await expect.poll(() => rows.count(), { message: `page ${page} appended` }).toBeGreaterThan(before);
      } else {
        // A request that must not happen gives nothing to wait for, so a fixed pause leaves time
        // for a wrong one to show up in the list below.
        await app.page.waitForTimeout(500);
      }
    }
    const pages = app.serviceCalls('/getUserFeed.php');
    // The starts are compared in order and as strings. Three pages give '0', '20', '40'; a
    // repeated page, a skipped one or an extra '60' fails.
    expect(
      app.requests
        .filter((r) => r.url().endsWith('/getUserFeed.php'))
        .map((r) => new URLSearchParams(r.postData() ?? '').get('start_row')),
      'every page once, none past the end',
    ).toEqual(Array.from({ length: answer.loops }, (_, page) => String(page * 20)));
    expect(pages.length, 'requests').toBe(answer.loops);
    // Several activities can concern the same dish, so the dish id alone would report false
    // repeats. The key joins the id, the activity's text and its age.
    const ids = await rows.evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.getAttribute('data-dish-id')}|${el.querySelector('.activity-line')?.textContent?.trim()}|${el.querySelector('.activity-ago')?.textContent}`,
      ),
    );
    expect(ids.length, 'more than one page of rows').toBeGreaterThan(20);
    // A set drops equal keys, so any repeated row makes it smaller than the list.
    expect(new Set(ids).size, 'no row twice').toBe(ids.length);
    expect(await profile.locator('.profile-spinner-activities').isVisible(), 'the spinner ended').toBe(false);
    await expectAccessible(app.page, "another person's profile", '.page-current');
    await app.close();
  });
});

describe('the own profile and the settings page', () => {
  it('both tabs and the settings page pass the accessibility check; a row opens its dish details', async () => {
    const app = await logIn(suite.browser, suite.service, 'Google', 'Sofia Rossi');
    const profile = await openOwnProfile(app);
    await expectAccessible(app.page, 'the own profile, activities', '.page-current');
    await profile.locator('.profile-tab-notifications').click();
    // Needs an account with at least one notification; there is no fallback to an empty notice
    // here as in openOwnProfile.
    await profile.locator('.profile-list-notifications .activity-row').first().waitFor();
    await expectAccessible(app.page, 'the own profile, notifications', '.page-current');

    const row = profile.locator('.profile-list-notifications .activity-row').first();
    // Taken before the tap, while the row is still on the current page.
    const dishName = (await row.locator('.dish-name').textContent())!.trim();
    await row.click();
    const details = current(app, 'dishDetails');
    await details.waitFor();
    // The details page can stand before its dish is filled in, so the name is polled.
    await expect
      .poll(() => details.locator('.dd-name').textContent(), { message: 'the row’s dish' })
      .toBe(dishName);
    // Back leads to the profile, and the settings icon tapped next sits in that page's bar, so the
    // profile has to be current first.
    await app.page.locator('.page-current .navbar .link.back').click();
    await current(app, 'user-settings').waitFor();

    await app.page.locator('.page-current .settings-icon').click();
    const settings = current(app, 'user-settings2');
    await settings.getByText('Give us Feedback', { exact: true }).waitFor();
    expect(
      await settings.getByText('Activate my place', { exact: true }).isVisible(),
      'the activation offered',
    ).toBe(true);
    await expectAccessible(app.page, 'the settings page', '.page-current');
    await app.close();
  });

  it('a new menu language reloads the feeds in that language', async () => {
    const app = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková');
    // Named by page and not by being current; resolved at each use, the same locator reads the
    // feed before the change and again at the end.
    const firstDish = app.page
      .locator('.page[data-name="index"] #tab-live .feed-item .feed-dish-name')
      .first();
    await firstDish.waitFor();
    // The same kind of request the app makes, sent directly with German as the menu language,
    // tells which dish name the first feed item must end up with.
    const german = (await (
      await fetch(`${suite.service.url}/getFeed.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'per_page=10&start_row=0&lat=48.1486&lng=17.1077&menu_lang_code=de&feedType=LIVE&lifestyle_id=0',
      })
    ).json()) as Array<Array<{ dish_name: string }>>;
    // The answer is a list of groups; flattened, its first entry is the first dish of the first
    // group that has any. An empty answer fails here.
    const expected = german.flat()[0].dish_name;
    // If both languages gave the same name, the last check would pass without any reload.
    expect(await firstDish.textContent(), 'shown in another language before').not.toBe(expected);

    await openOwnProfile(app);
    await app.page.locator('.page-current .settings-icon').click();
    const settings = current(app, 'user-settings2');
    // The preloader may come and go between two looks: every one that shows is recorded.
    await app.page.evaluate(() => {
      // The observer must be in place before the language is tapped. The list hangs on window so
      // that later evaluate calls can read it, and it would be lost if the document were reloaded.
      const seen: string[] = [];
      (window as unknown as { preloadersSeen: string[] }).preloadersSeen = seen;
      new MutationObserver(() => {
        // The callback runs for each batch of changes, so a preloader already recorded is marked
        // and left out next time. Without the mark one preloader could be listed several times.
        document.querySelectorAll<HTMLElement>('.dialog-preloader:not([data-seen])').forEach((el) => {
          el.dataset.seen = '1';
          seen.push(el.textContent?.trim() ?? '');
        });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await settings.getByText('Menu Language', { exact: true }).click();
    await app.page.locator('.smart-select-sheet.modal-in').getByText('Deutsch', { exact: true }).click();
    await expect
      .poll(() => settings.locator('.settings-menu-language .item-after').textContent(), { message: 'label' })
      .toBe('Deutsch');
    // The preloader comes only after the form's send is answered, which may be after the label shows.
    const seen = () =>
      app.page.evaluate(() => (window as unknown as { preloadersSeen: string[] }).preloadersSeen);
    await expect.poll(seen, { message: 'the preloader shown' }).not.toEqual([]);
    // Comes after the poll for a reason: waiting for the preloader to be gone would succeed at
    // once if it had not appeared yet.
    await app.page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    // The whole list is compared, so a second preloader fails even when its text is the same.
    expect(await seen(), 'the preloader, once').toEqual(['Loading new language']);
    expect(await app.stored('menu_language'), 'stored').toBe('de');
    // The last feed request is the one that counts; those sent before the change carry the earlier
    // language.
    const sent = app.requests.filter((r) => r.url().endsWith('/getFeed.php')).at(-1)!;
    expect(
      new URLSearchParams(sent.postData() ?? '').get('menu_lang_code'),
      'the feeds asked in German',
    ).toBe('de');

    // Two steps back, from settings to the profile and on to the main screen. Each page must be
    // current before the next tap, or the tap could land on the bar of the page being left.
    for (const page of ['user-settings', 'index']) {
      await app.page.locator('.page-current .navbar .link.back').click();
      await current(app, page).waitFor();
    }
    await expect.poll(() => firstDish.textContent(), { message: 'the feed in German' }).toBe(expected);
    await app.close();
  });

  it('feedback typed is stored and thanked; an empty one sends nothing', async () => {
    const app = await logIn(suite.browser, suite.service, 'Google', 'Test Person');
    await openOwnProfile(app);
    await app.page.locator('.page-current .settings-icon').click();
    const settings = current(app, 'user-settings2');
    // The browser's storage holds text, while the query below binds the id as a number.
    const userId = Number(await app.stored('user_id'));

    await settings.getByText('Give us Feedback', { exact: true }).click();
    await app.waitForText('Happy or not?');
    await expectAccessible(app.page, 'the feedback prompt');
    await app.page.locator('.dialog.modal-in .dialog-input').fill('The menu pictures are lovely');
    await app.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    await app.waitForText('We appreciate your feedback. Our team will get in touch with you shortly.');
    expect(await app.page.locator('.dialog.modal-in .dialog-title').textContent(), 'titled').toBe(
      'Thank You',
    );
    // All feedback of this person is fetched, not just the latest, so a message stored twice would
    // fail the comparison.
    const stored = await suite.service.services.db
      .prepare<[number], { text: string }>('SELECT text FROM feedback WHERE user_id = ? ORDER BY id')
      .all(userId);
    expect(
      stored.map((row) => row.text),
      'stored',
    ).toEqual(['The menu pictures are lovely']);
    await app.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    // The next steps look for any open dialog with an OK, so this one has to be gone before
    // another opens.
    await app.dialogsGone();

    await settings.getByText('Give us Feedback', { exact: true }).click();
    await app.waitForText('Happy or not?');
    await app.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    await app.dialogsGone();
    // Covers both rounds: the typed message accounts for the one request, so the empty round must
    // add none.
    expect(app.serviceCalls('/sendFeedback.php'), 'one request: the empty one sent nothing').toHaveLength(1);
    await app.close();
  });
});
