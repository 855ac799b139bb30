/*
 * Drives a Live post through moderation in browser pages: a guest reports another person's post
 * twice, the queue is read for a single entry, and an admin deletes the post from its place's
 * wall. Both logins work on one service, so the reports have to be sent before the queue is read,
 * and the deletion comes last because every earlier step needs the post. A separate test shares a
 * post to Facebook and reads back what the page handed to the bridge object on window.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, type AppDriver } from './harness';
import { isRed, liveFeedOf, openSheet, queuedReportsOf, report, sheet, tapInSheet } from './moderationSteps';

const suite = browserSuite();
const VIEWPORT_HEIGHT = 844;

/** The first Live post by someone other than the viewer, at a place. */
async function anotherOnesPost(app: AppDriver): Promise<string> {
  const me = (await app.stored('user_id')) ?? '';
  // The callback runs inside the page and cannot see the test's variables, so the viewer's id
  // travels as an argument.
  const id = await app.page.evaluate(
    (viewer) =>
      [...document.querySelectorAll('#tab-live .feed-item')]
        .find((item) => {
          // An item without a more control or an author id is skipped rather than taken for
          // someone else's. The place link is required because the admin later taps it to reach
          // the place's wall.
          const author = item.querySelector('.feed-more')?.getAttribute('data-user_id');
          return author && author !== viewer && item.querySelector('.feed-place-name.place-link');
        })
        ?.getAttribute('data-dish-id'),
    me,
  );
  // No match gives undefined, which stops the test here with a readable message and makes the
  // non-null return below sound.
  expect(id, "another person's post in Live").toBeTruthy();
  return id!;
}

describe('moderating a post', () => {
  it('another guest sees only Share and Report and reports twice, the queue holds it once; an admin deletes it from Live and from its place’s LIVE wall', async () => {
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó');
    await liveFeedOf(guest);
    const dishId = await anotherOnesPost(guest);
    const post = guest.page.locator(`#tab-live .feed-item[data-dish-id="${dishId}"]`);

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
      // The sheet is still moving when it first counts as visible, so this is polled. A sheet 400
      // high at y 444 gives [844, true]; halfway in, at y 644, its bottom edge is 1044 and the
      // poll goes on.
      const box = (await sheet(guest).boundingBox())!;
      return [Math.round(box.y + box.height), box.y > VIEWPORT_HEIGHT / 3];
    };
    await expect
      .poll(edges, { message: 'the sheet rests on the bottom of the screen' })
      .toEqual([VIEWPORT_HEIGHT, true]);
    await expectAccessible(guest.page, 'the post sheet', '.actions-modal');

    await report(guest, 'Not food at all');
    // Sending a report closes the sheet, so the second one has to open it afresh.
    await openSheet(guest, post);
    await report(guest, 'Reported again');
    expect(guest.alerts, 'no system alert').toEqual([]);

    // The admin's sheet follows the login at once, without a restart.
    const admin = await logIn(suite.browser, suite.service, 'Facebook', 'Andrej Hudák');
    await liveFeedOf(admin);
    const reports = await queuedReportsOf(admin, suite.service, dishId);
    // Comparing the whole list proves both halves: a second entry would make it longer, and an
    // overwritten one would read "Reported again". Only the first word of the reporter's name is
    // compared.
    expect(
      reports.map((entry) => [entry.reporter_name.split(' ')[0], entry.description, entry.feed_type]),
      'once, as first sent',
    ).toEqual([['Michal', 'Not food at all', 'LIVE']]);

    // On the post's place page, LIVE: the admin's sheet, and the delete.
    const adminPost = admin.page.locator(`#tab-live .feed-item[data-dish-id="${dishId}"]`);
    await adminPost.locator('.feed-place-name.place-link').click();
    const place = admin.page.locator('.page-current[data-name="dishes"]');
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
    // Listening starts before OK is tapped, since the feed may be asked for again as soon as the
    // deletion is through. The form field tells the LIVE request from other feeds sent to the same
    // address.
    const liveAgain = admin.page.waitForResponse(
      (r) =>
        r.url().endsWith('/getFeed.php') &&
        new URLSearchParams(r.request().postData() ?? '').get('feedType') === 'LIVE',
    );
    await admin.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    await onWall.waitFor({ state: 'detached' });
    // Another post has to be showing first, so that the count of zero below is not read from a
    // wall that is still empty.
    await place.locator('.wall-list .live-item').first().waitFor({ state: 'visible' });
    expect(await onWall.count(), 'gone from the LIVE wall').toBe(0);
    await liveAgain;

    await admin.page.locator('.page-current .navbar .back').click();
    await liveFeedOf(admin);
    // The locator is looked up anew at each use, so the one that found the post earlier now proves
    // it absent. count() does not wait, hence the wait for a shown picture just before.
    expect(await adminPost.count(), 'gone from Live').toBe(0);
    expect(admin.alerts, 'no system alert').toEqual([]);
    await Promise.all([guest.close(), admin.close()]);
  });

  it('sharing to Facebook hands over the welcome text and the picture and copies its link', async () => {
    const guest = await logIn(suite.browser, suite.service, 'Google', 'Eva Nováková');
    await liveFeedOf(guest);
    const post = guest.page.locator('#tab-live .feed-item').first();
    const picture = post.locator('img.dish-picture');
    // A picture may carry its address in data-src while src is missing or empty; || covers both
    // cases.
    const address = (await picture.getAttribute('src')) || (await picture.getAttribute('data-src'));
    await openSheet(guest, post);
    await tapInSheet(guest, 'Share on Facebook');
    await guest.waitForText('Link copied');
    expect(
      await guest.page.evaluate(() => [...window.yumbeloBridge!.shares]),
      'what the phone was asked to share',
    ).toEqual([{ target: 'facebook', message: 'Welcome to Yumbelo', image: address, link: '' }]);
    expect(guest.alerts, 'no system alert').toEqual([]);
    await guest.close();
  });
});
