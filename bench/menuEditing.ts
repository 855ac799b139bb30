// A manager saving a dish every second while guests read a menu list: the
// save drops the cached lists of its own place only, so the guests' list of
// another place stays cached and one of the same place is read afresh once a
// second.
import { encodeParams } from '../app/shell/service';
import { saveDish } from '../contract/menuEditor';
import { load, type LoadRequest, type LoadResult } from './endpoints';
import { signIn, type BenchDb } from './ordering';

export interface MenuEditingFigures {
  read: LoadResult;
  saves: number;
  refused: number;
}

interface EditedDish {
  place_id: number;
  dish_id: number;
  category_id: number;
  owner_name: string;
  owner_email: string;
  fb_id: string | null;
  google_id: string | null;
}

/** A dish of a place with an owner: of the place given, or of any other place. */
async function editedDish(db: BenchDb, placeId: number, samePlace: boolean): Promise<EditedDish> {
  const [row] = await db.all<EditedDish>(
    `SELECT p.id AS place_id, d.id AS dish_id, d.category_id, u.name AS owner_name, u.email AS owner_email, u.fb_id, u.google_id
     FROM dishes d JOIN places p ON p.id = d.place_id JOIN users u ON u.id = p.user_id
     WHERE d.category_id IS NOT NULL AND d.hidden = 0 AND ${samePlace ? 'p.id = ?' : 'p.id <> ?'}
     ORDER BY p.id, d.id LIMIT 1`,
    [placeId],
  );
  if (!row) throw new Error(`no dish with an owner ${samePlace ? 'at' : 'outside'} place ${placeId}`);
  return row;
}

/** The guests' reads of `guests` for `seconds`, while the owner of a place saves one of its dishes every second. */
export async function menuEditingLoad(
  base: string,
  db: BenchDb,
  guests: LoadRequest,
  guestPlaceId: number,
  samePlace: boolean,
  seconds: number,
): Promise<MenuEditingFigures> {
  const dish = await editedDish(db, guestPlaceId, samePlace);
  const manager = await signIn(base, dish.google_id ? 'google' : 'facebook', {
    clientId: (dish.google_id ?? dish.fb_id)!,
    name: dish.owner_name,
    // as the provider sends it: a sign-in without one stores the email as empty
    email: dish.owner_email,
  });
  const [{ name }] = await db.all<{ name: string }>(
    "SELECT name FROM dish_texts WHERE dish_id = ? AND lang_code = 'en'",
    [dish.dish_id],
  );
  let saves = 0;
  let refused = 0;
  const save = async () => {
    // as the dish editor sends it: texts as records, lists in the bracket form
    const body = encodeParams(saveDish, {
      user_id: manager.userId,
      lang_code: 'en',
      place_id: dish.place_id,
      dish_id: dish.dish_id,
      category_id: dish.category_id,
      random_str: '',
      price: saves % 2 ? '4.50' : '4.60',
      texts: [{ lang: 'en', name, description: `Saved ${saves} times` }],
      options: [],
      food_tags: [],
    }).toString();
    const res = await fetch(`${base}/1.0.85/saveDish.php`, {
      method: 'POST',
      headers: { authorization: manager.auth, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    saves += 1;
    if (!res.ok) refused += 1;
    await res.arrayBuffer();
  };
  const timer = setInterval(() => void save(), 1000);
  try {
    const read = await load(base, guests, seconds);
    return { read, saves, refused };
  } finally {
    clearInterval(timer);
  }
}
