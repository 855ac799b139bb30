// Notifications end to end: one guest likes and comments on another's photo,
// each in a browser context of their own playing a phone (web bridge).
import { describe, expect, it } from 'vitest';
import { browserSuite, logIn, type AppDriver } from './harness';

const suite = browserSuite();

const POSTER = 'Michal Szabó';
const FAN = 'Anna Schmidt';
const COMMENT = 'Best lemonade in town!';

/**
 * The name has to exist: get() gives undefined for an unknown one, and reading its id then throws
 * and stops the test.
 */
const userIdOf = async (name: string) =>
  (await suite.service.services.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?')
    .get(name))!.id;

/** The poster's newest photo, the first one of the Live feed. */
const newestPostOf = async (userId: number) =>
  (await suite.service.services.db
    .prepare<[number], { id: number }>(
      'SELECT id FROM posts WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(userId))!.id;

/** The settings page, two pages over the main screen. */
async function openSettings(app: AppDriver): Promise<void> {
  await app.page.locator('.page-current .main-navbar .profile-icon').click();
  await app.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
  await app.page.locator('.page-current[data-name="user-settings2"]').waitFor();
}

/**
 * Bound to the main screen by name, not to .page-current, so it still finds the badge while other
 * pages lie over that screen.
 */
const mainBadge = (app: AppDriver) =>
  app.page.locator('.page[data-name="index"] .main-navbar .notifications-badge');

describe('a like and a comment reach the poster', () => {
  it("the poster's badge shows both from the pushes; the list shows them; opening it clears the count for good", async () => {
    const posterId = await userIdOf(POSTER);
    const postId = await newestPostOf(posterId);
    // The poster starts with nothing unread.
    const [newest] = await suite.service.services.repos.notifications.page(posterId, 0, 1);
    // Needs at least one notification for the poster, as newest.id is read unchecked. It runs
    // before the login, so the app starts from the cleared state.
    await suite.service.services.repos.notifications.markRead(posterId, newest.id, Date.now());

    const poster = await logIn(suite.browser, suite.service, 'Google', POSTER);
    // The like and the comment must come after the stream is open, because the test wants their
    // counts to arrive as pushes.
    await expect
      .poll(() => poster.serviceCalls('/push/stream').length, {
        timeout: 10_000,
        message: 'push stream open',
      })
      .toBeGreaterThan(0);
    expect(await mainBadge(poster).isVisible(), 'no badge before').toBe(false);

    // A like already stored would make the tap below prove nothing, so the test first makes sure
    // there is none.
    const likedBefore = await suite.service.services.db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?',
      )
      .get(postId, await userIdOf(FAN));
    expect(Number(likedBefore?.n), 'the fan has not liked the photo yet').toBe(0);

    const fan = await logIn(suite.browser, suite.service, 'Google', FAN);
    // The feed item is found by the id of the post read from the database, so the fan acts on the
    // poster's photo and no other.
    const photo = fan.page.locator(`.page-current #tab-live .feed-item[data-dish-id="${postId}"]`);
    await photo.waitFor();
    // Taken before the like, so an unchanged number later shows that the badge was not filled by
    // asking for the list again.
    const listRequestsBefore = poster.serviceCalls('/getUserNotifications.php').length;

    // The like, then the comment on the photo's details.
    const liked = fan.page.waitForResponse((r) => r.url().includes('/storeLikeOnPost.php'));
    await photo.locator('.dish-wanted').click();
    expect((await liked).status(), 'like stored').toBe(200);
    await photo.locator('img.dish-picture').click();
    const details = fan.page.locator('.page-current[data-name="dishDetails"]');
    await details.locator('.dd-messages .message').first().waitFor();
    await details.locator('.dd-comment-field').fill(COMMENT);
    const commented = fan.page.waitForResponse((r) => r.url().includes('/storeMessage.php'));
    await details.locator('.dd-comment-send').click();
    expect((await commented).status(), 'comment stored').toBe(200);

    // One for the like and one for the comment. Polled, as the pushes arrive on their own time
    // after the fan's requests are answered.
    await expect.poll(() => mainBadge(poster).textContent(), { message: 'badge counts both' }).toBe('2');
    expect(await mainBadge(poster).isVisible(), 'badge shows').toBe(true);
    expect(
      poster.serviceCalls('/getUserNotifications.php').length,
      'pushed: the poster asked for no list meanwhile',
    ).toBe(listRequestsBefore);

    // The poster opens the own profile and its notifications.
    await poster.page.locator('.page-current .main-navbar .profile-icon').click();
    const profile = poster.page.locator('.page-current[data-name="user-settings"]');
    await profile.waitFor();
    const tabBadge = profile.locator('.profile-tab-notifications .profile-notifications-badge');
    await expect.poll(() => tabBadge.textContent(), { message: 'the tab carries the count' }).toBe('2');
    await profile.locator('.profile-tab-notifications').click();
    const list = profile.locator('.profile-list-notifications');
    await list.getByText(COMMENT, { exact: true }).waitFor();
    const rows = list.locator('.activity-row');
    // The guest is named by first name and initial, so Anna Schmidt reads "Anna S." in front of
    // the exact comment.
    expect(
      (await rows.first().locator('.activity-text').textContent())?.trim(),
      'newest first: the comment, with who wrote it',
    ).toBe(`Anna S. commented: ${COMMENT}`);
    // Both wordings are accepted because the photo may have earlier likes: "Anna S. likes your
    // photo" when hers is the only one, "Anna S. and 3 others like your photo" when three came
    // before.
    expect(
      (await rows.nth(1).locator('.activity-text').textContent())?.trim(),
      'then the like, with who gave it (not the post’s total)',
    ).toMatch(/^Anna S\. (likes your photo|and \d+ others? like your photo)$/);
    expect(await rows.nth(1).locator('.activity-text').isVisible(), 'the like line shows').toBe(true);
    expect(await tabBadge.isVisible(), 'the tab badge clears').toBe(false);
    // Exactly one call is expected: opening the list marks it read once, not once per row.
    await expect
      .poll(() => poster.serviceCalls('/readNotifications.php').length, { message: 'marked read' })
      .toBe(1);

    // Back on the main screen and after a restart the count stays cleared.
    await poster.page.locator('.page-current .navbar .link.back').click();
    await poster.page.locator('.page-current[data-name="index"]').waitFor();
    expect(await mainBadge(poster).isVisible(), 'main badge cleared').toBe(false);
    // Set up before the reload, since the app asks for its notifications while it starts.
    const fetched = poster.page.waitForResponse((r) => r.url().includes('/getUserNotifications.php'));
    await poster.page.reload();
    const answer = (await (await fetched).json()) as { unread: number };
    // The count comes from the service's answer here, so a zero remembered only on the phone would
    // not pass.
    expect(answer.unread, 'the service keeps it read').toBe(0);
    await poster.page.locator('.page-current[data-name="index"] .feed-item').first().waitFor();
    expect(await mainBadge(poster).isVisible(), 'no badge after the restart').toBe(false);

    // A push that comes while the main screen is two pages down shows on the way back.
    await openSettings(poster);
    // The fan's details page is still open from the first comment, so a second one can be sent
    // without navigating.
    await details.locator('.dd-comment-field').fill('And the cake!');
    await details.locator('.dd-comment-send').click();
    // Makes sure the push has arrived while the main screen is still covered. Going back earlier
    // could let it arrive on the visible screen, which is a different case.
    await poster.page.waitForFunction(() => window.localStorage.getItem('notificationsUnread') === '1');
    // The pages close one at a time, and each has to be current before the next tap, or the second
    // tap could hit the page that is leaving.
    for (const page of ['user-settings', 'index']) {
      await poster.page.locator('.page-current .navbar .link.back').click();
      await poster.page.locator(`.page-current[data-name="${page}"]`).waitFor();
    }
    // Only the second comment is unread: the earlier two were marked read, so the count starts
    // again at 1 and does not become 3.
    await expect.poll(() => mainBadge(poster).textContent(), { message: 'badge on the way back' }).toBe('1');
    expect(await mainBadge(poster).isVisible(), 'and shows').toBe(true);

    await fan.close();
    await poster.close();
  });
});
