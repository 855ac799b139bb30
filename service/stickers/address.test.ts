/*
 * Requests go through inject to one server that all the tests here share, which works because the
 * route keeps no state between them. The table of cases checks that the query comes back unchanged
 * behind a relative address, and the last test feeds the address built for printing into the same
 * route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing';
import { stickerAddress } from './codes';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

describe("a sticker's address", () => {
  it.each([
    { name: 'a table code', url: '/t?qr=TESTTABLE001', location: './?qr=TESTTABLE001' },
    {
      name: 'the query as it came, for the app to read',
      url: '/t?qr=AB%3C12&x=1',
      location: './?qr=AB%3C12&x=1',
    },
    { name: 'no query', url: '/t', location: './' },
    {
      name: 'a query that looks like another host stays on ours',
      url: '/t?//evil.example/',
      location: './?//evil.example/',
    },
  ])('$name: sends the browser to the app', async ({ url, location }) => {
    const res = await t.app.inject({ url });
    expect([res.statusCode, res.headers.location], 'a redirect to the app').toEqual([302, location]);
    expect(res.headers['cache-control'], 'never kept: the code is read once').toBe('no-store');
  });

  it('is what the stickers print', async () => {
    // stickerAddress writes /t itself while the route takes it from STICKER_PATH, so this test
    // fails if only one of them changes.
    const printed = new URL(stickerAddress('http://127.0.0.1:8888', 'TESTTABLE001'));
    const res = await t.app.inject({ url: `${printed.pathname}${printed.search}` });
    expect(res.statusCode, 'the printed address is answered').toBe(302);
  });
});
