/*
 * Covers the app links from both ends: the two files as a phone would fetch them, with the signing
 * details set and not set, and the settings loader that checks those details beforehand. Tests of
 * the files each start a server with their own settings, which the hook closes afterwards; tests
 * of the loader call it directly and need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { buildTestServer, type TestServer } from '../testing';
import { ANDROID_LINKS_PATH, IOS_LINKS_PATH } from './appLinks';

/**
 * 32 bytes in hex, 00:07:0e up to d9 (31 * 7 = 217), so each fits two digits. The letters are
 * lower case, which lets the tests below see a change to upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const base = loadSettings();

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that the loader tests, which start no server, don't close the previous one a second
  // time.
  t = undefined;
});

describe('the app-link files a phone reads before a sticker opens the installed app', () => {
  it('name the app, its signing certificate and the sticker path, under a folder too', async () => {
    t = await buildTestServer({
      publicUrl: 'https://order.example/app',
      appLinks: {
        appId: 'app.example.guest',
        androidFingerprints: [FINGERPRINT.toUpperCase()],
        iosTeamId: 'AB12CD34EF',
      },
    });
    const android = await t.app.inject({ url: ANDROID_LINKS_PATH });
    // Cut at the semicolon, so a charset after the type would not matter.
    expect(
      [android.statusCode, String(android.headers['content-type']).split(';')[0]],
      'Android: JSON',
    ).toEqual([200, 'application/json']);
    expect(android.json()[0].target, 'the package and its certificate').toEqual({
      namespace: 'android_app',
      package_name: 'app.example.guest',
      sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
    });
    const ios = await t.app.inject({ url: IOS_LINKS_PATH });
    expect(ios.statusCode, 'iOS').toBe(200);
    // The path joins the folder of publicUrl, /app, with the route's /t; without the folder iOS
    // would match the wrong addresses.
    expect(ios.json().applinks.details, 'the team, the app and the sticker path').toEqual([
      {
        appIDs: ['AB12CD34EF.app.example.guest'],
        components: [{ '/': '/app/t', comment: 'a table sticker' }],
      },
    ]);
  });

  it('are not there while the signing details are not set', async () => {
    // The app id is set and both files still answer 404: each route looks only at its own signing
    // detail.
    t = await buildTestServer({
      appLinks: { appId: 'app.example.guest', androidFingerprints: [], iosTeamId: '' },
    });
    for (const [path, reason] of [
      [ANDROID_LINKS_PATH, 'No Android app is linked to this host'],
      [IOS_LINKS_PATH, 'No iOS app is linked to this host'],
    ]) {
      const answer = await t.app.inject({ url: path });
      expect([answer.statusCode, answer.body], path).toEqual([404, reason]);
    }
  });
});

describe('the app-link settings', () => {
  it.each([
    { env: { APP_LINK_ANDROID_FINGERPRINTS: 'AB:CD' }, error: /APP_LINK_ANDROID_FINGERPRINTS: "AB:CD"/ },
    { env: { APP_LINK_IOS_TEAM_ID: 'team' }, error: /APP_LINK_IOS_TEAM_ID/ },
    { env: { APP_ID: 'not an id' }, error: /APP_ID/ },
  ])('refuse $env', ({ env, error }) => {
    // The case's variable is spread last, so it wins over one already set in the process.
    expect(() => loadSettings({}, { env: { ...process.env, ...env } }), 'refused with its name').toThrow(
      error,
    );
  });

  it('take fingerprints in either case, as the signing tools print them', () => {
    const settings = loadSettings(
      {},
      { env: { ...process.env, APP_LINK_ANDROID_FINGERPRINTS: FINGERPRINT } },
    );
    expect(settings.appLinks.androidFingerprints, 'upper case').toEqual([FINGERPRINT.toUpperCase()]);
    expect(base.appLinks.appId, 'the shells’ id by default').toBe('app.yumbelo.guest');
  });
});
