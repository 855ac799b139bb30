// Endpoints of login, logout and waiter activation. A successful profile store
// or activation also answers a new credential in the CREDENTIAL_HEADER response header.
import { actingUser, endpoint, int, param, record, text, textAnswer } from './core';
import { deviceTokenText } from './common';

const name = () => text(200);
const email = () => text(254);
const address = () => text(2000);

export const storeFacebookProfile = endpoint({
  path: '/storeFacebookProfile.php',
  style: 'post-text',
  summary: 'Stores a Facebook profile: the user id, or the empty text when it was not accepted.',
  params: [
    param('name', name()),
    param('firstname', name(), { optional: true }),
    param('lastname', name(), { optional: true }),
    param('email', email(), { optional: true }),
    param('age_range', record({ min: int(0, 150), max: int(0, 150) }, ['min', 'max']), { optional: true }),
    param('gender', text(40), { optional: true }),
    param('picture', address(), { optional: true }),
    param('client_id', text(64, /^[A-Za-z0-9_.-]+$/)),
    param('device_token', deviceTokenText(), { optional: true }),
    param('session_id', text(128), { optional: true }),
    /** The provider's token that proves the profile; checked unless development sign-in is on. */
    param('access_token', text(4096), { optional: true }),
  ],
  answer: textAnswer(''),
});

export const storeGoogleProfile = endpoint({
  path: '/storeGoogleProfile.php',
  style: 'post-text',
  summary: 'Stores a Google profile: the user id, or the empty text when it was not accepted.',
  params: [
    param('name', name()),
    param('firstname', name(), { optional: true }),
    param('birthday', text(40), { optional: true }),
    param('email', email(), { optional: true }),
    param('gender', text(40), { optional: true }),
    param('picture', address(), { optional: true }),
    param('device_token', deviceTokenText(), { optional: true }),
    param('client_id', text(64, /^[A-Za-z0-9_.-]+$/)),
    param('session_id', text(128), { optional: true }),
    /** The provider's token that proves the profile; checked unless development sign-in is on. */
    param('id_token', text(4096), { optional: true }),
  ],
  answer: textAnswer(''),
});

export const userLogout = endpoint({
  path: '/userLogout.php',
  style: 'post-text',
  summary: "Ends the user's login on this device: the credential is revoked.",
  params: [actingUser()],
  answer: textAnswer(),
});

export const registerStaff = endpoint({
  path: '/registerStaff.php',
  style: 'post-text',
  summary: "Activates a waiter by code: the waiter's user id, or the empty text.",
  params: [
    /** The activation form as JSON text: {"code": "..."}. */
    param('fields', text(2000)),
    actingUser({ optional: true }),
    param('session_id', text(128), { optional: true }),
    /** The device's push token: it moves to the activated waiter. */
    param('device_token', deviceTokenText(), { optional: true }),
  ],
  answer: textAnswer(''),
});
