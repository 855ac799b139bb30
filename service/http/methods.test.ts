/*
 * Checks how the server answers methods that an address does not take, and that CORS preflights
 * still get through. The setup writes a tiny built app to a temporary directory and hands it to
 * the test server, so static files are covered along with endpoints and other routes. Both tests
 * walk a table of requests and compare status, headers and, where there is one, the body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
let dist: string;

beforeAll(async () => {
  // a small built app, so that the app's files are among the addresses
  dist = mkdtempSync(join(tmpdir(), 'yumbelo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
  // The origin listed here has to equal the one the preflight test sends, or its expected headers
  // would not come back.
  t = await buildTestServer({ distDir: dist, corsOrigins: ['http://127.0.0.1:5173'] });
});
// The server is closed before the directory it was given goes away; force keeps an already missing
// directory from raising an error.
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('HTTP methods', () => {
  it('answers a wrong method with 405 and the methods the address takes, and an unknown address with 404', async () => {
    const version = t.settings.appVersion;
    // Columns are method, address, status and the expected Allow header; undefined means that the
    // header must be absent.
    const cases: [string, string, number, string | undefined][] = [
      // a GET endpoint, a POST endpoint, each under the bare and the version path
      ['GET', '/getFeed.php', 405, 'POST'],
      ['GET', `/${version}/getFeed.php?per_page=10`, 405, 'POST'],
      ['HEAD', '/getFeed.php', 405, 'POST'],
      ['POST', '/sessionInit.php', 405, 'GET, HEAD'],
      ['PUT', `/${version}/sessionInit.php`, 405, 'GET, HEAD'],
      ['DELETE', `/${version}/userLogout.php?user_id=1`, 405, 'POST'],
      // the other routes
      ['POST', '/ping', 405, 'GET, HEAD'],
      ['POST', '/push/stream', 405, 'GET, HEAD'],
      ['PATCH', '/img_dishes/anything.png', 405, 'GET, HEAD'],
      ['POST', '/directory/v2/venues/search', 405, 'GET, HEAD'],
      ['POST', '/graph/12/picture', 405, 'GET, HEAD'],
      // the built app
      ['POST', '/', 405, 'GET, HEAD'],
      ['POST', `/${version}/`, 405, 'GET, HEAD'],
      ['DELETE', '/assets/main.js', 405, 'GET, HEAD'],
      // nothing there, whatever the method
      ['GET', '/nothing.php', 404, undefined],
      ['POST', '/nothing.php', 404, undefined],
      ['POST', `/${version}/nothing.php`, 404, undefined],
      ['POST', '/assets/missing.js', 404, undefined],
      ['POST', '/../../etc/passwd', 404, undefined],
    ];
    for (const [method, url, status, allow] of cases) {
      // The cast just satisfies the type of inject; the real method string is what gets sent.
      const res = await t.app.inject({ method: method as 'GET', url });
      const label = `${method} ${url}`;
      expect([res.statusCode, res.headers.allow], label).toEqual([status, allow]);
      // An answer to HEAD carries no body, so there is no reason text to compare.
      if (method === 'HEAD') continue;
      // The text repeats the Allow value: POST to /ping reads "Method POST is not allowed here;
      // use GET, HEAD".
      expect(res.body, `${label}: the reason`).toBe(
        status === 405 ? `Method ${method} is not allowed here; use ${allow}` : 'Not found',
      );
    }
  });

  it('keeps the CORS preflight of an allowed origin working', async () => {
    const cases: [string, string, string][] = [
      ['/sessionInit.php', 'GET', 'a GET endpoint'],
      ['/getFeed.php', 'POST', 'a POST endpoint'],
      [`/${t.settings.appVersion}/newOrderItem.php`, 'POST', 'under the version path'],
    ];
    for (const [url, method, label] of cases) {
      // OPTIONS with an origin and a requested method is what makes this a preflight, so it must
      // not end in the 405 of the table above.
      const res = await t.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://127.0.0.1:5173',
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization',
        },
      });
      // The answer lists both configured headers although the request asks for authorization
      // alone.
      expect(
        [
          res.statusCode,
          res.headers['access-control-allow-origin'],
          res.headers['access-control-allow-headers'],
        ],
        label,
      ).toEqual([204, 'http://127.0.0.1:5173', 'Authorization, Content-Type']);
    }
  });
});
