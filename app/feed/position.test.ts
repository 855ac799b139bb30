// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform, type Coordinates, type Platform, type PositionService } from '../../platform';
import { setAppContext } from '../shell/context';
import { runState } from '../shell/runState';
import { fixServicePath } from '../shell/service';
import { session } from '../shell/storage';
import {
  GEOLOCATION_OFF_TEXT,
  getLocation,
  NO_LOCATION_TEXT,
  NO_LOCATION_TITLE,
  POSITION_REQUEST,
  useLocationUi,
} from './location';

/** The service's answers by endpoint path; a function answers per request. */
type Answers = Record<string, string | ((query: URLSearchParams) => Response | string)>;

/**
 * Stubs the global fetch with a lookup by URL path, so host and query play no part in choosing the
 * answer. Each request is recorded before it is answered. The returned array is the live one and
 * keeps growing, so a test can call this first and read the requests after its run.
 */
function serve(answers: Answers) {
  const calls: Array<{ path: string; query: URLSearchParams }> = [];
  const fetchMock = vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    calls.push({ path: url.pathname, query: url.searchParams });
    const answer = answers[url.pathname];
    // Only a path without an entry becomes a 404; an empty string would still be served as a
    // normal answer.
    if (answer === undefined) return new Response('', { status: 404 });
    // A function runs anew for each request, so it can hand out different answers in turn. It may
    // even return a promise of a Response: that is no string, so it is returned as it is and the
    // async mock waits for it.
    const result = typeof answer === 'function' ? answer(url.searchParams) : answer;
    return typeof result === 'string' ? new Response(result) : result;
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

/** A position service whose answers the test hands out one by one. */
function controlledPosition(available = true) {
  // One entry per position request, in the order of the calls: with two runs, pending[0] belongs
  // to the first and pending[1] to the second.
  const pending: Array<{ resolve(c: Coordinates): void; reject(e: Error): void }> = [];
  const service: PositionService = {
    available,
    getCurrentPosition: vi.fn(
      () => new Promise<Coordinates>((resolve, reject) => void pending.push({ resolve, reject })),
    ),
  };
  return { service, pending };
}

/**
 * Takes a complete platform from choosePlatform and swaps in just the position service.
 * getLocation reads the app context when it is called, so this has to come first.
 */
function usePosition(position: PositionService): void {
  const { platform } = choosePlatform({
    search: '',
    webBridgeSetting: false,
    bridgeLanguage: '',
    bridgeSimCountry: '',
    userAgent: '',
  });
  setAppContext({ platform: { ...platform, position } as Platform, device: { os: '', osVersion: '' } });
}

/**
 * Ten rounds of zero-delay timers give chained promises, such as fetch, reading the body and
 * storing, time to finish. It relies on real timers: under fake ones it would hang until somebody
 * moved the clock.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const session_ = (country: string) =>
  JSON.stringify({ session_id: 's', country_code: country, role: 'user' });

describe('position after the session start', () => {
  const alert = vi.fn();
  const initFeed = vi.fn();
  beforeEach(() => {
    sessionStorage.clear();
    // Any host would do here, since the stubbed fetch compares only the path.
    fixServicePath('http://127.0.0.1:8888');
    // This flag outlives a single test. Left at true, it would make noLocationAlert return early
    // and a later test would miss its alert.
    runState.locationWarningShown = false;
    alert.mockReset();
    initFeed.mockReset();
    // From here startFeeds calls the mock instead of building real feeds. The count of feed starts
    // inside location.ts is not reset, which does no harm because getLocation compares it with the
    // value at its own start.
    useLocationUi({ alert, initFeed });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // Without an argument this puts the framework's alert and the real initFeed back.
    useLocationUi();
  });

  it('a fix is stored and starts the feeds; one request with the given limits', async () => {
    const calls = serve({ '/sessionInit.php': session_('sk') });
    const { service, pending } = controlledPosition();
    usePosition(service);
    const run = getLocation();
    await settle();
    expect(service.getCurrentPosition, 'one position request').toHaveBeenCalledTimes(1);
    expect(service.getCurrentPosition, 'max age 10 s, low accuracy, 6 s').toHaveBeenCalledWith(
      POSITION_REQUEST,
    );
    expect(POSITION_REQUEST, 'limits').toEqual({
      maximumAge: 10000,
      enableHighAccuracy: false,
      timeout: 6000,
    });
    // The session has had time to answer by now, so this shows that its answer alone does not
    // start the feeds.
    expect(initFeed, 'feeds wait for the position').not.toHaveBeenCalled();
    pending[0].resolve({ latitude: 48.1486, longitude: 17.1077 });
    await run;
    expect([session.get('lat'), session.get('lng')], 'stored position').toEqual(['48.1486', '17.1077']);
    expect(initFeed, 'feeds started once').toHaveBeenCalledTimes(1);
    expect(alert, 'no alert').not.toHaveBeenCalled();
    expect(
      calls.map((c) => c.path),
      'session start only',
    ).toEqual(['/sessionInit.php']);
  });

  it('no position service: the geolocation alert, no position request, no feeds', async () => {
    // The alert waits for a successful session start, so an answer is needed although its country
    // goes unused.
    serve({ '/sessionInit.php': session_('sk') });
    const { service } = controlledPosition(false);
    usePosition(service);
    await getLocation();
    expect(alert, 'geolocation-off alert').toHaveBeenCalledWith(GEOLOCATION_OFF_TEXT);
    expect(service.getCurrentPosition, 'not asked').not.toHaveBeenCalled();
    expect(initFeed, 'no feeds').not.toHaveBeenCalled();
  });

  it('refused with a known country: the capital, no alert', async () => {
    const calls = serve({
      '/sessionInit.php': session_('at'),
      '/getLocationFromCountry.php': JSON.stringify({
        capital_latitude: 48.2082,
        capital_longitude: 16.3738,
      }),
    });
    const { service, pending } = controlledPosition();
    usePosition(service);
    const run = getLocation();
    await settle();
    // The reason for a refusal is not looked at; any rejection leads to the fallback.
    pending[0].reject(new Error('denied'));
    await run;
    const capital = calls.find((c) => c.path === '/getLocationFromCountry.php');
    expect(capital?.query.get('country_code'), 'asks for the stored country').toBe('at');
    expect([session.get('lat'), session.get('lng')], 'capital position').toEqual(['48.2082', '16.3738']);
    expect(initFeed, 'feeds around the capital').toHaveBeenCalledTimes(1);
    expect(alert, 'no alert').not.toHaveBeenCalled();
  });

  // Three ways into the same outcome. An empty country skips the capital request, '{}' yields
  // neither coordinate, and a latitude of 48.2 without a longitude fails the second check, so half
  // a position is never stored.
  it.each([
    { name: 'no country', country: '', capital: undefined },
    { name: 'a country whose capital the service does not know', country: 'zz', capital: '{}' },
    { name: 'a capital answer with one field only', country: 'at', capital: '{"capital_latitude":48.2}' },
  ])('refused with $name: one alert, "undefined", feeds; no second alert in the same run', async (c) => {
    serve({
      '/sessionInit.php': session_(c.country),
      ...(c.capital === undefined ? {} : { '/getLocationFromCountry.php': c.capital }),
    });
    const { service, pending } = controlledPosition();
    usePosition(service);
    const first = getLocation();
    await settle();
    pending[0].reject(new Error('denied'));
    await first;
    expect(alert, 'the no-location alert with its title').toHaveBeenCalledWith(
      NO_LOCATION_TEXT.fallback,
      NO_LOCATION_TITLE.fallback,
    );
    // What is stored is the word "undefined" as text, for both coordinates.
    expect([session.get('lat'), session.get('lng')], 'no position').toEqual(['undefined', 'undefined']);
    expect(initFeed, 'feeds started').toHaveBeenCalledTimes(1);

    // The warning flag is deliberately not reset between the two runs: the second one stores and
    // starts the feeds again but stays silent.
    const second = getLocation();
    await settle();
    pending[1].reject(new Error('denied'));
    await second;
    expect(alert, 'at most once per run of the app').toHaveBeenCalledTimes(1);
    expect(initFeed, 'feeds started again').toHaveBeenCalledTimes(2);
  });

  it('a failed capital request ends the run: no alert, no feeds, previous position kept', async () => {
    serve({
      '/sessionInit.php': session_('at'),
      '/getLocationFromCountry.php': () => new Response('', { status: 500 }),
    });
    // A position from earlier, so that the last check can tell "left alone" from "overwritten".
    // Unlike an answer of '{}', a failed request must not reach the unknown-position path.
    session.set('lat', '48.1');
    session.set('lng', '17.1');
    const { service, pending } = controlledPosition();
    usePosition(service);
    const run = getLocation();
    await settle();
    pending[0].reject(new Error('unavailable'));
    await run;
    expect([alert.mock.calls.length, initFeed.mock.calls.length], 'nothing happens').toEqual([0, 0]);
    expect([session.get('lat'), session.get('lng')], 'previous position').toEqual(['48.1', '17.1']);
  });

  it('overlapping runs act on their own answers and each starts the feeds', async () => {
    // Taken from the front per session start: the first run gets 'at', the second an empty
    // country.
    const countries = ['at', ''];
    const calls = serve({
      '/sessionInit.php': () => session_(countries.shift() ?? ''),
      '/getLocationFromCountry.php': JSON.stringify({
        capital_latitude: 48.2082,
        capital_longitude: 16.3738,
      }),
    });
    const { service, pending } = controlledPosition();
    usePosition(service);
    const first = getLocation();
    // Lets the first session answer arrive before the second run starts, which fixes both who gets
    // which country and which one is stored last.
    await settle();
    const second = getLocation();
    await settle();
    // Storage now holds the second run's empty country. If the fallback read it from there, the
    // first run would find no capital below; it has to use the country of its own answer.
    expect(session.get('country_code'), 'the later session start is stored').toBe('');
    // The second run is refused first: its own country is unknown.
    pending[1].reject(new Error('denied'));
    await second;
    expect(session.get('lat'), 'second run: no position').toBe('undefined');
    // The first run then falls back on the country of its own answer.
    pending[0].reject(new Error('timeout'));
    await first;
    expect(
      calls.filter((c) => c.path === '/getLocationFromCountry.php').map((c) => c.query.get('country_code')),
      'capital of the first run country',
    ).toEqual(['at']);
    expect(session.get('lat'), 'first run: the capital').toBe('48.2082');
    expect(initFeed, 'feeds started by each run').toHaveBeenCalledTimes(2);
  });

  it('the position is asked beside the session start: a fix starts the feeds before its answer, a refusal waits for its country', async () => {
    for (const outcome of ['fix', 'refused'] as const) {
      // beforeEach runs once for both outcomes, so the loop clears the storage and the feed count
      // itself; otherwise the second pass would count two starts.
      sessionStorage.clear();
      initFeed.mockReset();
      // Does nothing until the session request has gone out; the mock then replaces it with the
      // function that releases the answer.
      let answerSession = () => {};
      const calls = serve({
        '/sessionInit.php': () =>
          new Promise<Response>((resolve) => (answerSession = () => resolve(new Response(session_('at'))))),
        '/getLocationFromCountry.php': JSON.stringify({
          capital_latitude: 48.2082,
          capital_longitude: 16.3738,
        }),
      } as unknown as Answers);
      const { service, pending } = controlledPosition();
      usePosition(service);
      const run = getLocation();
      await settle();
      expect(
        service.getCurrentPosition,
        `${outcome}: asked while the session start is out`,
      ).toHaveBeenCalledTimes(1);
      if (outcome === 'fix') pending[0].resolve({ latitude: 48.1486, longitude: 17.1077 });
      else pending[0].reject(new Error('denied'));
      await settle();
      // With the session still unanswered, a fix has already started the feeds once, while a
      // refusal has started none because it still lacks a country.
      expect(initFeed.mock.calls.length, `${outcome}: feeds before the session's answer`).toBe(
        outcome === 'fix' ? 1 : 0,
      );
      expect(
        calls.map((c) => c.path),
        `${outcome}: no capital asked yet`,
      ).toEqual(['/sessionInit.php']);
      answerSession();
      // The run also waits for the session start, so session_id is stored by the time it is
      // checked, even when a fix came long before.
      await run;
      expect(initFeed, `${outcome}: feeds started once`).toHaveBeenCalledTimes(1);
      expect(session.get('lat'), `${outcome}: position`).toBe(outcome === 'fix' ? '48.1486' : '48.2082');
      expect(session.get('session_id'), `${outcome}: the session stored`).toBe('s');
    }
  });

  it('the web bridge answers a scripted time-out only when the 6 s have run out', async () => {
    // Has to precede getLocation, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    // With no country the refusal goes straight to the unknown position, without a capital request
    // in between.
    serve({ '/sessionInit.php': session_('') });
    const { platform } = choosePlatform({
      search: '?bridge=web&position=!timeout',
      webBridgeSetting: false,
      bridgeLanguage: 'en',
      bridgeSimCountry: '',
      userAgent: '',
    });
    setAppContext({ platform, device: { os: 'android', osVersion: '14' } });
    // Not awaited: the run cannot end before the clock is moved below.
    void getLocation();
    // 5999 ms is one short of POSITION_REQUEST.timeout; the single millisecond after it makes up
    // the 6000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(initFeed, 'still waiting for the position').not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(session.get('lat'), 'fallback after the time-out').toBe('undefined');
    expect(initFeed, 'feeds started').toHaveBeenCalledTimes(1);
  });
});
