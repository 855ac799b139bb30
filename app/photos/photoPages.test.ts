// @vitest-environment happy-dom
// The photo page and the post editor inside the real UI framework: the
// editor's fields, its save, the lifestyle picker and the place field.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MergedVenue } from '../../contract/venueDirectory';
import { stubService, type ServiceCall } from '../account/testSupport';
import { setPhotoPlace } from '../place/openRestaurant';
import { LOCATION_UNAVAILABLE, TAP_TO_CHOOSE_LOCATION } from '../places/nearestPlace';
import type { Frame } from '../shell/frame';
import { backToMain, currentPageEl, mountFrame, until } from '../shell/frameTestSupport';
import { persistent, session } from '../shell/storage';
import { matchingTags } from './lifestylePicker';
import { photoEditUrl, saveEdit } from './photoEdit';
import { initPhotoUpload, photoUploadShown, showNearestPlace } from './photoUpload';
import { readPlaceField } from './placeField';
import { usePhotosUi } from './photosUi';
import { recordingPhotosUi, usePictures } from './testSupport';

/**
 * The frame is shared by all tests here. The helpers below look the page up on every call, so
 * after a navigation they refer to the new page; keep an element in a variable to go on using the
 * old one.
 */
let frame: Frame;
const pageName = () => frame.activePageName();
const current = () => currentPageEl(frame);
const field = (selector: string) => current().querySelector<HTMLInputElement>(selector)!;

/** The page is in view and the router takes the next change. */
async function settledOn(name: string): Promise<void> {
  // `allowPageChange` is the router's own flag, not in its public types, hence the cast. It is off
  // during a page change, and a navigation asked for then would be dropped, so the page's name
  // alone is not enough to wait for.
  const router = frame.mainView.router as unknown as { allowPageChange: boolean };
  await until(
    () => pageName() === name && current().classList.contains('page-current') && router.allowPageChange,
    `${name} in view`,
  );
}

/**
 * The third name is markup on purpose: it must show as text in the picker. It is also the one name
 * with an "x", which the search cases use.
 */
const TAGS = {
  selected: [{ id: '8', name: 'Gluten free' }],
  foodtags: [
    { id: '3', name: 'Vegan' },
    { id: '8', name: 'Gluten free' },
    { id: '9', name: '<img src=x onerror=alert(1)>' },
  ],
};

/**
 * The lifestyles load in every case; only the answer to the save varies, and by default it is an
 * empty success.
 */
function service(editAnswer: { status?: number; text?: string } | 'network' = { text: '' }) {
  return stubService({
    '/getFoodTagsLive.php': { text: JSON.stringify(TAGS) },
    '/editItem.php': editAnswer,
  });
}

/** Opens the editor as the post's "Edit" does, and records the fields as the page initialises. */
async function openEditor(props: Record<string, string>) {
  // The values are copied inside the event, because reading the fields after the page has settled
  // could not tell a field filled at init from one filled later.
  let atInit: string[] = [];
  const record = (page: { name: string; el: HTMLElement }) => {
    if (page.name !== 'photo-edit') return;
    atInit = ['.dish-name', '.review'].map((s) => page.el.querySelector<HTMLInputElement>(s)!.value);
  };
  // Attached before the navigation, or the event would be missed, and taken off afterwards so that
  // recorders don't pile up on the shared app.
  frame.app.on('pageInit', record);
  // The address carries only the language; the post's id, name and review travel as props.
  frame.mainView.router.navigate(photoEditUrl('sk'), { props });
  await settledOn('photo-edit');
  frame.app.off('pageInit', record);
  return atInit;
}

beforeAll(async () => {
  localStorage.clear();
  frame = await mountFrame();
  usePictures();
});

beforeEach(async () => {
  // Drops the recorder of an earlier test, so that pages opened from here on use the real UI
  // again.
  usePhotosUi(null);
  // A recorder only logs "back", so a test that saved is still on the editor; each test has to
  // start from the main page.
  await backToMain(frame);
  persistent.set('user_id', '12');
  persistent.set('user_loggedin', '1');
  session.set('role', 'guest');
});
afterEach(() => vi.unstubAllGlobals());

describe('the post editor', () => {
  // The name and review hold markup, an ampersand and quotes, so wrong escaping on the way into
  // the fields would show.
  it("has the post's name and review in its fields when the page initialises, and its lifestyles once they arrive", async () => {
    const { calls } = service();
    const atInit = await openEditor({ postId: '41', dishName: 'Halušky <b>', review: 'Good & "cheap"' });
    expect(atInit, 'filled at page init').toEqual(['Halušky <b>', 'Good & "cheap"']);
    await until(() => field('.foodtags-autocomplete').value !== '', 'lifestyles shown');
    expect(field('.foodtags-autocomplete').value, "the post's lifestyles").toBe('Gluten free');
    // The language comes from the editor's address, the user id and role from storage, and the
    // post's id from its props.
    const asked = calls.find((call) => call.path === '/getFoodTagsLive.php')!;
    expect(Object.fromEntries(asked.params), "the post's tags asked for").toEqual({
      dish_id: '41',
      role: 'guest',
      user_id: '12',
      lang_code: 'sk',
    });
  });

  // A 403 ends like a success, with a toast, the way back and a refresh, since trying again cannot
  // help. Other failures keep the page: a 4xx shows the service's own words, while a 500 or a lost
  // connection shows the general text, so "oops" never reaches the guest.
  it.each([
    ['accepted', { text: '' }, ['indicator.show', 'indicator.hide', 'toast:Saved', 'back', 'refresh']],
    [
      'refused to this user',
      { status: 403, text: 'Not your post' },
      ['indicator.show', 'indicator.hide', 'toast:Unauthorized to edit this post', 'back', 'refresh'],
    ],
    [
      'refused for its values',
      { status: 400, text: 'dish_name must not be empty' },
      ['indicator.show', 'indicator.hide', 'alert:Not saved: dish_name must not be empty'],
    ],
    [
      'failing in the service',
      { status: 500, text: 'oops' },
      [
        'indicator.show',
        'indicator.hide',
        'alert:Not saved: Your changes could not be saved. Please check your connection and try again.',
      ],
    ],
    [
      'lost',
      'network' as const,
      [
        'indicator.show',
        'indicator.hide',
        'alert:Not saved: Your changes could not be saved. Please check your connection and try again.',
      ],
    ],
  ])('a save %s: %j', async (_what, answer, shown) => {
    const { calls } = service(answer);
    await openEditor({ postId: '41', dishName: 'Halušky', review: 'Good' });
    // Once the lifestyles are in, `saveEdit` has no need to ask for them again, and the save has
    // tag 8 to send.
    await until(() => field('.foodtags-autocomplete').value !== '', 'lifestyles shown');
    const ui = recordingPhotosUi('photo-edit');
    // Typed after opening, so the request must take the name from the field and not from the
    // props.
    field('.dish-name').value = 'Bryndzové halušky';
    await saveEdit(current());
    expect(ui.log, 'what the guest sees').toEqual(shown);
    const edit = calls.filter((call) => call.path === '/editItem.php');
    // Compared as a list of pairs, which also catches a changed order or a repeated parameter. The
    // tag starts as "8" in the field's `data-tag_ids`, becomes the number 8 in `saveEdit` and is
    // text again in the request.
    expect(
      edit.map((call) => [...call.params]),
      'one save of the post',
    ).toEqual([
      [
        ['dish_id', '41'],
        ['dish_name', 'Bryndzové halušky'],
        ['dish_review', 'Good'],
        ['user_id', '12'],
        ['role', 'guest'],
        ['food_tags[]', '8'],
      ],
    ]);
    expect(field('.dish-name').value, 'what was typed stays on a page that stays').toBe('Bryndzové halušky');
  });

  // The first tag answer goes to the opening page, the second to the save's own retry. `null` for
  // the sent tags means that no save may go out at all.
  it.each([
    ['come on the second ask', ['network', 'tags'], [['food_tags[]', '8']], []],
    [
      'never come',
      ['network', 'network'],
      null,
      [
        "alert:Not saved: The post's lifestyles could not be loaded, so nothing was saved. Please check your connection and try again.",
      ],
    ],
  ])("a save whose post's lifestyles %s", async (_what, tagAnswers, sentTags, alerts) => {
    // A copy, because `shift` below empties the list it works on and the table's row should stay
    // whole.
    const answers = [...tagAnswers];
    const { calls } = stubService({
      '/getFoodTagsLive.php': () => (answers.shift() === 'tags' ? { text: JSON.stringify(TAGS) } : 'network'),
      '/editItem.php': { text: '' },
    });
    await openEditor({ postId: '41', dishName: 'Halušky', review: 'Good' });
    // The page must have used up the first answer before the save starts; otherwise the save could
    // take "network" meant for the page.
    await until(() => calls.some((call) => call.path === '/getFoodTagsLive.php'), 'lifestyles asked');
    const ui = recordingPhotosUi('photo-edit');
    await saveEdit(current());
    const edits = calls.filter((call) => call.path === '/editItem.php');
    // One save with tag 8, or no save: an outer list with one entry against an empty one tells the
    // two apart.
    expect(
      edits.map((call) => [...call.params].filter(([name]) => name.startsWith('food_tags'))),
      "saved with the post's lifestyles, or not at all (a save without them would take them all off)",
    ).toEqual(sentTags ? [sentTags] : []);
    expect(
      ui.log.filter((entry) => entry.startsWith('alert:')),
      'what the guest is told',
    ).toEqual(alerts);
    // The early return for missing lifestyles has to hide the indicator itself, so both cases must
    // show exactly one pair.
    expect(
      ui.log.filter((entry) => entry.startsWith('indicator')),
      'the indicator ends',
    ).toEqual(['indicator.show', 'indicator.hide']);
  });

  // Only both empty stops a save; a name or a review alone is enough to send. The check comes
  // before the indicator, so the log stays empty.
  it('with both the name and the review empty sends nothing', async () => {
    const { calls } = service();
    await openEditor({ postId: '41', dishName: '', review: '' });
    const ui = recordingPhotosUi('photo-edit');
    await saveEdit(current());
    expect(
      calls.filter((call: ServiceCall) => call.path === '/editItem.php'),
      'no save',
    ).toEqual([]);
    expect(ui.log, 'nothing shows').toEqual([]);
  });
});

describe('the lifestyle picker', () => {
  it('opens on a tap with every tag as "#name", the post\'s checked; closing writes the choice', async () => {
    service();
    await openEditor({ postId: '41', dishName: 'Halušky', review: '' });
    const lifestyles = field('.foodtags-autocomplete');
    // The field's text is written before the picker's components have loaded, so waiting for the
    // text would be too early and the tap would open nothing.
    await until(() => 'f7Autocomplete' in lifestyles, 'the picker set up');
    lifestyles.click();
    // The picker is a page of its own, so `current()` now gives the picker; the editor's field is
    // kept in `lifestyles`.
    await settledOn('autocomplete-page');
    const picker = current();
    expect(picker.querySelector('.navbar .title')?.textContent, 'title').toBe('Select Lifestyles');
    expect(picker.querySelector('.searchbar-disable-button')?.textContent?.trim(), 'cancel').toBe('Cancel');
    const rows = Array.from(picker.querySelectorAll('.autocomplete-found li'));
    // The "#" is added by the row's markup and is not part of the name. The third row must read
    // exactly as the service sent it.
    expect(
      rows.map((row) => [row.querySelector('.item-title')?.textContent, row.querySelector('input')?.checked]),
      "every tag, the post's checked, names as text",
    ).toEqual([
      ['#Vegan', false],
      ['#Gluten free', true],
      ['#<img src=x onerror=alert(1)>', false],
    ]);
    expect(picker.querySelector('.autocomplete-found img'), 'no markup from a name').toBeNull();
    // Setting `checked` from a script fires no event, so the change is sent by hand, bubbling as a
    // real tap's would.
    const vegan = rows[0].querySelector('input')!;
    vegan.checked = true;
    vegan.dispatchEvent(new Event('change', { bubbles: true }));
    // The field is written when the picker closes, not at each check, so the choice can be read
    // only after going back.
    frame.mainView.router.back();
    await settledOn('photo-edit');
    // Gluten free was chosen already and Vegan was added to it, which gives 8,3 although Vegan
    // comes first in the list.
    expect([lifestyles.value, lifestyles.dataset.tag_ids], 'names and ids in the order chosen').toEqual([
      'Gluten free, Vegan',
      '8,3',
    ]);
  });

  // An empty search matches every name. "VEG" is lower-cased to "veg" and so finds "Vegan".
  it.each([
    ['', ['3', '8', '9']],
    ['VEG', ['3']],
    ['free', ['8']],
    ['x', ['9']],
    ['Pizza', []],
  ])('the search "%s" lists %j, whatever the letter case', (query, ids) => {
    expect(
      matchingTags(TAGS.foodtags, query).map((tag) => tag.id),
      'matching tags',
    ).toEqual(ids);
  });
});

describe('the place field of the photo page', () => {
  // A bare page outside the frame with just the place field and its spinner; `initPhotoUpload` is
  // called by hand because no router does it here.
  function photoPage(): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = `<div class="page"><input class="search-place" placeholder="Choose place"><span class="photo-place-spinner"></span></div>`;
    const page = holder.firstElementChild as HTMLElement;
    stubService({ '/getFoodTagsLive.php': 'network' });
    // `in_restaurant` 1 keeps the real nearest-venue lookup from running, so each test decides
    // when an answer arrives. The call also creates the page's state, without which a picked place
    // could not be remembered.
    initPhotoUpload(page, { in_restaurant: '1' });
    return page;
  }
  const place = (page: HTMLElement) => readPlaceField(page.querySelector('.search-place')!);
  const spinnerHidden = (page: HTMLElement) =>
    page.querySelector<HTMLElement>('.photo-place-spinner')!.hidden;
  // With no id given, `place_id` is left out altogether, as for a venue the service has no place
  // for.
  const venue = (placeId?: string): MergedVenue => ({
    id: 'v9',
    name: 'Bistro Roma',
    url: 'https://roma.example',
    location: { lat: 48.14, lng: 17.1, city: 'Bratislava', cc: 'SK', address: 'Obchodná 5' },
    categories: [],
    count_food: 0,
    count_drinks: 0,
    ...(placeId ? { place_id: placeId } : {}),
  });

  // A missing place id reads back as empty text rather than "undefined".
  it.each([
    ['a venue the service knows', '7', '7'],
    ['a venue it does not know', undefined, ''],
  ])('the nearest venue, %s, fills it', (_what, placeId, expected) => {
    const page = photoPage();
    showNearestPlace(page, venue(placeId));
    // Everything reads back as text, so latitude 48.14 becomes "48.14"; the venue's `address`
    // turns up as `street` and its `cc` as `country`.
    expect(place(page), 'the field').toEqual({
      name: 'Bistro Roma',
      place_id: expected,
      venue_id: 'v9',
      lat: '48.14',
      lng: '17.1',
      city: 'Bratislava',
      street: 'Obchodná 5',
      country: 'SK',
      url: 'https://roma.example',
    });
    expect(spinnerHidden(page), 'spinner gone').toBe(true);
  });

  // A text answer is a hint and not a place: it goes into the placeholder, and the value stays
  // empty.
  it.each([LOCATION_UNAVAILABLE, TAP_TO_CHOOSE_LOCATION] as const)('"%s" becomes the placeholder', (text) => {
    const page = photoPage();
    showNearestPlace(page, text);
    const input = page.querySelector<HTMLInputElement>('.search-place')!;
    expect([input.placeholder, input.value, spinnerHidden(page)], 'placeholder, no text, no spinner').toEqual(
      [text, '', true],
    );
  });

  it('a place picked on the search comes back into the field and stays when the nearest venue answers late', () => {
    const page = photoPage();
    // This is what the place search leaves behind; `photoUploadShown` picks it up when the page
    // appears again.
    setPhotoPlace({
      name: 'Picked Bar',
      venue_id: 'v5',
      place_id: '',
      lat: '48.2',
      lng: '17.2',
      city: 'Trnava',
      address: 'Hlavná 3',
      country: 'SK',
      url: '',
    });
    photoUploadShown(page);
    // The late answer: `photoUploadShown` has marked the place as picked, so Bistro Roma must not
    // replace Picked Bar.
    showNearestPlace(page, venue('7'));
    // The picked place came with an empty place id, which the field holds as "0".
    expect(place(page), 'the picked place, with place id 0').toMatchObject({
      name: 'Picked Bar',
      venue_id: 'v5',
      place_id: '0',
      street: 'Hlavná 3',
    });
    // The photo place is kept outside the page, so it would otherwise carry over to the next test.
    setPhotoPlace(null);
  });

  // The reverse order: the nearest venue has filled the field before the page appears. With no
  // photo place, `photoUploadShown` returns early and neither clears the field nor marks it as
  // picked.
  it('with no photo place the field stays as it is', () => {
    const page = photoPage();
    setPhotoPlace(null);
    showNearestPlace(page, venue('7'));
    photoUploadShown(page);
    expect(place(page).name, 'the nearest venue stays').toBe('Bistro Roma');
  });
});
