// A place's days on its own clock: midnights and local times around both
// clock changes of a year, and in a zone whose offset is not whole hours.
import { describe, expect, it } from 'vitest';
import { localHour, localIso, midnight } from './clock';

const Z = (iso: string) => Date.parse(iso);

describe("a place's clock", () => {
  it.each([
    [
      'a spring day of 23 hours',
      'Europe/Bratislava',
      '2026-03-29',
      '2026-03-28T23:00:00Z',
      '2026-03-29T22:00:00Z',
    ],
    [
      'an autumn day of 25 hours',
      'Europe/Bratislava',
      '2026-10-25',
      '2026-10-24T22:00:00Z',
      '2026-10-25T23:00:00Z',
    ],
    [
      'a day of a quarter-hour zone',
      'Asia/Kathmandu',
      '2026-03-29',
      '2026-03-28T18:15:00Z',
      '2026-03-29T18:15:00Z',
    ],
  ])('finds the midnights of %s', (_what, zone, day, start, end) => {
    const next = new Date(Date.parse(`${day}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    expect([midnight(day, zone), midnight(next, zone)]).toEqual([Z(start), Z(end)]);
  });

  it.each([
    // the hour from 02:00 to 03:00 comes twice when the clocks go back
    ['2026-10-25T00:30:00Z', '2026-10-25T02:30:00+02:00', 2],
    ['2026-10-25T01:30:00Z', '2026-10-25T02:30:00+01:00', 2],
    ['2026-10-25T02:00:00Z', '2026-10-25T03:00:00+01:00', 3],
    // and never when they go forward
    ['2026-03-29T00:59:00Z', '2026-03-29T01:59:00+01:00', 1],
    ['2026-03-29T01:00:00Z', '2026-03-29T03:00:00+02:00', 3],
  ])('reads %s on the clock as %s (hour %i)', (moment, wall, hour) => {
    expect([localIso(Z(moment), 'Europe/Bratislava'), localHour(Z(moment), 'Europe/Bratislava')]).toEqual([
      wall,
      hour,
    ]);
  });
});
