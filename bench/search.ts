// The dish search bench's menu: the seed's dishes and this many more, spread
// over the active places with names in the three menu languages, written
// straight into the service's database before the load starts.
import type { BenchDb } from './ordering';

export const BENCH_DISHES = 2000;
const ROWS_PER_INSERT = 200;
const WORDS = [
  'Gulášová',
  'Káva',
  'Polievka',
  'Šalát',
  'Pizza',
  'Rezeň',
  'Koláč',
  'Limonáda',
  'Čaj',
  'Burger',
];

export async function growDishes(db: BenchDb, atLeast: number): Promise<number> {
  const [{ n }] = await db.all<{ n: number }>('SELECT COUNT(*) AS n FROM dishes');
  const places = (await db.all<{ id: number }>('SELECT id FROM places WHERE status = 1 ORDER BY id')).map(
    (row) => row.id,
  );
  const missing = atLeast - Number(n);
  for (let from = 0; from < missing; from += ROWS_PER_INSERT) {
    const count = Math.min(ROWS_PER_INSERT, missing - from);
    const ids = (
      await db.all<{ id: number }>(
        `INSERT INTO entries (kind, created_at) VALUES ${Array(count).fill("('dish', 0)").join(', ')} RETURNING id`,
      )
    ).map((row) => row.id);
    await db.all(
      `INSERT INTO dishes (id, place_id, created_at, updated_at) VALUES ${ids.map(() => '(?, ?, 0, 0)').join(', ')}`,
      ids.flatMap((id, i) => [id, places[(from + i) % places.length]]),
    );
    await db.all(
      `INSERT INTO dish_texts (dish_id, lang_code, name) VALUES ${ids.map(() => '(?, ?, ?), (?, ?, ?), (?, ?, ?)').join(', ')}`,
      ids.flatMap((id, i) => {
        const name = `${WORDS[(from + i) % WORDS.length]} ${WORDS[(from + i * 7) % WORDS.length]} ${from + i}`;
        return [id, 'en', name, id, 'sk', name, id, 'de', name];
      }),
    );
  }
  return Math.max(atLeast, Number(n));
}
