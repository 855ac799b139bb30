// Endpoints of a place's staff and of the alerts that its guests raise. Staff
// lists and edits: managers only; alerts: any staff of the place. The place is
// the one of the staff member named, and a place_id sent beside it must be
// that place. Refusals are a 4xx with a one-line text that says why.
import { menuLanguage } from './common';
import { actingUser, endpoint, fragment, id, json, oneOf, param, textAnswer } from './core';
import { CLEARED_ALERT_TYPES } from './orderingValues';
import { formData, idOrNew } from './roomsValues';

/** A save that made an activation code: shown to the manager this once and never again. */
export interface IssuedActivationCode {
  staff_id: string;
  name: string;
  /** What the new staff member enters on the waiter activation screen. */
  activation_code: string;
  /** When the code stops working (ISO 8601). */
  expires_at: string;
}

const langCode = () => param('lang_code', menuLanguage(), { optional: true });
const placeId = () => param('place_id', id());

export const manageStaff = endpoint({
  path: '/manageStaff.php',
  style: 'post-text',
  summary:
    'The staff of a managed place: a list fragment (rows marked swipeout-edit-staff and swipeout-delete-staff with staff_id) with the link-add-staff control. Never empty: a place without staff gets the list with a row saying so and the add control.',
  params: [langCode(), actingUser(), placeId()],
  answer: fragment(),
});

export const editStaff = endpoint({
  path: '/editStaff.php',
  style: 'post-text',
  summary:
    'The staff editor: a form-edit-staff fragment (attribute staff_id; fields name, email, phone, role, new_code for a member not yet activated, and serves: "all" or "chosen", with unnamed boxes data-serves="room" or "table" whose values are the ids of the place\'s rooms and tables). staff_id 0: an empty form for a new member of place_id, which is then needed.',
  params: [
    actingUser(),
    param('staff_id', idOrNew()),
    /** The managed place; needed for a new member (staff_id 0), refused when it is not the member's. */
    param('place_id', id(), { optional: true }),
  ],
  answer: fragment(),
});

export const manageStaffDelete = endpoint({
  path: '/manage_staff_delete.php',
  style: 'get-text',
  summary:
    "Removes a staff member from the place. The empty text when done; 409 with the reason for the manager's own entry or the owner's.",
  params: [param('staff_id', id()), placeId()],
  answer: textAnswer(''),
});

export const saveStaff = endpoint({
  path: '/saveStaff.php',
  style: 'get-json',
  summary:
    'Saves the staff editor (staff_id 0 adds a member): form_data {"name", "email", "phone", "role": waiter or manager, "new_code", "serves": "all" (every table) or "chosen", "rooms" and "tables": the ids served, comma-separated}. Without "serves" what the member serves stays. A new member, or new_code checked for one not yet activated, gets an activation code, answered this once as an IssuedActivationCode; otherwise the empty text. 400 or 409 with the reason when refused (nobody changes their own role; a room or table that is not the place\'s), and nothing is saved.',
  params: [actingUser(), langCode(), placeId(), param('staff_id', idOrNew()), formData()],
  answer: json<IssuedActivationCode>(''),
});

export const manageAlertTypes = endpoint({
  path: '/manageAlertTypes.php',
  style: 'post-text',
  summary:
    "The types of the open alerts of a place's guests with their counts, each row leading to manage_alerts with place_id and type; the empty text when there are none.",
  params: [actingUser(), placeId()],
  answer: fragment(),
});

export const manageAlerts = endpoint({
  path: '/manageAlerts.php',
  style: 'post-text',
  summary:
    "The open alerts of one type at a place, newest first, each with its table, room, guest and age (a table's row is a link-orderDetails control); the empty text when there are none.",
  params: [actingUser(), placeId(), param('type', oneOf(...CLEARED_ALERT_TYPES))],
  answer: fragment(),
});
