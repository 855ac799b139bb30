// Bursts of writes past what a person makes by hand: each refused with 429,
// Retry-After and a line that says how long to wait, counted in the database
// so that two service instances on it count together.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activatePlace } from '../../contract/activation';
import type { Endpoint } from '../../contract/core';
import { storeMessage } from '../../contract/dishDetails';
import { registerPlace } from '../../contract/manager';
import { checkinPlace } from '../../contract/ordering';
import { createNewActivePlace } from '../../contract/photos';
import { pushStaffMessage } from '../../contract/staffMessages';
import { DEV_TABLE_CODE } from '../seed';
import { createMemoryPictureStore } from '../pictures/store';
import { buildServer } from '../server';
import { buildTestServer, injectEndpoint, signedIn, type TestServer } from '../testing';
import { WRITE_LIMITS, type WriteLimit } from './writeLimits';

/**
 * Both are set once before the tests and shared by all bursts, so rows and counted writes from one
 * burst are still in the database when the next one runs.
 */
let t: TestServer;
/** A second instance of the service on the same database, as another process would be. */
let other: FastifyInstance;

beforeAll(async () => {
  t = await buildTestServer();
  // Needs `t` first, since it borrows that server's settings and database; only the picture store
  // is its own.
  other = await buildServer({ settings: t.settings, db: t.db, pictures: createMemoryPictureStore() });
});
afterAll(async () => {
  // Closed before `t`, whose database it runs on.
  await other.close();
  await t.close();
});

/**
 * The table name is put into the SQL text because a placeholder cannot stand for an identifier; it
 * comes only from the list below. COUNT without GROUP BY gives one row even for an empty table, so
 * `[0]` is there.
 */
const count = async (table: string) =>
  Number((await t.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

type Who = { id: number; headers: Record<string, string> };

interface Burst {
  label: string;
  limit: WriteLimit;
  endpoint: Endpoint;
  /** Who writes, and the table each write adds a row to. */
  prepare(): Promise<{ who: Who; table: string; params(n: number): Record<string, unknown> }>;
}

/**
 * The list is read while the tests are being collected, before `beforeAll` has set `t`. Anything
 * that needs the server or the database therefore belongs inside `prepare`, which runs within the
 * test.
 */
const bursts: Burst[] = [
  {
    label: 'comments of one user',
    limit: WRITE_LIMITS.comment,
    endpoint: storeMessage,
    async prepare() {
      const who = await signedIn(t, 'michal.szabo@example.com');
      const dish = (await t.sql<{ id: number }>('SELECT id FROM posts ORDER BY id LIMIT 1'))[0].id;
      return {
        who,
        table: 'comments',
        params: (n) => ({ user_id: who.id, dish_id: dish, message: `Looks good (${n})` }),
      };
    },
  },
  {
    label: 'place activation requests of one user',
    limit: WRITE_LIMITS.placeActivation,
    endpoint: activatePlace,
    async prepare() {
      const who = await signedIn(t, 'sofia.rossi@example.com');
      return {
        who,
        table: 'place_activations',
        params: (n) => ({
          user_id: who.id,
          venue_id: `burst-venue-${n}`,
          venue_name: `Bistro ${n}`,
          contact_name: 'Sofia Rossi',
          contact_email: 'sofia.rossi@example.com',
          contact_number: '+421 900 123 456',
        }),
      };
    },
  },
  {
    label: 'places one user makes with photos',
    limit: WRITE_LIMITS.photoPlace,
    endpoint: createNewActivePlace,
    // The same user as in the comments burst: a bucket's key starts with the limit's name, so the
    // two counts do not mix. The fields carry no user id here, so only the headers tell who
    // writes.
    async prepare() {
      const who = await signedIn(t, 'michal.szabo@example.com');
      return {
        who,
        table: 'places',
        params: (n) => ({
          name: `Food truck ${n}`,
          venue_id: `photo-venue-${n}`,
          pos_lat: 48.14,
          pos_long: 17.1,
        }),
      };
    },
  },
  {
    label: 'places one user registers',
    limit: WRITE_LIMITS.registeredPlace,
    endpoint: registerPlace,
    async prepare() {
      const who = await signedIn(t, 'martin.kovac@example.com');
      return {
        who,
        table: 'places',
        params: (n) => ({
          user_id: who.id,
          place_type: 'cafe',
          place_menu: 'coffee-house',
          latitude: 48.14,
          longitude: 17.1,
          place_name: `Café number ${n}`,
          request_id: `burst-request-${n}`,
        }),
      };
    },
  },
  {
    label: 'staff messages to one guest',
    limit: WRITE_LIMITS.staffMessage,
    endpoint: pushStaffMessage,
    // A message needs a guest at a place and a member of its staff. The guest checks in first, the
    // reply gives the place, and the first staff member there not marked deleted becomes the
    // sender. The period is one minute, so all ten writes and both refusals must fit in it, or the
    // oldest hit expires and a write meant to be refused passes.
    async prepare() {
      const guest = await signedIn(t, 'lukas.gruber@example.com');
      const visit = await injectEndpoint(
        t.app,
        checkinPlace,
        { user_id: guest.id, table_code: DEV_TABLE_CODE },
        { headers: guest.headers },
      );
      const placeId = Number((JSON.parse(visit.body) as { place_id: string }).place_id);
      const [staff] = await t.sql<{ email: string }>(
        'SELECT u.email FROM staff s JOIN users u ON u.id = s.user_id WHERE s.place_id = ? AND s.deleted_at IS NULL ORDER BY s.id LIMIT 1',
        placeId,
      );
      const who = await signedIn(t, staff.email);
      return {
        who,
        table: 'staff_messages',
        // each one its own text: a repeat within seconds is merged into the first
        params: (n) => ({
          place_id: placeId,
          sender_user_id: who.id,
          receiver_user_id: guest.id,
          message: `Your table is ready (${n})`,
          message_type: 'OK',
        }),
      };
    },
  },
];

describe('bursts of writes', () => {
  it.each(bursts)('$label: the limit is kept across instances and refused with a wait', async (burst) => {
    const { who, table, params } = await burst.prepare();
    const { max, periodMs } = burst.limit;
    // With a max of 20, n runs from 0 to 19 and each instance takes ten writes. A count kept per
    // process would stand at ten and let the next write through.
    for (let n = 0; n < max; n++) {
      // every other write through the other instance: the count is the database's
      const res = await injectEndpoint(n % 2 ? other : t.app, burst.endpoint, params(n), {
        headers: who.headers,
      });
      expect(res.statusCode, `write ${n + 1} of ${max}: ${res.body}`).toBe(200);
    }
    // Taken after the allowed writes, so rows from this burst or an earlier one on the same table
    // do not matter.
    const before = await count(table);
    // A refused write adds no hit, so the second instance meets the same full bucket as the first.
    for (const app of [t.app, other]) {
      const refused = await injectEndpoint(app, burst.endpoint, params(max), { headers: who.headers });
      expect(refused.statusCode, refused.body).toBe(429);
      // The refusal goes into the pattern unescaped, so its text must stay free of regex
      // characters. Minutes are only plural: waits under 90 seconds are given in seconds, and 90
      // already rounds up to 2 minutes.
      expect(refused.body, 'says why and how long to wait').toMatch(
        new RegExp(`^${burst.limit.refusal}; please try again in \\d+ (seconds?|minutes)$`),
      );
      // A missing header becomes NaN, which fails the check below. For the comments, a first hit
      // 2.5 seconds old leaves 597.5 seconds, sent as 598, within the 600 allowed.
      const wait = Number(refused.headers['retry-after']);
      expect(wait, 'Retry-After: whole seconds within the period').toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(periodMs / 1000);
    }
    expect(await count(table), 'nothing written past the limit').toBe(before);
  });
});
