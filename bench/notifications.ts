// The notification bench's person: the test identity with a long list, 5,000
// likes of their photos by the other people, written straight into the
// service's database before the load starts (the load itself asks as the app does).
import type { BenchDb } from './ordering';

export const BENCH_NOTIFICATIONS = 5000;
const ROWS_PER_INSERT = 500;
const MINUTE_MS = 60_000;

export async function giveNotifications(db: BenchDb, userId: number, count: number): Promise<void> {
  const posts = (
    await db.all<{ id: number }>(
      'SELECT id FROM posts WHERE user_id = ? AND deleted_at IS NULL AND as_place = 0 ORDER BY id',
      [userId],
    )
  ).map((row) => row.id);
  const others = (
    await db.all<{ id: number }>('SELECT id FROM users WHERE id <> ? ORDER BY id', [userId])
  ).map((row) => row.id);
  if (posts.length === 0 || others.length === 0) throw new Error('the seed gives the test person no posts');
  const now = Date.now();
  for (let from = 0; from < count; from += ROWS_PER_INSERT) {
    const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, count - from) }, (_, n) => from + n);
    await db.all(
      `INSERT INTO notifications (user_id, kind, entry_id, actor_user_id, created_at) VALUES ${rows
        .map(() => "(?, 'like', ?, ?, ?)")
        .join(', ')}`,
      rows.flatMap((i) => [userId, posts[i % posts.length], others[i % others.length], now - i * MINUTE_MS]),
    );
  }
}
