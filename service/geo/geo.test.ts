/*
 * Runs countryOfPosition over known places, from border towns to open sea, and checks that the
 * table of capitals behind it covers Europe, stays in range and can be searched by a loosely typed
 * code.
 */
import { describe, expect, it } from 'vitest';
import { CAPITALS, capitalOf } from './capitals';
import { countryOfPosition } from './country';

describe('countryOfPosition', () => {
  // Devín and Rajka lie in several overlapping boxes and test the choice by nearest reference;
  // Tokyo lies in none and tests the fallback, and the Atlantic point its distance limit.
  const cases: [string, number, number, string][] = [
    ['Bratislava old town', 48.1437, 17.1091, 'sk'],
    ['Petržalka, south of the Danube', 48.1152, 17.1095, 'sk'],
    ['Košice', 48.7164, 21.2611, 'sk'],
    ['Vienna', 48.2082, 16.3738, 'at'],
    ['Hainburg an der Donau', 48.1469, 16.9417, 'at'],
    ['Győr', 47.6875, 17.6504, 'hu'],
    ['Devín, by the Austrian border', 48.1743, 16.9781, 'sk'],
    ['Rajka, by the Slovak border', 47.9964, 17.1986, 'hu'],
    ['Brno', 49.1951, 16.6068, 'cz'],
    ['Munich', 48.1351, 11.582, 'de'],
    ['Salzburg', 47.8095, 13.055, 'at'],
    ['Kraków', 50.0647, 19.945, 'pl'],
    ['Tokyo', 35.68, 139.77, 'jp'],
    ['the middle of the Atlantic', 35, -40, ''],
  ];
  it.each(cases)('%s', (_label, lat, lng, code) => {
    expect(countryOfPosition(lat, lng), `${lat},${lng}`).toBe(code);
  });
});

describe('capitals', () => {
  it('knows every European country and most of the world', () => {
    const europe =
      'ad al at ba be bg by ch cy cz de dk ee es fi fr gb gr hr hu ie is it li lt lu lv mc md me mk mt nl no pl pt ro rs ru se si sk sm ua va xk'.split(
        ' ',
      );
    // Comparing the list of missing codes with an empty one makes a failure name them.
    expect(
      europe.filter((code) => !CAPITALS.has(code)),
      'European countries without a capital',
    ).toEqual([]);
    expect(CAPITALS.size, 'countries known').toBeGreaterThan(190);
    // The message carries the code, so a failure tells which capital is out of range.
    for (const capital of CAPITALS.values()) {
      expect(
        Math.abs(capital.lat) <= 90 && Math.abs(capital.lng) <= 180,
        `${capital.code} position in range`,
      ).toBe(true);
    }
    expect(capitalOf(' SK ')?.city, 'case and spaces do not matter').toBe('Bratislava');
  });
});
