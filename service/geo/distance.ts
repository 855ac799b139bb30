// Distances and search boxes for the "what is near" queries.
export { distanceKm } from './country';

const EARTH_RADIUS_KM = 6371;

/** A latitude/longitude box that holds every point within radiusKm of the centre. */
export function boxAround(lat: number, lng: number, radiusKm: number) {
  const dLat = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const cos = Math.cos((lat * Math.PI) / 180);
  const dLng = cos < 0.01 ? 180 : Math.min(180, dLat / cos);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}
