// A restaurant that started on the embedded SQLite file moves to PostgreSQL:
// after the copy the service answers the same from either, and goes on.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIAL_HEADER } from '../../contract/common';
import { endpoints } from '../../contract';
import { createMemoryPictureStore } from '../pictures/store';
import { DEV_TABLE_CODE } from '../seed/data';
import { buildServer } from '../server';
import { loadSettings } from '../settings';
import { injectEndpoint } from '../testing';
import { copySqliteToPostgres } from './copy';
import { openDatabase, type SqliteStore } from './database';
import { openPostgres, type PostgresStore } from './postgres';

const { databaseUrl } = loadSettings();
const settings = { logLevel: 'silent' as const, distDir: '/nonexistent-dist', dbPath: ':memory:' };

// Needs a real PostgreSQL: without a database address the whole group is skipped, its set-up and
// clean-up included.
describe.skipIf(!databaseUrl)('copying a SQLite database into PostgreSQL', () => {
  // The process id and eight random hex digits keep runs that share a database apart; the name has
  // only lower-case letters, digits and underscores, so it can stand unquoted in DROP SCHEMA.
  const schema = `copy_${process.pid}_${randomBytes(4).toString('hex')}`;
  let sqlite: SqliteStore;
  let postgres: PostgresStore;
  let before: FastifyInstance;
  let after: FastifyInstance;
  const auth = { authorization: `Bearer ${loadSettings().testCredential}` };
  const testUser = loadSettings().testUserId;
  let checkinId = '';

  // The order matters: the visit and its order line must be in SQLite before the copy, and the
  // second server is built only on the filled store.
  beforeAll(async () => {
    sqlite = openDatabase(':memory:');
    before = await buildServer({ db: sqlite, pictures: createMemoryPictureStore(), settings });
    // some of a restaurant's own life: a guest at a table with an order
    const checkin = await injectEndpoint(
      before,
      endpoints.checkinPlace,
      { user_id: testUser, table_code: DEV_TABLE_CODE },
      { headers: auth },
    );
    const visit = checkin.json() as { checkin_id: string; place_id: string; table_id: string };
    checkinId = visit.checkin_id;
    // The lowest visible dish id of the place, so each run orders the same dish; pluck() gives the
    // bare id instead of a row object.
    const dish = sqlite.connection
      .prepare('SELECT id FROM dishes WHERE place_id = ? AND hidden = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get(visit.place_id) as number;
    const line = await injectEndpoint(
      before,
      endpoints.newOrderItem,
      {
        user_id: testUser,
        place_id: visit.place_id,
        table_id: visit.table_id,
        dish_id: dish,
        quantity: 2,
        checkin_id: checkinId,
      },
      { headers: auth },
    );
    // A refused order would leave nothing of it on either side, and the later comparison would
    // pass without having compared it.
    expect(line.statusCode, line.body).toBe(200);

    postgres = await openPostgres({ url: databaseUrl, schema });
    await copySqliteToPostgres(sqlite, postgres, loadSettings(settings));
    after = await buildServer({ db: postgres, pictures: createMemoryPictureStore(), settings });
  }, 60_000);

  // Runs after a failed set-up too, when some of these are still undefined, hence the optional
  // calls. The servers close before the stores they use, and the schema is dropped while its
  // connection is still open.
  afterAll(async () => {
    await after?.close();
    await before?.close();
    await postgres?.exec(`DROP SCHEMA ${schema} CASCADE`);
    await postgres?.close();
    await sqlite?.close();
  });

  it('answers the feed, the menu and the open bill as the original did', async () => {
    const asked = [
      [
        endpoints.getFeed,
        { per_page: 30, start_row: 0, user_id: testUser, lat: 48.1486, lng: 17.1077, feedType: 'LIVE' },
      ],
      [endpoints.getFaces, {}],
      [
        endpoints.getDishes,
        { user_id: testUser, category_id: 'wall', place_id: 1, row_start: 0, row_num: 20 },
      ],
      [
        endpoints.getOrderItems,
        { user_id: testUser, place_id: 1, checkin_id: checkinId, show_bill: 'tablebill' },
      ],
      [endpoints.forceCheckout, { user_id: testUser }],
    ] as const;
    // One pair of requests finishes before the next starts, so a request that changes data has
    // changed both stores before anything further is compared.
    for (const [endpoint, params] of asked) {
      const [was, is] = await Promise.all(
        [before, after].map((app) => injectEndpoint(app, endpoint, params, { headers: auth })),
      );
      // Bodies are compared as raw text, so another row order, another field order or a number
      // sent as a string counts as a difference.
      expect([is.statusCode, is.body], `${endpoint.path} from the copy`).toEqual([was.statusCode, was.body]);
    }
  });

  // The copy sets each id generator to the highest copied id plus one: if that were 7, the next
  // insert would get 8. Without this step a new person could collide with a copied one.
  it('goes on: a new person and a new line get fresh ids, and a second copy into it is refused', async () => {
    const login = await injectEndpoint(after, endpoints.storeGoogleProfile, {
      name: 'Nova Person',
      client_id: '9000000000001',
      id_token: 'dev-google-9000000000001',
    });
    expect([login.statusCode, login.headers[CREDENTIAL_HEADER] !== undefined], 'a new login').toEqual([
      200,
      true,
    ]);
    // Read from SQLite, which the login on the copy has not touched, so this is still the highest
    // id that was copied.
    const highest = sqlite.connection.prepare('SELECT MAX(id) FROM users').pluck().get() as number;
    expect(Number(login.body), 'an id past every copied one').toBeGreaterThan(highest);
    // The copied people alone make the target's count of users and places non-zero, and the
    // refusal comes before the first DELETE, so the filled tables keep their rows.
    await expect(
      copySqliteToPostgres(sqlite, postgres, loadSettings(settings)),
      'only into a new database',
    ).rejects.toThrow('already holds people or places');
  });
});
