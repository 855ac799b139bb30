/*
 * Checks that analytics calls reach the platform's record in order and with their arguments when
 * the query asks for the bridge, and that the record stays empty without it.
 */
import { describe, expect, it } from 'vitest';
import { choosePlatform } from '../../platform';
import { identify, initialiseAnalytics, setOnceOnPerson, track, useAnalyticsPlatform } from './analytics';

const platformFor = (search: string) =>
  choosePlatform({
    search,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: '',
    userAgent: '',
  });

describe('analytics', () => {
  it('reports through the platform with the bridge', () => {
    const { platform, control } = platformFor('?bridge=web');
    // The connected platform is module state that outlives a test, so each test connects its own
    // before reporting.
    useAnalyticsPlatform(platform);
    initialiseAnalytics('0123456789abcdef0123456789abcdef');
    track('App Open');
    track('Dish Details Open', { 'Dish Name': 'Soup', 'Dish ID': '4' });
    identify('9', 'person');
    setOnceOnPerson({ $created: '2025-01-01T10:00:00.000Z' });
    // No await is needed, because each report calls the service at once. An event without
    // properties passes one argument, so its args hold only the name.
    expect(control.analytics, 'calls in order').toEqual([
      { op: 'init', args: ['0123456789abcdef0123456789abcdef'] },
      { op: 'track', args: ['App Open'] },
      { op: 'track', args: ['Dish Details Open', { 'Dish Name': 'Soup', 'Dish ID': '4' }] },
      { op: 'identify', args: ['9', 'person'] },
      { op: 'setOnce', args: [{ $created: '2025-01-01T10:00:00.000Z' }] },
    ]);
  });

  it('reports nothing without the bridge', () => {
    const { platform, control } = platformFor('');
    useAnalyticsPlatform(platform);
    initialiseAnalytics('token');
    track('Lifestyle Click', { Lifestyle: '#vegan' });
    expect(control.analytics, 'nothing recorded').toEqual([]);
  });
});
