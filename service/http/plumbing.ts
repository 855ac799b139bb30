// What every request of the service goes through before its handler: the
// server's options, the error answers, the answer headers, CORS and the form
// parser. The service is built on it, and so is the bench's framework floor,
// which measures this path with no handler work behind it.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings';
import { CREDENTIAL_HEADER } from './credentials';
import { installErrorHandlers } from './errors';
import { parseParams } from './formText';
import { registerAnswerHeaders } from './protectiveHeaders';

type PlumbingSettings = Pick<
  ServiceSettings,
  'logLevel' | 'appVersion' | 'trustProxy' | 'corsOrigins' | 'headersTimeoutMs' | 'requestTimeoutMs'
>;

/** How often the server looks for requests past their time: a fraction of the shorter one, at most Node's 30 s. */
function timeoutCheckMs(settings: Pick<ServiceSettings, 'headersTimeoutMs' | 'requestTimeoutMs'>): number {
  return Math.min(
    30_000,
    Math.max(50, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4)),
  );
}

/** "/1.0.85/getFeed.php" → "/getFeed.php"; every other address stays as it is. */
export function stripVersion(url: string, appVersion: string): string {
  const prefix = `/${appVersion}`;
  if (url === prefix) return '/';
  if (url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`)) {
    const rest = url.slice(prefix.length);
    return rest.startsWith('?') ? `/${rest}` : rest;
  }
  return url;
}

export async function createPlumbedServer(settings: PlumbingSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel },
    rewriteUrl: (request) => stripVersion(request.url ?? '/', settings.appVersion),
    routerOptions: { querystringParser: parseParams },
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // a client that drips its request is cut off rather than holding a connection forever
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: timeoutCheckMs(settings),
    },
  });
  installErrorHandlers(app);
  registerAnswerHeaders(app);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: [CREDENTIAL_HEADER],
  });
  await app.register(formbody, { parser: parseParams });
  app.get('/ping', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
  return app;
}
