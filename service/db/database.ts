// Opens the store the settings name: PostgreSQL when DATABASE_URL is given,
// else the embedded SQLite file. Everything above speaks to either through
// the same statements and transactions (./sql).
import { openPostgres, type PostgresStore } from './postgres';
import { openSqlite, type SqliteConnection, type SqliteStore } from './sqlite';

export type DatabaseHandle = SqliteStore | PostgresStore;
export type { SqliteConnection, SqliteStore, PostgresStore };

/** The embedded store on a file, or ":memory:". */
export function openDatabase(path: string): SqliteStore {
  return openSqlite(path);
}

export interface StoreSettings {
  dbPath: string;
  /** postgres://…; empty: the SQLite file at dbPath. */
  databaseUrl: string;
}

export async function openStore(settings: StoreSettings, schema?: string): Promise<DatabaseHandle> {
  return settings.databaseUrl
    ? openPostgres({ url: settings.databaseUrl, schema })
    : openSqlite(settings.dbPath);
}
