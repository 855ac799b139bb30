// @vitest-environment happy-dom
// The dish editor's picture controls on a small piece of the editor's markup:
// the sheet, the upload, the picture area and the save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_TOKEN } from '../../../contract/photoValues';
import { stubService } from '../../account/testSupport';
import { CAMERA_REQUESTS } from '../../photos/cameraRequests';
import { recordingPhotosUi, tapSheet, usePictures, type RecordingPhotosUi } from '../../photos/testSupport';
import { persistent, session } from '../../shell/storage';
import { dishPicture } from './dishPicture';
import { attachDishPictureHandlers, cssUrl } from './pictureControls';

/** The dish editor's picture part as the editor draws it, and a save-photo control as a fragment may carry one. */
const EDITOR = `<div class="page" data-name="manage_dish">
  <form name="form-edit-dish" dish_id="41" category_id="3"></form>
  <form class="block dish-picture" name="form-image">
    <div class="dish-picture-area"><img class="dish-picture-shown" src="http://pictures.test/old.jpg" alt="" /></div>
    <div class="dish-picture-controls"></div>
  </form>
  <a href="#" class="link-save-photo">Save photo</a>
</div>`;

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the stubbed upload
 * or save time to run through to its last step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

let ui: RecordingPhotosUi;

// The order counts: the markup must be there before show is given its picture part. The handlers
// go on once per document, so calling attach before each test adds no second set, and they serve
// the redrawn markup too.
beforeEach(() => {
  document.body.innerHTML = EDITOR;
  dishPicture().show(document.querySelector<HTMLElement>('.dish-picture')!);
  attachDishPictureHandlers(document);
  ui = recordingPhotosUi('manage_dish');
  persistent.set('user_id', '12');
  session.set('manage_place_id', '7');
  // The session outlasts the redrawn body, so the token is reset here; otherwise one test's upload
  // could pass for another's.
  session.set('random_string', '');
});
afterEach(() => vi.unstubAllGlobals());

describe('the camera control', () => {
  it('sits in the picture part of the dish editor, which names the dish', () => {
    const control = document.querySelector('.dish-picture-controls .link-camera');
    expect(control?.textContent?.trim(), 'the control, with its text').toBe('Take or choose a picture');
    expect(control?.getAttribute('cameraClass'), 'its kind').toBe('dish');
    // The 41 comes from the dish_id of form-edit-dish, which showPictureControls copies onto the
    // picture part. Without that form the part would carry "0".
    const part = document.querySelector('.link-camera-dish');
    expect(
      [part?.getAttribute('dish_id'), part?.classList.contains('link-camera-show')],
      'the dish named',
    ).toEqual(['41', true]);
  });

  it('opens the sheet: camera and library, then a bold Cancel', () => {
    tap('.link-camera');
    expect(ui.log, 'one sheet').toEqual(['sheet:Access Camera|Open Photo Library / Cancel']);
    // The indexes read: first sheet, second group, first button. Cancel stands in a group of its
    // own, after the camera and the library.
    expect(ui.sheets[0][1][0].bold, 'Cancel bold').toBe(true);
  });

  it.each([
    ['Access Camera', CAMERA_REQUESTS.dishCamera],
    ['Open Photo Library', CAMERA_REQUESTS.dishLibrary],
  ])('"%s" uploads the picture for the dish and shows it in the picture area', async (button, request) => {
    const { uploads, cameraRequests } = usePictures({
      camera: ['blob:x#/dish.jpg'],
      // The answer ends in a line end on purpose: uploadDishPicture trims it before cssUrl, which
      // would otherwise write it into the address as an escape.
      answer: () => ({ text: 'http://pictures.test/d/41.jpg\n' }),
    });
    tap('.link-camera');
    tapSheet(ui, button);
    await settle();
    expect(cameraRequests, 'the request').toEqual([request]);
    const query = uploads[0].address.searchParams;
    // The list of entries checks the order of the fields as well as their values. The token sent
    // must equal the one in the session, which is stored only after the upload has succeeded.
    expect([...query.entries()], 'a type 1 upload for the dish named by link-camera-dish').toEqual([
      ['user_id', '12'],
      ['dish_id', '41'],
      ['random_str', session.get('random_string')],
      ['type', '1'],
    ]);
    expect(session.get('random_string'), 'a fresh token kept for the save').toMatch(UPLOAD_TOKEN);
    expect(
      document.querySelector<HTMLElement>('.image-edit')!.style.backgroundImage,
      'the picture shown',
    ).toContain('http://pictures.test/d/41.jpg');
    expect(ui.up(), 'the progress closed').toBe(0);
  });

  // The 413 makes the upload reject, so the catch branch closes the progress before it alerts.
  // Only the last two log entries are compared, because the sheet and the progress were logged
  // before them.
  it('a failed upload closes the progress and says so', async () => {
    usePictures({ camera: ['blob:x#/dish.jpg'], answer: () => ({ status: 413, text: 'Too large' }) });
    tap('.link-camera');
    tapSheet(ui, 'Access Camera');
    await settle();
    expect(ui.log.slice(-2), 'closed, then the failure').toEqual([
      'progress.close',
      'alert:Upload of Photo failed',
    ]);
    expect(document.querySelector<HTMLElement>('.image-edit')!.style.backgroundImage, 'no picture').toBe('');
    expect(session.get('random_string'), 'no token of a picture never stored, so the save sends none').toBe(
      '',
    );
  });

  it('a failed upload after a good one leaves the good picture shown and kept for the save', async () => {
    const { uploads } = usePictures({
      camera: ['blob:x#/first.jpg', 'blob:x#/second.jpg'],
      // The answer depends on the local address, so the first picture is stored and the second
      // refused within the same test.
      answer: (upload) =>
        upload.localAddress.endsWith('first.jpg')
          ? { text: 'http://pictures.test/d/first.jpg' }
          : { status: 413, text: 'Too large' },
    });
    // Each round is settled before the next tap, so the good upload has stored its token before
    // the failing one begins.
    for (let round = 0; round < 2; round++) {
      tap('.link-camera');
      tapSheet(ui, 'Access Camera');
      await settle();
    }
    expect(uploads.length, 'both pictures sent').toBe(2);
    expect(
      document.querySelector<HTMLElement>('.image-edit')!.style.backgroundImage,
      'the first shown',
    ).toContain('first.jpg');
    // Every upload makes a new token, so a match with the first upload's random_str proves that
    // the refused second one did not overwrite it.
    expect(session.get('random_string'), 'the token of the picture shown, for the save').toBe(
      uploads[0].address.searchParams.get('random_str'),
    );
  });

  it.each([
    ['a quote', 'http://p.test/a".jpg'],
    ['a backslash', 'http://p.test/a\\".jpg'],
    ['a line end', 'http://p.test/a\n.jpg'],
  ])('an address with %s cannot end the style early', (_what, address) => {
    // Each risky sign becomes a backslash, its hex code and a space: a quote turns into \22 and a
    // line end into \a, both with the space after. The space ends the escape, so that a following
    // letter or digit is not read as part of the code. The pattern therefore accepts no bare
    // quote, backslash or line end between the outer quotes.
    expect(cssUrl(address), 'one quoted url() with its signs escaped').toMatch(
      /^url\("(?:[^"\\\n\r\f]|\\[0-9a-f]+ )*"\)$/,
    );
  });
});

describe('the save control', () => {
  it('sends one save per tap while one is on its way; the empty answer closes the dish popup', async () => {
    // The stub hands its resolve to release, which holds the save open while the second tap
    // arrives. That tap must return at the saving flag.
    let release: () => void = () => {};
    session.set('random_string', 'abcdefghijklmnop12345678');
    const { calls } = stubService({
      '/savePhoto.php': () => new Promise((resolve) => (release = () => resolve({ text: '' }))),
    });
    tap('.link-save-photo');
    tap('.link-save-photo');
    // Until the stub has been called, release is an empty function, so the test has to wait for
    // the request first. Released too early, the save would never end, and the module's saving
    // flag would block the saves of later tests.
    await vi.waitFor(() => expect(calls.length, 'the save asked for').toBe(1));
    release();
    await settle();
    // The dish comes from the part marked link-camera-show, the place and the token from the
    // session.
    expect(
      calls.map((call) => [...call.params]),
      'one save of the picture',
    ).toEqual([
      [
        ['user_id', '12'],
        ['place_id', '7'],
        ['dish_id', '41'],
        ['random_str', 'abcdefghijklmnop12345678'],
      ],
    ]);
    expect(ui.log, 'indicator, then the popup closes').toEqual([
      'indicator.show',
      'indicator.hide',
      'popup.close',
    ]);
  });

  // The three cases take different ways through saveDishPicture: a normal answer with text in it,
  // a ServiceError whose status is above 0 and whose own text is shown, and a failure without a
  // status, which gets the connection text.
  it.each([
    ['a text', { text: 'No picture for this dish' }, 'No picture for this dish'],
    ['a refusal', { status: 403, text: 'Not your place' }, 'Not your place'],
    ['no answer', 'network' as const, 'Please check your connection and try again.'],
  ])('answered with %s: "Data could not be saved", then the reason', async (_what, answer, reason) => {
    stubService({ '/savePhoto.php': answer });
    tap('.link-save-photo');
    await settle();
    // The reason is the alert's text and "Data could not be saved" its title, which the log puts
    // first. No popup.close follows, so the editor stays open after a failed save.
    expect(ui.log, 'indicator ended, then the reason').toEqual([
      'indicator.show',
      'indicator.hide',
      `alert:Data could not be saved: ${reason}`,
    ]);
  });
});
