// The venue directory over the browser's fetch. The directory is an outside
// host: nothing of the service's identity travels there.
import type { VenueDirectory } from '../types';

/** The request address: base + path, every query value percent-encoded, in the given order. */
export function directoryAddress(
  base: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]>,
): string {
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${base.replace(/\/+$/, '')}${path}${search ? `?${search}` : ''}`;
}

export function browserVenueDirectory(
  fetchImpl: () => typeof fetch = () => globalThis.fetch,
): VenueDirectory {
  return {
    async get(base, path, query) {
      const response = await fetchImpl()(directoryAddress(base, path, query), {
        // No cookie, no Authorization header: the service credential stays with the service.
        credentials: 'omit',
        headers: { Accept: 'application/json' },
      });
      return JSON.parse(await response.text()) as unknown;
    },
  };
}
