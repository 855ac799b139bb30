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
import type { StaffFields } from '../db/repositories/staff';
import { alertList, alertTypeList, staffForm, staffList } from '../fragments/staff';
import { hashCredential } from '../http/credentials';
import { badRequest, conflict, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { flagField, formFields, textField } from './formFields';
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
      // `removable` follows the same rules as the delete handler, which checks them again on its
      // own: an entry without an account can go, but the viewer's own and the owner's cannot.
      const entries = (await staff.staffOf(placeId!)).map((entry) => ({
        member: entry,
        removable: entry.user_id === null || (entry.user_id !== user!.id && entry.user_id !== owner),
      }));
      return staffList(entries);
    },
    { placeScope: placeScope('manager') },
  );

  registerEndpoint(
    app,
    editStaff,
    async ({ params, services, user, placeId }) => {
      // Id 0 stands for a member not yet created, here and in the save below, so there is nothing
      // to look up.
      const entry = params.staff_id === 0 ? null : await member(services, params.staff_id);
      return staffForm({
        member: entry,
        roleFixed: roleFixed(entry, user!.id, await staff.ownerOf(placeId!)),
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
        if (params.staff_id === 0) {
          const fields = staffFields(params.form_data, null);
          const issued = newCode(now);
          // A new member gets a code whether or not the form's new_code flag is set; the flag
          // matters only for existing entries.
          const id = await staff.addMember({
            ...fields,
            placeId: placeId!,
            codeHash: issued.hash,
            expiresAt: issued.expiresAt,
            now,
          });
          return issued.answer(id, fields.name);
        }
        const entry = await member(services, params.staff_id);
        const fields = staffFields(params.form_data, entry);
        // Only a real change of role is checked, so a manager can still save their own name or
        // phone number with the role left as it was.
        if (fields.role !== entry.role) {
          const fixed = roleFixed(entry, user!.id, await staff.ownerOf(placeId!));
          if (fixed) throw conflict(fixed);
        }
        await staff.updateMember(entry.id, fields);
        if (!fields.newCode) return null;
        // This refusal comes after updateMember, so it relies on the surrounding transaction to
        // undo the field changes when it throws.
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
        // Without the null test, a place whose owner is null would match any entry that has no
        // account, and that entry could not be removed.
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
