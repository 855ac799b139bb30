// The searches of the search page: dishes near a position, people by name.
import { menuLanguage } from './common';
import { coordinate, endpoint, json, param, text } from './core';

/** A dish found by name. */
export interface DishResult {
  dish_id: string;
  dish_name: string;
  place_id: string;
  venue_id: string;
  fb_pageid: string;
  place_name: string;
  image_path: string;
  /** Likes. */
  count_wanted: string;
  total_count: string;
}

export const searchDishes = endpoint({
  path: '/searchDishes.php',
  style: 'post-text',
  summary: 'Dishes whose name contains the query, nearest places first; "null" for none.',
  params: [
    param('search', text(200), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
    param('lat', coordinate('lat')),
    param('lng', coordinate('lng')),
  ],
  answer: json<DishResult[]>('null'),
});

/** A person found by first name. */
export interface PersonResult {
  user_id: string;
  user_firstname: string;
  fb_id?: string | null;
  google_picture?: string | null;
  user_posts?: string | number | null;
  user_comments?: string | number | null;
}

export const searchPeople = endpoint({
  path: '/searchPeople.php',
  style: 'post-text',
  summary: 'People whose first name contains the query.',
  params: [
    param('search', text(200), { optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<PersonResult[]>('[]'),
});
