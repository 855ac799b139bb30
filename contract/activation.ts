// A manager's request to activate a place that is not active yet, and the
// terms of use that the request asks them to read.
import { actingUser, coordinate, endpoint, fragment, param, text, textAnswer } from './core';

export const activatePlace = endpoint({
  path: '/activatePlace.php',
  style: 'post-text',
  summary:
    'Stores a pending activation request for the venue; the same user asking again for the same venue gets the pending request back. Empty text: accepted; otherwise the reason.',
  params: [
    param('alias', text(200)),
    param('fb_pageid', text(100)),
    param('venue_id', text(100)),
    param('venue_name', text(200)),
    param('venue_address', text(300), { optional: true }),
    param('venue_city', text(100), { optional: true }),
    param('venue_country', text(2), { optional: true }),
    param('venue_lat', coordinate('lat'), { optional: true }),
    param('venue_lng', coordinate('lng'), { optional: true }),
    param('contact_name', text(200)),
    param('contact_email', text(200)),
    param('contact_number', text(50)),
    actingUser(),
  ],
  answer: textAnswer(''),
});

export const termsOfUse = endpoint({
  path: '/terms.php',
  style: 'get-text',
  summary: 'The terms of use as a markup fragment of headings, paragraphs and lists.',
  params: [],
  answer: fragment(),
});
