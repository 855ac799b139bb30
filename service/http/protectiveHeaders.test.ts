/*
 * Checks the headers that go out with pages, files, endpoint answers and the push stream. Settings
 * are loaded from a made-up environment, and the test server is built with the hosts and origins
 * they yield, so the page's content security policy can be compared source by source. Other tests
 * call appPolicyDirectives directly, or expect loadSettings to throw on unusable addresses. The
 * last one opens a real port, because it reads from a stream that stays open.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionInit } from '../../contract/shell';
import { PUSH_STREAM_PATH } from '../../contract/orderingValues';
import { loadSettings } from '../settings';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { appPolicyDirectives } from './protectiveHeaders';

let t: TestServer;
let dist: string;

// the app's settings as a deployment gives them, through the same sources as the service's own
const deployed = loadSettings(
  {},
  {
    env: {
      VITE_FACEBOOK_GRAPH_HOST: 'https://graph.facebook.com',
      VITE_VENUE_DIRECTORY_BASE: 'https://api.directory.example/v2/',
      VITE_SERVICE_BASE_URL: 'https://api.yumbelo.example',
      VITE_NOTICE_PICTURE: 'data:image/png;base64,AAAA',
      VITE_TEST_PICTURE: '/img_users/test.png',
      PICTURE_HOSTS: 'graph.facebook.com,*.googleusercontent.com',
      VENUE_PHOTO_HOSTS: 'photos.directory.example',
      PUBLIC_BASE_URL: 'https://pictures.yumbelo.example',
    },
  },
);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'yumbelo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
  // Hands over the derived host lists and origins, so the policy expected below follows from the
  // environment above.
  t = await buildTestServer({
    distDir: dist,
    pictureHosts: deployed.pictureHosts,
    venuePhotoHosts: deployed.venuePhotoHosts,
    appOrigins: deployed.appOrigins,
    publicBaseUrl: deployed.publicBaseUrl,
  });
  // The content is no real picture, which does not matter here because the test reads nothing but
  // status and headers.
  await t.pictures.put('img_dishes', 'probe.png', Buffer.from('not really a png'));
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/** "a b; c d e" → { a: ["b"], c: ["d", "e"] } */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // A missing header gives an empty object, and the filter drops the empty piece after a closing
  // semicolon. A directive named twice would keep its last list.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('protective headers', () => {
  it("give the app's page a policy that fits it", async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode, 'the page is served').toBe(200);
    const policy = directives(page.headers['content-security-policy']);
    const expected: [string, string[]][] = [
      ['script-src', ["'self'"]],
      ['script-src-attr', ["'none'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
      ['frame-ancestors', ["'none'"]],
      ['default-src', ["'self'"]],
      ['font-src', ["'self'", 'data:']],
      [
        'img-src',
        [
          "'self'",
          'data:',
          'blob:',
          'https://api.yumbelo.example',
          'https://pictures.yumbelo.example',
          'https://graph.facebook.com',
          'https://*.googleusercontent.com',
          'https://photos.directory.example',
        ],
      ],
      [
        'connect-src',
        [
          "'self'",
          'https://api.yumbelo.example',
          'https://graph.facebook.com',
          'https://api.directory.example',
        ],
      ],
    ];
    for (const [name, sources] of expected) {
      expect(policy[name], name).toEqual(sources);
    }
    expect(policy['style-src'], 'styles: ours, and the inline styles of the markup').toEqual([
      "'self'",
      "'unsafe-inline'",
    ]);
    // Collects the names of offending directives instead of a yes or no, so a failure shows which
    // one holds an unsafe source. Style directives are left out because the inline allowance was
    // checked just above.
    expect(
      Object.keys(policy).filter(
        (name) => !name.startsWith('style-') && policy[name].some((s) => /unsafe/.test(s)),
      ),
      'nothing else unsafe',
    ).toEqual([]);
    // Tests for the name itself, since this directive has no sources and would show up as an empty
    // list.
    expect('upgrade-insecure-requests' in policy, 'no upgrade: the development service speaks http').toBe(
      false,
    );
    const others: [string, string][] = [
      ['x-content-type-options', 'nosniff'],
      ['referrer-policy', 'same-origin'],
      ['x-frame-options', 'DENY'],
      ['cross-origin-resource-policy', 'cross-origin'],
    ];
    for (const [name, value] of others) expect(page.headers[name], name).toBe(value);
    // A static file is fetched separately, because the page's headers say nothing about those of
    // its assets.
    const script = await t.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(script.headers['x-content-type-options'], "the app's files too").toBe('nosniff');
  });

  it("make the policy's hosts origins, without paths, and leave out what is our own", () => {
    // The four service addresses are blank here; the three picture settings are blanked in the
    // call below, so no origin setting is left to add a source.
    const none = { graphHost: '', venueDirectoryBase: '', serviceBaseUrl: '', localServiceAddress: '' };
    // The picture and venue photo hosts of the deployment stay in place, which is why just
    // connect-src is compared for this policy.
    const own = appPolicyDirectives({
      ...deployed,
      appOrigins: { ...none, noticePicture: '', testPicture: '', mapTiles: '' },
    });
    expect(deployed.appOrigins.venueDirectoryBase, 'the directory base as an origin').toBe(
      'https://api.directory.example',
    );
    // A data: address and a path on our own host both reduce to an empty origin.
    expect(
      [deployed.appOrigins.noticePicture, deployed.appOrigins.testPicture],
      'data: and our own paths add no host',
    ).toEqual(['', '']);
    expect(own['connect-src'], 'empty settings: our own service and stand-ins').toEqual(["'self'"]);
    // The call is wrapped in a function so that toThrow can catch the error, whose message has to
    // name the setting.
    expect(
      () => loadSettings({}, { env: { VITE_FACEBOOK_GRAPH_HOST: 'javascript:alert(1)' } }),
      'a setting that is no address is refused',
    ).toThrow(/VITE_FACEBOOK_GRAPH_HOST/);
  });

  it('allow the map tiles of the setting as pictures, a {s} subdomain as a wildcard, and refuse other addresses', () => {
    // Pairs a tile address with the sources it should add: the path and the key disappear, the
    // port stays, and an empty address adds nothing.
    const allowed: [string, string[]][] = [
      ['https://{s}.tile.maps.example/{z}/{x}/{y}.png', ['https://*.tile.maps.example']],
      [
        'https://tiles.maps.example:8443/styles/{z}/{x}/{y}@2x.png?key=k',
        ['https://tiles.maps.example:8443'],
      ],
      ['', []],
    ];
    for (const [address, sources] of allowed) {
      const policy = appPolicyDirectives(loadSettings({}, { env: { VITE_MAP_TILE_URL: address } }));
      // Narrows the list to the tile hosts, so the sources that each policy has anyway need not be
      // repeated here.
      expect(
        policy['img-src'].filter((source) => source.includes('maps.example')),
        `pictures from ${address || 'no tile address'}`,
      ).toEqual(sources);
      // Tiles are allowed as pictures only; the same address must not widen where scripts may
      // connect.
      expect(policy['connect-src'], `no connection for ${address || 'no tile address'}`).toEqual(["'self'"]);
    }
    // The first has no scheme, the second has a placeholder other than {s} in its host, and the
    // third is not http(s).
    for (const address of ['tiles.maps.example/{z}/{x}/{y}.png', 'https://{z}.maps.example/{x}', 'data:,x']) {
      expect(
        () => loadSettings({}, { env: { VITE_MAP_TILE_URL: address } }),
        `${address} is refused`,
      ).toThrow(/VITE_MAP_TILE_URL must be an http\(s\) tile address/);
    }
  });

  it("keep the service's answers unsniffed and its pictures usable from a phone shell", async () => {
    // The refusal is a POST to a route that takes GET, so an error answer is covered beside two
    // ordinary ones.
    const answers = [
      ['an endpoint', await injectEndpoint(t.app, sessionInit, {})],
      ['a picture', await t.app.inject({ method: 'GET', url: '/img_dishes/probe.png' })],
      ['a refusal', await t.app.inject({ method: 'POST', url: '/ping' })],
    ] as const;
    for (const [label, res] of answers) {
      // Any status below 500 will do, because this test is about headers and not about whether the
      // request succeeds.
      expect(
        [
          res.statusCode < 500,
          res.headers['x-content-type-options'],
          res.headers['cross-origin-resource-policy'],
        ],
        label,
      ).toEqual([true, 'nosniff', 'cross-origin']);
    }

    // the push stream writes its own head: the headers must survive that
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // The stream does not end by itself, so the test needs a way to hang up once it has seen
    // enough.
    const abort = new AbortController();
    // Port 0 let the system choose a free port, so the real one is read from the listening server.
    const stream = await fetch(
      `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${PUSH_STREAM_PATH}`,
      {
        headers: t.testAuth,
        signal: abort.signal,
      },
    );
    // Waits for the first chunk before hanging up; aborting earlier would make this read fail.
    const first = await stream.body!.getReader().read();
    abort.abort();
    // Status and headers arrived before the body, so they can still be read after the abort.
    expect(
      [stream.status, stream.headers.get('content-type'), stream.headers.get('x-content-type-options')],
      'the stream keeps its type and the headers',
    ).toEqual([200, 'text/event-stream; charset=utf-8', 'nosniff']);
    // A line that starts with a colon is a comment in an event stream: it shows that data flows
    // without raising an event in the client.
    expect(new TextDecoder().decode(first.value), 'and streams').toContain(': connected');
  });
});
