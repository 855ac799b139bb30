/*
 * Drives the staff, room, table and alert endpoints through a test server and checks status, body
 * and, where it matters, the stored rows. One server and its database are set up before the tests
 * and shared by them, so rows added by one test are still there in the next. Helpers create
 * signed-in people and staff entries with direct SQL, while the behaviour under test goes through
 * the endpoints. Some tests depend on seeded people, a seeded place and a seeded activation code,
 * and the tests with alerts check their guests out again so that no open calls are left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStaff } from '../../contract/account';
import { CREDENTIAL_HEADER } from '../../contract/common';
import type { Endpoint } from '../../contract/core';
import { checkinPlace, checkoutPlace } from '../../contract/ordering';
import { manageRooms, saveRoom, createTableWithQR } from '../../contract/rooms';
import {
  editStaff,
  manageAlerts,
  manageAlertTypes,
  manageStaff,
  manageStaffDelete,
  saveStaff,
  type IssuedActivationCode,
} from '../../contract/staff';
import { updateAlerts } from '../../contract/staffMessages';
import { hashCredential } from '../http/credentials';
import { DEV_STAFF_ACTIVATION_CODE } from '../seed';
import { newStickerCode } from '../stickers/codes';
import { buildTestServer, injectEndpoint, signedIn, type TestServer } from '../testing';

let t: TestServer;
type Person = Awaited<ReturnType<typeof signedIn>>;
/** Martin owns Zlatá Lyžica; Eva waits there. */
let owner: Person;
let waiter: Person;
/**
 * Id of the seeded place, looked up by name in beforeAll. It is undefined until then, so it may be
 * read inside tests and helpers but not while the describe blocks are being collected.
 */
let place: number;

/**
 * Signs the request with the person's own headers; null sends it with none. The user_id in the
 * params is separate from those headers, so a test has to pass both for the same person.
 */
const call = (e: Endpoint, who: Person | null, params: Record<string, unknown>) =>
  injectEndpoint(t.app, e, params, { headers: who?.headers ?? {} });
/**
 * Gives the first row. The type hides that an empty result yields undefined, so a caller reading a
 * column then fails with a TypeError instead of an assertion.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];
/**
 * Queries afresh on each call, and the order by id makes two snapshots comparable with toEqual: a
 * before and after pair shows any changed, added or removed row of the place.
 */
const staffRows = () => t.sql('SELECT * FROM staff WHERE place_id = ? ORDER BY id', place);

/** Saves the staff editor as the manager does. */
const save = (who: Person, staffId: number, fields: Record<string, unknown>) =>
  call(saveStaff, who, {
    user_id: who.id,
    place_id: place,
    staff_id: staffId,
    form_data: JSON.stringify(fields),
  });

/**
 * Counts the users made by newUser, so that each gets an address of its own in the shared
 * database.
 */
let people = 0;
/** A user new to the database with a credential. */
async function newUser(name = `Person ${people + 1}`): Promise<Person> {
  // The default name is worked out before this step and the address after it, so they agree: with
  // people at 0 the name is "Person 1" and the address starts with staff-test-1.
  people += 1;
  const email = `staff-test-${people}@example.com`;
  await t.db.prepare('INSERT INTO users (name, email, created_at) VALUES (?, ?, 0)').run(name, email);
  return signedIn(t, email);
}

/** An activated member of the place with a login of their own. */
async function activeMember(role: 'waiter' | 'manager', name = `Member ${people + 1}`) {
  // Writes the staff row directly and so skips the activation code: activated_at is set to 0,
  // which is a time and not NULL, and the row is tied to the new user from the start.
  const person = await newUser(name);
  const id = (await t.db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO staff (place_id, user_id, name, role, activated_at, created_at)
         VALUES (?, ?, ?, ?, 0, 0) RETURNING id`,
    )
    .get(place, person.id, name, role))!.id;
  // The result carries two different ids: id is the user's, for user_id, and staffId is the staff
  // row's, for staff_id. Mixing them up would address another entry.
  return { ...person, staffId: id };
}

/**
 * Sent without any headers, because the person activating has no credential yet; the answer to
 * this call is what supplies one.
 */
const activate = (code: string) => injectEndpoint(t.app, registerStaff, { fields: JSON.stringify({ code }) });

beforeAll(async () => {
  t = await buildTestServer();
  owner = await signedIn(t, 'martin.kovac@example.com');
  waiter = await signedIn(t, 'eva.novakova@example.com');
  place = (await one<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'")).id;
});
afterAll(async () => t.close());

describe('activation codes', () => {
  it("a new waiter's code is shown once, kept only as its hash, and activates the waiter", async () => {
    // Staff id 0 asks for a new member; any other id edits that entry. Only the new entry is
    // answered with JSON holding a code here.
    const res = await save(owner, 0, {
      name: 'Nina Nová',
      email: 'nina@example.com',
      phone: '+421 900 123 456',
      role: 'waiter',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['cache-control'], 'kept nowhere on the way').toBe('no-store');
    const issued = res.json() as IssuedActivationCode;
    expect(issued.activation_code, 'long enough not to be guessed').toMatch(/^[2-9A-HJKMNP-Z]{12}$/);
    expect(Date.parse(issued.expires_at), 'it expires').toBeGreaterThan(Date.now());

    const row = await one<Record<string, unknown>>(
      'SELECT * FROM staff WHERE id = ?',
      Number(issued.staff_id),
    );
    expect(row.activation_code_hash, 'stored as its hash').toBe(hashCredential(issued.activation_code));
    expect(JSON.stringify(row), 'the code itself is stored nowhere').not.toContain(issued.activation_code);
    // Three later answers that could leak the code: the list, the editor and a plain edit. The
    // edit comes last because its body is checked by index below, and it sends no new_code, so the
    // first code stays valid for the activation that follows.
    const later = [
      await call(manageStaff, owner, { user_id: owner.id, place_id: place }),
      await call(editStaff, owner, { user_id: owner.id, staff_id: issued.staff_id, place_id: place }),
      await save(owner, Number(issued.staff_id), {
        name: 'Nina Nová',
        email: 'nina@example.com',
        role: 'waiter',
      }),
    ];
    for (const answer of later) {
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.body, 'never shown again').not.toContain(issued.activation_code);
    }
    expect(later[2].body, 'an edit answers the empty text').toBe('');

    // typed on a phone: small letters, a space after it
    const activated = await activate(`${issued.activation_code.toLowerCase()} `);
    expect(activated.statusCode, activated.body).toBe(200);
    const userId = Number(activated.body);
    expect(userId, "the waiter's user id").toBeGreaterThan(0);
    // Built in the same shape as Person, with the credential taken from the activation's response
    // header, so that call can sign requests as the newly activated waiter.
    const nina = { id: userId, headers: { authorization: `Bearer ${activated.headers[CREDENTIAL_HEADER]}` } };
    const alerts = await call(manageAlertTypes, nina, { user_id: nina.id, place_id: place });
    expect(alerts.statusCode, 'the waiter sees the alerts').toBe(200);
    const rooms = await call(manageRooms, nina, { user_id: nina.id, place_id: place });
    expect([rooms.statusCode, rooms.body], 'but not the rooms').toEqual([403, 'You do not run this place']);
    expect((await activate(issued.activation_code)).body, 'the code works once').toBe('');
  });

  it('a member not yet activated may get a new code, which ends the old one; an activated one needs none', async () => {
    // The table holds only hashes, so the seeded member is found by hashing the known code. This
    // test activates that member, so the seeded code serves only once per database.
    const pending = await one<{ id: number; name: string }>(
      'SELECT id, name FROM staff WHERE place_id = ? AND activation_code_hash = ?',
      place,
      hashCredential(DEV_STAFF_ACTIVATION_CODE),
    );
    const res = await save(owner, pending.id, { name: pending.name, role: 'waiter', new_code: ['1'] });
    expect(res.statusCode, res.body).toBe(200);
    const issued = res.json() as IssuedActivationCode;
    expect(issued.activation_code, 'a new code').not.toBe(DEV_STAFF_ACTIVATION_CODE);
    // The old code is tried before the new one is used. After an activation its refusal would
    // prove nothing, since the member would no longer be pending.
    expect((await activate(DEV_STAFF_ACTIVATION_CODE)).body, 'the old code no longer works').toBe('');
    expect(Number((await activate(issued.activation_code)).body), 'the new one does').toBeGreaterThan(0);
    const again = await save(owner, pending.id, { name: pending.name, role: 'waiter', new_code: ['1'] });
    expect([again.statusCode, again.body], 'once activated').toEqual([
      409,
      `${pending.name} has already activated; a new activation code is not needed`,
    ]);
  });
});

describe('who may change whom', () => {
  it('nobody changes their own role, and nobody removes themself or the owner', async () => {
    // A manager who is not the owner, so that the rules about oneself and the rules about the
    // owner can be told apart.
    const second = await activeMember('manager', 'Mara Second');
    const ownerEntry = await one<{ id: number; name: string }>(
      'SELECT id, name FROM staff WHERE place_id = ? AND user_id = ?',
      place,
      owner.id,
    );
    // Fills in blank contact fields; the given fields are spread last and win over the blanks.
    const asSaved = (fields: Record<string, unknown>) => ({ email: '', phone: '', ...fields });
    // Each attempt is a function, so no request goes out while the table is built. They run in the
    // loop, after the snapshot they are compared with.
    const refusals: [string, () => ReturnType<typeof call>, string][] = [
      [
        'the owner demotes themself',
        () => save(owner, ownerEntry.id, asSaved({ name: ownerEntry.name, role: 'waiter' })),
        'You cannot change your own role',
      ],
      [
        'a manager demotes themself',
        () => save(second, second.staffId, asSaved({ name: 'Mara Second', role: 'waiter' })),
        'You cannot change your own role',
      ],
      [
        'a manager demotes the owner',
        () => save(second, ownerEntry.id, asSaved({ name: ownerEntry.name, role: 'waiter' })),
        'The owner of the place is always a manager',
      ],
      [
        'a manager removes themself',
        () => call(manageStaffDelete, second, { staff_id: second.staffId, place_id: place }),
        'You cannot remove yourself from the place',
      ],
      [
        'a manager removes the owner',
        () => call(manageStaffDelete, second, { staff_id: ownerEntry.id, place_id: place }),
        'The owner of the place cannot be removed',
      ],
    ];
    const before = await staffRows();
    for (const [label, attempt, reason] of refusals) {
      const res = await attempt();
      expect([res.statusCode, res.body], label).toEqual([409, reason]);
    }
    expect(await staffRows(), 'nothing changed').toEqual(before);

    const form = await call(editStaff, second, {
      user_id: second.id,
      staff_id: second.staffId,
      place_id: place,
    });
    // [^>]* keeps name and disabled within one select tag, in that order, while [\s\S]* lets the
    // reason follow on a later line.
    expect(form.body, 'the own role is shown fixed, with the reason').toMatch(
      /<select[^>]*name="role"[^>]*disabled[\s\S]*You cannot change your own role/,
    );
    // The role sent equals the stored one, so this is not a role change and the name alone is
    // edited.
    const renamed = await save(second, second.staffId, asSaved({ name: 'Mara Renamed', role: 'manager' }));
    expect([renamed.statusCode, renamed.body], 'a manager edits their own name').toEqual([200, '']);
    const other = await activeMember('waiter');
    const promoted = await save(second, other.staffId, asSaved({ name: 'Promoted', role: 'manager' }));
    expect([promoted.statusCode, promoted.body], "and others' roles").toEqual([200, '']);
    const removed = await call(manageStaffDelete, second, { staff_id: other.staffId, place_id: place });
    expect([removed.statusCode, removed.body], 'and removes others').toEqual([200, '']);
    // This member was promoted to manager just before being removed, so the 403 comes from the
    // removal and not from a waiter's lack of rights.
    const rooms = await call(manageRooms, other, { user_id: other.id, place_id: place });
    expect(rooms.statusCode, 'a removed member runs the place no more').toBe(403);
    const list = await call(manageStaff, second, { user_id: second.id, place_id: place });
    expect(list.body, 'nor is listed').not.toContain('Promoted');
  });

  it('refuses a bad field with the reason and saves nothing', async () => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['no name', { name: ' ', email: 'a@b.cd' }, 'The staff member needs a name'],
      [
        'a bad e-mail',
        { name: 'Ivo', email: 'ivo.example.com' },
        'The e-mail address "ivo.example.com" is not valid',
      ],
      [
        'an e-mail with a space',
        { name: 'Ivo', email: 'ivo @example.com' },
        'The e-mail address "ivo @example.com" is not valid',
      ],
      [
        'a phone with letters',
        { name: 'Ivo', phone: 'call me' },
        'The phone number may hold only digits, spaces, "+", "-", "/", "." and brackets',
      ],
      ['a role of its own', { name: 'Ivo', role: 'owner' }, 'The role must be one of waiter, manager'],
      ['a name too long', { name: 'x'.repeat(81) }, 'The name may have at most 80 characters'],
    ];
    const member = await activeMember('waiter', 'Ivo');
    const before = await staffRows();
    // Each case runs against id 0 and an existing member, 12 requests for the 6 cases, so creating
    // and editing must give the same reason. The label reads 0 as "new".
    for (const [label, fields, reason] of cases)
      for (const staffId of [0, member.staffId]) {
        const res = await save(owner, staffId, fields);
        expect([res.statusCode, res.body], `${label} (${staffId ? 'edit' : 'new'})`).toEqual([400, reason]);
      }
    expect(await staffRows(), 'nothing saved').toEqual(before);
  });
});

describe('lists', () => {
  it("a place's rooms and staff lists always carry their add control, saying so when they are empty", async () => {
    const opened = await newUser('New owner');
    // Inserted directly, with no staff row even for the owner. The lists can therefore be empty,
    // and the owner's access rests on the place's user_id alone.
    const fresh = (await t.db
      .prepare<unknown[], { id: number }>(
        "INSERT INTO places (name, user_id, lat, lng, created_at) VALUES ('Fresh place', ?, 48.1, 17.1, 0) RETURNING id",
      )
      .get(opened.id))!.id;
    const lists: [Endpoint, string, string][] = [
      [manageRooms, 'There are no currently rooms defined.', 'link-add-room'],
      [manageStaff, 'There is no staff currently defined.', 'link-add-staff'],
    ];
    for (const [e, empty, marker] of lists) {
      const res = await call(e, opened, { user_id: opened.id, place_id: fresh });
      expect(res.statusCode, e.path).toBe(200);
      // The angle brackets require the sentence to be the whole text between two tags.
      expect(res.body, `${e.path}: says it is empty`).toContain(`>${empty}<`);
      expect(res.body, `${e.path}: and offers to add`).toMatch(new RegExp(`class="[^"]*${marker}[^"]*"`));
    }
  });
});

describe('alerts', () => {
  it("lists a place's open alerts by type with counts, and one type's newest first, to its staff", async () => {
    const saved = await call(saveRoom, owner, {
      user_id: owner.id,
      place_id: place,
      room_id: 0,
      form_data: JSON.stringify({ name: 'Alert room', color: '#336699' }),
    });
    expect(saved.statusCode).toBe(200);
    const room = (await one<{ id: number }>("SELECT MAX(id) AS id FROM rooms WHERE name = 'Alert room'")).id;
    // Brings one guest as far as an open call: a new user, a table with a fresh code in the room,
    // a check-in by that code, then the alert. The returned visit holds the checkin_id needed to
    // check out later.
    const seat = async (name: string) => {
      const guest = await newUser(name);
      const code = newStickerCode();
      await call(createTableWithQR, owner, {
        user_id: owner.id,
        place_id: place,
        table_id: 0,
        table_code: code,
        room_id: room,
        table_name: `At ${name}`,
      });
      const visit = (await call(checkinPlace, guest, { user_id: guest.id, table_code: code })).json();
      const raised = await call(updateAlerts, guest, { checkin_id: visit.checkin_id, message_type: 'CALL' });
      expect(raised.statusCode, raised.body).toBe(200);
      return { guest, visit };
    };
    const first = await seat('First caller');
    const second = await seat('Second caller');
    const gone = await seat('Gone caller');
    // Checks out before the lists are read, which is why three calls were raised but the count
    // expected below is 2.
    await call(checkoutPlace, gone.guest, { user_id: gone.guest.id, checkin_id: gone.visit.checkin_id });
    // the second call came later
    await t.db
      .prepare('UPDATE alerts SET created_at = created_at + 60000 WHERE checkin_id = ?')
      .run(Number(second.visit.checkin_id));

    const types = await call(manageAlertTypes, waiter, { user_id: waiter.id, place_id: place });
    expect(types.statusCode, types.body).toBe(200);
    expect(types.body, 'two open calls').toMatch(/Waiter calls[\s\S]*>2</);
    expect(types.body, 'leading to the list of the type').toContain(
      `/manage_alerts/?place_id=${place}&amp;type=CALL`,
    );
    const calls = await call(manageAlerts, waiter, { user_id: waiter.id, place_id: place, type: 'CALL' });
    const order = ['Second caller', 'First caller'].map((name) => calls.body.indexOf(name));
    // indexOf gives -1 for a missing name, and -1 is less than any position found, so the order
    // alone would pass if the second caller were absent. Both must be found first.
    expect(order.every((at) => at >= 0) && order[0] < order[1], 'newest first').toBe(true);
    expect(calls.body, "a guest who left is no one's alert").not.toContain('Gone caller');
    // The colour is the one given to the room above, so the row takes it from the table's room.
    expect(calls.body, "a row opens the table's order details").toMatch(
      /class="[^"]*link-orderDetails[^"]*"[^>]*table_name="At Second caller"[^>]*bg_color="#336699"/,
    );
    const none = await call(manageAlerts, waiter, { user_id: waiter.id, place_id: place, type: 'PAY' });
    expect([none.statusCode, none.body], 'a type without alerts').toEqual([200, '']);
    for (const { guest, visit } of [first, second])
      await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: visit.checkin_id });
  });
});

describe('escaping', () => {
  it('shows hostile staff and guest names as text', async () => {
    const hostile = `<script>alert("x")</script>&'`;
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;';
    // Stored directly by the helper, so the name reaches the pages without passing the checks of
    // the staff editor.
    const member = await activeMember('waiter', hostile);
    const guest = await newUser(hostile);
    const visit = (
      await call(checkinPlace, guest, {
        user_id: guest.id,
        table_code: (
          await one<{ code: string }>(
            'SELECT code FROM place_tables WHERE place_id = ? AND hidden_at IS NULL ORDER BY id DESC LIMIT 1',
            place,
          )
        ).code,
      })
    ).json();
    // Puts the guest's name into the alerts list; the staff pages get theirs from the member.
    await call(updateAlerts, guest, { checkin_id: visit.checkin_id, message_type: 'PAY CASH' });
    const answers: [string, Endpoint, Record<string, unknown>][] = [
      ['staff list', manageStaff, {}],
      ['staff editor', editStaff, { staff_id: member.staffId }],
      ['alerts', manageAlerts, { type: 'PAY CASH' }],
    ];
    for (const [label, e, params] of answers) {
      const res = await call(e, owner, { user_id: owner.id, place_id: place, ...params });
      expect(res.statusCode, label).toBe(200);
      // Both checks are needed: a page that left the name out would pass this one, and only the
      // next shows that it was printed in escaped form.
      expect(res.body, `${label}: no script`).not.toContain('<script>');
      expect(res.body, `${label}: the name as text`).toContain(escaped);
    }
    await call(checkoutPlace, guest, { user_id: guest.id, checkin_id: visit.checkin_id });
  });
});
