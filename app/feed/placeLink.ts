// Place links, dish links and avatars of the feed items: the values they
// carry and the pages they open.
import { pageUrl } from '../../pages/pageNames';
import { html, type Markup } from '../shell/html';

/** Every value a place link carries; absent ones are empty. */
export interface PlaceLinkValues {
  place_id: string;
  place_name: string;
  venue_id: string;
  fb_pageid: string;
  default_menu: string;
  dish_id: string;
  is_active_pickup: string;
  is_active_checkin: string;
  lifestyle_name: string;
  lat: string;
  lng: string;
  city: string;
  country: string;
  address: string;
  /** Venue-directory id and name (search results). */
  id: string;
  name: string;
  /** "99" for a place created from a guest's photo and not yet active. */
  status: string;
  url: string;
}

/** Carried as attributes of their own name. */
export const PLACE_LINK_ATTRIBUTES = [
  'place_id',
  'place_name',
  'venue_id',
  'fb_pageid',
  'default_menu',
  'dish_id',
  'is_active_pickup',
  'is_active_checkin',
  'lifestyle_name',
] as const;

/** Carried as data attributes. */
export const PLACE_LINK_DATA = [
  'lat',
  'lng',
  'city',
  'country',
  'address',
  'id',
  'name',
  'status',
  'url',
] as const;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The attributes of a place link, for inside an element's start tag. */
export function placeLinkAttributes(values: Partial<PlaceLinkValues>): Markup {
  const own = PLACE_LINK_ATTRIBUTES.map((name) => html` ${name}="${text(values[name])}"`);
  const data = PLACE_LINK_DATA.map((name) => html` data-${name}="${text(values[name])}"`);
  return html`${own}${data}`;
}

const attr = (link: Element, name: string) => link.getAttribute(name) ?? '';
const data = (link: Element, name: string) => link.getAttribute(`data-${name}`) ?? '';
const noBlanks = (value: string) => value.replace(/\s+/g, '');

/**
 * The place page's parameters in their order; `openRestaurant` stops after
 * `lifestyle_id`.
 */
export function placePageQuery(
  link: Element,
  lifestyleId: string,
  options: { upToLifestyle?: boolean } = {},
): Array<[string, string]> {
  const query: Array<[string, string]> = [
    ['place_id', attr(link, 'place_id')],
    ['venue_id', attr(link, 'venue_id')],
    ['place_name', attr(link, 'place_name')],
    ['lifestyle_name', attr(link, 'lifestyle_name').replace('#', '')],
    ['default_menu', attr(link, 'default_menu') || 'food'],
    ['dish_id', attr(link, 'dish_id')],
    ['category_id', 'wall'],
    ['is_active_pickup', attr(link, 'is_active_pickup')],
    ['is_active_checkin', attr(link, 'is_active_checkin')],
    ['fb_pageid', attr(link, 'fb_pageid')],
    ['lifestyle_id', lifestyleId],
  ];
  if (options.upToLifestyle) return query;
  return [
    ...query,
    ['lat', noBlanks(data(link, 'lat'))],
    ['lng', noBlanks(data(link, 'lng'))],
    ['city', data(link, 'city')],
    ['country', data(link, 'country')],
    ['address', data(link, 'address')],
  ];
}

export interface MainScreenChoice {
  activePageName: string;
  /** The remembered main tab. */
  tab: 'LIVE' | 'NEARBY';
  /** The selected lifestyle section of the Nearby tab; empty when none. */
  selectedLifestyleId: string;
}

/** A place opened from the main screen (or a dish shown over it) takes the main screen's choice along. */
export function lifestyleIdFor(choice: MainScreenChoice): string {
  if (choice.activePageName !== 'index' && choice.activePageName !== 'dishDetails') return '';
  return choice.tab === 'LIVE' ? 'LIVE' : choice.selectedLifestyleId;
}

/** A user's avatar: the values that open the profile. */
export function avatarAttributes(user: { user_id?: string; firstname?: string; picture: string }): Markup {
  return html` data-user_id="${text(user.user_id)}" data-profile_firstname="${text(user.firstname)}"
  data-profile_picture="${user.picture}"`;
}

/** The profile page of an avatar; null when the avatar names nobody. */
export function profileAddress(avatar: Element): string | null {
  const userId = data(avatar, 'user_id');
  if (!userId) return null;
  return pageUrl('user-settings', [
    ['user_id', userId],
    ['profile_firstname', data(avatar, 'profile_firstname')],
    ['profile_picture', data(avatar, 'profile_picture')],
  ]);
}

/** The picture of a dish item: its shown picture, else the one still waiting to load. */
export function itemPicture(item: Element): string {
  const picture = item.querySelector('img.dish-picture');
  return picture?.getAttribute('src') || picture?.getAttribute('data-src') || '';
}

/** The dish details of a dish link, with the values it carries. */
export function dishDetailsAddress(link: Element, picture: string): string {
  return pageUrl('dishDetails', [
    ['dish_id', attr(link, 'dish_id')],
    ['place_id', attr(link, 'place_id')],
    ['venue_id', attr(link, 'venue_id')],
    ['place_name', attr(link, 'place_name')],
    ['fb_pageid', attr(link, 'fb_pageid')],
    ['passed_image', picture],
    ['lat', noBlanks(data(link, 'lat'))],
    ['lng', noBlanks(data(link, 'lng'))],
    ['city', data(link, 'city')],
    ['country', data(link, 'country')],
    ['address', data(link, 'address')],
  ]);
}
