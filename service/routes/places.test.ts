/*
 * Checks the place search and the nearby list through real endpoint calls on one test server,
 * which both groups share. The venue ids are read from the database before the tests run, so
 * expectations name places by their names instead of fixed ids. The tests only read, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { explorePlaces, searchPlaces, type ExplorePlace, type PlaceIndex } from '../../contract/places';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

let t: TestServer;
/**
 * Filled in beforeAll, so it is still empty while the describe blocks are being set up; read it
 * only inside tests.
 */
const venueOf: Record<string, string> = {};

beforeAll(async () => {
  t = await buildTestServer();
  const rows = await t.sql<{ name: string; venue_id: string }>('SELECT name, venue_id FROM places');
  for (const row of rows) venueOf[row.name] = row.venue_id;
});
afterAll(async () => t.close());

const search = async (text: string) => {
  const res = await injectEndpoint(t.app, searchPlaces, { search: text, lang_code: 'en' });
  expect(res.statusCode, res.body).toBe(200);
  // The "[]" stays a string so that tests can compare it directly. Object.keys of that string
  // gives '0' and '1', so an unexpected empty answer still fails the key comparisons.
  return res.body === '[]' ? ('[]' as const) : (res.json() as PlaceIndex);
};

describe('/searchPlaces.php', () => {
  it('keys the places by venue id, finding names without accents and cities; "[]" for none', async () => {
    const found = await search('lyzica');
    expect(Object.keys(found), 'accent-folded name').toEqual([venueOf['Zlatá Lyžica']]);
    expect((found as PlaceIndex)[venueOf['Zlatá Lyžica']], 'the index record').toEqual({
      place_id: expect.stringMatching(/^\d+$/),
      name: 'Zlatá Lyžica',
      city: 'Bratislava',
      status: '1',
      count_food: 9,
      count_drinks: 7,
      default_menu: 'food',
      is_active_pickup: '1',
      is_active_checkin: '1',
    });
    const spaced = await search('Zlatá Ly');
    expect(Object.keys(spaced), 'spaces and accents as typed').toEqual([venueOf['Zlatá Lyžica']]);
    const city = await search('bratislava');
    const everything = await search('');
    // Holds only while "bratislava" finds each seeded place; a new one in another city would break
    // this count.
    expect(Object.keys(city).length, 'a city finds its places').toBe(Object.keys(venueOf).length);
    expect(Object.keys(everything).sort(), 'an empty query: every place').toEqual(
      Object.values(venueOf).sort(),
    );
    expect((everything as PlaceIndex)[venueOf['Stánok na nábreží']]?.status, 'the status-99 place').toBe(
      '99',
    );
    // In an SQL LIKE pattern % and _ are wildcards, so this shows that they are matched as plain
    // characters.
    for (const text of ['%', '_', 'no such place'])
      expect(await search(text), `"${text}" matches nothing`).toBe('[]');
  });
});

describe('/explorePlaces.php', () => {
  const explore = (params: Record<string, unknown>) => injectEndpoint(t.app, explorePlaces, params);

  it('lists the active places within the radius, nearest first, with kilometres', async () => {
    const res = await explore({ lat: 48.1429, lng: 17.1065, radius: 1 });
    expect(res.statusCode, res.body).toBe(200);
    const near = res.json() as ExplorePlace[];
    expect(near[0].name, 'the nearest first').toBe('Zlatá Lyžica');
    expect(near[0].distance < 0.01, 'a few metres').toBe(true);
    expect(
      near.map((p) => p.distance),
      'sorted by distance',
    ).toEqual([...near.map((p) => p.distance)].sort((a, b) => a - b));
    expect(
      near.every((p) => p.distance <= 1),
      'within 1 km',
    ).toBe(true);
    // The index test above expects this same place with status 99: the search lists it, the nearby
    // list leaves it out.
    expect(
      near.map((p) => p.name),
      'only active places',
    ).not.toContain('Stánok na nábreží');
    // Without a radius the service uses 25 km, so the data needs an active place between 1 and 25
    // km away.
    const wide = (await explore({ lat: 48.1429, lng: 17.1065 })).json() as ExplorePlace[];
    expect(wide.length > near.length, 'the default radius reaches further').toBe(true);
  });

  it('answers an empty list when nothing is near or the position is unknown', async () => {
    // The first position is some 55 km from the one used above; the second sends the literal text
    // 'undefined' for both coordinates.
    for (const params of [
      { lat: 48.2082, lng: 16.3738, radius: 1 },
      { lat: 'undefined', lng: 'undefined', radius: 1 },
    ]) {
      const res = await explore(params);
      expect(res.statusCode, JSON.stringify(params)).toBe(200);
      expect(res.body, `nothing near ${JSON.stringify(params)}`).toBe('[]');
    }
  });
});
