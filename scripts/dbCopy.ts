// npm run db:copy: moves the SQLite database of the settings (DB_PATH) into
// the PostgreSQL database of DATABASE_URL, which must be new, and compares
// every table afterwards. The SQLite file is only read.
import { copySqliteToPostgres } from '../service/db/copy';
import { openPostgres } from '../service/db/postgres';
import { openSqlite } from '../service/db/sqlite';
import { loadSettings } from '../service/settings';

const settings = loadSettings();
if (!settings.databaseUrl) {
  console.error(
    'Set DATABASE_URL to the PostgreSQL database to copy into (postgres://user@host:port/database).',
  );
  process.exit(2);
}
const source = openSqlite(settings.dbPath);
const target = await openPostgres({ url: settings.databaseUrl });
try {
  console.log(`Copying ${settings.dbPath} into PostgreSQL …`);
  const tables = await copySqliteToPostgres(source, target, settings, (line) => console.log(line));
  const rows = tables.reduce((sum, table) => sum + table.rows, 0);
  console.log(`Copied ${rows} rows of ${tables.length} tables; every table compared equal.`);
} catch (error) {
  console.error(`The copy did not complete, and nothing was written: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await target.close();
  await source.close();
}
