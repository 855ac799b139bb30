// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedPost } from '../../contract/feed';
import { routes } from '../../pages/routes';
import { choosePlatform } from '../../platform';
import type { WebBridgeControl } from '../../platform/bridgeControl';
import { useAnalyticsPlatform } from '../shell/analytics';
import { setAppContext } from '../shell/context';
import { buildFrame, createApp, type Frame } from '../shell/frame';
import { useIntersectionObserver } from '../shell/lazyImages';
import { runState } from '../shell/runState';
import { fixServicePath } from '../shell/service';
import { persistent, session } from '../shell/storage';
import { setTemplatePlatform } from '../shell/templates';
import { attachFeedHandlers, initFeed } from './feed';
import { attachLinkHandlers } from './links';
import { PLACE_LINK_ATTRIBUTES, PLACE_LINK_DATA } from './placeLink';
import { EMPTY_FEED_INVITATION, EMPTY_FEED_TEXT } from './templates';
import { feedPostFixture } from './feedPostFixture';
import { later, stubFetchByPath, type StandInCall, type StandInHandler } from '../shell/serviceStandIn';

/**
 * The real start page, so the tests run on the app's own markup and notice when an element they
 * need goes missing there.
 */
const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

// ---- a stand-in service ------------------------------------------------------

let handlers: Record<string, StandInHandler> = {};
/**
 * The stub is handed this very array, so it is emptied in place with length = 0, between tests and
 * once in the middle of one.
 */
const calls: StandInCall[] = [];

/**
 * The handler is looked up by path when it is needed, not when the stub is made, so a test can
 * replace single entries of handlers at any time.
 */
const stubService = () => stubFetchByPath((path) => handlers[path], calls);

/**
 * Rows read as start+count: "10+20" is start_row 10 with per_page 20, that is rows 10 to 29.
 * Without a feedType the requests of both tabs are listed in the order they were made.
 */
const feedCalls = (feedType?: string) =>
  calls
    .filter((c) => c.path === '/getFeed.php' && (!feedType || c.body.get('feedType') === feedType))
    .map((c) => ({
      rows: `${c.body.get('start_row')}+${c.body.get('per_page')}`,
      lifestyle: c.body.get('lifestyle_id'),
    }));

const post = feedPostFixture;

/**
 * The feed answers with a list of groups. page(a, b) gives one group of two posts, [[a, b]], not
 * two groups.
 */
const page = (...posts: FeedPost[]) => JSON.stringify([posts]);
/**
 * The ids come back as lifestyle_id in the Nearby requests: 3 for the section selected at the
 * start, 4 after a tap on the second.
 */
const sections = JSON.stringify([
  { id: '3', title: 'vegan', image: 'vegan.png' },
  { id: '4', title: 'burger', image: 'burger.png' },
]);

/**
 * Ten rounds of zero-length timers, enough for chained requests such as sections first and then
 * their posts. It needs real timers: under fake ones the first round would never end.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Text as shown: the templates' line breaks are plain blanks. */
const shown = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const tab = (id: 'tab-live' | 'tab-nearby') => document.getElementById(id)!;
/**
 * Limited to .feed-items, because the faces above the posts are pictures too. Null while Live has
 * no posts.
 */
const firstLivePhoto = () => tab('tab-live').querySelector<HTMLImageElement>('.feed-items img.dish-picture');
/** happy-dom loads no pictures: the first Live photo's load is raised by hand. */
const firstPhotoArrives = (event: 'load' | 'error' = 'load') =>
  firstLivePhoto()?.dispatchEvent(new Event(event));
/** The guest scrolls once the first photo is on screen. */
const scrollToEnd = (el: HTMLElement) => {
  // Paging waits for the first Live photo, so its load is raised before the scroll, also when the
  // Nearby tab is the one scrolled. Without a Live post this does nothing.
  firstPhotoArrives();
  // No scroll position is set; in these tests the bare event is enough to ask for the next page.
  el.dispatchEvent(new Event('scroll'));
};
const visibleLoading = (id: 'tab-live' | 'tab-nearby') =>
  !tab(id).querySelector<HTMLElement>('.feed-loading')!.hidden;

// ---- the frame -------------------------------------------------------------

let frame: Frame;
const navigate = vi.fn();
/**
 * Read through a function at each tap, so a test can change the page after the link handlers were
 * attached.
 */
let activePage = 'index';
const getLocation = vi.fn();

/**
 * With "?bridge=web" the returned control records the analytics calls. The context and the
 * analytics get the same platform, so whatever either reports ends up in that one control.
 */
function usePlatform(search: string): WebBridgeControl {
  const { platform, control } = choosePlatform({
    search,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: '',
    userAgent: '',
  });
  setAppContext({ platform, device: { os: '', osVersion: '' } });
  useAnalyticsPlatform(platform);
  return control;
}

// The frame is built once and shared by all the tests, so posts of an earlier test stay in the
// page until the next initFeed.
beforeAll(async () => {
  document.body.innerHTML = html
    .slice(html.indexOf('<body'), html.indexOf('</body>'))
    .replace(/<script[^>]*><\/script>/, '');
  setTemplatePlatform(null);
  const options = { root: '#app', os: null, routes, animate: false };
  frame = buildFrame(createApp(options), options);
  attachFeedHandlers({ getLocation });
  attachLinkHandlers(document, { navigate, activePageName: () => activePage });
  // The index page is loaded asynchronously, so its tabs are polled for: at most 200 rounds of 5
  // ms, about a second. If they never come the loop just ends, and the tests fail on the missing
  // elements.
  for (let i = 0; i < 200 && !document.querySelector('.page[data-name="index"] .feed-tabs'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The section picture's expected address is built on this host, so the two have to change
  // together.
  fixServicePath('http://127.0.0.1:8888');
});

// Brings back what outlives a test: recorded requests, remembered tab, active page, platform and
// stored values. A test that needs something else sets it before its own initFeed.
beforeEach(() => {
  calls.length = 0;
  navigate.mockReset();
  activePage = 'index';
  runState.currentTabPullToRefreshHelper = 'LIVE';
  usePlatform('');
  useIntersectionObserver(undefined);
  persistent.set('user_id', '1');
  persistent.set('menu_language', 'en');
  session.set('lat', '48.1486');
  session.set('lng', '17.1077');
  // A new object for each test, so an entry replaced by one test does not reach the next.
  handlers = {
    '/getFaces.php': () => JSON.stringify([{ user_id: '5', firstname: 'Eva', posts: '12', fb_id: '100' }]),
    '/getNearbyPlaces.php': () =>
      JSON.stringify([{ id: '7', venue_id: 'v7', name: 'Bistro Roma', fb_pageid: 'roma', distance: 0.75 }]),
    '/getLifestyleSections.php': () => sections,
    '/getFeed.php': () => page(post(), post()),
  };
  // Needed before each test, since afterEach takes all stubbed globals away again.
  stubService();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The survey test switches to fake timers; left on, they would make settle hang in any test
  // after it.
  vi.useRealTimers();
});

describe('feed start', () => {
  it('fills both tabs: most active people, great places, sections and the first posts of each', async () => {
    initFeed();
    await settle();
    const live = tab('tab-live');
    expect(live.classList.contains('tab-active'), 'remembered tab shown').toBe(true);
    expect(live.querySelector('.feed-heading')?.textContent, 'Live heading').toBe('Most active');
    expect(live.querySelector('.feed-face-posts')?.textContent, 'face posts').toBe('12 Posts');
    // Read from data-src, because the src of a face stays empty until the first Live photo has
    // come. The 100 in the address is the fb_id of the record.
    expect(live.querySelector('.feed-face img')?.getAttribute('data-src'), 'profile picture rule').toMatch(
      /\/v2\.10\/100\/picture\?type=large$/,
    );
    expect(live.querySelectorAll('.feed-item').length, 'two Live posts').toBe(2);

    const nearby = tab('tab-nearby');
    expect(
      Array.from(nearby.querySelectorAll('.feed-heading')).map((h) => h.textContent),
      'Nearby headings',
    ).toEqual(['GREAT PLACES', 'GREAT FOOD']);
    // The service gives the distance as 0.75; below one kilometre it shows in metres.
    expect(nearby.querySelector('.nearby-place-distance')?.textContent, 'distance of a place').toBe('750 m');
    expect(nearby.querySelector('.nearby-place img')?.getAttribute('data-src'), 'page picture').toMatch(
      /\/roma\/picture\?type=large$/,
    );
    const captions = Array.from(nearby.querySelectorAll('.lifestyle-section')).map((s) => [
      s.textContent?.trim(),
      s.classList.contains('lifestyle-selected'),
    ]);
    expect(captions, 'sections, the first selected').toEqual([
      ['#vegan', true],
      ['#burger', false],
    ]);
    expect(nearby.querySelector('.lifestyle-section img')?.getAttribute('data-src'), 'section picture').toBe(
      'http://127.0.0.1:8888/img_dishes/vegan.png',
    );
    expect(nearby.querySelectorAll('.feed-item').length, 'first section posts').toBe(2);
    // Live asks with lifestyle 0 and does not wait for the sections. Nearby can ask only once they
    // are there, with the id of the first one, so its request comes second.
    expect(feedCalls(), 'first pages').toEqual([
      { rows: '0+10', lifestyle: '0' },
      { rows: '0+10', lifestyle: '3' },
    ]);
    const first = calls.find((c) => c.path === '/getFeed.php')!.body;
    // Comparing lists also fixes the order of the parameters, not just which ones are sent.
    expect([...first.keys()], 'feed parameters in order').toEqual([
      'per_page',
      'start_row',
      'user_id',
      'lat',
      'lng',
      'menu_lang_code',
      'feedType',
      'lifestyle_id',
    ]);
    expect([visibleLoading('tab-live'), visibleLoading('tab-nearby')], 'iOS spinners hide').toEqual([
      false,
      false,
    ]);
  });

  it('shows Nearby when it is the remembered tab, and a tab-button tap changes the remembered tab', async () => {
    // Set before initFeed, because the start decides from it which tab to show.
    runState.currentTabPullToRefreshHelper = 'NEARBY';
    initFeed();
    await settle();
    expect(tab('tab-nearby').classList.contains('tab-active'), 'Nearby shown').toBe(true);
    expect(tab('tab-live').classList.contains('tab-active'), 'Live hidden').toBe(false);
    document.querySelector<HTMLElement>('.main-tab-live')!.click();
    expect(runState.currentTabPullToRefreshHelper, 'remembered').toBe('LIVE');
  });

  it('no posts: the empty texts; the other tab is filled on its own', async () => {
    // Both tabs use the same path, so the answer is chosen by the feedType in the request body.
    handlers['/getFeed.php'] = (body) => (body.get('feedType') === 'LIVE' ? 'null' : page(post()));
    initFeed();
    await settle();
    const empty = tab('tab-live').querySelector('.feed-empty')!;
    // The line breaks between the two texts add no characters to textContent, so the expected
    // string joins them without a blank.
    expect(shown(empty), 'empty texts').toBe(`${EMPTY_FEED_TEXT}${EMPTY_FEED_INVITATION}`);
    expect(empty.querySelectorAll('br').length, 'two line breaks between').toBe(2);
    expect(tab('tab-nearby').querySelectorAll('.feed-item').length, 'Nearby filled').toBe(1);
  });

  it('sections "null": Nearby keeps its indicator and asks for no posts', async () => {
    handlers['/getLifestyleSections.php'] = () => 'null';
    handlers['/getFeed.php'] = () => 'null';
    initFeed();
    await settle();
    expect(feedCalls('NEARBY'), 'no Nearby feed request').toEqual([]);
    expect(tab('tab-nearby').querySelector('.lifestyle-sections-row')?.children.length, 'empty row').toBe(0);
    // A scroll could start paging as well as the feed start could, so both ways are tried; without
    // a section there is no lifestyle to ask for.
    scrollToEnd(tab('tab-nearby'));
    await settle();
    expect(feedCalls('NEARBY'), 'no paging without a lifestyle').toEqual([]);
    expect(
      tab('tab-nearby').querySelector('.feed-loading .preloader'),
      'indicator still there',
    ).not.toBeNull();
    expect(tab('tab-nearby').querySelectorAll('.feed-item').length, 'nothing listed').toBe(0);
  });
});

describe('paging', () => {
  it('asks for rows 0-9, then 10-29 and 30-49; one page at a time', async () => {
    initFeed();
    await settle();
    // Holds the second page open. The two scrolls below both fall into that wait, and the second
    // must not ask again.
    const next = later<string | Response>();
    handlers['/getFeed.php'] = () => next.answer;
    scrollToEnd(tab('tab-live'));
    scrollToEnd(tab('tab-live'));
    await settle();
    expect(feedCalls('LIVE'), 'second page once').toEqual([
      { rows: '0+10', lifestyle: '0' },
      { rows: '10+20', lifestyle: '0' },
    ]);
    next.release(page(post()));
    await settle();
    // The spinner sits at the end of a group. After the second group arrives, the one of the first
    // group has to be gone.
    expect(
      tab('tab-live').querySelectorAll('.feed-group-end').length,
      'one end spinner for the last group',
    ).toBe(1);
    handlers['/getFeed.php'] = () => page(post());
    scrollToEnd(tab('tab-live'));
    await settle();
    // The start row moves on by the rows asked for, not by the posts received: 0+10 leads to 10,
    // and 10+20 leads to 30, although these answers hold only one or two posts.
    expect(
      feedCalls('LIVE').map((c) => c.rows),
      'third page',
    ).toEqual(['0+10', '10+20', '30+20']);
  });

  it('a later page answering "null" stops that tab paging until the next feed start', async () => {
    initFeed();
    await settle();
    handlers['/getFeed.php'] = () => 'null';
    scrollToEnd(tab('tab-live'));
    await settle();
    expect(tab('tab-live').querySelectorAll('.feed-group-end').length, 'end spinner removed').toBe(0);
    expect(tab('tab-live').querySelectorAll('.feed-item').length, 'posts kept').toBe(2);
    // Had paging gone on, this scroll would have asked for 30+20.
    scrollToEnd(tab('tab-live'));
    await settle();
    expect(
      feedCalls('LIVE').map((c) => c.rows),
      'no more pages',
    ).toEqual(['0+10', '10+20']);
    // The end of the list is kept for each tab: Live has stopped, yet Nearby still asks for its
    // second page.
    scrollToEnd(tab('tab-nearby'));
    await settle();
    expect(
      feedCalls('NEARBY').map((c) => c.rows),
      'the other tab still pages',
    ).toEqual(['0+10', '10+20']);

    // Emptied here so that the last check sees only the requests made after the new feed start.
    calls.length = 0;
    handlers['/getFeed.php'] = () => page(post());
    initFeed();
    await settle();
    scrollToEnd(tab('tab-live'));
    await settle();
    expect(
      feedCalls('LIVE').map((c) => c.rows),
      'paging again after a feed start',
    ).toEqual(['0+10', '10+20']);
  });

  it('a section tap empties Nearby and starts it over for that lifestyle; reported with the bridge only', async () => {
    const bridge = usePlatform('?bridge=web');
    initFeed();
    await settle();
    // Moves Nearby on to its second page first. Its next start row would then be 30, so the 0+10
    // after the tap shows that the count really began again.
    scrollToEnd(tab('tab-nearby'));
    await settle();
    const burger = tab('tab-nearby').querySelectorAll<HTMLElement>('.lifestyle-section')[1];
    // The answer is held back so that the emptied list and the spinner can be seen between the tap
    // and the new posts.
    const first = later<string | Response>();
    handlers['/getFeed.php'] = () => first.answer;
    burger.click();
    expect(tab('tab-nearby').querySelectorAll('.feed-item').length, 'list emptied').toBe(0);
    expect(visibleLoading('tab-nearby'), 'spinner shown').toBe(true);
    expect(burger.classList.contains('lifestyle-selected'), 'selection moved').toBe(true);
    first.release(page(post()));
    await settle();
    handlers['/getFeed.php'] = () => page(post());
    scrollToEnd(tab('tab-nearby'));
    await settle();
    expect(feedCalls('NEARBY'), 'start over, then page on from row 10').toEqual([
      { rows: '0+10', lifestyle: '3' },
      { rows: '10+20', lifestyle: '3' },
      { rows: '0+10', lifestyle: '4' },
      { rows: '10+20', lifestyle: '4' },
    ]);
    // Other bridge calls are recorded too, so only the tracked events are compared; the one tap
    // must give exactly one.
    expect(
      bridge.analytics.filter((e) => e.op === 'track').map((e) => e.args),
      'Lifestyle Click',
    ).toEqual([['Lifestyle Click', { Lifestyle: '#burger' }]]);
  });
});

describe('the first Live photo goes first', () => {
  const facePictures = () =>
    Array.from(tab('tab-live').querySelectorAll<HTMLImageElement>('.faces-row img')).map((img) =>
      img.getAttribute('src'),
    );

  // A photo that fails must release the waiting work just as a loaded one does, or a single broken
  // picture would hold up the faces and the paging.
  it.each(['load', 'error'] as const)(
    'the most active people and the next page wait until the photo has come (%s)',
    async (event) => {
      initFeed();
      await settle();
      const photo = firstLivePhoto()!;
      expect(photo.getAttribute('src'), 'photo asked at once').toBe(photo.getAttribute('data-src'));
      expect(photo.getAttribute('fetchpriority'), 'photo first in line').toBe('high');
      // The list holds null, not nothing: the face is already in the page, only its src is not set
      // yet.
      expect(facePictures(), 'faces wait for the photo').toEqual([null]);
      // A bare scroll instead of scrollToEnd, which would raise the photo's load first and so end
      // the wait under test.
      tab('tab-live').dispatchEvent(new Event('scroll'));
      await settle();
      expect(
        feedCalls('LIVE').map((c) => c.rows),
        'next page waits for the photo',
      ).toEqual(['0+10']);
      firstPhotoArrives(event);
      await settle();
      expect(facePictures(), 'faces once the photo came').toEqual([expect.stringContaining('100')]);
      // There was no second scroll. The one made during the wait is remembered and carried out
      // when the photo has come or failed.
      expect(
        feedCalls('LIVE').map((c) => c.rows),
        'the page asked while waiting follows',
      ).toEqual(['0+10', '10+20']);
    },
  );

  // With no post there is no photo whose event could end the wait, so the empty answer itself has
  // to let the faces through.
  it('a first page without posts lets the faces come', async () => {
    handlers['/getFeed.php'] = () => 'null';
    initFeed();
    await settle();
    expect(facePictures(), 'faces without a photo to wait for').toEqual([expect.stringContaining('100')]);
  });
});

describe('feed answers close the waits over the screen', () => {
  // Each way a request can end is covered. The rejected TypeError is how fetch reports a network
  // failure, as opposed to the 500, which is an answer.
  it.each([
    { name: 'a page with posts', answer: () => page(post()) },
    { name: '"null"', answer: () => 'null' },
    { name: 'a failed request', answer: () => new Response('', { status: 500 }) },
    { name: 'no answer at all', answer: () => Promise.reject(new TypeError('network')) },
  ])('$name leaves no preloader', async ({ answer }) => {
    initFeed();
    await settle();
    const { app } = frame;
    // Opened after the feed start has settled, so it is the answer to the next page that has to
    // close them.
    app.dialog.preloader('Loading new language');
    app.preloader.show();
    expect(document.querySelector('.dialog-preloader'), 'preloader up').not.toBeNull();
    handlers['/getFeed.php'] = answer as StandInHandler;
    scrollToEnd(tab('tab-live'));
    await settle();
    // Longer than settle, which only goes through zero-length timers, to leave the closing some
    // time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Asks for the open state, modal-in, so a dialog element still in the page but already closed
    // does not count.
    expect(document.querySelector('.dialog-preloader.modal-in'), 'modal preloader closed').toBeNull();
    expect(document.querySelector('.preloader-modal'), 'activity indicator closed').toBeNull();
  });
});

describe('feed item', () => {
  // Nearby answers "null", so the Live post built from the overrides is the only new one and the
  // first .feed-item is that post.
  async function showOne(overrides: Partial<FeedPost>): Promise<HTMLElement> {
    handlers['/getFeed.php'] = (body) => (body.get('feedType') === 'LIVE' ? page(post(overrides)) : 'null');
    initFeed();
    await settle();
    return tab('tab-live').querySelector<HTMLElement>('.feed-item')!;
  }

  it('markup in the service values shows as text', async () => {
    // Parsed as markup, this name would leave only "Pizza" as its text; the comparison with the
    // whole string shows that the tag was kept as characters.
    const name = '<img src=x onerror="window.hacked=1">Pizza';
    const item = await showOne({ dish_name: name, name: '<b>Bar</b>', dish_price: '<i>9</i>' });
    expect(item.querySelector('.dish-name')?.textContent, 'dish name as text').toBe(name);
    expect(item.querySelector('.feed-place-name')?.firstChild?.textContent, 'place name as text').toBe(
      '<b>Bar</b>',
    );
    expect(
      item.querySelectorAll('.dish-name img, .feed-place-name b, .dish-price i').length,
      'no elements',
    ).toBe(0);
  });

  it('a place post: link with arrow, map links, badges, hidden values and the place footer', async () => {
    // Without firstname and user_id there is no poster, which gives the place footer. At 25.7 km
    // the post names the city instead of the street.
    const item = await showOne({
      fb_pageid: 'roma',
      dish_count: '14',
      is_active_pickup: '1',
      distance: '25.7 km',
      firstname: undefined,
      user_id: undefined,
    });
    expect(
      item.querySelector('.feed-place-name.place-link .feed-arrow'),
      'place link with arrow',
    ).not.toBeNull();
    expect(item.querySelector('.feed-location')?.textContent, 'far: the city').toBe('Bratislava');
    expect(
      Array.from(item.querySelectorAll('.map-link')).map((a) => a.getAttribute('href')),
      'badge and line are geo links',
    ).toEqual([
      'geo:48.14,17.10?q=48.14,17.10(Bistro%20Roma)',
      'geo:48.14,17.10?q=48.14,17.10(Bistro%20Roma)',
    ]);
    expect(
      Array.from(item.querySelectorAll('.feed-badges .badge')).map((b) => b.textContent),
      'order badges',
    ).toEqual(['Order in', 'Take away']);
    expect(
      ['.dish-description', '.dish-price', '.dish-count'].map((s) => item.querySelector(s)?.textContent),
      'hidden values',
    ).toEqual(['Fresh (250 g)', '8.90 €', '12']);
    expect(item.querySelector('.dish-wanted')?.className, 'heart look').toContain('dish-icon-wanted-off');
    expect(item.querySelector('.dish-wanted-count')?.textContent, 'likes').toBe('3');
    // The 14 is the dish_count given above. The hidden .dish-count holds 12, a different value, so
    // the two must not be mixed up.
    expect(shown(item.querySelector('.feed-footer-text')), 'place footer').toBe('14 items in this place');
    expect(item.querySelector('.feed-more')?.getAttribute('data-feed-type'), 'more: NEARBY').toBe('NEARBY');
  });

  it('a guest post footer: who did what when, the poster opens the profile', async () => {
    const item = await showOne({ firstname: 'Eva Maria' });
    expect(shown(item.querySelector('.feed-footer-text')), 'guest footer').toBe(
      'Eva Maria posted 5 minutes ago',
    );
    expect(item.querySelector('.feed-location')?.textContent, 'near: the street').toBe('Main Street 1');
    // The click is made on the picture inside the avatar. The values in the address are
    // percent-encoded, so the blank of "Eva Maria" is %20 and not a plus sign.
    item.querySelector<HTMLElement>('.feed-footer-avatar img')!.click();
    expect(navigate, 'profile').toHaveBeenCalledWith(
      '/user-settings/?user_id=5&profile_firstname=Eva%20Maria&profile_picture=http%3A%2F%2Fpictures.test%2Feva.png',
    );
  });

  it('a post with place_id "0" has a plain title without arrow that opens nothing', async () => {
    // The service sends the id as text, and the string "0" is truthy in JavaScript, so a plain
    // truth test would take it for a real place.
    const item = await showOne({ place_id: '0' });
    const title = item.querySelector<HTMLElement>('.feed-place-name')!;
    expect(title.matches('.place-link') || title.querySelector('.feed-arrow') !== null, 'plain').toBe(false);
    title.click();
    expect(navigate, 'opens nothing').not.toHaveBeenCalled();
  });

  it('the place link carries every attribute and opens the place page with the main screen choice', async () => {
    // The blanks around the coordinates are there on purpose: they must be gone in the address,
    // where ' 48.14' becomes 48.14.
    const item = await showOne({
      fb_pageid: 'roma',
      is_active_pickup: '1',
      pos_lat: ' 48.14',
      pos_long: '17.10 ',
    });
    const link = item.querySelector<HTMLElement>('.feed-place-name.place-link')!;
    // Looks only for presence, so an attribute with an empty value passes; the address checked
    // below covers the values.
    const missing = [...PLACE_LINK_ATTRIBUTES, ...PLACE_LINK_DATA.map((n) => `data-${n}`)].filter(
      (name) => !link.hasAttribute(name),
    );
    expect(missing, 'every attribute present').toEqual([]);
    link.click();
    const [address] = navigate.mock.calls[0] as [string];
    // navigate gets a path without a host; the base only makes it parsable.
    const url = new URL(address, 'http://app.test');
    expect(url.pathname, 'place page').toBe('/dishes/');
    // As a list of pairs this also checks the order and would show a parameter given twice. The
    // lifestyle_id is LIVE because Live is the remembered tab.
    expect([...url.searchParams.entries()], 'parameters in order, from the Live tab').toEqual([
      ['place_id', '7'],
      ['venue_id', 'v7'],
      ['place_name', 'Bistro Roma'],
      ['lifestyle_name', ''],
      ['default_menu', 'food'],
      ['dish_id', item.getAttribute('data-dish-id')],
      ['category_id', 'wall'],
      ['is_active_pickup', '1'],
      ['is_active_checkin', '1'],
      ['fb_pageid', 'roma'],
      ['lifestyle_id', 'LIVE'],
      ['lat', '48.14'],
      ['lng', '17.10'],
      ['city', 'Bratislava'],
      ['country', 'Slovakia'],
      ['address', 'Main Street 1'],
    ]);

    // The same link is tapped again without a new feed start, so the choice must be read at the
    // tap and not stored in the link. For Nearby it is the id of the selected section, 3.
    runState.currentTabPullToRefreshHelper = 'NEARBY';
    link.click();
    expect(
      new URL(navigate.mock.calls[1][0], 'http://app.test').searchParams.get('lifestyle_id'),
      'Nearby',
    ).toBe('3');
    // Away from the index page the remembered tab has no say, and lifestyle_id is sent empty.
    activePage = 'search';
    link.click();
    expect(
      new URL(navigate.mock.calls[2][0], 'http://app.test').searchParams.get('lifestyle_id'),
      'elsewhere',
    ).toBe('');
  });

  it('the photo opens the dish details; the heart opens nothing', async () => {
    const item = await showOne({});
    // Tapped before the photo, so that calls[0] further down can only come from the photo.
    item.querySelector<HTMLElement>('.dish-wanted')!.click();
    expect(navigate, 'heart').not.toHaveBeenCalled();
    item.querySelector<HTMLElement>('.dish-picture')!.click();
    const url = new URL(navigate.mock.calls[0][0], 'http://app.test');
    expect(url.pathname, 'dish details').toBe('/dishDetails/');
    // toMatchObject lets the address carry further parameters; only the named ones are compared.
    expect(Object.fromEntries(url.searchParams), 'the values of the post').toMatchObject({
      dish_id: item.getAttribute('data-dish-id'),
      place_id: '7',
      place_name: 'Bistro Roma',
      passed_image: item.querySelector('.dish-picture')?.getAttribute('data-src'),
    });
  });
});

describe('with the phone bridge', () => {
  it('the survey shows 7000 ms after the feed start', async () => {
    const bridge = usePlatform('?bridge=web');
    // Fake timers must be on before initFeed, or the survey's timer would be a real one. The steps
    // of 6999 ms and 1 ms then meet the 7000 ms exactly.
    vi.useFakeTimers();
    initFeed();
    await vi.advanceTimersByTimeAsync(6999);
    expect(
      bridge.analytics.some((e) => e.op === 'showSurvey'),
      'not yet',
    ).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.analytics.filter((e) => e.op === 'showSurvey').length, 'survey').toBe(1);
  });

  it('pull-to-refresh runs the location start and ends the pull when that run fails', async () => {
    initFeed();
    await settle();
    // A run that resolves to undefined stands for the failed one; the pull must end even though no
    // feed start follows it.
    getLocation.mockResolvedValueOnce(undefined);
    const live = tab('tab-live');
    // No real pull happens here, so the class that marks a running one is set by hand, and the
    // last check waits for it to go.
    live.classList.add('ptr-refreshing');
    live.dispatchEvent(new CustomEvent('ptr:refresh', { bubbles: true }));
    expect(getLocation, 'location start').toHaveBeenCalledTimes(1);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(live.classList.contains('ptr-refreshing'), 'pull indication ended').toBe(false);
  });
});
