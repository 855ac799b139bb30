// Menu lists as the app receives them, kept while their place's menu change
// serial stands (bumped by triggers on every write a list shows, whichever
// process made it), so a repeated list costs no database read:
// - each list's records once per place, list, language, lead dish and page,
//   rendered both with and without the own like;
// - the finished answer for nobody in particular with it, and for an asking
//   user apart, after one read of which of the listed dishes that user likes.
// A place's serial is read again whenever this process has written, and
// otherwise every OTHER_WRITERS_MS: changes made by other processes show
// within that time.
import type { MenuDish } from '../../contract/place';
import type { ServiceContext } from '../context';
import { Bounded, serialWatch } from '../cache/changeWatch';
import { KeptBody } from '../http/compression';
import { WANTED_ON } from './feedPages';

/** Which list of which place, in which language and page; everything but the asker. */
export interface MenuListKey {
  placeId: number;
  /** The list as asked for: "wall" or an id, with its type. */
  categoryId: string;
  categoryType: string;
  lang: string;
  leadDishId: number;
  offset: number;
  limit: number;
}

/** The records of a list without the own like (nobody's), or null for "[]". */
export type MenuListReader = () => Promise<MenuDish[] | null>;

interface List {
  serial: number;
  ids: number[];
  /** Each record's JSON, without and with the own like. */
  off: string[];
  on: string[];
  /** The answer for nobody in particular; null for "[]". */
  anonymous: KeptBody | null;
}

const EMPTY = new KeptBody(Buffer.from('[]'));

export function createMenuPages(services: ServiceContext) {
  const { placeMenu } = services.repos;
  const serials = new Bounded<(now: number) => number | Promise<number>>(5000);
  const lists = new Bounded<List>(5000);
  const answers = new Bounded<{ serial: number; body: KeptBody }>(5000);

  function serialOf(placeId: number, now: number): number | Promise<number> {
    let watch = serials.get(String(placeId));
    if (!watch) {
      watch = serialWatch(
        () => placeMenu.menuSerial(placeId),
        () => placeMenu.ownWrites(),
      );
      serials.set(String(placeId), watch);
    }
    return watch(now);
  }

  async function listOf(key: string, serial: number, read: MenuListReader): Promise<List> {
    const known = lists.get(key);
    if (known && known.serial === serial) return known;
    const records = (await read()) ?? [];
    const off = records.map((record) => JSON.stringify(record));
    const on = records.map((record) =>
      JSON.stringify({ ...record, wanted_count_mine: '1', wanted_class: WANTED_ON }),
    );
    const list: List = {
      serial,
      ids: records.map((record) => Number(record.id)),
      off,
      on,
      anonymous: records.length ? new KeptBody(Buffer.from(`[${off.join(',')}]`)) : null,
    };
    lists.set(key, list);
    return list;
  }

  /** The answer's body: a JSON array of menu dish records, or "[]". */
  return async (
    request: MenuListKey,
    userId: number,
    read: MenuListReader,
    now = Date.now(),
  ): Promise<KeptBody> => {
    const serial = await serialOf(request.placeId, now);
    const key =
      `${request.placeId}|${request.categoryId}|${request.categoryType}|${request.lang}|` +
      `${request.leadDishId}|${request.offset}|${request.limit}`;
    const list = await listOf(key, serial, read);
    if (!list.anonymous) return EMPTY;
    if (!userId) return list.anonymous;

    const answerKey = `${key}|${userId}`;
    const known = answers.get(answerKey);
    if (known && known.serial === serial) return known.body;
    const liked = await placeMenu.likedBy(userId, list.ids);
    const body =
      liked.size === 0
        ? list.anonymous
        : new KeptBody(
            Buffer.from(`[${list.ids.map((id, i) => (liked.has(id) ? list.on[i] : list.off[i])).join(',')}]`),
          );
    answers.set(answerKey, { serial, body });
    return body;
  };
}
