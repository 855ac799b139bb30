// Uploaded pictures and what they become: the upload row of each token (taken
// once), a guest's post with its lifestyles, a dish's new picture, and the
// place made for a venue the service does not know yet.
import type { SqlDatabase } from '../sql';

export type UploadType = 1 | 2 | 3;

export interface NewUpload {
  userId: number;
  token: string;
  type: UploadType;
  fileName: string;
  /** Type 1: the dish it is for; null for a dish not saved yet. */
  dishId: number | null;
  /** Set when the upload is used at once (a comment, a post); null for a dish picture saved later. */
  usedAt: number | null;
  now: number;
}

export interface UploadRow {
  id: number;
  user_id: number;
  type: number;
  file_name: string;
  dish_id: number | null;
  used_at: number | null;
}

export interface PostPlaceRow {
  id: number;
  name: string;
  venue_id: string | null;
  lat: number;
  lng: number;
  country: string;
}

export interface NewPost {
  userId: number;
  placeId: number;
  venueId: string;
  placeName: string;
  dishName: string;
  review: string;
  picture: string;
  lat: number;
  lng: number;
  city: string;
  street: string;
  country: string;
  lifestyleIds: readonly number[];
  now: number;
}

export interface NewPhotoPlace {
  venueId: string;
  name: string;
  alias: string;
  fbPageId: string;
  lat: number;
  lng: number;
  country: string;
  street: string;
  city: string;
  www: string;
  now: number;
}

export interface UploadsRepository {
  /** The upload made with this token, by anyone; null when none was. */
  byToken(token: string): Promise<UploadRow | null>;
  /** Writes an upload row; a token already taken fails on its unique key. Run inside a transaction. */
  addUpload(upload: NewUpload): Promise<number>;
  /** Marks an unused upload used; false when someone was first. Run inside a transaction. */
  markUsed(uploadId: number, now: number): Promise<boolean>;
  /** Sets the dish's picture (its menu's change counter moves with it). */
  setDishPicture(dishId: number, fileName: string, now: number): Promise<void>;
  /** The place a post names, with what the post takes from it. */
  postPlace(placeId: number): Promise<PostPlaceRow | null>;
  /** Which of these lifestyles exist and are shown. */
  shownLifestyles(ids: readonly number[]): Promise<Set<number>>;
  /** Writes a post, its entry and its lifestyles; answers its id. Run inside a transaction. */
  addPost(post: NewPost): Promise<number>;
  /** The place of a venue, if the service has one. */
  placeOfVenue(venueId: string): Promise<number | null>;
  /** Writes a place for a venue: status 99, not verified, no owner, active. Run inside a transaction. */
  addPhotoPlace(place: NewPhotoPlace): Promise<number>;
}

export function createUploadsRepository(db: SqlDatabase): UploadsRepository {
  const byToken = db.prepare<[string], UploadRow>(
    'SELECT id, user_id, type, file_name, dish_id, used_at FROM uploads WHERE random_str = ?',
  );
  const insertUpload = db.prepare<NewUpload, { id: number }>(
    `INSERT INTO uploads (user_id, random_str, type, folder, file_name, content_type, dish_id, created_at, used_at)
     VALUES (@userId, @token, @type, 'img_dishes', @fileName, 'image/jpeg', @dishId, @now, @usedAt)
     RETURNING id`,
  );
  const markUsed = db.prepare<[number, number]>(
    'UPDATE uploads SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  const dishPicture = db.prepare<[string, number, number]>(
    'UPDATE dishes SET picture = ?, updated_at = ? WHERE id = ?',
  );
  const postPlace = db.prepare<[number], PostPlaceRow>(
    'SELECT id, name, venue_id, lat, lng, country FROM places WHERE id = ?',
  );
  const shownLifestyle = db.prepare<[number], { id: number }>(
    'SELECT id FROM lifestyles WHERE id = ? AND hidden = 0',
  );
  const insertEntry = db.prepare<[number], { id: number }>(
    "INSERT INTO entries (kind, created_at) VALUES ('post', ?) RETURNING id",
  );
  const insertPost = db.prepare<Omit<NewPost, 'lifestyleIds'> & { id: number }>(
    `INSERT INTO posts (id, user_id, place_id, venue_id, place_name, dish_name, review, picture,
       lat, lng, city, street, country, created_at, updated_at)
     VALUES (@id, @userId, @placeId, @venueId, @placeName, @dishName, @review, @picture,
       @lat, @lng, @city, @street, @country, @now, @now)`,
  );
  const insertLifestyle = db.prepare<[number, number]>(
    'INSERT INTO post_lifestyles (post_id, lifestyle_id) VALUES (?, ?)',
  );
  const venuePlace = db.prepare<[string], { id: number }>('SELECT id FROM places WHERE venue_id = ?');
  const insertPlace = db.prepare<NewPhotoPlace, { id: number }>(
    `INSERT INTO places (venue_id, user_id, name, alias, status, is_verified, is_active, street, city,
       country, lat, lng, www, fb_pageid, created_at)
     VALUES (@venueId, NULL, @name, @alias, 99, 0, 1, @street, @city, @country, @lat, @lng, @www,
       @fbPageId, @now)
     RETURNING id`,
  );

  return {
    async byToken(token) {
      return (await byToken.get(token)) ?? null;
    },
    async addUpload(upload) {
      return (await insertUpload.get(upload))!.id;
    },
    async markUsed(uploadId, now) {
      return (await markUsed.run(now, uploadId)).changes === 1;
    },
    async setDishPicture(dishId, fileName, now) {
      await dishPicture.run(fileName, now, dishId);
    },
    async postPlace(placeId) {
      return (await postPlace.get(placeId)) ?? null;
    },
    async shownLifestyles(ids) {
      const shown = new Set<number>();
      for (const id of new Set(ids)) if (await shownLifestyle.get(id)) shown.add(id);
      return shown;
    },
    async addPost({ lifestyleIds, ...post }) {
      const id = (await insertEntry.get(post.now))!.id;
      await insertPost.run({ ...post, id });
      for (const lifestyleId of new Set(lifestyleIds)) await insertLifestyle.run(id, lifestyleId);
      return id;
    },
    async placeOfVenue(venueId) {
      return (await venuePlace.get(venueId))?.id ?? null;
    },
    async addPhotoPlace(place) {
      return (await insertPlace.get(place))!.id;
    },
  };
}
