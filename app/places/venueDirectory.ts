// The venue directory as the app uses it: venue details, venue search, the
// merge of directory venues with the service's places and the distance rule.
import {
  DIRECTORY_VERSION,
  VENUE_SEARCH_CATEGORIES,
  type DirectoryVenue,
  type MergedVenue,
  type VenueDetailsAnswer,
  type VenueSearchAnswer,
} from '../../contract/venueDirectory';
import type { IndexedPlace } from '../../contract/places';
import type { VenueDirectory } from '../../platform';
import { appContext } from '../shell/context';
import { settings } from '../shell/settings';
import { persistent } from '../shell/storage';
import { requestPlaceIndex } from './api';

const EARTH_RADIUS_KM = 6371;

/** Kilometres between two positions: haversine on a sphere of radius 6371 km. */
export function calcDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// ---- directory requests -----------------------------------------------------

/** Where the directory requests go; the platform's directory and the configured base by default. */
export interface DirectoryAccess {
  directory: VenueDirectory;
  base: string;
}

const defaultAccess = (): DirectoryAccess => ({
  directory: appContext().platform.venueDirectory,
  base: settings.venueDirectoryBase,
});

/**
 * The app holds no client id or secret: they go empty, and the service's
 * directory route puts the deployment's own in when it forwards the request.
 */
const CLIENT = [
  ['client_id', ''],
  ['client_secret', ''],
] as const;

function succeeded(answer: unknown): answer is { meta: { code: number }; response?: unknown } {
  const meta = (answer as { meta?: { code?: unknown } } | null)?.meta;
  return meta?.code === 200;
}

/**
 * Venue details: GET /v2/venues/{venue id} with client_id, client_secret, v.
 * Resolves with the venue; null when the directory has none, refuses or does not answer.
 */
export async function venueDetails(
  venueId: string,
  access: DirectoryAccess = defaultAccess(),
): Promise<DirectoryVenue | null> {
  try {
    const answer = await access.directory.get(access.base, `/v2/venues/${encodeURIComponent(venueId)}`, [
      ...CLIENT,
      ['v', DIRECTORY_VERSION],
    ]);
    if (!succeeded(answer)) return null;
    return (answer as VenueDetailsAnswer).response?.venue ?? null;
  } catch {
    return null;
  }
}

export interface VenueSearch {
  lat: number | string;
  lng: number | string;
  /** Empty for every venue around the position. */
  query: string;
  /** Metres around the position. */
  radius: number;
  limit: number;
}

/** The searches' fixed values by caller. */
export const VENUE_SEARCHES = {
  /** The venue a photo was taken at. */
  nearest: { query: '', radius: 100, limit: 30 },
  /** The place search before anything is typed. */
  placeSearchFirst: { query: '', radius: 500, limit: 50 },
  /** The place search with a typed query (more than 2 characters). */
  placeSearchQuery: { radius: 100_000, limit: 50 },
} as const;

/**
 * Venue search: GET /v2/venues/search with ll, client_id, client_secret, v,
 * sortByDistance=1, query, intent=checkin, venuePhotos=1, categoryId (food and
 * nightlife), radius, limit. Resolves with the venues; [] when there are none,
 * or the directory refuses or does not answer.
 */
export async function searchVenues(
  search: VenueSearch,
  access: DirectoryAccess = defaultAccess(),
): Promise<DirectoryVenue[]> {
  try {
    const answer = await access.directory.get(access.base, '/v2/venues/search', [
      ['ll', `${search.lat},${search.lng}`],
      ...CLIENT,
      ['v', DIRECTORY_VERSION],
      ['sortByDistance', '1'],
      ['query', search.query],
      ['intent', 'checkin'],
      ['venuePhotos', '1'],
      ['categoryId', VENUE_SEARCH_CATEGORIES],
      ['radius', String(search.radius)],
      ['limit', String(search.limit)],
    ]);
    if (!succeeded(answer)) return [];
    const venues = (answer as VenueSearchAnswer).response?.venues;
    return Array.isArray(venues) ? venues : [];
  } catch {
    return [];
  }
}

// ---- merge with the service's places ----------------------------------------

export interface MergeOptions {
  /** Also copy the service's city and status (the place search). */
  withCityAndStatus?: boolean;
}

/** One venue with what the service knows of it; a venue it does not know gets no dishes. */
export function mergeVenue(
  venue: DirectoryVenue,
  place: IndexedPlace | undefined,
  options: MergeOptions = {},
): MergedVenue {
  if (!place) return { ...venue, count_food: 0, count_drinks: 0 };
  return {
    ...venue,
    count_food: Number(place.count_food) || 0,
    count_drinks: Number(place.count_drinks) || 0,
    default_menu: place.default_menu,
    is_active_pickup: place.is_active_pickup,
    is_active_checkin: place.is_active_checkin,
    place_id: place.place_id,
    // The service's name wins: its managers keep it current.
    name: place.name,
    ...(options.withCityAndStatus && { city: place.city, status: place.status }),
  };
}

const distanceOf = (venue: DirectoryVenue) => venue.location?.distance ?? Number.POSITIVE_INFINITY;

/**
 * Merges directory venues with the service's places (`/searchPlaces.php` with
 * the query, keyed by venue id) and sorts them nearest first. Rejects when the
 * service does not answer: a known place must not pass for an unknown one.
 */
export async function mergeVenues(
  venues: DirectoryVenue[],
  query: string,
  options: MergeOptions = {},
): Promise<MergedVenue[]> {
  const index = await requestPlaceIndex({
    search: query,
    lang_code: persistent.get('lang_code') || undefined,
  });
  return venues
    .map((venue) => mergeVenue(venue, Object.hasOwn(index, venue.id) ? index[venue.id] : undefined, options))
    .sort((a, b) => distanceOf(a) - distanceOf(b));
}
