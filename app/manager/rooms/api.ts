// The service calls of the rooms, tables and stickers screens, one function
// per endpoint; each adds the acting user and the interface language.
import * as rooms from '../../../contract/rooms';
import type { Endpoint, ParamsOf } from '../../../contract/core';
import { call, getFile } from '../../shell/service';
import { persistent } from '../../shell/storage';

/**
 * What a screen still has to pass: user_id and lang_code are taken out of the endpoint's
 * parameters because asUser fills them in.
 */
type Asked<E extends Endpoint> = Omit<ParamsOf<E>, 'user_id' | 'lang_code'>;

/**
 * The endpoint is bound once, when the module loads, but the storage is read inside the inner
 * function, so a changed user or language counts from the next request on. The stored values come
 * after the spread and so win over params of the same name; a missing language goes as undefined.
 * The casts are needed because TypeScript cannot prove for a generic E that the rest plus these
 * two keys make up ParamsOf<E>.
 */
const asUser =
  <E extends Endpoint>(endpoint: E) =>
  (params: Asked<E>): Promise<string> =>
    call(endpoint, {
      ...params,
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
    } as ParamsOf<E>) as Promise<string>;

export const requestRooms = asUser(rooms.manageRooms);
export const requestRoomEditor = asUser(rooms.editRoom);
export const requestTables = asUser(rooms.manageTables);
export const requestTableEditor = asUser(rooms.editTable);
export const requestSaveRoom = asUser(rooms.saveRoom);
export const requestSaveTable = asUser(rooms.saveTable);
export const requestCreateTableWithQR = asUser(rooms.createTableWithQR);
export const requestQRCodes = asUser(rooms.generateQR);
export const requestStickerPage = asUser(rooms.printStickers);
// these name no acting user: the credential says who asks
export const requestDeleteRoom = (params: ParamsOf<typeof rooms.manageRoomDelete>) =>
  call(rooms.manageRoomDelete, params);
export const requestDeleteTable = (params: ParamsOf<typeof rooms.manageTableDelete>) =>
  call(rooms.manageTableDelete, params);
export const requestCopyRoom = (params: ParamsOf<typeof rooms.manageRoomAdd>) =>
  call(rooms.manageRoomAdd, params);
export const requestCopyTable = (params: ParamsOf<typeof rooms.manageTableAdd>) =>
  call(rooms.manageTableAdd, params);
/**
 * Uses getFile because downloadStickers turns the answer into an object URL.
 */
export const requestStickerFile = (params: Asked<typeof rooms.downloadStickers>) =>
  getFile(rooms.downloadStickers, { ...params, user_id: persistent.get('user_id') });
