// @vitest-environment happy-dom
// Posting a photo: what goes to the service, in which order, and what the
// guest sees, for every branch of "Post".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_TOKEN } from '../../contract/photoValues';
import { stubService, type ServiceCall } from '../account/testSupport';
import { persistent, session } from '../shell/storage';
import { writeLifestyles } from './lifestylePicker';
import { fillPlaceField, type PlaceFieldContent } from './placeField';
import { initPhotoUpload, placeAlias, postPhoto } from './photoUpload';
import { recordingPhotosUi, usePictures, type RecordingPhotosUi } from './testSupport';

/**
 * The base place of these tests, with no place id of its own; a test passes only the fields it
 * changes. The "&", the space and the accented letters in the name matter, because the alias and
 * query encoding checks depend on them.
 */
const VENUE: PlaceFieldContent = {
  name: 'Bistro & Bar Ťahanovce',
  place_id: '',
  venue_id: 'v-41',
  lat: '48.7',
  lng: '21.3',
  city: 'Košice',
  street: 'Hlavná 1',
  country: 'SK',
  url: 'https://bistro.example',
};

/**
 * Fields in `place` override those of VENUE, so `{ venue_id: '' }` leaves a name in the field with
 * no venue behind it. With null the field is never filled, and readPlaceField would then give an
 * empty string for each place value.
 */
function photoPage(place: Partial<PlaceFieldContent> | null, dishName = 'Halušky', review = ''): HTMLElement {
  document.body.innerHTML = `<div class="page" data-name="photo-upload">
    <input class="search-place"><span class="photo-place-spinner"></span>
    <div class="missing-place" hidden></div>
    <input class="dish-name"><div class="missing-dish-name" hidden></div>
    <textarea class="review"></textarea><textarea class="foodtags-autocomplete"></textarea>
  </div>`;
  const page = document.querySelector<HTMLElement>('.page')!;
  if (place) fillPlaceField(page.querySelector('.search-place')!, { ...VENUE, ...place });
  page.querySelector<HTMLInputElement>('.dish-name')!.value = dishName;
  page.querySelector<HTMLTextAreaElement>('.review')!.value = review;
  // These two ids reach the upload query as `food_tags=3,8`, in the order written here.
  writeLifestyles(page.querySelector('.foodtags-autocomplete')!, [
    { id: '3', name: 'Vegan' },
    { id: '8', name: 'Gluten free' },
  ]);
  initPhotoUpload(page, { in_restaurant: '1' });
  return page;
}

let ui: RecordingPhotosUi;

/**
 * A bare string is short for an answer with that body; the object form also sets the status, as
 * the refusal cases need. The default 57 is the id a newly made place gets.
 */
function service(createAnswer: string | { status: number; text: string } = '57') {
  return stubService({
    '/createNewActivePlace.php': typeof createAnswer === 'string' ? { text: createAnswer } : createAnswer,
    // The lifestyle picker is not what these tests are about.
    '/getFoodTagsLive.php': 'network',
  });
}

/**
 * Keeps only place creations, so a request from the lifestyle picker cannot upset the counts.
 */
const creations = (calls: ServiceCall[]) => calls.filter((call) => call.path === '/createNewActivePlace.php');

// recordingPhotosUi also installs itself as the current screen, so each test starts with an empty
// log. The taken photo's address carries its file name after the "#/": the upload is expected to
// use the whole string as the local address and just `IMG_0042.jpg` as the file name.
beforeEach(() => {
  ui = recordingPhotosUi('photo-upload');
  persistent.set('user_id', '12');
  persistent.set('user_credential', 'cred-12');
  session.set('takenPhoto', 'blob:http://app.test/9f#/IMG_0042.jpg');
  session.set('random_string', '');
});
afterEach(() => vi.unstubAllGlobals());

describe('what stops a post before anything is sent', () => {
  it.each([
    ['no place', null, 'Halušky', ['missing-place']],
    ['a place text without a venue', { venue_id: '' }, 'Halušky', ['missing-place']],
    ['no dish name', {}, '', ['missing-dish-name']],
    ['a dish name of spaces', {}, '   ', ['missing-dish-name']],
    ['neither', null, '', ['missing-place', 'missing-dish-name']],
  ])('%s: nothing is sent, and the note of what is missing shows', async (_what, place, dishName, notes) => {
    const { calls } = service();
    const { uploads } = usePictures();
    const page = photoPage(place, dishName);
    await postPhoto(page);
    expect([creations(calls).length, uploads.length], 'no place made, no upload').toEqual([0, 0]);
    expect(ui.log, 'no dialog or progress').toEqual([]);
    // querySelectorAll returns elements in document order, so when both values are missing the
    // place note comes before the dish note, whatever order the checks ran in.
    expect(
      Array.from(page.querySelectorAll<HTMLElement>('[class^="missing-"]'))
        .filter((note) => !note.hidden)
        .map((note) => note.className),
      'the notes shown',
    ).toEqual(notes);
    // A stopped post replaces the token too, so a new `random_string` does not prove that a
    // picture was uploaded.
    expect(session.get('random_string'), 'a fresh token all the same').toMatch(UPLOAD_TOKEN);
  });
});

describe('a post at a place the service knows', () => {
  it('uploads the photo as a type 3 post with every value in order, then thanks and goes back', async () => {
    const { calls } = service();
    const { uploads } = usePictures();
    await postPhoto(photoPage({ place_id: '7' }, 'Halušky', 'Great'));
    expect(creations(calls), 'no place made').toEqual([]);
    expect(uploads.length, 'one upload').toBe(1);
    const [upload] = uploads;
    expect(upload.address.pathname, 'the upload endpoint').toBe('/imageUpload.php');
    // Comparing the whole key list fixes the order and also fails on an extra or missing
    // parameter. `lat` and `lng` are checked here by name only; their values are not compared
    // below.
    expect([...upload.address.searchParams.keys()], 'parameters in order').toEqual([
      'user_id',
      'place_name',
      'dish_name',
      'dish_review',
      'venue_id',
      'place_id',
      'random_str',
      'type',
      'lat',
      'lng',
      'city',
      'street',
      'instagram',
      'food_tags',
    ]);
    const value = (name: string) => upload.address.searchParams.get(name);
    expect(
      [
        'user_id',
        'place_name',
        'dish_name',
        'venue_id',
        'place_id',
        'type',
        'city',
        'street',
        'instagram',
        'food_tags',
      ].map(value),
      'values',
    ).toEqual(['12', VENUE.name, 'Halušky', 'v-41', '7', '3', 'Košice', 'Hlavná 1', '', '3,8']);
    expect(value('random_str'), 'the token just made').toBe(session.get('random_string'));
    expect(
      [upload.localAddress, upload.fileName, upload.fileKey],
      'the taken photo under its own name',
    ).toEqual(['blob:http://app.test/9f#/IMG_0042.jpg', 'IMG_0042.jpg', 'file']);
    expect(upload.headers.Authorization, 'the credential').toBe('Bearer cred-12');
    // Both progress steps come from the usePictures transfer, which reports 50 before it answers
    // and 100 only after a successful status. The progress must close before the thanks appears.
    expect(ui.log, 'progress, then the thanks, back and the feeds afresh').toEqual([
      'progress:Posting your photo',
      'progress.set:50/100',
      'progress.set:100/100',
      'progress.close',
      'toast:Photo Sent ☺',
      'back',
      'refresh',
    ]);
  });

  it('a review with "%", "&" and "#" is encoded twice on the wire and decodes to itself', async () => {
    service();
    const { uploads } = usePictures();
    await postPhoto(photoPage({ place_id: '7' }, 'Halušky', '50% & #1'));
    const { query } = uploads[0];
    // The first encoding turns `50% & #1` into `50%25%20%26%20%231`; the second turns each "%" of
    // that into "%25", giving the text expected here. The place name is encoded once, with "+" for
    // spaces.
    expect(query, 'the review encoded twice').toContain('dish_review=50%2525%2520%2526%2520%25231&');
    expect(query, 'the place name with "&" stays one value').toContain('place_name=Bistro+%26+Bar');
    // URLSearchParams removes the outer encoding only, so decodeURIComponent is still needed to
    // get the review back.
    const once = new URLSearchParams(query).get('dish_review')!;
    expect(decodeURIComponent(once), 'the service decodes it back').toBe('50% & #1');
  });
});

describe('a post at a venue the service does not know', () => {
  // Neither value passes isPlaceId: the empty one has no digits, and 0 has digits but is not above
  // zero.
  it.each([
    ['no place id', ''],
    ['place id 0', '0'],
  ])(
    '%s: the place is made first (status 99, no owner, unverified) and its id goes with the photo',
    async (_what, placeId) => {
      // Creations and uploads are recorded in separate lists, which cannot show which came first;
      // both stubs push into this one array instead.
      const order: string[] = [];
      const { calls } = stubService({
        '/createNewActivePlace.php': () => {
          order.push('create');
          // The line break after the id is deliberate: the upload must still carry exactly `57`.
          return { text: '57\n' };
        },
        '/getFoodTagsLive.php': 'network',
      });
      const { uploads } = usePictures({ answer: () => (order.push('upload'), { text: '901' }) });
      await postPhoto(photoPage({ place_id: placeId }));
      expect(order, 'the upload waits for the place').toEqual(['create', 'upload']);
      // Turning the parameters into an object drops their order, so unlike the upload query only
      // names and values are compared. The alias shows that "&" survives while spaces, capitals
      // and accents go.
      const sent = Object.fromEntries(creations(calls)[0].params);
      expect(sent, 'the new place').toEqual({
        is_verified: '0',
        name: 'Bistro & Bar Ťahanovce',
        alias: 'bistro&bartahanovce',
        fb_pageid: 'YumbeloSlovakia',
        pos_lat: '48.7',
        pos_long: '21.3',
        user_id: '0',
        is_active: '1',
        status: '99',
        venue_id: 'v-41',
        country: 'SK',
        street: 'Hlavná 1',
        city: 'Košice',
        www: 'https://bistro.example',
      });
      expect(uploads[0].address.searchParams.get('place_id'), "the new place's id").toBe('57');
      expect(ui.log.slice(-3), 'posted').toEqual(['toast:Photo Sent ☺', 'back', 'refresh']);
    },
  );

  const TOO_MANY =
    'You have added many new places with your photos in a short time; please try again in 9 minutes';
  // Only a positive whole number counts as a new place's id. `12abc` guards against lenient
  // parsing, since parseInt would read it as 12 and the photo would go to the wrong place. Status
  // 429 is the one case where the service's own text reaches the guest.
  it.each([
    ['a text', 'Place could not be made', 'Upload of photo failed'],
    ['zero', '0', 'Upload of photo failed'],
    ['nothing', '', 'Upload of photo failed'],
    ['a negative number', '-3', 'Upload of photo failed'],
    ['a number with a tail', '12abc', 'Upload of photo failed'],
    ['a refusal', { status: 403, text: 'Log in first' }, 'Upload of photo failed'],
    // the service's wait, not a failure the guest could mend by trying again
    ['too many places at once', { status: 429, text: TOO_MANY }, TOO_MANY],
  ])(
    'answered with %s: no upload, the progress closes and the guest is told',
    async (_what, answer, told) => {
      service(answer);
      const { uploads } = usePictures();
      await postPhoto(photoPage({ place_id: '' }));
      expect(uploads, 'no upload').toEqual([]);
      // No `progress.set` entry appears, because progress is reported only from within an upload.
      expect(ui.log, 'progress closed, then the failure').toEqual([
        'progress:Posting your photo',
        'progress.close',
        `alert:${told}`,
      ]);
    },
  );
});

describe('a failed or repeated post', () => {
  // The transfer stub rejects with status 415 in the first case and 0 in the second. Both end in
  // the same general message, so `Not a picture` is not shown.
  it.each([
    ['refused', { status: 415, text: 'Not a picture' }],
    ['lost', 'network'],
  ] as const)(
    'an upload %s closes the progress, says so, and a new tap posts again',
    async (_what, answer) => {
      service();
      // Only the first upload fails. The second tap reuses the same page, which shows that a
      // failure releases whatever blocks a repeated post.
      let first = true;
      const { uploads } = usePictures({
        answer: () => {
          if (!first) return { text: '902' };
          first = false;
          return answer;
        },
      });
      const page = photoPage({ place_id: '7' });
      await postPhoto(page);
      expect(ui.log.slice(-2), 'closed, then the failure').toEqual([
        'progress.close',
        'alert:Upload of photo failed',
      ]);
      expect(ui.up(), 'no indicator stays').toBe(0);
      expect(ui.log, 'not posted').not.toContain('back');
      await postPhoto(page);
      expect(uploads.length, 'the second tap posts').toBe(2);
      expect(ui.log.slice(-3), 'posted the second time').toEqual(['toast:Photo Sent ☺', 'back', 'refresh']);
    },
  );

  it('a double tap on Post makes one place and sends one post', async () => {
    // The stub replaces this placeholder once the creation request arrives. Releasing earlier
    // would call the empty function and leave the request pending, hence the wait for the call
    // first.
    let release: () => void = () => {};
    const { calls } = stubService({
      '/createNewActivePlace.php': () => new Promise((resolve) => (release = () => resolve({ text: '57' }))),
      '/getFoodTagsLive.php': 'network',
    });
    const { uploads } = usePictures();
    const page = photoPage({ place_id: '' });
    const first = postPhoto(page);
    // Started without awaiting the first, so it arrives while that post is still under way. It
    // must also settle, or the Promise.all below would never finish.
    const second = postPhoto(page);
    await vi.waitFor(() => expect(creations(calls).length, 'the place asked for').toBe(1));
    release();
    await Promise.all([first, second]);
    expect([creations(calls).length, uploads.length], 'one place, one post').toEqual([1, 1]);
    expect(
      ui.log.filter((entry) => entry.startsWith('toast:')),
      'one thanks',
    ).toEqual(['toast:Photo Sent ☺']);
  });
});

describe('the alias of a new place', () => {
  // White space goes everywhere, tabs and inner runs included, not just at the ends. "ß" has no
  // accent to strip and has to become "ss". `%j` prints the names as JSON, which keeps the tab
  // visible in the test title.
  it.each([
    ['Zlatá Lyžica', 'zlatalyzica'],
    ['  Café  Štúr\tBar ', 'cafesturbar'],
    ['Straße 5', 'strasse5'],
  ])('%j is %j', (name, alias) => {
    expect(placeAlias(name), 'no white space, lower case, no accents').toBe(alias);
  });
});
