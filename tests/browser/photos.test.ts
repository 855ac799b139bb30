// Guests' photos in Chromium with the web bridge: a phone photo picked from
// the library, tagged with a venue the service does not know yet, two
// lifestyles and a review, posted with a visible progress bar; the post in
// Live and on its new place's LIVE wall with the service's re-encoded picture;
// its dish name changed in the post editor from its more sheet; a photo
// comment on it; another guest reports it, twice, and it is queued once; an
// admin takes it down.
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { browserSuite, logIn, openApp, returningGuest, type AppDriver } from './harness';
import { liveFeedOf, openSheet, queuedReportsOf, report, tapInSheet } from './moderationSteps';

const suite = browserSuite();

/**
 * Built from this module's own directory, so the photo is found whatever directory the tests are
 * started from.
 */
const PHOTO = join(import.meta.dirname, 'fixtures/phone-photo.jpg');
/** Right at a venue of the directory that the service has no place for. */
const AT_THE_BRIDGE = { latitude: 48.139, longitude: 17.105 };
/**
 * Has to equal the name the place field fills in by itself; it is also passed on when the new
 * place's wall is opened.
 */
const VENUE = 'Bistro U Mosta';

/**
 * Matches only while the named page is in front, so waiting for it doubles as waiting for the
 * navigation to finish.
 */
const current = (app: AppDriver, name: string) => app.page.locator(`.page-current[data-name="${name}"]`);

/** A logged-in guest's phone at the venue, the Live feed on screen. */
async function guestAtTheBridge(): Promise<AppDriver> {
  // The same coordinates go in twice, as the position in the query and as the browser's
  // geolocation, so the two cannot disagree.
  const app = await openApp(suite.browser, suite.service, {
    bridge: true,
    query: { position: `${AT_THE_BRIDGE.latitude},${AT_THE_BRIDGE.longitude}` },
    geolocation: AT_THE_BRIDGE,
    stored: returningGuest(),
  });
  await app.page.locator('#tab-live .feed-item').first().waitFor({ state: 'visible' });
  return app;
}

/** The camera sheet's button tapped and the file chooser given the fixture photo. */
async function pickPhoto(app: AppDriver, control: string, button?: string): Promise<void> {
  // The wait is set up before any tap, because the chooser opens during the tap and its event
  // would otherwise be missed. With a button given, the control opens a sheet and the button opens
  // the chooser; without one, the control opens the chooser directly, as the comment camera does.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.locator(control).click();
  if (button) {
    await app.waitForText(button);
    await expectAccessible(app.page, 'the camera sheet');
    await app.tap(button);
  }
  await (await chooser).setFiles(PHOTO);
}

/** The answer's text of the last request to the path. */
async function answerOf(app: AppDriver, path: string): Promise<string> {
  // The list is copied before it is reversed, since reverse works in place and would turn the
  // recorded requests around. Comparing the end of the path leaves the query string out. A
  // matching request has to exist already; the answer itself is waited for.
  const request = [...app.requests].reverse().find((r) => new URL(r.url()).pathname.endsWith(path));
  return (await (await request!.response())!.text()).trim();
}

describe('a guest posts a photo', () => {
  it('of a venue found nearby that the service does not know, with lifestyles and a review; edits and comments on it; another guest reports it and an admin takes it down', async () => {
    const app = await guestAtTheBridge();
    await pickPhoto(app, '.page-current[data-name="index"] .camera-button', 'Add from library');

    const upload = current(app, 'photo-upload');
    await upload.waitFor({ state: 'visible' });
    // An image's naturalWidth stays 0 until its data has loaded, so a positive value proves a real
    // picture and not just an element on the page.
    await expect
      .poll(() => upload.locator('.photo-taken').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        message: 'the picked photo shows on the page',
      })
      .toBeGreaterThan(0);
    const place = upload.locator('input.search-place');
    // The name arrives after the page does, once the search for venues has answered, so the field
    // is polled.
    await expect.poll(() => place.inputValue(), { message: 'the nearest venue' }).toBe(VENUE);
    expect(await upload.locator('.photo-place-spinner').isVisible(), 'the spinner ended').toBe(false);
    await expectAccessible(app.page, 'photo upload', '.page-current');

    await upload.locator('input.dish-name').fill('Lokše s makom');
    // The percent sign, ampersand and hash all have a meaning in addresses and form bodies. A slip
    // in encoding would cut or change the review, and the admin's report at the end compares the
    // stored text exactly.
    await upload.locator('textarea.review').fill('50% poppy & #1 in town');
    await upload.locator('.foodtags-autocomplete').click();
    const picker = current(app, 'autocomplete-page');
    await picker.waitFor({ state: 'visible' });
    expect(await picker.locator('.navbar .title').innerText(), 'the picker').toBe('Select Lifestyles');
    const rows = picker.locator('.autocomplete-found li');
    await rows.first().waitFor({ state: 'visible' });
    const names = (await rows.locator('.item-title').allInnerTexts()).map((name) => name.trim());
    // More than two are asked for, so that the two chosen below are a real selection and not the
    // whole list.
    expect(names.length, 'every lifestyle').toBeGreaterThan(2);
    await expectAccessible(app.page, 'the lifestyle picker');
    expect(
      names.every((name) => name.startsWith('#')),
      'each as "#name"',
    ).toBe(true);
    await rows.nth(0).click();
    await rows.nth(1).click();
    await picker.locator('.navbar .back').click();
    await upload.waitFor({ state: 'visible' });
    // The field lists the names without their hash, joined by a comma and a space: #Vegan and #Raw
    // would read Vegan, Raw. The same text is expected again in the post editor.
    const chosen = [names[0], names[1]].map((name) => name.slice(1)).join(', ');
    await expect
      .poll(() => upload.locator('.foodtags-autocomplete').inputValue(), { message: 'the two lifestyles' })
      .toBe(chosen);

    // The upload waits until the progress bar has been seen.
    let release: () => void = () => {};
    // A promise's executor runs at once, so release already holds the real resolve function before
    // the route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the upload back until release is called. It has to be in place before the post button
    // is tapped, or a quick upload could finish before the progress bar is looked at.
    await app.page.route('**/imageUpload.php?**', async (route) => {
      await held;
      await route.continue();
    });
    // A double tap, as an impatient finger gives it.
    await app.page.locator('.navbar-post:visible').dblclick();
    await app.page.locator('.dialog-progress .progressbar').waitFor({ state: 'visible' });
    expect(
      await app.page.locator('.dialog-progress .progressbar').getAttribute('role'),
      'a progress bar for assistive technology',
    ).toBe('progressbar');
    // A further tap while the upload is held. Force skips the check that nothing covers the
    // button, and a failed click is swallowed because the button may not be reachable; what counts
    // is the number of uploads checked below.
    await app.page
      .locator('.navbar-post:visible')
      .click({ force: true })
      .catch(() => {});
    // Only now may the held request go on to the service, after the progress bar and the extra tap
    // are done with.
    release();
    await app.waitForText('Photo Sent');
    await expectAccessible(app.page, 'the sent dialog');
    await app.page.locator('.dialog-progress').waitFor({ state: 'detached' });
    // Exact counts, so that a tap starting a second post would show up here as two places or two
    // uploads.
    expect(app.serviceCalls('/createNewActivePlace.php').length, 'the place made once').toBe(1);
    expect(app.serviceCalls('/imageUpload.php').length, 'one post, for all the taps').toBe(1);
    // Both answers are plain text holding just an id, which the later selectors and addresses are
    // built from.
    const placeId = await answerOf(app, '/createNewActivePlace.php');
    const postId = await answerOf(app, '/imageUpload.php');
    // Accepts a positive whole number without leading zeros; an answer of 0 or an error text fails
    // here and not in some later selector.
    expect(placeId, 'the new place id').toMatch(/^[1-9]\d*$/);

    // Live, at its top.
    const main = current(app, 'index');
    await main.waitFor({ state: 'visible' });
    const post = main.locator(`#tab-live .feed-item[data-dish-id="${postId}"]`);
    await post.waitFor({ state: 'visible' });
    expect((await post.locator('.dish-name').innerText()).trim(), 'the post in Live').toBe('Lokše s makom');
    const picture = post.locator('img.dish-picture');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), {
        message: 'its picture loads',
      })
      .toBeGreaterThan(0);
    // Fetched by the test process, so the bytes are examined as the service delivers them. A
    // relative address is resolved against the service, and an absolute one stays as it is.
    const stored = await (
      await fetch(new URL((await picture.getAttribute('src'))!, suite.service.url))
    ).arrayBuffer();
    // sharp leaves a field undefined when the file does not carry it, so two undefined values mean
    // that both tags are gone.
    const meta = await sharp(Buffer.from(stored)).metadata();
    expect([meta.exif, meta.orientation], 'no EXIF (nor GPS) and no orientation left').toEqual([
      undefined,
      undefined,
    ]);
    // With no orientation tag left to turn it, the pixels themselves have to be taller than wide.
    expect(meta.height! > meta.width!, 'turned upright as the phone held it').toBe(true);

    // The new place's LIVE wall.
    await app.navigate(
      `/dishes/?place_id=${placeId}&venue_id=&place_name=${encodeURIComponent(VENUE)}&default_menu=food&lifestyle_id=LIVE`,
    );
    const wall = current(app, 'dishes');
    await wall.locator(`.wall-list .live-item[data-dish-id="${postId}"]`).waitFor({ state: 'visible' });
    await wall.locator('.navbar .back').first().click();
    await main.waitFor({ state: 'visible' });

    // The author's more sheet: Edit opens the post editor.
    const livePost = main.locator(`#tab-live .feed-item[data-dish-id="${postId}"]`);
    // The whole list is compared, order included, so an entry too many fails as well: the author
    // may delete and edit, and is not offered a report.
    expect(await openSheet(app, livePost), "the author's sheet").toEqual([
      'Delete',
      'Edit',
      'Share on Facebook',
      'Share on Instagram',
      'Cancel',
    ]);
    await tapInSheet(app, 'Edit');
    const editor = current(app, 'photo-edit');
    await editor.waitFor({ state: 'visible' });
    expect(await editor.locator('input.dish-name').inputValue(), 'the name in its field').toBe(
      'Lokše s makom',
    );
    // Polled, as the lifestyles can arrive in the editor later than the name does.
    await expect
      .poll(() => editor.locator('.foodtags-autocomplete').inputValue(), { message: "the post's lifestyles" })
      .toBe(chosen);
    await expectAccessible(app.page, 'photo edit', '.page-current');
    await editor.locator('input.dish-name').fill('Lokše s makom a orechmi');
    await app.page.locator('.navbar-save:visible').click();
    await app.waitForText('Saved');
    await main.waitFor({ state: 'visible' });
    // The feed has to show the new name after the return from the editor; the test does not reload
    // the page in between.
    await expect
      .poll(() => main.locator(`#tab-live .feed-item[data-dish-id="${postId}"] .dish-name`).innerText(), {
        message: 'the new name in the feed',
      })
      .toBe('Lokše s makom a orechmi');

    // A photo comment on it.
    await main.locator(`#tab-live .feed-item[data-dish-id="${postId}"] img.dish-picture`).click();
    const details = current(app, 'dishDetails');
    // The camera is used only after the existing comments have finished loading.
    await details.locator('.dd-comments-loading').waitFor({ state: 'detached' });
    // No button text is passed, because this camera control leads to the file chooser without a
    // sheet.
    await pickPhoto(app, '.page-current[data-name="dishDetails"] .dd-comment-camera');
    const comment = details.locator('.dd-messages .message-sent .message-image img').first();
    await comment.waitFor({ state: 'visible' });
    await expect
      .poll(() => comment.evaluate((img: HTMLImageElement) => img.naturalWidth), {
        message: 'the comment picture loads',
      })
      .toBeGreaterThan(0);
    // Alerts and uncaught errors have been collected over the author's whole run, so they are
    // checked once, last, just before the phone closes.
    expect(app.alerts, 'no system alert').toEqual([]);
    expect(app.problems, 'no uncaught error').toEqual([]);
    await app.close();

    // Another guest may only share and report it; two reports are queued once.
    const other = await logIn(suite.browser, suite.service, 'Google', 'Michal Szabó', {
      position: `${AT_THE_BRIDGE.latitude},${AT_THE_BRIDGE.longitude}`,
    });
    await liveFeedOf(other);
    const othersView = other.page.locator(`#tab-live .feed-item[data-dish-id="${postId}"]`);
    // The opposite of the author's sheet: Delete and Edit are missing and Report is there.
    expect(await openSheet(other, othersView), "another guest's sheet").toEqual([
      'Share on Facebook',
      'Share on Instagram',
      'Report',
      'Cancel',
    ]);
    await report(other, 'Not a dish');
    // The sheet is opened a second time because the second report has to go through the same steps
    // as the first.
    await openSheet(other, othersView);
    await report(other, 'Not a dish, again');

    // The admin reads the queue and takes the post down: gone from Live and from its place's wall.
    const admin = await logIn(suite.browser, suite.service, 'Facebook', 'Andrej Hudák', {
      position: `${AT_THE_BRIDGE.latitude},${AT_THE_BRIDGE.longitude}`,
    });
    await liveFeedOf(admin);
    // The second report leaves no trace: one entry remains and it keeps the first description. The
    // reported text is the dish name as edited, a line break and then the review with its special
    // characters intact.
    expect(
      (await queuedReportsOf(admin, suite.service, postId)).map((entry) => [
        entry.description,
        entry.reported_text,
      ]),
      'one report, with the stored text of the post',
    ).toEqual([['Not a dish', 'Lokše s makom a orechmi\n50% poppy & #1 in town']]);
    const adminsView = admin.page.locator(`#tab-live .feed-item[data-dish-id="${postId}"]`);
    expect((await openSheet(admin, adminsView))[0], "the admin's sheet starts with Delete").toBe('Delete');
    await tapInSheet(admin, 'Delete');
    await admin.waitForText('Are you sure you want to delete this post?');
    // Searched for inside the open dialog and by its exact text, so that no other text containing
    // the same letters is tapped.
    await admin.page.locator('.dialog.modal-in').getByText('OK', { exact: true }).click();
    await adminsView.waitFor({ state: 'detached' });
    // The post has vanished from the page already; opening the feed again checks that it does not
    // come back.
    await liveFeedOf(admin);
    expect(await adminsView.count(), 'gone from Live').toBe(0);
    await admin.navigate(
      `/dishes/?place_id=${placeId}&venue_id=&place_name=${encodeURIComponent(VENUE)}&default_menu=food&lifestyle_id=LIVE`,
    );
    const adminsWall = current(admin, 'dishes');
    // Waits for either the empty wall's message or a first item. A count of 0 read while the wall
    // was still loading would prove nothing.
    await adminsWall.locator('.wall-no-live, .wall-list .live-item').first().waitFor({ state: 'visible' });
    expect(
      await adminsWall.locator(`.wall-list .live-item[data-dish-id="${postId}"]`).count(),
      "gone from its place's LIVE wall",
    ).toBe(0);
    expect([other.alerts, admin.alerts], 'no system alert').toEqual([[], []]);
    await Promise.all([other.close(), admin.close()]);
  });

  // The stored data marks an earlier visit but holds no login, so the login screen appears by
  // itself at the start and has to be closed first.
  it('takes a login first: the camera sheet opens the login screen for a guest who is not logged in', async () => {
    const app = await openApp(suite.browser, suite.service, {
      bridge: true,
      stored: { alreadyVisited: '1' },
    });
    await app.page.locator('.login-screen').waitFor({ state: 'visible' });
    await app.page.locator('.login-screen .button-close').click();
    // Without this wait the last check could be met by the first login screen still closing, and
    // not by the one the camera sheet opens.
    await app.page.locator('.login-screen').waitFor({ state: 'hidden' });
    await app.page.locator('.page-current[data-name="index"] .camera-button').click();
    await app.waitForText('Take new photo');
    await app.tap('Take new photo');
    await app.page.locator('.login-screen').waitFor({ state: 'visible' });
    await app.close();
  });
});
