// Reports of posts and comments, and feed cards that follow a post's edit.
//
// A report keeps the reported item's own stored text (the column held what the
// app sent, which proves nothing), once per user and item, and the queue reads
// them newest first.
//
// feed_changes.edits grows with every change of what a post's card shows (any
// change of the post but its like count, and its lifestyles), so that the feeds
// build a card anew after an edit instead of keeping it for a while; likes move
// only the serial, as before.
import type { Migration } from './index';

const common = (integer: string) => /* sql */ `
ALTER TABLE reports RENAME COLUMN message_text TO reported_text;
DELETE FROM reports WHERE user_id IS NOT NULL AND id NOT IN (
  SELECT MIN(id) FROM reports WHERE user_id IS NOT NULL GROUP BY user_id, kind, target_id);
CREATE UNIQUE INDEX reports_once ON reports(user_id, kind, target_id);
CREATE INDEX reports_queue ON reports(created_at, id);

ALTER TABLE feed_changes ADD COLUMN edits ${integer} NOT NULL DEFAULT 0;
`;

const EDITED = 'UPDATE feed_changes SET edits = edits + 1 WHERE id = 1;';

const sql = /* sql */ `
${common('INTEGER')}
CREATE TRIGGER feed_post_edited AFTER UPDATE ON posts WHEN NEW.likes_count = OLD.likes_count
BEGIN ${EDITED} END;
CREATE TRIGGER feed_tag_edited_added AFTER INSERT ON post_lifestyles BEGIN ${EDITED} END;
CREATE TRIGGER feed_tag_edited_removed AFTER DELETE ON post_lifestyles BEGIN ${EDITED} END;
`;

const postgres = /* sql */ `
${common('BIGINT')}
CREATE FUNCTION feed_card_edited() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${EDITED}
  RETURN NULL;
END $$;
CREATE TRIGGER feed_post_edited AFTER UPDATE ON posts
  FOR EACH ROW WHEN (NEW.likes_count = OLD.likes_count) EXECUTE FUNCTION feed_card_edited();
CREATE TRIGGER feed_tag_edited_added AFTER INSERT ON post_lifestyles
  FOR EACH ROW EXECUTE FUNCTION feed_card_edited();
CREATE TRIGGER feed_tag_edited_removed AFTER DELETE ON post_lifestyles
  FOR EACH ROW EXECUTE FUNCTION feed_card_edited();
`;

export const moderation: Migration = {
  id: 15,
  name: 'reports once per user and item with their stored text, a counter of post edits',
  sql,
  postgres,
};
