// A person's public profile: how many photos they posted and the likes those
// received, and their activities (photos posted, likes and comments given on
// photos) newest first. Deleted posts and comments never count; a place's
// posts as itself are the place's, not the person's.
import type { SqlDatabase } from '../sql';

export type ActivityKind = 'post' | 'like' | 'comment';

export interface ActivityRow {
  kind: ActivityKind;
  /** The post it is about. */
  post_id: number;
  created_at: number;
  /** A comment's text, or a post's review; empty for a like. */
  text: string;
  likes_count: number;
}

export interface ProfileRepository {
  /** Live posts and the likes they received; null when there is no such user. */
  counts(userId: number): Promise<{ uploads: number; likes: number } | null>;
  /** Every activity of the user, counted. */
  activityCount(userId: number): Promise<number>;
  /** Activities start_row … start_row + per_page, newest first; equal times in a fixed order. */
  activities(userId: number, startRow: number, perPage: number): Promise<ActivityRow[]>;
  /** Stores a person's feedback. */
  addFeedback(userId: number, text: string, now: number): Promise<void>;
  /** How much feedback the person sent since then. */
  feedbackSince(userId: number, since: number): Promise<number>;
}

const OWN_POSTS = 'p.user_id = @userId AND p.deleted_at IS NULL AND p.as_place = 0';
const LIKES_GIVEN = `post_likes k JOIN posts p ON p.id = k.post_id
  WHERE k.user_id = @userId AND p.deleted_at IS NULL`;
const COMMENTS_GIVEN = `comments c JOIN posts p ON p.id = c.entry_id
  WHERE c.user_id = @userId AND c.deleted_at IS NULL AND p.deleted_at IS NULL`;

export function createProfileRepository(db: SqlDatabase): ProfileRepository {
  const counts = db.prepare<{ userId: number }, { uploads: number; likes: number }>(
    `SELECT COUNT(p.id) AS uploads, COALESCE(SUM(p.likes_count), 0) AS likes
     FROM users u LEFT JOIN posts p ON p.user_id = u.id AND p.deleted_at IS NULL AND p.as_place = 0
     WHERE u.id = @userId
     GROUP BY u.id`,
  );
  const total = db.prepare<{ userId: number }, { n: number }>(
    `SELECT (SELECT COUNT(*) FROM posts p WHERE ${OWN_POSTS})
       + (SELECT COUNT(*) FROM ${LIKES_GIVEN})
       + (SELECT COUNT(*) FROM ${COMMENTS_GIVEN}) AS n`,
  );
  // the kind breaks ties of time, then the row's own id: one order on every page
  const page = db.prepare<{ userId: number; limit: number; offset: number }, ActivityRow>(
    `SELECT kind, post_id, created_at, text, likes_count FROM (
       SELECT 'post' AS kind, 1 AS kind_order, p.id AS post_id, p.id AS row_id, p.created_at,
         p.review AS text, p.likes_count
       FROM posts p WHERE ${OWN_POSTS}
       UNION ALL
       SELECT 'like', 2, k.post_id, k.post_id, k.created_at, '', p.likes_count FROM ${LIKES_GIVEN}
       UNION ALL
       SELECT 'comment', 3, c.entry_id, c.id, c.created_at, c.text, p.likes_count FROM ${COMMENTS_GIVEN}
     ) activities
     ORDER BY created_at DESC, kind_order, row_id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const addFeedback = db.prepare<[number, string, number]>(
    'INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)',
  );
  const feedbackSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at >= ?',
  );
  return {
    async counts(userId) {
      return (await counts.get({ userId })) ?? null;
    },
    async activityCount(userId) {
      return (await total.get({ userId }))!.n;
    },
    activities(userId, startRow, perPage) {
      return page.all({ userId, limit: perPage, offset: startRow });
    },
    async addFeedback(userId, text, now) {
      await addFeedback.run(userId, text, now);
    },
    async feedbackSince(userId, since) {
      return (await feedbackSince.get(userId, since))!.n;
    },
  };
}
