/*
 * Checks the wording of distances, ages and prices in feed records by calling the three formatting
 * functions directly with tables of inputs and expected texts. No server is needed, and ages are
 * taken from a fixed moment, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { agoString, distanceText, priceText } from './feedFormat';

describe('distanceText', () => {
  const cases: [number, string][] = [
    [0, '0 m'],
    [0.0254, '25 m'],
    [0.75, '750 m'],
    [0.9994, '999 m'],
    // rounding up to a full kilometre switches the unit rather than showing "1000 m"
    [0.9996, '1 km'],
    [1.0, '1 km'],
    [1.44, '1.4 km'],
    [2.4, '2.4 km'],
    [20.04, '20 km'],
    [20.9, '20.9 km'],
    [25.7, '25.7 km'],
    [99.97, '100 km'],
    [123.4, '123 km'],
  ];
  it.each(cases)('%s km → %s', (km, text) => {
    expect(distanceText(km), `${km} km`).toBe(text);
    // Whole values carry no ".0": 20.04 km rounds to 20 and must read "20 km".
    expect(text, 'a number, a space and the unit').toMatch(/^\d+(\.\d)? (m|km)$/);
  });
});

describe('agoString', () => {
  const now = Date.UTC(2025, 5, 15, 12, 0, 0);
  const minute = 60_000;
  // The largest unit that fits wins, rounded down: 15 days is under the 30 of a month, so it
  // counts as 2 full weeks.
  const cases: [number, string][] = [
    [10_000, '1 minute'],
    [5 * minute + 59_000, '5 minutes'],
    [60 * minute, '1 hour'],
    [3 * 60 * minute + 20 * minute, '3 hours'],
    [24 * 60 * minute, '1 day'],
    [2 * 24 * 60 * minute, '2 days'],
    [15 * 24 * 60 * minute, '2 weeks'],
    [400 * 24 * 60 * minute, '1 year'],
    // a clock a little behind the poster's must not give "0 minutes" or a negative age
    [-30_000, '1 minute'],
  ];
  it.each(cases)('%s ms old → %s', (age, text) => {
    expect(agoString(now - age, now), `${age} ms`).toBe(text);
  });
});

describe('priceText', () => {
  it('shows cents as a price with the currency, and nothing without a dish', () => {
    expect(priceText(890, 'EUR'), 'euros').toBe('8.90 €');
    expect(priceText(1250, 'CZK'), 'other currencies by code').toBe('12.50 CZK');
    expect(priceText(null, 'EUR'), 'no dish').toBe('');
  });
});
