// A person's profile as anyone may see it (counts and activities, nothing
// private: no e-mail, no device, nothing of the asker), and the feedback of
// the settings page.
import type { FastifyInstance } from 'fastify';
import { pageCount, USER_FEED_PAGE } from '../../contract/activityPaging';
import { getUserFeed, getUserInfoCounts, sendFeedback, type ActivityPage } from '../../contract/profile';
import { badRequest, HttpError } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { activityItems } from './activity';
import { languageOf } from './feed';

/** Feedback one person may send in FEEDBACK_PERIOD_MS: more than anyone writes, too few to flood the inbox. */
export const FEEDBACK_LIMIT = 10;
export const FEEDBACK_PERIOD_MS = 60 * 60 * 1000;

export function registerProfileRoutes(app: FastifyInstance): void {
  const { profile } = app.services.repos;

  registerEndpoint(app, getUserInfoCounts, async ({ params }) => {
    const counts = await profile.counts(params.user_id);
    return counts ? { uploads: counts.uploads, likes: counts.likes } : '[]';
  });

  registerEndpoint(app, getUserFeed, async ({ params, services }): Promise<ActivityPage | ''> => {
    if (!(await profile.counts(params.user_id))) return '';
    const [total, rows] = await Promise.all([
      profile.activityCount(params.user_id),
      profile.activities(params.user_id, params.start_row, params.per_page),
    ]);
    const items = await activityItems(services, rows, languageOf(params.menu_lang_code), Date.now());
    return {
      items: items.map(({ item }) => item),
      loops: pageCount(total, USER_FEED_PAGE, USER_FEED_PAGE),
    };
  });

  registerEndpoint(app, sendFeedback, async ({ params, services }) => {
    const text = params.feedback.trim();
    if (!text) throw badRequest('Feedback is empty');
    const now = Date.now();
    await services.db.transaction(async () => {
      // one person's sends take turns, so the limit holds also for sends at the same moment
      await services.repos.locks.hold(`feedback:${params.user_id}`);
      if ((await profile.feedbackSince(params.user_id, now - FEEDBACK_PERIOD_MS)) >= FEEDBACK_LIMIT)
        throw new HttpError(
          429,
          'Thank you, we have plenty of your feedback for now; please write again later',
        );
      await profile.addFeedback(params.user_id, text, now);
    });
    return '';
  });
}
