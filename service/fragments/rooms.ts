// The manager's fragments of rooms, tables and their QR codes. The app finds
// the controls by class and reads the ids from their attributes; every value
// is escaped, and a colour is painted only as #RRGGBB.
import { COLOUR_PATTERN, NAME_MAX } from '../../contract/roomsValues';
import { pageUrl } from '../../pages/pageNames';
import type { PlaceTableRow, RoomRow } from '../db/repositories';
import { html, type Markup } from './html';
import { managerList } from './managerList';

/** The app's pink: what a room shows when its stored colour is unusable. */
export const DEFAULT_ROOM_COLOUR = '#FF2D55';

/** A colour safe to put into a style: #RRGGBB, or the default. */
export function paintColour(colour: string | null | undefined): string {
  return colour && COLOUR_PATTERN.test(colour) ? colour.toUpperCase() : DEFAULT_ROOM_COLOUR;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const swatch = (colour: string | null) =>
  html`<span
    class="room-colour"
    aria-hidden="true"
    style="display:inline-block;width:22px;height:22px;border-radius:50%;background-color:${paintColour(colour)}"
  ></span>`;

function roomRow(placeId: number, room: RoomRow): Markup {
  const id = String(room.id);
  const tables = pageUrl('manage_tables', [
    ['place_id', String(placeId)],
    ['room_name', room.name],
    ['room_id', id],
  ]);
  return html`<li class="swipeout room-row">
    <div class="swipeout-content">
      <a href="${tables}" class="item-link item-content">
        <div class="item-media">${swatch(room.color)}</div>
        <div class="item-inner">
          <div class="item-title">${room.name}</div>
          <div class="item-after">${plural(room.table_count, 'table', 'tables')}</div>
        </div>
      </a>
    </div>
    <div class="swipeout-actions-right">
      <a href="#" class="swipeout-edit-room color-blue" room_id="${id}">Edit</a>
      <a href="#" class="swipeout-add-room color-green" room_id="${id}">Copy</a>
      <a
        href="#"
        class="swipeout-delete-room color-red"
        room_id="${id}"
        data-room_name="${room.name}"
        data-table_count="${String(room.table_count)}"
        >Delete</a
      >
    </div>
  </li>`;
}

/** The rooms tab: the rooms (or a row saying there are none) and the add-room control. */
export function roomList(placeId: number, rooms: readonly RoomRow[]): string {
  return managerList({
    kind: 'room-list',
    rows: rooms.map((room) => roomRow(placeId, room)),
    empty: 'There are no currently rooms defined.',
    add: { marker: 'link-add-room', text: 'Add a room' },
  });
}

const label = (id: string, text: string) =>
  html`<label class="item-title item-label" for="${id}">${text}</label>`;

const textField = (id: string, name: string, caption: string, value: string, extra: Markup = html``) =>
  html`<li class="item-content item-input">
    <div class="item-inner">
      ${label(id, caption)}
      <div class="item-input-wrap">
        <input id="${id}" type="text" name="${name}" value="${value}" maxlength="${NAME_MAX}" ${extra} />
      </div>
    </div>
  </li>`;

/** The room editor; a new room (null) starts with the default colour. */
export function roomForm(room: RoomRow | null): string {
  return html`<form class="list form-edit-room" room_id="${String(room?.id ?? 0)}">
    <ul>
      ${textField('edit-room-name', 'name', 'Name', room?.name ?? '', html`required placeholder="Terrace"`)}
      <li class="item-content item-input">
        <div class="item-inner">
          ${label('edit-room-color', 'Colour')}
          <div class="item-input-wrap">
            <input id="edit-room-color" type="color" name="color" value="${paintColour(room?.color)}" />
          </div>
        </div>
      </li>
    </ul>
  </form>`.text;
}

function tableRow(table: PlaceTableRow): Markup {
  const ids = { table_id: String(table.id), room_id: String(table.room_id) };
  return html`<li class="swipeout table-row">
    <div class="swipeout-content item-content">
      <div class="item-inner">
        <div class="item-title">${table.name}</div>
        <div class="item-after table-code">${table.code}</div>
      </div>
    </div>
    <div class="swipeout-actions-right">
      <a href="#" class="swipeout-edit-table color-blue" table_id="${ids.table_id}" room_id="${ids.room_id}"
        >Edit</a
      >
      <a href="#" class="swipeout-add-table color-green" table_id="${ids.table_id}" room_id="${ids.room_id}"
        >Copy</a
      >
      <a
        href="#"
        class="swipeout-delete-table color-red"
        table_id="${ids.table_id}"
        data-table_name="${table.name}"
        >Delete</a
      >
    </div>
  </li>`;
}

/**
 * A room's tables with the control that shows their QR codes; the empty text
 * for none. One table's row alone is far longer than the 200 characters
 * below which the app takes an answer for none.
 */
export function tableList(roomId: number, tables: readonly PlaceTableRow[]): string {
  if (tables.length === 0) return '';
  return html`<div class="list table-list">
      <ul>
        ${tables.map(tableRow)}
      </ul>
    </div>
    <div class="block">
      <a href="#" class="button link-qr-place" room_id="${String(roomId)}"
        >Show the QR codes of these tables</a
      >
    </div>`.text;
}

/** The table editor: its name, the room it stands in, and a new sticker for a damaged one. */
export function tableForm(table: PlaceTableRow, rooms: readonly RoomRow[]): string {
  const options = rooms.map(
    (room) =>
      html`<option value="${String(room.id)}" ${room.id === table.room_id ? html`selected` : html``}>
        ${room.name}
      </option>`,
  );
  return html`<form
    class="list form-edit-table"
    table_id="${String(table.id)}"
    room_id="${String(table.room_id)}"
  >
    <ul>
      ${textField('edit-table-name', 'name', 'Name', table.name, html`placeholder="Table 1"`)}
      <li class="item-content item-input">
        <div class="item-inner">
          ${label('edit-table-room', 'Room')}
          <div class="item-input-wrap input-dropdown-wrap">
            <select id="edit-table-room" name="room_id">
              ${options}
            </select>
          </div>
        </div>
      </li>
      <li class="item-content">
        <div class="item-inner">
          <div class="item-title">Sticker code</div>
          <div class="item-after table-code">${table.code}</div>
        </div>
      </li>
      <li>
        <label class="item-checkbox item-content">
          <input type="checkbox" name="new_sticker" value="1" />
          <i class="icon icon-checkbox" aria-hidden="true"></i>
          <div class="item-inner">
            <div class="item-title item-text">
              Replace a damaged sticker: the table gets a new code to print, and the old sticker stops working
            </div>
          </div>
        </label>
      </li>
    </ul>
  </form>`.text;
}

export interface QrSticker {
  tableId: number;
  tableName: string;
  roomName: string;
  code: string;
  /** The QR code as a data address of an image. */
  image: string;
}

/** The QR codes of a room's tables; the empty text for none. */
export function qrCodes(stickers: readonly QrSticker[]): string {
  if (stickers.length === 0) return '';
  const cards = stickers.map(
    (sticker) =>
      html`<div class="qr-code" table_id="${String(sticker.tableId)}">
        <img
          src="${sticker.image}"
          width="180"
          height="180"
          alt="QR code of table ${sticker.tableName}, ${sticker.roomName}"
        />
        <div class="qr-table-name">${sticker.tableName}</div>
        <div class="qr-room-name">${sticker.roomName}</div>
        <div class="qr-table-code">${sticker.code}</div>
      </div>`,
  );
  return html`<div class="qr-codes">${cards}</div>`.text;
}
