// Notification lists that stay fast for people with thousands of them, the
// feedback limit's lookup, and the menus a newly registered place starts from.
//
// Each notification knows whether its post or comment is gone (deleted), kept
// by triggers on posts and comments, so that a list and its counts leave it
// out without looking. Per user, notification_counts keeps how many the list
// shows and how many of them are unread, and a serial that grows with every
// change of the user's list: one keyed read tells the count and whether an
// answer built earlier still stands, in any process.
//
// The starting menus are rows of this migration, so that every database has
// them, production included. Their categories and dishes are kept as JSON
// text: they are only ever read whole, to be copied into a new place, and
// their texts live in more languages than any query would pick from.
import type { Migration } from './index';

/**
 * These codes are stored: as lang_code in starting_menu_texts and as keys inside the JSON of
 * starting_menus. Adding one makes the compiler ask for it in each text below, and dish needs a
 * further parameter, since it takes its names by position.
 */
type Language = 'en' | 'sk' | 'de';
/**
 * A text must have an entry for each language. One with nothing to say is an empty string, not a
 * missing key, as in the descriptions of the restaurant's espresso.
 */
type Texts = Readonly<Record<Language, string>>;

/**
 * JSON.stringify writes these objects as they are, so the field names here are the stored format.
 * Renaming one changes what starting_menus.content holds, and whatever reads that JSON has to
 * follow.
 */
interface Dish {
  names: Texts;
  descriptions: Texts;
  /**
   * Amount and unit in one free text, shared by all languages: '3 pcs' is stored the same for
   * English, Slovak and German. It is not a number to calculate with.
   */
  quantity: string;
  /**
   * Whole cents, so that no fractions are stored: 390 stands for 3.90.
   */
  price_cents: number;
}

/**
 * A category has no position field. Its place in the array is its order, which JSON keeps, and the
 * same goes for the dishes within it.
 */
interface Category {
  type: 'food' | 'drinks';
  names: Texts;
  dishes: readonly Dish[];
}

/**
 * One entry becomes one row of starting_menus and one row of starting_menu_texts per language. The
 * menu's own name and description go to those text rows, while the texts of its categories and
 * dishes stay inside the JSON.
 */
interface Menu {
  placeType: 'restaurant' | 'cafe' | 'bar';
  /**
   * Unique only together with placeType, the two being the primary key of starting_menus: 'empty'
   * appears once for each of the three place types. A repeated pair would make the plain INSERT
   * fail, and the migration with it.
   */
  id: string;
  texts: Readonly<Record<Language, { name: string; description: string }>>;
  /**
   * May be empty: the content column is then the text '[]', not null, so its NOT NULL still holds.
   */
  categories: readonly Category[];
}

/**
 * Keeps the menu tables below short. The names go in the order en, sk, de, and as all three are
 * plain strings the compiler does not notice when two are swapped. dish('Tomato soup',
 * 'Paradajková polievka', 'Tomatensuppe', '0.33 l', 390, ...) gives names.sk 'Paradajková
 * polievka' and price_cents 390. The descriptions are keyed by language, so their order does not
 * matter.
 */
const dish = (
  en: string,
  sk: string,
  de: string,
  quantity: string,
  priceCents: number,
  descriptions: Texts,
): Dish => ({ names: { en, sk, de }, descriptions, quantity, price_cents: priceCents });

/**
 * Shared by the empty menu of each place type. Sharing ends in the database: each of the three
 * menus gets its own three text rows, nine in all, so a wording changed here changes for all three
 * place types.
 */
const EMPTY_TEXTS: Menu['texts'] = {
  en: { name: 'Empty menu', description: 'No categories yet: build the menu yourself.' },
  sk: { name: 'Prázdne menu', description: 'Zatiaľ bez kategórií: menu si zostavíte sami.' },
  de: { name: 'Leeres Menü', description: 'Noch keine Kategorien: Sie erstellen das Menü selbst.' },
};

/**
 * The position in this array becomes sort_order, counted across all place types and not restarted
 * for each: the restaurant menus get 0 and 1, the café ones 2 and 3, the bar ones 4 and 5. Within
 * a place type just the relative order counts, which puts the empty menu first. Inserting an entry
 * shifts the numbers of those after it but not their order.
 */
const MENUS: readonly Menu[] = [
  { placeType: 'restaurant', id: 'empty', texts: EMPTY_TEXTS, categories: [] },
  {
    placeType: 'restaurant',
    id: 'classic',
    texts: {
      en: { name: 'Restaurant menu', description: 'Starters, mains, desserts and drinks, ready to edit.' },
      sk: { name: 'Reštauračné menu', description: 'Predjedlá, hlavné jedlá, dezerty a nápoje na úpravu.' },
      de: {
        name: 'Restaurantkarte',
        description: 'Vorspeisen, Hauptgerichte, Desserts und Getränke zum Anpassen.',
      },
    },
    categories: [
      {
        type: 'food',
        names: { en: 'Starters', sk: 'Predjedlá', de: 'Vorspeisen' },
        dishes: [
          dish('Tomato soup', 'Paradajková polievka', 'Tomatensuppe', '0.33 l', 390, {
            en: 'With basil and croutons',
            sk: 'S bazalkou a krutónmi',
            de: 'Mit Basilikum und Croûtons',
          }),
          dish('Caesar salad', 'Šalát Caesar', 'Caesar-Salat', '250 g', 750, {
            en: 'Romaine, parmesan, croutons, Caesar dressing',
            sk: 'Rímsky šalát, parmezán, krutóny, dresing Caesar',
            de: 'Römersalat, Parmesan, Croûtons, Caesar-Dressing',
          }),
          dish('Bruschetta', 'Bruschetta', 'Bruschetta', '3 pcs', 490, {
            en: 'Toasted bread with tomatoes and garlic',
            sk: 'Opekaný chlieb s paradajkami a cesnakom',
            de: 'Geröstetes Brot mit Tomaten und Knoblauch',
          }),
        ],
      },
      {
        type: 'food',
        names: { en: 'Mains', sk: 'Hlavné jedlá', de: 'Hauptgerichte' },
        dishes: [
          dish(
            'Grilled chicken breast',
            'Grilované kuracie prsia',
            'Gegrillte Hähnchenbrust',
            '200 g',
            1190,
            {
              en: 'With grilled vegetables',
              sk: 'S grilovanou zeleninou',
              de: 'Mit gegrilltem Gemüse',
            },
          ),
          dish('Beef burger', 'Hovädzí burger', 'Rindfleischburger', '350 g', 1250, {
            en: 'With cheddar and fries',
            sk: 'S čedarom a hranolčekmi',
            de: 'Mit Cheddar und Pommes',
          }),
          dish('Spaghetti carbonara', 'Špagety carbonara', 'Spaghetti Carbonara', '300 g', 990, {
            en: 'Egg, pecorino, guanciale',
            sk: 'Vajce, pecorino, guanciale',
            de: 'Ei, Pecorino, Guanciale',
          }),
          dish('Vegetable risotto', 'Zeleninové rizoto', 'Gemüserisotto', '300 g', 950, {
            en: 'Seasonal vegetables and parmesan',
            sk: 'Sezónna zelenina a parmezán',
            de: 'Saisongemüse und Parmesan',
          }),
        ],
      },
      {
        type: 'food',
        names: { en: 'Desserts', sk: 'Dezerty', de: 'Desserts' },
        dishes: [
          dish('Chocolate cake', 'Čokoládová torta', 'Schokoladenkuchen', '120 g', 450, {
            en: 'With whipped cream',
            sk: 'So šľahačkou',
            de: 'Mit Schlagsahne',
          }),
          dish('Pancakes with jam', 'Palacinky s džemom', 'Palatschinken mit Marmelade', '2 pcs', 420, {
            en: 'Apricot jam',
            sk: 'Marhuľový džem',
            de: 'Marillenmarmelade',
          }),
        ],
      },
      {
        type: 'drinks',
        names: { en: 'Drinks', sk: 'Nápoje', de: 'Getränke' },
        dishes: [
          dish('Mineral water', 'Minerálna voda', 'Mineralwasser', '0.33 l', 190, {
            en: 'Still or sparkling',
            sk: 'Neperlivá alebo perlivá',
            de: 'Still oder mit Kohlensäure',
          }),
          dish('Homemade lemonade', 'Domáca limonáda', 'Hausgemachte Limonade', '0.4 l', 320, {
            en: 'Lemon and mint',
            sk: 'Citrón a mäta',
            de: 'Zitrone und Minze',
          }),
          dish('Draught beer', 'Čapované pivo', 'Bier vom Fass', '0.5 l', 260, {
            en: 'Local lager',
            sk: 'Miestny ležiak',
            de: 'Lagerbier aus der Region',
          }),
          dish('Espresso', 'Espresso', 'Espresso', '30 ml', 200, { en: '', sk: '', de: '' }),
        ],
      },
    ],
  },
  { placeType: 'cafe', id: 'empty', texts: EMPTY_TEXTS, categories: [] },
  {
    placeType: 'cafe',
    id: 'coffee-house',
    texts: {
      en: { name: 'Café menu', description: 'Coffee, tea and cakes, ready to edit.' },
      sk: { name: 'Menu kaviarne', description: 'Káva, čaj a koláče na úpravu.' },
      de: { name: 'Café-Karte', description: 'Kaffee, Tee und Kuchen zum Anpassen.' },
    },
    categories: [
      {
        type: 'drinks',
        names: { en: 'Coffee', sk: 'Káva', de: 'Kaffee' },
        dishes: [
          dish('Espresso', 'Espresso', 'Espresso', '30 ml', 200, {
            en: 'A single shot',
            sk: 'Jedna dávka',
            de: 'Ein einfacher Shot',
          }),
          dish('Cappuccino', 'Cappuccino', 'Cappuccino', '150 ml', 280, {
            en: 'Espresso with milk foam',
            sk: 'Espresso s mliečnou penou',
            de: 'Espresso mit Milchschaum',
          }),
          dish('Caffè latte', 'Caffè latte', 'Caffè Latte', '250 ml', 320, {
            en: 'Espresso with plenty of milk',
            sk: 'Espresso s množstvom mlieka',
            de: 'Espresso mit viel Milch',
          }),
          dish('Flat white', 'Flat white', 'Flat White', '180 ml', 330, {
            en: 'Double espresso, velvety milk',
            sk: 'Dvojité espresso, zamatové mlieko',
            de: 'Doppelter Espresso, samtige Milch',
          }),
        ],
      },
      {
        type: 'drinks',
        names: { en: 'Tea', sk: 'Čaj', de: 'Tee' },
        dishes: [
          dish('Black tea', 'Čierny čaj', 'Schwarzer Tee', '0.3 l', 250, {
            en: 'Assam, with lemon or milk',
            sk: 'Assam, s citrónom alebo mliekom',
            de: 'Assam, mit Zitrone oder Milch',
          }),
          dish('Green tea', 'Zelený čaj', 'Grüner Tee', '0.3 l', 250, {
            en: 'Sencha',
            sk: 'Sencha',
            de: 'Sencha',
          }),
          dish('Fruit tea', 'Ovocný čaj', 'Früchtetee', '0.3 l', 250, {
            en: 'Berries and hibiscus',
            sk: 'Lesné plody a ibištek',
            de: 'Beeren und Hibiskus',
          }),
        ],
      },
      {
        type: 'food',
        names: { en: 'Cakes', sk: 'Koláče', de: 'Kuchen' },
        dishes: [
          dish('Cheesecake', 'Cheesecake', 'Käsekuchen', '120 g', 420, {
            en: 'With a berry sauce',
            sk: 'S omáčkou z lesných plodov',
            de: 'Mit Beerensauce',
          }),
          dish('Apple strudel', 'Jablková štrúdľa', 'Apfelstrudel', '150 g', 380, {
            en: 'With cinnamon and raisins',
            sk: 'So škoricou a hrozienkami',
            de: 'Mit Zimt und Rosinen',
          }),
          dish('Chocolate brownie', 'Čokoládové brownie', 'Schokoladen-Brownie', '80 g', 320, {
            en: 'With walnuts',
            sk: 'S vlašskými orechmi',
            de: 'Mit Walnüssen',
          }),
          dish('Butter croissant', 'Maslový croissant', 'Buttercroissant', '1 pc', 220, {
            en: 'Baked this morning',
            sk: 'Upečený dnes ráno',
            de: 'Heute früh gebacken',
          }),
        ],
      },
    ],
  },
  { placeType: 'bar', id: 'empty', texts: EMPTY_TEXTS, categories: [] },
  {
    placeType: 'bar',
    id: 'cocktail-bar',
    texts: {
      en: { name: 'Bar menu', description: 'Cocktails, beer, wine and snacks, ready to edit.' },
      sk: { name: 'Barové menu', description: 'Koktaily, pivo, víno a niečo k tomu na úpravu.' },
      de: { name: 'Barkarte', description: 'Cocktails, Bier, Wein und Snacks zum Anpassen.' },
    },
    categories: [
      {
        type: 'drinks',
        names: { en: 'Cocktails', sk: 'Koktaily', de: 'Cocktails' },
        dishes: [
          dish('Mojito', 'Mojito', 'Mojito', '0.3 l', 750, {
            en: 'Rum, lime, mint, soda',
            sk: 'Rum, limetka, mäta, sóda',
            de: 'Rum, Limette, Minze, Soda',
          }),
          dish('Aperol Spritz', 'Aperol Spritz', 'Aperol Spritz', '0.3 l', 690, {
            en: 'Aperol, prosecco, soda',
            sk: 'Aperol, prosecco, sóda',
            de: 'Aperol, Prosecco, Soda',
          }),
          dish('Gin and tonic', 'Gin s tonikom', 'Gin Tonic', '0.3 l', 650, {
            en: 'With cucumber',
            sk: 'S uhorkou',
            de: 'Mit Gurke',
          }),
        ],
      },
      {
        type: 'drinks',
        names: { en: 'Beer', sk: 'Pivo', de: 'Bier' },
        dishes: [
          dish('Draught lager', 'Čapovaný ležiak', 'Lagerbier vom Fass', '0.5 l', 260, {
            en: 'Local brewery',
            sk: 'Miestny pivovar',
            de: 'Brauerei aus der Region',
          }),
          dish('Craft IPA', 'Remeselná IPA', 'Craft-IPA', '0.4 l', 420, {
            en: 'Hoppy and bitter',
            sk: 'Chmeľová a horká',
            de: 'Hopfig und herb',
          }),
          dish('Alcohol-free beer', 'Nealkoholické pivo', 'Alkoholfreies Bier', '0.5 l', 240, {
            en: '',
            sk: '',
            de: '',
          }),
        ],
      },
      {
        type: 'drinks',
        names: { en: 'Wine', sk: 'Víno', de: 'Wein' },
        dishes: [
          dish('House white wine', 'Biele víno domu', 'Weißwein des Hauses', '0.15 l', 320, {
            en: 'Dry',
            sk: 'Suché',
            de: 'Trocken',
          }),
          dish('House red wine', 'Červené víno domu', 'Rotwein des Hauses', '0.15 l', 320, {
            en: 'Dry',
            sk: 'Suché',
            de: 'Trocken',
          }),
        ],
      },
      {
        type: 'food',
        names: { en: 'Snacks', sk: 'K pivu a vínu', de: 'Snacks' },
        dishes: [
          dish('Salted nuts', 'Solené oriešky', 'Gesalzene Nüsse', '100 g', 250, {
            en: 'Almonds and cashews',
            sk: 'Mandle a kešu',
            de: 'Mandeln und Cashews',
          }),
          dish('Nachos with cheese dip', 'Nachos so syrovým dipom', 'Nachos mit Käsedip', '200 g', 550, {
            en: 'With jalapeños',
            sk: 'S jalapeños',
            de: 'Mit Jalapeños',
          }),
          dish('Olives', 'Olivy', 'Oliven', '100 g', 300, {
            en: 'Marinated',
            sk: 'Marinované',
            de: 'Mariniert',
          }),
        ],
      },
    ],
  },
];

/** A text as an SQL literal: the menus are this file's own texts, quoted the standard way. */
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Built once, when the module loads, as plain SQL text that both stores run. Each menu's row comes
 * before its texts, because they refer to it by a foreign key on place_type and id. The classic
 * menu, at index 1, gives one INSERT with 'restaurant', 'classic', 1 and its categories as JSON,
 * then three text rows for en, sk and de. Every string goes through literal, the JSON as a whole
 * included, so an apostrophe in a dish's text does not end the SQL string early. The cast is
 * needed because Object.entries returns its keys as plain strings.
 */
const MENU_ROWS = MENUS.map(
  (menu, order) =>
    `INSERT INTO starting_menus (place_type, id, sort_order, content) VALUES (${literal(menu.placeType)}, ` +
    `${literal(menu.id)}, ${order}, ${literal(JSON.stringify(menu.categories))});\n` +
    (Object.entries(menu.texts) as [Language, { name: string; description: string }][])
      .map(
        ([lang, texts]) =>
          `INSERT INTO starting_menu_texts (place_type, menu_id, lang_code, name, description) VALUES ` +
          `(${literal(menu.placeType)}, ${literal(menu.id)}, ${literal(lang)}, ${literal(texts.name)}, ` +
          `${literal(texts.description)});`,
      )
      .join('\n'),
).join('\n');

/**
 * 1 when the notification's post is deleted (or gone), or its comment is;
 * of the notifications row being updated.
 */
const GONE = `CASE WHEN EXISTS (SELECT 1 FROM posts p WHERE p.id = notifications.entry_id AND p.deleted_at IS NULL)
    AND (notifications.comment_id IS NULL
      OR EXISTS (SELECT 1 FROM comments c WHERE c.id = notifications.comment_id AND c.deleted_at IS NULL))
  THEN 0 ELSE 1 END`;

/** Notifications of a post or comment (`column` = its id) whose gone flag is out of date take the new one. */
const regone = (column: string, id: string) =>
  `UPDATE notifications SET gone = ${GONE} WHERE ${column} = ${id} AND gone <> ${GONE};`;

/** What a notification row adds to its user's counts: shown, and shown unread. */
const shown = (row: string) => `(1 - ${row}.gone)`;
/**
 * An unread notification whose post or comment is gone counts 0 here, as it does in shown, so a
 * user's unread number cannot exceed the total. A row with gone 0 and no read_at gives 1; once
 * read_at is set, or gone is 1, it gives 0. The CASE turns the condition into a number in both
 * stores, as PostgreSQL does not add a boolean to an integer.
 */
const shownUnread = (row: string) =>
  `(CASE WHEN ${row}.gone = 0 AND ${row}.read_at IS NULL THEN 1 ELSE 0 END)`;

/**
 * Takes back what the row added, so it must be given the row as it was before the change. Removing
 * a shown, unread notification from counts of 5 and 2 leaves 4 and 1. A gone row takes away 0 and
 * 0, yet still raises serial. This is an update and not an upsert on purpose of the data: if the
 * counts row went away with its user, nothing matches and no row is created for a user who no
 * longer exists.
 */
const subtract = (row: string) =>
  `UPDATE notification_counts SET total = total - ${shown(row)}, unread = unread - ${shownUnread(row)},
    serial = serial + 1 WHERE user_id = ${row}.user_id;`;
/**
 * The first notification of a user creates the counts row, with serial 1 like the rows filled in
 * by common. Later ones meet the conflict, and excluded then holds the values that would have been
 * inserted: counts of 4 and 1 plus a shown, unread notification become 5 and 2. The old values are
 * written with their table name because PostgreSQL takes a bare total as ambiguous here.
 */
const add = (row: string) =>
  `INSERT INTO notification_counts (user_id, total, unread, serial)
    VALUES (${row}.user_id, ${shown(row)}, ${shownUnread(row)}, 1)
    ON CONFLICT (user_id) DO UPDATE SET total = notification_counts.total + excluded.total,
      unread = notification_counts.unread + excluded.unread, serial = notification_counts.serial + 1;`;

/** Both stores: tables, indexes and the rows of what exists already. */
const common = (integer: string) => `
DROP INDEX notifications_user;
-- a user's list, newest first, with a stable order among equal times
CREATE INDEX notifications_user_time ON notifications(user_id, created_at, id);
-- what marking as read touches
CREATE INDEX notifications_unread ON notifications(user_id, id) WHERE read_at IS NULL;
-- a like taken back, a post or a comment deleted: found by their entry or comment
CREATE INDEX notifications_entry ON notifications(entry_id);
CREATE INDEX notifications_comment ON notifications(comment_id);

ALTER TABLE notifications ADD COLUMN gone ${integer} NOT NULL DEFAULT 0 CHECK (gone IN (0, 1));
UPDATE notifications SET gone = ${GONE};

CREATE TABLE notification_counts (
  user_id ${integer} PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- notifications the list shows, and how many of them are unread
  total ${integer} NOT NULL DEFAULT 0,
  unread ${integer} NOT NULL DEFAULT 0,
  -- grows with every change of the user's list
  serial ${integer} NOT NULL DEFAULT 0
);
INSERT INTO notification_counts (user_id, total, unread, serial)
  SELECT user_id, SUM(1 - gone), SUM(CASE WHEN gone = 0 AND read_at IS NULL THEN 1 ELSE 0 END), 1
  FROM notifications GROUP BY user_id;

-- what one person sent lately: the feedback limit looks here
CREATE INDEX feedback_user ON feedback(user_id, created_at);

CREATE TABLE starting_menus (
  place_type TEXT NOT NULL,
  -- what registration's place_menu names
  id TEXT NOT NULL,
  sort_order ${integer} NOT NULL DEFAULT 0,
  -- the categories it brings, each with its dishes, as JSON text
  content TEXT NOT NULL,
  PRIMARY KEY (place_type, id)
);
CREATE TABLE starting_menu_texts (
  place_type TEXT NOT NULL,
  menu_id TEXT NOT NULL,
  lang_code TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (place_type, menu_id, lang_code),
  FOREIGN KEY (place_type, menu_id) REFERENCES starting_menus(place_type, id) ON DELETE CASCADE
);
${MENU_ROWS}
`;

/**
 * The triggers follow common, which fills gone and then the counts from it, so existing
 * notifications are counted once. An update takes the old row out and puts the new one in: marking
 * one as read moves 5 and 2 to 4 and 1, then to 5 and 1, raising serial by two. A change of
 * user_id moves the notification between two users' counts the same way. Hiding a post sets gone
 * on its notifications, which fires notification_changed in turn; clearing deleted_at brings them
 * back. The comparison in regone spares rows whose flag already fits, so their users' serial
 * stays.
 */
const sql = /* sql */ `
${common('INTEGER')}
CREATE TRIGGER notification_added AFTER INSERT ON notifications
BEGIN ${add('NEW')} END;
CREATE TRIGGER notification_changed AFTER UPDATE OF user_id, read_at, gone ON notifications
BEGIN ${subtract('OLD')} ${add('NEW')} END;
CREATE TRIGGER notification_removed AFTER DELETE ON notifications
BEGIN ${subtract('OLD')} END;

CREATE TRIGGER notification_post_hidden AFTER UPDATE OF deleted_at ON posts
BEGIN ${regone('entry_id', 'OLD.id')} END;
CREATE TRIGGER notification_post_removed AFTER DELETE ON posts
BEGIN ${regone('entry_id', 'OLD.id')} END;
CREATE TRIGGER notification_comment_hidden AFTER UPDATE OF deleted_at ON comments
BEGIN ${regone('comment_id', 'OLD.id')} END;
`;

/**
 * Same effect as the SQLite text, but PostgreSQL triggers call a function, which has to exist
 * before the trigger naming it. One function serves all three events on notifications: TG_OP skips
 * subtract on an insert, which has no old row, and add on a delete, which has no new one. FOR EACH
 * ROW must be spelled out, since the default is one call per statement, without OLD and NEW. The
 * result of an AFTER row trigger is ignored, hence RETURN NULL. BIGINT matches the 64 bits of
 * SQLite's INTEGER, where PostgreSQL's has 32.
 */
const postgres = /* sql */ `
${common('BIGINT')}
CREATE FUNCTION notification_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    ${subtract('OLD')}
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ${add('NEW')}
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER notification_added AFTER INSERT ON notifications
  FOR EACH ROW EXECUTE FUNCTION notification_counted();
CREATE TRIGGER notification_changed AFTER UPDATE OF user_id, read_at, gone ON notifications
  FOR EACH ROW EXECUTE FUNCTION notification_counted();
CREATE TRIGGER notification_removed AFTER DELETE ON notifications
  FOR EACH ROW EXECUTE FUNCTION notification_counted();

CREATE FUNCTION notification_post_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${regone('entry_id', 'OLD.id')}
  RETURN NULL;
END $$;
CREATE TRIGGER notification_post_hidden AFTER UPDATE OF deleted_at ON posts
  FOR EACH ROW EXECUTE FUNCTION notification_post_changed();
CREATE TRIGGER notification_post_removed AFTER DELETE ON posts
  FOR EACH ROW EXECUTE FUNCTION notification_post_changed();

CREATE FUNCTION notification_comment_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${regone('comment_id', 'OLD.id')}
  RETURN NULL;
END $$;
CREATE TRIGGER notification_comment_hidden AFTER UPDATE OF deleted_at ON comments
  FOR EACH ROW EXECUTE FUNCTION notification_comment_changed();
`;

/**
 * Carries one text per store, both built from common and the same helpers. A change to a table, an
 * index or a starting menu is made once, but a trigger added or altered in one text has to be
 * matched in the other, or the counts will differ between stores. Both texts need the
 * notifications_user index to exist already, as its DROP INDEX has no IF EXISTS.
 */
export const profilesNotifications: Migration = {
  id: 10,
  name: 'notification counts, feedback lookup, starting menus',
  sql,
  postgres,
};
