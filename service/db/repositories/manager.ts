// The manager's entry: the places a person runs, the menus a new place can
// start from, the registration of a place with its starting menu, and the
// category lists of the menu editor.
import type { SqlDatabase } from '../sql';

export interface ManagedPlaceRow {
  id: number;
  name: string;
  /** The person's role there: the owner and its managers are "manager". */
  role: 'manager' | 'waiter';
  /** The person's name on the place's staff list (the owner's own name when unlisted). */
  staff_name: string;
}

/** Texts by language code; English is always there. */
export type MenuTexts = Readonly<Record<string, string>> & { readonly en: string };

export interface StartingDish {
  names: MenuTexts;
  descriptions: MenuTexts;
  quantity: string;
  price_cents: number;
}

export interface StartingCategory {
  type: 'food' | 'drinks';
  names: MenuTexts;
  dishes: readonly StartingDish[];
}

export interface StartingMenuRow {
  id: string;
  name: string;
  description: string;
  categories: StartingCategory[];
}

export interface NewPlace {
  userId: number;
  name: string;
  description: string;
  placeType: string;
  /** Searched by: the name folded. */
  alias: string;
  defaultMenu: 'food' | 'drinks';
  lat: number;
  lng: number;
  /** Menu languages in order; the first is the place's own. */
  languages: readonly string[];
  categories: readonly StartingCategory[];
  now: number;
}

export interface ManagedCategoryRow {
  id: number;
  place_id: number;
  name: string;
  hidden: number;
  dish_count: number;
}

export interface ManagerRepository {
  /** Places where the user is staff (owns, manages or waits at), by name, with the role there. */
  managedPlaces(userId: number): Promise<ManagedPlaceRow[]>;
  /** The starting menus of a place type, their texts in the language (else English). */
  startingMenus(placeType: string, lang: string): Promise<StartingMenuRow[]>;
  /** One starting menu's categories; null when the type has no such menu. */
  startingMenu(placeType: string, menuId: string): Promise<StartingCategory[] | null>;
  /** The person's name, e-mail and menu language, as a new place's manager. */
  person(userId: number): Promise<{ name: string; email: string; menu_language: string } | null>;
  /** Writes a new place with its menu languages, its manager and its menu; answers its id. Run inside a transaction. */
  createPlace(place: NewPlace): Promise<number>;
  /** A place's categories of one type in menu order, named in the language (else the place's first, else English). */
  categories(placeId: number, type: 'food' | 'drinks', lang: string): Promise<ManagedCategoryRow[]>;
}

export function createManagerRepository(db: SqlDatabase): ManagerRepository {
  // one row per place: the owner is its manager whatever the staff list says, else the highest role listed
  const managedSql = (byName: string) =>
    `SELECT p.id, p.name,
       CASE WHEN p.user_id = @userId THEN 'manager'
         ELSE (SELECT s.role FROM staff s WHERE s.place_id = p.id AND s.user_id = @userId AND s.deleted_at IS NULL
               ORDER BY CASE s.role WHEN 'manager' THEN 0 ELSE 1 END LIMIT 1) END AS role,
       COALESCE((SELECT s.name FROM staff s WHERE s.place_id = p.id AND s.user_id = @userId
                 AND s.deleted_at IS NULL ORDER BY s.id LIMIT 1),
                (SELECT u.name FROM users u WHERE u.id = @userId), '') AS staff_name
     FROM places p
     WHERE p.user_id = @userId
       OR EXISTS (SELECT 1 FROM staff s WHERE s.place_id = p.id AND s.user_id = @userId
                  AND s.deleted_at IS NULL)
     ORDER BY ${byName}, p.id`;
  // names in the order of their bytes on both stores, whatever the database's locale
  const managed = db.prepare<{ userId: number }, ManagedPlaceRow>({
    sqlite: managedSql('p.name'),
    postgres: managedSql('p.name COLLATE "C"'),
  });
  const menus = db.prepare<
    [string, string],
    { id: string; name: string; description: string; content: string }
  >(
    `SELECT m.id, COALESCE(t.name, e.name) AS name, COALESCE(t.description, e.description) AS description,
       m.content
     FROM starting_menus m
     JOIN starting_menu_texts e ON e.place_type = m.place_type AND e.menu_id = m.id AND e.lang_code = 'en'
     LEFT JOIN starting_menu_texts t ON t.place_type = m.place_type AND t.menu_id = m.id AND t.lang_code = ?
     WHERE m.place_type = ?
     ORDER BY m.sort_order, m.id`,
  );
  const menu = db.prepare<[string, string], { content: string }>(
    'SELECT content FROM starting_menus WHERE place_type = ? AND id = ?',
  );
  const person = db.prepare<[number], { name: string; email: string; menu_language: string }>(
    'SELECT name, email, menu_language FROM users WHERE id = ?',
  );
  const insertPlace = db.prepare<Omit<NewPlace, 'languages' | 'categories'>, { id: number }>(
    `INSERT INTO places (user_id, name, alias, description, place_type, status, is_verified, is_active,
       is_active_checkin, is_active_pickup, default_menu, lat, lng, created_at)
     VALUES (@userId, @name, @alias, @description, @placeType, 1, 0, 1, 0, 0, @defaultMenu, @lat, @lng, @now)
     RETURNING id`,
  );
  const insertLanguage = db.prepare<[number, string, number]>(
    'INSERT INTO place_menu_languages (place_id, lang_code, sort_order) VALUES (?, ?, ?)',
  );
  const insertManager = db.prepare<[number, number, string, string, number, number]>(
    `INSERT INTO staff (place_id, user_id, name, email, role, activated_at, created_at)
     VALUES (?, ?, ?, ?, 'manager', ?, ?)`,
  );
  const insertCategory = db.prepare<[number, string, number, number], { id: number }>(
    `INSERT INTO categories (place_id, category_type, sort_order, hidden, created_at)
     VALUES (?, ?, ?, 0, ?) RETURNING id`,
  );
  const insertCategoryText = db.prepare<[number, string, string]>(
    'INSERT INTO category_texts (category_id, lang_code, name) VALUES (?, ?, ?)',
  );
  const insertEntry = db.prepare<[number], { id: number }>(
    "INSERT INTO entries (kind, created_at) VALUES ('dish', ?) RETURNING id",
  );
  const insertDish = db.prepare<[number, number, number, number, number, number, number, number]>(
    `INSERT INTO dishes (id, place_id, category_id, price_cents, sort_order, hidden, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const insertDishText = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO dish_texts (dish_id, lang_code, name, description, quantity_string) VALUES (?, ?, ?, ?, ?)',
  );
  const categories = db.prepare<{ placeId: number; type: string; lang: string }, ManagedCategoryRow>(
    `SELECT c.id, c.place_id, c.hidden, COALESCE(t1.name, t2.name, t3.name, '') AS name,
       (SELECT COUNT(*) FROM dishes d WHERE d.category_id = c.id AND d.deleted_at IS NULL) AS dish_count
     FROM categories c
     LEFT JOIN category_texts t1 ON t1.category_id = c.id AND t1.lang_code = @lang
     LEFT JOIN category_texts t2 ON t2.category_id = c.id AND t2.lang_code =
       (SELECT m.lang_code FROM place_menu_languages m WHERE m.place_id = c.place_id
        ORDER BY m.sort_order, m.lang_code LIMIT 1)
     LEFT JOIN category_texts t3 ON t3.category_id = c.id AND t3.lang_code = 'en'
     WHERE c.place_id = @placeId AND c.category_type = @type AND c.deleted_at IS NULL
     ORDER BY c.sort_order, c.id`,
  );

  const text = (texts: MenuTexts, lang: string) => texts[lang] ?? texts.en;

  return {
    managedPlaces(userId) {
      return managed.all({ userId });
    },
    async startingMenus(placeType, lang) {
      return (await menus.all(lang, placeType)).map(({ content, ...row }) => ({
        ...row,
        categories: JSON.parse(content) as StartingCategory[],
      }));
    },
    async startingMenu(placeType, menuId) {
      const row = await menu.get(placeType, menuId);
      return row ? (JSON.parse(row.content) as StartingCategory[]) : null;
    },
    async person(userId) {
      return (await person.get(userId)) ?? null;
    },
    async createPlace(place) {
      const { languages, categories: menu, ...row } = place;
      const { now } = place;
      const placeId = (await insertPlace.get(row))!.id;
      for (const [order, lang] of languages.entries()) await insertLanguage.run(placeId, lang, order);
      const manager = await person.get(place.userId);
      await insertManager.run(placeId, place.userId, manager?.name ?? '', manager?.email ?? '', now, now);
      for (const [categoryOrder, category] of menu.entries()) {
        const categoryId = (await insertCategory.get(placeId, category.type, categoryOrder, now))!.id;
        for (const lang of languages)
          await insertCategoryText.run(categoryId, lang, text(category.names, lang));
        for (const [dishOrder, dish] of category.dishes.entries()) {
          const dishId = (await insertEntry.get(now))!.id;
          await insertDish.run(
            dishId,
            placeId,
            categoryId,
            dish.price_cents,
            dishOrder,
            place.userId,
            now,
            now,
          );
          for (const lang of languages)
            await insertDishText.run(
              dishId,
              lang,
              text(dish.names, lang),
              text(dish.descriptions, lang),
              dish.quantity,
            );
        }
      }
      return placeId;
    },
    categories(placeId, type, lang) {
      return categories.all({ placeId, type, lang });
    },
  };
}
