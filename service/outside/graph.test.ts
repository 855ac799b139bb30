import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeFacebookProfile } from '../../contract/account';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

describe('Graph pictures', () => {
  it('serves one deterministic PNG per id, with and without a version, cached for long', async () => {
    const get = (url: string) => t.app.inject({ url });
    const person = await get('/graph/v2.10/104981235540112/picture?type=large');
    const page = await get('/graph/104981235540112/picture?type=large');
    for (const [label, res] of [
      ['versioned', person],
      ['bare', page],
    ] as const) {
      expect([res.statusCode, res.headers['content-type']], label).toEqual([200, 'image/png']);
      // A PNG begins with the byte 0x89, so the readable letters are at offsets 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString('latin1'), `${label}: PNG bytes`).toBe('PNG');
      expect(String(res.headers['cache-control']), `${label}: long max-age`).toMatch(/max-age=31536000/);
    }
    // The version is checked but takes no part in the picture: both addresses come down to size
    // 200 and the same id.
    expect(person.rawPayload.equals(page.rawPayload), 'the same picture for the same id').toBe(true);
    const other = await get('/graph/v2.10/318840261702455/picture?type=large');
    expect(other.rawPayload.equals(person.rawPayload), 'another id, another picture').toBe(false);
    const named = await get(`/${t.settings.appVersion}/graph/YumbeloSlovakia/picture`);
    expect(named.statusCode, 'page names and the app version path too').toBe(200);
    const small = await get('/graph/v2.10/104981235540112/picture?type=small');
    // The width is a big-endian 32-bit number at offset 16, after the 8-byte signature and the
    // length and type of the first chunk, 4 bytes each.
    expect(small.rawPayload.readUInt32BE(16), 'type=small is 50 px wide').toBe(50);
    for (const url of ['/graph/v2/123/picture', '/graph/x/123/picture', '/graph/%2e%2e/picture']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

describe('development sign-in', () => {
  it('lists the seeded people with the token to sign in as each', async () => {
    const people = (await t.app.inject({ url: '/graph/dev/people' })).json() as Record<string, string>[];
    // Someone with both ids counts once here and is listed once, as a Facebook person. The list
    // asks for at most 200 people, so a larger seed would break this equality.
    const [count] = await t.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE fb_id IS NOT NULL OR google_id IS NOT NULL',
    );
    expect(people.length, 'every seeded person').toBe(count.n);
    const fb = people.filter((p) => p.provider === 'facebook');
    const google = people.filter((p) => p.provider === 'google');
    expect(fb.length > 0 && google.length > 0, 'people of both providers').toBe(true);
    expect(
      fb.every((p) => /^\d+$/.test(p.fb_id) && p.access_token === `dev-fb-${p.fb_id}` && p.name && p.email),
      'Facebook people with id, token, name and e-mail',
    ).toBe(true);
    expect(
      google.every((p) => p.google_id && p.id_token === `dev-google-${p.google_id}` && p.picture),
      'Google people with id, token and picture',
    ).toBe(true);
  });

  it('answers the Graph profile of a seeded or a typed person, and their login works', async () => {
    const people = (await t.app.inject({ url: '/graph/dev/people' })).json() as Record<string, string>[];
    const martin = people.find((p) => p.name === 'Martin Kováč')!;
    // The route does not read `fields`: the profile has the same shape whatever is asked for.
    const me = await t.app.inject({
      url: `/graph/v2.7/me?fields=name,first_name,last_name,age_range,picture.width(500).height(500),email,gender&access_token=${martin.access_token}`,
    });
    const profile = me.json();
    expect(profile, 'the Facebook profile shape').toMatchObject({
      id: martin.fb_id,
      name: 'Martin Kováč',
      first_name: 'Martin',
      last_name: 'Kováč',
      email: 'martin.kovac@example.com',
      gender: 'male',
      age_range: { min: 21 },
    });
    const picture = await t.app.inject({ url: profile.picture.data.url });
    expect(picture.statusCode, 'the picture address loads').toBe(200);
    const login = await injectEndpoint(t.app, storeFacebookProfile, {
      name: profile.name,
      firstname: profile.first_name,
      lastname: profile.last_name,
      email: profile.email,
      gender: profile.gender,
      age_range: profile.age_range,
      picture: profile.picture.data.url,
      client_id: profile.id,
      access_token: martin.access_token,
    });
    const [seeded] = await t.sql<{ id: number }>('SELECT id FROM users WHERE fb_id = ?', martin.fb_id);
    // The login answers with the user id as text; the seeded row's id shows that the existing
    // account was matched.
    expect(login.body, 'the seeded person logs in as themselves').toBe(String(seeded.id));

    // base64url has no dot, so the first dot after the id can separate it from the payload.
    const typed = Buffer.from(
      JSON.stringify({ name: 'Nina Typed', email: 'nina@example.com', age_min: 18 }),
    ).toString('base64url');
    // The database is asked for 4242 first; the payload counts only when no row has that id. The
    // name is split at whitespace, giving "Nina" and "Typed".
    const nina = await t.app.inject({ url: `/graph/v2.7/me?access_token=dev-fb-4242.${typed}` });
    expect(nina.json(), 'a typed person').toMatchObject({
      id: '4242',
      name: 'Nina Typed',
      first_name: 'Nina',
      last_name: 'Typed',
      email: 'nina@example.com',
      age_range: { min: 18 },
    });
    // Three different refusals: a well-formed token with neither row nor payload, a token of
    // another form, and a Google token, refused here even with a valid payload.
    for (const token of ['dev-fb-99999', 'EAAB-real', `dev-google-1.${typed}`]) {
      const res = await t.app.inject({ url: `/graph/v2.7/me?access_token=${token}` });
      expect([res.statusCode, res.json().error?.type], token).toEqual([400, 'OAuthException']);
    }
  });

  it('is not there when development sign-in is off', async () => {
    const closed = await buildTestServer({ devSignIn: false, seed: 'none' });
    try {
      for (const url of ['/graph/dev/people', '/graph/v2.7/me?access_token=dev-fb-1']) {
        expect((await closed.app.inject({ url })).statusCode, url).toBe(404);
      }
      // The picture route neither checks the setting nor looks up the id, so it answers even with
      // nothing seeded.
      expect(
        (await closed.app.inject({ url: '/graph/1/picture' })).statusCode,
        'pictures are served all the same',
      ).toBe(200);
    } finally {
      await closed.close();
    }
  });
});
