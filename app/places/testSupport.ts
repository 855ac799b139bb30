// Shared fixtures of the places tests: a phone with a scripted position, and
// the service with its directory route behind a stubbed fetch.
import { vi } from 'vitest';
import type { DirectoryVenue } from '../../contract/venueDirectory';
import type { IndexedPlace } from '../../contract/places';
import { choosePlatform, type Platform } from '../../platform';
import type { WebBridgeControl } from '../../platform/bridgeControl';
import { setAppContext } from '../shell/context';
import { fixServicePath } from '../shell/service';

/**
 * The directory hangs off the host and not off the versioned path, so its keys in stubFetch start
 * with /directory/ while service keys start right after the version.
 */
export const SERVICE_HOST = 'http://service.test';
export const SERVICE_PATH = `${SERVICE_HOST}/1.0.85`;
export const DIRECTORY = `${SERVICE_HOST}/directory`;

/** The web bridge as Android or iOS; `position` as its query gives it ("48.1,17.1", "!refuse"). */
export function usePhone(options: { os?: 'android' | 'ios'; position?: string } = {}): {
  platform: Platform;
  control: WebBridgeControl;
} {
  // Without a position the parameter is left out of the query altogether.
  const query = new URLSearchParams({ bridge: 'web', platform: options.os ?? 'android' });
  if (options.position) query.set('position', options.position);
  const chosen = choosePlatform({
    search: `?${query}`,
    webBridgeSetting: false,
    bridgeLanguage: 'en',
    bridgeSimCountry: 'sk',
    userAgent: '',
  });
  // The code under test reads the phone through appContext(), so usePhone has to run before it.
  // The os comes from the platform; the device's own os is left empty.
  setAppContext({ platform: chosen.platform, device: { os: '', osVersion: '' } });
  return chosen;
}

export interface Call {
  url: URL;
  method: string;
  headers: Headers;
  credentials: RequestCredentials | undefined;
  /** The form of a POST, else the query. */
  params: URLSearchParams;
}

type Answer = { status?: number; text: string } | 'network';

/** Answers by path (directory paths start with /directory/); records every call. */
export function stubFetch(answers: Record<string, Answer | ((call: Call) => Answer)>): Call[] {
  // Gives the service an absolute address, which the stub needs because new URL throws on a
  // relative one.
  fixServicePath(SERVICE_PATH);
  // Returned while still empty and filled as requests come in, so tests read it after the code has
  // run.
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init: RequestInit = {}) => {
      const url = new URL(String(input));
      const method = init.method ?? 'GET';
      const call: Call = {
        url,
        method,
        headers: new Headers(init.headers),
        credentials: init.credentials,
        params: new URLSearchParams(method === 'POST' ? String(init.body ?? '') : url.search),
      };
      // Recorded before the answer is chosen, so calls that end in a 404 or a network failure are
      // counted too.
      calls.push(call);
      // Turns /1.0.85/explorePlaces.php into /explorePlaces.php.
      const key = url.pathname.replace(/^\/1\.0\.85/, '');
      // An exact key wins. Otherwise a single venue such as /directory/v2/venues/abc is looked up
      // as /directory/v2/venues/:id, while the lookahead keeps /search from being taken for an id.
      const entry = answers[key] ?? answers[key.replace(/\/v2\/venues\/(?!search$)[^/]+$/, '/v2/venues/:id')];
      const answer = typeof entry === 'function' ? entry(call) : (entry ?? { status: 404, text: '' });
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // fetch that gets no connection.
      if (answer === 'network') throw new TypeError('Failed to fetch');
      return new Response(answer.text, { status: answer.status ?? 200 });
    }),
  );
  return calls;
}

export const json = (value: unknown): Answer => ({ text: JSON.stringify(value) });

/**
 * The merge of extra is shallow: a location passed there replaces the whole default location.
 */
export function venue(
  id: string,
  name: string,
  distance: number,
  extra: Partial<DirectoryVenue> = {},
): DirectoryVenue {
  return {
    id,
    name,
    url: `https://${id}.example`,
    location: { lat: 48.14, lng: 17.1, distance, address: `${name} street 1`, city: 'Bratislava', cc: 'SK' },
    categories: [],
    ...extra,
  };
}

/**
 * The code in meta is part of the body and separate from the HTTP status, which is 200 here as
 * well.
 */
export const searchAnswer = (venues: DirectoryVenue[]) => json({ meta: { code: 200 }, response: { venues } });

/**
 * The counts are above zero so that a test can tell a reset from a value that was never set.
 */
export function indexed(placeId: string, name: string, extra: Partial<IndexedPlace> = {}): IndexedPlace {
  return {
    place_id: placeId,
    name,
    city: 'Bratislava',
    status: '1',
    count_food: 12,
    count_drinks: 4,
    default_menu: 'drinks',
    is_active_pickup: '1',
    is_active_checkin: '0',
    ...extra,
  };
}

/** Lets pending promise steps and the stubbed answers run. */
export async function settled(): Promise<void> {
  // One turn may only start the next step of a chain, hence ten rounds. With faked timers a
  // setTimeout awaited here would never fire, so the fake clock is advanced by 0 ms instead.
  for (let round = 0; round < 10; round += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
