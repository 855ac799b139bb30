/*
 * Sends injected requests to one shared test server and checks the directory route's venue
 * details, pictures, refusals and search; the last group calls upstreamAddress directly. The
 * server is built once before the tests, and the name-to-id map is filled from its venues table
 * then, so tests can name places instead of ids. The small request helpers supply default query
 * values that a test can override. The expectations rest on the rows in that database and on no
 * real directory being configured, since a configured one would get the requests instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DIRECTORY_PATH,
  DIRECTORY_VERSION,
  VENUE_SEARCH_CATEGORIES,
  type VenueDetailsAnswer,
  type VenueSearchAnswer,
} from '../../contract/venueDirectory';
import { buildTestServer, type TestServer } from '../testing';
import { upstreamAddress } from './venues';

let t: TestServer;
/**
 * Keyed by name, so of two rows with the same name the later one wins. A name missing from the
 * table gives undefined, and the details request then asks for a venue called "undefined".
 */
const venueOf: Record<string, string> = {};

beforeAll(async () => {
  t = await buildTestServer();
  for (const row of await t.sql<{ id: string; name: string }>('SELECT id, name FROM venues'))
    venueOf[row.name] = row.id;
});
afterAll(async () => t.close());

/**
 * The test's own entries are spread after the defaults, so a v given by a test replaces
 * DIRECTORY_VERSION. Values go through String because searches pass numbers.
 */
const get = (path: string, query: Record<string, string | number>) =>
  t.app.inject({
    url: `${DIRECTORY_PATH}${path}?${new URLSearchParams({ client_id: '', client_secret: '', v: DIRECTORY_VERSION, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`,
  });
/**
 * Leaves the status unchecked for the caller. A refusal carries an empty response, so its venue
 * would be undefined.
 */
const details = async (venueId: string) => {
  const res = await get(`/v2/venues/${venueId}`, {});
  return { status: res.statusCode, answer: res.json() as VenueDetailsAnswer };
};
const CENTRE = '48.14295,17.10652'; // Zlatá Lyžica
const search = async (query: Record<string, string | number>) => {
  const res = await get('/v2/venues/search', {
    ll: CENTRE,
    sortByDistance: 1,
    intent: 'checkin',
    venuePhotos: 1,
    ...query,
  });
  // The body is the failure message, so a refusal shows its errorDetail. The non-null assertion
  // below relies on this check.
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as VenueSearchAnswer).response.venues!;
};

describe('venue details', () => {
  it('has the place fields the information popup reads, with hours, only popular times, or neither', async () => {
    const withHours = await details(venueOf['Zlatá Lyžica']);
    expect(withHours.status, 'found').toBe(200);
    const venue = withHours.answer.response.venue!;
    expect(withHours.answer.meta.code, 'meta.code').toBe(200);
    expect(venue, 'name, location, contact, category with icon').toMatchObject({
      name: 'Zlatá Lyžica',
      location: { address: 'Panská 14', city: 'Bratislava', cc: 'SK', lat: 48.14295, lng: 17.10652 },
      contact: { phone: '+421 2 5443 1201' },
      categories: [
        { name: 'Restaurant', icon: { prefix: `${DIRECTORY_PATH}/icons/restaurant_`, suffix: '.png' } },
      ],
    });
    // withStatusAt is given the current time, so checking the open state here would make the
    // result depend on when the test runs.
    expect(venue.hours?.timeframes[0], 'hours').toMatchObject({
      days: 'Mon–Sun',
      open: [{ renderedTime: '11:00–23:00' }],
    });
    // The route sends popular times whenever the row has them, with or without hours, so this line
    // pins the row's data.
    expect(venue.popular, 'no popular times beside hours').toBeUndefined();

    const popularOnly = (await details(venueOf['Pekáreň Kamzík'])).answer.response.venue!;
    expect([popularOnly.hours, popularOnly.popular?.timeframes.length], 'only popular times').toEqual([
      undefined,
      1,
    ]);
    const neither = (await details(venueOf['Dunajský Bufet'])).answer.response.venue!;
    expect([neither.hours, neither.popular], 'neither').toEqual([undefined, undefined]);
    const unactivated = (await details(venueOf['Stánok na nábreží'])).answer.response.venue!;
    expect(unactivated.name, 'the status-99 place is a venue too').toBe('Stánok na nábreží');
  });

  it('serves the best photo at any size and the category icon, and none for a venue without a photo', async () => {
    const venue = (await details(venueOf['Zlatá Lyžica'])).answer.response.venue!;
    // The size goes between prefix and suffix, which gives /photos/800x600/ followed by the venue
    // id and .png.
    const photo = await t.app.inject({ url: `${venue.bestPhoto!.prefix}800x600${venue.bestPhoto!.suffix}` });
    expect([photo.statusCode, photo.headers['content-type']], 'the 800x600 photo').toEqual([
      200,
      'image/png',
    ]);
    const icon = venue.categories[0].icon;
    const iconRes = await t.app.inject({ url: `${icon.prefix}44${icon.suffix}` });
    expect([iconRes.statusCode, iconRes.headers['content-type']], 'the 44 px icon').toEqual([
      200,
      'image/png',
    ]);
    const noPhoto = (await details(venueOf['Bistro U Mosta'])).answer.response.venue!;
    expect(noPhoto.bestPhoto, 'no best photo').toBeUndefined();
    const fallback = await t.app.inject({ url: '/img_places/default_place.png' });
    expect(fallback.statusCode, "the app's fallback picture").toBe(200);
    // The first address is well formed but has no row; the second has characters ICON_FILE does
    // not accept, whether or not the slash is decoded. Both end in the same 404.
    for (const url of [
      `${DIRECTORY_PATH}/photos/800x600/nosuchvenue.png`,
      `${DIRECTORY_PATH}/icons/..%2Fx_44.png`,
    ]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('answers an unknown venue and a bad request the way a directory does: meta.code and status alike', async () => {
    // Each row breaks one thing. The unknown id fits the id pattern and so reaches the lookup,
    // while 95,17 fits the ll pattern and fails only the range check.
    const cases: [string, string, Record<string, string>, number][] = [
      ['unknown venue', '/v2/venues/0123456789abcdef01234567', {}, 404],
      ['not a venue id', '/v2/venues/%3Cscript%3E', {}, 400],
      ['no version', '/v2/venues/search', { ll: CENTRE, v: '' }, 400],
      ['no ll', '/v2/venues/search', {}, 400],
      ['ll out of range', '/v2/venues/search', { ll: '95,17' }, 400],
      ['a bad radius', '/v2/venues/search', { ll: CENTRE, radius: '-5' }, 400],
      ['a bad category', '/v2/venues/search', { ll: CENTRE, categoryId: 'food' }, 400],
    ];
    for (const [label, path, query, code] of cases) {
      const res = await get(path, query);
      const meta = (res.json() as VenueDetailsAnswer).meta;
      expect([res.statusCode, meta.code, typeof meta.errorType], label).toEqual([code, code, 'string']);
    }
  });
});

describe('venue search', () => {
  it('sorts by distance within the radius and the limit, and includes venues the service does not know', async () => {
    const near = await search({ radius: 500, limit: 50 });
    const distances = near.map((v) => v.location.distance!);
    // sort works in place, so the copy matters: without it the list would be compared with itself
    // and pass in any order.
    expect(distances, 'nearest first').toEqual([...distances].sort((a, b) => a - b));
    expect(near[0].name, 'the place at the point').toBe('Zlatá Lyžica');
    expect(
      distances.every((d) => d <= 500),
      'within 500 m',
    ).toBe(true);
    expect(
      near.map((v) => v.name),
      'a venue the service does not know',
    ).toContain('Café Kormorán');
    expect(
      near.map((v) => v.name),
      'Koliba is 4 km away',
    ).not.toContain('Reštaurácia Koliba');
    // Two requests can be compared this way because equal distances are ordered by id, so the
    // shorter list is the start of the longer one.
    expect(
      (await search({ radius: 500, limit: 3 })).map((v) => v.id),
      'the limit',
    ).toEqual(near.slice(0, 3).map((v) => v.id));
    const wide = await search({ radius: 100000, limit: 50 });
    expect(
      wide.map((v) => v.name),
      'Vienna is within 100 km',
    ).toContain('Würstelstand am Ring');
  });

  it('filters by the query and by the top-level categories', async () => {
    // Both the query and the name are folded before comparing, so "kormoran" finds "Kormorán".
    const byName = await search({ query: 'kormoran', radius: 100000, limit: 50 });
    expect(
      byName.map((v) => v.name),
      'name without accents',
    ).toEqual(['Café Kormorán']);
    // The whole list is compared, so another venue within 100 km with "pub" in its name or
    // category name would break this.
    const byCategory = await search({ query: 'pub', radius: 100000, limit: 50 });
    expect(
      byCategory.map((v) => v.name),
      'category name',
    ).toEqual(['Pivnica U Rolanda']);
    const all = await search({ radius: 1000, limit: 50 });
    const eating = await search({ radius: 1000, limit: 50, categoryId: VENUE_SEARCH_CATEGORIES });
    expect(
      all.map((v) => v.name),
      'a bookstore nearby',
    ).toContain('Kníhkupectvo Pod Lampou');
    // The expected list is the unfiltered one minus the bookstore, so order counts too, and any
    // other venue outside these categories within 1000 m would fail it.
    expect(
      eating.map((v) => v.name),
      'food and nightlife only',
    ).toEqual(all.filter((v) => v.name !== 'Kníhkupectvo Pod Lampou').map((v) => v.name));
    expect(
      eating.map((v) => v.name),
      'nightlife counts',
    ).toContain('Bar Nočná Sova');
  });
});

describe('forwarding to a real directory', () => {
  it("adds the deployment's credentials in place of whatever the app sent", () => {
    const address = new URL(
      upstreamAddress(
        { url: 'https://directory.example/', clientId: 'ID', clientSecret: 'SECRET' },
        '/v2/venues/search',
        'll=48.1%2C17.1&client_id=&client_secret=forged&v=20130815&query=caf%C3%A9',
      ),
    );
    expect(address.origin + address.pathname, 'the directory path').toBe(
      'https://directory.example/v2/venues/search',
    );
    // getAll shows a duplicate that get would hide, since get returns just the first value.
    expect(address.searchParams.getAll('client_secret'), 'one secret, ours').toEqual(['SECRET']);
    expect(address.searchParams.getAll('client_id'), 'one id, ours').toEqual(['ID']);
    expect([address.searchParams.get('ll'), address.searchParams.get('query')], 'the query kept').toEqual([
      '48.1,17.1',
      'café',
    ]);
  });
});
