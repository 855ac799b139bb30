// Endpoints of a place's rooms and tables and of the QR stickers on the
// tables. Managers only; the place is the one of the room or table named, and
// a place_id sent beside it must be that place. The lists and editors are
// markup fragments; a write answers the empty text, and a refusal is a 4xx
// whose one-line text says why (shown to the manager as it is).
import { menuLanguage } from './common';
import { actingUser, endpoint, file, fragment, id, param, text, textAnswer } from './core';
import { formData, idOrNew, NAME_MAX, STICKERS_PER_SHEET, stickerCode } from './roomsValues';

/**
 * Optional wherever it is used, so a request without a language still passes the parameter check.
 */
const langCode = () => param('lang_code', menuLanguage(), { optional: true });
/**
 * For endpoints that can't do without the place. `editRoom` declares its own optional `place_id`
 * instead, because an existing room already tells its place.
 */
const placeId = () => param('place_id', id());

/** An origin: http or https, a host and perhaps a port, nothing after it. */
const APP_ADDRESS = /^https?:\/\/[A-Za-z0-9.:[\]-]{1,180}$/;

/**
 * `place_id` is required because no room is named here to derive it from. The `room_id` on a row
 * is what the other room endpoints take.
 */
export const manageRooms = endpoint({
  path: '/manageRooms.php',
  style: 'post-text',
  summary:
    'The rooms of a managed place: a list fragment (rows marked swipeout-edit-room, swipeout-delete-room, swipeout-add-room with room_id, each leading to manage_tables) with the link-add-room control. Never empty: a place without rooms gets the list with a row saying so and the add control.',
  params: [langCode(), actingUser(), placeId()],
  answer: fragment(),
});

/**
 * The parameter list can't express that `place_id` depends on `room_id`: room 12 alone tells its
 * place, but room 0 tells none, so that case has to be refused beyond the check of each parameter.
 */
export const editRoom = endpoint({
  path: '/editRoom.php',
  style: 'post-text',
  summary:
    'The room editor: a form-edit-room fragment (attribute room_id; fields name and color). room_id 0: an empty form for a new room of place_id, which is then needed.',
  params: [
    actingUser(),
    param('room_id', idOrNew()),
    /** The managed place; needed for a new room (room_id 0), refused when it is not the room's. */
    param('place_id', id(), { optional: true }),
  ],
  answer: fragment(),
});

/**
 * The 200-character floor is part of the contract: a list with one table that came to 150
 * characters would be read as a room without tables.
 */
export const manageTables = endpoint({
  path: '/manageTables.php',
  style: 'post-text',
  summary:
    'The tables of a room: the empty text when it has none, otherwise a list fragment (rows marked swipeout-edit-table and swipeout-add-table with table_id and room_id, swipeout-delete-table with table_id) that is never shorter than 200 characters, so the app may read a shorter answer as none.',
  params: [langCode(), actingUser(), placeId(), param('room_id', id())],
  answer: fragment(),
});

/**
 * Takes existing tables only; a new one comes from `createTableWithQR` with `table_id` 0 or from
 * `manageTableAdd`. The `room_id` sent here is the table's present room, while the form's field of
 * that name can choose another.
 */
export const editTable = endpoint({
  path: '/editTable.php',
  style: 'post-text',
  summary:
    "The table editor: a form-edit-table fragment (attributes table_id and room_id; fields name, room_id and new_sticker). room_id must be the table's room.",
  params: [actingUser(), langCode(), param('table_id', id()), param('room_id', id())],
  answer: fragment(),
});

/**
 * The empty text covers both outcomes, so the caller can't tell a deleted room from a hidden one.
 */
export const manageRoomDelete = endpoint({
  path: '/manage_room_delete.php',
  style: 'get-text',
  summary:
    'Deletes a room with its tables (a room or table that old bills name is hidden instead, and its stickers stop working). The empty text when done; 409 with the reason while a guest is checked in at one of its tables.',
  params: [param('room_id', id()), placeId()],
  answer: textAnswer(''),
});

/**
 * A code freed this way can go to `createTableWithQR` again, unlike a code replaced by another
 * sticker, which is refused there with 409.
 */
export const manageTableDelete = endpoint({
  path: '/manage_table_delete.php',
  style: 'get-text',
  summary:
    'Deletes a table (hidden instead when old bills name it; its sticker stops working and may be given to a new table). The empty text when done; 409 with the reason while a guest is checked in at it.',
  params: [param('table_id', id()), placeId()],
  answer: textAnswer(''),
});

/**
 * `room_id` is needed in both cases: with `table_id` 0 it says where the new table goes, with
 * `table_id` 7 it must be the room that holds table 7.
 */
export const createTableWithQR = endpoint({
  path: '/createTableWithQR.php',
  style: 'get-text',
  summary:
    'Gives a scanned sticker to a table: table_id 0 makes a new table in the room (an empty name becomes "Table N"); another table_id puts the sticker on that table of the room in place of its old one, whose code then stops working. The empty text when done; 409 with the reason when the sticker belongs to another table or was replaced before.',
  params: [
    actingUser(),
    langCode(),
    placeId(),
    param('table_id', idOrNew()),
    param('table_code', stickerCode()),
    param('room_id', id()),
    param('table_name', text(NAME_MAX), { optional: true }),
  ],
  answer: textAnswer(''),
});

/**
 * `formData()` is the same call as in `saveTable`, so the declaration doesn't tell the two sets of
 * fields apart; only the summaries name them.
 */
export const saveRoom = endpoint({
  path: '/saveRoom.php',
  style: 'get-text',
  summary:
    'Saves the room editor (room_id 0 adds a room): form_data {"name", "color" as #RRGGBB}. The empty text when saved; 400 with the reason when a field is refused, and nothing is saved.',
  params: [actingUser(), langCode(), placeId(), param('room_id', idOrNew()), formData()],
  answer: textAnswer(''),
});

/**
 * After a save with `new_sticker` checked, sheets printed earlier hold a dead code for this table
 * and need printing again.
 */
export const saveTable = endpoint({
  path: '/saveTable.php',
  style: 'get-text',
  summary:
    'Saves the table editor: form_data {"name" (empty: "Table N"), "room_id" (a room of the place to move it to), "new_sticker" (checked: a new code from the service; the old sticker stops working)}. The empty text when saved; 400 or 409 with the reason, and nothing is saved.',
  params: [actingUser(), langCode(), placeId(), param('table_id', id()), param('room_id', id()), formData()],
  answer: textAnswer(''),
});

/**
 * Copies an existing room; an empty one is made by `saveRoom` with `room_id` 0. The codes must be
 * new because a sticker belongs to one table. The answer carries no id, so the copy shows up only
 * when the list is loaded again.
 */
export const manageRoomAdd = endpoint({
  path: '/manage_room_add.php',
  style: 'get-text',
  summary:
    'Copies a room with its tables; every copied table gets a new sticker code. The empty text when done.',
  params: [param('room_id', id()), placeId()],
  answer: textAnswer(''),
});

/**
 * No `room_id` is sent, since the copy stays in the room of the table named.
 */
export const manageTableAdd = endpoint({
  path: '/manage_table_add.php',
  style: 'get-text',
  summary: 'Copies a table in its room with a new sticker code. The empty text when done.',
  params: [param('table_id', id()), placeId()],
  answer: textAnswer(''),
});

/**
 * The images are inside the markup as data addresses, so showing them takes no further requests.
 */
export const generateQR = endpoint({
  path: '/generateQR.php',
  style: 'get-text',
  summary:
    "The QR codes of a room's tables as markup (each an SVG data address of the sticker text <public address>/t?qr=CODE, with the table's name and room); the empty text when the room has no tables.",
  params: [langCode(), actingUser(), placeId(), param('room_id', id())],
  answer: fragment(),
});

export const printStickers = endpoint({
  path: '/printStickers.php',
  style: 'get-text',
  summary: `A whole page to print a room's stickers on A4 (${STICKERS_PER_SHEET} a sheet: QR code, table name and room), for a window or frame of its own.`,
  params: [
    actingUser(),
    placeId(),
    param('room_id', id()),
    /** Where the app was opened (scheme, host and port): the page says so when the stickers hold another address. */
    param('app_address', text(200, APP_ADDRESS), { optional: true }),
  ],
  answer: fragment(),
});

/**
 * Answers a file where `printStickers` answers markup, and takes no `app_address`, so this request
 * gives nothing to compare the stickers' address with.
 */
export const downloadStickers = endpoint({
  path: '/downloadStickers.php',
  style: 'get-text',
  summary: "The same sheets of a room's stickers as a PDF file to download.",
  params: [actingUser(), placeId(), param('room_id', id())],
  answer: file('application/pdf'),
});
