// The first registration screen: the menus a new place of the chosen kind can
// start from. Choosing the kind starts a new draft.
import type { StartingMenu } from '../../contract/manager';
import { PLACE_TYPES, type PlaceType } from '../../contract/managerValues';
import { pageUrl } from '../../pages/pageNames';
import { html } from '../shell/html';
import { persistent, session } from '../shell/storage';
import { requestStartingMenus } from './api';
import { fillList, type ListScreen } from './lists';

export const MENUS_TEXTS = {
  empty: 'There are no menus for this kind of place yet.',
  failed: 'The menus could not be loaded. Please go back and try again.',
};

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What a menu brings, as its row says it. */
export function menuContents(menu: Pick<StartingMenu, 'categories' | 'dishes'>): string {
  const categories = Number(menu.categories) || 0;
  const dishes = Number(menu.dishes) || 0;
  if (categories === 0 && dishes === 0) return 'No categories or dishes: you add your own';
  return `${plural(categories, 'category', 'categories')}, ${plural(dishes, 'dish', 'dishes')}`;
}

export const menuRow = (menu: StartingMenu) =>
  html` <li>
    <a
      href="${pageUrl('registerplace_location', { place_menu: menu.id })}"
      class="item-link item-content starting-menu-link"
    >
      <div class="item-inner">
        <div class="item-title-row"><div class="item-title">${menu.name}</div></div>
        <div class="item-subtitle">${menuContents(menu)}</div>
        ${menu.description ? html`<div class="item-text">${menu.description}</div>` : ''}
      </div>
    </a>
  </li>`;

export function openMenusScreen(
  screen: ListScreen,
  query: Record<string, string | undefined>,
): Promise<void> {
  // the screen opens again when the user comes back to it: the draft goes on
  const type = query.place_type ?? '';
  session.set('newplace_type', type);
  session.set('newplace_type_name', query.place_type_name ?? '');
  const known = (PLACE_TYPES as readonly string[]).includes(type);
  return fillList(
    screen,
    known
      ? requestStartingMenus({
          place_type: type as PlaceType,
          lang_code: persistent.get('lang_code') || undefined,
        })
      : Promise.reject(new Error(`Unknown kind of place ${type}`)),
    menuRow,
    MENUS_TEXTS,
  );
}
