/*
 * Runs the profile endpoints against one test server, with real rows in its database, and compares
 * their answers with what was seeded. The activities suite first builds a person with 15 photos,
 * 15 likes and 15 comments, plus rows that must stay out of the feed, and records the expected
 * order beside each insert. Its tests then read that person through the counts and the paged feed,
 * so the seeding has to finish before any of them runs. The feedback suite makes a writer of its
 * own and relies on no rows of the first suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_FEED_PAGE } from '../../contract/activityPaging';
import { deviceToken } from '../../contract/notifications';
import {
  getUserFeed,
  getUserInfoCounts,
  sendFeedback,
  type ActivityItem,
  type ActivityPage,
} from '../../contract/profile';
import { hashCredential, newCredential } from '../http/credentials';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { FEEDBACK_LIMIT } from './profile';

/**
 * Assigned in the outer beforeAll, so the helpers below may be called only from hooks and tests,
 * not while the describe bodies are being collected.
 */
let t: TestServer;
const MINUTE = 60_000;

/** Every member an activity row has; nothing else may travel (the poster's or the asker's values). */
const ACTIVITY_KEYS = [
  'image_path',
  'dish_id',
  'dish_name',
  'dish_description',
  'quantity_string',
  'dish_price',
  'total_count',
  'place_id',
  'venue_id',
  'place_name',
  'default_menu',
  'is_active',
  'is_active_pickup',
  'is_active_checkin',
  'city',
  'country',
  'street',
  'pos_lat',
  'pos_long',
  'liked',
  'likes_count',
  'comment',
  'comment_ago_string',
] as const satisfies readonly (keyof ActivityItem)[];
// the list above names every member of the contract's row
const everyKey: Exclude<keyof ActivityItem, (typeof ACTIVITY_KEYS)[number]> extends never ? true : false =
  true;

/**
 * Makes a user who can log in straight away. The database gets only the hash of the credential, so
 * the plain text returned in the header is the one usable copy.
 */
async function person(name: string) {
  const { rows, identity } = t.app.services.repos;
  const id = await rows.insert('users', {
    name,
    firstname: name,
    email: `${name.toLowerCase()}@example.com`,
    created_at: Date.now(),
  });
  const credential = newCredential();
  await identity.addCredential(id, hashCredential(credential), 'login');
  return { id, auth: { authorization: `Bearer ${credential}` } };
}

/** A photo by the user at a seeded place; answers its id. */
async function photo(userId: number, createdAt: number, fields: Record<string, string | number> = {}) {
  const { rows } = t.app.services.repos;
  const [place] = await t.sql<{ id: number; lat: number; lng: number }>(
    "SELECT id, lat, lng FROM places WHERE name = 'Zlatá Lyžica'",
  );
  // The entries row comes first because its generated id is also the id of the posts row.
  const id = await rows.insert('entries', { kind: 'post', created_at: createdAt });
  // The caller's fields are spread last, so they override the defaults: { deleted_at: start }
  // gives a deleted photo, { as_place: 1 } a place's own post.
  await rows.insert('posts', {
    id,
    user_id: userId,
    place_id: place.id,
    place_name: 'Zlatá Lyžica',
    dish_name: `Dish ${id}`,
    review: `Review of ${id}`,
    picture: `post_${id}.png`,
    lat: place.lat,
    lng: place.lng,
    created_at: createdAt,
    updated_at: createdAt,
    ...fields,
  });
  return id;
}

/**
 * Reads one feed page and insists on status 200. The endpoint answers an unknown person with an
 * empty text, which is not JSON, so that case becomes null before parsing.
 */
const feedPage = async (userId: number, startRow: number, headers: Record<string, string> = {}) => {
  const res = await injectEndpoint(
    t.app,
    getUserFeed,
    { per_page: USER_FEED_PAGE, start_row: startRow, user_id: userId, lang_code: 'en', menu_lang_code: 'en' },
    { headers },
  );
  // The body is passed as the message, so a failing request shows the server's reason and not just
  // a wrong number.
  expect(res.statusCode, res.body).toBe(200);
  return res.body === '' ? null : (JSON.parse(res.body) as ActivityPage);
};

beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

describe("a person's activities", () => {
  let subject: Awaited<ReturnType<typeof person>>;
  /** What the feed must show, as "kind dish_id comment", with what orders it: newest first, then kind, then row. */
  const expected: { at: number; order: number; row: number; key: string }[] = [];

  beforeAll(async () => {
    subject = await person('Ondrej');
    // The loop below likes and comments on others[0] to others[14], so the seed has to hold at
    // least 15 live posts that are not a place's own.
    const others = await t.sql<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM posts WHERE deleted_at IS NULL AND as_place = 0 ORDER BY id LIMIT 15',
    );
    // Answers the id of the new comment, because that id decides the order among comments of the
    // same time.
    const comment = async (postId: number, text: string, at: number, deletedAt: number | null = null) =>
      (
        await t.sql<{ id: number }>(
          `INSERT INTO comments (entry_id, user_id, text, created_at, deleted_at) VALUES (?, ?, ?, ?, ?)
           RETURNING id`,
          postId,
          subject.id,
          text,
          at,
          deletedAt,
        )
      )[0].id;
    const like = (postId: number, userId: number, at: number) =>
      t.db
        .prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(postId, userId, at);
    // An hour back leaves all the seeded times in the past: the latest is start plus four minutes.
    const start = Date.now() - 60 * MINUTE;
    // 15 of each kind; times repeat in threes, so that only a fixed order among equal times pages cleanly
    const own: number[] = [];
    for (let i = 0; i < 15; i++) {
      // Photos 0 to 2 get start, 3 to 5 one minute later, and 12 to 14 four minutes later. Each
      // minute thus holds nine activities, three of each kind. A page of 20 ends two rows into the
      // third group, between photos of the same time, where an unstable order would repeat or lose
      // a row.
      const at = start + Math.floor(i / 3) * MINUTE;
      const posted = await photo(subject.id, at);
      own.push(posted);
      expected.push({ at, order: 1, row: posted, key: `post ${posted} Review of ${posted}` });
      await like(others[i].id, subject.id, at);
      // A like is ordered by the id of the liked post. It has no text, so its key ends in a space,
      // just as the key built from the answer does.
      expected.push({ at, order: 2, row: others[i].id, key: `like ${others[i].id} ` });
      const said = await comment(others[i].id, `Comment ${i}`, at);
      expected.push({ at, order: 3, row: said, key: `comment ${others[i].id} Comment ${i}` });
    }
    // what never shows: a deleted photo, a like and a comment on a deleted photo, a deleted comment, a place's own post
    const gone = await photo(subject.id, start, { deleted_at: start });
    // This one belongs to somebody else, so that the subject's like and comment on it test the
    // deletion of another person's photo.
    const goneOther = await photo(others[0].user_id, start, { deleted_at: start });
    await like(goneOther, subject.id, start);
    await comment(goneOther, 'On a deleted photo', start);
    await comment(others[1].id, 'Taken back', start, start);
    await photo(subject.id, start, { as_place: 1 });
    // likes the photos received: three on live ones, one on the deleted one
    const likers = await t.sql<{ id: number }>(
      'SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 3',
      subject.id,
    );
    // One like each for own[0], own[1] and own[2]; this makes the 3 that the counts test expects.
    for (const [n, liker] of likers.entries()) await like(own[n], liker.id, start);
    await like(gone, likers[0].id, start);
  });

  it('count the live photos and the likes they received', async () => {
    const res = await injectEndpoint(t.app, getUserInfoCounts, { user_id: subject.id });
    // The subject has 17 photos and 4 received likes in the tables. The deleted photo, its like
    // and the place's own post are left out, which gives 15 and 3.
    expect(res.json(), "the person's counts, asked without any credential").toEqual({
      uploads: 15,
      likes: 3,
    });
    const unknown = await injectEndpoint(t.app, getUserInfoCounts, { user_id: 987654321 });
    expect([unknown.statusCode, unknown.body], 'no such person').toEqual([200, '[]']);
  });

  it('page through 45 activities in pages of 20, newest first, each once', async () => {
    const pages: ActivityPage[] = [];
    // The start rows are 0, 20 and 40. The pages are fetched one after the other and kept in that
    // order, since the comparison below joins them as they come.
    for (let p = 0; p < 3; p++) pages.push((await feedPage(subject.id, USER_FEED_PAGE * p))!);
    // 45 rows at 20 a page round up to 3, and each page repeats the same total.
    expect(
      pages.map((page) => page.loops),
      'three pages, the first counted',
    ).toEqual([3, 3, 3]);
    expect(
      pages.map((page) => page.items.length),
      'rows per page',
    ).toEqual([20, 20, 5]);
    // Rebuilds the same "kind dish_id comment" text that the seeding recorded, so one comparison
    // covers kind, photo, text and order together.
    const shown = pages.flatMap((page) =>
      page.items.map((item) => `${item.liked} ${item.dish_id} ${item.comment}`),
    );
    // Sorts a copy by time descending, then photo before like before comment, then the higher id
    // first.
    const wanted = [...expected]
      .sort((a, b) => b.at - a.at || a.order - b.order || b.row - a.row)
      .map((activity) => activity.key);
    // Checked before the order, so a row repeated at a page boundary is reported as a repeat and
    // not as a long list difference.
    expect(new Set(shown).size, 'no activity shown twice').toBe(shown.length);
    expect(shown, 'every activity in order, and nothing deleted').toEqual(wanted);
    const times = pages.flatMap((page) => page.items.map((item) => item.comment_ago_string));
    expect(times[0], 'ages are texts').toMatch(/^\d+ (minute|hour)s? ago$/);
    // Row 60 lies past the 45 activities. The person exists, so the answer is a page without
    // items, not the empty text an unknown person gets.
    const beyond = await feedPage(subject.id, USER_FEED_PAGE * 3);
    expect(beyond?.items, 'a page past the end is empty').toEqual([]);
  });

  it('carry the dish and place values of each photo, with the right line for each kind', async () => {
    const items = (await feedPage(subject.id, 0))!.items;
    const [place] = await t.sql<{ id: number; street: string }>(
      "SELECT id, street FROM places WHERE name = 'Zlatá Lyžica'",
    );
    // The newest minute alone has all three kinds, so the first page is sure to hold a photo and a
    // like.
    const own = items.find((item) => item.liked === 'post')!;
    // Numbers and flags travel as texts in an activity row, hence String(place.id) and '1'.
    expect(
      [own.comment, own.place_id, own.place_name, own.street, own.is_active, own.image_path],
      "a photo's line is its review, with its place",
    ).toEqual([
      `Review of ${own.dish_id}`,
      String(place.id),
      'Zlatá Lyžica',
      place.street,
      '1',
      `/img_dishes/post_${own.dish_id}.png`,
    ]);
    const like = items.find((item) => item.liked === 'like')!;
    // The expected number is read from the stored post, as the seeding has just added a like to
    // it.
    const [liked] = await t.sql<{ likes_count: number }>(
      'SELECT likes_count FROM posts WHERE id = ?',
      Number(like.dish_id),
    );
    expect([like.likes_count, like.comment], "a like shows the photo's likes and no text").toEqual([
      String(liked.likes_count),
      '',
    ]);
  });

  it("show another person's profile without anything private, to anyone", async () => {
    const [martin] = await t.sql<{ id: number; email: string }>(
      "SELECT id, email FROM users WHERE email = 'martin.kovac@example.com'",
    );
    // The random part makes the token unmistakable, so finding it in an answer can only mean that
    // it leaked from the device record.
    const device = `device-of-martin-${newCredential()}`;
    const credential = newCredential();
    await t.app.services.repos.identity.addCredential(martin.id, hashCredential(credential), 'login');
    const registered = await injectEndpoint(
      t.app,
      deviceToken,
      { user_id: martin.id, device_token: device, platform: 'android' },
      { headers: { authorization: `Bearer ${credential}` } },
    );
    // Without this check a failed registration would let the search for the token below pass for
    // no reason.
    expect(registered.statusCode, 'his phone is known').toBe(200);
    for (const [who, headers, asker] of [
      ['a logged-in guest', t.testAuth, { user_loggedIn: t.settings.testUserId }],
      ['nobody logged in', {}, {}],
    ] as const) {
      const res = await injectEndpoint(
        t.app,
        getUserFeed,
        { per_page: 20, start_row: 0, user_id: martin.id, ...asker, lang_code: 'en', menu_lang_code: 'en' },
        { headers },
      );
      const page = res.json() as ActivityPage;
      expect(page.items.length, `${who}: his activities`).toBeGreaterThan(0);
      const keys = new Set(page.items.flatMap((item) => Object.keys(item)));
      // Equal sorted lists catch an extra member as well as a missing one.
      expect([...keys].sort(), `${who}: only the members of an activity row`).toEqual(
        [...ACTIVITY_KEYS].sort(),
      );
      for (const secret of [martin.email, device])
        expect(res.body.includes(secret), `${who}: ${secret} is not in the answer`).toBe(false);
    }
    // The real check happens when types are checked: a contract member absent from ACTIVITY_KEYS
    // turns the type of everyKey into false, and the value true no longer fits.
    expect(everyKey, 'the key list is complete').toBe(true);
  });

  it('is the empty text for nobody, and refuses an asker who is not the credential', async () => {
    expect(await feedPage(987654321, 0), 'no such person').toBeNull();
    // The request names the subject as the asker but carries no authorization header, so the
    // claimed id alone must not be enough.
    const forged = await injectEndpoint(t.app, getUserFeed, {
      per_page: 20,
      start_row: 0,
      user_id: subject.id,
      user_loggedIn: subject.id,
    });
    expect([forged.statusCode, forged.body], 'an asker without credential').toEqual([
      403,
      'A valid credential is needed for this user',
    ]);
  });
});

describe('feedback', () => {
  it('is stored trimmed; an empty one is refused and stores nothing; a flood is stopped', async () => {
    const writer = await person('Feedbacker');
    const send = (feedback: string) =>
      injectEndpoint(t.app, sendFeedback, { user_id: writer.id, feedback }, { headers: writer.auth });
    const stored = async () =>
      (
        await t.sql<{ text: string }>('SELECT text FROM feedback WHERE user_id = ? ORDER BY id', writer.id)
      ).map((row) => row.text);
    // Only spaces, a line break and a tab: not empty as sent, but empty once trimmed. It is
    // refused before the limit is looked at, so it uses up none of it.
    const empty = await send('  \n\t ');
    expect([empty.statusCode, empty.body], 'empty after trimming').toEqual([400, 'Feedback is empty']);
    expect(await stored(), 'nothing stored for an empty one').toEqual([]);
    const sent = await send('  Lovely app, more vegan places please!  ');
    expect([sent.statusCode, sent.body], 'received').toEqual([200, '']);
    expect(await stored(), 'the text, trimmed').toEqual(['Lovely app, more vegan places please!']);
    // One text is already stored, so n runs from 1 to 9 and brings the total to exactly 10; the
    // label n + 1 is the position of each send.
    for (let n = 1; n < FEEDBACK_LIMIT; n++)
      expect((await send(`More ${n}`)).statusCode, `feedback ${n + 1}`).toBe(200);
    const flood = await send('One too many');
    expect(flood.statusCode, 'past the limit').toBe(429);
    expect(flood.body, 'says why').toMatch(/later/);
    // The refused send must leave no row behind: still 10, not 11.
    expect((await stored()).length, 'the limit holds').toBe(FEEDBACK_LIMIT);
  });
});
