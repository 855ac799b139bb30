// The tables screen of one room: its tables, the table editor popup, copying
// and deleting a table, a new table from a scanned sticker, the room's QR
// codes and its stickers to print or download.
import { stickerCode } from '../../../contract/roomsValues';
import { readTableCode } from '../../ordering/tableCode';
import { appContext } from '../../shell/context';
import { onTap } from '../../shell/delegate';
import { session } from '../../shell/storage';
import { editorUi, openEditor } from '../editorUi';
import { fillArea, formRecord } from '../fragmentArea';
import { managerUi } from '../managerUi';
import { failedWrite, SAVING_TEXT, WORKING_TEXT, written } from '../writes';
import { askFirst } from '../askFirst';
import './rooms.css';
import {
  requestCopyTable,
  requestCreateTableWithQR,
  requestDeleteTable,
  requestQRCodes,
  requestSaveTable,
  requestStickerFile,
  requestStickerPage,
  requestTableEditor,
  requestTables,
} from './api';

export const TABLE_TEXTS = {
  none: ['There are no tables in this room.', '', 'Scan QR-code to add a new table.'],
  notSaved: 'Data could not be saved',
  notDeleted: 'Table could not be deleted',
  notCopied: 'Table could not be copied',
  scanTitle: 'Scan QR Code',
  scanPrompt: 'Please point your camera at the QR code.',
  scanFailed: 'Scanning failed: ',
  notCompatible: 'This barcode is not compatible with YUMBELO.',
  namePrompt: 'What is the name of the table?',
  nameTitle: 'Table name?',
  noQRCodes: 'This list is currently empty',
  windowRefused:
    'The stickers could not open in a new window. Please allow pop-ups for this app and try again.',
  stickersFailed: 'The stickers could not be made. Please try again.',
  deleteAction: 'Delete',
  deleteDetail: 'Its sticker stops working. This cannot be undone.',
};

/** The question before a table goes, naming it. */
export const tableDeleteQuestion = (name: string): string => `Delete ${name.trim() || 'this table'}?`;

/** The service sends a table list of at least this many characters; a shorter answer means none. */
export const SHORTEST_TABLE_LIST = 200;

const STICKER_CODE = stickerCode().pattern;

/** The tables screen on screen: its page and the room it works on. */
let screen: { page: HTMLElement; roomId: number } | null = null;

const managedPlace = () => Number(session.get('manage_place_id'));

/** Starts the tables screen on its page for the room. */
export function openTablesScreen(page: HTMLElement, roomId: number, roomName: string): Promise<unknown> {
  screen = { page, roomId };
  page.querySelector('.link-add-table')?.setAttribute('room_id', String(roomId));
  editorUi().prepareLists();
  return manageTables(roomId, roomName);
}

/** Forgets the screen once its page went. */
export function closeTablesScreen(page: HTMLElement): void {
  if (screen?.page === page) screen = null;
}

/** Shows the room's tables; a missing name leaves the title as it is. */
export function manageTables(roomId: number, roomName?: string): Promise<unknown> {
  if (!screen) return Promise.resolve();
  const { page } = screen;
  const title = page.querySelector('.navbar .title');
  if (roomName && title) title.textContent = roomName;
  page
    .querySelectorAll('.link-assignQR')
    .forEach((control) => control.setAttribute('room_id', String(roomId)));
  const area = page.querySelector<HTMLElement>('.tables-area');
  if (!area) return Promise.resolve();
  return fillArea(area, () => requestTables({ place_id: managedPlace(), room_id: roomId }), {
    empty: TABLE_TEXTS.none,
    isEmpty: (answer) => answer.length < SHORTEST_TABLE_LIST,
  });
}

const reloadTables = () => (screen ? manageTables(screen.roomId) : Promise.resolve());

const EDITOR = { kind: 'table', label: 'Table', save: 'link-save-table' } as const;

export function editTable(tableId: number, roomId: number): Promise<unknown> {
  const { body } = openEditor(EDITOR.kind, EDITOR.label, EDITOR.save);
  return fillArea(body, () => requestTableEditor({ table_id: tableId, room_id: roomId }));
}

let saving = false;

/** The table editor's confirm: closes the popup only once the service saved the table. */
export async function saveTable(): Promise<void> {
  const popup = document.querySelector<HTMLElement>(`.manager-editor-popup[data-editor="${EDITOR.kind}"]`);
  const form = popup?.querySelector<HTMLFormElement>('form.form-edit-table');
  if (!popup || !form || saving) return;
  saving = true;
  const done = managerUi().preloader(SAVING_TEXT);
  try {
    await written(
      requestSaveTable({
        place_id: managedPlace(),
        table_id: Number(form.getAttribute('table_id') ?? 0),
        room_id: Number(form.getAttribute('room_id') ?? 0),
        form_data: JSON.stringify(formRecord(form)),
      }),
    );
    editorUi().closePopup(popup);
  } catch (error) {
    failedWrite(TABLE_TEXTS.notSaved, error);
  } finally {
    saving = false;
  }
  await reloadTables();
  done();
}

/** A table row's delete action: a refusal is told with its reason, and the row stays. */
export async function deleteTable(tableId: number): Promise<void> {
  const done = managerUi().preloader(WORKING_TEXT);
  let deleted = false;
  try {
    await written(requestDeleteTable({ table_id: tableId, place_id: managedPlace() }));
    deleted = true;
  } catch (error) {
    failedWrite(TABLE_TEXTS.notDeleted, error);
  }
  done();
  editorUi().closeSwipeout();
  if (deleted) await reloadTables();
}

const idOf = (control: HTMLElement, name: string) => Number(control.getAttribute(name) ?? 0);

/** A table row's delete action: asks first, naming the table; cancelled, nothing changes. */
export async function askDeleteTable(control: HTMLElement): Promise<void> {
  const sure = await askFirst({
    question: tableDeleteQuestion(control.dataset.table_name ?? ''),
    detail: TABLE_TEXTS.deleteDetail,
    action: TABLE_TEXTS.deleteAction,
  });
  if (!sure) {
    editorUi().closeSwipeout();
    return;
  }
  await deleteTable(idOf(control, 'table_id'));
}

/** A table row's copy action (a new sticker code): the list shows it 400 ms after the answer, whatever it was. */
export async function copyTable(tableId: number): Promise<void> {
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    await written(requestCopyTable({ table_id: tableId, place_id: managedPlace() }));
  } catch (error) {
    failedWrite(TABLE_TEXTS.notCopied, error);
  }
  await new Promise((resolve) => setTimeout(resolve, 400));
  await reloadTables();
  editorUi().closeSwipeout();
  done();
}

/** A new table in the room from its scanned sticker, named by the manager. */
export async function assignQR(roomId: number): Promise<void> {
  const ui = managerUi();
  let text: string;
  try {
    const result = await appContext().platform.barcodeScanner.scan({
      title: TABLE_TEXTS.scanTitle,
      prompt: TABLE_TEXTS.scanPrompt,
      flash: 'auto',
    });
    if (result.cancelled) return;
    text = result.text;
  } catch (error) {
    ui.alert(TABLE_TEXTS.scanFailed + (error instanceof Error ? error.message : String(error)));
    return;
  }
  if (!text) return;
  const code = readTableCode(text);
  // the service makes its codes from letters, digits, "-" and "_" only
  if (!code || !STICKER_CODE?.test(code)) {
    ui.alert(TABLE_TEXTS.notCompatible);
    return;
  }
  const name = await editorUi().prompt(TABLE_TEXTS.namePrompt, TABLE_TEXTS.nameTitle);
  if (name === null) return;
  const done = ui.preloader(SAVING_TEXT);
  try {
    await written(
      requestCreateTableWithQR({
        place_id: managedPlace(),
        table_id: 0,
        table_code: code,
        room_id: roomId,
        table_name: name.trim(),
      }),
    );
  } catch (error) {
    failedWrite(TABLE_TEXTS.notSaved, error);
  }
  await reloadTables();
  done();
}

/** The room's QR codes in the screen's QR area. */
export function showQRCodes(roomId: number): Promise<unknown> {
  const area = screen?.page.querySelector<HTMLElement>('.qr-area');
  if (!area) return Promise.resolve();
  area.replaceChildren();
  return fillArea(area, () => requestQRCodes({ place_id: managedPlace(), room_id: roomId }), {
    empty: [TABLE_TEXTS.noQRCodes],
  });
}

/** A window opened at the tap, before the answer, so that the browser lets it open. */
function reserveWindow(): Window | null {
  return window.open('', '_blank');
}

/** Where the app was opened, when that is a web address the stickers could hold. */
function openedAt(): string | undefined {
  return /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

/** The room's printable sticker page, in a window of its own. */
export async function printStickers(roomId: number): Promise<void> {
  const ui = managerUi();
  const target = reserveWindow();
  if (!target) {
    ui.alert(TABLE_TEXTS.windowRefused);
    return;
  }
  const done = ui.preloader(WORKING_TEXT);
  try {
    const page = await requestStickerPage({
      place_id: managedPlace(),
      room_id: roomId,
      app_address: openedAt(),
    });
    const address = URL.createObjectURL(new Blob([page], { type: 'text/html' }));
    target.location.href = address;
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  } catch (error) {
    target.close();
    failedWrite(TABLE_TEXTS.stickersFailed, error);
  }
  done();
}

/** The room's stickers as a PDF file. */
export async function downloadStickers(roomId: number, roomName: string): Promise<void> {
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    const file = await requestStickerFile({ place_id: managedPlace(), room_id: roomId });
    const address = URL.createObjectURL(file);
    editorUi().download(address, `stickers-${roomName.replace(/[^\p{L}\p{N}]+/gu, '-') || roomId}.pdf`);
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  } catch (error) {
    failedWrite(TABLE_TEXTS.stickersFailed, error);
  }
  done();
}

const screenRoom = (control: HTMLElement) => idOf(control, 'room_id') || (screen?.roomId ?? 0);
const screenRoomName = () => screen?.page.querySelector('.navbar .title')?.textContent?.trim() ?? '';

const attached = new WeakSet<Document>();

export function attachTableHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap('.link-add-table, .link-assignQR', (control) => void assignQR(screenRoom(control)), doc);
  onTap(
    '.swipeout-edit-table',
    (control) => {
      editorUi().closeSwipeout();
      void editTable(idOf(control, 'table_id'), idOf(control, 'room_id'));
    },
    doc,
  );
  onTap('.link-save-table', () => void saveTable(), doc);
  onTap('.swipeout-delete-table', (control) => void askDeleteTable(control), doc);
  onTap('.swipeout-add-table', (control) => void copyTable(idOf(control, 'table_id')), doc);
  onTap('.link-qr-place', (control) => void showQRCodes(screenRoom(control)), doc);
  onTap('.link-print-stickers', (control) => void printStickers(screenRoom(control)), doc);
  onTap(
    '.link-download-stickers',
    (control) => void downloadStickers(screenRoom(control), screenRoomName()),
    doc,
  );
}

if (typeof document !== 'undefined') attachTableHandlers(document);
