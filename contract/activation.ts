// A manager's claim of a place that is not active yet, and the terms of use
// the claim accepts.
import { actingUser, coordinate, endpoint, param, text, textAnswer } from './core';

/** A venue directory id: letters, digits, "_" and "-". */
const VENUE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** An e-mail address of the usual form: one "@", a dot in the domain, no spaces. */
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
/** A phone number: digits with spaces and + ( ) - / . (the service also wants 6 digits at least). */
const PHONE = /^\+?[0-9 ()./-]{6,40}$/;

export const activatePlace = endpoint({
  path: '/activatePlace.php',
  style: 'post-text',
  summary:
    'Stores a pending activation request of a venue for the team to check; grants nothing. Asked again by the same user for the same venue, answers the same pending request. Answers the empty text when stored; a refusal is a 4xx with its reason as text.',
  params: [
    /** Kept as the request's data only. */
    param('alias', text(200), { optional: true }),
    /** Kept as the request's data only. */
    param('fb_pageid', text(100), { optional: true }),
    param('venue_id', text(64, VENUE_ID)),
    param('venue_name', text(200)),
    param('venue_address', text(300), { optional: true }),
    param('venue_city', text(100), { optional: true }),
    param('venue_country', text(2, /^[A-Za-z]{2}$/), { optional: true }),
    param('venue_lat', coordinate('lat'), { optional: true }),
    param('venue_lng', coordinate('lng'), { optional: true }),
    param('contact_name', text(120)),
    param('contact_email', text(254, EMAIL)),
    param('contact_number', text(40, PHONE)),
    actingUser(),
  ],
  answer: textAnswer(''),
});

/**
 * The terms of use as plain text (paragraphs separated by a blank line),
 * from the service's own origin: the app shows it as text, never as markup.
 * In production the app's VITE_TERMS_URL may name another address of the same kind.
 */
export const termsOfUse = endpoint({
  path: '/terms',
  style: 'get-text',
  summary: 'The terms of use as plain text, paragraphs separated by a blank line.',
  params: [],
  answer: textAnswer(),
});
