// The service's places as the directory merge and the "near me" lists need
// them: the place index by name or city, and the active places in a box.
import type { SqlDatabase } from '../sql';
import { containsPattern } from './search';

export interface IndexedPlaceRow {
  id: number;
  venue_id: string;
  name: string;
  city: string;
  status: number;
  default_menu: string;
  is_active_pickup: number;
  is_active_checkin: number;
  count_food: number;
  count_drinks: number;
}

export interface ExplorePlaceRow {
  id: number;
  venue_id: string | null;
  fb_pageid: string;
  name: string;
  default_menu: string;
  is_active_pickup: number;
  is_active_checkin: number;
  city: string;
  country: string;
  street: string;
  lat: number;
  lng: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface PlacesRepository {
  /**
   * Places with a venue whose folded name or city contains the folded
   * query; every such place for an empty query.
   */
  placeIndex(foldedQuery: string, limit: number): Promise<IndexedPlaceRow[]>;
  /** Active places in the box, in no particular order. */
  activePlacesIn(box: Box): Promise<ExplorePlaceRow[]>;
}

const dishCount = (type: string) =>
  `(SELECT COUNT(*) FROM dishes d JOIN categories c ON c.id = d.category_id
    WHERE d.place_id = p.id AND d.hidden = 0 AND c.hidden = 0 AND c.category_type = '${type}')`;

export function createPlacesRepository(db: SqlDatabase): PlacesRepository {
  const indexSql = (byName: string) =>
    `SELECT p.id, p.venue_id, p.name, p.city, p.status, p.default_menu,
       p.is_active_pickup, p.is_active_checkin,
       ${dishCount('food')} AS count_food, ${dishCount('drinks')} AS count_drinks
     FROM places p JOIN place_search s ON s.place_id = p.id
     WHERE p.venue_id IS NOT NULL AND p.venue_id <> ''
       AND (@all = 1 OR s.name_fold LIKE @pattern ESCAPE '\\' OR s.city_fold LIKE @pattern ESCAPE '\\')
     ORDER BY ${byName}, p.id
     LIMIT @limit`;
  // names in the order of their bytes on both stores, whatever the database's locale
  const index = db.prepare<{ pattern: string; all: number; limit: number }, IndexedPlaceRow>({
    sqlite: indexSql('p.name'),
    postgres: indexSql('p.name COLLATE "C"'),
  });
  const inBox = db.prepare<Box, ExplorePlaceRow>(
    `SELECT p.id, p.venue_id, p.fb_pageid, p.name, p.default_menu, p.is_active_pickup,
       p.is_active_checkin, p.city, p.country, p.street, p.lat, p.lng
     FROM places p
     WHERE p.status = 1 AND p.is_active = 1
       AND p.lat BETWEEN @minLat AND @maxLat AND p.lng BETWEEN @minLng AND @maxLng`,
  );
  return {
    placeIndex(foldedQuery, limit) {
      return index.all({ pattern: containsPattern(foldedQuery), all: foldedQuery === '' ? 1 : 0, limit });
    },
    activePlacesIn(box) {
      return inBox.all(box);
    },
  };
}
