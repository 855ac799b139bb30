// Comments and likes on a dish or post. Writes act for the credential's user
// only (the acting user_id is checked before a handler runs); comment texts
// are kept exactly as posted and answered as JSON text, never as markup.
import type { FastifyInstance } from 'fastify';
import {
  getLastCommentDetails,
  getMessages,
  storeLikeDislike,
  storeLikeOnPost,
  storeMessage,
  type DishComment,
  type LikeState,
} from '../../contract/dishDetails';
import type { DishDetailsRepository } from '../db/repositories';
import type { EndpointCall } from '../http/register';
import { conflict, notFound } from '../http/errors';
import { countWrite, WRITE_LIMITS } from '../http/writeLimits';
import { registerEndpoint } from '../http/register';
import { pictureAddress } from '../pictures/store';
import { pushNotification } from './notifications';
import { STAFF_CODE_PERIOD_MS } from './staffActivation';

// within what the rate-limit rows are kept for (they are pruned after two such periods)
const LIKE_PUSH_PERIOD_MS = STAFF_CODE_PERIOD_MS;
import { wantedClass } from './place';

/** Enough for any dish's discussion; older comments are not shown. */
const COMMENT_LIMIT = 200;

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

export const HIDDEN_DISH_REFUSAL = 'This dish is not on the menu now: it takes no new comments';

/** A dish or post that takes new comments: a deleted one is gone, a hidden dish refuses them. */
export async function commentableOrRefused(
  dishDetails: DishDetailsRepository,
  entryId: number,
): Promise<void> {
  if (!(await dishDetails.entryKind(entryId))) throw notFound('No such dish');
  if (await dishDetails.isHiddenDish(entryId)) throw conflict(HIDDEN_DISH_REFUSAL);
}

export function registerDishDetailsRoutes(app: FastifyInstance): void {
  const { dishDetails, account } = app.services.repos;

  /**
   * A like taken back and given again is still in the poster's list, but
   * their phone is told once an hour at most, not at every tap.
   */
  const firstLikeLately = async (entryId: number, userId: number, now: number): Promise<boolean> => {
    const bucket = `like-push:${entryId}:${userId}`;
    if ((await account.rateHitTimes(bucket, now - LIKE_PUSH_PERIOD_MS)).hits > 0) return false;
    await account.addRateHit(bucket, now);
    return true;
  };
  const base = app.services.settings.publicBaseUrl;

  const entryOr404 = async (entryId: number) => {
    const kind = await dishDetails.entryKind(entryId);
    if (!kind) throw notFound('No such dish');
    return kind;
  };

  registerEndpoint(app, getMessages, async ({ params }): Promise<DishComment[] | '[]'> => {
    const rows = await dishDetails.comments(params.dish_id, COMMENT_LIMIT);
    if (rows.length === 0) return '[]';
    let previous = { date: '', name: '' };
    return rows.map((row) => {
      const date = dayOf(row.created_at);
      const comment: DishComment = {
        id: String(row.id),
        message_type: params.user_id !== undefined && row.user_id === params.user_id ? 'sent' : 'received',
        msg_text: row.text,
        msg_picture: row.picture ? pictureAddress(base, 'img_dishes', row.picture) : '',
        msg_name: row.firstname,
        msg_user_id: String(row.user_id),
        msg_date: date,
        new_date: previous.date,
        new_name: previous.name,
        fb_id: row.fb_id ?? '',
        google_picture: row.google_picture ?? '',
      };
      previous = { date, name: row.firstname };
      return comment;
    });
  });

  registerEndpoint(app, storeMessage, async ({ params, services, request, reply, transaction }) => {
    await commentableOrRefused(dishDetails, params.dish_id);
    // the name and picture shown are the user's own record's, not what the app sent
    const added = await transaction(async () => {
      await countWrite(services, reply, WRITE_LIMITS.comment, params.user_id);
      return await dishDetails.addComment(params.dish_id, params.user_id, params.message, Date.now());
    });
    if (added.notification)
      await pushNotification(
        services,
        added.notification,
        params.user_id,
        { kind: 'comment', text: params.message },
        request.log,
      );
    return String(added.id);
  });

  registerEndpoint(app, getLastCommentDetails, async ({ params }) => {
    const row = await dishDetails.lastComment(params.dish_id, params.user_id);
    return row ? { id: String(row.id), dish_id: String(params.dish_id), msg_text: row.text } : '[]';
  });

  // Both paths name an entry of either kind: the entry, not the path, decides
  // which likes it has, so a heart never likes the wrong thing.
  const storeLike = async ({
    params,
    services,
    request,
    transaction,
  }: EndpointCall<typeof storeLikeOnPost> | EndpointCall<typeof storeLikeDislike>): Promise<LikeState> => {
    const kind = await entryOr404(params.dish_id);
    const { counts, told } = await transaction(async () => {
      const now = Date.now();
      const made = await dishDetails.setLike(
        params.dish_id,
        kind,
        params.user_id,
        params.flag_set === 0,
        now,
      );
      return {
        counts: await dishDetails.likeCounts(params.dish_id, kind, params.user_id),
        told: made && (await firstLikeLately(params.dish_id, params.user_id, now)) ? made : null,
      };
    });
    if (told) await pushNotification(services, told, params.user_id, { kind: 'like' }, request.log);
    return {
      dish_id: String(params.dish_id),
      wanted_count_mine: counts.mine > 0 ? '1' : '0',
      wanted_count_all: String(counts.likes),
      wanted_class: wantedClass(counts.mine > 0),
    };
  };
  registerEndpoint(app, storeLikeOnPost, storeLike);
  registerEndpoint(app, storeLikeDislike, storeLike);
}
