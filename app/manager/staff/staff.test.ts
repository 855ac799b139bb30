// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settled, stubService } from '../../account/testSupport';
import { dispatchPlaceEvent } from '../../shell/placeEvents';
import { session } from '../../shell/storage';
import { recordingEditorUi, type RecordingEditorUi } from '../editorTestSupport';
import { loggedIn, recordingManagerUi, type RecordingManagerUi } from '../testSupport';
import { NOT_REACHED_TEXT } from '../writes';
import { showCockpitTab } from '../orders/cockpit';
import { followAlerts } from './alertsTab';
import { askDeleteStaff, deleteStaff, editStaff, manageStaff, saveStaff, STAFF_TEXTS } from './staffTab';
import type { PlaceEventPushData } from '../../../contract/pushData';

/**
 * An editor answer for a new member: staff_id is 0 and the name and email are empty. The waiter
 * option is preselected, so a save sends the role "waiter" although no test touches the select.
 */
const STAFF_FORM = `<form class="list form-edit-staff" staff_id="0">
  <input name="name" value="" /><input name="email" value="" />
  <select name="role"><option value="waiter" selected>Waiter</option><option value="manager">Manager</option></select>
</form>`;
/**
 * Builds a list answer from names alone: each row's staff_id is its position plus one, so the
 * first name is member 1, the id the removal tests pass. The names go into the markup unescaped,
 * so they must be plain text.
 */
const staffList = (names: string[]) =>
  `<div class="list staff-list"><ul>${names
    .map(
      (name, i) =>
        `<li class="swipeout"><div class="item-title">${name}</div><a class="swipeout-delete-staff" staff_id="${i + 1}">Delete</a></li>`,
    )
    .join('')}</ul></div>`;

/**
 * Both recorders are replaced before each test, so their logs and dialogs hold what the current
 * test caused.
 */
let ui: RecordingManagerUi;
let editor: RecordingEditorUi;

/** A promise with its settle steps, to answer a request later. */
function deferred<T>() {
  // The executor of a Promise runs at once, so resolve is assigned before the return; the "!"
  // tells the compiler what it cannot see for itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Replaces the whole body, so popups and forms of an earlier test go with it. Call it before
 * opening an editor, since a later call would detach the popup.
 */
const tab = () => {
  document.body.innerHTML = '<div id="app"><div class="tab"></div></div>';
  return document.querySelector<HTMLElement>('.tab')!;
};
/**
 * The row titles in document order; an area without rows gives an empty array, which is how a
 * removed row shows.
 */
const rowsOf = (area: Element) => [...area.querySelectorAll('.item-title')].map((el) => el.textContent);

// Clears first and sets afterwards, so that nothing stored by one test reaches the next and each
// starts logged in, managing place 7.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loggedIn();
  session.set('manage_place_id', '7');
  ui = recordingManagerUi();
  editor = recordingEditorUi();
});
// Puts back what a test replaced with vi.stubGlobal, such as the navigator with its recording
// clipboard.
afterEach(() => vi.unstubAllGlobals());

/** Opens the editor for a new member and types the entries. */
async function typeNewMember() {
  // The list and the editor are both requested here, so the test must have stubbed
  // /manageStaff.php and /editStaff.php before calling this.
  manageStaff(tab(), '7');
  await settled();
  // Not awaited: settled() lets the editor's answer arrive, and the form can be looked up only
  // after that.
  void editStaff(0);
  await settled();
  const form = document.querySelector<HTMLFormElement>('.form-edit-staff')!;
  form.querySelector<HTMLInputElement>('[name="name"]')!.value = 'Nina Nová';
  form.querySelector<HTMLInputElement>('[name="email"]')!.value = 'nina@example';
  return form;
}

describe('saving a staff member', () => {
  // Each row holds the label for the test's name, the service's answer to the save, and the reason
  // the manager must read. The two-line refusal expects its first line alone; "network" stands for
  // a request that gets no answer.
  it.each([
    [
      'a refusal',
      { status: 400, text: 'Bad e-mail address: nina@example' },
      'Bad e-mail address: nina@example',
    ],
    [
      'a refusal over two lines',
      { status: 409, text: 'You cannot change your own role\nmore' },
      'You cannot change your own role',
    ],
    ['no answer', 'network' as const, NOT_REACHED_TEXT],
  ])('keeps the popup and the entries after %s, and says why', async (_what, answer, reason) => {
    const service = stubService({
      '/manageStaff.php': { text: staffList(['Martin Kováč']) },
      '/editStaff.php': { text: STAFF_FORM },
      '/saveStaff.php': answer,
    });
    const form = await typeNewMember();
    await saveStaff();
    // Closes the first alert before the log is read, because the log must hold two by then: what
    // failed, then the reason.
    ui.closeAlert();
    expect(
      ui.log.filter((entry) => entry.startsWith('alert:')),
      'what failed, then why',
    ).toEqual([`alert:${STAFF_TEXTS.notSaved}`, `alert:${reason}`]);
    expect(editor.isOpen('staff'), 'the popup stays open').toBe(true);
    // toBe compares identity, so a form fetched again would fail here even if it held the same
    // values.
    expect(document.querySelector('.form-edit-staff'), 'the same form, not emptied').toBe(form);
    expect(form.querySelector<HTMLInputElement>('[name="name"]')!.value, 'the entries stay').toBe(
      'Nina Nová',
    );
    // The entries travel as one JSON string inside the form_data parameter, so they are parsed
    // before comparing.
    const saved = service.calls.find((call) => call.path === '/saveStaff.php')!;
    expect(JSON.parse(saved.params.get('form_data')!), 'the entries were sent').toEqual({
      name: 'Nina Nová',
      email: 'nina@example',
      role: 'waiter',
    });
    expect(ui.preloadersUp(), 'no indicator stays up').toBe(0);
  });

  it("shows a new waiter's activation code once, with a copy control, and keeps it nowhere", async () => {
    const issued = {
      staff_id: '31',
      name: 'Nina Nová',
      activation_code: 'K7MP2XQ9RT4B',
      expires_at: '2030-01-08T10:00:00Z',
    };
    // The save handler is a function that reads this variable at each request, so assigning it
    // later changes what the next save answers.
    let answer = JSON.stringify(issued);
    stubService({
      '/manageStaff.php': () => ({ text: staffList(['Martin Kováč', 'Nina Nová']) }),
      '/editStaff.php': { text: STAFF_FORM },
      '/saveStaff.php': () => ({ text: answer }),
    });
    // Resolves at once, so the copy control can go on to report success.
    const writeText = vi.fn(async () => {});
    // Replaces the navigator as a whole: until the stub is taken back, it has a clipboard and
    // nothing else.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await typeNewMember();
    await saveStaff();
    expect(editor.isOpen('staff'), 'the editor closed on success').toBe(false);
    expect(document.querySelector('.form-edit-staff'), 'and was emptied').toBeNull();
    expect(editor.dialogs, 'one dialog').toHaveLength(1);
    const [shown] = editor.dialogs;
    // One unbroken string is matched, so the name, the code and the notice must follow each other
    // in this order.
    expect(shown.text, 'the code, whose it is, and that it is shown once').toContain(
      'Nina Nová K7MP2XQ9RT4B This code is shown only now.',
    );
    // The tap handler receives the button it was tapped on and changes its text, so a detached
    // button is enough to observe it.
    const copy = document.createElement('button');
    shown.buttons.find((button) => button.text === STAFF_TEXTS.copy)!.onTap!(copy);
    await settled();
    expect(writeText, 'the copy control copies the code').toHaveBeenCalledWith('K7MP2XQ9RT4B');
    expect(copy.textContent, 'and says so').toBe(STAFF_TEXTS.copied);

    // an edit of the same member answers the empty text: nothing to show again
    answer = '';
    // The stub sends the same form whatever the id. What keeps the dialog away is the empty
    // answer: requestSaveStaff returns null for anything but an object with an activation code.
    void editStaff(31);
    await settled();
    await saveStaff();
    expect(editor.dialogs, 'no second showing').toHaveLength(1);
    // Spreading copies the stored keys into plain objects that JSON can write out; together with
    // the body's markup this covers both storages and the page.
    const kept =
      JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.body.innerHTML;
    expect(kept, 'the code is kept nowhere').not.toContain('K7MP2XQ9RT4B');
  });
});

describe('what a member serves', () => {
  // Room and table ticks differ on purpose: room 1 is ticked without its table 11, room 2 is not
  // ticked although tables 21 and 22 are. The lists sent must therefore be "1" and "21,22",
  // neither derived from the other. The boxes have no name, only data-serves, which tells the two
  // lists apart.
  const SERVES_FORM = `<form class="list form-edit-staff" staff_id="4"><ul>
    <li><input name="name" value="Eva Nováková" /></li>
    <li><input type="radio" name="serves" value="all" /><input type="radio" name="serves" value="chosen" checked /></li>
    <li class="staff-serves-choice"><input type="checkbox" data-serves="room" value="1" checked /></li>
    <li class="staff-serves-choice"><input type="checkbox" data-serves="table" value="11" /></li>
    <li class="staff-serves-choice"><input type="checkbox" data-serves="room" value="2" /></li>
    <li class="staff-serves-choice"><input type="checkbox" data-serves="table" value="21" checked /></li>
    <li class="staff-serves-choice"><input type="checkbox" data-serves="table" value="22" checked /></li>
  </ul></form>`;

  it('sends the rooms and tables ticked, none for every table, under the title of whom it edits', async () => {
    const service = stubService({
      '/manageStaff.php': { text: staffList(['Eva Nováková']) },
      '/editStaff.php': { text: SERVES_FORM },
      '/saveStaff.php': { text: '' },
    });
    manageStaff(tab(), '7');
    await settled();
    void editStaff(4, 'Eva Nováková');
    await settled();
    // Kept for the whole test: the last check reads the title from this same element, so reopening
    // the editor must reuse the popup.
    const popup = document.querySelector<HTMLElement>('.manager-editor-popup[data-editor="staff"]')!;
    expect(popup.querySelector('.title')!.textContent, 'titled with her name').toBe('Eva Nováková');
    expect(popup.getAttribute('aria-label'), 'and read so').toBe('Eva Nováková');
    await saveStaff();
    // A function, not a value: it reads the latest save each time, so it serves both saves of this
    // test.
    const sent = () =>
      JSON.parse(
        service.calls
          .filter((call) => call.path === '/saveStaff.php')
          .at(-1)!
          .params.get('form_data')!,
      );
    expect(sent(), 'the ticked ones').toEqual({
      name: 'Eva Nováková',
      serves: 'chosen',
      rooms: '1',
      tables: '21,22',
    });

    void editStaff(4, 'Eva Nováková');
    await settled();
    // Looked up again because the second opening fetched the form anew, with "chosen" checked once
    // more.
    const form = document.querySelector<HTMLFormElement>('.form-edit-staff')!;
    const all = form.querySelector<HTMLInputElement>('input[value="all"]')!;
    // Setting checked from a script fires no event, so the change is dispatched by hand, bubbling
    // so that a listener further up also hears it. Checking this radio unchecks "chosen", which
    // has the same name.
    all.checked = true;
    all.dispatchEvent(new Event('change', { bubbles: true }));
    expect(
      [...form.querySelectorAll<HTMLElement>('.staff-serves-choice')].every((row) => row.hidden),
      'every table: the rooms and tables step aside',
    ).toBe(true);
    await saveStaff();
    // Boxes 1, 21 and 22 are still ticked in the hidden rows, yet the rooms and tables must be
    // absent from what is sent.
    expect(sent(), 'every table: no lists').toEqual({ name: 'Eva Nováková', serves: 'all' });

    void editStaff(0);
    await settled();
    expect(popup.querySelector('.title')!.textContent, 'a new one').toBe(STAFF_TEXTS.newMember);
  });
});

describe('the staff list', () => {
  it('asks before removing, naming who goes; Cancel changes nothing, Remove removes', async () => {
    const service = stubService({
      '/manageStaff.php': { text: staffList(['Nina Nová']) },
      '/manage_staff_delete.php': { text: '' },
    });
    const area = tab();
    manageStaff(area, '7');
    await settled();
    const removals = () => service.calls.filter((call) => call.path === '/manage_staff_delete.php');
    // Opens a new question each time and returns the newest dialog, so the Cancel and Remove steps
    // each tap a button of their own dialog.
    const ask = () => {
      askDeleteStaff(1, 'Nina Nová', area.querySelector('.swipeout'));
      return editor.dialogs.at(-1)!;
    };
    const question = ask();
    expect(question.text, 'the question names her').toContain('Remove Nina Nová from the staff?');
    expect(
      question.buttons.map((button) => button.text),
      'Cancel and Remove',
    ).toEqual([STAFF_TEXTS.cancel, STAFF_TEXTS.remove]);
    question.buttons[0].onTap?.(document.createElement('button'));
    await settled();
    expect(removals(), 'cancelled: nothing asked of the service').toHaveLength(0);
    expect(rowsOf(area), 'and the row stays').toEqual(['Nina Nová']);
    ask().buttons[1].onTap?.(document.createElement('button'));
    await settled();
    // The whole parameter string is compared: one request, with the member and the place, and no
    // user_id, as requestDeleteStaff adds none.
    expect(
      removals().map((call) => call.params.toString()),
      'removed once',
    ).toEqual(['staff_id=1&place_id=7']);
    // The stubbed list still answers with Nina Nová, so a reload would bring her back; the row has
    // to be taken off the page itself.
    expect(rowsOf(area), 'the row goes').toEqual([]);
  });

  it('shows the newest answer even when an older one arrives after it', async () => {
    const first = deferred<{ text: string }>();
    let asked = 0;
    // The first request is answered with a promise the test holds back, later ones at once, so the
    // answers arrive in reverse order.
    stubService({
      '/manageStaff.php': () => (++asked === 1 ? first.promise : { text: staffList(['Newer']) }),
    });
    const area = tab();
    manageStaff(area, '7');
    manageStaff(area, '7');
    await settled();
    first.resolve({ text: staffList(['Older']) });
    await settled();
    expect(rowsOf(area), 'the newer list stays').toEqual(['Newer']);
  });

  it('a refused removal says why and keeps the row', async () => {
    stubService({
      '/manageStaff.php': { text: staffList(['Martin Kováč']) },
      '/manage_staff_delete.php': { status: 409, text: 'The owner stays on the staff' },
    });
    const area = tab();
    manageStaff(area, '7');
    await settled();
    // Calls the removal directly, without the question that askDeleteStaff puts first.
    await deleteStaff(1, area.querySelector('.swipeout'));
    ui.closeAlert();
    expect(
      ui.log.filter((entry) => entry.startsWith('alert:')),
      'what failed, then why',
    ).toEqual([`alert:${STAFF_TEXTS.notDeleted}`, 'alert:The owner stays on the staff']);
    expect(rowsOf(area), 'the row stays').toEqual(['Martin Kováč']);
    expect(editor.log, 'the swipe row closes').toContain('swipeout.close');
  });
});

describe('the alert list', () => {
  // By default an event that does reload the list: a call at place 7. Each test overrides just the
  // field it is about.
  const event = (change: Partial<PlaceEventPushData>): PlaceEventPushData => ({
    kind: 'place',
    place_id: '7',
    event: 'call',
    table_id: '3',
    room_id: '1',
    checkin_id: '9',
    ...change,
  });

  it('reloads after the events that change alerts, one request at a time, and stops when told', async () => {
    // One entry per request, in order: the length counts the requests, and each stays in flight
    // until the test resolves it.
    const answers: ReturnType<typeof deferred<{ text: string }>>[] = [];
    const service = stubService({
      '/manageAlerts.php': () => {
        const answer = deferred<{ text: string }>();
        answers.push(answer);
        return answer.promise;
      },
    });
    const area = tab();
    const stop = followAlerts(area, '7', 'CALL');
    await settled();
    expect(answers, 'asked on opening').toHaveLength(1);
    answers[0].resolve({ text: '' });
    await settled();
    expect(area.textContent!.trim(), 'none yet').toBe('There are currently no alerts.');

    // Each of these fails one condition of the filter: the first has another place_id, the other
    // two are not in ALERT_EVENTS.
    for (const ignored of [event({ place_id: '8' }), event({ event: 'timed' }), event({ event: 'payment' })])
      dispatchPlaceEvent(ignored);
    await settled();
    expect(answers, 'another place, or an event that changes no alert: no request').toHaveLength(1);

    // Three events in a row: the first starts request 2, and the other two arrive while it is in
    // flight and merge into a single request 3.
    dispatchPlaceEvent(event({ event: 'call' }));
    dispatchPlaceEvent(event({ event: 'cash' }));
    dispatchPlaceEvent(event({ event: 'order' }));
    await settled();
    expect(answers, 'one request in flight; the others wait as one').toHaveLength(2);
    // Answering request 2 is what lets the waiting reload start.
    answers[1].resolve({ text: '<div class="list"><ul><li>Table 3</li></ul></div>' });
    await settled();
    expect(answers, 'the queued one follows').toHaveLength(3);
    answers[2].resolve({ text: '<div class="list"><ul><li>Table 3</li><li>Table 5</li></ul></div>' });
    await settled();
    expect(area.textContent, 'the latest list').toContain('Table 5');

    stop();
    // "closed" is one of the ALERT_EVENTS and the place matches, so only the stop can explain that
    // no request follows.
    dispatchPlaceEvent(event({ event: 'closed' }));
    await settled();
    expect(service.calls, 'no request once the page went').toHaveLength(3);
    expect(service.calls[0].params.toString(), 'as the user, for the place and type').toBe(
      'user_id=12&place_id=7&type=CALL',
    );
  });

  it('the cockpit’s alerts tab follows the place’s events while it shows, and stops when another tab shows', async () => {
    // Counted into the answer's text, so the screen shows which answer it holds: "2 open" can come
    // only from the second request.
    let answered = 0;
    const service = stubService({
      // a real list is never short enough to be taken for none
      '/manageAlertTypes.php': () => ({
        text: `<div class="list"><ul><li>Pay cash: ${(answered += 1)} open</li></ul></div>`.padEnd(220, ' '),
      }),
    });
    document.body.innerHTML = `<div id="app"><div class="page">
      <div class="cockpit-subnav" data-tab="orders"></div><div class="cockpit-subnav" data-tab="alerts"></div>
      <div class="cockpit-tab" data-tab="orders"><div class="cockpit-rooms-bar"></div><div class="cockpit-orders"></div><div class="cockpit-loading"></div></div>
      <div class="cockpit-tab" data-tab="alerts"><div class="cockpit-tab-body"></div></div>
    </div></div>`;
    const page = { el: document.querySelector<HTMLElement>('.page')!, placeId: '7' };
    // The subnav entry has the same data-tab, but only the tab itself contains a
    // .cockpit-tab-body.
    const body = page.el.querySelector('[data-tab="alerts"] .cockpit-tab-body')!;
    const asked = () => service.calls.filter((call) => call.path === '/manageAlertTypes.php').length;

    showCockpitTab(page, 'alerts');
    await settled();
    expect(asked(), 'asked on showing').toBe(1);
    dispatchPlaceEvent(event({ event: 'cash' }));
    await settled();
    expect(asked(), 'asked again after a cash request').toBe(2);
    expect(body.textContent, 'the new list on screen').toContain('Pay cash: 2 open');

    showCockpitTab(page, 'orders');
    // Sent straight after the switch, with no wait between, so following must have stopped by the
    // time showCockpitTab returns.
    dispatchPlaceEvent(event({ event: 'call' }));
    await settled();
    expect(asked(), 'not asked once the orders tab shows').toBe(2);
  });
});
