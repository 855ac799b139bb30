/*
 * Drives the app in a browser as guest, manager and admin, and checks what each may do with a
 * post: share, report, delete, edit, or handle it in the report queue. A test logs in a named
 * user, acts on the page, then compares the outcome with the screen, the recorded shares or rows
 * read straight from the database. `suite` supplies the browser and service to both groups, and
 * the tests change data: posts go, reports are added, a review is rewritten. Order matters in many
 * steps: a response listener is set up before the click that triggers the request, and counts are
 * read after a wait, because `count()` does not wait itself.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, expectLargeTapAreas } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';
import { isRed, liveFeedOf, openSheet, queuedReportsOf, report, sheet, tapInSheet } from './moderationSteps';

const suite = browserSuite();
const VIEWPORT_HEIGHT = 844;

/** The first Live post by someone other than the viewer, at a place. */
async function anotherOnesPost(app: AppDriver): Promise<string> {
  const me = (await app.stored('user_id')) ?? '';
  // The callback runs inside the page and cannot see this function's variables, so the viewer's id
  // is handed over as an argument.
  const id = await app.page.evaluate(
    (viewer) =>
      [...document.querySelectorAll('#tab-live .feed-item')]
        .find((item) => {
          // Items without an author id or without a place link are passed over; the admin's test
          // later clicks that link to reach the place's wall.
          const author = item.querySelector('.feed-more')?.getAttribute('data-user_id');
          return author && author !== viewer && item.querySelector('.feed-place-name.place-link');
        })
        ?.getAttribute('data-dish-id'),
    me,
  );
  // Catches both an empty feed and a feed with no match, since optional chaining then gives
  // undefined. The non-null assertion on the return relies on this check.
  expect(id, "another person's post in Live").toBeTruthy();
  return id!;
}

describe('moderating a post', () => {
  it('another guest sees only Share and Report and reports twice, the queue holds it once; an admin deletes it from Live and from its place’s LIVE wall', async () => {
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    await liveFeedOf(guest);
    const dishId = await anotherOnesPost(guest);
    // A locator is looked up afresh at each use, so the same one still serves when the sheet is
    // opened a second time.
    const post = guest.page.locator(`#tab-live .feed-item[data-dish-id="${dishId}"]`);

    // Compares the whole list, so an extra button or a different order fails as well as a missing
    // one.
    expect(await openSheet(guest, post), 'only Share and Report, then Cancel').toEqual([
      'Share on Facebook',
      'Share on Instagram',
      'Report',
      'Cancel',
    ]);
    expect(await guest.isVisible('Delete'), 'no Delete').toBe(false);
    expect(await guest.isVisible('Edit'), 'no Edit').toBe(false);
    expect(await isRed(sheet(guest).locator('.actions-button', { hasText: 'Report' })), 'Report in red').toBe(
      true,
    );
    // Once it has slid in: resting on the bottom edge, whole.
    const edges = async () => {
      // Gives the sheet's rounded bottom edge and whether its top lies below a third of the
      // screen. A sheet 300 high at y = 544 gives 544 + 300 = 844 and 544 > 281.3, hence [844,
      // true]; one still sliding in has a larger y and so a bottom edge beyond 844.
      const box = (await sheet(guest).boundingBox())!;
      return [Math.round(box.y + box.height), box.y > VIEWPORT_HEIGHT / 3];
    };
    // Polled because a single reading could catch the sheet halfway through its slide.
    await expect
      .poll(edges, { message: 'the sheet rests on the bottom of the screen' })
      .toEqual([VIEWPORT_HEIGHT, true]);
    await expectAccessible(guest.page, 'the post sheet', '.actions-modal');

    // The two reports carry different texts so that the queue shows which of them was kept.
    await report(guest, 'Not food at all');
    await openSheet(guest, post);
    await report(guest, 'Reported again');
    expect(guest.alerts, 'no system alert').toEqual([]);

    // The admin's sheet follows the login at once, without a restart.
    const admin = await logIn(suite.browser, suite.service, 'Facebook', 'Andrej Hudák');
    await liveFeedOf(admin);
    const reports = await queuedReportsOf(admin, suite.service, dishId);
    // A single row with the first text proves that the second report neither added an entry nor
    // overwrote the earlier one. Only the first word of the reporter's name is compared.
    expect(
      reports.map((entry) => [entry.reporter_name.split(' ')[0], entry.description, entry.feed_type]),
      'once, as first sent',
    ).toEqual([['Michal', 'Not food at all', 'LIVE']]);

    // On the post's place page, LIVE: the admin's sheet, and the delete.
    const adminPost = admin.page.locator(`#tab-live .feed-item[data-dish-id="${dishId}"]`);
    await adminPost.locator('.feed-place-name.place-link').click();
    const place = admin.page.locator('.page-current[data-name="dishes"]');
    // The wall marks its items with the same post id as the Live feed, which ties this item to the
    // one the guest reported.
    const onWall = place.locator(`.wall-list .live-item[data-dish-id="${dishId}"]`);
    await onWall.waitFor({ state: 'visible' });
    expect(await openSheet(admin, onWall), "the admin's sheet").toEqual([
      'Delete',
      'Edit',
      'Share on Facebook',
      'Share on Instagram',
      'Cancel',
    ]);
    await tapInSheet(admin, 'Delete');
    await admin.waitForText('Are you sure you want to delete this post?');
    // Listening starts before OK is clicked, or a quick answer could be missed. The form body is
    // checked too, because the address alone does not tell a LIVE request from one for another
    // feed type.
    const liveAgain = admin.page.waitForResponse(
      (r) =>
        r.url().endsWith('/getFeed.php') &&
        new URLSearchParams(r.request().postData() ?? '').get('feedType') === 'LIVE',
    );
    await admin.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    await onWall.waitFor({ state: 'detached' });
    // Waits for some other post on the wall, so the count below is taken from a filled list and
    // not from one being redrawn. The place therefore needs at least one more LIVE post.
    await place.locator('.wall-list .live-item').first().waitFor({ state: 'visible' });
    expect(await onWall.count(), 'gone from the LIVE wall').toBe(0);
    // Holds the test until the LIVE feed has been fetched again, before going back to the Live
    // tab.
    await liveAgain;

    await admin.page.locator('.page-current .navbar .back').click();
    await liveFeedOf(admin);
    expect(await adminPost.count(), 'gone from Live').toBe(0);
    expect(admin.alerts, 'no system alert').toEqual([]);
    await Promise.all([guest.close(), admin.close()]);
  });

  it('sharing to Facebook hands over the welcome text and the picture and copies its link', async () => {
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková');
    await liveFeedOf(guest);
    const post = guest.page.locator('#tab-live .feed-item').first();
    const picture = post.locator('img.dish-picture');
    // Uses `||` rather than `??` so that an empty `src` also falls through to `data-src`, where a
    // picture not yet loaded may keep its address.
    const address = (await picture.getAttribute('src')) || (await picture.getAttribute('data-src'));
    await openSheet(guest, post);
    await tapInSheet(guest, 'Share on Facebook');
    // The shares are read only after this message, when the hand-over has had time to happen.
    await guest.waitForText('Link copied');
    // Comparing the whole array also proves that one tap led to exactly one share.
    expect(
      await guest.page.evaluate(() => [...window.yumbeloBridge!.shares]),
      'what the phone was asked to share',
    ).toEqual([{ target: 'facebook', message: 'Welcome to Yumbelo', image: address, link: '' }]);
    expect(guest.alerts, 'no system alert').toEqual([]);
    await guest.close();
  });

  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: a manager takes down a guest's post at their own place; on another place's post only Share and Report`, async () => {
      const db = suite.service.services.db;
      const martin = (await db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?')
        .get('Martin Kováč'))!.id;
      // Collects the places Martin owns or manages through a staff row not marked deleted; UNION
      // drops a place found both ways. Ids become strings because they are matched against DOM
      // attributes, and a Set holding the number 7 would not contain '7'.
      const runs = new Set(
        (
          await db
            .prepare<[number, number], { id: number }>(
              `SELECT id FROM places WHERE user_id = ?
               UNION SELECT place_id AS id FROM staff WHERE user_id = ? AND role = 'manager' AND deleted_at IS NULL`,
            )
            .all(martin, martin)
        ).map((row) => String(row.id)),
      );
      const manager = await logIn(suite.browser, suite.service, 'Facebook', 'Martin Kováč', { platform });
      await liveFeedOf(manager);
      // guests' posts in Live, by whether Martin runs their place
      const posts = await manager.page.evaluate(
        (me) =>
          [...document.querySelectorAll('#tab-live .feed-item')].flatMap((item) => {
            const author = item.querySelector('.feed-more')?.getAttribute('data-user_id');
            const place = item.querySelector('.feed-place-name.place-link')?.getAttribute('place_id');
            return author && author !== me && place
              ? [{ id: item.getAttribute('data-dish-id')!, place }]
              : [];
          }),
        String(martin),
      );
      // The platforms take opposite ends of the list: from posts a, b and c at his places, Android
      // deletes a and iOS deletes c.
      const ours = posts.filter((post) => runs.has(post.place)).at(platform === 'android' ? 0 : -1);
      const theirs = posts.find((post) => !runs.has(post.place));
      // Either lookup may give undefined; failing here names the lacking data before the non-null
      // assertions below are reached.
      expect([ours, theirs].every(Boolean), "a guest's post at his place and one at another").toBe(true);

      const other = manager.page.locator(`#tab-live .feed-item[data-dish-id="${theirs!.id}"]`);
      expect(await openSheet(manager, other), "another place's post").toEqual([
        'Share on Facebook',
        'Share on Instagram',
        'Report',
        'Cancel',
      ]);
      // Closes this sheet so that the next one opens on a clear screen.
      await tapInSheet(manager, 'Cancel');

      const post = manager.page.locator(`#tab-live .feed-item[data-dish-id="${ours!.id}"]`);
      // Running the place adds Delete but not Edit, and Report remains, unlike on the admin's
      // sheet.
      expect(await openSheet(manager, post), 'a post at his place').toEqual([
        'Delete',
        'Share on Facebook',
        'Share on Instagram',
        'Report',
        'Cancel',
      ]);
      expect(
        await isRed(sheet(manager).locator('.actions-button', { hasText: 'Delete' })),
        'Delete in red',
      ).toBe(true);
      await tapInSheet(manager, 'Delete');
      await manager.waitForText('Are you sure you want to delete this post?');
      // Set up before OK is clicked, so that the reply cannot slip past.
      const deleted = manager.page.waitForResponse((r) => r.url().endsWith('/deletePost.php'));
      await manager.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
      expect(await (await deleted).text(), 'taken down').toBe('');
      await post.waitFor({ state: 'detached' });
      await liveFeedOf(manager);
      expect(await post.count(), 'gone from Live').toBe(0);
      // Shows that the feed was really filled when the deleted post was counted as 0, and that
      // only the intended post went.
      expect(await other.count(), "the other place's post stays").toBe(1);
      expect(manager.alerts, 'no system alert').toEqual([]);
      await manager.close();
    });

    it(`${platform}: an admin opens the report queue from the settings, dismisses one item and deletes another`, async () => {
      const db = suite.service.services.db;
      // An unknown name gives no row, and reading `id` then throws at once.
      const userId = async (name: string) =>
        (await db.prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ?').get(name))!.id;
      const [michal, anna] = [await userId('Michal Szabó'), await userId('Anna Schmidt')];
      // two posts nobody reported yet, one per look
      const [kept, doomed] = (
        await db
          .prepare<[], { id: number }>(
            `SELECT p.id FROM posts p WHERE p.deleted_at IS NULL
             AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.kind = 'dish' AND r.target_id = p.id)
             ORDER BY p.id`,
          )
          .all()
      )
        .slice(platform === 'android' ? 0 : 2)
        .map((row) => row.id);
      // Kind and feed type are fixed; the placeholders take post, reporter, description and time,
      // in that order.
      const addReport = db.prepare<[number, number, string, number]>(
        `INSERT INTO reports (kind, target_id, user_id, feed_type, reported_text, description, created_at)
         VALUES ('dish', ?, ?, 'LIVE', 'Reported text', ?, ?)`,
      );
      // One hour ahead in milliseconds, which dates these reports after those made up to now. The
      // steps of 1000 below set their order beyond doubt.
      const now = Date.now() + 3_600_000;
      await addReport.run(doomed, michal, 'Not food at all', now);
      await addReport.run(doomed, anna, '', now + 1000);
      await addReport.run(kept, michal, 'Blurry', now + 2000);

      const admin = await logIn(suite.browser, suite.service, 'Facebook', 'Andrej Hudák', { platform });
      await admin.page.locator('.main-navbar .profile-icon').click();
      await admin.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
      await admin.page.locator('.page-current .settings-report-queue').click();
      const queue = admin.page.locator('.page-current[data-name="report_queue"]');
      const entry = (id: number) => queue.locator(`.report-entry[data-target-id="${id}"]`);
      await entry(doomed).waitFor();
      expect(
        (await entry(doomed).locator('.report-entry-count').innerText()).trim(),
        'how often it was reported',
      ).toBe('Reported 2 times');
      // Anna's report is a second later than Michal's, so her line comes first.
      expect(
        await entry(doomed).locator('.report-entry-reason').allInnerTexts(),
        'why, newest first',
      ).toEqual(['No reason given', 'Not food at all']);
      await expectAccessible(admin.page, 'the report queue', '.page-current');
      await expectLargeTapAreas(
        admin.page,
        "the queue's actions",
        '.page-current .report-entry-actions .button',
      );

      const dismissed = admin.page.waitForResponse((r) => r.url().endsWith('/dismissReports'));
      await entry(kept).getByText('Dismiss', { exact: true }).click();
      expect((await dismissed).status(), 'dismissed').toBe(200);
      await entry(kept).waitFor({ state: 'detached' });

      // The first round ends in Cancel to show that asking alone deletes nothing; the second
      // confirms with OK.
      await entry(doomed).getByText('Delete post', { exact: true }).click();
      const question = admin.page.locator('.dialog.modal-in');
      await question.getByText('Delete this post? Its reports leave the queue.').waitFor();
      await expectAccessible(admin.page, 'the delete question');
      await question.getByText('Cancel', { exact: true }).click();
      // The first dialog must be gone before the button is tapped again, or `question` could match
      // it instead of the new one.
      await admin.dialogsGone();
      expect(await entry(doomed).isVisible(), 'Cancel keeps it').toBe(true);
      await entry(doomed).getByText('Delete post', { exact: true }).click();
      await question.getByText('OK', { exact: true }).click();
      await entry(doomed).waitFor({ state: 'detached' });

      // Two scalar subqueries always give one row, even when both counts are 0, and the same id
      // fills both placeholders. A post still up without reports gives 0 and 0; a deleted one
      // gives 1 and 0.
      const state = async (id: number) =>
        db
          .prepare<[number, number], { deleted: number; reports: number }>(
            `SELECT (SELECT COUNT(*) FROM posts WHERE id = ? AND deleted_at IS NOT NULL) AS deleted,
               (SELECT COUNT(*) FROM reports WHERE kind = 'dish' AND target_id = ?) AS reports`,
          )
          .get(id, id);
      expect(await state(kept), 'the dismissed post stays, without reports').toEqual({
        deleted: 0,
        reports: 0,
      });
      expect(await state(doomed), 'the deleted post is down, without reports').toEqual({
        deleted: 1,
        reports: 0,
      });
      expect(admin.alerts, 'no system alert').toEqual([]);
      await admin.close();
    });

    it(`${platform}: the report queue is not offered to a guest`, async () => {
      const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó', { platform });
      await guest.page.locator('.main-navbar .profile-icon').click();
      await guest.page.locator('.page-current[data-name="user-settings"] .settings-icon').click();
      // Waits for a neighbouring entry first: on a page not yet drawn the count would be 0 for an
      // admin too.
      await guest.page.locator('.page-current[data-name="user-settings2"] .settings-feedback').waitFor();
      expect(await guest.page.locator('.settings-report-queue').count(), 'no queue for a guest').toBe(0);
      await guest.close();
    });
  }
});

describe("an admin's edit of a post", () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: shows the post's picture, a title, labels that stay once filled, and the review itself, not the dish's quantity; Save keeps it`, async () => {
      const db = suite.service.services.db;
      // Reads the stored text, the yardstick both for what the editor shows and for what Save
      // writes.
      const reviewOf = async (id: string) =>
        (await db.prepare<[string], { review: string }>('SELECT review FROM posts WHERE id = ?').get(id))!
          .review;
      const admin = await logIn(suite.browser, suite.service, 'Facebook', 'Andrej Hudák', { platform });
      await liveFeedOf(admin);
      // a post whose item shows more than its review (the menu's quantity after it)
      let dishId = '';
      // `all()` takes the items present at that moment without waiting, so the feed has to be
      // loaded first.
      for (const item of await admin.page.locator('#tab-live .feed-item').all()) {
        const id = (await item.getAttribute('data-dish-id')) ?? '';
        const shown = ((await item.locator('.dish-description').textContent()) ?? '').trim();
        // Looks for a post whose shown text differs from its stored review, such as 'Good 300 g'
        // against 'Good'. On any other post, an editor filled from the feed's text would pass
        // unnoticed.
        if (id && shown !== (await reviewOf(id))) {
          dishId = id;
          break;
        }
      }
      expect(dishId, 'a Live post shown with its quantity').not.toBe('');
      // Read before anything is edited, as Save replaces it.
      const review = await reviewOf(dishId);
      const post = admin.page.locator(`#tab-live .feed-item[data-dish-id="${dishId}"]`);
      const picture = post.locator('img.dish-picture');
      const address = (await picture.getAttribute('src')) || (await picture.getAttribute('data-src'));
      const name = ((await post.locator('.dish-name').first().textContent()) ?? '').trim();

      await openSheet(admin, post);
      await tapInSheet(admin, 'Edit');
      const editor = admin.page.locator('.page-current[data-name="photo-edit"]');
      await editor.waitFor({ state: 'visible' });
      // Checks for membership among the visible titles, since more than one may match while pages
      // change.
      await expect
        .poll(() => admin.page.locator('.navbar .title:visible').allInnerTexts(), { message: 'the title' })
        .toContain('Edit post');
      const shownPicture = editor.locator('img.photo-taken');
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that there is an image.
      await expect
        .poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
          message: "the post's picture, loaded",
        })
        .toBe(true);
      expect(await shownPicture.getAttribute('src'), 'the picture of this post').toBe(address);
      // Polled until the page has come to rest: left edge at 0, 390 wide and more than 100 high.
      await expect
        .poll(
          async () => {
            const box = (await shownPicture.boundingBox())!;
            return [Math.round(box.x), Math.round(box.width), box.height > 100];
          },
          { message: 'across the screen, under the navigation bar' },
        )
        .toEqual([0, 390, true]);

      const field = (selector: string) => editor.locator(selector);
      // The field may be filled after the page appears, so its value is polled; the dish name is
      // then read once.
      await expect.poll(() => field('.review').inputValue(), { message: 'the review as kept' }).toBe(review);
      expect(await field('.dish-name').inputValue(), 'the dish name').toBe(name);

      // The platform's name makes the text differ between the two runs, so a review saved by one
      // cannot satisfy the other.
      const newReview = `${platform}: still the best halušky`;
      await field('.review').fill(newReview);
      for (const [label, selector] of [
        ['Dish name', '.dish-name'],
        ['Review', '.review'],
        ['Lifestyles', '.foodtags-autocomplete'],
      ] as const) {
        // Finds the list row that contains the field, so that label and field are sure to belong
        // together.
        const row = editor.locator('li.item-input', { has: admin.page.locator(selector) });
        const shownLabel = row.locator('.item-label');
        expect(await shownLabel.isVisible(), `${label}: shown once filled`).toBe(true);
        expect((await shownLabel.textContent())?.trim(), label).toBe(label);
        const [labelBox, fieldBox] = [
          (await shownLabel.boundingBox())!,
          (await field(selector).boundingBox())!,
        ];
        // Allows one pixel for rounding: a label at y = 100 and 16 high ends at 116, so a field
        // starting at 115 passes and one at 114 fails.
        expect(labelBox.y + labelBox.height, `${label}: above its field`).toBeLessThanOrEqual(fieldBox.y + 1);
      }
      await expectAccessible(admin.page, 'the post editor');

      await admin.page.locator('.navbar-save:visible').click();
      await admin.waitForText('Saved');
      // Goes past the message on screen to the database, polling in case the write lands slightly
      // later.
      await expect.poll(() => reviewOf(dishId), { message: 'the new review, saved' }).toBe(newReview);
      expect(admin.alerts, 'no system alert').toEqual([]);
      await admin.close();
    });
  }
});
