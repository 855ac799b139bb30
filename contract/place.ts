// Endpoints of the place page: the menu lists of its wall, the hashtag row,
// and what the dish details page asks about a dish or post.
import { menuLanguage } from './common';
import { actingUser, endpoint, id, int, json, oneOf, param, text } from './core';

/** A place id; 0 names a venue the service does not know (its lists are "[]"). */
const placeRef = () => int(0, 2 ** 53 - 1);

/** One menu dish of a `/getDishes.php` answer, with its texts in the menu language. */
export interface MenuDish {
  /** The dish id. */
  id: string;
  name: string;
  description: string;
  /** e.g. "150 g"; may be empty. */
  quantity_string: string;
  /** Price text with its currency, shown as sent ("4.50 €"). */
  price: string;
  /** The dish's lifestyles, each as "#" and the name, separated by spaces; may be empty. */
  hashtags: string;
  /** Picture address; empty when the dish has none. */
  icon: string;
  /**
   * Option name → its values, as JSON text URL-encoded twice; empty when the dish has none.
   * Read it with `decodeDishOptions` (contract/dishOptions.ts).
   */
  options: string;
  /** "1" when the asking user likes the dish, else "0". */
  wanted_count_mine: string;
  /** `dish-icon-wanted-on` or `dish-icon-wanted-off`. */
  wanted_class: string;
  /** Number of likes. */
  wanted_count_all: string;
  place_id: string;
  place_name: string;
  /** Number of the place's items (the "more items" count of the dish details). */
  dish_count: string;
  category_id: string;
  /** The listed lifestyle for a lifestyle list; empty otherwise. */
  lifestyle_id: string;
}

export const getDishes = endpoint({
  path: '/getDishes.php',
  style: 'post-text',
  summary:
    'A menu list of a place: a lifestyle (category_type "lifestyle"), a category ("food"/"drinks", or empty with a category id) or the official menu (category_id "wall", category_type empty). "[]" when empty.',
  params: [
    actingUser({ optional: true }),
    /** "wall" for the official menu; else the category id, or the lifestyle id for a lifestyle list. */
    param('category_id', text(20, /^(wall|\d{1,15})$/)),
    param('category_type', oneOf('lifestyle', 'food', 'drinks'), { optional: true }),
    param('lifestyle_name', text(100), { optional: true }),
    /** A dish to lead the list (the hashtag's dish); ignored when not in the list. */
    param('dish_id', int(0, 2 ** 53 - 1), { optional: true }),
    param('place_id', placeRef()),
    param('list_id', text(40), { optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
    param('order_id', int(0, 2 ** 53 - 1), { optional: true }),
    param('row_start', int(0, 100_000)),
    param('row_num', int(1, 100)),
    param('slider', text(20), { optional: true }),
    param('checkin_id', int(0, 2 ** 53 - 1), { optional: true }),
  ],
  answer: json<MenuDish[]>('[]'),
});

/** One lifestyle of a place's hashtag row. */
export interface PlaceLifestyle {
  /** The lifestyle id. */
  id: string;
  /** Its name, shown after "#". */
  hashtag: string;
  /** The first of the place's dishes with this lifestyle. */
  dish_id: string;
  place_id: string;
}

export const getLifestyles = endpoint({
  path: '/getLifestyles.php',
  style: 'post-text',
  summary: 'The lifestyles of the dishes of a place: "[]" or lifestyle records.',
  params: [
    param('place_id', placeRef()),
    param('lang_code', menuLanguage(), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<PlaceLifestyle[]>('[]'),
});

/** One food or drinks category of a place's hashtag row. */
export interface PlaceCategory {
  /** The category id. */
  id: string;
  name: string;
  /** The category's first dish. */
  dish_id: string;
  place_id: string;
  /** "food" or "drinks". */
  category_type: string;
}

export const getCategories = endpoint({
  path: '/getCategories.php',
  style: 'post-text',
  summary: 'The categories of one type that hold dishes at a place: "[]" or category records.',
  params: [
    param('place_id', placeRef()),
    param('lang_code', menuLanguage(), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
    param('category_type', oneOf('food', 'drinks')),
  ],
  answer: json<PlaceCategory[]>('[]'),
});

/**
 * Who put a dish or post on screen: the place (a menu dish or a place's own
 * post) or the guest who posted it.
 */
export type Uploader =
  | { place_id: string; place_name: string; fb_pageid: string }
  | { user_id: string; user_firstname: string; fb_id: string; google_picture: string };

export const getProfilePictureByDishId = endpoint({
  path: '/getProfilePictureByDishId.php',
  style: 'post-text',
  summary: 'The uploader of a dish or post: an uploader record, or "[]" when unknown.',
  params: [param('dish_id', id())],
  answer: json<Uploader>('[]'),
});

export interface DishHashtags {
  /** Lifestyle names, without "#". */
  hashtags: string[];
}

export const getLifestylesByDishId = endpoint({
  path: '/getLifestylesByDishId.php',
  style: 'post-text',
  summary:
    'The lifestyle hashtags of a dish or post, in the menu language (else its place\'s first one): a record, or "[]" when none.',
  params: [param('dish_id', id()), param('menu_lang_code', menuLanguage(), { optional: true })],
  answer: json<DishHashtags>('[]'),
});
