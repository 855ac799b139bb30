// The cockpit's rooms tab: the place's rooms, each opening its tables; the
// room editor popup; copying and deleting a room from its swipe row.
import { onTap } from '../../shell/delegate';
import { session } from '../../shell/storage';
import { editorUi, openEditor } from '../editorUi';
import { fillArea, formRecord, showLoading } from '../fragmentArea';
import { managerUi } from '../managerUi';
import { requestCopyRoom, requestDeleteRoom, requestRoomEditor, requestRooms, requestSaveRoom } from './api';
import { failedWrite, SAVING_TEXT, WORKING_TEXT, written } from '../writes';
import { askFirst } from '../askFirst';
import './rooms.css';

export const ROOM_TEXTS = {
  none: 'There are no currently rooms defined.',
  notSaved: 'Data could not be saved',
  notDeleted: 'Room could not be deleted',
  notCopied: 'Room could not be copied',
  deleteAction: 'Delete',
  deleteDetail: 'Their stickers stop working. This cannot be undone.',
  deleteEmptyDetail: 'This cannot be undone.',
};

/** The question before a room goes, naming it and what goes with it. */
export function roomDeleteQuestion(name: string, tables: number): string {
  const shown = name.trim() || 'this room';
  if (tables === 0) return `Delete ${shown}?`;
  return `Delete ${shown} and its ${tables === 1 ? 'table' : `${tables} tables`}?`;
}

/** The rooms tab on screen, for the reloads after a save or a copy. */
let shown: { tab: HTMLElement; placeId: string } | null = null;

const managedPlace = () => shown?.placeId || session.get('manage_place_id');

/** The rooms tab's list for the place; resolves once it is shown (or dropped for a newer one). */
export function loadRooms(tab: HTMLElement, placeId: string): Promise<unknown> {
  shown = { tab, placeId };
  editorUi().prepareLists();
  if (!tab.firstElementChild) showLoading(tab);
  return fillArea(tab, () => requestRooms({ place_id: placeId }), { empty: [ROOM_TEXTS.none] });
}

/** Fills the rooms tab of the cockpit for the place (asked afresh each time the tab shows). */
export function manageRooms(tab: HTMLElement, placeId: string): void {
  void loadRooms(tab, placeId);
}

const reloadRooms = (): Promise<unknown> => (shown ? loadRooms(shown.tab, shown.placeId) : Promise.resolve());

const EDITOR = { kind: 'room', label: 'Room', save: 'link-save-room' } as const;

/** Opens the room editor for the room, or for a new room with 0. */
export function editRoom(roomId: number): Promise<unknown> {
  const { body } = openEditor(EDITOR.kind, EDITOR.label, EDITOR.save);
  const placeId = managedPlace();
  return fillArea(body, () =>
    requestRoomEditor({ room_id: roomId, place_id: placeId ? Number(placeId) : undefined }),
  );
}

let saving = false;

/** The room editor's confirm: closes the popup only once the service saved the room. */
export async function saveRoom(): Promise<void> {
  const popup = document.querySelector<HTMLElement>(`.manager-editor-popup[data-editor="${EDITOR.kind}"]`);
  const form = popup?.querySelector<HTMLFormElement>('form.form-edit-room');
  if (!popup || !form || saving) return;
  saving = true;
  const done = managerUi().preloader(SAVING_TEXT);
  try {
    await written(
      requestSaveRoom({
        place_id: Number(managedPlace()),
        room_id: Number(form.getAttribute('room_id') ?? 0),
        form_data: JSON.stringify(formRecord(form)),
      }),
    );
    editorUi().closePopup(popup);
  } catch (error) {
    failedWrite(ROOM_TEXTS.notSaved, error);
  } finally {
    saving = false;
  }
  await reloadRooms();
  setTimeout(done, 500);
}

/** A room row's delete action: a refusal is told with its reason, and the row stays. */
export async function deleteRoom(roomId: number): Promise<void> {
  const done = managerUi().preloader(WORKING_TEXT);
  let deleted = false;
  try {
    await written(requestDeleteRoom({ room_id: roomId, place_id: Number(managedPlace()) }));
    deleted = true;
  } catch (error) {
    failedWrite(ROOM_TEXTS.notDeleted, error);
  }
  done();
  editorUi().closeSwipeout();
  if (deleted) await reloadRooms();
}

const roomOf = (control: HTMLElement) => Number(control.getAttribute('room_id') ?? 0);

/** A room row's delete action: asks first, naming the room and its tables; cancelled, nothing changes. */
export async function askDeleteRoom(control: HTMLElement): Promise<void> {
  const tables = Number(control.dataset.table_count) || 0;
  const sure = await askFirst({
    question: roomDeleteQuestion(control.dataset.room_name ?? '', tables),
    detail: tables > 0 ? ROOM_TEXTS.deleteDetail : ROOM_TEXTS.deleteEmptyDetail,
    action: ROOM_TEXTS.deleteAction,
  });
  if (!sure) {
    editorUi().closeSwipeout();
    return;
  }
  await deleteRoom(roomOf(control));
}

/** A room row's copy action: the list shows the copy 400 ms after the answer, whatever it was. */
export async function copyRoom(roomId: number): Promise<void> {
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    await written(requestCopyRoom({ room_id: roomId, place_id: Number(managedPlace()) }));
  } catch (error) {
    failedWrite(ROOM_TEXTS.notCopied, error);
  }
  await new Promise((resolve) => setTimeout(resolve, 400));
  await reloadRooms();
  editorUi().closeSwipeout();
  done();
}

const attached = new WeakSet<Document>();

export function attachRoomHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap('.link-add-room', () => void editRoom(0), doc);
  onTap(
    '.swipeout-edit-room',
    (control) => {
      editorUi().closeSwipeout();
      void editRoom(roomOf(control));
    },
    doc,
  );
  onTap('.link-save-room', () => void saveRoom(), doc);
  onTap('.swipeout-delete-room', (control) => void askDeleteRoom(control), doc);
  onTap('.swipeout-add-room', (control) => void copyRoom(roomOf(control)), doc);
}

if (typeof document !== 'undefined') attachRoomHandlers(document);
