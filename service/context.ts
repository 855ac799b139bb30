// What every route of the service reaches: settings, database, repositories
// the picture store, push delivery and the payment provider. Set on the Fastify instance as `services`.
import type { DatabaseHandle } from './db/database';
import type { Repositories } from './db/repositories';
import type { Credentials } from './http/credentials';
import type { PaymentProvider } from './outside/payments';
import type { SignInChecks } from './outside/signIn';
import type { PictureStore } from './pictures/store';
import type { PushDelivery } from './push';
import type { ServiceSettings } from './settings';

export interface ServiceContext {
  readonly settings: ServiceSettings;
  readonly db: DatabaseHandle;
  readonly repos: Repositories;
  /** The identity check of every request, and the one way to revoke a credential. */
  readonly credentials: Credentials;
  readonly pictures: PictureStore;
  readonly push: PushDelivery;
  readonly payments: PaymentProvider;
  /** Checks the providers' tokens of a login. */
  readonly signIn: SignInChecks;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: ServiceContext;
  }
}
