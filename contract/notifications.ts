// Push registration: the device token the phone's push service gave.
import { actingUser, endpoint, param, text, textAnswer } from './core';
import { deviceTokenText } from './common';

export const deviceToken = endpoint({
  path: '/deviceToken.php',
  style: 'post-text',
  summary: "Registers a device token for the user's push messages. Answers the empty text.",
  params: [
    actingUser(),
    param('session_id', text(128), { optional: true }),
    param('device_token', deviceTokenText()),
    param('platform', text(40), { optional: true }),
  ],
  answer: textAnswer(''),
});
