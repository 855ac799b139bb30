// The PostgreSQL schema against the SQLite one that the migrations make:
// every table with the same columns, keys, indexes and constraints, and the
// same trigger-driven counters. Runs where DATABASE_URL names a PostgreSQL
// database (npm run test:postgres); the schema is made in a schema of its own
// there and dropped afterwards.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../database';
import { migrate } from '../../migrate';
import { migrations } from '../index';
import { postgresSchema } from './schema';

/** What the checks below ask of either store. */
interface Store {
  /**
   * Rows as objects keyed by column name. The pg driver gives a BIGINT as a string where SQLite
   * gives a number, so callers that count must convert.
   */
  all(sql: string): Promise<Record<string, unknown>[]>;
  /**
   * Takes several statements separated by semicolons, which some of the steps below rely on; on
   * PostgreSQL this works because no parameters are passed.
   */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** A new SQLite database with every migration applied: the one place that calls the migration runner. */
async function migratedSqlite(): Promise<Store> {
  // An in-memory database lives as long as its connection, so nothing is left on disk to remove.
  const handle = openDatabase(':memory:');
  await migrate(handle);
  return {
    all: async (sql) => handle.connection.prepare(sql).all() as Record<string, unknown>[],
    exec: async (sql) => void handle.connection.exec(sql),
    close: async () => handle.close(),
  };
}

/**
 * When this is unset or empty the whole suite is skipped, which is why the setup can take it as
 * given.
 */
const url = process.env.DATABASE_URL;

/** The PostgreSQL schema and the later migrations' PostgreSQL texts, in a new schema of the database; close() drops it. */
async function freshPostgres(databaseUrl: string): Promise<Store> {
  // A single client and not a pool: search_path belongs to the session, so all statements must go
  // over the same connection.
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  // Process id and time keep runs that share a database apart. Lower-case letters, digits and
  // underscores need no quoting, so the name can go into the statements as it is.
  const name = `schema_check_${process.pid}_${Date.now()}`;
  await client.query(`CREATE SCHEMA ${name}`);
  // Unqualified names are now made and found in the new schema, and current_schema() in the
  // catalogue queries below returns it.
  await client.query(`SET search_path TO ${name}`);
  await client.query(postgresSchema.sql);
  // The PostgreSQL schema stands for all migrations up to its own id, so only those with a higher
  // id are applied, in the order of the list. Each of them must have a PostgreSQL text.
  for (const later of migrations.filter((m) => m.id > postgresSchema.id)) await client.query(later.postgres!);
  return {
    all: async (sql) => (await client.query(sql)).rows,
    exec: async (sql) => void (await client.query(sql)),
    async close() {
      try {
        // CASCADE takes the tables, functions and triggers along.
        await client.query(`DROP SCHEMA ${name} CASCADE`);
      } finally {
        // The connection is closed even when the drop fails; left open, it could keep the test
        // process from ending.
        await client.end();
      }
    },
  };
}

// --- What each store says of its tables ---------------------------------------

interface Column {
  name: string;
  type: string;
  notNull: boolean;
  /** Default value without casts; null for none. */
  default: string | null;
  /**
   * The key is filled in by the store when an insert leaves it out. PostgreSQL says so itself; for
   * SQLite it is worked out from the key's type and references.
   */
  identity: boolean;
}

interface Index {
  columns: string[];
  unique: boolean;
  /** The WHERE of a partial index, normalised; '' for none. */
  where: string;
}

/**
 * The common shape into which both readers bring their store's catalogue. Lists without an order
 * of their own are sorted, since they are compared as text; columns stay in table order and key
 * columns in key order, because there the order is part of the schema.
 */
interface Table {
  columns: Column[];
  primaryKey: string[];
  /** Column lists of unique constraints and unique indexes (the primary key left out), with their WHERE. */
  uniques: string[];
  /** Foreign keys as "columns -> table(columns) ON DELETE action". */
  foreignKeys: string[];
  /** Indexes made by CREATE INDEX, by name. */
  indexes: Map<string, Index>;
  /** Columns that carry a CHECK constraint. */
  checked: string[];
}

/** A default or condition without PostgreSQL's casts ('user'::text is 'user'). */
const withoutCasts = (expression: string) => expression.replace(/::[a-z ]+/g, '');
/** Both stores' WHERE texts alike: no casts, no parentheses, single spaces. */
const normalise = (expression: string) =>
  withoutCasts(expression).replace(/[()]/g, '').replace(/\s+/g, ' ').trim();
/**
 * Leaves out the index name, as the stores name the indexes behind constraints differently. The
 * index on pending activations reads "(user_id, venue_id) WHERE state = 'pending'".
 */
const uniqueKey = (columns: string[], where: string) =>
  `(${columns.join(', ')})${where ? ` WHERE ${where}` : ''}`;

// the migration runner's own bookkeeping, made by the runner of each store
const RUNNER_TABLES = new Set(['schema_migrations']);

/** The column definitions of a CREATE TABLE text that carry a CHECK, by column name. */
function checkedColumns(createTable: string): string[] {
  // comments first: their apostrophes are no quotes
  const text = createTable.replace(/--[^\n]*/g, '');
  // From the first opening parenthesis to the last closing one: the column definitions and table
  // constraints without the text around them.
  const body = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  const parts: string[] = [];
  // Only a comma outside quotes and inner parentheses ends a definition. In "kind TEXT CHECK (kind
  // IN ('a', 'b')), n INTEGER" the comma between 'a' and 'b' is at depth 2 and is kept, the next
  // one is at depth 0 and splits. A doubled apostrophe inside a string flips the flag twice and so
  // leaves it as it was.
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const char of body) {
    if (char === "'") quoted = !quoted;
    if (!quoted && char === '(') depth++;
    if (!quoted && char === ')') depth--;
    if (!quoted && depth === 0 && char === ',') {
      parts.push(current);
      current = '';
    } else current += char;
  }
  // No comma follows the last definition, so it is added here.
  parts.push(current);
  // The first word of a definition is taken as the column name, so a CHECK has to stand in the
  // definition of its column; a constraint of the table would be listed under its keyword.
  return parts
    .map((part) => part.trim())
    .filter((part) => /\bCHECK\s*\(/i.test(part))
    .map((part) => part.split(/\s+/)[0])
    .sort();
}

async function sqliteTables(store: Store): Promise<Map<string, Table>> {
  const tables = new Map<string, Table>();
  const rows = (await store.all(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )) as { name: string; sql: string }[];
  for (const { name, sql } of rows) {
    // The runner makes this table in its own way on each store, so it is no part of the
    // comparison.
    if (RUNNER_TABLES.has(name)) continue;
    const info = (await store.all(`PRAGMA table_info(${name})`)) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // In table_info, pk is the column's place in the key, counted from 1, and 0 for other columns.
    // Sorting by it gives the key's order even where the table declares the columns in another.
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    // SQLite generates ids only for a single key column declared INTEGER, which is then the row
    // id. The TEXT key of retired_table_codes does not count, nor does a key of two columns.
    const rowId = primaryKey.length === 1 && info.find((c) => c.name === primaryKey[0])!.type === 'INTEGER';
    const foreign = (await store.all(`PRAGMA foreign_key_list(${name})`)) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    // A key that also refers to another table, such as user_search.user_id, takes over that row's
    // id and is not generated, although its type alone would suggest it.
    const referencing = new Set(foreign.map((f) => f.from));
    const columns = info.map((c) => ({
      name: c.name,
      type: c.type,
      // a primary key column holds no null (SQLite's own would, for a key other than the row id)
      notNull: c.notnull === 1 || c.pk > 0,
      default: c.dflt_value === null ? null : withoutCasts(c.dflt_value),
      identity:
        rowId && c.pk === 1 && !referencing.has(c.name) && !KEYS_WITHOUT_IDENTITY.has(`${name}.${c.name}`),
    }));
    const foreignKeys = [...new Set(foreign.map((f) => f.id))].map((id) => {
      const parts = foreign.filter((f) => f.id === id);
      return `(${parts.map((f) => f.from).join(', ')}) -> ${parts[0].table}(${parts.map((f) => f.to).join(', ')}) ON DELETE ${parts[0].on_delete}`;
    });
    const uniques: string[] = [];
    const indexes = new Map<string, Index>();
    const list = (await store.all(`PRAGMA index_list(${name})`)) as {
      name: string;
      unique: number;
      origin: string;
    }[];
    for (const index of list) {
      // Origin 'pk' is the primary key, which is compared on its own. An index behind a UNIQUE
      // constraint ('u') counts among the uniques only, while one made by CREATE INDEX ('c') is
      // also kept by name.
      if (index.origin === 'pk') continue;
      const indexColumns = (
        (await store.all(`PRAGMA index_info(${index.name})`)) as { seqno: number; name: string }[]
      )
        .sort((a, b) => a.seqno - b.seqno)
        .map((c) => c.name);
      const [definition] = (await store.all(
        `SELECT sql FROM sqlite_master WHERE type = 'index' AND name = '${index.name}'`,
      )) as { sql: string | null }[];
      // An index that SQLite made itself has no SQL text; the search then gives -1 and the
      // condition stays empty, as for an index without WHERE. Otherwise the text after the five
      // letters of WHERE is taken.
      const whereAt = definition?.sql?.search(/\bWHERE\b/i) ?? -1;
      const where = whereAt >= 0 ? normalise(definition.sql!.slice(whereAt + 5)) : '';
      if (index.unique) uniques.push(uniqueKey(indexColumns, where));
      if (index.origin === 'c')
        indexes.set(index.name, { columns: indexColumns, unique: index.unique === 1, where });
    }
    tables.set(name, {
      columns,
      primaryKey,
      uniques: uniques.sort(),
      foreignKeys: foreignKeys.sort(),
      indexes,
      checked: checkedColumns(sql),
    });
  }
  return tables;
}

/**
 * PostgreSQL's one-letter codes in the words that SQLite's foreign_key_list uses, so that the
 * foreign key texts of both stores can be equal.
 */
const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

async function postgresTables(store: Store): Promise<Map<string, Table>> {
  const tables = new Map<string, Table>();
  // Gives the entry of a table and makes an empty one at first sight, so that the three loops
  // below can add to it without caring which came first.
  const table = (name: string) => {
    let found = tables.get(name);
    if (!found) {
      found = { columns: [], primaryKey: [], uniques: [], foreignKeys: [], indexes: new Map(), checked: [] };
      tables.set(name, found);
    }
    return found;
  };
  // The join on BASE TABLE leaves views out. The data type carries no collation, so a column
  // declared TEXT COLLATE "C" reads as text and matches SQLite's TEXT.
  const columns = (await store.all(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns c
     WHERE table_schema = current_schema()
       AND EXISTS (SELECT 1 FROM information_schema.tables t WHERE t.table_schema = c.table_schema
                   AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE')
     ORDER BY table_name, ordinal_position`,
  )) as {
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }[];
  for (const c of columns) {
    if (RUNNER_TABLES.has(c.table_name)) continue;
    table(c.table_name).columns.push({
      name: c.column_name,
      type: c.data_type,
      notNull: c.is_nullable === 'NO',
      default: c.column_default === null ? null : withoutCasts(c.column_default),
      identity: c.is_identity === 'YES',
    });
  }
  // An SQL subquery that turns an array of column numbers into names. WITH ORDINALITY keeps the
  // order of the array: {3,1} gives the third column's name, then the first's. A null array, as
  // for a constraint without a target table, gives an empty list.
  const attributes = (relation: string, numbers: string) =>
    `ARRAY(SELECT a.attname::text FROM unnest(${numbers}) WITH ORDINALITY k(attnum, ord)
       JOIN pg_attribute a ON a.attrelid = ${relation} AND a.attnum = k.attnum ORDER BY k.ord)`;
  // The LEFT JOIN keeps the constraints that refer to no table: primary keys and checks.
  const constraints = (await store.all(
    `SELECT cl.relname AS table_name, con.contype, ${attributes('con.conrelid', 'con.conkey')} AS columns,
       fcl.relname AS ref_table, ${attributes('con.confrelid', 'con.confkey')} AS ref_columns, con.confdeltype
     FROM pg_constraint con
     JOIN pg_class cl ON cl.oid = con.conrelid
     LEFT JOIN pg_class fcl ON fcl.oid = con.confrelid
     WHERE cl.relnamespace = current_schema()::regnamespace`,
  )) as {
    table_name: string;
    contype: string;
    columns: string[];
    ref_table: string | null;
    ref_columns: string[];
    confdeltype: string;
  }[];
  for (const c of constraints) {
    if (RUNNER_TABLES.has(c.table_name)) continue;
    const t = table(c.table_name);
    // Unique constraints are passed over here: the index behind each of them is read below, and
    // taking both would list them twice.
    if (c.contype === 'p') t.primaryKey = c.columns;
    if (c.contype === 'f')
      t.foreignKeys.push(
        `(${c.columns.join(', ')}) -> ${c.ref_table}(${c.ref_columns.join(', ')}) ON DELETE ${ON_DELETE[c.confdeltype]}`,
      );
    if (c.contype === 'c') t.checked.push(...c.columns);
  }
  // The predicate is the WHERE of a partial index, null for others. backs_constraint tells the
  // index of a key or UNIQUE constraint from one made by CREATE INDEX, the distinction that SQLite
  // draws by origin.
  const indexes = (await store.all(
    `SELECT t.relname AS table_name, i.relname AS index_name, ix.indisunique, ix.indisprimary,
       ${attributes('t.oid', 'ix.indkey::int2[]')} AS columns,
       pg_get_expr(ix.indpred, ix.indrelid) AS predicate,
       EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = ix.indexrelid
               AND con.conrelid = ix.indrelid AND con.contype IN ('p', 'u')) AS backs_constraint
     FROM pg_index ix
     JOIN pg_class i ON i.oid = ix.indexrelid
     JOIN pg_class t ON t.oid = ix.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace`,
  )) as {
    table_name: string;
    index_name: string;
    indisunique: boolean;
    indisprimary: boolean;
    columns: string[];
    predicate: string | null;
    backs_constraint: boolean;
  }[];
  for (const ix of indexes) {
    if (RUNNER_TABLES.has(ix.table_name) || ix.indisprimary) continue;
    const t = table(ix.table_name);
    const where = ix.predicate ? normalise(ix.predicate) : '';
    if (ix.indisunique) t.uniques.push(uniqueKey(ix.columns, where));
    // The name of an index behind a constraint is the store's own choice and has no counterpart in
    // SQLite, so only its columns are compared, among the uniques.
    if (!ix.backs_constraint)
      t.indexes.set(ix.index_name, { columns: ix.columns, unique: ix.indisunique, where });
  }
  for (const t of tables.values()) {
    t.uniques.sort();
    t.foreignKeys.sort();
    // PostgreSQL lists a column once per CHECK, the SQLite reader once per definition; a column
    // with two checks must appear once in both.
    t.checked = [...new Set(t.checked)].sort();
  }
  return tables;
}

/** SQLite's declared types and what each is in PostgreSQL. */
const TYPES: Record<string, string> = { INTEGER: 'bigint', REAL: 'double precision', TEXT: 'text' };

/** Row-id keys that are never generated: an id that is another row's key, or the key of a counter row. */
const KEYS_WITHOUT_IDENTITY = new Set(['menu_changes.place_id', 'feed_changes.id', 'credential_changes.id']);

/**
 * Serves the messages and the comparison alike. Objects are equal only when their fields were set
 * in the same order, so both readers must build an Index as columns, unique, where. A Map would
 * come out as {}, which is why indexes are compared one by one.
 */
const show = (value: unknown) => JSON.stringify(value);

/**
 * Collects one sentence per difference and goes on, so that a single run shows them all.
 */
function differences(sqlite: Map<string, Table>, postgres: Map<string, Table>): string[] {
  const found: string[] = [];
  for (const name of new Set([...sqlite.keys(), ...postgres.keys()])) {
    const a = sqlite.get(name);
    const b = postgres.get(name);
    if (!a || !b) {
      found.push(`table ${name}: only in ${a ? 'SQLite' : 'PostgreSQL'}`);
      continue;
    }
    const names = (t: Table) => t.columns.map((c) => c.name);
    // Compares the order of the columns too: a column added in another position is a difference.
    if (show(names(a)) !== show(names(b)))
      found.push(`${name}: columns ${show(names(a))} in SQLite, ${show(names(b))} in PostgreSQL`);
    for (const column of a.columns) {
      const other = b.columns.find((c) => c.name === column.name);
      // A column that one store lacks is already reported with the names above.
      if (!other) continue;
      const where = `${name}.${column.name}`;
      // A SQLite type without an entry in TYPES gives undefined here and so is reported as well.
      if (TYPES[column.type] !== other.type)
        found.push(`${where}: ${column.type} in SQLite, ${other.type} in PostgreSQL`);
      if (column.notNull !== other.notNull)
        found.push(
          `${where}: ${column.notNull ? '' : 'no '}NOT NULL in SQLite, ${other.notNull ? '' : 'no '}NOT NULL in PostgreSQL`,
        );
      if (column.default !== other.default)
        found.push(`${where}: default ${column.default} in SQLite, ${other.default} in PostgreSQL`);
      if (column.identity !== other.identity)
        found.push(
          `${where}: ${column.identity ? 'a generated row id' : 'given'} in SQLite, ${other.identity ? 'an identity' : 'no identity'} in PostgreSQL`,
        );
    }
    // Compares through the JSON text, so the lists must have been sorted by the readers.
    const same = (what: string, x: unknown, y: unknown) => {
      if (show(x) !== show(y)) found.push(`${name}: ${what} ${show(x)} in SQLite, ${show(y)} in PostgreSQL`);
    };
    same('primary key', a.primaryKey, b.primaryKey);
    same('unique', a.uniques, b.uniques);
    same('foreign keys', a.foreignKeys, b.foreignKeys);
    same('CHECK on', a.checked, b.checked);
    for (const index of new Set([...a.indexes.keys(), ...b.indexes.keys()])) {
      const x = a.indexes.get(index);
      const y = b.indexes.get(index);
      if (!x || !y) found.push(`${name}: index ${index} only in ${x ? 'SQLite' : 'PostgreSQL'}`);
      else same(`index ${index}`, x, y);
    }
  }
  return found;
}

// --- The counters that triggers keep -------------------------------------------

async function counters(store: Store): Promise<Map<string, number>> {
  // One reading of all counters, keyed by a label that both stores form alike; the labels are also
  // what the failure messages show.
  const values = new Map<string, number>();
  const read = async (sql: string, label: (row: Record<string, unknown>) => string) => {
    // Converts PostgreSQL's string '3' and SQLite's 3 to the same number.
    for (const row of await store.all(sql)) values.set(label(row), Number(row.value));
  };
  await read('SELECT place_id, serial AS value FROM menu_changes', (r) => `menu of place ${r.place_id}`);
  // This table has a single counter row, so a fixed label is enough; further rows would overwrite
  // each other.
  await read('SELECT serial AS value FROM feed_changes', () => 'feed');
  await read('SELECT edits AS value FROM feed_changes', () => 'feed cards');
  await read('SELECT serial AS value FROM credential_changes', () => 'credentials');
  await read('SELECT id, likes_count AS value FROM posts', (r) => `likes of post ${r.id}`);
  for (const column of ['total', 'unread', 'serial'])
    await read(
      `SELECT user_id, ${column} AS value FROM notification_counts`,
      (r) => `notifications of user ${r.user_id}: ${column}`,
    );
  return values;
}

/** How each counter moved between two readings: the step, "new n" for one that appeared, "gone". */
function moves(before: Map<string, number>, after: Map<string, number>): Map<string, string> {
  // Holds only the counters that moved: 4 to 6 gives "+2", 6 to 4 gives "-2", a counter first seen
  // at 1 gives "new 1", and an unchanged one is left out. An empty map therefore means that
  // nothing moved.
  const out = new Map<string, string>();
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(key);
    const b = after.get(key);
    const move =
      a === undefined
        ? `new ${b}`
        : b === undefined
          ? 'gone'
          : b - a === 0
            ? ''
            : `${b - a > 0 ? '+' : ''}${b - a}`;
    if (move) out.set(key, move);
  }
  return out;
}

/**
 * The SQL runs unchanged on both stores, so it must be valid in both dialects. Steps build on the
 * rows of earlier ones, as dish 100 needs category 10, so their order matters.
 */
interface Step {
  label: string;
  sql: string;
  /** Moves no counter (a write the counters do not watch). */
  still?: boolean;
}

/** Insert, change and delete one row of a table that a place's menu shows. */
const crud = (table: string, insert: string, update: string, where: string): Step[] => [
  { label: `insert into ${table}`, sql: `INSERT INTO ${table} ${insert}` },
  { label: `update ${table}`, sql: `UPDATE ${table} SET ${update} WHERE ${where}` },
  { label: `delete from ${table}`, sql: `DELETE FROM ${table} WHERE ${where}` },
];

// Ids are given, so that both stores hold the same rows.
const STEPS: Step[] = [
  {
    label: 'users',
    sql: `INSERT INTO users (id, name, created_at) VALUES (1, 'Ann', 1), (2, 'Bob', 1)`,
    still: true,
  },
  {
    label: 'places',
    sql: `INSERT INTO places (id, name, lat, lng, created_at) VALUES (1, 'One', 48.1, 17.1, 1), (2, 'Two', 48.2, 17.2, 1)`,
  },
  {
    label: 'categories',
    sql: `INSERT INTO categories (id, place_id, category_type, created_at) VALUES (10, 1, 'food', 1), (20, 2, 'drinks', 1)`,
  },
  {
    label: 'entries',
    sql: `INSERT INTO entries (id, kind, created_at) VALUES (100, 'dish', 1), (101, 'dish', 1), (200, 'post', 1)`,
    still: true,
  },
  {
    label: 'a dish',
    sql: `INSERT INTO dishes (id, place_id, category_id, created_at, updated_at) VALUES (100, 1, 10, 1, 1)`,
  },
  { label: 'an option', sql: `INSERT INTO options (id, category_id, created_at) VALUES (30, 10, 1)` },
  { label: 'an option value', sql: `INSERT INTO option_values (id, option_id) VALUES (40, 30)` },
  { label: 'a lifestyle', sql: `INSERT INTO lifestyles (id) VALUES (50)` },
  ...crud(
    'places',
    `(id, name, lat, lng, created_at) VALUES (3, 'Three', 48, 17, 1)`,
    `name = 'Drei'`,
    'id = 3',
  ),
  ...crud('place_menu_languages', `(place_id, lang_code) VALUES (1, 'de')`, 'sort_order = 2', 'place_id = 1'),
  ...crud(
    'categories',
    `(id, place_id, category_type, created_at) VALUES (11, 1, 'food', 1)`,
    'sort_order = 3',
    'id = 11',
  ),
  ...crud(
    'dishes',
    `(id, place_id, created_at, updated_at) VALUES (101, 1, 1, 1)`,
    'price_cents = 250',
    'id = 101',
  ),
  ...crud(
    'dish_texts',
    `(dish_id, lang_code, name) VALUES (100, 'en', 'Soup')`,
    `name = 'Broth'`,
    'dish_id = 100',
  ),
  ...crud(
    'dish_likes',
    `(dish_id, user_id, created_at) VALUES (100, 2, 1)`,
    'created_at = 2',
    'dish_id = 100',
  ),
  ...crud(
    'dish_lifestyles',
    '(dish_id, lifestyle_id) VALUES (100, 50)',
    'lifestyle_id = 50',
    'dish_id = 100',
  ),
  ...crud('dish_option_values', '(dish_id, value_id) VALUES (100, 40)', 'value_id = 40', 'dish_id = 100'),
  ...crud('options', '(id, category_id, created_at) VALUES (31, 10, 1)', 'sort_order = 1', 'id = 31'),
  ...crud(
    'option_texts',
    `(option_id, lang_code, name) VALUES (30, 'en', 'Size')`,
    `name = 'Cup'`,
    'option_id = 30',
  ),
  ...crud('option_values', '(id, option_id) VALUES (41, 30)', 'price_delta_cents = 30', 'id = 41'),
  ...crud(
    'option_value_texts',
    `(value_id, lang_code, name) VALUES (40, 'en', 'Large')`,
    `name = 'Big'`,
    'value_id = 40',
  ),
  ...crud('lifestyles', '(id) VALUES (51)', 'hidden = 1', 'id = 51'),
  ...crud(
    'lifestyle_texts',
    `(lifestyle_id, lang_code, name) VALUES (50, 'en', 'Vegan')`,
    `name = 'Plant'`,
    'lifestyle_id = 50',
  ),
  // rows that stay, so that the moves and the removal below reach them
  {
    label: 'texts, likes, tags and options of the dish',
    sql: `INSERT INTO dish_texts (dish_id, lang_code, name) VALUES (100, 'sk', 'Polievka');
      INSERT INTO dish_likes (dish_id, user_id, created_at) VALUES (100, 1, 1);
      INSERT INTO dish_lifestyles (dish_id, lifestyle_id) VALUES (100, 50);
      INSERT INTO dish_option_values (dish_id, value_id) VALUES (100, 40);
      INSERT INTO option_texts (option_id, lang_code, name) VALUES (30, 'sk', 'Velkost');
      INSERT INTO option_value_texts (value_id, lang_code, name) VALUES (40, 'sk', 'Velka')`,
  },
  { label: 'a category moves to another place', sql: 'UPDATE categories SET place_id = 2 WHERE id = 10' },
  { label: 'a dish moves to another place', sql: 'UPDATE dishes SET place_id = 2 WHERE id = 100' },
  // feed: posts, their lifestyles and likes
  {
    label: 'a post',
    sql: `INSERT INTO posts (id, user_id, place_id, dish_id, picture, created_at, updated_at)
      VALUES (200, 1, 1, 100, 'p.jpg', 1, 1)`,
  },
  {
    label: 'a post is liked',
    sql: 'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (200, 1, 1)',
  },
  {
    label: 'a post is liked again',
    sql: 'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (200, 2, 1)',
  },
  { label: 'a like is taken back', sql: 'DELETE FROM post_likes WHERE post_id = 200 AND user_id = 1' },
  { label: 'a post is tagged', sql: 'INSERT INTO post_lifestyles (post_id, lifestyle_id) VALUES (200, 50)' },
  { label: 'a tag is removed', sql: 'DELETE FROM post_lifestyles WHERE post_id = 200' },
  { label: 'a post is edited', sql: `UPDATE posts SET review = 'Fine' WHERE id = 200` },
  // notifications: what each user's list shows and how much of it is unread
  {
    label: 'a notification',
    sql: `INSERT INTO notifications (id, user_id, kind, entry_id, actor_user_id, created_at)
      VALUES (70, 1, 'like', 200, 2, 1)`,
  },
  {
    label: 'a comment with its notification',
    sql: `INSERT INTO comments (id, entry_id, user_id, text, created_at) VALUES (80, 200, 2, 'Nice', 2);
      INSERT INTO notifications (id, user_id, kind, entry_id, comment_id, actor_user_id, created_at)
      VALUES (71, 1, 'comment', 200, 80, 2, 2)`,
  },
  { label: 'a notification is read', sql: 'UPDATE notifications SET read_at = 5 WHERE id = 70' },
  { label: 'a comment is deleted', sql: 'UPDATE comments SET deleted_at = 5 WHERE id = 80' },
  { label: 'a post is deleted', sql: 'UPDATE posts SET deleted_at = 5 WHERE id = 200' },
  { label: 'a post is restored', sql: 'UPDATE posts SET deleted_at = NULL WHERE id = 200' },
  { label: 'a comment is restored', sql: 'UPDATE comments SET deleted_at = NULL WHERE id = 80' },
  { label: 'a notification is removed', sql: 'DELETE FROM notifications WHERE id = 71' },
  // the removal of a place takes its menu (and the post's dish) with it
  { label: 'a place is removed with its menu', sql: 'DELETE FROM places WHERE id = 2' },
  { label: 'a post is removed with its likes', sql: 'DELETE FROM entries WHERE id = 200' },
  // credentials
  {
    label: 'credentials',
    sql: `INSERT INTO credentials (id, user_id, token_hash, created_at) VALUES (60, 1, 'h1', 1), (61, 2, 'h2', 1), (62, 2, 'h3', 1)`,
    still: true,
  },
  {
    label: 'a credential is used',
    sql: 'UPDATE credentials SET last_used_at = 5 WHERE id = 60',
    still: true,
  },
  { label: 'a credential is revoked', sql: 'UPDATE credentials SET revoked_at = 5 WHERE id = 60' },
  { label: 'a credential is removed', sql: 'DELETE FROM credentials WHERE id = 61' },
  { label: 'a user is renamed', sql: `UPDATE users SET name = 'Anna' WHERE id = 1`, still: true },
  { label: "a user's role changes", sql: `UPDATE users SET role = 'admin' WHERE id = 1` },
  { label: 'a user is removed with a credential', sql: 'DELETE FROM users WHERE id = 2' },
];

// Both tests share the two databases. The first reads only the structure and the second only adds
// and changes rows, so neither disturbs the other.
describe.skipIf(!url)('the PostgreSQL schema', () => {
  let sqlite: Store;
  let postgres: Store;
  beforeAll(async () => {
    sqlite = await migratedSqlite();
    postgres = await freshPostgres(url!);
  });
  afterAll(async () => {
    // The stores may be unset when the setup failed halfway; the cleanup must not hide that error
    // behind one of its own.
    await sqlite?.close();
    await postgres?.close();
  });

  it('has the tables, columns, keys, constraints and indexes of the migrated SQLite schema', async () => {
    const found = differences(await sqliteTables(sqlite), await postgresTables(postgres));
    expect(found, 'differences between the SQLite and the PostgreSQL schema').toEqual([]);
  });

  it('moves the counters that triggers keep as SQLite does, write by write', async () => {
    const found: string[] = [];
    const idle: string[] = [];
    // Pairs of readings, SQLite first and PostgreSQL second, here and in the loop.
    let before = [await counters(sqlite), await counters(postgres)];
    // Used across the stores instead of across time: any entry means that the two new databases
    // start with different counter rows or values.
    const first = moves(before[0], before[1]);
    if (first.size) found.push(`a new database: ${show([...first])} from SQLite to PostgreSQL`);
    for (const step of STEPS) {
      await sqlite.exec(step.sql);
      await postgres.exec(step.sql);
      const after = [await counters(sqlite), await counters(postgres)];
      const [onSqlite, onPostgres] = [moves(before[0], after[0]), moves(before[1], after[1])];
      // The keys of both sides are joined, so a counter that moved on one store alone is found as
      // well. Steps are compared and not values: a counter that went astray once is reported for
      // that write and not again for each later one.
      for (const key of new Set([...onSqlite.keys(), ...onPostgres.keys()])) {
        if (onSqlite.get(key) !== onPostgres.get(key))
          found.push(
            `${step.label}: ${key} ${onSqlite.get(key) ?? 'still'} on SQLite, ${onPostgres.get(key) ?? 'still'} on PostgreSQL`,
          );
      }
      // Guards the list of steps itself. A step not marked still that moves nothing would prove
      // nothing, and one marked still must move nothing; both land here. Looking at SQLite is
      // enough, as the loop above holds PostgreSQL to the same moves.
      if ((onSqlite.size === 0) !== (step.still ?? false)) idle.push(step.label);
      before = after;
    }
    // Checked first, so when a step does not do what its mark says, this failure is shown and the
    // list of differing counters is not reached.
    expect(idle, 'steps that move a counter on SQLite when marked still, or none when not').toEqual([]);
    expect(found, 'counters that moved differently').toEqual([]);
  });
});
