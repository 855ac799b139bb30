// Endpoints of the manager's menu editor and of the dish and option editors.
// Managers of the place only: the place is the one of the category, dish or
// option named (a place_id sent beside it must be that place; a new record,
// id 0, belongs to the place_id sent). The editors and lists are JSON that the
// app draws; a write answers the empty text (or the new state), and a refusal
// is a 4xx whose one-line text says why, shown to the manager as it is.
import { menuLanguage } from './common';
import { actingUser, endpoint, id, json, list, oneOf, param, text, textAnswer } from './core';
import {
  categoryText,
  dishText,
  DISH_LIFESTYLES_MAX,
  DISH_OPTIONS_MAX,
  idList,
  MENU_LANGUAGE_NAMES,
  optionText,
  optionValue,
  OPTION_VALUES_MAX,
  priceText,
  SORT_MAX,
  type CategoryEditor,
  type DishEditor,
  type FoodTags,
  type ManagedDishes,
  type ManagedOption,
  type MenuEditor,
  type OptionEditor,
  type PlaceLanguages,
} from './menuEditorValues';
import { UPLOAD_TOKEN } from './photoValues';
import { idOrNew } from './roomsValues';

/** A category as the manager's list shows it, in the asked menu language. */
export interface ManagedCategory {
  category_id: string;
  place_id: string;
  name: string;
  menu_lang: string;
  /**
   * A count sent as text: convert it before doing arithmetic, since "3" + 1 gives "31".
   */
  dish_count: string;
  /** The word after the count ("dishes"). */
  badge_caption: string;
  /** Pink while guests see the category, grey while it is hidden. */
  badge_class: string;
  /** The hide/show action: grey "Hide" for a shown category, green "Show" for a hidden one. */
  swipe_delete_class: string;
  swipe_delete_text: string;
}

/**
 * A function, so each endpoint below gets its own parameter object. It is kept apart from
 * menu_lang because the interface language and the language of the menu texts can differ, though
 * both accept the same codes.
 */
const langCode = () => param('lang_code', menuLanguage(), { optional: true });
const menuLang = () => param('menu_lang', menuLanguage(), { optional: true });
const placeId = () => param('place_id', id());

/**
 * One call covers one type, so a full view of the menu takes two calls. The empty text is a
 * declared answer here and is not valid JSON, so a caller must test for it before parsing.
 */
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

/**
 * For a place offering sk and en, asking for de makes sk the active button. The caller should go
 * on with the menu_lang of the answer, not the one it sent.
 */
export const editMenu = endpoint({
  path: '/editMenu.php',
  style: 'post-text',
  summary:
    "The menu tab's language buttons: the place's menu languages (its own first) and the active one (menu_lang when the place offers it, else its first).",
  params: [actingUser(), langCode(), menuLang(), placeId()],
  answer: json<MenuEditor>(),
});

export const getLanguages = endpoint({
  path: '/getLanguages.php',
  style: 'get-json',
  summary:
    "The menu-language picker's lists: the place's languages (selected) and every language a place can offer (languages), each {code, name}.",
  params: [actingUser(), placeId()],
  answer: json<PlaceLanguages>(),
});

/**
 * The list sent replaces the whole set, so a caller adding one language must send the present ones
 * too. For a place with en and de, sending sk, en drops de and makes sk the fallback language of
 * the lists and editors. The limit of 20 entries covers the 14 known codes; it would need raising
 * if that table outgrew it.
 */
export const addLanguageToPlace = endpoint({
  path: '/addLanguageToPlace.php',
  style: 'get-text',
  summary: `Makes menu_langs (in that order, the first the place's own) the place's menu languages; the texts of every language are kept, so a language added again has its texts back. Codes: ${MENU_LANGUAGE_NAMES.map((l) => l.code).join(', ')}. The empty text when done; 400 with the reason for an unknown code, a code twice or no language at all (the last language cannot be removed).`,
  params: [actingUser({ optional: true }), placeId(), param('menu_langs', list(menuLanguage(), 20))],
  answer: textAnswer(''),
});

/**
 * category_type is optional because it matters only with category_id 0, where no stored category
 * can supply it.
 */
export const editCategory = endpoint({
  path: '/editCategory.php',
  style: 'post-text',
  summary:
    'The category editor: the category with one text per menu language of the place. category_id 0: an empty one of category_type for place_id.',
  params: [
    actingUser(),
    langCode(),
    menuLang(),
    param('category_id', idOrNew()),
    param('category_type', oneOf('food', 'drinks'), { optional: true }),
    placeId(),
  ],
  answer: json<CategoryEditor>(),
});

/**
 * idOrNew lets the editor of an unsaved category ask for its dishes like any other: 0 answers a
 * record with an empty dishes list, not an error.
 */
export const manageDishes = endpoint({
  path: '/manageDishes.php',
  style: 'post-text',
  summary:
    "A category's dishes in menu order, named in menu_lang (else the place's first language); hidden ones marked disabled. Category 0 (not saved yet): no dishes.",
  params: [langCode(), menuLang(), actingUser(), placeId(), param('category_id', idOrNew())],
  answer: json<ManagedDishes>(),
});

/**
 * The request names no target state, so it is not repeatable: sending it twice for a shown
 * category hides it and shows it again. Draw the button from the answered word, not from what the
 * app assumed before.
 */
export const manageCategoryHideshow = endpoint({
  path: '/manage_category_hideshow.php',
  style: 'post-text',
  summary:
    'Switches a category between shown to guests and hidden; answers the new state, "shown" or "hidden". 404 with the reason for a deleted category.',
  params: [actingUser({ optional: true }), param('category_id', id()), placeId()],
  answer: textAnswer('shown', 'hidden'),
});

/**
 * The same switch as for categories, with the same effect when repeated. A dish answered as
 * "hidden" is the one manageDishes then marks "disabled".
 */
export const manageDishHideshow = endpoint({
  path: '/manage_dish_hideshow.php',
  style: 'get-text',
  summary:
    'Switches a dish between shown to guests and hidden; answers the new state, "shown" or "hidden". 404 with the reason for a deleted dish.',
  params: [actingUser({ optional: true }), param('dish_id', id()), placeId()],
  answer: textAnswer('shown', 'hidden'),
});

/**
 * Unlike hiding, this cannot be switched back: manageCategoryHideshow answers 404 for a deleted
 * category, even if its record is kept for past bills.
 */
export const manageCategoryDelete = endpoint({
  path: '/manage_category_delete.php',
  style: 'get-text',
  summary:
    'Deletes a category with its dishes and options. What order lines refer to is kept out of sight (guests no longer see it, past bills still name it); the rest is removed. The empty text when done; 404 with the reason when there is no such category.',
  params: [actingUser({ optional: true }), param('category_id', id()), placeId()],
  answer: textAnswer(''),
});

/**
 * Whether the record survives depends on order lines alone, and the answer is the empty text
 * either way, so the caller cannot tell the two outcomes apart.
 */
export const manageDishDelete = endpoint({
  path: '/manage_dish_delete.php',
  style: 'get-text',
  summary:
    'Deletes a dish: one that order lines refer to is kept out of sight (gone from the menu, still on past bills), any other is removed. The empty text when done; 404 with the reason when there is no such dish.',
  params: [actingUser({ optional: true }), param('dish_id', id()), placeId()],
  answer: textAnswer(''),
});

/**
 * Order lines refer to an option's values, not to the option itself, so one ordered value is
 * enough to keep the record.
 */
export const manageOptionDelete = endpoint({
  path: '/manage_option_delete.php',
  style: 'get-text',
  summary:
    'Deletes an option: no dish offers it any more; one whose values order lines refer to is kept for the bills, any other is removed. The empty text when done; 404 with the reason when there is no such option.',
  params: [actingUser({ optional: true }), param('option_id', id()), placeId()],
  answer: textAnswer(''),
});

/**
 * Since manageCategories lists one type at a time, the caller joins both lists. With food 4, 7 and
 * drinks 9, moving 7 up means sending 7, 4, 9; sending just 7, 4 is refused because 9 is missing.
 * At most SORT_MAX ids fit.
 */
export const sortCategories = endpoint({
  path: '/sortCategories.php',
  style: 'post-text',
  summary:
    "Stores the menu order of all the place's categories: sort_order is every one of them once (the food ones, then the drinks ones), written at once. 400 with the reason for a missing, repeated or foreign id; nothing is changed then.",
  params: [actingUser({ optional: true }), placeId(), param('sort_order', idList(SORT_MAX))],
  answer: textAnswer(''),
});

/**
 * No category_id is sent: the dishes themselves tell the category, so ids from two categories
 * cannot be mixed. Hidden dishes count too and must be in the list.
 */
export const sortDishes = endpoint({
  path: '/sortDishes.php',
  style: 'post-text',
  summary:
    "Stores the menu order of one category's dishes: sort_order is every dish of that category once, written at once. 400 with the reason for a missing, repeated or foreign id; nothing is changed then.",
  params: [actingUser({ optional: true }), placeId(), param('sort_order', idList(SORT_MAX))],
  answer: textAnswer(''),
});

/**
 * With en "Soups" and sk "", the English name is stored and the Slovak text removed; with both
 * empty the save is refused. The answer does not carry the id of an added category, so the list
 * has to be loaded again to learn it.
 */
export const saveCategory = endpoint({
  path: '/saveCategory.php',
  style: 'post-text',
  summary:
    "Saves the category editor (category_id 0 adds a category of category_type at the end of its list): texts, one record per language (a language of the place, once; an empty name removes that language's text; at least one name). The empty text when saved; 400 with the reason, and nothing is saved.",
  params: [
    actingUser(),
    langCode(),
    param('category_id', idOrNew()),
    param('category_type', oneOf('food', 'drinks'), { optional: true }),
    placeId(),
    param('texts', list(categoryText(), 20)),
  ],
  answer: textAnswer(''),
});

/**
 * category_id is required for an existing dish as well, because the options offered for choosing
 * are those of that category, plus any others the dish already has.
 */
export const editDish = endpoint({
  path: '/editDish.php',
  style: 'post-text',
  summary:
    "The dish editor: price, picture, one text per menu language of the place, and the options it can offer with the chosen values. dish_id 0: an empty dish of category_id. The category must be the dish's place's.",
  params: [
    param('place_id', id()),
    actingUser(),
    langCode(),
    menuLang(),
    param('dish_id', idOrNew()),
    param('category_id', id()),
    param('category_type', oneOf('food', 'drinks'), { optional: true }),
  ],
  answer: json<DishEditor>(),
});

/**
 * For dish 0 selected is empty while foodtags is still the full list, so the picker works before
 * the first save. The ids picked go to saveDish as food_tags.
 */
export const getFoodTags = endpoint({
  path: '/getFoodTags.php',
  style: 'get-json',
  summary:
    "The lifestyle picker's lists: the dish's lifestyles (selected; none for dish 0) and every lifestyle (foodtags), each {id, name}, named in menu_lang.",
  params: [actingUser(), placeId(), param('dish_id', idOrNew()), menuLang()],
  answer: json<FoodTags>(),
});

/**
 * options holds value ids, not option ids. It and food_tags are required, so a change of price
 * alone still sends the current choices. priceText limits only the length; the number rule is in
 * priceCents, where "4,5" becomes "4.5", then 4 * 100 + 50 = 450 cents, while "4.505" is refused
 * for its three decimals.
 */
export const saveDish = endpoint({
  path: '/saveDish.php',
  style: 'post-text',
  summary:
    "Saves the dish editor in one transaction, or nothing (dish_id 0 adds a dish at the end of category_id): price (a decimal ≥ 0 with at most two places), texts per language (a language of the place, once; an empty name removes that language's texts; at least one name), options (the option value ids it offers, of the place's options), food_tags (lifestyle ids) and, with random_str, the caller's own unused dish-picture upload as its picture. The empty text when saved; 400 with the reason, and nothing is saved.",
  params: [
    actingUser(),
    langCode(),
    placeId(),
    param('dish_id', idOrNew()),
    param('category_id', id()),
    /** The token of the dish-picture upload made in the editor; empty to keep the picture. */
    param('random_str', text(64, UPLOAD_TOKEN), { optional: true }),
    param('price', priceText()),
    param('texts', list(dishText(), 20)),
    param('options', idList(DISH_OPTIONS_MAX)),
    param('food_tags', idList(DISH_LIFESTYLES_MAX)),
  ],
  answer: textAnswer(''),
});

/**
 * Takes id(), not idOrNew, so an unsaved category has no options list to ask for. No options is an
 * empty JSON list here, not the empty text manageCategories may answer.
 */
export const manageOptions = endpoint({
  path: '/manageOptions.php',
  style: 'post-text',
  summary:
    "A category's options in their order, named in menu_lang (else the place's first language), each with its values' names; a list, empty for none.",
  params: [langCode(), menuLang(), actingUser(), placeId(), param('category_id', id())],
  answer: json<ManagedOption[]>(),
});

/**
 * Values and names are matched by position: entry 1 of each language's values list names entry 1
 * of the top-level values. Reordering one without the others would put names on the wrong prices.
 */
export const editOption = endpoint({
  path: '/editOption.php',
  style: 'post-text',
  summary:
    "The option editor: its values (id and price) and one text per menu language of the place (its name and its values' names in the order of values). option_id 0: an empty option of category_id.",
  params: [
    actingUser(),
    langCode(),
    menuLang(),
    param('option_id', idOrNew()),
    param('category_id', id()),
    param('place_id', id()),
  ],
  answer: json<OptionEditor>(),
});

/**
 * Each language's name list must be as long as values and in the same order. For values 12 and 0
 * with names "Small", "Large", value 12 is Small and a new value Large is added; dropping 12 means
 * dropping the first name in every language. An empty price means no surcharge, but priceCents
 * refuses the empty text, so that case has to be handled before calling it.
 */
export const saveOption = endpoint({
  path: '/saveOption.php',
  style: 'post-text',
  summary: `Saves the option editor in one transaction (option_id 0 adds an option to category_id): values in their order (value_id 0 adds one; a value left out is removed, and no dish offers it any more; price what it adds, a decimal ≥ 0 with at most two places, empty for nothing), texts per language (a language of the place, once: the name and one name per value, in the order of values). At least one value, at most ${OPTION_VALUES_MAX}. The empty text when saved; 400 with the reason, and nothing is saved.`,
  params: [
    actingUser(),
    langCode(),
    placeId(),
    param('option_id', idOrNew()),
    param('category_id', id()),
    param('values', list(optionValue(), OPTION_VALUES_MAX)),
    param('texts', list(optionText(), 20)),
  ],
  answer: textAnswer(''),
});
