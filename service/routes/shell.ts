// The service session and the country fallback.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  getLocationFromCountry,
  sessionInit,
  type CapitalAnswer,
  type SessionInitAnswer,
} from '../../contract/shell';
import { capitalOf } from '../geo/capitals';
import { countryOfPosition } from '../geo/country';
import { registerEndpoint } from '../http/register';

/** 32 random bytes as hex: unguessable, and safe in any place the app puts it. */
export function newSessionId(): string {
  return randomBytes(32).toString('hex');
}

export function registerShellRoutes(app: FastifyInstance): void {
  registerEndpoint(app, sessionInit, async ({ params, user, services }): Promise<SessionInitAnswer> => {
    const lat = typeof params.lat === 'number' ? params.lat : null;
    const lng = typeof params.lng === 'number' ? params.lng : null;
    const countryCode =
      (lat !== null && lng !== null ? countryOfPosition(lat, lng) : '') ||
      services.settings.defaultCountryCode;
    const sessionId = newSessionId();
    await services.repos.identity.createSession({
      sessionId,
      // a credential alone does not tie the session to its user; the app names the user
      userId: params.user_id ? user!.id : null,
      lat,
      lng,
      countryCode,
      platform: params.platform ?? '',
      osversion: params.osversion ?? '',
      pixelratio: params.pixelratio ?? '',
      bridgeversion: params.bridgeversion ?? '',
      model: params.model ?? '',
      uuid: params.uuid ?? '',
      appversion: params.appversion ?? '',
    });
    const role = params.user_id && user ? user.role : 'user';
    return { session_id: sessionId, country_code: countryCode, role };
  });

  registerEndpoint(app, getLocationFromCountry, async ({ params }): Promise<CapitalAnswer> => {
    const capital = capitalOf(params.country_code);
    return capital ? { capital_latitude: capital.lat, capital_longitude: capital.lng } : {};
  });
}
