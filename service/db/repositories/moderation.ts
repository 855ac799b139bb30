// Guests' posts and comments after they are made: the post editor's lifestyles
// and save, taking posts and comments down (soft: the rows stay for the
// record), and reports of them with the admins' queue.
import type { SqlDatabase } from '../sql';

export type ReportKind = 'dish' | 'comment';
/** What can be taken down. */
export type ItemKind = 'post' | 'comment';

export interface LifestyleName {
  id: number;
  name: string;
}

/** What the service decides on about a post or a comment, and what a report of it keeps. */
export interface ItemFacts {
  authorId: number;
  /** The place it is at (a comment: the place of its dish or post); null for none. */
  placeId: number | null;
  /** Its stored text: a post's dish name and review, a comment's text. */
  text: string;
  /** A post's review alone ('' for a comment). */
  review: string;
  /** Taken down itself. */
  deleted: boolean;
  /** Out of sight: taken down, or a comment under a post that is. */
  gone: boolean;
}

export interface PostEdit {
  name: string;
  review: string;
  lifestyleIds: readonly number[];
  now: number;
}

export interface NewReport {
  userId: number;
  kind: ReportKind;
  targetId: number;
  feedType: string;
  reportedText: string;
  description: string;
  now: number;
}

export interface QueueRow {
  id: number;
  kind: ReportKind;
  target_id: number;
  reporter_id: number | null;
  reporter_name: string;
  reported_text: string;
  picture: string | null;
  author_id: number | null;
  description: string;
  feed_type: string;
  created_at: number;
  taken_down: number;
}

export interface ModerationRepository {
  /** The lifestyles a post may carry, named in the language (else English), in their order. */
  lifestyles(lang: string): Promise<LifestyleName[]>;
  /** Those of them on the post. */
  postLifestyles(postId: number, lang: string): Promise<LifestyleName[]>;
  /** Ids of the lifestyles a post may carry (not hidden). */
  offeredLifestyleIds(): Promise<Set<number>>;
  item(kind: ItemKind, id: number): Promise<ItemFacts | null>;
  /**
   * New texts and lifestyles of a post not taken down (its hidden lifestyles stay).
   * A new name that is none of its menu dish's names parts it from that dish, whose
   * name the feeds would show instead. Run inside a transaction.
   */
  editPost(postId: number, edit: PostEdit): Promise<void>;
  /** True when it was taken down now, false when it was already. */
  takeDown(kind: ItemKind, id: number, now: number): Promise<boolean>;
  hasReported(userId: number, kind: ReportKind, targetId: number): Promise<boolean>;
  /** True when stored, false when the user had reported the item already. */
  addReport(report: NewReport): Promise<boolean>;
  /** Reports newest first. */
  reportQueue(offset: number, limit: number): Promise<QueueRow[]>;
  /** Takes every report of the item off the queue; answers how many there were. */
  dismissReports(kind: ReportKind, targetId: number): Promise<number>;
}

interface FactsRow {
  author_id: number;
  place_id: number | null;
  text: string;
  /** A post's review, kept after its dish name. */
  review?: string;
  deleted: number;
  gone: number;
}

const facts = (row: FactsRow | undefined): ItemFacts | null =>
  row
    ? {
        authorId: row.author_id,
        placeId: row.place_id,
        text: row.review ? `${row.text}\n${row.review}` : row.text,
        review: row.review ?? '',
        deleted: row.deleted === 1,
        gone: row.gone === 1,
      }
    : null;

const NAMED = `COALESCE(t1.name, t2.name)`;
const LIFESTYLE_FROM = `lifestyles l
  LEFT JOIN lifestyle_texts t1 ON t1.lifestyle_id = l.id AND t1.lang_code = @lang
  LEFT JOIN lifestyle_texts t2 ON t2.lifestyle_id = l.id AND t2.lang_code = 'en'`;
const OFFERED = `l.hidden = 0 AND ${NAMED} IS NOT NULL`;

export function createModerationRepository(db: SqlDatabase): ModerationRepository {
  const lifestyles = db.prepare<{ lang: string }, LifestyleName>(
    `SELECT l.id, ${NAMED} AS name FROM ${LIFESTYLE_FROM}
     WHERE ${OFFERED} ORDER BY l.sort_order, l.id`,
  );
  const postLifestyles = db.prepare<{ lang: string; postId: number }, LifestyleName>(
    `SELECT l.id, ${NAMED} AS name FROM ${LIFESTYLE_FROM}
     JOIN post_lifestyles x ON x.lifestyle_id = l.id AND x.post_id = @postId
     WHERE ${OFFERED} ORDER BY l.sort_order, l.id`,
  );
  const offeredIds = db.prepare<[], number>('SELECT id FROM lifestyles WHERE hidden = 0').pluck();

  const post = db.prepare<[number], FactsRow>(
    `SELECT user_id AS author_id, place_id, dish_name AS text, review,
       CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS deleted,
       CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS gone
     FROM posts WHERE id = ?`,
  );
  const comment = db.prepare<[number], FactsRow>(
    `SELECT c.user_id AS author_id, COALESCE(d.place_id, p.place_id) AS place_id, c.text,
       CASE WHEN c.deleted_at IS NULL THEN 0 ELSE 1 END AS deleted,
       CASE WHEN c.deleted_at IS NULL AND p.deleted_at IS NULL THEN 0 ELSE 1 END AS gone
     FROM comments c
     LEFT JOIN dishes d ON d.id = c.entry_id
     LEFT JOIN posts p ON p.id = c.entry_id
     WHERE c.id = ?`,
  );

  const editTexts = db.prepare<{ id: number; name: string; review: string; now: number }>(
    `UPDATE posts SET dish_name = @name, review = @review, updated_at = @now,
       dish_id = CASE WHEN EXISTS (SELECT 1 FROM dish_texts t WHERE t.dish_id = posts.dish_id AND t.name = @name)
         THEN dish_id ELSE NULL END
     WHERE id = @id AND deleted_at IS NULL`,
  );
  const untag = db.prepare<[number]>(
    `DELETE FROM post_lifestyles
     WHERE post_id = ? AND lifestyle_id IN (SELECT id FROM lifestyles WHERE hidden = 0)`,
  );
  const tag = db.prepare<[number, number]>(
    'INSERT INTO post_lifestyles (post_id, lifestyle_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const factsOf = { post, comment };
  const takeDown = {
    post: db.prepare<[number, number]>('UPDATE posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL'),
    comment: db.prepare<[number, number]>(
      'UPDATE comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
    ),
  };

  const reported = db.prepare<[number, string, number], { one: number }>(
    'SELECT 1 AS one FROM reports WHERE user_id = ? AND kind = ? AND target_id = ?',
  );
  const addReport = db.prepare<NewReport>(
    `INSERT INTO reports (kind, target_id, user_id, feed_type, reported_text, description, created_at)
     VALUES (@kind, @targetId, @userId, @feedType, @reportedText, @description, @now)
     ON CONFLICT (user_id, kind, target_id) DO NOTHING`,
  );
  const queue = db.prepare<[number, number], QueueRow>(
    `SELECT r.id, r.kind, r.target_id, r.user_id AS reporter_id,
       COALESCE(NULLIF(u.name, ''), u.firstname, '') AS reporter_name,
       r.reported_text, r.description, r.feed_type, r.created_at,
       CASE WHEN r.kind = 'dish' THEN p.picture ELSE c.picture END AS picture,
       CASE WHEN r.kind = 'dish' THEN p.user_id ELSE c.user_id END AS author_id,
       CASE WHEN r.kind = 'dish' AND p.deleted_at IS NULL AND p.id IS NOT NULL THEN 0
         WHEN r.kind = 'comment' AND c.deleted_at IS NULL AND c.id IS NOT NULL AND cp.deleted_at IS NULL THEN 0
         ELSE 1 END AS taken_down
     FROM reports r
     LEFT JOIN users u ON u.id = r.user_id
     LEFT JOIN posts p ON r.kind = 'dish' AND p.id = r.target_id
     LEFT JOIN comments c ON r.kind = 'comment' AND c.id = r.target_id
     LEFT JOIN posts cp ON cp.id = c.entry_id
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT ? OFFSET ?`,
  );

  const dismiss = db.prepare<[string, number]>('DELETE FROM reports WHERE kind = ? AND target_id = ?');

  return {
    lifestyles(lang) {
      return lifestyles.all({ lang });
    },
    postLifestyles(postId, lang) {
      return postLifestyles.all({ lang, postId });
    },
    async offeredLifestyleIds() {
      return new Set(await offeredIds.all());
    },
    async item(kind, id) {
      return facts(await factsOf[kind].get(id));
    },
    async editPost(postId, { name, review, lifestyleIds, now }) {
      if ((await editTexts.run({ id: postId, name, review, now })).changes === 0) return;
      await untag.run(postId);
      for (const lifestyleId of new Set(lifestyleIds)) await tag.run(postId, lifestyleId);
    },
    async takeDown(kind, id, now) {
      return (await takeDown[kind].run(now, id)).changes > 0;
    },
    async hasReported(userId, kind, targetId) {
      return Boolean(await reported.get(userId, kind, targetId));
    },
    async addReport(report) {
      return (await addReport.run(report)).changes > 0;
    },
    reportQueue(offset, limit) {
      return queue.all(limit, offset);
    },
    async dismissReports(kind, targetId) {
      return (await dismiss.run(kind, targetId)).changes;
    },
  };
}
