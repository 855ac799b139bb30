// Endpoints of the manager's entry: the places a user runs, and registering
// a new place from one of the starting menus.
import { menuLanguage } from './common';
import { actingUser, decimal, endpoint, json, oneOf, param, text, textAnswer } from './core';
import { requestId } from './orderingValues';
import { PLACE_TYPES, type StaffRole } from './managerValues';

/** A place where the user is staff, as "My Places" lists it. */
export interface ManagedPlace {
  /** The place id. */
  id: string;
  name: string;
  /** The user's role there, as the service's staff list holds it: a waiter may use only orders and alerts. */
  role: StaffRole;
  /** The user's name on the place's staff list. */
  staff_name: string;
}

export const managePlaces = endpoint({
  path: '/managePlaces.php',
  style: 'get-json',
  summary:
    'The places where the user is staff, by name, each with the role there (manager or waiter): a list (empty when none).',
  params: [param('lang_code', menuLanguage(), { optional: true }), actingUser()],
  answer: json<ManagedPlace[]>(''),
});

/** A menu a new place can start from: categories with dishes, or nothing. */
export interface StartingMenu {
  /** What `place_menu` names. */
  id: string;
  name: string;
  description: string;
  /** Number of categories and dishes it brings. */
  categories: number;
  dishes: number;
}

export const getPlacesMenus = endpoint({
  path: '/getPlacesMenus.php',
  style: 'get-json',
  summary: 'The menus a new place of a type can start from, in the interface language: a list.',
  params: [
    param('place_type', oneOf(...PLACE_TYPES)),
    param('lang_code', menuLanguage(), { optional: true }),
  ],
  answer: json<StartingMenu[]>(''),
});

export const registerPlace = endpoint({
  path: '/registerPlace.php',
  style: 'get-text',
  summary:
    "Registers a new place run by the user, unverified, with the starting menu's categories and dishes: the new place id, or the empty text when refused.",
  params: [
    actingUser(),
    param('lang_code', menuLanguage(), { optional: true }),
    param('place_type', oneOf(...PLACE_TYPES)),
    param('place_menu', text(40, /^[a-z0-9_-]+$/)),
    param('latitude', decimal(-90, 90)),
    param('longitude', decimal(-180, 180)),
    param('place_name', text(120)),
    param('place_description', text(2000), { optional: true }),
    /** The same request sent again makes no second place. */
    requestId(),
  ],
  answer: textAnswer(''),
});
