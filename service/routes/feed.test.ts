/*
 * Exercises the feed, faces, nearby places and lifestyle section endpoints through a test server
 * and compares the answers with what SQL finds in the same database. One server, built before the
 * first test, is shared by nearly all tests, so a row that one of them changes stays changed for
 * those after it unless it is put back or soft-deleted. Expected values are therefore mostly read
 * from the database at the moment of the check. The tests about writes from another process use a
 * separate database file with two connections, and the test of empty answers builds its own
 * unseeded server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getFaces, getFeed, getLifestyleSections, getNearbyPlaces, type FeedPost } from '../../contract/feed';
import { getDishes } from '../../contract/place';
import { openDatabase } from '../db/database';
import { createMemoryPictureStore } from '../pictures/store';
import { buildServer } from '../server';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { OTHER_WRITERS_MS } from '../cache/changeWatch';
import { createFeedPages } from './feedPages';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests and in functions they call.
 * A describe body or an it.each table runs earlier, while tests are being collected, and would
 * find it undefined.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

const BRATISLAVA = { lat: '48.1486', lng: '17.1077' };
const VIENNA = { lat: '48.2082', lng: '16.3738' };

/**
 * The params are spread last, so a test can replace any default. A key given as undefined replaces
 * it too: feed({ lat: undefined }) drops the Bratislava latitude instead of keeping it.
 */
async function feed(params: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await injectEndpoint(
    t.app,
    getFeed,
    { per_page: 10, start_row: 0, feedType: 'LIVE', lifestyle_id: 0, ...BRATISLAVA, ...params },
    { headers },
  );
  expect(res.statusCode, `getFeed ${JSON.stringify(params)}: ${res.body}`).toBe(200);
  // A feed without rows is answered with status 200 and the JSON text null, not with an empty
  // array. Tests of emptiness look for null, while postsOf turns it into an empty list for the
  // others.
  return res.body === 'null' ? null : (res.json() as FeedPost[][]);
}

/** The posts of an answer, the groups one after another. */
const postsOf = (groups: FeedPost[][] | null) => (groups ?? []).flat();
/**
 * Despite its name, dish_id in an answer holds the id of the post, as text. Ids read with SQL are
 * numbers and have to go through String before they can be compared with these.
 */
const idsOf = (groups: FeedPost[][] | null) => postsOf(groups).map((post) => post.dish_id);
const sql = <T>(text: string, ...args: unknown[]) => t.sql<T>(text, ...args);

/** A service on a database file of its own, and a second connection to that file: another process's writes. */
async function withAnotherProcess(
  work: (
    app: Awaited<ReturnType<typeof buildServer>>,
    other: ReturnType<typeof openDatabase>,
  ) => Promise<void>,
): Promise<void> {
  // mkdtempSync adds a random suffix, so each call works in a directory of its own and runs side
  // by side do not share a file.
  const dir = mkdtempSync(join(tmpdir(), 'yumbelo-feed-'));
  const file = join(dir, 'feed.db');
  const db = openDatabase(file);
  const app = await buildServer({
    db,
    pictures: createMemoryPictureStore(),
    settings: { dbPath: file, logLevel: 'silent', distDir: '/nonexistent-dist' },
  });
  const other = openDatabase(file);
  // The finally block also runs when the work throws, and the failure still reaches the test. Both
  // connections and the server are closed before the directory is removed, so nothing holds the
  // file open by then.
  try {
    await work(app, other);
  } finally {
    await other.close();
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('getFeed paging', () => {
  it.each([
    ['LIVE', 0],
    ['NEARBY', 1],
  ] as const)(
    '%s pages 0-9, 10-29, 30-49 are distinct and in one stable order',
    async (feedType, lifestyle) => {
      const params = { feedType, lifestyle_id: lifestyle };
      // The first page is smaller than the next two, which shows that start_row counts rows and
      // not pages: 10 rows from 0, 20 from 10 and 20 from 30 join without gap or overlap.
      const pages = [
        await feed({ ...params, start_row: 0, per_page: 10 }),
        await feed({ ...params, start_row: 10, per_page: 20 }),
        await feed({ ...params, start_row: 30, per_page: 20 }),
      ];
      // Asks for up to 100 rows at once to learn how many there are. With 45 posts the third page
      // must hold Math.min(20, 45 - 30) = 15; a count cut off at 100 still gives the right 20.
      const total = idsOf(await feed({ ...params, per_page: 100 })).length;
      expect(total, 'more than 30 posts, so a third page shows').toBeGreaterThan(30);
      expect(
        pages.map((page) => idsOf(page).length),
        'full pages, the third as full as there are posts',
      ).toEqual([10, 20, Math.min(20, total - 30)]);
      expect(
        pages.map((page) => page?.length),
        'one group per page',
      ).toEqual([1, 1, 1]);
      // The three pages together cover rows 0 to 49, which is why they are compared with a single
      // page of 50.
      const paged = pages.flatMap(idsOf);
      expect(new Set(paged).size, 'no post twice').toBe(paged.length);
      expect(paged, 'the same order as one long page').toEqual(
        idsOf(await feed({ ...params, per_page: 50 })),
      );
      expect(paged, 'the same order when asked again').toEqual(
        idsOf(await feed({ ...params, per_page: 50 })),
      );
      // within the city the newest come first
      const created = new Map(
        (await sql<{ id: number; created_at: number }>('SELECT id, created_at FROM posts')).map((r) => [
          String(r.id),
          r.created_at,
        ]),
      );
      const times = paged.map((id) => created.get(id)!);
      // Equal times pass, because the order among posts of the same moment is already covered by
      // the comparison with the long page.
      expect(
        times.every((time, i) => i === 0 || time <= times[i - 1]),
        'newest first',
      ).toBe(true);
    },
  );

  it('shows only the posts of the lifestyle on NEARBY, and every post on LIVE', async () => {
    // Read without regard to deleted_at, so the size comparison below holds only while no post of
    // lifestyle 1 is soft-deleted. A test that removes one has to put it back or run later.
    const tagged = new Set(
      (await sql<{ post_id: number }>('SELECT post_id FROM post_lifestyles WHERE lifestyle_id = 1')).map(
        (r) => String(r.post_id),
      ),
    );
    const nearby = idsOf(await feed({ feedType: 'NEARBY', lifestyle_id: 1, per_page: 100 }));
    expect(nearby.length, 'more than 30 posts of the first section').toBeGreaterThan(30);
    expect(
      nearby.filter((id) => !tagged.has(id)),
      'posts without the lifestyle',
    ).toEqual([]);
    // Together with the empty list of untagged posts above, the equal count shows that nothing is
    // missing. It needs per_page to be at least as large as the number of tagged posts.
    expect(nearby.length, 'all of them').toBe(tagged.size);
    const live = await feed({ feedType: 'LIVE', lifestyle_id: 1, per_page: 100 });
    expect(idsOf(live).length, 'LIVE ignores the lifestyle').toBeGreaterThan(nearby.length);
  });

  it('answers null past the last post, and at the end gives the posts that are left', async () => {
    // Gives the exact end of the feed. With 60 posts, start_row 57 leaves rows 57, 58 and 59
    // although 20 are asked for, and start_row 60 is the first value that yields null.
    const total = (await sql<{ n: number }>('SELECT COUNT(*) AS n FROM posts WHERE deleted_at IS NULL'))[0].n;
    expect(idsOf(await feed({ start_row: total - 3, per_page: 20 })).length, 'the last three').toBe(3);
    expect(await feed({ start_row: total, per_page: 20 }), 'past the end').toBeNull();
    expect(
      await feed({ feedType: 'NEARBY', lifestyle_id: 999, per_page: 20 }),
      'an unknown lifestyle',
    ).toBeNull();
  });

  it('puts posts beyond the city after the posts close by, nearest first', async () => {
    const { rows } = t.app.services.repos;
    const now = Date.now();
    // Filled in the order of the loop, Vienna before Brno, which is also the order by distance
    // from Bratislava. The checks below compare with it directly.
    const far: string[] = [];
    // newer than everything else, yet far away: they must not lead the Bratislava feed
    for (const [name, lat, lng] of [
      ['Wiener Beisl', 48.2082, 16.3738],
      ['Brno Bistro', 49.1951, 16.6068],
    ] as const) {
      // The id of a post comes from its row in entries, so that row is inserted first and its id
      // reused. Both posts get the same created_at, which leaves distance as the thing that can
      // put one before the other.
      const id = await rows.insert('entries', { kind: 'post', created_at: now });
      await rows.insert('posts', {
        id,
        user_id: t.settings.testUserId,
        place_name: name,
        dish_name: 'Schnitzel',
        picture: 'post_1.png',
        lat,
        lng,
        created_at: now,
        updated_at: now,
      });
      far.push(String(id));
    }
    try {
      const total = (await sql<{ n: number }>('SELECT COUNT(*) AS n FROM posts WHERE deleted_at IS NULL'))[0]
        .n;
      // Two pages of 100 reach every post as long as there are no more than 200. The length check
      // that follows fails if the data outgrows that.
      const all = [
        ...idsOf(await feed({ per_page: 100, start_row: 0 })),
        ...idsOf(await feed({ per_page: 100, start_row: 100 })),
      ];
      expect(all.length, 'every post').toBe(total);
      expect(all.slice(-2), 'Vienna (55 km), then Brno (105 km), at the end').toEqual(far);
      // Only three rows are left from this start, so the answer is one city post followed by the
      // two far ones, and slice(-2) picks those.
      const tail = await feed({ per_page: 5, start_row: total - 3 });
      expect(idsOf(tail).slice(-2), 'paging reaches into the far posts').toEqual(far);
      // Seen from Vienna the roles are swapped: the Vienna post lies at the asked position itself
      // and comes first, with the distance written as "0 m".
      const fromVienna = postsOf(await feed({ ...VIENNA, per_page: 1 }));
      expect(
        fromVienna.map((p) => [p.dish_id, p.distance]),
        'in Vienna the Vienna post leads',
      ).toEqual([[far[0], '0 m']]);
    } finally {
      // Soft-deletes the two posts even after a failed check. Left in place they would raise the
      // totals and change the order in later tests on the shared server. The ids are joined into
      // the SQL text because their number varies, and they come from the inserts above.
      await t.db.prepare(`UPDATE posts SET deleted_at = ? WHERE id IN (${far.join(',')})`).run(now);
    }
  });
});

describe('getFeed records', () => {
  // Counts, flags and coordinates are in this list as well, since the answer carries them as text.
  // The const assertion keeps the names as literal types, so post[field] is checked against
  // FeedPost.
  const STRING_FIELDS = [
    'dish_id',
    'dish_name',
    'image_path',
    'dish_description',
    'quantity_string',
    'dish_price',
    'total_count',
    'name',
    'place_id',
    'venue_id',
    'default_menu',
    'is_active_checkin',
    'is_active_pickup',
    'street',
    'city',
    'country',
    'pos_lat',
    'pos_long',
    'distance',
    'wanted_class',
    'wanted_count_all',
    'wanted_count_mine',
    'activity',
  ] as const;

  it('carry every field as text, guests with their poster and places with their page', async () => {
    const posts = postsOf(await feed({ per_page: 100 }));
    // Faults are collected instead of asserted one by one, so a single failing run names every
    // wrong record and field.
    const problems: string[] = [];
    for (const post of posts) {
      const where = `post ${post.dish_id}`;
      for (const field of STRING_FIELDS) {
        if (typeof post[field] !== 'string') problems.push(`${where}: ${field} is ${typeof post[field]}`);
      }
      // Accepts "850 m" and "1.2 km", with at most one decimal and one space before the unit.
      // "1.25 km" or a bare "850" is reported.
      if (!/^\d+(\.\d)? (m|km)$/.test(post.distance)) problems.push(`${where}: distance ${post.distance}`);
      if (!/^\/img_dishes\/[\w-]+\.png$/.test(post.image_path)) problems.push(`${where}: ${post.image_path}`);
      if (!['dish-icon-wanted-on', 'dish-icon-wanted-off'].includes(post.wanted_class))
        problems.push(`${where}: wanted_class ${post.wanted_class}`);
      if (!/^\d+$/.test(post.wanted_count_all)) problems.push(`${where}: likes ${post.wanted_count_all}`);
      if (!['food', 'drinks'].includes(post.default_menu)) problems.push(`${where}: ${post.default_menu}`);
      // A tag has to start with a character that is neither "#" nor white space. The pattern needs
      // one character, so an empty tag is reported too.
      if (!Array.isArray(post.hashtags) || post.hashtags.some((tag) => !/^[^#\s]/.test(tag)))
        problems.push(`${where}: hashtags ${JSON.stringify(post.hashtags)}`);
      // The presence of fb_pageid separates the two kinds of record. A post made by a place has
      // dish_count and no poster fields; a guest's post has a name, a user id, one picture source
      // and an age.
      if (post.fb_pageid !== undefined) {
        // A missing dish_count becomes an empty string here, which the pattern rejects, so absence
        // and wrong form are caught by the same test.
        if (!/^\d+$/.test(post.dish_count ?? '')) problems.push(`${where}: place post without dish_count`);
        if (post.firstname !== undefined || post.ago_string !== undefined)
          problems.push(`${where}: a place post carries a poster`);
      } else {
        if (!post.firstname || !/^\d+$/.test(post.user_id ?? '')) problems.push(`${where}: no poster`);
        // The two comparisons are equal when both fields are present and when both are absent, so
        // either case is reported and exactly one source passes.
        if ((post.fb_id === undefined) === (post.google_picture === undefined))
          problems.push(`${where}: needs exactly one of fb_id and google_picture`);
        // Passes "1 day" and "3 weeks", so an age is a whole number and one unit, with no wording
        // such as "just now".
        if (!/^\d+ (minute|hour|day|week|month|year)s?$/.test(post.ago_string ?? ''))
          problems.push(`${where}: ago_string ${post.ago_string}`);
      }
    }
    expect(problems, 'records of the wrong form').toEqual([]);
    expect(posts.filter((p) => p.fb_pageid).length, 'posts of places themselves').toBeGreaterThan(10);
    // An exact number that depends on the seed data. The Vienna and Brno posts of the paging test
    // were also inserted without a place_id, but they are soft-deleted before this test runs.
    expect(posts.filter((p) => p.place_id === '0').length, 'posts at venues the service does not know').toBe(
      2,
    );
    const picture = await t.app.inject({ url: posts[0].image_path });
    expect([picture.statusCode, picture.headers['content-type']], 'the picture loads').toEqual([
      200,
      'image/png',
    ]);
  });

  it('answers texts in the menu language, else the place first language, else English', async () => {
    // The language order changed for this place below is not set back, so Slovak stays its first
    // language for the later tests on the shared server.
    const place = (await sql<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'"))[0].id;
    // this place lists Slovak first; the others keep English first
    await t.db
      .prepare("UPDATE place_menu_languages SET sort_order = 9 WHERE place_id = ? AND lang_code = 'en'")
      .run(place);
    // Keyed by post id and language, such as "12:de", because an answer identifies a record by its
    // post and not by the menu dish behind it. A post without a menu dish drops out of the join
    // and has no entry.
    const names = new Map(
      (
        await sql<{ id: number; lang_code: string; name: string }>(
          'SELECT p.id, t.lang_code, t.name FROM posts p JOIN dish_texts t ON t.dish_id = p.dish_id',
        )
      ).map((row) => [`${row.id}:${row.lang_code}`, row.name]),
    );
    const nameIn = (postId: string, lang: string) => names.get(`${postId}:${lang}`);
    // Keeps the posts whose dish has an English text on the menu. The others have no translations
    // to compare with, so they would only disturb the checks below.
    const withDish = (posts: FeedPost[]) => posts.filter((p) => nameIn(p.dish_id, 'en') !== undefined);

    // The code is sent in capitals while the texts are looked up under "de", so this also shows
    // that the case of the language code does not matter.
    const german = withDish(postsOf(await feed({ menu_lang_code: 'DE', per_page: 100 })));
    expect(german.length, 'posts of menu dishes').toBeGreaterThan(40);
    expect(
      german.filter((p) => p.dish_name !== nameIn(p.dish_id, 'de')),
      'dish names in German',
    ).toEqual([]);
    const vegetarian = german.find(
      (p) => p.hashtags.length && nameIn(p.dish_id, 'en') && p.hashtags.includes('vegetarisch'),
    );
    expect(vegetarian, 'German hashtags').toBeDefined();

    // Romanian serves as a language without texts, which forces the fallback. The posts are then
    // split by place: the changed place must answer in Slovak, the others in English.
    const romanian = withDish(postsOf(await feed({ menu_lang_code: 'ro', per_page: 100 })));
    const atPlace = romanian.filter((p) => p.place_id === String(place));
    const elsewhere = romanian.filter((p) => p.place_id !== String(place));
    expect(atPlace.length > 0 && elsewhere.length > 0, 'posts at both kinds of place').toBe(true);
    expect(
      atPlace.filter((p) => p.dish_name !== nameIn(p.dish_id, 'sk')),
      'no Romanian texts: the place first language',
    ).toEqual([]);
    expect(
      elsewhere.filter((p) => p.dish_name !== nameIn(p.dish_id, 'en')),
      'no Romanian texts: English first there',
    ).toEqual([]);
    expect(
      atPlace.some((p) => p.hashtags.includes('vegetariánske')),
      'hashtags follow the same choice',
    ).toBe(true);
  });

  it("shows the asking user's own likes, and a new like or a removed post at once", async () => {
    // The likes are read from the table first, so the test does not depend on which posts the seed
    // happens to mark as liked.
    const liked = (
      await sql<{ post_id: number }>(
        'SELECT post_id FROM post_likes WHERE user_id = ?',
        t.settings.testUserId,
      )
    ).map((r) => String(r.post_id));
    expect(liked.length, 'the test person likes some posts').toBeGreaterThan(0);
    // Asking with a user_id needs that user's credential in the headers; the last check of this
    // test sends the same id without it and is refused.
    const asUser = postsOf(await feed({ per_page: 100, user_id: t.settings.testUserId }, t.testAuth));
    const anonymous = postsOf(await feed({ per_page: 100 }));
    const mine = asUser.filter((p) => p.wanted_count_mine === '1').map((p) => p.dish_id);
    // Liked posts that are not in this answer are left out of the expectation, as the table may
    // hold likes for posts the page does not show. Both lists are sorted because only membership
    // matters here.
    expect(mine.sort(), 'exactly the own likes').toEqual(
      liked.filter((id) => asUser.some((p) => p.dish_id === id)).sort(),
    );
    expect(
      asUser.filter((p) => (p.wanted_count_mine === '1') !== (p.wanted_class === 'dish-icon-wanted-on')),
      'the heart look follows the own like',
    ).toEqual([]);
    expect(
      anonymous.filter((p) => p.wanted_count_mine !== '0'),
      'nobody asking likes nothing',
    ).toEqual([]);
    // Compared position by position, so it also requires that asking as a user does not change the
    // order of the feed in a way that shows in the totals.
    expect(
      anonymous.map((p) => p.wanted_count_all),
      'the same totals for everybody',
    ).toEqual(asUser.map((p) => p.wanted_count_all));

    // Takes a post the user does not like yet. If its total was "4", the row inserted below must
    // turn it into "5" and the own count into "1" on the very next request, without any waiting.
    const target = asUser.find((p) => p.wanted_count_mine === '0')!;
    await t.db
      .prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(target.dish_id, t.settings.testUserId, Date.now());
    const after = postsOf(await feed({ per_page: 100, user_id: t.settings.testUserId }, t.testAuth));
    const again = after.find((p) => p.dish_id === target.dish_id)!;
    expect([again.wanted_count_mine, again.wanted_count_all], 'the new like counts at once').toEqual([
      '1',
      String(Number(target.wanted_count_all) + 1),
    ]);

    // Undone at once after the check, since later tests compare with the live posts in the table.
    // The like added above stays.
    await t.db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ?').run(Date.now(), target.dish_id);
    const removed = idsOf(await feed({ per_page: 100, user_id: t.settings.testUserId }, t.testAuth));
    expect(removed.includes(target.dish_id), 'a removed post is gone at once').toBe(false);
    await t.db.prepare('UPDATE posts SET deleted_at = NULL WHERE id = ?').run(target.dish_id);

    const stranger = await injectEndpoint(t.app, getFeed, {
      per_page: 10,
      start_row: 0,
      feedType: 'LIVE',
      user_id: t.settings.testUserId,
    });
    expect(stranger.statusCode, "another user's likes need that user's credential").toBe(403);
  });

  it('uses the default position for "undefined" or no position', async () => {
    // The distance is part of each entry because two positions could give the same posts in the
    // same order; the distance texts then still tell them apart.
    const at = (groups: FeedPost[][] | null) => postsOf(groups).map((p) => `${p.dish_id} ${p.distance}`);
    const explicit = at(
      await feed({ lat: String(t.settings.defaultLat), lng: String(t.settings.defaultLng) }),
    );
    // The literal text "undefined", which a client gets by putting an unset variable into a query
    // string, has to count as no position and not as a malformed number.
    expect(at(await feed({ lat: 'undefined', lng: 'undefined' })), '"undefined"').toEqual(explicit);
    expect(at(await feed({ lat: undefined, lng: undefined })), 'absent').toEqual(explicit);
    expect(at(await feed(VIENNA)), 'another position differs').not.toEqual(explicit);
  });

  it('sees posts written by another process within a quarter second', async () => {
    await withAnotherProcess(async (app, other) => {
      // Calls the page function directly because it takes the time as an argument. The second call
      // can pass a moment OTHER_WRITERS_MS later, so the test needs neither a real wait nor a fake
      // clock.
      const pages = createFeedPages(app.services);
      const request = {
        position: { lat: 48.1486, lng: 17.1077 },
        radiusKm: 25,
        lifestyleId: 0,
        startRow: 0,
        perPage: 1,
        userId: 0,
        lang: 'en',
      };
      const now = Date.now();
      // This first call comes before the foreign write, so the later one has an earlier answer to
      // replace. The plain field holds the JSON bytes, parsed here to reach the first post of the
      // first group.
      const first = JSON.parse((await pages(request, now))!.plain.toString())[0][0] as FeedPost;
      // Written through the second connection, so the server's own connection takes no part in it.
      // The query picks the lowest user id that has not liked the post yet, so the total has to
      // grow by exactly one.
      other.connection
        .prepare(
          `INSERT INTO post_likes (post_id, user_id, created_at)
           SELECT ?, MIN(u.id), ? FROM users u
           WHERE NOT EXISTS (SELECT 1 FROM post_likes k WHERE k.post_id = ? AND k.user_id = u.id)`,
        )
        .run(first.dish_id, now, first.dish_id);
      const seen = JSON.parse(
        (await pages(request, now + OTHER_WRITERS_MS))!.plain.toString(),
      )[0][0] as FeedPost;
      expect(seen.wanted_count_all, 'the other process like').toBe(
        String(Number(first.wanted_count_all) + 1),
      );
    });
  });
});

describe('getFeed live photos of a place', () => {
  // Unlike the feed helper this sets no per_page and no start_row. The tests below rely on that,
  // both for the default of 30 photos and for the refusals when a parameter is missing.
  const placePhotos = (params: Record<string, unknown>, headers: Record<string, string> = {}) =>
    injectEndpoint(
      t.app,
      getFeed,
      { user_id: undefined, ...BRATISLAVA, menu_lang_code: 'en', feedType: 'LIVE-RESTAURANT', ...params },
      { headers },
    );
  const photosOf = async (params: Record<string, unknown>, headers: Record<string, string> = {}) => {
    const res = await placePhotos(params, headers);
    expect(res.statusCode, `getFeed ${JSON.stringify(params)}: ${res.body}`).toBe(200);
    return res.body === 'null' ? null : (res.json() as FeedPost[][]);
  };
  /** Live posts of a place in feed order, optionally only those of a lifestyle. */
  const postsAt = async (placeId: number, lifestyleId?: number) =>
    (
      await sql<{ id: number }>(
        `SELECT p.id FROM posts p WHERE p.place_id = ? AND p.deleted_at IS NULL
       ${lifestyleId === undefined ? '' : 'AND p.id IN (SELECT post_id FROM post_lifestyles WHERE lifestyle_id = ?)'}
       ORDER BY p.created_at DESC, p.id DESC`,
        placeId,
        ...(lifestyleId === undefined ? [] : [lifestyleId]),
      )
    ).map((r) => String(r.id));
  /** The place with the most posts, guests' and its own. */
  const busiest = async () =>
    (
      await sql<{ place_id: number }>(
        `SELECT place_id FROM posts WHERE deleted_at IS NULL AND place_id IS NOT NULL
       GROUP BY place_id HAVING SUM(as_place) > 0 AND SUM(1 - as_place) > 0 ORDER BY COUNT(*) DESC LIMIT 1`,
      )
    )[0].place_id;

  // Runs after a failed test as well, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Only Date is replaced by the fake clock. Real timers keep running, so awaited work in the
  // server can still finish.
  it("lists only the place's posts, guests' and its own, newest first, each as the feeds show it", async () => {
    // one minute for every answer, so that post ages agree between them
    vi.useFakeTimers({ toFake: ['Date'] });
    // The chosen place has at least one post made as the place and one made by a guest: as_place
    // values 0, 0, 1 give sums of 1 and 2 and qualify, while 0, 0 gives a first sum of 0 and drops
    // out. The check for both kinds further down depends on this.
    const placeId = await busiest();
    const asker = { user_id: t.settings.testUserId };
    const groups = await photosOf({ place_id: placeId, ...asker }, t.testAuth);
    const photos = postsOf(groups);
    expect(groups?.length, 'one group').toBe(1);
    // The expected order breaks ties of created_at by the higher id, so posts of the same moment
    // have one fixed place. The cut at 30 matches what is answered when no paging is asked for.
    expect(
      photos.map((p) => p.dish_id),
      'the posts of the place, newest first',
    ).toEqual((await postsAt(placeId)).slice(0, 30));
    expect(
      [photos.some((p) => p.fb_pageid), photos.some((p) => p.firstname)],
      "the place's own posts and its guests'",
    ).toEqual([true, true]);

    // the same records, field for field, as the Live feed (whose form is checked above)
    const live = new Map(
      [
        ...postsOf(await feed({ per_page: 100, start_row: 0, ...asker }, t.testAuth)),
        ...postsOf(await feed({ per_page: 100, start_row: 100, ...asker }, t.testAuth)),
      ].map((post) => [post.dish_id, post]),
    );
    // Compares the JSON text, so a difference in the order of fields counts as well. A photo
    // missing from the Live pages is looked up as undefined and therefore reported too.
    expect(
      photos.filter((p) => JSON.stringify(p) !== JSON.stringify(live.get(p.dish_id))),
      'records equal to those of the Live feed, hashtags and dish_count included',
    ).toEqual([]);
    expect(
      photos.some((p) => p.hashtags.length > 0) && photos.some((p) => p.dish_count !== undefined),
      'hashtags and item counts are there to compare',
    ).toBe(true);
  });

  it('answers the latest 30 without paging, and pages with per_page and start_row', async () => {
    const placeId = await busiest();
    const { rows } = t.app.services.repos;
    const now = Date.now();
    const added: number[] = [];
    // Each post is one millisecond older than the one before, which gives all 25 a distinct time
    // and a clear order. Together with the posts already there they lift the place above 30.
    for (let i = 0; i < 25; i++) {
      const id = await rows.insert('entries', { kind: 'post', created_at: now - i });
      await rows.insert('posts', {
        id,
        user_id: t.settings.testUserId,
        place_id: placeId,
        dish_name: `Extra ${i}`,
        picture: 'post_1.png',
        lat: 48.14,
        lng: 17.1,
        created_at: now - i,
        updated_at: now - i,
      });
      added.push(id);
    }
    try {
      const all = await postsAt(placeId);
      expect(all.length, 'more than 30 posts at the place').toBeGreaterThan(30);
      expect(idsOf(await photosOf({ place_id: placeId })), 'the latest 30').toEqual(all.slice(0, 30));
      // start_row counts from zero, so 25 with ten rows is slice(25, 35), the 26th to the 35th
      // photo. This reaches past the 30 that are the default without paging.
      expect(
        idsOf(await photosOf({ place_id: placeId, per_page: 10, start_row: 25 })),
        'rows 26 to 35',
      ).toEqual(all.slice(25, 35));
      expect(await photosOf({ place_id: placeId, per_page: 10, start_row: all.length }), 'past the end').toBe(
        null,
      );
    } finally {
      // Hides the extra posts again, so the busiest place and the totals are the same for the
      // tests that follow.
      await t.db.prepare(`UPDATE posts SET deleted_at = ? WHERE id IN (${added.join(',')})`).run(now);
    }
  });

  it("BY-LIFESTYLE lists only the place's posts of that lifestyle", async () => {
    const placeId = await busiest();
    // Takes the lifestyle that the most posts of this place carry, which makes it likely to have
    // the two or more posts the paging check needs.
    const [lifestyle] = await sql<{ lifestyle_id: number }>(
      `SELECT f.lifestyle_id FROM post_lifestyles f JOIN posts p ON p.id = f.post_id
       WHERE p.place_id = ? AND p.deleted_at IS NULL GROUP BY f.lifestyle_id ORDER BY COUNT(*) DESC LIMIT 1`,
      placeId,
    );
    const expected = await postsAt(placeId, lifestyle.lifestyle_id);
    // Guards the test itself. If every post of the place had the lifestyle, an answer that ignored
    // the filter would pass unnoticed.
    expect(
      expected.length > 1 && expected.length < (await postsAt(placeId)).length,
      'a lifestyle some posts of the place have and others lack',
    ).toBe(true);
    const byLifestyle = { feedType: 'LIVE-RESTAURANT-BY-LIFESTYLE', place_id: placeId };
    expect(
      idsOf(await photosOf({ ...byLifestyle, lifestyle_id: lifestyle.lifestyle_id })),
      'the posts of the lifestyle, newest first',
    ).toEqual(expected.slice(0, 30));
    expect(
      idsOf(
        await photosOf({ ...byLifestyle, lifestyle_id: lifestyle.lifestyle_id, per_page: 1, start_row: 1 }),
      ),
      'paged',
    ).toEqual(expected.slice(1, 2));
    // A lifestyle that exists but is on none of this place's posts, so the null below comes from
    // the combination and not from an unknown id.
    const untagged = (
      await sql<{ id: number }>(
        'SELECT id FROM lifestyles WHERE id NOT IN (SELECT f.lifestyle_id FROM post_lifestyles f JOIN posts p ON p.id = f.post_id WHERE p.place_id = ?) LIMIT 1',
        placeId,
      )
    )[0];
    expect(
      await photosOf({ ...byLifestyle, lifestyle_id: untagged.id }),
      'a lifestyle without posts here',
    ).toBe(null);
    expect(
      idsOf(await photosOf({ place_id: placeId, lifestyle_id: lifestyle.lifestyle_id })),
      'LIVE-RESTAURANT ignores the lifestyle',
    ).toEqual((await postsAt(placeId)).slice(0, 30));
  });

  it("under a food or drinks list, the photos of that category's dishes, not of a lifestyle with the same id", async () => {
    // the category of the place whose dishes have the most posts
    const [category] = await sql<{ id: number; place_id: number; category_type: string }>(
      `SELECT c.id, c.place_id, c.category_type FROM categories c
       JOIN dishes d ON d.category_id = c.id JOIN posts p ON p.dish_id = d.id AND p.deleted_at IS NULL
       GROUP BY c.id ORDER BY COUNT(*) DESC LIMIT 1`,
    );
    // A post is tied to its category through its dish, so posts without a menu dish cannot appear
    // in a category's list.
    const expected = (
      await sql<{ id: number }>(
        `SELECT p.id FROM posts p JOIN dishes d ON d.id = p.dish_id
       WHERE p.place_id = ? AND d.category_id = ? AND p.deleted_at IS NULL
       ORDER BY p.created_at DESC, p.id DESC`,
        category.place_id,
        category.id,
      )
    ).map((r) => String(r.id));
    expect(
      expected.length > 0 && expected.length < (await postsAt(category.place_id)).length,
      "a category with some of the place's posts",
    ).toBe(true);
    const asked = {
      feedType: 'LIVE-RESTAURANT-BY-LIFESTYLE',
      place_id: category.place_id,
      lifestyle_id: category.id,
    };
    expect(
      idsOf(await photosOf({ ...asked, category_type: category.category_type })),
      "the category's photos, newest first",
    ).toEqual(expected.slice(0, 30));
    // Uses the category's id as if it were a lifestyle id. The result may well be empty; the
    // endpoint then answers null, which idsOf turns into an empty list, and the comparison still
    // holds.
    const sameNumberedLifestyle = (await postsAt(category.place_id, category.id)).slice(0, 30);
    expect(
      idsOf(await photosOf({ ...asked, category_type: 'lifestyle' })),
      'the same id as a lifestyle',
    ).toEqual(sameNumberedLifestyle);
    expect(idsOf(await photosOf(asked)), 'without a type the id is a lifestyle').toEqual(
      sameNumberedLifestyle,
    );
  });

  it('answers null for a place without posts, an unknown place and a venue the service does not know', async () => {
    // The inner condition on NULL is needed: a single NULL in the list makes NOT IN true for no
    // row, and no quiet place would be found. If every place has posts, that case is simply left
    // out of the table below.
    const quiet = await sql<{ id: number }>(
      'SELECT id FROM places WHERE id NOT IN (SELECT place_id FROM posts WHERE place_id IS NOT NULL) LIMIT 1',
    );
    const cases: [string, Record<string, unknown>][] = [
      ['no such place', { place_id: 999999 }],
      ['place 0', { place_id: 0 }],
      [
        'no such place, by lifestyle',
        { place_id: 999999, feedType: 'LIVE-RESTAURANT-BY-LIFESTYLE', lifestyle_id: 1 },
      ],
      ...(quiet.length
        ? [['a place without posts', { place_id: quiet[0].id }] as [string, Record<string, unknown>]]
        : []),
    ];
    for (const [label, params] of cases) expect(await photosOf(params), label).toBeNull();
  });

  it('refuses with a 400 and one line naming the missing parameter', async () => {
    // Each entry holds a label, the parameters and the name the message must mention. The paged
    // feeds need per_page and start_row, while the photos of a place need place_id and, by
    // lifestyle, lifestyle_id.
    const cases: [string, Record<string, unknown>, string][] = [
      ['LIVE-RESTAURANT without place_id', { feedType: 'LIVE-RESTAURANT' }, 'place_id'],
      [
        'BY-LIFESTYLE without place_id',
        { feedType: 'LIVE-RESTAURANT-BY-LIFESTYLE', lifestyle_id: 1 },
        'place_id',
      ],
      [
        'BY-LIFESTYLE without lifestyle_id',
        { feedType: 'LIVE-RESTAURANT-BY-LIFESTYLE', place_id: 1 },
        'lifestyle_id',
      ],
      ['LIVE without per_page', { feedType: 'LIVE', start_row: 0 }, 'per_page'],
      ['NEARBY without start_row', { feedType: 'NEARBY', per_page: 10, lifestyle_id: 1 }, 'start_row'],
    ];
    for (const [label, params, name] of cases) {
      const res = await placePhotos(params);
      expect(
        [res.statusCode, res.body.includes('\n'), res.body.includes(name)],
        `${label}: ${res.body}`,
      ).toEqual([400, false, true]);
    }
  });
});

describe('faces, nearby places and lifestyle sections', () => {
  it('lists the most active people by their recent posts', async () => {
    const res = await injectEndpoint(t.app, getFaces, {});
    const faces = res.json() as {
      user_id: string;
      firstname: string;
      posts: string;
      fb_id?: string;
      google_picture?: string;
    }[];
    expect(faces.length, 'people').toBeGreaterThan(5);
    // Counts over the last 28 days (28 * 86,400,000 ms) and leaves out posts made as a place, to
    // match what the faces are ranked by.
    const counts = new Map(
      (
        await sql<{ user_id: number; n: number }>(
          'SELECT user_id, COUNT(*) AS n FROM posts WHERE deleted_at IS NULL AND as_place = 0 AND created_at >= ? GROUP BY user_id',
          Date.now() - 28 * 86_400_000,
        )
      ).map((r) => [String(r.user_id), r.n]),
    );
    // A person without any counted post is looked up as undefined, which becomes the text
    // "undefined" and differs from every number, so such a face is reported.
    expect(
      faces.filter((f) => String(counts.get(f.user_id)) !== f.posts),
      'posts as a count of their own posts, not those made as a place',
    ).toEqual([]);
    // The counts arrive as text and are converted first, since as text "9" would sort above "10".
    // The copy is needed because sort changes an array in place.
    const numbers = faces.map((f) => Number(f.posts));
    expect(numbers, 'most first').toEqual([...numbers].sort((a, b) => b - a));
    expect(
      faces.filter((f) => !f.firstname || (f.fb_id === undefined) === (f.google_picture === undefined)),
      'a name and exactly one picture source',
    ).toEqual([]);
  });

  it('lists active places with a Facebook page, nearest first, distance in km', async () => {
    const res = await injectEndpoint(t.app, getNearbyPlaces, { per_page: 20, start_row: 0, ...BRATISLAVA });
    const places = res.json() as {
      id: string;
      venue_id: string;
      name: string;
      fb_pageid: string;
      distance: number;
    }[];
    const expected = (
      await sql<{ id: number }>(
        "SELECT id FROM places WHERE status = 1 AND is_active = 1 AND fb_pageid <> ''",
      )
    ).map((r) => String(r.id));
    // Sorted on both sides to compare membership alone; the order by distance is checked
    // separately below.
    expect(places.map((p) => p.id).sort(), 'the active places with a page').toEqual(expected.sort());
    // Here the distance is a number of kilometres, unlike the text with a unit in the feed
    // records. The limit of 5 reflects where the seeded places lie.
    expect(
      places.every((p) => typeof p.distance === 'number' && p.distance > 0 && p.distance < 5),
      'kilometres as a number',
    ).toBe(true);
    const distances = places.map((p) => p.distance);
    expect(distances, 'nearest first').toEqual([...distances].sort((a, b) => a - b));
    const second = await injectEndpoint(t.app, getNearbyPlaces, { per_page: 2, start_row: 1, ...BRATISLAVA });
    expect(
      (second.json() as { id: string }[]).map((p) => p.id),
      'paged',
    ).toEqual(places.slice(1, 3).map((p) => p.id));
    // Far from every place the list is empty and answered as null. The Live feed behaves
    // differently and still shows distant posts, after those close by.
    const none = await injectEndpoint(t.app, getNearbyPlaces, {
      per_page: 20,
      start_row: 0,
      lat: '35.6762',
      lng: '139.6503',
    });
    expect(none.body, 'none near Tokyo').toBe('null');
  });

  it('answer the nearby places afresh once a place changed, also in another process', async () => {
    // Takes the server as a parameter so that the second half can ask the one on the separate
    // file. Each entry starts with the id and a space, so splitting at the first space gives the
    // id back whatever the name contains.
    const names = async (app = t.app) =>
      (
        (
          await injectEndpoint(app, getNearbyPlaces, { per_page: 20, start_row: 0, ...BRATISLAVA })
        ).json() as {
          id: string;
          name: string;
        }[]
      ).map((p) => `${p.id} ${p.name}`);
    const before = await names();
    const [first] = before;
    const id = Number(first.split(' ')[0]);
    await t.db.prepare('UPDATE places SET name = ? WHERE id = ?').run('Renamed Bistro', id);
    expect(await names(), 'the new name at once').toContain(`${id} Renamed Bistro`);
    // Neither the new name nor the closing is undone, so this place stays out of the nearby list
    // for the rest of the run.
    await t.db.prepare('UPDATE places SET is_active = 0 WHERE id = ?').run(id);
    // The space after the id matters: without it, id 1 would also match entries of places 10 or
    // 12.
    expect(
      (await names()).filter((p) => p.startsWith(`${id} `)),
      'a place closed is gone at once',
    ).toEqual([]);

    // With the clock frozen, the first and the second request lie exactly OTHER_WRITERS_MS apart,
    // however long the work in between takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    await withAnotherProcess(async (app, other) => {
      // This request has to come before the foreign rename, so that an answer with the old name
      // has been given that the server must then replace.
      const [kept] = await names(app);
      other.connection
        .prepare("UPDATE places SET name = 'Elsewhere Renamed' WHERE id = ?")
        .run(kept.split(' ')[0]);
      vi.setSystemTime(Date.now() + OTHER_WRITERS_MS);
      expect(await names(app), "another process's rename within a quarter second").toContain(
        `${kept.split(' ')[0]} Elsewhere Renamed`,
      );
    }).finally(() => vi.useRealTimers());
  });

  it('lists the lifestyle sections with a picture each, titled in the menu language', async () => {
    const res = await injectEndpoint(t.app, getLifestyleSections, {});
    const sections = res.json() as { id: string; title: string; image: string }[];
    expect(sections.length, 'sections').toBeGreaterThanOrEqual(5);
    expect(sections[0], 'the first by sort order').toMatchObject({ id: '1', title: 'vegetarian' });
    for (const section of sections) {
      // The image of a section is a bare file name and needs the folder put in front, whereas
      // image_path in a feed record already contains it.
      const picture = await t.app.inject({ url: `/img_dishes/${section.image}` });
      expect(picture.statusCode, `picture of ${section.title}`).toBe(200);
    }
    const german = await injectEndpoint(t.app, getLifestyleSections, { menu_lang_code: 'de' });
    expect((german.json() as { title: string }[])[0].title, 'German').toBe('vegetarisch');
  });

  it('answer null when there is nothing', async () => {
    // A server of its own with no seeded rows, because the shared one holds data for each of these
    // endpoints. It is closed in the finally block, also after a failed check.
    const empty = await buildTestServer({ seed: 'none' });
    try {
      const answers = [
        await injectEndpoint(empty.app, getFeed, {
          per_page: 10,
          start_row: 0,
          feedType: 'LIVE',
          ...BRATISLAVA,
        }),
        await injectEndpoint(empty.app, getFaces, {}),
        await injectEndpoint(empty.app, getNearbyPlaces, { per_page: 20, start_row: 0, ...BRATISLAVA }),
        await injectEndpoint(empty.app, getLifestyleSections, {}),
      ];
      expect(
        answers.map((a) => [a.statusCode, a.body]),
        'feed, faces, places, sections',
      ).toEqual(Array.from({ length: 4 }, () => [200, 'null']));
    } finally {
      await empty.close();
    }
  });
});

describe('the hot reads as sent', () => {
  // The three endpoints run through the same checks, so a further read that is sent compressed can
  // be covered by adding a row with its parameters.
  it.each([
    [
      'a Live page',
      getFeed,
      { per_page: 10, start_row: 0, feedType: 'LIVE', lifestyle_id: 0, ...BRATISLAVA },
    ],
    ['the Nearby places', getNearbyPlaces, { per_page: 20, start_row: 0, ...BRATISLAVA }],
    [
      'a menu list',
      getDishes,
      { place_id: 1, category_id: 'wall', row_start: 0, row_num: 5, menu_lang_code: 'en' },
    ],
  ] as const)(
    '%s goes compressed to a client that takes gzip, with the same answer',
    async (_label, endpoint, params) => {
      const plain = await injectEndpoint(t.app, endpoint, params);
      // The client also offers deflate and br, yet gzip is expected. The origin is one of the
      // configured ones, so that the vary header can be checked for both the encoding and the
      // origin.
      const packed = await injectEndpoint(t.app, endpoint, params, {
        headers: { 'accept-encoding': 'gzip, deflate, br', origin: t.settings.corsOrigins[0] },
      });
      // Without this, two null answers would be equal and the comparison at the end would prove
      // nothing.
      expect(plain.json(), 'an answer with rows').not.toBeNull();
      expect(packed.headers['content-encoding'], 'compressed').toBe('gzip');
      expect(plain.headers['content-encoding'], 'not for a client that does not ask').toBeUndefined();
      expect(String(packed.headers.vary), 'caches keep the two apart').toMatch(/accept-encoding/i);
      expect(String(packed.headers.vary), 'and the origins, whose answers name each its own').toMatch(
        /origin/i,
      );
      // Unpacks the raw bytes of the response, since reading compressed data as text would damage
      // it. The parsed values are compared, so the packed answer must carry the same content as
      // the plain one.
      expect(JSON.parse(gunzipSync(packed.rawPayload).toString()), 'the same answer').toEqual(plain.json());
    },
  );
});
