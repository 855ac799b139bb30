// The category list of one type for the managed place.
import type { ManagedCategory } from '../../contract/menuEditor';
import { html } from '../shell/html';
import { persistent } from '../shell/storage';
import { requestManagedCategories } from './api';
import { fillList, type ListScreen } from './lists';

/**
 * The two values sent to the service as category_type.
 */
export type CategoryType = 'food' | 'drinks';

export const CATEGORIES_TEXTS = {
  empty: 'There are no categories yet.',
  failed: 'The categories could not be loaded. Please go back and try again.',
};

/**
 * Only the exact text 'drinks' selects drinks; undefined, the empty text and even 'Drinks' all
 * fall back to 'food'.
 */
export const categoryType = (value: string | undefined): CategoryType =>
  value === 'drinks' ? 'drinks' : 'food';

/** The badge's colour: pink while guests see the category, grey while it is hidden. */
export function badgeColour(badgeClass: string): 'pink' | 'grey' {
  // One leading 'color-' is dropped before the comparison, so 'color-pink' and 'pink' both give
  // pink, while 'color-gray' and the empty text give grey. The service's own class text therefore
  // never reaches the badge's class.
  return badgeClass.replace(/^color-/, '') === 'pink' ? 'pink' : 'grey';
}

/** The category's dish count, in the colour of its state. */
export const categoryBadge = (category: ManagedCategory) =>
  html`<span
    class="${`badge category-badge category-badge-${badgeColour(String(category.badge_class ?? ''))} category-item-${category.category_id}`}"
    >${category.dish_count} ${category.badge_caption}</span
  >`;

export const categoryRow = (category: ManagedCategory) =>
  html` <li class="category-row" category_id="${category.category_id}">
    <div class="item-content">
      <div class="item-inner">
        <div class="item-title">${category.name}</div>
        <div class="item-after">${categoryBadge(category)}</div>
      </div>
    </div>
  </li>`;

/**
 * The promise resolves even when the request fails, because fillList turns a rejection into the
 * failed text. A caller learns of the failure from the screen, not from a catch.
 */
export function loadCategories(screen: ListScreen, placeId: string, type: CategoryType): Promise<void> {
  // An empty stored language is passed as undefined instead of as empty text.
  return fillList(
    screen,
    requestManagedCategories({
      lang_code: persistent.get('lang_code') || undefined,
      menu_lang: persistent.get('menu_language') || undefined,
      user_id: persistent.get('user_id'),
      place_id: placeId,
      category_type: type,
    }),
    categoryRow,
    CATEGORIES_TEXTS,
  );
}
