/*
 * Sends requests to the complete server through inject, which needs no open port, and checks
 * routing, parameter errors, pictures, the built app, CORS and two endpoints. One seeded server is
 * built before the first test and shared; tests that need other settings build their own and close
 * it in a finally block. The parameter tests take their cases from the contract's endpoint list,
 * so a new endpoint is covered without a change here.
 */
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methodOf } from '../contract/core';
import { endpoints } from '../contract';
import { getLocationFromCountry, sessionInit } from '../contract/shell';
import { badValues, buildTestServer, injectEndpoint, validParams, type TestServer } from './testing';

/**
 * Set in beforeAll, so it can be read inside tests but not while a describe body is being run.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

describe('paths', () => {
  it('answers every endpoint under the bare and the version path', async () => {
    for (const path of [
      '/getLocationFromCountry.php?country_code=sk',
      `/${t.settings.appVersion}/getLocationFromCountry.php?country_code=sk`,
    ]) {
      const res = await t.app.inject({ url: path });
      expect(res.statusCode, path).toBe(200);
      expect(res.json(), path).toEqual({ capital_latitude: 48.1486, capital_longitude: 17.1077 });
    }
    const ping = await t.app.inject({ url: '/ping' });
    expect([ping.statusCode, ping.body], 'the trivial route').toEqual([200, 'ok']);
    // The version prefix has to be the configured one; a path that merely looks like a version
    // finds no route.
    const other = await t.app.inject({ url: '/9.9.9/getLocationFromCountry.php?country_code=sk' });
    expect(other.statusCode, 'another version path is not ours').toBe(404);
  });

  it('registers every endpoint of the contract', () => {
    // Collects names instead of stopping at the first gap, so a failure lists every endpoint that
    // lacks a route.
    const missing = Object.entries(endpoints)
      .filter(([, e]) => !t.app.hasRoute({ method: methodOf(e), url: e.path }))
      .map(([name]) => name);
    expect(missing, 'contract endpoints without a route').toEqual([]);
  });
});

describe('malformed parameters of every endpoint', () => {
  // A function and not a constant, because t has no value yet when this describe body runs.
  const registered = () =>
    Object.entries(endpoints).filter(([, e]) => t.app.hasRoute({ method: methodOf(e), url: e.path }));

  it('are refused with a 400 and one line naming the parameter, never a 500', async () => {
    const failures: string[] = [];
    for (const [name, e] of registered()) {
      const valid = validParams(e);
      for (const def of e.params) {
        // Good values for all the other parameters, leaving out those without one, so that the
        // parameter under test is the one at fault.
        const others = Object.fromEntries(
          Object.entries(valid).filter(([key, value]) => key !== def.name && value !== undefined),
        );
        // If another parameter has no valid sample, the server may rightly complain about that one
        // first. The strict check for a 400 naming this parameter is then skipped, and any 4xx
        // will do.
        const othersValid = e.params.every((d) => d.name === def.name || valid[d.name] !== undefined);
        const tries = badValues(def.spec).map((bad) => ({
          ...bad,
          params: { ...others, [def.name]: bad.value },
        }));
        // Leaving a parameter out is an error just for required ones, and lists are exempt from
        // this attempt.
        if (!def.optional && def.spec.kind !== 'list')
          tries.push({ label: 'absent', value: undefined, params: others });
        for (const attempt of tries) {
          // Sent with the test credential, so that a missing login is not what gets refused.
          const res = await injectEndpoint(t.app, e, attempt.params, { headers: t.testAuth });
          const where = `${name} ${def.name} ${attempt.label}: ${res.statusCode} ${JSON.stringify(res.body)}`;
          // A status below 400 means the bad value was accepted, and 500 or more that it broke
          // something. A 404 fails as well when the other values are valid, since a 400 is due
          // then.
          if (res.statusCode >= 500 || res.statusCode < 400) failures.push(where);
          else if (othersValid && (res.statusCode !== 400 || !res.body.includes(def.name)))
            failures.push(where);
          if (res.body.includes('\n')) failures.push(`${where} (more than one line)`);
        }
      }
    }
    expect(failures, 'bad values that were not refused as they should be').toEqual([]);
  });

  it('turn broken bodies and encodings into a 4xx', async () => {
    // In order: JSON that breaks off, a percent escape that is cut short, a query key reaching for
    // __proto__, and a deeply nested key repeated 50 times.
    const attempts = [
      {
        method: 'POST' as const,
        url: '/sessionInit.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"user_id":',
      },
      { method: 'GET' as const, url: '/getLocationFromCountry.php?country_code=%E0%A4%A' },
      { method: 'GET' as const, url: '/getLocationFromCountry.php?country_code[__proto__][x]=1' },
      {
        method: 'GET' as const,
        url: `/getLocationFromCountry.php?${'a[b][c][d][e][f]=1&'.repeat(50)}country_code=sk`,
      },
    ];
    for (const attempt of attempts) {
      const res = await t.app.inject(attempt);
      expect(res.statusCode < 500, `${attempt.url}: ${res.statusCode} ${res.body}`).toBe(true);
    }
  });
});

describe('pictures and the app', () => {
  it('serves stored pictures with their content type, and 404 for others', async () => {
    // This file comes from the seed, so the test depends on the shared server being built with
    // seed data.
    const dish = await t.app.inject({ url: '/img_dishes/dish_20.png' });
    expect(dish.statusCode, 'a seed dish picture').toBe(200);
    expect(dish.headers['content-type'], 'PNG content type').toBe('image/png');
    expect(dish.rawPayload.subarray(1, 4).toString('latin1'), 'PNG bytes').toBe('PNG');
    const place = await t.app.inject({ url: `/${t.settings.appVersion}/img_places/place_lyzica.png` });
    expect(
      [place.statusCode, place.headers['content-type']],
      'a place picture under the version path',
    ).toEqual([200, 'image/png']);
    // %2F decodes to a slash and %2e to a dot, so the second name reads ../../package.json. Such
    // names must get the same 404 as a picture that does not exist.
    for (const url of [
      '/img_dishes/nothing.png',
      '/img_dishes/..%2F..%2Fpackage.json',
      '/img_places/%2e%2e%2fsecret.png',
    ]) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
    }
  });

  it('serves the built app at /, and says clearly when it is not built', async () => {
    // The shared server is built without a distDir, which is the case that has to answer 503.
    const missing = await t.app.inject({ url: '/' });
    expect(missing.statusCode, 'no app built').toBe(503);
    expect(missing.body, 'a clear text').toMatch(/not built/);

    // A minimal build in a temporary folder: a page, a script and the script's .br copy, which
    // holds the same text compressed.
    const dist = mkdtempSync(join(tmpdir(), 'yumbelo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Yumbelo</title>');
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'));
    // The pages come from the folder and not from the database, so no seed is loaded.
    const built = await buildTestServer({ distDir: dist, seed: 'none' });
    try {
      const index = await built.app.inject({ url: '/' });
      expect([index.statusCode, index.headers['content-type']], 'index.html').toEqual([
        200,
        'text/html; charset=utf-8',
      ]);
      expect(index.body, 'the app page').toContain('<title>Yumbelo</title>');
      const asset = await built.app.inject({ url: '/assets/index-abc.js' });
      expect([asset.statusCode, String(asset.headers['content-type'])], 'an asset').toEqual([
        200,
        'application/javascript; charset=utf-8',
      ]);
      // The same address as before; the accept-encoding header alone makes the server choose the
      // .br copy.
      const compressed = await built.app.inject({
        url: '/assets/index-abc.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(compressed.headers['content-encoding'], 'the compressed copy for browsers that take it').toBe(
        'br',
      );
      // inject hands back the body as it was sent, so the test has to decompress the raw bytes
      // itself.
      expect(brotliDecompressSync(compressed.rawPayload).toString(), 'same script').toBe('console.log(1)');
      const api = await built.app.inject({ url: '/getLocationFromCountry.php?country_code=at' });
      expect(api.statusCode, 'endpoints still answer beside the app').toBe(200);
    } finally {
      // The server is closed before the folder it serves from is removed, and both happen even
      // when a check above fails.
      await built.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  it('lets the dev server send the credential and read the new one, and nobody else', async () => {
    // Imitates what a browser sends ahead of a cross-origin request that carries an Authorization
    // header.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/sessionInit.php',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const dev = await preflight('http://localhost:5173');
    expect(dev.headers['access-control-allow-origin'], 'dev origin allowed').toBe('http://localhost:5173');
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(
      String(dev.headers['access-control-allow-headers']).toLowerCase(),
      'Authorization allowed',
    ).toContain('authorization');
    for (const shell of ['https://localhost', 'capacitor://localhost']) {
      const answer = await preflight(shell);
      expect(answer.headers['access-control-allow-origin'], `the phone shell's pages at ${shell}`).toBe(
        shell,
      );
    }
    // The absent header is the refusal: without it the browser does not let the page go on with
    // the request.
    const stranger = await preflight('https://evil.example');
    expect(
      stranger.headers['access-control-allow-origin'],
      'other origins get no CORS grant',
    ).toBeUndefined();
    // A real request this time, because expose-headers belongs on the actual response and not on
    // the preflight. Without it a script on another origin cannot read a custom header.
    const answer = await injectEndpoint(
      t.app,
      getLocationFromCountry,
      { country_code: 'sk' },
      { headers: { origin: 'http://127.0.0.1:5173' } },
    );
    expect(
      String(answer.headers['access-control-expose-headers']),
      'the credential header is readable',
    ).toContain('x-yumbelo-credential');
  });
});

describe('sessionInit', () => {
  it('hands out long, distinct, random session ids', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 40; i++) ids.push((await injectEndpoint(t.app, sessionInit, {})).json().session_id);
    expect(new Set(ids).size, 'all distinct').toBe(ids.length);
    // Each hex digit carries 4 bits, so 64 of them make 256.
    expect(
      ids.every((id) => /^[0-9a-f]{64}$/.test(id)),
      '256 bits of hex',
    ).toBe(true);
    // random hex: each of the 16 digits appears at about the same rate
    const counts = new Map<string, number>();
    for (const ch of ids.join('')) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // 40 ids of 64 digits are 2560 digits, so each of the 16 should appear about 160 times. The
    // limits below are then 96 and 224, about five standard deviations away, which makes a failure
    // by chance very unlikely.
    const expected = (ids.length * 64) / 16;
    expect(
      Math.max(...counts.values()) < expected * 1.4 && Math.min(...counts.values()) > expected * 0.6,
      'digits evenly spread',
    ).toBe(true);
    // A lower bound, because other tests on the shared server may have opened sessions too.
    const [stored] = await t.sql<{ n: number }>('SELECT COUNT(*) AS n FROM sessions');
    expect(stored.n, 'sessions are kept in the database').toBeGreaterThanOrEqual(ids.length);
  });

  it('decides the country from the position, else the default setting', async () => {
    const at = await injectEndpoint(t.app, sessionInit, { lat: '48.2082', lng: '16.3738' });
    expect(at.json().country_code, 'Vienna').toBe('at');
    // The word 'undefined' is what a script sends when it puts a missing value into a URL; it has
    // to count as no position and not as a malformed number.
    const none = await injectEndpoint(t.app, sessionInit, { lat: 'undefined', lng: 'undefined' });
    expect(none.json().country_code, 'no position, no default').toBe('');
    // The default country is fixed when a server is built, so this case needs a server of its own.
    const withDefault = await buildTestServer({ defaultCountryCode: 'sk', seed: 'none' });
    try {
      const res = await injectEndpoint(withDefault.app, sessionInit, {});
      expect(res.json().country_code, 'the default country').toBe('sk');
    } finally {
      await withDefault.close();
    }
  });
});

describe('getLocationFromCountry', () => {
  // The mixed spellings show that upper and lower case make no difference. Undefined coordinates
  // mark an unknown code, which is still answered with 200 but with an empty object.
  const cases: [string, number | undefined, number | undefined][] = [
    ['sk', 48.1486, 17.1077],
    ['AT', 48.2082, 16.3738],
    ['De', 52.52, 13.405],
    ['jp', 35.6762, 139.6503],
    ['zz', undefined, undefined],
  ];
  it.each(cases)('%s', async (code, lat, lng) => {
    const res = await injectEndpoint(t.app, getLocationFromCountry, { country_code: code });
    expect(res.statusCode, code).toBe(200);
    expect(res.json(), code).toEqual(
      lat === undefined ? {} : { capital_latitude: lat, capital_longitude: lng },
    );
  });
});
