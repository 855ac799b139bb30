// A place's staff, for its managers, and the alerts of its guests, for all its
// staff. A new member gets an activation code made here, shown once in the
// save's answer and kept only as its hash. Nobody changes their own role, and
// nobody removes themself or the place's owner.
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, type StaffRole } from '../../contract/managerValues';
import {
  editStaff,
  manageAlerts,
  manageAlertTypes,
  manageStaff,
  manageStaffDelete,
  saveStaff,
  type IssuedActivationCode,
} from '../../contract/staff';
import type { ServiceContext } from '../context';
import type { StaffMemberRow } from '../db/repositories';
import type { Assignment, AssignedRow, FloorTableRow, StaffFields } from '../db/repositories/staff';
import { alertList, alertTypeList, staffForm, staffList } from '../fragments/staff';
import { hashCredential } from '../http/credentials';
import { badRequest, conflict, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { flagField, formFields, textField, type FormFields } from './formFields';
import { placeScope, recordScope } from './placeScopes';
import { newActivationCode, STAFF_CODE_LIFETIME_MS } from './staffActivation';

/** The most alerts one list shows: far more than a place has open at once. */
const ALERT_LIST_LIMIT = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * After an optional "+", the first character must be a digit; 2 to 29 more characters follow, so
 * "12" is too short and "112" passes.
 */
const PHONE = /^\+?[0-9][0-9 ()/.-]{2,29}$/;

const OWN_ROLE = 'You cannot change your own role';
const OWNER_ROLE = 'The owner of the place is always a manager';

/**
 * Turns a missing row into a not-found error, so the edit, save and delete handlers can use the
 * entry without a null check of their own.
 */
async function member(services: ServiceContext, staffId: number): Promise<StaffMemberRow> {
  const found = await services.repos.staff.member(staffId);
  if (!found) throw notFound('No such staff member: they may have been removed');
  return found;
}

/** Why the entry's role may not change, or null when it may. */
function roleFixed(entry: StaffMemberRow | null, actor: number, owner: number | null): string | null {
  // A new member has no entry, and an entry without an account has a null user_id; neither can be
  // the actor or the owner, so the role is free.
  if (entry?.user_id === undefined || entry.user_id === null) return null;
  // Tested before the owner, so an owner editing their own entry reads the message about their own
  // role.
  if (entry.user_id === actor) return OWN_ROLE;
  if (entry.user_id === owner) return OWNER_ROLE;
  return null;
}

/**
 * Reads and checks the posted form, throwing a bad request at the first field that fails.
 * `current` is the stored entry, or null for a new member, and serves only as the fallback for the
 * role.
 */
function staffFields(raw: string, current: StaffMemberRow | null): StaffFields & { newCode: boolean } {
  const fields = formFields(raw);
  const name = textField(fields, 'name', 'name', 80);
  if (!name) throw badRequest('The staff member needs a name');
  const email = textField(fields, 'email', 'e-mail address', 254);
  // An empty e-mail address skips the pattern, so the field is optional; the phone number below is
  // handled alike.
  if (email && !EMAIL.test(email)) throw badRequest(`The e-mail address "${email}" is not valid`);
  const phone = textField(fields, 'phone', 'phone number', 30);
  if (phone && !PHONE.test(phone))
    throw badRequest('The phone number may hold only digits, spaces, "+", "-", "/", "." and brackets');
  // The cast proves nothing until the STAFF_ROLES test below. A form without a role keeps the
  // stored one, so saving a manager's new phone number does not turn them into a waiter.
  const role = (textField(fields, 'role', 'role', 10) || current?.role || 'waiter') as StaffRole;
  if (!STAFF_ROLES.includes(role)) throw badRequest(`The role must be one of ${STAFF_ROLES.join(', ')}`);
  return { name, email, phone, role, newCode: flagField(fields, 'new_code') };
}

/** The most rooms or tables one form may name: more than any floor has. */
const ASSIGNED_LIMIT = 500;

/** A list of ids in the form: "3,5" (or a list); none when absent or empty. */
function idList(fields: FormFields, name: string, caption: string): number[] {
  const value = fields[name];
  if (value === undefined || value === null || value === '') return [];
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  if (!parts) throw badRequest(`The ${caption} must be a list of ids`);
  if (parts.length > ASSIGNED_LIMIT) throw badRequest(`At most ${ASSIGNED_LIMIT} ${caption} may be chosen`);
  return parts.map((part) => {
    const text = String(part).trim();
    if (!/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(Number(text)))
      throw badRequest(`The ${caption} must be a list of ids`);
    return Number(text);
  });
}

/**
 * What the form says the member serves, checked against the place's floor:
 * undefined when the form does not say (the assignment stays as it is).
 */
function assignmentOf(fields: FormFields, floor: readonly FloorTableRow[]): Assignment | undefined {
  const serves = textField(fields, 'serves', 'choice of tables served', 10);
  if (!serves) return undefined;
  if (serves === 'all') return { rooms: [], tables: [] };
  if (serves !== 'chosen') throw badRequest('What a staff member serves must be "all" or "chosen"');
  const roomOfTable = new Map(
    floor.filter((row) => row.table_id !== null).map((row) => [row.table_id!, row.room_id]),
  );
  const roomIds = new Set(floor.map((row) => row.room_id));
  const rooms = [...new Set(idList(fields, 'rooms', 'rooms'))];
  for (const room of rooms)
    if (!roomIds.has(room)) throw badRequest(`Room ${room} is not one of this place's rooms`);
  const tables = [...new Set(idList(fields, 'tables', 'tables'))];
  for (const table of tables)
    if (!roomOfTable.has(table)) throw badRequest(`Table ${table} is not one of this place's tables`);
  // a table of a room served whole needs no row of its own
  const single = tables.filter((table) => !rooms.includes(roomOfTable.get(table)!));
  if (rooms.length === 0 && single.length === 0)
    throw badRequest('Choose the rooms or tables they serve, or "Every table"');
  return { rooms, tables: single };
}

/** What the member serves, as far as it is on the floor now (a deleted table is not shown as served). */
function onFloor(assignment: Assignment, floor: readonly FloorTableRow[]): Assignment {
  return {
    rooms: assignment.rooms.filter((room) => floor.some((row) => row.room_id === room)),
    tables: assignment.tables.filter((table) => floor.some((row) => row.table_id === table)),
  };
}

/** The names of what each member serves, by staff id. */
function servedNames(rows: readonly AssignedRow[]): Map<number, string[]> {
  const names = new Map<number, string[]>();
  for (const row of rows) names.set(row.staff_id, [...(names.get(row.staff_id) ?? []), row.name]);
  return names;
}

/** A new activation code: its hash goes to the database, the code itself to the manager, once. */
function newCode(now: number) {
  const code = newActivationCode();
  // Counted from the caller's `now`, so a new member's creation time and the code's expiry come
  // from one clock reading, exactly seven days apart.
  const expiresAt = now + STAFF_CODE_LIFETIME_MS;
  return {
    hash: hashCredential(code),
    expiresAt,
    // A function, because a new member's id exists only after the insert, and the insert already
    // needs the hash.
    answer: (staffId: number, name: string): IssuedActivationCode => ({
      staff_id: String(staffId),
      name,
      activation_code: code,
      expires_at: new Date(expiresAt).toISOString(),
    }),
  };
}

export function registerStaffRoutes(app: FastifyInstance): void {
  const { staff } = app.services.repos;
  const managerOfStaff = recordScope('staff', 'staff_id', 'manager');

  registerEndpoint(
    app,
    manageStaff,
    async ({ placeId, user }) => {
      const owner = await staff.ownerOf(placeId!);
      const served = servedNames(await staff.assignmentsAt(placeId!));
      const entries = (await staff.staffOf(placeId!)).map((entry) => ({
        member: entry,
        removable: entry.user_id === null || (entry.user_id !== user!.id && entry.user_id !== owner),
        serves: served.get(entry.id) ?? [],
      }));
      return staffList(entries);
    },
    { placeScope: placeScope('manager') },
  );

  registerEndpoint(
    app,
    editStaff,
    async ({ params, services, user, placeId }) => {
      const entry = params.staff_id === 0 ? null : await member(services, params.staff_id);
      const floor = await staff.floorOf(placeId!);
      return staffForm({
        member: entry,
        roleFixed: roleFixed(entry, user!.id, await staff.ownerOf(placeId!)),
        floor,
        assignment: entry ? onFloor(await staff.assignment(entry.id), floor) : { rooms: [], tables: [] },
      });
    },
    { placeScope: managerOfStaff },
  );

  registerEndpoint(
    app,
    saveStaff,
    async ({ params, services, user, placeId, reply }) => {
      const answer = await services.db.transaction(async () => {
        const now = Date.now();
        const serves = assignmentOf(formFields(params.form_data), await staff.floorOf(placeId!));
        if (params.staff_id === 0) {
          const fields = staffFields(params.form_data, null);
          const issued = newCode(now);
          const id = await staff.addMember({
            ...fields,
            placeId: placeId!,
            codeHash: issued.hash,
            expiresAt: issued.expiresAt,
            now,
          });
          if (serves) await staff.setAssignment(id, serves);
          return issued.answer(id, fields.name);
        }
        const entry = await member(services, params.staff_id);
        const fields = staffFields(params.form_data, entry);
        if (fields.role !== entry.role) {
          const fixed = roleFixed(entry, user!.id, await staff.ownerOf(placeId!));
          if (fixed) throw conflict(fixed);
        }
        await staff.updateMember(entry.id, fields);
        if (serves) await staff.setAssignment(entry.id, serves);
        if (!fields.newCode) return null;
        if (entry.activated_at !== null)
          throw conflict(`${entry.name} has already activated; a new activation code is not needed`);
        const issued = newCode(now);
        await services.repos.account.setActivationCode(entry.id, issued.hash, issued.expiresAt);
        return issued.answer(entry.id, fields.name);
      });
      // an activation code is shown this once: nothing on the way may keep it
      if (answer) reply.header('cache-control', 'no-store');
      return answer ?? '';
    },
    { placeScope: managerOfStaff },
  );

  registerEndpoint(
    app,
    manageStaffDelete,
    async ({ params, services, user, placeId }) =>
      await services.db.transaction(async () => {
        const entry = await member(services, params.staff_id);
        if (entry.user_id !== null && entry.user_id === user!.id)
          throw conflict('You cannot remove yourself from the place');
        if (entry.user_id !== null && entry.user_id === (await staff.ownerOf(placeId!)))
          throw conflict('The owner of the place cannot be removed');
        await staff.removeMember(entry.id, Date.now());
        return '';
      }),
    { placeScope: managerOfStaff },
  );

  registerEndpoint(
    app,
    manageAlertTypes,
    async ({ placeId }) => alertTypeList(placeId!, await staff.alertTypes(placeId!)),
    { placeScope: placeScope('waiter') },
  );

  registerEndpoint(
    app,
    manageAlerts,
    async ({ params, placeId }) =>
      alertList(await staff.openAlerts(placeId!, params.type, ALERT_LIST_LIMIT), Date.now()),
    { placeScope: placeScope('waiter') },
  );
}
