// npm run db:restore -- <file>: puts a backup made by db:backup back as the
// SQLite database of the settings (DB_PATH). Refused while a service (or any
// other process) has that database open.
import { restoreSqlite } from '../service/db/backup';
import { loadSettings } from '../service/settings';

const source = process.argv[2];
const settings = loadSettings();
if (!source) {
  console.error('Name the backup to restore: npm run db:restore -- backups/yumbelo-2027-01-05.db');
  process.exit(2);
}
if (settings.databaseUrl) {
  console.error('DATABASE_URL names a PostgreSQL database: restore it with pg_restore (see the README).');
  process.exit(2);
}
try {
  const result = await restoreSqlite(source, settings.dbPath);
  if (result.restored) {
    console.log(`Restored ${settings.dbPath} from ${source} (${result.pages} pages).`);
  } else {
    console.error(`Not restored: ${result.reason}.`);
    process.exitCode = 1;
  }
} catch (error) {
  console.error(`Not restored: ${(error as Error).message}`);
  process.exitCode = 1;
}
