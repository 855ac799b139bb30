// Push registration: the phone's device token, kept per user so that a phone
// push provider can reach every device of the receiver.
import type { FastifyInstance } from 'fastify';
import { deviceToken } from '../../contract/notifications';
import { HttpError } from '../http/errors';
import { registerEndpoint } from '../http/register';

export function registerNotificationRoutes(app: FastifyInstance): void {
  registerEndpoint(app, deviceToken, async ({ params, services }) => {
    // only a login on the device moves its token from another user
    const saved = await services.db.transaction(
      async () =>
        await services.repos.account.saveDeviceToken({
          token: params.device_token,
          userId: params.user_id,
          sessionId: params.session_id ?? null,
          platform: params.platform ?? '',
          now: Date.now(),
          move: false,
        }),
    );
    if (!saved) {
      throw new HttpError(
        409,
        'This device token belongs to another user; log in on this device to take it over',
      );
    }
    return '';
  });
}
