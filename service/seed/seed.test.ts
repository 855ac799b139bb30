/*
 * Loads the development seed into a fresh test database and compares the stored rows, the pictures
 * and the repositories' answers with what the rest of the service relies on. The first suite loads
 * the seed once in beforeAll and its tests share that result, so a test that wrote to it would
 * change what later tests see. The second suite needs a PostgreSQL address in the settings and
 * starts two loads at once on a schema of its own, which it removes at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../db/database';
import { migrate } from '../db/migrate';
import { createRepositories } from '../db/repositories';
import { hashCredential } from '../http/credentials';
import { createMemoryPictureStore, type PictureFolder } from '../pictures/store';
import { randomBytes } from 'node:crypto';
import { openPostgres } from '../db/postgres';
import { loadSettings } from '../settings';
import { openTestDatabase } from '../testing';
import { NOTIFICATIONS_FIRST_PAGE, USER_FEED_PAGE } from '../../contract/activityPaging';
import { USERS } from './data';
import { DEV_TABLE_CODE, loadDevelopmentSeed, seedIfEmpty, type SeedSummary } from './index';

/**
 * The same object goes to the seed and to the assertions, so testCredential and testUserId are
 * compared with the values the seed was loaded with.
 */
const settings = loadSettings({ dbPath: ':memory:', logLevel: 'silent' });

/**
 * Migration comes first because the seed writes into the tables it makes. The seed is loaded
 * directly, without going through seedIfEmpty. The caller owns the database and must call drop
 * when done.
 */
async function seeded() {
  const { db, drop } = await openTestDatabase();
  await migrate(db);
  const repos = createRepositories(db);
  const pictures = createMemoryPictureStore();
  const summary = await loadDevelopmentSeed({ db, repos, pictures, settings });
  return { db, repos, pictures, summary, drop };
}

/**
 * T is only asserted, not checked: the column names or aliases in the SQL must match the fields
 * the caller reads.
 */
const all = <T = unknown>(db: DatabaseHandle, sql: string) => db.prepare<[], T>(sql).all();

describe('development seed', () => {
  let s: Awaited<ReturnType<typeof seeded>>;
  beforeAll(async () => {
    s = await seeded();
  });
  afterAll(async () => s.drop());

  it('gives every table a unique 12-character code, the first one the test code', async () => {
    // The order by id matters: the last assertion takes codes[0] as the first table.
    const codes = (await all<{ code: string }>(s.db, 'SELECT code FROM place_tables ORDER BY id')).map(
      (r) => r.code,
    );
    // An empty list would pass both the length check and the uniqueness check, so the count is
    // tested first.
    expect(codes.length, 'there are tables').toBeGreaterThan(10);
    expect(
      codes.filter((c) => c.length !== 12),
      'codes of another length',
    ).toEqual([]);
    // The Set drops repeats: 12 codes with one pair alike would give 11 against 12.
    expect(new Set(codes).size, 'codes are unique').toBe(codes.length);
    expect(codes[0], 'test mode checks in at the first table').toBe(DEV_TABLE_CODE);
  });

  it('stores a picture for every picture it names', async () => {
    // Pairs each picture name with the folder it is stored under. Dishes, posts, lifestyles and
    // comments share img_dishes, while places and venues share img_places. Comments and venues may
    // have no picture, so their nulls are left out in the SQL. A user's picture may carry a path,
    // of which only the last segment is the stored name.
    const named: [PictureFolder, string][] = [
      ...(await all<{ p: string }>(s.db, 'SELECT picture AS p FROM dishes')).map(
        (r): [PictureFolder, string] => ['img_dishes', r.p],
      ),
      ...(await all<{ p: string }>(s.db, 'SELECT picture AS p FROM posts')).map(
        (r): [PictureFolder, string] => ['img_dishes', r.p],
      ),
      ...(await all<{ p: string }>(s.db, 'SELECT picture AS p FROM lifestyles')).map(
        (r): [PictureFolder, string] => ['img_dishes', r.p],
      ),
      ...(await all<{ p: string }>(s.db, 'SELECT picture AS p FROM comments WHERE picture IS NOT NULL')).map(
        (r): [PictureFolder, string] => ['img_dishes', r.p],
      ),
      ...(await all<{ p: string }>(s.db, 'SELECT picture AS p FROM places')).map(
        (r): [PictureFolder, string] => ['img_places', r.p],
      ),
      ...(
        await all<{ p: string }>(s.db, 'SELECT best_photo AS p FROM venues WHERE best_photo IS NOT NULL')
      ).map((r): [PictureFolder, string] => ['img_places', r.p]),
      ...(await all<{ p: string }>(s.db, 'SELECT picture AS p FROM users')).map(
        (r): [PictureFolder, string] => ['img_users', r.p.split('/').pop()!],
      ),
    ];
    expect(
      named.filter(([, name]) => !name),
      'every record names a picture',
    ).toEqual([]);
    // Collected rather than asserted one by one, so a failure lists every missing picture.
    const missing: string[] = [];
    for (const [folder, name] of named)
      if (!(await s.pictures.has(folder, name))) missing.push(`${folder}/${name}`);
    expect(missing, 'named pictures missing from the store').toEqual([]);
    // The first entry comes from the dishes, which is why img_dishes fits it; reordering the list
    // above would break the pair. A PNG file begins with one non-ASCII byte followed by the
    // letters PNG, which are bytes 1 to 3, as the end index 4 is exclusive.
    const png = await s.pictures.get('img_dishes', named[0][1]);
    expect(png?.data.subarray(1, 4).toString('latin1'), 'pictures are PNG files').toBe('PNG');
  });

  it('has the places, menus and posts the screens need', async () => {
    const places = await all<{ status: number; fb_pageid: string; lat: number; lng: number }>(
      s.db,
      'SELECT status, fb_pageid, lat, lng FROM places',
    );
    expect(places.filter((p) => p.status === 1).length, 'active places').toBeGreaterThanOrEqual(8);
    expect(places.filter((p) => p.status === 99).length, 'one place awaiting activation').toBe(1);
    // The pattern needs at least one digit, so an empty page id does not count.
    expect(
      places.filter((p) => /^\d+$/.test(p.fb_pageid)).length,
      'places with a Facebook page',
    ).toBeGreaterThanOrEqual(3);
    // Latitude must lie between 48.05 and 48.25 and longitude between 17.01 and 17.21. An empty
    // list would pass, but the counts above already require at least nine places.
    expect(
      places.every((p) => Math.abs(p.lat - 48.15) < 0.1 && Math.abs(p.lng - 17.11) < 0.1),
      'all around Bratislava',
    ).toBe(true);

    // Selects dishes with fewer than three complete texts. One with full en and sk texts but an
    // empty German description counts 2 and is returned.
    const untranslated = await all(
      s.db,
      `SELECT d.id FROM dishes d WHERE (SELECT COUNT(*) FROM dish_texts t WHERE t.dish_id = d.id AND t.lang_code IN ('en','sk','de') AND t.name <> '' AND t.description <> '') < 3`,
    );
    expect(untranslated, 'dishes without a name and description in en, sk and de').toEqual([]);
    // Only the number of text rows is counted here, not their language or whether the name is
    // filled.
    const lifestyleTexts = await all(
      s.db,
      `SELECT l.id FROM lifestyles l WHERE (SELECT COUNT(*) FROM lifestyle_texts t WHERE t.lifestyle_id = l.id) < 3`,
    );
    expect(lifestyleTexts, 'lifestyles without names in every menu language').toEqual([]);
    const types = (
      await all<{ category_type: string }>(s.db, 'SELECT DISTINCT category_type FROM categories ORDER BY 1')
    ).map((r) => r.category_type);
    expect(types, 'food and drinks categories').toEqual(['drinks', 'food']);
    expect(
      (await all(s.db, 'SELECT 1 FROM dish_option_values')).length,
      'dishes with options',
    ).toBeGreaterThan(0);

    const posts = await all<{ place_id: number | null; created_at: number }>(
      s.db,
      'SELECT place_id, created_at FROM posts',
    );
    expect(posts.length, 'guests posts').toBeGreaterThanOrEqual(60);
    expect(new Set(posts.map((p) => p.place_id)).size, 'posts across several places').toBeGreaterThanOrEqual(
      5,
    );
    // Age in whole days of 86,400,000 ms, counted back from now and not by calendar date: a post
    // 30 hours old falls in day 1.
    const days = new Set(posts.map((p) => Math.floor((Date.now() - p.created_at) / 86_400_000)));
    expect(days.size, 'posts spread over recent days').toBeGreaterThanOrEqual(5);
    const tagged = await all(s.db, 'SELECT DISTINCT lifestyle_id FROM post_lifestyles');
    expect(tagged.length, 'posts across several lifestyles').toBeGreaterThanOrEqual(5);
    expect((await all(s.db, 'SELECT 1 FROM post_likes')).length, 'likes').toBeGreaterThan(60);
    expect((await all(s.db, 'SELECT 1 FROM comments')).length, 'comments').toBeGreaterThan(30);
  });

  it('knows the test credential, as a hash only, for the test person', async () => {
    // The lookup takes a hash, so the credential is hashed first. An unknown one gives undefined
    // and fails the labelled assertion instead of throwing.
    const user = (await s.repos.identity.credentialByHash(hashCredential(settings.testCredential)))?.user;
    expect(user?.id, 'the test credential belongs to the test user').toBe(settings.testUserId);
    const stored = await all<{ token_hash: string }>(s.db, 'SELECT token_hash FROM credentials');
    expect(
      stored.some((r) => r.token_hash === settings.testCredential),
      'the credential itself is not stored',
    ).toBe(false);
  });

  it('gives places their staff: a manager and waiters who run the place', async () => {
    const { users, places } = s.summary as SeedSummary;
    expect(await s.repos.placeAccess.roleAtPlace(users.martin, places.lyzica), 'the owner manages').toBe(
      'manager',
    );
    expect(await s.repos.placeAccess.roleAtPlace(users.eva, places.lyzica), 'a waiter').toBe('waiter');
    // Eva has a role at the other place, so this fails if the lookup ignores the place.
    expect(
      await s.repos.placeAccess.roleAtPlace(users.eva, places.roland),
      'not at another place',
    ).toBeNull();
    expect(
      await s.repos.placeAccess.roleAtPlace(users.test, places.lyzica),
      'the test person runs nothing',
    ).toBeNull();
  });

  it('gives the test person a profile and a notification list of more than one page, all read', async () => {
    const { users } = s.summary as SeedSummary;
    // Strictly more than one page, so that a further page has something to show.
    expect(await s.repos.profile.activityCount(users.test), 'activities').toBeGreaterThan(USER_FEED_PAGE);
    const counts = await s.repos.notifications.counts(users.test);
    expect(counts.total, 'notifications').toBeGreaterThan(NOTIFICATIONS_FIRST_PAGE);
    expect(counts.unread, 'a new like is what shows as unread').toBe(0);
    // Unlike the counts above, this covers the notifications of all users.
    const unread = await all<{ n: number }>(
      s.db,
      'SELECT COUNT(*) AS n FROM notifications WHERE read_at IS NULL',
    );
    // COUNT(*) is a bigint in PostgreSQL, which a driver may hand over as text; Number makes the
    // comparison work either way.
    expect(Number(unread[0].n), 'unread seeded notifications of anyone').toBe(0);
  });

  it('has a manager who runs places and a waiter at one of them', async () => {
    const { users } = s.summary as SeedSummary;
    const names = async (userId: number) =>
      (await s.repos.manager.managedPlaces(userId)).map((p) => `${p.name}: ${p.role}`);
    // toEqual compares order too, so managedPlaces has to return the places in this sequence.
    expect(await names(users.martin), "the owner's places").toEqual([
      'Bistro Michalská: manager',
      'Kaviareň Hviezdoslav: manager',
      'Zlatá Lyžica: manager',
    ]);
    expect(await names(users.eva), 'a waiter of one place').toEqual(['Zlatá Lyžica: waiter']);
  });

  it('is the same on every run, and loads only into an empty database', async () => {
    const other = await seeded();
    // The post times are not among the compared columns, so times that depend on the moment of
    // loading do not make two runs differ.
    const rows = async (h: DatabaseHandle) =>
      (await all(h, 'SELECT code, name FROM place_tables ORDER BY id')).concat(
        await all(h, 'SELECT id, dish_name, user_id, place_id FROM posts ORDER BY id'),
      );
    expect(await rows(other.db), 'same tables and posts').toEqual(await rows(s.db));
    expect(await seedIfEmpty({ ...other, settings }), 'a seeded database is not seeded again').toBeNull();
    await other.drop();
  });
});

// The condition is evaluated while the tests are collected, before any hook runs, so the settings
// must be loaded at module level.
describe.skipIf(!settings.databaseUrl)(
  'two services starting together on one empty PostgreSQL database',
  () => {
    it('seed it once: one loads the seed, the other finds it there', async () => {
      // The process id and random hex keep runs on the same database apart. The name has only
      // lower-case letters, digits and underscores, so it needs no quotes in the SQL below.
      const schema = `seed_${process.pid}_${randomBytes(4).toString('hex')}`;
      // opened one after the other: each makes the schema when missing
      const handles = [
        await openPostgres({ url: settings.databaseUrl, schema }),
        await openPostgres({ url: settings.databaseUrl, schema }),
      ];
      try {
        // Migration and seeding both run concurrently, each service on its own handle. The seed
        // mode is set explicitly, so the result does not depend on the environment's SEED.
        const seeds = await Promise.all(
          handles.map(async (db) => {
            await migrate(db);
            const repos = createRepositories(db);
            return seedIfEmpty({
              db,
              repos,
              pictures: createMemoryPictureStore(),
              settings: { ...settings, seed: 'development' },
            });
          }),
        );
        expect(seeds.filter((seed) => seed !== null).length, 'seeded by one of them').toBe(1);
        // Either handle would do, since both use the same schema whichever of them loaded the
        // seed.
        const users = await handles[0].prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
        expect(Number(users?.n), "the seed's people, once").toBe(USERS.length);
      } finally {
        // The schema has to go while a connection is still open; CASCADE takes its tables along.
        await handles[0].exec(`DROP SCHEMA ${schema} CASCADE`);
        await Promise.all(handles.map((db) => db.close()));
      }
    });
  },
);
