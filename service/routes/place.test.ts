/*
 * Asks the menu endpoints of a seeded test server and holds their answers against rows read by SQL
 * from the same database, so most expected values follow the seed instead of being typed in. The
 * first three suites share that server through one variable and one map of place ids, both filled
 * before the tests run. The last suite builds a second server on a database file, opens another
 * connection to that file and borrows only the test user and its headers from the first. There
 * each case asks, writes, asks again, undoes the write and asks once more, so the next case finds
 * the data as it was.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeDishOptions } from '../../contract/dishOptions';
import {
  getCategories,
  getDishes,
  getLifestyles,
  getLifestylesByDishId,
  getProfilePictureByDishId,
  type MenuDish,
} from '../../contract/place';
import { openDatabase, type SqliteStore } from '../db/database';
import type { SqlDatabase } from '../db/sql';
import { createMemoryPictureStore } from '../pictures/store';
import { buildServer } from '../server';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { OTHER_WRITERS_MS } from '../cache/changeWatch';

let t: TestServer;
/**
 * Place name to id, so that the tests need no fixed ids. It is empty until beforeAll has run: read
 * it inside a test or a function, not while the suites are being declared.
 */
const place: Record<string, number> = {};
/**
 * Answers the first row. A query that finds nothing gives undefined despite the type, so reading
 * .id from it throws and the test fails there instead of going on with a missing fixture.
 */
const one = async <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  (await t.sql<T>(sql, ...args))[0];
const all = <T>(sql: string, ...args: unknown[]) => t.sql<T>(sql, ...args);

beforeAll(async () => {
  t = await buildTestServer();
  for (const row of await all<{ id: number; name: string }>('SELECT id, name FROM places'))
    place[row.name] = row.id;
});
afterAll(async () => t.close());

/**
 * A function and not a constant, because at load time the map is still empty and the id would be
 * undefined.
 */
const LYZICA = () => place['Zlatá Lyžica'];
/**
 * The caller's params are spread last and replace the defaults: { place_id: 0 } asks for place 0,
 * while {} asks for the first five rows of the "wall" list at Zlatá Lyžica.
 */
const dishes = async (params: Record<string, unknown>, headers: Record<string, string> = {}) => {
  const res = await injectEndpoint(
    t.app,
    getDishes,
    { category_id: 'wall', place_id: LYZICA(), row_start: 0, row_num: 5, ...params },
    { headers },
  );
  expect(res.statusCode, res.body).toBe(200);
  // An empty answer is kept as the text "[]" and not parsed, so that a test can compare it
  // directly and the type separates it from a list.
  return res.body === '[]' ? ('[]' as const) : (res.json() as MenuDish[]);
};
/**
 * For tests that need rows. It fails on "[]" at once; otherwise a later every() check would pass
 * on an empty list without having looked at anything.
 */
const list = async (params: Record<string, unknown>, headers?: Record<string, string>) => {
  const answer = await dishes(params, headers);
  expect(answer, `a list for ${JSON.stringify(params)}`).not.toBe('[]');
  return answer as MenuDish[];
};

describe('/getDishes.php', () => {
  it('lists a category, a lifestyle and the official menu with only visible dishes', async () => {
    const mains = (
      await one<{ id: number }>(
        `SELECT c.id FROM categories c JOIN category_texts t ON t.category_id = c.id AND t.lang_code = 'en'
       WHERE c.place_id = ? AND t.name = 'Main courses'`,
        LYZICA(),
      )
    ).id;
    // The same order as the endpoint is expected to give: sort_order first, then id for dishes
    // that share one. Ids are turned into text because the answer carries them as strings.
    const visibleMains = (
      await all<{ id: number }>(
        'SELECT id FROM dishes WHERE category_id = ? AND hidden = 0 ORDER BY sort_order, id',
        mains,
      )
    ).map((d) => String(d.id));
    // 100 rows are asked for so that the default page of 5 does not cut the list; the comparison
    // holds while the category has no more visible dishes than that.
    const category = await list({ category_id: mains, category_type: 'food', row_num: 100 });
    expect(
      category.map((d) => d.id),
      'the category in menu order',
    ).toEqual(visibleMains);
    // A set drops repeats, so it equals a set of one only if every dish carries this same category
    // id.
    expect(new Set(category.map((d) => d.category_id)), 'all of that category').toEqual(
      new Set([String(mains)]),
    );

    // The place needs at least one hidden dish in the seed. Without one this line throws, so the
    // check below cannot pass for lack of anything to hide.
    const hidden = (
      await one<{ id: number }>('SELECT id FROM dishes WHERE place_id = ? AND hidden = 1', LYZICA())
    ).id;
    // No category is named, so the default "wall" applies, which is how the official menu is asked
    // for.
    const official = await list({ row_num: 100 });
    expect(
      official.map((d) => d.id),
      'a hidden dish is never listed',
    ).not.toContain(String(hidden));
    expect(official.length, 'the official menu holds every visible dish').toBe(
      (
        await one<{ n: number }>(
          'SELECT COUNT(*) AS n FROM dishes WHERE place_id = ? AND hidden = 0',
          LYZICA(),
        )
      ).n,
    );
    // Each row repeats the size of the whole list as text: with 12 visible dishes every row says
    // "12".
    expect(
      official.every((d) => d.dish_count === String(official.length)),
      'the item count',
    ).toBe(true);

    const vegetarian = (
      await one<{ id: number }>(
        "SELECT lifestyle_id AS id FROM lifestyle_texts WHERE lang_code = 'en' AND name = 'vegetarian'",
      )
    ).id;
    // With category_type "lifestyle" the category_id is a lifestyle's id, not a category's.
    const tagged = await list({ category_id: vegetarian, category_type: 'lifestyle', row_num: 100 });
    const expected = (
      await all<{ id: number }>(
        `SELECT d.id FROM dishes d JOIN dish_lifestyles l ON l.dish_id = d.id
       WHERE d.place_id = ? AND d.hidden = 0 AND l.lifestyle_id = ?`,
        LYZICA(),
        vegetarian,
      )
    ).map((d) => String(d.id));
    // The query has no ORDER BY, so both sides are sorted first. They are sorted as text ("10"
    // before "9"), which does no harm as both get the same treatment; the order of the answer
    // itself is not checked here.
    expect(tagged.map((d) => d.id).sort(), 'the dishes of the lifestyle').toEqual(expected.sort());
    expect(
      tagged.every((d) => d.lifestyle_id === String(vegetarian)),
      'lifestyle id carried',
    ).toBe(true);
    expect(
      tagged.every((d) => d.hashtags.includes('#vegetarian')),
      'hashtag text',
    ).toBe(true);
  });

  it('pages with row_start and row_num, and puts the named dish first', async () => {
    const everything = await list({ row_num: 100 });
    // row_start counts from zero: 2 skips two rows and row_num 3 takes the indexes 2, 3 and 4,
    // which is slice(2, 5).
    const page = await list({ row_start: 2, row_num: 3 });
    expect(
      page.map((d) => d.id),
      'rows 3 to 5',
    ).toEqual(everything.slice(2, 5).map((d) => d.id));
    // The last dish is used because it would not lead the list by itself; its first position must
    // come from dish_id.
    const last = everything[everything.length - 1].id;
    const led = await list({ dish_id: last, row_num: 5 });
    expect(led[0].id, 'the hashtag dish leads').toBe(last);
    // The named dish counts towards row_num: 5 rows are that dish and the first four of the usual
    // list.
    expect(
      led.slice(1).map((d) => d.id),
      'then the list as before',
    ).toEqual(everything.slice(0, 4).map((d) => d.id));
  });

  it('answers "[]" for a place without an official list, an unknown place and an empty list', async () => {
    // Built inside the test because it reads ids from the place map.
    const cases: [string, Record<string, unknown>][] = [
      ['a status-99 place without a menu', { place_id: place['Stánok na nábreží'] }],
      ['a venue the service does not know', { place_id: 0 }],
      ['no such place', { place_id: 999999 }],
      [
        'a category of another place',
        { place_id: place['Pekáreň Kamzík'], category_id: 1, category_type: 'food' },
      ],
      ['a lifestyle without dishes here', { category_id: 999, category_type: 'lifestyle' }],
      ['past the end', { row_start: 1000 }],
    ];
    // Uses dishes and not list, since list treats "[]" as a failure. The label tells which case
    // broke.
    for (const [label, params] of cases) expect(await dishes(params), label).toBe('[]');
  });

  it('answers in the menu language when the place offers it, else in its first menu language', async () => {
    const dishId = (
      await one<{ id: number }>(
        "SELECT dish_id AS id FROM dish_texts WHERE lang_code = 'en' AND name = 'Bryndza spread on toast'",
      )
    ).id;
    // Naming the dish brings it into the default page of 5 whatever its place in the menu. If it
    // is missing all the same, the name is undefined and the comparison fails.
    const nameIn = async (lang: string | undefined) =>
      (await list({ menu_lang_code: lang, dish_id: dishId })).find((d) => d.id === String(dishId))?.name;
    expect(await nameIn('de'), 'German').toBe('Brimsen-Aufstrich auf Toast');
    expect(await nameIn('sk'), 'Slovak').toBe('Bryndzová nátierka na hrianke');
    expect(await nameIn('ro'), 'not offered: the first menu language').toBe('Bryndza spread on toast');
    // "at" is a country and not a language: it is not taken for German but falls back to English
    // like any language that is not offered.
    expect(await nameIn('at'), 'a SIM country code').toBe('Bryndza spread on toast');
    expect(await nameIn(undefined), 'none').toBe('Bryndza spread on toast');
  });

  it('encodes the options so that the app reads option name → values, also with "+", "%" and spaces', async () => {
    // a fixture value the plain seed lacks: characters that break a single encoding
    const value = await one<{ id: number; dish_id: number }>(
      `SELECT v.id, dv.dish_id FROM option_values v JOIN dish_option_values dv ON dv.value_id = v.id
       JOIN dishes d ON d.id = dv.dish_id WHERE d.place_id = ? ORDER BY v.id LIMIT 1`,
      LYZICA(),
    );
    // Both characters are traps for a text decoded once too often: "+" may turn into a space, and
    // "% m" is no valid percent sequence, so decodeURIComponent throws on it. Only the German text
    // changes, hence the request in "de" below.
    await t.db
      .prepare(
        "UPDATE option_value_texts SET name = 'Fries + 50% more' WHERE value_id = ? AND lang_code = 'de'",
      )
      .run(value.id);
    const [dish] = await list({ dish_id: value.dish_id, row_num: 1, menu_lang_code: 'de' });
    expect(dish.id, 'the dish with options').toBe(String(value.dish_id));
    // Any brace, quote, plus sign or space here would mean that part of the JSON went out
    // unencoded.
    expect(dish.options, 'URL-encoded: no raw JSON on the wire').not.toMatch(/[{}"+ ]/);
    const options = decodeDishOptions(dish.options);
    // toEqual compares arrays position by position, so the order of the values is checked along
    // with their text.
    expect(options, 'option name → values in order').toEqual({
      Beilage: ['Fries + 50% more', 'Salzkartoffeln', 'Reis', 'Beilagensalat'],
    });
    // the app's reading turns "+" into spaces first: a form-style encoded text must read the same
    expect(decodeDishOptions(dish.options.replace(/%20/g, '+')), 'form-style spaces').toEqual(options);
    // Relies on the first dish of the default list having no options: it must send an empty text,
    // which then decodes to an empty object.
    const plain = (await list({ row_num: 1 }))[0];
    expect([plain.options, decodeDishOptions(plain.options)], 'a dish without options').toEqual(['', {}]);
  });

  it("shows the asking user's likes, and nobody's without a user", async () => {
    // Finds a visible dish the test user likes, at whatever place it is, with its likes by all
    // users counted in the subquery. Its place is looked up next, because the list is asked for
    // per place.
    const liked = await one<{ dish_id: number; likes: number }>(
      `SELECT k.dish_id, (SELECT COUNT(*) FROM dish_likes x WHERE x.dish_id = k.dish_id) AS likes
       FROM dish_likes k JOIN dishes d ON d.id = k.dish_id
       WHERE k.user_id = ? AND d.hidden = 0 LIMIT 1`,
      t.settings.testUserId,
    );
    const placeId = (
      await one<{ place_id: number }>('SELECT place_id FROM dishes WHERE id = ?', liked.dish_id)
    ).place_id;
    // Sends the user id together with the headers of that user; dish_id puts the liked dish at
    // index 0.
    const mine = await list(
      { place_id: placeId, dish_id: liked.dish_id, user_id: t.settings.testUserId },
      t.testAuth,
    );
    expect(
      [mine[0].wanted_count_mine, mine[0].wanted_class, mine[0].wanted_count_all],
      'the own like',
    ).toEqual(['1', 'dish-icon-wanted-on', String(liked.likes)]);
    // The same dish with neither user nor headers, so that only the asker differs between the two
    // answers.
    const anonymous = await list({ place_id: placeId, dish_id: liked.dish_id });
    expect([anonymous[0].wanted_count_mine, anonymous[0].wanted_class], 'nobody').toEqual([
      '0',
      'dish-icon-wanted-off',
    ]);
  });
});

describe('/getLifestyles.php and /getCategories.php', () => {
  it("list a place's lifestyles and categories that hold visible dishes, in the menu language", async () => {
    const res = await injectEndpoint(t.app, getLifestyles, { place_id: LYZICA(), menu_lang_code: 'de' });
    const lifestyles = res.json() as { id: string; hashtag: string; dish_id: string; place_id: string }[];
    expect(
      lifestyles.map((l) => l.hashtag),
      'German names',
    ).toContain('vegetarisch');
    // Each lifestyle names one dish as its example. That dish must carry the lifestyle, belong to
    // the place and be visible. The check for "vegetarisch" above has already shown that the list
    // is not empty, so this loop does run.
    for (const l of lifestyles) {
      const ok = (
        await one<{ n: number }>(
          `SELECT COUNT(*) AS n FROM dish_lifestyles dl JOIN dishes d ON d.id = dl.dish_id
         WHERE dl.dish_id = ? AND dl.lifestyle_id = ? AND d.place_id = ? AND d.hidden = 0`,
          Number(l.dish_id),
          Number(l.id),
          LYZICA(),
        )
      ).n;
      expect([ok, l.place_id], `${l.hashtag}: a dish of it at the place`).toEqual([1, String(LYZICA())]);
    }

    // The default place is worked out at each call, when the map has been filled.
    const categories = async (type: string, placeId = LYZICA()) => {
      const r = await injectEndpoint(t.app, getCategories, {
        place_id: placeId,
        menu_lang_code: 'sk',
        category_type: type,
      });
      return r.body === '[]' ? '[]' : (r.json() as { name: string; category_type: string }[]);
    };
    const food = await categories('food');
    // The array must match in length and order, while objectContaining leaves the other fields of
    // each category open.
    expect(food, 'food categories in Slovak, menu order').toEqual([
      expect.objectContaining({ name: 'Predjedlá', category_type: 'food' }),
      expect.objectContaining({ name: 'Polievky' }),
      expect.objectContaining({ name: 'Hlavné jedlá' }),
      expect.objectContaining({ name: 'Dezerty' }),
    ]);
    expect(await categories('drinks', place['Vegánska Záhrada']), 'drinks').not.toBe('[]');
    expect(await categories('food', place['Stánok na nábreží']), 'a place without a menu').toBe('[]');
    const none = await injectEndpoint(t.app, getLifestyles, { place_id: 0 });
    expect(none.body, 'an unknown venue').toBe('[]');
  });
});

describe('uploader and hashtags of a dish or post', () => {
  it('name the place of a menu dish and the guest of a post', async () => {
    const dishId = (await one<{ id: number }>('SELECT id FROM dishes WHERE place_id = ? LIMIT 1', LYZICA()))
      .id;
    const ofDish = await injectEndpoint(t.app, getProfilePictureByDishId, { dish_id: dishId });
    // An exact match: a field about a guest in the answer for a menu dish would fail it.
    expect(ofDish.json(), 'the place').toEqual({
      place_id: String(LYZICA()),
      place_name: 'Zlatá Lyžica',
      fb_pageid: '104981235540112',
    });
    // Posts written in the name of a place (as_place) are left out, since this case expects a
    // guest as the uploader.
    const post = await one<{ id: number; user_id: number; firstname: string }>(
      `SELECT p.id, p.user_id, u.firstname FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.deleted_at IS NULL AND p.as_place = 0 LIMIT 1`,
    );
    // The dish_id parameter takes the id of a post as well.
    const ofPost = await injectEndpoint(t.app, getProfilePictureByDishId, { dish_id: post.id });
    expect(ofPost.json(), 'the guest').toMatchObject({
      user_id: String(post.user_id),
      user_firstname: post.firstname,
    });
    // toMatchObject lets further fields pass, so the absence of the place needs a check of its
    // own.
    expect(ofPost.json(), 'not the place').not.toHaveProperty('place_id');
    const unknown = await injectEndpoint(t.app, getProfilePictureByDishId, { dish_id: 99999999 });
    expect(unknown.body, 'unknown').toBe('[]');

    // No language is sent here, and the English names are expected in the order of the lifestyles'
    // sort_order.
    const tags = await injectEndpoint(t.app, getLifestylesByDishId, { dish_id: dishId });
    expect(tags.json(), 'hashtags of the dish in its place language').toEqual({
      hashtags: (
        await all<{ name: string }>(
          `SELECT t.name FROM dish_lifestyles dl JOIN lifestyles l ON l.id = dl.lifestyle_id
         JOIN lifestyle_texts t ON t.lifestyle_id = l.id AND t.lang_code = 'en'
         WHERE dl.dish_id = ? ORDER BY l.sort_order`,
          dishId,
        )
      ).map((r) => r.name),
    });
    // in the menu language asked for, as the menu list shows them; an unknown one falls back
    const namesIn = async (lang: string) =>
      (
        await all<{ name: string }>(
          `SELECT t.name FROM dish_lifestyles dl JOIN lifestyles l ON l.id = dl.lifestyle_id
         JOIN lifestyle_texts t ON t.lifestyle_id = l.id AND t.lang_code = ?
         WHERE dl.dish_id = ? ORDER BY l.sort_order`,
          lang,
          dishId,
        )
      ).map((r) => r.name);
    // Pairs of the language asked for and the one expected: "xx" is unknown and must give the
    // names of "en".
    for (const [asked, shown] of [
      ['sk', 'sk'],
      ['de', 'de'],
      ['xx', 'en'],
    ]) {
      const answer = await injectEndpoint(t.app, getLifestylesByDishId, {
        dish_id: dishId,
        menu_lang_code: asked,
      });
      expect(answer.json(), `hashtags asked in ${asked}`).toEqual({ hashtags: await namesIn(shown) });
    }
    // Guards the loop above: if the Slovak and English names were the same, it would pass even if
    // the endpoint ignored the language.
    expect(await namesIn('sk'), 'the seed names lifestyles in Slovak').not.toEqual(await namesIn('en'));
    const postTags = await injectEndpoint(t.app, getLifestylesByDishId, { dish_id: post.id });
    expect((postTags.json() as { hashtags: string[] }).hashtags.length > 0, 'a post has its tags').toBe(true);
    expect((await injectEndpoint(t.app, getLifestylesByDishId, { dish_id: 99999999 })).body, 'none').toBe(
      '[]',
    );
  });
});

describe('a cached /getDishes.php answer', () => {
  /** A write that the list must show, on a dish of the list; answers its undoing. */
  interface Write {
    /**
     * Fills $label in the title of the test.
     */
    label: string;
    /**
     * Chooses a dish from the answer given before the write; undefined means that no row suits the
     * case, and the test fails before anything is written.
     */
    pick: (list: MenuDish[]) => MenuDish | undefined;
    /**
     * Gets the connection as an argument, so that the same write can come from the server's own
     * connection or from the other one.
     */
    write: (db: SqlDatabase, dish: MenuDish) => Promise<() => Promise<unknown>>;
    /**
     * Tells whether the new answer shows the write; after is undefined when the dish has left the
     * list.
     */
    shows: (before: MenuDish, after: MenuDish | undefined) => boolean;
  }
  const WRITES: Write[] = [
    {
      label: 'a dish hidden',
      pick: (list) => list[0],
      write: async (db, dish) => {
        await db.prepare('UPDATE dishes SET hidden = 1 WHERE id = ?').run(dish.id);
        // The undo may write a plain 0, because the dish came from the list and so was visible
        // before.
        return () => db.prepare('UPDATE dishes SET hidden = 0 WHERE id = ?').run(dish.id);
      },
      shows: (_before, after) => after === undefined,
    },
    {
      label: 'a like by the asking user',
      // Needs a dish the user does not like yet: the undo deletes the like of this user and dish,
      // and would otherwise remove one that was there before.
      pick: (list) => list.find((d) => d.wanted_count_mine === '0'),
      write: async (db, dish) => {
        const user = t.settings.testUserId;
        await db
          .prepare('INSERT INTO dish_likes (dish_id, user_id, created_at) VALUES (?, ?, 0)')
          .run(dish.id, user);
        return () =>
          db.prepare('DELETE FROM dish_likes WHERE dish_id = ? AND user_id = ?').run(dish.id, user);
      },
      // All three fields must move together. Counts travel as text, so a count of "3" is made a
      // number, raised by one and compared as "4".
      shows: (before, after) =>
        after?.wanted_count_mine === '1' &&
        after.wanted_class === 'dish-icon-wanted-on' &&
        after.wanted_count_all === String(Number(before.wanted_count_all) + 1),
    },
    {
      label: 'a dish text edited',
      pick: (list) => list[0],
      // One prepared statement serves the write and the undo. The list is asked for in German, so
      // dish.name is the German text to put back.
      write: async (db, dish) => {
        const edit = db.prepare("UPDATE dish_texts SET name = ? WHERE dish_id = ? AND lang_code = 'de'");
        await edit.run('Neu benannt', dish.id);
        return () => edit.run(dish.name, dish.id);
      },
      shows: (_before, after) => after?.name === 'Neu benannt',
    },
    {
      label: 'a lifestyle renamed (shared by every place)',
      pick: (list) => list.find((d) => d.hashtags !== ''),
      write: async (db, dish) => {
        // The old name is read before the write, because the list gives only the joined hashtags
        // and not the id of a lifestyle to restore.
        const [tag] = await db
          .prepare<[string], { lifestyle_id: number; name: string }>(
            `SELECT t.lifestyle_id, t.name FROM lifestyle_texts t JOIN dish_lifestyles dl ON dl.lifestyle_id = t.lifestyle_id
             WHERE dl.dish_id = ? AND t.lang_code = 'de' LIMIT 1`,
          )
          .all(dish.id);
        const edit = db.prepare(
          "UPDATE lifestyle_texts SET name = ? WHERE lifestyle_id = ? AND lang_code = 'de'",
        );
        await edit.run('umbenannt', tag.lifestyle_id);
        return () => edit.run(tag.name, tag.lifestyle_id);
      },
      // Split at spaces so that the whole tag must match and not just a part of a longer one.
      shows: (_before, after) => Boolean(after?.hashtags.split(' ').includes('#umbenannt')),
    },
    {
      label: 'an option value renamed',
      pick: (list) => list.find((d) => d.options !== ''),
      write: async (db, dish) => {
        // Needs the value's id and its old German name for the undo; the encoded options of the
        // list hold no value ids that could be used here.
        const [value] = await db
          .prepare<[string], { value_id: number; name: string }>(
            `SELECT t.value_id, t.name FROM option_value_texts t JOIN dish_option_values dv ON dv.value_id = t.value_id
             WHERE dv.dish_id = ? AND t.lang_code = 'de' LIMIT 1`,
          )
          .all(dish.id);
        const edit = db.prepare(
          "UPDATE option_value_texts SET name = ? WHERE value_id = ? AND lang_code = 'de'",
        );
        await edit.run('Umbenannt', value.value_id);
        return () => edit.run(value.name, value.value_id);
      },
      // The names are compared after decoding, since the wire text is encoded. A dish missing from
      // the list counts as no options and gives false instead of throwing.
      shows: (_before, after) =>
        Object.values(decodeDishOptions(after?.options ?? '')).some((values) => values.includes('Umbenannt')),
    },
    {
      label: 'the place renamed',
      pick: (list) => list[0],
      // The list row carries the place's id and its old name, so the undo needs no query.
      write: async (db, dish) => {
        const rename = db.prepare('UPDATE places SET name = ? WHERE id = ?');
        await rename.run('Neuer Name', dish.place_id);
        return () => rename.run(dish.place_name, dish.place_id);
      },
      shows: (_before, after) => after?.place_name === 'Neuer Name',
    },
  ];

  // a database file, so that a second connection plays another process of the service
  let dir: string;
  let server: FastifyInstance;
  // The connection the server itself works on; a write through it counts as one by this process.
  let own: SqliteStore;
  let other: SqliteStore;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yumbelo-menu-'));
    const file = join(dir, 'menu.db');
    own = openDatabase(file);
    // The pictures stay in memory, so the database is what this suite keeps in the temporary
    // directory.
    server = await buildServer({
      db: own,
      pictures: createMemoryPictureStore(),
      settings: { dbPath: file, logLevel: 'silent', distDir: '/nonexistent-dist' },
    });
    other = openDatabase(file);
  });
  afterAll(async () => {
    await other.close();
    await server.close();
    await own.close();
    // Comes last, after both connections are closed, because some platforms refuse to delete a
    // file that is still open.
    rmSync(dir, { recursive: true, force: true });
  });
  // Puts the real clock back even after a failed test, so that the faked date does not leak into
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Asks exactly the same question every time, so that a repeated request can be met by a cached
  // answer. The user makes likes part of that answer, and "de" matches the German texts the writes
  // change.
  const ask = async () => {
    const res = await injectEndpoint(
      server,
      getDishes,
      {
        user_id: t.settings.testUserId,
        category_id: 3,
        category_type: 'food',
        dish_id: 5,
        place_id: 1,
        menu_lang_code: 'de',
        row_start: 0,
        row_num: 5,
      },
      { headers: t.testAuth },
    );
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as MenuDish[];
  };

  // The writer is a function because the connections are opened in beforeAll, after these rows are
  // read. The last column is the time allowed until the change shows: none for a write by this
  // process, OTHER_WRITERS_MS for one by another connection.
  describe.each([
    ['this process', () => own, 0],
    ['another process', () => other, OTHER_WRITERS_MS],
  ] as const)('after a write by %s', (_by, writer, delay) => {
    it.each(WRITES)('shows $label', async ({ pick, write, shows }) => {
      // Only Date is faked. Real timers must go on running, or requests that wait for one would
      // hang; the faked clock stands still until it is set.
      vi.useFakeTimers({ toFake: ['Date'] });
      const before = await ask();
      // Asks a second time before the write, so that a cached answer has had its chance to be used
      // and is known to equal the first.
      expect(await ask(), 'the same answer again').toEqual(before);
      const dish = pick(before);
      expect(dish, 'a dish of the list to write to').toBeDefined();
      const undo = await write(writer(), dish!);
      // All cases share one database file, so the undo has to run even when the check fails;
      // otherwise the following cases would start from changed data.
      try {
        // With a delay of 0 the clock does not move: the change must show at the very instant of
        // the write, not once an answer has grown old.
        vi.setSystemTime(Date.now() + delay);
        const after = await ask();
        expect(
          shows(
            dish!,
            after.find((d) => d.id === dish!.id),
          ),
          `the change shows: ${JSON.stringify(after.find((d) => d.id === dish!.id))}`,
        ).toBe(true);
      } finally {
        await undo();
      }
      // The undo is a write by the same writer and needs the same wait before it can be expected
      // to show.
      vi.setSystemTime(Date.now() + delay);
      expect(await ask(), 'undone, the list is as before').toEqual(before);
    });
  });
});
