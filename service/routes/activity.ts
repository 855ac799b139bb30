// Rows of a user feed and of the notification list: a post's photo with the
// dish and place values every record of a post carries (as the feeds build
// them), and what happened to it. Nothing of the poster or of the asker.
import type { ActivityItem } from '../../contract/profile';
import type { ServiceContext } from '../context';
import type { ActivityRow } from '../db/repositories';
import { agoString } from './feedFormat';
import { postValues } from './feedPages';

/** Each activity with its row, in the given order; those whose post is gone meanwhile are left out. */
export async function activityItems<A extends ActivityRow>(
  services: ServiceContext,
  activities: readonly A[],
  lang: string,
  now: number,
): Promise<{ activity: A; item: ActivityItem }[]> {
  const ids = [...new Set(activities.map((activity) => activity.post_id))];
  const cards = new Map((await services.repos.feed.postCards(ids, lang)).map((card) => [card.id, card]));
  const rows: { activity: A; item: ActivityItem }[] = [];
  for (const activity of activities) {
    const card = cards.get(activity.post_id);
    if (!card) continue;
    rows.push({
      activity,
      item: {
        ...postValues(card, services.settings),
        place_name: card.name,
        is_active: String(card.is_active),
        liked: activity.kind,
        likes_count: String(activity.likes_count),
        comment: activity.text,
        comment_ago_string: `${agoString(activity.created_at, now)} ago`,
      },
    });
  }
  return rows;
}
