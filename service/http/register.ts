// The one place where endpoints meet HTTP: each contract description becomes
// a route that parses and validates its parameters, checks who is acting,
// and sends the handler's answer in the form the description declares.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { methodOf, type Endpoint, type ValidatedOf } from '../../contract/core';
import type { ServiceContext } from '../context';
import type { AuthUser, PlaceAccessRepository, PlaceRole } from '../db/repositories';
import { CREDENTIAL_EXPIRED } from './credentials';
import { forbidden } from './errors';
import { validateParams } from './params';
import { acceptUploads, readUpload, type UploadedFile } from './upload';

export interface EndpointCall<E extends Endpoint> {
  readonly params: ValidatedOf<E>;
  /** The user of the request's valid credential; null when it carried none. */
  readonly user: AuthUser | null;
  /** The place of a place-scoped (manager) endpoint, already checked. */
  readonly placeId: number | null;
  readonly placeRole: PlaceRole | null;
  readonly services: ServiceContext;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** Runs the writes of fn all-or-nothing. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * An upload endpoint's picture, read when the handler asks for it (after its
   * own checks), or refused with a 4xx: too large, other parts, no picture.
   */
  readFile(): Promise<UploadedFile>;
}

/**
 * The answer: a string is sent as it is, undefined or null as the empty text,
 * a Buffer as bytes, a file endpoint's Readable as its bytes while they are made,
 * anything else as JSON.
 */
export type EndpointHandler<E extends Endpoint> = (call: EndpointCall<E>) => unknown;

export interface PlaceScope<E extends Endpoint> {
  /** The place the request acts on (e.g. from place_id, or the place of a room_id); null when unknown. */
  resolve(params: ValidatedOf<E>, access: PlaceAccessRepository): Promise<number | null>;
  /** "waiter": any staff of the place (and its managers); "manager": managers only. Default "waiter". */
  role?: PlaceRole;
}

export interface EndpointOptions<E extends Endpoint> {
  /** Makes the endpoint a manager endpoint: the credential's user must run the resolved place. */
  placeScope?: PlaceScope<E>;
}

const CONTENT_TYPES = {
  json: 'application/json; charset=utf-8',
  text: 'text/plain; charset=utf-8',
  fragment: 'text/html; charset=utf-8',
} as const;

/** The raw parameters: the query string, and for a POST form the body over it. */
function rawParams(endpoint: Endpoint, request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body = request.body;
  // an upload's body is the picture: its parameters are in the query string only
  if (endpoint.style === 'upload') return query;
  if (request.method === 'POST' && body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    // the app's POSTs carry no query string: the body alone saves a copy on every request
    return Object.keys(query).length === 0
      ? (body as Record<string, unknown>)
      : { ...query, ...(body as Record<string, unknown>) };
  }
  return query;
}

/** Values of the parameters marked `actor` that name a user (0 names nobody). */
function actingUserIds(endpoint: Endpoint, params: Record<string, unknown>): number[] {
  const ids: number[] = [];
  for (const def of endpoint.params) {
    if (!def.actor) continue;
    const value = params[def.name];
    if (value === undefined || value === null || value === '' || value === 0) continue;
    ids.push(Number(value));
  }
  return ids;
}

interface CallShared {
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  uploads: boolean;
  path: string;
}

/** What a handler is given; its functions need no `this`, as handlers take them apart. */
class Call<E extends Endpoint> implements EndpointCall<E> {
  readonly transaction: CallShared['transaction'];
  constructor(
    readonly params: ValidatedOf<E>,
    readonly user: AuthUser | null,
    readonly placeId: number | null,
    readonly placeRole: PlaceRole | null,
    readonly services: ServiceContext,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    private readonly shared: CallShared,
  ) {
    this.transaction = shared.transaction;
  }
  get readFile(): () => Promise<UploadedFile> {
    const { request, services, shared } = this;
    return () => {
      if (!shared.uploads) throw new Error(`${shared.path} carries no file`);
      return readUpload(request, services.settings.uploadMaxBytes);
    };
  }
}

const placeScoped = new WeakMap<FastifyInstance, Map<Endpoint, PlaceRole>>();

/** The manager endpoints of a server with the least role each needs: what the access tests sweep. */
export function placeScopedEndpoints(app: FastifyInstance): ReadonlyMap<Endpoint, PlaceRole> {
  return placeScoped.get(app) ?? new Map();
}

export function registerEndpoint<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: EndpointHandler<E>,
  options: EndpointOptions<E> = {},
): void {
  const method = methodOf(endpoint);
  const contentType =
    endpoint.answer.kind === 'file' ? endpoint.answer.mediaType : CONTENT_TYPES[endpoint.answer.kind];
  const minimumRole = options.placeScope?.role ?? 'waiter';
  if (options.placeScope) {
    if (!placeScoped.has(app)) placeScoped.set(app, new Map());
    placeScoped.get(app)!.set(endpoint, minimumRole);
  }

  // made once per route: a function made per request costs each request its making
  const shared: CallShared = {
    transaction: (fn) => app.services.db.transaction(fn),
    uploads: endpoint.style === 'upload',
    path: endpoint.path,
  };
  const route: RouteOptions = {
    method,
    url: endpoint.path,
    handler: async (request, reply) => {
      const services = app.services;
      const params = validateParams(endpoint, rawParams(endpoint, request));

      const { user, expired } = await services.credentials.check(request.headers.authorization);
      const actors = actingUserIds(endpoint, params as Record<string, unknown>);
      if (actors.length > 0) {
        if (!user)
          throw forbidden(expired ? CREDENTIAL_EXPIRED : 'A valid credential is needed for this user');
        if (actors.some((id) => id !== user.id))
          throw forbidden('The credential does not belong to this user');
      }

      let placeId: number | null = null;
      let placeRole: PlaceRole | null = null;
      if (options.placeScope) {
        if (!user)
          throw forbidden(expired ? CREDENTIAL_EXPIRED : 'A valid credential is needed for this place');
        const access = services.repos.placeAccess;
        placeId = await options.placeScope.resolve(params, access);
        placeRole = placeId === null ? null : await access.roleAtPlace(user.id, placeId);
        if (!placeRole || (minimumRole === 'manager' && placeRole !== 'manager')) {
          throw forbidden('You do not run this place');
        }
        // the record named decides the place: a place_id sent beside it must be that place
        const sentPlace = (params as Record<string, unknown>).place_id;
        if (typeof sentPlace === 'number' && sentPlace !== placeId)
          throw forbidden('place_id is not the place of the record named');
      }

      const result = await handler(
        new Call(params, user, placeId, placeRole, services, request, reply, shared),
      );
      if (reply.sent) return reply;
      if (result === undefined || result === null) return reply.type(contentType).send('');
      if (typeof result === 'string') return reply.type(contentType).send(result);
      if (Buffer.isBuffer(result))
        return endpoint.answer.kind === 'file' ? reply.type(contentType).send(result) : reply.send(result);
      if (result instanceof Readable && endpoint.answer.kind === 'file')
        return reply.type(contentType).send(result);
      return reply.type(CONTENT_TYPES.json).send(JSON.stringify(result));
    },
  };
  if (endpoint.style !== 'upload') {
    app.route(route);
    return;
  }
  // a scope of its own: no other route takes a multipart body
  app.register(async (scope) => {
    await acceptUploads(scope, app.services.settings.uploadMaxBytes);
    scope.route(route);
  });
}
