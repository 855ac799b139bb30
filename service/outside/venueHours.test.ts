/*
 * Checks the status line at fixed moments, so the results do not depend on when the tests run.
 * Moments are written in UTC and read on Bratislava's clock, which makes the zone shift part of
 * the cases. The stored status is a text venueStatus never composes, so seeing it again proves the
 * fallback was taken.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryHours } from '../../contract/venueDirectory';
import { venueStatus, venueTimeZone } from './venueHours';

/**
 * The first text of a frame names its days and the rest are its openings, so lunchAndDinner is one
 * timeframe with two open entries.
 */
const hours = (...frames: [string, ...string[]][]): DirectoryHours => ({
  status: 'as stored',
  timeframes: frames.map(([days, ...open]) => ({
    days,
    open: open.map((renderedTime) => ({ renderedTime })),
  })),
});

const everyDay = hours(['Mon–Sun', '11:00–22:00']);
const weekdays = hours(['Mon–Fri', '7:30–20:00'], ['Sat–Sun', '9:00–20:00']);
/**
 * Saturday's opening runs past the end of the week. At 23:30 UTC on Saturday it is Sunday 01:30,
 * minute 90 of the week; shifted back a week, the opening spans -480 to 120 and still matches.
 */
const lateBar = hours(['Mon–Thu', '16:00–24:00'], ['Fri–Sat', '16:00–02:00']);
/**
 * Monday has no opening. From Monday 10:00 the next is Tuesday 12:00, one day ahead, so no weekday
 * is written; the Monday-only hours seen from Wednesday are five days ahead and get "Mon".
 */
const lunchAndDinner = hours(['Tue–Sun', '12:00–14:00', '18:00–22:00']);
const bratislava = 'Europe/Bratislava';

// 2026-06-17 is a Wednesday; Bratislava is UTC+2 in summer, UTC+1 in winter.
describe("a venue's status from its hours, on the venue's clock", () => {
  // The closing minute is already closed: 20:00 UTC in June is 22:00 local, and the end of an
  // opening is exclusive.
  it.each([
    { case: 'open', hours: everyDay, at: '2026-06-17T10:00:00Z', status: 'Open until 22:00' },
    { case: 'before opening', hours: everyDay, at: '2026-06-17T07:00:00Z', status: 'Closed until 11:00' },
    {
      case: 'at the closing minute',
      hours: everyDay,
      at: '2026-06-17T20:00:00Z',
      status: 'Closed until 11:00',
    },
    {
      case: 'one minute before closing',
      hours: everyDay,
      at: '2026-06-17T19:59:00Z',
      status: 'Open until 22:00',
    },
    { case: 'winter time', hours: everyDay, at: '2026-01-14T21:30:00Z', status: 'Closed until 11:00' },
    { case: 'winter time, open', hours: everyDay, at: '2026-01-14T20:30:00Z', status: 'Open until 22:00' },
    { case: 'weekend hours', hours: weekdays, at: '2026-06-20T06:00:00Z', status: 'Closed until 9:00' },
    { case: 'weekday hours', hours: weekdays, at: '2026-06-19T06:00:00Z', status: 'Open until 20:00' },
    {
      case: 'past midnight on Saturday',
      hours: lateBar,
      at: '2026-06-20T23:30:00Z',
      status: 'Open until 02:00',
    },
    { case: 'closing at midnight', hours: lateBar, at: '2026-06-17T21:30:00Z', status: 'Open until 24:00' },
    {
      case: 'between two openings',
      hours: lunchAndDinner,
      at: '2026-06-17T13:00:00Z',
      status: 'Closed until 18:00',
    },
    {
      case: 'closed day, open tomorrow',
      hours: lunchAndDinner,
      at: '2026-06-15T08:00:00Z',
      status: 'Closed until 12:00',
    },
    {
      case: 'closed for longer than a day',
      hours: hours(['Mon', '9:00–12:00']),
      at: '2026-06-17T08:00:00Z',
      status: 'Closed until Mon 9:00',
    },
    {
      case: 'unreadable hours keep their status',
      hours: hours(['Daily', 'Noon–Late']),
      at: '2026-06-17T10:00:00Z',
      status: 'as stored',
    },
    {
      case: 'no timeframes keep their status',
      hours: hours(),
      at: '2026-06-17T10:00:00Z',
      status: 'as stored',
    },
  ])('$case', ({ hours: given, at, status }) => {
    expect(venueStatus(given, new Date(at), bratislava), at).toBe(status);
  });

  // Country codes match in either case, and a missing one is treated like an unknown one.
  it("reads the venue's zone from its country, UTC for one it does not know", () => {
    expect(
      [venueTimeZone('SK'), venueTimeZone('at'), venueTimeZone('XX'), venueTimeZone(null)],
      'zones',
    ).toEqual(['Europe/Bratislava', 'Europe/Vienna', 'UTC', 'UTC']);
    // the same moment is open in Bratislava and closed in UTC
    expect(venueStatus(everyDay, new Date('2026-06-17T09:30:00Z'), 'Europe/Bratislava'), 'Bratislava').toBe(
      'Open until 22:00',
    );
    // 09:30 UTC is 11:30 in Bratislava, past the 11:00 opening, but still 9:30 on a UTC clock.
    expect(venueStatus(everyDay, new Date('2026-06-17T09:30:00Z'), 'UTC'), 'UTC').toBe('Closed until 11:00');
  });
});
