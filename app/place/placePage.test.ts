// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedPost } from '../../contract/feed';
import type { MenuDish } from '../../contract/place';
import type { DirectoryVenue } from '../../contract/venueDirectory';
import { pageUrl } from '../../pages/pageNames';
import { routes } from '../../pages/routes';
import { choosePlatform } from '../../platform';
import type { WebBridgeControl } from '../../platform/bridgeControl';
import { useAnalyticsPlatform } from '../shell/analytics';
import { setAppContext } from '../shell/context';
import { buildFrame, createApp, type Frame } from '../shell/frame';
import { useIntersectionObserver } from '../shell/lazyImages';
import { fixServicePath } from '../shell/service';
import { CHECKIN_KEYS, persistent, session } from '../shell/storage';
import { setTemplatePlatform } from '../shell/templates';
import { showInfo } from './info';
import { LAZY_RETRIES_MS } from './menu';
import { activationData, openPlace, openRestaurant, photoPlace } from './openRestaurant';
import { feedPostFixture } from '../feed/feedPostFixture';
import { later, stubFetchByPath, type StandInCall, type StandInHandler } from '../shell/serviceStandIn';

/**
 * vi.mock is lifted above the imports, so its factory can use just those variables that vi.hoisted
 * creates before it. Holding the venue in a field of an object lets a test swap it later without
 * mocking the module again.
 */
const venue = vi.hoisted(() => ({ current: null as DirectoryVenue | null }));
// The venue id asked for is ignored: whatever `current` holds is the answer, and null leads
// showInfo down its unknown venue path. The vi.fn wrapper keeps the arguments, which the check-in
// test at the end reads.
vi.mock('../places/venueDirectory', () => ({
  venueDetails: vi.fn(async () => venue.current),
}));

const indexHtml = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

// ---- a stand-in service ------------------------------------------------------

let handlers: Record<string, StandInHandler> = {};
/**
 * The fetch stub writes into this array and callsTo reads from it, so it is emptied in place
 * before a test rather than replaced.
 */
const calls: StandInCall[] = [];

/**
 * The lookup reads `handlers` when a path is asked for. That is why a test can open a page with
 * the default replies and change one of them before the next tap.
 */
const stubService = () => stubFetchByPath((path) => handlers[path], calls);

/**
 * Turns form bodies into plain objects, so values are strings: a row_num of 5 is expected as '5'.
 * A field that was not sent has no key, which lets an exact toEqual also prove that empty values
 * were left out.
 */
const callsTo = (path: string) => calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.body));

/**
 * Shared by dish() and post() and not reset between tests, so ids differ across both kinds. Don't
 * expect a particular number in an assertion; pass an override instead.
 */
let serial = 0;
function dish(overrides: Partial<MenuDish> = {}): MenuDish {
  serial += 1;
  return {
    id: String(serial),
    name: `Dish ${serial}`,
    description: 'Fresh and warm',
    quantity_string: '250 g',
    price: '4.50 €',
    hashtags: '#vegan #spicy',
    icon: `http://pictures.test/d${serial}.png`,
    options: '',
    wanted_count_mine: '0',
    wanted_class: 'dish-icon-wanted-off',
    wanted_count_all: '2',
    place_id: '7',
    place_name: 'Bistro Roma',
    dish_count: '12',
    category_id: '11',
    lifestyle_id: '',
    ...overrides,
  };
}

/**
 * Hashtags come here as a list without the # sign, while a menu dish carries one ready string such
 * as '#vegan #spicy'. The live item adds the sign, so this default shows as '#vegan #lunch'.
 */
function post(overrides: Partial<FeedPost> = {}): FeedPost {
  serial += 1;
  return feedPostFixture({
    dish_id: String(serial),
    dish_name: `Photo ${serial}`,
    image_path: `http://pictures.test/p${serial}.png`,
    quantity_string: '',
    is_active_pickup: '1',
    google_picture: undefined,
    hashtags: ['vegan', 'lunch'],
    ...overrides,
  });
}

/**
 * The order matters: the first entry is the one chosen when the page is asked for no lifestyle or
 * an unknown one. The differing dish ids, 31 and 41, show in a request which entry it was made
 * from.
 */
const lifestyles = JSON.stringify([
  { id: '3', hashtag: 'vegan', dish_id: '31', place_id: '7' },
  { id: '4', hashtag: 'burger', dish_id: '41', place_id: '7' },
]);
/**
 * A reply shorter than LIST_MIN_LENGTH (100 characters) is not treated as a list. One full dish()
 * is already longer than that; keep this in mind before trimming its fields.
 */
const menu = (...dishes: MenuDish[]) => JSON.stringify(dishes);
/**
 * The feed is a list of groups of posts, hence the outer array: the posts given here form a single
 * group.
 */
const photos = (...posts: FeedPost[]) => JSON.stringify([posts]);

/**
 * Gives chained promises and short timers twenty turns of the event loop to finish. It needs real
 * timers: with faked ones the first setTimeout would not fire by itself and the test would hang.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Collapses the line breaks and indentation that the templates leave in the text. A missing
 * element also gives '', so an expected empty string does not prove that the element is there.
 */
const shown = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// ---- the frame -------------------------------------------------------------

let frame: Frame;
let bridge: WebBridgeControl;

/**
 * The platform goes to two places: the popup takes its status bar from the app context, while
 * track() reports through the analytics platform. Both must get the same one, or `bridge` would
 * record just part of what the app does. Read `bridge` afresh in a test, since this function
 * replaces it.
 */
function usePlatform(search: string) {
  const { platform, control } = choosePlatform({
    search,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: '',
    userAgent: '',
  });
  setAppContext({ platform, device: { os: '', osVersion: '' } });
  useAnalyticsPlatform(platform);
  bridge = control;
}

// The frame is built once for the whole file, so pages, the popup element and its listeners carry
// over from one test to the next. The document needs its markup first, because the app is created
// on the #app element.
beforeAll(async () => {
  document.body.innerHTML = indexHtml
    .slice(indexHtml.indexOf('<body'), indexHtml.indexOf('</body>'))
    .replace(/<script[^>]*><\/script>/, '');
  setTemplatePlatform(null);
  const options = { root: '#app', os: null, routes, animate: false };
  // Comes before the frame is built, so that whatever the build runs already finds an app context.
  usePlatform('?bridge=web');
  frame = buildFrame(createApp(options), options);
  // serviceHost() takes its origin from this path, so the place pictures expected further down
  // begin with it.
  fixServicePath('http://127.0.0.1:8888');
});

beforeEach(() => {
  calls.length = 0;
  // Renewing the platform is enough although the popup's listeners are attached once: they call
  // appContext() on each event and so reach the current status bar.
  usePlatform('?bridge=web');
  useIntersectionObserver(undefined);
  // These four values reappear in the expected request bodies. Values that are empty in the store,
  // such as lang_code or order_id, are dropped by the wall's requests and are therefore absent
  // there.
  persistent.set('user_id', '1');
  persistent.set('menu_language', 'en');
  session.set('lat', '48.1486');
  session.set('lng', '17.1077');
  venue.current = null;
  // A new object for each test, so a reply changed by one test does not leak into the next.
  // Categories exist for food alone, which gives the row its 'Soups' hashtag and leaves the drinks
  // tab empty.
  handlers = {
    '/getLifestyles.php': () => lifestyles,
    '/getCategories.php': (body) =>
      body.get('category_type') === 'food'
        ? JSON.stringify([{ id: '11', name: 'Soups', dish_id: '111', place_id: '7', category_type: 'food' }])
        : '[]',
    '/getDishes.php': () => menu(dish(), dish()),
    '/getFeed.php': () => photos(post()),
  };
  // Has to be repeated before each test, because afterEach removes the stubbed globals.
  stubService();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// the wall's late lazy-image rounds must not outlive the page's document
afterAll(() => new Promise((done) => setTimeout(done, Math.max(...LAZY_RETRIES_MS) + 50)));

const placeQuery = (lifestyleId: string, extra: Record<string, string> = {}) => ({
  place_id: '7',
  venue_id: 'v7',
  place_name: 'Bistro Roma',
  default_menu: 'food',
  category_id: 'wall',
  lifestyle_id: lifestyleId,
  ...extra,
});

let openings = 0;

/** Opens a place page and waits until its first lists have come. */
async function openPlacePage(lifestyleId: string, extra: Record<string, string> = {}) {
  // Pages of earlier openings can still be in the document, so the new page is recognised as the
  // one that was not there before navigating.
  const before = new Set(document.querySelectorAll('.page[data-name="dishes"]'));
  // A distinct address each time: the router does not reopen the page it shows.
  openings += 1;
  // The running number travels as dish_id. `extra` is spread last and can replace any field, but a
  // test that passes its own dish_id must keep the address distinct itself.
  frame.mainView.router.navigate(
    pageUrl('dishes', placeQuery(lifestyleId, { dish_id: String(openings), ...extra })),
  );
  let el: HTMLElement | undefined;
  // Polls up to 200 times with 5 ms between, so roughly a second at least, until the new page
  // exists and its lifestyles were requested. `calls` covers the whole test: on a second opening
  // in the same test the first page's request would already satisfy that half of the condition.
  for (let i = 0; i < 200; i += 1) {
    el = [...document.querySelectorAll<HTMLElement>('.page[data-name="dishes"]')].find((p) => !before.has(p));
    if (el && calls.some((c) => c.path === '/getLifestyles.php')) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await settle();
  // If no page turned up in time this is undefined, and the caller fails at its first query on it.
  return el!;
}

/**
 * Returns the selected hashtags in document order, so comparing with a one-element list also
 * proves that nothing else is selected.
 */
const selected = (page: HTMLElement) =>
  [...page.querySelectorAll('.hashtag.hashtag-selected')].map((tag) => shown(tag));
/**
 * Matches the whole visible text: lifestyles need their # sign ('#burger'), while LIVE, OFFICIAL
 * and categories such as 'Soups' have none.
 */
const hashtag = (page: HTMLElement, text: string) =>
  [...page.querySelectorAll<HTMLElement>('.hashtag')].find((tag) => shown(tag) === text)!;
const cameraShown = (page: HTMLElement) => !page.querySelector<HTMLElement>('.place-camera-fab')!.hidden;
const spinnerShown = (page: HTMLElement) => !page.querySelector<HTMLElement>('.wall-spinner')!.hidden;

// ---- first selection -------------------------------------------------------

describe('the first selection of the hashtag row', () => {
  it('from the Live tab: LIVE selected, the live photos shown and no menu list requested', async () => {
    const page = await openPlacePage('LIVE');
    expect(bridge.analytics[0], 'Place Open reported').toEqual({
      op: 'track',
      args: ['Place Open', { 'Place Name': 'Bistro Roma', 'Place ID': '7' }],
    });
    expect(page.querySelector('.hashtag-lifestyles')?.hasAttribute('hidden'), 'lifestyle line shown').toBe(
      false,
    );
    expect(selected(page), 'only LIVE').toEqual(['LIVE']);
    expect(callsTo('/getDishes.php'), 'no menu list').toEqual([]);
    // The exact comparison also proves that neither lifestyle_id nor category_type is sent: the
    // place's whole live feed names no lifestyle.
    expect(callsTo('/getFeed.php'), 'the place live photos').toEqual([
      {
        place_id: '7',
        user_id: '1',
        lat: '48.1486',
        lng: '17.1077',
        menu_lang_code: 'en',
        feedType: 'LIVE-RESTAURANT',
      },
    ]);
    expect(page.querySelectorAll('.wall-list .live-item').length, 'live item shown').toBe(1);
    expect(shown(page.querySelector('.live-hashtags')), 'hashtags with #').toBe('#vegan #lunch');
    expect(page.querySelector('.live-item .feed-place-name'), 'no title row').toBeNull();
    expect(cameraShown(page), 'camera button after live photos').toBe(true);
    expect(spinnerShown(page), 'spinner gone').toBe(false);
  });

  it.each([
    { case: 'a lifestyle the place lacks', asked: '99', chosen: { id: '3', dish: '31', text: '#vegan' } },
    { case: 'no lifestyle', asked: '', chosen: { id: '3', dish: '31', text: '#vegan' } },
    { case: 'a lifestyle the place has', asked: '4', chosen: { id: '4', dish: '41', text: '#burger' } },
  ])('from Nearby with $case: that lifestyle or the first, five rows', async ({ asked, chosen }) => {
    // Asked for '99' or '', the page falls back to the first entry, id 3 with dish 31; asked for
    // '4' it keeps that one, with dish 41.
    const page = await openPlacePage(asked);
    expect(selected(page), 'the chosen lifestyle').toEqual([chosen.text]);
    expect(callsTo('/getDishes.php'), 'its list').toEqual([
      {
        user_id: '1',
        category_id: chosen.id,
        category_type: 'lifestyle',
        dish_id: chosen.dish,
        place_id: '7',
        menu_lang_code: 'en',
        row_start: '0',
        row_num: '5',
      },
    ]);
    expect(page.querySelectorAll('.wall-list .dish-item').length, 'dishes shown').toBe(2);
    // getDishes asks for these photos after it has filled the wall. The lifestyle's id goes out as
    // lifestyle_id together with its type, so that the service can tell it from a category's id.
    expect(
      callsTo('/getFeed.php').map((c) => [c.feedType, c.lifestyle_id, c.category_type]),
      'live photos of that lifestyle under the list',
    ).toEqual([['LIVE-RESTAURANT-BY-LIFESTYLE', chosen.id, 'lifestyle']]);
    // Reads the last class name of each wall entry, so the markup of dish and live items must keep
    // its own class at the end of the list.
    expect(
      [...page.querySelectorAll('.wall-list > *')].map((el) => el.classList[el.classList.length - 1]),
      'photos appended',
    ).toEqual(['dish-item', 'dish-item', 'live-item']);
  });

  it('a place without lifestyles: upper line hidden, LIVE selected, only the live photos requested', async () => {
    // Set before opening, because the page asks for its lifestyles while it opens. The lifestyle
    // '3' in the address then has nothing to match.
    handlers['/getLifestyles.php'] = () => '[]';
    const page = await openPlacePage('3');
    expect(page.querySelector<HTMLElement>('.hashtag-lifestyles')!.hidden, 'upper line hidden').toBe(true);
    expect(selected(page), 'LIVE').toEqual(['LIVE']);
    expect(callsTo('/getDishes.php'), 'no list').toEqual([]);
    expect(
      callsTo('/getFeed.php').map((c) => c.feedType),
      'live photos',
    ).toEqual(['LIVE-RESTAURANT']);
  });

  it('"null" live photos: the invitation with its camera button, no camera button on the page', async () => {
    // A null feed takes the other branch of loadLivePhotos: it puts the invitation into the wall
    // and does not call showCameraButton, so the page's own button keeps its hidden state. Both
    // branches end by hiding the spinner.
    handlers['/getFeed.php'] = () => 'null';
    const page = await openPlacePage('LIVE');
    expect(page.querySelector('.wall-list')!.innerHTML.replace(/\s+/g, ' '), 'invitation').toContain(
      'There are currently no LIVE photos in this place.<br><br>Be the first to post a great photo!<br><br><br>',
    );
    expect(page.querySelector('.wall-list .camera-button'), 'camera in the wall').not.toBeNull();
    expect(cameraShown(page), 'page camera stays hidden').toBe(false);
    expect(spinnerShown(page), 'spinner hidden').toBe(false);
  });

  it('the categories follow LIVE and OFFICIAL; a type without categories fills its panel tab', async () => {
    const page = await openPlacePage('LIVE');
    expect(
      [...page.querySelectorAll('.hashtag-categories .hashtag')].map((tag) => shown(tag)),
      'lower line',
    ).toEqual(['LIVE', 'OFFICIAL', 'Soups']);
    // The reply for drinks is '[]', so the panel tab gets this text instead of entries. The food
    // tab below is active because placeQuery passes default_menu 'food'.
    expect(shown(document.querySelector('#panel-tab-drinks')), 'drinks tab').toBe('No items here yet');
    expect(
      document.querySelector('#panel-tab-food')?.classList.contains('tab-active'),
      'default menu tab',
    ).toBe(true);
    // loadLivePhotos sends this value, and getDishes falls back to it when it is called with an
    // empty place id.
    expect(session.get('place_id'), 'session place').toBe('7');
    expect(activationData(), 'activation data from the query').toMatchObject({
      id: 'v7',
      name: 'Bistro Roma',
    });
  });
});

// ---- lists -------------------------------------------------------------------

describe('menu lists of the wall', () => {
  it('"[]" for the official list: the not-active text, then the information button opens the activation', async () => {
    // Opening on LIVE requests no menu list, so the first getDishes call recorded below belongs to
    // the OFFICIAL tap.
    const page = await openPlacePage('LIVE');
    // Two characters are below the list minimum, and the text is exactly '[]'. For the official
    // list that means the not-active text in the wall and activationRole set on the page's state,
    // which the information button depends on later in this test.
    handlers['/getDishes.php'] = () => '[]';
    hashtag(page, 'OFFICIAL').click();
    await settle();
    expect(callsTo('/getDishes.php')[0], 'official list asked').toMatchObject({
      category_id: 'wall',
      place_id: '7',
      row_num: '5',
    });
    // A separate check, because toMatchObject ignores extra fields. 'OFFICIAL' exists inside the
    // app alone; the service recognises the official menu by category_id 'wall'.
    expect(callsTo('/getDishes.php')[0], 'sent without a category type').not.toHaveProperty('category_type');
    expect(shown(page.querySelector('.wall-list')), 'not-active text').toContain('This place is not active');
    expect(page.querySelector('.wall-list a.activate-place-link'), 'activation link').not.toBeNull();
    expect(spinnerShown(page), 'spinner hidden').toBe(false);

    page.querySelector<HTMLElement>('.place-info-button')!.click();
    await settle();
    const popup = document.querySelector<HTMLElement>('.popup-info')!;
    expect(popup.classList.contains('modal-in'), 'popup open').toBe(true);
    expect(popup.querySelector<HTMLElement>('.info-activation')!.hidden, 'activation block shown').toBe(
      false,
    );
    // The second argument closes without animation. The popupClosed listener hides the activation
    // block again; otherwise the one shared popup would still show it at the next ordinary
    // opening.
    frame.app.popup.close(popup, false);
    await settle();
    expect(popup.querySelector<HTMLElement>('.info-activation')!.hidden, 'hidden after closing').toBe(true);
  });

  it('"[]" for a lifestyle list still shows that lifestyle\'s live photos', async () => {
    // With '[]' for a list that is not the official one, getDishes leaves the wall as it is and
    // goes straight on to the photos, whose answer then hides the spinner.
    handlers['/getDishes.php'] = () => '[]';
    const page = await openPlacePage('4');
    expect(callsTo('/getFeed.php'), 'live photos of the lifestyle').toEqual([
      expect.objectContaining({ lifestyle_id: '4', place_id: '7', feedType: 'LIVE-RESTAURANT-BY-LIFESTYLE' }),
    ]);
    expect(page.querySelectorAll('.wall-list .live-item').length, 'shown').toBe(1);
    expect(spinnerShown(page), 'spinner hidden when they came').toBe(false);
  });

  it('a short reply other than "[]" changes nothing', async () => {
    const page = await openPlacePage('3');
    const before = page.querySelector('.wall-list')!.innerHTML;
    // Five characters and not '[]', so getDishes returns before it touches the wall or asks for
    // photos. The wall is empty afterwards because the tap had already cleared it.
    handlers['/getDishes.php'] = () => 'error';
    hashtag(page, '#burger').click();
    await settle();
    expect(page.querySelector('.wall-list')!.innerHTML, 'wall as the tap left it').toBe('');
    expect(before, 'had a list before').not.toBe('');
    // The single request dates from the page's opening with lifestyle 3.
    expect(callsTo('/getFeed.php').length, 'no live photos asked for it').toBe(1);
  });

  it('names holding markup show as text in dish items, live items and hashtags', async () => {
    // The same string goes in as a dish name and as a photo's name. shown() reads text content, so
    // finding the angle brackets in the result means they were written as characters and not
    // parsed.
    const evil = '<img src=x onerror="window.hacked=1">Soup & <b>Co</b>';
    handlers['/getLifestyles.php'] = () =>
      JSON.stringify([{ id: '3', hashtag: '<i>x</i>', dish_id: '31', place_id: '7' }]);
    handlers['/getDishes.php'] = () => menu(dish({ name: evil, hashtags: '#<b>t</b>' }), dish());
    handlers['/getFeed.php'] = () => photos(post({ dish_name: evil, hashtags: ['<u>u</u>'] }));
    const page = await openPlacePage('3');
    // The replace call puts the image part back in front of 'Soup', which yields exactly the
    // string sent as the dish's name.
    expect(shown(page.querySelector('.dish-item .dish-name')), 'dish name as text').toBe(
      'Soup & <b>Co</b>'.replace('Soup', '<img src=x onerror="window.hacked=1">Soup'),
    );
    expect(shown(page.querySelector('.live-item .dish-name')), 'live dish name as text').toContain(
      '<b>Co</b>',
    );
    expect(shown(page.querySelector('.dish-hashtags')), 'hashtags as text').toBe('#<b>t</b>');
    expect(shown(page.querySelector('.live-hashtags')), 'live hashtags as text').toBe('#<u>u</u>');
    expect(shown(page.querySelector('.hashtag-lifestyle')), 'lifestyle as text').toBe('#<i>x</i>');
    // Covers elements as well as text: a dish name, in menu and live items alike, may hold no
    // child element at all.
    expect(
      page.querySelector('[onerror], .dish-name *, .live-hashtags u, .hashtag-row i'),
      'no injected elements',
    ).toBeNull();
  });
});

// ---- taps --------------------------------------------------------------------

describe('taps on hashtags', () => {
  it('a tap on the selected hashtag only hides the camera button', async () => {
    const page = await openPlacePage('LIVE');
    expect(cameraShown(page), 'camera shown after the photos').toBe(true);
    // Counted after the opening, whose own requests and reports would otherwise blur the
    // comparison. Waiting before the second count gives a late request time to show up.
    const before = calls.length;
    const reports = bridge.analytics.length;
    hashtag(page, 'LIVE').click();
    await settle();
    expect(cameraShown(page), 'camera hidden').toBe(false);
    expect(calls.length, 'nothing requested').toBe(before);
    expect(selected(page), 'still LIVE').toEqual(['LIVE']);
    expect(bridge.analytics.length, 'nothing reported').toBe(reports);
    expect(page.querySelectorAll('.wall-list .live-item').length, 'wall as it was').toBe(1);
  });

  it('live photos that arrive after another hashtag was tapped do not replace the chosen list', async () => {
    // A reply that stays pending until release() is called, which lets the test decide the order
    // in which answers arrive.
    const slow = later();
    const page = await openPlacePage('3');
    handlers['/getFeed.php'] = () => slow.answer;
    hashtag(page, 'LIVE').click();
    await settle();
    // The LIVE request already holds its pending answer, so this changes later requests alone.
    // Null photos for Soups append nothing, which leaves exactly the two dishes to count at the
    // end.
    handlers['/getFeed.php'] = () => 'null';
    hashtag(page, 'Soups').click();
    await settle();
    expect(callsTo('/getDishes.php').at(-1), 'category list').toMatchObject({
      category_id: '11',
      category_type: 'food',
      dish_id: '111',
    });
    expect(callsTo('/getFeed.php').at(-1), "the category's photos, named as a category").toMatchObject({
      feedType: 'LIVE-RESTAURANT-BY-LIFESTYLE',
      lifestyle_id: '11',
      category_type: 'food',
    });
    // Two guards in loadLivePhotos reject this answer: the Soups list has raised the page's serial
    // past the one LIVE was given, and LIVE is no longer the selected hashtag.
    slow.release(photos(post({ dish_name: 'Late photo' })));
    await settle();
    expect(selected(page), 'the category stays selected').toEqual(['Soups']);
    expect(shown(page.querySelector('.wall-list')), 'late photos not shown').not.toContain('Late photo');
    expect(page.querySelectorAll('.wall-list .dish-item').length, 'the category list').toBe(2);
  });

  it('reports "Lifestyle Click" with the tapped text once a list has replied', async () => {
    // Without lifestyles and opened on LIVE, the page sends no menu request, so listReplied is
    // still false when the first hashtag is tapped.
    handlers['/getLifestyles.php'] = () => '[]';
    const slowList = later();
    const page = await openPlacePage('LIVE');
    handlers['/getDishes.php'] = () => slowList.answer;
    hashtag(page, 'Soups').click();
    await settle();
    const clicks = () => bridge.analytics.filter((a) => a.op === 'track' && a.args[0] === 'Lifestyle Click');
    expect(clicks(), 'no list reply yet: nothing').toEqual([]);
    // This reply sets listReplied. The tap on Soups came before it and is not reported afterwards;
    // the tap on OFFICIAL is the first to count.
    slowList.release(menu(dish(), dish()));
    await settle();
    handlers['/getDishes.php'] = () => menu(dish(), dish());
    hashtag(page, 'OFFICIAL').click();
    await settle();
    expect(
      clicks().map((a) => a.args[1]),
      'one report',
    ).toEqual([{ Lifestyle: 'OFFICIAL' }]);
  });
});

// ---- information popup -------------------------------------------------------

function directoryVenue(overrides: Partial<DirectoryVenue> = {}): DirectoryVenue {
  return {
    id: 'v7',
    name: 'Bistro <b>Roma</b>',
    location: { address: 'Main Street 1', city: 'Bratislava', cc: 'SK', lat: 48.14, lng: 17.1 },
    categories: [],
    contact: { phone: '+421900111222' },
    ...overrides,
  };
}

const timeframes = [
  { days: 'Mon–Fri', open: [{ renderedTime: '11:00–14:00' }, { renderedTime: '18:00–22:00' }] },
  { days: 'Sat', open: [{ renderedTime: 'Noon–23:00' }] },
];

describe('the information popup', () => {
  const popup = () => document.querySelector<HTMLElement>('.popup-info')!;
  // fillHours puts a line break before every opening time but the first of a timeframe. Splitting
  // there turns the Mon–Fri row into two times and the Sat row into one.
  const hoursRows = () =>
    [...popup().querySelectorAll('.info-hours-row')].map((row) => [
      shown(row.querySelector('.item-title')),
      row
        .querySelector('.item-after')!
        .innerHTML.split('<br>')
        .map((t) => t.trim()),
    ]);
  // A picture probe that answers no at once, so placePicture moves on to the next source without
  // creating an image element and waiting for its events.
  const fails = async () => false;

  it.each([
    { case: 'hours', venue: { hours: { status: 'Open until 22:00', timeframes } }, now: 'Open until 22:00' },
    {
      case: 'popular without hours',
      venue: { popular: { status: 'Likely open', timeframes } },
      now: 'Likely open',
    },
  ])('with $case: the "Now" status and one row per timeframe', async ({ venue: extra, now }) => {
    // `venue` is the holder read by the mocked directory; the case's own `venue` field is renamed
    // to `extra` so that it does not hide it.
    venue.current = directoryVenue(extra);
    await showInfo('7', 'v7', fails);
    expect(shown(popup().querySelector('.info-status')), 'Now').toBe(now);
    expect(hoursRows(), 'rows').toEqual([
      ['Mon–Fri', ['11:00–14:00', '18:00–22:00']],
      ['Sat', ['Noon–23:00']],
    ]);
  });

  it('with neither: an empty "Now" and no hours; the rest filled as text', async () => {
    venue.current = directoryVenue();
    await showInfo('7', 'v7', fails);
    expect(shown(popup().querySelector('.info-status')), 'empty Now').toBe('');
    expect(hoursRows(), 'no hours').toEqual([]);
    expect(shown(popup().querySelector('.info-name')), 'name as text').toBe('Bistro <b>Roma</b>');
    expect(shown(popup().querySelector('.info-address')), 'address').toBe('Main Street 1');
    // showInfo does write the country code into this field but leaves its hidden state alone, so
    // the invisibility comes from the markup.
    expect(popup().querySelector<HTMLElement>('.info-country')!.hidden, 'country invisible').toBe(true);
    expect(popup().querySelector('.info-phone')?.getAttribute('href'), 'tel link').toBe('tel:+421900111222');
    expect(popup().querySelector('.info-navigate')?.getAttribute('href'), 'geo address').toBe(
      'geo:48.14,17.1?q=48.14,17.1(Bistro%20%3Cb%3ERoma%3C%2Fb%3E)',
    );
    // The tail alone is compared, because the base depends on a setting and falls back to the
    // service's host. The client id is absent, so the address ends in an empty ref.
    expect(popup().querySelector('.info-directory-link')?.getAttribute('href'), 'directory page').toMatch(
      /\/v\/v7\?ref=$/,
    );
    expect(bridge.analytics.at(-1), 'Place Details Open').toEqual({
      op: 'track',
      args: ['Place Details Open', { 'Place Name': 'Bistro <b>Roma</b>', 'Place ID': '7' }],
    });
  });

  it.each([
    {
      case: 'own picture loads',
      probe: true,
      photo: true,
      picture: 'http://127.0.0.1:8888/img_places/v7.png',
    },
    { case: 'best photo', probe: false, photo: true, picture: 'http://photos.test/a800x600.jpg' },
    {
      case: 'default',
      probe: false,
      photo: false,
      picture: 'http://127.0.0.1:8888/img_places/default_place.png',
    },
  ])('picture: $case', async ({ probe, photo, picture }) => {
    // The best photo's address is prefix, PHOTO_SIZE and suffix joined: 'a', '800x600' and '.jpg'
    // end in 'a800x600.jpg'. Width and height are not used for it.
    venue.current = directoryVenue(
      photo ? { bestPhoto: { prefix: 'http://photos.test/a', suffix: '.jpg', width: 1, height: 1 } } : {},
    );
    await showInfo('7', 'v7', async () => probe);
    // showInfo stores the address in data-src and hands the picture to loadLazy; finding it in src
    // shows that this second step took place too.
    expect(popup().querySelector('.info-picture')?.getAttribute('src'), 'picture').toBe(picture);
  });

  it('on iOS: 50 ms after opening the status bar and its room go, both come back on closing', async () => {
    // Must come before the timers are faked, since opening a page waits on real ones.
    await openPlacePage('LIVE');
    setTemplatePlatform('ios');
    const root = document.getElementById('app')!;
    // Put on by hand, because the frame was built without a platform and the test needs something
    // for the popup to take away.
    root.classList.add('with-statusbar-room');
    vi.useFakeTimers();
    try {
      document.querySelector<HTMLElement>('.page-current .place-info-button')!.click();
      expect(root.classList.contains('frame-blurred'), 'screens behind blurred').toBe(true);
      // 49 ms stay below STATUS_BAR_DELAY_MS and one more reaches 50, so the two steps pin the
      // delay exactly. The blur above has no delay and is checked right after the click.
      vi.advanceTimersByTime(49);
      expect(bridge.calls.includes('statusbar.hide'), 'not before 50 ms').toBe(false);
      vi.advanceTimersByTime(1);
      expect(bridge.calls.includes('statusbar.hide'), 'status bar hidden').toBe(true);
      expect(root.classList.contains('with-statusbar-room'), 'room given up').toBe(false);
      frame.app.popup.close('.popup-info', false);
      vi.advanceTimersByTime(500);
    } finally {
      // In a finally block, because the template platform is shared by the whole file: after a
      // failed check the later tests would otherwise run as iOS.
      vi.useRealTimers();
      setTemplatePlatform(null);
    }
    expect(bridge.calls.at(-1), 'status bar back').toBe('statusbar.show');
    expect(root.classList.contains('with-statusbar-room'), 'room back').toBe(true);
    expect(root.classList.contains('frame-blurred'), 'blur gone').toBe(false);
  });

  it('an unknown venue leaves the emptied fields empty', async () => {
    // Filled with a known venue first, so that the empty fields at the end prove a reset rather
    // than a popup that was never filled.
    venue.current = directoryVenue();
    await showInfo('7', 'v7', fails);
    venue.current = null;
    await showInfo('8', 'v8', fails);
    expect(shown(popup().querySelector('.info-name')), 'emptied').toBe('');
    expect(popup().querySelector('.info-picture')?.hasAttribute('src'), 'picture reset').toBe(false);
  });
});

// ---- place links ---------------------------------------------------------------

describe('place links', () => {
  // Carries both kinds of attribute that openPlace reads: activation data comes from the data-
  // ones alone, while the photo place prefers the plain ones. The spaces around the coordinates
  // check that they are passed on unchanged.
  const link = (status = '') => {
    const el = document.createElement('a');
    for (const [name, value] of Object.entries({ place_id: '7', place_name: 'Bistro Roma', venue_id: 'v7' }))
      el.setAttribute(name, value);
    for (const [name, value] of Object.entries({
      id: 'v7',
      name: 'Bistro Roma',
      lat: ' 48.1',
      lng: '17.1 ',
      status,
    }))
      el.setAttribute(`data-${name}`, value);
    return el;
  };

  it('a status-99 place opens the activation, not the place page', () => {
    // openPlace sets the activation data first and returns at status 99, before it sets a photo
    // place or navigates.
    const nav = { navigate: vi.fn(), activePageName: () => 'search', openActivationInfo: vi.fn() };
    openPlace(link('99'), nav);
    expect(nav.navigate, 'no place page').not.toHaveBeenCalled();
    expect(nav.openActivationInfo, 'activation for the venue').toHaveBeenCalledWith('v7');
    expect(activationData(), 'activation data from the link').toMatchObject({ id: 'v7', lat: ' 48.1' });
  });

  it('on the photo place search a link picks the photo place and goes back', () => {
    // This page name is checked before anything else, so the link's status plays no part and the
    // activation data stays untouched.
    const nav = { navigate: vi.fn(), activePageName: () => 'search-place', back: vi.fn() };
    openPlace(link(), nav);
    expect(nav.navigate, 'no place page').not.toHaveBeenCalled();
    expect(nav.back, 'back').toHaveBeenCalled();
    expect(photoPlace(), 'photo place').toMatchObject({ place_id: '7', venue_id: 'v7', name: 'Bistro Roma' });
  });

  it('openRestaurant sends the parameters up to lifestyle_id', () => {
    const nav = { navigate: vi.fn(), activePageName: () => 'index' };
    openRestaurant(link(), nav);
    // The base is there because URL does not accept a relative address without one; the query's
    // key order is all that is read from it.
    const url = new URL(nav.navigate.mock.calls[0][0] as string, 'http://app.test');
    expect([...url.searchParams.keys()].at(-1), 'stops after lifestyle_id').toBe('lifestyle_id');
  });
});

describe('the checked-in look on opening', () => {
  // Writes a complete check-in into the persistent store, for the same place 7 that placeQuery
  // opens. `marks` is spread last and overrides the empty defaults; a pick-up has the code
  // 'pickup' and no table id.
  const checkIn = (code: string, marks: Record<string, string>) => {
    for (const [key, value] of Object.entries({
      checkin_id: '501',
      checkin_place_id: '7',
      checkin_table_id: code === 'pickup' ? '' : '31',
      checkin_table_code: code,
      checkin_itemCount: '2',
      pendingOrder: '',
      pendingPayment: '',
      ...marks,
    }))
      persistent.set(key as never, value);
  };
  const bars = (page: HTMLElement) =>
    (['.place-order-bar', '.make-payment-bar'] as const).filter(
      (bar) => !page.querySelector<HTMLElement>(bar)!.hidden,
    );

  // The persistent store outlives a test and the general beforeEach does not clear these keys, so
  // a later page would open as checked in.
  afterEach(() => {
    for (const key of CHECKIN_KEYS) persistent.set(key, '');
  });

  // With both marks set the order bar appears alone: items still waiting take precedence over the
  // payment.
  it.each([
    [
      'items waiting at a table',
      'TESTTABLE001',
      { pendingOrder: '1', pendingPayment: '1' },
      ['.place-order-bar'],
    ],
    ['after a table order', 'TESTTABLE001', { pendingPayment: '1' }, ['.make-payment-bar']],
    // a take-away order is sent to the staff like a table's
    ['pick-up with items', 'pickup', { pendingOrder: '1', pendingPayment: '1' }, ['.place-order-bar']],
    ['pick-up after its order', 'pickup', { pendingPayment: '1' }, ['.make-payment-bar']],
  ])('%s shows its bar, the basket and its count', async (_case, code, marks, shownBars) => {
    // Answering with the check-in's own id means it is still open; the last test answers with an
    // empty string for one that has been closed.
    handlers['/forceCheckout.php'] = () => '501';
    checkIn(code, marks);
    const page = await openPlacePage('');
    // The checked-in look may come later than the turns settle() allows, so the check is repeated
    // until it holds.
    await vi.waitFor(() =>
      expect(document.querySelector('#app')!.classList.contains('checked-in')).toBe(true),
    );
    expect(bars(page)).toEqual(shownBars);
    expect(page.querySelector<HTMLElement>('.place-basket')!.hidden).toBe(false);
    expect(page.querySelector('.checkedin-badge')!.textContent).toBe('2');
    expect(
      calls.some((c) => c.path === '/forceCheckout.php'),
      'asks whether staff closed it',
    ).toBe(true);
  });

  it("the information popup asks for the check-in's venue, which the opening address leaves out", async () => {
    handlers['/forceCheckout.php'] = () => '501';
    checkIn('TESTTABLE001', { checkin_venue_id: 'v-checkin' });
    // Importing here yields the mocked module, the same function the app calls. Clearing it drops
    // the calls of earlier tests but keeps its implementation.
    const { venueDetails } = await import('../places/venueDirectory');
    vi.mocked(venueDetails).mockClear();
    await openPlacePage('', { venue_id: '' });
    // Comparing the whole list of ids also proves that the directory was asked just once, and not
    // with the empty id from the address.
    expect(vi.mocked(venueDetails).mock.calls.map(([id]) => id)).toEqual(['v-checkin']);
  });

  it('a check-in that staff closed meanwhile ends as the page opens', async () => {
    handlers['/forceCheckout.php'] = () => '';
    handlers['/checkoutPlace.php'] = () => '';
    checkIn('TESTTABLE001', { pendingPayment: '1' });
    await openPlacePage('');
    // Wait for the stored id to go first: the class is checked right after it, and checking
    // earlier could pass merely because the look had not been applied yet.
    await vi.waitFor(() => expect(persistent.get('checkin_id')).toBe(''));
    expect(document.querySelector('#app')!.classList.contains('checked-in')).toBe(false);
  });
});
