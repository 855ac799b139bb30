// The feeds' rules that need no screen: paging rows, distances, map and
// picture addresses.
import { getServicePath } from '../shell/service';

/** The service's place picture for a place without one (its picture folder holds it). */
export const PLACE_PLACEHOLDER = 'default_place.png';

/** The first page of a tab. */
export const FIRST_PAGE = { perPage: 10, startRow: 0 } as const;
/** Every later page. */
export const PAGE_SIZE = 20;
/** A tab asks for more when its scroll comes this close to the end. */
export const PAGING_DISTANCE_PX = 1500;

/** Start row of the next page: the first page held 10 rows, so 10, 30, 50 … */
export function nextStartRow(counter: number): number {
  return counter * PAGE_SIZE - 10;
}

/** The scroll has come within the paging distance of the end. */
export function nearEnd(
  scroll: { scrollTop: number; clientHeight: number; scrollHeight: number },
  distance = PAGING_DISTANCE_PX,
): boolean {
  return scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - distance;
}

/** A great place's distance (kilometres): whole kilometres above 1 km, else metres. */
export function placeDistanceText(distanceKm: number | string): string {
  const km = Number(distanceKm);
  if (!Number.isFinite(km)) return '';
  return km > 1 ? `${Math.round(km)} km` : `${Math.round(km * 1000)} m`;
}

/** A far place is named by its city, a near one by its street; the number is cut to its whole part. */
export function locationLine(post: { distance: string; city: string; street: string }): string {
  const text = (post.distance ?? '').trim();
  const far = text.endsWith('km') && Math.trunc(parseFloat(text)) > 20;
  return far ? post.city : post.street;
}

/** The address that shows the place in the phone's maps: Apple Maps on iOS, a geo address elsewhere. */
export function mapAddress(ios: boolean, lat: string, lng: string, name: string): string {
  const [la, ln] = [lat, lng].map((value) => encodeURIComponent(String(value ?? '').replace(/\s+/g, '')));
  const query = `${la},${ln}(${encodeURIComponent(name ?? '')})`;
  return ios ? `https://maps.apple.com/?q=${query}` : `geo:${la},${ln}?q=${query}`;
}

/** The service's picture for a place that has none of its own. */
export function placePlaceholderPicture(servicePath: string = getServicePath()): string {
  let origin = '';
  try {
    origin = new URL(servicePath).origin;
  } catch {
    // A relative service path: the pages' own host.
  }
  return `${origin}/img_places/${PLACE_PLACEHOLDER}`;
}

/** A page id worth asking the Graph host about; a place without one has no page picture. */
export const hasPageId = (pageId: string | null | undefined): pageId is string =>
  typeof pageId === 'string' && pageId.trim() !== '';

/** The picture of a place's Facebook page; the placeholder for a place without a page. */
export function facebookPagePicture(graphHost: string, pageId: string | null | undefined): string {
  return hasPageId(pageId) ? `${graphHost}/${pageId}/picture?type=large` : placePlaceholderPicture();
}

/**
 * A lifestyle section's picture from the service's dish-picture folder, which
 * lies under the service's host without the version path.
 */
export function dishPictureAddress(servicePath: string, image: string): string {
  let origin = '';
  try {
    origin = new URL(servicePath).origin;
  } catch {
    // A relative service path: the pages' own host.
  }
  return `${origin}/img_dishes/${encodeURIComponent(image)}`;
}

/** The description that the dish details read: the description, a space, the quantity. */
export function hiddenDescription(post: { dish_description?: string; quantity_string?: string }): string {
  return [post.dish_description, post.quantity_string]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ');
}
