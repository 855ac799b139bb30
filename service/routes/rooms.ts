// Rooms, tables and their QR stickers, for a place's managers. Every write is
// one transaction. A sticker's code belongs to one table: it is never moved
// off a table that holds it, and a replaced one never comes back; a table
// whose guests are still checked in is not deleted under them.
import type { FastifyInstance } from 'fastify';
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
import { COLOUR_PATTERN, NAME_MAX } from '../../contract/roomsValues';
import type { ServiceContext } from '../context';
import type { PlaceTableRow, RoomRow } from '../db/repositories';
import {
  DEFAULT_ROOM_COLOUR,
  qrCodes,
  roomForm,
  roomList,
  tableForm,
  tableList,
  type QrSticker,
} from '../fragments/rooms';
import { STICKER_PAGE_POLICY, stickerPage, type AddressMismatch } from '../fragments/stickerPage';
import { badRequest, conflict, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { newStickerCode, stickerAddress } from '../stickers/codes';
import { stickerSheetsPdf, type StickerLabel } from '../stickers/pdf';
import { qrDataUrl } from '../stickers/qr';
import { flagField, formFields, textField } from './formFields';
import { placeScope, recordScope } from './placeScopes';

/** What a table without a name is called: "Table 1", "Table 2", … */
export const DEFAULT_TABLE_NAME = 'Table';

/**
 * Names that differ only in case or in surrounding spaces count as one: "terrace " clashes with
 * "Terrace".
 */
const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/** The first "Table N" that no other table of the place is called. */
export function defaultTableName(taken: readonly string[]): string {
  // Ends after at most one try more than there are names, since each can block a single number.
  // Gaps are filled: with "table 1" and "Table 3" taken, the answer is "Table 2".
  for (let n = 1; ; n++) {
    const name = `${DEFAULT_TABLE_NAME} ${n}`;
    if (!taken.some((other) => sameName(other, name))) return name;
  }
}

/** "Terrace (copy)", then "Terrace (copy 2)", … within the longest name. */
export function copyName(name: string, taken: readonly string[]): string {
  // The suffix is added to the whole name, so a copy of "Terrace (copy)" becomes "Terrace (copy)
  // (copy)", not "Terrace (copy 2)".
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? ' (copy)' : ` (copy ${n})`;
    // The name is cut, never the suffix, so the number that makes the copy distinct survives.
    // trimEnd drops a space left at the cut, which would otherwise double the one opening the
    // suffix.
    const candidate = `${name.slice(0, NAME_MAX - suffix.length).trimEnd()}${suffix}`;
    if (!taken.some((other) => sameName(other, candidate))) return candidate;
  }
}

/**
 * Turns a missing row into a notFound error, so callers can use the result unchecked. Inside a
 * transaction the throw also ends the work before anything further is written.
 */
async function visibleRoom(services: ServiceContext, roomId: number): Promise<RoomRow> {
  const room = await services.repos.rooms.room(roomId);
  if (!room) throw notFound('No such room: it may have been deleted');
  return room;
}

/**
 * Pass roomId when the request names a room as well: a table that has since moved elsewhere is
 * then refused instead of being changed through its former room.
 */
async function visibleTable(
  services: ServiceContext,
  tableId: number,
  roomId?: number,
): Promise<PlaceTableRow> {
  const table = await services.repos.rooms.table(tableId);
  if (!table) throw notFound('No such table: it may have been deleted');
  if (roomId !== undefined && table.room_id !== roomId)
    throw badRequest('Bad parameter room_id: the table is in another room');
  return table;
}

/** A code no table has held: its own stickers are printed from it. */
async function freshCode(services: ServiceContext): Promise<string> {
  // codeHolder also finds replaced codes, marked as retired, so a code from an old sticker is
  // passed over just like one in use.
  for (let tries = 0; tries < 8; tries++) {
    const code = newStickerCode();
    if (!(await services.repos.rooms.codeHolder(code))) return code;
  }
  throw new Error('No free sticker code found');
}

/**
 * The names of the place's other tables. Naming takes turns within a place
 * (until the transaction ends), so two tables saved at once cannot take one name.
 */
async function otherTableNames(services: ServiceContext, placeId: number, tableId = 0): Promise<string[]> {
  // The lock must come before the read. Two saves that both read the names first could each find
  // "Table 3" free and take it.
  await services.repos.locks.hold(`table-names:${placeId}`);
  const tables = await services.repos.rooms.tableNames(placeId);
  // The table being saved is left out, so saving it under its present name is no conflict. An id
  // of 0 stands for a table not yet stored and leaves nothing out.
  return tables.filter((table) => table.id !== tableId).map((table) => table.name);
}

/** The name given, or "Table N" for none; a name another table has is refused: staff messages name the table alone. */
async function tableNameOrDefault(services: ServiceContext, placeId: number, name: string, tableId: number) {
  // Call this inside the transaction that stores the name: the lock taken here lasts until that
  // transaction ends, and it keeps the answer valid until then.
  const others = await otherTableNames(services, placeId, tableId);
  if (!name) return defaultTableName(others);
  if (others.some((other) => sameName(other, name)))
    throw conflict(`Another table is already called "${name}"; give this one another name`);
  return name;
}

/** Takes the table's sticker off it for good and gives it another code. */
async function replaceCode(services: ServiceContext, table: PlaceTableRow, code: string, now: number) {
  // The code to retire is read from the row passed in, so that row must have been loaded before
  // the table's code changes.
  await services.repos.rooms.retireCode(table.code, table.id, now);
  await services.repos.rooms.setTableCode(table.id, code);
}

/** A table goes: hidden under an unused code when a check-in names it, else deleted. */
async function removeTable(services: ServiceContext, tableId: number, now: number) {
  // Does not look for guests who are still checked in: callers lock the table and count open
  // check-ins first. A table that a past check-in names keeps its row, so that record still has
  // something to point at.
  const { rooms } = services.repos;
  if (await rooms.tableReferenced(tableId)) await rooms.hideTable(tableId, await freshCode(services), now);
  else await rooms.deleteTable(tableId);
}

/** What each sticker of the room shows and holds. */
async function labelsOf(
  services: ServiceContext,
  room: RoomRow,
): Promise<(StickerLabel & { tableId: number })[]> {
  // Addresses are built from the configured public URL and the table's present code, so labels
  // made before a sticker is replaced carry the retired code.
  const tables = await services.repos.rooms.tables(room.id);
  return tables.map((table) => ({
    tableId: table.id,
    tableName: table.name,
    roomName: room.name,
    code: table.code,
    address: stickerAddress(services.settings.publicUrl, table.code),
  }));
}

/**
 * Adds the QR picture of each address as a data URL, so the page showing it needs no further
 * request for the image.
 */
const withImages = (labels: readonly (StickerLabel & { tableId: number })[]): QrSticker[] =>
  labels.map((label) => ({ ...label, image: qrDataUrl(label.address) }));

/**
 * The stickers' address and the app's, when a scanned sticker would not lead
 * where the app was opened (PUBLIC_URL left at its default while the service
 * runs on another port, say).
 */
export function addressMismatch(publicUrl: string, opened: string | undefined): AddressMismatch | null {
  // With no address reported there is nothing to compare, so no mismatch is shown.
  if (!opened) return null;
  let app: string;
  try {
    // Only scheme, host and port count; the path and query of the opened page are dropped. An app
    // opened on port 8080 while the public URL names port 3000 is a mismatch, but two pages on one
    // port are not.
    app = new URL(opened).origin;
  } catch {
    // An address that cannot be parsed is treated like a missing one, so it never stops the
    // stickers from being shown.
    return null;
  }
  return new URL(publicUrl).origin === app ? null : { stickers: publicUrl, opened: app };
}

/**
 * Checks the whole form before returning, so callers get a non-empty name and a colour that
 * matches the pattern.
 */
function roomFields(raw: string): { name: string; color: string } {
  const fields = formFields(raw);
  const name = textField(fields, 'name', 'room name', NAME_MAX);
  if (!name) throw badRequest('The room needs a name');
  // The limit of 7 is the length of "#RRGGBB". A blank colour takes the default, which then goes
  // through the same pattern check and upper-casing as a typed one.
  const color = textField(fields, 'color', 'colour', 7) || DEFAULT_ROOM_COLOUR;
  if (!COLOUR_PATTERN.test(color)) throw badRequest('The colour must be given as #RRGGBB, like #1E8449');
  return { name, color: color.toUpperCase() };
}

export function registerRoomRoutes(app: FastifyInstance): void {
  const { rooms } = app.services.repos;
  // All three scopes ask for the manager role but start from different parameters: the place
  // itself, a room_id or a table_id. Handlers take placeId from the scope, so a route must be
  // registered with the scope that fits its parameters.
  const managerOfPlace = placeScope('manager');
  const managerOfRoom = recordScope('room', 'room_id', 'manager');
  const managerOfTable = recordScope('table', 'table_id', 'manager');

  registerEndpoint(app, manageRooms, async ({ placeId }) => roomList(placeId!, await rooms.rooms(placeId!)), {
    placeScope: managerOfPlace,
  });

  // A room_id of 0 asks for the empty form of a new room; saveRoom reads 0 the same way.
  registerEndpoint(
    app,
    editRoom,
    async ({ params, services }) =>
      roomForm(params.room_id === 0 ? null : await visibleRoom(services, params.room_id)),
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    manageTables,
    async ({ params, services }) => {
      // Looking the room up first makes a deleted room answer notFound rather than an empty list
      // of tables.
      const room = await visibleRoom(services, params.room_id);
      return tableList(room.id, await rooms.tables(room.id));
    },
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    editTable,
    async ({ params, services, placeId }) =>
      tableForm(await visibleTable(services, params.table_id, params.room_id), await rooms.rooms(placeId!)),
    { placeScope: managerOfTable },
  );

  registerEndpoint(
    app,
    saveRoom,
    async ({ params, services, placeId }) => {
      // The form is checked before the transaction opens, so a bad name or colour costs no
      // database work.
      const { name, color } = roomFields(params.form_data);
      await services.db.transaction(async () => {
        if (params.room_id === 0) await rooms.addRoom(placeId!, name, color, Date.now());
        else await rooms.updateRoom((await visibleRoom(services, params.room_id)).id, name, color);
      });
      return '';
    },
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    saveTable,
    async ({ params, services, placeId }) => {
      const fields = formFields(params.form_data);
      const name = textField(fields, 'name', 'table name', NAME_MAX);
      const roomField = textField(fields, 'room_id', 'room', 20);
      const newSticker = flagField(fields, 'new_sticker');
      await services.db.transaction(async () => {
        // Two room ids are in play: params.room_id is where the table is expected to be now, while
        // the form's room_id is where it should go.
        const table = await visibleTable(services, params.table_id, params.room_id);
        let roomId = table.room_id;
        if (roomField) {
          // Up to fifteen digits stay below the largest safe integer, which has sixteen, so Number
          // converts them exactly. Other text counts as an unknown room.
          const target = /^\d{1,15}$/.test(roomField) ? await rooms.room(Number(roomField)) : null;
          // Keeps a table inside its place: a room of another place gets the same answer as one
          // that does not exist.
          if (!target || target.place_id !== placeId)
            throw badRequest("The table's room must be one of the rooms of this place");
          roomId = target.id;
        }
        // A blank name does not keep the old one: the table is renamed to the first free "Table
        // N". Its own name counts as free, so "Table 2" stays "Table 2" when "Table 1" is taken.
        await rooms.updateTable(
          table.id,
          await tableNameOrDefault(services, placeId!, name, table.id),
          roomId,
        );
        // The row loaded at the start still holds the old code, which is the one to be retired.
        if (newSticker) await replaceCode(services, table, await freshCode(services), Date.now());
      });
      return '';
    },
    { placeScope: managerOfTable },
  );

  registerEndpoint(
    app,
    createTableWithQR,
    async ({ params, services, placeId }) =>
      await services.db.transaction(async () => {
        const room = await visibleRoom(services, params.room_id);
        const code = params.table_code;
        // two managers scanning one sticker at once: the second finds it taken
        await services.repos.locks.hold(`sticker:${code}`);
        const holder = await rooms.codeHolder(code);
        // Passes when nobody holds the code, or when the named table holds it now. If table 5
        // holds it, a request for table 5 goes on, while one for table 6 or for a new table is
        // refused. Once retired it is refused to table 5 too.
        if (holder && !(holder.table_id === params.table_id && !holder.retired)) {
          // The table and room are named only to managers of the same place; others learn just
          // that the code is taken.
          const ours = holder.place_id === placeId && holder.table_name !== null;
          if (holder.retired)
            throw conflict(
              `This sticker was replaced${ours ? ` on table ${holder.table_name} in room ${holder.room_name}` : ''} and no longer works; use a new sticker`,
            );
          throw conflict(
            ours
              ? `This sticker already belongs to table ${holder.table_name} in room ${holder.room_name}`
              : 'This sticker already belongs to a table of another place',
          );
        }
        const now = Date.now();
        const name = params.table_name?.trim() ?? '';
        if (params.table_id === 0) {
          await rooms.addTable({
            placeId: placeId!,
            roomId: room.id,
            name: await tableNameOrDefault(services, placeId!, name, 0),
            code,
            now,
          });
          return '';
        }
        const table = await visibleTable(services, params.table_id, room.id);
        // Unlike in saveTable, a blank name here leaves the table's name as it is, so a sticker
        // can be scanned onto a table without renaming it.
        if (name)
          await rooms.updateTable(
            table.id,
            await tableNameOrDefault(services, placeId!, name, table.id),
            table.room_id,
          );
        // A holder at this point can only be this table with this very code. Replacing it then
        // would retire the code that is in use.
        if (!holder) await replaceCode(services, table, code, now);
        return '';
      }),
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    manageRoomDelete,
    async ({ params, services }) =>
      await services.db.transaction(async () => {
        const room = await rooms.room(params.room_id);
        // already gone: a repeated request is done
        if (!room) return '';
        // Lock first, then count: the removal below relies on the count still being true.
        await rooms.lockRoomTables(room.id);
        const guests = await rooms.openCheckinsInRoom(room.id);
        if (guests > 0)
          throw conflict(
            `Guests are checked in at ${guests === 1 ? 'a table' : `${guests} tables`} of this room; close their visits first`,
          );
        const now = Date.now();
        for (const table of await rooms.tables(room.id)) await removeTable(services, table.id, now);
        // Tables still in the room now are the hidden ones, and they need their room's row. If one
        // of three tables is named by a check-in, two are deleted, and that table and the room are
        // hidden.
        if (await rooms.roomHasTables(room.id)) await rooms.hideRoom(room.id, now);
        else await rooms.deleteRoom(room.id);
        return '';
      }),
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    manageTableDelete,
    async ({ params, services }) =>
      await services.db.transaction(async () => {
        const table = await rooms.table(params.table_id);
        // A repeated delete succeeds quietly, as it does for rooms.
        if (!table) return '';
        // The table is locked before its check-ins are counted, in the same order as when a whole
        // room is deleted.
        await rooms.lockTable(table.id);
        if ((await rooms.openCheckinsAtTable(table.id)) > 0)
          throw conflict('This table has guests checked in; close their visit first');
        await removeTable(services, table.id, Date.now());
        return '';
      }),
    { placeScope: managerOfTable },
  );

  registerEndpoint(
    app,
    manageRoomAdd,
    async ({ params, services, placeId }) =>
      await services.db.transaction(async () => {
        const room = await visibleRoom(services, params.room_id);
        const now = Date.now();
        const roomNames = (await rooms.rooms(placeId!)).map((other) => other.name);
        const copy = await rooms.addRoom(placeId!, copyName(room.name, roomNames), room.color, now);
        // No table is left out here, so the originals' names count as taken too. The naming lock
        // is held until the whole room is copied.
        const taken = await otherTableNames(services, placeId!);
        for (const table of await rooms.tables(room.id)) {
          const name = copyName(table.name, taken);
          // Later copies must see this name as well: two long names that differ only near the end
          // can be cut to the same text, and the second then gets " (copy 2)".
          taken.push(name);
          const id = await rooms.addTable({
            placeId: placeId!,
            roomId: copy,
            name,
            code: await freshCode(services),
            now,
          });
          // Staff assigned to the original table are carried over to its copy, one table at a
          // time.
          await rooms.copyTableStaff(table.id, id);
        }
        return '';
      }),
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    manageTableAdd,
    async ({ params, services, placeId }) =>
      await services.db.transaction(async () => {
        // The copy goes into the same room with a code of its own: "Table 4" gives "Table 4
        // (copy)", or "Table 4 (copy 2)" if that is taken.
        const table = await visibleTable(services, params.table_id);
        const taken = await otherTableNames(services, placeId!);
        const id = await rooms.addTable({
          placeId: placeId!,
          roomId: table.room_id,
          name: copyName(table.name, taken),
          code: await freshCode(services),
          now: Date.now(),
        });
        await rooms.copyTableStaff(table.id, id);
        return '';
      }),
    { placeScope: managerOfTable },
  );

  registerEndpoint(
    app,
    generateQR,
    async ({ params, services }) =>
      qrCodes(withImages(await labelsOf(services, await visibleRoom(services, params.room_id)))),
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    printStickers,
    async ({ params, services, reply }) => {
      const room = await visibleRoom(services, params.room_id);
      // A page kept from before a sticker was replaced would print a code that no longer works,
      // hence no-store.
      reply.header('content-security-policy', STICKER_PAGE_POLICY).header('cache-control', 'no-store');
      return stickerPage(
        `Table stickers: ${room.name}`,
        withImages(await labelsOf(services, room)),
        addressMismatch(services.settings.publicUrl, params.app_address),
      );
    },
    { placeScope: managerOfRoom },
  );

  registerEndpoint(
    app,
    downloadStickers,
    async ({ params, services, reply }) => {
      const room = await visibleRoom(services, params.room_id);
      const labels = await labelsOf(services, room);
      // An empty room is refused before any header is set, so the error is not sent as a PDF
      // attachment.
      if (labels.length === 0) throw conflict('This room has no tables to print stickers for');
      // The file name uses the room's id, not its name, so quotes or unusual letters in a name
      // cannot break the header.
      reply
        .header('content-disposition', `attachment; filename="stickers-room-${room.id}.pdf"`)
        .header('cache-control', 'no-store');
      // The PDF is given the plain labels with their addresses, without the data URL images made
      // for the page.
      return stickerSheetsPdf(`Table stickers: ${room.name}`, labels);
    },
    { placeScope: managerOfRoom },
  );
}
