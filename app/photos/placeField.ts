// The photo page's place field: the place's name as its text, and beside it
// the values the post is sent with.
import type { MergedVenue } from '../../contract/venueDirectory';
import type { PhotoPlace } from '../place/openRestaurant';

export const PLACE_VALUES = ['place_id', 'venue_id', 'lat', 'lng', 'city', 'street', 'country', 'url'] as const;

export type PlaceValues = Record<(typeof PLACE_VALUES)[number], string>;

export interface PlaceFieldContent extends PlaceValues {
  name: string;
}

export function fillPlaceField(field: HTMLInputElement, place: PlaceFieldContent): void {
  field.value = place.name;
  for (const key of PLACE_VALUES) field.dataset[key] = place[key];
}

export function readPlaceField(field: HTMLInputElement): PlaceFieldContent {
  const values = Object.fromEntries(PLACE_VALUES.map((key) => [key, field.dataset[key] ?? ''])) as PlaceValues;
  return { name: field.value, ...values };
}

/** A place id the service gave: a positive whole number. */
export const isPlaceId = (value: string): boolean => /^\d+$/.test(value.trim()) && Number(value) > 0;

/** The nearest venue; its place id only when the service knows it. */
export function placeFromVenue(venue: MergedVenue): PlaceFieldContent {
  const { location } = venue;
  return {
    name: venue.name,
    place_id: isPlaceId(venue.place_id ?? '') ? String(venue.place_id) : '',
    venue_id: venue.id,
    lat: String(location.lat),
    lng: String(location.lng),
    city: location.city ?? '',
    street: location.address ?? '',
    country: location.cc ?? '',
    url: venue.url ?? '',
  };
}

/** The photo place as the field shows it (place id 0 for a venue the service does not know); null when it names no venue. */
export function placeFromPhotoPlace(photo: PhotoPlace | null): PlaceFieldContent | null {
  if (!photo) return null;
  const known = isPlaceId(photo.place_id);
  if (!known && !photo.venue_id) return null;
  return {
    name: photo.name,
    place_id: known ? photo.place_id : '0',
    venue_id: photo.venue_id,
    lat: photo.lat,
    lng: photo.lng,
    city: photo.city,
    street: photo.address,
    country: photo.country,
    url: photo.url,
  };
}
