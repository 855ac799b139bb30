// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManagedCategory } from '../../contract/menuEditor';
import { settled, stubService, type ServiceCall } from '../account/testSupport';
import { persistent, session } from '../shell/storage';
import { loadCategories } from './categories';
import { DETAILS_FORM_ID } from './draft';
import { managePlaces, PLACE_TYPE_HEADING, REGISTER_PLACE_TEXT } from './myPlaces';
import { listScreen } from '../../pages/manager/managerPage';
import { listPage, loggedIn, recordingManagerUi, type RecordingManagerUi } from './testSupport';

/**
 * The second name holds tags, quotes and spaces, so the same two places serve to check both how
 * the list shows a name and how the address encodes it.
 */
const PLACES = [
  { id: '7', name: 'Zlatá Lyžica', role: 'waiter', staff_name: 'Eva' },
  { id: '9', name: 'Bistro <b>"Roland"</b>', role: 'manager', staff_name: 'Eva' },
];

let ui: RecordingManagerUi;
/**
 * Set only by the tests that look at the requests; the others drop what `stubService` returns, so
 * read it only after setting it in the same test.
 */
let calls: ServiceCall[];

/**
 * The list before any place is added: one fixed item, hidden, which `titles` marks with "(hidden)"
 * so that a test also notices if it becomes visible.
 */
const MY_PLACES = `<div class="list my-places"><ul><li class="activate-place-item" hidden><a>Activate my place</a></li></ul></div>`;

/**
 * Replaces the whole body, so rows added by an earlier test are gone; a test that opens the page
 * twice must keep the one element it got here.
 */
function settingsList(): HTMLElement {
  document.body.innerHTML = MY_PLACES;
  return document.querySelector<HTMLElement>('.my-places')!;
}

/** The list's item titles in order, as the page shows them. */
const titles = (list: HTMLElement) =>
  [...list.querySelectorAll('li')].map((item) =>
    item.hidden
      ? `(hidden) ${item.textContent!.replace(/\s+/g, ' ').trim()}`
      : item.textContent!.replace(/\s+/g, ' ').trim(),
  );

// Storage is emptied before the login and the menu language are set, so the clearing cannot wipe
// them. The language 'sk' differs from the 'en' sent as `lang_code`, which lets the category test
// tell the two parameters apart.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loggedIn();
  persistent.set('menu_language', 'sk');
  ui = recordingManagerUi();
});
afterEach(() => vi.unstubAllGlobals());

describe('My Places', () => {
  it('lists each place once per opening, after the fixed items and before the registration item', async () => {
    calls = stubService({ '/managePlaces.php': { text: JSON.stringify(PLACES) } }).calls;
    const list = settingsList();
    managePlaces(list);
    // `managePlaces` is not awaited here; `settled` gives the request and the rows it adds time to
    // finish.
    await settled();
    // the settings page opens again on the same list
    managePlaces(list);
    await settled();
    expect(titles(list), 'each place once, as text, with the role there').toEqual([
      '(hidden) Activate my place',
      'Zlatá Lyžica Waiter',
      'Bistro <b>"Roland"</b> Manager',
      REGISTER_PLACE_TEXT,
    ]);
    // Had the name gone in as HTML, its `<b>` would be an element here and the title above would
    // lack the tags.
    expect(list.querySelector('b'), 'a name is never markup').toBeNull();
    // Two equal entries for two openings: the second one asks the service again instead of reusing
    // the first answer.
    expect(
      calls.map((call) => [call.path, Object.fromEntries(call.params), call.authorization]),
      'asked afresh at each opening, as the user',
    ).toEqual([
      ['/managePlaces.php', { lang_code: 'en', user_id: '12' }, 'Bearer cred-12'],
      ['/managePlaces.php', { lang_code: 'en', user_id: '12' }, 'Bearer cred-12'],
    ]);
  });

  // Each of these must end like a place-less account: no row, no error thrown into the page, and
  // the registration item still last.
  it.each([
    ['an empty text', { text: '' }],
    ['an empty list', { text: '[]' }],
    ['a refusal', { status: 403, text: 'Not yours' }],
    ['no answer', 'network' as const],
    ['an answer that is no JSON', { text: '<html>' }],
  ])('adds no place for %s', async (_what, answer) => {
    stubService({ '/managePlaces.php': answer });
    const list = settingsList();
    managePlaces(list);
    await settled();
    expect(titles(list), 'the fixed item and the registration').toEqual([
      '(hidden) Activate my place',
      REGISTER_PLACE_TEXT,
    ]);
  });

  it('an answer that comes after a later opening’s answer does not bring its places back', async () => {
    // The executor runs at once, so `releaseFirst` already holds the real resolver when the test
    // calls it; the empty function only gives the variable a value before that.
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let asked = 0;
    stubService({
      '/managePlaces.php': async () => {
        asked += 1;
        // The first request waits for its release while the second answers straight away with
        // place 7 alone, so the answers arrive in the reverse order of the requests.
        if (asked === 1) {
          await first;
          return { text: JSON.stringify(PLACES) };
        }
        return { text: JSON.stringify([PLACES[0]]) };
      },
    });
    const list = settingsList();
    managePlaces(list);
    managePlaces(list);
    // The second answer must be on the page before the first is released; otherwise the test would
    // not show a late answer meeting a newer one. If that late answer were used, the Bistro row
    // would appear.
    await settled();
    releaseFirst();
    await settled();
    expect(titles(list), 'the latest answer').toEqual([
      '(hidden) Activate my place',
      'Zlatá Lyžica Waiter',
      REGISTER_PLACE_TEXT,
    ]);
  });

  it('a tap on a place makes it the managed place, then opens its manager side', async () => {
    stubService({ '/managePlaces.php': { text: JSON.stringify(PLACES) } });
    const list = settingsList();
    managePlaces(list);
    await settled();
    let managedWhenOpened = '';
    // Reads the stored id at the moment of navigation. Reading it after the click would pass even
    // if it were stored too late for the page being opened. The address still goes to the log for
    // the check below.
    ui.navigate = (address) => {
      managedWhenOpened = session.get('manage_place_id');
      ui.log.push(`navigate:${address}`);
    };
    [...list.querySelectorAll<HTMLElement>('a')]
      .find((link) => link.textContent!.includes('Roland'))!
      .click();
    expect(ui.log, 'the orders page of the place, with its name').toEqual([
      'navigate:/manage_orders/?place_id=9&place_name=Bistro%20%3Cb%3E%22Roland%22%3C%2Fb%3E&category_type=food',
    ]);
    expect(managedWhenOpened, 'stored before the page opens').toBe('9');
  });

  it('registering starts a new draft with the kind of place and opens its menus', async () => {
    stubService({ '/managePlaces.php': { text: '[]' } });
    // This old key has 18 characters, all of them allowed by the pattern at the end, so only the
    // required length of 22 proves that it was replaced.
    session.set('newplace_request_id', 'the-last-draft-key');
    const list = settingsList();
    managePlaces(list);
    // Clicked without waiting for the service: the registration item has to be in the list as soon
    // as `managePlaces` returns.
    [...list.querySelectorAll<HTMLElement>('a')]
      .find((link) => link.textContent!.includes(REGISTER_PLACE_TEXT))!
      .click();
    expect(ui.log, 'the kinds from the contract, in our words').toEqual([
      `choose:${PLACE_TYPE_HEADING}:Restaurant|Café|Bar`,
    ]);
    // Index 1 is Café in the order just logged. `slice(1)` then skips that "choose" entry, leaving
    // the forgotten form first and the navigation second.
    ui.choices[1].onTap();
    expect(ui.log.slice(1), 'the last draft’s details forgotten, then the menus of cafés').toEqual([
      `forget:${DETAILS_FORM_ID}`,
      'navigate:/registerplace_menus/?place_type=cafe&place_type_name=Caf%C3%A9',
    ]);
    expect(session.get('newplace_request_id'), 'a new draft registers under a new key').toMatch(
      /^[\w-]{22}$/,
    );
  });

  it('asks nothing while nobody is logged in, and still offers the registration', async () => {
    calls = stubService({}).calls;
    // Undoes the login made before each test by emptying the user id.
    persistent.set('user_id', '');
    const list = settingsList();
    managePlaces(list);
    await settled();
    expect([calls.length, titles(list).at(-1)], 'no request; the registration item').toEqual([
      0,
      REGISTER_PLACE_TEXT,
    ]);
  });
});

describe('the category list', () => {
  // The overrides are spread last, so a test names only the fields that matter to it.
  const category = (overrides: Partial<ManagedCategory>): ManagedCategory => ({
    category_id: '31',
    place_id: '7',
    name: 'Soups',
    menu_lang: 'sk',
    dish_count: '3',
    badge_caption: 'dishes',
    badge_class: 'color-pink',
    swipe_delete_class: 'grey',
    swipe_delete_text: 'Hide',
    ...overrides,
  });

  // Reduces the page to plain data, so one comparison covers rows, spinner and note. A hidden note
  // reads as '' whatever text it holds.
  const shown = (page: HTMLElement) => ({
    rows: [...page.querySelectorAll('.category-row')].map((row) => [
      row.getAttribute('category_id'),
      row.querySelector('.item-title')!.textContent,
      row.querySelector('.badge')!.textContent!.trim(),
      row.querySelector('.badge')!.className,
    ]),
    spinner: !page.querySelector<HTMLElement>('.manager-list-loading')!.hidden,
    note: page.querySelector<HTMLElement>('.manager-list-note')!.hidden
      ? ''
      : page.querySelector('.manager-list-note')!.textContent,
  });

  it('shows each category with its dish count in the colour of its state, for the asked type', async () => {
    calls = stubService({
      '/manageCategories.php': {
        text: JSON.stringify([
          category({}),
          category({
            category_id: '32',
            name: 'Desserts',
            dish_count: '1',
            badge_caption: 'dish',
            badge_class: 'color-gray',
          }),
        ]),
      },
    }).calls;
    const page = listPage();
    await loadCategories(listScreen(page), '7', 'drinks');
    // The badge colour is translated on the way: 'color-pink' ends as `category-badge-pink`, and
    // 'color-gray' as `category-badge-grey`, spelled differently.
    expect(shown(page), 'rows in menu order, spinner gone').toEqual({
      rows: [
        ['31', 'Soups', '3 dishes', 'badge category-badge category-badge-pink category-item-31'],
        ['32', 'Desserts', '1 dish', 'badge category-badge category-badge-grey category-item-32'],
      ],
      spinner: false,
      note: '',
    });
    expect(Object.fromEntries(calls[0].params), 'the place and type, in the menu language').toEqual({
      lang_code: 'en',
      menu_lang: 'sk',
      user_id: '12',
      place_id: '7',
      category_type: 'drinks',
    });
  });

  // An empty answer and a failure both leave no rows, so the note is what tells them apart.
  it.each([
    ['an empty text', { text: '' }, 'There are no categories yet.'],
    ['an empty list', { text: '[]' }, 'There are no categories yet.'],
    [
      'a refusal',
      { status: 403, text: 'Not your place' },
      'The categories could not be loaded. Please go back and try again.',
    ],
    ['no answer', 'network' as const, 'The categories could not be loaded. Please go back and try again.'],
  ])('for %s the spinner ends and one line says why there is no row', async (_what, answer, note) => {
    stubService({ '/manageCategories.php': answer });
    const page = listPage();
    await loadCategories(listScreen(page), '7', 'food');
    expect(shown(page), 'no rows, no spinner, the line').toEqual({ rows: [], spinner: false, note });
  });
});
