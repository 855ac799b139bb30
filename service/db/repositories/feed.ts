// The reads behind the main screen: feed pages of posts around a position,
// the most active people, great places nearby and the lifestyle sections.
// Every read is a prepared statement. A page is read in two steps: which posts,
// with what changes by the minute (likes), from one narrow indexed query; and
// the posts' cards (texts, place, poster, hashtags), one query for all of them
// and one for their hashtags, which callers may keep for a while.
import type { SqlDatabase, Statement } from '../sql';

export interface Position {
  lat: number;
  lng: number;
}

export interface FeedQuery {
  position: Position;
  /** Posts within this many kilometres come first, newest first; the rest follow nearest first. */
  radiusKm: number;
  /** 0: every lifestyle. */
  lifestyleId: number;
  startRow: number;
  perPage: number;
}

/** The live photos of one place: its guests' posts and its own, newest first. */
export interface PlaceFeedQuery {
  placeId: number;
  /** 0: every lifestyle. */
  lifestyleId: number;
  /** Only posts of the dishes of this menu category; 0: any. */
  categoryId: number;
  startRow: number;
  perPage: number;
}

/** A post on a page, with what changes from minute to minute. */
export interface PageEntry {
  id: number;
  created_at: number;
  lat: number;
  lng: number;
  likes: number;
}

/** What a post's feed record shows that is the same for every reader of a language. */
export interface PostCard {
  id: number;
  created_at: number;
  picture: string;
  as_place: number;
  user_id: number;
  firstname: string;
  fb_id: string | null;
  google_picture: string | null;
  place_id: number | null;
  /** The place's name, else the name the poster gave the venue. */
  name: string;
  venue_id: string;
  fb_pageid: string;
  default_menu: string;
  is_active: number;
  is_active_checkin: number;
  is_active_pickup: number;
  street: string;
  city: string;
  country: string;
  lat: number;
  lng: number;
  currency: string;
  price_cents: number | null;
  dish_name: string;
  dish_description: string;
  quantity_string: string;
  dish_count: number;
  /** Texts of the post's lifestyles in the language: the asked one, else the place's first, else English. */
  hashtags: string[];
}

export interface FaceRow {
  user_id: number;
  firstname: string;
  fb_id: string | null;
  google_picture: string | null;
  posts: number;
}

export interface NearbyPlaceRow {
  id: number;
  venue_id: string | null;
  name: string;
  fb_pageid: string;
  lat: number;
  lng: number;
}

export interface SectionRow {
  id: number;
  title: string;
  picture: string | null;
}

export interface FeedSerials {
  serial: number;
  edits: number;
}

export interface FeedRepository {
  /**
   * `serial` grows with every change of what pages hold (posts, their lifestyles, likes);
   * `edits` with every change of what a post's card shows (all of these but likes).
   */
  changeSerials(): Promise<FeedSerials>;
  /** Changes whenever this process has written anything; reading it costs no database read. */
  ownWrites(): number;
  /** Grows with every change of any place (and of any menu): what the nearby places stand on. */
  placesSerial(): Promise<number>;
  /** The posts of one page, in feed order. */
  feedPage(query: FeedQuery): Promise<PageEntry[]>;
  /** The posts of one page of a place's live photos, newest first. */
  placePage(query: PlaceFeedQuery): Promise<PageEntry[]>;
  /** Which of these posts the user likes. */
  likedBy(userId: number, ids: readonly number[]): Promise<Set<number>>;
  /** The cards of these posts (any order; posts that are gone are left out). */
  postCards(ids: readonly number[], lang: string): Promise<PostCard[]>;
  /** People by their posts since the given time, most first. */
  faces(since: number, limit: number): Promise<FaceRow[]>;
  nearbyPlaces(
    position: Position,
    radiusKm: number,
    startRow: number,
    perPage: number,
  ): Promise<NearbyPlaceRow[]>;
  lifestyleSections(lang: string): Promise<SectionRow[]>;
}

const KM_PER_DEGREE = 111.32;

/** The box and the squared-degree circle around a position (flat earth: fine at city scale). */
function area(position: Position, radiusKm: number) {
  const cos = Math.max(0.01, Math.cos((position.lat * Math.PI) / 180));
  const dLat = radiusKm / KM_PER_DEGREE;
  const dLng = dLat / cos;
  return {
    lat: position.lat,
    lng: position.lng,
    cos,
    r2: dLat * dLat,
    minLat: position.lat - dLat,
    maxLat: position.lat + dLat,
    minLng: position.lng - dLng,
    maxLng: position.lng + dLng,
  };
}

// posts carry their position (a post at a place takes the place's)
const POST_LAT = 'p.lat';
const POST_LNG = 'p.lng';
const dist2 = (lat: string, lng: string) =>
  `((${lat} - @lat) * (${lat} - @lat) + (${lng} - @lng) * @cos * (${lng} - @lng) * @cos)`;
const NEAR = `(${POST_LAT} BETWEEN @minLat AND @maxLat AND ${POST_LNG} BETWEEN @minLng AND @maxLng
  AND ${dist2(POST_LAT, POST_LNG)} <= @r2)`;
const PLACE_LANG = `(SELECT m.lang_code FROM place_menu_languages m WHERE m.place_id = p.place_id
  ORDER BY m.sort_order LIMIT 1)`;

const POST_COLUMNS = `
  p.id, p.created_at, p.picture, p.as_place, p.user_id,
  u.firstname, u.fb_id, u.google_picture,
  pl.id AS place_id,
  COALESCE(pl.name, p.place_name) AS name,
  COALESCE(pl.venue_id, p.venue_id, '') AS venue_id,
  COALESCE(pl.fb_pageid, '') AS fb_pageid,
  COALESCE(pl.default_menu, 'food') AS default_menu,
  COALESCE(pl.is_active, 0) AS is_active,
  COALESCE(pl.is_active_checkin, 0) AS is_active_checkin,
  COALESCE(pl.is_active_pickup, 0) AS is_active_pickup,
  COALESCE(NULLIF(p.street, ''), pl.street, '') AS street,
  COALESCE(NULLIF(p.city, ''), pl.city, '') AS city,
  COALESCE(NULLIF(p.country, ''), pl.country, '') AS country,
  p.lat, p.lng,
  COALESCE(pl.currency, 'EUR') AS currency,
  d.price_cents,
  COALESCE(t1.name, t2.name, t3.name, p.dish_name) AS dish_name,
  COALESCE(NULLIF(p.review, ''), t1.description, t2.description, t3.description, '') AS dish_description,
  COALESCE(t1.quantity_string, t2.quantity_string, t3.quantity_string, '') AS quantity_string,
  (SELECT COUNT(*) FROM dishes x WHERE x.place_id = p.place_id AND x.hidden = 0) AS dish_count,
  ${PLACE_LANG} AS place_lang`;

const POST_FROM = `
  FROM posts p
  JOIN users u ON u.id = p.user_id
  LEFT JOIN places pl ON pl.id = p.place_id
  LEFT JOIN dishes d ON d.id = p.dish_id
  LEFT JOIN dish_texts t1 ON t1.dish_id = p.dish_id AND t1.lang_code = ?
  LEFT JOIN dish_texts t2 ON t2.dish_id = p.dish_id AND t2.lang_code = ${PLACE_LANG}
  LEFT JOIN dish_texts t3 ON t3.dish_id = p.dish_id AND t3.lang_code = 'en'`;

const WITH_LIFESTYLE = `AND EXISTS (SELECT 1 FROM post_lifestyles f
  WHERE f.post_id = p.id AND f.lifestyle_id = @lifestyleId)`;

const ENTRY_COLUMNS = 'p.id, p.created_at, p.lat, p.lng, p.likes_count AS likes';

type CardRow = Omit<PostCard, 'hashtags'> & { place_lang: string | null };
interface TagRow {
  post_id: number;
  lifestyle_id: number;
  lang_code: string;
  name: string;
}

/** IN lists come in a few fixed sizes, so that each size is prepared once. */
const IN_SIZES = [8, 32, 128] as const;

export function createFeedRepository(db: SqlDatabase): FeedRepository {
  const pageStatements = (lifestyle: boolean) => {
    const filter = lifestyle ? WITH_LIFESTYLE : '';
    return {
      near: db.prepare<Record<string, unknown>, PageEntry>(
        `SELECT ${ENTRY_COLUMNS} FROM posts p
         WHERE p.deleted_at IS NULL AND ${NEAR} ${filter}
         ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      ),
      nearCount: db.prepare<Record<string, unknown>, { n: number }>(
        `SELECT COUNT(*) AS n FROM posts p WHERE p.deleted_at IS NULL AND ${NEAR} ${filter}`,
      ),
      far: db.prepare<Record<string, unknown>, PageEntry>(
        `SELECT ${ENTRY_COLUMNS} FROM posts p
         WHERE p.deleted_at IS NULL AND NOT ${NEAR} ${filter}
         ORDER BY ${dist2(POST_LAT, POST_LNG)}, p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      ),
    };
  };
  const all = pageStatements(false);
  const byLifestyle = pageStatements(true);
  const atPlace = (filter: string) =>
    db.prepare<Record<string, unknown>, PageEntry>(
      `SELECT ${ENTRY_COLUMNS} FROM posts p
       WHERE p.place_id = @placeId AND p.deleted_at IS NULL ${filter}
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    );
  const placeAll = atPlace('');
  const placeByLifestyle = atPlace(WITH_LIFESTYLE);
  const placeByCategory = atPlace(
    'AND p.dish_id IN (SELECT d.id FROM dishes d WHERE d.category_id = @categoryId AND d.place_id = @placeId)',
  );

  const inList = (size: number) => Array.from({ length: size }, () => '?').join(', ');
  const cardStatements = new Map(
    IN_SIZES.map((size) => [
      size,
      db.prepare<unknown[], CardRow>(`SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.id IN (${inList(size)})`),
    ]),
  );
  const serials = db.prepare<[], FeedSerials>('SELECT serial, edits FROM feed_changes WHERE id = 1');
  // each place's counter only grows and none is removed, so their sum grows with any change
  const placesSerial = db
    .prepare<[], number | string>('SELECT COALESCE(SUM(serial), 0) FROM menu_changes')
    .pluck();
  const mineStatements = new Map(
    IN_SIZES.map((size) => [
      size,
      db
        .prepare<unknown[], number>(
          `SELECT post_id FROM post_likes WHERE user_id = ? AND post_id IN (${inList(size)})`,
        )
        .pluck(),
    ]),
  );
  const tagStatements = new Map(
    IN_SIZES.map((size) => [
      size,
      db.prepare<number[], TagRow>(
        `SELECT pl.post_id, pl.lifestyle_id, t.lang_code, t.name
         FROM post_lifestyles pl
         JOIN lifestyles l ON l.id = pl.lifestyle_id
         JOIN lifestyle_texts t ON t.lifestyle_id = l.id
         WHERE pl.post_id IN (${inList(size)}) AND l.hidden = 0
         ORDER BY pl.post_id, l.sort_order, l.id`,
      ),
    ]),
  );

  /** Runs an IN-list statement over ids in chunks of the prepared sizes. */
  async function inChunks<R>(
    statements: Map<number, Statement<unknown[], R>>,
    ids: readonly number[],
    before: unknown[] = [],
  ): Promise<R[]> {
    const largest = IN_SIZES[IN_SIZES.length - 1];
    const rows: R[] = [];
    for (let from = 0; from < ids.length; from += largest) {
      const chunk = ids.slice(from, from + largest);
      const size = IN_SIZES.find((candidate) => candidate >= chunk.length)!;
      // padding with an id no post has keeps the statement's size
      const padding = Array.from({ length: size - chunk.length }, () => -1);
      rows.push(...(await statements.get(size)!.all(...before, ...chunk, ...padding)));
    }
    return rows;
  }

  const facesStatement = db.prepare<[number, number], FaceRow & { last: number }>(
    `SELECT u.id AS user_id, u.firstname, u.fb_id, u.google_picture, COUNT(*) AS posts,
       MAX(p.created_at) AS last
     FROM posts p JOIN users u ON u.id = p.user_id
     WHERE p.deleted_at IS NULL AND p.as_place = 0 AND p.created_at >= ?
     GROUP BY u.id, u.firstname, u.fb_id, u.google_picture
     ORDER BY posts DESC, last DESC, u.id
     LIMIT ?`,
  );

  const nearbyStatement = db.prepare<Record<string, unknown>, NearbyPlaceRow>(
    `SELECT id, venue_id, name, fb_pageid, lat, lng FROM places
     WHERE status = 1 AND is_active = 1 AND fb_pageid <> ''
       AND lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
       AND ${dist2('lat', 'lng')} <= @r2
     ORDER BY ${dist2('lat', 'lng')}, id
     LIMIT @limit OFFSET @offset`,
  );

  const sectionsStatement = db.prepare<[string], SectionRow>(
    `SELECT l.id, COALESCE(t1.name, t2.name) AS title, l.picture
     FROM lifestyles l
     LEFT JOIN lifestyle_texts t1 ON t1.lifestyle_id = l.id AND t1.lang_code = ?
     LEFT JOIN lifestyle_texts t2 ON t2.lifestyle_id = l.id AND t2.lang_code = 'en'
     WHERE l.hidden = 0 AND COALESCE(t1.name, t2.name) IS NOT NULL
     ORDER BY l.sort_order, l.id`,
  );

  return {
    async feedPage(query) {
      const statements = query.lifestyleId > 0 ? byLifestyle : all;
      const args = { ...area(query.position, query.radiusKm), lifestyleId: query.lifestyleId };
      const rows = await statements.near.all({ ...args, limit: query.perPage, offset: query.startRow });
      if (rows.length < query.perPage) {
        // past the posts close by: the others, nearest first
        const nearCount =
          rows.length > 0 ? query.startRow + rows.length : (await statements.nearCount.get(args))!.n;
        rows.push(
          ...(await statements.far.all({
            ...args,
            limit: query.perPage - rows.length,
            offset: Math.max(0, query.startRow - nearCount),
          })),
        );
      }
      return rows;
    },
    placePage({ placeId, lifestyleId, categoryId, startRow, perPage }) {
      const statement = categoryId > 0 ? placeByCategory : lifestyleId > 0 ? placeByLifestyle : placeAll;
      return statement.all({ placeId, lifestyleId, categoryId, limit: perPage, offset: startRow });
    },
    async changeSerials() {
      return (await serials.get())!;
    },
    ownWrites: () => db.ownWrites(),
    // PostgreSQL's sum is a bigint, which arrives as text
    placesSerial: async () => Number(await placesSerial.get()),
    async likedBy(userId, ids) {
      return new Set(ids.length ? await inChunks(mineStatements, ids, [userId]) : []);
    },
    async postCards(ids, lang) {
      if (ids.length === 0) return [];
      const cards = await inChunks(cardStatements, ids, [lang]);
      const tags = new Map<number, Map<number, Map<string, string>>>();
      for (const tag of await inChunks(tagStatements, ids)) {
        let ofPost = tags.get(tag.post_id);
        if (!ofPost) tags.set(tag.post_id, (ofPost = new Map()));
        let texts = ofPost.get(tag.lifestyle_id);
        if (!texts) ofPost.set(tag.lifestyle_id, (texts = new Map()));
        texts.set(tag.lang_code, tag.name);
      }
      return cards.map(({ place_lang, ...card }) => {
        const hashtags: string[] = [];
        for (const texts of tags.get(card.id)?.values() ?? []) {
          const text = texts.get(lang) ?? (place_lang ? texts.get(place_lang) : undefined) ?? texts.get('en');
          if (text) hashtags.push(text);
        }
        return { ...card, hashtags };
      });
    },
    async faces(since, limit) {
      return (await facesStatement.all(since, limit)).map(({ last: _last, ...face }) => face);
    },
    nearbyPlaces(position, radiusKm, startRow, perPage) {
      return nearbyStatement.all({ ...area(position, radiusKm), limit: perPage, offset: startRow });
    },
    lifestyleSections(lang) {
      return sectionsStatement.all(lang);
    },
  };
}
