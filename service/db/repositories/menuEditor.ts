// The manager's writes and reads of a place's menu: menu languages, categories,
// dishes with their texts, option values and lifestyles, options with their
// values. What order lines refer to is marked deleted instead of removed, so
// past bills keep their names; everything here leaves deleted records out.
// Every write moves the place's menu change counter (the triggers of the menu
// tables), which drops the guests' cached menu lists of that place only.
import type { SqlDatabase } from '../sql';
import { perLength } from './place';

/**
 * A category that is not marked deleted. It carries place_id so that a caller holding just an id
 * can check whose category it is before writing; hidden is 0 or 1, as the setter stores it.
 */
export interface MenuCategoryRow {
  id: number;
  place_id: number;
  category_type: 'food' | 'drinks';
  hidden: number;
}

/**
 * The dish's own columns without its texts, which dishTexts reads by language. category_id can be
 * null here, unlike in ManagedDishRow, whose rows are found by their category.
 */
export interface MenuDishRow {
  id: number;
  place_id: number;
  category_id: number | null;
  price_cents: number;
  picture: string | null;
  hidden: number;
}

/**
 * An option belongs to a category and has no place column of its own; place_id is read through the
 * category.
 */
export interface MenuOptionRow {
  id: number;
  category_id: number;
  place_id: number;
}

export interface ManagedDishRow {
  id: number;
  category_id: number;
  name: string;
  description: string;
  price_cents: number;
  picture: string | null;
  hidden: number;
}

export interface LangText {
  lang: string;
  name: string;
}

export interface DishTextRow {
  lang: string;
  name: string;
  description: string;
  quantity: string;
}

/**
 * One row per option value, not per option: an option with three values gives three rows that
 * repeat option_id and option_name. chosen is 1 when the dish offers the value, else 0.
 */
export interface OptionValueChoiceRow {
  option_id: number;
  option_name: string;
  value_id: number;
  value_name: string;
  price_delta_cents: number;
  chosen: number;
}

export interface OptionValueRow {
  id: number;
  price_delta_cents: number;
}

export interface OptionValueTextRow {
  value_id: number;
  lang: string;
  name: string;
}

/**
 * value_names is a display string, the option's value names joined with a comma and a space. The
 * query returns it empty and options() fills it in.
 */
export interface ManagedOptionRow {
  id: number;
  name: string;
  value_names: string;
}

export interface DishUploadRow {
  id: number;
  folder: string;
  file_name: string;
}

/**
 * Serves both addDish and updateDish. An update writes just the price, the category and the time;
 * placeId and userId are not used there, so a dish keeps its place and its creator.
 */
export interface DishWrite {
  placeId: number;
  categoryId: number;
  priceCents: number;
  userId: number;
  now: number;
}

/**
 * Single-record reads answer null for an id that is missing or marked deleted. The setters take
 * bare ids and check neither that the record exists nor whose it is, so a caller must first
 * compare place_id from category(), dish() or option(). No method opens a transaction; a caller
 * that needs several statements to succeed or fail together must hold one.
 */
export interface MenuEditorRepository {
  /** The place's menu languages, its own first. */
  languages(placeId: number): Promise<string[]>;
  /**
   * Replaces the whole list. The position in codes becomes the order, so the first code is the
   * place's own language. Texts already written in a dropped language are left in their tables.
   */
  setLanguages(placeId: number, codes: readonly string[]): Promise<void>;

  category(id: number): Promise<MenuCategoryRow | null>;
  /** Every category of the place, food ones first, each list in menu order. */
  categoryIds(placeId: number): Promise<number[]>;
  categoryTexts(id: number): Promise<LangText[]>;
  /** Adds a category at the end of its type's list; answers its id. */
  addCategory(placeId: number, type: 'food' | 'drinks', now: number): Promise<number>;
  setCategoryType(id: number, type: 'food' | 'drinks'): Promise<void>;
  /** Writes a category's text in one language; an empty name removes it. */
  setCategoryText(id: number, lang: string, name: string): Promise<void>;
  setCategoryHidden(id: number, hidden: boolean): Promise<void>;

  dish(id: number): Promise<MenuDishRow | null>;
  /** A category's dishes in menu order, in the language (else the fallback, else any). */
  dishes(categoryId: number, lang: string, fallbackLang: string): Promise<ManagedDishRow[]>;
  dishIds(categoryId: number): Promise<number[]>;
  dishTexts(id: number): Promise<DishTextRow[]>;
  /** Adds a dish at the end of its category; answers its id. */
  addDish(dish: DishWrite): Promise<number>;
  updateDish(id: number, dish: DishWrite): Promise<void>;
  /** Writes a dish's texts in one language; an empty name removes them. */
  setDishText(id: number, text: DishTextRow): Promise<void>;
  setDishHidden(id: number, hidden: boolean): Promise<void>;
  setDishPicture(id: number, picture: string): Promise<void>;
  /**
   * Replaces the full set of values the dish offers; an empty list leaves it offering none. The
   * ids are written as given, and valuesOfPlace is the check that they belong to the place.
   */
  setDishOptionValues(id: number, valueIds: readonly number[]): Promise<void>;
  setDishLifestyles(id: number, lifestyleIds: readonly number[]): Promise<void>;
  dishLifestyleIds(id: number): Promise<number[]>;

  /** Of these option value ids, those of options of the place that are not deleted, each with its option's category. */
  valuesOfPlace(placeId: number, valueIds: readonly number[]): Promise<{ id: number; category_id: number }[]>;
  /** The option values the dish offers now. */
  dishValueIds(dishId: number): Promise<number[]>;
  /** Of these lifestyle ids, those that exist and are offered. */
  existingLifestyles(ids: readonly number[]): Promise<number[]>;
  /** Every offered lifestyle, named in the language (else English). */
  lifestyles(lang: string): Promise<{ id: number; name: string }[]>;
  /** The options a dish can offer (its category's and any it offers), with each value and whether the dish offers it. */
  optionChoices(
    dishId: number,
    categoryId: number,
    lang: string,
    fallbackLang: string,
  ): Promise<OptionValueChoiceRow[]>;

  option(id: number): Promise<MenuOptionRow | null>;
  options(categoryId: number, lang: string, fallbackLang: string): Promise<ManagedOptionRow[]>;
  optionTexts(id: number): Promise<LangText[]>;
  optionValues(id: number): Promise<OptionValueRow[]>;
  optionValueTexts(id: number): Promise<OptionValueTextRow[]>;
  addOption(categoryId: number, now: number): Promise<number>;
  setOptionText(id: number, lang: string, name: string): Promise<void>;
  /**
   * The caller gives the position, unlike addCategory, addDish and addOption, which work out the
   * end of the list themselves.
   */
  addOptionValue(optionId: number, order: number, priceCents: number): Promise<number>;
  updateOptionValue(valueId: number, order: number, priceCents: number): Promise<void>;
  setOptionValueText(valueId: number, lang: string, name: string): Promise<void>;
  /** Removes values of the option (a value that order lines refer to is kept, marked deleted); no dish offers them after. */
  removeOptionValues(valueIds: readonly number[], now: number): Promise<void>;

  /** The uploader's unused dish-picture upload of that token, made for this dish or for none. */
  dishUpload(userId: number, token: string, dishId: number): Promise<DishUploadRow | null>;
  /** Marks the upload used; false when another save took it first. */
  useUpload(id: number, now: number): Promise<boolean>;

  /** Deletes a dish: marked deleted when order lines refer to it, else removed. */
  deleteDish(id: number, now: number): Promise<void>;
  /** Deletes an option and its values, the same way. */
  deleteOption(id: number, now: number): Promise<void>;
  /** Deletes a category with its dishes and options, the same way. */
  deleteCategory(id: number, now: number): Promise<void>;

  /**
   * The index in ids becomes sort_order, so pass the complete list: a category left out keeps its
   * old number and can land between the others.
   */
  sortCategories(ids: readonly number[]): Promise<void>;
  sortDishes(ids: readonly number[]): Promise<void>;
}

/** The ids of option values that an order line of the place chose (kept in the line as a JSON list). */
async function orderedValueIds(
  lines: { all(placeId: number): Promise<{ options_json: string }[]> },
  placeId: number,
): Promise<Set<number>> {
  // A set, since many lines can name the same value and the caller only asks whether an id is in
  // it.
  const ids = new Set<number>();
  for (const line of await lines.all(placeId)) {
    // The try sits inside the loop so that one unreadable line is skipped and the rest still
    // count. Around the loop, it would lose the values of the lines after it, and those could then
    // be removed although orders refer to them.
    try {
      const chosen: unknown = JSON.parse(line.options_json);
      // Only whole numbers inside a list count. The text [3,"4",5] adds 3 and 5; an object or a
      // bare number adds nothing.
      if (Array.isArray(chosen)) for (const id of chosen) if (Number.isSafeInteger(id)) ids.add(id as number);
    } catch {
      // a line whose options cannot be read names no value
    }
  }
  return ids;
}

/**
 * Prepares the statements once and returns methods that close over them. Several methods share a
 * name with their statement: inside the returned object, a bare category or setDishHidden means
 * the prepared statement, not the method.
 */
export function createMenuEditorRepository(db: SqlDatabase): MenuEditorRepository {
  const languages = db
    .prepare<[number], string>(
      'SELECT lang_code FROM place_menu_languages WHERE place_id = ? ORDER BY sort_order, lang_code',
    )
    .pluck();
  const clearLanguages = db.prepare<[number]>('DELETE FROM place_menu_languages WHERE place_id = ?');
  const addLanguage = db.prepare<[number, string, number]>(
    'INSERT INTO place_menu_languages (place_id, lang_code, sort_order) VALUES (?, ?, ?)',
  );

  const category = db.prepare<[number], MenuCategoryRow>(
    'SELECT id, place_id, category_type, hidden FROM categories WHERE id = ? AND deleted_at IS NULL',
  );
  // Food sorts first through the CASE, as the plain order of the type names would put drinks
  // ahead. The id settles equal sort_order values, so the order stays stable.
  const categoryIds = db
    .prepare<[number], number>(
      `SELECT id FROM categories WHERE place_id = ? AND deleted_at IS NULL
       ORDER BY CASE category_type WHEN 'food' THEN 0 ELSE 1 END, sort_order, id`,
    )
    .pluck();
  const categoryTexts = db.prepare<[number], LangText>(
    'SELECT lang_code AS lang, name FROM category_texts WHERE category_id = ? ORDER BY lang_code',
  );
  // The new category goes one past the highest sort_order of its place and type. An empty list
  // gives -1 + 1 = 0; orders 0, 1 and 4 give 5. Categories marked deleted count too, which only
  // leaves gaps. Place and type are bound twice, once for the row and once for the subquery.
  const insertCategory = db.prepare<[number, string, number, string, number], { id: number }>(
    `INSERT INTO categories (place_id, category_type, sort_order, hidden, created_at)
     VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM categories WHERE place_id = ? AND category_type = ?), 0, ?)
     RETURNING id`,
  );
  // Leaves sort_order as it is, so in its new list the category stands where its old number puts
  // it, with the id deciding a tie.
  const setCategoryType = db.prepare<[string, number]>(
    'UPDATE categories SET category_type = ? WHERE id = ?',
  );
  const upsertCategoryText = db.prepare<[number, string, string]>(
    `INSERT INTO category_texts (category_id, lang_code, name) VALUES (?, ?, ?)
     ON CONFLICT (category_id, lang_code) DO UPDATE SET name = excluded.name`,
  );
  const deleteCategoryText = db.prepare<[number, string]>(
    'DELETE FROM category_texts WHERE category_id = ? AND lang_code = ?',
  );
  const setCategoryHidden = db.prepare<[number, number]>('UPDATE categories SET hidden = ? WHERE id = ?');

  const dish = db.prepare<[number], MenuDishRow>(
    `SELECT id, place_id, category_id, price_cents, picture, hidden FROM dishes
     WHERE id = ? AND deleted_at IS NULL`,
  );
  // The name falls back from the language to the fallback language, then to the alphabetically
  // first name in any language, then to an empty string. The description stops after the fallback
  // language, so a dish with texts only in a third language shows a name and no description.
  const dishes = db.prepare<{ categoryId: number; lang: string; fallbackLang: string }, ManagedDishRow>(
    `SELECT d.id, d.category_id, d.price_cents, d.picture, d.hidden,
       COALESCE(t1.name, t2.name, (SELECT MIN(t3.name) FROM dish_texts t3 WHERE t3.dish_id = d.id), '') AS name,
       COALESCE(t1.description, t2.description, '') AS description
     FROM dishes d
     LEFT JOIN dish_texts t1 ON t1.dish_id = d.id AND t1.lang_code = @lang
     LEFT JOIN dish_texts t2 ON t2.dish_id = d.id AND t2.lang_code = @fallbackLang
     WHERE d.category_id = @categoryId AND d.deleted_at IS NULL
     ORDER BY d.sort_order, d.id`,
  );
  const dishIds = db
    .prepare<[number], number>(
      'SELECT id FROM dishes WHERE category_id = ? AND deleted_at IS NULL ORDER BY sort_order, id',
    )
    .pluck();
  const dishTexts = db.prepare<[number], DishTextRow>(
    `SELECT lang_code AS lang, name, description, quantity_string AS quantity
     FROM dish_texts WHERE dish_id = ? ORDER BY lang_code`,
  );
  // A dish takes its id from an entries row, so this insert has to come before insertDish.
  const insertEntry = db.prepare<[number], { id: number }>(
    "INSERT INTO entries (kind, created_at) VALUES ('dish', ?) RETURNING id",
  );
  const insertDish = db.prepare<DishWrite & { id: number }>(
    `INSERT INTO dishes (id, place_id, category_id, price_cents, sort_order, hidden, created_by, created_at, updated_at)
     VALUES (@id, @placeId, @categoryId, @priceCents,
       (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM dishes WHERE category_id = @categoryId), 0, @userId, @now, @now)`,
  );
  // In an UPDATE the right-hand sides see the row as it was, so the CASE compares the old category
  // with the new one although category_id is set in the same statement. An unchanged category
  // keeps the dish's position; a move puts it at the end, for example at 3 when the target's
  // highest order is 2.
  const updateDish = db.prepare<DishWrite & { id: number }>(
    `UPDATE dishes SET price_cents = @priceCents, updated_at = @now,
       sort_order = CASE WHEN category_id = @categoryId THEN sort_order
         ELSE (SELECT COALESCE(MAX(x.sort_order), -1) + 1 FROM dishes x WHERE x.category_id = @categoryId) END,
       category_id = @categoryId
     WHERE id = @id`,
  );
  const upsertDishText = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO dish_texts (dish_id, lang_code, name, description, quantity_string) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (dish_id, lang_code) DO UPDATE
       SET name = excluded.name, description = excluded.description, quantity_string = excluded.quantity_string`,
  );
  const deleteDishText = db.prepare<[number, string]>(
    'DELETE FROM dish_texts WHERE dish_id = ? AND lang_code = ?',
  );
  const setDishHidden = db.prepare<[number, number]>('UPDATE dishes SET hidden = ? WHERE id = ?');
  const setDishPicture = db.prepare<[string, number]>('UPDATE dishes SET picture = ? WHERE id = ?');
  const clearDishValues = db.prepare<[number]>('DELETE FROM dish_option_values WHERE dish_id = ?');
  const addDishValue = db.prepare<[number, number]>(
    'INSERT INTO dish_option_values (dish_id, value_id) VALUES (?, ?)',
  );
  const clearDishLifestyles = db.prepare<[number]>('DELETE FROM dish_lifestyles WHERE dish_id = ?');
  const addDishLifestyle = db.prepare<[number, number]>(
    'INSERT INTO dish_lifestyles (dish_id, lifestyle_id) VALUES (?, ?)',
  );
  // Hidden lifestyles the dish already has are returned as well; existingLifestyles leaves them
  // out.
  const dishLifestyleIds = db
    .prepare<[number], number>(
      `SELECT dl.lifestyle_id FROM dish_lifestyles dl JOIN lifestyles l ON l.id = dl.lifestyle_id
       WHERE dl.dish_id = ? ORDER BY l.sort_order, l.id`,
    )
    .pluck();

  // The joins to option and category tie a value to its place, so an id from another place, a
  // deleted value or a value of a deleted option is just absent from the result. A caller can
  // compare the result with what it asked for to find ids it must refuse.
  const valuesOfPlace = perLength<{ id: number; category_id: number }>(
    db,
    (ids) =>
      `SELECT v.id, o.category_id FROM option_values v JOIN options o ON o.id = v.option_id
       JOIN categories c ON c.id = o.category_id
       WHERE c.place_id = ? AND v.deleted_at IS NULL AND o.deleted_at IS NULL AND v.id IN (${ids})`,
  );
  const dishValueIds = db
    .prepare<[number], number>('SELECT value_id FROM dish_option_values WHERE dish_id = ?')
    .pluck();
  const existingLifestyles = perLength<{ id: number }>(
    db,
    (ids) => `SELECT id FROM lifestyles WHERE hidden = 0 AND id IN (${ids})`,
  );
  const lifestyles = db.prepare<[string], { id: number; name: string }>(
    `SELECT l.id, COALESCE(t1.name, t2.name, '') AS name FROM lifestyles l
     LEFT JOIN lifestyle_texts t1 ON t1.lifestyle_id = l.id AND t1.lang_code = ?
     LEFT JOIN lifestyle_texts t2 ON t2.lifestyle_id = l.id AND t2.lang_code = 'en'
     WHERE l.hidden = 0 ORDER BY l.sort_order, l.id`,
  );
  // Lists the options of the given category plus any option with a value the dish already offers,
  // so that a dish moved to another category still shows its earlier choices and they can be
  // unticked. The category's own options come first. An option without live values gives no row,
  // because option_values is an inner join.
  const optionChoices = db.prepare<
    { dishId: number; categoryId: number; lang: string; fallbackLang: string },
    OptionValueChoiceRow
  >(
    `SELECT o.id AS option_id, COALESCE(ot1.name, ot2.name, '') AS option_name,
       v.id AS value_id, COALESCE(vt1.name, vt2.name, '') AS value_name, v.price_delta_cents,
       CASE WHEN dv.value_id IS NULL THEN 0 ELSE 1 END AS chosen
     FROM options o
     JOIN option_values v ON v.option_id = o.id AND v.deleted_at IS NULL
     LEFT JOIN dish_option_values dv ON dv.value_id = v.id AND dv.dish_id = @dishId
     LEFT JOIN option_texts ot1 ON ot1.option_id = o.id AND ot1.lang_code = @lang
     LEFT JOIN option_texts ot2 ON ot2.option_id = o.id AND ot2.lang_code = @fallbackLang
     LEFT JOIN option_value_texts vt1 ON vt1.value_id = v.id AND vt1.lang_code = @lang
     LEFT JOIN option_value_texts vt2 ON vt2.value_id = v.id AND vt2.lang_code = @fallbackLang
     WHERE o.deleted_at IS NULL AND (o.category_id = @categoryId OR EXISTS (
       SELECT 1 FROM dish_option_values x JOIN option_values y ON y.id = x.value_id
       WHERE x.dish_id = @dishId AND y.option_id = o.id))
     ORDER BY CASE WHEN o.category_id = @categoryId THEN 0 ELSE 1 END, o.sort_order, o.id, v.sort_order, v.id`,
  );

  const option = db.prepare<[number], MenuOptionRow>(
    `SELECT o.id, o.category_id, c.place_id FROM options o JOIN categories c ON c.id = o.category_id
     WHERE o.id = ? AND o.deleted_at IS NULL`,
  );
  const options = db.prepare<{ categoryId: number; lang: string; fallbackLang: string }, ManagedOptionRow>(
    `SELECT o.id, COALESCE(t1.name, t2.name, '') AS name, '' AS value_names
     FROM options o
     LEFT JOIN option_texts t1 ON t1.option_id = o.id AND t1.lang_code = @lang
     LEFT JOIN option_texts t2 ON t2.option_id = o.id AND t2.lang_code = @fallbackLang
     WHERE o.category_id = @categoryId AND o.deleted_at IS NULL
     ORDER BY o.sort_order, o.id`,
  );
  // Gets the value names of all the category's options in one query, sorted by value order and not
  // by option; options() groups them by option_id.
  const categoryValueNames = db.prepare<
    { categoryId: number; lang: string; fallbackLang: string },
    { option_id: number; name: string }
  >(
    `SELECT v.option_id, COALESCE(t1.name, t2.name, '') AS name
     FROM option_values v JOIN options o ON o.id = v.option_id
     LEFT JOIN option_value_texts t1 ON t1.value_id = v.id AND t1.lang_code = @lang
     LEFT JOIN option_value_texts t2 ON t2.value_id = v.id AND t2.lang_code = @fallbackLang
     WHERE o.category_id = @categoryId AND o.deleted_at IS NULL AND v.deleted_at IS NULL
     ORDER BY v.sort_order, v.id`,
  );
  const optionTexts = db.prepare<[number], LangText>(
    'SELECT lang_code AS lang, name FROM option_texts WHERE option_id = ? ORDER BY lang_code',
  );
  const optionValues = db.prepare<[number], OptionValueRow>(
    `SELECT id, price_delta_cents FROM option_values WHERE option_id = ? AND deleted_at IS NULL
     ORDER BY sort_order, id`,
  );
  // Sorted by language across all the option's values, so the rows of one value are not adjacent;
  // group them by value_id.
  const optionValueTexts = db.prepare<[number], OptionValueTextRow>(
    `SELECT t.value_id, t.lang_code AS lang, t.name FROM option_value_texts t
     JOIN option_values v ON v.id = t.value_id
     WHERE v.option_id = ? AND v.deleted_at IS NULL ORDER BY t.lang_code`,
  );
  const insertOption = db.prepare<[number, number, number], { id: number }>(
    `INSERT INTO options (category_id, sort_order, created_at)
     VALUES (?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM options WHERE category_id = ?), ?) RETURNING id`,
  );
  const upsertOptionText = db.prepare<[number, string, string]>(
    `INSERT INTO option_texts (option_id, lang_code, name) VALUES (?, ?, ?)
     ON CONFLICT (option_id, lang_code) DO UPDATE SET name = excluded.name`,
  );
  const deleteOptionText = db.prepare<[number, string]>(
    'DELETE FROM option_texts WHERE option_id = ? AND lang_code = ?',
  );
  const insertValue = db.prepare<[number, number, number], { id: number }>(
    'INSERT INTO option_values (option_id, sort_order, price_delta_cents) VALUES (?, ?, ?) RETURNING id',
  );
  const updateValue = db.prepare<[number, number, number]>(
    'UPDATE option_values SET sort_order = ?, price_delta_cents = ? WHERE id = ?',
  );
  const upsertValueText = db.prepare<[number, string, string]>(
    `INSERT INTO option_value_texts (value_id, lang_code, name) VALUES (?, ?, ?)
     ON CONFLICT (value_id, lang_code) DO UPDATE SET name = excluded.name`,
  );
  const deleteValueText = db.prepare<[number, string]>(
    'DELETE FROM option_value_texts WHERE value_id = ? AND lang_code = ?',
  );
  const unofferValue = db.prepare<[number]>('DELETE FROM dish_option_values WHERE value_id = ?');
  const markValueDeleted = db.prepare<[number, number]>(
    'UPDATE option_values SET deleted_at = ? WHERE id = ?',
  );
  const removeValue = db.prepare<[number]>('DELETE FROM option_values WHERE id = ?');
  // Does not filter on deleted_at, so the place is found even for a value already marked deleted,
  // which deleteOption also passes in.
  const placeOfValue = db
    .prepare<[number], number>(
      `SELECT c.place_id FROM option_values v JOIN options o ON o.id = v.option_id
       JOIN categories c ON c.id = o.category_id WHERE v.id = ?`,
    )
    .pluck();
  // Lines without options are left out in the query, which spares parsing them.
  const chosenLines = db.prepare<[number], { options_json: string }>(
    "SELECT options_json FROM order_lines WHERE place_id = ? AND options_json <> '[]'",
  );

  // a picture uploaded for one dish cannot be moved to another
  const upload = db.prepare<[number, string, number], DishUploadRow>(
    `SELECT id, folder, file_name FROM uploads
     WHERE user_id = ? AND random_str = ? AND type = 1 AND used_at IS NULL
       AND (dish_id IS NULL OR dish_id = ?)`,
  );
  // The check on used_at is part of the update itself, so of two saves that both read the upload
  // as unused, just one changes the row.
  const useUpload = db.prepare<[number, number]>(
    'UPDATE uploads SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );

  // Counts order lines in whatever state they are: a single one is enough to keep the dish's row.
  const ordered = db.prepare<[number], number>('SELECT COUNT(*) FROM order_lines WHERE dish_id = ?').pluck();
  const markDishDeleted = db.prepare<[number, number]>(
    'UPDATE dishes SET deleted_at = ?, hidden = 1 WHERE id = ?',
  );
  const unofferDish = db.prepare<[number]>('DELETE FROM dish_option_values WHERE dish_id = ?');
  // the entry holds the dish: removing it removes the dish with its texts, likes and comments
  const removeEntry = db.prepare<[number]>('DELETE FROM entries WHERE id = ?');
  // Unlike optionValues, includes values marked deleted. deleteOption relies on this to see
  // whether any row still belongs to the option.
  const optionValueIds = db
    .prepare<[number], number>('SELECT id FROM option_values WHERE option_id = ?')
    .pluck();
  const markOptionDeleted = db.prepare<[number, number]>('UPDATE options SET deleted_at = ? WHERE id = ?');
  const removeOption = db.prepare<[number]>('DELETE FROM options WHERE id = ?');
  // Skips dishes already marked deleted, so deleting their category later does not overwrite their
  // first deletion time.
  const categoryDishIds = db
    .prepare<[number], number>('SELECT id FROM dishes WHERE category_id = ? AND deleted_at IS NULL')
    .pluck();
  const categoryOptionIds = db
    .prepare<[number], number>('SELECT id FROM options WHERE category_id = ? AND deleted_at IS NULL')
    .pluck();
  // Counts rows marked deleted too, since they still point at the category. Filtering them out
  // here would let the category be removed from under dishes or options kept for past orders.
  const keptInCategory = db
    .prepare<[number, number], number>(
      `SELECT (SELECT COUNT(*) FROM dishes WHERE category_id = ?)
         + (SELECT COUNT(*) FROM options WHERE category_id = ?)`,
    )
    .pluck();
  const markCategoryDeleted = db.prepare<[number, number]>(
    'UPDATE categories SET deleted_at = ?, hidden = 1 WHERE id = ?',
  );
  const removeCategory = db.prepare<[number]>('DELETE FROM categories WHERE id = ?');
  const sortCategory = db.prepare<[number, number]>('UPDATE categories SET sort_order = ? WHERE id = ?');
  const sortDish = db.prepare<[number, number]>('UPDATE dishes SET sort_order = ? WHERE id = ?');

  // Expects values of one place: only the first id is used to find it, and only that place's order
  // lines are searched. A value of another place mixed in could be taken for unordered and
  // removed.
  async function removeValues(valueIds: readonly number[], now: number): Promise<void> {
    // Without ids there is no first value to find the place by, and the order lines need not be
    // read.
    if (valueIds.length === 0) return;
    const placeId = await placeOfValue.get(valueIds[0]);
    // Read once before the loop, as it parses every line of the place that has options. With no
    // place found, the set is empty and each id is simply removed.
    const used = placeId === undefined ? new Set<number>() : await orderedValueIds(chosenLines, placeId);
    for (const id of valueIds) {
      // Needed for a value that is kept as well: its row stays, so dishes would go on offering it.
      // With values 7 and 8 and an order line holding [7], both stop being offered, then 7 is
      // marked deleted and 8 is removed.
      await unofferValue.run(id);
      if (used.has(id)) await markValueDeleted.run(now, id);
      else await removeValue.run(id);
    }
  }

  // Asks for the values again after removeValues: those still there were ordered and marked
  // deleted, and they need their option row, so the option is marked too. When none is left, the
  // option itself is removed.
  async function deleteOption(id: number, now: number): Promise<void> {
    await removeValues(await optionValueIds.all(id), now);
    if ((await optionValueIds.all(id)).length > 0) await markOptionDeleted.run(now, id);
    else await removeOption.run(id);
  }

  async function deleteDish(id: number, now: number): Promise<void> {
    // COUNT always gives a row, hence the non-null assertion.
    if ((await ordered.get(id))! > 0) {
      // The marked dish keeps its row, so its links to option values are cleared by hand. Its
      // texts stay for past bills.
      await unofferDish.run(id);
      await markDishDeleted.run(now, id);
    } else {
      await removeEntry.run(id);
    }
  }

  return {
    languages: (placeId) => languages.all(placeId),
    async setLanguages(placeId, codes) {
      // Clearing first lets a language that stays in the list take a new position without meeting
      // its old row. Between the two steps the place has no menu language, so run this inside a
      // transaction.
      await clearLanguages.run(placeId);
      for (const [order, code] of codes.entries()) await addLanguage.run(placeId, code, order);
    },

    async category(id) {
      return (await category.get(id)) ?? null;
    },
    categoryIds: (placeId) => categoryIds.all(placeId),
    categoryTexts: (id) => categoryTexts.all(id),
    async addCategory(placeId, type, now) {
      return (await insertCategory.get(placeId, type, placeId, type, now))!.id;
    },
    async setCategoryType(id, type) {
      await setCategoryType.run(type, id);
    },
    async setCategoryText(id, lang, name) {
      if (name === '') await deleteCategoryText.run(id, lang);
      else await upsertCategoryText.run(id, lang, name);
    },
    async setCategoryHidden(id, hidden) {
      await setCategoryHidden.run(hidden ? 1 : 0, id);
    },

    async dish(id) {
      return (await dish.get(id)) ?? null;
    },
    dishes: (categoryId, lang, fallbackLang) => dishes.all({ categoryId, lang, fallbackLang }),
    dishIds: (categoryId) => dishIds.all(categoryId),
    dishTexts: (id) => dishTexts.all(id),
    async addDish(row) {
      const id = (await insertEntry.get(row.now))!.id;
      // The id is added to the caller's fields because the statement binds them by name.
      await insertDish.run({ ...row, id });
      return id;
    },
    async updateDish(id, row) {
      await updateDish.run({ ...row, id });
    },
    async setDishText(id, text) {
      // An empty name drops the whole row, so a description or quantity sent along with it is not
      // stored.
      if (text.name === '') await deleteDishText.run(id, text.lang);
      else await upsertDishText.run(id, text.lang, text.name, text.description, text.quantity);
    },
    async setDishHidden(id, hidden) {
      await setDishHidden.run(hidden ? 1 : 0, id);
    },
    async setDishPicture(id, picture) {
      await setDishPicture.run(picture, id);
    },
    async setDishOptionValues(id, valueIds) {
      await clearDishValues.run(id);
      // The Set drops repeats: ids 4, 4 and 9 write two rows.
      for (const valueId of new Set(valueIds)) await addDishValue.run(id, valueId);
    },
    async setDishLifestyles(id, lifestyleIds) {
      await clearDishLifestyles.run(id);
      for (const lifestyleId of new Set(lifestyleIds)) await addDishLifestyle.run(id, lifestyleId);
    },
    dishLifestyleIds: (id) => dishLifestyleIds.all(id),

    valuesOfPlace: (placeId, valueIds) => valuesOfPlace([...new Set(valueIds)], placeId),
    dishValueIds: (dishId) => dishValueIds.all(dishId),
    async existingLifestyles(ids) {
      return (await existingLifestyles([...new Set(ids)])).map((row) => row.id);
    },
    lifestyles: (lang) => lifestyles.all(lang),
    optionChoices: (dishId, categoryId, lang, fallbackLang) =>
      optionChoices.all({ dishId, categoryId, lang, fallbackLang }),

    async option(id) {
      return (await option.get(id)) ?? null;
    },
    async options(categoryId, lang, fallbackLang) {
      // Maps option id to its value names in the order the query gave them. Names Small and Large
      // become "Small, Large"; an option without values is missing from the map and gets an empty
      // string.
      const names = new Map<number, string[]>();
      for (const value of await categoryValueNames.all({ categoryId, lang, fallbackLang }))
        names.set(value.option_id, [...(names.get(value.option_id) ?? []), value.name]);
      return (await options.all({ categoryId, lang, fallbackLang })).map((row) => ({
        ...row,
        value_names: (names.get(row.id) ?? []).join(', '),
      }));
    },
    optionTexts: (id) => optionTexts.all(id),
    optionValues: (id) => optionValues.all(id),
    optionValueTexts: (id) => optionValueTexts.all(id),
    async addOption(categoryId, now) {
      return (await insertOption.get(categoryId, categoryId, now))!.id;
    },
    async setOptionText(id, lang, name) {
      if (name === '') await deleteOptionText.run(id, lang);
      else await upsertOptionText.run(id, lang, name);
    },
    async addOptionValue(optionId, order, priceCents) {
      return (await insertValue.get(optionId, order, priceCents))!.id;
    },
    async updateOptionValue(valueId, order, priceCents) {
      await updateValue.run(order, priceCents, valueId);
    },
    async setOptionValueText(valueId, lang, name) {
      if (name === '') await deleteValueText.run(valueId, lang);
      else await upsertValueText.run(valueId, lang, name);
    },
    removeOptionValues: removeValues,

    async dishUpload(userId, token, dishId) {
      return (await upload.get(userId, token, dishId)) ?? null;
    },
    async useUpload(id, now) {
      // False means another save had already used the upload, or no such upload exists; the caller
      // should then not attach the picture.
      return (await useUpload.run(now, id)).changes === 1;
    },

    deleteDish,
    deleteOption,
    async deleteCategory(id, now) {
      // Dishes and options go first, because whether the category can be removed depends on what
      // they leave behind. With two dishes of which one was ordered, one row remains, the count is
      // 1 and the category is marked deleted; with none ordered and no option kept, it is removed.
      for (const dishId of await categoryDishIds.all(id)) await deleteDish(dishId, now);
      for (const optionId of await categoryOptionIds.all(id)) await deleteOption(optionId, now);
      if ((await keptInCategory.get(id, id))! > 0) await markCategoryDeleted.run(now, id);
      else await removeCategory.run(id);
    },

    async sortCategories(ids) {
      for (const [order, id] of ids.entries()) await sortCategory.run(order, id);
    },
    async sortDishes(ids) {
      // Numbers from 0 in list order, so ids 12, 5 and 9 get 0, 1 and 2. Neither a shared category
      // nor a repeated id is checked; for a repeat, the last position wins.
      for (const [order, id] of ids.entries()) await sortDish.run(order, id);
    },
  };
}
