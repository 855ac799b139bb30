// The wall of the place page: its menu lists (`getDishes`) and the live
// photos shown on their own (LIVE) or under a list.
import type { FeedGroups } from '../../contract/feed';
import type { MenuDish } from '../../contract/place';
import { track } from '../shell/analytics';
import { html, toNodes } from '../shell/html';
import { restart } from '../shell/lazyImages';
import { settings } from '../shell/settings';
import { persistent, session } from '../shell/storage';
import { templateGlobals } from '../shell/templates';
import { requestDishes, requestPlaceFeed } from './api';
import {
  currentPlacePage,
  nextSerial,
  showCameraButton,
  showSpinner,
  wallList,
  type PlacePageState,
} from './pageState';
import { dishItemMarkup, liveItemMarkup, noLiveMarkup, NOT_ACTIVE_TEXT } from './templates';
import { getLanguageValue } from '../shell/i18n';

/** Shorter replies are not lists: "[]" or a message. */
export const LIST_MIN_LENGTH = 100;
/** The page's pictures are looked at again while the list settles in. */
export const LAZY_RETRIES_MS = [100, 200, 300];

export type CategoryType = 'lifestyle' | 'food' | 'drinks' | 'OFFICIAL' | '';

const optional = (value: string | undefined | null) => (value ? value : undefined);

function itemContext() {
  return { ios: templateGlobals.ios, graphHost: settings.facebookGraphHost };
}

function liveItems(groups: FeedGroups) {
  const ctx = itemContext();
  return html`${groups.map((group) => group.map((post) => liveItemMarkup(post, ctx)))}`;
}

function isLiveSelected(state: PlacePageState): boolean {
  return state.el.querySelector('.hashtag-live')?.classList.contains('hashtag-selected') ?? false;
}

/** Empties the wall's list and shows its spinner. */
export function wallLoading(state: PlacePageState): void {
  wallList(state).replaceChildren();
  showSpinner(state, true);
}

/**
 * The place's live photos as the wall's whole list. Used only while LIVE is
 * still the selection it was asked for.
 */
export function loadLivePhotos(state: PlacePageState): Promise<void> {
  wallLoading(state);
  const serial = nextSerial(state);
  return requestPlaceFeed({
    place_id: session.get('place_id'),
    user_id: optional(persistent.get('user_id')),
    lat: optional(session.get('lat')),
    lng: optional(session.get('lng')),
    menu_lang_code: optional(persistent.get('menu_language')),
    feedType: 'LIVE-RESTAURANT',
  }).then(
    (groups) => {
      if (serial !== state.serial || !isLiveSelected(state)) return;
      if (groups) {
        showCameraButton(state, true);
        wallList(state).replaceChildren(toNodes(liveItems(groups)));
        restart(state.el);
      } else {
        wallList(state).replaceChildren(toNodes(noLiveMarkup));
      }
      showSpinner(state, false);
    },
    () => {},
  );
}

/** The live photos of a listed selection, appended under its list. */
function appendSelectionPhotos(
  state: PlacePageState,
  serial: number,
  categoryId: string,
  categoryType: CategoryType,
  placeId: string,
) {
  const wall = categoryId === 'wall';
  return requestPlaceFeed({
    // The official list's photos are the place's whole live feed, which names no lifestyle.
    lifestyle_id: wall ? undefined : categoryId,
    place_id: placeId,
    user_id: optional(persistent.get('user_id')),
    lat: optional(session.get('lat')),
    lng: optional(session.get('lng')),
    menu_lang_code: optional(persistent.get('menu_language')),
    feedType: wall ? 'LIVE-RESTAURANT' : 'LIVE-RESTAURANT-BY-LIFESTYLE',
    // a category's id is no lifestyle id: the service must know which it is
    category_type: wall || categoryType === 'OFFICIAL' ? undefined : optional(categoryType),
  }).then(
    (groups) => {
      if (serial !== state.serial) return;
      if (groups) {
        wallList(state).append(toNodes(liveItems(groups)));
        restart(state.el);
      }
      showSpinner(state, false);
    },
    () => {},
  );
}

function notActiveText(): string {
  // The string file's texts are the app's own markup.
  return getLanguageValue('dishes-noitems') || NOT_ACTIVE_TEXT;
}

/**
 * Fills the wall with a menu list. `category_type` "OFFICIAL" asks for the
 * official menu (`category_id` "wall"); an empty place id means the session's place.
 */
export function getDishes(
  category_id: string,
  category_type: CategoryType,
  dish_id: string,
  list_id: string,
  lifestyle_name: string,
  place_id: string,
  row_start: number,
  row_num: number,
  slider: string,
  state: PlacePageState | null = currentPlacePage(),
): Promise<void> {
  if (!state) return Promise.resolve();
  const page = state;
  const placeId = place_id || session.get('place_id');
  const official = category_type === 'OFFICIAL';
  const serial = nextSerial(page);
  return requestDishes({
    user_id: optional(persistent.get('user_id')),
    category_id,
    category_type: official ? undefined : optional(category_type),
    lifestyle_name: optional(lifestyle_name),
    dish_id: optional(dish_id),
    place_id: placeId,
    list_id: optional(list_id),
    lang_code: optional(persistent.get('lang_code')),
    menu_lang_code: optional(persistent.get('menu_language')),
    order_id: optional(session.get('order_id')),
    row_start,
    row_num,
    slider: optional(slider),
    checkin_id: optional(persistent.get('checkin_id')),
  }).then(
    (reply) => {
      page.listReplied = true;
      if (serial !== page.serial) return;
      if (reply.length < LIST_MIN_LENGTH) {
        if (reply !== '[]') return;
        if (official) {
          const text = document.createElement('div');
          text.className = 'block wall-not-active languagespecificHTML';
          text.setAttribute('data-text', 'dishes-noitems');
          text.innerHTML = notActiveText();
          wallList(page).replaceChildren(text);
          showSpinner(page, false);
          page.activationRole = true;
          return;
        }
        void appendSelectionPhotos(page, serial, category_id, category_type, placeId);
        return;
      }
      let dishes: MenuDish[];
      try {
        dishes = JSON.parse(reply) as MenuDish[];
      } catch {
        return;
      }
      if (!Array.isArray(dishes)) return;
      wallList(page).replaceChildren(toNodes(html`${dishes.map(dishItemMarkup)}`));
      showSpinner(page, false);
      restart(wallList(page));
      for (const delay of LAZY_RETRIES_MS) setTimeout(() => restart(page.el), delay);
      if (!official) {
        showSpinner(page, true);
        void appendSelectionPhotos(page, serial, category_id, category_type, placeId);
      }
    },
    () => {},
  );
}

/** A tap on a hashtag, once a list has replied, is reported with the hashtag's text. */
export function reportHashtagTap(state: PlacePageState, hashtag: Element): void {
  if (!state.listReplied) return;
  track('Lifestyle Click', { Lifestyle: hashtag.textContent?.trim() ?? '' });
}
