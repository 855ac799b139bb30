// Bulk loading of whole rows, for the seed data and test fixtures. Table and
// column names are checked against the schema before they reach SQL.
import type { SqliteDatabase } from '../database';

export type RowValue = string | number | null;
export type Row = Readonly<Record<string, RowValue | undefined>>;

export interface RowWriter {
  /** Inserts one row and answers its integer id (the row id). */
  insert(table: string, row: Row): number;
  /** Number of rows of a table. */
  count(table: string): number;
}

export function createRowWriter(db: SqliteDatabase): RowWriter {
  const columnsOf = new Map<string, Set<string>>();
  const statements = new Map<string, ReturnType<SqliteDatabase['prepare']>>();
  type Statement = ReturnType<SqliteDatabase['prepare']>;

  function columns(table: string): Set<string> {
    let known = columnsOf.get(table);
    if (!known) {
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
      if (!exists) throw new Error(`No table ${table}`);
      known = new Set(
        (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
          (c) => c.name,
        ),
      );
      columnsOf.set(table, known);
    }
    return known;
  }

  return {
    insert(table, row) {
      const known = columns(table);
      const names = Object.keys(row).filter((name) => row[name] !== undefined);
      for (const name of names) if (!known.has(name)) throw new Error(`No column ${table}.${name}`);
      const key = `${table}(${names.join(',')})`;
      let statement: Statement | undefined = statements.get(key);
      if (!statement) {
        statement = db.prepare(
          `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        );
        statements.set(key, statement);
      }
      const result = statement.run(names.map((name) => row[name] as RowValue));
      return Number(result.lastInsertRowid);
    },
    count(table) {
      columns(table);
      return (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
    },
  };
}
