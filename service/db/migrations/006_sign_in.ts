// Activation codes that expire, and profile pictures that every viewer may
// safely fetch: stored addresses that the picture rule would not take now are
// emptied (the rule depends on the settings, so it runs as code).
import { originOf, profilePicture } from '../../pictures/profilePicture';
import type { Migration } from './index';

const sql = /* sql */ `
-- null: the code does not expire (codes made before codes had a lifetime)
ALTER TABLE staff ADD COLUMN activation_expires_at INTEGER;
`;

const PAGE = 500;

export const signIn: Migration = {
  id: 6,
  name: 'activation code expiry, safe profile pictures',
  sql,
  run(db, settings) {
    // addresses on the service's own listening address count as its pictures
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const own = originOf('http', `${host}:${settings.port}`);
    const page = db.prepare<
      [number, number],
      { id: number; picture: string | null; google_picture: string | null }
    >(
      `SELECT id, picture, google_picture FROM users
       WHERE id > ? AND (picture <> '' OR google_picture <> '') ORDER BY id LIMIT ?`,
    );
    const update = db.prepare('UPDATE users SET picture = ?, google_picture = ? WHERE id = ?');
    const kept = (address: string | null) =>
      address === null ? null : profilePicture(address, settings, own ? [own] : []);
    for (let after = 0; ;) {
      const rows = page.all(after, PAGE);
      for (const row of rows) {
        const picture = kept(row.picture);
        const googlePicture = kept(row.google_picture);
        if (picture !== row.picture || googlePicture !== row.google_picture) {
          update.run(picture, googlePicture, row.id);
        }
      }
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1].id;
    }
  },
};
