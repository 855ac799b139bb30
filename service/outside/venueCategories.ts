// The stand-in directory's categories: each under one top-level category,
// with the icon it is drawn with. Top-level Food and Nightlife carry the ids
// the app filters venue searches by.
import { FOOD_CATEGORY_ID, NIGHTLIFE_CATEGORY_ID } from '../../contract/venueDirectory';

export const SHOPS_CATEGORY_ID = '5e1f0c0000000000000000a3';

export interface VenueCategory {
  id: string;
  name: string;
  parentId: string;
  /** Icon name: the picture vicon_<icon>.png in the place-picture folder. */
  icon: string;
  hue: number;
}

const food = (id: string, name: string, icon: string, hue: number): VenueCategory => ({
  id,
  name,
  parentId: FOOD_CATEGORY_ID,
  icon,
  hue,
});

export const VENUE_CATEGORIES: readonly VenueCategory[] = [
  food('5e1f0c0000000000000000b1', 'Restaurant', 'restaurant', 20),
  food('5e1f0c0000000000000000b2', 'Café', 'cafe', 30),
  food('5e1f0c0000000000000000b3', 'Bistro', 'bistro', 95),
  food('5e1f0c0000000000000000b4', 'Bakery', 'bakery', 40),
  food('5e1f0c0000000000000000b5', 'Pizza Place', 'pizza', 5),
  food('5e1f0c0000000000000000b6', 'Sandwich Place', 'sandwich', 55),
  food('5e1f0c0000000000000000b7', 'Slovak Restaurant', 'restaurant', 350),
  food('5e1f0c0000000000000000b8', 'Snack Place', 'snack', 200),
  food('5e1f0c0000000000000000b9', 'Ramen Restaurant', 'noodles', 10),
  { id: '5e1f0c0000000000000000c1', name: 'Pub', parentId: NIGHTLIFE_CATEGORY_ID, icon: 'pub', hue: 18 },
  {
    id: '5e1f0c0000000000000000c2',
    name: 'Wine Bar',
    parentId: NIGHTLIFE_CATEGORY_ID,
    icon: 'winebar',
    hue: 345,
  },
  {
    id: '5e1f0c0000000000000000c3',
    name: 'Cocktail Bar',
    parentId: NIGHTLIFE_CATEGORY_ID,
    icon: 'cocktail',
    hue: 290,
  },
  { id: '5e1f0c0000000000000000d1', name: 'Bookstore', parentId: SHOPS_CATEGORY_ID, icon: 'shop', hue: 220 },
];

export const categoryById = (id: string) => VENUE_CATEGORIES.find((category) => category.id === id) ?? null;

/** The directory category for a place type or a category name ("pub", "Café"); Snack Place for none. */
export function categoryFor(kind: string): VenueCategory {
  const key = kind
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
  const aliases: Record<string, string> = { cafe: 'Café', pizzeria: 'Pizza Place', 'wine bar': 'Wine Bar' };
  const name = aliases[key] ?? kind.trim();
  return (
    VENUE_CATEGORIES.find((category) => category.name.toLowerCase() === name.toLowerCase()) ??
    VENUE_CATEGORIES.find((category) => category.name === 'Snack Place')!
  );
}
