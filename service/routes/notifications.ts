// Push registration (the phone's device token, kept per user so that a phone
// push provider can reach every device of the receiver), the user's
// notification list with its unread count, and the push of a new
// notification to its receiver.
//
// The list's first page is what every app start and every return from the
// background asks for, so its answers are kept: an answer stands while the
// user's list serial (kept by the database with the counts, read again after
// any write of this process and otherwise every OTHER_WRITERS_MS, so a change
// made by another process shows within that time) and the minute (ages are
// counted in minutes) stand, and for CARD_TTL_MS at most, so an edit of a
// post or a place shows after a few seconds, as in the feeds. A kept answer
// is sent compressed to the clients that take it: 60 rows are some 36 KB.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { pageCount, NOTIFICATIONS_FIRST_PAGE, NOTIFICATIONS_PAGE } from '../../contract/activityPaging';
import {
  deviceToken,
  getUserNotifications,
  readNotifications,
  type NotificationPage,
} from '../../contract/notifications';
import type { NotificationPushData } from '../../contract/pushData';
import { Bounded, serialWatch } from '../cache/changeWatch';
import type { ServiceContext } from '../context';
import type { NotificationCounts } from '../db/repositories';
import type { MadeNotification } from '../db/repositories/dishDetails';
import { KeptBody, sendKept } from '../http/compression';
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

/** Who a notification is about, as other guests see a person: "Anna S."; empty when unknown. */
export function actorName(firstname: string, lastname: string): string {
  const first = firstname.trim();
  const initial = Array.from(lastname.trim())[0];
  if (!first) return initial ? `${initial}.` : '';
  return initial ? `${first} ${initial}.` : first;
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
  const answers = new Bounded<{ serial: number; minute: number; expires: number; body: KeptBody }>(
    KEPT_ANSWERS,
  );
  // each user's counts as this process knows them: read again after a write of
  // its own, else within OTHER_WRITERS_MS of one made by another process
  const counted = new Bounded<(now: number) => NotificationCounts | Promise<NotificationCounts>>(
    KEPT_ANSWERS,
  );
  const countsOf = (userId: number, now: number) => {
    let watch = counted.get(String(userId));
    if (!watch) {
      watch = serialWatch(
        () => notifications.counts(userId),
        () => app.services.db.ownWrites(),
      );
      counted.set(String(userId), watch);
    }
    return watch(now);
  };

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

  registerEndpoint(app, getUserNotifications, async ({ params, services, request, reply }) => {
    const userId = params.user_id;
    const lang = languageOf(params.menu_lang_code);
    const now = Date.now();
    const minute = Math.floor(now / 60_000);
    const counts = await countsOf(userId, now);
    const key = `${userId}|${params.start_row}|${params.per_page}|${lang}`;
    const send = (body: KeptBody) => sendKept(request, reply, body);
    const kept = answers.get(key);
    if (kept && kept.serial === counts.serial && kept.minute === minute && kept.expires > now)
      return send(kept.body);

    const rows = await notifications.page(userId, params.start_row, params.per_page);
    const items = await activityItems(services, rows, lang, now);
    const page: NotificationPage = {
      items: items.map(({ activity, item }) => ({
        ...item,
        notification_id: String(activity.id),
        actor_name: actorName(activity.actor_firstname, activity.actor_lastname),
      })),
      loops: pageCount(counts.total, NOTIFICATIONS_FIRST_PAGE, NOTIFICATIONS_PAGE),
      unread: counts.unread,
    };
    const body = new KeptBody(Buffer.from(JSON.stringify(page)));
    answers.set(key, { serial: counts.serial, minute, expires: now + CARD_TTL_MS, body });
    return send(body);
  });

  registerEndpoint(app, readNotifications, async ({ params, transaction }) => {
    const marked = await transaction(() => notifications.markRead(params.user_id, params.up_to, Date.now()));
    if (!marked) throw notFound('No such notification of yours');
    return '';
  });
}
