// Taking posts and comments down, reports of them and the admins' queue of
// reports. Who may act is decided here from the user's record and the
// credential: the role the app sends is never read.
import type { FastifyInstance } from 'fastify';
import {
  deleteMessage,
  deletePost,
  dismissReports,
  getPostRights,
  getReportQueue,
  sendReport,
  type QueuedReport,
} from '../../contract/moderation';
import type { AuthUser, ItemFacts, ItemKind, PlaceAccessRepository } from '../db/repositories';
import { forbidden, HttpError, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { pictureAddress } from '../pictures/store';

/** New reports one person may send in REPORT_PERIOD_MS: more than anyone sees to report, too few to flood the queue. */
export const REPORT_LIMIT = 20;
/** Within what the rate-limit rows are kept for (they are pruned after two such periods). */
export const REPORT_PERIOD_MS = 60 * 60 * 1000;
export const REPORT_QUEUE_PAGE = 50;

/** The user of a request whose acting user_id the identity check has already matched to a credential. */
export function caller(user: AuthUser | null): AuthUser {
  if (!user) throw forbidden('A valid credential is needed for this user');
  return user;
}

export const isAdmin = (user: AuthUser | null) => user?.role === 'admin';

/** A post or comment may be taken down by its author, a manager of the place it is at, or an admin. */
async function mayTakeDown(user: AuthUser, item: ItemFacts, access: PlaceAccessRepository): Promise<boolean> {
  if (isAdmin(user) || item.authorId === user.id) return true;
  return item.placeId !== null && (await access.roleAtPlace(user.id, item.placeId)) === 'manager';
}

function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

export function registerModerationRoutes(app: FastifyInstance): void {
  const { moderation, placeAccess, locks, account } = app.services.repos;

  /** Takes a post or comment down; again, to one who may, is no error: a retried request. */
  const takeDown = async (kind: ItemKind, id: number, user: AuthUser | null) => {
    const me = caller(user);
    await app.services.db.transaction(async () => {
      const item = await moderation.item(kind, id);
      if (!item) throw notFound(`No such ${kind}`);
      if (!(await mayTakeDown(me, item, placeAccess)))
        throw forbidden(`Only its author, a manager of its place or an admin may delete this ${kind}`);
      await moderation.takeDown(kind, id, Date.now());
    });
    return '';
  };
  registerEndpoint(app, deletePost, ({ params, user }) => takeDown('post', params.dish_id, user));
  registerEndpoint(app, deleteMessage, ({ params, user }) => takeDown('comment', params.message_id, user));

  // the same rules as the delete and the post editor, so the sheet offers what the service will do
  registerEndpoint(app, getPostRights, async ({ params, user }) => {
    const me = caller(user);
    const item = await moderation.item('post', params.dish_id);
    if (!item || item.gone) throw notFound('No such post');
    return {
      delete: await mayTakeDown(me, item, placeAccess),
      edit: isAdmin(me) || item.authorId === me.id,
    };
  });

  registerEndpoint(app, sendReport, async ({ params, user, reply, transaction }) => {
    if (!user) throw forbidden('Log in to report a post or a comment');
    const kind = params.type;
    const itemKind: ItemKind = kind === 'dish' ? 'post' : 'comment';
    const item = await moderation.item(itemKind, params.id);
    if (!item || item.gone) throw notFound(`No such ${itemKind}`);
    const now = Date.now();
    const bucket = `report:${user.id}`;
    await transaction(async () => {
      // one person's reports take turns, so the check for a repeat and the limit hold at the same moment too
      await locks.hold(bucket);
      if (await moderation.hasReported(user.id, kind, params.id)) return;
      const sent = await account.rateHitTimes(bucket, now - REPORT_PERIOD_MS);
      if (sent.hits >= REPORT_LIMIT) {
        const wait = (sent.first ?? now) + REPORT_PERIOD_MS - now;
        reply.header('retry-after', String(Math.max(1, Math.ceil(wait / 1000))));
        throw new HttpError(429, `You have sent many reports lately; please try again in ${inMinutes(wait)}`);
      }
      // the item's own text as it is now: what the app sends beside it proves nothing
      await moderation.addReport({
        userId: user.id,
        kind,
        targetId: params.id,
        feedType: params.feedType ?? '',
        reportedText: item.text,
        description: (params.description ?? '').trim(),
        now,
      });
      await account.addRateHit(bucket, now);
      await account.pruneRateHits(now - 2 * REPORT_PERIOD_MS);
    });
    return '';
  });

  registerEndpoint(app, dismissReports, async ({ params, user }) => {
    if (!isAdmin(caller(user))) throw forbidden('Only an admin may dismiss reports');
    await moderation.dismissReports(params.type, params.target_id);
    return '';
  });

  registerEndpoint(app, getReportQueue, async ({ params, user, services }): Promise<QueuedReport[]> => {
    if (!isAdmin(caller(user))) throw forbidden('Only an admin may read the reports');
    const page = params.page ?? 1;
    const rows = await moderation.reportQueue((page - 1) * REPORT_QUEUE_PAGE, REPORT_QUEUE_PAGE);
    const base = services.settings.publicBaseUrl;
    return rows.map((row) => ({
      id: row.id,
      type: row.kind,
      target_id: row.target_id,
      reporter_id: row.reporter_id,
      reporter_name: row.reporter_name,
      reported_text: row.reported_text,
      reported_picture: row.picture ? pictureAddress(base, 'img_dishes', row.picture) : '',
      author_id: row.author_id,
      description: row.description,
      feed_type: row.feed_type,
      created_at: Math.floor(row.created_at / 1000),
      taken_down: row.taken_down === 1,
    }));
  });
}
