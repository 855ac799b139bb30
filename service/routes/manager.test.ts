/*
 * Sends requests to the manager routes of a test server and checks both the answers and the rows
 * they leave behind. One server is built for all the tests and kept in `t`, so rows written by one
 * test are still there for the next; tests therefore add people of their own and compare counts
 * before and after. The small helpers each wrap one request in the credentials of a given person,
 * and the tests read the database directly where an answer alone would not prove what was stored.
 * The setup hook must have run before any helper is called.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getPlacesMenus, managePlaces, registerPlace, type StartingMenu } from '../../contract/manager';
import { PLACE_TYPES } from '../../contract/managerValues';
import { manageCategories, type ManagedCategory } from '../../contract/menuEditor';
import { hashCredential, newCredential } from '../http/credentials';
import { buildTestServer, injectEndpoint, type TestServer } from '../testing';

/**
 * Assigned in the setup hook. The helpers below read it when they are called, so none of them may
 * run while the `describe` bodies are still being collected.
 */
let t: TestServer;
type Person = { id: number; auth: Record<string, string> };
/**
 * The cast lets an empty object stand for a full one: each entry is undefined until the setup hook
 * fills it. Tables that read `people.martin` and the like are therefore built inside the tests,
 * not beside them.
 */
const people: Record<'martin' | 'eva' | 'zuzana' | 'test', Person> = {} as never;

/**
 * The hash goes to the identity repository and the plain credential into the Bearer header, so
 * requests made with the result go through the server's own login check for that user.
 */
async function credentialFor(id: number): Promise<Person> {
  const credential = newCredential();
  await t.app.services.repos.identity.addCredential(id, hashCredential(credential), 'login');
  return { id, auth: { authorization: `Bearer ${credential}` } };
}

/**
 * The email is derived from the name in lower case, so each test picks a name no other test uses.
 * The menu language matters to registration, which opens the new place's menu in it beside
 * English.
 */
async function newPerson(name: string, menuLanguage = 'en'): Promise<Person> {
  const id = await t.app.services.repos.rows.insert('users', {
    name,
    firstname: name,
    email: `${name.toLowerCase()}@example.com`,
    menu_language: menuLanguage,
    created_at: Date.now(),
  });
  return credentialFor(id);
}

/**
 * Gives the names in the order of the answer, so comparing with `toEqual` checks the sorting as
 * well. The status is checked first, with the body as message, so a refusal shows its reason
 * instead of failing in `map`.
 */
const placesOf = async (who: Person) => {
  const res = await injectEndpoint(
    t.app,
    managePlaces,
    { lang_code: 'en', user_id: who.id },
    { headers: who.auth },
  );
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { id: string; name: string }[]).map((place) => place.name);
};

/** Each listed place as "name: role (name on the staff list)". */
const rolesOf = async (who: Person) => {
  // Sends no `lang_code`, unlike the helper above: the endpoint has to answer without one.
  const res = await injectEndpoint(t.app, managePlaces, { user_id: who.id }, { headers: who.auth });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { name: string; role: string; staff_name: string }[]).map(
    (place) => `${place.name}: ${place.role} (${place.staff_name})`,
  );
};

/**
 * `params` is spread last, so a test names just the fields it changes and the rest stays a valid
 * café. There is no default `request_id`; the test of repeated sends gives its own.
 */
const register = (who: Person, params: Record<string, string | number>) =>
  injectEndpoint(
    t.app,
    registerPlace,
    {
      user_id: who.id,
      lang_code: 'en',
      place_type: 'cafe',
      place_menu: 'coffee-house',
      latitude: '48.143210',
      longitude: '17.109876',
      place_name: 'Kaviareň pod Hradom',
      place_description: 'Coffee with a view',
      ...params,
    },
    { headers: who.auth },
  );

/**
 * Returns the raw response, because some callers want the list and another wants the refusal.
 * `lang` is the language of the menu texts and is separate from `lang_code`, which stays English.
 */
const categoriesOf = (who: Person, placeId: number | string, type: 'food' | 'drinks', lang = 'en') =>
  injectEndpoint(
    t.app,
    manageCategories,
    { lang_code: 'en', menu_lang: lang, user_id: who.id, place_id: placeId, category_type: type },
    { headers: who.auth },
  );

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers here pass
 * fixed names. `Number` makes sure that a later `+ 1` adds.
 */
const count = async (table: string) =>
  Number((await t.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

beforeAll(async () => {
  // Has to come first: the queries and `credentialFor` below all work through `t`.
  t = await buildTestServer();
  const ids = await t.sql<{ id: number; email: string }>('SELECT id, email FROM users');
  // A seed user that is not found throws here, in the setup, rather than surfacing later as a
  // puzzling refusal in some test.
  const idOf = (email: string) => ids.find((user) => user.email === email)!.id;
  people.martin = await credentialFor(idOf('martin.kovac@example.com'));
  people.eva = await credentialFor(idOf('eva.novakova@example.com'));
  people.zuzana = await credentialFor(idOf('zuzana.horvathova@example.com'));
  people.test = { id: t.settings.testUserId, auth: t.testAuth };
});
afterAll(async () => t.close());

describe('My Places', () => {
  it('lists every place where a person is staff, each once, by name, with the role there', async () => {
    // a manager who does not own the place, a manager row that was removed, a waiter elsewhere too
    const [roland] = await t.sql<{ id: number }>("SELECT id FROM places WHERE name = 'Pivnica U Rolanda'");
    const [lyzica] = await t.sql<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'");
    const [bistro] = await t.sql<{ id: number }>("SELECT id FROM places WHERE name = 'Bistro Michalská'");
    const hired = await newPerson('Hired');
    const now = Date.now();
    // Three staff rows for one person: a live manager row, a manager row with `deleted_at` set,
    // and a live waiter row under another staff name. The middle row binds five values and the
    // others four, so the arguments below must keep that grouping.
    await t.db
      .prepare(
        `INSERT INTO staff (place_id, user_id, name, role, activated_at, created_at, deleted_at)
         VALUES (?, ?, 'Hired', 'manager', ?, ?, NULL), (?, ?, 'Hired', 'manager', ?, ?, ?),
                (?, ?, 'Hired H.', 'waiter', ?, ?, NULL)`,
      )
      .run(roland.id, hired.id, now, now, lyzica.id, hired.id, now, now, now, bistro.id, hired.id, now, now);
    // The expected lists are in order of place name. The hired person's waiter row was inserted
    // last, yet Bistro Michalská comes before Pivnica U Rolanda, so insertion order would not
    // pass. The owner, who is also on the staff, must appear once per place.
    const cases: [string, Person, string[]][] = [
      [
        'the owner (also on the staff as manager)',
        people.martin,
        [
          'Bistro Michalská: manager (Martin Kováč)',
          'Kaviareň Hviezdoslav: manager (Martin Kováč)',
          'Zlatá Lyžica: manager (Martin Kováč)',
        ],
      ],
      [
        'a manager on the staff of one place, a waiter at another, removed from a third',
        hired,
        ['Bistro Michalská: waiter (Hired H.)', 'Pivnica U Rolanda: manager (Hired)'],
      ],
      ['a waiter', people.eva, ['Zlatá Lyžica: waiter (Eva Nováková)']],
      ['a guest', people.test, []],
    ];
    for (const [who, person, places] of cases) expect(await rolesOf(person), who).toEqual(places);
  });

  it('drops a place at once when its manager removes the waiter', async () => {
    const waiter = await newPerson('Leaving');
    const [lyzica] = await t.sql<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'");
    const staffId = await t.app.services.repos.rows.insert('staff', {
      place_id: lyzica.id,
      user_id: waiter.id,
      name: 'Leaving',
      role: 'waiter',
      activated_at: Date.now(),
      created_at: Date.now(),
    });
    // Read once before the removal, so that a list remembered from this request would show up as a
    // stale answer below.
    expect(await placesOf(waiter), 'on the staff').toEqual(['Zlatá Lyžica']);
    // The row is changed directly in the database, past any route that might refresh something.
    // The empty list afterwards shows that the staff table is read anew.
    await t.db.prepare('UPDATE staff SET deleted_at = ? WHERE id = ?').run(Date.now(), staffId);
    expect(await placesOf(waiter), 'removed').toEqual([]);
  });
});

describe('starting menus', () => {
  it('offer each type an empty menu and a full one, in the asked language or else English', async () => {
    for (const type of PLACE_TYPES) {
      const res = await injectEndpoint(t.app, getPlacesMenus, { place_type: type, lang_code: 'sk' });
      const menus = res.json() as StartingMenu[];
      expect(menus[0], `${type}: the empty menu first`).toEqual({
        id: 'empty',
        name: 'Prázdne menu',
        description: expect.any(String),
        categories: 0,
        dishes: 0,
      });
      // The route counts these from the menu itself, with `dishes` summed over its categories. The
      // numbers are lower limits, so a starting menu can grow without touching this test.
      expect(
        menus.slice(1).every((menu) => menu.categories >= 3 && menu.dishes >= 8),
        `${type}: a menu with categories and dishes`,
      ).toBe(true);
    }
    // Index 1 is the first filled menu, because the empty one comes first.
    const fallback = await injectEndpoint(t.app, getPlacesMenus, { place_type: 'bar', lang_code: 'ro' });
    expect((fallback.json() as StartingMenu[])[1].name, 'no Romanian texts: English').toBe('Bar menu');
  });
});

describe('registering a place', () => {
  it('makes one place for two sends of one request, owned and managed by the person, with the menu copied', async () => {
    const owner = await newPerson('Founder', 'de');
    // Twelve random bytes give sixteen base64url characters. Both sends carry this same id, which
    // is what marks the second as a repeat of the first.
    const requestId = randomBytes(12).toString('base64url');
    const placesBefore = await count('places');
    // Both requests are started before either is awaited, so the second can arrive while the first
    // is still being handled. That is harder than a resend after the answer, and `once` must still
    // run the creation a single time.
    const answers = await Promise.all([
      register(owner, { request_id: requestId }),
      register(owner, { request_id: requestId }),
    ]);
    expect(
      answers.map((res) => res.statusCode),
      answers.map((res) => res.body).join(' / '),
    ).toEqual([200, 200]);
    const [placeId, again] = answers.map((res) => res.body);
    expect(placeId, 'the new place id').toMatch(/^\d+$/);
    expect(again, 'the resend answers the same place').toBe(placeId);
    expect(await count('places'), 'one place').toBe(placesBefore + 1);

    const [place] = await t.sql<Record<string, unknown>>(
      `SELECT user_id, name, description, place_type, status, is_verified, is_active, is_active_checkin,
         default_menu, lat, lng FROM places WHERE id = ?`,
      Number(placeId),
    );
    // The coordinates are sent as text and stored as numbers, so "48.143210" comes back as
    // 48.14321. `default_menu` is not sent at all: the route derives "drinks" from the type café.
    expect(place, 'owned by the person, active but not verified, where the marker was').toEqual({
      user_id: owner.id,
      name: 'Kaviareň pod Hradom',
      description: 'Coffee with a view',
      place_type: 'cafe',
      status: 1,
      is_verified: 0,
      is_active: 1,
      is_active_checkin: 0,
      default_menu: 'drinks',
      lat: 48.14321,
      lng: 17.109876,
    });
    // Comparing the whole result also proves that the second send added no second staff row.
    expect(
      await t.sql(
        'SELECT user_id, role FROM staff WHERE place_id = ? AND deleted_at IS NULL',
        Number(placeId),
      ),
      'the person is its manager',
    ).toEqual([{ user_id: owner.id, role: 'manager' }]);
    // The route builds a set from English and the person's own language, here `de`, giving two
    // entries with English first. For a person whose language is English the set would shrink to
    // one.
    expect(
      (
        await t.sql<{ lang_code: string }>(
          'SELECT lang_code FROM place_menu_languages WHERE place_id = ? ORDER BY sort_order',
          Number(placeId),
        )
      ).map((row) => row.lang_code),
      "English and the person's menu language",
    ).toEqual(['en', 'de']);

    // The dish total is taken from the offered menu rather than written down, so the check below
    // follows the menu if it changes.
    const menu = (
      (
        await injectEndpoint(t.app, getPlacesMenus, { place_type: 'cafe', lang_code: 'en' })
      ).json() as StartingMenu[]
    ).find((m) => m.id === 'coffee-house')!;
    const drinks = (await categoriesOf(owner, placeId, 'drinks', 'de')).json() as ManagedCategory[];
    const food = (await categoriesOf(owner, placeId, 'food', 'de')).json() as ManagedCategory[];
    expect(
      [...drinks, ...food].map((category) => category.name),
      'its categories, in German, in menu order',
    ).toEqual(['Kaffee', 'Tee', 'Kuchen']);
    // `dish_count` is text in the answer. Without `Number` the sum would join strings, 0 and "3"
    // becoming "03".
    expect(
      [...drinks, ...food].reduce((sum, category) => sum + Number(category.dish_count), 0),
      'every dish of the menu',
    ).toBe(menu.dishes);
    // Takes the lowest dish id of the place, so this also expects the copy to write the menu's
    // first dish first.
    const [espresso] = await t.sql<{ name: string; price_cents: number; quantity_string: string }>(
      `SELECT t.name, d.price_cents, t.quantity_string FROM dishes d
       JOIN dish_texts t ON t.dish_id = d.id AND t.lang_code = 'de'
       WHERE d.place_id = ? ORDER BY d.id LIMIT 1`,
      Number(placeId),
    );
    expect(espresso, 'a dish with its price and texts').toEqual({
      name: 'Espresso',
      price_cents: 200,
      quantity_string: '30 ml',
    });
    expect(await placesOf(owner), 'listed under My Places at once').toEqual(['Kaviareň pod Hradom']);
  });

  it('starts from nothing with the empty menu', async () => {
    const owner = await newPerson('Minimalist');
    const res = await register(owner, { place_type: 'bar', place_menu: 'empty', place_name: 'Bare Bar' });
    expect(res.statusCode, res.body).toBe(200);
    expect(
      await t.sql('SELECT id FROM categories WHERE place_id = ?', Number(res.body)),
      'no categories',
    ).toEqual([]);
  });

  it('refuses a place nowhere on Earth, without a name or with a menu the type has not, and writes nothing', async () => {
    const owner = await newPerson('Careful');
    // Each case spoils an otherwise valid request, so the expected message can come from that one
    // cause. "Infinity" is there because it parses to a number and is not NaN: it takes a range
    // check to refuse it. The name of blanks is not empty until the route trims it.
    const cases: [string, Record<string, string>, string][] = [
      [
        'a latitude past the pole',
        { latitude: '90.5' },
        'Bad parameter latitude: must be a number from -90 to 90',
      ],
      [
        'a longitude past the date line',
        { longitude: '-181' },
        'Bad parameter longitude: must be a number from -180 to 180',
      ],
      [
        'an endless latitude',
        { latitude: 'Infinity' },
        'Bad parameter latitude: must be a number from -90 to 90',
      ],
      ['a name of blanks', { place_name: '   ' }, 'Bad parameter place_name: the place needs a name'],
      [
        'an unknown menu',
        { place_menu: 'steakhouse' },
        'Bad parameter place_menu: there is no starting menu "steakhouse" for a café',
      ],
      [
        "another type's menu",
        { place_type: 'restaurant', place_menu: 'coffee-house' },
        'Bad parameter place_menu: there is no starting menu "coffee-house" for a restaurant',
      ],
    ];
    // Dishes are counted too, since a registration that got as far as copying its menu would add
    // some.
    const before = [await count('places'), await count('dishes')];
    for (const [label, params, why] of cases) {
      const res = await register(owner, params);
      expect([res.statusCode, res.body], label).toEqual([400, why]);
    }
    expect([await count('places'), await count('dishes')], 'nothing written').toEqual(before);
    expect(await placesOf(owner), 'no place of theirs').toEqual([]);
  });
});

describe("the manager's category list", () => {
  let lyzica: number;
  // Runs after the setup hook at the top of the file, so `t` is ready here.
  beforeAll(async () => {
    [{ id: lyzica }] = await t.sql<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'");
  });

  it('names the categories in the menu language with their dishes, and shows which are hidden', async () => {
    // Picks the first food category in menu order, so that after hiding it is known to be
    // `rows[0]` of the answer and `rows[1]` can stand for a shown one.
    const [hidden] = await t.sql<{ id: number }>(
      "SELECT id FROM categories WHERE place_id = ? AND category_type = 'food' ORDER BY sort_order, id LIMIT 1",
      lyzica,
    );
    await t.db.prepare('UPDATE categories SET hidden = 1 WHERE id = ?').run(hidden.id);
    const res = await categoriesOf(people.martin, lyzica, 'food', 'sk');
    expect(res.statusCode, res.body).toBe(200);
    const rows = res.json() as ManagedCategory[];
    // The expected rows come from a query of their own with the same ordering as the menu, so
    // names, counts and order are checked against the tables and not against the route's own
    // result.
    const expected = await t.sql<{ id: number; name: string; dishes: number; hidden: number }>(
      `SELECT c.id, t.name, (SELECT COUNT(*) FROM dishes d WHERE d.category_id = c.id) AS dishes, c.hidden
       FROM categories c JOIN category_texts t ON t.category_id = c.id AND t.lang_code = 'sk'
       WHERE c.place_id = ? AND c.category_type = 'food' ORDER BY c.sort_order, c.id`,
      lyzica,
    );
    // Ids and counts are text in the answer, hence the conversions. The caption is singular for
    // exactly one dish: 1 gives "dish", 0 and 2 give "dishes".
    expect(rows, 'every food category of the place, in menu order').toEqual(
      expected.map((category) => ({
        category_id: String(category.id),
        place_id: String(lyzica),
        name: category.name,
        menu_lang: 'sk',
        dish_count: String(category.dishes),
        badge_caption: Number(category.dishes) === 1 ? 'dish' : 'dishes',
        badge_class: category.hidden ? 'color-gray' : 'color-pink',
        swipe_delete_class: category.hidden ? 'color-green' : 'color-gray',
        swipe_delete_text: category.hidden ? 'Show' : 'Hide',
      })),
    );
    expect(rows[0].swipe_delete_text, 'the hidden one offers to show it').toBe('Show');
    expect(rows[1].swipe_delete_text, 'a shown one offers to hide it').toBe('Hide');
  });

  it('is for the managers of the place only', async () => {
    // The waiter is on the staff of this very place and the other owner manages a different one.
    // Both are refused, so the role and the place have to match together.
    const cases: [string, Person, number][] = [
      ['its owner', people.martin, 200],
      ['its waiter', people.eva, 403],
      ["another place's owner", people.zuzana, 403],
      ['a guest', people.test, 403],
    ];
    for (const [who, person, status] of cases) {
      const res = await categoriesOf(person, lyzica, 'drinks');
      expect(res.statusCode, `${who}: ${res.body}`).toBe(status);
      if (status === 403) expect(res.body, who).toBe('You do not run this place');
    }
  });
});
