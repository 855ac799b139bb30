/*
 * Exercises the menu editor's endpoints as a manager and then looks at the same menu as a guest,
 * so each write is judged by what the guest sees as well as by the stored rows. One server, three
 * signed-in people and one place are set up once and shared by all the tests; changes stay in the
 * database, so tests make their own categories and dishes under unique names. Requests go through
 * `call`, which encodes them as the app does. Several tests read the guest's menu before a write,
 * so that a stale cached list would be noticed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeParams } from '../../app/shell/service';
import { methodOf, type Endpoint, type ParamsOf } from '../../contract/core';
import {
  addLanguageToPlace,
  editDish,
  manageCategories,
  manageDishDelete,
  manageDishes,
  manageDishHideshow,
  manageCategoryDelete,
  saveCategory,
  saveDish,
  saveOption,
  sortCategories,
  sortDishes,
  editOption,
} from '../../contract/menuEditor';
import type { DishEditor, ManagedDishes, OptionEditor } from '../../contract/menuEditorValues';
import { checkinPlace, getOrderItems, makeOrder, newOrderItem } from '../../contract/ordering';
import {
  getCategories,
  getDishes,
  getLifestyles,
  type PlaceCategory,
  type PlaceLifestyle,
} from '../../contract/place';
import { DEV_TABLE_CODE } from '../seed/data';
import { buildTestServer, signedIn, type TestServer } from '../testing';

let t: TestServer;
type Person = Awaited<ReturnType<typeof signedIn>>;
/** Martin runs the place of the development table; Zuzana runs other places. */
let manager: Person;
let otherManager: Person;
let guest: Person;
/**
 * The place that the development table belongs to. Checking in with that table's code therefore
 * lands the guest at the same place whose menu the manager edits.
 */
let place: number;

/** A request exactly as the app encodes it: lists of records as texts[0][name]. */
function call(e: Endpoint, who: Person | null, params: Record<string, unknown>) {
  const encoded = encodeParams(e, params as ParamsOf<Endpoint>).toString();
  const headers = who?.headers ?? {};
  // The contract decides the method: a POST carries the encoded parameters as a form body,
  // anything else carries the same text in the query.
  return methodOf(e) === 'POST'
    ? t.app.inject({
        method: 'POST',
        url: e.path,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encoded,
      })
    : t.app.inject({ method: 'GET', url: `${e.path}?${encoded}`, headers });
}
/**
 * Gives undefined when no row matches, although the type does not say so. Reading `.id` from it
 * then throws, which stops a test whose rows are missing.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await t.sql<T>(sql, ...args))[0];

/**
 * One counter serves all stems, giving names such as "Category 1" and then "Dish 2". Rows are
 * found again by these names, so a name must not occur twice.
 */
let names = 0;
const unique = (stem: string) => `${stem} ${++names}`;

/**
 * Saves through the real endpoint, with `category_id` 0 for a new category, and then finds the id
 * by the unique English name, since the save does not hand it back.
 */
async function newCategory(type: 'food' | 'drinks' = 'food'): Promise<number> {
  const name = unique('Category');
  const res = await call(saveCategory, manager, {
    user_id: manager.id,
    place_id: place,
    category_id: 0,
    category_type: type,
    texts: [{ lang: 'en', name }],
  });
  expect([res.statusCode, res.body], `category ${name} saved`).toEqual([200, '']);
  return (
    await one<{ id: number }>(
      'SELECT category_id AS id FROM category_texts WHERE name = ? AND lang_code = ?',
      name,
      'en',
    )
  ).id;
}

/**
 * Returns the raw response so that refusals can be tested too. `fields` is spread last and may
 * replace anything, including `dish_id`, where 0 means a new dish. The default for `who` is
 * evaluated at each call, after the setup has assigned `manager`.
 */
const dishSave = (categoryId: number, fields: Record<string, unknown>, who = manager) =>
  call(saveDish, who, {
    user_id: who.id,
    place_id: place,
    dish_id: 0,
    category_id: categoryId,
    price: '4.50',
    texts: [{ lang: 'en', name: unique('Dish') }],
    ...fields,
  });

async function newDish(categoryId: number, fields: Record<string, unknown> = {}): Promise<number> {
  // The texts are settled here and not left to the default in `dishSave`, because the name is
  // needed below to find the new id. Callers that pass texts must include an English one with a
  // unique name.
  const texts = (fields.texts as { lang: string; name: string }[] | undefined) ?? [
    { lang: 'en', name: unique('Dish') },
  ];
  const name = texts.find((text) => text.lang === 'en')!.name;
  const res = await dishSave(categoryId, { ...fields, texts });
  expect([res.statusCode, res.body], `dish ${name} saved`).toEqual([200, '']);
  return (
    await one<{ id: number }>(
      "SELECT dish_id AS id FROM dish_texts WHERE name = ? AND lang_code = 'en'",
      name,
    )
  ).id;
}

/**
 * The guest's menu list of a category, asked as the place page's hashtag asks:
 * with the category record's type and dish. A category without a hashtag has
 * nothing a guest can reach.
 */
async function guestMenu(
  categoryId: number,
  lang = 'en',
): Promise<{ id: string; name: string; options: string }[]> {
  // Asked for both types, because callers know the category's id but not whether it is food or
  // drinks.
  const hashtags = async (type: 'food' | 'drinks') => {
    const res = await call(getCategories, guest, {
      place_id: place,
      menu_lang_code: lang,
      category_type: type,
    });
    expect(res.statusCode, `guest's categories: ${res.body}`).toBe(200);
    return res.body === '[]' ? [] : (res.json() as PlaceCategory[]);
  };
  const hashtag = [...(await hashtags('food')), ...(await hashtags('drinks'))].find(
    (record) => record.id === String(categoryId),
  );
  // Without a hashtag the request still goes out, with no dish to point at, so a missing hashtag
  // is compared with a real answer. Fifty rows are more than any test here puts into one category.
  const res = await call(getDishes, guest, {
    user_id: guest.id,
    category_id: categoryId,
    category_type: hashtag?.category_type ?? '',
    dish_id: hashtag ? Number(hashtag.dish_id) : undefined,
    place_id: place,
    menu_lang_code: lang,
    row_start: 0,
    row_num: 50,
  });
  expect(res.statusCode, `guest's menu: ${res.body}`).toBe(200);
  const dishes = res.body === '[]' ? [] : res.json();
  // Checked on each call, whatever the test is about: the hashtag list and the dish list are two
  // separate answers, and a write that refreshed just one of them would make them disagree here.
  expect(hashtag !== undefined, `category ${categoryId}: a hashtag exactly when it lists a dish`).toBe(
    dishes.length > 0,
  );
  return dishes;
}
const guestIds = async (categoryId: number) => (await guestMenu(categoryId)).map((dish) => Number(dish.id));

/** Every stored row of a dish and its links: equal before and after means nothing was written. */
async function dishRecord(dishId: number) {
  // The lists are ordered because SQL promises no row order without it, and two snapshots of
  // unchanged rows could then differ.
  return {
    dish: await t.sql('SELECT price_cents, picture, category_id FROM dishes WHERE id = ?', dishId),
    texts: await t.sql('SELECT lang_code, name FROM dish_texts WHERE dish_id = ? ORDER BY lang_code', dishId),
    values: await t.sql(
      'SELECT value_id FROM dish_option_values WHERE dish_id = ? ORDER BY value_id',
      dishId,
    ),
    tags: await t.sql(
      'SELECT lifestyle_id FROM dish_lifestyles WHERE dish_id = ? ORDER BY lifestyle_id',
      dishId,
    ),
  };
}

let tokens = 0;
/** An upload row as the picture upload leaves it. */
async function upload(who: Person, type = 1, dishId: number | null = null): Promise<string> {
  // The counter is padded to twelve digits, as in token000000000001, so tokens are distinct and of
  // equal length.
  const token = `token${String(++tokens).padStart(12, '0')}`;
  // Written straight to the table so that a test can choose the owner, the type and the dish the
  // upload is meant for, including combinations the editor must refuse. A null dish ties it to
  // none.
  await t.db
    .prepare(
      `INSERT INTO uploads (user_id, random_str, type, folder, file_name, content_type, dish_id, created_at)
     VALUES (?, ?, ?, 'img_dishes', ?, 'image/jpeg', ?, 0)`,
    )
    .run(who.id, token, type, `${token}.jpg`, dishId);
  return token;
}

beforeAll(async () => {
  t = await buildTestServer();
  // Signing in needs the server, so the order of these steps matters.
  manager = await signedIn(t, 'martin.kovac@example.com');
  otherManager = await signedIn(t, 'zuzana.horvathova@example.com');
  guest = await signedIn(t, 'michal.szabo@example.com');
  place = (
    await one<{ place_id: number }>('SELECT place_id FROM place_tables WHERE code = ?', DEV_TABLE_CODE)
  ).place_id;
});
afterAll(async () => t.close());

describe('saving a dish', () => {
  it('writes its texts, options, lifestyles and picture, shown to the guest at once', async () => {
    const category = await newCategory();
    await guestMenu(category); // a cached empty list, which the save must replace
    const optionName = unique('Size');
    // `values` and the `values` of each text are matched by position: the first costs nothing and
    // is "Small" or "Klein", the second costs 1.20 and is "Large" or "Groß".
    const saved = await call(saveOption, manager, {
      user_id: manager.id,
      place_id: place,
      option_id: 0,
      category_id: category,
      values: [
        { value_id: 0, price: '0' },
        { value_id: 0, price: '1.20' },
      ],
      texts: [
        { lang: 'en', name: optionName, values: ['Small', 'Large'] },
        { lang: 'de', name: 'Größe', values: ['Klein', 'Groß'] },
      ],
    });
    expect([saved.statusCode, saved.body], 'option saved').toEqual([200, '']);
    // The join gives one row per value because the unique name stands on the English text alone;
    // the German one is called "Größe". Sort order puts Small before Large.
    const values = (
      await t.sql<{ id: number }>(
        `SELECT v.id FROM option_values v JOIN option_texts o ON o.option_id = v.option_id
         WHERE o.name = ? ORDER BY v.sort_order`,
        optionName,
      )
    ).map((row) => row.id);
    const tags = (await t.sql<{ id: number }>('SELECT id FROM lifestyles ORDER BY id LIMIT 2')).map(
      (r) => r.id,
    );
    const token = await upload(manager);
    const [strudel, apfel] = [unique('Apple strudel'), unique('Apfelstrudel')];
    // The price has a single decimal on purpose: "3.5" has to be read as 3.50 and stored as 350
    // cents.
    const dish = await newDish(category, {
      price: '3.5',
      texts: [
        { lang: 'en', name: strudel, description: 'warm' },
        { lang: 'de', name: apfel, description: 'warm' },
      ],
      options: values,
      food_tags: tags,
      random_str: token,
    });
    const [english] = await guestMenu(category);
    expect(english?.name, 'the new dish in English').toBe(strudel);
    // The options arrive URL-encoded, so they are decoded before matching. The pattern also
    // demands that Small comes before Large.
    expect(decodeURIComponent(english.options), 'its option values').toMatch(/Small.*Large/);
    expect((await guestMenu(category, 'de'))[0]?.name, 'and in German').toBe(apfel);
    const stored = await one<{ price_cents: number; picture: string }>(
      'SELECT price_cents, picture FROM dishes WHERE id = ?',
      dish,
    );
    expect(stored, 'price in cents and the uploaded picture').toEqual({
      price_cents: 350,
      picture: `${token}.jpg`,
    });
    const editor = (
      await call(editDish, manager, {
        user_id: manager.id,
        place_id: place,
        dish_id: dish,
        category_id: category,
      })
    ).json() as DishEditor;
    // The category is new and has this one option, so the flattened list must hold exactly these
    // two pairs.
    expect(
      editor.options.flatMap((o) => o.values.map((v) => [v.name, v.chosen])),
      "the editor shows the category's values as chosen",
    ).toEqual([
      ['Small', true],
      ['Large', true],
    ]);
  });

  it('writes nothing when one part is refused after valid texts', async () => {
    const category = await newCategory();
    const dish = await newDish(category);
    const otherDish = await newDish(category);
    // Relies on the seed holding an option value at some other place.
    const foreignValue = (
      await one<{ id: number }>(
        `SELECT v.id FROM option_values v JOIN options o ON o.id = v.option_id
         JOIN categories c ON c.id = o.category_id WHERE c.place_id <> ? ORDER BY v.id LIMIT 1`,
        place,
      )
    ).id;
    // a value of an option of another category of the same place
    const otherCategory = await newCategory();
    // Same place, different category: this value passes a check of the place alone and is refused
    // only if the category is compared as well.
    const otherOption = unique('Side');
    const optionSaved = await call(saveOption, manager, {
      user_id: manager.id,
      place_id: place,
      option_id: 0,
      category_id: otherCategory,
      values: [{ value_id: 0, price: '0' }],
      texts: [{ lang: 'en', name: otherOption, values: ['Fries'] }],
    });
    expect([optionSaved.statusCode, optionSaved.body], 'the other category has an option').toEqual([200, '']);
    const elsewhereValue = (
      await one<{ id: number }>(
        `SELECT v.id FROM option_values v JOIN option_texts o ON o.option_id = v.option_id WHERE o.name = ?`,
        otherOption,
      )
    ).id;
    // Each case builds its bad part in a function, because it is sent twice, once for an edit and
    // once for a new dish. The picture cases thus get a fresh upload for each attempt, and a token
    // used up by the first cannot explain the refusal of the second.
    const cases: [string, () => Promise<Record<string, unknown>>, RegExp][] = [
      ['an unknown lifestyle', async () => ({ food_tags: [999999] }), /no lifestyle 999999/],
      [
        "another category's option value",
        async () => ({ options: [elsewhereValue] }),
        new RegExp(`${elsewhereValue} is a value of an option of another category`),
      ],
      [
        "another place's option value",
        async () => ({ options: [foreignValue] }),
        new RegExp(`${foreignValue} is not an option value of this place`),
      ],
      [
        "another user's upload",
        async () => ({ random_str: await upload(otherManager) }),
        /no unused dish picture of yours/,
      ],
      [
        'an upload of a post',
        async () => ({ random_str: await upload(manager, 3) }),
        /no unused dish picture of yours/,
      ],
      [
        'a picture uploaded for another dish',
        async () => ({ random_str: await upload(manager, 1, otherDish) }),
        /no unused dish picture of yours was uploaded with it for this dish/,
      ],
      [
        'a language the place lacks',
        async () => ({ texts: [{ lang: 'fr', name: 'Plat' }] }),
        /fr is not a menu language/,
      ],
    ];
    for (const [label, extra, reason] of cases) {
      // Taken again for each case, so a failure points at the case that caused the write.
      const before = await dishRecord(dish);
      const dishes = await one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM dishes WHERE category_id = ?',
        category,
      );
      // The existing dish is an edit and 0 is a new dish; both paths have to refuse the same
      // input.
      for (const dishId of [dish, 0]) {
        // Price and text are valid and differ from what is stored, so a save that wrote them
        // before checking the rest would leave a trace. The language case replaces the texts, as
        // `extra` is spread last.
        const res = await dishSave(category, {
          dish_id: dishId,
          price: '9.99',
          texts: [{ lang: 'en', name: 'Changed' }],
          ...(await extra()),
        });
        expect(res.statusCode, `${label} (${dishId ? 'edit' : 'new'})`).toBe(400);
        expect(res.body, `${label}: the reason`).toMatch(reason);
      }
      expect(await dishRecord(dish), `${label}: the dish is as it was`).toEqual(before);
      // The snapshot above covers the edit. A dish left over from the refused new one would show
      // in this count alone.
      expect(
        await one<{ n: number }>('SELECT COUNT(*) AS n FROM dishes WHERE category_id = ?', category),
        `${label}: no dish added`,
      ).toEqual(dishes);
    }
  });

  it('refuses a price that is negative or has more than two decimal places, with the reason', async () => {
    const category = await newCategory();
    // "4.555" must be refused, not rounded to a price the manager never typed.
    const refused: [string, RegExp][] = [
      ['-1', /cannot be negative/],
      ['-0.50', /cannot be negative/],
      ['4.555', /at most two decimal places/],
      ['abc', /a number such as 4.50/],
      ['', /Missing parameter price/],
    ];
    for (const [price, reason] of refused) {
      const res = await dishSave(category, { price });
      expect([res.statusCode, res.body], `price "${price}"`).toEqual([400, expect.stringMatching(reason)]);
      expect(res.headers['cache-control'], `price "${price}": a refusal is not kept either`).toBe('no-store');
    }
    // Has to stand before the accepted prices, which do add dishes to this category.
    expect(await guestIds(category), 'no dish was added').toEqual([]);
    // A decimal comma is accepted like a point: "12,30" becomes 1230 cents, and "4.5" becomes 450.
    const accepted: [string, number][] = [
      ['0', 0],
      ['4.5', 450],
      ['12,30', 1230],
    ];
    for (const [price, cents] of accepted) {
      const dish = await newDish(category, { price });
      const stored = await one<{ price_cents: number }>('SELECT price_cents FROM dishes WHERE id = ?', dish);
      expect(stored.price_cents, `price "${price}"`).toBe(cents);
    }
  });

  it("takes the caller's own dish-picture upload once", async () => {
    const category = await newCategory();
    const token = await upload(manager);
    const dish = await newDish(category, { random_str: token });
    // The dish already has this very picture, and the token is refused all the same: once used it
    // is spent, even for the dish that used it.
    const again = await dishSave(category, { dish_id: dish, random_str: token });
    expect([again.statusCode, again.body], 'a used token').toEqual([
      400,
      expect.stringMatching(/no unused dish picture of yours/),
    ]);
    const kept = await dishSave(category, { dish_id: dish, random_str: '' });
    expect(kept.statusCode, 'a save without a new picture').toBe(200);
    expect(
      (await one<{ picture: string }>('SELECT picture FROM dishes WHERE id = ?', dish)).picture,
      'keeps the picture',
    ).toBe(`${token}.jpg`);
  });
});

describe('sorting, hiding and deleting dishes', () => {
  it('refuses a foreign, repeated or missing id and changes nothing; a full order shows at once', async () => {
    const category = await newCategory();
    // a lifestyle of these three dishes only, so its list is theirs
    const lifestyle = (
      await one<{ id: number }>('INSERT INTO lifestyles (sort_order) VALUES (99) RETURNING id')
    ).id;
    // The lifestyle needs a name of its own, since the guest's list below is asked for in English.
    await t.db
      .prepare("INSERT INTO lifestyle_texts (lifestyle_id, lang_code, name) VALUES (?, 'en', 'late')")
      .run(lifestyle);
    const tagged = { food_tags: [lifestyle] };
    // Awaited one after another, not in parallel, so a, b and c are certain to be added in that
    // order.
    const [a, b, c] = [
      await newDish(category, tagged),
      await newDish(category, tagged),
      await newDish(category, tagged),
    ];
    /** The lifestyle's list, asked with its hashtag's dish as the place page asks. */
    const lifestyleIds = async () => {
      // Looked up anew on each call, because the dish the hashtag names may change when the dishes
      // are sorted.
      const hashtag = (
        (
          await call(getLifestyles, guest, { place_id: place, menu_lang_code: 'en' })
        ).json() as PlaceLifestyle[]
      ).find((record) => record.id === String(lifestyle))!;
      const res = await call(getDishes, guest, {
        user_id: guest.id,
        category_id: lifestyle,
        category_type: 'lifestyle',
        dish_id: Number(hashtag.dish_id),
        place_id: place,
        row_start: 0,
        row_num: 50,
      });
      return (res.json() as { id: string }[]).map((dish) => Number(dish.id));
    };
    // Belongs to the same place but to another category, so it is the category that has to be
    // compared.
    const elsewhere = await newDish(await newCategory());
    expect(await guestIds(category), 'in the order added').toEqual([a, b, c]);
    // The lists begin with c, which now stands last. A sort that stored positions before reaching
    // the bad id would therefore change what the guest sees, for example to c, b, a in the first
    // case.
    const refused: [string, number[], RegExp][] = [
      [
        'a dish of another category',
        [c, b, a, elsewhere],
        new RegExp(`${elsewhere} is not a dish of the same category`),
      ],
      ['a repeated dish', [c, b, b, a], new RegExp(`${b} is given twice`)],
      ['a partial list', [c, a], new RegExp(`leaves out ${b}`)],
      ['no dish', [], /names no dish/],
    ];
    for (const [label, order, reason] of refused) {
      const res = await call(sortDishes, manager, {
        user_id: manager.id,
        place_id: place,
        sort_order: order,
      });
      expect([res.statusCode, res.body], label).toEqual([400, expect.stringMatching(reason)]);
      expect(await guestIds(category), `${label}: the order stays`).toEqual([a, b, c]);
    }
    const res = await call(sortDishes, manager, {
      user_id: manager.id,
      place_id: place,
      sort_order: [c, a, b],
    });
    expect([res.statusCode, res.body], 'the full order').toEqual([200, '']);
    expect(res.headers['cache-control'], 'a write is not kept by caches').toBe('no-store');
    // Asked twice on purpose, here by category and next by lifestyle: the same dishes stand in
    // both lists, and one sort has to refresh both.
    expect(await guestIds(category), 'the guest sees the new order').toEqual([c, a, b]);
    expect(await lifestyleIds(), "and in the lifestyle's list").toEqual([c, a, b]);
  });

  it('hides and shows a dish for the guest at once', async () => {
    const category = await newCategory();
    const [a, b] = [await newDish(category), await newDish(category)];
    // Read before the change, so the list the guest gets after hiding cannot simply be a first,
    // uncached answer.
    expect(await guestIds(category), 'both shown').toEqual([a, b]);
    // The same request both hides and shows. The server turns the current state round and answers
    // the new one, so sending it twice brings the dish back.
    const toggle = () => call(manageDishHideshow, manager, { dish_id: a, place_id: place });
    expect((await toggle()).body, 'the new state').toBe('hidden');
    expect(await guestIds(category), 'the hidden dish is gone').toEqual([b]);
    const listed = (
      await call(manageDishes, manager, { user_id: manager.id, place_id: place, category_id: category })
    ).json() as ManagedDishes;
    expect(
      listed.dishes.map((d) => [Number(d.dish_id), d.class_disabled, d.swipe_delete_text]),
      'the manager still lists it, dimmed, with "Show"',
    ).toEqual([
      [a, 'disabled', 'Show'],
      [b, '', 'Hide'],
    ]);
    expect((await toggle()).body, 'shown again').toBe('shown');
    expect(await guestIds(category), 'back on the menu').toEqual([a, b]);
  });

  it('keeps a deleted dish that a bill names, and removes one that nothing names', async () => {
    const category = await newCategory();
    const [ordered, plain] = [await newDish(category), await newDish(category)];
    // These dishes were saved with an English text alone, so the dish id is enough to find the
    // name.
    const orderedName = (
      await one<{ name: string }>('SELECT name FROM dish_texts WHERE dish_id = ?', ordered)
    ).name;
    // Checking in gives the check-in and table ids that the order line needs.
    const checkin = (
      await call(checkinPlace, guest, { user_id: guest.id, table_code: DEV_TABLE_CODE })
    ).json() as {
      checkin_id: string;
      table_id: string;
    };
    const line = await call(newOrderItem, guest, {
      user_id: guest.id,
      place_id: place,
      table_id: checkin.table_id,
      dish_id: ordered,
      quantity: 1,
      checkin_id: checkin.checkin_id,
      options: '[]',
    });
    expect(line.statusCode, `ordered: ${line.body}`).toBe(200);
    // The order is placed before anything is deleted, so that a bill names one of the two dishes
    // by then.
    await call(makeOrder, guest, { user_id: guest.id, place_id: place, checkin_id: checkin.checkin_id });
    await guestMenu(category);

    // Both deletions answer alike, though one dish's row has to stay and the other's has to go;
    // the difference is checked in the table below.
    for (const dish of [ordered, plain]) {
      const res = await call(manageDishDelete, manager, { dish_id: dish, place_id: place });
      expect([res.statusCode, res.body], `dish ${dish} deleted`).toEqual([200, '']);
    }
    expect(await guestIds(category), 'both gone from the menu').toEqual([]);
    const listed = (
      await call(manageDishes, manager, { user_id: manager.id, place_id: place, category_id: category })
    ).json() as ManagedDishes;
    expect(listed.dishes, "and from the manager's list").toEqual([]);
    const bill = await call(getOrderItems, guest, {
      user_id: guest.id,
      place_id: place,
      checkin_id: checkin.checkin_id,
      show_bill: 'mybill',
    });
    expect(bill.body, 'the bill still names the ordered dish').toContain(orderedName);
    // Asks for both ids, so this one comparison proves that the ordered dish was kept and the
    // plain one removed.
    expect(
      await t.sql('SELECT id FROM dishes WHERE id IN (?, ?) ORDER BY id', ordered, plain),
      'only the ordered one is kept',
    ).toEqual([{ id: ordered }]);
    // The row of this dish still exists because of the bill. The 404 therefore has to come from
    // its being marked as deleted, not from the row being absent.
    const again = await call(manageDishDelete, manager, { dish_id: ordered, place_id: place });
    expect([again.statusCode, again.body], 'deleting it twice').toEqual([
      404,
      'The dish was deleted already',
    ]);
  });

  it('deletes a category with its dishes, keeping what a bill names out of sight', async () => {
    const category = await newCategory('drinks');
    const dish = await newDish(category);
    // Takes the guest's newest check-in, such as the one made by the test before this. Without any
    // check-in the insert below would fail on `entry.id`.
    const entry = await one<{ id: number }>(
      'SELECT id FROM checkins WHERE user_id = ? ORDER BY id DESC',
      guest.id,
    );
    // Writes the order line directly, skipping the ordering endpoints, as all that counts here is
    // that a line names the dish. 450 cents matches the default price of 4.50.
    await t.db
      .prepare(
        `INSERT INTO order_lines (checkin_id, user_id, place_id, dish_id, quantity, unit_price_cents, created_at)
       VALUES (?, ?, ?, ?, 1, 450, 0)`,
      )
      .run(entry.id, guest.id, place, dish);
    const res = await call(manageCategoryDelete, manager, { category_id: category, place_id: place });
    expect([res.statusCode, res.body], 'deleted').toEqual([200, '']);
    const drinks = await call(manageCategories, manager, {
      user_id: manager.id,
      place_id: place,
      category_type: 'drinks',
    });
    expect(
      (drinks.json() as { category_id: string }[]).map((c) => Number(c.category_id)),
      "gone from the manager's list",
    ).not.toContain(category);
    expect(await guestIds(category), 'and from the menu').toEqual([]);
    // Reads the table itself, since neither the manager's nor the guest's list can tell a kept
    // category from a removed one.
    expect(
      await one('SELECT hidden, deleted_at IS NOT NULL AS gone FROM categories WHERE id = ?', category),
      'kept, hidden',
    ).toMatchObject({ hidden: 1 });
  });
});

describe('menu languages', () => {
  const languages = () =>
    t.sql<{ lang_code: string }>(
      'SELECT lang_code FROM place_menu_languages WHERE place_id = ? ORDER BY sort_order',
      place,
    );
  // Sends the complete list of languages, not one to add: a code left out of it is removed from
  // the place.
  const setLanguages = (codes: string[]) =>
    call(addLanguageToPlace, manager, { user_id: manager.id, place_id: place, menu_langs: codes });

  it('keeps the last language and refuses unknown or repeated codes, with the reason', async () => {
    const before = await languages();
    const refused: [string[], RegExp][] = [
      [[], /at least one menu language/],
      [['en', 'xx'], /xx is not a language a menu can have/],
      [['en', 'sk', 'en'], /en is given twice/],
    ];
    for (const [codes, reason] of refused) {
      const res = await setLanguages(codes);
      expect([res.statusCode, res.body], `menu_langs ${JSON.stringify(codes)}`).toEqual([
        400,
        expect.stringMatching(reason),
      ]);
    }
    expect(await languages(), 'the languages stay').toEqual(before);
  });

  it("a language removed and added again has its texts back, shown on the guest's side", async () => {
    // Kept in its stored order, so the same list can be sent back later.
    const before = (await languages()).map((row) => row.lang_code);
    const category = await newCategory();
    const [cheesecake, kaesekuchen] = [unique('Cheesecake'), unique('Käsekuchen')];
    await newDish(category, {
      texts: [
        { lang: 'en', name: cheesecake },
        { lang: 'de', name: kaesekuchen },
      ],
    });
    expect((await setLanguages(before.filter((code) => code !== 'de'))).statusCode, 'German removed').toBe(
      200,
    );
    // The place no longer has German, so the request for it falls back to the place's first
    // language and the English name appears.
    expect((await guestMenu(category, 'de'))[0]?.name, 'a guest reading German gets the first language').toBe(
      cheesecake,
    );
    // Restores the list the test began with, which also leaves the shared place as the later tests
    // expect it.
    expect((await setLanguages(before)).statusCode, 'German added again').toBe(200);
    // The save sent no texts, so the name can come back only if removing the language left the
    // dish's German text stored.
    expect((await guestMenu(category, 'de'))[0]?.name, 'the German text is back at once').toBe(kaesekuchen);
  });
});

describe('sorting categories and editing options', () => {
  // Joins the food list and the drinks list into one, food first, because sorting takes the
  // categories of both types in a single list.
  const categoryOrder = async () => {
    const ids: number[] = [];
    for (const type of ['food', 'drinks']) {
      const res = await call(manageCategories, manager, {
        user_id: manager.id,
        place_id: place,
        category_type: type,
      });
      ids.push(...(res.json() as { category_id: string }[]).map((c) => Number(c.category_id)));
    }
    return ids;
  };

  it("takes the full order of the place's categories only", async () => {
    const before = await categoryOrder();
    const foreign = (
      await one<{ id: number }>('SELECT id FROM categories WHERE place_id <> ? LIMIT 1', place)
    ).id;
    const sort = (order: number[]) =>
      call(sortCategories, manager, { user_id: manager.id, place_id: place, sort_order: order });
    // The first case is complete but for one id too many, the second lacks just its first id, so
    // each fails for its own reason.
    const refused: [string, number[], RegExp][] = [
      [
        "another place's category",
        [...before, foreign],
        new RegExp(`${foreign} is not a category of this place`),
      ],
      ['a partial list', before.slice(1), new RegExp(`leaves out ${before[0]}`)],
    ];
    for (const [label, order, reason] of refused) {
      // Each order is sent twice, once for the status and once for the body, so the refusal also
      // has to be repeatable.
      expect([(await sort(order)).statusCode, (await sort(order)).body], label).toEqual([
        400,
        expect.stringMatching(reason),
      ]);
      expect(await categoryOrder(), `${label}: the order stays`).toEqual(before);
    }
    const food = (
      await t.sql<{ id: number }>(
        "SELECT id FROM categories WHERE place_id = ? AND category_type = 'food' AND deleted_at IS NULL",
        place,
      )
    ).map((row) => row.id);
    // Only the food part is turned round, and it stays ahead of the drinks. `categoryOrder` reads
    // food first, so a list that mixed the types could not be read back as sent. With food 1, 2, 3
    // and drinks 7, 8 this sends 3, 2, 1, 7, 8.
    const reversed = [
      ...before.filter((id) => food.includes(id)).reverse(),
      ...before.filter((id) => !food.includes(id)),
    ];
    expect((await sort(reversed)).statusCode, 'the full order').toBe(200);
    expect(await categoryOrder(), 'stored as sent').toEqual(reversed);
  });

  it('removes a value left out of an option, and no dish offers it any more', async () => {
    const category = await newCategory();
    const optionName = unique('Sauce');
    // `values` and `names` go by position, and `optionId` 0 makes a new option. Keeping them as
    // separate arguments lets a test send lists of unequal length.
    const save = (optionId: number, values: Record<string, unknown>[], names: string[]) =>
      call(saveOption, manager, {
        user_id: manager.id,
        place_id: place,
        option_id: optionId,
        category_id: category,
        values,
        texts: [{ lang: 'en', name: optionName, values: names }],
      });
    expect((await save(0, [{ value_id: 0 }, { value_id: 0 }], ['Ketchup', 'Mayo'])).statusCode, 'saved').toBe(
      200,
    );
    const option = (
      await one<{ id: number }>('SELECT option_id AS id FROM option_texts WHERE name = ?', optionName)
    ).id;
    const editor = (
      await call(editOption, manager, {
        user_id: manager.id,
        place_id: place,
        option_id: option,
        category_id: category,
      })
    ).json() as OptionEditor;
    expect(editor.texts.find((text) => text.lang === 'en')?.values, 'the values in order').toEqual([
      'Ketchup',
      'Mayo',
    ]);
    // The ids come from the editor's answer, whose order was just shown to be Ketchup, then Mayo.
    // They are needed to tell the server which stored value each sent entry means.
    const [ketchup, mayo] = editor.values.map((value) => Number(value.value_id));
    await newDish(category, { options: [ketchup, mayo] });
    // One value with two names cannot be matched by position, so the save is refused before it
    // could pass for a removal of Mayo.
    const mismatched = await save(option, [{ value_id: ketchup }], ['Ketchup', 'Mayo']);
    expect([mismatched.statusCode, mismatched.body], 'names for values not sent').toEqual([
      400,
      expect.stringMatching(/en names 2 values, not the 1 sent/),
    ]);
    // Leaving an id out is how a value is removed. Ketchup is sent with its own `value_id`, so it
    // remains the value the dish is linked to, now at a price of 0.30.
    expect(
      (await save(option, [{ value_id: ketchup, price: '0.30' }], ['Ketchup'])).statusCode,
      'Mayo left out',
    ).toBe(200);
    // The dish has not been saved again since it was given both values, so its tie to Mayo has to
    // disappear through the option's save alone.
    const [dish] = await guestMenu(category);
    expect(decodeURIComponent(dish.options), 'the dish offers Ketchup only').toContain('Ketchup');
    expect(decodeURIComponent(dish.options), 'and no longer Mayo').not.toContain('Mayo');
  });
});
