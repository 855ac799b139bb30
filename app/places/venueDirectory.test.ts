/*
 * Checks the distance rule, the directory's base address, the two directory requests and the merge
 * of directory venues with the service's places. Requests go out through the app's own code and
 * end at a stubbed fetch, which answers by path and returns the calls it received, so the tests
 * can read the address, query and headers as sent. The login credential, the language and the
 * stubbed globals are shared state, so the groups set them before each test and take the stubs
 * down afterwards. The merge tests share one list of venues and one place index, whose distances
 * and ids are chosen to exercise sorting and lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent } from '../shell/storage';
import { resolveDirectoryBase } from '../shell/settings';
import {
  DIRECTORY,
  SERVICE_PATH,
  indexed,
  json,
  searchAnswer,
  stubFetch,
  usePhone,
  venue,
} from './testSupport';
import { calcDistance, mergeVenues, searchVenues, venueDetails, VENUE_SEARCHES } from './venueDirectory';

describe('calcDistance', () => {
  // The degree rows follow from the radius alone: 6371 × π / 180 is about 111.195 km for one
  // degree, 90 times that for the quarter circle and 180 times for pole to pole.
  it.each([
    // [what, lat1, lng1, lat2, lng2, km]; the far pairs checked against the spherical law of cosines
    ['1° of latitude on a meridian', 48, 17, 49, 17, 111.19],
    ['the same point', 48.1486, 17.1077, 48.1486, 17.1077, 0],
    ['Bratislava to Vienna', 48.1486, 17.1077, 48.2082, 16.3738, 54.818],
    ['Bratislava to the festival site at Trenčín', 48.1486, 17.1077, 48.867743, 18.00127, 103.573],
    ['1° of longitude on the equator', 0, 0, 0, 1, 111.19],
    ['a quarter of the way round the equator', 0, 0, 0, 90, 10007.54],
    ['pole to pole', 90, 0, -90, 0, 20015.09],
  ])('%s', (_what, lat1, lng1, lat2, lng2, km) => {
    // Two digits in toBeCloseTo allow a difference below 0.005 km, so each distance has to be
    // right to within five metres.
    expect(calcDistance(lat1, lng1, lat2, lng2), `${lat1},${lng1} → ${lat2},${lng2}`).toBeCloseTo(km, 2);
    // Swapping the points flips the sign of both differences, which the squares in the formula
    // remove, and the two cosines are multiplied in either order.
    expect(calcDistance(lat2, lng2, lat1, lng1), 'the same both ways').toBeCloseTo(km, 2);
  });
});

describe('directory base address', () => {
  it.each([
    ['configured', 'https://directory.example', SERVICE_PATH, 'https://directory.example'],
    ['empty: the service host without the version path', '', SERVICE_PATH, `${DIRECTORY}`],
    ['empty, local service', '', 'http://127.0.0.1:8888', 'http://127.0.0.1:8888/directory'],
  ])('%s', (_what, configured, servicePath, base) => {
    // A configured address is used as it stands. Without one the base is derived from the service
    // path, so a local service on port 8888 gets its own /directory route.
    expect(resolveDirectoryBase(configured, servicePath), 'base address').toBe(base);
  });
});

describe('directory requests', () => {
  beforeEach(() => {
    usePhone();
    // A logged-in guest: its credential must not reach the directory.
    persistent.set('user_credential', 'secret-credential');
  });
  afterEach(() => {
    // Both the fetch stub and the stored credential outlive a single test, so later groups would
    // otherwise start with a logged-in guest.
    vi.unstubAllGlobals();
    persistent.set('user_credential', '');
  });

  // Splits the query text itself, because searchParams would decode it and hide whether a space
  // went out as %20 or as a plus sign.
  const rawQuery = (url: URL) => url.search.slice(1).split('&');

  it('search sends the query keys in their order, every value percent-encoded, and no credential', async () => {
    const calls = stubFetch({ '/directory/v2/venues/search': searchAnswer([venue('v1', 'Bistro', 20)]) });
    const venues = await searchVenues({
      lat: 48.1486,
      lng: 17.1077,
      query: 'café & bar',
      radius: 500,
      limit: 50,
    });
    expect(
      venues.map((v) => v.id),
      'the venues',
    ).toEqual(['v1']);
    const [call] = calls;
    expect(`${call.url.origin}${call.url.pathname}`, 'address').toBe(`${DIRECTORY}/v2/venues/search`);
    // The list has to match the order of the pairs in searchVenues, so reordering them there fails
    // here. The comma in the position and in the categories is encoded as %2C.
    expect(rawQuery(call.url), 'query as sent').toEqual([
      'll=48.1486%2C17.1077',
      'client_id=',
      'client_secret=',
      'v=20130815',
      'sortByDistance=1',
      'query=caf%C3%A9%20%26%20bar',
      'intent=checkin',
      'venuePhotos=1',
      'categoryId=4d4b7105d754a06374d81259%2C4d4b7105d754a06376d81259',
      'radius=500',
      'limit=50',
    ]);
    expect(call.method, 'GET').toBe('GET');
    expect(call.headers.get('authorization'), 'no service credential').toBeNull();
    expect(call.credentials, 'no cookies').toBe('omit');
  });

  it('details ask for one venue with the version and empty client values', async () => {
    const calls = stubFetch({
      '/directory/v2/venues/:id': json({
        meta: { code: 200 },
        response: { venue: venue('a b/c', 'Bistro', 0) },
      }),
    });
    const details = await venueDetails('a b/c');
    expect(details?.name, 'the venue').toBe('Bistro');
    // Without encodeURIComponent the slash in the id would split it into two path pieces and
    // address something other than the venue.
    expect(calls[0].url.pathname, 'the id is one path piece').toBe('/directory/v2/venues/a%20b%2Fc');
    expect(rawQuery(calls[0].url), 'query as sent').toEqual(['client_id=', 'client_secret=', 'v=20130815']);
    expect(calls[0].headers.get('authorization'), 'no service credential').toBeNull();
  });

  it.each([
    ['a refusal in meta', json({ meta: { code: 400, errorType: 'param_error' }, response: {} })],
    ['an answer without meta', json({ response: { venues: [venue('v1', 'Bistro', 1)] } })],
    ['no JSON', { text: '<html>Bad gateway</html>', status: 502 }],
    ['no answer', 'network' as const],
  ])('%s: no venue and no venues', async (_what, answer) => {
    // Both paths get the same bad answer, so one table row covers both functions. The row without
    // meta does carry a venue, yet it is dropped because only a meta code of 200 counts as
    // success.
    stubFetch({ '/directory/v2/venues/search': answer, '/directory/v2/venues/:id': answer });
    await expect(venueDetails('v1'), 'details').resolves.toBeNull();
    await expect(searchVenues({ lat: 48, lng: 17, ...VENUE_SEARCHES.nearest }), 'search').resolves.toEqual(
      [],
    );
  });
});

describe('merge with the service places', () => {
  beforeEach(() => {
    usePhone();
    persistent.set('lang_code', 'en');
  });
  afterEach(() => vi.unstubAllGlobals());

  // The distances 90, 10, 40 and 25 are out of order on purpose: sorted they give known, unknown,
  // new, far.
  const venues = [
    venue('far', 'Far Away Pub', 90),
    venue('known', 'Directory Name', 10),
    venue('new', 'Photo Place', 40),
    venue('unknown', 'Corner Kiosk', 25),
  ];
  // The index has no entry for the id "unknown". The entry "known" differs from its venue in name
  // and city, so a test can tell which source a value came from.
  const index = {
    known: indexed('7', 'Service Name', { city: 'Pressburg' }),
    new: indexed('8', 'Photo Place', { status: '99', count_food: 0, count_drinks: 0 }),
    far: indexed('9', 'Far Away Pub'),
  };

  it('sends the query with the language and sorts the venues nearest first', async () => {
    const calls = stubFetch({ '/searchPlaces.php': json(index) });
    const merged = await mergeVenues(venues, 'pub');
    expect(calls[0].method, 'a form').toBe('POST');
    expect([...calls[0].params], 'parameters in order').toEqual([
      ['search', 'pub'],
      ['lang_code', 'en'],
    ]);
    expect(
      merged.map((v) => v.id),
      'nearest first',
    ).toEqual(['known', 'unknown', 'new', 'far']);
  });

  it('gives a known venue the service values and name, and leaves an unknown one as it is', async () => {
    stubFetch({ '/searchPlaces.php': json(index) });
    // After the sort the first two results are the venues at 10 and 25 metres, which are the known
    // and the unknown one.
    const [known, unknown] = await mergeVenues(venues, '');
    expect(known, 'the service values').toMatchObject({
      name: 'Service Name',
      place_id: '7',
      count_food: 12,
      count_drinks: 4,
      default_menu: 'drinks',
      is_active_pickup: '1',
      is_active_checkin: '0',
      location: venues[1].location,
    });
    // Tests for the keys themselves: without the option the spread in mergeVenue adds nothing, so
    // the merged venue does not even hold them as undefined.
    expect('city' in known || 'status' in known, 'city and status only for the place search').toBe(false);
    expect(unknown, 'the directory venue with no dishes').toEqual({
      ...venues[3],
      count_food: 0,
      count_drinks: 0,
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of place_id needs
    // its own check.
    expect('place_id' in unknown, 'no place id').toBe(false);
  });

  it('the place search also takes city and status, so a status-99 place shows as one', async () => {
    stubFetch({ '/searchPlaces.php': json(index) });
    const merged = await mergeVenues(venues, '', { withCityAndStatus: true });
    const byId = Object.fromEntries(merged.map((v) => [v.id, v]));
    expect([byId.new.status, byId.new.place_id, byId.new.count_food], 'status-99 place').toEqual([
      '99',
      '8',
      0,
    ]);
    // The service's city sits at the top level of the merged venue, beside the directory's own
    // city in location.
    expect([byId.known.city, byId.known.status], 'city and status of the service').toEqual([
      'Pressburg',
      '1',
    ]);
    expect(byId.unknown.status, 'an unknown venue has no status').toBeUndefined();
  });

  it('"[]" from the service leaves every venue unknown; no answer rejects', async () => {
    stubFetch({ '/searchPlaces.php': { text: '[]' } });
    const merged = await mergeVenues(venues, '');
    expect(
      merged.every((v) => v.place_id === undefined && v.count_food === 0),
      'all unknown',
    ).toBe(true);
    stubFetch({ '/searchPlaces.php': 'network' });
    // mergeVenues has no catch, unlike the directory functions: an empty result here would make
    // known places look unknown.
    await expect(mergeVenues(venues, ''), 'without the service').rejects.toThrow();
  });

  it('a venue id that names an object member is not taken for a place', async () => {
    stubFetch({ '/searchPlaces.php': json(index) });
    // The lookup goes through Object.hasOwn, since plain access with this id would reach the
    // function every object inherits.
    const [merged] = await mergeVenues([venue('constructor', 'Odd Id', 5)], '');
    expect(merged.place_id, 'no place').toBeUndefined();
  });
});
