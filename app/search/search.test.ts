// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectoryVenue } from '../../contract/venueDirectory';
import { createFramework } from '../shell/framework';
import { photoPlace, setPhotoPlace } from '../place/openRestaurant';
import { fixServicePath } from '../shell/service';
import { persistent, session } from '../shell/storage';
import { SERVICE_PATH, settled, usePhone, venue } from '../places/testSupport';
import { matchesNearby } from './nearbyFilter';
import { searchInputsMarkup } from './searchBar';
import {
  EMPTY_TEXTS,
  initSearchPage,
  PEOPLE_PROMPT,
  placeRowTap,
  placeSearchBodyMarkup,
  searchBodyMarkup,
  type PlaceRowNavigation,
  type SearchLists,
} from './searchPage';
import { placeRow } from './rows';
import { SEARCH_PAUSE_MS, searchList } from './searchRun';

// ---- a service whose answers the test hands out ----------------------------

interface PendingCall {
  path: string;
  params: URLSearchParams;
  /**
   * Settles the held request. A promise settles once, so a second call for the same request
   * changes nothing.
   */
  answer(text: string, status?: number): void;
}

/** Every request waits until the test answers it; `auto` answers some paths at once. */
function heldService(auto: Record<string, { text: string; status?: number }> = {}): PendingCall[] {
  // Call it before the page's first pause has run out, because the page's requests must meet the
  // stubbed `fetch`. A path missing from `auto` stays pending until the test answers it, so its
  // list keeps waiting.
  fixServicePath(SERVICE_PATH);
  const calls: PendingCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string | URL, init: RequestInit = {}) => {
      // Without a base, `new URL` throws on a relative address, so the service path in use has to
      // be absolute.
      const url = new URL(String(input));
      // Only a leading version segment is cut: `/1.0.85/searchDishes.php` becomes
      // `/searchDishes.php`. The directory route keeps its own prefix and is matched as
      // `/directory/v2/venues/search`.
      const path = url.pathname.replace(/^\/1\.0\.85/, '');
      // POST calls carry their values in the body and the others in the query string. Reading both
      // into one `params` lets a test check values without knowing the method.
      const params = new URLSearchParams(init.method === 'POST' ? String(init.body ?? '') : url.search);
      return new Promise<Response>((resolve) => {
        const call: PendingCall = {
          path,
          params,
          // The default also covers an `auto` entry without a status: `ready.status` is then
          // undefined and the answer goes out as 200.
          answer: (text, status = 200) => resolve(new Response(text, { status })),
        };
        // Recorded before any automatic answer, so calls answered at once are listed too, in the
        // order they were sent.
        calls.push(call);
        const ready = auto[path];
        if (ready) call.answer(ready.text, ready.status);
      });
    }),
  );
  // The array is live and grows as the page sends requests, so a test may take it before anything
  // has been asked.
  return calls;
}

/**
 * A snapshot for one path: the result does not grow with `calls`, so tests call this again after
 * each step. Index 0 is the first request to that path, not the first of all.
 */
const sent = (calls: PendingCall[], path: string) => calls.filter((call) => call.path === path);

/**
 * A dish row with its numbers as strings. The default place "7" passes the `Number(place_id) > 0`
 * filter of `findDishes`; passing "0" makes a dish that is filtered out.
 */
const dish = (id: string, name: string, placeId = '7') => ({
  dish_id: id,
  dish_name: name,
  place_id: placeId,
  venue_id: `v${placeId}`,
  fb_pageid: 'page',
  place_name: 'Bistro',
  image_path: `https://pictures.test/${id}.jpg`,
  count_wanted: '1',
  total_count: '1',
});

/**
 * Builds the page and starts it. Starting also plans each list's first run, so the fake timers and
 * the held service must be in place beforehand. Activation mode has the place search alone;
 * otherwise there are three lists with an input each.
 */
function openPage(activation = false): { page: HTMLElement; lists: SearchLists } {
  const names = activation
    ? (['search-place'] as const)
    : (['search-dish', 'explore-places', 'search-people'] as const);
  document.body.innerHTML = `<div class="page" data-name="search" data-activation="${activation ? 1 : 0}">
    <div class="title search-bar">${searchInputsMarkup(names[0], [...names])}</div>
    ${searchBodyMarkup(activation)}
  </div>`;
  // The markup has to be in the document first, since `initSearchPage` works on the finished page
  // element.
  const page = document.querySelector<HTMLElement>('.page')!;
  return { page, lists: initSearchPage(page, { activation }) };
}

function typeInto(page: Element, name: string, text: string): void {
  const input = page.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = text;
  // Setting `value` from a script fires no event, so the input event is sent by hand. It bubbles
  // like a real one and so also reaches a listener on a parent element.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Looks only at the element's own `hidden` property, not at its parents or any style. A selector
 * that finds nothing counts as not visible.
 */
const visible = (page: Element, selector: string) => {
  const element = page.querySelector<HTMLElement>(selector);
  return Boolean(element) && !element!.hidden;
};
/**
 * Filtered rows may stay in the list with `hidden` set, so they are skipped here. The names come
 * in screen order, which lets a test check sorting and filtering together.
 */
const rowNames = (page: Element, list: string) =>
  Array.from(page.querySelectorAll(`.search-results-${list} li:not([hidden]) .search-row-name`)).map((row) =>
    row.textContent?.trim(),
  );

beforeEach(() => {
  // The fake clock must be running before a page opens; a pause started on the real clock could
  // not be advanced by the tests.
  vi.useFakeTimers();
  // The two languages differ on purpose: dishes are asked for in the menu language, people in the
  // app language, and a mix-up shows in the request.
  persistent.set('menu_language', 'sk');
  persistent.set('lang_code', 'en');
  // The session position differs from the phone's 48.2,17.2. `searchPosition` prefers a fresh fix,
  // so a request with 48.1 would mean the fallback was used.
  session.set('lat', '48.1');
  session.set('lng', '17.1');
  usePhone({ position: '48.2,17.2' });
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the `fetch` stub away, so the next test does not reach the calls of this one.
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('search as you type', () => {
  it('opens with one search per list, each with an empty query after the pause', async () => {
    const calls = heldService();
    openPage();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(calls.length, 'nothing before the pause').toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    // Sorted, because the three lists start together and the order in which their requests leave
    // is not part of the rule.
    expect(calls.map((call) => call.path).sort(), 'the three first runs').toEqual([
      '/explorePlaces.php',
      '/searchDishes.php',
      '/searchPeople.php',
    ]);
    // `get` gives null for a missing parameter, so an empty string shows that the field was sent
    // and was empty.
    expect(sent(calls, '/searchDishes.php')[0].params.get('search'), 'no magic word').toBe('');
    expect(sent(calls, '/searchPeople.php')[0].params.get('search'), 'no magic word').toBe('');
  });

  it('"gu", "gul", "gula" typed quickly send one dish search for "gula", 300 ms after the last key', async () => {
    const calls = heldService();
    const { page } = openPage();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    // The first run with the empty query is already counted here. Taking it off leaves only what
    // typing caused.
    const before = sent(calls, '/searchDishes.php').length;
    for (const text of ['gu', 'gul', 'gula']) {
      typeInto(page, 'search-dish', text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop has already let 100 ms pass after "gula". With a pause of 300 ms this adds 199,
    // which makes 299; the single millisecond below completes the pause.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 101);
    expect(sent(calls, '/searchDishes.php').length - before, 'nothing until 300 ms after "gula"').toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    const typed = sent(calls, '/searchDishes.php').slice(before);
    expect(
      typed.map((call) => Object.fromEntries(call.params)),
      'one search with the text, the menu language and the fresh position',
    ).toEqual([{ search: 'gula', menu_lang_code: 'sk', lat: '48.2', lng: '17.2' }]);
  });

  // The minimum differs by list: dishes need four letters ("piz" is 3, "pizz" is 4), people need
  // three ("an" is 2, "ann" is 3).
  it.each([
    ['search-dish', '/searchDishes.php', 'piz', 'pizz'],
    ['search-people', '/searchPeople.php', 'an', 'ann'],
  ])('%s: "%s" is too short, one more letter searches', async (input, path, short, long) => {
    const calls = heldService();
    const { page } = openPage();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    const before = sent(calls, path).length;
    typeInto(page, input, short);
    // Three pauses instead of one, so that a search merely delayed would show up as well.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 3);
    expect(sent(calls, path).length - before, `"${short}" sends nothing`).toBe(0);
    typeInto(page, input, long);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    expect(
      sent(calls, path)
        .slice(before)
        .map((call) => call.params.get('search')),
      `"${long}" sends one search`,
    ).toEqual([long]);
  });

  it('a text that holds the word "initialize" is searched as typed', async () => {
    const calls = heldService();
    const { page } = openPage();
    // Typed before the opening pause has run out, so this text takes the place of the planned
    // empty search and only one dish request leaves.
    typeInto(page, 'search-dish', 'initialize pizza');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    expect(
      sent(calls, '/searchDishes.php').map((call) => call.params.get('search')),
      'the typed text whole; the first run was replaced before it started',
    ).toEqual(['initialize pizza']);
  });

  it('a late answer for an older text does not replace the newest one', async () => {
    const calls = heldService();
    const { page } = openPage();
    for (const text of ['gul', 'gula']) {
      typeInto(page, 'search-people', text);
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      await settled();
    }
    // Exactly two requests are expected: the first "gul" was typed within the opening pause and
    // replaced the empty run, and three letters are enough for people.
    const [older, newer] = sent(calls, '/searchPeople.php');
    expect([older.params.get('search'), newer.params.get('search')], 'both ran').toEqual(['gul', 'gula']);
    // The newer answer goes first, so the older one arrives when the list is already filled and
    // could overwrite it.
    newer.answer(JSON.stringify([{ user_id: '2', user_firstname: 'Gulara' }]));
    await settled();
    older.answer(JSON.stringify([{ user_id: '1', user_firstname: 'Gulnar' }]));
    await settled();
    expect(rowNames(page, 'people'), 'the newest text keeps the list').toEqual(['Gulara']);
    expect(visible(page, '.search-spinner-people'), 'spinner ended').toBe(false);
  });

  it('a text cut below the minimum drops the answer still on its way and ends the spinner', async () => {
    const calls = heldService();
    const { page } = openPage();
    typeInto(page, 'search-dish', 'gula');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    expect(visible(page, '.search-spinner-dish'), 'spinner while the search runs').toBe(true);
    typeInto(page, 'search-dish', 'gul');
    // Answered right after the cut, before another pause has passed: the running search must be
    // dropped by the typing itself. The dish belongs to place "7", so the place filter cannot be
    // what keeps it off the list.
    sent(calls, '/searchDishes.php')[0].answer(JSON.stringify([dish('1', 'Gulash')]));
    await settled();
    expect(rowNames(page, 'dish'), 'the dropped answer shows nothing').toEqual([]);
    expect(visible(page, '.search-spinner-dish'), 'spinner ended').toBe(false);
  });

  // Drives `searchList` without a page. Its second argument starts a run, and each promise is kept
  // in `answers` in starting order, so the test chooses which run ends first and how.
  it('the runner keeps only the newest of overlapping runs, also when they fail', async () => {
    const answers: Array<{ resolve(v: string): void; reject(e: Error): void }> = [];
    const shown: string[] = [];
    const failed: unknown[] = [];
    const list = searchList(
      3,
      () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })),
      { busy: () => {}, show: (value) => shown.push(value), fail: (error) => failed.push(error) },
    );
    list.type('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    list.type('abcd');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // The older run fails while the newer one is still open. A failure reported here would put an
    // error over a search that goes on to succeed.
    answers[0].reject(new Error('older failed'));
    answers[1].resolve('abcd');
    await settled();
    expect([shown, failed], 'the older failure is not reported').toEqual([['abcd'], []]);
  });
});

describe('lists on screen', () => {
  // Three ways to an empty list: `findDishes` turns a parsed null into no rows, and
  // `findNearbyPlaces` catches a failed request, so a 500 looks the same as nothing near.
  it.each([
    ['no dishes ("null")', '/searchDishes.php', { text: 'null' }, 'dish'],
    ['nothing near (404)', '/explorePlaces.php', { text: 'No places near', status: 404 }, 'nearby'],
    ['nearby failing', '/explorePlaces.php', { text: 'oops', status: 500 }, 'nearby'],
  ] as const)('%s: the spinner ends and the list says so', async (_case, path, answer, list) => {
    heldService({ [path]: answer });
    const { page } = openPage();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    expect(visible(page, `.search-spinner-${list}`), 'spinner ended').toBe(false);
    expect(visible(page, `.search-empty-${list}`), 'empty state shown').toBe(true);
    expect(page.querySelector(`.search-empty-${list}`)?.textContent?.trim(), 'empty text').toBe(
      EMPTY_TEXTS[list].text,
    );
  });

  it('Users: a prompt until a name is typed, "No people found" for a name no one has', async () => {
    // The opening search and the typed one get the same empty answer, so only the typed text can
    // decide between the prompt and "No people found".
    heldService({ '/searchPeople.php': { text: '[]' } });
    const { page } = openPage();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    expect(visible(page, '.search-spinner-people'), 'spinner ended').toBe(false);
    expect(visible(page, '.search-empty-people'), 'nobody is said not found before a search').toBe(false);
    expect(page.querySelector('.search-prompt-people')?.textContent?.trim(), 'the prompt').toBe(
      PEOPLE_PROMPT.text,
    );
    expect(visible(page, '.search-prompt-people'), 'the prompt shows').toBe(true);
    typeInto(page, 'search-people', 'Qxz');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    expect(visible(page, '.search-prompt-people'), 'the prompt goes').toBe(false);
    expect(
      page.querySelector('.search-empty-people')?.textContent?.trim(),
      'a search that found no one',
    ).toBe(EMPTY_TEXTS.people.text);
    expect(visible(page, '.search-empty-people'), 'and says so').toBe(true);
  });

  it('dishes of places the service does not know are left out; likes are counted in words', async () => {
    // "Lost" has place "0" and falls to the filter, while "Káva" and "Kávička" belong to place
    // "7". Counts of 1 and 4 cover the singular and the plural.
    heldService({
      '/searchDishes.php': {
        text: JSON.stringify([
          dish('1', 'Káva', '7'),
          dish('2', 'Lost', '0'),
          { ...dish('3', 'Kávička'), count_wanted: '4' },
        ]),
      },
    });
    const { page } = openPage();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    expect(rowNames(page, 'dish'), 'known places only').toEqual(['Káva', 'Kávička']);
    expect(
      Array.from(page.querySelectorAll('.search-likes')).map((likes) => likes.textContent),
      'likes',
    ).toEqual(['1 like', '4 likes']);
  });

  it('the nearby filter hides what does not match and says when nothing is left', async () => {
    const place = (id: string, name: string, city: string) => ({
      place_id: id,
      venue_id: `v${id}`,
      fb_pageid: 'p',
      name,
      default_menu: 'food',
      is_active_pickup: '0',
      is_active_checkin: '1',
      city,
      country: 'SK',
      street: 'Street 1',
      pos_lat: '48.1',
      pos_long: '17.1',
      distance: 0.3,
    });
    heldService({
      '/explorePlaces.php': {
        text: JSON.stringify([place('1', 'Zlatá Lyžica', 'Bratislava'), place('2', 'Kaviareň', 'Košice')]),
      },
    });
    const { page } = openPage();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    // Checked without advancing the clock or awaiting anything: this filter works on rows already
    // loaded and needs neither a pause nor a request. "kosice" matches the folded city "Košice",
    // and nothing in the other place.
    typeInto(page, 'explore-places', 'kosice');
    expect(rowNames(page, 'nearby'), 'by city').toEqual(['Kaviareň']);
    typeInto(page, 'explore-places', 'nowhere');
    expect(rowNames(page, 'nearby'), 'none').toEqual([]);
    expect(visible(page, '.search-empty-nearby'), 'says none is left').toBe(true);
    typeInto(page, 'explore-places', '');
    expect(rowNames(page, 'nearby'), 'cleared: all again').toEqual(['Zlatá Lyžica', 'Kaviareň']);
    expect(visible(page, '.search-empty-nearby'), 'empty state gone').toBe(false);
  });
});

describe('a refused search', () => {
  it("shows the service's reason as text in an alert, and the list says the search failed", async () => {
    const reason = '<img src=x onerror="window.hacked=1"> too long';
    heldService({ '/searchDishes.php': { text: reason, status: 400 } });
    const { page } = openPage();
    // Added after `openPage`, which replaces the whole body. `insertAdjacentHTML` leaves the
    // existing nodes and their listeners alone. The framework must exist before the pause ends, as
    // the refusal opens its dialog.
    document.body.insertAdjacentHTML('beforeend', '<div id="app"></div>');
    createFramework({ root: '#app', theme: 'md', routes: [], animate: false });
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    const dialog = document.querySelector('.dialog.modal-in');
    // Read as markup, the reason would leave only " too long" as text; equality with the full
    // string shows that it was put in as text.
    expect(dialog?.querySelector('.dialog-text')?.textContent, 'the reason, word for word').toBe(reason);
    expect(dialog?.querySelector('img'), 'no markup of the answer').toBeNull();
    expect(visible(page, '.search-failed-dish'), 'the list says the search failed').toBe(true);
    expect(visible(page, '.search-spinner-dish'), 'spinner ended').toBe(false);
  });
});

describe('nearby filter folds accents and case', () => {
  // Both sides are folded: "kosice" finds "KOŠICE", and "Žilina" finds "zilina". The match is a
  // part of the name or city, so "ZLATA lyz" fits across the space, and an empty text fits every
  // place.
  it.each([
    ['kava', 'Káva', '', true],
    ['zlata', 'Zlatá Lyžica', '', true],
    ['ZLATA lyz', 'Zlatá Lyžica', '', true],
    ['kosice', 'Bistro', 'KOŠICE', true],
    ['Žilina', 'Bistro', 'zilina', true],
    ['', 'Bistro', 'Bratislava', true],
    ['kava', 'Čaj', 'Bratislava', false],
  ])('"%s" in name "%s", city "%s": %s', (typed, name, city, expected) => {
    expect(matchesNearby({ name, city }, typed), `"${typed}" against ${name} / ${city}`).toBe(expected);
  });
});

describe('place search', () => {
  it('runs around the position within 500 m first, within 100 km for a typed name', async () => {
    // The directory answer needs `meta.code` 200, or `searchVenues` gives no venues. One venue is
    // needed too, since `findPlaces` returns before the merge without any. The empty place index
    // leaves that venue unknown, under its directory name.
    const calls = heldService({
      '/directory/v2/venues/search': {
        text: JSON.stringify({ meta: { code: 200 }, response: { venues: [venue('v1', 'Bistro', 20)] } }),
      },
      '/searchPlaces.php': { text: '[]' },
    });
    const { page } = openPage(true);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    typeInto(page, 'search-place', 'bis');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settled();
    const searches = sent(calls, '/directory/v2/venues/search').map((call) => [
      call.params.get('query'),
      call.params.get('radius'),
      call.params.get('ll'),
    ]);
    expect(searches, 'first run, then the typed name').toEqual([
      ['', '500', '48.2,17.2'],
      ['bis', '100000', '48.2,17.2'],
    ]);
    expect(rowNames(page, 'place'), 'the venue on screen').toEqual(['Bistro']);
    expect(sent(calls, '/explorePlaces.php').length, 'activation mode lists no nearby places').toBe(0);
  });
});

describe('a tap on a place result', () => {
  // Puts one result row on a page without starting the page, so no search or timer runs. A known
  // venue carries the service's place id and status; an unknown one has only zero counts, as
  // `mergeVenue` leaves it, and `status` is then ignored.
  function rowFor(pageName: string, activation: string, known: boolean, status = '1'): HTMLElement {
    const merged = known
      ? {
          ...venue('v1', 'Bistro', 20),
          count_food: 1,
          count_drinks: 0,
          place_id: '7',
          status,
          default_menu: 'food',
        }
      : { ...venue('v1', 'Bistro', 20), count_food: 0, count_drinks: 0 };
    document.body.innerHTML = `<div class="page" data-name="${pageName}" data-activation="${activation}">
      ${pageName === 'search' ? searchBodyMarkup(activation === '1') : placeSearchBodyMarkup()}
    </div>`;
    document.querySelector('.search-results-place ul')!.innerHTML = placeRow(merged).toString();
    return document.querySelector<HTMLElement>('.search-place-row')!;
  }

  // Replaces the real navigation with a log. Addresses are cut at the "?", so the table checks
  // which page opens and not its parameters.
  function recordingNav(pageName: string) {
    const log: string[] = [];
    const nav: PlaceRowNavigation = {
      navigate: (address) => void log.push(`navigate ${address.split('?')[0]}`),
      activePageName: () => pageName,
      back: () => void log.push('back'),
      openActivationInfo: (id) => void log.push(`info ${id}`),
      openActivation: (venue) => void log.push(`activation ${venue.id}`),
    };
    return { log, nav };
  }

  // A known place with status "1" opens its dishes, but with "99" it goes to activation like an
  // unknown one. The photo place search only goes back. Comparing the whole log also rules out a
  // second action.
  it.each([
    ['search', '1', true, '1', ['navigate /dishes/']],
    ['search', '1', true, '99', ['activation v1']],
    ['search', '1', false, '', ['activation v1']],
    ['search-place', '0', false, '', ['back']],
  ] as const)(
    'on %s (activation %s), known %s, status "%s": %j',
    (pageName, activation, known, status, expected) => {
      // The photo place is module state and outlives a test, so it is cleared before the tap.
      setPhotoPlace(null);
      const { log, nav } = recordingNav(pageName);
      placeRowTap(rowFor(pageName, activation, known, status), nav);
      expect(log, 'what opens').toEqual(expected);
    },
  );

  it('the activation gets the venue as the directory gave it', () => {
    const venues: DirectoryVenue[] = [];
    const { nav } = recordingNav('search');
    // The log keeps only the id, so `openActivation` is swapped for one that keeps the whole
    // venue. `toEqual` rejects extra defined fields, which means the zero counts added by the
    // merge must be gone.
    placeRowTap(rowFor('search', '1', false), { ...nav, openActivation: (venue) => void venues.push(venue) });
    expect(venues, 'one activation of the venue').toEqual([
      {
        id: 'v1',
        name: 'Bistro',
        url: 'https://v1.example',
        location: { lat: 48.14, lng: 17.1, city: 'Bratislava', cc: 'SK', address: 'Bistro street 1' },
        categories: [],
      },
    ]);
  });

  it('on the photo place search the tapped venue becomes the photo place', () => {
    setPhotoPlace(null);
    const { nav } = recordingNav('search-place');
    placeRowTap(rowFor('search-place', '0', true), nav);
    // The row's fields are renamed on the way: `id` becomes `venue_id` and the location's `cc`
    // becomes `country`. `toMatchObject` allows further fields on the photo place.
    expect(photoPlace(), 'photo place').toMatchObject({
      name: 'Bistro',
      venue_id: 'v1',
      place_id: '7',
      city: 'Bratislava',
      country: 'SK',
      address: 'Bistro street 1',
    });
  });
});
