// GET /push/stream: the web bridge's push channel, as server-sent events. The
// app reads it with a streaming fetch, so the bearer credential travels in
// the Authorization header as on every other request.
import type { FastifyInstance } from 'fastify';
import { PUSH_STREAM_CLOSED_EVENT, PUSH_STREAM_PATH } from '../../contract/orderingValues';
import { CREDENTIAL_EXPIRED } from '../http/credentials';
import type { CloseReason, LiveConnections, PushPayload } from './index';

/** One pushed message: `event: push` and one line of JSON. */
export function pushEvent(payload: PushPayload): string {
  // JSON.stringify never writes a raw line break, so one data line holds it all
  return `event: push\ndata: ${JSON.stringify(payload)}\n\n`;
}

/** The last event of a stream the device should not reopen at once; a shutdown sends none. */
export function closedEvent(reason: CloseReason): string {
  return reason === 'shutdown' ? '' : `event: ${PUSH_STREAM_CLOSED_EVENT}\ndata: ${reason}\n\n`;
}

export function registerPushStream(
  app: FastifyInstance,
  live: LiveConnections,
  keepAliveMs: number,
  stopping: () => boolean = () => false,
): void {
  app.get(PUSH_STREAM_PATH, async (request, reply) => {
    // a process on its way out takes no new stream: the device tries again, and reaches another one
    if (stopping())
      return reply
        .code(503)
        .header('retry-after', '1')
        .type('text/plain; charset=utf-8')
        .send('This process is stopping: connect again');
    const { credentials } = app.services;
    const { user, expired, hash } = await credentials.check(request.headers.authorization);
    if (!user || !hash) {
      return reply
        .code(401)
        .type('text/plain; charset=utf-8')
        .send(expired ? CREDENTIAL_EXPIRED : 'A valid credential is needed');
    }

    reply.hijack();
    const res = reply.raw;
    // gone while its credential was checked: there is nobody to stream to
    if (request.raw.destroyed || res.destroyed) return;
    // headers set by hooks (CORS, protective headers) are written by hand once the reply is taken over
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');

    let open = true;
    const finish = (reason: CloseReason) => {
      if (!open) return;
      open = false;
      clearInterval(timer);
      remove();
      if (!res.writableEnded) res.end(closedEvent(reason));
    };
    // each keep-alive re-checks the credential, so that a revocation or an
    // expiry recorded by another process ends this stream within one period
    const timer = setInterval(() => {
      credentials.checkHash(hash).then(
        (check) => {
          if (!open) return;
          if (check.user?.id === user.id) res.write(': keep-alive\n\n');
          else finish('revoked');
        },
        (error: unknown) => {
          // not the device's fault: it may come back
          request.log.warn({ err: error }, 'push stream credential check failed');
          finish('shutdown');
        },
      );
    }, keepAliveMs);
    timer.unref();
    const remove = live.add(user.id, {
      credentialHash: hash,
      send: (payload) => {
        if (open) res.write(pushEvent(payload));
      },
      close: finish,
    });
    request.raw.on('close', () => finish('shutdown'));
    res.on('close', () => finish('shutdown'));
  });
}
