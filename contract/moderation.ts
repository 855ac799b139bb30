// Taking posts and comments down, and reporting them. Who may delete is the
// service's decision, from the user's record: the role the app sends is ignored.
import { actingUser, endpoint, id, int, json, oneOf, param, text, textAnswer } from './core';
import { REPORT_TYPES } from './photoValues';

export const deletePost = endpoint({
  path: '/deletePost.php',
  style: 'post-text',
  summary:
    'Takes a post down (kept for the record): its author, a manager of its place or an admin only (403 otherwise).',
  params: [
    actingUser(),
    param('dish_id', id()),
    /** Sent by the app; never trusted. */
    param('role', text(20), { optional: true }),
  ],
  answer: textAnswer(),
});

export const deleteMessage = endpoint({
  path: '/deleteMessage.php',
  style: 'post-text',
  summary:
    'Takes a comment down (kept for the record): its author, a manager of the place it is at, or an admin (403 otherwise).',
  params: [actingUser(), param('message_id', id())],
  answer: textAnswer(),
});

export const sendReport = endpoint({
  path: '/sendReport.php',
  style: 'post-text',
  summary:
    "Reports a post or a comment for an admin's review: the empty text when it is recorded (once per user and item; " +
    'the stored text of the item is kept, not what is sent). Needs a logged-in user; a few reports an hour at most.',
  params: [
    param('id', id()),
    /** Sent by the app for a comment; the service keeps the comment's stored text instead. */
    param('message_text', text(2000), { optional: true }),
    param('description', text(2000), { optional: true }),
    param('type', oneOf(...REPORT_TYPES)),
    param('feedType', oneOf('LIVE', 'NEARBY'), { optional: true }),
  ],
  answer: textAnswer(),
});

/** One report in the admins' queue, newest first. */
export interface QueuedReport {
  id: number;
  type: (typeof REPORT_TYPES)[number];
  /** The post's or comment's id. */
  target_id: number;
  reporter_id: number | null;
  reporter_name: string;
  /** The reported item's stored text at the time of the report (a post's dish name and review, a comment's text). */
  reported_text: string;
  /** Address of the reported post's or photo comment's picture; empty when none. */
  reported_picture: string;
  /** The author of the reported item. */
  author_id: number | null;
  description: string;
  feed_type: string;
  /** Seconds since 1970. */
  created_at: number;
  /** True once the item has been taken down. */
  taken_down: boolean;
}

export const getReportQueue = endpoint({
  path: '/reportQueue',
  style: 'get-json',
  summary: 'The reports waiting for review, newest first, a page of 50 (admins only, 403 otherwise).',
  params: [actingUser(), param('page', int(1, 10000), { optional: true })],
  answer: json<QueuedReport[]>(),
});

/** What the viewer may do with a post beyond sharing and reporting it; the service decides from its records. */
export interface PostRights {
  /** Its author, a manager of its place or an admin. */
  delete: boolean;
  /** Its author or an admin. */
  edit: boolean;
}

export const getPostRights = endpoint({
  path: '/postRights',
  style: 'get-json',
  summary:
    'Whether the user may delete and edit a post, decided as deletePost.php and the post editor decide (404 for a post taken down).',
  params: [actingUser(), param('dish_id', id())],
  answer: json<PostRights>(),
});

export const dismissReports = endpoint({
  path: '/dismissReports',
  style: 'post-text',
  summary:
    "Takes a post's or comment's reports off the admins' queue, the item left as it is (admins only, 403 otherwise).",
  params: [actingUser(), param('type', oneOf(...REPORT_TYPES)), param('target_id', id())],
  answer: textAnswer(),
});
