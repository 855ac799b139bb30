// The markup of the main screen's tabs and of what the feeds put into them.
// Every value from the service goes through `html`, so it shows as text.
import type { FaceRecord, FeedPost, LifestyleSection, NearbyPlace } from '../../contract/feed';
import { html, type Markup } from '../shell/html';
import { getProfilePicture, photoAlt } from '../shell/templates';
import {
  dishPictureAddress,
  facebookPagePicture,
  hiddenDescription,
  locationLine,
  mapAddress,
  placeDistanceText,
} from './format';
import { avatarAttributes, placeLinkAttributes } from './placeLink';

/** The heart's name before its visible count, so the name holds what it shows. */
export const LIKE_LABEL = html`<span class="visually-hidden">Like </span>`;

export const LIVE_TAB_ID = 'tab-live';
export const NEARBY_TAB_ID = 'tab-nearby';

export const EMPTY_FEED_TEXT = 'There are currently no food photos in your nearby location.';
export const EMPTY_FEED_INVITATION = 'Be the first to post a great food photo on Yumbelo.';

export interface ItemContext {
  /**
   * Handed to mapAddress, which builds the item's map links; graphHost goes to facebookPagePicture
   * for the place pictures.
   */
  ios: boolean;
  graphHost: string;
}

/**
 * Built once and reused in the pull-down layer, at the end of the list and at the end of a group.
 */
const spinner = html`<div class="preloader"></div>`;

/**
 * One tab: a scrolling page with its pull-down layer, header, list and the
 * loading indicator at the end (a spinner that hides on iOS, a circle that stays on Android).
 */
function feedTab(
  id: string,
  feedType: 'LIVE' | 'NEARBY',
  active: boolean,
  android: boolean,
  header: Markup,
): Markup {
  // Lower case is for class names only: 'LIVE' gives feed-live, feed-live-header and
  // feed-live-items, while data-feed-type keeps the capitals.
  const feed = feedType.toLowerCase();
  return html`<div
    id="${id}"
    class="page-content tab ptr-content infinite-scroll-content feed-tab feed-${feed}${active ? ' tab-active' : ''}"
    data-feed-type="${feedType}"
    data-ptr-distance="90"
  >
    <div class="ptr-preloader">
      ${spinner}
      <div class="ptr-arrow"></div>
    </div>
    <div class="feed-header feed-${feed}-header">${header}</div>
    <div class="feed-items feed-${feed}-items"></div>
    <div class="feed-loading${android ? ' feed-loading-stays' : ''}">${spinner}</div>
  </div>`;
}

/** Both tabs, empty and loading; `active` marks the one shown. */
export function feedTabsMarkup(android: boolean, active?: 'LIVE' | 'NEARBY'): Markup {
  // Both rows start out empty. The Live tab is given an empty header instead.
  const nearbyHeader = html`<div class="feed-heading">GREAT PLACES</div>
    <div class="feed-row nearby-places-row"></div>
    <div class="feed-heading">GREAT FOOD</div>
    <div class="feed-row lifestyle-sections-row"></div>`;
  // Without `active`, neither tab gets tab-active.
  return html`${feedTab(LIVE_TAB_ID, 'LIVE', active === 'LIVE', android, html``)}${feedTab(
    NEARBY_TAB_ID,
    'NEARBY',
    active === 'NEARBY',
    android,
    nearbyHeader,
  )}`;
}

export function facesMarkup(faces: FaceRecord[]): Markup {
  // The same picture address serves the image and the avatar's data, so the profile is opened with
  // the picture shown here. It is spread in last and therefore wins over a picture field of the
  // face itself. An empty list still renders the heading.
  return html`<div class="feed-heading">Most active</div>
    <div class="feed-row faces-row">
      ${faces.map((face) => {
        const picture = getProfilePicture(face);
        return html`<a
          href="#"
          class="feed-face user-avatar"
          aria-label="${face.firstname}, ${face.posts} posts"
          ${avatarAttributes({ ...face, picture })}
        >
          <img class="lazy round" data-src="${picture}" alt="${face.firstname}" fetchpriority="low" />
          <span class="feed-face-posts">${face.posts} Posts</span>
        </a>`;
      })}
    </div>`;
}

export function nearbyPlacesMarkup(places: NearbyPlace[], graphHost: string): Markup {
  // The service's id becomes place_id, while data-id and data-name carry the venue id and the
  // name. Values not given here are still written as empty attributes; placePageQuery, for
  // example, turns an empty default_menu into 'food'. An empty list gives no markup at all.
  return html`${places.map(
    (place) =>
      html`<a
        href="#"
        class="nearby-place place-link"
        ${placeLinkAttributes({
          place_id: place.id,
          place_name: place.name,
          venue_id: place.venue_id,
          fb_pageid: place.fb_pageid,
          id: place.venue_id,
          name: place.name,
        })}
      >
        <img
          class="lazy round"
          data-src="${facebookPagePicture(graphHost, place.fb_pageid)}"
          alt="${place.name}"
        />
        <span class="nearby-place-distance">${placeDistanceText(place.distance)}</span>
      </a>`,
  )}`;
}

export function lifestyleSectionsMarkup(sections: LifestyleSection[], servicePath: string): Markup {
  // The # is added here, so titles are expected without one. The image has an empty alt because
  // the caption next to it already names the link.
  return html`${sections.map(
    (section) =>
      html`<a href="#" class="lifestyle-section" data-lifestyle-id="${section.id}">
        <img class="lazy" data-src="${dishPictureAddress(servicePath, section.image)}" alt="" />
        <span class="lifestyle-caption">#${section.title}</span>
      </a>`,
  )}`;
}

/** The place values of a post, for its place links and its dish link. */
function placeOf(post: FeedPost) {
  // Translates the post's field names into those of a place link: name fills both place_name and
  // name, pos_lat and pos_long become lat and lng, and street becomes address. Values left out,
  // such as lifestyle_name and status, end up as empty attributes.
  return {
    place_id: post.place_id,
    place_name: post.name,
    venue_id: post.venue_id,
    fb_pageid: post.fb_pageid,
    default_menu: post.default_menu,
    dish_id: post.dish_id,
    is_active_pickup: post.is_active_pickup,
    is_active_checkin: post.is_active_checkin,
    lat: post.pos_lat,
    lng: post.pos_long,
    city: post.city,
    country: post.country,
    address: post.street,
    id: post.venue_id,
    name: post.name,
  };
}

/** The item's text line: the place's items or the poster, with the more menu. */
export function footerMarkup(post: FeedPost, ctx: ItemContext): Markup {
  // The post itself decides between the two footers, not the tab it is shown in: any non-empty
  // fb_pageid gives the place's footer, marked NEARBY, and an empty or absent one the poster's,
  // marked LIVE.
  if (post.fb_pageid) {
    return html`<div class="feed-item-footer">
      <a
        href="#"
        class="feed-footer-avatar open-restaurant"
        aria-label="${post.name}"
        ${placeLinkAttributes(placeOf(post))}
        ><img class="lazy round" data-src="${facebookPagePicture(ctx.graphHost, post.fb_pageid)}" alt=""
      /></a>
      <div class="feed-footer-text"><b>${post.dish_count ?? ''} items</b> in this place</div>
      <a
        href="#"
        class="feed-more"
        data-dish_id="${post.dish_id}"
        data-feed-type="NEARBY"
        aria-label="More about ${post.dish_name}"
        >•••</a
      >
    </div>`;
  }
  const picture = getProfilePicture(post);
  // The user-avatar class sends a tap to the profile, where the place's footer uses
  // open-restaurant. Only this version gives the more menu a user id. With "Eva", "posted" and "5
  // min" the line reads "Eva posted 5 min ago".
  return html`<div class="feed-item-footer">
    <a
      href="#"
      class="feed-footer-avatar user-avatar"
      aria-label="${post.firstname ?? ''}"
      ${avatarAttributes({ ...post, picture })}
      ><img class="lazy round" data-src="${picture}" alt=""
    /></a>
    <div class="feed-footer-text">
      <b>${post.firstname ?? ''}</b> ${post.activity} ${post.ago_string ?? ''} ago
    </div>
    <a
      href="#"
      class="feed-more"
      data-dish_id="${post.dish_id}"
      data-user_id="${post.user_id ?? ''}"
      data-feed-type="LIVE"
      aria-label="More about ${post.dish_name}"
      >•••</a
    >
  </div>`;
}

/**
 * The item's picture with its heart and badges, and the hidden values the
 * dish details read; `count` is the item count they show.
 */
export function photoMarkup(post: FeedPost, count: string | undefined): Markup {
  // The heart lies inside the dish link, but the click handler takes the nearest matching
  // ancestor, so a tap on it likes the dish and opens nothing. The place values sit on the outer
  // element because dishDetailsAddress reads them there. The image carries role and tabindex since
  // a div takes no focus; the keydown handler looks for exactly that role inside .dish-link. Both
  // badges and the pressed state compare with the string '1', so '0', an absent value or the
  // number 1 leaves them off.
  return html`<div class="feed-photo dish-link" ${placeLinkAttributes(placeOf(post))}>
    <img
      class="lazy dish-picture"
      data-src="${post.image_path}"
      alt="${photoAlt(post.dish_name, post.name)}"
      role="link"
      tabindex="0"
    />
    <a
      href="#"
      class="dish-wanted ${post.wanted_class}"
      role="button"
      aria-pressed="${post.wanted_count_mine === '1' ? 'true' : 'false'}"
      data-dish_id="${post.dish_id}"
      data-wanted_count_mine="${post.wanted_count_mine}"
      data-activity="${post.activity}"
      >${LIKE_LABEL}<span class="dish-wanted-count">${post.wanted_count_all}</span></a
    >
    <div class="feed-badges">
      ${post.is_active_checkin === '1' ? html`<span class="badge feed-badge-checkin">Order in</span>` : ''}${post.is_active_pickup === '1' ? html`<span class="badge feed-badge-pickup">Take away</span>` : ''}
    </div>
    <div class="dish-description" hidden>${hiddenDescription(post)}</div>
    <div class="dish-price" hidden>${post.dish_price}</div>
    <div class="dish-count" hidden>${count}</div>
  </div>`;
}

/**
 * One post. The dish details read the values of the first element bearing
 * the dish id: `.dish-picture`, `.dish-name`, `.dish-description`,
 * `.dish-price` and `.dish-count` inside it.
 */
export function feedItemMarkup(post: FeedPost, ctx: ItemContext): Markup {
  const place = placeOf(post);
  // Used for both the distance badge and the location line. These links match none of the classes
  // attachLinkHandlers looks for, so it leaves their normal navigation alone.
  const map = mapAddress(ctx.ios, post.pos_lat, post.pos_long, post.name);
  // A place_id of 0, as number or as string, means there is no place page to open, so the name is
  // plain text.
  const title =
    String(post.place_id) !== '0'
      ? html`<a href="#" class="feed-place-name place-link" ${placeLinkAttributes(place)}
          >${post.name}<i class="feed-arrow" aria-hidden="true"></i
        ></a>`
      : html`<span class="feed-place-name">${post.name}</span>`;
  // data-dish-id, with a hyphen, marks the item: the click handler climbs to it to find the values
  // and the picture for the dish details. The heart and the more link use data-dish_id with an
  // underscore, so they are not mistaken for the item.
  return html`<div
    class="card feed-item"
    role="article"
    aria-label="${post.dish_name}, ${post.name}"
    data-dish-id="${post.dish_id}"
    data-pickup="${post.is_active_pickup ?? ''}"
    data-checkin="${post.is_active_checkin ?? ''}"
  >
    <div class="feed-item-title">
      <div class="feed-title-row">
        ${title}<a
          href="${map}"
          class="external map-link badge feed-distance"
          aria-label="${post.distance} to ${post.name}, on the map"
          >${post.distance}</a
        >
      </div>
      <div class="feed-dish-name dish-name">${post.dish_name}</div>
      <a href="${map}" class="external map-link feed-location">${locationLine(post)}</a>
    </div>
    ${photoMarkup(post, post.total_count)} ${footerMarkup(post, ctx)}
  </div>`;
}

/** The spinner that closes a group while more may come. */
export const groupEndMarkup = html`<div class="feed-group-end">${spinner}</div>`;

/**
 * Holds no service values, so one constant serves every empty feed.
 */
export const emptyFeedMarkup = html`<div class="block feed-empty">
  ${EMPTY_FEED_TEXT}<br /><br />${EMPTY_FEED_INVITATION}
</div>`;
