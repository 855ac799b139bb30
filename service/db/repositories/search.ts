// The search page's queries over the folded name copies (migration 013), and
// the activation requests of places. Queries arrive folded (foldText).
import type { SqlDatabase } from '../sql';

export interface DishSearchRow {
  id: number;
  name: string;
  picture: string | null;
  place_id: number;
  venue_id: string | null;
  fb_pageid: string;
  place_name: string;
  likes: number;
  dish_count: number;
}

export interface PersonRow {
  id: number;
  firstname: string;
  fb_id: string | null;
  google_picture: string | null;
  posts: number;
  comments: number;
}

export interface ActivationRequest {
  userId: number;
  venueId: string;
  alias: string;
  fbPageId: string;
  venueName: string;
  venueAddress: string;
  venueCity: string;
  venueCountry: string;
  venueLat: number | null;
  venueLng: number | null;
  contactName: string;
  contactEmail: string;
  contactNumber: string;
}

export interface DishSearch {
  /** Folded query; '' for every dish. */
  folded: string;
  lang: string;
  /** Nearest first when known. */
  position: { lat: number; lng: number } | null;
  limit: number;
}

export interface SearchRepository {
  /** Visible dishes of active places whose name in the shown language contains the query. */
  dishes(search: DishSearch): Promise<DishSearchRow[]>;
  /** People whose first, last or full name starts with the folded query (not empty), by first name. */
  people(folded: string, limit: number): Promise<PersonRow[]>;
  /**
   * A number that grows with every change of any place's menu (its dishes, texts,
   * likes, categories, the place itself): a dish search answered earlier stands while it does.
   */
  menuSerial(): Promise<number>;
  /** The id of the user's pending request for the venue, if there is one. */
  pendingActivation(userId: number, venueId: string): Promise<number | null>;
  /** Stores a pending request; its id. */
  addActivation(request: ActivationRequest, now: number): Promise<number>;
}

/** "%", "_" and the escape itself in a query are meant literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The least text above every text that starts with `prefix` (the prefix with its
 * last letter raised, past the surrogates and the highest code point); null when
 * the prefix is only highest code points.
 */
export function prefixEnd(prefix: string): string | null {
  const letters = Array.from(prefix);
  while (letters.length > 0) {
    const last = letters.pop()!.codePointAt(0)!;
    if (last < 0x10ffff) return letters.join('') + String.fromCodePoint(last === 0xd7ff ? 0xe000 : last + 1);
  }
  return null;
}

/** The place's first menu language. */
const PLACE_LANG = `(SELECT m.lang_code FROM place_menu_languages m WHERE m.place_id = d.place_id
  ORDER BY m.sort_order, m.lang_code LIMIT 1)`;

export function createSearchRepository(db: SqlDatabase): SearchRepository {
  // the shown name: the asked language, else the place's first, else English
  const dishSql = (order: string) => `
    SELECT d.id, COALESCE(t1.name, t2.name, t3.name) AS name, d.picture,
      p.id AS place_id, p.venue_id, p.fb_pageid, p.name AS place_name,
      (SELECT COUNT(*) FROM dish_likes k WHERE k.dish_id = d.id) AS likes,
      (SELECT COUNT(*) FROM dishes x WHERE x.place_id = p.id AND x.hidden = 0) AS dish_count
    FROM dishes d
    JOIN places p ON p.id = d.place_id
    LEFT JOIN categories c ON c.id = d.category_id
    LEFT JOIN dish_texts t1 ON t1.dish_id = d.id AND t1.lang_code = @lang
    LEFT JOIN dish_texts t2 ON t2.dish_id = d.id AND t2.lang_code = ${PLACE_LANG}
    LEFT JOIN dish_texts t3 ON t3.dish_id = d.id AND t3.lang_code = 'en'
    LEFT JOIN dish_search s ON s.dish_id = d.id AND s.lang_code = COALESCE(t1.lang_code, t2.lang_code, t3.lang_code)
    WHERE d.hidden = 0 AND (c.id IS NULL OR c.hidden = 0) AND p.status = 1 AND p.is_active = 1
      AND s.name_fold IS NOT NULL AND (@all = 1 OR s.name_fold LIKE @pattern ESCAPE '\\')
    ORDER BY ${order}, d.id
    LIMIT @limit`;
  type DishParams = { lang: string; pattern: string; all: number; limit: number };
  const near = db.prepare<DishParams & { lat: number; lng: number; cos2: number }, DishSearchRow>(
    dishSql('(p.lat - @lat) * (p.lat - @lat) + (p.lng - @lng) * (p.lng - @lng) * @cos2'),
  );
  const anywhere = db.prepare<DishParams, DishSearchRow>(dishSql('likes DESC'));

  const peopleSql = (cmp: string) => `
    SELECT u.id, u.firstname, u.fb_id, u.google_picture,
      (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND p.deleted_at IS NULL AND p.as_place = 0) AS posts,
      (SELECT COUNT(*) FROM comments c JOIN posts p ON p.id = c.entry_id
        WHERE c.user_id = u.id AND c.deleted_at IS NULL AND p.deleted_at IS NULL) AS comments
    FROM users u
    WHERE u.id IN (
      SELECT user_id FROM user_search WHERE firstname_fold >= @from AND firstname_fold < @to
      UNION SELECT user_id FROM user_search WHERE lastname_fold >= @from AND lastname_fold < @to
      UNION SELECT user_id FROM user_search WHERE name_fold >= @from AND name_fold < @to)
    ORDER BY u.firstname${cmp}, u.id
    LIMIT @limit`;
  // names in the order of their bytes on both stores, whatever the database's locale
  const people = db.prepare<{ from: string; to: string; limit: number }, PersonRow>({
    sqlite: peopleSql(''),
    postgres: peopleSql(' COLLATE "C"'),
  });

  // each place's counter only grows, so their sum grows with any of them
  const menuSerial = db.prepare<[], { serial: number | null }>(
    'SELECT SUM(serial) AS serial FROM menu_changes',
  );
  const pending = db.prepare<[number, string], { id: number }>(
    `SELECT id FROM place_activations WHERE user_id = ? AND venue_id = ? AND state = 'pending'`,
  );
  const venuePlace = db.prepare<[string], { id: number }>('SELECT id FROM places WHERE venue_id = ?');
  const insert = db.prepare<ActivationRequest & { placeId: number | null; now: number }, { id: number }>(
    `INSERT INTO place_activations (user_id, place_id, venue_id, alias, fb_pageid, venue_name, venue_address,
       venue_city, venue_country, venue_lat, venue_lng, contact_name, contact_email, contact_number,
       state, created_at)
     VALUES (@userId, @placeId, @venueId, @alias, @fbPageId, @venueName, @venueAddress, @venueCity,
       @venueCountry, @venueLat, @venueLng, @contactName, @contactEmail, @contactNumber, 'pending', @now)
     RETURNING id`,
  );

  return {
    dishes({ folded, lang, position, limit }) {
      const base = { lang, pattern: containsPattern(folded), all: folded === '' ? 1 : 0, limit };
      if (!position) return anywhere.all(base);
      const cos = Math.cos((position.lat * Math.PI) / 180);
      return near.all({ ...base, lat: position.lat, lng: position.lng, cos2: cos * cos });
    },
    async people(folded, limit) {
      const to = prefixEnd(folded);
      // only the highest code points: no name can be told apart by a bound
      if (to === null) return [];
      return people.all({ from: folded, to, limit });
    },
    async menuSerial() {
      return Number((await menuSerial.get())?.serial ?? 0);
    },
    async pendingActivation(userId, venueId) {
      return (await pending.get(userId, venueId))?.id ?? null;
    },
    async addActivation(request, now) {
      const placeId = (await venuePlace.get(request.venueId))?.id ?? null;
      const row = await insert.get({ ...request, placeId, now });
      return row!.id;
    },
  };
}
