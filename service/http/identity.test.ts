/*
 * Drives a test server over injected requests to pin down who may act as whom. The setup stores
 * hashed credentials for three seeded users, looks up one room and registers two extra endpoints
 * that echo the resolved role. The tests then send a user id together with a credential and
 * compare the status, or the role that comes back. Server, user ids and credentials are shared by
 * the tests, so the setup has to finish before a test or the issue helper touches them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint, id, int, json, param } from '../../contract/core';
import { sessionInit } from '../../contract/shell';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';
import { hashCredential, newCredential } from './credentials';
import { registerEndpoint } from './register';

// A manager-style endpoint, only for these tests: names a sender and a room.
const roomAction = endpoint({
  path: '/testRoomAction.php',
  style: 'post-text',
  summary: 'test',
  params: [param('sender_user_id', id(), { actor: true }), param('room_id', int(1, 1e9))],
  answer: json(),
});
/**
 * Same parameters and actor marking under a second path, so the two registrations below can differ
 * in the role they ask for.
 */
const roomEdit = endpoint({ ...roomAction, path: '/testRoomEdit.php' });

let t: TestServer;
/**
 * User ids keyed by the part of the email before its first dot.
 */
let users: Record<string, number>;
let roomOfLyzica: number;
/**
 * The scheme word belongs to the header value; a case below sends a credential without it and
 * expects 403.
 */
const auth = (credential: string) => ({ authorization: `Bearer ${credential}` });
const credentials: Record<string, string> = {};

beforeAll(async () => {
  t = await buildTestServer();
  // An email such as "eva.x@host" is stored under "eva". Should two emails share that first part,
  // the later row wins.
  users = Object.fromEntries(
    (await t.sql<{ id: number; email: string }>('SELECT id, email FROM users')).map((u) => [
      u.email.split('.')[0],
      u.id,
    ]),
  );
  // Without a matching row, [0] is undefined and reading id throws, which fails the setup rather
  // than a later test.
  roomOfLyzica = (
    await t.sql<{ id: number }>(
      "SELECT r.id FROM rooms r JOIN places p ON p.id = r.place_id WHERE p.name = 'Zlatá Lyžica' LIMIT 1",
    )
  )[0].id;
  // The store receives the hash, while the plain credential stays in this map because the requests
  // have to send it.
  for (const key of ['martin', 'eva', 'lucia']) {
    credentials[key] = newCredential();
    await t.app.services.repos.identity.addCredential(users[key], hashCredential(credentials[key]), 'login');
  }
  // Leads from the room id in the request to the place it belongs to; both registrations share
  // this lookup.
  const scope = {
    resolve: (p: { room_id: number }, access: typeof t.app.services.repos.placeAccess) =>
      access.placeOf('room', p.room_id),
  };
  // The handler returns what the scope check resolved, so a test can read the role from the
  // answer.
  registerEndpoint(t.app, roomAction, ({ placeId, placeRole }) => ({ placeId, placeRole }), {
    placeScope: scope,
  });
  // Same lookup, but with a required role: a waiter who passes on roomAction gets 403 here.
  registerEndpoint(t.app, roomEdit, ({ placeRole }) => ({ placeRole }), {
    placeScope: { ...scope, role: 'manager' },
  });
});
afterAll(async () => t.close());

describe('identity', () => {
  it("refuses a user_id that is not the credential's user, or that comes without a valid credential", async () => {
    // Each row holds label, parameters, headers and expected status. The last two name no user and
    // expect 200, even with an unknown credential: the refusals hang on a user_id that the
    // credential does not back.
    const cases: [string, Record<string, string>, Record<string, string>, number][] = [
      ['own user with the test credential', { user_id: String(t.settings.testUserId) }, t.testAuth, 200],
      ['another user with the test credential', { user_id: String(users.lucia) }, t.testAuth, 403],
      ['a user without any credential', { user_id: String(t.settings.testUserId) }, {}, 403],
      [
        'a user with an unknown credential',
        { user_id: String(t.settings.testUserId) },
        auth(newCredential()),
        403,
      ],
      [
        'a user with a malformed header',
        { user_id: String(t.settings.testUserId) },
        { authorization: t.settings.testCredential },
        403,
      ],
      ['no user, no credential', {}, {}, 200],
      ['no user, a stranger credential', {}, auth(newCredential()), 200],
    ];
    for (const [label, params, headers, status] of cases) {
      const res = await injectEndpoint(t.app, sessionInit, params, { headers });
      expect(res.statusCode, label).toBe(status);
      // Without the m flag, $ matches just the end of the body, so an empty body or a trailing
      // line break fails too.
      if (status === 403) expect(res.body, `${label}: one line of text`).toMatch(/^[^\n]+$/);
    }
  });

  it('refuses a revoked credential', async () => {
    const credential = newCredential();
    const identity = t.app.services.repos.identity;
    await identity.addCredential(users.lucia, hashCredential(credential), 'login');
    // The identical request runs before and after the revocation, so the changed status can come
    // from nothing but the revoking.
    const ask = () =>
      injectEndpoint(t.app, sessionInit, { user_id: String(users.lucia) }, { headers: auth(credential) });
    expect((await ask()).statusCode, 'valid before').toBe(200);
    await identity.revokeCredential(hashCredential(credential), Date.now());
    expect((await ask()).statusCode, 'refused after revoking').toBe(403);
  });

  it('takes the role from the stored user, never from the request', async () => {
    // The setup gives this user no credential, so one is issued here. The request claims the lower
    // role, the one below claims the higher, and neither claim may show in the answer.
    const admin = (
      await injectEndpoint(
        t.app,
        sessionInit,
        { user_id: String(users.andrej), role: 'user' },
        { headers: auth(await issue('andrej')) },
      )
    ).json();
    expect(admin.role, 'a stored admin').toBe('admin');
    const guest = (
      await injectEndpoint(
        t.app,
        sessionInit,
        { user_id: String(users.lucia), role: 'admin' },
        { headers: auth(credentials.lucia) },
      )
    ).json();
    expect(guest.role, 'a guest who claims to be admin').toBe('user');
  });

  it('lets only the people who run a place act on its records', async () => {
    // The same key picks the sender and the credential, so these requests are honest about who
    // sends them; a mismatch needs its own request further down.
    const act = (endpointDef: typeof roomAction, who: string, roomId = roomOfLyzica) =>
      injectEndpoint(
        t.app,
        endpointDef,
        { sender_user_id: String(users[who]), room_id: String(roomId) },
        { headers: auth(credentials[who]) },
      );
    const manager = await act(roomAction, 'martin');
    expect([manager.statusCode, manager.json().placeRole], 'the manager').toEqual([200, 'manager']);
    const waiter = await act(roomAction, 'eva');
    expect([waiter.statusCode, waiter.json().placeRole], 'a waiter, where waiters may act').toEqual([
      200,
      'waiter',
    ]);
    expect((await act(roomEdit, 'eva')).statusCode, 'a waiter, where only managers may').toBe(403);
    expect((await act(roomAction, 'lucia')).statusCode, 'a guest').toBe(403);
    // An unknown room gets the same 403 as a room the sender has no role for.
    expect((await act(roomAction, 'martin', 999_999)).statusCode, 'a room that does not exist').toBe(403);
    const noCredential = await injectEndpoint(t.app, roomAction, {
      sender_user_id: String(users.martin),
      room_id: String(roomOfLyzica),
    });
    expect(noCredential.statusCode, 'the manager without a credential').toBe(403);
    // The named sender would be allowed, but the credential belongs to a guest, so the request
    // must fail on the mismatch.
    const asSomeoneElse = await injectEndpoint(
      t.app,
      roomAction,
      { sender_user_id: String(users.martin), room_id: String(roomOfLyzica) },
      { headers: auth(credentials.lucia) },
    );
    expect(asSomeoneElse.statusCode, 'naming the manager with a guest credential').toBe(403);
  });
});

/**
 * Usable once the setup has filled the server and the user ids. It returns the plain credential,
 * since the store is given nothing but the hash.
 */
async function issue(key: string): Promise<string> {
  const credential = newCredential();
  await t.app.services.repos.identity.addCredential(users[key], hashCredential(credential), 'login');
  return credential;
}
