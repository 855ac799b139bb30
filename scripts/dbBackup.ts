// npm run db:backup -- <file>: a consistent copy of the SQLite database of the
// settings (DB_PATH), also while a service runs on it. PostgreSQL has its own
// tools for this (pg_dump; see the README).
import { backupSqlite } from '../service/db/backup';
import { loadSettings } from '../service/settings';

const target = process.argv[2];
const settings = loadSettings();
if (!target) {
  console.error('Name the file to write: npm run db:backup -- backups/yumbelo-2027-01-05.db');
  process.exit(2);
}
if (settings.databaseUrl) {
  console.error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see the README).');
  process.exit(2);
}
try {
  const { pages } = await backupSqlite(settings.dbPath, target);
  console.log(`Backed up ${settings.dbPath} to ${target} (${pages} pages).`);
} catch (error) {
  console.error(`No backup was made: ${(error as Error).message}`);
  process.exitCode = 1;
}
