// The rows of the search page's lists and the texts they show. Every value
// is escaped; the rows carry what the place page, the dish details, the
// profile and the activation read from them.
import type { ExplorePlace } from '../../contract/places';
import type { DishResult, PersonResult } from '../../contract/search';
import type { MergedVenue } from '../../contract/venueDirectory';
import { placeDistanceText, facebookPagePicture } from '../feed/format';
import { avatarAttributes, placeLinkAttributes } from '../feed/placeLink';
import { html, type Markup } from '../shell/html';
import { settings } from '../shell/settings';
import { getProfilePicture } from '../shell/templates';

/** A directory venue's distance (metres): one decimal of kilometres above 1000 m, else metres. */
export function venueDistanceText(metres: number | undefined): string {
  // A missing or non-finite distance leaves the cell empty, so the row never shows "NaN m".
  if (metres === undefined || !Number.isFinite(metres)) return '';
  // The limit itself still counts as metres: 1000 gives "1000 m", 1001 gives "1.0 km" and 1540
  // gives "1.5 km". Below it the number is printed unrounded.
  return metres > 1000 ? `${(metres / 1000).toFixed(1)} km` : `${metres} m`;
}

/**
 * The count may come as text or as a number, so it is compared as text: both 1 and "1" give the
 * singular, while 0 gives "0 likes".
 */
export function likesText(count: string | number): string {
  return String(count) === '1' ? '1 like' : `${count} likes`;
}

/**
 * Number turns undefined into NaN and null into 0, and neither is above zero, so missing counts
 * drop out together with "0".
 */
const counted = (value: string | number | null | undefined) => Number(value) > 0;

/** "3 Posts, 1 Comments": the counts that are there and not zero. */
export function activityText(person: PersonResult): string {
  const parts: string[] = [];
  if (counted(person.user_posts)) parts.push(`${person.user_posts} Posts`);
  if (counted(person.user_comments)) parts.push(`${person.user_comments} Comments`);
  // Joining the collected parts avoids a stray comma when one count is missing; with neither the
  // text is empty.
  return parts.join(', ');
}

/** A far place is named by its city, a near one by its street. */
export const nearbyLine = (place: ExplorePlace): string =>
  Number(place.distance) > 20 ? place.city : place.street;

/** Whether a venue opens its place page: the service knows it and it is active. */
export const isKnownPlace = (venue: { place_id?: string }): boolean => Number(venue.place_id) > 0;

/**
 * Uses the first category's icon and puts 44 between the two halves of its address, so "cafe_" and
 * ".png" become "cafe_44.png". Without a category or icon the result is empty, and placeRow then
 * draws no image.
 */
function venueIcon(venue: MergedVenue): string {
  const icon = venue.categories?.[0]?.icon;
  return icon ? `${icon.prefix}44${icon.suffix}` : '';
}

/**
 * Builds the row for known and unknown venues alike. The directory's values go on each row, while
 * the service's values are added for a known place, and placeRowTap later works from the row
 * element alone. A value the tap needs therefore has to be among these attributes.
 */
export function placeRow(venue: MergedVenue): Markup {
  const { location } = venue;
  // For an unknown venue this is false, and spreading false into the attributes adds nothing, so
  // the row carries no place_id.
  const known = isKnownPlace(venue);
  const icon = venueIcon(venue);
  // The service's city comes before the directory's, and it is there only when the merge ran with
  // withCityAndStatus, as findPlaces does. The remaining fallbacks turn missing directory fields
  // into empty text.
  return html`<li>
    <a
      href="#"
      class="item-link item-content search-place-row"
      ${placeLinkAttributes({
        ...(known && {
          place_id: venue.place_id,
          venue_id: venue.id,
          place_name: venue.name,
          default_menu: venue.default_menu,
          is_active_pickup: venue.is_active_pickup,
          is_active_checkin: venue.is_active_checkin,
          status: venue.status,
        }),
        id: venue.id,
        name: venue.name,
        lat: String(location.lat),
        lng: String(location.lng),
        city: venue.city ?? location.city ?? '',
        country: location.cc ?? '',
        address: location.address ?? '',
        url: venue.url ?? '',
      })}
    >
      <div class="item-media">
        ${icon ? html`<img class="search-venue-icon" src="${icon}" width="36" height="36" alt="" />` : ''}
      </div>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title search-row-name">${venue.name}</div>
          <div class="item-after">${venueDistanceText(location.distance)}</div>
        </div>
        <div class="item-subtitle">${location.address ?? ''}</div>
      </div>
    </a>
  </li>`;
}

/**
 * These places come from the service itself, so place_id and the other service values are set
 * without the known check that placeRow makes. The venue id and the name are written under two
 * keys each, matching the keys of a known placeRow.
 */
export function nearbyRow(place: ExplorePlace): Markup {
  // The two filter attributes hold the name and city that matchesNearby compares, unfolded, since
  // folding happens at the comparison.
  return html`<li class="search-nearby-row" data-filter-name="${place.name}" data-filter-city="${place.city}">
    <a
      href="#"
      class="item-link item-content place-link"
      ${placeLinkAttributes({
        place_id: place.place_id,
        venue_id: place.venue_id,
        place_name: place.name,
        fb_pageid: place.fb_pageid,
        default_menu: place.default_menu,
        is_active_pickup: place.is_active_pickup,
        is_active_checkin: place.is_active_checkin,
        id: place.venue_id,
        name: place.name,
        city: place.city,
        country: place.country,
        address: place.street,
        lat: place.pos_lat,
        lng: place.pos_long,
      })}
    >
      <div class="item-media">
        <img
          class="search-round-picture"
          src="${facebookPagePicture(settings.facebookGraphHost, place.fb_pageid)}"
          width="44"
          height="44"
          alt=""
        />
      </div>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title search-row-name">${place.name}</div>
          <div class="item-after">${placeDistanceText(place.distance)}</div>
        </div>
        <div class="item-subtitle">${nearbyLine(place)}</div>
      </div>
    </a>
  </li>`;
}

/**
 * findDishes has already removed dishes whose place_id is not above zero, so the place attributes
 * here point to a place the service knows.
 */
export function dishRow(dish: DishResult): Markup {
  // The picture address goes into data-src, which a browser does not load by itself. A dish
  // without a picture gets an empty box of the same class, so the media cell is never left bare.
  return html`<li data-dish-id="${dish.dish_id}">
    <a
      href="#"
      class="item-link item-content dish-link"
      ${placeLinkAttributes({
        dish_id: dish.dish_id,
        place_id: dish.place_id,
        venue_id: dish.venue_id,
        fb_pageid: dish.fb_pageid,
        place_name: dish.place_name,
      })}
    >
      <div class="item-media">
        ${
          dish.image_path
            ? html`<img class="lazy dish-picture search-dish-picture" data-src="${dish.image_path}" alt="" />`
            : html`<div class="search-dish-picture" aria-hidden="true"></div>`
        }
      </div>
      <div class="item-inner">
        <div class="item-title dish-name search-row-name">${dish.dish_name}</div>
        <div class="item-subtitle">${dish.place_name}</div>
        <div class="item-text search-likes">${likesText(dish.count_wanted)}</div>
      </div>
    </a>
  </li>`;
}

export function personRow(person: PersonResult): Markup {
  // Read once and used twice, so the image in the row and the picture handed over in the avatar
  // attributes are the same.
  const picture = getProfilePicture(person);
  return html`<li>
    <a
      href="#"
      class="item-link item-content user-avatar"
      ${avatarAttributes({ user_id: person.user_id, firstname: person.user_firstname, picture })}
    >
      <div class="item-media">
        <img class="search-round-picture" src="${picture}" width="44" height="44" alt="" />
      </div>
      <div class="item-inner">
        <div class="item-title search-row-name">${person.user_firstname}</div>
        <div class="item-subtitle">${activityText(person)}</div>
      </div>
    </a>
  </li>`;
}
