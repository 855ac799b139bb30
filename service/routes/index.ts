// Every subsystem's endpoints. Each subsystem registers its own in
// routes/<subsystem>.ts; this is the one list of them.
import type { FastifyInstance } from 'fastify';
import { registerShellRoutes } from './shell';

export function registerRoutes(app: FastifyInstance): void {
  registerShellRoutes(app);
}
