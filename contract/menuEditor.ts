// Endpoints of the manager's menu editor.
import { menuLanguage } from './common';
import { actingUser, endpoint, id, json, oneOf, param } from './core';

/** A category as the manager's list shows it, in the asked menu language. */
export interface ManagedCategory {
  category_id: string;
  place_id: string;
  name: string;
  menu_lang: string;
  dish_count: string;
  /** The word after the count ("dishes"). */
  badge_caption: string;
  /** Pink while guests see the category, grey while it is hidden. */
  badge_class: string;
  /** The hide/show action: grey "Hide" for a shown category, green "Show" for a hidden one. */
  swipe_delete_class: string;
  swipe_delete_text: string;
}

export const manageCategories = endpoint({
  path: '/manageCategories.php',
  style: 'post-text',
  summary: "A managed place's categories of one type, in menu order: a list, or the empty text.",
  params: [
    param('lang_code', menuLanguage(), { optional: true }),
    param('menu_lang', menuLanguage(), { optional: true }),
    actingUser(),
    param('place_id', id()),
    param('category_type', oneOf('food', 'drinks')),
  ],
  answer: json<ManagedCategory[]>(''),
});
