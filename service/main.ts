// Starts the service: settings from the environment, the database file under
// DATA_DIR created, migrated and seeded on first start.
import { mkdirSync } from 'node:fs';
import { devSignInRefusal } from './outside/signIn';
import { listenRefusal } from './http/listen';
import { createReadiness, shutDown } from './http/shutdown';
import { buildServer } from './server';
import { loadSettings } from './settings';

const settings = loadSettings();
const refusal = devSignInRefusal(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
mkdirSync(settings.dataDir, { recursive: true });
const readiness = createReadiness();
const app = await buildServer({ settings, readiness });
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

// SIGTERM (a deployment's stop) lets the load balancer notice first; Ctrl-C stops at once, as gracefully
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const drainMs = signal === 'SIGTERM' ? settings.shutdownDrainMs : 0;
    void shutDown(app, readiness, { drainMs, timeoutMs: settings.shutdownTimeoutMs }).then((finished) =>
      process.exit(finished ? 0 : 1),
    );
  });
}
