// Refusals with a status and a one-line plain text, and the handlers that make
// sure nothing else reaches the client: bad input is a 4xx, never a 500.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(oneLine(message));
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** One line of at most 200 characters, without control characters. */
export function oneLine(text: string): string {
  const line = text
    // eslint-disable-next-line no-control-regex -- stripping control characters is the point
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line.length > 200 ? `${line.slice(0, 197)}...` : line;
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // refused before the body's end (too large, a bad part): the rest is not waited for
      if (request.raw.complete === false) closeAfterAnswer(request, reply);
      // parse errors of the framework (bad JSON, too large, bad content type) land here too
      reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(oneLine(error.message || 'Bad request'));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply
      .code(status >= 500 && status < 600 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send('Internal error');
  });
  app.setNotFoundHandler((request, reply) => {
    const allowed = allowedMethods(app, request.url.split('?')[0]);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      const list = allowed.join(', ');
      reply
        .code(405)
        .header('allow', list)
        .type('text/plain; charset=utf-8')
        .send(`Method ${request.method} is not allowed here; use ${list}`);
      return;
    }
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

// OPTIONS is left out: the CORS preflight answers it for every address
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * The methods some route answers at this address (already without the version
 * path). The built app's catch-all counts only where it holds a file, so that
 * an address that does not exist stays a 404 whatever the method.
 */
export function allowedMethods(app: FastifyInstance, path: string): string[] {
  return METHODS.filter((method) => {
    const route = app.findRoute({ method, url: path });
    if (!route) return false;
    const rest = (route.params as Record<string, string | undefined>)['*'];
    return rest === undefined || isBuiltFile(app.services.settings.distDir, rest);
  });
}

function isBuiltFile(root: string, rest: string): boolean {
  try {
    const base = resolve(root);
    const target = resolve(base, `.${sep}${decodeURIComponent(rest)}`);
    if (target !== base && !target.startsWith(base + sep)) return false;
    const stat = statSync(target);
    return stat.isFile() || (stat.isDirectory() && statSync(join(target, 'index.html')).isFile());
  } catch {
    return false;
  }
}

/** How long a connection refused mid-body still takes in what the client sends, unread. */
const LINGER_MS = 5000;

/**
 * Ends the connection once the answer is out, while the client may still be
 * sending. Closing a socket with bytes arriving resets it, and a reset can
 * destroy the answer in the client before it reads it; so the server sends
 * its end at once and drops what still arrives for a little while (or until
 * the client closes) before it lets go.
 */
function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('connection', 'close');
  const raw = request.raw;
  raw.unpipe();
  raw.resume();
  const socket = raw.socket as typeof raw.socket & { destroySoon?: () => void };
  // what Node calls once a closing answer is written
  socket.destroySoon = () => {
    socket.end();
    socket.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}
