/*
 * Sends requests to the room, table, sticker and check-in endpoints of a test server and checks
 * both the answers and the rows left in the database. One server, its data and the signed-in staff
 * are set up once and shared by all tests; no rows are reset in between, so tests make their own
 * rooms and tables under names still free in the place. The helpers save through the endpoints and
 * then find the record by SQL, because a successful save answers with empty text. A guest's
 * check-in shows which table a code really leads to. QR images and PDF streams are decoded again,
 * so that their content is checked and not just their presence.
 */
import jsQR from 'jsqr';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTableCode } from '../../app/ordering/tableCode';
import type { Endpoint } from '../../contract/core';
import { checkinPlace, checkoutPlace, makeOrder, newOrderItem } from '../../contract/ordering';
import {
  createTableWithQR,
  downloadStickers,
  editRoom,
  editTable,
  generateQR,
  manageRoomAdd,
  manageRoomDelete,
  manageRooms,
  manageTableAdd,
  manageTableDelete,
  manageTables,
  printStickers,
  saveRoom,
  saveTable,
} from '../../contract/rooms';
import { newStickerCode, STICKER_CODE_ALPHABET } from '../stickers/codes';
import { QUIET_ZONE } from '../stickers/qr';
import { buildTestServer, injectEndpoint, signedIn, type TestServer } from '../testing';

/**
 * Assigned in beforeAll, so the helpers below may use it only from inside hooks and tests, not
 * while the file is being loaded.
 */
let t: TestServer;
type Person = Awaited<ReturnType<typeof signedIn>>;
/** Martin runs Zlatá Lyžica (and two more places); Eva waits there; Zuzana runs other places. */
let manager: Person;
let waiter: Person;
let otherManager: Person;
/**
 * Place ids differ between databases, so they are looked up in beforeAll: the first two by name,
 * the last as the other manager's place with the lowest id.
 */
let place: number;
let secondPlace: number;
let otherPlace: number;

/**
 * With who null the request carries no headers at all, which is how a caller without a credential
 * is played. The user_id in params is separate: it is only what the request claims.
 */
const call = (e: Endpoint, who: Person | null, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who?.headers ?? {} });
/**
 * Gives undefined when no row matches, although the type says T. The checks that a deleted record
 * is gone rely on this.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];

/**
 * hidden_at is null while the table is in use and a time once it was deleted but kept for old
 * bills.
 */
interface TableRecord {
  id: number;
  name: string;
  room_id: number;
  code: string;
  hidden_at: number | null;
}
/**
 * Does not filter on hidden_at, so a hidden table is still found here; undefined means that the
 * row itself is gone.
 */
const tableById = (id: number) =>
  one<TableRecord>('SELECT id, name, room_id, code, hidden_at FROM place_tables WHERE id = ?', id);
const tableByCode = (code: string) =>
  one<TableRecord>('SELECT id, name, room_id, code, hidden_at FROM place_tables WHERE code = ?', code);
/**
 * Ordered by id, which is the order of creation, so the copy test can pick originals and copies by
 * position. Hidden tables are included.
 */
const tablesOfRoom = (roomId: number) =>
  t.sql<TableRecord>(
    'SELECT id, name, room_id, code, hidden_at FROM place_tables WHERE room_id = ? ORDER BY id',
    roomId,
  );

let rooms = 0;
/** A new room of the managed place, made as the manager's editor makes it. */
async function newRoom(name = `Room ${++rooms}`, at = place, who = manager): Promise<number> {
  // room_id 0 asks for a new room; any other id would edit that room.
  const res = await call(saveRoom, who, {
    user_id: who.id,
    place_id: at,
    room_id: 0,
    form_data: JSON.stringify({ name, color: '#1e8449' }),
  });
  expect([res.statusCode, res.body], `room ${name} saved`).toEqual([200, '']);
  // The save tells no id, so the room is found by place and name. MAX takes the newest one should
  // the name occur more than once.
  return (
    await one<{ id: number }>('SELECT MAX(id) AS id FROM rooms WHERE place_id = ? AND name = ?', at, name)
  ).id;
}

/** Gives a scanned sticker to a new table (tableId 0) or to a table of the room. */
const scan = (roomId: number, code: string, name = '', tableId = 0, at = place, who = manager) =>
  call(createTableWithQR, who, {
    user_id: who.id,
    place_id: at,
    table_id: tableId,
    table_code: code,
    room_id: roomId,
    table_name: name,
  });

/** A new table in the room with a fresh sticker. */
async function newTable(roomId: number, name: string): Promise<TableRecord> {
  // The code is made here and not by the service, so that the new row can be found by it
  // afterwards.
  const code = newStickerCode();
  const res = await scan(roomId, code, name);
  expect([res.statusCode, res.body], `table ${name} made`).toEqual([200, '']);
  return tableByCode(code);
}

let guests = 0;
async function newGuest(): Promise<Person> {
  guests += 1;
  const email = `room-guest-${guests}@example.com`;
  await t.db
    .prepare('INSERT INTO users (name, email, created_at) VALUES (?, ?, 0)')
    .run(`Guest ${guests}`, email);
  return signedIn(t, email);
}

/** The table a guest checks in at with a code; null when the code names none. */
async function checkInWith(
  guest: Person,
  code: string,
): Promise<{ checkin_id: string; table_id: string } | null> {
  const res = await call(checkinPlace, guest, { user_id: guest.id, table_code: code });
  // An unknown code is no error: it answers 200 with an empty body, which becomes null below. Any
  // other status fails the test right here.
  expect(res.statusCode, `check-in with ${code}: ${res.body}`).toBe(200);
  return res.body === '' ? null : res.json();
}

/**
 * Closes the visit and insists on 200, since the deletions that follow a check-out depend on no
 * guest being left at the table.
 */
const checkOut = async (guest: Person, checkinId: string) =>
  expect((await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: checkinId })).statusCode).toBe(
    200,
  );

// The order matters: signing in needs the server, and the last lookup needs the other manager's
// id.
beforeAll(async () => {
  t = await buildTestServer();
  manager = await signedIn(t, 'martin.kovac@example.com');
  waiter = await signedIn(t, 'eva.novakova@example.com');
  otherManager = await signedIn(t, 'zuzana.horvathova@example.com');
  const placeOf = async (name: string) =>
    (await one<{ id: number }>('SELECT id FROM places WHERE name = ?', name)).id;
  place = await placeOf('Zlatá Lyžica');
  secondPlace = await placeOf('Kaviareň Hviezdoslav');
  otherPlace = (
    await one<{ id: number }>('SELECT id FROM places WHERE user_id = ? ORDER BY id', otherManager.id)
  ).id;
});
afterAll(async () => t.close());

describe('stickers', () => {
  it('a sticker on one table is refused for any other table, and the table keeps it', async () => {
    const terrace = await newRoom('Terrace A');
    const code = newStickerCode();
    expect((await scan(terrace, code, 'T1')).body, 'the first table takes the sticker').toBe('');
    const t1 = await tableByCode(code);
    const t2 = await newTable(terrace, 'T2');
    const theirs = await newRoom('Their room', otherPlace, otherManager);
    // The attempts are functions, so none is sent before the loop reaches it, when both tables and
    // the other manager's room already exist.
    const attempts: [string, () => ReturnType<typeof scan>, RegExp][] = [
      [
        'a new table',
        () => scan(terrace, code, 'T3'),
        /^This sticker already belongs to table T1 in room Terrace A$/,
      ],
      [
        'another table of the place',
        () => scan(terrace, code, '', t2.id),
        /^This sticker already belongs to table T1 in room Terrace A$/,
      ],
      // names of another place's tables are not told
      [
        "another place's new table",
        () => scan(theirs, code, 'X', 0, otherPlace, otherManager),
        /^This sticker already belongs to a table of another place$/,
      ],
    ];
    for (const [label, attempt, reason] of attempts) {
      const res = await attempt();
      expect([res.statusCode, res.body], label).toEqual([409, expect.stringMatching(reason)]);
    }
    // Compares the whole record, so a changed name, room or hidden_at would fail as well as a
    // changed code.
    expect(await tableByCode(code), 'T1 keeps its sticker').toEqual(t1);
    expect((await tableById(t2.id)).code, 'T2 keeps its own').toBe(t2.code);
    // Two are T1 and T2. A refused attempt that still left its T3 behind would make it three.
    expect((await tablesOfRoom(terrace)).length, 'no table was made').toBe(2);
    const guest = await newGuest();
    // The check-in answers ids as text, hence String around the numeric id of the row.
    expect((await checkInWith(guest, code))?.table_id, 'the sticker checks in at T1').toBe(String(t1.id));
  });

  it('a copied table or room gets new sticker codes, and the staff of the original', async () => {
    const hall = await newRoom('Copied hall');
    const t1 = await newTable(hall, 'C1');
    const t2 = await newTable(hall, 'C2');
    const eva = await one<{ id: number }>(
      'SELECT id FROM staff WHERE user_id = ? AND place_id = ?',
      waiter.id,
      place,
    );
    // The waiter is assigned before anything is copied, because the copies are expected to take
    // over the staff their original has at that moment.
    await t.db.prepare('INSERT INTO staff_tables (staff_id, table_id) VALUES (?, ?)').run(eva.id, t1.id);

    // Copied twice to see the numbering: the first copy becomes "C1 (copy)" and the second "C1
    // (copy 2)".
    for (const _ of [1, 2]) {
      const res = await call(manageTableAdd, manager, { table_id: t1.id, place_id: place });
      expect([res.statusCode, res.body], 'table copied').toEqual([200, '']);
    }
    const copied = await call(manageRoomAdd, manager, { room_id: hall, place_id: place });
    expect([copied.statusCode, copied.body], 'room copied').toEqual([200, '']);
    // The copy's id is not in the answer, so the newest room of the place with an id above the
    // original's is taken.
    const copy = await one<{ id: number; name: string; color: string }>(
      'SELECT id, name, color FROM rooms WHERE place_id = ? AND id > ? ORDER BY id DESC LIMIT 1',
      place,
      hall,
    );
    // newRoom sends the colour as #1e8449 and the copy has #1E8449: colours are stored in upper
    // case.
    expect([copy.name, copy.color], 'the room copy').toEqual(['Copied hall (copy)', '#1E8449']);

    const inHall = await tablesOfRoom(hall);
    const inCopy = await tablesOfRoom(copy.id);
    expect(
      inHall.map((table) => table.name),
      'copies of a table beside it',
    ).toEqual(['C1', 'C2', 'C1 (copy)', 'C1 (copy 2)']);
    // Table names are unique in the whole place, not just in a room. "C1 (copy)" and "C1 (copy 2)"
    // are already in the hall, so C1 becomes "C1 (copy 3)" here, while C2 gets the plain "(copy)".
    // A copy of a copy has the suffix added to its full name: "C1 (copy)" becomes "C1 (copy)
    // (copy)".
    expect(
      inCopy.map((table) => table.name),
      "the room copy's tables, named apart from the originals",
    ).toEqual(['C1 (copy 3)', 'C2 (copy)', 'C1 (copy) (copy)', 'C1 (copy 2) (copy)']);
    const codes = [...inHall, ...inCopy].map((table) => table.code);
    // A set drops duplicates, so its size equals the number of codes only when no two tables share
    // one.
    expect(new Set(codes).size, 'every table has its own code').toBe(codes.length);
    // Two checks in one value: the expression is false if a character is outside the alphabet, and
    // otherwise the code's length, which must be 12.
    for (const code of codes)
      expect([...code].every((c) => STICKER_CODE_ALPHABET.includes(c)) && code.length, code).toBe(12);
    expect([t1.code, t2.code], 'the originals keep theirs').toEqual([inHall[0].code, inHall[1].code]);
    const servedBy = await t.sql<{ table_id: number }>(
      'SELECT table_id FROM staff_tables WHERE staff_id = ? ORDER BY table_id',
      eva.id,
    );
    // Positions 2 and 3 of the hall are the two copies of C1, and position 0 of the room copy is
    // C1's copy there. arrayContaining lets the waiter have further tables, so the copies of
    // copies are not checked.
    expect(
      servedBy.map((row) => row.table_id),
      "the waiter serves C1's copies",
    ).toEqual(expect.arrayContaining([t1.id, inHall[2].id, inHall[3].id, inCopy[0].id]));
  });

  // The two ways of giving a table another sticker. Each entry does the replacement and returns
  // the code the table should have from then on, so one test body serves both.
  const replacements: [string, (table: TableRecord, roomId: number) => Promise<string>][] = [
    [
      'a new code from the service',
      async (table, roomId) => {
        // The code is chosen by the service here: the form only carries new_sticker, as a list the
        // way a ticked box is sent, next to the unchanged name and room.
        const res = await call(saveTable, manager, {
          user_id: manager.id,
          place_id: place,
          table_id: table.id,
          room_id: roomId,
          form_data: JSON.stringify({ name: table.name, room_id: String(roomId), new_sticker: ['1'] }),
        });
        expect([res.statusCode, res.body], 'saved with a new sticker').toEqual([200, '']);
        // The answer is empty text, so the new code can only be read from the row.
        return (await tableById(table.id)).code;
      },
    ],
    [
      'a scanned new sticker',
      async (table, roomId) => {
        const code = newStickerCode();
        // A table id other than 0 puts the sticker on that existing table. The empty name passed
        // along is no wish to rename it: the refusal checked below still calls the table by its
        // old name.
        const res = await scan(roomId, code, '', table.id);
        expect([res.statusCode, res.body], 'the new sticker put on').toEqual([200, '']);
        return code;
      },
    ],
  ];
  it.each(replacements)('replacing a damaged sticker by %s stops the old one', async (label, replace) => {
    // The label is part of the room and table names because both cases run against the same
    // database, where a second table of the same name would be refused. It also turns up in the
    // refusal below.
    const room = await newRoom(`Replaced by ${label}`);
    const table = await newTable(room, `R ${label}`);
    const code = await replace(table, room);
    expect(code, 'the table has another code').not.toBe(table.code);
    expect((await tableById(table.id)).code, 'stored').toBe(code);
    const guest = await newGuest();
    // The guest is not seated by this attempt, so the same guest can try the new code next.
    expect(await checkInWith(guest, table.code), 'the old sticker names no table any more').toBeNull();
    expect((await checkInWith(guest, code))?.table_id, 'the new one checks in at the table').toBe(
      String(table.id),
    );
    // No table carries the old code any more, yet it stays refused, and the reason names the table
    // it was replaced on. A sticker of a deleted table is treated differently: the deletion test
    // puts one on a new table.
    const again = await scan(room, table.code, 'Elsewhere');
    expect([again.statusCode, again.body], 'the old sticker is never given out again').toEqual([
      409,
      `This sticker was replaced on table R ${label} in room Replaced by ${label} and no longer works; use a new sticker`,
    ]);
  });
});

describe('deleting', () => {
  /** Everything the deletions may touch. */
  const snapshot = async () => ({
    rooms: await t.sql('SELECT * FROM rooms ORDER BY id'),
    tables: await t.sql('SELECT * FROM place_tables ORDER BY id'),
  });

  it('a table or room with a guest checked in is refused with the reason, and nothing changes', async () => {
    const room = await newRoom('Busy room');
    const table = await newTable(room, 'Busy table');
    const guest = await newGuest();
    const visit = (await checkInWith(guest, table.code))!;
    // Taken after the guest checked in, so it holds the state the refused deletions must leave as
    // it is.
    const before = await snapshot();
    const refusals: [Endpoint, Record<string, unknown>, string][] = [
      [
        manageTableDelete,
        { table_id: table.id },
        'This table has guests checked in; close their visit first',
      ],
      [
        manageRoomDelete,
        { room_id: room },
        'Guests are checked in at a table of this room; close their visits first',
      ],
    ];
    for (const [e, params, reason] of refusals) {
      const res = await call(e, manager, { ...params, place_id: place });
      expect([res.statusCode, res.body], e.path).toEqual([409, reason]);
    }
    expect(await snapshot(), 'nothing deleted or hidden').toEqual(before);
    // Checking in again at the same table returns the visit that is already open; the same
    // checkin_id proves that the refusals did not close it.
    expect((await checkInWith(guest, table.code))?.checkin_id, 'the guest is still at the table').toBe(
      visit.checkin_id,
    );
    await checkOut(guest, visit.checkin_id);
  });

  it('without guests, a table that old bills name is hidden and keeps its name there; one that nothing names is gone', async () => {
    const room = await newRoom('Closing room');
    const used = await newTable(room, 'Used table');
    const unused = await newTable(room, 'Unused table');
    const guest = await newGuest();
    const visit = (await checkInWith(guest, used.code))!;
    // Picks a visible dish without option values, so that it can be ordered by id and quantity
    // alone.
    const dish = await one<{ id: number }>(
      `SELECT d.id FROM dishes d WHERE d.place_id = ? AND d.hidden = 0
       AND NOT EXISTS (SELECT 1 FROM dish_option_values v WHERE v.dish_id = d.id) ORDER BY d.id LIMIT 1`,
      place,
    );
    const line = { user_id: guest.id, place_id: place, table_id: used.id, checkin_id: visit.checkin_id };
    expect((await call(newOrderItem, guest, { ...line, dish_id: dish.id, quantity: 2 })).statusCode).toBe(
      200,
    );
    expect(
      (await call(makeOrder, guest, { user_id: guest.id, place_id: place, checkin_id: visit.checkin_id }))
        .statusCode,
    ).toBe(200);
    // The visit has to be closed first; with the guest still checked in, the deletion below would
    // be refused with 409.
    await checkOut(guest, visit.checkin_id);

    // Both tables go through the same request and get the same answer. Whether the row is hidden
    // or removed depends only on whether a visit or order line still refers to it.
    for (const table of [used, unused]) {
      const res = await call(manageTableDelete, manager, { table_id: table.id, place_id: place });
      expect([res.statusCode, res.body], `${table.name} deleted`).toEqual([200, '']);
    }
    const hidden = await tableById(used.id);
    expect([hidden.name, hidden.hidden_at !== null], 'the used table is kept, hidden').toEqual([
      'Used table',
      true,
    ]);
    expect(await tableById(unused.id), 'the unused table is gone').toBeUndefined();
    // Reads the closed visit through the repository, to see that its table and room names can
    // still be found after the deletion.
    const bill = await t.app.services.repos.ordering.checkin(Number(visit.checkin_id));
    expect([bill?.table_name, bill?.room_name], 'the old visit still names its table and room').toEqual([
      'Used table',
      'Closing room',
    ]);
    const lines = await t.sql<{ table_id: number }>(
      'SELECT table_id FROM order_lines WHERE checkin_id = ?',
      Number(visit.checkin_id),
    );
    // Exactly one row: two portions of a dish are one line with quantity 2, not two lines.
    expect(lines, 'its order lines still point at the table').toEqual([{ table_id: used.id }]);
    const list = await call(manageTables, manager, { user_id: manager.id, place_id: place, room_id: room });
    // The hidden row is still in place_tables, so empty text shows that the list leaves hidden
    // tables out.
    expect(list.body, 'the room lists no table').toBe('');
    expect(
      await checkInWith(await newGuest(), used.code),
      "the deleted table's sticker checks nobody in",
    ).toBeNull();
    // Possible only because the hidden table no longer holds this code. Had it kept the code, the
    // scan would be refused as belonging to another table.
    expect((await scan(room, used.code, 'Reused')).body, 'it may go on a new table').toBe('');
    expect(
      (await call(manageTableDelete, manager, { table_id: used.id, place_id: place })).body,
      'deleting again is done',
    ).toBe('');

    // the room still holds the hidden table: hidden too; an empty room is deleted outright
    const reusedTable = await tableByCode(used.code);
    // Finding the table by code gives the new one, not the hidden one. It is deleted as well, so
    // that the room has no table in use when its own deletion is tried.
    await call(manageTableDelete, manager, { table_id: reusedTable.id, place_id: place });
    const empty = await newRoom('Empty room');
    for (const id of [room, empty]) {
      const res = await call(manageRoomDelete, manager, { room_id: id, place_id: place });
      expect([res.statusCode, res.body], `room ${id} deleted`).toEqual([200, '']);
    }
    // The room cannot simply be removed, because the hidden table and, through it, the old visit
    // still refer to it.
    const kept = await one<{ hidden_at: number | null }>('SELECT hidden_at FROM rooms WHERE id = ?', room);
    expect(kept?.hidden_at, 'the room that old bills name is hidden').not.toBeNull();
    expect(await one('SELECT id FROM rooms WHERE id = ?', empty), 'the empty room is gone').toBeUndefined();
    const listed = await call(manageRooms, manager, { user_id: manager.id, place_id: place });
    expect(listed.body, 'neither is listed').not.toMatch(/Closing room|Empty room/);
  });
  // on SQLite the writer lock already makes the two take turns
  it.runIf(Boolean(process.env.DATABASE_URL))(
    'a check-in that comes while its table is being deleted waits, and then finds no table',
    async () => {
      const room = await newRoom('Raced room');
      const table = await newTable(room, 'Raced table');
      const { rooms: repo } = t.app.services.repos;
      // The exclamation marks tell the compiler that both are assigned before use. The promise
      // executors below run at once, but the compiler does not follow that.
      let locked!: (pid: number) => void;
      let proceed!: () => void;
      const isLocked = new Promise<number>((resolve) => (locked = resolve));
      const mayProceed = new Promise<void>((resolve) => (proceed = resolve));
      // the deletion's own steps, held open between its lock and its write
      const deletion = t.db.transaction(async () => {
        // The lock comes before the count and the write; a check-in arriving later has to wait
        // until this transaction ends.
        await repo.lockTable(table.id);
        // Asked inside the transaction, so that the number belongs to the database session that
        // holds the lock. It is used below to recognise who is waiting for it.
        locked((await t.db.prepare<[], { pid: number }>('SELECT pg_backend_pid() AS pid').get())!.pid);
        await mayProceed;
        // The check-in has already been sent at this point, but it is held up by the lock and so
        // has written no visit.
        expect(await repo.openCheckinsAtTable(table.id), 'nobody checked in yet').toBe(0);
        // Hiding gives the table a fresh code, so once the lock is released the scanned code no
        // longer leads to it.
        await repo.hideTable(table.id, newStickerCode(), Date.now());
      });
      const deleting = await isLocked;
      let settled = false;
      // The guest is made and signed in before the check-in starts, so only the check-in itself
      // meets the lock. The promise is deliberately not awaited here: it cannot finish until the
      // deletion does.
      const checkIn = checkInWith(await newGuest(), table.code).finally(() => (settled = true));
      // pg_blocking_pids lists the sessions that hold up a given one. Counting the sessions
      // blocked by the deletion's pid shows that the check-in has really reached the lock.
      const waiting = async () =>
        (
          await one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE ? = ANY(pg_blocking_pids(pid))',
            deleting,
          )
        ).n > 0;
      // Polls instead of sleeping for a fixed time. setImmediate hands control back to the event
      // loop, where the server handles the check-in in this same process. The settled flag ends
      // the loop if the check-in finishes or fails without waiting; otherwise the test would hang.
      while (!settled && !(await waiting())) await new Promise((resolve) => setImmediate(resolve));
      proceed();
      // Awaited first, so that a failed check inside the transaction surfaces here and the
      // deletion is committed before the answer is judged.
      await deletion;
      expect(await checkIn, 'no check-in at the deleted table').toBeNull();
    },
  );
});

describe('editors', () => {
  it('refuses a bad field with the reason and saves nothing', async () => {
    const room = await newRoom('Strict room');
    const table = await newTable(room, 'Strict table');
    // Exists for the duplicate case below, which sends "neighbour" in lower case: names that
    // differ only in case count as the same.
    await newTable(room, 'Neighbour');
    const theirs = await newRoom('Not yours', otherPlace, otherManager);
    // A string goes out as it is and anything else as JSON, so one case can send a form that is
    // not JSON. roomId 0 tries a new room instead of the existing one.
    const roomSave = (fields: unknown, roomId = room) => ({
      e: saveRoom,
      params: {
        user_id: manager.id,
        place_id: place,
        room_id: roomId,
        form_data: typeof fields === 'string' ? fields : JSON.stringify(fields),
      },
    });
    const tableSave = (fields: unknown) => ({
      e: saveTable,
      params: {
        user_id: manager.id,
        place_id: place,
        table_id: table.id,
        room_id: room,
        form_data: JSON.stringify(fields),
      },
    });
    // Each case is a label, a prepared request, and the exact status and reason expected. Several
    // sit just past a limit: 61 characters where 60 are allowed, or #12345G, which has the right
    // length but one bad digit. Nothing is sent while the list is built.
    const cases: [string, { e: Endpoint; params: Record<string, unknown> }, number, string][] = [
      ['an empty room name', roomSave({ name: '  ', color: '#112233' }), 400, 'The room needs a name'],
      ['a new room without a name', roomSave({ color: '#112233' }, 0), 400, 'The room needs a name'],
      [
        'a colour word',
        roomSave({ name: 'Patio', color: 'red' }),
        400,
        'The colour must be given as #RRGGBB, like #1E8449',
      ],
      [
        'a colour with a bad digit',
        roomSave({ name: 'Patio', color: '#12345G' }),
        400,
        'The colour must be given as #RRGGBB, like #1E8449',
      ],
      [
        'a colour that styles more',
        roomSave({ name: 'Patio', color: '#123;x' }),
        400,
        'The colour must be given as #RRGGBB, like #1E8449',
      ],
      [
        'a name too long',
        roomSave({ name: 'x'.repeat(61) }),
        400,
        'The room name may have at most 60 characters',
      ],
      [
        'no JSON',
        roomSave('name=Patio'),
        400,
        "Bad parameter form_data: must be JSON text of the form's fields",
      ],
      [
        'a table named like another',
        tableSave({ name: 'neighbour' }),
        409,
        'Another table is already called "neighbour"; give this one another name',
      ],
      [
        "another place's room",
        tableSave({ name: 'Strict table', room_id: String(theirs) }),
        400,
        "The table's room must be one of the rooms of this place",
      ],
      ['a table name that is no text', tableSave({ name: { a: 1 } }), 400, 'The table name must be a text'],
    ];
    // Whole tables are compared, not just the room and table named, so a row added or changed
    // anywhere by a refused save would show.
    const before = {
      rooms: await t.sql('SELECT * FROM rooms ORDER BY id'),
      tables: await t.sql('SELECT * FROM place_tables ORDER BY id'),
    };
    for (const [label, { e, params }, status, reason] of cases) {
      const res = await call(e, manager, params);
      expect([res.statusCode, res.body], label).toEqual([status, reason]);
    }
    const after = {
      rooms: await t.sql('SELECT * FROM rooms ORDER BY id'),
      tables: await t.sql('SELECT * FROM place_tables ORDER BY id'),
    };
    expect(after, 'nothing saved').toEqual(before);
  });

  it('names a table without a name "Table N", a number no other table of the place has', async () => {
    const room = await newRoom('Unnamed tables');
    // Read before the new tables are made, so it shows which numbers were in use beforehand.
    const taken = (
      await t.sql<{ name: string }>('SELECT name FROM place_tables WHERE place_id = ?', place)
    ).map((row) => row.name);
    const first = await newTable(room, '');
    // Blanks alone count as no name, just like the empty text above.
    const second = await newTable(room, '   ');
    expect(taken, 'the seed has Table 1 to Table 5').toEqual(expect.arrayContaining(['Table 1', 'Table 5']));
    // With Table 1 to Table 5 taken, the first gets 6 and the second 7. A test that ran earlier
    // and left a "Table 6" in this place would shift both.
    expect([first.name, second.name], 'the next free numbers').toEqual(['Table 6', 'Table 7']);
    const res = await call(saveTable, manager, {
      user_id: manager.id,
      place_id: place,
      table_id: second.id,
      room_id: room,
      form_data: JSON.stringify({ name: '' }),
    });
    expect([res.statusCode, res.body], 'saved without a name').toEqual([200, '']);
    // The table's own name must not count as taken when a number is sought for it; otherwise this
    // save would turn Table 7 into Table 8.
    expect((await tableById(second.id)).name, 'it keeps a number of its own').toBe('Table 7');
  });

  it('refuses a place_id that is not the place of the room or table named', async () => {
    const room = await newRoom('Placed room');
    const table = await newTable(room, 'Placed table');
    const cases: [Endpoint, Record<string, unknown>, string][] = [
      [
        editRoom,
        { user_id: manager.id, room_id: room },
        'Bad parameter place_id: the room is at another place',
      ],
      [
        manageTables,
        { user_id: manager.id, room_id: room },
        'Bad parameter place_id: the room is at another place',
      ],
      [manageTableDelete, { table_id: table.id }, 'Bad parameter place_id: the table is at another place'],
    ];
    // the manager runs both places: only the record decides which one it is
    for (const [e, params, reason] of cases) {
      // secondPlace passes the manager check because the same person runs it, so the refusal is a
      // 400 about the parameter and not a 403.
      const res = await call(e, manager, { ...params, place_id: secondPlace });
      expect([res.statusCode, res.body], e.path).toEqual([400, reason]);
    }
    expect(await tableById(table.id), 'the table is still there').toBeDefined();
  });
});

/** The text of a QR code drawn as our SVG: rasterised and read back as a scanner reads it. */
function readSvgQr(dataUrl: string): string | null {
  const svg = Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString();
  // The backreference accepts only a square viewBox. Its side is counted in modules, the small
  // squares of the code, with the margin included.
  const side = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  // Each module becomes 4 by 4 pixels, so that the reader has more than a single pixel to sample
  // per module.
  const scale = 4;
  const width = side * scale;
  // Four bytes a pixel (red, green, blue, alpha), all 255: an opaque white picture on which only
  // the dark modules are painted.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Each path piece is a bar one module high: M4 4h7v1h-7z starts at column 4, row 4 and is 7
  // modules long, so it paints 28 by 4 pixels.
  for (const [, x, y, length] of svg.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < Number(length) * scale; dx++) {
        // Byte offset of the pixel: full rows above it plus its column, times 4. With a side of 33
        // the width is 132, and the first pixel of a bar at column 4, row 4 is (16 * 132 + 16) * 4
        // = 8512.
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        // The end is exclusive, so three colour bytes turn black and the alpha byte stays 255.
        pixels.fill(0, at, at + 3);
      }
  return jsQR(pixels, width, width)?.data ?? null;
}

describe('lists and QR codes', () => {
  it('a room without tables answers the empty text; with one short-named table, 200 characters or more', async () => {
    const room = await newRoom('Short');
    const list = () => call(manageTables, manager, { user_id: manager.id, place_id: place, room_id: room });
    expect((await list()).body, 'no tables').toBe('');
    await newTable(room, 'A');
    const one = await list();
    // The name is a single character to make the answer about as short as it can get; it must
    // still reach the 200 characters below which the app reads it as no tables.
    expect(one.body.length, 'the app takes a shorter answer for none').toBeGreaterThanOrEqual(200);
    expect(one.body, 'the table is listed').toContain('>A<');
    const roomsList = await call(manageRooms, manager, { user_id: manager.id, place_id: otherPlace });
    expect(roomsList.statusCode, "another place's list is not this manager's").toBe(403);
  });

  it("the QR codes hold the table's address, which the app reads back as its code", async () => {
    const room = await newRoom('Scanned room');
    const table = await newTable(room, 'Scanned table');
    const res = await call(generateQR, manager, { user_id: manager.id, place_id: place, room_id: room });
    // Takes the image addresses straight from the markup, so what is decoded next is exactly what
    // a browser would show.
    const images = [...res.body.matchAll(/src="(data:image\/svg\+xml;base64,[^"]+)"/g)].map((m) => m[1]);
    expect(images.length, 'one code per table').toBe(1);
    const text = readSvgQr(images[0]);
    expect(text, 'the sticker text').toBe(`${t.settings.publicUrl}/t?qr=${table.code}`);
    // Closes the circle: the text made by the service goes through the app's own reader and must
    // come out as the stored code.
    expect(readTableCode(text!), "the app's reading of it").toBe(table.code);
    expect(QUIET_ZONE, 'a margin around the code').toBeGreaterThan(0);
    expect(res.body, 'with the table and room named').toMatch(/Scanned table[\s\S]*Scanned room/);
  });

  it('the printable page and the PDF hold every sticker of the room, twelve a sheet', async () => {
    const room = await newRoom('Printed room');
    // One more than a sheet holds, so the thirteenth sticker must open a second sheet. They are
    // made one after another, which also keeps their ids in order.
    for (let n = 1; n <= 13; n++) await newTable(room, `P${n}`);
    const asked = { user_id: manager.id, place_id: place, room_id: room };
    const page = await call(printStickers, manager, asked);
    expect(page.headers['content-type'], 'a page').toMatch(/^text\/html/);
    expect(page.headers['content-security-policy'], 'that loads nothing from outside').toContain(
      "default-src 'none'",
    );
    expect((page.body.match(/<section class="sheet"/g) ?? []).length, 'two A4 sheets').toBe(2);
    expect((page.body.match(/<img /g) ?? []).length, 'thirteen QR codes').toBe(13);
    expect(page.body, 'A4 print layout').toContain('size: A4');

    const pdf = await call(downloadStickers, manager, asked);
    expect([pdf.statusCode, pdf.headers['content-type']], 'a PDF').toEqual([200, 'application/pdf']);
    expect(pdf.headers['content-disposition'], 'to download').toMatch(
      /^attachment; filename="stickers-room-\d+\.pdf"$/,
    );
    const bytes = pdf.rawPayload;
    expect(bytes.subarray(0, 8).toString('latin1'), 'its header').toBe('%PDF-1.4');
    expect(bytes.toString('latin1'), 'two pages').toContain('/Count 2');
    // latin1 maps each byte to one character and back, so the compressed streams survive being
    // searched as text and can then be inflated. The drawn texts are readable only after that.
    const streams = [...bytes.toString('latin1').matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) =>
      inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1'),
    );
    const text = streams.join('\n');
    // The brackets belong to the search: (P1) does not match inside (P13), so each sticker is
    // found by itself.
    for (let n = 1; n <= 13; n++) expect(text, `sticker P${n}`).toContain(`(P${n}) Tj`);
    expect((text.match(/\(Printed room\) Tj/g) ?? []).length, 'each with its room').toBe(13);

    const empty = await newRoom('Nothing to print');
    // A room without tables is refused with a reason instead of yielding a PDF without stickers.
    const none = await call(downloadStickers, manager, { ...asked, room_id: empty });
    expect([none.statusCode, none.body], 'an empty room').toEqual([
      409,
      'This room has no tables to print stickers for',
    ]);
  });

  it('the printable page says so when its stickers lead elsewhere than where the app was opened', async () => {
    const room = await newRoom('Addressed room');
    await newTable(room, 'A1');
    const stickers = new URL(t.settings.publicUrl);
    // URL.port is empty when the address uses its scheme's default port, so 80 is assumed then: no
    // port gives 81, and 3000 would give 3001. Either way the host stays the same and only the
    // port differs.
    const otherPort = `${stickers.protocol}//${stickers.hostname}:${Number(stickers.port || 80) + 1}`;
    const asked = { user_id: manager.id, place_id: place, room_id: room };
    // Returns the warning as plain text, or null when the page has none. The parameter is left out
    // entirely when no address is given, to play an app that does not send it.
    const warningOf = async (app_address?: string) => {
      const res = await call(
        printStickers,
        manager,
        app_address === undefined ? asked : { ...asked, app_address },
      );
      expect(res.statusCode, `the page for ${app_address}`).toBe(200);
      // Tags and runs of white space each become a space. That is why the text expected below has
      // a space before the comma, where a tag ended after the address.
      return (
        res.body
          .match(/<div class="address-warning"[^>]*>([\s\S]*?)<\/div>/)?.[1]
          .replace(/<[^>]+>|\s+/g, ' ')
          .trim() ?? null
      );
    };
    expect(await warningOf(stickers.origin), 'opened where the stickers lead: nothing to say').toBeNull();
    expect(await warningOf(), 'not told where the app was opened: nothing to say').toBeNull();
    const warning = await warningOf(otherPort);
    expect(warning, 'another port: both addresses named').toContain(
      `These stickers lead to ${t.settings.publicUrl} , not to ${otherPort}, where this app was opened.`,
    );
    expect(warning, 'and what to change').toContain('PUBLIC_URL');
    // Only a bare http or https origin is accepted: the cases are a script address, one with a
    // path and one with another scheme. They are refused with 400, not ignored.
    for (const bad of ['javascript:alert(1)', 'http://host/path', 'ftp://host'])
      expect((await call(printStickers, manager, { ...asked, app_address: bad })).statusCode, bad).toBe(400);
  });

  it("the printable page and the PDF are only for the place's managers", async () => {
    const room = await newRoom('Guarded room');
    const table = await newTable(room, 'Guarded table');
    const outsiders: [string, Person | null][] = [
      ['no credential', null],
      ['a waiter of the place', waiter],
      ["another place's manager", otherManager],
    ];
    for (const e of [printStickers, downloadStickers])
      for (const [label, who] of outsiders) {
        // The caller without a credential claims the manager's id, which must not help: user_id
        // alone opens nothing.
        const res = await call(e, who, { user_id: who?.id ?? manager.id, place_id: place, room_id: room });
        expect(res.statusCode, `${e.path} by ${label}`).toBe(403);
        // The status alone would not show a refusal whose body still carried the stickers, so the
        // body is searched for the code too.
        expect(res.body, `${e.path} by ${label}: nothing of the stickers`).not.toContain(table.code);
      }
  });
});

describe('escaping', () => {
  it('shows hostile room and table names as text and paints only a real colour', async () => {
    // Holds every character that needs escaping in HTML: angle brackets, double quote, ampersand
    // and single quote.
    const hostile = `<img src=x onerror="alert(1)">&'`;
    const room = await newRoom(hostile);
    const table = await newTable(room, `${hostile} T`);
    // Written straight into the row because saveRoom refuses such a colour. The pages must cope
    // with whatever is stored, not rely on the editor's check.
    await t.db
      .prepare('UPDATE rooms SET color = ? WHERE id = ?')
      .run('red;background:url(javascript:alert(1))', room);
    const asked = { user_id: manager.id, place_id: place, room_id: room };
    const answers: [string, Endpoint, Record<string, unknown>][] = [
      ['rooms', manageRooms, { user_id: manager.id, place_id: place }],
      ['room editor', editRoom, asked],
      ['tables', manageTables, asked],
      ['table editor', editTable, { ...asked, table_id: table.id }],
      ['QR codes', generateQR, asked],
      ['printable page', printStickers, asked],
    ];
    for (const [label, e, params] of answers) {
      const res = await call(e, manager, params);
      expect(res.statusCode, label).toBe(200);
      expect(res.body, `${label}: no markup from the name`).not.toContain('<img src=x');
      expect(res.body, `${label}: the name as text`).toContain(
        '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;',
      );
      // The word occurs only in the stored colour, not in the names, so finding it would mean that
      // the colour reached the page.
      expect(res.body, `${label}: no style from the colour`).not.toContain('javascript');
    }
    const list = await call(manageRooms, manager, { user_id: manager.id, place_id: place });
    // A stored colour that is not of the #RRGGBB form is replaced when painting, so the room still
    // appears in the list with a usable background.
    expect(list.body, 'the unusable colour painted as the default').toContain('background-color:#FF2D55');
  });
});
