// Endpoints of the service session and the country fallback.
import { actingUser, coordinate, endpoint, json, param, text } from './core';

export interface SessionInitAnswer {
  session_id: string;
  /** Two lower-case letters, or empty when the service cannot tell. */
  country_code: string;
  /** "admin" may edit and delete others' posts; "user" otherwise. */
  role: string;
}

export const sessionInit = endpoint({
  path: '/sessionInit.php',
  style: 'get-json',
  summary: 'Opens a service session for this run of the app.',
  params: [
    actingUser({ optional: true }),
    param('lat', coordinate('lat'), { optional: true }),
    param('lng', coordinate('lng'), { optional: true }),
    param('platform', text(40), { optional: true }),
    param('osversion', text(40), { optional: true }),
    param('pixelratio', text(10, /^\d{1,2}(\.\d{1,6})?$/), { optional: true }),
    param('bridgeversion', text(40), { optional: true }),
    param('model', text(80), { optional: true }),
    param('uuid', text(80), { optional: true }),
    param('appversion', text(20), { optional: true }),
  ],
  answer: json<SessionInitAnswer>(),
});

/** Both fields, or an empty object when the country is not known. */
export interface CapitalAnswer {
  capital_latitude?: number;
  capital_longitude?: number;
}

export const getLocationFromCountry = endpoint({
  path: '/getLocationFromCountry.php',
  style: 'get-json',
  summary: 'The capital of a country, as the fallback for an unknown position.',
  params: [param('country_code', text(2, /^[A-Za-z]{2}$/))],
  answer: json<CapitalAnswer>(),
});
