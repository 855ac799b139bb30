// The manager's fragments of the staff, and the alerts that the staff see.
// Every value is escaped; controls carry their ids as attributes.
import { pageUrl } from '../../pages/pageNames';
import type { AlertTypeRow, OpenAlertRow, StaffMemberRow } from '../db/repositories';
import type { Assignment, FloorTableRow } from '../db/repositories/staff';
import { html, type Markup } from './html';
import { managerList } from './managerList';
import { paintColour } from './rooms';

/**
 * The keys are the roles as staff rows hold them, and also the option values of the editor's
 * select. A new role needs an entry here and a place in the list of options in staffForm.
 */
export const ROLE_NAMES = { waiter: 'Waiter', manager: 'Manager' } as const;

/** What the list says of an alert type. */
const ALERT_TYPE_NAMES: Record<string, string> = {
  ORDER: 'Orders to confirm',
  CALL: 'Waiter calls',
  'PAY CASH': 'Cash payments',
  PAY: 'Payments',
};

export interface StaffListEntry {
  member: StaffMemberRow;
  /** Whether the manager may remove the entry (not their own, not the owner's). */
  removable: boolean;
  /** The names of the rooms and tables the member serves; empty: every table. */
  serves: readonly string[];
}

function staffRow({ member, removable, serves }: StaffListEntry): Markup {
  const id = String(member.id);
  const state =
    member.activated_at === null
      ? html`<span class="badge color-orange staff-pending">Not activated</span>`
      : null;
  // each on a line of its own: a phone number or an address is never cut
  const contact = [member.email, member.phone].filter(Boolean);
  return html`<li class="swipeout staff-row">
    <div class="swipeout-content item-content">
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title">${member.name}</div>
          <div class="item-after staff-role">${ROLE_NAMES[member.role]}</div>
        </div>
        ${state ? html`<div class="item-subtitle staff-state">${state}</div>` : null}
        ${contact.map((line) => html`<div class="item-text staff-contact">${line}</div>`)}
        <div class="item-text staff-serves">Serves ${serves.length ? serves.join(', ') : 'every table'}</div>
      </div>
    </div>
    <div class="swipeout-actions-right">
      <a href="#" class="swipeout-edit-staff color-blue" staff_id="${id}" staff_name="${member.name}">Edit</a>
      ${
        removable
          ? html`<a
              href="#"
              class="swipeout-delete-staff color-red"
              staff_id="${id}"
              staff_name="${member.name}"
              >Delete</a
            >`
          : null
      }
    </div>
  </li>`;
}

/** The staff tab: the staff (or a row saying there are none) and the add-staff control. */
export function staffList(entries: readonly StaffListEntry[]): string {
  return managerList({
    kind: 'staff-list',
    rows: entries.map(staffRow),
    empty: 'There is no staff currently defined.',
    add: { marker: 'link-add-staff', text: 'Add a staff member' },
  });
}

/**
 * The id must equal that of the control inside input, because the label points to it and nothing
 * here checks the pair. The input is Markup, already built by html with its values escaped there.
 */
const field = (id: string, caption: string, input: Markup) =>
  html`<li class="item-content item-input">
    <div class="item-inner">
      <label class="item-title item-label" for="${id}">${caption}</label>
      <div class="item-input-wrap">${input}</div>
    </div>
  </li>`;

export interface StaffFormInput {
  /** Null: a new member. */
  member: StaffMemberRow | null;
  /** The entry is the manager's own, or the owner's: its role stays. */
  roleFixed: string | null;
  /** The place's rooms and tables, to choose from. */
  floor: readonly FloorTableRow[];
  /** What the member serves now (nothing: every table). */
  assignment: Assignment;
}

/** The rooms of the floor, each with its tables, in the floor's order. */
function roomsOf(floor: readonly FloorTableRow[]) {
  const rooms = new Map<number, { name: string; tables: { id: number; name: string }[] }>();
  for (const row of floor) {
    const room = rooms.get(row.room_id) ?? { name: row.room_name, tables: [] };
    rooms.set(row.room_id, room);
    if (row.table_id !== null) room.tables.push({ id: row.table_id, name: row.table_name ?? '' });
  }
  return [...rooms].map(([id, room]) => ({ id, ...room }));
}

const checkRow = (
  kind: 'room' | 'table',
  id: number,
  caption: string,
  checked: boolean,
  hidden: boolean,
  spoken = caption,
) =>
  html`<li class="staff-serves-choice staff-serves-${kind}" ${hidden ? html`hidden` : null}>
    <label class="item-checkbox item-content">
      <input
        type="checkbox"
        data-serves="${kind}"
        value="${String(id)}"
        aria-label="${spoken}"
        ${checked ? html`checked` : null}
      />
      <i class="icon icon-checkbox" aria-hidden="true"></i>
      <div class="item-inner"><div class="item-title">${caption}</div></div>
    </label>
  </li>`;

const radioRow = (value: string, caption: string, checked: boolean) =>
  html`<li>
    <label class="item-radio item-radio-icon-start item-content">
      <input type="radio" name="serves" value="${value}" ${checked ? html`checked` : null} />
      <i class="icon icon-radio" aria-hidden="true"></i>
      <div class="item-inner"><div class="item-title">${caption}</div></div>
    </label>
  </li>`;

/**
 * What the member serves: every table, or the rooms and tables ticked. The
 * boxes carry no name: the app sends the ticked ones as the lists "rooms"
 * and "tables".
 */
function servesRows(floor: readonly FloorTableRow[], { rooms, tables }: Assignment): Markup {
  const everyTable = rooms.length === 0 && tables.length === 0;
  const rows = roomsOf(floor).map(
    (room) =>
      html`${checkRow('room', room.id, `${room.name}: every table`, rooms.includes(room.id), everyTable)}
      ${room.tables.map((table) =>
        checkRow(
          'table',
          table.id,
          table.name,
          tables.includes(table.id),
          everyTable,
          `${table.name} · ${room.name}`,
        ),
      )}`,
  );
  return html`<li class="item-divider staff-serves-title">Serves</li>
    ${radioRow('all', 'Every table', everyTable)}
    ${floor.length ? radioRow('chosen', 'Chosen rooms and tables', !everyTable) : null} ${rows}`;
}

/** The staff editor. */
export function staffForm({ member, roleFixed, floor, assignment }: StaffFormInput): string {
  const role = member?.role ?? 'waiter';
  const roles = (['waiter', 'manager'] as const).map(
    (value) =>
      html`<option value="${value}" ${value === role ? html`selected` : html``}>
        ${ROLE_NAMES[value]}
      </option>`,
  );
  const pending = member !== null && member.activated_at === null;
  const note = member
    ? pending
      ? html`<li>
          <label class="item-checkbox item-content">
            <input type="checkbox" name="new_code" value="1" />
            <i class="icon icon-checkbox" aria-hidden="true"></i>
            <div class="item-inner">
              <div class="item-title item-text">Make a new activation code (the old one stops working)</div>
            </div>
          </label>
        </li>`
      : html``
    : html`<li class="item-content">
        <div class="item-inner">
          <div class="item-text">
            Saving makes an activation code for the new member. It is shown once: hand it over in person.
          </div>
        </div>
      </li>`;
  return html`<form class="list form-edit-staff" staff_id="${String(member?.id ?? 0)}">
    <ul>
      ${field(
        'edit-staff-name',
        'Name',
        html`<input
          id="edit-staff-name"
          type="text"
          name="name"
          value="${member?.name ?? ''}"
          maxlength="80"
          required
        />`,
      )}
      ${field(
        'edit-staff-email',
        'E-mail',
        html`<input
          id="edit-staff-email"
          type="email"
          name="email"
          value="${member?.email ?? ''}"
          maxlength="254"
        />`,
      )}
      ${field(
        'edit-staff-phone',
        'Phone',
        html`<input
          id="edit-staff-phone"
          type="tel"
          name="phone"
          value="${member?.phone ?? ''}"
          maxlength="30"
        />`,
      )}
      ${field(
        'edit-staff-role',
        'Role',
        html`<select id="edit-staff-role" name="role" ${roleFixed ? html`disabled` : html``}>
          ${roles}
        </select>`,
      )}
      ${
        roleFixed
          ? html`<li class="item-content">
              <div class="item-inner"><div class="item-text">${roleFixed}</div></div>
            </li>`
          : html``
      }
      ${note} ${servesRows(floor, assignment)}
    </ul>
  </form>`.text;
}

/** The alerts tab: each type with its count, leading to its list; the empty text for none. */
export function alertTypeList(placeId: number, types: readonly AlertTypeRow[]): string {
  if (types.length === 0) return '';
  // The link carries the raw type, while the title shows its name from ALERT_TYPE_NAMES. A type
  // with no entry there is shown by its raw text, so it still gets a row.
  const rows = types.map(
    (type) =>
      html`<li>
        <a
          href="${pageUrl('manage_alerts', [
            ['place_id', String(placeId)],
            ['type', type.type],
          ])}"
          class="item-link item-content"
        >
          <div class="item-inner">
            <div class="item-title">${ALERT_TYPE_NAMES[type.type] ?? type.type}</div>
            <div class="item-after"><span class="badge color-red">${String(type.n)}</span></div>
          </div>
        </a>
      </li>`,
  );
  return html`<div class="list alert-type-list">
    <ul>
      ${rows}
    </ul>
  </div>`.text;
}

/** "just now", "5 min ago", "2 h ago", "3 days ago". */
export function ageText(ms: number): string {
  // A time ahead of now gives a negative age, which is raised to 0 and reads "just now". Each unit
  // is rounded down from the one before: 5,400,000 ms is 90 minutes, so "1 h ago".
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  // Reached from 24 hours up, with days as the largest unit: 47 hours is still "1 day ago", 48
  // hours is "2 days ago".
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/**
 * The caller passes now, so the rows of one list are aged against the same moment. It and
 * created_at are milliseconds since the epoch; toISOString throws if created_at makes no valid
 * date.
 */
function alertRow(alert: OpenAlertRow, now: number): Markup {
  const inner = html`<div class="item-inner">
    <div class="item-title-row">
      <div class="item-title">${alert.table_name ?? 'Take away'}</div>
      <div class="item-after">
        <time datetime="${new Date(alert.created_at).toISOString()}">${ageText(now - alert.created_at)}</time>
      </div>
    </div>
    <div class="item-subtitle">${alert.room_name ?? ''}</div>
    <div class="item-text">${alert.guest_name}</div>
  </div>`;
  // The link needs both ids, so a row lacking either, such as a take-away order, is plain content.
  // The test also narrows the two ids to non-null for the attributes below.
  if (alert.table_id === null || alert.room_id === null)
    return html`<li class="item-content alert-row">${inner}</li>`;
  // the same control as a table card of the cockpit: it opens the table's order details
  return html`<li class="alert-row">
    <a
      href="#"
      class="item-link item-content link-orderDetails"
      table_id="${String(alert.table_id)}"
      table_name="${alert.table_name ?? ''}"
      room_name="${alert.room_name ?? ''}"
      room_id="${String(alert.room_id)}"
      bg_color="${paintColour(alert.room_color)}"
      >${inner}</a
    >
  </li>`;
}

/** The open alerts of one type, newest first; the empty text for none. */
export function alertList(alerts: readonly OpenAlertRow[], now: number): string {
  // The rows keep the order they arrive in; newest first is up to the caller.
  if (alerts.length === 0) return '';
  return html`<div class="list media-list alert-list">
    <ul>
      ${alerts.map((alert) => alertRow(alert, now))}
    </ul>
  </div>`.text;
}
