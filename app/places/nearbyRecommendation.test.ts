// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExplorePlace } from '../../contract/places';
import { buildFrame, createApp, type Frame } from '../shell/frame';
import { persistent, session } from '../shell/storage';
import {
  attachNoticeTaps,
  metresText,
  noticeParameters,
  NOTICE_HOLD,
  recommend,
} from './nearbyRecommendation';
import { recommendNearbyRestaurant } from './recommendation';
import { json, settled, stubFetch, usePhone } from './testSupport';

/**
 * Passed as the graph host to noticeParameters, which appends /v2.7, the page id and the picture
 * query. The tests on screen don't use it, because showNearbyNotice takes the host from the
 * settings.
 */
const GRAPH = 'http://service.test/1.0.85/graph';

/**
 * The name holds tags, quotes, an ampersand and an accented letter, so a missing escape shows up
 * as a b element or a cut attribute. Members in extra are spread last and replace the defaults.
 */
function place(extra: Partial<ExplorePlace> = {}): ExplorePlace {
  return {
    place_id: '12',
    venue_id: 'v-12',
    fb_pageid: '318840261702455',
    name: 'Café <b>"Urban"</b> & Co',
    default_menu: 'drinks',
    is_active_pickup: '1',
    is_active_checkin: '0',
    city: 'Bratislava',
    country: 'sk',
    street: 'Panská 1',
    pos_lat: '48.1433',
    pos_long: '17.1077',
    distance: 0.35,
    ...extra,
  };
}

/** The notice as the framework would render it from the parameters. */
function rendered(params: ReturnType<typeof noticeParameters>): HTMLElement {
  // Missing parameters become empty strings, so an absent title reads as '' and not as
  // "undefined". Parsing through innerHTML decodes escaped values back to plain text, while an
  // unescaped name would grow real elements.
  const el = document.createElement('div');
  el.innerHTML = `<div class="notification-icon">${params.icon ?? ''}</div>
    <div class="notification-title">${params.title ?? ''}</div>
    <div class="notification-subtitle">${params.subtitle ?? ''}</div>
    <div class="notification-text">${params.text ?? ''}</div>`;
  return el;
}

/**
 * Attribute names and the values expected after parsing. The name is listed unescaped, because
 * getAttribute returns the decoded text.
 */
const PICTURE_VALUES = [
  ['place_id', '12'],
  ['venue_id', 'v-12'],
  ['fb_pageid', '318840261702455'],
  ['place_name', 'Café <b>"Urban"</b> & Co'],
  ['default_menu', 'drinks'],
  ['is_active_pickup', '1'],
  ['is_active_checkin', '0'],
];

describe('the notice', () => {
  // 0.057 * 1000 gives 57.00000000000001; cutting it to 12 significant digits and parsing again
  // leaves 57. Halves of a metre survive, as in 123.5, and the '0.999' row covers a distance that
  // arrives as a string.
  it.each([
    [0.35, '350'],
    [0.057, '57'],
    [0.1235, '123.5'],
    ['0.999', '999'],
    [0, '0'],
  ])('%s km reads %s m, not rounded', (km, metres) => {
    expect(metresText(km), `${km} km`).toBe(metres);
  });

  it('on Android: no title; picture, the name with the metres in small type, then the open line', () => {
    const params = noticeParameters(place(), 'android', GRAPH);
    // The Android branch leaves these keys out altogether, so each reads as undefined.
    expect([params.title, params.subtitle, params.icon], 'no title, subtitle or icon').toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([params.closeTimeout, params.closeOnClick], 'stays 10 s, a tap does not close it').toEqual([
      NOTICE_HOLD,
      false,
    ]);
    const el = rendered(params);
    const text = el.querySelector('.notification-text')!;
    expect(text.querySelector('b'), 'the name is text, not markup').toBeNull();
    // The metres belong to the name element's text because the small element sits inside it, after
    // one space.
    expect(text.querySelector('.nearby-notice-name')?.textContent, 'name and metres').toBe(
      'Café <b>"Urban"</b> & Co (350 m)',
    );
    expect(text.querySelector('.nearby-notice-name small')?.textContent, 'metres in small type').toBe(
      '(350 m)',
    );
    expect(text.querySelector('.nearby-notice-open')?.textContent, 'the open line').toBe(
      'Click here to open place',
    );
    const picture = text.querySelector('img')!;
    expect(picture.getAttribute('src'), 'page picture').toBe(
      `${GRAPH}/v2.7/318840261702455/picture?type=large`,
    );
    // The attributes are read in the order of PICTURE_VALUES, so their order in the markup doesn't
    // matter.
    expect(
      PICTURE_VALUES.map(([name]) => [name, picture.getAttribute(name)]),
      'the place values on the picture',
    ).toEqual(PICTURE_VALUES);
  });

  it('on iOS: the name as title, the metres as subtitle, the picture as its image', () => {
    // 0.08 km becomes 80 m. In noticeParameters every os value other than 'android', null
    // included, takes this branch.
    const el = rendered(noticeParameters(place({ distance: 0.08 }), 'ios', GRAPH));
    expect(el.querySelector('.notification-title')?.textContent, 'title').toBe('Café <b>"Urban"</b> & Co');
    expect(el.querySelector('.notification-title b'), 'the name is text').toBeNull();
    expect(el.querySelector('.notification-subtitle')?.textContent, 'subtitle').toBe('(80 m)');
    expect(el.querySelector('.notification-text')?.textContent, 'no text').toBe('');
    const picture = el.querySelector('.notification-icon img')!;
    expect(picture.getAttribute('src'), 'page picture').toBe(
      `${GRAPH}/v2.7/318840261702455/picture?type=large`,
    );
    expect(picture.getAttribute('place_id'), 'the place values on the picture').toBe('12');
  });
  it('on iOS the title opens the place too, with the values of the first notice picture', () => {
    const el = rendered(noticeParameters(place(), 'ios', GRAPH));
    // In the app the cssClass parameter supplies nearby-notice. It is set by hand here because
    // attachNoticeTaps finds the picture through that class.
    el.className = 'notification nearby-notice';
    // The element has to be in the document: the tap handler listens on the notice but looks the
    // picture up through ownerDocument, which can't see a detached element.
    document.body.append(el);
    const opened: Array<string | null> = [];
    attachNoticeTaps(el, (picture) => opened.push(picture.getAttribute('place_id')));
    // Each click bubbles up to the one listener on the notice, which tests the target with
    // closest. Title and picture match its selector and the subtitle does not, so three clicks
    // give two opened places.
    el.querySelector<HTMLElement>('.notification-title')!.click();
    el.querySelector<HTMLElement>('.notification-subtitle')!.click();
    el.querySelector<HTMLElement>('.notification-icon img')!.click();
    expect(opened, 'title and picture open, the subtitle does not').toEqual(['12', '12']);
    el.remove();
  });
});

describe('recommend', () => {
  // recommend returns early without the login flag '1' and both coordinates. They are written
  // again before each test because some tests below overwrite them.
  beforeEach(() => {
    usePhone();
    persistent.set('user_loggedin', '1');
    session.set('lat', '48.1433');
    session.set('lng', '17.1077');
  });
  afterEach(() => vi.unstubAllGlobals());

  // recommend does not sort: it shows the first entry and relies on the service to answer nearest
  // first. The second place, at 0.9 km, must therefore be left out.
  it('offers the first place within 1 km of the session position', async () => {
    const calls = stubFetch({
      '/explorePlaces.php': json([place(), place({ place_id: '13', distance: 0.9 })]),
    });
    // Passing a spy as show replaces the framework notice, so these tests need no app or frame.
    const show = vi.fn();
    await recommend(show);
    expect([...calls[0].params], 'position and radius').toEqual([
      ['lat', '48.1433'],
      ['lng', '17.1077'],
      ['radius', '1'],
    ]);
    expect(
      show.mock.calls.map(([p]) => p.place_id),
      'the nearest place only',
    ).toEqual(['12']);
  });

  // Each stub is wrapped in a function so that it is installed inside its own test and not while
  // the table is built. The null answer matters because recommend reads places.length outside its
  // try block: a null that got that far would reject and fail the test.
  it.each([
    [
      'no place near (404)',
      () => stubFetch({ '/explorePlaces.php': { status: 404, text: 'No place nearby' } }),
    ],
    ['an empty list', () => stubFetch({ '/explorePlaces.php': json([]) })],
    ['no answer', () => stubFetch({ '/explorePlaces.php': 'network' })],
    ['an answer that is no list', () => stubFetch({ '/explorePlaces.php': { text: 'null' } })],
  ])('%s: nothing is shown', async (_what, stub) => {
    stub();
    const show = vi.fn();
    await recommend(show);
    expect(show, 'no notice').not.toHaveBeenCalled();
  });

  // The string 'undefined' counts as no position, just as an unset value does. The stub would
  // answer with a place, so the silence must come from the checks before the request.
  it.each([
    ['nobody is logged in', () => persistent.set('user_loggedin', '')],
    ['no position was found', () => session.set('lat', 'undefined')],
  ])('%s: no request and nothing shown', async (_what, arrange) => {
    arrange();
    const calls = stubFetch({ '/explorePlaces.php': json([place()]) });
    const show = vi.fn();
    await recommend(show);
    expect([calls.length, show.mock.calls.length], 'no request, no notice').toEqual([0, 0]);
  });
});

describe('the notice on screen', () => {
  const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
  let frame: Frame;

  // Takes the body markup of the real index.html, without its first empty script element, so that
  // the app is built on the page's own #app root.
  beforeAll(async () => {
    document.body.innerHTML = html
      .slice(html.indexOf('<body'), html.indexOf('</body>'))
      .replace(/<script[^>]*><\/script>/, '');
    usePhone({ os: 'android' });
    // The main page only: the notice opens over whatever is in view.
    const routes = [{ path: '/index/', content: '<div class="page" data-name="index"></div>' }];
    const options = { root: '#app', os: 'android' as const, routes, animate: false };
    frame = buildFrame(createApp(options), options);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The framework keeps modal-in on a notification only while it is open, so one that is closing
  // already counts as gone.
  const notice = () => document.querySelector<HTMLElement>('.notification.nearby-notice.modal-in');

  // Waits in rounds and not by the clock, for up to 200 calls of settled. Under fake timers these
  // advance by 0 ms, so waiting uses up none of the notice's ten seconds. The final expect names
  // what never came.
  async function until(check: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 200 && !check(); i += 1) await settled();
    expect(check(), what).toBe(true);
  }

  it('appears for a logged-in guest; its picture and open line open the place page', async () => {
    usePhone({ os: 'android' });
    persistent.set('user_loggedin', '1');
    session.set('lat', '48.1433');
    session.set('lng', '17.1077');
    stubFetch({ '/explorePlaces.php': json([place()]) });
    // The spy records the address and keeps the router from loading a page this frame has no route
    // for.
    const navigate = vi
      .spyOn(frame.mainView.router, 'navigate')
      .mockImplementation(() => frame.mainView.router);

    // Returns nothing to await, since it starts a dynamic import and drops the promise; the test
    // has to poll for the notice.
    recommendNearbyRestaurant();
    await until(() => notice() !== null, 'the notice is up');
    expect(notice()!.querySelector('.nearby-notice-name')?.textContent, 'the place').toBe(
      'Café <b>"Urban"</b> & Co (350 m)',
    );

    // The ampersand in the name becomes %26, so it can't end the place_name value early. Values
    // the picture does not carry, such as dish_id, stay in the address as empty.
    const expected =
      '/dishes/?place_id=12&venue_id=v-12&place_name=Caf%C3%A9%20%3Cb%3E%22Urban%22%3C%2Fb%3E%20%26%20Co' +
      '&lifestyle_name=&default_menu=drinks&dish_id=&category_id=wall&is_active_pickup=1&is_active_checkin=0' +
      '&fb_pageid=318840261702455&lifestyle_id=';
    // The third tap, on the name, lies outside the handler's selector on Android, so only two
    // addresses are expected.
    notice()!.querySelector<HTMLElement>('.nearby-notice-open')!.click();
    notice()!.querySelector<HTMLElement>('img.nearby-notice-picture')!.click();
    notice()!.querySelector<HTMLElement>('.nearby-notice-name')!.click();
    expect(
      navigate.mock.calls.map(([address]) => address),
      'line and picture open the place',
    ).toEqual([expected, expected]);
    expect(notice(), 'a tap does not close it').not.toBeNull();
    // Restored by hand because afterEach resets only stubbed globals and timers, not spies.
    navigate.mockRestore();
  });

  it('closes by itself after 10 s', async () => {
    // The timers must be faked before the notice opens, or its closing timeout would run on the
    // real clock. The position is not set here: recommend uses the one already in the session.
    vi.useFakeTimers();
    persistent.set('user_loggedin', '1');
    stubFetch({ '/explorePlaces.php': json([place({ place_id: '14' })]) });
    await recommend();
    // Waits for place 14 by its id, because the previous test leaves its notice for place 12 open.
    await until(
      () => notice()?.querySelector('img')?.getAttribute('place_id') === '14',
      'the new notice is up',
    );
    // Checks at 9900 ms, then at 10900 ms, which brackets the ten-second limit.
    await vi.advanceTimersByTimeAsync(NOTICE_HOLD - 100);
    expect(notice(), 'still up before 10 s').not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice(), 'gone after 10 s').toBeNull();
  });
});
