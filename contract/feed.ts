// Endpoints of the main screen's Live and Nearby feeds.
import { menuLanguage } from './common';
import { actingUser, coordinate, endpoint, int, json, oneOf, param } from './core';

/** One post of a feed answer: a photo of a dish at a place, by a guest or by the place itself. */
export interface FeedPost {
  dish_id: string;
  dish_name: string;
  image_path: string;
  dish_description: string;
  quantity_string: string;
  dish_price: string;
  total_count: string;
  /** The place's name. */
  name: string;
  /** "0" when the post is tied to no place of the service. */
  place_id: string;
  venue_id: string;
  /** Present only for posts of a place itself. */
  fb_pageid?: string;
  /** "food" or "drinks". */
  default_menu: string;
  is_active_checkin: string;
  is_active_pickup: string;
  street: string;
  city: string;
  country: string;
  pos_lat: string;
  pos_long: string;
  /** Display text: a number, a space and "m" or "km". */
  distance: string;
  wanted_class: string;
  wanted_count_all: string;
  wanted_count_mine: string;
  activity: string;
  /** Posts of a place: the number of its items. */
  dish_count?: string;
  /** The poster (posts of a guest). */
  firstname?: string;
  user_id?: string;
  fb_id?: string;
  google_picture?: string;
  ago_string?: string;
  /** The post's lifestyle names, without "#". */
  hashtags: string[];
}

/** Groups of posts, shown one after another. */
export type FeedGroups = FeedPost[][];

export const getFeed = endpoint({
  path: '/getFeed.php',
  style: 'post-text',
  summary:
    'One page of a feed around a position, or the live photos of a place (LIVE-RESTAURANT, ' +
    'LIVE-RESTAURANT-BY-LIFESTYLE with place_id): "null" or groups of posts.',
  // The place page sends its fields in another order; the service reads them by name.
  params: [
    param('per_page', int(1, 100), { optional: true }),
    param('start_row', int(0, 1_000_000), { optional: true }),
    param('place_id', int(0, 2 ** 31 - 1), { optional: true }),
    actingUser({ optional: true }),
    param('lat', coordinate('lat'), { optional: true }),
    param('lng', coordinate('lng'), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
    param('feedType', oneOf('LIVE', 'NEARBY', 'LIVE-RESTAURANT', 'LIVE-RESTAURANT-BY-LIFESTYLE')),
    param('lifestyle_id', int(0, 2 ** 31 - 1), { optional: true }),
    /**
     * With LIVE-RESTAURANT-BY-LIFESTYLE: what `lifestyle_id` names, as the menu list was asked
     * for; "food" or "drinks" makes it a menu category (the photos of its dishes). Absent: a lifestyle.
     */
    param('category_type', oneOf('lifestyle', 'food', 'drinks'), { optional: true }),
  ],
  answer: json<FeedGroups>('null'),
});

export interface FaceRecord {
  user_id: string;
  firstname: string;
  /** Number of posts. */
  posts: string;
  fb_id?: string;
  google_picture?: string;
}

export const getFaces = endpoint({
  path: '/getFaces.php',
  style: 'post-text',
  summary: 'The most active people: "null" or face records.',
  params: [],
  answer: json<FaceRecord[]>('null'),
});

export interface NearbyPlace {
  /** The place id. */
  id: string;
  venue_id: string;
  name: string;
  fb_pageid: string;
  /** Kilometres. */
  distance: number;
}

export const getNearbyPlaces = endpoint({
  path: '/getNearbyPlaces.php',
  style: 'post-text',
  summary: 'Great places near a position, nearest first: "null" or nearby place records.',
  params: [
    param('per_page', int(1, 100)),
    param('start_row', int(0, 1_000_000)),
    param('lat', coordinate('lat'), { optional: true }),
    param('lng', coordinate('lng'), { optional: true }),
  ],
  answer: json<NearbyPlace[]>('null'),
});

export interface LifestyleSection {
  /** The lifestyle id. */
  id: string;
  title: string;
  /** File name of its picture in the dish-picture folder. */
  image: string;
}

export const getLifestyleSections = endpoint({
  path: '/getLifestyleSections.php',
  style: 'post-text',
  summary: 'The lifestyle sections of the Nearby tab: "null" or section records.',
  /** Titles in this menu language (English when absent), like the hashtags of the feed. */
  params: [param('menu_lang_code', menuLanguage(), { optional: true })],
  answer: json<LifestyleSection[]>('null'),
});
