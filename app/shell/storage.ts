// The one catalogue of the app's storage keys and the only code that touches
// localStorage (persistent store) and sessionStorage (session store).
// Values are texts; an absent key and the empty text both count as not set.
// Keys are never deleted, only overwritten (usually with the empty text).

/** Keys of the persistent store, which survives restarts. */
export interface PersistentKeys {
  /** The logged-in user's service id; absent before the first login, empty after logout. */
  user_id: string;
  /** "1" while a user is logged in, else empty. */
  user_loggedin: string;
  /** The service credential sent as `Authorization: Bearer`; emptied at logout with `user_id`. */
  user_credential: string;
  /** The user's own picture address; empty after logout. */
  profilePicture: string;
  /** The user's first name; kept at logout. */
  profileFirstname: string;
  /** The user's full name; kept at logout. */
  profileName: string;
  /** The user's e-mail address; kept at logout. */
  profileEmail: string;
  /** This phone's push registration id, sent with the next login. */
  device_token: string;
  /** Interface language code; always "en", set at every start. */
  lang_code: string;
  /** Menu language code (may be a SIM country code); set at the first start, then only by the user. */
  menu_language: string;
  /** "1" once the app has been started before. */
  alreadyVisited: string;
  /** Notifications not yet seen, for the badges; 0 at every start. */
  notificationsUnread: string;
  /** Number of notifications at the last count. */
  notificationsAll: string;
  /** The open check-in; empty when none. */
  checkin_id: string;
  /** Place of the open check-in. */
  checkin_place_id: string;
  /** Name of the check-in's place. */
  checkin_place_name: string;
  /** Venue-directory id of the check-in's place. */
  checkin_venue_id: string;
  /** Table of the check-in; "999999" marks a check-in without a table. */
  checkin_table_id: string;
  /** The table's name, the text of the staff messages. */
  checkin_table_name: string;
  /** The 12-character table code, or "pickup" for take-away. */
  checkin_table_code: string;
  /** The table's room, from the check-in answer. */
  checkin_room_name: string;
  /** The service's user id of the place, from the check-in answer. */
  checkin_place_user_id: string;
  /** Items in the guest's basket. */
  checkin_itemCount: string;
  /** The guest's own bill total. */
  checkin_total_mybill: string;
  /** The whole table's bill total. */
  checkin_total_tablebill: string;
  /** Bill tab of the order popup shown last: "mybill" or "tablebill". */
  checkin_total_showing: string;
  /** "1" while added items wait to be ordered. */
  pendingOrder: string;
  /** "1" while ordered or added items wait to be paid. */
  pendingPayment: string;
  /** The places where the user was staff when last asked, as JSON `[{id, name}]`: tells a removed waiter where from. Emptied at logout. */
  staff_places: string;
}

/** Keys of the session store, which lives as long as the app's process. */
export interface SessionKeys {
  /** The service session of this run. */
  session_id: string;
  /** The country the service located the device in. */
  country_code: string;
  /** The user's role from the session start; "admin" may edit others' posts. */
  role: string;
  /** Latitude used by every request, or "undefined" when no position was found. */
  lat: string;
  /** Longitude used by every request, or "undefined" when no position was found. */
  lng: string;
  /** When the app was last paused, milliseconds since the epoch. */
  timePause: string;
  /** When the app was last resumed, milliseconds since the epoch. */
  timeResume: string;
  /** The place whose page was opened last. */
  place_id: string;
  /** Name of the place whose page was opened last. */
  place_name: string;
  /** The last answer of the notification list, as JSON text. */
  notificationsData: string;
  /** "true" once the terms were opened during a place activation. */
  terms_reviewed: string;
  /** The upload token tying uploaded pictures to a later save. */
  random_string: string;
  /** Local address of the photo taken or picked last. */
  takenPhoto: string;
  /** The place whose manager screens are open. */
  manage_place_id: string;
  /** Room page last shown in the orders cockpit; 0 when not set. */
  manage_order_slide: string;
  /** Place registration draft: type. */
  newplace_type: string;
  /** Place registration draft: type name. */
  newplace_type_name: string;
  /** Place registration draft: menu. */
  newplace_menu: string;
  /** Place registration draft: latitude, 6 decimals. */
  newplace_latitude: string;
  /** Place registration draft: longitude, 6 decimals. */
  newplace_longitude: string;
  /** Place registration draft: the key its registration is sent with, so that a retry makes no second place. */
  newplace_request_id: string;
  /** Sent by the menu list request; nothing writes it. */
  order_id: string;
  /** Sent as `category_type` by the dish editor; nothing writes it. */
  show_tab_menu: string;
  /** "1" from a logout's restart until the restarted app has shown the success toast. */
  logout_toast: string;
}

export type PersistentKey = keyof PersistentKeys;
export type SessionKey = keyof SessionKeys;

/** The check-in keys, emptied together at check-out. */
export const CHECKIN_KEYS = [
  'checkin_id',
  'checkin_place_id',
  'checkin_place_name',
  'checkin_venue_id',
  'checkin_table_id',
  'checkin_table_name',
  'checkin_table_code',
  'checkin_room_name',
  'checkin_place_user_id',
  'checkin_itemCount',
  'checkin_total_mybill',
  'checkin_total_tablebill',
  'checkin_total_showing',
  'pendingOrder',
  'pendingPayment',
] as const satisfies readonly PersistentKey[];

/** Absent and empty both count as not set. */
export function isSet(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

export interface KeyValueStore<K extends string> {
  /** The stored text; the empty text when absent. */
  get(key: K): string;
  set(key: K, value: string | number): void;
  isSet(key: K): boolean;
}

interface TextArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Stands in when the environment has no web storage (plain Node test runs). */
function memoryArea(): TextArea {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

function createStore<K extends string>(area: () => TextArea): KeyValueStore<K> {
  return {
    get: (key) => area().getItem(key) ?? '',
    set: (key, value) => area().setItem(key, String(value)),
    isSet: (key) => isSet(area().getItem(key)),
  };
}

function areaOf(name: 'localStorage' | 'sessionStorage'): () => TextArea {
  let fallback: TextArea | undefined;
  return () => {
    const area = (globalThis as Partial<Record<typeof name, Storage>>)[name];
    if (area) return area;
    fallback ??= memoryArea();
    return fallback;
  };
}

export const persistent: KeyValueStore<PersistentKey> = createStore(areaOf('localStorage'));
export const session: KeyValueStore<SessionKey> = createStore(areaOf('sessionStorage'));
