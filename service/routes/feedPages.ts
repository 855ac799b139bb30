// Feed pages as the app receives them, built from three things kept for a while:
// - which posts a page holds (with their likes), valid while the database's
//   change serial stands, so any new, changed or removed post, tag or like is
//   seen at once, also when another process made it;
// - each post's card (texts, place, poster, hashtags) per language, reused for
//   CARD_TTL_MS while no post was edited, so an edit of the post itself shows
//   at once and one of its dish or place after a few seconds;
// - the finished answer for one asker, until the serial moves, a card expires
//   or the minute turns (post ages are counted in minutes).
// The serials are read again whenever this process has written, and otherwise
// every OTHER_WRITERS_MS: changes made by other processes show within that time.
import type { FeedPost } from '../../contract/feed';
import type { ServiceContext } from '../context';
import type { FeedQuery, PageEntry, PostCard, Position } from '../db/repositories';
import { distanceKm } from '../geo/country';
import { pictureAddress } from '../pictures/store';
import type { ServiceSettings } from '../settings';
import { Bounded, serialWatch } from '../cache/changeWatch';
import { KeptBody } from '../http/compression';
import { agoString, distanceText, priceText } from './feedFormat';

export const CARD_TTL_MS = 10_000;
export const WANTED_ON = 'dish-icon-wanted-on';
export const WANTED_OFF = 'dish-icon-wanted-off';

export interface FeedRequest {
  /** Where the asker is: distances are measured from here. */
  position: Position;
  /** The live photos of this place instead of the posts around the position. */
  placeId?: number;
  radiusKm: number;
  /** 0: every lifestyle. */
  lifestyleId: number;
  /** A place's photos of the dishes of this menu category; 0: none asked. */
  categoryId?: number;
  startRow: number;
  perPage: number;
  /** The asking user (already proved to be the caller), or 0. */
  userId: number;
  lang: string;
}

/** A post's record without distance, likes and age: JSON text without its closing brace. */
interface Card {
  head: string;
  /** A guest's post shows its age; a place's own post does not. */
  guest: boolean;
  createdAt: number;
  expires: number;
  /** The post edits serial it was built under. */
  edits: number;
}

interface Answer {
  serial: number;
  minute: number;
  expires: number;
  body: KeptBody | null;
}

/**
 * Pages are chosen around the position rounded to about 100 m, so that guests
 * close to each other share them; distances are measured from where each one is.
 */
export function pagePosition(position: Position): Position {
  return { lat: Math.round(position.lat * 1000) / 1000, lng: Math.round(position.lng * 1000) / 1000 };
}

function isPlacePost(card: PostCard): boolean {
  return Boolean(card.as_place && card.fb_pageid && card.place_id !== null);
}

/** What every record of a post carries, wherever it is shown: the photo and the values dish details read. */
export function postValues(card: PostCard, settings: ServiceSettings) {
  return {
    dish_id: String(card.id),
    dish_name: card.dish_name,
    image_path: pictureAddress(settings.publicBaseUrl, 'img_dishes', card.picture),
    dish_description: card.dish_description,
    quantity_string: card.quantity_string,
    dish_price: priceText(card.price_cents, card.currency),
    total_count: String(card.dish_count),
    place_id: String(card.place_id ?? 0),
    venue_id: card.venue_id,
    default_menu: card.default_menu,
    is_active_checkin: String(card.is_active_checkin),
    is_active_pickup: String(card.is_active_pickup),
    street: card.street,
    city: card.city,
    country: card.country,
    pos_lat: String(card.lat),
    pos_long: String(card.lng),
  };
}

/** The fixed part of a feed record: everything but distance, likes and age. */
export function cardRecord(card: PostCard, settings: ServiceSettings): Partial<FeedPost> {
  const record: Partial<FeedPost> = {
    ...postValues(card, settings),
    name: card.name,
    activity: 'posted',
    hashtags: card.hashtags,
  };
  // a place posting as itself shows its page; only a place with a page can
  if (isPlacePost(card)) {
    record.fb_pageid = card.fb_pageid;
    record.dish_count = String(card.dish_count);
    return record;
  }
  record.firstname = card.firstname;
  record.user_id = String(card.user_id);
  if (card.fb_id) record.fb_id = card.fb_id;
  else if (card.google_picture) record.google_picture = card.google_picture;
  return record;
}

/** Answers feed pages: the JSON body of one group of records, or null when the page is empty. */
export function createFeedPages(services: ServiceContext) {
  const { feed } = services.repos;
  const pages = new Bounded<{ serial: number; entries: PageEntry[] }>(2000);
  const cards = new Bounded<Card>(5000);
  const answers = new Bounded<Answer>(2000);
  const currentSerials = serialWatch(
    () => feed.changeSerials(),
    () => feed.ownWrites(),
  );

  async function entriesOf(request: FeedRequest, serial: number): Promise<PageEntry[]> {
    const { placeId, lifestyleId, startRow, perPage } = request;
    const categoryId = request.categoryId ?? 0;
    const position = pagePosition(request.position);
    const key =
      placeId === undefined
        ? `${lifestyleId}:${position.lat}:${position.lng}:${startRow}:${perPage}`
        : `place ${placeId}:${lifestyleId}:${categoryId}:${startRow}:${perPage}`;
    const cached = pages.get(key);
    if (cached && cached.serial === serial) return cached.entries;
    const query: FeedQuery = { position, radiusKm: request.radiusKm, lifestyleId, startRow, perPage };
    const entries =
      placeId === undefined
        ? await feed.feedPage(query)
        : await feed.placePage({ placeId, lifestyleId, categoryId, startRow, perPage });
    pages.set(key, { serial, entries });
    return entries;
  }

  async function cardsOf(
    ids: readonly number[],
    lang: string,
    now: number,
    edits: number,
  ): Promise<Map<number, Card>> {
    const found = new Map<number, Card>();
    const missing: number[] = [];
    for (const id of ids) {
      const cached = cards.get(`${lang}:${id}`);
      if (cached && cached.expires > now && cached.edits === edits) found.set(id, cached);
      else missing.push(id);
    }
    for (const row of await feed.postCards(missing, lang)) {
      const json = JSON.stringify(cardRecord(row, services.settings));
      const card = {
        head: json.slice(0, -1),
        guest: !isPlacePost(row),
        createdAt: row.created_at,
        expires: now + CARD_TTL_MS,
        edits,
      };
      cards.set(`${lang}:${row.id}`, card);
      found.set(row.id, card);
    }
    return found;
  }

  return async (request: FeedRequest, now = Date.now()): Promise<KeptBody | null> => {
    const { serial, edits } = await currentSerials(now);
    const minute = Math.floor(now / 60_000);
    const { position } = request;
    const answerKey =
      `${request.placeId ?? ''}|${request.lifestyleId}|${request.categoryId ?? 0}|${request.startRow}|` +
      `${request.perPage}|${position.lat}|${position.lng}|${request.lang}|${request.userId}`;
    const known = answers.get(answerKey);
    if (known && known.serial === serial && known.minute === minute && known.expires > now) return known.body;

    const entries = await entriesOf(request, serial);
    const ids = entries.map((entry) => entry.id);
    const [liked, cardOf] = await Promise.all([
      request.userId ? feed.likedBy(request.userId, ids) : null,
      cardsOf(ids, request.lang, now, edits),
    ]);
    const records: string[] = [];
    let expires = now + CARD_TTL_MS;
    for (const entry of entries) {
      const card = cardOf.get(entry.id);
      if (!card) continue; // removed between the two reads
      expires = Math.min(expires, card.expires);
      const mine = liked?.has(entry.id) ?? false;
      const distance = distanceText(distanceKm(position.lat, position.lng, entry.lat, entry.lng));
      records.push(
        `${card.head},"distance":${JSON.stringify(distance)}` +
          `,"wanted_class":"${mine ? WANTED_ON : WANTED_OFF}"` +
          `,"wanted_count_all":"${entry.likes}","wanted_count_mine":"${mine ? 1 : 0}"` +
          (card.guest ? `,"ago_string":"${agoString(card.createdAt, now)}"` : '') +
          '}',
      );
    }
    // one group per page: the app closes each group with its own loading mark
    const body = records.length ? new KeptBody(Buffer.from(`[[${records.join(',')}]]`)) : null;
    answers.set(answerKey, { serial, minute, expires, body });
    return body;
  };
}
