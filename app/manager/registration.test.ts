// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coordinates, MapOptions, Platform, PositionService } from '../../platform/types';
import { settled, stubService, usePhone, type ServiceCall } from '../account/testSupport';
import { readPosition, settings } from '../shell/settings';
import { session } from '../shell/storage';
import { listScreen } from '../../pages/manager/managerPage';
import { coordinateTexts, DEVICE_POSITION_REQUEST, sessionPosition, startingPosition } from './position';
import { openMenusScreen } from './registerMenus';
import { MAP_FAILED_TEXT, MAP_ZOOM, openLocationScreen } from './registerLocation';
import {
  COMPLETE_TEXT,
  CREATING_TEXT,
  DETAILS_FORM_ID,
  NAME_REQUIRED_TEXT,
  PROBLEM_TEXT,
  registerNewPlace,
} from './registerDetails';
import { listPage, loggedIn, recordingManagerUi, type RecordingManagerUi } from './testSupport';

/**
 * Four decimals, so its texts need padding to six; this is also the default position handed to
 * startingPosition below.
 */
const BRATISLAVA = { latitude: 48.1486, longitude: 17.1077 };
const VIENNA = { latitude: 48.208176, longitude: 16.373819 };
/**
 * Already has six decimals, so it passes through coordinateTexts unchanged and can be compared
 * digit for digit after a trip through the session.
 */
const KOSICE = { latitude: 48.716385, longitude: 21.261074 };

let ui: RecordingManagerUi;
let calls: ServiceCall[];

/**
 * Reads back the five draft values that the first two screens write; the request id is not among
 * them and is checked on its own.
 */
const draftKeys = () =>
  Object.fromEntries(
    (
      [
        'newplace_type',
        'newplace_type_name',
        'newplace_menu',
        'newplace_latitude',
        'newplace_longitude',
      ] as const
    ).map((key) => [key, session.get(key)]),
  );

// Storage is emptied before loggedIn runs, because the tests below expect user_id 12 and lang_code
// en without setting either. A draft left by an earlier test would otherwise leak into the next
// one.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loggedIn();
  ui = recordingManagerUi();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('positions of a new place', () => {
  it.each([
    ['whole degrees get six zeros', { latitude: 48, longitude: 17 }, ['48.000000', '17.000000']],
    [
      'more decimals are rounded',
      { latitude: 34.09834256, longitude: -118.32674349 },
      ['34.098343', '-118.326743'],
    ],
    ['fewer decimals are filled', BRATISLAVA, ['48.148600', '17.107700']],
    [
      'what rounds to nothing is 0, not -0',
      { latitude: -0.0000004, longitude: -0.0000001 },
      ['0.000000', '0.000000'],
    ],
    [
      'a tap on the copy of the world east of it',
      { latitude: 10, longitude: 190.5 },
      ['10.000000', '-169.500000'],
    ],
    ['a tap on the copy west of it', { latitude: 10, longitude: -540 }, ['10.000000', '-180.000000']],
    [
      'just short of 180, which rounds to it, is -180',
      { latitude: 10, longitude: 179.9999997 },
      ['10.000000', '-180.000000'],
    ],
  ])('%s', (_what, position, [latitude, longitude]) => {
    // Rounding has to come before wrapping: 179.9999997 becomes 180.000000 and only then
    // -180.000000, so a longitude runs from -180 up to but not including 180. A tap on a repeated
    // world is shifted by whole turns: 190.5 - 360 = -169.5 and -540 + 360 = -180.
    expect(coordinateTexts(position), 'exactly 6 decimals, on Earth').toEqual({ latitude, longitude });
  });

  it.each([
    ['48.1486,17.1077', BRATISLAVA],
    [' -33.8688 , 151.2093 ', { latitude: -33.8688, longitude: 151.2093 }],
    ['91,17', { latitude: 0, longitude: 0 }],
    ['Bratislava', { latitude: 0, longitude: 0 }],
  ])('the default position setting %j reads as %j', (text, position) => {
    // The test strips the outer spaces itself, so in the second case readPosition only has to cope
    // with those around the comma. A latitude of 91 is beyond 90 and discards the whole pair: 17
    // is not kept as the longitude.
    expect(readPosition(text.trim()), 'a position on Earth, else 0, 0').toEqual(position);
  });

  const device = (answer: Coordinates | 'refuse' | 'none'): PositionService & { asked: unknown[] } => {
    const asked: unknown[] = [];
    return {
      asked,
      available: answer !== 'none',
      // 'none' rejects too, so a caller that ignored `available` would still reach the right
      // fallback; only the `asked` list gives it away.
      getCurrentPosition: (request) => {
        // Recorded before the outcome is chosen, so that refused requests count as well.
        asked.push(request);
        return answer === 'refuse' || answer === 'none'
          ? Promise.reject(new Error('User denied Geolocation'))
          : Promise.resolve(answer);
      },
    };
  };

  it.each([
    ['the device’s position first', VIENNA, ['48.1486', '17.1077'], VIENNA],
    ['the session’s when the device refuses', 'refuse', ['48.716385', '21.261074'], KOSICE],
    ['the session’s when the device has no positioning', 'none', ['48.716385', '21.261074'], KOSICE],
    [
      'the default when the device refuses and the session knows none',
      'refuse',
      ['undefined', 'undefined'],
      BRATISLAVA,
    ],
    ['the default for a session position that is none', 'none', ['', ''], BRATISLAVA],
    ['the default for a session position off Earth', 'refuse', ['95', '17'], BRATISLAVA],
  ] as const)('%s', async (_what, answer, [lat, lng], expected) => {
    // The session values are texts, as storage returns them. 'undefined' is not a number, '95' is
    // past the pole, and '' matters because Number('') is 0: a plain conversion would put the map
    // at 0, 0 instead of falling through to the default.
    const phone = device(answer);
    const position = await startingPosition(phone, sessionPosition(lat, lng), BRATISLAVA);
    expect(position, 'where the map opens').toEqual(expected);
    // A device without positioning must not be asked at all, hence the empty list; in the other
    // cases there is exactly one request, even after a refusal.
    expect(phone.asked, 'asked with high accuracy, a 500 s old fix, a 6 s time-out, when it can be').toEqual(
      answer === 'none' ? [] : [DEVICE_POSITION_REQUEST],
    );
  });
});

describe('choosing a starting menu', () => {
  it('keeps the draft going and lists the menus of its kind, each leading to the map with its id', async () => {
    calls = stubService({
      '/getPlacesMenus.php': {
        text: JSON.stringify([
          { id: 'cafe-empty', name: 'Empty menu', description: '', categories: 0, dishes: 0 },
          {
            id: 'cafe-classic',
            name: 'Classic café',
            description: 'Coffee, tea & cakes',
            categories: 3,
            dishes: 1,
          },
        ]),
      },
    }).calls;
    // Set before the screen opens, to show that openMenusScreen leaves the key of a running draft
    // alone. A changed key would make a later retry look like a different registration.
    session.set('newplace_request_id', 'draft-key-1');
    const page = listPage();
    await openMenusScreen(listScreen(page), { place_type: 'cafe', place_type_name: 'Café' });
    // The description is read with `?.` because menuRow leaves out the item-text element when a
    // menu has none. The two menus cover both forms of the contents line: 0 and 0 give the
    // sentence, while 3 and 1 give a plural and a singular.
    expect(
      [...page.querySelectorAll('a')].map((link) => [
        link.getAttribute('href'),
        link.querySelector('.item-title')!.textContent,
        link.querySelector('.item-subtitle')!.textContent,
        link.querySelector('.item-text')?.textContent ?? '',
      ]),
      'one row per menu',
    ).toEqual([
      [
        '/registerplace_location/?place_menu=cafe-empty',
        'Empty menu',
        'No categories or dishes: you add your own',
        '',
      ],
      [
        '/registerplace_location/?place_menu=cafe-classic',
        'Classic café',
        '3 categories, 1 dish',
        'Coffee, tea & cakes',
      ],
    ]);
    expect(Object.fromEntries(calls[0].params), 'the menus of cafés').toEqual({
      place_type: 'cafe',
      lang_code: 'en',
    });
    expect([session.get('newplace_type'), session.get('newplace_type_name')], 'the draft’s kind').toEqual([
      'cafe',
      'Café',
    ]);
    // The empty ui log shows that opening the screen made no recorded call on the framework, so
    // nothing was done to the stored details form either.
    expect(
      [session.get('newplace_request_id'), ui.log],
      'the screen opens again when the user comes back to it: the draft and its form go on',
    ).toEqual(['draft-key-1', []]);
    expect(page.querySelector<HTMLElement>('.manager-list-loading')!.hidden, 'no spinner left').toBe(true);
  });

  it.each([
    ['the service fails', 'cafe', 'network' as const, 1],
    ['the kind is none the service knows', 'pub', { text: '[]' }, 0],
  ])('when %s the spinner ends on the failure line', async (_what, type, answer, requests) => {
    // 'pub' is not in PLACE_TYPES, so openMenusScreen hands fillList a rejected promise and no
    // request leaves. The stubbed empty list would lead to the "no menus yet" line if it were
    // asked for.
    calls = stubService({ '/getPlacesMenus.php': answer }).calls;
    const page = listPage();
    // The await completes in both cases: fillList turns the failure into the note instead of
    // passing the rejection on.
    await openMenusScreen(listScreen(page), { place_type: type, place_type_name: 'Pub' });
    expect(
      [
        calls.length,
        page.querySelector<HTMLElement>('.manager-list-loading')!.hidden,
        page.querySelector('.manager-list-note')!.textContent,
      ],
      'requests, spinner gone, the line',
    ).toEqual([requests, true, 'The menus could not be loaded. Please go back and try again.']);
  });
});

describe('the map of a new place', () => {
  // The elements must be in the document, because openLocationScreen returns before showing a map
  // when its map element is not connected. Next starts out disabled so that the tests can see it
  // being released.
  function locationPage() {
    document.body.innerHTML = `<div class="page">
      <div class="place-map"></div><p class="place-coordinates"></p><p class="place-map-problem" hidden></p>
      <a class="location-next disabled" aria-disabled="true">Next</a>
    </div>`;
    const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
    return {
      map: el('.place-map'),
      coordinates: el('.place-coordinates'),
      next: el('.location-next'),
      problem: el('.place-map-problem'),
    };
  }

  // The usual test platform with its positioning and map replaced; `shown` keeps what each map was
  // opened with.
  function phoneWithMap(position: Coordinates | 'refuse', map: 'works' | 'fails' = 'works') {
    const base = usePhone().platform;
    const shown: Array<{ at: Coordinates; options: MapOptions }> = [];
    // Does nothing until the screen registers its handler through onMarkerMoved, which replaces
    // it.
    let move: (position: Coordinates) => void = () => {};
    const platform: Platform = {
      ...base,
      position: {
        available: true,
        getCurrentPosition: () =>
          position === 'refuse' ? Promise.reject(new Error('denied')) : Promise.resolve(position),
      },
      mapView: {
        show: (_element, at, options) => {
          // Noted before the failure is decided, so a map that does not load still tells where it
          // was meant to open.
          shown.push({ at, options });
          if (map === 'fails') return Promise.reject(new Error('The map chunk did not load'));
          return Promise.resolve({ onMarkerMoved: (handler) => void (move = handler), destroy: () => {} });
        },
      },
    };
    // `drag` looks `move` up at the time of the call; returning `move` itself would hand out the
    // initial empty function.
    return { platform, shown, drag: (to: Coordinates) => move(to) };
  }

  it('stores where it opens at once, and every place the marker is moved to, in 6 decimals', async () => {
    const screen = locationPage();
    const phone = phoneWithMap({ latitude: 48.14355555, longitude: 17.1066 });
    await openLocationScreen(screen, 'cafe-classic', phone.platform);
    // The map receives the device's position unrounded, 48.14355555, while the draft holds the
    // text 48.143556: rounding happens only in what is stored and shown.
    expect(phone.shown, 'centred on the device’s position, at zoom 16, tiles from the setting').toEqual([
      {
        at: { latitude: 48.14355555, longitude: 17.1066 },
        options: {
          zoom: MAP_ZOOM,
          tileUrl: settings.mapTileUrl,
          attribution: settings.mapAttribution,
          markerLabel: 'Your place',
        },
      },
    ]);
    expect(draftKeys(), 'the menu and the starting position').toMatchObject({
      newplace_menu: 'cafe-classic',
      newplace_latitude: '48.143556',
      newplace_longitude: '17.106600',
    });
    expect([screen.coordinates.textContent, screen.next.className], 'shown, and Next usable').toEqual([
      '48.143556, 17.106600',
      'location-next',
    ]);
    // The marker handler works synchronously, so the draft can be read right after the drag
    // without waiting.
    phone.drag({ latitude: 48.1501234567, longitude: 17.0999 });
    expect(
      [session.get('newplace_latitude'), session.get('newplace_longitude'), screen.coordinates.textContent],
      'moved',
    ).toEqual(['48.150123', '17.099900', '48.150123, 17.099900']);
  });

  it('opens at the session’s position when the device gives none, and without a map still keeps a position', async () => {
    session.set('lat', String(KOSICE.latitude));
    session.set('lng', String(KOSICE.longitude));
    const screen = locationPage();
    const phone = phoneWithMap('refuse', 'fails');
    await openLocationScreen(screen, 'bar-empty', phone.platform);
    expect(
      phone.shown.map((map) => map.at),
      'the session’s position',
    ).toEqual([KOSICE]);
    // The start position is stored before the map is attempted, so a failed map still leaves a
    // complete draft and the user can go on.
    expect(
      [
        session.get('newplace_latitude'),
        session.get('newplace_longitude'),
        screen.problem.hidden,
        screen.problem.textContent,
        screen.next.className,
      ],
      'stored, the map’s failure said, Next usable',
    ).toEqual(['48.716385', '21.261074', false, MAP_FAILED_TEXT, 'location-next']);
  });
});

describe('registering the place', () => {
  // One object shared by the tests of this block, so it is emptied before each of them.
  const message = { text: '' };
  const show = (text: string) => void (message.text = text);

  // Puts in place what the two earlier screens and the details form would have left. No request id
  // is set: it comes from draftRequestId during the registration.
  function draft(name = 'Café Kamzík', description = 'Coffee with a view') {
    session.set('newplace_type', 'cafe');
    session.set('newplace_type_name', 'Café');
    session.set('newplace_menu', 'cafe-classic');
    session.set('newplace_latitude', '48.170000');
    session.set('newplace_longitude', '17.050000');
    ui.forms[DETAILS_FORM_ID] = { name, description };
  }

  beforeEach(() => {
    message.text = '';
    usePhone();
  });

  it('sends the draft once for a double tap, stores the new place before the alert, then opens its categories', async () => {
    let releaseAnswer: () => void = () => {};
    // Holds the service's answer back until the test releases it, which keeps the first
    // registration under way while the second tap arrives.
    const answered = new Promise<void>((resolve) => (releaseAnswer = resolve));
    calls = stubService({
      '/registerPlace.php': async () => {
        await answered;
        // The line break has to be gone before registerNewPlace tests the id, because `$` without
        // the m flag does not match ahead of a final newline in JavaScript.
        return { text: '4711\n' };
      },
    }).calls;
    draft();
    let managedAtAlert = '';
    // The original is kept first, since the replacement calls it after noting which place is
    // managed at that moment.
    const alert = ui.alert;
    ui.alert = (text, onClose) => {
      managedAtAlert = session.get('manage_place_id');
      alert(text, onClose);
    };
    // An async function runs synchronously up to its first await, so `registering` is already true
    // when the second call starts, and that call returns at once.
    const first = registerNewPlace(show);
    const second = registerNewPlace(show);
    await settled();
    releaseAnswer();
    await Promise.all([first, second]);
    expect(
      calls.map((call) => Object.fromEntries(call.params)),
      'one registration with the whole draft',
    ).toEqual([
      {
        user_id: '12',
        lang_code: 'en',
        place_type: 'cafe',
        place_menu: 'cafe-classic',
        latitude: '48.170000',
        longitude: '17.050000',
        place_name: 'Café Kamzík',
        place_description: 'Coffee with a view',
        request_id: session.get('newplace_request_id'),
      },
    ]);
    expect(ui.log, 'the preloader ends before the alert').toEqual([
      `preloader:${CREATING_TEXT}`,
      'preloader.close',
      `alert:${COMPLETE_TEXT}`,
    ]);
    expect(managedAtAlert, 'the new place is the managed place before the alert shows').toBe('4711');
    // Closing the alert runs its callback, which is what leaves the registration screens. The name
    // travels percent-encoded: é as %C3%A9 and the space as %20.
    ui.closeAlert();
    expect(ui.log.at(-1), 'the new place’s cockpit on its menu, in place of the registration screens').toBe(
      'leaveRegistration:/manage_orders/?place_id=4711&place_name=Caf%C3%A9%20Kamz%C3%ADk&tab=menu',
    );
  });

  it.each([
    ['an empty answer', { text: '' }, ''],
    ['no answer', 'network' as const, ''],
    [
      'a refusal with its reason',
      { status: 400, text: 'The starting menu is not one of this kind of place\n' },
      'The starting menu is not one of this kind of place',
    ],
  ])(
    'after %s it says so, ends the preloader, and the retry is the same registration',
    async (_what, failure, reason) => {
      // Only the first request fails; later ones answer with an id. An empty answer throws nothing
      // and is caught by the digits check, whereas the other two arrive as errors, and only the
      // refusal carries a text to show.
      let asked = 0;
      calls = stubService({ '/registerPlace.php': () => (++asked === 1 ? failure : { text: '4712' }) }).calls;
      draft();
      await registerNewPlace(show);
      expect(
        [ui.log, ui.preloadersUp(), message.text, session.get('manage_place_id')],
        'the problem, nothing managed',
      ).toEqual([[`preloader:${CREATING_TEXT}`, 'preloader.close', `alert:${PROBLEM_TEXT}`], 0, reason, '']);
      // Works only because the `finally` of the failed attempt reset `registering`; otherwise this
      // call would return without sending.
      await registerNewPlace(show);
      const keys = calls.map((call) => call.params.get('request_id'));
      expect([keys.length, keys[0], keys[0] === keys[1]], 'sent again under the same key').toEqual([
        2,
        keys[0],
        true,
      ]);
      // The reason from the first attempt is gone, because each attempt with a name clears the
      // line before it sends.
      expect(
        [ui.log.at(-1), message.text, session.get('manage_place_id')],
        'registered on the retry',
      ).toEqual([`alert:${COMPLETE_TEXT}`, '', '4712']);
    },
  );

  it.each([
    ['no name', ''],
    ['a name of spaces only', '   '],
  ])('with %s it asks for the name and sends nothing', async (_what, name) => {
    calls = stubService({}).calls;
    draft(name);
    await registerNewPlace(show);
    // The name is trimmed and checked before the preloader starts and before `registering` is set,
    // so the log stays empty and the next tap is not blocked.
    expect([calls.length, message.text, ui.log], 'the line under the form, no request').toEqual([
      0,
      NAME_REQUIRED_TEXT,
      [],
    ]);
  });
});
