// The floor of the service's own request path: a server built on the same
// plumbing (framework, error answers, answer headers, CORS, form parsing) that
// answers one route with fixed bytes and does nothing else. Run as a child
// process by the bench: `tsx bench/floorServer.ts`, told what by its environment.
import { createPlumbedServer } from '../service/http/plumbing';
import { loadSettings } from '../service/settings';

const body = Buffer.from(process.env.FLOOR_BODY ?? '', 'base64');
const headers = JSON.parse(process.env.FLOOR_HEADERS ?? '{}') as Record<string, string>;
const app = await createPlumbedServer({ ...loadSettings(), logLevel: 'warn' });
app.route({
  method: ['GET', 'POST'],
  url: process.env.FLOOR_PATH ?? '/',
  handler: async (_request, reply) => reply.headers(headers).send(body),
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
