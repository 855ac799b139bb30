// What every request of the service goes through before its handler: the
// server's options, the error answers, the answer headers, CORS and the form
// parser. The service is built on it, and so is the bench's framework floor,
// which measures this path with no handler work behind it.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Logger } from 'pino';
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

/** The header a request's id travels in: taken from a proxy that set one, sent back on every answer. */
export const REQUEST_ID_HEADER = 'x-request-id';
const REQUEST_ID = /^[A-Za-z0-9._:-]{8,80}$/;

/** A load balancer's id is kept, so that its log and ours name the same request; anything else gets a new one. */
function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** The address without its query: parameters may carry tokens, and never reach the log. */
const pathOf = (url: string | undefined) => {
  const end = (url ?? '').indexOf('?');
  return end === -1 ? (url ?? '') : url!.slice(0, end);
};

/** One line per request, written when it is answered, in place of Fastify's two (incoming, completed). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // nothing built for a line the level leaves out
    if (!error && !(request.log as unknown as Pick<Logger, 'isLevelEnabled'>).isLevelEnabled('info')) return;
    const line = {
      method: request.method,
      path: pathOf(request.url),
      route: request.routeOptions.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'answered with an error');
    else request.log.info(line, 'answered');
  }
}

export interface PlumbingOptions {
  /** Where the log lines go (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
}

export async function createPlumbedServer(
  settings: PlumbingSettings,
  options: PlumbingOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream && { stream: options.logStream }),
      // whatever logs a request names only its method and path: headers and query may hold credentials
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: pathOf(request.url),
        }),
      },
      redact: { paths: ['headers.authorization', 'authorization', 'req.headers'], censor: '[hidden]' },
    },
    genReqId: requestId,
    logController: new OneLinePerRequest(),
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
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  installErrorHandlers(app);
  registerAnswerHeaders(app);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: [CREDENTIAL_HEADER, REQUEST_ID_HEADER],
  });
  await app.register(formbody, { parser: parseParams });
  app.get('/ping', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
  return app;
}
