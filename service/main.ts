// Starts the service: settings from the environment, the database file under
// DATA_DIR created, migrated and seeded on first start.
import { mkdirSync } from 'node:fs';
import { devSignInRefusal } from './outside/signIn';
import { listenRefusal } from './http/listen';
import { buildServer } from './server';
import { loadSettings } from './settings';

const settings = loadSettings();
const refusal = devSignInRefusal(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
mkdirSync(settings.dataDir, { recursive: true });
const app = await buildServer({ settings });
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  const refusal = listenRefusal(error, settings);
  if (!refusal) throw error;
  console.error(refusal);
  await app.close();
  process.exit(1);
}
// printed whatever the log level, so whoever started it sees where it is
console.log(`Yumbelo service listening on http://${settings.host}:${settings.port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
