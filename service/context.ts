// What every route of the service reaches: settings, database, repositories
// and the picture store. Set on the Fastify instance as `services`.
import type { DatabaseHandle } from './db/database';
import type { Repositories } from './db/repositories';
import type { PictureStore } from './pictures/store';
import type { ServiceSettings } from './settings';

export interface ServiceContext {
  readonly settings: ServiceSettings;
  readonly db: DatabaseHandle;
  readonly repos: Repositories;
  readonly pictures: PictureStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: ServiceContext;
  }
}
