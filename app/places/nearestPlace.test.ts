/*
 * Runs getNearestPlace against a scripted phone position and a stubbed fetch, through the real
 * directory search and merge. Each test sets the phone first, then the answers of the directory
 * and the service, and then checks the result: a merged venue, the festival venue or one of the
 * two texts for the place field. The festival cases move the phone by a set number of kilometres
 * from the site while the answers stay the same, so only the distance check can change the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MergedVenue } from '../../contract/venueDirectory';
import {
  FESTIVAL_SITE,
  FRESH_POSITION,
  getNearestPlace,
  LOCATION_UNAVAILABLE,
  TAP_TO_CHOOSE_LOCATION,
} from './nearestPlace';
import { indexed, json, searchAnswer, stubFetch, usePhone, venue } from './testSupport';
import { calcDistance } from './venueDirectory';

/** A position this many kilometres north of the festival site. */
const northOfFestival = (km: number) => `${FESTIVAL_SITE.lat + km / 111.19},${FESTIVAL_SITE.lng}`;

/**
 * The farther venue comes first, so the tests pass only if distance decides and not the order of
 * the answer. The phone number is there to show that it survives the change to the festival venue.
 */
const venues = [
  venue('second', 'Second Bar', 60),
  venue('nearest', 'Runway Bistro', 15, { contact: { phone: '+421' } }),
];

describe('getNearestPlace', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for a fresh position and searches 100 m around it with an empty query, at most 30', async () => {
    const { platform } = usePhone({ position: '48.1486,17.1077' });
    const position = vi.spyOn(platform.position, 'getCurrentPosition');
    // The service's places are keyed by venue id, here 'nearest'. Its name differs from the
    // directory's, which shows that the service's name wins in the merge.
    const calls = stubFetch({
      '/directory/v2/venues/search': searchAnswer(venues),
      '/searchPlaces.php': json({ nearest: indexed('7', 'Runway Bistro & Bar') }),
    });
    const answer = (await getNearestPlace()) as MergedVenue;
    expect(position.mock.calls[0][0], 'no cached fix, low accuracy, 10 s').toEqual(FRESH_POSITION);
    const search = calls.find((c) => c.url.pathname.endsWith('/search'))!.params;
    expect(
      ['ll', 'query', 'radius', 'limit'].map((key) => search.get(key)),
      'search values',
    ).toEqual(['48.1486,17.1077', '', '100', '30']);
    expect(
      calls.find((c) => c.url.pathname.endsWith('/searchPlaces.php'))?.params.get('search'),
      'empty query',
    ).toBe('');
    expect([answer.id, answer.name, answer.place_id], 'the nearest venue, merged').toEqual([
      'nearest',
      'Runway Bistro & Bar',
      '7',
    ]);
    // The indexed fixture carries both members, so finding them at the top level would mean the
    // merge had copied the service's record whole.
    expect('city' in answer || 'status' in answer, 'no city or status from the service').toBe(false);
  });

  // The limit is 4 km and the comparison is strict: 3.9 lies inside, 4.1 outside.
  it.each([
    ['at the festival site', 0, true],
    ['3.9 km from it', 3.9, true],
    ['4.1 km from it', 4.1, false],
    ['in Bratislava', 103, false],
  ])('a photo %s: festival venue %s', async (_what, km, festival) => {
    usePhone({ position: northOfFestival(km) });
    stubFetch({
      '/directory/v2/venues/search': searchAnswer(venues),
      '/searchPlaces.php': json({ nearest: indexed('7', 'Runway Bistro') }),
    });
    const answer = (await getNearestPlace()) as MergedVenue;
    if (!festival) {
      expect([answer.id, answer.name, answer.place_id], 'the nearest venue as it is').toEqual([
        'nearest',
        'Runway Bistro',
        '7',
      ]);
      return;
    }
    expect(
      [answer.id, answer.name, answer.location.address, answer.location.city],
      'the festival venue',
    ).toEqual(['customID_PohodaFestival2016_XXX', 'Pohoda festival 2016', 'Letisko Trenčín', 'Trenčín']);
    expect([answer.location.lat, answer.location.lng], "the festival's own position").toEqual([
      48.867743, 18.00127,
    ]);
    // festivalVenue spreads the nearest venue and its location before overriding, so the distance
    // of 15, the phone and the url remain.
    expect(
      [answer.location.distance, answer.contact?.phone, answer.url],
      'other members of the nearest venue',
    ).toEqual([15, '+421', 'https://nearest.example']);
    // The fixture has count_food 12, so the 0 proves a reset; place_id and the menu are dropped.
    expect(
      [answer.place_id, answer.default_menu, answer.count_food],
      "the nearest place's service values do not pass to the festival",
    ).toEqual([undefined, undefined, 0]);
  });

  // Guards the helper's 111.19 km per degree of latitude: 3.9 km is about 0.0351 degrees. Three
  // decimals allow an error of under half a metre, far less than the 100 m that separate these
  // cases from the limit.
  it('the test positions lie where their names say', () => {
    const from = (km: number) => northOfFestival(km).split(',').map(Number) as [number, number];
    expect(calcDistance(FESTIVAL_SITE.lat, FESTIVAL_SITE.lng, ...from(3.9)), '3.9 km').toBeCloseTo(3.9, 3);
    expect(calcDistance(FESTIVAL_SITE.lat, FESTIVAL_SITE.lng, ...from(4.1)), '4.1 km').toBeCloseTo(4.1, 3);
  });

  it.each([
    ['the position is refused', '!refuse'],
    ['the position times out', '!timeout'],
    ['there is no position service', '!none'],
  ])('%s: "Location unavailable", and the directory is not asked', async (_what, position) => {
    vi.useFakeTimers();
    usePhone({ position });
    const calls = stubFetch({});
    const completion = vi.fn();
    // Not awaited yet: with faked timers the timeout case can settle only after the clock is
    // advanced by the request's full ten seconds below.
    const answer = getNearestPlace(completion);
    await vi.advanceTimersByTimeAsync(FRESH_POSITION.timeout);
    await expect(answer, 'answer').resolves.toBe(LOCATION_UNAVAILABLE);
    expect(completion, 'the completion gets it too').toHaveBeenCalledWith(LOCATION_UNAVAILABLE);
    expect(calls, 'no request').toEqual([]);
  });

  // The three cases leave nearestPlace at different points. An empty list returns before the
  // merge, and a failed merge is caught. The search runs outside the try block, so a refusal by
  // the directory has to arrive as an empty list, not as a rejection.
  it.each([
    ['no venue within 100 m', { '/directory/v2/venues/search': searchAnswer([]) }],
    ['the directory refuses', { '/directory/v2/venues/search': json({ meta: { code: 500 }, response: {} }) }],
    [
      'the service does not answer the merge',
      { '/directory/v2/venues/search': searchAnswer(venues), '/searchPlaces.php': 'network' as const },
    ],
  ])('%s: "Tap to choose location"', async (_what, answers) => {
    usePhone({ position: '48.1486,17.1077' });
    stubFetch(answers);
    await expect(getNearestPlace(), 'answer').resolves.toBe(TAP_TO_CHOOSE_LOCATION);
  });
});
