// A change counter per place for what its menu lists show, so that a list
// read earlier can be answered again while its place's counter stands, also
// in another process. Triggers bump it on every write that a list shows:
// the place, its menu languages, categories, dishes with their texts, likes,
// lifestyles and options. Lifestyles and their texts are shared by every
// place and bump row 0.
import type { Migration } from './index';

/** Rows of menu_changes are never removed, so a place's counter only grows, also across a re-used id. */
const bump = (placeIds: string) =>
  `UPDATE menu_changes SET serial = serial + 1 WHERE place_id IN (${placeIds});`;

/** A place's first counter, or the next value of one it had under a re-used id. */
const upsert = (placeId: string) =>
  `INSERT INTO menu_changes (place_id, serial) VALUES (${placeId}, 1)
    ON CONFLICT (place_id) DO UPDATE SET serial = serial + 1;`;

const OPTION_PLACE = (optionId: string) =>
  `(SELECT c.place_id FROM options o JOIN categories c ON c.id = o.category_id WHERE o.id = ${optionId})`;

/** Place of a row of each table, given the row's alias (NEW or OLD). */
const PLACE_OF: Record<string, (row: string) => string> = {
  place_menu_languages: (row) => `${row}.place_id`,
  categories: (row) => `${row}.place_id`,
  dishes: (row) => `${row}.place_id`,
  dish_texts: (row) => `(SELECT d.place_id FROM dishes d WHERE d.id = ${row}.dish_id)`,
  dish_likes: (row) => `(SELECT d.place_id FROM dishes d WHERE d.id = ${row}.dish_id)`,
  dish_lifestyles: (row) => `(SELECT d.place_id FROM dishes d WHERE d.id = ${row}.dish_id)`,
  dish_option_values: (row) => `(SELECT d.place_id FROM dishes d WHERE d.id = ${row}.dish_id)`,
  options: (row) => `(SELECT c.place_id FROM categories c WHERE c.id = ${row}.category_id)`,
  option_texts: (row) => OPTION_PLACE(`${row}.option_id`),
  option_values: (row) => OPTION_PLACE(`${row}.option_id`),
  option_value_texts: (row) =>
    OPTION_PLACE(`(SELECT v.option_id FROM option_values v WHERE v.id = ${row}.value_id)`),
  lifestyles: () => '0',
  lifestyle_texts: () => '0',
};

function triggers(table: string, placeOf: (row: string) => string): string {
  return `
CREATE TRIGGER menu_${table}_added AFTER INSERT ON ${table}
BEGIN ${bump(placeOf('NEW'))} END;
CREATE TRIGGER menu_${table}_changed AFTER UPDATE ON ${table}
BEGIN ${bump(`${placeOf('OLD')}, ${placeOf('NEW')}`)} END;
CREATE TRIGGER menu_${table}_removed AFTER DELETE ON ${table}
BEGIN ${bump(placeOf('OLD'))} END;`;
}

const sql = /* sql */ `
CREATE TABLE menu_changes (
  -- a place id, or 0 for what every place shares
  place_id INTEGER PRIMARY KEY,
  serial INTEGER NOT NULL
);
INSERT INTO menu_changes (place_id, serial) VALUES (0, 0);
INSERT INTO menu_changes (place_id, serial) SELECT id, 0 FROM places;

CREATE TRIGGER menu_places_added AFTER INSERT ON places
BEGIN ${upsert('NEW.id')} END;
CREATE TRIGGER menu_places_changed AFTER UPDATE ON places
BEGIN ${upsert('NEW.id')} ${bump('OLD.id')} END;
CREATE TRIGGER menu_places_removed AFTER DELETE ON places
BEGIN ${bump('OLD.id')} END;
${Object.entries(PLACE_OF)
  .map(([table, placeOf]) => triggers(table, placeOf))
  .join('\n')}
`;

export const menuChanges: Migration = { id: 3, name: 'menu change counters', sql };
