// Posts and comments after they are made: the post editor, taking down and
// reporting, each asked as the app asks (credential header, user_id and the
// role it believes in) by the people around one place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../contract/core';
import { getLastCommentDetails, getMessages, storeMessage } from '../../contract/dishDetails';
import { getFeed, type FeedPost } from '../../contract/feed';
import {
  deleteMessage,
  deletePost,
  dismissReports,
  getPostRights,
  getReportQueue,
  sendReport,
  type QueuedReport,
} from '../../contract/moderation';
import { editItem, getFoodTagsLive, type FoodTagsLive } from '../../contract/photos';
import { getUserFeed, type ActivityPage } from '../../contract/profile';
import { searchPeople, type PersonResult } from '../../contract/search';
import { pictureAddress } from '../pictures/store';
import { buildTestServer, injectEndpoint, signedIn, type TestServer } from '../testing';
import { REPORT_LIMIT, REPORT_QUEUE_PAGE } from './moderation';

/**
 * One server and its database serve all the tests below, so rows made by one are still there for
 * the next. That is why the tests make their own posts and compare counts with a value read
 * beforehand.
 */
let t: TestServer;

/**
 * What each person is at the place comes from the test data, except for manager, whose staff row
 * beforeAll adds.
 */
const EMAILS = {
  author: 'lucia.balaz@example.com',
  guest: 'michal.szabo@example.com',
  waiter: 'eva.novakova@example.com',
  owner: 'martin.kovac@example.com',
  /** Made a manager of the place below (not its owner). */
  manager: 'tomas.lukac@example.com',
  otherManager: 'zuzana.horvathova@example.com',
  admin: 'andrej.hudak@example.com',
} as const;
type Who = keyof typeof EMAILS;
/**
 * Empty until beforeAll has signed everyone in. The it.each tables are built before that, so they
 * name people by key and look up ids and headers inside the test.
 */
const people = {} as Record<Who, { id: number; headers: Record<string, string> }>;
let place: { id: number; lat: number; lng: number };
/** A dish of the place's menu with its English and Slovak names. */
let dish: { id: number; en: string; sk: string };
/** The first three lifestyles shown, in their order, with their English names. */
let tags: { id: number; en: string }[];

/**
 * The first row of a query. With no row the result is undefined despite its type, so it suits
 * queries sure to find something.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];

/** Sends an endpoint as `who` does, with that user's credential. */
const ask = (who: Who | null, endpoint: Endpoint, params: Record<string, unknown>) =>
  injectEndpoint(t.app, endpoint, params, { headers: who ? people[who].headers : {} });

/**
 * Moves on by a second with each post, so no two share a time and "newest" has one answer. It can
 * run ahead of the real time.
 */
let clock = Date.now();
/** A new post at the place, newer than any before it. */
async function newPost(author: Who = 'author', values: Record<string, string | number | null> = {}) {
  const { rows } = t.app.services.repos;
  const now = (clock += 1000);
  // The entry comes first because the post is stored under its id. The same id goes into the
  // picture's file name, which the report queue test relies on.
  const id = await rows.insert('entries', { kind: 'post', created_at: now });
  // The values passed are spread last and so win over these defaults; a test makes a post already
  // taken down by passing deleted_at.
  await rows.insert('posts', {
    id,
    user_id: people[author].id,
    place_id: place.id,
    place_name: 'Zlatá Lyžica',
    dish_name: 'Halušky',
    review: 'Creamy and warm',
    picture: `post_${id}.png`,
    lat: place.lat,
    lng: place.lng,
    created_at: now,
    updated_at: now,
    ...values,
  });
  return id;
}

/**
 * Writes straight to the table, past the editor's rules, so a post can also be given a lifestyle
 * that is hidden.
 */
const tagPost = async (postId: number, ...lifestyleIds: number[]) => {
  for (const lifestyleId of lifestyleIds)
    await t.app.services.repos.rows.insert('post_lifestyles', { post_id: postId, lifestyle_id: lifestyleId });
};

/** What the post is now: its texts, menu dish, lifestyles and whether it is taken down. */
async function stored(postId: number) {
  // Reads the row itself with no condition on deleted_at, so a post taken down is still found and
  // can be told from one whose row is gone.
  const row = await one<{
    dish_name: string;
    review: string;
    dish_id: number | null;
    deleted_at: number | null;
  }>('SELECT dish_name, review, dish_id, deleted_at FROM posts WHERE id = ?', postId);
  // Ordered by lifestyle id, not by the order shown in the app; expected lists must be sorted by
  // number to match.
  const lifestyles = (
    await t.sql<{ lifestyle_id: number }>(
      'SELECT lifestyle_id FROM post_lifestyles WHERE post_id = ? ORDER BY lifestyle_id',
      postId,
    )
  ).map((r) => r.lifestyle_id);
  return { ...row, lifestyles, deleted: row.deleted_at !== null };
}

/** The first page of a feed as the guest's app asks for it: LIVE around the place, or the place's wall. */
async function feedOf(kind: 'live' | 'wall'): Promise<FeedPost[]> {
  const params = {
    per_page: 10,
    start_row: 0,
    user_id: people.guest.id,
    lat: place.lat,
    lng: place.lng,
    menu_lang_code: 'en',
    ...(kind === 'live'
      ? { feedType: 'LIVE', lifestyle_id: 0 }
      : { feedType: 'LIVE-RESTAURANT', place_id: place.id }),
  };
  const res = await ask('guest', getFeed, params);
  expect(res.statusCode, `${kind} feed: ${res.body}`).toBe(200);
  // An empty feed comes as the text null, which has nothing to flatten. Otherwise the answer is an
  // array of arrays, made into one list here.
  return res.body === 'null' ? [] : (res.json() as FeedPost[][]).flat();
}

/**
 * A feed item carries the post's id, as text, in dish_id. Looking at the first ten is enough
 * because newPost makes each post newer than the ones before.
 */
const postIn = async (kind: 'live' | 'wall', postId: number) =>
  (await feedOf(kind)).find((post) => post.dish_id === String(postId));

beforeAll(async () => {
  t = await buildTestServer();
  // People are signed in before anything else is set up, since the staff row below needs the
  // manager's id.
  for (const [who, email] of Object.entries(EMAILS) as [Who, string][])
    people[who] = await signedIn(t, email);
  place = await one('SELECT id, lat, lng FROM places WHERE name = ?', 'Zlatá Lyžica');
  await t.app.services.repos.rows.insert('staff', {
    place_id: place.id,
    user_id: people.manager.id,
    name: 'Tomáš Lukáč',
    role: 'manager',
    activated_at: clock,
    created_at: clock,
  });
  // The editing test needs just such a dish: visible, with a price to appear and disappear, and
  // with different English and Slovak names, so that saving the Slovak one is a real change of
  // text.
  dish = await one(
    `SELECT d.id, en.name AS en, sk.name AS sk FROM dishes d
     JOIN dish_texts en ON en.dish_id = d.id AND en.lang_code = 'en'
     JOIN dish_texts sk ON sk.dish_id = d.id AND sk.lang_code = 'sk'
     WHERE d.place_id = ? AND d.hidden = 0 AND d.price_cents > 0 AND en.name <> sk.name ORDER BY d.id LIMIT 1`,
    place.id,
  );
  tags = await t.sql(
    `SELECT l.id, x.name AS en FROM lifestyles l JOIN lifestyle_texts x ON x.lifestyle_id = l.id AND x.lang_code = 'en'
     WHERE l.hidden = 0 ORDER BY l.sort_order, l.id LIMIT 3`,
  );
});
afterAll(async () => t.close());

describe('the lifestyle picker', () => {
  it('lists every lifestyle shown anywhere, in the asked language else English, and the post’s own', async () => {
    // The two lifestyles added here get high sort orders and stay in the database after this test.
    const { rows } = t.app.services.repos;
    // one named only in English, one withdrawn by the team
    const englishOnly = await rows.insert('lifestyles', { sort_order: 1000 });
    await rows.insert('lifestyle_texts', { lifestyle_id: englishOnly, lang_code: 'en', name: 'brunch' });
    const hidden = await rows.insert('lifestyles', { sort_order: 1001, hidden: 1 });
    await rows.insert('lifestyle_texts', { lifestyle_id: hidden, lang_code: 'en', name: 'withdrawn' });
    const postId = await newPost();
    // Tagged out of order and with the hidden one among them, so the answer expected at the end,
    // the first and then the third, shows both the sorting and the filtering.
    await tagPost(postId, tags[2].id, tags[0].id, hidden);

    // Worked out from the tables rather than written down, so the test holds however many
    // lifestyles the test data has. COALESCE takes the Slovak name and falls back to the English
    // one.
    const expected = await t.sql<{ id: number; name: string }>(
      `SELECT l.id, COALESCE(sk.name, en.name) AS name FROM lifestyles l
       LEFT JOIN lifestyle_texts sk ON sk.lifestyle_id = l.id AND sk.lang_code = 'sk'
       LEFT JOIN lifestyle_texts en ON en.lifestyle_id = l.id AND en.lang_code = 'en'
       WHERE l.hidden = 0 ORDER BY l.sort_order, l.id`,
    );
    // dish_id 0 asks for the picker of a post not made yet; any other id also brings that post's
    // own choice in selected.
    const picker = async (dishId: number) => {
      const res = await ask('author', getFoodTagsLive, {
        dish_id: dishId,
        role: 'user',
        user_id: people.author.id,
        lang_code: 'sk',
      });
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as FoodTagsLive;
    };
    const forNew = await picker(0);
    expect(forNew.foodtags, 'every lifestyle not withdrawn, ids as text, in their order').toEqual(
      expected.map((row) => ({ id: String(row.id), name: row.name })),
    );
    expect(
      forNew.foodtags.find((tag) => tag.id === String(englishOnly))?.name,
      'a lifestyle without a Slovak name',
    ).toBe('brunch');
    expect(forNew.selected, 'a new post has none yet').toEqual([]);

    // The names expected in selected are taken from the first answer, since they are in Slovak
    // where there is a Slovak name, while tags holds English ones.
    const names = new Map(forNew.foodtags.map((tag) => [tag.id, tag.name]));
    expect(
      (await picker(postId)).selected,
      "the post's own, in the lifestyles' order, none withdrawn",
    ).toEqual([tags[0].id, tags[2].id].map((id) => ({ id: String(id), name: names.get(String(id)) })));
  });

  it("hands the editor the post's own review, none for a new post or one taken down", async () => {
    const picker = async (dishId: number) =>
      (
        await ask('author', getFoodTagsLive, { dish_id: dishId, user_id: people.author.id, lang_code: 'en' })
      ).json() as FoodTagsLive;
    const reviewed = await newPost();
    // the feed shows the menu's description and quantity for a post without review: not the editor's value
    const unreviewed = await newPost('author', { review: '' });
    const gone = await newPost('author', { deleted_at: Date.now() });
    const cases: [number, string | undefined][] = [
      [reviewed, 'Creamy and warm'],
      [unreviewed, ''],
      [gone, undefined],
      [0, undefined],
    ];
    for (const [dishId, review] of cases)
      expect((await picker(dishId)).review, `post ${dishId}`).toBe(review);
  });
});

describe('saving an edited post', () => {
  // Whoever asks sends role 'admin', so a refusal shows that the role sent does not count. The
  // values passed replace the defaults, dish_id included.
  const save = (who: Who, postId: number, values: Record<string, unknown> = {}) =>
    ask(who, editItem, {
      dish_id: postId,
      dish_name: 'Bryndzové halušky',
      dish_review: 'Better than grandma’s',
      user_id: people[who].id,
      role: 'admin',
      food_tags: [tags[1].id],
      ...values,
    });

  it('is refused with the reason, changing nothing, to anyone but the author or an admin and for bad values', async () => {
    const postId = await newPost();
    await tagPost(postId, tags[0].id);
    // Already taken down when inserted, so no delete request is needed to set up its case.
    const gone = await newPost('author', { deleted_at: clock });
    // Each case is a label, who asks, what differs from a good request, and the status and reason
    // expected. The lifestyle case puts a real id before the unknown one, so a save that stored
    // tags before checking them all would leave a trace.
    const cases: [string, Who, Record<string, unknown>, number, RegExp][] = [
      [
        'another guest, sending role=admin',
        'guest',
        {},
        403,
        /^Only its author or an admin may edit this post$/,
      ],
      ['a manager of its place', 'owner', {}, 403, /^Only its author or an admin may edit this post$/],
      ['an empty dish name', 'author', { dish_name: '' }, 400, /^Missing parameter dish_name$/],
      ['a dish name of spaces', 'author', { dish_name: '   ' }, 400, /^The dish name must not be empty$/],
      [
        'a lifestyle that does not exist',
        'author',
        { food_tags: [tags[1].id, 999999] },
        400,
        /no lifestyle 999999/,
      ],
      ['a post taken down', 'author', { dish_id: gone }, 404, /^No such post$/],
      ['no such post', 'admin', { dish_id: 99999999 }, 404, /^No such post$/],
    ];
    // Compared once after all the cases: a change let through by any of them would still show at
    // the end.
    const before = await stored(postId);
    for (const [label, who, values, status, reason] of cases) {
      const res = await save(who, postId, values);
      expect([res.statusCode, res.body], label).toEqual([status, expect.stringMatching(reason)]);
    }
    expect(await stored(postId), 'the post as it was').toEqual(before);
  });

  it('replaces the texts and lifestyles, keeping only lifestyles the editor does not show, and the feeds show it at once', async () => {
    const { rows } = t.app.services.repos;
    // Hidden, so the editor never offers it and its request cannot mention it. Saving must not
    // take that silence for a wish to remove it.
    const withdrawn = await rows.insert('lifestyles', { sort_order: 2000, hidden: 1 });
    const postId = await newPost('author', { dish_id: dish.id, dish_name: dish.en });
    await tagPost(postId, tags[0].id, tags[1].id, withdrawn);
    // read first, so that a page or card kept from before would show
    const shown = await postIn('live', postId);
    expect(shown?.dish_name, 'a post of a menu dish shows the menu’s name').toBe(dish.en);
    expect(shown?.dish_price, 'and its price').not.toBe('');

    // the name as the menu has it (in another language too): still that dish
    const kept = await save('author', postId, {
      dish_name: dish.sk,
      food_tags: [tags[2].id, tags[1].id, tags[2].id],
    });
    expect([kept.statusCode, kept.body], 'saved').toEqual([200, '']);
    // The post had the first and second tags and the withdrawn one; the request sent third,
    // second, third. The first is dropped, the repeat is stored once and the withdrawn one stays.
    // The numeric sort matches the order in which stored reads them.
    expect(await stored(postId), 'texts, the menu dish kept, lifestyles replaced').toEqual({
      dish_name: dish.sk,
      review: 'Better than grandma’s',
      dish_id: dish.id,
      deleted_at: null,
      deleted: false,
      lifestyles: [tags[1].id, tags[2].id, withdrawn].sort((a, b) => a - b),
    });
    // The hashtags come in the lifestyles' own order although they were sent the other way round,
    // and the withdrawn one is not among them.
    for (const kind of ['live', 'wall'] as const) {
      const post = await postIn(kind, postId);
      expect(
        [post?.dish_description, post?.hashtags],
        `${kind}: the new review and lifestyles at once`,
      ).toEqual(['Better than grandma’s', [tags[1].en, tags[2].en]]);
    }

    // a name of the guest's own: the post is no longer that menu dish
    const renamed = await save('admin', postId, { dish_name: '  Halušky à la maison ', food_tags: [] });
    expect([renamed.statusCode, renamed.body], 'an admin saves too').toEqual([200, '']);
    // The name was sent with spaces around it and is stored without them. An empty food_tags
    // removes both visible lifestyles, again leaving the withdrawn one.
    expect(await stored(postId), 'renamed, parted from the dish, no lifestyle shown').toMatchObject({
      dish_name: 'Halušky à la maison',
      dish_id: null,
      lifestyles: [withdrawn],
    });
    // The price belonged to the menu dish, so it goes from the feeds together with the link to
    // that dish.
    for (const kind of ['live', 'wall'] as const) {
      const post = await postIn(kind, postId);
      expect([post?.dish_name, post?.dish_price, post?.hashtags], `${kind}: the new name at once`).toEqual([
        'Halušky à la maison',
        '',
        [],
      ]);
    }
  });
});

describe('deleting a post', () => {
  const remove = (who: Who, postId: number) =>
    ask(who, deletePost, { user_id: people[who].id, dish_id: postId, role: 'admin' });

  // every one of them sends role=admin, as a tampered app would: only the user's record counts
  it.each([
    ['its author', 'author', true],
    ['the owner of its place', 'owner', true],
    ['a manager of its place', 'manager', true],
    ['an admin', 'admin', true],
    ['another guest', 'guest', false],
    ['a waiter of its place', 'waiter', false],
    ["another place's manager", 'otherManager', false],
  ] as [string, Who, boolean][])('by %s', async (_label, who, allowed) => {
    const postId = await newPost();
    // what the post's sheet is told beforehand is what the delete then does
    const rights = await ask(who, getPostRights, { user_id: people[who].id, dish_id: postId });
    expect([rights.statusCode, rights.json()], 'the rights the sheet offers').toEqual([
      200,
      { delete: allowed, edit: who === 'author' || who === 'admin' },
    ]);
    const res = await remove(who, postId);
    if (!allowed) {
      expect([res.statusCode, res.body], 'refused with the reason').toEqual([
        403,
        'Only its author, a manager of its place or an admin may delete this post',
      ]);
      expect((await stored(postId)).deleted, 'still there').toBe(false);
      return;
    }
    expect([res.statusCode, res.body], 'deleted').toEqual([200, '']);
    expect((await stored(postId)).deleted, 'taken down, the row kept').toBe(true);
    const again = await remove(who, postId);
    expect([again.statusCode, again.body], 'deleting again is no error').toEqual([200, '']);
  });

  it('answers 404 for a post that does not exist', async () => {
    const res = await remove('admin', 99999999);
    expect([res.statusCode, res.body], 'no such post').toEqual([404, 'No such post']);
  });

  it('takes it at once out of the Live feed, its place wall, its discussion and its author’s profile', async () => {
    const postId = await newPost();
    // Gives the discussion something to show, since without a comment its view below would be
    // false before the deletion as well as after it.
    const commented = await ask('guest', storeMessage, {
      user_id: people.guest.id,
      message: 'Looks great',
      dish_id: postId,
    });
    expect(commented.statusCode, commented.body).toBe(200);
    // Each view answers whether the post can be seen there, so all four can be compared as one
    // object before and after.
    const views = {
      live: async () => Boolean(await postIn('live', postId)),
      wall: async () => Boolean(await postIn('wall', postId)),
      comments: async () =>
        (await ask('guest', getMessages, { dish_id: postId, user_id: people.guest.id })).body !== '[]',
      // Asked without a credential, as a visitor who is not logged in would see the author's
      // profile.
      profile: async () => {
        const res = await ask(null, getUserFeed, { per_page: 20, start_row: 0, user_id: people.author.id });
        return (res.json() as ActivityPage).items.some((item) => item.dish_id === String(postId));
      },
    };
    // Asks all four views at once and returns their answers under the same names.
    const seen = async () =>
      Object.fromEntries(
        await Promise.all(Object.entries(views).map(async ([name, view]) => [name, await view()])),
      );
    // each asked before, so that an answer kept from before would show
    expect(await seen(), 'shown everywhere').toEqual({
      live: true,
      wall: true,
      comments: true,
      profile: true,
    });
    expect((await remove('admin', postId)).statusCode, 'deleted').toBe(200);
    // Asked straight after the deletion with no waiting, so a kept page that outlived the post
    // would fail here.
    expect(await seen(), 'shown nowhere').toEqual({
      live: false,
      wall: false,
      comments: false,
      profile: false,
    });
  });
});

describe('deleting a comment', () => {
  const remove = (who: Who, commentId: number) =>
    ask(who, deleteMessage, { user_id: people[who].id, message_id: commentId });
  // Always written by the guest. The answer to storeMessage is the new comment's id as plain text,
  // which is turned into a number for later requests and queries. dish_id takes a post's id or a
  // menu dish's.
  const comment = async (entryId: number, text = 'Too salty') => {
    const res = await ask('guest', storeMessage, {
      user_id: people.guest.id,
      message: text,
      dish_id: entryId,
    });
    expect(res.statusCode, res.body).toBe(200);
    return Number(res.body);
  };

  // Comments on posts and on menu dishes are both covered, as the place is reached from either.
  // Having written the post gives no right over other people's comments on it.
  it.each([
    ['its author', 'post', 'guest', true],
    ["a manager of the post's place", 'post', 'manager', true],
    ["the owner of the dish's place", 'dish', 'owner', true],
    ['an admin', 'dish', 'admin', true],
    ['the author of the post it is on', 'post', 'author', false],
    ['a waiter of the place', 'dish', 'waiter', false],
    ["another place's manager", 'post', 'otherManager', false],
  ] as [string, 'post' | 'dish', Who, boolean][])('by %s, on a %s', async (_label, on, who, allowed) => {
    // The table says just 'post' or 'dish' because neither id exists yet when it is built.
    const commentId = await comment(on === 'post' ? await newPost() : dish.id);
    const res = await remove(who, commentId);
    // A function rather than a value, so that it reads the row after the deletion was asked for.
    const deleted = async () =>
      (await one<{ deleted_at: number | null }>('SELECT deleted_at FROM comments WHERE id = ?', commentId))
        .deleted_at !== null;
    if (!allowed) {
      expect([res.statusCode, res.body], 'refused with the reason').toEqual([
        403,
        'Only its author, a manager of its place or an admin may delete this comment',
      ]);
      expect(await deleted(), 'still there').toBe(false);
      return;
    }
    expect([res.statusCode, res.body], 'deleted').toEqual([200, '']);
    expect(await deleted(), 'taken down, the row kept').toBe(true);
    expect((await remove(who, commentId)).statusCode, 'deleting again is no error').toBe(200);
  });

  it('takes it out of the discussion, the last-comment lookup and its author’s count', async () => {
    const postId = await newPost();
    const first = await comment(postId, 'First thoughts');
    const last = await comment(postId, 'Second thoughts');
    // The count of a person's comments is read from the people search, the answer that shows it,
    // and the person is picked by id in case the search finds several.
    const count = async () => {
      const res = await ask(null, searchPeople, { search: 'Michal Szab', lang_code: 'en' });
      return (res.json() as PersonResult[]).find((p) => p.user_id === String(people.guest.id))?.user_comments;
    };
    const lastOne = async () =>
      (await ask('guest', getLastCommentDetails, { dish_id: postId, user_id: people.guest.id })).json() as {
        id?: string;
      };
    const listed = async () =>
      (
        (await ask('guest', getMessages, { dish_id: postId, user_id: people.guest.id })).json() as {
          id: string;
        }[]
      ).map((c) => c.id);
    // Earlier tests leave comments by the same guest, so the count is compared with this value and
    // not with a fixed number.
    const before = Number(await count());
    // The discussion lists the newest comment first, so the second one leads, and it is also the
    // one the last-comment lookup gives.
    expect([await listed(), (await lastOne()).id], 'both, the second last').toEqual([
      [String(last), String(first)],
      String(last),
    ]);
    expect((await remove('guest', last)).statusCode, 'deleted').toBe(200);
    // With the later comment gone, the lookup must go back to the first, and the count falls by
    // exactly one.
    expect(
      [await listed(), (await lastOne()).id, Number(await count())],
      'the first is what is left',
    ).toEqual([[String(first)], String(first), before - 1]);
  });

  it('answers 404 for a comment that does not exist', async () => {
    const res = await remove('admin', 99999999);
    expect([res.statusCode, res.body], 'no such comment').toEqual([404, 'No such comment']);
  });
});

describe('reports and their queue', () => {
  // A good report of a post unless values say otherwise; type 'dish' is what a post is reported
  // as. Passing null for who sends no credential.
  const report = (who: Who | null, values: Record<string, unknown>) =>
    ask(who, sendReport, { description: '', type: 'dish', feedType: 'LIVE', ...values });
  // The query sets no order, so a test expecting several rows has to sort them itself.
  const reportsOf = (kind: string, targetId: number) =>
    t.sql<{ user_id: number; reported_text: string; description: string; feed_type: string }>(
      'SELECT user_id, reported_text, description, feed_type FROM reports WHERE kind = ? AND target_id = ?',
      kind,
      targetId,
    );
  // Insists on a 200, so tests of refusals call ask directly. The page is sent just when given,
  // which makes the first page the default.
  const queue = async (who: Who, page?: number) => {
    const res = await ask(who, getReportQueue, { user_id: people[who].id, ...(page ? { page } : {}) });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as QueuedReport[];
  };

  it('keeps one report per person and item, with the text the item has, not the one sent', async () => {
    const postId = await newPost('author', {
      dish_name: 'Halušky',
      review: 'Call 0900 123 456 for cheap pills',
    });
    // Both reports send a harmless message_text and are answered alike. The descriptions differ so
    // that the rows read later tell which one was kept: the first, 'Spam'.
    for (const description of ['Spam', 'Spam, really']) {
      const res = await report('guest', { id: postId, description, message_text: 'Nice halušky' });
      expect([res.statusCode, res.body], `reported (${description})`).toEqual([200, '']);
    }
    const commentId = Number(
      (await ask('author', storeMessage, { user_id: people.author.id, message: 'You fool', dish_id: postId }))
        .body,
    );
    const res = await report('guest', { id: commentId, type: 'comment', message_text: 'Kind words' });
    expect([res.statusCode, res.body], 'a comment reported').toEqual([200, '']);
    expect(
      await report('owner', { id: postId, feedType: 'NEARBY' }),
      'someone else reports it too',
    ).toMatchObject({
      statusCode: 200,
    });

    // The text kept for a post is its dish name, a line break and its review, as they stand in the
    // post.
    const text = 'Halušky\nCall 0900 123 456 for cheap pills';
    // Sorts copies of both lists by person, since neither the query nor the order of the sign-ins
    // promises which comes first.
    const byPerson = <R extends { user_id: number }>(rows: R[]) =>
      [...rows].sort((a, b) => a.user_id - b.user_id);
    expect(byPerson(await reportsOf('dish', postId)), "the post's reports: the first of each person").toEqual(
      byPerson([
        { user_id: people.guest.id, reported_text: text, description: 'Spam', feed_type: 'LIVE' },
        { user_id: people.owner.id, reported_text: text, description: '', feed_type: 'NEARBY' },
      ]),
    );
    expect(
      (await reportsOf('comment', commentId)).map((row) => row.reported_text),
      "the comment's own text",
    ).toEqual(['You fool']);
  });

  it('is refused with the reason, storing nothing, to nobody logged in and for what does not exist', async () => {
    const postId = await newPost();
    const gone = await newPost('author', { deleted_at: clock });
    // The reason is compared in full. A post taken down answers exactly as one that never existed.
    const cases: [string, Who | null, Record<string, unknown>, number, string][] = [
      ['without a credential', null, { id: postId }, 403, 'Log in to report a post or a comment'],
      ['no such post', 'guest', { id: 99999999 }, 404, 'No such post'],
      ['a post taken down', 'guest', { id: gone }, 404, 'No such post'],
      ['no such comment', 'guest', { id: 99999999, type: 'comment' }, 404, 'No such comment'],
    ];
    // Counts the whole table, so a report stored under an unexpected kind or target would be
    // noticed too.
    const count = async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM reports')).n;
    const before = await count();
    for (const [label, who, values, status, reason] of cases) {
      const res = await report(who, values);
      expect([res.statusCode, res.body], label).toEqual([status, reason]);
    }
    expect(await count(), 'no report stored').toBe(before);
  });

  it(`takes ${REPORT_LIMIT} new reports an hour from one person, then asks to wait`, async () => {
    const posts: number[] = [];
    // Runs up to and including REPORT_LIMIT, making one post more than may be reported; the last
    // is for the refusal.
    for (let i = 0; i <= REPORT_LIMIT; i++) posts.push(await newPost());
    // Uses up the limit exactly. The waiter has reported nothing earlier in these tests, so the
    // count starts from zero.
    for (const postId of posts.slice(0, REPORT_LIMIT)) {
      const res = await report('waiter', { id: postId });
      expect([res.statusCode, res.body], `report of ${postId}`).toEqual([200, '']);
    }
    // Sent when the limit is already used up: the 200 shows that a repeat is recognised and let
    // through rather than refused as one too many.
    const again = await report('waiter', { id: posts[0] });
    expect([again.statusCode, again.body], 'a repeat stores nothing, so it is no new report').toEqual([
      200,
      '',
    ]);
    const over = await report('waiter', { id: posts[REPORT_LIMIT] });
    expect(over.statusCode, over.body).toBe(429);
    expect(over.body, 'the reason in one line').toBe(
      'You have sent many reports lately; please try again in 60 minutes',
    );
    // The limit is per hour, 3600 seconds, and the reports were sent moments ago. Asking for more
    // than 3500 leaves about 100 seconds for a slow run.
    expect(Number(over.headers['retry-after']), 'seconds to wait').toBeGreaterThan(3500);
    expect(await reportsOf('dish', posts[REPORT_LIMIT]), 'not stored').toEqual([]);
    const other = await report('otherManager', { id: posts[REPORT_LIMIT] });
    expect(other.statusCode, 'the limit is per person').toBe(200);
  });

  it('lists reports to admins only, newest first, with the item, its author, its picture and whether it is down', async () => {
    // Even the owner of the place is refused: running a place gives the right to delete posts
    // there, but not to read the reports.
    for (const who of ['guest', 'owner'] as const) {
      const res = await ask(who, getReportQueue, { user_id: people[who].id });
      expect([res.statusCode, res.body], `${who}`).toEqual([403, 'Only an admin may read the reports']);
    }
    const postId = await newPost('author', { review: 'Mind the bones' });
    const commentId = Number(
      (
        await ask('author', storeMessage, {
          user_id: people.author.id,
          message: 'Rude words',
          dish_id: postId,
        })
      ).body,
    );
    expect((await report('guest', { id: postId, description: 'Not food' })).statusCode, 'post reported').toBe(
      200,
    );
    expect((await report('guest', { id: commentId, type: 'comment' })).statusCode, 'comment reported').toBe(
      200,
    );

    // The comment was reported after the post, so its report comes first. Reports left by earlier
    // tests follow further down and are ignored.
    const [ofComment, ofPost] = await queue('admin');
    // Taken while the post is still up, since it would not be in the feed after the deletion
    // below. Its exact address is checked separately.
    const picture = (await postIn('live', postId))?.image_path;
    expect(ofPost, "the post's report").toEqual({
      id: expect.any(Number),
      type: 'dish',
      target_id: postId,
      reporter_id: people.guest.id,
      reporter_name: 'Michal Szabó',
      reported_text: 'Halušky\nMind the bones',
      reported_picture: picture,
      author_id: people.author.id,
      description: 'Not food',
      feed_type: 'LIVE',
      created_at: expect.any(Number),
      taken_down: false,
    });
    expect(picture, 'the picture as the feed shows it').toBe(
      pictureAddress(t.settings.publicBaseUrl, 'img_dishes', `post_${postId}.png`),
    );
    // Divided by 1000 because created_at is answered in seconds while Date.now gives milliseconds.
    // Ten minutes of tolerance is ample for a slow run, yet a value in milliseconds would miss it
    // by far.
    expect(Math.abs(ofPost.created_at - Date.now() / 1000), 'seconds since 1970').toBeLessThan(600);
    expect(
      [
        ofComment.type,
        ofComment.target_id,
        ofComment.reported_text,
        ofComment.reported_picture,
        ofComment.author_id,
      ],
      "the comment's report, newest first",
    ).toEqual(['comment', commentId, 'Rude words', '', people.author.id]);

    // Just the post is deleted, not the comment. The comment's report must still say taken down,
    // because the comment can no longer be seen without its post.
    expect((await ask('admin', deletePost, { user_id: people.admin.id, dish_id: postId })).statusCode).toBe(
      200,
    );
    const [commentAfter, postAfter] = await queue('admin');
    expect([postAfter.taken_down, commentAfter.taken_down], 'both down with the post').toEqual([true, true]);
  });

  it("dismisses an item's reports for admins only, leaving the item and other reports", async () => {
    const [postId, otherId] = [await newPost(), await newPost()];
    for (const id of [postId, otherId])
      expect((await report('guest', { id, description: 'Spam' })).statusCode, 'reported').toBe(200);
    expect((await report('owner', { id: postId })).statusCode, 'reported twice').toBe(200);
    const dismiss = (who: Who) =>
      ask(who, dismissReports, { user_id: people[who].id, type: 'dish', target_id: postId });
    for (const who of ['guest', 'owner'] as const) {
      const res = await dismiss(who);
      expect([res.statusCode, res.body], `${who} is refused`).toEqual([
        403,
        'Only an admin may dismiss reports',
      ]);
    }
    expect(await reportsOf('dish', postId), 'both reports stay after the refusals').toHaveLength(2);
    expect(
      [(await dismiss('admin')).statusCode, (await dismiss('admin')).statusCode],
      'dismissed, again no error',
    ).toEqual([200, 200]);
    expect(await reportsOf('dish', postId), "the post's reports are gone").toEqual([]);
    expect(await reportsOf('dish', otherId), "the other post's report stays").toHaveLength(1);
    expect((await stored(postId)).deleted, 'the post itself stays').toBe(false);
    const listed = (await queue('admin')).map((entry) => entry.target_id);
    expect([listed.includes(postId), listed.includes(otherId)], 'the queue without it').toEqual([
      false,
      true,
    ]);
  });

  it(`pages ${REPORT_QUEUE_PAGE} at a time`, async () => {
    const postId = await newPost();
    // A minute ahead of now, so these reports sort before the ones earlier tests left and fill the
    // first page by themselves.
    const base = Date.now() + 60_000;
    // Inserted directly: through the endpoint, one person could report this post once and would
    // soon reach the hourly limit. Each is a second newer than the one before, so the highest
    // number is the newest.
    for (let i = 0; i < REPORT_QUEUE_PAGE + 5; i++)
      await t.app.services.repos.rows.insert('reports', {
        kind: 'dish',
        target_id: postId,
        user_id: null,
        reported_text: `report ${i}`,
        created_at: base + i * 1000,
      });
    const [first, second] = [await queue('admin'), await queue('admin', 2)];
    expect(first.length, 'a full first page').toBe(REPORT_QUEUE_PAGE);
    // The numbers run from 0 to the page size plus 4. Newest first, page one ends at 5 and page
    // two begins at 4; with a page of 50 that would be 54 down to 5, then 4. A page that
    // overlapped or skipped a row would shift these.
    expect(
      [first[0].reported_text, first.at(-1)?.reported_text, second[0].reported_text],
      'newest first, the second page going on',
    ).toEqual([`report ${REPORT_QUEUE_PAGE + 4}`, 'report 5', 'report 4']);
  });
});
