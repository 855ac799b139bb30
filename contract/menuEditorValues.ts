// Values and answer shapes of the menu editor and of the dish and option
// editors that both sides use. The editors arrive as JSON records that the app
// draws with its escaping templates: the app only needs values, and its own
// markup keeps the controls and their escaping in one place.
import { menuLanguage } from './common';
import { id, list, record, text } from './core';
import { idOrNew } from './roomsValues';

export const CATEGORY_NAME_MAX = 80;
export const DISH_NAME_MAX = 120;
export const DISH_DESCRIPTION_MAX = 1000;
export const DISH_QUANTITY_MAX = 60;
export const OPTION_NAME_MAX = 60;
/** Values of one option (sizes, sauces …). */
export const OPTION_VALUES_MAX = 30;
/** Option values and lifestyles one dish can offer. */
export const DISH_OPTIONS_MAX = 200;
export const DISH_LIFESTYLES_MAX = 50;
/** Ids of one sorted list. */
export const SORT_MAX = 500;

/** A price as typed: a decimal at least 0 with at most two places ("4", "4.5", "4.50"). */
export const PRICE_MAX_CENTS = 9_999_999;
export const priceText = () => text(20);

/** The cents of a typed price, or why it is refused (one line the editor can show). */
export function priceCents(typed: string): { cents: number } | { why: string } {
  const value = typed.trim().replace(',', '.');
  if (value === '') return { why: 'a price is needed' };
  if (value.startsWith('-')) return { why: 'a price cannot be negative' };
  const match = /^(\d+)(?:\.(\d*))?$/.exec(value);
  if (!match) return { why: 'a price is a number such as 4.50' };
  const decimals = match[2] ?? '';
  if (decimals.length > 2) return { why: 'a price has at most two decimal places' };
  const cents = Number(match[1]) * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(cents) || cents > PRICE_MAX_CENTS)
    return { why: `a price is at most ${(PRICE_MAX_CENTS / 100).toFixed(2)}` };
  return { cents };
}

/** Cents as the editors show a price: "4.50". */
export const priceOf = (cents: number) => (cents / 100).toFixed(2);

/** The menu languages a place can offer, with their names as the language picker lists them. */
export const MENU_LANGUAGE_NAMES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'sk', name: 'Slovak' },
  { code: 'de', name: 'German' },
  { code: 'cs', name: 'Czech' },
  { code: 'hu', name: 'Hungarian' },
  { code: 'pl', name: 'Polish' },
  { code: 'ro', name: 'Romanian' },
  { code: 'uk', name: 'Ukrainian' },
  { code: 'ru', name: 'Russian' },
  { code: 'fr', name: 'French' },
  { code: 'it', name: 'Italian' },
  { code: 'es', name: 'Spanish' },
  { code: 'hr', name: 'Croatian' },
  { code: 'sl', name: 'Slovenian' },
];

/** The text of a category in one language. An empty name removes that language's text. */
export const categoryText = () => record({ lang: menuLanguage(), name: text(CATEGORY_NAME_MAX) }, ['name']);

/** The texts of a dish in one language. An empty name removes that language's texts. */
export const dishText = () =>
  record(
    {
      lang: menuLanguage(),
      name: text(DISH_NAME_MAX),
      description: text(DISH_DESCRIPTION_MAX),
      quantity: text(DISH_QUANTITY_MAX),
    },
    ['name', 'description', 'quantity'],
  );

/**
 * The texts of an option in one language: its name and the names of its
 * values, in the order of the `values` sent beside them.
 */
export const optionText = () =>
  record(
    {
      lang: menuLanguage(),
      name: text(OPTION_NAME_MAX),
      values: list(text(OPTION_NAME_MAX), OPTION_VALUES_MAX),
    },
    ['name', 'values'],
  );

/** One value of an option: its id (0 for a new one) and what it adds to the dish's price. */
export const optionValue = () => record({ value_id: idOrNew(), price: priceText() }, ['price']);

export const idList = (maxItems: number) => list(id(), maxItems);

// ---- answers ----------------------------------------------------------------

export interface LanguageName {
  code: string;
  name: string;
}

/** `/editMenu.php`: the language buttons of the menu tab. */
export interface MenuEditor {
  /** The active button's language: the one asked when the place offers it, else the place's first. */
  menu_lang: string;
  /** The place's menu languages, its own first. */
  languages: LanguageName[];
}

/** `/getLanguages.php`. */
export interface PlaceLanguages {
  selected: LanguageName[];
  /** Every language a place can offer. */
  languages: LanguageName[];
}

/** A dish as the category editor lists it. */
export interface ManagedDish {
  dish_id: string;
  category_id: string;
  name: string;
  description: string;
  /** "4.50": shown followed by a space and the euro sign. */
  price: string;
  /** The picture's address, or the empty text. */
  icon_path: string;
  menu_lang: string;
  /** "disabled" while the dish is hidden from guests, else empty. */
  class_disabled: string;
  swipe_delete_class: string;
  swipe_delete_text: string;
}

/** `/manageDishes.php`: a category's dishes in menu order (none for category 0). */
export interface ManagedDishes {
  category_id: string;
  dishes: ManagedDish[];
}

/** `/editCategory.php`: one text per menu language of the place (name empty where none). */
export interface CategoryEditor {
  /** "0" for a new category. */
  category_id: string;
  category_type: 'food' | 'drinks';
  menu_lang: string;
  languages: LanguageName[];
  texts: { lang: string; name: string }[];
}

export interface DishEditorText {
  lang: string;
  name: string;
  description: string;
  quantity: string;
}

/** One option the dish can offer, with its values and whether the dish offers each. */
export interface DishOptionChoice {
  option_id: string;
  name: string;
  values: { value_id: string; name: string; price: string; chosen: boolean }[];
}

/** `/editDish.php`: one text per menu language of the place. */
export interface DishEditor {
  /** "0" for a new dish. */
  dish_id: string;
  category_id: string;
  menu_lang: string;
  languages: LanguageName[];
  /** "4.50"; empty for a new dish. */
  price: string;
  /** The picture's address, or the empty text. */
  picture: string;
  hidden: boolean;
  texts: DishEditorText[];
  /** The category's options (and any other the dish offers), in their order. */
  options: DishOptionChoice[];
}

/** `/getFoodTags.php`. */
export interface FoodTags {
  selected: { id: string; name: string }[];
  foodtags: { id: string; name: string }[];
}

/** `/editOption.php`: texts per menu language of the place; each `values` list follows `values`. */
export interface OptionEditor {
  /** "0" for a new option. */
  option_id: string;
  category_id: string;
  menu_lang: string;
  languages: LanguageName[];
  texts: { lang: string; name: string; values: string[] }[];
  values: { value_id: string; price: string }[];
}

/** `/manageOptions.php`: one option of a category. */
export interface ManagedOption {
  option_id: string;
  category_id: string;
  name: string;
  /** The values' names joined by ", ". */
  values: string;
  menu_lang: string;
}
