// Endpoints of a person's profile (counts and activity feed) and of the
// settings page's feedback.
import { menuLanguage } from './common';
import { actingUser, coordinate, endpoint, id, int, json, param, text, textAnswer } from './core';

/**
 * One row of a user feed or of the notification list: a photo with its dish
 * and place values (what dish details read), and what happened to it.
 */
export interface ActivityItem {
  image_path: string;
  /** The post (entry) id that dish details open. */
  dish_id: string;
  dish_name: string;
  dish_description: string;
  quantity_string: string;
  dish_price: string;
  total_count: string;
  /** "0" when the post is tied to no place of the service. */
  place_id: string;
  venue_id: string;
  place_name: string;
  /** "food" or "drinks". */
  default_menu: string;
  is_active: string;
  is_active_pickup: string;
  is_active_checkin: string;
  city: string;
  country: string;
  street: string;
  pos_lat: string;
  pos_long: string;
  /** "like", "comment" or "post". */
  liked: 'like' | 'comment' | 'post';
  likes_count: string;
  /** The comment text, or a post's review; may be empty. */
  comment: string;
  /** How long ago, as text ("5 minutes ago"). */
  comment_ago_string: string;
}

/**
 * A page of activities. `loops` is the number of pages there are, the first
 * one included: after the first page, pages 1 to `loops` − 1 hold the rest.
 */
export interface ActivityPage<I = ActivityItem> {
  items: I[];
  loops: number;
}

export interface UserCounts {
  /** Photos the user posted. */
  uploads: number;
  /** Likes the user's photos received. */
  likes: number;
}

export const getUserInfoCounts = endpoint({
  path: '/getUserInfoCounts.php',
  style: 'post-text',
  summary:
    'How many photos a user posted and how many likes they received: counts, or "[]" for no such user.',
  // whose profile: anyone's counts are public
  params: [param('user_id', id(), { subject: true })],
  answer: json<UserCounts>('[]'),
});

export const getUserFeed = endpoint({
  path: '/getUserFeed.php',
  style: 'post-text',
  summary:
    "A page of a user's activities (photos posted, likes and comments given), newest first: the page, or the empty text for no such user.",
  params: [
    param('per_page', int(1, 100)),
    param('start_row', int(0, 1_000_000)),
    /** Whose profile; not the asker. */
    param('user_id', id(), { subject: true }),
    /** The asker, when logged in. */
    param('user_loggedIn', id(), { optional: true, actor: true }),
    param('lat', coordinate('lat'), { optional: true }),
    param('lng', coordinate('lng'), { optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<ActivityPage>(''),
});

export const sendFeedback = endpoint({
  path: '/sendFeedback.php',
  style: 'post-text',
  summary: 'Stores what a user thinks of the app. Answers the empty text when received.',
  params: [actingUser(), param('feedback', text(4000))],
  answer: textAnswer(''),
});
