// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManagedPlace } from '../../contract/manager';
import { pageUrl } from '../../pages/pageNames';
import { settled, stubService } from '../account/testSupport';
import { persistent } from '../shell/storage';
import { menuFor } from './orders/cockpit';
import { reachableSheet } from './managerUi';
import { identityHeading, openStaffIdentity, planStart, removedText, startStaff } from './staffStart';
import { loggedIn, recordingManagerUi, type RecordingManagerUi } from './testSupport';

/**
 * Both fixtures carry the same `staff_name`, so a heading built from the two can show the name
 * once and then a role for each place.
 */
const lyzica: ManagedPlace = { id: '7', name: 'Zlatá Lyžica', role: 'waiter', staff_name: 'Nina Nová' };
const bistro: ManagedPlace = { id: '9', name: 'Bistro', role: 'manager', staff_name: 'Nina Nová' };
/**
 * Cuts a place down to the id and name that `noteStaffPlaces` stores, so the tests feed the
 * planner what an earlier start would have left behind.
 */
const remembered = (...places: ManagedPlace[]) => places.map(({ id, name }) => ({ id, name }));

describe('a staff member’s start', () => {
  // Columns after the case name: places listed now (null when the identity is refused), places
  // remembered, `codeActivated`, `guestBusy`, then the expected step, the names left and the
  // forget flag.
  it.each([
    ['one place: its cockpit', [lyzica], [lyzica], false, false, 'cockpit 7', [], false],
    ['several: My Places', [lyzica, bistro], [lyzica], false, false, 'my-places', [], false],
    ['a guest at a table: the guest’s start', [lyzica], [lyzica], false, true, 'nothing', [], false],
    ['a guest who is no staff', [], [], false, false, 'nothing', [], false],
    [
      'removed, logged in: told, still a guest',
      [],
      [lyzica],
      false,
      false,
      'nothing',
      ['Zlatá Lyžica'],
      false,
    ],
    [
      'removed from one of two',
      [bistro],
      [lyzica, bistro],
      false,
      false,
      'cockpit 9',
      ['Zlatá Lyžica'],
      false,
    ],
    [
      'removed, activated by code: told and forgotten',
      [],
      [lyzica],
      true,
      false,
      'nothing',
      ['Zlatá Lyžica'],
      true,
    ],
    [
      'the identity refused, activated by code',
      null,
      [lyzica],
      true,
      false,
      'nothing',
      ['Zlatá Lyžica'],
      true,
    ],
  ] as const)('%s', (_case, places, before, codeActivated, guestBusy, opens, left, forget) => {
    // No service is needed here, as the plan depends on its arguments alone. Removed from one of
    // two: 7 and 9 are remembered and only 9 is listed, so 7 is left and the single remaining
    // place opens as "cockpit 9".
    const plan = planStart(places, remembered(...before), { codeActivated, guestBusy });
    // Only the cockpit step carries a place, so its id is joined to the step's name to compare
    // every outcome as one string.
    const step = plan.step.open === 'cockpit' ? `cockpit ${plan.step.place.id}` : plan.step.open;
    expect([step, plan.left.map((p) => p.name), plan.forget]).toEqual([opens, left, forget]);
  });

  it('says where from, and what a waiter activated by code does next', () => {
    expect(removedText(remembered(lyzica, bistro), false)).toBe(
      'You are no longer on the staff of Zlatá Lyžica and Bistro.',
    );
    // With nothing left by name the text falls back to "any place"; the flag adds the advice about
    // a new code.
    expect(removedText([], true)).toMatch(
      /^You are no longer on the staff of any place\. .*new activation code\.$/,
    );
  });
});

describe('the start, against the service', () => {
  let ui: RecordingManagerUi;
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    // Must follow the clearing: `startStaff` returns at once without a user id and credential.
    // `user_loggedin` is not set, so these starts count as activated by code.
    loggedIn();
    // The recorder installs itself as the manager UI, and a new one for each test starts with an
    // empty log.
    ui = recordingManagerUi();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('opens the one place’s cockpit and remembers it for the next start', async () => {
    stubService({ '/managePlaces.php': { text: JSON.stringify([lyzica]) } });
    const forgetIdentity = vi.fn(async () => {});
    await startStaff({ guestBusy: false, forgetIdentity });
    expect(ui.log, 'the cockpit of the place').toEqual([
      `navigate:${pageUrl('manage_orders', { place_id: '7', place_name: 'Zlatá Lyžica', category_type: 'food' })}`,
    ]);
    // `askStaffPlaces` stores this list while fetching, which is why `startStaff` reads the
    // remembered places beforehand; read afterwards, no removal would ever show.
    expect(JSON.parse(persistent.get('staff_places'))).toEqual([{ id: '7', name: 'Zlatá Lyžica' }]);
    expect(forgetIdentity).not.toHaveBeenCalled();
  });

  it('a waiter activated by code whom the manager removed is told, and the identity goes', async () => {
    persistent.set('staff_places', JSON.stringify(remembered(lyzica)));
    stubService({ '/managePlaces.php': { text: '[]' } });
    const forgetIdentity = vi.fn(async () => {});
    await startStaff({ guestBusy: false, forgetIdentity });
    expect(forgetIdentity, 'the identity given up').toHaveBeenCalledTimes(1);
    expect(ui.log, 'told, and nothing opened').toEqual([`alert:${removedText(remembered(lyzica), true)}`]);
    // The empty answer is first stored as "[]"; the forget branch then overwrites it with an empty
    // string.
    expect(persistent.get('staff_places'), 'nothing remembered').toBe('');
  });

  it('without an answer nothing changes: no message, no identity lost', async () => {
    persistent.set('staff_places', JSON.stringify(remembered(lyzica)));
    // A failure that is not a 401 or 403 ends the start before any plan is made, so an outage is
    // not taken for a removal.
    stubService({ '/managePlaces.php': 'network' });
    const forgetIdentity = vi.fn(async () => {});
    await startStaff({ guestBusy: false, forgetIdentity });
    expect([ui.log, forgetIdentity.mock.calls.length]).toEqual([[], 0]);
  });

  it('the staff identity names the waiter and the place, opens it and logs out', async () => {
    stubService({ '/managePlaces.php': { text: JSON.stringify([lyzica]) } });
    const logout = vi.fn();
    await openStaffIdentity(logout);
    await settled();
    expect(ui.log).toEqual(['choose:Nina Nová · Waiter at Zlatá Lyžica:Open Zlatá Lyžica|Log out']);
    // The places come first and the log-out last, so with one place listed it sits at index 1.
    ui.choices[1].onTap();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(identityHeading([lyzica, bistro])).toBe('Nina Nová · Waiter at Zlatá Lyžica, Manager at Bistro');
  });
});

describe('the manager menu', () => {
  it('shows a waiter, and anyone whose role is not known, only orders and alerts', () => {
    const texts = (role: Parameters<typeof menuFor>[0]) => menuFor(role).map((entry) => entry.text);
    expect(texts('manager')).toEqual(['Menu', 'Orders', 'Rooms', 'Staff', 'Alerts']);
    expect(texts('waiter')).toEqual(['Orders', 'Alerts']);
    // `roleAt` gives null when the place is not listed or the service fails, and the menu then
    // stays at the waiter's entries.
    expect(texts(null)).toEqual(['Orders', 'Alerts']);
  });

  it('its sheet’s entries are buttons with their names, reached by keyboard', () => {
    document.body.innerHTML = `<div class="actions-modal"><div class="actions-group">
      <div class="actions-button"><div class="actions-button-text">Orders</div></div>
      <div class="actions-button"><div class="actions-button-text">Alerts</div></div></div></div>`;
    const sheet = document.querySelector<HTMLElement>('.actions-modal')!;
    const tapped: string[] = [];
    // These elements are plain divs, which browsers don't activate by key, so a recorded tap shows
    // that `reachableSheet` turned Enter into a click.
    sheet
      .querySelectorAll<HTMLElement>('.actions-button')
      .forEach((b) => b.addEventListener('click', () => tapped.push(b.textContent!.trim())));
    reachableSheet(sheet, '');
    const buttons = [...sheet.querySelectorAll<HTMLElement>('.actions-button')];
    expect(buttons.map((b) => [b.getAttribute('role'), b.tabIndex, b.textContent!.trim()])).toEqual([
      ['button', 0, 'Orders'],
      ['button', 0, 'Alerts'],
    ]);
    expect(document.activeElement, 'the first entry has the focus').toBe(buttons[0]);
    // Bubbling lets the key reach a listener on the button or on an element above it.
    buttons[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(tapped, 'Enter chooses the entry').toEqual(['Alerts']);
  });
});
