// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint, flag, id, int, list, param, record, text, textAnswer, json } from '../../contract/core';
import {
  ServiceError,
  call,
  encodeParams,
  fixServicePath,
  resolveServicePath,
  send,
  serviceHeaders,
  type ServicePathInput,
} from './service';
import { persistent } from './storage';

/**
 * Leaves out `page` and `forceRemoteServerUse`, so the compiler makes each test state the two
 * inputs that decide between local and remote.
 */
const base: Omit<ServicePathInput, 'page' | 'forceRemoteServerUse'> = {
  baseUrl: 'https://api.yumbelo.test',
  appVersion: '1.0.85',
  localServiceAddress: '',
  inBrowser: true,
};

describe('service path', () => {
  // The origin carries the port, which is why the local results below end in `:5173` while the
  // decision itself is listed by host name alone.
  const page = (hostname: string, port = '5173') => ({ hostname, origin: `http://${hostname}:${port}` });
  it.each([
    { host: 'app.yumbelo.test', force: true, expected: 'https://api.yumbelo.test/1.0.85' },
    { host: 'app.yumbelo.test', force: false, expected: 'https://api.yumbelo.test/1.0.85' },
    { host: '127.0.0.1', force: true, expected: 'http://127.0.0.1:5173' },
    { host: '127.0.0.1', force: false, expected: 'http://127.0.0.1:5173' },
    { host: 'localhost', force: true, expected: 'https://api.yumbelo.test/1.0.85' },
    { host: 'localhost', force: false, expected: 'http://localhost:5173' },
  ])('pages from $host, forceRemoteServerUse $force → $expected', ({ host, force, expected }) => {
    expect(
      resolveServicePath({ ...base, forceRemoteServerUse: force, page: page(host) }),
      'service path',
    ).toBe(expected);
  });

  it('uses the local development address setting instead of the origin when it is set', () => {
    // Same host and flag as the table's last row, which answers with the origin; only the filled
    // address setting differs.
    const path = resolveServicePath({
      ...base,
      localServiceAddress: 'http://127.0.0.1:8888',
      forceRemoteServerUse: false,
      page: page('localhost'),
    });
    expect(path, 'local development address, no version path').toBe('http://127.0.0.1:8888');
  });

  it('a phone shell always uses the remote service', () => {
    // In a browser these values would give the page's own origin, so the remote result can come
    // only from `inBrowser` being false.
    const path = resolveServicePath({
      ...base,
      inBrowser: false,
      forceRemoteServerUse: false,
      page: page('127.0.0.1'),
    });
    expect(path, 'remote with version').toBe('https://api.yumbelo.test/1.0.85');
  });
});

/**
 * Brings together the parameter kinds whose encoding differs: plain id, list, record, optional
 * text and flag. Their order here is the order expected in the encoded form.
 */
const fixture = endpoint({
  path: '/saveThing.php',
  style: 'post-text',
  summary: 'fixture',
  params: [
    param('user_id', id()),
    param('food_tags', list(int(1, 999), 10)),
    param('age_range', record({ min: int(0, 99), max: int(0, 99) })),
    param('note', text(50), { optional: true }),
    param('public', flag()),
    param('lang_code', text(2)),
  ],
  answer: textAnswer(''),
});

const getFixture = endpoint({
  path: '/getThing.php',
  style: 'get-json',
  summary: 'fixture',
  params: [param('place_id', id()), param('lang_code', text(2))],
  answer: json<{ name: string }>(),
});

describe('parameters', () => {
  it('go in the description order with lists and records in the bracket form; absent ones are left out', () => {
    // The top-level names are sorted back into the description's order, but a record keeps the
    // order of the object given: `max` was written before `min` and comes out first. The flag
    // `true` becomes 1, and the null note disappears.
    const encoded = encodeParams(fixture, {
      // Given out of order on purpose.
      lang_code: 'en',
      public: true,
      age_range: { max: 35, min: 18 },
      food_tags: [3, 5],
      user_id: 9,
      note: null,
    } as never);
    // Decoded before comparing, so that the brackets read as written and not in their
    // percent-encoded form.
    expect(decodeURIComponent(encoded.toString()), 'encoded form').toBe(
      'user_id=9&food_tags[]=3&food_tags[]=5&age_range[max]=35&age_range[min]=18&public=1&lang_code=en',
    );
  });
});

describe('requests', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    // The POST test counts on no credential being stored, so what an earlier test saved must be
    // gone.
    localStorage.clear();
    fixServicePath('https://api.yumbelo.test/1.0.85');
    // Drops recorded calls and prepared answers; `calls[0]` below is therefore the first request
    // of the running test.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  const answer = (body: string, status = 200) => new Response(body, { status });
  // Wrapping in `Headers` makes the lookup independent of letter case and of the shape in which
  // the headers were passed.
  const sentHeaders = () => new Headers(fetchMock.mock.calls[0][1]?.headers);

  it('GET sends the query to the service path and decodes JSON; the credential goes along as a bearer token', async () => {
    persistent.set('user_credential', 'secret-1');
    fetchMock.mockResolvedValue(answer('{"name":"Bistro"}'));
    // The arguments are given in the reverse of the described order, so the expected address also
    // proves the ordering of a query.
    const result = await call(getFixture, { lang_code: 'en', place_id: 4 } as never);
    expect(result, 'decoded answer').toEqual({ name: 'Bistro' });
    expect(fetchMock.mock.calls[0][0], 'address with ordered query').toBe(
      'https://api.yumbelo.test/1.0.85/getThing.php?place_id=4&lang_code=en',
    );
    expect(sentHeaders().get('Authorization'), 'bearer credential').toBe('Bearer secret-1');
  });

  it('POST sends a form body and no Authorization header without a stored credential', async () => {
    fetchMock.mockResolvedValue(answer(''));
    // The empty list leaves no trace in the body, not even an empty `food_tags[]`, and the omitted
    // optional note is accepted. `false` is still sent, as 0.
    const result = await call(fixture, {
      user_id: 1,
      food_tags: [],
      age_range: { min: 1, max: 2 },
      public: false,
      lang_code: 'en',
    } as never);
    // For a text endpoint an empty body is a valid answer, not a failure.
    expect(result, 'empty text answer').toBe('');
    const [address, init] = fetchMock.mock.calls[0];
    expect(address, 'no query on a POST').toBe('https://api.yumbelo.test/1.0.85/saveThing.php');
    expect(init?.method, 'method').toBe('POST');
    expect(sentHeaders().get('Content-Type'), 'form encoding').toBe('application/x-www-form-urlencoded');
    expect(decodeURIComponent(String(init?.body)), 'form body').toBe(
      'user_id=1&age_range[min]=1&age_range[max]=2&public=0&lang_code=en',
    );
    expect(sentHeaders().has('Authorization'), 'no credential, no header').toBe(false);
  });

  it('outside hosts never get the credential', () => {
    // With a credential stored, the empty results for the other hosts can only come from their
    // addresses. The first address lies under the path fixed in `beforeEach`.
    persistent.set('user_credential', 'secret-1');
    expect(serviceHeaders('https://api.yumbelo.test/1.0.85/x.php'), 'service').toEqual({
      Authorization: 'Bearer secret-1',
    });
    expect(serviceHeaders('https://venues.example.com/v2/venues'), 'venue directory').toEqual({});
    expect(serviceHeaders('https://graph.facebook.example/me'), 'graph host').toEqual({});
  });

  // Status 0 stands for a request that got no response at all. Undecodable JSON keeps its 200, so
  // a caller cannot take the status alone as a sign of success.
  it.each([
    { name: 'an error status', reply: () => Promise.resolve(answer('forbidden', 403)), status: 403 },
    { name: 'no answer', reply: () => Promise.reject(new TypeError('network')), status: 0 },
    { name: 'JSON that does not decode', reply: () => Promise.resolve(answer('<html>')), status: 200 },
  ])('$name rejects with a ServiceError and runs no success step', async ({ reply, status }) => {
    // The reply is a function because two requests follow, one by `call` and one by `send`, and a
    // response body can be read only once.
    fetchMock.mockImplementation(reply);
    // Turns the rejection into a value to inspect; had the call succeeded, its result would fail
    // the instance check below.
    const error = await call(getFixture, { place_id: 1, lang_code: 'en' } as never).catch((e: unknown) => e);
    expect(error, 'ServiceError').toBeInstanceOf(ServiceError);
    expect((error as ServiceError).status, 'status kept for the callers that read it').toBe(status);
    const step = vi.fn();
    send(getFixture, { place_id: 1, lang_code: 'en' } as never, step);
    // `send` is not awaited, so a timer turn lets its promise steps finish before the absence of
    // the success step is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(step, 'no success step').not.toHaveBeenCalled();
  });
});
