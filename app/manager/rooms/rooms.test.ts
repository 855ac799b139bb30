// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settled, stubService, usePhone } from '../../account/testSupport';
import { session } from '../../shell/storage';
import type { WebBridgeControl } from '../../../platform/bridgeControl';
import { recordingEditorUi, type RecordingEditorUi } from '../editorTestSupport';
import { loggedIn, recordingManagerUi, type RecordingManagerUi } from '../testSupport';
import { askDeleteRoom, deleteRoom, manageRooms, ROOM_TEXTS } from './roomsTab';
import { askDeleteTable, assignQR, deleteTable, openTablesScreen, TABLE_TEXTS } from './tables';

let ui: RecordingManagerUi;
let editor: RecordingEditorUi;
let bridge: WebBridgeControl;

const CHECKED_IN = 'A guest is checked in at Table 2: close the check-in first';
/**
 * Builds a list answer in the shape the service sends, one swipeout row per text.
 */
const listOf = (rows: string[]) =>
  `<div class="list"><ul>${rows.map((row) => `<li class="swipeout"><div class="item-title">${row}</div></li>`).join('')}</ul></div>`;

function tablesPage(): HTMLElement {
  document.body.innerHTML = `<div id="app"><div class="page"><div class="navbar"><div class="title">Rooms and tables</div></div>
    <a class="link-add-table"></a><div class="tables-area"></div><div class="qr-area"></div></div></div>`;
  return document.querySelector<HTMLElement>('.page')!;
}
/**
 * Collapses runs of white space, since the row texts are padded with spaces to lengthen the
 * answers.
 */
const shownText = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim();
/**
 * Leaves preloader and other entries out of the log, so that only the alerts and their order are
 * compared.
 */
const alerts = () => ui.log.filter((entry) => entry.startsWith('alert:'));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loggedIn();
  // The table functions take no place id as an argument, so the managed place has to be in the
  // session before they run.
  session.set('manage_place_id', '7');
  ui = recordingManagerUi();
  editor = recordingEditorUi();
  bridge = usePhone().control;
});
afterEach(() => vi.unstubAllGlobals());

describe('a refused deletion', () => {
  it.each([
    ['room', '/manage_room_delete.php', '/manageRooms.php', ROOM_TEXTS.notDeleted],
    ['table', '/manage_table_delete.php', '/manageTables.php', TABLE_TEXTS.notDeleted],
  ])('of a %s with an open check-in says why and keeps the row', async (kind, deletePath, listPath, what) => {
    // The padding takes the answer well past 200 characters; a shorter table list would be
    // replaced by the empty-room text and there would be no row to keep.
    const list = listOf(['Table 2'.padEnd(220, ' ')]);
    const service = stubService({
      [listPath]: { text: list },
      [deletePath]: { status: 409, text: CHECKED_IN },
    });
    const page = tablesPage();
    const area =
      kind === 'room'
        ? page.querySelector<HTMLElement>('.qr-area')!
        : page.querySelector<HTMLElement>('.tables-area')!;
    // Neither branch is awaited here: settled() gives the list time to arrive before the deletion
    // starts.
    if (kind === 'room') manageRooms(area, '7');
    else void openTablesScreen(page, 4, 'Terrace');
    await settled();
    if (kind === 'room') await deleteRoom(4);
    else await deleteTable(5);
    // The alerts come one after the other, so the first has to be closed before the service's
    // reason can be shown.
    ui.closeAlert();
    expect(alerts(), 'what failed, then the service’s reason').toEqual([
      `alert:${what}`,
      `alert:${CHECKED_IN}`,
    ]);
    expect(shownText(area), 'the row stays').toBe('Table 2');
    // The single request is the one that opened the list; a refused deletion changes nothing that
    // would need loading again.
    expect(
      service.calls.filter((call) => call.path === listPath),
      'the list is not asked again',
    ).toHaveLength(1);
    expect(editor.log, 'the swipe row closes').toContain('swipeout.close');
    expect(ui.preloadersUp(), 'no indicator stays up').toBe(0);
  });
});

describe('deleting asks first', () => {
  // Makes a link carrying the attributes that the ask functions read, the way a row's delete
  // control does.
  const control = (attributes: Record<string, string>) => {
    const link = document.createElement('a');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    document.body.append(link);
    return link;
  };
  // The table count is passed as attribute text and decides the wording: 4 is named as a number, 1
  // becomes "its table" and 0 is left out of the question.
  const room = (tables: string) =>
    control({ room_id: '4', 'data-room_name': 'Terrace 2', 'data-table_count': tables });
  // The name contains markup characters, and the dialog title must hold them exactly as typed.
  const table = () => control({ table_id: '5', 'data-table_name': 'T1 <b>' });

  it.each([
    [
      'a room with tables',
      () => askDeleteRoom(room('4')),
      'Delete Terrace 2 and its 4 tables?',
      '/manage_room_delete.php',
    ],
    [
      'a room with one table',
      () => askDeleteRoom(room('1')),
      'Delete Terrace 2 and its table?',
      '/manage_room_delete.php',
    ],
    ['an empty room', () => askDeleteRoom(room('0')), 'Delete Terrace 2?', '/manage_room_delete.php'],
    ['a table', () => askDeleteTable(table()), 'Delete T1 <b>?', '/manage_table_delete.php'],
  ])(
    '%s: named in the question; cancelled nothing is sent, confirmed it goes',
    async (_what, ask, question, path) => {
      const service = stubService({ [path]: { text: '' } });
      tablesPage();
      // Not awaited yet: the promise settles only after a button is tapped, so waiting here would
      // block the test.
      const cancelled = ask();
      await settled();
      expect(
        editor.dialogs.map((dialog) => dialog.title),
        'the question names what goes',
      ).toEqual([question]);
      const [cancel, confirm] = editor.dialogs[0].buttons;
      expect([cancel.text, confirm.text], 'cancel, then the action').toEqual(['Cancel', 'Delete']);
      cancel.onTap!(document.body);
      await cancelled;
      expect(service.calls, 'cancelled: nothing sent').toEqual([]);
      expect(editor.log, 'the swipe row closes').toContain('swipeout.close');

      const confirmed = ask();
      await settled();
      // The recorder keeps the cancelled dialog at index 0, so the second question is at index 1;
      // its button 1 is Delete.
      editor.dialogs[1].buttons[1].onTap!(document.body);
      await confirmed;
      expect(
        service.calls.map((call) => call.path),
        'confirmed: deleted',
      ).toContain(path);
      expect(alerts(), 'nothing refused').toEqual([]);
    },
  );
});

describe('the tables of a room', () => {
  it.each([
    [199, 'the empty-room text'],
    [200, 'the answer as it came'],
  ])('an answer of %i characters shows %s', async (length) => {
    // The tags take 18 + 4 = 22 characters, so the filler brings the whole answer to exactly
    // `length`.
    const answer = `<p class="tables">${'x'.repeat(length - 22)}</p>`;
    expect(answer, 'the fixture').toHaveLength(length);
    stubService({ '/manageTables.php': { text: answer } });
    const page = tablesPage();
    await openTablesScreen(page, 4, 'Terrace');
    const area = page.querySelector('.tables-area')!;
    // The limit applies to the raw answer, markup included: 199 characters count as an empty room,
    // although the answer has a paragraph in it, and 200 are shown as a list.
    if (length < 200)
      expect(area.querySelector('.item-text')!.innerHTML, 'none, and how to add one').toBe(
        'There are no tables in this room.<br><br>Scan QR-code to add a new table.',
      );
    else expect(area.querySelector('.tables'), 'the list').not.toBeNull();
    expect(page.querySelector('.navbar .title')!.textContent, 'the room’s name as title').toBe('Terrace');
  });
});

describe('a table from a scanned sticker', () => {
  // The code goes into the address unescaped, so the slash in one of the cases below reaches the
  // check as it is.
  const sticker = (code: string) => `http://127.0.0.1:8888/t?qr=${code}`;

  // A sticker code has 12 characters, so the first two cases miss by one on either side. The third
  // has the right length but a slash in it, and the last has a good code under the wrong parameter
  // name.
  it.each([
    ['an 11-character code', sticker('ABCDEFGHJK2')],
    ['a 13-character code', sticker('ABCDEFGHJK234')],
    ['a code with a character no sticker has', sticker('ABCDEF/HJK23')],
    ['no qr value', 'http://127.0.0.1:8888/t?table=ABCDEFGHJK23'],
  ])('%s is not a sticker: nothing is asked or sent', async (_what, text) => {
    const service = stubService({});
    tablesPage();
    bridge.setScanResult(text);
    await assignQR(4);
    expect(alerts(), 'the incompatibility alert').toEqual([`alert:${TABLE_TEXTS.notCompatible}`]);
    expect(
      editor.log.filter((entry) => entry.startsWith('prompt')),
      'no name asked',
    ).toEqual([]);
    expect(service.calls, 'nothing sent').toEqual([]);
  });

  it('cancelling the name creates nothing; a sticker of another table is refused with the reason', async () => {
    const reason = 'This sticker belongs to table T1 in Terrace';
    const service = stubService({
      '/manageTables.php': { text: listOf(['T1'.padEnd(220, ' ')]) },
      '/createTableWithQR.php': { status: 409, text: reason },
    });
    const page = tablesPage();
    await openTablesScreen(page, 4, 'Terrace');
    bridge.setScanResult(sticker('ABCDEFGHJK23'));
    // A null answer stands for a cancelled prompt.
    editor.promptAnswers = [null];
    await assignQR(4);
    // The one request comes from opening the screen, before anything was scanned.
    expect(
      service.calls.map((call) => call.path),
      'cancelled: nothing sent',
    ).toEqual(['/manageTables.php']);

    bridge.setScanResult(sticker('ABCDEFGHJK23'));
    editor.promptAnswers = ['T2'];
    await assignQR(4);
    ui.closeAlert();
    expect(alerts(), 'what failed, then why').toEqual([`alert:${TABLE_TEXTS.notSaved}`, `alert:${reason}`]);
    const create = service.calls.find((call) => call.path === '/createTableWithQR.php')!;
    // Spreading the keys keeps the order in which they were sent, so a reordered parameter fails
    // the test as well as a missing one.
    expect([...create.params.keys()], 'the parameters in their order').toEqual([
      'user_id',
      'lang_code',
      'place_id',
      'table_id',
      'table_code',
      'room_id',
      'table_name',
    ]);
    expect(create.params.get('table_code'), 'the sticker’s code').toBe('ABCDEFGHJK23');
    // Unlike a refused deletion, a refused sticker does reload the list.
    expect(service.calls.at(-1)!.path, 'the tables are asked again').toBe('/manageTables.php');
    expect(ui.preloadersUp(), 'no indicator stays up').toBe(0);
  });
});
