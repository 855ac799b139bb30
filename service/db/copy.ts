// Moves a SQLite database into a new PostgreSQL database: every row of every
// table, in an order that keeps foreign keys satisfied, with the triggers held
// off (the copied counters are copied, not counted again), the id generators
// moved past the copied ids, and each table compared row for row afterwards.
import type { ServiceSettings } from '../settings';
import { migrate } from './migrate';
import type { PostgresStore } from './postgres';
import type { SqliteStore } from './sqlite';

export interface TableCopy {
  table: string;
  rows: number;
}

/** Rows per INSERT: well under PostgreSQL's 65535 parameters for the widest table. */
const BATCH_ROWS = 500;
/** Tables each store keeps for itself. */
const OWN_TABLES = new Set(['schema_migrations']);

type Value = string | number | bigint | Buffer | null;

/** The tables of the SQLite database, each after the tables it refers to. */
function tablesInOrder(source: SqliteStore): string[] {
  const names = (
    source.connection
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
  ).filter((name) => !OWN_TABLES.has(name));
  const refers = new Map(
    names.map((name) => [
      name,
      (
        source.connection
          .prepare('SELECT "table" FROM pragma_foreign_key_list(?)')
          .pluck()
          .all(name) as string[]
      )
        // a table that refers to itself is copied in its own id order
        .filter((other) => other !== name),
    ]),
  );
  const ordered: string[] = [];
  const placed = new Set<string>();
  const place = (name: string, path: string[]) => {
    if (placed.has(name)) return;
    if (path.includes(name))
      throw new Error(`Tables refer to each other in a circle: ${[...path, name].join(' → ')}`);
    for (const other of refers.get(name) ?? []) place(other, [...path, name]);
    placed.add(name);
    ordered.push(name);
  };
  for (const name of names) place(name, []);
  return ordered;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A row as text that both stores give alike: numbers as numbers, the rest as it is. */
const rowText = (row: unknown[]) =>
  JSON.stringify(row.map((value) => (typeof value === 'bigint' ? Number(value) : value)));

export async function copySqliteToPostgres(
  source: SqliteStore,
  target: PostgresStore,
  settings: ServiceSettings,
  progress: (line: string) => void = () => {},
): Promise<TableCopy[]> {
  await migrate(source, undefined, settings);
  await migrate(target, undefined, settings);
  const tables = tablesInOrder(source);
  const busy = await target
    .prepare<[], number>('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM places)')
    .pluck()
    .get();
  if (busy)
    throw new Error('The PostgreSQL database already holds people or places: copy only into a new one');

  const copied: TableCopy[] = [];
  // one moment of the source for every table, however long the copy takes
  source.connection.exec('BEGIN');
  try {
    await target.transaction(async () => {
      for (const table of tables) {
        const columns = source.connection
          .prepare(`SELECT name FROM pragma_table_info(?)`)
          .pluck()
          .all(table) as string[];
        // the rows that migrations made there (the counters' first rows) give way to the copied ones
        await target.exec(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`);
        await target.exec(`DELETE FROM ${quoted(table)}`);
        const read = source.connection
          .prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)} ORDER BY rowid`)
          .raw(true);
        let batch: Value[][] = [];
        let rows = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`);
          await target
            .prepare(
              `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${values.join(', ')}`,
            )
            .run(...batch.flat().map((value) => (typeof value === 'bigint' ? Number(value) : value)));
          rows += batch.length;
          batch = [];
        };
        for (const row of read.iterate() as IterableIterator<Value[]>) {
          batch.push(row);
          if (batch.length >= BATCH_ROWS) await flush();
        }
        await flush();
        await target.exec(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`);
        const idType = source.connection
          .prepare("SELECT type FROM pragma_table_info(?) WHERE name = 'id'")
          .pluck()
          .get(table) as string | undefined;
        if (idType?.toUpperCase() === 'INTEGER')
          await target.exec(
            `SELECT setval(pg_get_serial_sequence('${quoted(table)}', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${quoted(table)}), false)
           WHERE pg_get_serial_sequence('${quoted(table)}', 'id') IS NOT NULL`,
          );
        copied.push({ table, rows });
        progress(`  ${table}: ${rows} rows`);
      }

      // every table compared, row for row, whatever order the stores keep them in; a difference undoes the copy
      const differing: string[] = [];
      for (const { table } of copied) {
        const columns = source.connection
          .prepare('SELECT name FROM pragma_table_info(?)')
          .pluck()
          .all(table) as string[];
        const list = columns.map(quoted).join(', ');
        const read = `SELECT ${list} FROM ${quoted(table)}`;
        const before = (source.connection.prepare(read).raw(true).all() as unknown[][]).map(rowText).sort();
        const after = (await target.prepare<[], unknown[]>(read).raw().all()).map(rowText).sort();
        if (before.length !== after.length || before.some((row, n) => row !== after[n]))
          differing.push(table);
      }
      if (differing.length) throw new Error(`The copy differs from the original in: ${differing.join(', ')}`);
    });
  } finally {
    source.connection.exec('COMMIT');
  }
  return copied;
}
