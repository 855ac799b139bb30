/*
 * Checks how a person's notifications are listed, marked read, counted and pushed, by sending
 * requests to one test server and by setting up and inspecting rows with SQL. The server is
 * started once and shared, so rows stay from test to test. In the first two groups the order of
 * the tests matters: expected counts such as 75, 30 and 2 follow from what the earlier tests left
 * behind. Likes and comments are sent through their own endpoints while push delivery is replaced
 * by a recorder, and the results are read back through the list. The last group compares a
 * compressed answer with a plain one.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTIFICATIONS_FIRST_PAGE,
  NOTIFICATIONS_PAGE,
  notificationsStartRow,
} from '../../contract/activityPaging';
import { storeLikeOnPost, storeMessage } from '../../contract/dishDetails';
import { getUserNotifications, readNotifications, type NotificationPage } from '../../contract/notifications';
import type { PushPayload } from '../push';
import { hashCredential, newCredential } from '../http/credentials';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

let t: TestServer;
const MINUTE = 60_000;
type Person = { id: number; auth: Record<string, string> };

const run = (sql: string, ...args: unknown[]) => t.db.prepare(sql).run(...args);
/**
 * Gives undefined when no row matches, in spite of its type, so it suits queries that are sure to
 * return a row, such as a count or an INSERT with RETURNING.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];

/**
 * Only the hash of the credential is stored; the plain one lives on in the returned header, which
 * every request for this person has to carry.
 */
async function person(name: string): Promise<Person> {
  const { rows, identity } = t.app.services.repos;
  const id = await rows.insert('users', { name, firstname: name, created_at: Date.now() });
  const credential = newCredential();
  await identity.addCredential(id, hashCredential(credential), 'login');
  return { id, auth: { authorization: `Bearer ${credential}` } };
}

/**
 * The id is taken from the entries row and reused for the posts row, so entries must be filled
 * first. The default age of two hours puts a photo before the notifications about it, which start
 * 100 minutes back.
 */
async function photo(userId: number, createdAt = Date.now() - 120 * MINUTE): Promise<number> {
  const { rows } = t.app.services.repos;
  const id = await rows.insert('entries', { kind: 'post', created_at: createdAt });
  await rows.insert('posts', {
    id,
    user_id: userId,
    place_name: 'Somewhere',
    dish_name: `Dish ${id}`,
    review: `Review of ${id}`,
    picture: `post_${id}.png`,
    lat: 48.14,
    lng: 17.1,
    created_at: createdAt,
    updated_at: createdAt,
  });
  return id;
}

/**
 * Page 0 has a size of its own, so both the size and the start row depend on the page. Extra
 * headers are spread after the credential and would replace it if they had the same name.
 */
const list = async (who: Person, page = 0, headers: Record<string, string> = {}) => {
  const res = await injectEndpoint(
    t.app,
    getUserNotifications,
    {
      per_page: page === 0 ? NOTIFICATIONS_FIRST_PAGE : NOTIFICATIONS_PAGE,
      start_row: notificationsStartRow(page),
      user_id: who.id,
      lat: 48.14,
      lng: 17.1,
      lang_code: 'en',
      menu_lang_code: 'en',
    },
    { headers: { ...who.auth, ...headers } },
  );
  // The body is the failure message, so a refused request shows the server's reason and not just a
  // wrong status.
  expect(res.statusCode, res.body).toBe(200);
  return res;
};
const pageOf = async (who: Person, page = 0) => (await list(who, page)).json() as NotificationPage;

/**
 * Returns the response unchecked, because one test expects a 404 from it.
 */
const read = (who: Person, upTo: number | string) =>
  injectEndpoint(t.app, readNotifications, { user_id: who.id, up_to: upTo }, { headers: who.auth });

/** The user's unread notifications counted afresh from the rows, deletions considered. */
const recount = async (userId: number) =>
  Number(
    (
      await one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM notifications n
         JOIN posts p ON p.id = n.entry_id AND p.deleted_at IS NULL
         LEFT JOIN comments c ON c.id = n.comment_id
         WHERE n.user_id = ? AND n.read_at IS NULL AND (n.comment_id IS NULL OR c.deleted_at IS NULL)`,
        userId,
      )
    ).n,
  );

beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

// These tests build on each other: the full 75 unread are counted before 45 of them are marked
// read, and the deletions then start from the 30 left.
describe('the notification list', () => {
  let owner: Person;
  let stranger: Person;
  const photos: number[] = [];
  /** The owner's notifications, newest first (time, then id). */
  let newestFirst: number[] = [];

  beforeAll(async () => {
    owner = await person('Owner');
    stranger = await person('Stranger');
    for (let i = 0; i < 5; i++) photos.push(await photo(owner.id));
    const actor = await person('Actor');
    const start = Date.now() - 100 * MINUTE;
    const made: { id: number; at: number }[] = [];
    // 75 notifications, times repeating in fives and out of step with the ids (as the seed's are);
    // every tenth is a comment (on the fourth photo)
    for (let i = 0; i < 75; i++) {
      // As 7 and 15 share no factor, i = 0, 1, 2, 3 give minutes 0, 7, 14, 6, and each of the 15
      // minutes comes up once in 15 rows. Over 75 rows each minute holds five notifications, such
      // as i = 0, 15, 30, 45 and 60 at minute 0, so the order by id within one time is tested as
      // well.
      const at = start + ((i * 7) % 15) * MINUTE;
      const entry = photos[i % photos.length];
      // True for i = 3, 13, up to 73, which makes eight comments. None is on the first photo, so
      // deleting that photo later takes only likes with it.
      const commentId =
        i % 10 === 3
          ? (
              await one<{ id: number }>(
                'INSERT INTO comments (entry_id, user_id, text, created_at) VALUES (?, ?, ?, ?) RETURNING id',
                entry,
                actor.id,
                `Comment ${i}`,
                at,
              )
            ).id
          : null;
      const { id } = await one<{ id: number }>(
        `INSERT INTO notifications (user_id, kind, entry_id, comment_id, actor_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        owner.id,
        commentId ? 'comment' : 'like',
        entry,
        commentId,
        actor.id,
        at,
      );
      made.push({ id, at });
    }
    // The expected order is worked out here apart from the service's own query; the id breaks ties
    // between the five rows of one minute.
    newestFirst = made.sort((a, b) => b.at - a.at || b.id - a.id).map((n) => n.id);
    // the stranger's own notification, which the owner must never touch
    await run(
      `INSERT INTO notifications (user_id, kind, entry_id, actor_user_id, created_at) VALUES (?, 'like', ?, ?, ?)`,
      stranger.id,
      await photo(stranger.id),
      actor.id,
      start,
    );
  });

  it('pages from row 60 after a first page of 60, newest first, each notification once', async () => {
    const first = await pageOf(owner);
    const second = await pageOf(owner, 1);
    // Here loops is the number of pages: 75 rows give 2, while 60 rows, or none at all, give 1 in
    // the tests below.
    expect([first.loops, second.loops], 'a page of 60 and one of 15').toEqual([2, 2]);
    const shown = [...first.items, ...second.items].map((item) => Number(item.notification_id));
    expect(shown, 'every notification once, in list order').toEqual(newestFirst);
    const comment = first.items.find((item) => item.liked === 'comment')!;
    expect(comment.comment, 'a comment shows its text').toMatch(/^Comment \d+$/);
    const like = first.items.find((item) => item.liked === 'like')!;
    expect([like.comment, like.comment_ago_string], 'a like shows no text, and its age').toEqual([
      '',
      expect.stringMatching(/ ago$/),
    ]);
  });

  it('names who liked or commented as other guests see them, and nobody once that person is gone', async () => {
    const { rows } = t.app.services.repos;
    const entry = await photo(owner.id);
    const named = await rows.insert('users', {
      name: 'Anna Schmidt',
      firstname: 'Anna',
      lastname: 'Schmidt',
      created_at: Date.now(),
    });
    const gone = await rows.insert('users', { name: 'Gone', firstname: 'Gone', created_at: Date.now() });
    // Lies in the future so that these two come before the 75 older rows, the newest of which is
    // about 86 minutes old. The deleted person's is a minute later still and so comes first.
    const later = Date.now() + 10 * MINUTE;
    for (const [actor, at] of [
      [named, later],
      [gone, later + MINUTE],
    ]) {
      await run(
        `INSERT INTO notifications (user_id, kind, entry_id, actor_user_id, created_at) VALUES (?, 'like', ?, ?, ?)`,
        owner.id,
        entry,
        actor,
        at,
      );
    }
    // The person is deleted after the notification was stored: the row has to stay in the list,
    // with an empty name.
    await run('DELETE FROM users WHERE id = ?', gone);
    const [nobody, anna, actor] = (await pageOf(owner)).items;
    expect(
      [nobody.actor_name, anna.actor_name, actor.actor_name],
      'newest first: a deleted person, Anna S., the first name alone',
    ).toEqual(['', 'Anna S.', 'Actor']);
    // Takes both extra rows away again, as the next test counts exactly 75.
    await run('DELETE FROM notifications WHERE entry_id = ?', entry);
  });

  it('counts every unread notification, not only the page', async () => {
    // The first page holds only 60 rows, so a count made from its items would fall short.
    expect((await pageOf(owner)).unread, 'all 75 unread').toBe(75);
    expect((await pageOf(stranger)).unread, "the stranger's own").toBe(1);
    const nobody = await person('Newcomer');
    expect(await pageOf(nobody), 'a person without notifications').toEqual({
      items: [],
      loops: 1,
      unread: 0,
    });
  });

  it("marks read only the caller's, up to the one named in list order, and again changes nothing", async () => {
    // Index 30 has 30 newer ones before it, at 0 to 29, and is itself marked along with the 44
    // after it. It is the row made last (i = 74, at minute 8), so comparing ids alone would mark
    // all 75 and leave none unread.
    const named = newestFirst[30];
    const marked = await read(owner, named);
    expect([marked.statusCode, marked.body], 'marked').toEqual([200, '']);
    expect((await pageOf(owner)).unread, 'the 30 newer ones stay unread').toBe(30);
    expect((await read(owner, named)).statusCode, 'marking again').toBe(200);
    expect((await pageOf(owner)).unread, 'marking again changes nothing').toBe(30);
    const [theirs] = await t.sql<{ id: number }>(
      'SELECT id FROM notifications WHERE user_id = ?',
      stranger.id,
    );
    const foreign = await read(owner, theirs.id);
    expect([foreign.statusCode, foreign.body], "the stranger's notification").toEqual([
      404,
      'No such notification of yours',
    ]);
    expect((await pageOf(stranger)).unread, "the stranger's stays unread").toBe(1);
    expect((await pageOf(owner)).unread, "the owner's are as they were").toBe(30);
  });

  it('leaves out and stops counting the notifications of deleted photos and comments', async () => {
    const before = await pageOf(owner);
    const photoId = photos[0];
    // 75 notifications dealt out in turn over 5 photos make 15 for each.
    const ofPhoto = newestFirst.length / photos.length;
    // The column is set straight in the database, past any route, so the unread count has to
    // follow from the change to the row itself.
    await run('UPDATE posts SET deleted_at = ? WHERE id = ?', Date.now(), photoId);
    const after = await pageOf(owner);
    const second = await pageOf(owner, 1);
    const shown = [...after.items, ...second.items];
    expect(
      shown.filter((item) => item.dish_id === String(photoId)),
      "the deleted photo's notifications",
    ).toEqual([]);
    expect(shown.length, 'the others all remain').toBe(newestFirst.length - ofPhoto);
    // 75 less 15 leaves 60, which just fills the first page.
    expect(after.loops, 'one page less to show').toBe(1);
    expect(after.unread, 'the kept count agrees with the rows').toBe(await recount(owner.id));
    // The first photo has the five likes of minute 10 among the 30 unread, so the count falls from
    // 30 to 25. This also rules out that the list and the recount agree merely because neither
    // changed.
    expect(after.unread, 'fewer unread').toBeLessThan(before.unread);

    // The comment must be on another photo, or it would be hidden already. Whichever row comes
    // back may be read or unread, which is why the count below is compared with a recount and not
    // with a fixed number.
    const [comment] = await t.sql<{ id: number }>(
      "SELECT comment_id AS id FROM notifications WHERE user_id = ? AND kind = 'comment' AND entry_id <> ? LIMIT 1",
      owner.id,
      photoId,
    );
    await run('UPDATE comments SET deleted_at = ? WHERE id = ?', Date.now(), comment.id);
    const withoutComment = await pageOf(owner);
    expect(withoutComment.items.length, 'the deleted comment is not listed').toBe(shown.length - 1);
    expect(withoutComment.unread, 'and not counted').toBe(await recount(owner.id));

    await run('UPDATE posts SET deleted_at = NULL WHERE id = ?', photoId);
    await run('UPDATE comments SET deleted_at = NULL WHERE id = ?', comment.id);
    const restored = await pageOf(owner);
    expect([restored.loops, restored.unread], 'back as before').toEqual([before.loops, before.unread]);
  });
});

// The second test needs the unread like and comment that the first one leaves on the shared photo;
// the later two use photos of their own.
describe('new likes and comments', () => {
  let author: Person;
  let fan: Person;
  let photoId: number;
  let pushes: { userId: number; payload: PushPayload; depth: number }[];
  let depth = 0;

  beforeAll(async () => {
    author = await person('Author');
    fan = await person('Eva');
    photoId = await photo(author.id);
  });
  // mocks are restored after each test
  beforeEach(() => {
    pushes = [];
    // what is in flight inside a transaction when a push goes out
    const transaction = t.db.transaction.bind(t.db);
    // The real method was bound before the spy takes its place, so this calls the database and not
    // itself again. While it runs, depth is above 0.
    vi.spyOn(t.db, 'transaction').mockImplementation(async (fn) => {
      depth += 1;
      try {
        return await transaction(fn);
      } finally {
        // Runs for a failed transaction too; otherwise depth would stay raised and later pushes
        // would look as if sent from inside one.
        depth -= 1;
      }
    });
    // Nothing is delivered: the call is recorded with the depth at that moment, where 0 means no
    // transaction was open.
    vi.spyOn(t.app.services.push, 'deliver').mockImplementation(async (userId, payload) => {
      pushes.push({ userId, payload, depth });
    });
  });

  // A flag of 0 gives the like and 1 takes it back.
  const like = (who: Person, flag: 0 | 1, entry = photoId) =>
    injectEndpoint(
      t.app,
      storeLikeOnPost,
      { user_id: who.id, dish_id: entry, flag_set: flag, like_dislike: 'like' },
      { headers: who.auth },
    );
  const comment = (who: Person, message: string) =>
    injectEndpoint(
      t.app,
      storeMessage,
      { user_id: who.id, dish_id: photoId, message },
      { headers: who.auth },
    );

  it("are pushed to the photo's author after the commit, with the unread count", async () => {
    // Asked for before anything happens, so that an answer kept from this moment would show up
    // below as a list without the new rows.
    const cached = await pageOf(author);
    expect(cached.unread, 'nothing yet').toBe(0);
    expect((await like(fan, 0)).statusCode, 'liked').toBe(200);
    expect((await like(fan, 0)).statusCode, 'liked again').toBe(200);
    // Nine characters twelve times and three more make 111, too long for the push: the message
    // keeps the first 79, ending in "So good", and adds an ellipsis.
    const text = `${'So good! '.repeat(12)}end`;
    expect((await comment(fan, text)).statusCode, 'commented').toBe(200);
    const ids = (await pageOf(author)).items.map((item) => item.notification_id);
    expect(ids.length, 'both listed at once after the cached first answer').toBe(2);
    // The list is newest first, so ids[0] is the comment and ids[1] the like, while pushes stand
    // in the order sent. The second like of the same photo adds neither a row nor a push.
    expect(
      pushes.map(({ userId, payload, depth: inside }) => ({ userId, ...payload, inside })),
      'one push per new notification, to the author, outside any transaction',
    ).toEqual([
      {
        userId: author.id,
        title: 'Yumbelo',
        message: 'Eva likes your photo',
        additionalData: { kind: 'notification', notification_id: ids[1], unread: '1' },
        inside: 0,
      },
      {
        userId: author.id,
        title: 'Yumbelo',
        message: `Eva commented on your photo: ${text.slice(0, 79)}…`,
        additionalData: { kind: 'notification', notification_id: ids[0], unread: '2' },
        inside: 0,
      },
    ]);
    expect((await pageOf(author)).unread, "the list's count agrees").toBe(2);
  });

  it('tell nobody of an own like or comment, and take an unread like back with the like', async () => {
    expect((await like(author, 0)).statusCode, 'own like').toBe(200);
    expect((await comment(author, 'Thanks!')).statusCode, 'own comment').toBe(200);
    expect(pushes, 'no push for what the author did').toEqual([]);
    // Still the two from the test before, the fan's like and comment.
    expect((await pageOf(author)).unread, 'no notification either').toBe(2);
    expect((await like(fan, 1)).statusCode, 'the fan takes the like back').toBe(200);
    const after = await pageOf(author);
    expect([after.unread, after.items.map((item) => item.liked)], 'the unread like went with it').toEqual([
      1,
      ['comment'],
    ]);
  });

  it('tell the author of a like taken back and given again once, though the list keeps it', async () => {
    const other = await photo(author.id);
    // Three likes with two withdrawals between them, ending with the like in place.
    for (const flag of [0, 1, 0, 1, 0] as const) {
      expect((await like(fan, flag, other)).statusCode, `like ${flag === 0 ? 'given' : 'taken back'}`).toBe(
        200,
      );
    }
    expect(
      pushes.filter(({ payload }) => payload.message === 'Eva likes your photo').length,
      'one push for three likes of the same photo',
    ).toBe(1);
    const likes = (await pageOf(author)).items.filter(
      (item) => item.liked === 'like' && item.dish_id === String(other),
    );
    expect(likes.length, 'the like standing now is listed').toBe(1);
  });

  it('leave the write standing when the push fails', async () => {
    // Holds for one call only; after it the recorder from beforeEach answers again.
    vi.mocked(t.app.services.push.deliver).mockRejectedValueOnce(new Error('broker down'));
    const other = await photo(author.id);
    const res = await like(fan, 0, other);
    expect(res.statusCode, res.body).toBe(200);
    // Looks in the table itself, since a status of 200 alone would not prove that the like was
    // committed.
    expect(
      (await t.sql('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?', other, fan.id)).length,
      'the like is stored',
    ).toBe(1);
  });
});

describe('the first page as sent', () => {
  it('goes compressed to a client that takes gzip, with the same rows', async () => {
    const reader = await person('Reader');
    await run(
      `INSERT INTO notifications (user_id, kind, entry_id, actor_user_id, created_at) VALUES (?, 'like', ?, ?, ?)`,
      reader.id,
      await photo(reader.id),
      t.settings.testUserId,
      Date.now(),
    );
    const plain = await list(reader);
    // The client offers three encodings, and gzip is the one expected back.
    const packed = await list(reader, 0, { 'accept-encoding': 'gzip, deflate, br' });
    expect(packed.headers['content-encoding'], 'compressed').toBe('gzip');
    expect(plain.headers['content-encoding'], 'not for a client that does not ask').toBeUndefined();
    expect(String(packed.headers.vary), 'caches keep the two apart').toMatch(/accept-encoding/i);
    // The raw bytes are needed here: the body as text would have garbled the compressed data.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString()), 'the same answer').toEqual(plain.json());
  });
});
