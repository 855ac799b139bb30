// The search page's dish and people searches, a manager's activation request
// for a place, and the terms of use that request accepts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { activatePlace, termsOfUse } from '../../contract/activation';
import { searchDishes, searchPeople, type DishResult, type PersonResult } from '../../contract/search';
import { SEARCH_LIMIT } from '../../contract/searchValues';
import { foldText } from '../../contract/textFold';
import { Bounded, serialWatch } from '../cache/changeWatch';
import { KeptBody, sendKept } from '../http/compression';
import { badRequest } from '../http/errors';
import { countWrite, WRITE_LIMITS } from '../http/writeLimits';
import { registerEndpoint } from '../http/register';
import { pictureAddress } from '../pictures/store';
import { ROOT_DIR } from '../settings';
import { languageOf } from './feed';

/** Dish searches kept answered: the texts typed in a city in a while, in a few languages. */
const KEPT_DISH_ANSWERS = 2000;

const TERMS_FILE = join(ROOT_DIR, 'service', 'content', 'terms-of-use.txt');

/** Trimmed, with runs of white space as one space. */
const tidy = (text: string | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * The terms, the kept dish answers and the menu watch are made once here and shared by all
 * requests to this app instance.
 */
export function registerSearchRoutes(app: FastifyInstance): void {
  const { search, locks } = app.services.repos;
  // Read once, while the routes are registered: a missing file stops registration, and an edited
  // text is served only after a restart.
  const terms = readFileSync(TERMS_FILE, 'utf8');

  // answers by query, language and position, kept while no menu changed
  const dishAnswers = new Bounded<{ serial: number; body: KeptBody }>(KEPT_DISH_ANSWERS);
  // Gives the number each kept answer is stamped with. When it changes, older answers stop
  // matching, so the cache need not be emptied.
  const menuSerial = serialWatch(
    () => search.menuSerial(),
    () => app.services.db.ownWrites(),
  );

  registerEndpoint(app, searchDishes, async ({ params, services, request, reply }) => {
    // Testing the type rather than truthiness keeps 0 as a valid coordinate. If either value is
    // missing, the search runs without a position. Rounding lets near neighbours share an answer:
    // 52.37021 and 52.36984 both become 52.37.
    const { lat, lng } = params;
    // about 100 m: nearer than that the order of places is the same for everyone
    const position =
      typeof lat === 'number' && typeof lng === 'number'
        ? { lat: Math.round(lat * 1000) / 1000, lng: Math.round(lng * 1000) / 1000 }
        : null;
    // Tidying before folding makes " Pad  Thai" and "Pad Thai" one search and one cache entry. An
    // empty text is still searched, unlike in the people search.
    const folded = foldText(tidy(params.search));
    const lang = languageOf(params.menu_lang_code);
    const send = (body: KeptBody) => sendKept(request, reply, body);
    // The serial is read before the dishes. If a menu changes in between, the answer carries the
    // old number and is rebuilt next time; read afterwards, the number could mark old rows as
    // current.
    const serial = await menuSerial(Date.now());
    // The typed text stands last, so a "|" in it cannot be taken for a separator. Without a
    // position the middle part is empty.
    const key = `${lang}|${position ? `${position.lat},${position.lng}` : ''}|${folded}`;
    const kept = dishAnswers.get(key);
    if (kept && kept.serial === serial) return send(kept.body);

    const rows = await search.dishes({ folded, lang, position, limit: SEARCH_LIMIT });
    const base = services.settings.publicBaseUrl;
    // No match is answered with JSON null, not an empty list. Ids and counts go out as strings,
    // and a missing venue or picture as an empty string.
    const answer: DishResult[] | 'null' =
      rows.length === 0
        ? 'null'
        : rows.map((row) => ({
            dish_id: String(row.id),
            dish_name: row.name,
            place_id: String(row.place_id),
            venue_id: row.venue_id ?? '',
            fb_pageid: row.fb_pageid,
            place_name: row.place_name,
            image_path: row.picture ? pictureAddress(base, 'img_dishes', row.picture) : '',
            count_wanted: String(row.likes),
            total_count: String(row.dish_count),
          }));
    const body = new KeptBody(Buffer.from(answer === 'null' ? 'null' : JSON.stringify(answer)));
    // Replaces a stale answer under the same key, so each search keeps one entry at most.
    dishAnswers.set(key, { serial, body });
    return send(body);
  });

  registerEndpoint(app, searchPeople, async ({ params }): Promise<PersonResult[]> => {
    const folded = foldText(tidy(params.search));
    // an empty query lists nobody rather than everybody
    if (folded === '') return [];
    const rows = await search.people(folded, SEARCH_LIMIT);
    // At most one picture source is sent: fb_id wins over google_picture, and with neither, both
    // keys are absent.
    return rows.map((row) => ({
      user_id: String(row.id),
      user_firstname: row.firstname,
      ...(row.fb_id
        ? { fb_id: row.fb_id }
        : row.google_picture
          ? { google_picture: row.google_picture }
          : {}),
      user_posts: String(row.posts),
      user_comments: String(row.comments),
    }));
  });

  registerEndpoint(app, activatePlace, async ({ params, user, services, reply, transaction }) => {
    // the contract makes user_id required and checks it against the credential
    const userId = user!.id;
    // Tidied before the checks below, so a name of nothing but spaces is refused as empty.
    const venueName = tidy(params.venue_name);
    const contactName = tidy(params.contact_name);
    if (venueName === '') throw badRequest('The place name must be filled in');
    if (contactName === '') throw badRequest('The contact name must be filled in');
    // Counts digits wherever they stand and ignores the rest: "12-34-56" passes, "12-34-5" does
    // not.
    if ((params.contact_number.match(/\d/g) ?? []).length < 6)
      throw badRequest('The contact number must have at least 6 digits');
    const { venue_lat: lat, venue_lng: lng } = params;
    await transaction(async () => {
      // two sends of one request at once must store it once
      await locks.hold(`activation:${userId}:${params.venue_id}`);
      // Looked up under the lock, so the second of two equal requests sees what the first stored.
      // It returns early and is still answered as a success.
      if ((await search.pendingActivation(userId, params.venue_id)) !== null) return;
      // Counted only after the check for a pending request, so repeats use up none of the user's
      // limit.
      await countWrite(services, reply, WRITE_LIMITS.placeActivation, userId);
      await search.addActivation(
        {
          userId,
          venueId: params.venue_id,
          alias: tidy(params.alias),
          fbPageId: tidy(params.fb_pageid),
          venueName,
          venueAddress: tidy(params.venue_address),
          venueCity: tidy(params.venue_city),
          venueCountry: (params.venue_country ?? '').toUpperCase(),
          venueLat: typeof lat === 'number' ? lat : null,
          venueLng: typeof lng === 'number' ? lng : null,
          contactName,
          contactEmail: params.contact_email.trim(),
          contactNumber: tidy(params.contact_number),
        },
        Date.now(),
      );
    });
    return '';
  });

  registerEndpoint(app, termsOfUse, () => terms);
}
