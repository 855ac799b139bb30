// The reads behind a place page: its menu lists, its lifestyles and
// categories, and what the dish details page asks about a dish or post.
// Every read is a prepared statement; a menu page is one query for its dishes
// and one each for their lifestyles and options, whatever its size.
import type { SqlDatabase, Statement } from '../sql';

/** The place a menu list belongs to, and the languages to answer in. */
export interface MenuPlace {
  id: number;
  name: string;
  defaultMenu: 'food' | 'drinks';
  /** The wanted menu language when the place offers it, else the place's first. */
  lang: string;
  /** The place's first menu language: texts missing in `lang` come from it. */
  fallbackLang: string;
  /** Visible dishes of the place. */
  itemCount: number;
}

export interface DishPageQuery {
  placeId: number;
  lang: string;
  fallbackLang: string;
  /** The asking user, for the own like; 0 for nobody. */
  userId: number;
  /** A dish to put first; 0 for none. */
  leadDishId: number;
  offset: number;
  limit: number;
}

export interface MenuDishRow {
  id: number;
  category_id: number | null;
  price_cents: number;
  picture: string | null;
  currency: string;
  name: string;
  description: string;
  quantity_string: string;
  likes: number;
  mine: number;
}

export interface DishTextRow {
  dish_id: number;
  name: string;
}

export interface DishOptionRow {
  dish_id: number;
  option_name: string;
  value_name: string;
}

export interface PlaceLifestyleRow {
  id: number;
  hashtag: string;
  dish_id: number;
}

export interface PlaceCategoryRow {
  id: number;
  name: string;
  category_type: 'food' | 'drinks';
  dish_id: number;
}

export type UploaderRow =
  | { kind: 'place'; place_id: number; place_name: string; fb_pageid: string }
  | { kind: 'user'; user_id: number; firstname: string; fb_id: string | null; google_picture: string | null };

export interface PlaceMenuRepository {
  /** Grows with every change of what the place's menu lists show, wherever it was made. */
  menuSerial(placeId: number): Promise<number>;
  /** Changes whenever this process has written anything; reading it costs no database read. */
  ownWrites(): number;
  /** Which of these dishes the user likes. */
  likedBy(userId: number, dishIds: readonly number[]): Promise<Set<number>>;
  menuPlace(placeId: number, wantedLang: string): Promise<MenuPlace | null>;
  officialDishes(query: DishPageQuery, defaultMenu: string): Promise<MenuDishRow[]>;
  /** Null type: any type. */
  categoryDishes(
    query: DishPageQuery,
    categoryId: number,
    type: 'food' | 'drinks' | null,
  ): Promise<MenuDishRow[]>;
  lifestyleDishes(query: DishPageQuery, lifestyleId: number): Promise<MenuDishRow[]>;
  /** Lifestyle names of the dishes, in their order of the lifestyles. */
  lifestylesOf(dishIds: readonly number[], lang: string, fallbackLang: string): Promise<DishTextRow[]>;
  /** Option values of the dishes, in the options' and values' order. */
  optionsOf(dishIds: readonly number[], lang: string, fallbackLang: string): Promise<DishOptionRow[]>;
  lifestyles(placeId: number, lang: string, fallbackLang: string): Promise<PlaceLifestyleRow[]>;
  categories(
    placeId: number,
    type: 'food' | 'drinks',
    lang: string,
    fallbackLang: string,
  ): Promise<PlaceCategoryRow[]>;
  /** Who put a dish (its place) or a post (the place itself or a guest) on screen. */
  uploaderOf(entryId: number): Promise<UploaderRow | null>;
  /** Lifestyle names of a dish or post, in the language asked for, else its place's first menu language. */
  hashtagsOf(entryId: number, lang: string): Promise<string[]>;
}

/** Texts of the chosen language, else of the place's first one. */
const DISH_COLUMNS = `
  d.id, d.category_id, d.price_cents, d.picture, p.currency,
  COALESCE(t1.name, t2.name, '') AS name,
  COALESCE(t1.description, t2.description, '') AS description,
  COALESCE(t1.quantity_string, t2.quantity_string, '') AS quantity_string,
  (SELECT COUNT(*) FROM dish_likes k WHERE k.dish_id = d.id) AS likes,
  (SELECT COUNT(*) FROM dish_likes k WHERE k.dish_id = d.id AND k.user_id = @userId) AS mine`;

const DISH_JOINS = `
  JOIN places p ON p.id = d.place_id
  LEFT JOIN categories c ON c.id = d.category_id
  LEFT JOIN dish_texts t1 ON t1.dish_id = d.id AND t1.lang_code = @lang
  LEFT JOIN dish_texts t2 ON t2.dish_id = d.id AND t2.lang_code = @fallbackLang`;

/** A dish a guest may see: not hidden, and not in a hidden category. */
const VISIBLE = 'd.hidden = 0 AND (c.id IS NULL OR c.hidden = 0)';
const LEAD_FIRST = 'CASE WHEN d.id = @leadDishId THEN 0 ELSE 1 END';
/**
 * The orders of a category's and a lifestyle's list. A hashtag's dish (which
 * its list then leads with) is the first of the same order, so putting it first
 * keeps the manager's order.
 */
const CATEGORY_ORDER = 'd.sort_order, d.id';
const LIFESTYLE_ORDER = `CASE WHEN c.id IS NULL THEN 2 WHEN c.category_type = p.default_menu THEN 0 ELSE 1 END,
       c.sort_order, d.sort_order, d.id`;

/** Statements with one placeholder per id, prepared once per list length. */
export function perLength<Row>(db: SqlDatabase, sql: (placeholders: string) => string) {
  const statements = new Map<number, Statement<unknown[], Row>>();
  return async (ids: readonly number[], ...rest: unknown[]): Promise<Row[]> => {
    if (ids.length === 0) return [];
    let statement = statements.get(ids.length);
    if (!statement) {
      statement = db.prepare<unknown[], Row>(sql(ids.map(() => '?').join(', ')));
      statements.set(ids.length, statement);
    }
    return statement.all(...rest, ...ids);
  };
}

/**
 * Statements whose LIMIT is written in: SQLite runs these menu pages about 4×
 * slower with a bound LIMIT, so each page size (a checked integer, at most
 * MAX_PAGE) gets its own prepared statement.
 */
const MAX_PAGE = 100;
function perPageSize<P extends object, Row>(db: SqlDatabase, sql: (limit: number) => string) {
  const statements = new Map<number, Statement<P, Row>>();
  return (limit: number, params: P): Promise<Row[]> => {
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE)
      throw new RangeError(`page size ${limit}`);
    let statement = statements.get(limit);
    if (!statement) {
      statement = db.prepare<P, Row>(sql(limit));
      statements.set(limit, statement);
    }
    // named parameters: one object
    return (statement.all as (named: P) => Promise<Row[]>)(params);
  };
}

export function createPlaceMenuRepository(db: SqlDatabase): PlaceMenuRepository {
  // a place's counter and the shared one only grow, so their sum moves whenever either does
  const serial = db
    .prepare<[number], number>(
      `SELECT COALESCE((SELECT serial FROM menu_changes WHERE place_id = ?), 0)
         + (SELECT serial FROM menu_changes WHERE place_id = 0)`,
    )
    .pluck();
  const liked = perLength<{ dish_id: number }>(
    db,
    (ids) => `SELECT dish_id FROM dish_likes WHERE user_id = ? AND dish_id IN (${ids})`,
  );
  const place = db.prepare<
    { placeId: number; wanted: string },
    {
      id: number;
      name: string;
      default_menu: 'food' | 'drinks';
      offered: string | null;
      first_lang: string | null;
      item_count: number;
    }
  >(
    `SELECT p.id, p.name, p.default_menu,
       (SELECT m.lang_code FROM place_menu_languages m WHERE m.place_id = p.id AND m.lang_code = @wanted) AS offered,
       (SELECT m.lang_code FROM place_menu_languages m WHERE m.place_id = p.id
          ORDER BY m.sort_order, m.lang_code LIMIT 1) AS first_lang,
       (SELECT COUNT(*) FROM dishes x WHERE x.place_id = p.id AND x.hidden = 0) AS item_count
     FROM places p WHERE p.id = @placeId`,
  );
  const official = perPageSize<Omit<DishPageQuery & { defaultMenu: string }, 'limit'>, MenuDishRow>(
    db,
    (limit) =>
      `SELECT ${DISH_COLUMNS} FROM dishes d ${DISH_JOINS}
     WHERE d.place_id = @placeId AND ${VISIBLE}
     ORDER BY ${LEAD_FIRST},
       CASE WHEN c.id IS NULL THEN 2 WHEN c.category_type = @defaultMenu THEN 0 ELSE 1 END,
       c.sort_order, c.id, d.sort_order, d.id
     LIMIT ${limit} OFFSET @offset`,
  );
  const byCategory = perPageSize<
    Omit<DishPageQuery & { categoryId: number; type: string | null }, 'limit'>,
    MenuDishRow
  >(
    db,
    (limit) =>
      `SELECT ${DISH_COLUMNS} FROM dishes d ${DISH_JOINS}
     WHERE d.category_id = @categoryId AND d.place_id = @placeId AND ${VISIBLE}
       AND (CAST(@type AS TEXT) IS NULL OR c.category_type = @type)
     ORDER BY ${LEAD_FIRST}, ${CATEGORY_ORDER}
     LIMIT ${limit} OFFSET @offset`,
  );
  const byLifestyle = perPageSize<Omit<DishPageQuery & { lifestyleId: number }, 'limit'>, MenuDishRow>(
    db,
    (limit) =>
      `SELECT ${DISH_COLUMNS} FROM dish_lifestyles dl
     JOIN dishes d ON d.id = dl.dish_id ${DISH_JOINS}
     WHERE dl.lifestyle_id = @lifestyleId AND d.place_id = @placeId AND ${VISIBLE}
     ORDER BY ${LEAD_FIRST}, ${LIFESTYLE_ORDER}
     LIMIT ${limit} OFFSET @offset`,
  );
  const lifestylesOf = perLength<DishTextRow>(
    db,
    (ids) =>
      `SELECT dl.dish_id, COALESCE(t1.name, t2.name, t3.name, '') AS name
       FROM dish_lifestyles dl
       JOIN lifestyles l ON l.id = dl.lifestyle_id AND l.hidden = 0
       LEFT JOIN lifestyle_texts t1 ON t1.lifestyle_id = l.id AND t1.lang_code = ?
       LEFT JOIN lifestyle_texts t2 ON t2.lifestyle_id = l.id AND t2.lang_code = ?
       LEFT JOIN lifestyle_texts t3 ON t3.lifestyle_id = l.id AND t3.lang_code = 'en'
       WHERE dl.dish_id IN (${ids})
       ORDER BY dl.dish_id, l.sort_order, l.id`,
  );
  const optionsOf = perLength<DishOptionRow>(
    db,
    (ids) =>
      `SELECT dv.dish_id,
         COALESCE(ot1.name, ot2.name, '') AS option_name,
         COALESCE(vt1.name, vt2.name, '') AS value_name
       FROM dish_option_values dv
       JOIN option_values v ON v.id = dv.value_id
       JOIN options o ON o.id = v.option_id
       LEFT JOIN option_texts ot1 ON ot1.option_id = o.id AND ot1.lang_code = ?
       LEFT JOIN option_texts ot2 ON ot2.option_id = o.id AND ot2.lang_code = ?
       LEFT JOIN option_value_texts vt1 ON vt1.value_id = v.id AND vt1.lang_code = ?
       LEFT JOIN option_value_texts vt2 ON vt2.value_id = v.id AND vt2.lang_code = ?
       WHERE dv.dish_id IN (${ids})
       ORDER BY dv.dish_id, o.sort_order, o.id, v.sort_order, v.id`,
  );
  const lifestyles = db.prepare<{ placeId: number; lang: string; fallbackLang: string }, PlaceLifestyleRow>(
    `SELECT x.id, x.hashtag, x.dish_id FROM (
       SELECT l.id, l.sort_order, COALESCE(t1.name, t2.name, t3.name, '') AS hashtag,
         (SELECT d.id FROM dish_lifestyles dl JOIN dishes d ON d.id = dl.dish_id
            JOIN places p ON p.id = d.place_id
            LEFT JOIN categories c ON c.id = d.category_id
          WHERE dl.lifestyle_id = l.id AND d.place_id = @placeId AND ${VISIBLE}
          ORDER BY ${LIFESTYLE_ORDER} LIMIT 1) AS dish_id
       FROM lifestyles l
       LEFT JOIN lifestyle_texts t1 ON t1.lifestyle_id = l.id AND t1.lang_code = @lang
       LEFT JOIN lifestyle_texts t2 ON t2.lifestyle_id = l.id AND t2.lang_code = @fallbackLang
       LEFT JOIN lifestyle_texts t3 ON t3.lifestyle_id = l.id AND t3.lang_code = 'en'
       WHERE l.hidden = 0
     ) x
     WHERE x.dish_id IS NOT NULL
     ORDER BY x.sort_order, x.id`,
  );
  const categories = db.prepare<
    { placeId: number; type: string; lang: string; fallbackLang: string },
    PlaceCategoryRow
  >(
    `SELECT x.id, x.name, x.category_type, x.dish_id FROM (
       SELECT c.id, c.sort_order, c.category_type, COALESCE(t1.name, t2.name, '') AS name,
         (SELECT d.id FROM dishes d WHERE d.category_id = c.id AND d.hidden = 0
          ORDER BY ${CATEGORY_ORDER} LIMIT 1) AS dish_id
       FROM categories c
       LEFT JOIN category_texts t1 ON t1.category_id = c.id AND t1.lang_code = @lang
       LEFT JOIN category_texts t2 ON t2.category_id = c.id AND t2.lang_code = @fallbackLang
       WHERE c.place_id = @placeId AND c.category_type = @type AND c.hidden = 0
     ) x
     WHERE x.dish_id IS NOT NULL
     ORDER BY x.sort_order, x.id`,
  );
  const entryKind = db.prepare<[number], { kind: 'dish' | 'post' }>('SELECT kind FROM entries WHERE id = ?');
  const dishPlace = db.prepare<[number], { place_id: number; place_name: string; fb_pageid: string }>(
    `SELECT p.id AS place_id, p.name AS place_name, p.fb_pageid
     FROM dishes d JOIN places p ON p.id = d.place_id WHERE d.id = ?`,
  );
  const poster = db.prepare<
    [number],
    {
      as_place: number;
      place_id: number | null;
      place_name: string | null;
      fb_pageid: string | null;
      user_id: number;
      firstname: string;
      fb_id: string | null;
      google_picture: string | null;
    }
  >(
    `SELECT po.as_place, pl.id AS place_id, pl.name AS place_name, pl.fb_pageid,
       u.id AS user_id, u.firstname, u.fb_id, u.google_picture
     FROM posts po JOIN users u ON u.id = po.user_id
     LEFT JOIN places pl ON pl.id = po.place_id
     WHERE po.id = ? AND po.deleted_at IS NULL`,
  );
  // lifestyle names in the asked language, else the first menu language of the entry's place, else English
  const hashtagsQuery = (links: string, owner: string) =>
    db.prepare<[string, number], { name: string }>(
      `SELECT COALESCE(t0.name, t1.name, t2.name, '') AS name
       FROM ${links}
       JOIN lifestyles l ON l.id = x.lifestyle_id AND l.hidden = 0
       LEFT JOIN lifestyle_texts t0 ON t0.lifestyle_id = l.id AND t0.lang_code = ?
       LEFT JOIN lifestyle_texts t1 ON t1.lifestyle_id = l.id AND t1.lang_code = (
         SELECT m.lang_code FROM place_menu_languages m WHERE m.place_id = (${owner})
         ORDER BY m.sort_order, m.lang_code LIMIT 1)
       LEFT JOIN lifestyle_texts t2 ON t2.lifestyle_id = l.id AND t2.lang_code = 'en'
       WHERE x.entry_id = ?
       ORDER BY l.sort_order, l.id`,
    );
  const dishHashtags = hashtagsQuery(
    '(SELECT dish_id AS entry_id, lifestyle_id FROM dish_lifestyles) x',
    'SELECT d.place_id FROM dishes d WHERE d.id = x.entry_id',
  );
  const postHashtags = hashtagsQuery(
    `(SELECT pl.post_id AS entry_id, pl.lifestyle_id FROM post_lifestyles pl
      JOIN posts po ON po.id = pl.post_id AND po.deleted_at IS NULL) x`,
    'SELECT po.place_id FROM posts po WHERE po.id = x.entry_id',
  );

  return {
    async menuSerial(placeId) {
      return (await serial.get(placeId))!;
    },
    ownWrites: () => db.ownWrites(),
    async likedBy(userId, dishIds) {
      return new Set((await liked(dishIds, userId)).map((row) => row.dish_id));
    },
    async menuPlace(placeId, wantedLang) {
      const row = await place.get({ placeId, wanted: wantedLang.toLowerCase() });
      if (!row) return null;
      const fallbackLang = row.first_lang ?? 'en';
      return {
        id: row.id,
        name: row.name,
        defaultMenu: row.default_menu,
        lang: row.offered ?? fallbackLang,
        fallbackLang,
        itemCount: row.item_count,
      };
    },
    officialDishes({ limit, ...query }, defaultMenu) {
      return official(limit, { ...query, defaultMenu });
    },
    categoryDishes({ limit, ...query }, categoryId, type) {
      return byCategory(limit, { ...query, categoryId, type });
    },
    lifestyleDishes({ limit, ...query }, lifestyleId) {
      return byLifestyle(limit, { ...query, lifestyleId });
    },
    lifestylesOf(dishIds, lang, fallbackLang) {
      return lifestylesOf(dishIds, lang, fallbackLang);
    },
    optionsOf(dishIds, lang, fallbackLang) {
      return optionsOf(dishIds, lang, fallbackLang, lang, fallbackLang);
    },
    lifestyles(placeId, lang, fallbackLang) {
      return lifestyles.all({ placeId, lang, fallbackLang });
    },
    categories(placeId, type, lang, fallbackLang) {
      return categories.all({ placeId, type, lang, fallbackLang });
    },
    async uploaderOf(entryId) {
      const kind = (await entryKind.get(entryId))?.kind;
      if (kind === 'dish') {
        const row = await dishPlace.get(entryId);
        return row ? { kind: 'place', ...row } : null;
      }
      if (kind !== 'post') return null;
      const row = await poster.get(entryId);
      if (!row) return null;
      if (row.as_place === 1 && row.place_id !== null) {
        return {
          kind: 'place',
          place_id: row.place_id,
          place_name: row.place_name ?? '',
          fb_pageid: row.fb_pageid ?? '',
        };
      }
      return {
        kind: 'user',
        user_id: row.user_id,
        firstname: row.firstname,
        fb_id: row.fb_id,
        google_picture: row.google_picture,
      };
    },
    async hashtagsOf(entryId, lang) {
      const kind = (await entryKind.get(entryId))?.kind;
      const query = kind === 'dish' ? dishHashtags : kind === 'post' ? postHashtags : null;
      return query ? (await query.all(lang, entryId)).map((row) => row.name) : [];
    },
  };
}
