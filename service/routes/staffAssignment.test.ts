// What a staff member serves (every table, rooms, tables), as the manager
// sets it in the staff editor, and where the guests' notices go by it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { manageOrdersRooms } from '../../contract/cockpit';
import type { Endpoint } from '../../contract/core';
import {
  checkinPlace,
  checkoutPlace,
  makeOrder,
  newOrderItem,
  type CheckinRecord,
} from '../../contract/ordering';
import { isPlaceEventPush } from '../../contract/pushData';
import { createTableWithQR, saveRoom } from '../../contract/rooms';
import { editStaff, manageStaff, manageStaffDelete, saveStaff } from '../../contract/staff';
import { getTableStaff, pushMessage } from '../../contract/staffMessages';
import { DEV_TABLE_CODE } from '../seed';
import { newStickerCode } from '../stickers/codes';
import { buildTestServer, injectEndpoint, signedIn, type TestServer } from '../testing';
import { staffNotice } from './staffMessages';

/**
 * One server and its database serve every test here: beforeAll builds them, afterAll closes them,
 * and nothing is rolled back in between. Staff made by one test are still at the place in the
 * next, so checks on that place's staff look for a member with toContain or filter by receiver
 * instead of comparing the whole list.
 */
let t: TestServer;
type Person = Awaited<ReturnType<typeof signedIn>>;
let owner: Person;
let place: number;
let otherPlace: number;
/** The seed's rooms of Zlatá Lyžica, and a Terrace 2 with its table T1 made here. */
let mainHall: number;
let terrace2: number;
let t1: { id: number; code: string };

/**
 * The headers decide who is calling. A user id that an endpoint takes as a parameter is not filled
 * in here; the caller puts it in params.
 */
const call = (e: Endpoint, who: Person, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who.headers });
/**
 * Gives the first row only. When nothing matches the result is undefined, so a missing seed row
 * shows up as a TypeError at the ".id" that follows.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];

/**
 * Saves through the staff editor's endpoint as the owner. A staff_id of 0 asks for a new member.
 * Fields not given are absent from form_data altogether, which is not the same as sending them
 * empty: the tests rely on that difference.
 */
const save = (staffId: number, fields: Record<string, unknown>) =>
  call(saveStaff, owner, {
    user_id: owner.id,
    place_id: place,
    staff_id: staffId,
    form_data: JSON.stringify(fields),
  });
/**
 * Reads the stored assignment straight from the tables, past the endpoints. Two empty lists mean
 * the member serves every table, not none. Only the tables are sorted; the expectations here name
 * one room at most.
 */
const served = async (staffId: number) => ({
  rooms: (
    await t.sql<{ room_id: number }>('SELECT room_id FROM staff_rooms WHERE staff_id = ?', staffId)
  ).map((row) => row.room_id),
  tables: (
    await t.sql<{ table_id: number }>(
      'SELECT table_id FROM staff_tables WHERE staff_id = ? ORDER BY table_id',
      staffId,
    )
  ).map((row) => row.table_id),
});

/**
 * Numbers the addresses, so that two people of the same name still get different ones:
 * assign-test-1, assign-test-2 and so on.
 */
let people = 0;
async function newUser(name: string): Promise<Person> {
  people += 1;
  const email = `assign-test-${people}@example.com`;
  await t.db.prepare('INSERT INTO users (name, email, created_at) VALUES (?, ?, 0)').run(name, email);
  return signedIn(t, email);
}
/**
 * Inserts the member directly, with activated_at set to 0 and not null, so no activation code has
 * to be redeemed first. No room or table rows are added: until a test saves a choice, this waiter
 * serves every table.
 */
async function activeWaiter(name: string) {
  const person = await newUser(name);
  const staffId = (await t.db
    .prepare<unknown[], { id: number }>(
      "INSERT INTO staff (place_id, user_id, name, role, activated_at, created_at) VALUES (?, ?, ?, 'waiter', 0, 0) RETURNING id",
    )
    .get(place, person.id, name))!.id;
  // Two ids travel together: id is the user's, which pushes and getTableStaff go by, and staffId
  // is the staff row's, which saves and removals go by.
  return { ...person, staffId };
}
/**
 * The check-in stays open until checkoutPlace. Both getTableStaff and pushMessage look up the
 * guest's open check-in, so a guest must pass through here before either is called.
 */
async function checkIn(guest: Person, code: string): Promise<CheckinRecord> {
  const res = await call(checkinPlace, guest, { user_id: guest.id, table_code: code });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as CheckinRecord;
}
/** The user ids the guest's phone is told serve the guest's table. */
const tableStaffOf = async (guest: Person, visit: CheckinRecord) => {
  // The answer maps staff ids to user ids, both as strings, so the values are turned back into
  // numbers. With nobody to name, the endpoint answers with an empty text, which would fail to
  // parse: this helper is for tables that somebody serves.
  const res = await call(getTableStaff, guest, { place_id: visit.place_id, table_id: visit.table_id });
  expect(res.statusCode, res.body).toBe(200);
  return Object.values(res.json() as Record<string, string>).map(Number);
};
/** What the guest's phone does on an event: a message to each staff member serving the table. */
async function tellTableStaff(guest: Person, visit: CheckinRecord, type: string) {
  // Each receiver gets a message of their own, and each one counts towards
  // GUEST_MESSAGES_PER_MINUTE for the check-in. With 5 staff serving a table, four events use up
  // all 20, and a fifth kind within the minute would get a 429.
  for (const receiver of await tableStaffOf(guest, visit)) {
    const res = await call(pushMessage, guest, {
      place_id: visit.place_id,
      sender_user_id: guest.id,
      receiver_user_id: receiver,
      message: visit.table_name,
      message_type: type,
    });
    // A merged repeat is answered with 200 and an empty body too, so this shows that the message
    // was accepted, not that it was pushed. What was pushed is read from notices().
    expect([res.statusCode, res.body], `${type} to ${receiver}`).toEqual([200, '']);
  }
}

let deliver: ReturnType<typeof vi.spyOn>;
/** The notices pushed since the test began: [receiver, title, text]. */
const notices = () =>
  (
    deliver.mock.calls as [
      number,
      { title: string; message: string; additionalData: Record<string, string> },
    ][]
  )
    .filter(([, payload]) => !isPlaceEventPush(payload.additionalData))
    .map(([receiver, payload]) => [receiver, payload.title, payload.message]);

beforeAll(async () => {
  t = await buildTestServer();
  owner = await signedIn(t, 'martin.kovac@example.com');
  place = (await one<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")).id;
  otherPlace = (await one<{ id: number }>("SELECT id FROM places WHERE name = 'Kaviareň Hviezdoslav'")).id;
  mainHall = (
    await one<{ id: number }>("SELECT id FROM rooms WHERE place_id = ? AND name = 'Main hall'", place)
  ).id;
  // A room_id of 0 asks for a new room, as table_id 0 does for a new table below. The room has to
  // exist first, because the table is created inside it.
  const room = await call(saveRoom, owner, {
    user_id: owner.id,
    place_id: place,
    room_id: 0,
    form_data: JSON.stringify({ name: 'Terrace 2', color: '#27AE60' }),
  });
  expect(room.statusCode, room.body).toBe(200);
  // Takes the newest room of that name, so an older "Terrace 2" in the database would not be
  // picked by mistake.
  terrace2 = (await one<{ id: number }>("SELECT MAX(id) AS id FROM rooms WHERE name = 'Terrace 2'")).id;
  const code = newStickerCode();
  const table = await call(createTableWithQR, owner, {
    user_id: owner.id,
    place_id: place,
    table_id: 0,
    table_code: code,
    room_id: terrace2,
    table_name: 'T1',
  });
  expect(table.statusCode, table.body).toBe(200);
  t1 = { id: (await one<{ id: number }>('SELECT id FROM place_tables WHERE code = ?', code)).id, code };
});
afterAll(async () => t.close());
beforeEach(() => {
  // The spy only records: no replacement is given, so the real deliver still runs. It is set anew
  // for each test and restored afterwards, so notices() starts empty every time.
  deliver = vi.spyOn(t.app.services.push, 'deliver');
});
afterEach(() => deliver.mockRestore());

describe('what a staff member serves', () => {
  it("the seed's waiter serves the main hall; the manager gives her one table, then every table", async () => {
    const eva = await one<{ id: number }>(
      "SELECT id FROM staff WHERE place_id = ? AND name = 'Eva Nováková'",
      place,
    );
    expect(await served(eva.id), 'the seed: the main hall, as a room').toEqual({
      rooms: [mainHall],
      tables: [],
    });
    const form = async () =>
      (await call(editStaff, owner, { user_id: owner.id, staff_id: eva.id, place_id: place })).body;
    // Cuts out the whole input tag of one checkbox, so that "checked" is looked for in that tag
    // and nowhere else on the page. The attributes must come in this order. The result is an empty
    // text when the page has no such box.
    const boxOf = (body: string, kind: string, id: number) =>
      body.match(
        new RegExp(`<input\\s+type="checkbox"\\s+data-serves="${kind}"\\s+value="${id}"[^>]*>`),
      )?.[0] ?? '';
    let body = await form();
    expect(body, 'the editor: chosen rooms').toMatch(/value="chosen"\s+checked/);
    expect(boxOf(body, 'room', mainHall), 'the main hall ticked').toContain('checked');
    expect(boxOf(body, 'room', terrace2), 'Terrace 2 offered, not ticked').not.toContain('checked');
    expect(boxOf(body, 'table', t1.id), 'T1 offered').not.toBe('');
    const list = async () => (await call(manageStaff, owner, { user_id: owner.id, place_id: place })).body;
    // The closing "<" pins the end of the text: "Serves Main hall<" does not match a list that
    // says "Serves Main hall, T1<". The lazy gap lets the match run over the markup and line
    // breaks after her name.
    expect(await list(), 'the list says what she serves').toMatch(/Eva Nováková[\s\S]*?Serves Main hall</);

    // T1 alone; a table of the room she is given whole needs no row of its own
    const mainTable = (
      await one<{ id: number }>('SELECT id FROM place_tables WHERE room_id = ? LIMIT 1', mainHall)
    ).id;
    // The cases run in order on the same member, each replacing what the one before saved. In the
    // second, both tables are sent but only T1 is stored, since the main hall already covers the
    // other. In the third, the room sent along with "all" is ignored and both lists end up empty.
    const cases: [string, Record<string, string>, { rooms: number[]; tables: number[] }, string][] = [
      [
        'one table',
        { serves: 'chosen', rooms: '', tables: String(t1.id) },
        { rooms: [], tables: [t1.id] },
        'Serves T1<',
      ],
      [
        'a room and a table of it, and one elsewhere',
        { serves: 'chosen', rooms: String(mainHall), tables: `${mainTable},${t1.id}` },
        { rooms: [mainHall], tables: [t1.id] },
        'Serves Main hall, T1<',
      ],
      [
        'every table',
        { serves: 'all', rooms: String(mainHall) },
        { rooms: [], tables: [] },
        'Serves every table<',
      ],
    ];
    for (const [label, fields, expected, line] of cases) {
      const res = await save(eva.id, { name: 'Eva Nováková', role: 'waiter', ...fields });
      expect([res.statusCode, res.body], label).toEqual([200, '']);
      expect(await served(eva.id), label).toEqual(expected);
      expect(await list(), `${label}: the list`).toMatch(new RegExp(`Eva Nováková[\\s\\S]*?${line}`));
    }
    body = await form();
    expect(body, 'the editor: every table').toMatch(/value="all"\s+checked/);
    expect(boxOf(body, 'room', mainHall), 'nothing ticked').not.toContain('checked');

    // a save that does not say what she serves leaves it as it is
    await save(eva.id, { name: 'Eva Nováková', serves: 'chosen', rooms: String(mainHall) });
    // The save just before moved her from every table to the main hall. If this one, which has no
    // "serves" field, reset the choice, two empty lists would show it.
    await save(eva.id, { name: 'Eva Nováková', phone: '+421 900 000 001' });
    expect(await served(eva.id), 'kept by a save without the choice').toEqual({
      rooms: [mainHall],
      tables: [],
    });
  });

  it("refuses another place's room or table, or none chosen, with the reason, and saves nothing", async () => {
    const waiter = await activeWaiter('Refused Waiter');
    // Gives the waiter a known assignment before the refusals, so that the check at the end can
    // tell "left alone" from "emptied".
    await save(waiter.staffId, { name: 'Refused Waiter', serves: 'chosen', rooms: String(terrace2) });
    const theirRoom = (
      await one<{ id: number }>('SELECT id FROM rooms WHERE place_id = ? LIMIT 1', otherPlace)
    ).id;
    const theirTable = (
      await one<{ id: number }>('SELECT id FROM place_tables WHERE place_id = ? LIMIT 1', otherPlace)
    ).id;
    // The first case mixes a valid room with a foreign one: the whole save is refused, and the
    // reason names only the foreign id. An id that exists nowhere gets the same words as another
    // place's room. Ids are separated by commas, so "3;4" is refused as a list before any room is
    // looked up.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        "another place's room",
        { rooms: `${terrace2},${theirRoom}` },
        `Room ${theirRoom} is not one of this place's rooms`,
      ],
      [
        "another place's table",
        { tables: String(theirTable) },
        `Table ${theirTable} is not one of this place's tables`,
      ],
      ['a room that is no room', { rooms: '999999' }, "Room 999999 is not one of this place's rooms"],
      ['ids that are no ids', { rooms: '3;4' }, 'The rooms must be a list of ids'],
      [
        'nothing chosen',
        { rooms: '', tables: '' },
        'Choose the rooms or tables they serve, or "Every table"',
      ],
    ];
    // Every bad choice is tried twice, as a new member (staff_id 0) and as an edit of the existing
    // one, and both must give the same status and reason.
    for (const [label, fields, reason] of cases)
      for (const staffId of [0, waiter.staffId]) {
        const res = await save(staffId, { name: 'Refused Waiter', serves: 'chosen', ...fields });
        expect([res.statusCode, res.body], `${label} (${staffId ? 'edit' : 'new'})`).toEqual([400, reason]);
      }
    const odd = await save(waiter.staffId, { name: 'Refused Waiter', serves: 'some' });
    expect([odd.statusCode, odd.body], 'a choice of its own').toEqual([
      400,
      'What a staff member serves must be "all" or "chosen"',
    ]);
    expect(await served(waiter.staffId), 'what they served stays').toEqual({ rooms: [terrace2], tables: [] });
    // The one row is the waiter inserted at the start. Had any refused save with staff_id 0 still
    // stored its member, the count would be 2 or more.
    expect(
      (await one<{ n: number }>("SELECT COUNT(*) AS n FROM staff WHERE name = 'Refused Waiter'")).n,
      'no new member made',
    ).toBe(1);
  });
});

describe('removing a member', () => {
  it("twice: the second is told they were removed; another place's manager is still refused", async () => {
    const waiter = await activeWaiter('Removed Twice');
    // The caller and the place are separate arguments, so that a manager can name a place that is
    // not the member's, or one they do not run.
    const remove = (who: Person, at: number) =>
      call(manageStaffDelete, who, { staff_id: waiter.staffId, place_id: at });
    expect((await remove(owner, place)).statusCode, 'removed').toBe(200);
    const again = await remove(owner, place);
    expect([again.statusCode, again.body], 'the second time').toEqual([
      404,
      'No such staff member: they may have been removed',
    ]);
    // The stranger needs a place of their own: naming it gets past the question of who runs the
    // place, and the request then fails because the member belongs elsewhere (400). Naming the
    // member's real place fails on the first question (403). The member is already removed by now,
    // yet neither answer is the 404 the owner got.
    const stranger = await newUser('Other Owner');
    const theirs = (await t.db
      .prepare<unknown[], { id: number }>(
        "INSERT INTO places (name, user_id, lat, lng, created_at) VALUES ('Their place', ?, 48.1, 17.1, 0) RETURNING id",
      )
      .get(stranger.id))!.id;
    const foreign = await remove(stranger, theirs);
    expect([foreign.statusCode, foreign.body], 'another place').toEqual([
      400,
      'Bad parameter place_id: the staff member is at another place',
    ]);
    expect((await remove(stranger, place)).statusCode, 'not theirs to run').toBe(403);
  });
});

describe("the guests' notices", () => {
  it('reach a Terrace 2 waiter only from Terrace 2, an all-tables waiter from everywhere, with what happened', async () => {
    const terraceWaiter = await activeWaiter('Tereza Terasová');
    const everywhere = await activeWaiter('Anton Všade');
    const saved = await save(terraceWaiter.staffId, {
      name: 'Tereza Terasová',
      role: 'waiter',
      serves: 'chosen',
      rooms: String(terrace2),
    });
    expect(saved.statusCode, saved.body).toBe(200);
    const michal = await newUser('Michal Szabó');
    const anna = await newUser('Anna Schmidt');
    const onTerrace = await checkIn(michal, t1.code);
    const inMainHall = await checkIn(anna, DEV_TABLE_CODE);
    await tellTableStaff(michal, onTerrace, 'CHECK-IN');
    await tellTableStaff(anna, inMainHall, 'CHECK-IN');

    // Pushes are addressed to user ids, so the filter compares id and not staffId.
    const to = (who: { id: number }) => notices().filter(([receiver]) => receiver === who.id);
    // The exact list proves two things at once: the notice from the main hall is missing, and the
    // title is the place's name, which pushMessage passes on from the check-in, and not
    // PUSH_TITLE.
    expect(to(terraceWaiter), 'the Terrace 2 waiter: the check-in on Terrace 2 only').toEqual([
      [terraceWaiter.id, 'Zlatá Lyžica', 'T1 · Terrace 2: Michal S. checked in'],
    ]);
    expect(
      to(everywhere).map(([, , text]) => text),
      'the all-tables waiter: both',
    ).toEqual(['T1 · Terrace 2: Michal S. checked in', 'Table 1 · Main hall: Anna S. checked in']);
    // Sent by hand, because tellTableStaff would never pick this waiter for a main hall guest. The
    // endpoint works out for itself who serves the guest's table, so naming "T1" in the message
    // does not help.
    const refused = await call(pushMessage, anna, {
      place_id: inMainHall.place_id,
      sender_user_id: anna.id,
      receiver_user_id: terraceWaiter.id,
      message: 'T1',
      message_type: 'CALL',
    });
    expect([refused.statusCode, refused.body], "the main hall's guest cannot reach her").toEqual([
      403,
      'The receiver does not serve your table',
    ]);

    // the words of each event, made by the service whatever the guest's phone sent
    const plain = (
      await one<{ id: number }>(
        `SELECT id FROM dishes d WHERE place_id = ? AND hidden = 0
         AND NOT EXISTS (SELECT 1 FROM dish_option_values dv WHERE dv.dish_id = d.id) ORDER BY id LIMIT 1`,
        place,
      )
    ).id;
    // Adds one order line per quantity, then places them as a single order. The notice counts
    // portions, not lines: [1, 1] reads "2 dishes" and [3] reads "3 dishes". The dish has no
    // option values, so an empty options list will do.
    const order = async (quantities: number[]) => {
      for (const quantity of quantities) {
        const added = await call(newOrderItem, michal, {
          user_id: michal.id,
          place_id: onTerrace.place_id,
          table_id: onTerrace.table_id,
          dish_id: plain,
          quantity,
          checkin_id: onTerrace.checkin_id,
          options: '[]',
        });
        expect(added.statusCode, added.body).toBe(200);
      }
      const made = await call(makeOrder, michal, {
        user_id: michal.id,
        place_id: onTerrace.place_id,
        checkin_id: onTerrace.checkin_id,
      });
      expect(made.statusCode, made.body).toBe(200);
    };
    // Forgets the check-in notices but keeps the spy in place, so the next expectation lists only
    // what follows. The three messages after the order come within moments of each other and are
    // all pushed, because repeats are merged per type and receiver.
    deliver.mockClear();
    await order([1, 1]);
    await tellTableStaff(michal, onTerrace, 'ORDER');
    await tellTableStaff(michal, onTerrace, 'CALL');
    await tellTableStaff(michal, onTerrace, 'PAY CASH');
    expect(
      to(terraceWaiter).map(([, , text]) => text),
      'what happened and where',
    ).toEqual([
      'T1 · Terrace 2: new order, 2 dishes',
      'T1 · Terrace 2: Michal S. calls the waiter',
      'T1 · Terrace 2: Michal S. pays cash',
    ]);
    // Only Date is faked. Real timers keep running, so anything in the server or the database that
    // waits on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // past the merging of repeats: a second order counts its own dishes only
      vi.setSystemTime(Date.now() + 60_000);
      // The clock now stands 60 seconds ahead, past the 30 seconds of REPEAT_MERGE_MS. Without the
      // jump, this second ORDER to the same receiver would be merged into the first and nothing
      // would be pushed.
      deliver.mockClear();
      await order([3]);
      await tellTableStaff(michal, onTerrace, 'ORDER');
    } finally {
      // In finally, so that a failed expectation does not leave the later tests on a shifted
      // clock.
      vi.useRealTimers();
    }
    expect(
      to(terraceWaiter).map(([, , text]) => text),
      'the second order',
    ).toEqual(['T1 · Terrace 2: new order, 3 dishes']);

    // the assignment removed: she serves every table again
    await save(terraceWaiter.staffId, { name: 'Tereza Terasová', serves: 'all' });
    // Anna's check-in is the one opened before the change: who serves a table is worked out at
    // each request, so the new assignment holds at once for guests already seated.
    expect(await tableStaffOf(anna, inMainHall), 'the main hall reaches her again').toContain(
      terraceWaiter.id,
    );
    // With "as const" each pair stays a tuple, so guest and visit keep their own types; a plain
    // array would give both the union of the two.
    for (const [guest, visit] of [
      [michal, onTerrace],
      [anna, inMainHall],
    ] as const)
      await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: visit.checkin_id });
  });

  it('a single table, a whole room, or nobody: who is told', async () => {
    const single = await activeWaiter('Single Table');
    await save(single.staffId, { name: 'Single Table', serves: 'chosen', tables: String(t1.id) });
    // a table added to Terrace 2 later: served by the room's waiters, not by T1's
    const roomWaiter = await activeWaiter('Whole Room');
    await save(roomWaiter.staffId, { name: 'Whole Room', serves: 'chosen', rooms: String(terrace2) });
    const code = newStickerCode();
    // The table is created after both saves. The room's waiter is stored by room id and so gets it
    // without another save, while the other waiter's row names T1 alone.
    await call(createTableWithQR, owner, {
      user_id: owner.id,
      place_id: place,
      table_id: 0,
      table_code: code,
      room_id: terrace2,
      table_name: 'T2',
    });
    const guest = await newUser('Late Guest');
    const visit = await checkIn(guest, code);
    const told = await tableStaffOf(guest, visit);
    expect(told, "the room's waiter serves a table added later").toContain(roomWaiter.id);
    expect(told, "T1's waiter does not").not.toContain(single.id);
    await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: visit.checkin_id });

    // a place whose only member serves another room: a guest elsewhere still reaches someone
    const host = await newUser('Lone Host');
    const lone = (await t.db
      .prepare<unknown[], { id: number }>(
        "INSERT INTO places (name, user_id, lat, lng, is_active_checkin, created_at) VALUES ('Lone place', ?, 48.1, 17.1, 1, 0) RETURNING id",
      )
      .get(host.id))!.id;
    const staffId = (await t.db
      .prepare<unknown[], { id: number }>(
        "INSERT INTO staff (place_id, user_id, name, role, activated_at, created_at) VALUES (?, ?, 'Lone Host', 'manager', 0, 0) RETURNING id",
      )
      .get(lone, host.id))!.id;
    // The loop waits for each insert in turn, so roomIds[0] is Inside, which the host is given,
    // and roomIds[1] is Outside, where the guest will sit.
    const roomIds: number[] = [];
    for (const name of ['Inside', 'Outside'])
      roomIds.push(
        (await t.db
          .prepare<unknown[], { id: number }>(
            'INSERT INTO rooms (place_id, name, created_at) VALUES (?, ?, 0) RETURNING id',
          )
          .get(lone, name))!.id,
      );
    // This row is what gives the test its meaning: without it the host would serve every table
    // anyway, and the answer below would not show the fallback to the whole staff.
    await t.db.prepare('INSERT INTO staff_rooms (staff_id, room_id) VALUES (?, ?)').run(staffId, roomIds[0]);
    await t.db
      .prepare(
        "INSERT INTO place_tables (place_id, room_id, name, code, created_at) VALUES (?, ?, 'Out 1', 'LONEOUTSIDE1', 0)",
      )
      .run(lone, roomIds[1]);
    const outside = await newUser('Outside Guest');
    const there = await checkIn(outside, 'LONEOUTSIDE1');
    expect(await tableStaffOf(outside, there), 'a table nobody was given: the whole staff').toEqual([
      host.id,
    ]);
  });

  // Calls staffNotice directly, without the server. Without a table name the place reads "Take
  // away". One dish is singular, and 0 leaves the count out; 0 is also what pushMessage passes
  // when it finds no facts for the check-in.
  it.each([
    ['CHECK-IN', { table_name: null, room_name: null }, 1, 'Take away: Michal S. checked in'],
    ['ORDER', { table_name: 'T1', room_name: 'Terrace 2' }, 1, 'T1 · Terrace 2: new order, 1 dish'],
    ['ORDER', { table_name: 'T1', room_name: 'Terrace 2' }, 0, 'T1 · Terrace 2: new order'],
  ])('%s at %j with %i dishes reads "%s"', (type, where, ordered, text) => {
    expect(staffNotice(type, where, { guest_name: 'Michal Szabó', ordered })).toBe(text);
  });
});

describe('the orders tab', () => {
  it('opens on the first room the staff member serves', async () => {
    // The page gives its starting slide as a position in the strip, not as a room id, so the room
    // ids are collected in page order and the one at that position is returned. If the strip or
    // its data-start is missing, the position is NaN and the result undefined, which fails the
    // comparison.
    const startOf = async (who: Person) => {
      const res = await call(manageOrdersRooms, who, { user_id: who.id, place_id: place });
      expect(res.statusCode, res.body).toBe(200);
      const slides = [...res.body.matchAll(/data-room_id="(\d+)"/g)].map((m) => Number(m[1]));
      return slides[Number(res.body.match(/class="orders-rooms-strip"[^>]*data-start="(\d+)"/)?.[1])];
    };
    const waiter = await activeWaiter('First Room');
    expect(await startOf(waiter), 'every table: the first room').toBe(mainHall);
    // Only a table is given here, no room, so the starting room has to be found through the table:
    // T1 stands in Terrace 2.
    await save(waiter.staffId, { name: 'First Room', serves: 'chosen', tables: String(t1.id) });
    expect(await startOf(waiter), "T1's waiter: Terrace 2").toBe(terrace2);
    expect(await startOf(owner), 'the manager: the first room').toBe(mainHall);
  });
});
