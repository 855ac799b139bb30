// The main screen's Live and Nearby feeds: feed pages, the most active people,
// great places nearby and the lifestyle sections.
import type { FastifyInstance } from 'fastify';
import {
  getFaces,
  getFeed,
  getLifestyleSections,
  getNearbyPlaces,
  type FaceRecord,
  type LifestyleSection,
  type NearbyPlace,
} from '../../contract/feed';
import { Bounded, serialWatch } from '../cache/changeWatch';
import type { Position } from '../db/repositories';
import { distanceKm } from '../geo/country';
import { KeptBody, sendKept } from '../http/compression';
import { badRequest } from '../http/errors';
import { registerEndpoint } from '../http/register';
import type { ServiceSettings } from '../settings';
import { createFeedPages } from './feedPages';

/** Posts this close come first, newest first; the city and its surroundings. */
export const FEED_RADIUS_KM = 25;
/** Great places are looked for this far around. */
export const NEARBY_PLACES_RADIUS_KM = 50;
/** "Most active" counts the posts of the last four weeks. */
export const FACES_PERIOD_MS = 28 * 24 * 60 * 60 * 1000;
export const FACES_LIMIT = 20;
/** A place page asks for its live photos without paging: the latest this many. */
export const PLACE_PHOTOS_PAGE = 30;

/** The position the app sent, or the default one when it has none ("undefined" or absent). */
export function positionOf(
  lat: number | 'undefined' | undefined,
  lng: number | 'undefined' | undefined,
  settings: ServiceSettings,
): Position {
  return typeof lat === 'number' && typeof lng === 'number'
    ? { lat, lng }
    : { lat: settings.defaultLat, lng: settings.defaultLng };
}

/** A menu language as texts are stored: lower case; English when none is given. */
export function languageOf(code: string | undefined): string {
  return (code ?? '').trim().toLowerCase() || 'en';
}

export function registerFeedRoutes(app: FastifyInstance): void {
  const pageOf = createFeedPages(app.services);

  registerEndpoint(app, getFeed, async ({ params, services, request, reply }) => {
    const position = positionOf(params.lat, params.lng, services.settings);
    // the identity check has made sure a named user is the caller
    const userId = params.user_id ?? 0;
    const lang = languageOf(params.menu_lang_code);
    let body: KeptBody | null;
    // each request written out in full: spreading a shared part cost a cached read a fifth of its time
    if (params.feedType === 'LIVE' || params.feedType === 'NEARBY') {
      // the main screen's feeds always page; only a place's live photos may leave it out
      if (params.per_page === undefined) throw badRequest('Missing parameter per_page');
      if (params.start_row === undefined) throw badRequest('Missing parameter start_row');
      body = await pageOf({
        position,
        radiusKm: FEED_RADIUS_KM,
        userId,
        lang,
        lifestyleId: params.feedType === 'NEARBY' ? (params.lifestyle_id ?? 0) : 0,
        startRow: params.start_row,
        perPage: params.per_page,
      });
    } else {
      if (params.place_id === undefined) throw badRequest('Missing parameter place_id');
      const byLifestyle = params.feedType === 'LIVE-RESTAURANT-BY-LIFESTYLE';
      if (byLifestyle && params.lifestyle_id === undefined)
        throw badRequest('Missing parameter lifestyle_id');
      // no post is tagged with lifestyle 0, and none stands at place 0 (a venue the service does not know)
      if (params.place_id === 0 || (byLifestyle && params.lifestyle_id === 0)) return 'null';
      // the place page asks with the id of the list it shows: a menu category or a lifestyle
      const byCategory =
        byLifestyle && (params.category_type === 'food' || params.category_type === 'drinks');
      body = await pageOf({
        position,
        radiusKm: FEED_RADIUS_KM,
        userId,
        lang,
        placeId: params.place_id,
        lifestyleId: byLifestyle && !byCategory ? params.lifestyle_id! : 0,
        categoryId: byCategory ? params.lifestyle_id! : 0,
        startRow: params.start_row ?? 0,
        perPage: params.per_page ?? PLACE_PHOTOS_PAGE,
      });
    }
    if (!body) return 'null';
    return sendKept(request, reply, body);
  });

  registerEndpoint(app, getFaces, async ({ services }): Promise<FaceRecord[] | string> => {
    const faces = await services.repos.feed.faces(Date.now() - FACES_PERIOD_MS, FACES_LIMIT);
    if (faces.length === 0) return 'null';
    return faces.map((face) => {
      const record: FaceRecord = {
        user_id: String(face.user_id),
        firstname: face.firstname,
        posts: String(face.posts),
      };
      if (face.fb_id) record.fb_id = face.fb_id;
      else if (face.google_picture) record.google_picture = face.google_picture;
      return record;
    });
  });

  // Every guest opening the Nearby tab asks again from where they stand: the
  // answers are kept while no place (or menu) changed anywhere, seen at once
  // after this process's writes and within OTHER_WRITERS_MS after another's.
  const { feed } = app.services.repos;
  const nearbyAnswers = new Bounded<{ serial: number; body: KeptBody | null }>(2000);
  const placesSerial = serialWatch(
    () => feed.placesSerial(),
    () => feed.ownWrites(),
  );
  registerEndpoint(app, getNearbyPlaces, async ({ params, services, request, reply }) => {
    const position = positionOf(params.lat, params.lng, services.settings);
    const serial = await placesSerial(Date.now());
    const key = `${position.lat}|${position.lng}|${params.start_row}|${params.per_page}`;
    const known = nearbyAnswers.get(key);
    const answer = (body: KeptBody | null) => (body ? sendKept(request, reply, body) : 'null');
    if (known && known.serial === serial) return answer(known.body);
    const places = await feed.nearbyPlaces(
      position,
      NEARBY_PLACES_RADIUS_KM,
      params.start_row,
      params.per_page,
    );
    const records: NearbyPlace[] = places.map((place) => ({
      id: String(place.id),
      venue_id: place.venue_id ?? '',
      name: place.name,
      fb_pageid: place.fb_pageid,
      distance: Math.round(distanceKm(position.lat, position.lng, place.lat, place.lng) * 1000) / 1000,
    }));
    const body = records.length === 0 ? null : new KeptBody(Buffer.from(JSON.stringify(records)));
    nearbyAnswers.set(key, { serial, body });
    return answer(body);
  });

  registerEndpoint(
    app,
    getLifestyleSections,
    async ({ params, services }): Promise<LifestyleSection[] | string> => {
      const sections = await services.repos.feed.lifestyleSections(languageOf(params.menu_lang_code));
      if (sections.length === 0) return 'null';
      return sections.map((section) => ({
        id: String(section.id),
        title: section.title,
        image: section.picture ?? '',
      }));
    },
  );
}
