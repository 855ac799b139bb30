// Endpoints of the dish details page: comments and likes. A dish id names a
// menu dish or a guest's post (they share one id space).
import { menuLanguage } from './common';
import { actingUser, endpoint, id, int, json, oneOf, param, text, textAnswer } from './core';

/** One comment of a `/getMessages.php` answer, newest first. */
export interface DishComment {
  /** The comment id. */
  id: string;
  /** "sent" for the asking user's own comments, "received" for the others'. */
  message_type: 'sent' | 'received';
  /** The text exactly as it was posted: show it as text, never as markup. */
  msg_text: string;
  /** Address of a photo comment's picture; empty for a text comment. */
  msg_picture: string;
  /** First name of the author. */
  msg_name: string;
  msg_user_id: string;
  /** Day of the comment, YYYY-MM-DD (UTC). */
  msg_date: string;
  /** `msg_date` and `msg_name` of the comment before it in the answer; empty for the first. */
  new_date: string;
  new_name: string;
  fb_id: string;
  google_picture: string;
}

export const getMessages = endpoint({
  path: '/getMessages.php',
  style: 'post-text',
  summary: 'The comments on a dish or post, newest first: "[]" or comment records.',
  params: [
    actingUser({ optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
    param('dish_id', id()),
  ],
  answer: json<DishComment[]>('[]'),
});

export const storeMessage = endpoint({
  path: '/storeMessage.php',
  style: 'post-text',
  summary:
    "Adds the credential's user's comment to a dish or post, stored as given: the new comment's id. The author's name and picture come from the user's record.",
  params: [
    actingUser(),
    param('message', text(2000)),
    param('dish_id', id()),
    /** Sent by the app; the service shows the picture of the user's own record. */
    param('profile_picture', text(2000), { optional: true }),
    /** Sent by the app; the service shows the name of the user's own record. */
    param('firstname', text(200), { optional: true }),
  ],
  answer: textAnswer(),
});

export interface LastComment {
  /** The comment id. */
  id: string;
  dish_id: string;
  msg_text: string;
}

export const getLastCommentDetails = endpoint({
  path: '/getLastCommentDetails.php',
  style: 'get-json',
  summary: 'The newest comment of the user on a dish or post: a record, or "[]" when there is none.',
  params: [param('dish_id', id()), actingUser()],
  answer: json<LastComment>('[]'),
});

/** A dish's or post's like state after a like request. */
export interface LikeState {
  dish_id: string;
  /** "1" when the user now likes it, else "0". */
  wanted_count_mine: string;
  /** Number of likes. */
  wanted_count_all: string;
  /** `dish-icon-wanted-on` or `dish-icon-wanted-off`. */
  wanted_class: string;
}

const likeParams = [
  actingUser(),
  param('dish_id', id()),
  /** The state before the tap: 0 sets the like, 1 removes it. */
  param('flag_set', int(0, 1)),
  param('like_dislike', oneOf('like')),
] as const;

export const storeLikeOnPost = endpoint({
  path: '/storeLikeOnPost.php',
  style: 'post-text',
  summary: "Sets (flag_set 0) or removes (flag_set 1) the user's like of a guest's post: the new like state.",
  params: likeParams,
  answer: json<LikeState>(),
});

export const storeLikeDislike = endpoint({
  path: '/storeLikeDislike.php',
  style: 'post-text',
  summary: "Sets (flag_set 0) or removes (flag_set 1) the user's like of a menu dish: the new like state.",
  params: likeParams,
  answer: json<LikeState>(),
});
