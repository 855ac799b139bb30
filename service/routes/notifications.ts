// Push registration (the phone's device token, kept per user so that a phone
// push provider can reach every device of the receiver), the user's
// notification list with its unread count, and the push of a new
// notification to its receiver.
//
// The list's first page is what every app start and every return from the
// background asks for, so its answers are kept: an answer stands while the
// user's list serial (kept by the database, read with the counts on every
// request, so a change in any process shows at once) and the minute (ages are
// counted in minutes) stand, and for CARD_TTL_MS at most, so an edit of a
// post or a place shows after a few seconds, as in the feeds.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { pageCount, NOTIFICATIONS_FIRST_PAGE, NOTIFICATIONS_PAGE } from '../../contract/activityPaging';
import {
  deviceToken,
  getUserNotifications,
  readNotifications,
  type NotificationPage,
} from '../../contract/notifications';
import type { NotificationPushData } from '../../contract/pushData';
import { Bounded } from '../cache/changeWatch';
import type { ServiceContext } from '../context';
import type { MadeNotification } from '../db/repositories/dishDetails';
import { HttpError, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { activityItems } from './activity';
import { languageOf } from './feed';
import { CARD_TTL_MS } from './feedPages';
import { PUSH_TITLE } from './staffMessages';

/** The longest piece of a comment that its push repeats. */
export const PUSHED_COMMENT_LENGTH = 80;
const KEPT_ANSWERS = 5000;

/** What happened, for the push's text. */
export type NotifiedAction = { kind: 'like' } | { kind: 'comment'; text: string };

export function notificationPushText(firstname: string, action: NotifiedAction): string {
  const who = firstname.trim() || 'Someone';
  if (action.kind === 'like') return `${who} likes your photo`;
  const text = action.text.replace(/\s+/g, ' ').trim();
  if (!text) return `${who} commented on your photo`;
  const piece = text.length > PUSHED_COMMENT_LENGTH ? `${text.slice(0, PUSHED_COMMENT_LENGTH - 1)}…` : text;
  return `${who} commented on your photo: ${piece}`;
}

/**
 * Pushes a stored notification to its receiver's devices with their unread
 * count. Runs after the commit; a push that fails is logged, the write stands.
 */
export async function pushNotification(
  services: ServiceContext,
  made: MadeNotification,
  actorUserId: number,
  action: NotifiedAction,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    const facts = await services.repos.notifications.pushFacts(actorUserId, made.userId);
    const data: NotificationPushData = {
      kind: 'notification',
      notification_id: String(made.id),
      unread: String(facts.unread),
    };
    await services.push.deliver(made.userId, {
      title: PUSH_TITLE,
      message: notificationPushText(facts.firstname, action),
      additionalData: { ...data },
    });
  } catch (error) {
    log.warn({ err: error }, 'notification push failed');
  }
}

export function registerNotificationRoutes(app: FastifyInstance): void {
  const { notifications } = app.services.repos;
  const answers = new Bounded<{ serial: number; minute: number; expires: number; body: Buffer }>(
    KEPT_ANSWERS,
  );

  registerEndpoint(app, deviceToken, async ({ params, services }) => {
    // only a login on the device moves its token from another user
    const saved = await services.db.transaction(
      async () =>
        await services.repos.account.saveDeviceToken({
          token: params.device_token,
          userId: params.user_id,
          sessionId: params.session_id ?? null,
          platform: params.platform ?? '',
          now: Date.now(),
          move: false,
        }),
    );
    if (!saved) {
      throw new HttpError(
        409,
        'This device token belongs to another user; log in on this device to take it over',
      );
    }
    return '';
  });

  registerEndpoint(app, getUserNotifications, async ({ params, services, reply }) => {
    const userId = params.user_id;
    const lang = languageOf(params.menu_lang_code);
    const now = Date.now();
    const minute = Math.floor(now / 60_000);
    const counts = await notifications.counts(userId);
    const key = `${userId}|${params.start_row}|${params.per_page}|${lang}`;
    reply.type('application/json; charset=utf-8');
    const kept = answers.get(key);
    if (kept && kept.serial === counts.serial && kept.minute === minute && kept.expires > now)
      return kept.body;

    const rows = await notifications.page(userId, params.start_row, params.per_page);
    const items = await activityItems(
      services,
      rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        postId: row.entry_id,
        createdAt: row.created_at,
        comment: (row.kind === 'comment' ? row.comment : row.kind === 'post' ? row.review : '') ?? '',
        likesCount: row.likes_count,
      })),
      lang,
      now,
    );
    const page: NotificationPage = {
      items: items.map(({ activity, item }) => ({ ...item, notification_id: String(activity.id) })),
      loops: pageCount(counts.total, NOTIFICATIONS_FIRST_PAGE, NOTIFICATIONS_PAGE),
      unread: counts.unread,
    };
    const body = Buffer.from(JSON.stringify(page));
    answers.set(key, { serial: counts.serial, minute, expires: now + CARD_TTL_MS, body });
    return body;
  });

  registerEndpoint(app, readNotifications, async ({ params, transaction }) => {
    const marked = await transaction(() => notifications.markRead(params.user_id, params.up_to, Date.now()));
    if (!marked) throw notFound('No such notification of yours');
    return '';
  });
}
