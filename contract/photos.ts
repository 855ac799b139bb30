// Guests' photos: the picture upload (a post, a photo comment, a dish picture),
// the place made on the fly for a venue the service does not know yet, the
// lifestyle picker's tags, the post editor and the dish picture's save.
import { menuLanguage } from './common';
import {
  actingUser,
  coordinate,
  endpoint,
  id,
  int,
  json,
  list,
  oneOf,
  param,
  text,
  textAnswer,
} from './core';
import { UPLOAD_TOKEN, idListText } from './photoValues';

export const imageUpload = endpoint({
  path: '/imageUpload.php',
  style: 'upload',
  summary:
    'Stores an uploaded picture (JPEG, PNG, WebP or HEIC, told from its bytes), re-encoded without its metadata. ' +
    'type 1: a dish picture for a later save, answers its address; type 2: a photo comment on dish_id, answers the ' +
    "picture's address; type 3: a post at place_id, answers the new post's id. The token is taken once.",
  params: [
    actingUser(),
    /** type 1: the dish (0 for one not saved yet); type 2: the dish or post commented on. */
    param('dish_id', int(0, 2 ** 53 - 1), { optional: true }),
    param('place_name', text(200), { optional: true }),
    param('dish_name', text(200), { optional: true }),
    /** Percent-encoded once more by the app: the service decodes it again. */
    param('dish_review', text(6000), { optional: true }),
    param('venue_id', text(200), { optional: true }),
    param('place_id', int(0, 2 ** 53 - 1), { optional: true }),
    param('random_str', text(64, UPLOAD_TOKEN)),
    param('type', oneOf('1', '2', '3')),
    param('lat', coordinate('lat'), { optional: true }),
    param('lng', coordinate('lng'), { optional: true }),
    param('city', text(200), { optional: true }),
    param('street', text(200), { optional: true }),
    /** Always empty. */
    param('instagram', text(200), { optional: true }),
    param('food_tags', idListText(), { optional: true }),
  ],
  answer: textAnswer(),
});

export const createNewActivePlace = endpoint({
  path: '/createNewActivePlace.php',
  style: 'post-text',
  summary:
    'Makes a place for a venue the service does not know yet (status 99, unverified, no owner, whatever is sent) ' +
    'and answers its id; the existing place for a venue already known. Needs a logged-in user.',
  params: [
    param('is_verified', oneOf('0', '1'), { optional: true }),
    param('name', text(200)),
    param('alias', text(200), { optional: true }),
    param('fb_pageid', text(200), { optional: true }),
    param('pos_lat', coordinate('lat')),
    param('pos_long', coordinate('lng')),
    /** Sent as 0: the place gets no owner. The user is the credential's; another user's id is refused. */
    param('user_id', int(0, 2 ** 53 - 1), { optional: true, actor: true }),
    param('is_active', oneOf('0', '1'), { optional: true }),
    param('status', int(0, 999), { optional: true }),
    param('venue_id', text(200)),
    param('country', text(8), { optional: true }),
    param('street', text(200), { optional: true }),
    param('city', text(200), { optional: true }),
    param('www', text(2000), { optional: true }),
  ],
  answer: textAnswer(),
});

/** A lifestyle tag as the picker lists it. */
export interface FoodTag {
  id: string;
  name: string;
}

export interface FoodTagsLive {
  /** The tags already on the post (none for a new one). */
  selected: FoodTag[];
  /** Every tag. */
  foodtags: FoodTag[];
  /** The post's review as stored, for the post editor (absent for a new post or one taken down). */
  review?: string;
}

export const getFoodTagsLive = endpoint({
  path: '/getFoodTagsLive.php',
  style: 'get-json',
  summary: 'The lifestyle tags of the picker, and those already on the post dish_id (0: a new post).',
  params: [
    param('dish_id', int(0, 2 ** 53 - 1)),
    /** Sent by the app; never trusted. */
    param('role', text(20), { optional: true }),
    actingUser({ optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<FoodTagsLive>(),
});

export const editItem = endpoint({
  path: '/editItem.php',
  style: 'post-text',
  summary:
    "Changes a post's dish name, review and lifestyles: its author or an admin only (403 otherwise). " +
    'The dish name must not be empty.',
  params: [
    param('dish_id', id()),
    param('dish_name', text(200)),
    param('dish_review', text(2000), { optional: true }),
    actingUser(),
    /** Sent by the app; never trusted. */
    param('role', text(20), { optional: true }),
    param('food_tags', list(id(), 50), { optional: true }),
  ],
  answer: textAnswer(),
});

export const savePhoto = endpoint({
  path: '/savePhoto.php',
  style: 'post-text',
  summary:
    "Makes the picture uploaded with random_str (type 1, by the same user) the dish's picture: the empty text, " +
    'or a one-line reason with a 4xx. Managers of the dish’s place only.',
  params: [
    actingUser(),
    param('place_id', id(), { optional: true }),
    param('dish_id', id()),
    param('random_str', text(64, UPLOAD_TOKEN)),
  ],
  answer: textAnswer(),
});
