// The data model of the whole product. Portable SQL: integer times in epoch
// milliseconds, 0/1 flags, money in cents, no engine-specific types, so that
// the same schema can be written for PostgreSQL.
import type { Migration } from './index';

/**
 * migrate() runs the whole text in one transaction, so either every table and index here is
 * created or none is. A dish or post shares its id with a row of entries, which must be inserted
 * first; deleting that row also removes the dish or post with its comments, while deleting only
 * the dish leaves the entry behind. order_lines.dish_id has no ON DELETE action, so a dish that an
 * order line names cannot be deleted. Places without a venue keep venue_id null, which the unique
 * index lets repeat, whereas two empty strings would collide. reports.target_id has no foreign
 * key, so a report outlives its target.
 */
const sql = /* sql */ `
-- People -------------------------------------------------------------------

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  fb_id TEXT UNIQUE,
  google_id TEXT UNIQUE,
  google_picture TEXT,
  picture TEXT,
  name TEXT NOT NULL DEFAULT '',
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  age_min INTEGER,
  age_max INTEGER,
  -- decided by the service only; the app's "role" is never trusted
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
  menu_language TEXT NOT NULL DEFAULT 'en',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);

-- Bearer credentials: only the SHA-256 of each is stored.
CREATE TABLE credentials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL DEFAULT 'login' CHECK (kind IN ('login', 'staff', 'test')),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX credentials_user ON credentials(user_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  lat REAL,
  lng REAL,
  country_code TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  osversion TEXT NOT NULL DEFAULT '',
  pixelratio TEXT NOT NULL DEFAULT '',
  bridgeversion TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  uuid TEXT NOT NULL DEFAULT '',
  appversion TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  session_id TEXT,
  platform TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens(user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Venue directory stand-in and places --------------------------------------

-- The directory's own data, as the stand-in answers it.
CREATE TABLE venues (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  cc TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  category_id TEXT NOT NULL DEFAULT '',
  category_name TEXT NOT NULL DEFAULT '',
  category_icon TEXT NOT NULL DEFAULT '',
  best_photo TEXT,
  -- opening hours as the directory returns them (JSON text), or null
  hours_json TEXT,
  popular_json TEXT
);
CREATE INDEX venues_position ON venues(lat, lng);

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  venue_id TEXT,
  -- the place's own user (owner); "place_user_id" of a check-in
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  place_type TEXT NOT NULL DEFAULT '',
  -- 1 active; 99 created from a guest's photo and not yet activated; 0 pending
  status INTEGER NOT NULL DEFAULT 1,
  is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1)),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  is_active_checkin INTEGER NOT NULL DEFAULT 0 CHECK (is_active_checkin IN (0, 1)),
  is_active_pickup INTEGER NOT NULL DEFAULT 0 CHECK (is_active_pickup IN (0, 1)),
  default_menu TEXT NOT NULL DEFAULT 'food' CHECK (default_menu IN ('food', 'drinks')),
  street TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  www TEXT NOT NULL DEFAULT '',
  fb_pageid TEXT NOT NULL DEFAULT '',
  -- file name in the place-picture folder
  picture TEXT,
  currency TEXT NOT NULL DEFAULT 'EUR',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX places_venue ON places(venue_id);
CREATE INDEX places_position ON places(lat, lng);
CREATE INDEX places_status ON places(status);

-- The menu languages a place offers, in its chosen order.
CREATE TABLE place_menu_languages (
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  lang_code TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (place_id, lang_code)
);

-- Claims of a place by its manager, checked by the team.
CREATE TABLE place_activations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_id INTEGER REFERENCES places(id) ON DELETE SET NULL,
  venue_id TEXT NOT NULL DEFAULT '',
  alias TEXT NOT NULL DEFAULT '',
  venue_name TEXT NOT NULL DEFAULT '',
  venue_address TEXT NOT NULL DEFAULT '',
  venue_city TEXT NOT NULL DEFAULT '',
  venue_country TEXT NOT NULL DEFAULT '',
  venue_lat REAL,
  venue_lng REAL,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  contact_number TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'refused')),
  created_at INTEGER NOT NULL
);

-- Menus ----------------------------------------------------------------------

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  category_type TEXT NOT NULL CHECK (category_type IN ('food', 'drinks')),
  sort_order INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX categories_place ON categories(place_id, category_type, sort_order);

CREATE TABLE category_texts (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  lang_code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (category_id, lang_code)
);

-- Dishes and posts share one id space ("dish_id" on the wire names either),
-- so comments and likes hang on an entry.
CREATE TABLE entries (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('dish', 'post')),
  created_at INTEGER NOT NULL
);

CREATE TABLE dishes (
  id INTEGER PRIMARY KEY REFERENCES entries(id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  -- file name in the dish-picture folder
  picture TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX dishes_place ON dishes(place_id, hidden);
CREATE INDEX dishes_category ON dishes(category_id, sort_order);

CREATE TABLE dish_texts (
  dish_id INTEGER NOT NULL REFERENCES dishes(id) ON DELETE CASCADE,
  lang_code TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  quantity_string TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (dish_id, lang_code)
);

-- Options belong to a category (e.g. "Size"); each dish picks the values it offers.
CREATE TABLE options (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX options_category ON options(category_id, sort_order);

CREATE TABLE option_texts (
  option_id INTEGER NOT NULL REFERENCES options(id) ON DELETE CASCADE,
  lang_code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (option_id, lang_code)
);

CREATE TABLE option_values (
  id INTEGER PRIMARY KEY,
  option_id INTEGER NOT NULL REFERENCES options(id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  price_delta_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX option_values_option ON option_values(option_id, sort_order);

CREATE TABLE option_value_texts (
  value_id INTEGER NOT NULL REFERENCES option_values(id) ON DELETE CASCADE,
  lang_code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (value_id, lang_code)
);

CREATE TABLE dish_option_values (
  dish_id INTEGER NOT NULL REFERENCES dishes(id) ON DELETE CASCADE,
  value_id INTEGER NOT NULL REFERENCES option_values(id) ON DELETE CASCADE,
  PRIMARY KEY (dish_id, value_id)
);

-- Lifestyles (food tags) -----------------------------------------------------

CREATE TABLE lifestyles (
  id INTEGER PRIMARY KEY,
  sort_order INTEGER NOT NULL DEFAULT 0,
  -- file name in the dish-picture folder, for the lifestyle sections
  picture TEXT,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))
);

CREATE TABLE lifestyle_texts (
  lifestyle_id INTEGER NOT NULL REFERENCES lifestyles(id) ON DELETE CASCADE,
  lang_code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (lifestyle_id, lang_code)
);

CREATE TABLE dish_lifestyles (
  dish_id INTEGER NOT NULL REFERENCES dishes(id) ON DELETE CASCADE,
  lifestyle_id INTEGER NOT NULL REFERENCES lifestyles(id) ON DELETE CASCADE,
  PRIMARY KEY (dish_id, lifestyle_id)
);
CREATE INDEX dish_lifestyles_lifestyle ON dish_lifestyles(lifestyle_id);

-- Guests' posts, likes and comments -----------------------------------------

-- A photo of a dish at a place by a user. A post at a venue the service does
-- not know keeps the venue's values and no place.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY REFERENCES entries(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_id INTEGER REFERENCES places(id) ON DELETE SET NULL,
  dish_id INTEGER REFERENCES dishes(id) ON DELETE SET NULL,
  venue_id TEXT NOT NULL DEFAULT '',
  place_name TEXT NOT NULL DEFAULT '',
  dish_name TEXT NOT NULL DEFAULT '',
  review TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL,
  lat REAL,
  lng REAL,
  city TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX posts_created ON posts(deleted_at, created_at);
CREATE INDEX posts_place ON posts(place_id, created_at);
CREATE INDEX posts_user ON posts(user_id, created_at);

CREATE TABLE post_lifestyles (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  lifestyle_id INTEGER NOT NULL REFERENCES lifestyles(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, lifestyle_id)
);
CREATE INDEX post_lifestyles_lifestyle ON post_lifestyles(lifestyle_id);

CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_likes_user ON post_likes(user_id);

CREATE TABLE dish_likes (
  dish_id INTEGER NOT NULL REFERENCES dishes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (dish_id, user_id)
);
CREATE INDEX dish_likes_user ON dish_likes(user_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL DEFAULT '',
  -- file name in the dish-picture folder of a photo comment
  picture TEXT,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX comments_entry ON comments(entry_id, created_at);
CREATE INDEX comments_user ON comments(user_id);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('dish', 'comment')),
  target_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  feed_type TEXT NOT NULL DEFAULT '',
  message_text TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Pictures uploaded before the record they belong to is saved, tied to it by
-- the app's upload token.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  random_str TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  folder TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  UNIQUE (user_id, random_str, type)
);

-- Rooms, tables and staff ----------------------------------------------------

CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#FF2D55',
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX rooms_place ON rooms(place_id, sort_order);

CREATE TABLE place_tables (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  -- the code on the table's sticker
  code TEXT NOT NULL UNIQUE CHECK (length(code) = 12),
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX place_tables_room ON place_tables(room_id, sort_order);
CREATE INDEX place_tables_place ON place_tables(place_id);

-- Waiters and managers of a place. A waiter becomes a user by entering the
-- activation code; only its hash is kept.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'waiter' CHECK (role IN ('waiter', 'manager')),
  activation_code_hash TEXT UNIQUE,
  activated_at INTEGER,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX staff_place ON staff(place_id);
CREATE INDEX staff_user ON staff(user_id, place_id);

-- Which staff serve which table; a place's staff without rows serve every table.
CREATE TABLE staff_tables (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  table_id INTEGER NOT NULL REFERENCES place_tables(id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, table_id)
);
CREATE INDEX staff_tables_table ON staff_tables(table_id);

-- Ordering -------------------------------------------------------------------

-- A guest's visit: at a table (by its code) or for pick-up (no table).
CREATE TABLE checkins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  table_id INTEGER REFERENCES place_tables(id) ON DELETE SET NULL,
  table_code TEXT NOT NULL,
  session_id TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'open'
    CHECK (state IN ('open', 'ordered', 'confirmed', 'cancelled', 'paid', 'closed')),
  prep_minutes INTEGER,
  waiter_called_at INTEGER,
  payment_requested_at INTEGER,
  payment_method TEXT CHECK (payment_method IN ('cash', 'card')),
  total_cents INTEGER NOT NULL DEFAULT 0,
  paid_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  ordered_at INTEGER,
  confirmed_at INTEGER,
  paid_at INTEGER,
  closed_at INTEGER
);
-- one open visit per guest: a retried check-in finds the first
CREATE UNIQUE INDEX checkins_open_user ON checkins(user_id) WHERE closed_at IS NULL;
CREATE INDEX checkins_table ON checkins(table_id, closed_at);
CREATE INDEX checkins_place ON checkins(place_id, closed_at);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  checkin_id INTEGER NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  table_id INTEGER REFERENCES place_tables(id) ON DELETE SET NULL,
  dish_id INTEGER NOT NULL REFERENCES dishes(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price_cents INTEGER NOT NULL,
  -- chosen option values and side dishes as JSON lists
  options_json TEXT NOT NULL DEFAULT '[]',
  sidedishes_json TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL DEFAULT 'added'
    CHECK (state IN ('added', 'ordered', 'confirmed', 'cancelled', 'paid')),
  idempotency_key TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  ordered_at INTEGER,
  confirmed_at INTEGER,
  paid_at INTEGER
);
CREATE INDEX order_lines_checkin ON order_lines(checkin_id, state);
CREATE INDEX order_lines_table ON order_lines(table_id, state);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  checkin_id INTEGER NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('cash', 'card')),
  amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'EUR',
  -- hash of the provider's one-time nonce: a retried payment is the same payment
  nonce_hash TEXT UNIQUE,
  provider_ref TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'settled', 'failed')),
  created_at INTEGER NOT NULL
);
CREATE INDEX payments_checkin ON payments(checkin_id);

-- Open requests of a check-in that the cockpit shows (ORDER, CALL, PAY CASH, PAY).
CREATE TABLE alerts (
  id INTEGER PRIMARY KEY,
  checkin_id INTEGER NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  table_id INTEGER REFERENCES place_tables(id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  cleared_at INTEGER
);
CREATE INDEX alerts_checkin ON alerts(checkin_id, type, cleared_at);
CREATE INDEX alerts_place ON alerts(place_id, type, cleared_at);

-- Messages between guests and staff, kept for delivery to the receiver's devices.
CREATE TABLE staff_messages (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES places(id) ON DELETE CASCADE,
  sender_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  message_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX staff_messages_receiver ON staff_messages(receiver_user_id, created_at);

-- What a user is told about: likes and comments on the user's posts, and new posts.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'comment', 'post')),
  entry_id INTEGER REFERENCES entries(id) ON DELETE CASCADE,
  comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  actor_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notifications_user ON notifications(user_id, created_at);

-- Shared state that must not live in one process's memory --------------------

CREATE TABLE rate_limits (
  bucket TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bucket, window_start)
);

CREATE TABLE idempotency_keys (
  key TEXT PRIMARY KEY,
  scope TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
`;

/**
 * Once id 1 is recorded in schema_migrations, migrate() skips it, so an edit to the text above
 * reaches new SQLite databases but none that already ran it; a change for those belongs in a
 * migration with a new, higher id. There is no postgres text here, so on PostgreSQL this migration
 * must be covered by the baseline: postgresSchema.id has to be at least 1, and the id is then
 * recorded without this SQL being run. Otherwise migrate() throws when it reaches it. It has no
 * code step either, so it reads no settings.
 */
export const initialSchema: Migration = { id: 1, name: 'initial data model', sql };
