// Rows of the user feed and of the notification list: a photo with its dish
// and place, what happened to it and how long ago. A row carries the values
// that dish details read, as a feed photo does, so a tap opens them the same way.
import type { ActivityItem } from '../../contract/profile';
import type { NotificationItem } from '../../contract/notifications';
import { hiddenDescription } from '../feed/format';
import { placeLinkAttributes } from '../feed/placeLink';
import { html, type Markup } from '../shell/html';

export const NO_ACTIVITIES_TEXT = 'No activities yet';
export const NO_NOTIFICATIONS_TEXT = 'You have no notifications';
export const ACTIVITIES_FAILED_TEXT = 'The activities could not be loaded. Please try again later.';
export const NOTIFICATIONS_FAILED_TEXT = 'The notifications could not be loaded. Please try again later.';

/** "1 like" only for the text "1"; every other count, 0 included, takes "likes". */
export function likesText(likesCount: string): string {
  return `${likesCount} ${likesCount === '1' ? 'like' : 'likes'}`;
}

const ICONS = { like: 'yb-icon-like', comment: 'yb-icon-comment', post: 'yb-icon-upload' } as const;

export const SOMEONE = 'Someone';

/**
 * The row's line by what happened: the likes, the comment, or the post's own text. A notification
 * names who did it (`who` leads the line, `text` follows): "Anna S. likes your photo".
 */
export function activityLine(
  item: Pick<ActivityItem, 'liked' | 'likes_count' | 'comment'> & { actor_name?: string; others?: number },
): {
  icon: string;
  who: string;
  text: string;
} {
  const kind = item.liked === 'like' || item.liked === 'comment' ? item.liked : 'post';
  const comment = String(item.comment ?? '');
  if (item.actor_name !== undefined && kind !== 'post') {
    const who = item.actor_name.trim() || SOMEONE;
    if (kind === 'like') {
      const others = item.others ?? 0;
      const line =
        others === 0
          ? `${who} likes your photo`
          : `${who} and ${others} ${others === 1 ? 'other' : 'others'} like your photo`;
      return { icon: ICONS.like, who: line, text: '' };
    }
    return {
      icon: ICONS.comment,
      who: comment ? `${who} commented:` : `${who} commented on your photo`,
      text: comment,
    };
  }
  const text = kind === 'like' ? likesText(String(item.likes_count ?? '')) : comment;
  return { icon: ICONS[kind], who: '', text };
}

export function activityRowMarkup(item: ActivityItem | NotificationItem): Markup {
  const line = activityLine(item);
  const notificationId = 'notification_id' in item ? item.notification_id : '';
  return html`<li>
    <a
      href="#"
      class="item-link item-content dish-link activity-row"
      data-dish-id="${item.dish_id}"
      ${notificationId ? html`data-notification-id="${notificationId}"` : ''}
      ${placeLinkAttributes({
        place_id: item.place_id,
        place_name: item.place_name,
        venue_id: item.venue_id,
        default_menu: item.default_menu,
        dish_id: item.dish_id,
        is_active_pickup: item.is_active_pickup,
        is_active_checkin: item.is_active_checkin,
        lat: item.pos_lat,
        lng: item.pos_long,
        city: item.city,
        country: item.country,
        address: item.street,
        id: item.venue_id,
        name: item.place_name,
      })}
      data-is_active="${item.is_active}"
    >
      <div class="item-media">
        <img class="lazy dish-picture activity-photo" data-src="${item.image_path}" alt="" />
      </div>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title dish-name">${item.dish_name}</div>
          <div class="item-after activity-ago">${item.comment_ago_string}</div>
        </div>
        <div class="item-subtitle activity-place">${item.place_name}</div>
        <div class="item-text activity-line">
          <i class="yb-icon ${line.icon}" aria-hidden="true"></i
          ><span class="activity-text"
            >${line.who ? html`<span class="activity-who">${line.who}</span>${line.text ? ' ' : ''}` : ''}${
              line.text ? html`<span class="activity-said">${line.text}</span>` : ''
            }</span
          >
        </div>
        <div class="dish-description" hidden>${hiddenDescription(item)}</div>
        <div class="dish-price" hidden>${item.dish_price}</div>
        <div class="dish-count" hidden>${item.total_count}</div>
      </div>
    </a>
  </li>`;
}

/** A notification row, standing for itself and `others` more likes of the same photo. */
export type NotificationRowItem = NotificationItem & { others?: number };

/**
 * The likes of one photo in a page of notifications as one row, where the newest stands, naming its
 * giver and counting the others: "Anna S. and 2 others like your photo". Comments stay rows of their own.
 */
export function mergeLikes(items: readonly NotificationItem[]): NotificationRowItem[] {
  const leads = new Map<string, NotificationRowItem>();
  const rows: NotificationRowItem[] = [];
  for (const item of items) {
    const lead = item.liked === 'like' ? leads.get(item.dish_id) : undefined;
    if (lead) {
      lead.others = (lead.others ?? 0) + 1;
      continue;
    }
    const row: NotificationRowItem = { ...item };
    if (item.liked === 'like') leads.set(item.dish_id, row);
    rows.push(row);
  }
  return rows;
}

const isNotification = (item: ActivityItem | NotificationItem): item is NotificationItem =>
  'notification_id' in item;

export const activityRowsMarkup = (items: ReadonlyArray<ActivityItem | NotificationItem>): Markup =>
  html`${(items.every(isNotification) ? mergeLikes(items) : items).map(activityRowMarkup)}`;

/** The list's one line when it holds no row. */
export const listLineMarkup = (text: string): Markup =>
  html`<li class="activity-empty">
    <div class="item-content"><div class="item-inner">${text}</div></div>
  </li>`;
