// Stand-in for the Facebook Graph host, under /graph: a generated picture for
// every person and page id, and, with development sign-in on, the profile
// request of the login and a list of seeded people to sign in as.
//
// Development tokens: "dev-fb-<id>" for a Facebook person, "dev-google-<id>"
// for a Google one. "dev-fb-<id>.<payload>" signs in a person who is not in
// the database: payload is base64url JSON {"name", "email"?, "gender"?,
// "age_min"?, "age_max"?}.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import type { PersonRow } from '../db/repositories';
import { paintAvatar } from '../pictures/png';

const ID = /^[A-Za-z0-9._-]{1,100}$/;
const VERSION = /^v\d{1,2}\.\d{1,2}$/;
const SIZES: Record<string, number> = { small: 50, square: 50, normal: 100, album: 100, large: 200 };
const MAX_SIZE = 600;
const DEV_TOKEN = /^dev-(fb|google)-([0-9A-Za-z_-]{1,64}?)(?:\.([A-Za-z0-9_-]{1,2000}))?$/;

/** The person id a development token names, or null for any other token. */
export function devTokenId(provider: 'fb' | 'google', token: string): string | null {
  const match = DEV_TOKEN.exec(token);
  return match && match[1] === provider ? match[2] : null;
}

/** FNV-1a: the same id always gets the same picture. */
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

// pictures depend only on id and size; a few hundred recent ones are kept painted
const painted = new Map<string, Buffer>();
function pictureOf(id: string, size: number): Buffer {
  const key = `${size}:${id}`;
  let data = painted.get(key);
  if (!data) {
    const h = hashOf(id);
    data = paintAvatar(size, h % 360, h >>> 9);
    if (painted.size >= 300) painted.delete(painted.keys().next().value!);
    painted.set(key, data);
  } else {
    // refresh its place in the order of use
    painted.delete(key);
    painted.set(key, data);
  }
  return data;
}

function sizeOf(query: Record<string, string | undefined>): number {
  const asked = Number(query.width ?? query.height);
  if (Number.isInteger(asked) && asked >= 16) return Math.min(asked, MAX_SIZE);
  return SIZES[query.type ?? ''] ?? SIZES.large;
}

function sendPicture(reply: FastifyReply, id: string, query: Record<string, string | undefined>) {
  if (!ID.test(id)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  return reply
    .type('image/png')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(pictureOf(id, sizeOf(query)));
}

/** The address of a person's picture on this stand-in. */
function pictureUrl(services: ServiceContext, id: string, size = 500): string {
  return `${services.settings.publicBaseUrl}/graph/${encodeURIComponent(id)}/picture?width=${size}&height=${size}`;
}

interface GraphProfile {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  gender: string;
  age_range: { min?: number; max?: number };
  picture: { data: { url: string } };
}

function profileOf(services: ServiceContext, person: PersonRow): GraphProfile {
  const ageRange: { min?: number; max?: number } = {};
  if (person.age_min !== null) ageRange.min = person.age_min;
  if (person.age_max !== null) ageRange.max = person.age_max;
  return {
    id: person.fb_id!,
    name: person.name,
    first_name: person.firstname,
    last_name: person.lastname,
    email: person.email,
    gender: person.gender,
    age_range: ageRange,
    picture: { data: { url: pictureUrl(services, person.fb_id!) } },
  };
}

/** A person typed into the token: base64url JSON with at least a name. */
function typedPerson(id: string, payload: string): PersonRow | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  const text = (key: string) =>
    typeof fields[key] === 'string' ? (fields[key] as string).slice(0, 200) : '';
  const age = (key: string) =>
    Number.isInteger(fields[key]) && (fields[key] as number) >= 0 && (fields[key] as number) <= 150
      ? (fields[key] as number)
      : null;
  const name = text('name').trim();
  if (!name) return null;
  const [firstname, ...rest] = name.split(/\s+/);
  return {
    id: 0,
    name,
    firstname,
    lastname: rest.join(' '),
    email: text('email'),
    gender: text('gender'),
    age_min: age('age_min'),
    age_max: age('age_max'),
    fb_id: id,
    google_id: null,
    google_picture: null,
  };
}

function graphError(reply: FastifyReply, message: string) {
  // the shape Graph answers for a token it does not accept
  return reply.code(400).send({ error: { message, type: 'OAuthException', code: 190 } });
}

export function registerGraphStandIn(app: FastifyInstance): void {
  type PictureRoute = { Params: { id: string }; Querystring: Record<string, string | undefined> };
  type VersionedRoute = {
    Params: { version: string; id: string };
    Querystring: Record<string, string | undefined>;
  };

  app.get<PictureRoute>('/graph/:id/picture', async (request, reply) =>
    sendPicture(reply, request.params.id, request.query),
  );
  app.get<VersionedRoute>('/graph/:version/:id/picture', async (request, reply) => {
    if (!VERSION.test(request.params.version)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return sendPicture(reply, request.params.id, request.query);
  });

  app.get<{ Params: { version: string }; Querystring: Record<string, string | undefined> }>(
    '/graph/:version/me',
    async (request, reply) => {
      const { services } = app;
      if (!services.settings.devSignIn || !VERSION.test(request.params.version)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      const match = DEV_TOKEN.exec(String(request.query.access_token ?? ''));
      if (!match || match[1] !== 'fb') return graphError(reply, 'Invalid OAuth access token.');
      const [, , id, payload] = match;
      const person =
        (await services.repos.account.personByFacebookId(id)) ?? (payload ? typedPerson(id, payload) : null);
      if (!person) return graphError(reply, 'No such development person.');
      return reply.header('cache-control', 'no-store').send(profileOf(services, person));
    },
  );

  app.get('/graph/dev/people', async (_request, reply) => {
    const { services } = app;
    if (!services.settings.devSignIn) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const people = (await services.repos.account.people(200)).map((person) =>
      person.fb_id
        ? {
            provider: 'facebook',
            fb_id: person.fb_id,
            name: person.name,
            email: person.email,
            picture: pictureUrl(services, person.fb_id),
            access_token: `dev-fb-${person.fb_id}`,
          }
        : {
            provider: 'google',
            google_id: person.google_id!,
            name: person.name,
            email: person.email,
            picture: person.google_picture ?? '',
            id_token: `dev-google-${person.google_id!}`,
          },
    );
    return reply.header('cache-control', 'no-store').send(people);
  });
}
