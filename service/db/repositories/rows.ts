// Bulk loading of whole rows, for the seed data and test fixtures. Table and
// column names are checked against the schema before they reach SQL.
import type { SqlDatabase, Statement } from '../sql';

export type RowValue = string | number | null;
export type Row = Readonly<Record<string, RowValue | undefined>>;

export interface RowWriter {
  /** Inserts one row and answers its integer id (0 for a table without one). */
  insert(table: string, row: Row): Promise<number>;
  /** Number of rows of a table. */
  count(table: string): Promise<number>;
}

export function createRowWriter(db: SqlDatabase): RowWriter {
  const columnsOf = new Map<string, Set<string>>();
  const statements = new Map<string, { statement: Statement<unknown[], unknown>; withId: boolean }>();
  const listColumns = db
    .prepare<[string], string>({
      sqlite: 'SELECT name FROM pragma_table_info(?)',
      postgres: `SELECT column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ?`,
    })
    .pluck();

  // per table (a name checked against the schema); a table without a generator of its ids answers null
  const catchUps = new Map<string, Statement<unknown[], unknown>>();
  const catchUp = (table: string) => {
    let statement = catchUps.get(table);
    if (!statement) {
      statement = db.prepare(
        `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM "${table}"), false)`,
      );
      catchUps.set(table, statement);
    }
    return statement.get();
  };

  async function columns(table: string): Promise<Set<string>> {
    let known = columnsOf.get(table);
    if (!known) {
      known = new Set(await listColumns.all(table));
      if (known.size === 0) throw new Error(`No table ${table}`);
      columnsOf.set(table, known);
    }
    return known;
  }

  return {
    async insert(table, row) {
      const known = await columns(table);
      const names = Object.keys(row).filter((name) => row[name] !== undefined);
      for (const name of names) if (!known.has(name)) throw new Error(`No column ${table}.${name}`);
      const key = `${table}(${names.join(',')})`;
      let prepared = statements.get(key);
      if (!prepared) {
        const withId = known.has('id');
        prepared = {
          withId,
          statement: db.prepare(
            `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})${withId ? ' RETURNING id' : ''}`,
          ),
        };
        statements.set(key, prepared);
      }
      const values = names.map((name) => row[name] as RowValue);
      if (!prepared.withId) {
        await prepared.statement.run(...values);
        return 0;
      }
      const inserted = (await prepared.statement.get(...values)) as { id: number };
      // an id given by hand leaves PostgreSQL's generator behind: the next generated one would collide
      if (typeof row.id === 'number' && db.dialect === 'postgres') await catchUp(table);
      return Number(inserted.id);
    },
    async count(table) {
      await columns(table);
      return Number(await db.prepare<[], number>(`SELECT COUNT(*) FROM "${table}"`).pluck().get());
    },
  };
}
