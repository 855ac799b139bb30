// A user's notification list: likes, comments and posts that concern the
// user, newest first, with the counts that triggers keep (how many the list
// shows, how many of them are unread, and a serial of the list's changes).
// Notifications of deleted posts or comments are marked gone by triggers and
// neither shown nor counted.
import type { SqlDatabase } from '../sql';
import type { ActivityRow } from './profile';

/** One notification: what happened to which of the user's posts, as an activity row. */
export interface NotificationRow extends ActivityRow {
  id: number;
  /** Who liked or commented; empty when that person is gone. */
  actor_firstname: string;
  actor_lastname: string;
}

export interface NotificationCounts {
  /** Notifications the list shows. */
  total: number;
  unread: number;
  /** Grows with every change of the list; 0 before the first notification. */
  serial: number;
}

export interface NotificationsRepository {
  counts(userId: number): Promise<NotificationCounts>;
  /** Rows start_row … start_row + per_page of the list, newest first. */
  page(userId: number, startRow: number, perPage: number): Promise<NotificationRow[]>;
  /** What a push of a new notification tells: the actor's first name and the receiver's unread count. */
  pushFacts(actorUserId: number, receiverUserId: number): Promise<{ firstname: string; unread: number }>;
  /**
   * Marks as read the user's notifications up to the one named, in list order
   * (that one and every older one); false when it is not one of the user's.
   */
  markRead(userId: number, upTo: number, now: number): Promise<boolean>;
}

export function createNotificationsRepository(db: SqlDatabase): NotificationsRepository {
  const counts = db.prepare<[number], NotificationCounts>(
    'SELECT total, unread, serial FROM notification_counts WHERE user_id = ?',
  );
  const page = db.prepare<[number, number, number], NotificationRow>(
    `SELECT n.id, n.kind, n.entry_id AS post_id, n.created_at,
       CASE n.kind WHEN 'comment' THEN COALESCE(c.text, '') WHEN 'post' THEN p.review ELSE '' END AS text,
       p.likes_count,
       COALESCE(a.firstname, '') AS actor_firstname, COALESCE(a.lastname, '') AS actor_lastname
     FROM notifications n
     JOIN posts p ON p.id = n.entry_id
     LEFT JOIN comments c ON c.id = n.comment_id
     LEFT JOIN users a ON a.id = n.actor_user_id
     WHERE n.user_id = ? AND n.gone = 0
     ORDER BY n.created_at DESC, n.id DESC
     LIMIT ? OFFSET ?`,
  );
  const facts = db.prepare<[number, number], { firstname: string; unread: number }>(
    `SELECT u.firstname, COALESCE((SELECT c.unread FROM notification_counts c WHERE c.user_id = ?), 0) AS unread
     FROM users u WHERE u.id = ?`,
  );
  const position = db.prepare<[number, number], { created_at: number }>(
    'SELECT created_at FROM notifications WHERE id = ? AND user_id = ?',
  );
  const read = db.prepare<{ userId: number; upTo: number; time: number; now: number }>(
    `UPDATE notifications SET read_at = @now
     WHERE user_id = @userId AND read_at IS NULL
       AND (created_at < @time OR (created_at = @time AND id <= @upTo))`,
  );
  return {
    async counts(userId) {
      return (await counts.get(userId)) ?? { total: 0, unread: 0, serial: 0 };
    },
    page(userId, startRow, perPage) {
      return page.all(userId, perPage, startRow);
    },
    async pushFacts(actorUserId, receiverUserId) {
      return (await facts.get(receiverUserId, actorUserId)) ?? { firstname: '', unread: 0 };
    },
    async markRead(userId, upTo, now) {
      const named = await position.get(upTo, userId);
      if (!named) return false;
      await read.run({ userId, upTo, time: named.created_at, now });
      return true;
    },
  };
}
