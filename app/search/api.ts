// The search page's service and directory calls: the position a search runs
// around, and one function per list that answers its rows.
import type { ExplorePlace } from '../../contract/places';
import { searchDishes, searchPeople, type DishResult, type PersonResult } from '../../contract/search';
import type { MergedVenue } from '../../contract/venueDirectory';
import { freshPosition } from '../places/nearestPlace';
import { requestExplorePlaces } from '../places/api';
import { mergeVenues, searchVenues, VENUE_SEARCHES } from '../places/venueDirectory';
import { parseAnswer, postText, ServiceError } from '../shell/service';
import { persistent, session } from '../shell/storage';

export interface SearchPosition {
  lat: string;
  lng: string;
}

const optional = (value: string) => value || undefined;

/** A fresh fix, else the session position; "undefined" when there is neither. */
export async function searchPosition(): Promise<SearchPosition> {
  const fix = await freshPosition();
  if (fix) return { lat: String(fix.latitude), lng: String(fix.longitude) };
  return { lat: session.get('lat') || 'undefined', lng: session.get('lng') || 'undefined' };
}

/** Venues of the directory merged with the service's places, nearest first. */
export async function findPlaces(query: string): Promise<MergedVenue[]> {
  const { lat, lng } = await searchPosition();
  const { radius, limit } = query ? VENUE_SEARCHES.placeSearchQuery : VENUE_SEARCHES.placeSearchFirst;
  const venues = await searchVenues({ lat, lng, query, radius, limit });
  if (venues.length === 0) return [];
  return mergeVenues(venues, query, { withCityAndStatus: true });
}

/** The service's places near the position; none when nothing is near (404) or the service fails. */
export async function findNearbyPlaces(): Promise<ExplorePlace[]> {
  const { lat, lng } = await searchPosition();
  try {
    return await requestExplorePlaces({ lat, lng });
  } catch {
    // Nearby places are a suggestion: without them the tab says there are none.
    return [];
  }
}

/** Dishes by name near the position; only those of places the service knows. */
export async function findDishes(query: string): Promise<DishResult[]> {
  const { lat, lng } = await searchPosition();
  const answer = parseAnswer(
    searchDishes.path,
    await postText(searchDishes, {
      search: query,
      menu_lang_code: optional(persistent.get('menu_language')),
      lat,
      lng,
    }),
  );
  if (answer === null) return [];
  if (!Array.isArray(answer)) throw new ServiceError(searchDishes.path, 200);
  return (answer as DishResult[]).filter((dish) => Number(dish.place_id) > 0);
}

/** People by first name. */
export async function findPeople(query: string): Promise<PersonResult[]> {
  const answer = parseAnswer(
    searchPeople.path,
    await postText(searchPeople, { search: query, lang_code: optional(persistent.get('lang_code')) }),
  );
  if (answer === null) return [];
  if (!Array.isArray(answer)) throw new ServiceError(searchPeople.path, 200);
  return answer as PersonResult[];
}
