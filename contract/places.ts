// Endpoints that tie the venue directory to the service's places: the place
// index merged into directory results, and the places near a position.
import { menuLanguage } from './common';
import { coordinate, decimal, endpoint, json, param, text } from './core';

/** One place of the service in the place index. */
export interface IndexedPlace {
  place_id: string;
  name: string;
  city: string;
  /** "1" active; "99" made from a guest's photo and not activated yet; "0" waiting. */
  status: string;
  /** Numbers of visible food and drinks dishes. */
  count_food: number;
  count_drinks: number;
  /** "food" or "drinks". */
  default_menu: string;
  /** "1" when the place takes take-away orders, table check-ins. */
  is_active_pickup: string;
  is_active_checkin: string;
}

/** Venue id → the service's place; "[]" when no place matches. */
export type PlaceIndex = Record<string, IndexedPlace>;

export const searchPlaces = endpoint({
  path: '/searchPlaces.php',
  style: 'post-text',
  summary:
    'The service\'s places whose name or city contains the query (every place for an empty query), keyed by venue id; "[]" for none.',
  params: [
    param('search', text(200), { optional: true }),
    param('lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<PlaceIndex>('[]'),
});

/** An active place near a position. */
export interface ExplorePlace {
  place_id: string;
  venue_id: string;
  fb_pageid: string;
  name: string;
  default_menu: string;
  is_active_pickup: string;
  is_active_checkin: string;
  city: string;
  country: string;
  street: string;
  pos_lat: string;
  pos_long: string;
  /** Kilometres from the position. */
  distance: number;
}

export const explorePlaces = endpoint({
  path: '/explorePlaces.php',
  style: 'post-text',
  summary:
    'Active places within radius kilometres (25 when absent) of a position, nearest first, at most 50; the empty list "[]" when none is near or the position is unknown.',
  params: [
    param('lat', coordinate('lat')),
    param('lng', coordinate('lng')),
    param('radius', decimal(0.01, 100), { optional: true }),
  ],
  answer: json<ExplorePlace[]>(),
});
