// Pictures that guests and managers send: a post to the LIVE feed, a photo
// comment, a dish picture and its save, and the place made for a venue the
// service does not know yet. Each picture is re-encoded and stored under a
// name of our own before its rows are written; a refused request stores
// nothing, and a picture whose rows could not be written is removed again.
import type { FastifyInstance } from 'fastify';
import { createNewActivePlace, imageUpload, savePhoto } from '../../contract/photos';
import type { MadeNotification } from '../db/repositories/dishDetails';
import type { UploadType } from '../db/repositories/uploads';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { countWrite, WRITE_LIMITS } from '../http/writeLimits';
import { registerEndpoint, type EndpointCall } from '../http/register';
import { PicturesBusy, reencodePicture } from '../pictures/reencode';
import { newPictureName, pictureAddress } from '../pictures/store';
import { commentableOrRefused } from './dishDetails';
import { pushNotification } from './notifications';
import { placeAlias } from './places';
import { recordScope } from './placeScopes';

const TOKEN_TAKEN = 'This upload token was already used: make a new one for every upload';
/** A review as long as the post editor takes. */
const REVIEW_MAX = 2000;
const LIFESTYLES_MAX = 50;

/** What an upload writes beside its own row once the picture is stored, and what it answers. */
interface UploadPlan {
  type: UploadType;
  dishId: number | null;
  /** Writes the rows (database only: it may run twice on PostgreSQL) and answers the request's answer. */
  write(fileName: string, now: number): Promise<{ answer: string; told?: MadeNotification | null }>;
}

type UploadCall = EndpointCall<typeof imageUpload>;

/** The review as typed: the app encodes it once more than the query string does. */
export function decodeReview(sent: string): string {
  let review: string;
  try {
    review = decodeURIComponent(sent);
  } catch {
    throw badRequest('Bad parameter dish_review: it must be percent-encoded once more');
  }
  if (review.includes('\u0000')) throw badRequest('Bad parameter dish_review: must not hold a NUL character');
  review = review.trim();
  if (review.length > REVIEW_MAX)
    throw badRequest(`Bad parameter dish_review: a review has at most ${REVIEW_MAX} characters`);
  return review;
}

/** An http(s) address as it is, anything else as none. */
function webAddress(sent: string | undefined): string {
  const text = (sent ?? '').trim();
  if (!URL.canParse(text)) return '';
  const url = new URL(text);
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password
    ? url.href
    : '';
}

export function registerPictureUploadRoutes(app: FastifyInstance): void {
  const { uploads, placeAccess, dishDetails, locks, menuEditor } = app.services.repos;
  const address = (name: string) => pictureAddress(app.services.settings.publicBaseUrl, 'img_dishes', name);

  async function dishPicture({ params }: UploadCall): Promise<UploadPlan> {
    const dishId = params.dish_id ?? 0;
    if (dishId > 0) {
      // a dish deleted from the menu is kept for its bills only
      const placeId = (await menuEditor.dish(dishId))?.place_id;
      if (placeId === undefined) throw notFound('No such dish');
      if ((await placeAccess.roleAtPlace(params.user_id, placeId)) !== 'manager')
        throw forbidden("Only a manager of the dish's place may change its picture");
    } else if (!(await placeAccess.placesRunBy(params.user_id)).some((run) => run.role === 'manager')) {
      throw forbidden('Only the manager of a place may upload a dish picture');
    }
    return {
      type: 1,
      dishId: dishId > 0 ? dishId : null,
      write: async (fileName) => ({ answer: address(fileName) }),
    };
  }

  async function photoComment({ params }: UploadCall): Promise<UploadPlan> {
    const entryId = params.dish_id ?? 0;
    if (entryId <= 0) throw badRequest('Missing parameter dish_id: a photo comment needs its dish or post');
    await commentableOrRefused(dishDetails, entryId);
    return {
      type: 2,
      dishId: null,
      async write(fileName, now) {
        // the post may have been deleted, the dish hidden, meanwhile
        await commentableOrRefused(dishDetails, entryId);
        const added = await dishDetails.addComment(entryId, params.user_id, '', now, fileName);
        return { answer: address(fileName), told: added.notification };
      },
    };
  }

  async function post({ params }: UploadCall): Promise<UploadPlan> {
    const placeId = params.place_id ?? 0;
    if (placeId <= 0) throw badRequest('Missing parameter place_id: a post needs the place it was taken at');
    const place = await uploads.postPlace(placeId);
    if (!place) throw notFound('No such place');
    const dishName = (params.dish_name ?? '').trim();
    if (!dishName) throw badRequest('Missing parameter dish_name: a post needs the name of its dish');
    const venueId = (params.venue_id ?? '').trim();
    if (!venueId) throw badRequest('Missing parameter venue_id: a post needs its venue');
    const review = decodeReview(params.dish_review ?? '');
    const lifestyleIds = [...new Set((params.food_tags ?? '').split(',').filter(Boolean).map(Number))];
    if (lifestyleIds.length > LIFESTYLES_MAX)
      throw badRequest(`Bad parameter food_tags: at most ${LIFESTYLES_MAX} lifestyles`);
    const shown = await uploads.shownLifestyles(lifestyleIds);
    const unknown = lifestyleIds.find((id) => !shown.has(id));
    if (unknown !== undefined) throw badRequest(`Bad parameter food_tags: there is no lifestyle ${unknown}`);
    // where it was taken, else where its place is
    const at =
      typeof params.lat === 'number' && typeof params.lng === 'number'
        ? { lat: params.lat, lng: params.lng }
        : { lat: place.lat, lng: place.lng };
    return {
      type: 3,
      dishId: null,
      async write(fileName, now) {
        const postId = await uploads.addPost({
          userId: params.user_id,
          placeId: place.id,
          // the place named decides its venue
          venueId: place.venue_id || venueId,
          placeName: (params.place_name ?? '').trim() || place.name,
          dishName,
          review,
          picture: fileName,
          ...at,
          city: (params.city ?? '').trim(),
          street: (params.street ?? '').trim(),
          country: place.country,
          lifestyleIds,
          now,
        });
        return { answer: String(postId) };
      },
    };
  }

  const PLANS: Record<string, (call: UploadCall) => Promise<UploadPlan>> = {
    '1': dishPicture,
    '2': photoComment,
    '3': post,
  };

  /** Stores the picture and writes the rows, or removes the picture again. */
  async function store(call: UploadCall, plan: UploadPlan, picture: Buffer) {
    const { services, params } = call;
    const name = newPictureName('jpg');
    await services.pictures.put('img_dishes', name, picture);
    try {
      return await call.transaction(async () => {
        const now = Date.now();
        // two uploads with one token: the unique key makes the later one wait, then it finds this row
        if (await uploads.byToken(params.random_str)) throw conflict(TOKEN_TAKEN);
        await uploads.addUpload({
          userId: params.user_id,
          token: params.random_str,
          type: plan.type,
          fileName: name,
          dishId: plan.dishId,
          // a dish picture is used by its save; the others are used at once
          usedAt: plan.type === 1 ? null : now,
          now,
        });
        return plan.write(name, now);
      });
    } catch (error) {
      await services.pictures.remove('img_dishes', name).catch((removal: unknown) => {
        call.request.log.warn({ err: removal }, 'an unused uploaded picture stays in the store');
      });
      throw error;
    }
  }

  registerEndpoint(app, imageUpload, async (call) => {
    const { params, services, reply } = call;
    // refused before the picture is read: a reused token, the dish or place, the texts
    if (await uploads.byToken(params.random_str)) throw conflict(TOKEN_TAKEN);
    const plan = await PLANS[params.type](call);
    const file = await call.readFile();
    let picture: Buffer;
    try {
      picture = (await reencodePicture(file.data)).data;
    } catch (error) {
      if (!(error instanceof PicturesBusy)) throw error;
      return reply.code(503).header('retry-after', '5').type('text/plain; charset=utf-8').send(error.message);
    }
    const { answer, told } = await store(call, plan, picture);
    if (told)
      await pushNotification(services, told, params.user_id, { kind: 'comment', text: '' }, call.request.log);
    return answer;
  });

  registerEndpoint(app, createNewActivePlace, async ({ params, user, services, reply, transaction }) => {
    if (!user) throw forbidden('A valid credential is needed to add a place');
    const name = params.name.trim();
    if (!name) throw badRequest('Bad parameter name: the place needs a name');
    const venueId = params.venue_id.trim();
    if (!venueId) throw badRequest('Bad parameter venue_id: the place needs its venue');
    if (typeof params.pos_lat !== 'number' || typeof params.pos_long !== 'number')
      throw badRequest('Bad parameter pos_lat: the place needs its position');
    const country = (params.country ?? '').trim().toLowerCase();
    const fbPageId = (params.fb_pageid ?? '').trim();
    const placeId = await transaction(async () => {
      // one place per venue, also when two guests post there at once
      await locks.hold(`venue-place:${venueId}`);
      const known = await uploads.placeOfVenue(venueId);
      if (known !== null) return known;
      await countWrite(services, reply, WRITE_LIMITS.photoPlace, user.id);
      // what the app sends about the place's standing (status, verified, owner, active) is not asked
      return uploads.addPhotoPlace({
        venueId,
        name,
        alias: placeAlias(name),
        fbPageId: /^[A-Za-z0-9.]{1,100}$/.test(fbPageId) ? fbPageId : '',
        lat: params.pos_lat as number,
        lng: params.pos_long as number,
        country: /^[a-z]{2}$/.test(country) ? country : '',
        street: (params.street ?? '').trim(),
        city: (params.city ?? '').trim(),
        www: webAddress(params.www),
        now: Date.now(),
      });
    });
    return String(placeId);
  });

  registerEndpoint(
    app,
    savePhoto,
    async ({ params, transaction }) => {
      await transaction(async () => {
        const now = Date.now();
        const upload = await uploads.byToken(params.random_str);
        if (!(await menuEditor.dish(params.dish_id))) throw notFound('The dish was deleted');
        if (!upload) throw notFound('No picture was uploaded with this random_str');
        if (upload.user_id !== params.user_id) throw forbidden('This picture was uploaded by another user');
        if (upload.type !== 1) throw conflict('This upload is not a dish picture');
        if (upload.dish_id !== null && upload.dish_id !== params.dish_id)
          throw conflict('This picture was uploaded for another dish');
        if (upload.used_at !== null || !(await uploads.markUsed(upload.id, now)))
          throw conflict('This picture was already saved');
        await uploads.setDishPicture(params.dish_id, upload.file_name, now);
      });
      return '';
    },
    { placeScope: recordScope('dish', 'dish_id', 'manager') },
  );
}
