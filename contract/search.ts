// Endpoints of the search page's food and people tabs. The place tab uses the
// venue directory merged with /searchPlaces.php and /explorePlaces.php
// (places.ts). Searched names are compared folded (textFold.ts).
import { menuLanguage } from './common';
import { coordinate, endpoint, json, param, text } from './core';

/** A dish of a place of the service whose name contains the query, nearest place first. */
export interface DishResult {
  dish_id: string;
  /** In the asked menu language, else the place's first menu language that has one. */
  dish_name: string;
  place_id: string;
  venue_id: string;
  fb_pageid: string;
  place_name: string;
  /** Full address of the dish's photo; empty when it has none. */
  image_path: string;
  /** Likes of the dish, as text ("1" shows "1 like"). */
  count_wanted: string;
  /** Photos posted of the dish, its own picture included. */
  total_count: string;
}

export const searchDishes = endpoint({
  path: '/searchDishes.php',
  style: 'post-text',
  summary:
    'Visible dishes of active places whose name contains the query (accents and case not counting; the nearest dishes for an empty query), nearest place first, at most 50: the list, or "null" for none.',
  params: [
    param('search', text(200), { optional: true }),
    param('menu_lang_code', menuLanguage(), { optional: true }),
    param('lat', coordinate('lat'), { optional: true }),
    param('lng', coordinate('lng'), { optional: true }),
  ],
  answer: json<DishResult[]>('null'),
});

/** A person's public fields: never an e-mail address or a login id other than the picture's. */
export interface PersonResult {
  user_id: string;
  user_firstname: string;
  /** The Facebook id the profile picture is made from; absent when the person signed in otherwise. */
  fb_id?: string;
  /** Address of the Google profile picture; absent when there is none. */
  google_picture?: string;
  /** Photos posted, as text. */
  user_posts: string;
  /** Comments written, as text. */
  user_comments: string;
}

export const searchPeople = endpoint({
  path: '/searchPeople.php',
  style: 'post-text',
  summary:
    'People whose first name, last name or full name starts with the query (accents and case not counting), at most 50, by first name: the list, "[]" for none.',
  params: [
    param('search', text(100), { optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<PersonResult[]>(),
});
