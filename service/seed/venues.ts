// The venue directory stand-in's data: every place of the service as a venue,
// venues the service does not know (one outside the food and nightlife
// categories, some further away), category icons and photos. Opening hours
// for some venues, only popular times for others, neither for a few, so each
// case of the information popup has a venue.
import type { DirectoryHours } from '../../contract/venueDirectory';
import type { VenueRow } from '../db/repositories';
import { paintPicture } from '../pictures/png';
import type { PictureFolder } from '../pictures/store';
import { categoryFor, VENUE_CATEGORIES } from '../outside/venueCategories';
import type { SeedContext, SeedSummary } from './index';

type Paint = (folder: PictureFolder, name: string, paint: () => Buffer) => string;

/** The service's own fallback when a venue has neither a place picture nor a best photo. */
export const DEFAULT_PLACE_PICTURE = 'default_place.png';

const hours = (status: string, ...frames: [string, ...string[]][]): string =>
  JSON.stringify({
    status,
    timeframes: frames.map(([days, ...open]) => ({
      days,
      open: open.map((renderedTime) => ({ renderedTime })),
    })),
  } satisfies DirectoryHours);

/** Hours written as "Mon–Fri 7:30–20:00, Sat–Sun 9:00–20:00": one timeframe per comma. */
export const seedHours = (text: string): string =>
  hours(
    text,
    ...text.split(', ').map((frame): [string, ...string[]] => {
      const [days, ...times] = frame.split(' ');
      return [days, ...times];
    }),
  );

const LIKELY_BUSY = (): string =>
  hours('Likely open', ['Mon–Fri', '12:00–14:00', '17:00–19:00'], ['Sat–Sun', '10:00–15:00']);

/** Places (by seed key) whose venue has only popular times. */
const POPULAR_ONLY = ['kamzik', 'ramen'];

/** Opening times of the known venues the service has no place for, by venue name. */
const UNLISTED_TIMES: Record<string, { hours?: string; popular?: string }> = {
  'Café Kormorán': { hours: hours('Open until 22:00', ['Mon–Sun', '8:00–22:00']) },
  'Bageta Express': { popular: LIKELY_BUSY() },
  'Reštaurácia Koliba': { hours: hours('Open until 23:00', ['Tue–Sun', '11:00–23:00']) },
  // 'Dunajský Bufet': neither
};

interface ExtraVenue {
  id: string;
  name: string;
  address: string;
  city: string;
  cc: string;
  lat: number;
  lng: number;
  category: string;
  phone: string;
  hours?: string;
  popular?: string;
  /** false: the directory has no photo of it. */
  photo: boolean;
}

const EXTRA_VENUES: readonly ExtraVenue[] = [
  {
    id: '5e1f0c00000000000000e001',
    name: 'Kníhkupectvo Pod Lampou',
    address: 'Laurinská 7',
    city: 'Bratislava',
    cc: 'SK',
    lat: 48.14331,
    lng: 17.10915,
    category: 'Bookstore',
    phone: '+421 2 5443 0707',
    hours: hours('Open until 19:00', ['Mon–Fri', '9:00–19:00'], ['Sat', '9:00–14:00']),
    photo: true,
  },
  {
    id: '5e1f0c00000000000000e002',
    name: 'Bar Nočná Sova',
    address: 'Obchodná 8',
    city: 'Bratislava',
    cc: 'SK',
    lat: 48.1476,
    lng: 17.1087,
    category: 'Cocktail Bar',
    phone: '+421 907 555 120',
    popular: hours('Likely open', ['Thu–Sat', '21:00–3:00']),
    photo: true,
  },
  {
    id: '5e1f0c00000000000000e003',
    name: 'Bistro U Mosta',
    address: 'Rázusovo nábrežie 1',
    city: 'Bratislava',
    cc: 'SK',
    lat: 48.139,
    lng: 17.105,
    category: 'Bistro',
    phone: '+421 915 202 303',
    hours: hours('Open until 18:00', ['Mon–Fri', '7:00–18:00']),
    photo: false,
  },
  {
    id: '5e1f0c00000000000000e004',
    name: 'Kaviareň Devín',
    address: 'Slovanské nábrežie 2',
    city: 'Bratislava',
    cc: 'SK',
    lat: 48.1742,
    lng: 16.9783,
    category: 'Café',
    phone: '+421 2 6573 0011',
    hours: hours('Open until 20:00', ['Mon–Sun', '10:00–20:00']),
    photo: true,
  },
  {
    id: '5e1f0c00000000000000e005',
    name: 'Würstelstand am Ring',
    address: 'Schubertring 1',
    city: 'Wien',
    cc: 'AT',
    lat: 48.203,
    lng: 16.376,
    category: 'Snack Place',
    phone: '+43 1 512 0000',
    popular: LIKELY_BUSY(),
    photo: true,
  },
];

function hash(text: string): number {
  let h = 0;
  for (const c of text) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return h;
}

export async function seedVenueDirectory(
  ctx: SeedContext,
  summary: Pick<SeedSummary, 'places'>,
  picture: Paint,
): Promise<void> {
  const { venues } = ctx.repos;
  picture('img_places', DEFAULT_PLACE_PICTURE, () => paintPicture(320, 180, 210, 0, 'place'));
  const icons = new Map(VENUE_CATEGORIES.map((category) => [category.icon, category.hue]));
  for (const [index, [icon, hue]] of [...icons].entries()) {
    picture('img_places', `vicon_${icon}.png`, () => paintPicture(88, 88, hue, index, 'dish'));
  }

  // every place of the service is a venue of the directory
  const placeVenues = await venues.placeVenues();
  for (const place of placeVenues) {
    if (place.listed) continue;
    await venues.insert({
      id: place.venue_id,
      name: place.name,
      address: place.street,
      city: place.city,
      cc: place.country.toUpperCase(),
      lat: place.lat,
      lng: place.lng,
      phone: place.phone,
      url: place.www,
      description: '',
      category_id: '',
      category_name: place.place_type,
      category_icon: '',
      best_photo: null,
      hours_json: null,
      popular_json: null,
    });
  }
  for (const extra of EXTRA_VENUES) {
    const category = categoryFor(extra.category);
    await venues.insert({
      id: extra.id,
      name: extra.name,
      address: extra.address,
      city: extra.city,
      cc: extra.cc,
      lat: extra.lat,
      lng: extra.lng,
      phone: extra.phone,
      url: '',
      description: '',
      category_id: category.id,
      category_name: category.name,
      category_icon: category.icon,
      best_photo: extra.photo ? null : '',
      hours_json: extra.hours ?? null,
      popular_json: extra.popular ?? null,
    });
  }

  const venueOfPlace = new Map(placeVenues.map((place) => [place.place_id, place.venue_id]));
  const popularOnly = new Set(
    POPULAR_ONLY.map((key) => venueOfPlace.get(summary.places[key])).filter((id): id is string => !!id),
  );

  for (const venue of await venues.all()) {
    const category = venue.category_id ? null : categoryFor(venue.category_name);
    const seed = hash(venue.id);
    const next: VenueRow = {
      ...venue,
      ...(category && {
        category_id: category.id,
        category_name: category.name,
        category_icon: category.icon,
      }),
      phone:
        venue.phone ||
        `+421 2 5${String(seed % 1000).padStart(3, '0')} ${String((seed >>> 10) % 10000).padStart(4, '0')}`,
    };
    const times = UNLISTED_TIMES[venue.name];
    if (times) {
      next.hours_json = times.hours ?? null;
      next.popular_json = times.popular ?? null;
    }
    if (popularOnly.has(venue.id) && venue.hours_json) {
      const known = JSON.parse(venue.hours_json) as DirectoryHours;
      next.popular_json = JSON.stringify({ status: 'Likely open', timeframes: known.timeframes });
      next.hours_json = null;
    }
    // '' marks a venue the directory has no photo of
    if (next.best_photo === '') next.best_photo = null;
    else if (next.best_photo === null) {
      next.best_photo = picture('img_places', `venue_${venue.id}.png`, () =>
        paintPicture(400, 300, seed % 360, seed % 17, 'place'),
      );
    }
    await venues.update(next);
  }
}
