// Folded copies of the names that searches compare (accents and case not
// counting, as contract/textFold.ts folds them), kept by triggers so that
// every writer of users, places and dish texts keeps them current. They live
// in tables of their own: a write there moves none of the menu change
// counters that writes to places and dish texts move.
//
// And one pending activation request per user and venue, with the page id
// the app sends.
import { postgresFold, sqliteFoldInPlace } from '../foldSql';
import type { Migration } from './index';

/**
 * The tables, keys and indexes both stores share; the row id type and the type of folded columns
 * are passed in. PostgreSQL gets COLLATE "C" there, which compares by bytes as SQLite's default
 * does for TEXT, so that order and ranges agree. Rows leave with their owner through ON DELETE
 * CASCADE, so no delete trigger is needed. The DELETE of doubled pending requests must come before
 * the unique index, which could not be made over them: of pending requests 4, 7 and 9 by one user
 * for one venue, 4 stays. Requests in another state are neither removed nor limited.
 */
const tables = (integer: string, folded: string) => /* sql */ `
CREATE TABLE user_search (
  user_id ${integer} PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  firstname_fold ${folded} NOT NULL,
  lastname_fold ${folded} NOT NULL,
  name_fold ${folded} NOT NULL
);
CREATE INDEX user_search_firstname ON user_search(firstname_fold);
CREATE INDEX user_search_lastname ON user_search(lastname_fold);
CREATE INDEX user_search_name ON user_search(name_fold);

CREATE TABLE place_search (
  place_id ${integer} PRIMARY KEY REFERENCES places(id) ON DELETE CASCADE,
  name_fold ${folded} NOT NULL,
  city_fold ${folded} NOT NULL
);

CREATE TABLE dish_search (
  dish_id ${integer} NOT NULL,
  lang_code TEXT NOT NULL,
  name_fold ${folded} NOT NULL,
  PRIMARY KEY (dish_id, lang_code),
  FOREIGN KEY (dish_id, lang_code) REFERENCES dish_texts(dish_id, lang_code) ON DELETE CASCADE
);

-- what the app sends with a request: kept as data, proof of nothing
ALTER TABLE place_activations ADD COLUMN fb_pageid TEXT NOT NULL DEFAULT '';
DELETE FROM place_activations WHERE state = 'pending' AND id NOT IN (
  SELECT MIN(id) FROM place_activations WHERE state = 'pending' GROUP BY user_id, venue_id);
CREATE UNIQUE INDEX place_activations_pending ON place_activations(user_id, venue_id) WHERE state = 'pending';
`;

/**
 * Used by the trigger body and by the first filling of the table, so that both fold the same
 * columns; the names must match those of user_search.
 */
const USER_COLUMNS = ['firstname_fold', 'lastname_fold', 'name_fold'];
const PLACE_COLUMNS = ['name_fold', 'city_fold'];

/**
 * The body of a SQLite trigger, in two statements: the names are first copied as they are, then
 * folded in place in that one row. The upsert lets one body serve inserts and updates, and an
 * update also makes a search row that is not there yet. The fold text stands right before END, so
 * it has to close its own statement with a semicolon.
 */
const sqliteUser = (row: string) => `
INSERT INTO user_search (user_id, firstname_fold, lastname_fold, name_fold)
  VALUES (${row}.id, ${row}.firstname, ${row}.lastname, ${row}.name)
  ON CONFLICT (user_id) DO UPDATE SET firstname_fold = excluded.firstname_fold,
    lastname_fold = excluded.lastname_fold, name_fold = excluded.name_fold;
${sqliteFoldInPlace('user_search', USER_COLUMNS, `user_id = ${row}.id`)}`;

/**
 * Works as sqliteUser does, with the condition keeping the fold to the one place written.
 */
const sqlitePlace = (row: string) => `
INSERT INTO place_search (place_id, name_fold, city_fold) VALUES (${row}.id, ${row}.name, ${row}.city)
  ON CONFLICT (place_id) DO UPDATE SET name_fold = excluded.name_fold, city_fold = excluded.city_fold;
${sqliteFoldInPlace('place_search', PLACE_COLUMNS, `place_id = ${row}.id`)}`;

/**
 * The condition names both parts of the key, since a dish has one row per language: a change of
 * the text in 'sk' leaves the row in 'en' alone.
 */
const sqliteDish = (row: string) => `
INSERT INTO dish_search (dish_id, lang_code, name_fold) VALUES (${row}.dish_id, ${row}.lang_code, ${row}.name)
  ON CONFLICT (dish_id, lang_code) DO UPDATE SET name_fold = excluded.name_fold;
${sqliteFoldInPlace('dish_search', ['name_fold'], `dish_id = ${row}.dish_id AND lang_code = ${row}.lang_code`)}`;

/**
 * SQLite names one event per trigger, hence two for each table; UPDATE OF keeps writes to other
 * columns from folding again. Rows that exist already fire no trigger, so they are copied at the
 * end and then folded in one pass over the whole table, with no condition given.
 */
const sql = /* sql */ `
${tables('INTEGER', 'TEXT')}
CREATE TRIGGER user_search_added AFTER INSERT ON users BEGIN ${sqliteUser('NEW')} END;
CREATE TRIGGER user_search_changed AFTER UPDATE OF firstname, lastname, name ON users
BEGIN ${sqliteUser('NEW')} END;
CREATE TRIGGER place_search_added AFTER INSERT ON places BEGIN ${sqlitePlace('NEW')} END;
CREATE TRIGGER place_search_changed AFTER UPDATE OF name, city ON places BEGIN ${sqlitePlace('NEW')} END;
CREATE TRIGGER dish_search_added AFTER INSERT ON dish_texts BEGIN ${sqliteDish('NEW')} END;
CREATE TRIGGER dish_search_changed AFTER UPDATE OF name ON dish_texts BEGIN ${sqliteDish('NEW')} END;

INSERT INTO user_search (user_id, firstname_fold, lastname_fold, name_fold)
  SELECT id, firstname, lastname, name FROM users;
${sqliteFoldInPlace('user_search', USER_COLUMNS)}
INSERT INTO place_search (place_id, name_fold, city_fold) SELECT id, name, city FROM places;
${sqliteFoldInPlace('place_search', PLACE_COLUMNS)}
INSERT INTO dish_search (dish_id, lang_code, name_fold) SELECT dish_id, lang_code, name FROM dish_texts;
${sqliteFoldInPlace('dish_search', ['name_fold'])}
`;

/**
 * Takes the text of an SQL expression, a column or NEW.name, and gives an expression, so that
 * PostgreSQL folds within the INSERT itself.
 */
const f = postgresFold;

/**
 * One function and one trigger per table, as a PostgreSQL trigger can name both events. The values
 * are folded before they are inserted, so excluded already holds folded text. RETURN NULL is
 * enough because the result of an AFTER row trigger is ignored.
 */
const postgres = /* sql */ `
${tables('BIGINT', 'TEXT COLLATE "C"')}
CREATE FUNCTION user_search_fold() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO user_search (user_id, firstname_fold, lastname_fold, name_fold)
    VALUES (NEW.id, ${f('NEW.firstname')}, ${f('NEW.lastname')}, ${f('NEW.name')})
    ON CONFLICT (user_id) DO UPDATE SET firstname_fold = excluded.firstname_fold,
      lastname_fold = excluded.lastname_fold, name_fold = excluded.name_fold;
  RETURN NULL;
END $$;
CREATE TRIGGER user_search_changed AFTER INSERT OR UPDATE OF firstname, lastname, name ON users
  FOR EACH ROW EXECUTE FUNCTION user_search_fold();

CREATE FUNCTION place_search_fold() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO place_search (place_id, name_fold, city_fold) VALUES (NEW.id, ${f('NEW.name')}, ${f('NEW.city')})
    ON CONFLICT (place_id) DO UPDATE SET name_fold = excluded.name_fold, city_fold = excluded.city_fold;
  RETURN NULL;
END $$;
CREATE TRIGGER place_search_changed AFTER INSERT OR UPDATE OF name, city ON places
  FOR EACH ROW EXECUTE FUNCTION place_search_fold();

CREATE FUNCTION dish_search_fold() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO dish_search (dish_id, lang_code, name_fold) VALUES (NEW.dish_id, NEW.lang_code, ${f('NEW.name')})
    ON CONFLICT (dish_id, lang_code) DO UPDATE SET name_fold = excluded.name_fold;
  RETURN NULL;
END $$;
CREATE TRIGGER dish_search_changed AFTER INSERT OR UPDATE OF name ON dish_texts
  FOR EACH ROW EXECUTE FUNCTION dish_search_fold();

INSERT INTO user_search (user_id, firstname_fold, lastname_fold, name_fold)
  SELECT id, ${f('firstname')}, ${f('lastname')}, ${f('name')} FROM users;
INSERT INTO place_search (place_id, name_fold, city_fold) SELECT id, ${f('name')}, ${f('city')} FROM places;
INSERT INTO dish_search (dish_id, lang_code, name_fold) SELECT dish_id, lang_code, ${f('name')} FROM dish_texts;
`;

/**
 * The two texts differ in their triggers but must leave the same tables, columns and indexes,
 * which postgres/schema.test.ts compares.
 */
export const search: Migration = {
  id: 13,
  name: 'folded names for searches, one pending activation per user and venue',
  sql,
  postgres,
};
