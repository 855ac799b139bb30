// Push registration: the phone's device token, kept per user so that a phone
// push provider can reach every device of the receiver.
import type { FastifyInstance } from 'fastify';
import { deviceToken } from '../../contract/notifications';
import { registerEndpoint } from '../http/register';

export function registerNotificationRoutes(app: FastifyInstance): void {
  registerEndpoint(app, deviceToken, ({ params, services }) => {
    services.db.transaction(() =>
      services.repos.ordering.saveDeviceToken(
        params.device_token,
        params.user_id,
        params.session_id ?? null,
        params.platform ?? '',
        Date.now(),
      ),
    );
    return '';
  });
}
