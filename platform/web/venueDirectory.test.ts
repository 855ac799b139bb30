/*
 * Checks how the directory's request address is built and how its fetch answers become results.
 * The first test calls the address builder directly; the second queues two replies on one mocked
 * fetch and reads them in order, so no network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserVenueDirectory, directoryAddress } from './venueDirectory';

describe('browser venue directory', () => {
  it('puts the query after base and path in its order, values encoded, keys as given', () => {
    expect(
      directoryAddress('https://dir.example/', '/v2/venues/search', [
        ['ll', '48.1,17.1'],
        ['query', 'a+b c/ď'],
        ['client_secret', ''],
      ]),
      'address',
    ).toBe('https://dir.example/v2/venues/search?ll=48.1%2C17.1&query=a%2Bb%20c%2F%C4%8F&client_secret=');
    expect(directoryAddress('https://dir.example', '/v2/venues/x', []), 'no query').toBe(
      'https://dir.example/v2/venues/x',
    );
  });

  it('answers the JSON of a refusal as well, without cookies; rejects when the answer is no JSON', async () => {
    const fetchMock = vi.fn<typeof fetch>();
    // The directory takes a function that returns fetch and calls it at each request.
    const directory = browserVenueDirectory(() => fetchMock);
    fetchMock.mockResolvedValueOnce(new Response('{"meta":{"code":400}}', { status: 400 }));
    await expect(directory.get('https://dir.example', '/v2/venues/x', []), 'refusal').resolves.toEqual({
      meta: { code: 400 },
    });
    // The second argument of the first call holds the request options.
    const init = fetchMock.mock.calls[0][1]!;
    expect(init.credentials, 'no cookies').toBe('omit');
    expect(new Headers(init.headers).has('authorization'), 'no credential header').toBe(false);
    // The HTML body makes JSON.parse throw; the 502 status itself plays no part in the rejection.
    fetchMock.mockResolvedValueOnce(new Response('<html>gateway</html>', { status: 502 }));
    await expect(directory.get('https://dir.example', '/v2/venues/x', []), 'no JSON').rejects.toThrow();
  });
});
