// Push registration: the device token the phone's push service gave.
import { actingUser, endpoint, param, text, textAnswer } from './core';

export const deviceToken = endpoint({
  path: '/deviceToken.php',
  style: 'post-text',
  summary: "Registers a device token for the user's push messages. Answers the empty text.",
  params: [
    actingUser(),
    param('session_id', text(128), { optional: true }),
    param('device_token', text(4096)),
    param('platform', text(40), { optional: true }),
  ],
  answer: textAnswer(''),
});
