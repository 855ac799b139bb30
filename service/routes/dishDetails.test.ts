/*
 * Checks comments and likes on dishes and guests' posts by calling the endpoints on one test
 * server and then comparing the answers with the rows stored. The setup picks a second user with a
 * credential, a dish without comments or likes, and a post by a third user. The tests share these
 * and run in order: the first needs the dish still without comments, and looks for the user's
 * comment on the post before a later test writes one. The like tests take their likes back, so
 * that each starts without one of the user's own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  getLastCommentDetails,
  getMessages,
  storeLikeDislike,
  storeLikeOnPost,
  storeMessage,
  type DishComment,
  type LikeState,
} from '../../contract/dishDetails';
import { hashCredential, newCredential } from '../http/credentials';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

let t: TestServer;
/**
 * The user that t.testAuth acts for; the refusal cases pair that credential with the other user's
 * id.
 */
let me: number;
let other: { id: number; auth: Record<string, string> };
let dishId: number;
let post: { id: number; user_id: number };
/**
 * Gives the first row, or undefined when the query finds none, whatever the type says.
 */
const one = async <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  (await t.sql<T>(sql, ...args))[0];

beforeAll(async () => {
  t = await buildTestServer();
  me = t.settings.testUserId;
  const otherId = (await one<{ id: number }>('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1', me))
    .id;
  // The table gets the hash and the header the plain credential, so the second user can make real
  // calls of their own.
  const credential = newCredential();
  await t.app.services.repos.identity.addCredential(otherId, hashCredential(credential), 'login');
  other = { id: otherId, auth: { authorization: `Bearer ${credential}` } };
  // a dish and a guest's post that nobody has commented on or liked yet
  dishId = (
    await one<{ id: number }>(
      `SELECT d.id FROM dishes d WHERE d.hidden = 0
       AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.entry_id = d.id)
       AND NOT EXISTS (SELECT 1 FROM dish_likes k WHERE k.dish_id = d.id) LIMIT 1`,
    )
  ).id;
  // The poster is neither of the two users, so what the test user does here concerns someone else
  // and can notify them. Others may have liked the post already, which is why the like test counts
  // from the number it finds.
  post = await one<{ id: number; user_id: number }>(
    `SELECT p.id, p.user_id FROM posts p WHERE p.deleted_at IS NULL AND p.user_id NOT IN (?, ?)
       AND NOT EXISTS (SELECT 1 FROM post_likes k WHERE k.post_id = p.id AND k.user_id = ?) LIMIT 1`,
    me,
    otherId,
    me,
  );
});
afterAll(async () => t.close());

/**
 * The default entry is read at each call, not when the function is made, so it sees the dish that
 * beforeAll has chosen by then.
 */
const comment = (text: string, userId: number, headers: Record<string, string>, entry = dishId) =>
  injectEndpoint(t.app, storeMessage, { user_id: userId, message: text, dish_id: entry }, { headers });

describe('comments', () => {
  it('store the text exactly as given, markup included, and answer it as text', async () => {
    // An empty list is answered as the text "[]", so the body is compared and not a parsed array.
    expect((await injectEndpoint(t.app, getMessages, { dish_id: dishId })).body, 'no comments yet').toBe(
      '[]',
    );
    // Markup, quotes, spaces at both ends and in a row, and an emoji: escaping, trimming or
    // collapsing the text anywhere on the way would make the comparison below fail.
    const texts = ['<img src=x onerror=alert(1)> & "quotes"', "  two  spaces, ' and 😍  "];
    for (const text of texts) {
      const res = await comment(text, me, t.testAuth);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.body, 'the new comment id').toMatch(/^\d+$/);
    }
    const theirs = await comment('Mine is better', other.id, other.auth);
    expect(theirs.statusCode, theirs.body).toBe(200);

    const res = await injectEndpoint(
      t.app,
      getMessages,
      { dish_id: dishId, user_id: me },
      { headers: t.testAuth },
    );
    expect(res.headers['content-type'], 'JSON, not markup').toMatch(/^application\/json/);
    const list = res.json() as DishComment[];
    expect(
      list.map((c) => [c.msg_text, c.message_type]),
      'newest first, own ones "sent"',
    ).toEqual([
      ['Mine is better', 'received'],
      [texts[1], 'sent'],
      [texts[0], 'sent'],
    ]);
    const myName = (await one<{ firstname: string }>('SELECT firstname FROM users WHERE id = ?', me))
      .firstname;
    // Each comment carries the name and date of the one above it in the list. The first has none
    // above and gets empty texts, so its dates differ; the third follows another comment of the
    // same user and so repeats that name.
    expect(
      list.map((c) => [c.msg_name, c.new_name, c.msg_date === c.new_date]),
      'name line values: each compares with the comment before it',
    ).toEqual([
      [list[0].msg_name, '', false],
      [myName, list[0].msg_name, true],
      [myName, myName, true],
    ]);
    // With no user_id there is nobody whose comments could be "sent", so even the test user's own
    // come back as received.
    const anonymous = (await injectEndpoint(t.app, getMessages, { dish_id: dishId })).json() as DishComment[];
    expect(new Set(anonymous.map((c) => c.message_type)), 'without a user all are received').toEqual(
      new Set(['received']),
    );

    const last = await injectEndpoint(
      t.app,
      getLastCommentDetails,
      { dish_id: dishId, user_id: me },
      { headers: t.testAuth },
    );
    // The newest comment of all is the other user's, at index 0, so the user's own newest is the
    // one at index 1.
    expect(last.json(), "the user's newest comment").toEqual({
      id: list[1].id,
      dish_id: String(dishId),
      msg_text: texts[1],
    });
    const none = await injectEndpoint(
      t.app,
      getLastCommentDetails,
      { dish_id: post.id, user_id: me },
      { headers: t.testAuth },
    );
    expect(none.body, 'no comment of the user there').toBe('[]');
  });

  it("are written and read back only as the credential's user", async () => {
    // The count covers the whole table, so a refused comment stored under any user or dish would
    // show.
    const before = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM comments')).n;
    // A valid credential with someone else's id, no credential at all, and a fresh one that was
    // never stored: each must be refused both for writing and for reading the last comment.
    const cases: [string, Record<string, string>, number][] = [
      ["another user's id", t.testAuth, other.id],
      ['no credential', {}, me],
      ['an unknown credential', { authorization: `Bearer ${newCredential()}` }, me],
    ];
    for (const [label, headers, userId] of cases) {
      const res = await comment('forged', userId, headers);
      expect(res.statusCode, `${label}: ${res.body}`).toBe(403);
      const last = await injectEndpoint(
        t.app,
        getLastCommentDetails,
        { dish_id: dishId, user_id: userId },
        { headers },
      );
      expect(last.statusCode, `${label}: last comment`).toBe(403);
    }
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM comments')).n, 'nothing stored').toBe(before);
    // Here the user is right and only the entry is missing, so the answer is 404 and not 403.
    const missing = await comment('hello', me, t.testAuth, 99999999);
    expect(missing.statusCode, 'no such dish').toBe(404);
  });

  it('are refused on a dish hidden from the menu, with the reason, and taken again once it is shown', async () => {
    // Another dish than the shared one, so hiding it does not touch the other tests. It may have
    // comments already, hence the comparison with a count taken before.
    const hidden = (
      await one<{ id: number }>(
        'SELECT id FROM dishes WHERE hidden = 0 AND deleted_at IS NULL AND id <> ? LIMIT 1',
        dishId,
      )
    ).id;
    const count = async () =>
      (await one<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE entry_id = ?', hidden)).n;
    const before = await count();
    await t.db.prepare('UPDATE dishes SET hidden = 1 WHERE id = ?').run(hidden);
    const refused = await comment('Still tasty?', me, t.testAuth, hidden);
    expect([refused.statusCode, refused.body], 'a hidden dish').toEqual([
      409,
      'This dish is not on the menu now: it takes no new comments',
    ]);
    expect(await count(), 'nothing stored').toBe(before);
    // The same text by the same user is taken now, so the hidden flag alone was the reason for the
    // refusal.
    await t.db.prepare('UPDATE dishes SET hidden = 0 WHERE id = ?').run(hidden);
    const taken = await comment('Still tasty?', me, t.testAuth, hidden);
    expect(taken.statusCode, taken.body).toBe(200);
    expect(await count(), 'stored once shown again').toBe(before + 1);
  });

  it("on a guest's post tell the poster", async () => {
    const res = await comment('Nice one', me, t.testAuth, post.id);
    expect(res.statusCode, res.body).toBe(200);
    // The answer's body is the new comment's id, which finds the one notification made for it
    // among any others the poster has.
    const told = (
      await one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND kind = 'comment' AND comment_id = ? AND actor_user_id = ?",
        post.user_id,
        Number(res.body),
        me,
      )
    ).n;
    expect(told, 'one comment notification').toBe(1);
  });
});

describe('likes', () => {
  // Both endpoints take the same parameters, so one helper serves either. In flag_set, 0 gives the
  // like and 1 takes it back.
  const like = (endpoint: typeof storeLikeDislike | typeof storeLikeOnPost, entry: number, flagSet: number) =>
    injectEndpoint(
      t.app,
      endpoint,
      { user_id: me, dish_id: entry, flag_set: flagSet, like_dislike: 'like' },
      { headers: t.testAuth },
    );

  it('set with flag_set 0 and removed with flag_set 1, answering the number and the look; a retry changes nothing', async () => {
    const states: LikeState[] = [];
    // Each flag is sent twice, as a phone does when it retries; the second call must answer the
    // same state as the first.
    for (const flagSet of [0, 0, 1, 1]) {
      const res = await like(storeLikeDislike, dishId, flagSet);
      expect(res.statusCode, res.body).toBe(200);
      states.push(res.json() as LikeState);
    }
    // The count of all is 1 only because the dish was chosen without likes. The user's own count
    // is a yes or no, written as "1" or "0".
    const on = {
      dish_id: String(dishId),
      wanted_count_mine: '1',
      wanted_count_all: '1',
      wanted_class: 'dish-icon-wanted-on',
    };
    const off = {
      dish_id: String(dishId),
      wanted_count_mine: '0',
      wanted_count_all: '0',
      wanted_class: 'dish-icon-wanted-off',
    };
    expect(states, 'liked, still liked once, unliked, still unliked').toEqual([on, on, off, off]);
  });

  it("of a guest's post count on the post and tell the poster once", async () => {
    const likesBefore = (
      await one<{ n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', post.id)
    ).n;
    const liked = (await like(storeLikeOnPost, post.id, 0)).json() as LikeState;
    expect([liked.wanted_count_mine, liked.wanted_count_all], 'liked').toEqual([
      '1',
      String(likesBefore + 1),
    ]);
    // Repeats a like already given, which must not make a second notification.
    await like(storeLikeOnPost, post.id, 0);
    // A function, because the number is needed twice: after the repeated like and after the like
    // is taken back.
    const notices = async () =>
      (
        await one<{ n: number }>(
          "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND kind = 'like' AND entry_id = ? AND actor_user_id = ?",
          post.user_id,
          post.id,
          me,
        )
      ).n;
    expect(await notices(), 'one notification for a retried like').toBe(1);
    const unliked = (await like(storeLikeOnPost, post.id, 1)).json() as LikeState;
    expect([unliked.wanted_count_mine, unliked.wanted_count_all], 'unliked').toEqual([
      '0',
      String(likesBefore),
    ]);
    expect(await notices(), 'the unread notice goes with the like').toBe(0);
  });

  it('go to the likes of the entry named, whichever path carries them, and only for the own user', async () => {
    // The post's id goes through the path for dishes. Both paths share a handler that looks up the
    // kind of the entry first, so the like must land in post_likes.
    const viaDishPath = (await like(storeLikeDislike, post.id, 0)).json() as LikeState;
    expect(viaDishPath.wanted_count_mine, 'a post liked through the dish path').toBe('1');
    expect(
      (
        await one<{ n: number }>(
          'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?',
          post.id,
          me,
        )
      ).n,
      'stored as a post like',
    ).toBe(1);
    // Takes the like back, leaving the post as the test found it.
    await like(storeLikeDislike, post.id, 1);

    // The credential is valid but belongs to another user than the one named, so the call is
    // refused before any like is looked at.
    const forged = await injectEndpoint(
      t.app,
      storeLikeDislike,
      { user_id: other.id, dish_id: dishId, flag_set: 0, like_dislike: 'like' },
      { headers: t.testAuth },
    );
    expect(forged.statusCode, "another user's like").toBe(403);
    expect((await like(storeLikeDislike, 99999999, 0)).statusCode, 'no such dish').toBe(404);
  });
});
