import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMessages, storeMessage, type DishComment } from '../../contract/dishDetails';
import { getFeed, type FeedGroups } from '../../contract/feed';
import { createNewActivePlace, imageUpload, savePhoto } from '../../contract/photos';
import { searchPlaces } from '../../contract/places';
import { UPLOAD_FILE_PART } from '../../contract/photoValues';
import {
  buildTestServer,
  injectEndpoint,
  injectUpload,
  multipartBody,
  signedIn,
  type MultipartPart,
  type TestServer,
} from '../testing';

let t: TestServer;
let me: { id: number; headers: Record<string, string> };
let guest: { id: number; headers: Record<string, string> };
let manager: { id: number; headers: Record<string, string> };
/** Martin's place, one of its dishes and another of them; two lifestyles. */
let place: { id: number; venue_id: string; lat: number; lng: number };
let dish: number;
let otherDish: number;
let lifestyles: number[];

const one = async <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  (await t.sql<T>(sql, ...args))[0];
const count = async (table: string) =>
  Number((await one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)).n);
const newToken = () => randomBytes(12).toString('hex');

/** A phone's photo: EXIF with the camera, its GPS position and an orientation. */
async function phonePhoto(width: number, height: number, orientation = 1): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#b85',
      noise: { type: 'gaussian', mean: 120, sigma: 20 },
    },
  })
    .jpeg()
    .withMetadata({ orientation })
    .withExifMerge({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 8/1 55/1' },
    })
    .toBuffer();
}

/** What the picture store and the tables hold: unchanged after every refusal. */
const stored = async () => ({
  pictures: t.pictures.size,
  uploads: await count('uploads'),
  posts: await count('posts'),
  comments: await count('comments'),
});

/** A post's parameters as the app sends them, the review encoded once more than the query. */
function postParams(values: Record<string, unknown> = {}, review = 'Tasty') {
  return {
    user_id: me.id,
    place_name: 'Bistro Michalská',
    dish_name: 'Goulash',
    dish_review: encodeURIComponent(review),
    venue_id: place.venue_id,
    place_id: place.id,
    random_str: newToken(),
    type: '3',
    lat: place.lat,
    lng: place.lng,
    city: 'Bratislava',
    street: 'Michalská 1',
    instagram: '',
    food_tags: lifestyles.join(','),
    ...values,
  };
}

const upload = (
  params: Record<string, unknown>,
  file: Buffer | readonly MultipartPart[],
  headers = me.headers,
  fileName?: string,
) => injectUpload(t.app, imageUpload, params, file, { headers, fileName });

beforeAll(async () => {
  t = await buildTestServer();
  me = { id: t.settings.testUserId, headers: t.testAuth };
  guest = await signedIn(t, 'michal.szabo@example.com');
  manager = await signedIn(t, 'martin.kovac@example.com');
  place = await one(
    "SELECT id, venue_id, lat, lng FROM places WHERE name = 'Bistro Michalská' AND user_id = ?",
    manager.id,
  );
  const dishes = await t.sql<{ id: number }>(
    'SELECT id FROM dishes WHERE place_id = ? AND hidden = 0 ORDER BY id LIMIT 2',
    place.id,
  );
  [dish, otherDish] = dishes.map((row) => row.id);
  lifestyles = (
    await t.sql<{ id: number }>('SELECT id FROM lifestyles WHERE hidden = 0 ORDER BY id LIMIT 2')
  ).map((row) => row.id);
});
afterAll(async () => t.close());

describe('uploads refused', () => {
  it('store nothing and say why: not a picture, damaged, too large, a path, a bad or taken token, other parts', async () => {
    const jpeg = await phonePhoto(400, 300);
    const taken = newToken();
    const used = await upload(postParams({ user_id: guest.id, random_str: taken }), jpeg, guest.headers);
    expect(used.statusCode, `another user's upload: ${used.body}`).toBe(200);
    const cases: {
      label: string;
      params?: Record<string, unknown>;
      file?: Buffer | MultipartPart[];
      fileName?: string;
      status: number;
      reason: RegExp;
    }[] = [
      {
        label: 'a text file named .jpg',
        file: Buffer.from('Not a photo at all\n'),
        status: 415,
        reason: /not a picture/,
      },
      {
        label: 'a truncated JPEG',
        file: jpeg.subarray(0, Math.floor(jpeg.length / 2)),
        status: 400,
        reason: /JPEG picture could not be read: it is damaged or incomplete/,
      },
      {
        label: 'JPEG bytes that are no JPEG',
        file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)]),
        status: 400,
        reason: /could not be read/,
      },
      {
        label: 'a picture of 12 MB',
        file: Buffer.concat([jpeg, Buffer.alloc(12 * 1024 * 1024 - jpeg.length)]),
        status: 413,
        reason: /larger than 10 MB/,
      },
      {
        label: 'a file name that climbs out of its folder',
        fileName: '../../service/photo.jpg',
        status: 400,
        reason: /Bad file name/,
      },
      {
        label: 'no token',
        params: { random_str: undefined },
        status: 400,
        reason: /Missing parameter random_str/,
      },
      {
        label: 'a token of another form',
        params: { random_str: 'abc' },
        status: 400,
        reason: /Bad parameter random_str/,
      },
      { label: "another user's token", params: { random_str: taken }, status: 409, reason: /already used/ },
      {
        label: 'a field beside the picture',
        file: [
          { name: UPLOAD_FILE_PART, fileName: 'photo.jpg', data: jpeg },
          { name: 'user_id', value: String(guest.id) },
        ],
        status: 400,
        reason: /one part/,
      },
      {
        label: 'the picture in a part of another name',
        file: [{ name: 'picture', fileName: 'photo.jpg', data: jpeg }],
        status: 400,
        reason: /part named "file"/,
      },
      { label: 'no part at all', file: [], status: 400, reason: /holds no picture/ },
    ];
    for (const c of cases) {
      const before = await stored();
      const res = await upload(postParams(c.params), c.file ?? jpeg, me.headers, c.fileName);
      expect([res.statusCode, res.body], c.label).toEqual([c.status, expect.stringMatching(c.reason)]);
      expect(res.body.includes('\n'), `${c.label}: one line`).toBe(false);
      expect(await stored(), `${c.label}: nothing stored`).toEqual(before);
    }
  });

  it('takes a token once when two uploads bring it at the same time, and keeps only that picture', async () => {
    const before = await stored();
    const token = newToken();
    const answers = await Promise.all(
      [me, guest].map(async (who) =>
        upload(postParams({ user_id: who.id, random_str: token }), await phonePhoto(40, 30), who.headers),
      ),
    );
    expect(answers.map((res) => res.statusCode).sort(), answers.map((res) => res.body).join(' | ')).toEqual([
      200, 409,
    ]);
    expect(answers.find((res) => res.statusCode === 409)!.body, 'the reason').toMatch(/already used/);
    expect(await stored(), 'one picture, one upload, one post').toEqual({
      ...before,
      pictures: before.pictures + 1,
      uploads: before.uploads + 1,
      posts: before.posts + 1,
    });
  });

  it('refuses a reused token of the same user, and a decompression bomb', async () => {
    const token = newToken();
    const first = await upload(postParams({ random_str: token }), await phonePhoto(40, 30));
    expect(first.statusCode, first.body).toBe(200);
    // 64 million pixels of one colour pack into a small file
    const bomb = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    for (const [label, params, file, reason] of [
      ['the same token again', { random_str: token }, await phonePhoto(40, 30), /already used/],
      ['a decompression bomb', {}, bomb, /more than 50 million pixels/],
    ] as const) {
      const before = await stored();
      const res = await upload(postParams(params), file);
      expect([res.statusCode, res.body], label).toEqual([expect.any(Number), expect.stringMatching(reason)]);
      expect(res.statusCode >= 400 && res.statusCode < 500, `${label}: a 4xx`).toBe(true);
      expect(await stored(), `${label}: nothing stored`).toEqual(before);
    }
  });

  it('refuses a post without its place, dish name or venue, or with an unknown lifestyle or a broken review', async () => {
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['no place', { place_id: 0 }, 400, /Missing parameter place_id/],
      ['a place that does not exist', { place_id: 987654 }, 404, /No such place/],
      ['an empty dish name', { dish_name: '  ' }, 400, /Missing parameter dish_name/],
      ['no venue', { venue_id: '' }, 400, /Missing parameter venue_id/],
      ['an unknown lifestyle', { food_tags: `${lifestyles[0]},987654` }, 400, /no lifestyle 987654/],
      // "%E0%A4%A" once decoded by the query string is no percent-encoding
      ['a review not encoded twice', { dish_review: '%E0%A4%A' }, 400, /Bad parameter dish_review/],
    ];
    for (const [label, values, status, reason] of cases) {
      const before = await stored();
      const res = await upload(postParams(values), await phonePhoto(40, 30));
      expect([res.statusCode, res.body], label).toEqual([status, expect.stringMatching(reason)]);
      expect(await stored(), `${label}: nothing stored`).toEqual(before);
    }
  });

  it('takes multipart bodies only on upload routes', async () => {
    const { body, contentType } = multipartBody([{ name: 'message', value: 'hello' }]);
    const res = await t.app.inject({
      method: 'POST',
      url: `${storeMessage.path}?user_id=${me.id}&dish_id=${dish}&message=hello`,
      headers: { ...me.headers, 'content-type': contentType },
      payload: body,
    });
    expect([res.statusCode, res.body], 'a comment as multipart').toEqual([415, 'Unsupported Media Type']);
    const form = await t.app.inject({
      method: 'POST',
      url: imageUpload.path,
      headers: { ...me.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(postParams()).map(([k, v]) => [k, String(v)])).toString(),
    });
    expect(
      [form.statusCode, form.body],
      'an upload as a form: its parameters are not read from the body',
    ).toEqual([400, 'Missing parameter user_id']);
  });
});

describe('a post', () => {
  const feed = (values: Record<string, unknown>) =>
    injectEndpoint(
      t.app,
      getFeed,
      { per_page: 10, start_row: 0, lat: place.lat, lng: place.lng, menu_lang_code: 'en', ...values },
      { headers: me.headers },
    );
  const postsOf = async (values: Record<string, unknown>) => {
    const res = await feed(values);
    expect(res.statusCode, res.body).toBe(200);
    return ((res.json() as FeedGroups | null) ?? []).flat();
  };

  it('shows at once in the LIVE feed and on its place, with the review, place name and picture intact', async () => {
    const live = { feedType: 'LIVE', lifestyle_id: 0 };
    const wall = { feedType: 'LIVE-RESTAURANT', place_id: place.id };
    // both feeds answered (and kept) before the post
    await postsOf(live);
    await postsOf(wall);
    const review = '100% worth it & more: #1 in town + 50%25 off?';
    const res = await upload(
      postParams({ place_name: 'Bistro & Bar Michalská' }, review),
      await phonePhoto(3, 2, 6),
      me.headers,
      'my-dinner.jpg',
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body, 'the new post id').toMatch(/^\d+$/);
    const row = await one<{ review: string; place_name: string; picture: string; place_id: number }>(
      'SELECT review, place_name, picture, place_id FROM posts WHERE id = ?',
      Number(res.body),
    );
    expect(row, 'the post as typed').toMatchObject({
      review,
      place_name: 'Bistro & Bar Michalská',
      place_id: place.id,
    });
    expect(row.picture, "a name of the service's own").toMatch(/^[0-9a-f]{32}\.jpg$/);
    const tags = await t.sql<{ lifestyle_id: number }>(
      'SELECT lifestyle_id FROM post_lifestyles WHERE post_id = ? ORDER BY lifestyle_id',
      Number(res.body),
    );
    expect(
      tags.map((tag) => tag.lifestyle_id),
      'its lifestyles',
    ).toEqual(lifestyles);
    const upload_ = await one<{ user_id: number; type: number; used_at: number | null; file_name: string }>(
      'SELECT user_id, type, used_at, file_name FROM uploads WHERE file_name = ?',
      row.picture,
    );
    expect(upload_, 'its upload, used').toMatchObject({ user_id: me.id, type: 3, file_name: row.picture });
    expect(upload_.used_at, 'used at once').not.toBeNull();

    for (const [label, values] of [
      ['LIVE', live],
      ["the place's LIVE wall", wall],
    ] as const) {
      const shown = (await postsOf(values)).find((post) => post.dish_id === res.body);
      expect(shown, `${label} shows the new post`).toBeDefined();
      expect(shown!.image_path, `${label}: the stored picture`).toBe(`/img_dishes/${row.picture}`);
      expect(shown!.dish_description, `${label}: the review`).toBe(review);
    }
    const picture = await t.app.inject({ url: `/img_dishes/${row.picture}` });
    expect([picture.statusCode, picture.headers['content-type']], 'served').toEqual([200, 'image/jpeg']);
  });

  it('keeps no metadata of the photo and stands it upright', async () => {
    const original = await phonePhoto(3, 2, 6);
    const before = await sharp(original).metadata();
    expect([before.orientation, Boolean(before.exif)], 'the fixture: turned, with EXIF').toEqual([6, true]);
    const res = await upload(postParams(), original);
    expect(res.statusCode, res.body).toBe(200);
    const { picture } = await one<{ picture: string }>(
      'SELECT picture FROM posts WHERE id = ?',
      Number(res.body),
    );
    const kept = (await t.pictures.get('img_dishes', picture))!;
    const after = await sharp(kept.data).metadata();
    expect(
      { format: after.format, width: after.width, height: after.height },
      'a JPEG standing upright: 3×2 turned by orientation 6 is 2×3',
    ).toEqual({ format: 'jpeg', width: 2, height: 3 });
    expect(
      { exif: after.exif, icc: after.icc, xmp: after.xmp, orientation: after.orientation },
      'no EXIF (nor its GPS position), ICC profile, XMP or orientation left',
    ).toEqual({ exif: undefined, icc: undefined, xmp: undefined, orientation: undefined });
  });
});

describe('a photo comment', () => {
  it('is in the comments of its dish with its picture', async () => {
    const res = await upload(
      { user_id: me.id, dish_id: dish, random_str: newToken(), type: '2' },
      await phonePhoto(60, 40),
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body, "the picture's address").toMatch(/^\/img_dishes\/[0-9a-f]{32}\.jpg$/);
    const comments = (
      await injectEndpoint(t.app, getMessages, { dish_id: dish, user_id: me.id }, { headers: me.headers })
    ).json() as DishComment[];
    expect(
      comments.map((c) => [c.msg_picture, c.msg_text, c.message_type]),
      'newest first, with the picture',
    ).toContainEqual([res.body, '', 'sent']);
    expect(comments[0].msg_picture, 'the newest').toBe(res.body);
  });

  it('is refused without a dish, on a dish that does not exist or was deleted, and without a credential', async () => {
    // a dish deleted from the menu but kept for the bills that name it
    const [deleted] = await t.sql<{ id: number }>(
      'SELECT id FROM dishes WHERE place_id = ? AND id NOT IN (?, ?) ORDER BY id LIMIT 1',
      place.id,
      dish,
      otherDish,
    );
    await t.db.prepare('UPDATE dishes SET deleted_at = 1, hidden = 1 WHERE id = ?').run(deleted.id);
    const [hidden] = await t.sql<{ id: number }>(
      'SELECT id FROM dishes WHERE place_id = ? AND id NOT IN (?, ?, ?) AND deleted_at IS NULL ORDER BY id LIMIT 1',
      place.id,
      dish,
      otherDish,
      deleted.id,
    );
    await t.db.prepare('UPDATE dishes SET hidden = 1 WHERE id = ?').run(hidden.id);
    const cases: [string, Record<string, unknown>, Record<string, string>, number, RegExp][] = [
      ['no dish', { dish_id: 0 }, me.headers, 400, /Missing parameter dish_id/],
      ['no such dish', { dish_id: 987654 }, me.headers, 404, /No such dish/],
      ['a deleted dish', { dish_id: deleted.id }, me.headers, 404, /No such dish/],
      [
        'a hidden dish',
        { dish_id: hidden.id },
        me.headers,
        409,
        /^This dish is not on the menu now: it takes no new comments$/,
      ],
      ['no credential', {}, {}, 403, /credential/],
    ];
    for (const [label, values, headers, status, reason] of cases) {
      const before = await stored();
      const res = await upload(
        { user_id: me.id, dish_id: dish, random_str: newToken(), type: '2', ...values },
        await phonePhoto(60, 40),
        headers,
      );
      expect([res.statusCode, res.body], label).toEqual([status, expect.stringMatching(reason)]);
      expect(await stored(), `${label}: nothing stored`).toEqual(before);
    }
  });
});

describe('a dish picture', () => {
  const sendDishPicture = async (who: typeof me, dishId: number, token = newToken()) =>
    upload(
      { user_id: who.id, dish_id: dishId, random_str: token, type: '1' },
      await phonePhoto(2000, 1000),
      who.headers,
    );
  const save = (who: typeof me, dishId: number, token: string) =>
    injectEndpoint(
      t.app,
      savePhoto,
      { user_id: who.id, place_id: place.id, dish_id: dishId, random_str: token },
      { headers: who.headers },
    );
  const menuSerial = async () =>
    Number(
      (await one<{ serial: number }>('SELECT serial FROM menu_changes WHERE place_id = ?', place.id)).serial,
    );

  it("becomes the dish's picture when its manager saves it, once, and its menu shows the change", async () => {
    const token = newToken();
    const res = await sendDishPicture(manager, dish, token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body, "the stored picture's address").toMatch(/^\/img_dishes\/[0-9a-f]{32}\.jpg$/);
    const kept = (await t.pictures.get('img_dishes', res.body.split('/').pop()!))!;
    expect(
      await sharp(kept.data)
        .metadata()
        .then((m) => [m.width, m.height]),
      'fitted inside 1600 px',
    ).toEqual([1600, 800]);
    expect(
      (await one<{ picture: string }>('SELECT picture FROM dishes WHERE id = ?', dish)).picture,
      'not the picture before the save',
    ).not.toBe(res.body.split('/').pop());

    const serial = await menuSerial();
    const saved = await save(manager, dish, token);
    expect([saved.statusCode, saved.body], 'saved: the empty answer').toEqual([200, '']);
    expect(
      (await one<{ picture: string }>('SELECT picture FROM dishes WHERE id = ?', dish)).picture,
      'the picture',
    ).toBe(res.body.split('/').pop());
    expect(await menuSerial(), "the menu's change counter moved").toBeGreaterThan(serial);
    const again = await save(manager, dish, token);
    expect([again.statusCode, again.body], 'a second save').toEqual([409, 'This picture was already saved']);
  });

  it('is refused to whoever does not manage the place, and saved only by its uploader for its dish', async () => {
    const refusedUpload = await sendDishPicture(me, dish);
    expect([refusedUpload.statusCode, refusedUpload.body], 'a guest uploading a dish picture').toEqual([
      403,
      "Only a manager of the dish's place may change its picture",
    ]);
    const newDish = await sendDishPicture(me, 0);
    expect([newDish.statusCode, newDish.body], 'a guest uploading for a new dish').toEqual([
      403,
      'Only the manager of a place may upload a dish picture',
    ]);

    const token = newToken();
    expect((await sendDishPicture(manager, dish, token)).statusCode, "the manager's upload").toBe(200);
    const byGuest = await save(me, dish, token);
    expect([byGuest.statusCode, byGuest.body], 'saved by a non-manager').toEqual([
      403,
      'You do not run this place',
    ]);
    const elsewhere = await save(manager, otherDish, token);
    expect([elsewhere.statusCode, elsewhere.body], 'saved for another dish').toEqual([
      409,
      'This picture was uploaded for another dish',
    ]);
    // a second manager of the same place, who did not upload it
    await t.db
      .prepare(
        `INSERT INTO staff (place_id, user_id, name, email, role, activated_at, created_at)
       VALUES (?, ?, 'Michal', 'michal.szabo@example.com', 'manager', 1, 1)`,
      )
      .run(place.id, guest.id);
    const byOther = await save(guest, dish, token);
    expect([byOther.statusCode, byOther.body], "another manager's save").toEqual([
      403,
      'This picture was uploaded by another user',
    ]);
    const unknown = await save(manager, dish, newToken());
    expect([unknown.statusCode, unknown.body], 'a token nothing was uploaded with').toEqual([
      404,
      'No picture was uploaded with this random_str',
    ]);
    const postToken = newToken();
    expect(
      (
        await upload(
          postParams({ user_id: manager.id, random_str: postToken }),
          await phonePhoto(40, 30),
          manager.headers,
        )
      ).statusCode,
      'a post',
    ).toBe(200);
    const ofPost = await save(manager, dish, postToken);
    expect([ofPost.statusCode, ofPost.body], "a post's token").toEqual([
      409,
      'This upload is not a dish picture',
    ]);
    const saved = await save(manager, dish, token);
    expect([saved.statusCode, saved.body], "the uploader's own save still works").toEqual([200, '']);
  });

  it('is refused for a dish deleted from the menu, uploaded for it or saved to it', async () => {
    const [deleted] = await t.sql<{ id: number }>(
      'SELECT id FROM dishes WHERE place_id = ? AND id NOT IN (?, ?) ORDER BY id DESC LIMIT 1',
      place.id,
      dish,
      otherDish,
    );
    await t.db.prepare('UPDATE dishes SET deleted_at = 1, hidden = 1 WHERE id = ?').run(deleted.id);
    const before = await stored();
    const forIt = await sendDishPicture(manager, deleted.id);
    expect([forIt.statusCode, forIt.body], 'uploaded for it').toEqual([404, 'No such dish']);
    expect(await stored(), 'nothing stored').toEqual(before);
    const token = newToken();
    expect((await sendDishPicture(manager, 0, token)).statusCode, 'a picture for a new dish').toBe(200);
    const savedTo = await save(manager, deleted.id, token);
    expect([savedTo.statusCode, savedTo.body], 'saved to it').toEqual([404, 'The dish was deleted']);
    expect(
      await t.sql('SELECT used_at FROM uploads WHERE random_str = ?', token),
      'the picture stays free for another save',
    ).toEqual([{ used_at: null }]);
  });
});

describe('a place made for a venue', () => {
  const make = (values: Record<string, unknown>, headers = me.headers) =>
    injectEndpoint(
      t.app,
      createNewActivePlace,
      {
        is_verified: '1',
        name: 'Zlatý Klinček & Syn',
        alias: 'SomethingElse',
        fb_pageid: 'YumbeloSlovakia',
        pos_lat: '48.1441',
        pos_long: '17.1124',
        user_id: '0',
        is_active: '0',
        status: '1',
        venue_id: `venue-${newToken()}`,
        country: 'SK',
        street: 'Panská 3',
        city: 'Bratislava',
        www: 'https://klincek.example/menu',
        ...values,
      },
      { headers },
    );

  it('is status 99, unverified, without owner and active whatever is sent, and found by search', async () => {
    const res = await make({});
    expect(res.statusCode, res.body).toBe(200);
    const row = await one('SELECT * FROM places WHERE id = ?', Number(res.body));
    expect(row, 'the place').toMatchObject({
      status: 99,
      is_verified: 0,
      is_active: 1,
      user_id: null,
      name: 'Zlatý Klinček & Syn',
      alias: 'zlatyklincek&syn',
      country: 'sk',
      www: 'https://klincek.example/menu',
      fb_pageid: 'YumbeloSlovakia',
    });
    const found = (await injectEndpoint(t.app, searchPlaces, { search: 'klincek' })).json() as Record<
      string,
      { place_id: string; status: string }
    >;
    expect(Object.values(found), 'found by search without its accents').toContainEqual(
      expect.objectContaining({ place_id: res.body, status: '99' }),
    );
  });

  it('keeps only an http(s) web address', async () => {
    for (const [www, kept] of [
      ['javascript:alert(1)', ''],
      ['http://klincek.example/', 'http://klincek.example/'],
      ['not an address', ''],
      ['https://user:secret@klincek.example/', ''],
    ]) {
      const res = await make({ www });
      expect(res.statusCode, res.body).toBe(200);
      expect(
        (await one<{ www: string }>('SELECT www FROM places WHERE id = ?', Number(res.body))).www,
        www,
      ).toBe(kept);
    }
  });

  it('answers the one place of a venue, also to two guests at once', async () => {
    const venue_id = `venue-${newToken()}`;
    const [a, b] = await Promise.all([make({ venue_id }), make({ venue_id }, guest.headers)]);
    const again = await make({ venue_id, name: 'Another name' });
    expect([a.body, b.body, again.body], 'one id').toEqual([a.body, a.body, a.body]);
    expect(await t.sql('SELECT id FROM places WHERE venue_id = ?', venue_id), 'one place').toHaveLength(1);
  });

  it('is refused without a login, a name or a position', async () => {
    const cases: [string, Record<string, unknown>, Record<string, string>, number, RegExp][] = [
      ['logged out', {}, {}, 403, /credential/],
      ['a blank name', { name: '   ' }, me.headers, 400, /Bad parameter name/],
      ['no position', { pos_lat: 'undefined' }, me.headers, 400, /Bad parameter pos_lat/],
    ];
    for (const [label, values, headers, status, reason] of cases) {
      const before = await count('places');
      const res = await make(values, headers);
      expect([res.statusCode, res.body], label).toEqual([status, expect.stringMatching(reason)]);
      expect(await count('places'), `${label}: no place made`).toBe(before);
    }
  });
});
