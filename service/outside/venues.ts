// The app's venue directory: the service's directory route. With a real
// directory configured it forwards the request there, adding the deployment's
// client id and secret (the app holds no secret and sends them empty); without
// one it answers from its stand-in, the venues table, with the request paths
// and fields the app reads. Pictures of the stand-in are served here too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DIRECTORY_PATH,
  type DirectoryCategory,
  type DirectoryHours,
  type DirectoryVenue,
  type VenueDetailsAnswer,
  type VenueSearchAnswer,
} from '../../contract/venueDirectory';
import type { VenueRow } from '../db/repositories';
import { boxAround, distanceKm } from '../geo/distance';
import { foldText } from '../../contract/textFold';
import { categoryById } from './venueCategories';
import { venueTimeZone, withStatusAt } from './venueHours';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Metres, used when radius is absent or empty.
 */
const SEARCH_DEFAULT_RADIUS_M = 5000;
const SEARCH_MAX_RADIUS_M = 100_000;
const SEARCH_DEFAULT_LIMIT = 30;
const SEARCH_MAX_LIMIT = 50;
const FORWARD_TIMEOUT_MS = 8000;
/** The size the stand-in claims for its photos; it serves one picture for every size asked. */
const PHOTO_SIZE = { width: 800, height: 600 };

/**
 * No dot, slash or percent sign fits, so an accepted id stays a single path segment.
 */
const VENUE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Checks the form only: 95,17 matches, and search then refuses it by range.
 */
const LL = /^(-?\d{1,2}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/;
const CATEGORY_ID = /^[0-9a-f]{24}$/;
/**
 * Checked for form only; the size has no say in which picture is served.
 */
const PHOTO_SIZE_TEXT = /^(original|\d{1,4}x\d{1,4}|(?:width|height|cap)\d{1,4})$/;
/**
 * The group captures the name before the first underscore, so restaurant_bg_64.png gives
 * "restaurant".
 */
const ICON_FILE = /^([a-z]{1,30})_(?:bg_)?(?:32|44|64|88)\.png$/;

interface DirectorySettings {
  url: string;
  clientId: string;
  clientSecret: string;
}

/** The real directory's address for a request to the directory route: the app's query with our credentials. */
export function upstreamAddress(directory: DirectorySettings, path: string, rawQuery: string): string {
  // Trailing slashes are cut because path starts with one. A url that cannot be parsed throws
  // here, which forward turns into a 502.
  const address = new URL(`${directory.url.replace(/\/+$/, '')}${path}`);
  // append keeps repeated keys, where set would leave just the last value.
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    if (key !== 'client_id' && key !== 'client_secret') address.searchParams.append(key, value);
  }
  address.searchParams.set('client_id', directory.clientId);
  address.searchParams.set('client_secret', directory.clientSecret);
  return address.toString();
}

type Answer = VenueDetailsAnswer | VenueSearchAnswer;

/**
 * The code serves twice, as meta.code and, through send, as the HTTP status.
 */
function refusal(code: number, errorType: string, errorDetail: string): Answer {
  return { meta: { code, errorType, errorDetail }, response: {} };
}

/** One scalar query value; a repeated key counts as not given. */
function queryValue(request: FastifyRequest, key: string): string | undefined {
  // A key given twice is parsed to an array, so radius=1&radius=2 falls back to the default
  // radius.
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Returns null when the version is acceptable, so callers can chain with ??. Eight digits are
 * enough; they are not checked as a date.
 */
function checkVersion(request: FastifyRequest): Answer | null {
  const v = queryValue(request, 'v');
  return v && /^\d{8}$/.test(v)
    ? null
    : refusal(400, 'param_error', 'Missing or invalid parameter v (YYYYMMDD)');
}

export function registerVenueDirectory(app: FastifyInstance): void {
  const { settings, repos, pictures } = app.services;
  const base = settings.publicBaseUrl;
  // Copied once at registration, so later changes to the settings do not reach these routes.
  const directory: DirectorySettings = {
    url: settings.venueDirectoryUrl,
    clientId: settings.venueDirectoryClientId,
    clientSecret: settings.venueDirectoryClientSecret,
  };

  const send = (reply: FastifyReply, answer: Answer) =>
    reply.code(answer.meta.code).type(JSON_TYPE).send(answer);

  async function forward(request: FastifyRequest, reply: FastifyReply, path: string) {
    // Takes the raw text so that repeated keys survive. Without the includes test, an address with
    // no question mark would give indexOf -1 and the whole address would pass as the query.
    const rawQuery = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    try {
      // nothing of the app's request but its query travels on: no credential, no cookie
      const upstream = await fetch(upstreamAddress(directory, path, rawQuery), {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
      });
      // The upstream status is passed on even when it is an error. The body is awaited inside the
      // try, so a timeout halfway through it also becomes the 502 below, whose code replaces the
      // one set here.
      return reply
        .code(upstream.status)
        .type(JSON_TYPE)
        .send(await upstream.text());
    } catch (error) {
      // the address holds the client secret: log the failure, never the address
      request.log.warn({ reason: (error as Error).name }, 'venue directory did not answer');
      return send(reply, refusal(502, 'server_error', 'The venue directory did not answer'));
    }
  }

  function category(row: VenueRow): DirectoryCategory[] {
    // A row with no category, or with an id categoryById does not find, gets an empty list, so
    // readers cannot count on a first entry.
    const known = row.category_id ? categoryById(row.category_id) : null;
    if (!known) return [];
    return [
      {
        id: known.id,
        name: row.category_name || known.name,
        icon: { prefix: `${base}${DIRECTORY_PATH}/icons/${known.icon}_`, suffix: '.png' },
        primary: true,
      },
    ];
  }

  // Builds both the short search form and the full details form. Spreading an empty or null value
  // adds nothing, so missing fields are left out instead of sent empty. The distance is compared
  // with undefined because 0 is a real distance, for a venue exactly at the point.
  function venueRecord(row: VenueRow, details: boolean, distanceM?: number): DirectoryVenue {
    const venue: DirectoryVenue = {
      id: row.id,
      name: row.name,
      ...(row.url && { url: row.url }),
      contact: row.phone ? { phone: row.phone } : {},
      location: {
        ...(row.address && { address: row.address }),
        ...(row.city && { city: row.city }),
        ...(row.cc && { cc: row.cc }),
        lat: row.lat,
        lng: row.lng,
        ...(distanceM !== undefined && { distance: distanceM }),
      },
      categories: category(row),
    };
    // Search results stop here, so they carry no description, photo, hours or popular times.
    if (!details) return venue;
    if (row.description) venue.description = row.description;
    if (row.best_photo) {
      venue.bestPhoto = {
        prefix: `${base}${DIRECTORY_PATH}/photos/`,
        suffix: `/${row.id}.png`,
        ...PHOTO_SIZE,
      };
    }
    if (row.hours_json) {
      // the stand-in tells open or closed as of this request, like the real directory
      const hours = JSON.parse(row.hours_json) as DirectoryHours;
      venue.hours = withStatusAt(hours, new Date(), venueTimeZone(row.cc));
    }
    // Stored as is, with no open state worked out, and independent of the hours above.
    if (row.popular_json) venue.popular = JSON.parse(row.popular_json) as DirectoryHours;
    return venue;
  }

  // Checks every parameter before touching the database and answers with the first refusal it
  // meets. Unlike the version check, it can assume v has already passed.
  async function search(request: FastifyRequest): Promise<Answer> {
    // Spaces are removed first, so "48.1, 17.1" is accepted.
    const ll = LL.exec((queryValue(request, 'll') ?? '').replace(/\s+/g, ''));
    const lat = ll ? Number(ll[1]) : NaN;
    const lng = ll ? Number(ll[2]) : NaN;
    // The !ll test is needed: comparisons with NaN are false, so text that did not match would
    // otherwise slip through the range checks.
    if (!ll || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return refusal(400, 'param_error', 'Must provide parameter ll as latitude,longitude');
    }
    // Null means a bad value, the fallback means none was given, and too large a value is lowered
    // instead of refused: a radius of 250000 becomes 100000, while 0 or eight digits give null.
    const number = (key: string, fallback: number, max: number): number | null => {
      const text = queryValue(request, key);
      if (text === undefined || text === '') return fallback;
      if (!/^\d{1,7}$/.test(text) || Number(text) < 1) return null;
      return Math.min(Number(text), max);
    };
    const radius = number('radius', SEARCH_DEFAULT_RADIUS_M, SEARCH_MAX_RADIUS_M);
    if (radius === null) return refusal(400, 'param_error', 'Parameter radius must be metres above 0');
    const limit = number('limit', SEARCH_DEFAULT_LIMIT, SEARCH_MAX_LIMIT);
    if (limit === null) return refusal(400, 'param_error', 'Parameter limit must be a number above 0');
    const categoryText = queryValue(request, 'categoryId') ?? '';
    // Splitting an empty text gives one empty id, which would fail the check below, hence the
    // separate case. A trailing comma is refused for that same reason.
    const categoryIds = categoryText === '' ? [] : categoryText.split(',').map((id) => id.trim());
    if (categoryIds.some((id) => !CATEGORY_ID.test(id))) {
      return refusal(400, 'param_error', 'Parameter categoryId must be a comma list of category ids');
    }
    const query = foldText(queryValue(request, 'query') ?? '');

    // The box takes kilometres and narrows the rows cheaply; its corners reach beyond the circle,
    // so the filter measures each distance again.
    const venues = (await repos.venues.venuesIn(boxAround(lat, lng, radius / 1000)))
      .map((row) => ({ row, metres: Math.round(distanceKm(lat, lng, row.lat, row.lng) * 1000) }))
      .filter(({ row, metres }) => {
        // The distance is already rounded, so 500.4 m still counts as within 500.
        if (metres > radius) return false;
        // A venue matches by its own category or that category's parent. With categories asked
        // for, a venue without a known category is dropped.
        const own = row.category_id ? categoryById(row.category_id) : null;
        if (
          categoryIds.length > 0 &&
          !(own && (categoryIds.includes(own.id) || categoryIds.includes(own.parentId)))
        ) {
          return false;
        }
        return (
          query === '' || foldText(row.name).includes(query) || foldText(row.category_name).includes(query)
        );
      })
      .sort((a, b) => a.metres - b.metres || a.row.id.localeCompare(b.row.id))
      .slice(0, limit)
      .map(({ row, metres }) => venueRecord(row, false, metres));
    return { meta: { code: 200 }, response: { venues } };
  }

  app.get(`${DIRECTORY_PATH}/v2/venues/search`, async (request, reply) => {
    if (directory.url) return forward(request, reply, '/v2/venues/search');
    // The search runs only if the version check returns null.
    return send(reply, checkVersion(request) ?? (await search(request)));
  });

  // The router prefers the fixed search path over this parameter, so "search" is not taken for a
  // venue id.
  app.get<{ Params: { venueId: string } }>(`${DIRECTORY_PATH}/v2/venues/:venueId`, async (request, reply) => {
    const { venueId } = request.params;
    // Done before the forwarding choice, so a malformed id never reaches the real directory.
    if (!VENUE_ID.test(venueId)) return send(reply, refusal(400, 'param_error', 'Value is not a venue id'));
    if (directory.url) return forward(request, reply, `/v2/venues/${encodeURIComponent(venueId)}`);
    const invalid = checkVersion(request);
    if (invalid) return send(reply, invalid);
    const row = await repos.venues.venue(venueId);
    if (!row) return send(reply, refusal(404, 'not_found', `No venue with id ${venueId}`));
    const answer: VenueDetailsAnswer = { meta: { code: 200 }, response: { venue: venueRecord(row, true) } };
    return send(reply, answer);
  });

  // Callers pass null for a malformed request and undefined for a missing row or photo; either
  // gives the 404 without asking the store. Found pictures may be cached for a day (86400
  // seconds).
  const picture = async (reply: FastifyReply, name: string | null | undefined) => {
    const stored = name ? await pictures.get('img_places', name) : null;
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(stored.contentType).header('cache-control', 'public, max-age=86400').send(stored.data);
  };

  app.get<{ Params: { size: string; file: string } }>(
    `${DIRECTORY_PATH}/photos/:size/:file`,
    async (request, reply) => {
      const { size, file } = request.params;
      // A file without .png becomes an empty id, which VENUE_ID rejects on the next line.
      const venueId = file.endsWith('.png') ? file.slice(0, -4) : '';
      if (!PHOTO_SIZE_TEXT.test(size) || !VENUE_ID.test(venueId)) return picture(reply, null);
      return picture(reply, (await repos.venues.venue(venueId))?.best_photo);
    },
  );

  app.get<{ Params: { file: string } }>(`${DIRECTORY_PATH}/icons/:file`, async (request, reply) => {
    // restaurant_44.png looks up vicon_restaurant.png, so one stored picture serves every accepted
    // icon size.
    const icon = ICON_FILE.exec(request.params.file);
    return picture(reply, icon ? `vicon_${icon[1]}.png` : null);
  });
}
