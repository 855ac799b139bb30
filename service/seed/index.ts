// The development seed: loaded into an empty database at first start (when
// SEED=development) and by the tests. Deterministic: the same rows and
// pictures on every run; only the times follow the clock, so posts stay recent.
import type { DatabaseHandle } from '../db/database';
import type { Repositories } from '../db/repositories';
import { hashCredential } from '../http/credentials';
import { paintAvatar, paintPicture, type PictureStyle } from '../pictures/png';
import { pictureAddress, type PictureFolder, type PictureStore } from '../pictures/store';
import type { ServiceSettings } from '../settings';
import { STICKER_CODE_ALPHABET } from '../stickers/codes';
import {
  CATEGORIES,
  COMMENTS,
  DEV_STAFF_ACTIVATION_CODE,
  DEV_TABLE_CODE,
  DISHES,
  LIFESTYLES,
  MENU_LANGUAGES,
  OPTIONS,
  OTHER_VENUES,
  PLACES,
  POSTERS,
  REVIEWS,
  USERS,
  type CategoryKey,
  type SeedDish,
} from './data';
import { seededRandom, type Random } from './random';
import { seedHours, seedVenueDirectory } from './venues';

export { DEV_STAFF_ACTIVATION_CODE, DEV_TABLE_CODE } from './data';

/**
 * Handed unchanged through the whole seeding: rows go through the repositories, the database
 * handle supplies the transactions, and the settings give the test person's id, their credential
 * and the base address of pictures.
 */
export interface SeedContext {
  readonly db: DatabaseHandle;
  readonly repos: Repositories;
  readonly pictures: PictureStore;
  readonly settings: ServiceSettings;
}

/** Ids of what the seed made, by the keys of the seed data. */
export interface SeedSummary {
  /**
   * Maps the key of a person in the seed data to the id of the row made for them; places does the
   * same for venues with a place row.
   */
  users: Record<string, number>;
  places: Record<string, number>;
  /**
   * In the order the tables were made, so the first entry is DEV_TABLE_CODE.
   */
  tableCodes: string[];
  pictures: { folder: PictureFolder; name: string }[];
  /**
   * Counts the guests' posts and those the places made themselves.
   */
  posts: number;
}

/**
 * A dish as it stands on one place's menu. The same seed dish gets a row, an id and a price of its
 * own at each place that serves it.
 */
interface MenuItem {
  id: number;
  dish: SeedDish;
  priceCents: number;
}

/**
 * A picture whose name is already in the rows but which is not painted yet; paint runs when the
 * file is about to be stored.
 */
interface PendingPicture {
  folder: PictureFolder;
  name: string;
  paint: () => Buffer;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The loop over the guests' posts gives special roles to the indexes 10, 20, 40 and 55, so a
 * number of 55 or less would drop some of those cases.
 */
const POSTS = 72;
/** Posts of each place with a Facebook page, as the place itself. */
const PLACE_POSTS = 8;

// Seed pictures depend only on their names, so a process that seeds several
// databases (the tests) paints each one once.
const paintCache = new Map<string, Buffer>();
/**
 * The key has to determine the picture completely, because a later call with the same key gets the
 * first result and its own paint function is ignored. Callers share one Buffer, so it must not be
 * changed.
 */
function cachedPaint(key: string, paint: () => Buffer): Buffer {
  let data = paintCache.get(key);
  if (!data) {
    data = paint();
    paintCache.set(key, data);
  }
  return data;
}

/** Whether the database holds no people and no places yet. */
export async function databaseIsEmpty(repos: Repositories): Promise<boolean> {
  return (await repos.rows.count('users')) === 0 && (await repos.rows.count('places')) === 0;
}

/**
 * Gives null when nothing was loaded, either because the setting is not "development" or because
 * people or places exist already.
 */
export async function seedIfEmpty(ctx: SeedContext): Promise<SeedSummary | null> {
  // This first look costs no lock and settles the usual start with a filled database. It cannot
  // decide alone, since another process may be seeding at the same moment.
  if (ctx.settings.seed !== 'development' || !(await databaseIsEmpty(ctx.repos))) return null;
  // processes that start together take turns: the later ones find the seed there and leave it
  return ctx.db.transaction(async () => {
    // The lock has to be held before the second look: checked the other way round, two processes
    // could both see an empty database and both load the seed.
    await ctx.repos.locks.hold('development seed');
    return (await databaseIsEmpty(ctx.repos)) ? loadDevelopmentSeed(ctx) : null;
  });
}

/**
 * Decomposing splits an accented letter into its base letter and a combining mark, and the marks
 * are then dropped: "Zlatá Lyžica" becomes "zlatalyzica". A letter that has no decomposition stays
 * as it is.
 */
function alias(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '')
    .toLowerCase();
}

function languageOf(userKey: string): 'en' | 'sk' | 'de' {
  if (userKey === 'anna' || userKey === 'lukas') return 'de';
  if (userKey === 'sofia' || userKey === 'test') return 'en';
  return 'sk';
}

/**
 * Writes all rows first and stores the pictures last, so an error while writing rows leaves no
 * picture files behind. It does not check for existing rows; seedIfEmpty does that.
 */
export async function loadDevelopmentSeed(ctx: SeedContext): Promise<SeedSummary> {
  // One generator is drawn from in a fixed order. A draw added, removed or moved changes every
  // value drawn from it afterwards, so new random parts get a generator of their own.
  const rng = seededRandom(20250815);
  const now = Date.now();
  const pending: PendingPicture[] = [];
  // Only queues the painting and returns the name, so it can be used directly as a column value
  // inside an insert.
  const picture = (folder: PictureFolder, name: string, paint: () => Buffer) => {
    pending.push({ folder, name, paint: () => cachedPaint(`${folder}/${name}`, paint) });
    return name;
  };
  const summary = await ctx.db.transaction(async () => writeRows(ctx, rng, now, picture));
  // Needs the ids from the first step, hence the order. It gets the same picture function, so
  // whatever it queues is stored by the loop below too.
  await ctx.db.transaction(async () => seedVenueDirectory(ctx, summary, picture));
  for (const item of pending) await ctx.pictures.put(item.folder, item.name, item.paint());
  return { ...summary, pictures: pending.map(({ folder, name }) => ({ folder, name })) };
}

/**
 * The sections build on each other through the id maps: people come first, then lifestyles, then
 * places with their menus, then posts that refer to all of these. Moving a section up would leave
 * it with undefined ids.
 */
async function writeRows(
  ctx: SeedContext,
  rng: Random,
  now: number,
  picture: (folder: PictureFolder, name: string, paint: () => Buffer) => string,
): Promise<Omit<SeedSummary, 'pictures'>> {
  const { rows } = ctx.repos;
  const base = ctx.settings.publicBaseUrl;
  const users: Record<string, number> = {};
  const places: Record<string, number> = {};
  const tableCodes: string[] = [];

  // people
  for (const [index, user] of USERS.entries()) {
    const [firstname, ...rest] = user.name.split(' ');
    // The first person joined 120 days ago and each next one a day later.
    const created = now - (120 - index) * DAY;
    const avatar = `user_${user.key}.png`;
    // The first person gets the configured id and the database numbers the others. In the
    // generated Facebook and Google ids a leading 0 becomes 1, so that they keep their full length
    // when read as numbers.
    const id = await rows.insert('users', {
      id: index === 0 ? ctx.settings.testUserId : undefined,
      fb_id: user.login === 'facebook' ? rng.text(15, '0123456789').replace(/^0/, '1') : null,
      google_id: user.login === 'google' ? rng.text(21, '0123456789').replace(/^0/, '1') : null,
      google_picture: user.login === 'google' ? pictureAddress(base, 'img_users', avatar) : null,
      picture: pictureAddress(base, 'img_users', avatar),
      name: user.name,
      firstname,
      lastname: rest.join(' '),
      email: user.email,
      gender: user.gender,
      age_min: 21,
      role: user.role ?? 'user',
      menu_language: languageOf(user.key),
      created_at: created,
      last_login_at: now - rng.int(1, 72) * 60 * MINUTE,
    });
    users[user.key] = id;
    // Steps of 47 degrees keep neighbours in the list apart in colour: index 7 gives 329, and
    // index 8 gives 376, which wraps to 16.
    const hue = (index * 47) % 360;
    picture('img_users', avatar, () => paintAvatar(128, hue, index));
  }
  // The credential goes to the person with the key "test", while the configured id went to the
  // first of USERS. Both reach the same person as long as that entry stays first.
  await ctx.repos.identity.addCredential(users.test, hashCredential(ctx.settings.testCredential), 'test');

  // lifestyles
  const lifestyleIds: Record<string, number> = {};
  for (const [index, lifestyle] of LIFESTYLES.entries()) {
    const file = `lifestyle_${lifestyle.key}.png`;
    const id = await rows.insert('lifestyles', { sort_order: index, picture: file, hidden: 0 });
    for (const lang of MENU_LANGUAGES) {
      await rows.insert('lifestyle_texts', {
        lifestyle_id: id,
        lang_code: lang,
        name: lifestyle.texts[lang],
      });
    }
    lifestyleIds[lifestyle.key] = id;
    picture('img_dishes', file, () => paintPicture(240, 180, lifestyle.hue, index, 'dish'));
  }

  // venues of the directory the service does not know
  for (const venue of OTHER_VENUES) {
    await rows.insert('venues', {
      id: rng.text(24, '0123456789abcdef'),
      name: venue.name,
      address: venue.street,
      city: 'Bratislava',
      cc: 'SK',
      lat: venue.lat,
      lng: venue.lng,
      category_name: venue.category,
    });
  }

  // places with their menus, rooms, tables and staff
  const dishesAt: Record<string, MenuItem[]> = {};
  const tablesAt: Record<string, { id: number; code: string }[]> = {};
  const allDishIds: number[] = [];
  // A place gets two rows, one in the venue directory and one as a place of the service, joined by
  // venueId; the venue is written first.
  for (const [placeIndex, place] of PLACES.entries()) {
    const venueId = rng.text(24, '0123456789abcdef');
    const placePicture = `place_${place.key}.png`;
    // The first place dates from 90 days ago and each next one is 5 days younger, so the third is
    // 80 days old.
    const created = now - (90 - placeIndex * 5) * DAY;
    await rows.insert('venues', {
      id: venueId,
      name: place.name,
      address: place.street,
      city: 'Bratislava',
      cc: 'SK',
      lat: place.lat,
      lng: place.lng,
      phone: place.phone,
      url: place.www,
      description: place.placeType,
      category_name: place.placeType,
      best_photo: placePicture,
      hours_json: place.hours ? seedHours(place.hours) : null,
    });
    const placeId = await rows.insert('places', {
      venue_id: venueId,
      user_id: place.owner ? users[place.owner] : null,
      name: place.name,
      alias: alias(place.name),
      description: place.placeType,
      place_type: place.placeType,
      status: place.status,
      is_verified: place.status === 1 ? 1 : 0,
      is_active: 1,
      is_active_checkin: place.checkin ? 1 : 0,
      is_active_pickup: place.pickup ? 1 : 0,
      default_menu: place.defaultMenu,
      street: place.street,
      city: 'Bratislava',
      country: 'sk',
      lat: place.lat,
      lng: place.lng,
      phone: place.phone,
      www: place.www,
      fb_pageid: place.fbPageId ?? '',
      picture: picture('img_places', placePicture, () =>
        paintPicture(320, 180, place.hue, placeIndex, 'place'),
      ),
      created_at: created,
    });
    places[place.key] = placeId;
    // Set before the status check below, because the posts later read the length of this list for
    // the place that is not activated as well.
    dishesAt[place.key] = [];
    tablesAt[place.key] = [];
    // Places with another status end here: they have a venue and a place row but no menu, tables
    // or staff.
    if (place.status !== 1) continue;

    for (const [order, lang] of MENU_LANGUAGES.entries()) {
      await rows.insert('place_menu_languages', { place_id: placeId, lang_code: lang, sort_order: order });
    }

    // Keeps the order of the place's own list, which becomes the sort order of the dishes. A key
    // without a dish throws, and the surrounding transaction fails with it.
    const menu = place.dishes.map((key) => {
      const dish = DISHES.find((candidate) => candidate.key === key);
      if (!dish) throw new Error(`seed: unknown dish ${key}`);
      return dish;
    });
    const categoryIds = new Map<CategoryKey, number>();
    for (const [order, key] of (Object.keys(CATEGORIES) as CategoryKey[]).entries()) {
      // A category without a dish at this place is not written. The order number is still its
      // position in CATEGORIES, so the numbers may have gaps.
      if (!menu.some((dish) => dish.category === key)) continue;
      const category = CATEGORIES[key];
      const id = await rows.insert('categories', {
        place_id: placeId,
        category_type: category.type,
        sort_order: order,
        hidden: 0,
        created_at: created,
      });
      for (const lang of MENU_LANGUAGES)
        await rows.insert('category_texts', { category_id: id, lang_code: lang, name: category.texts[lang] });
      categoryIds.set(key, id);
    }

    // Collects the ids of the values under the key of their option; the dishes further down are
    // linked to values, not to the option itself.
    const optionValueIds = new Map<string, number[]>();
    for (const [order, option] of OPTIONS.entries()) {
      const categoryId = categoryIds.get(option.category);
      // No category on this menu means no dish that could offer the option.
      if (!categoryId) continue;
      const optionId = await rows.insert('options', {
        category_id: categoryId,
        sort_order: order,
        created_at: created,
      });
      for (const lang of MENU_LANGUAGES)
        await rows.insert('option_texts', { option_id: optionId, lang_code: lang, name: option.texts[lang] });
      const values: number[] = [];
      for (const [valueOrder, value] of option.values.entries()) {
        const valueId = await rows.insert('option_values', {
          option_id: optionId,
          sort_order: valueOrder,
          price_delta_cents: value.priceDeltaCents,
        });
        for (const lang of MENU_LANGUAGES)
          await rows.insert('option_value_texts', {
            value_id: valueId,
            lang_code: lang,
            name: value.texts[lang],
          });
        values.push(valueId);
      }
      optionValueIds.set(option.key, values);
    }

    for (const [order, dish] of menu.entries()) {
      // Dishes and posts both take their id from this table, so one entry id can stand for either
      // in likes, comments and notifications. The entry has to exist before the dish.
      const entryId = await rows.insert('entries', { kind: 'dish', created_at: created });
      const file = `dish_${entryId}.png`;
      const style: PictureStyle = CATEGORIES[dish.category].type === 'drinks' ? 'drink' : 'dish';
      const hue = (dish.hue + placeIndex * 7) % 360;
      // each place prices a little differently
      const priceCents = Math.max(50, dish.priceCents + (placeIndex % 3) * 20 - 20);
      // The price moves by -20, 0 or +20 cents depending on the place's position: a dish of 650
      // costs 630 at the first place, 650 at the second and 670 at the third. It does not fall
      // below 50.
      await rows.insert('dishes', {
        id: entryId,
        place_id: placeId,
        category_id: categoryIds.get(dish.category)!,
        price_cents: priceCents,
        picture: picture('img_dishes', file, () => paintPicture(240, 180, hue, entryId, style)),
        sort_order: order,
        // one dish off the menu today, so hidden dishes exist
        hidden: placeIndex === 0 && dish.key === 'tartare' ? 1 : 0,
        created_by: place.owner ? users[place.owner] : null,
        created_at: created,
        updated_at: created,
      });
      for (const lang of MENU_LANGUAGES) {
        await rows.insert('dish_texts', {
          dish_id: entryId,
          lang_code: lang,
          name: dish.name[lang],
          description: dish.description[lang],
          quantity_string: dish.quantity,
        });
      }
      for (const key of dish.lifestyles)
        await rows.insert('dish_lifestyles', { dish_id: entryId, lifestyle_id: lifestyleIds[key] });
      // An option that was skipped for this place has no values in the map, and the dish then
      // simply gets no links for it.
      for (const optionKey of dish.options ?? []) {
        for (const valueId of optionValueIds.get(optionKey) ?? [])
          await rows.insert('dish_option_values', { dish_id: entryId, value_id: valueId });
      }
      dishesAt[place.key].push({ id: entryId, dish, priceCents });
      allDishIds.push(entryId);
    }

    // rooms and tables
    const roomIds: number[] = [];
    for (const [roomOrder, room] of (place.rooms ?? []).entries()) {
      const roomId = await rows.insert('rooms', {
        place_id: placeId,
        name: room.name,
        color: room.color,
        sort_order: roomOrder,
        created_at: created,
      });
      roomIds.push(roomId);
      for (let t = 0; t < room.tables; t++) {
        // The very first table of the seed gets the fixed code that development and the tests rely
        // on; the others draw theirs.
        let code = tableCodes.length === 0 ? DEV_TABLE_CODE : rng.text(12, STICKER_CODE_ALPHABET);
        // Draws again while the code is taken, so no two seeded tables share one. The fixed code
        // is in the list and is covered too.
        while (tableCodes.includes(code)) code = rng.text(12, STICKER_CODE_ALPHABET);
        tableCodes.push(code);
        // Tables of the first room are called "Table 1", "Table 2" and so on; those of later rooms
        // carry the room's name, so a place does not get two tables with the same label.
        const tableId = await rows.insert('place_tables', {
          place_id: placeId,
          room_id: roomId,
          name: `${roomOrder === 0 ? 'Table' : room.name} ${t + 1}`,
          code,
          sort_order: t,
          created_at: created,
        });
        tablesAt[place.key].push({ id: tableId, code });
      }
    }

    // staff: the owner as manager, and waiters at the first places
    if (place.owner) {
      // The owner must be one of USERS, since the name and the e-mail address are copied from
      // there.
      await rows.insert('staff', {
        place_id: placeId,
        user_id: users[place.owner],
        name: USERS.find((u) => u.key === place.owner)!.name,
        email: USERS.find((u) => u.key === place.owner)!.email,
        role: 'manager',
        activated_at: created,
        created_at: created,
      });
    }
    // The number is the index of the room the waiter serves, in the order the rooms were made
    // above; -1 assigns no room.
    const waiters: Record<string, [string, number][]> = {
      lyzica: [
        ['eva', 0],
        ['peter', 1],
      ],
      hviezdoslav: [['jana', -1]],
      roland: [['jana', -1]],
    };
    for (const [userKey, roomIndex] of waiters[place.key] ?? []) {
      const seedUser = USERS.find((u) => u.key === userKey)!;
      const staffId = await rows.insert('staff', {
        place_id: placeId,
        user_id: users[userKey],
        name: seedUser.name,
        email: seedUser.email,
        phone: `+421 9${rng.text(2, '0123456789')} ${rng.text(3, '0123456789')} ${rng.text(3, '0123456789')}`,
        role: 'waiter',
        activated_at: created + DAY,
        created_at: created,
      });
      // a whole room: its tables added later are served too
      if (roomIndex >= 0)
        await rows.insert('staff_rooms', { staff_id: staffId, room_id: roomIds[roomIndex] });
    }
    // An invitation that nobody has taken up: the row has no user and no activation time, just the
    // hash of the code that is still to be entered.
    if (place.key === 'lyzica') {
      await rows.insert('staff', {
        place_id: placeId,
        name: 'Nový čašník',
        role: 'waiter',
        activation_code_hash: hashCredential(DEV_STAFF_ACTIVATION_CODE),
        created_at: now - DAY,
      });
    }
  }

  // guests' posts, with likes, comments and the notifications they caused
  const activePlaces = PLACES.filter((place) => place.status === 1);
  // The seed data must hold a place with status 99, because two of the posts below are set there.
  const unactivated = PLACES.find((place) => place.status === 99)!;
  const posterIds = POSTERS.map((key) => ({ key, id: users[key] }));
  const allUserIds = Object.values(users);
  // The moments lie between 5 minutes and 10 days ago. Sorting them makes the entry ids rise with
  // time, so a newer post also has the higher id.
  const times = Array.from({ length: POSTS }, () => now - rng.int(5, 10 * 24 * 60) * MINUTE).sort(
    (a, b) => a - b,
  );
  let posts = 0;
  // The test person's posts and who already likes them, kept for seedTestPersonProfile, which adds
  // the missing likes without repeating one.
  const testPosts: { id: number; createdAt: number; likers: Set<number> }[] = [];
  for (const [index, createdAt] of times.entries()) {
    const poster = rng.pick(posterIds);
    const lang = languageOf(poster.key);
    // Fixed indexes guarantee that these rare cases are in the seed, whatever the generator draws.
    const atUnactivated = index === 10 || index === 40;
    const atUnknownVenue = index === 20 || index === 55;
    const place = atUnactivated ? unactivated : rng.pick(activePlaces);
    // The place that is not activated has no menu, so its posts show some main course from the
    // seed data and stay without a dish id.
    const menuItem = dishesAt[place.key].length ? rng.pick(dishesAt[place.key]) : null;
    const dish = menuItem?.dish ?? rng.pick(DISHES.filter((candidate) => candidate.category === 'mains'));
    // Replaces the place in the row but not in the choice of dish: the place picked above still
    // supplies the dish.
    const venue = atUnknownVenue ? OTHER_VENUES[index % OTHER_VENUES.length] : null;
    const entryId = await rows.insert('entries', { kind: 'post', created_at: createdAt });
    const file = `post_${entryId}.png`;
    const style: PictureStyle = CATEGORIES[dish.category].type === 'drinks' ? 'drink' : 'dish';
    // Adding 360 before the remainder keeps the hue from going negative: 5 - 12 is -7, which
    // becomes 353.
    const hue = (dish.hue + rng.int(-12, 12) + 360) % 360;
    // A post at a venue unknown to the service has neither place nor dish id, so the venue's name,
    // street and position are stored in the post itself.
    await rows.insert('posts', {
      id: entryId,
      user_id: poster.id,
      place_id: venue ? null : places[place.key],
      dish_id: venue ? null : (menuItem?.id ?? null),
      venue_id: '',
      place_name: venue ? venue.name : place.name,
      dish_name: dish.name[lang],
      review: rng.pick(REVIEWS),
      picture: picture('img_dishes', file, () => paintPicture(240, 180, hue, entryId, style)),
      lat: venue ? venue.lat : place.lat,
      lng: venue ? venue.lng : place.lng,
      city: 'Bratislava',
      street: venue ? venue.street : place.street,
      country: 'sk',
      created_at: createdAt,
      updated_at: createdAt,
    });
    posts++;
    // Uses the dish's own lifestyles where it has some; otherwise one is picked, so that the post
    // is not left without a tag.
    const tags = dish.lifestyles.length
      ? rng.sample(dish.lifestyles, rng.int(1, 2))
      : [rng.pick(LIFESTYLES).key];
    for (const tag of tags)
      await rows.insert('post_lifestyles', { post_id: entryId, lifestyle_id: lifestyleIds[tag] });

    const age = now - createdAt;
    const likers = rng.sample(
      allUserIds.filter((id) => id !== poster.id),
      rng.int(0, 8),
    );
    if (poster.key === 'test') testPosts.push({ id: entryId, createdAt, likers: new Set(likers) });
    for (const likerId of likers) {
      // The upper bound keeps the like between the post and now: for a post 5 minutes old it is 4
      // minutes after it.
      const likedAt = createdAt + rng.int(1, Math.max(2, Math.floor(age / MINUTE) - 1)) * MINUTE;
      await rows.insert('post_likes', { post_id: entryId, user_id: likerId, created_at: likedAt });
      await rows.insert('notifications', {
        user_id: poster.id,
        kind: 'like',
        entry_id: entryId,
        actor_user_id: likerId,
        created_at: likedAt,
        read_at: now,
      });
    }
    const commentCount = rng.int(0, 3);
    for (let c = 0; c < commentCount; c++) {
      // The author may be the poster, which is why the notification below depends on a comparison
      // of the two.
      const authorId = rng.pick(allUserIds);
      const commentedAt = createdAt + rng.int(1, Math.max(2, Math.floor(age / MINUTE) - 1)) * MINUTE;
      // About one comment in eight carries a photo, and its text is then left empty.
      const photoHue = rng.chance(0.12) ? rng.int(0, 359) : null;
      const photo =
        photoHue === null
          ? null
          : picture('img_dishes', `comment_${entryId}_${c}.png`, () =>
              paintPicture(240, 180, photoHue, entryId + c, 'dish'),
            );
      const commentId = await rows.insert('comments', {
        entry_id: entryId,
        user_id: authorId,
        text: photo ? '' : rng.pick(COMMENTS),
        picture: photo,
        created_at: commentedAt,
      });
      if (authorId !== poster.id) {
        await rows.insert('notifications', {
          user_id: poster.id,
          kind: 'comment',
          entry_id: entryId,
          comment_id: commentId,
          actor_user_id: authorId,
          created_at: commentedAt,
          read_at: now,
        });
      }
    }
  }

  // places with a Facebook page post their own dishes; a generator of their
  // own keeps the rows above as they were
  const placeRng = seededRandom(20250816);
  for (const place of activePlaces) {
    // These posts are written under the owner's user id, so a place with a page but no owner is
    // passed over.
    if (!place.fbPageId || !place.owner) continue;
    const meatless = dishesAt[place.key].filter(
      (item) => item.dish.lifestyles.includes('vegetarian') || item.dish.lifestyles.includes('vegan'),
    );
    // Prefers dishes without meat and falls back to the whole menu. The menu must not be empty, or
    // the remainder below picks nothing.
    const menu = meatless.length ? meatless : dishesAt[place.key];
    for (let n = 0; n < PLACE_POSTS; n++) {
      // Starts again from the top when the menu is shorter than the number of posts: with 3 dishes
      // the 8 posts show 0, 1, 2, 0, 1, 2, 0, 1.
      const item = menu[n % menu.length];
      // At least 30 minutes old, while the likes below come at most 20 minutes after the post, so
      // no like lies in the future.
      const createdAt = now - placeRng.int(30, 9 * 24 * 60) * MINUTE;
      const entryId = await rows.insert('entries', { kind: 'post', created_at: createdAt });
      const file = `post_${entryId}.png`;
      const style: PictureStyle = CATEGORIES[item.dish.category].type === 'drinks' ? 'drink' : 'dish';
      const hue = (item.dish.hue + placeRng.int(-12, 12) + 360) % 360;
      await rows.insert('posts', {
        id: entryId,
        user_id: users[place.owner],
        place_id: places[place.key],
        dish_id: item.id,
        place_name: place.name,
        dish_name: item.dish.name.en,
        picture: picture('img_dishes', file, () => paintPicture(240, 180, hue, entryId, style)),
        lat: place.lat,
        lng: place.lng,
        city: 'Bratislava',
        street: place.street,
        country: 'sk',
        as_place: 1,
        created_at: createdAt,
        updated_at: createdAt,
      });
      posts++;
      // a vegan dish is a vegetarian one too
      const tags = new Set(item.dish.lifestyles);
      if (tags.has('vegan')) tags.add('vegetarian');
      for (const tag of tags)
        await rows.insert('post_lifestyles', { post_id: entryId, lifestyle_id: lifestyleIds[tag] });
      // Unlike the likes on guests' posts, these write no notification for the owner.
      for (const likerId of placeRng.sample(allUserIds, placeRng.int(0, 6))) {
        await rows.insert('post_likes', {
          post_id: entryId,
          user_id: likerId,
          created_at: createdAt + placeRng.int(1, 20) * MINUTE,
        });
      }
    }
  }

  // likes on menu dishes
  for (const dishId of allDishIds) {
    // Roughly a third of the dishes get likes. The list holds the dishes of all places, including
    // the hidden one.
    if (!rng.chance(0.35)) continue;
    for (const userId of rng.sample(allUserIds, rng.int(1, 5))) {
      await rows.insert('dish_likes', {
        dish_id: dishId,
        user_id: userId,
        created_at: now - rng.int(1, 20 * 24 * 60) * MINUTE,
      });
    }
  }

  // Has to run after the loop over the guests' posts, which fills testPosts.
  await seedTestPersonProfile(ctx, testPosts, users.test, allUserIds, now);

  // two guests sitting at tables right now, so the cockpit has something to show
  await openCheckin(ctx, {
    userId: users.lucia,
    placeId: places.lyzica,
    table: tablesAt.lyzica[1],
    lines: dishesAt.lyzica.slice(4, 7),
    lineState: 'ordered',
    alert: 'ORDER',
    now,
  });
  // The second guest differs in what the cockpit has to show: the dishes are confirmed already and
  // the guest is calling the waiter. The slice takes the seventh and eighth dish, so the menu
  // needs that many.
  await openCheckin(ctx, {
    userId: users.tomas,
    placeId: places.roland,
    table: tablesAt.roland[0],
    lines: dishesAt.roland.slice(6, 8),
    lineState: 'confirmed',
    alert: 'CALL',
    now,
  });

  return { users, places, tableCodes, posts };
}

/** Comments on each of the test person's photos beyond those above, so that their notifications fill more than one page. */
const TEST_PERSON_COMMENTS_PER_POST = 10;

/**
 * The test person's photos are liked by everyone else and talked about, so
 * that their profile and their notification list have more than one page.
 * Every seeded notification counts as read: a new like is what shows.
 */
async function seedTestPersonProfile(
  ctx: SeedContext,
  testPosts: { id: number; createdAt: number; likers: Set<number> }[],
  testUserId: number,
  allUserIds: number[],
  now: number,
): Promise<void> {
  const { rows } = ctx.repos;
  // a generator of its own keeps the rows above as they were
  const profileRng = seededRandom(20250817);
  // The test person is left out, so they neither like their own photos nor comment on them here,
  // and each row written below can have its notification.
  const others = allUserIds.filter((id) => id !== testUserId);
  // Picks a moment after the post and, for any post at least 3 minutes old, before now, by the
  // same rule as the likes and comments in writeRows.
  const momentAfter = (createdAt: number) =>
    createdAt + profileRng.int(1, Math.max(2, Math.floor((now - createdAt) / MINUTE) - 1)) * MINUTE;
  for (const post of testPosts) {
    // Skips those who liked the post already, so each person ends up with one like and one
    // notification for it.
    for (const likerId of others.filter((id) => !post.likers.has(id))) {
      const likedAt = momentAfter(post.createdAt);
      await rows.insert('post_likes', { post_id: post.id, user_id: likerId, created_at: likedAt });
      await rows.insert('notifications', {
        user_id: testUserId,
        kind: 'like',
        entry_id: post.id,
        actor_user_id: likerId,
        created_at: likedAt,
        read_at: now,
      });
    }
    // Comes on top of the comments from writeRows, so even a post that had none there gets ten.
    for (let c = 0; c < TEST_PERSON_COMMENTS_PER_POST; c++) {
      const authorId = profileRng.pick(others);
      const commentedAt = momentAfter(post.createdAt);
      const commentId = await rows.insert('comments', {
        entry_id: post.id,
        user_id: authorId,
        text: profileRng.pick(COMMENTS),
        created_at: commentedAt,
      });
      await rows.insert('notifications', {
        user_id: testUserId,
        kind: 'comment',
        entry_id: post.id,
        comment_id: commentId,
        actor_user_id: authorId,
        created_at: commentedAt,
        read_at: now,
      });
    }
  }
}

/**
 * Writes one open visit in three parts: the check-in, a line for each dish, and the alert that
 * brings it to the staff's attention. The ids must belong together, as nothing here compares the
 * table with the place.
 */
async function openCheckin(
  ctx: SeedContext,
  input: {
    userId: number;
    placeId: number;
    table: { id: number; code: string };
    lines: MenuItem[];
    /**
     * Written to the check-in and to each of its lines, so the two agree. "confirmed" also fills
     * in the confirmation times.
     */
    lineState: 'ordered' | 'confirmed';
    /**
     * Becomes the type of the alert; "CALL" additionally records on the check-in when the waiter
     * was called.
     */
    alert: string;
    now: number;
  },
): Promise<void> {
  const { rows } = ctx.repos;
  const { table } = input;
  // The visit runs on one clock: the guest sat down 25 minutes ago, chose at 20, ordered at 15,
  // was confirmed, if at all, at 10, and raised the alert 3 minutes ago.
  const started = input.now - 25 * MINUTE;
  // The total is a plain sum of the prices, which is right because each line below has the
  // quantity 1. A different quantity there would have to be counted here too.
  const checkinId = await rows.insert('checkins', {
    user_id: input.userId,
    place_id: input.placeId,
    table_id: table.id,
    table_code: table.code,
    total_cents: input.lines.reduce((sum, line) => sum + line.priceCents, 0),
    state: input.lineState,
    created_at: started,
    ordered_at: started + 10 * MINUTE,
    confirmed_at: input.lineState === 'confirmed' ? started + 15 * MINUTE : null,
    waiter_called_at: input.alert === 'CALL' ? input.now - 3 * MINUTE : null,
  });
  for (const line of input.lines) {
    await rows.insert('order_lines', {
      checkin_id: checkinId,
      user_id: input.userId,
      place_id: input.placeId,
      table_id: table.id,
      dish_id: line.id,
      quantity: 1,
      unit_price_cents: line.priceCents,
      state: input.lineState,
      created_at: started + 5 * MINUTE,
      ordered_at: started + 10 * MINUTE,
      confirmed_at: input.lineState === 'confirmed' ? started + 15 * MINUTE : null,
    });
  }
  // Carries the same time as waiter_called_at, so a call shows one moment in both places.
  await rows.insert('alerts', {
    checkin_id: checkinId,
    place_id: input.placeId,
    table_id: table.id,
    type: input.alert,
    created_at: input.now - 3 * MINUTE,
  });
}
