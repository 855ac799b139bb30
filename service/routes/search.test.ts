/*
 * Runs the dish, people and place searches, the activation request and the terms page through a
 * test server with a real database behind it. One server is built before the first test and shared
 * to the end, and nothing is cleaned up in between, so rows from one test are still there in the
 * next. The tests therefore use unusual words or pick out the ids they made. Rows are written
 * straight by SQL, while answers come through the endpoints, so the tests see what a client would
 * get. Ids are passed around as strings because the answers carry them so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activatePlace, termsOfUse } from '../../contract/activation';
import { searchPlaces, type PlaceIndex } from '../../contract/places';
import { searchDishes, searchPeople, type DishResult, type PersonResult } from '../../contract/search';
import { SEARCH_LIMIT } from '../../contract/searchValues';
import { buildTestServer, injectEndpoint, signedIn, type TestServer } from '../testing';

/**
 * Filled in by beforeAll, so these can be read only inside tests and helpers, not while the
 * describe blocks are being set up.
 */
let t: TestServer;
let placeId: number;
let otherPlaceId: number;
/**
 * The position sent with a dish search unless the test gives another.
 */
const BRATISLAVA = { lat: 48.1486, lng: 17.1077 };

/** A write on the test database, on whichever store it runs. */
const run = (text: string, ...params: unknown[]) => t.db.prepare<unknown[]>(text).run(...params);

/** A visible dish of the place with its names by language. */
async function addDish(place: number, names: Record<string, string>): Promise<string> {
  // The entry comes first because the dish takes over its id, and the texts then refer to the
  // dish.
  const [entry] = await t.sql<{ id: number }>(
    "INSERT INTO entries (kind, created_at) VALUES ('dish', 0) RETURNING id",
  );
  await run('INSERT INTO dishes (id, place_id, created_at, updated_at) VALUES (?, ?, 0, 0)', entry.id, place);
  for (const [lang, name] of Object.entries(names)) {
    await run('INSERT INTO dish_texts (dish_id, lang_code, name) VALUES (?, ?, ?)', entry.id, lang, name);
  }
  return String(entry.id);
}

async function addUser(firstname: string, lastname: string): Promise<string> {
  // Every user gets the same e-mail address, so a people search that let one out would show an
  // "@"; a test below looks for that. The full name is stored beside its two parts, so a rename
  // has to change both.
  const [row] = await t.sql<{ id: number }>(
    "INSERT INTO users (name, firstname, lastname, email, created_at) VALUES (?, ?, ?, 'private@example.com', 0) RETURNING id",
    `${firstname} ${lastname}`,
    firstname,
    lastname,
  );
  return String(row.id);
}

beforeAll(async () => {
  t = await buildTestServer();
  const [zlata] = await t.sql<{ id: number }>("SELECT id FROM places WHERE name = 'Zlatá Lyžica'");
  // The second place is the active one with the lowest id, so the choice stays the same for the
  // same seeded data.
  const [other] = await t.sql<{ id: number }>(
    "SELECT id FROM places WHERE status = 1 AND name <> 'Zlatá Lyžica' ORDER BY id LIMIT 1",
  );
  placeId = zlata.id;
  otherPlaceId = other.id;
});
afterAll(async () => t.close());

/**
 * `more` is spread last, so a test can replace the language or the position. The body is passed as
 * the assertion's message, which makes a failure show the server's reason.
 */
const dishes = async (search: string, more: Record<string, unknown> = {}) => {
  const res = await injectEndpoint(t.app, searchDishes, {
    search,
    menu_lang_code: 'en',
    ...BRATISLAVA,
    ...more,
  });
  expect(res.statusCode, res.body).toBe(200);
  // No result comes as the text "null", turned into an empty list here so that tests can map over
  // it. A test of the "null" itself must call the endpoint directly.
  return res.body === 'null' ? [] : (res.json() as DishResult[]);
};
const people = async (search: string) => {
  const res = await injectEndpoint(t.app, searchPeople, { search, lang_code: 'en' });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as PersonResult[];
};
const places = async (search: string) => {
  const res = await injectEndpoint(t.app, searchPlaces, { search, lang_code: 'en' });
  expect(res.statusCode, res.body).toBe(200);
  // Places come as an object keyed by entry, but as "[]" when there are none; that becomes {} so
  // Object.values and Object.keys work either way.
  return res.body === '[]' ? {} : (res.json() as PlaceIndex);
};

describe('searches fold accents and case as the app does', () => {
  it('finds dishes, people and places typed without accents, and writes made later too', async () => {
    // The dish, the person and the seeded place all carry "Zlatá", so the same folding is tried in
    // three searches.
    const kava = await addDish(placeId, { en: 'Káva Zlatá' });
    const userId = await addUser('Ľubica', 'Zlatá');
    expect(
      (await dishes('kava')).map((d) => d.dish_id),
      '"kava" finds "Káva"',
    ).toContain(kava);
    expect(
      (await dishes('KÁVA')).map((d) => d.dish_id),
      'case and accents as typed',
    ).toContain(kava);
    expect(
      (await people('lubica')).map((p) => p.user_id),
      'first name folded',
    ).toContain(userId);
    expect(
      (await people('zlata')).map((p) => p.user_id),
      'last name folded',
    ).toContain(userId);
    expect(
      Object.values(await places('zlata')).map((p) => p.name),
      '"zlata" finds the place',
    ).toContain('Zlatá Lyžica');

    // a renamed dish and person are found under their new names only
    await run("UPDATE dish_texts SET name = 'Čokoláda' WHERE dish_id = ?", Number(kava));
    // The renames go straight to the tables, past the service's routes, so the searches have to
    // notice them from the stored data alone.
    await run("UPDATE users SET firstname = 'Šárka', name = 'Šárka Zlatá' WHERE id = ?", Number(userId));
    expect(
      (await dishes('cokolada')).map((d) => d.dish_id),
      'renamed dish',
    ).toContain(kava);
    // "kava zl" has not been asked before, so no earlier answer can stand in for it: this tests
    // the search itself. The next check repeats "kava", which was answered before the rename, and
    // so tests for stale answers.
    expect(
      (await dishes('kava zl')).map((d) => d.dish_id),
      'old dish name',
    ).not.toContain(kava);
    expect(
      (await dishes('kava')).map((d) => d.dish_id),
      'an answer given before the change is not given again',
    ).not.toContain(kava);
    expect(
      (await people('sarka')).map((p) => p.user_id),
      'renamed person',
    ).toContain(userId);
    // This query was also answered before the rename, so it covers both the old name and a stale
    // answer.
    expect(
      (await people('lubica')).map((p) => p.user_id),
      'old first name',
    ).not.toContain(userId);
  });

  it('takes "%", "_" and "\\" in a query as themselves', async () => {
    const percent = await addDish(placeId, { en: 'Sale 100% fruit' });
    const underscore = await addDish(placeId, { en: 'Menu_A special' });
    // The decoy for "u_a": were "_" to stand for any character, it would match the space in "Menu
    // AB" and this dish would be found.
    const plain = await addDish(placeId, { en: 'Menu AB special' });
    // Each case gives the query, the dishes it must find and those it must not. A "%" read as a
    // wildcard would find all three dishes, and the single backslash is in none of their names.
    const cases: [string, string[], string[]][] = [
      ['100%', [percent], [plain, underscore]],
      ['u_a', [underscore], [plain, percent]],
      ['%', [percent], [plain, underscore]],
      ['\\', [], [plain, underscore, percent]],
    ];
    for (const [query, found, notFound] of cases) {
      const ids = (await dishes(query)).map((d) => d.dish_id);
      for (const id of found) expect(ids, `${query} finds ${id}`).toContain(id);
      for (const id of notFound) expect(ids, `${query} does not find ${id}`).not.toContain(id);
    }
    // Read as wildcards, "%" would bring back every place and "_" everybody whose name has a first
    // character.
    expect(Object.keys(await places('%')), 'no place has "%" in its name').toEqual([]);
    expect(await people('_'), 'nobody\'s name starts with "_"').toEqual([]);
  });
});

describe('/searchDishes.php', () => {
  it("names a dish in the asked menu language, else the place's first, and matches the shown name", async () => {
    const names: Record<string, string> = { en: 'Goulash soup', sk: 'Gulášová polievka' };
    const id = await addDish(placeId, names);
    // The place's first language is read from the database instead of assumed, so the expectation
    // below follows the seeded data.
    const [first] = await t.sql<{ lang_code: string }>(
      'SELECT lang_code FROM place_menu_languages WHERE place_id = ? ORDER BY sort_order, lang_code LIMIT 1',
      placeId,
    );
    // Gives undefined when the dish is not among the results, which the checks use to show that a
    // name did not match.
    const shown = async (query: string, lang: string) =>
      (await dishes(query, { menu_lang_code: lang })).find((d) => d.dish_id === id)?.dish_name;
    expect(await shown('gulas', 'sk'), 'the asked language').toBe('Gulášová polievka');
    expect(await shown('goulash', 'en'), 'the asked language').toBe('Goulash soup');
    // "gulas" is only in the Slovak name, while an English reader is shown "Goulash soup".
    expect(await shown('gulas', 'en'), 'a name the app does not show does not match').toBeUndefined();
    // "a" occurs in both names, so the dish matches whichever is shown. The expected name is the
    // one in the place's first language, or the English one if the dish has no text in that
    // language.
    expect(await shown('a', 'fr'), "no text in the asked language: the place's first").toBe(
      names[first.lang_code] ?? names.en,
    );
    const [record] = (await dishes('goulash')).filter((d) => d.dish_id === id);
    // toEqual compares the whole record, so an added or missing field fails too. Numbers and ids
    // are expected as strings; venue_id, fb_pageid and total_count are checked by form only.
    expect(record, 'the record').toEqual({
      dish_id: id,
      dish_name: 'Goulash soup',
      place_id: String(placeId),
      venue_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      fb_pageid: expect.any(String),
      place_name: 'Zlatá Lyžica',
      image_path: '',
      count_wanted: '0',
      total_count: expect.stringMatching(/^[1-9]\d*$/),
    });
  });

  it('answers at most a page, nearest place first, leaves out hidden dishes, and "null" for none', async () => {
    // Five more than a page, so the limit has something to cut off.
    for (let i = 0; i < SEARCH_LIMIT + 5; i++) await addDish(otherPlaceId, { en: `Pageful ${i}` });
    const hidden = await addDish(placeId, { en: 'Pageful hidden' });
    await run('UPDATE dishes SET hidden = 1 WHERE id = ?', Number(hidden));
    const found = await dishes('pageful');
    expect(found.length, 'bounded').toBe(SEARCH_LIMIT);
    expect(
      found.map((d) => d.dish_id),
      'hidden dish',
    ).not.toContain(hidden);

    const near = await addDish(placeId, { en: 'Orbit near' });
    const far = await addDish(otherPlaceId, { en: 'Orbit far' });
    const [zlata] = await t.sql<{ lat: number; lng: number }>(
      'SELECT lat, lng FROM places WHERE id = ?',
      placeId,
    );
    // The search is made from the first place's own coordinates, so its distance is zero. Only
    // these two dishes contain "orbit", which lets the whole list be compared.
    const order = (await dishes('orbit', { lat: zlata.lat, lng: zlata.lng })).map((d) => d.dish_id);
    expect(order, 'nearest place first').toEqual([near, far]);

    // Sent without the helper, which would turn "null" into an empty list and hide what is being
    // tested.
    const res = await injectEndpoint(t.app, searchDishes, { search: 'zzzqqq', ...BRATISLAVA });
    expect(res.body, 'none').toBe('null');
  });
});

describe('/searchPeople.php', () => {
  it('answers public fields only, at most a page, and nobody for an empty query', async () => {
    const id = await addUser('Quentin', 'Public');
    const [person] = (await people('quentin')).filter((p) => p.user_id === id);
    // An exact comparison: a last name or e-mail address in the answer would fail as an extra
    // field.
    expect(person, 'only public fields').toEqual({
      user_id: id,
      user_firstname: 'Quentin',
      user_posts: '0',
      user_comments: '0',
    });
    for (let i = 0; i < SEARCH_LIMIT + 3; i++) await addUser(`Manyname${i}`, 'X');
    expect((await people('manyname')).length, 'bounded').toBe(SEARCH_LIMIT);
    expect(await people(''), 'empty query').toEqual([]);
    // "m" matches the Manyname users just added, all stored with an address, so the list is not
    // empty when "@" is looked for.
    const body = JSON.stringify(await people('m'));
    expect(body, 'no e-mail address').not.toContain('@');
  });

  // These are edge cases for a search by the start of a name that needs an upper limit just past
  // the query. U+10FFFF has no code point after it, and U+D7FF is followed by the surrogates,
  // which are not characters, so the next usable one is U+E000.
  it('bounds a query ending in the highest code points or before the surrogates', async () => {
    const top = '\u{10FFFF}';
    const high = await addUser(`Zz${top}q`, 'X');
    const lowTop = await addUser('Zz\u{D7FF}', 'X');
    // Begins with the first character after the surrogate range, so it must stay outside the
    // results for "zz" and U+D7FF.
    const above = await addUser('Zz\u{E000}', 'X');
    const cases: [query: string, found: string[]][] = [
      [top, []],
      [`zz${top}`, [high]],
      ['zz\u{D7FF}', [lowTop]],
    ];
    for (const [query, found] of cases) {
      // Only the three users made here are compared, so names from other tests do not matter.
      const ids = (await people(query))
        .map((p) => p.user_id)
        .filter((id) => [high, lowTop, above].includes(id));
      expect(ids, JSON.stringify(query)).toEqual(found);
    }
  });
});

describe('/activatePlace.php', () => {
  // A complete, acceptable request; `more` replaces single fields, so a refusal can be traced to
  // the one that was changed.
  const request = (venue: string, more: Record<string, unknown> = {}) => ({
    alias: 'stanoknanabrezi',
    fb_pageid: 'YumbeloSlovakia',
    venue_id: venue,
    venue_name: 'Stánok na nábreží',
    venue_address: 'Nábrežie 1',
    venue_city: 'Bratislava',
    venue_country: 'SK',
    venue_lat: '48.14',
    venue_lng: '17.10',
    contact_name: 'Martin Kováč',
    contact_email: 'martin@example.com',
    contact_number: '+421 900 123 456',
    ...more,
  });
  const stored = (venue: string) =>
    t.sql<Record<string, unknown>>('SELECT * FROM place_activations WHERE venue_id = ?', venue);

  it('stores one pending request, also when sent twice or twice at once, and grants nothing', async () => {
    const martin = await signedIn(t, 'martin.kovac@example.com');
    const [place] = await t.sql<{ id: number; venue_id: string }>(
      'SELECT id, venue_id FROM places WHERE status = 99 LIMIT 1',
    );
    const send = () =>
      injectEndpoint(
        t.app,
        activatePlace,
        { ...request(place.venue_id), user_id: martin.id },
        { headers: martin.headers },
      );
    // The first request finishes before the other two start together. That covers both a plain
    // repeat and two requests racing each other.
    const answers = [await send(), ...(await Promise.all([send(), send()]))];
    for (const res of answers) expect([res.statusCode, res.body], 'accepted').toEqual([200, '']);
    const rows = await stored(place.venue_id);
    expect(rows.length, 'one request').toBe(1);
    // The request carries no place id, so place_id here shows that the place was found from
    // venue_id. toMatchObject leaves the row's other columns unchecked.
    expect(rows[0], 'the request').toMatchObject({
      user_id: martin.id,
      place_id: place.id,
      state: 'pending',
      alias: 'stanoknanabrezi',
      fb_pageid: 'YumbeloSlovakia',
      venue_name: 'Stánok na nábreží',
      venue_country: 'SK',
      contact_email: 'martin@example.com',
    });
    expect(
      await t.app.services.repos.placeAccess.roleAtPlace(martin.id, place.id),
      'no right at the place',
    ).toBeNull();
  });

  it('refuses without a login and with bad fields, saying why', async () => {
    const martin = await signedIn(t, 'martin.kovac@example.com');
    // Every refused request uses this one venue, so the single look at the table at the end covers
    // them all.
    const venue = 'venue_refused_1';
    // The user id is a real one but no login headers are sent: naming a user is not enough.
    const anonymous = await injectEndpoint(t.app, activatePlace, { ...request(venue), user_id: martin.id });
    expect([anonymous.statusCode, anonymous.body], 'no credential').toEqual([
      403,
      'A valid credential is needed for this user',
    ]);
    // Each case spoils one field, and the answer must name it. The values lie just past a rule
    // where there is one to pass: 201 characters, latitude 91, a three-letter country code.
    const cases: [Record<string, unknown>, string][] = [
      [{ contact_email: 'martin.example.com' }, 'contact_email'],
      [{ contact_email: 'martin@example' }, 'contact_email'],
      [{ venue_id: '../etc' }, 'venue_id'],
      [{ venue_name: 'x'.repeat(201) }, 'venue_name'],
      [{ contact_number: 'call me' }, 'contact_number'],
      [{ venue_country: 'SVK' }, 'venue_country'],
      [{ venue_lat: '91' }, 'venue_lat'],
    ];
    for (const [fields, named] of cases) {
      const res = await injectEndpoint(
        t.app,
        activatePlace,
        { ...request(venue, fields), user_id: martin.id },
        { headers: martin.headers },
      );
      expect(res.statusCode, JSON.stringify(fields)).toBe(400);
      expect(res.body, `names ${named}`).toContain(named);
    }
    // These are refused with a full sentence, compared word for word: names of nothing but spaces,
    // and a number with only three digits, "+42 (1)".
    const texts: [Record<string, unknown>, string][] = [
      [{ venue_name: '   ' }, 'The place name must be filled in'],
      [{ contact_name: ' ' }, 'The contact name must be filled in'],
      [{ contact_number: '+42 (1)' }, 'The contact number must have at least 6 digits'],
    ];
    for (const [fields, why] of texts) {
      const res = await injectEndpoint(
        t.app,
        activatePlace,
        { ...request(venue, fields), user_id: martin.id },
        { headers: martin.headers },
      );
      expect([res.statusCode, res.body], JSON.stringify(fields)).toEqual([400, why]);
    }
    // Checked last, after the request without a login and all the faulty ones.
    expect(await stored(venue), 'nothing stored').toEqual([]);
  });
});

describe('/terms', () => {
  it('answers the terms as plain text from our own origin', async () => {
    const res = await injectEndpoint(t.app, termsOfUse, {});
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type'], 'plain text').toMatch(/^text\/plain/);
    // Only the start of the type is compared, so a charset may follow it.
    expect(res.body, 'the terms').toMatch(/^Terms of Use/);
    expect(res.body, 'no markup').not.toMatch(/[<>]/);
  });
});
