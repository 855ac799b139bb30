// The place page: the menu lists of its wall (kept by menuPages.ts until the
// place's menu changes), its hashtag row, and what the dish details page asks
// about a dish or post.
import type { FastifyInstance } from 'fastify';
import { encodeDishOptions, type DishOptions } from '../../contract/dishOptions';
import {
  getCategories,
  getDishes,
  getLifestyles,
  getLifestylesByDishId,
  getProfilePictureByDishId,
  type MenuDish,
  type PlaceCategory,
  type PlaceLifestyle,
  type Uploader,
} from '../../contract/place';
import type { ValidatedOf } from '../../contract/core';
import type { DishPageQuery, MenuDishRow, MenuPlace } from '../db/repositories/place';
import { registerEndpoint } from '../http/register';
import { pictureAddress } from '../pictures/store';
import { createMenuPages } from './menuPages';
import { sendKept } from '../http/compression';

const WANTED_ON = 'dish-icon-wanted-on';
const WANTED_OFF = 'dish-icon-wanted-off';
const CURRENCY_SIGNS: Record<string, string> = {
  EUR: '€',
  CZK: 'Kč',
  HUF: 'Ft',
  PLN: 'zł',
  USD: '$',
  GBP: '£',
};

export const wantedClass = (mine: boolean) => (mine ? WANTED_ON : WANTED_OFF);

/** "4.50 €": the price as the menu shows it. */
export function priceText(cents: number, currency: string): string {
  // Amounts are in hundredths for each currency alike: 120000 with HUF gives "1200.00 Ft". A code
  // missing from the table is printed itself, so 1999 with CHF gives "19.99 CHF".
  return `${(cents / 100).toFixed(2)} ${CURRENCY_SIGNS[currency] ?? currency}`;
}

/** What a list's language falls back to when the app names none it knows. */
const DEFAULT_LANG = 'en';

/**
 * Splits rows fetched for many dishes at once into one list per dish, keeping the row order within
 * each list. A dish without rows gets no entry, so callers need a fallback for a missing key.
 */
function groupBy<R extends { dish_id: number }>(rows: readonly R[]): Map<number, R[]> {
  const out = new Map<number, R[]>();
  for (const row of rows) {
    const list = out.get(row.dish_id);
    if (list) list.push(row);
    else out.set(row.dish_id, [row]);
  }
  return out;
}

export function registerPlaceRoutes(app: FastifyInstance): void {
  const { placeMenu } = app.services.repos;
  const base = app.services.settings.publicBaseUrl;

  // Turns a page of dish rows into the records the app gets, looking up tags and options once for
  // the whole page instead of once per dish. The records keep the order of the rows. The lifestyle
  // id is copied into each record and is '' for the other kinds of list.
  async function dishRecords(
    place: MenuPlace,
    rows: MenuDishRow[],
    lifestyleId: string,
  ): Promise<MenuDish[] | null> {
    // Returning here keeps the lookups below from running with an empty id list; menuList passes
    // the null on as its sign for "[]".
    if (rows.length === 0) return null;
    const ids = rows.map((row) => row.id);
    // Neither lookup needs the other's result, so they run together; if one fails, the whole list
    // fails.
    const [tagRows, optionRows] = await Promise.all([
      placeMenu.lifestylesOf(ids, place.lang, place.fallbackLang),
      placeMenu.optionsOf(ids, place.lang, place.fallbackLang),
    ]);
    const tags = groupBy(tagRows);
    const options = groupBy(optionRows);
    return rows.map((row) => {
      const map: DishOptions = {};
      // The first value of an option starts its array and later ones are appended: the rows Size/S
      // and Size/L give { Size: ['S', 'L'] }.
      for (const option of options.get(row.id) ?? [])
        (map[option.option_name] ??= []).push(option.value_name);
      return {
        id: String(row.id),
        name: row.name,
        description: row.description,
        quantity_string: row.quantity_string,
        price: priceText(row.price_cents, row.currency),
        hashtags: (tags.get(row.id) ?? []).map((tag) => `#${tag.name}`).join(' '),
        icon: row.picture ? pictureAddress(base, 'img_dishes', row.picture) : '',
        options: encodeDishOptions(map),
        wanted_count_mine: row.mine > 0 ? '1' : '0',
        wanted_class: wantedClass(row.mine > 0),
        wanted_count_all: String(row.likes),
        place_id: String(place.id),
        place_name: place.name,
        dish_count: String(place.itemCount),
        category_id: row.category_id === null ? '' : String(row.category_id),
        lifestyle_id: lifestyleId,
      };
    });
  }

  /** A list's records as nobody in particular sees them; null for "[]". */
  async function menuList(params: ValidatedOf<typeof getDishes>): Promise<MenuDish[] | null> {
    const place = await placeMenu.menuPlace(params.place_id, params.menu_lang_code ?? DEFAULT_LANG);
    if (!place) return null;
    const query: DishPageQuery = {
      placeId: place.id,
      lang: place.lang,
      fallbackLang: place.fallbackLang,
      // the own like is added per asker over the shared list
      userId: 0,
      leadDishId: params.dish_id ?? 0,
      offset: params.row_start,
      limit: params.row_num,
    };
    // 'wall' becomes 0, which the tests below take as "no particular id": with the type lifestyle
    // there is then nothing to list, otherwise the official dishes are chosen. An id such as '12'
    // becomes 12 and selects the dishes of that lifestyle or category.
    const listId = params.category_id === 'wall' ? 0 : Number(params.category_id);
    if (params.category_type === 'lifestyle') {
      if (!listId) return null;
      return dishRecords(place, await placeMenu.lifestyleDishes(query, listId), String(listId));
    }
    if (!listId) return dishRecords(place, await placeMenu.officialDishes(query, place.defaultMenu), '');
    return dishRecords(
      place,
      await placeMenu.categoryDishes(query, listId, params.category_type ?? null),
      '',
    );
  }

  const menuPages = createMenuPages(app.services);

  registerEndpoint(app, getDishes, async ({ params, user, request, reply }) => {
    if (!params.place_id) return '[]';
    // The key repeats the parameters menuList reads, so a parameter added there must be added here
    // too, or different lists would share one key. Lower-casing gives "EN" and "en" the same key.
    // The asker's id is passed separately because the list itself is built with userId 0.
    const body = await menuPages(
      {
        placeId: params.place_id,
        categoryId: params.category_id,
        categoryType: params.category_type ?? '',
        lang: (params.menu_lang_code ?? DEFAULT_LANG).toLowerCase(),
        leadDishId: params.dish_id ?? 0,
        offset: params.row_start,
        limit: params.row_num,
      },
      // user_id was checked against the credential; without one nothing is "mine"
      params.user_id && user ? user.id : 0,
      () => menuList(params),
    );
    return sendKept(request, reply, body);
  });

  registerEndpoint(app, getLifestyles, async ({ params }): Promise<PlaceLifestyle[] | '[]'> => {
    const place = params.place_id
      ? await placeMenu.menuPlace(params.place_id, params.menu_lang_code ?? DEFAULT_LANG)
      : null;
    // Reached both when no place_id was sent and when the lookup found no place; the app gets the
    // same answer for the two.
    if (!place) return '[]';
    const rows = await placeMenu.lifestyles(place.id, place.lang, place.fallbackLang);
    if (rows.length === 0) return '[]';
    return rows.map((row) => ({
      id: String(row.id),
      hashtag: row.hashtag,
      dish_id: String(row.dish_id),
      place_id: String(place.id),
    }));
  });

  registerEndpoint(app, getCategories, async ({ params }): Promise<PlaceCategory[] | '[]'> => {
    const place = params.place_id
      ? await placeMenu.menuPlace(params.place_id, params.menu_lang_code ?? DEFAULT_LANG)
      : null;
    if (!place) return '[]';
    const rows = await placeMenu.categories(place.id, params.category_type, place.lang, place.fallbackLang);
    if (rows.length === 0) return '[]';
    return rows.map((row) => ({
      id: String(row.id),
      name: row.name,
      dish_id: String(row.dish_id),
      place_id: String(place.id),
      category_type: row.category_type,
    }));
  });

  registerEndpoint(app, getProfilePictureByDishId, async ({ params }): Promise<Uploader | '[]'> => {
    const row = await placeMenu.uploaderOf(params.dish_id);
    if (!row) return '[]';
    // The kind decides which of two shapes goes out: a place's answer has no user fields, and a
    // user's answer has no place fields.
    if (row.kind === 'place') {
      return { place_id: String(row.place_id), place_name: row.place_name, fb_pageid: row.fb_pageid };
    }
    return {
      user_id: String(row.user_id),
      user_firstname: row.firstname,
      fb_id: row.fb_id ?? '',
      google_picture: row.google_picture ?? '',
    };
  });

  registerEndpoint(app, getLifestylesByDishId, async ({ params }) => {
    // A missing language goes on as '' here, not as DEFAULT_LANG, and no menuPlace lookup settles
    // a fallback language first.
    const hashtags = await placeMenu.hashtagsOf(params.dish_id, params.menu_lang_code ?? '');
    return hashtags.length === 0 ? '[]' : { hashtags };
  });
}
