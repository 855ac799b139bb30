// GET /push/stream: the web bridge's push channel, as server-sent events. The
// app reads it with a streaming fetch, so the bearer credential travels in
// the Authorization header as on every other request.
import type { FastifyInstance } from 'fastify';
import { PUSH_STREAM_PATH } from '../../contract/orderingValues';
import { bearerCredential, hashCredential } from '../http/credentials';
import type { LiveConnections, PushPayload } from './index';

/** One pushed message: `event: push` and one line of JSON. */
export function pushEvent(payload: PushPayload): string {
  // JSON.stringify never writes a raw line break, so one data line holds it all
  return `event: push\ndata: ${JSON.stringify(payload)}\n\n`;
}

export function registerPushStream(app: FastifyInstance, live: LiveConnections, keepAliveMs: number): void {
  app.get(PUSH_STREAM_PATH, async (request, reply) => {
    const credential = bearerCredential(request.headers.authorization);
    const user = credential
      ? app.services.repos.identity.userByCredentialHash(hashCredential(credential))
      : null;
    if (!user) return reply.code(401).type('text/plain; charset=utf-8').send('A valid credential is needed');

    reply.hijack();
    const res = reply.raw;
    // headers set by hooks (CORS) are written by hand once the reply is taken over
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');

    let open = true;
    const timer = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    timer.unref();
    const finish = () => {
      if (!open) return;
      open = false;
      clearInterval(timer);
      remove();
      if (!res.writableEnded) res.end();
    };
    const remove = live.add(user.id, {
      send: (payload) => {
        if (open) res.write(pushEvent(payload));
      },
      close: finish,
    });
    request.raw.on('close', finish);
    res.on('close', finish);
  });
}
