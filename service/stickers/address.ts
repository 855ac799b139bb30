// The address a table's sticker holds (<PUBLIC_URL>/t?qr=CODE) opens the app,
// which reads the code as its scanner reads a sticker and checks in there.
import type { FastifyInstance } from 'fastify';

export const STICKER_PATH = '/t';

export function registerStickerAddress(app: FastifyInstance): void {
  app.get(STICKER_PATH, async (request, reply) => {
    // The query goes on as it came: the app reads it raw, exactly as a scanned sticker.
    // Relative, so the app keeps the folder it is published under, and never another host.
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    return reply.header('cache-control', 'no-store').redirect(`./${query}`, 302);
  });
}
