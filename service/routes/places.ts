// The service's side of the venue directory merge, and the places near a position.
import type { FastifyInstance } from 'fastify';
import { explorePlaces, searchPlaces, type ExplorePlace, type PlaceIndex } from '../../contract/places';
import { foldText } from '../../contract/textFold';
import { boxAround, distanceKm } from '../geo/distance';
import { registerEndpoint } from '../http/register';

/** Radius of /explorePlaces.php when the request names none (the search page's nearby list). */
const EXPLORE_DEFAULT_RADIUS_KM = 25;
const EXPLORE_LIMIT = 50;
const INDEX_LIMIT = 1000;

/** Folded without spaces: how place aliases are stored. */
export function placeAlias(name: string): string {
  // Folding comes first, then each run of whitespace is dropped, so a folded "a b  c" becomes
  // "abc".
  return foldText(name).replace(/\s+/g, '');
}

export function registerPlacesRoutes(app: FastifyInstance): void {
  const { places } = app.services.repos;

  registerEndpoint(app, searchPlaces, async ({ params }): Promise<PlaceIndex | '[]'> => {
    const rows = await places.placeIndex(foldText(params.search ?? ''), INDEX_LIMIT);
    // An object without keys would be sent as "{}", so the empty answer has to be returned
    // separately.
    if (rows.length === 0) return '[]';
    const index: PlaceIndex = {};
    for (const row of rows) {
      // The venue id is the key, so if two rows had the same one, the later row would replace the
      // earlier.
      index[row.venue_id] = {
        place_id: String(row.id),
        name: row.name,
        city: row.city,
        status: String(row.status),
        count_food: row.count_food,
        count_drinks: row.count_drinks,
        default_menu: row.default_menu,
        is_active_pickup: String(row.is_active_pickup),
        is_active_checkin: String(row.is_active_checkin),
      };
    }
    return index;
  });

  registerEndpoint(app, explorePlaces, async ({ params }): Promise<ExplorePlace[]> => {
    const { lat, lng } = params;
    // nothing near is an empty list, so the app's spinner ends
    if (lat === 'undefined' || lng === 'undefined') return [];
    // Only a missing radius gets the default; a radius of 0 stays 0.
    const radius = params.radius ?? EXPLORE_DEFAULT_RADIUS_KM;
    // The box only narrows the query: with a radius of 1 km its corners lie about 1.41 km away, so
    // the exact distance is checked afterwards. The cut to EXPLORE_LIMIT must follow the sort, or
    // nearer places could be lost to farther ones.
    const near = (await places.activePlacesIn(boxAround(lat, lng, radius)))
      .map((row) => ({ row, distance: distanceKm(lat, lng, row.lat, row.lng) }))
      .filter((candidate) => candidate.distance <= radius)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, EXPLORE_LIMIT);
    // Distances are rounded to metres only here, after filtering and sorting on the exact values:
    // 0.12345 goes out as 0.123, while 1.0004 is already dropped for a radius of 1.
    return near.map(({ row, distance }) => ({
      place_id: String(row.id),
      venue_id: row.venue_id ?? '',
      fb_pageid: row.fb_pageid,
      name: row.name,
      default_menu: row.default_menu,
      is_active_pickup: String(row.is_active_pickup),
      is_active_checkin: String(row.is_active_checkin),
      city: row.city,
      country: row.country,
      street: row.street,
      pos_lat: String(row.lat),
      pos_long: String(row.lng),
      distance: Math.round(distance * 1000) / 1000,
    }));
  });
}
