// The camera buttons and their sheet: who gets the camera, what it is asked
// for, and where the photo goes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photoPlace, setPhotoPlace, type PhotoPlace } from '../place/openRestaurant';
import { persistent, session } from '../shell/storage';
import { CAMERA_REQUESTS } from './cameraRequests';
import { cameraButtonTap } from './cameraButton';
import { SHEET_TEXTS } from './cameraSheet';
import { recordingPhotosUi, tapSheet, usePictures, type RecordingPhotosUi } from './testSupport';

/**
 * Every field is filled, so a field left behind after the place is cleared would show up.
 */
const LAST_PLACE: PhotoPlace = {
  name: 'Koliba',
  venue_id: 'v7',
  place_id: '7',
  lat: '48.1',
  lng: '17.1',
  city: 'Bratislava',
  address: 'Hlavná 1',
  country: 'SK',
  url: 'https://koliba.example',
};

/**
 * Taps on the sheet are not awaited; this lets the promise steps they start finish before the
 * checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let ui: RecordingPhotosUi;

beforeEach(() => {
  ui = recordingPhotosUi();
  persistent.set('user_loggedin', '1');
  persistent.set('menu_language', 'sk');
  session.set('takenPhoto', '');
  setPhotoPlace(LAST_PLACE);
});
// The photo place outlives a single test, so it is emptied again here.
afterEach(() => setPhotoPlace(null));

describe('a camera button', () => {
  // cameraButtonTap clears the place for the page name index and for no other, so a photo begun on
  // the dishes page stays tied to its place.
  it.each([
    ['the main screen', 'index', null],
    ['a place page', 'dishes', LAST_PLACE],
  ])('on %s: the photo place afterwards', async (_where, page, expected) => {
    ui.page = page;
    await cameraButtonTap(page);
    expect(photoPlace(), 'nothing of the last place stays, its website included').toEqual(expected);
  });

  it('opens the sheet: the invitation, take and pick, the activation; Cancel apart', async () => {
    await cameraButtonTap('index');
    // The log joins the lines of a group with "|" and separates the groups with " / ", so this one
    // text fixes the wording, the order and Cancel standing in a group of its own.
    expect(ui.log, 'one sheet').toEqual([
      `sheet:${SHEET_TEXTS.postInvitation}|Take new photo|Add from library|${SHEET_TEXTS.activateInvitation}|Activate my place / Cancel`,
    ]);
    const [first] = ui.sheets[0];
    expect(
      first.map((line) => Boolean(line.label)),
      'the two invitations are labels, the rest buttons',
    ).toEqual([true, false, false, true, false]);
  });
});

describe('the sheet', () => {
  // The expected requests come from CAMERA_REQUESTS itself, so the rows check which request a
  // button uses, not its sizes or flags. The last column is the in_restaurant value: 0 from the
  // main screen, 1 from a place page.
  it.each([
    ['Take new photo', CAMERA_REQUESTS.postCamera, 'index', '0'],
    ['Add from library', CAMERA_REQUESTS.postLibrary, 'dishes', '1'],
  ])('"%s" asks the camera, keeps the photo and opens the photo page', async (button, request, page, inRestaurant) => {
    const { cameraRequests } = usePictures({ camera: ['blob:x#/IMG_1.jpg'] });
    ui.page = page;
    await cameraButtonTap(page);
    tapSheet(ui, button);
    await settle();
    expect(cameraRequests, 'the camera request').toEqual([request]);
    expect(session.get('takenPhoto'), 'the photo kept').toBe('blob:x#/IMG_1.jpg');
    // The sheet's own entry comes earlier in the log, hence the look at the last one. The sk is
    // the menu_language stored in beforeEach.
    expect(ui.log.at(-1), 'the photo page in the menu language').toBe(
      `navigate:/photo-upload/?lang_code=sk&in_restaurant=${inRestaurant}`,
    );
  });

  it.each(['Take new photo', 'Add from library'])('"%s" without a login opens the login screen only', async (button) => {
    persistent.set('user_loggedin', '');
    // A picture is ready to be handed out, so the empty request list shows that the login is
    // checked before the camera is asked.
    const { cameraRequests } = usePictures({ camera: ['blob:x#/IMG_1.jpg'] });
    await cameraButtonTap('index');
    tapSheet(ui, button);
    await settle();
    expect(cameraRequests, 'no camera').toEqual([]);
    expect(ui.log.at(-1), 'the login screen').toBe('loginScreen');
  });

  it('a cancelled camera does nothing', async () => {
    // A null picture stands for a cancelled camera. takePhoto turns a failed request into null as
    // well, so both take the same path.
    usePictures({ camera: [null] });
    // An earlier photo is stored first, to show that a cancelled attempt does not overwrite it.
    session.set('takenPhoto', 'blob:x#/before.jpg');
    await cameraButtonTap('index');
    tapSheet(ui, 'Take new photo');
    await settle();
    expect(ui.log.filter((entry) => !entry.startsWith('sheet:')), 'nothing opens').toEqual([]);
    expect(session.get('takenPhoto'), 'the last photo stays').toBe('blob:x#/before.jpg');
  });

  it('"Activate my place" opens the place search in activation mode', async () => {
    await cameraButtonTap('index');
    tapSheet(ui, 'Activate my place');
    // Read right after the tap without settling, so the navigation has to happen within the tap
    // itself.
    expect(ui.log.at(-1), 'the activation search').toBe('navigate:/search/?activateplace=1');
  });
});
