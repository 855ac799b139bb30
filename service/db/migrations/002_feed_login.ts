// Posts a place makes itself, and what the feeds need to page quickly.
import type { Migration } from './index';

/**
 * The order matters: likes_count is filled from the existing likes once, and the two triggers then
 * move it by one per like, so a post with 3 likes starts at 3 and goes to 4 on the next. The
 * position update sets both coordinates even when just one is missing, so a post does not mix its
 * own latitude with the place's longitude. The feed_changes triggers come last, so these fills
 * leave serial at 0. They need none on post_likes: a like updates its post, which fires
 * feed_post_changed. Serial grows per changed row, so compare it for equality and do not count
 * with it.
 */
const sql = /* sql */ `
-- 1 when the place's own user posted as the place (its page, not a guest)
ALTER TABLE posts ADD COLUMN as_place INTEGER NOT NULL DEFAULT 0 CHECK (as_place IN (0, 1));

-- a post stands where it was taken: posts at a place take the place's position
-- when they come without one, so the feeds never need the place to find them
UPDATE posts SET
  lat = (SELECT pl.lat FROM places pl WHERE pl.id = posts.place_id),
  lng = (SELECT pl.lng FROM places pl WHERE pl.id = posts.place_id)
WHERE (lat IS NULL OR lng IS NULL) AND place_id IS NOT NULL;

-- likes of a post, counted as they come and go: every feed page shows them
ALTER TABLE posts ADD COLUMN likes_count INTEGER NOT NULL DEFAULT 0;
UPDATE posts SET likes_count = (SELECT COUNT(*) FROM post_likes k WHERE k.post_id = posts.id);
CREATE TRIGGER post_likes_counted AFTER INSERT ON post_likes
BEGIN
  UPDATE posts SET likes_count = likes_count + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER post_likes_uncounted AFTER DELETE ON post_likes
BEGIN
  UPDATE posts SET likes_count = likes_count - 1 WHERE id = OLD.post_id;
END;

-- the feeds page through live posts newest first within an area: covering, so
-- a page is found without reading the posts themselves
CREATE INDEX posts_live ON posts(deleted_at, created_at, id, lat, lng, likes_count);
-- A number that grows with every change of what feed pages hold (posts, their
-- lifestyles, likes): a page read earlier is still right while it stands.
CREATE TABLE feed_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  serial INTEGER NOT NULL
);
INSERT INTO feed_changes (id, serial) VALUES (1, 0);
CREATE TRIGGER feed_post_added AFTER INSERT ON posts
BEGIN
  UPDATE feed_changes SET serial = serial + 1 WHERE id = 1;
END;
CREATE TRIGGER feed_post_changed AFTER UPDATE ON posts
BEGIN
  UPDATE feed_changes SET serial = serial + 1 WHERE id = 1;
END;
CREATE TRIGGER feed_post_removed AFTER DELETE ON posts
BEGIN
  UPDATE feed_changes SET serial = serial + 1 WHERE id = 1;
END;
CREATE TRIGGER feed_tag_added AFTER INSERT ON post_lifestyles
BEGIN
  UPDATE feed_changes SET serial = serial + 1 WHERE id = 1;
END;
CREATE TRIGGER feed_tag_removed AFTER DELETE ON post_lifestyles
BEGIN
  UPDATE feed_changes SET serial = serial + 1 WHERE id = 1;
END;

CREATE INDEX post_lifestyles_by_lifestyle ON post_lifestyles(lifestyle_id, post_id);
CREATE INDEX places_pages ON places(status, is_active, lat, lng);
CREATE INDEX place_menu_languages_order ON place_menu_languages(place_id, sort_order);
`;

/**
 * Just the SQLite form is given here, with trigger bodies written inline; profilesNotifications
 * shows how a migration carries a second text for PostgreSQL.
 */
export const feedAndLogin: Migration = { id: 2, name: 'place posts and feed indexes', sql };
