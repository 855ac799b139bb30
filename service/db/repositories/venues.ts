// The venue directory stand-in's own data: one row per directory venue.
import type { SqlDatabase } from '../sql';
import type { Box } from './places';

export interface VenueRow {
  id: string;
  name: string;
  address: string;
  city: string;
  cc: string;
  lat: number;
  lng: number;
  phone: string;
  url: string;
  description: string;
  category_id: string;
  category_name: string;
  category_icon: string;
  /** File name in the place-picture folder. */
  best_photo: string | null;
  /** JSON text of the hours, as the directory answers them. */
  hours_json: string | null;
  popular_json: string | null;
}

export interface VenuesRepository {
  venue(id: string): Promise<VenueRow | null>;
  venuesIn(box: Box): Promise<VenueRow[]>;
  all(): Promise<VenueRow[]>;
  insert(venue: VenueRow): Promise<void>;
  /** Rewrites every directory field of a venue but its id and position. */
  update(venue: VenueRow): Promise<void>;
  /** The service's places that name a venue, and whether the directory lists it. */
  placeVenues(): Promise<PlaceVenueRow[]>;
}

const COLUMNS = `id, name, address, city, cc, lat, lng, phone, url, description, category_id,
  category_name, category_icon, best_photo, hours_json, popular_json`;

export function createVenuesRepository(db: SqlDatabase): VenuesRepository {
  const byId = db.prepare<[string], VenueRow>(`SELECT ${COLUMNS} FROM venues WHERE id = ?`);
  const inBox = db.prepare<Box, VenueRow>(
    `SELECT ${COLUMNS} FROM venues
     WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng`,
  );
  const every = db.prepare<[], VenueRow>(`SELECT ${COLUMNS} FROM venues ORDER BY id`);
  const insert = db.prepare<VenueRow>(
    `INSERT INTO venues (${COLUMNS}) VALUES (@id, @name, @address, @city, @cc, @lat, @lng, @phone,
       @url, @description, @category_id, @category_name, @category_icon, @best_photo, @hours_json, @popular_json)`,
  );
  const update = db.prepare<VenueRow>(
    `UPDATE venues SET name = @name, address = @address, city = @city, cc = @cc, phone = @phone,
       url = @url, description = @description, category_id = @category_id,
       category_name = @category_name, category_icon = @category_icon, best_photo = @best_photo,
       hours_json = @hours_json, popular_json = @popular_json
     WHERE id = @id`,
  );
  const placeVenues = db.prepare<[], PlaceVenueRow>(
    `SELECT p.id AS place_id, p.venue_id, p.name, p.street, p.city, p.country, p.lat, p.lng,
       p.phone, p.www, p.place_type, CASE WHEN v.id IS NULL THEN 0 ELSE 1 END AS listed
     FROM places p LEFT JOIN venues v ON v.id = p.venue_id
     WHERE p.venue_id IS NOT NULL AND p.venue_id <> ''
     ORDER BY p.id`,
  );
  return {
    placeVenues: () => placeVenues.all(),
    venue: async (id) => (await byId.get(id)) ?? null,
    venuesIn: (box) => inBox.all(box),
    all: () => every.all(),
    insert: async (venue) => void (await insert.run(venue)),
    update: async (venue) => void (await update.run(venue)),
  };
}

export interface PlaceVenueRow {
  place_id: number;
  venue_id: string;
  name: string;
  street: string;
  city: string;
  country: string;
  lat: number;
  lng: number;
  phone: string;
  www: string;
  place_type: string;
  /** 1 when the directory has a venue of this id. */
  listed: number;
}
