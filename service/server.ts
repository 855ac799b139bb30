// Builds the Yumbelo service: the endpoints of the contract under the bare and
// the version path, the pictures, and the built app at "/".
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from './context';
import { openStore, type DatabaseHandle } from './db/database';
import { migrate } from './db/migrate';
import { createRepositories } from './db/repositories';
import { createCredentials } from './http/credentials';
import { createServiceMetrics, registerOperations, timeTransactions } from './http/operations';
import { createReadiness, type Readiness } from './http/shutdown';
import { createPlumbedServer, type PlumbingOptions } from './http/plumbing';
import { registerPageHeaders } from './http/protectiveHeaders';
import { registerGraphStandIn } from './outside/graph';
import { registerStickerAddress } from './stickers/address';
import { registerAppLinks } from './stickers/appLinks';
import { createPaymentProvider } from './outside/payments';
import { createSignInChecks, type SignInChecks } from './outside/signIn';
import { createDiskPictureStore, PICTURE_FOLDERS, type PictureStore } from './pictures/store';
import { createBroadcastPush, createInProcessPush, createLiveConnections } from './push';
import { registerPushStream } from './push/stream';
import { registerRoutes } from './routes';
import { staffMessageDelivered } from './routes/staffMessages';
import { seedIfEmpty } from './seed';
import { loadSettings, type ServiceSettings } from './settings';

/** The notification channel of push delivery between the processes of one database. */
const PUSH_CHANNEL = 'yumbelo_push';

export interface BuildServerOptions {
  settings?: Partial<ServiceSettings>;
  /** An open database; migrated (and seeded when empty and SEED=development) here. */
  db?: DatabaseHandle;
  pictures?: PictureStore;
  /** Stand-ins of the sign-in providers' checks; by default those the settings choose. */
  signIn?: SignInChecks;
  /** The clock of credential expiry; tests move it. */
  now?: () => number;
  /** Where the log lines go; standard output by default. */
  logStream?: PlumbingOptions['logStream'];
  /** What /readyz reports; the caller stops it at a shutdown (see http/shutdown). */
  readiness?: Readiness;
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings);
  const ownsDb = !options.db;
  const db = options.db ?? (await openStore(settings));
  const pictures = options.pictures ?? createDiskPictureStore(settings.dataDir);
  await migrate(db, undefined, settings);
  const metrics = createServiceMetrics();
  if (ownsDb) timeTransactions(db, metrics);
  const repos = createRepositories(db);
  const live = createLiveConnections();
  let app: FastifyInstance | null = null;
  const delivered = staffMessageDelivered(repos);

  const push =
    db.dialect === 'postgres'
      ? await createBroadcastPush(
          live,
          {
            send: (text) => db.notify(PUSH_CHANNEL, text),
            receive: (handler) => db.listen(PUSH_CHANNEL, handler),
          },
          delivered,
          (error) => app?.log.warn({ err: error }, 'push delivery failed'),
        )
      : createInProcessPush(live, delivered);
  const services: ServiceContext = {
    settings,
    db,
    repos,
    credentials: createCredentials({
      identity: repos.identity,
      push,
      idleDays: settings.credentialIdleDays,
      // read at each call, so a clock that tests move is the clock of every part
      now: options.now ?? (() => Date.now()),
    }),
    pictures,
    push,
    payments: createPaymentProvider(settings.paymentProvider),
    signIn: options.signIn ?? createSignInChecks(settings),
  };
  await seedIfEmpty(services);

  app = await createPlumbedServer(settings, { logStream: options.logStream });
  const readiness = options.readiness ?? createReadiness();
  // the devices reconnect at once, through the load balancer, to a process that stays
  readiness.onStop(() => live.closeAll());
  registerOperations(app, {
    settings,
    db,
    metrics,
    readiness,
    pushStreams: () => live.total(),
    listening: () => push.listening(),
  });
  app.decorate('services', services);
  app.addHook('onClose', async () => push.close());
  if (ownsDb) app.addHook('onClose', async () => db.close());
  // open push streams would keep the server from closing
  app.addHook('preClose', async () => live.closeAll());

  for (const folder of PICTURE_FOLDERS) {
    app.get<{ Params: { name: string } }>(`/${folder}/:name`, async (request, reply) => {
      const picture = await pictures.get(folder, request.params.name);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type(picture.contentType)
        .header('cache-control', 'public, max-age=86400')
        .send(picture.data);
    });
  }

  registerRoutes(app);
  // the upload routes live in scopes of their own: loaded now, so every route is there once built
  await app.after();
  registerPushStream(app, live, settings.pushKeepAliveMs, () => readiness.stopping);
  // outside services the machine may not reach: the app's Graph host defaults to this
  registerGraphStandIn(app);
  registerStickerAddress(app);
  registerAppLinks(app, settings.appLinks, settings.publicUrl);

  if (existsSync(join(settings.distDir, 'index.html'))) {
    await app.register(async (pages) => {
      await registerPageHeaders(pages, settings);
      await pages.register(fastifyStatic, {
        root: settings.distDir,
        prefix: '/',
        index: ['index.html'],
        // the build writes .br and .gz beside each text asset
        preCompressed: true,
      });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The app is not built yet (no ${join(settings.distDir, 'index.html')}): run "npm run build" or "npm start".`,
        ),
    );
  }
  return app;
}
