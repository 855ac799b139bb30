// The venue a photo was taken at: the nearest venue of the directory, merged
// with the service's places, or the festival venue near the festival site.
import type { MergedVenue } from '../../contract/venueDirectory';
import type { Coordinates, PositionRequest } from '../../platform';
import { appContext } from '../shell/context';
import { calcDistance, mergeVenues, searchVenues, VENUE_SEARCHES } from './venueDirectory';

/** A fresh fix: nothing cached, low accuracy, at most 10 s. */
export const FRESH_POSITION: PositionRequest = { maximumAge: 0, enableHighAccuracy: false, timeout: 10000 };

export const LOCATION_UNAVAILABLE = 'Location unavailable';
export const TAP_TO_CHOOSE_LOCATION = 'Tap to choose location';

export type NearestPlaceAnswer = MergedVenue | typeof LOCATION_UNAVAILABLE | typeof TAP_TO_CHOOSE_LOCATION;

export const FESTIVAL_SITE = { lat: 48.867743, lng: 18.00127 } as const;
/** Photos from closer than this to the festival site are the festival's. */
export const FESTIVAL_RADIUS_KM = 4;
export const FESTIVAL_VENUE = {
  id: 'customID_PohodaFestival2016_XXX',
  name: 'Pohoda festival 2016',
  address: 'Letisko Trenčín',
  city: 'Trenčín',
} as const;

/** A fresh position from the phone; null when none comes. */
export async function freshPosition(): Promise<Coordinates | null> {
  const { position } = appContext().platform;
  if (!position.available) return null;
  try {
    return await position.getCurrentPosition(FRESH_POSITION);
  } catch {
    return null;
  }
}

/**
 * The nearest venue made the festival venue: its name, id, address, city and
 * position. What the service knew of the nearest venue (its place id and
 * menus) belongs to another place, so the festival venue goes without it.
 */
export function festivalVenue(nearest: MergedVenue): MergedVenue {
  const {
    place_id: _placeId,
    default_menu: _menu,
    is_active_pickup: _pickup,
    is_active_checkin: _checkin,
    ...rest
  } = nearest;
  return {
    ...rest,
    id: FESTIVAL_VENUE.id,
    name: FESTIVAL_VENUE.name,
    count_food: 0,
    count_drinks: 0,
    location: {
      ...nearest.location,
      address: FESTIVAL_VENUE.address,
      city: FESTIVAL_VENUE.city,
      lat: FESTIVAL_SITE.lat,
      lng: FESTIVAL_SITE.lng,
    },
  };
}

async function nearestPlace(): Promise<NearestPlaceAnswer> {
  const position = await freshPosition();
  if (!position) return LOCATION_UNAVAILABLE;
  const toFestival = calcDistance(
    FESTIVAL_SITE.lat,
    FESTIVAL_SITE.lng,
    position.latitude,
    position.longitude,
  );
  const venues = await searchVenues({
    lat: position.latitude,
    lng: position.longitude,
    ...VENUE_SEARCHES.nearest,
  });
  if (venues.length === 0) return TAP_TO_CHOOSE_LOCATION;
  let merged: MergedVenue[];
  try {
    merged = await mergeVenues(venues, '');
  } catch {
    // Without the service's places the venue could be tagged as a new place; let the guest choose.
    return TAP_TO_CHOOSE_LOCATION;
  }
  return toFestival < FESTIVAL_RADIUS_KM ? festivalVenue(merged[0]) : merged[0];
}

/**
 * The venue for a photo taken here, or the text for the place field instead:
 * "Location unavailable" without a position, "Tap to choose location" when no
 * venue is near. The completion, when given, gets the same answer.
 */
export async function getNearestPlace(
  completion?: (answer: NearestPlaceAnswer) => void,
): Promise<NearestPlaceAnswer> {
  const answer = await nearestPlace();
  completion?.(answer);
  return answer;
}
