/*
 * Drives the web bridge's position through choosePlatform: a `position=` value in the query goes
 * in, and the availability and the answer of the returned platform's position service come out.
 * The second test keeps one platform and changes its answers through the control, so later
 * requests must follow the latest script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from '../index';

const REQUEST = { maximumAge: 10000, enableHighAccuracy: false, timeout: 6000 };
/**
 * Turns a rejection into the plain value 'failed', so one toEqual can check both kinds of row. A
 * fix is wrapped in an object and cannot be confused with it.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    () => 'failed',
  );

const bridge = (search: string) =>
  choosePlatform({
    search,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: 'sk',
    userAgent: '',
  });

afterEach(() => vi.useRealTimers());

describe('web bridge position', () => {
  it.each([
    {
      query: 'position=48.1486,17.1077',
      available: true,
      answer: { value: { latitude: 48.1486, longitude: 17.1077 } },
    },
    { query: 'position=!refuse', available: true, answer: 'failed' },
    { query: 'position=!none', available: false, answer: 'failed' },
  ])('$query', async ({ query, available, answer }) => {
    const { platform } = bridge(`?bridge=web&${query}`);
    expect(platform.position.available, 'position service').toBe(available);
    expect(await outcome(platform.position.getCurrentPosition(REQUEST)), 'answer').toEqual(answer);
  });

  it('!timeout fails when the request time-out runs out; setPosition scripts the next requests', async () => {
    vi.useFakeTimers();
    const { platform, control } = bridge('?bridge=web&position=!timeout');
    let settled = '';
    void platform.position.getCurrentPosition(REQUEST).catch(() => (settled = 'timed out'));
    // 5999 + 1 reaches REQUEST.timeout exactly. The async form also runs promise callbacks, so the
    // catch above has set `settled` before it is read.
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled, 'not before the time-out').toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled, 'after 6000 ms').toBe('timed out');

    control.setPosition('!none');
    expect(platform.position.available, 'no position service now').toBe(false);
    control.setPosition('47.5, 19.04');
    expect(await outcome(platform.position.getCurrentPosition(REQUEST)), 'new fix').toEqual({
      value: { latitude: 47.5, longitude: 19.04 },
    });
    expect(() => control.setPosition('somewhere'), 'a mistyped script is refused').toThrow(/Not a position/);
  });
});
