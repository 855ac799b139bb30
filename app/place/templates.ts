// The markup of the place page's wall, hashtag row and side panels. Every
// value from the service goes through `html`, so it shows as text.
import type { FeedPost } from '../../contract/feed';
import type { MenuDish, PlaceCategory, PlaceLifestyle } from '../../contract/place';
import { footerMarkup, LIKE_LABEL, photoMarkup, type ItemContext } from '../feed/templates';
import { html, type Markup } from '../shell/html';
import { photoAlt } from '../shell/templates';

export const NO_LIVE_TEXT = 'There are currently no LIVE photos in this place.';
export const NO_LIVE_INVITATION = 'Be the first to post a great photo!';

/** English, until the string file has come; the string file's text is the app's own markup. */
export const NOT_ACTIVE_TEXT =
  'This place is not active<br>on Yumbelo yet.<br><br>If you are the place manager,<br>' +
  '<a href="#" class="activate-place-link">click here</a> for a free activation.';

export const spinnerMarkup = html`<div class="preloader"></div>`;

/** A hashtag of the lifestyle line. */
export function lifestyleHashtag(record: PlaceLifestyle): Markup {
  return html`<a
    href="#"
    class="hashtag hashtag-lifestyle"
    data-category-id="${record.id}"
    data-lifestyle-name="${record.hashtag}"
    data-dish-id="${record.dish_id}"
    data-place-id="${record.place_id}"
    data-category-type="lifestyle"
    ><span class="hashtag-label">#${record.hashtag}</span></a
  >`;
}

/** A hashtag of the category line. */
export function categoryHashtag(record: PlaceCategory): Markup {
  return html`<a
    href="#"
    class="hashtag hashtag-category"
    data-category-id="${record.id}"
    data-category-name="${record.name}"
    data-dish-id="${record.dish_id}"
    data-place-id="${record.place_id}"
    data-category-type="${record.category_type}"
    ><span class="hashtag-label">${record.name}</span></a
  >`;
}

/**
 * One menu dish. Its price, name and picture elements are named by the dish
 * id for the dish details page.
 */
export function dishItemMarkup(dish: MenuDish): Markup {
  return html`<div
    class="card dish-item"
    data-dish-id="${dish.id}"
    data-category_id="${dish.category_id}"
    data-lifestyle_id="${dish.lifestyle_id}"
  >
    <div class="dish-item-head">
      <div class="dish-name" id="dish-name-${dish.id}">${dish.name}</div>
      <div class="dish-price" id="dish-price-${dish.id}">${dish.price}</div>
    </div>
    <div class="dish-hashtags">${dish.hashtags}</div>
    <div class="dish-item-photo">
      <img
        class="lazy dish-picture"
        id="dish-picture-${dish.id}"
        data-src="${dish.icon}"
        alt="${photoAlt(dish.name, dish.place_name)}"
      />
      <a
        href="#"
        class="checkedin-control add-to-order"
        data-dish_id="${dish.id}"
        data-options="${dish.options}"
        aria-label="add to order"
        >+</a
      >
      <a
        href="#"
        class="dish-wanted ${dish.wanted_class}"
        data-dish_id="${dish.id}"
        data-wanted_count_mine="${dish.wanted_count_mine}"
        >${LIKE_LABEL}<span class="dish-wanted-count">${dish.wanted_count_all}</span></a
      >
      <span class="badge dish-official-badge">OFFICIAL</span>
      <a
        href="#"
        class="dish-link dish-item-open"
        dish_id="${dish.id}"
        place_name="${dish.place_name}"
        place_id="${dish.place_id}"
        aria-label="${dish.name}"
      ></a>
    </div>
  </div>`;
}

/** One live photo: the feed item without its title row, the dish name and its hashtags on top. */
export function liveItemMarkup(post: FeedPost, ctx: ItemContext): Markup {
  const tags = (post.hashtags ?? []).map((tag) => html`<span class="live-hashtag">#${tag}</span> `);
  return html`<div class="card feed-item live-item" data-dish-id="${post.dish_id}">
    <div class="live-item-title">
      <div class="feed-dish-name dish-name">${post.dish_name}</div>
      <div class="live-hashtags">${tags}</div>
    </div>
    ${photoMarkup(post, post.dish_count)} ${footerMarkup(post, ctx)}
  </div>`;
}

export const noLiveMarkup = html`<div class="block wall-no-live">
  ${NO_LIVE_TEXT}<br /><br />${NO_LIVE_INVITATION}<br /><br /><br />
  <a href="#" class="button button-fill camera-button wall-camera" aria-label="Take a photo"
    ><i class="yb-icon yb-icon-camera"></i
  ></a>
</div>`;
