// Comments and likes on dishes and posts (one id space: an entry). A like is
// a row per user, so a retried like changes nothing; likes and comments on a
// guest's post tell its poster.
import type { SqlDatabase } from '../sql';

export type EntryKind = 'dish' | 'post';

export interface CommentRow {
  id: number;
  user_id: number;
  text: string;
  picture: string | null;
  created_at: number;
  firstname: string;
  fb_id: string | null;
  google_picture: string | null;
}

/** A notification a write made: whom it tells, so that they can be pushed after the commit. */
export interface MadeNotification {
  id: number;
  userId: number;
}

export interface LikeCounts {
  likes: number;
  mine: number;
}

export interface DishDetailsRepository {
  /** The kind of a dish or post a guest can see; null when there is none. */
  entryKind(entryId: number): Promise<EntryKind | null>;
  /** Whether the entry is a dish its place has hidden from the menu. */
  isHiddenDish(entryId: number): Promise<boolean>;
  /** Comments not deleted (none of a deleted post), newest first. */
  comments(entryId: number, limit: number): Promise<CommentRow[]>;
  /** Adds a comment, a photo comment with its picture (and tells the post's poster); answers its id. Run inside a transaction. */
  addComment(
    entryId: number,
    userId: number,
    text: string,
    now: number,
    picture?: string,
  ): Promise<{ id: number; notification: MadeNotification | null }>;
  lastComment(entryId: number, userId: number): Promise<{ id: number; text: string } | null>;
  /** Sets or removes the user's like (a new one tells the post's poster); run inside a transaction. */
  setLike(
    entryId: number,
    kind: EntryKind,
    userId: number,
    liked: boolean,
    now: number,
  ): Promise<MadeNotification | null>;
  likeCounts(entryId: number, kind: EntryKind, userId: number): Promise<LikeCounts>;
}

/** The comment `c` is on a dish, or on a post not taken down: a deleted post takes its discussion with it. */
const ENTRY_SHOWN = 'NOT EXISTS (SELECT 1 FROM posts p WHERE p.id = c.entry_id AND p.deleted_at IS NOT NULL)';

export function createDishDetailsRepository(db: SqlDatabase): DishDetailsRepository {
  const kindOf = db.prepare<[number], { kind: EntryKind }>(
    `SELECT e.kind FROM entries e
     LEFT JOIN posts po ON po.id = e.id
     LEFT JOIN dishes d ON d.id = e.id
     WHERE e.id = ? AND (po.deleted_at IS NULL AND po.id IS NOT NULL OR d.deleted_at IS NULL AND d.id IS NOT NULL)`,
  );
  const hiddenDish = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM dishes WHERE id = ? AND hidden <> 0',
  );
  const comments = db.prepare<[number, number], CommentRow>(
    `SELECT c.id, c.user_id, c.text, c.picture, c.created_at, u.firstname, u.fb_id, u.google_picture
     FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.entry_id = ? AND c.deleted_at IS NULL AND ${ENTRY_SHOWN}
     ORDER BY c.created_at DESC, c.id DESC
     LIMIT ?`,
  );
  const insertComment = db.prepare<[number, number, string, string | null, number], { id: number }>(
    'INSERT INTO comments (entry_id, user_id, text, picture, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const posterOf = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM posts WHERE id = ? AND deleted_at IS NULL',
  );
  const insertNotification = db.prepare<
    [number, string, number, number | null, number, number],
    { id: number }
  >(
    `INSERT INTO notifications (user_id, kind, entry_id, comment_id, actor_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const notify = async (...args: [number, string, number, number | null, number, number]) => ({
    id: (await insertNotification.get(...args))!.id,
    userId: args[0],
  });
  const unnotifyLike = db.prepare<[number, number]>(
    `DELETE FROM notifications
     WHERE kind = 'like' AND entry_id = ? AND actor_user_id = ? AND read_at IS NULL`,
  );
  const last = db.prepare<[number, number], { id: number; text: string }>(
    `SELECT c.id, c.text FROM comments c
     WHERE c.entry_id = ? AND c.user_id = ? AND c.deleted_at IS NULL AND ${ENTRY_SHOWN}
     ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
  );
  const likeStatements = (table: string, column: string) => ({
    add: db.prepare<[number, number, number]>(
      `INSERT INTO ${table} (${column}, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
    ),
    remove: db.prepare<[number, number]>(`DELETE FROM ${table} WHERE ${column} = ? AND user_id = ?`),
    counts: db.prepare<[number, number, number], LikeCounts>(
      `SELECT (SELECT COUNT(*) FROM ${table} WHERE ${column} = ?) AS likes,
         (SELECT COUNT(*) FROM ${table} WHERE ${column} = ? AND user_id = ?) AS mine`,
    ),
  });
  const likes = {
    dish: likeStatements('dish_likes', 'dish_id'),
    post: likeStatements('post_likes', 'post_id'),
  };

  return {
    async entryKind(entryId) {
      return (await kindOf.get(entryId))?.kind ?? null;
    },
    async isHiddenDish(entryId) {
      return (await hiddenDish.get(entryId)) !== undefined;
    },
    comments(entryId, limit) {
      return comments.all(entryId, limit);
    },
    async addComment(entryId, userId, text, now, picture) {
      const id = (await insertComment.get(entryId, userId, text, picture ?? null, now))!.id;
      const poster = (await posterOf.get(entryId))?.user_id;
      const told =
        poster !== undefined && poster !== userId
          ? await notify(poster, 'comment', entryId, id, userId, now)
          : null;
      return { id, notification: told };
    },
    async lastComment(entryId, userId) {
      return (await last.get(entryId, userId)) ?? null;
    },
    async setLike(entryId, kind, userId, liked, now) {
      const statements = likes[kind];
      if (!liked) {
        await statements.remove.run(entryId, userId);
        if (kind === 'post') await unnotifyLike.run(entryId, userId);
        return null;
      }
      const added = (await statements.add.run(entryId, userId, now)).changes > 0;
      const poster = added && kind === 'post' ? (await posterOf.get(entryId))?.user_id : undefined;
      return poster !== undefined && poster !== userId
        ? await notify(poster, 'like', entryId, null, userId, now)
        : null;
    },
    async likeCounts(entryId, kind, userId) {
      return (await likes[kind].counts.get(entryId, entryId, userId))!;
    },
  };
}
