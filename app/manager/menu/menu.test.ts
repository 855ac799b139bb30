// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManagedCategory } from '../../../contract/menuEditor';
import type { DishEditor, ManagedDish } from '../../../contract/menuEditorValues';
import { settled, stubService } from '../../account/testSupport';
import { html, toNodes } from '../../shell/html';
import { session } from '../../shell/storage';
import { recordingEditorUi } from '../editorTestSupport';
import { loggedIn, recordingManagerUi, type RecordingManagerUi } from '../testSupport';
import { editCategory, saveCategory, sortDishes, deleteDish, CATEGORY_TEXTS } from './categoryEditor';
import { changedChoice, listedChoices } from './choicePopup';
import { editDish, openItemSheet, saveDish, DISH_TEXTS } from './dishEditor';
import {
  deleteCategory,
  editMenu,
  hideShowCategory,
  MENU_TEXTS,
  sortCategories,
  type MenuTab,
} from './menuTab';
import { useMenuUi, type MenuUi } from './menuUi';
import { categoryRow, dishRow } from './rows';

/**
 * Both are made anew before each test. `ui` records alerts, sheets and preloaders; `screen.log`
 * records what the menu code asked of its MenuUi, and `confirmAnswer` is the answer the next
 * question gets.
 */
let ui: RecordingManagerUi;
let screen: { log: string[]; confirmAnswer: boolean };

/**
 * A category row as the service sends it. `shown` turns the badge and the swipe action together: a
 * shown one is pink and offers 'Hide' in grey, a hidden one is grey and offers 'Show' in green.
 * The count of '2' is what later reads as 'its 2 dishes' in the delete question.
 */
const category = (id: string, name: string, shown = true): ManagedCategory => ({
  category_id: id,
  place_id: '7',
  name,
  menu_lang: 'en',
  dish_count: '2',
  badge_caption: 'dishes',
  badge_class: shown ? 'pink' : 'grey',
  swipe_delete_class: shown ? 'grey' : 'green',
  swipe_delete_text: shown ? 'Hide' : 'Show',
});
/**
 * A shown dish of category '3', the id `categoryPage` opens by default.
 */
const dish = (id: string, name: string): ManagedDish => ({
  dish_id: id,
  category_id: '3',
  name,
  description: 'Warm',
  price: '4.50',
  icon_path: '',
  menu_lang: 'en',
  class_disabled: '',
  swipe_delete_class: 'grey',
  swipe_delete_text: 'Hide',
});
/**
 * The order counts: the saves number their texts from it, so `texts[0]` is English and `texts[1]`
 * German in the checks below.
 */
const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'German' },
];
/**
 * The ids differ across food and drinks (1, 2 and 5), so one combined sort order shows which list
 * each id came from.
 */
const FOOD = [category('1', 'Soups'), category('2', 'Mains')];
const DRINKS = [category('5', 'Wine')];

/**
 * The templates spread text over indented lines; runs of white space become one space so that a
 * check can compare plain wording.
 */
const shownText = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim();
/**
 * `ui.log` also holds other entries, such as the sheets logged as 'choose:', which the alert
 * checks must not see.
 */
const alerts = () => ui.log.filter((entry) => entry.startsWith('alert:'));

/**
 * Builds the cockpit with its food and drinks lists. Only the food part gets a sort link, as
 * sorting is started there for both lists.
 */
function cockpitPage(): MenuTab {
  const sub = (type: string) => `<div class="cockpit-menu-tab" data-menu="${type}">
    <div class="menu-editor-area"></div>
    ${type === 'food' ? '<a class="link-sort-categories"><span class="sort-button-text">Sort</span></a>' : ''}
    <div class="list"><ul class="manager-list-rows"></ul></div>
    <div class="manager-list-loading"></div><p class="manager-list-note" hidden></p></div>`;
  // Replacing the whole body also throws out the page an earlier test left behind.
  document.body.innerHTML = `<div id="app"><div class="page">${sub('food')}${sub('drinks')}</div></div>`;
  return { el: document.querySelector<HTMLElement>('.page')!, placeId: '7' };
}

/**
 * Builds an empty category editor page; `editCategory` fills the area and the dish list. The
 * `#app` holder matters to the test that puts this page back beside a dish editor.
 */
function categoryPage(categoryId = '3') {
  document.body.innerHTML = `<div id="app"><div class="page"><div class="navbar"><div class="title">Soups</div></div>
    <div class="category-editor-area"></div>
    <a class="link-sort-dishes"><span class="sort-button-text">Sort</span></a>
    <a class="link-add-dish disabled"></a>
    <div class="list"><ul class="dish-list-rows"></ul></div><div class="dish-list-loading"></div></div></div>`;
  return { el: document.querySelector<HTMLElement>('.page')!, placeId: '7', categoryId };
}

/**
 * Builds an empty dish editor page and returns the handle the editor functions take. Since it
 * replaces the body, a category page built before it is detached from the document, though its
 * element lives on in the caller's variable.
 */
function dishPage(dishId = '9') {
  document.body.innerHTML = `<div id="app"><div class="page"><div class="navbar"><div class="title">Soup</div></div>
    <div class="item-editor-area"></div></div></div>`;
  // `as const` keeps the type of `kind` at the literal 'dish' and not just string.
  return {
    kind: 'dish' as const,
    el: document.querySelector<HTMLElement>('.page')!,
    placeId: '7',
    id: dishId,
    categoryId: '3',
  };
}

/**
 * One path serves both lists, so the answer is chosen by the request: 'drinks' gets the drinks,
 * anything else the food.
 */
const categoryLists = {
  '/editMenu.php': { text: JSON.stringify({ menu_lang: 'en', languages: LANGUAGES }) },
  '/manageCategories.php': (call: { params: URLSearchParams }) => ({
    text: JSON.stringify(call.params.get('category_type') === 'drinks' ? DRINKS : FOOD),
  }),
};

// Storage is emptied before the login and the place are set, so nothing such as an earlier
// `random_string` carries over and what is set here stays.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loggedIn();
  session.set('manage_place_id', '7');
  ui = recordingManagerUi();
  recordingEditorUi();
  screen = { log: [], confirmAnswer: true };
  // A MenuUi that does nothing on screen and logs instead. `confirm` reads `confirmAnswer` at the
  // moment it is asked, so a test can cancel first and accept later without installing another
  // one. Sorting is logged only as on or off.
  const stand: MenuUi = {
    back: () => void screen.log.push('back'),
    confirm: async (text, title) => {
      screen.log.push(`confirm:${title}:${text}`);
      return screen.confirmAnswer;
    },
    sortable: (list, on) => void screen.log.push(`sortable:${on}`),
    lazy: () => {},
  };
  useMenuUi(stand);
});
// Runs after failed tests too, so fake timers, stubbed globals or the logging MenuUi cannot leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  useMenuUi(null);
});

describe('the menu tab', () => {
  // The tab is opened asking for 'de' while the service answers with 'en'. The service's answer
  // must win, both for the marked button and for the language in which the lists are then
  // requested.
  it('shows the language buttons and both lists in the active language', async () => {
    const service = stubService(categoryLists);
    const tab = cockpitPage();
    await editMenu(tab, 'de');
    const buttons = tab.el.querySelectorAll('.cockpit-menu-tab[data-menu="food"] .buttons-menu-lang');
    expect(
      Array.from(buttons, (b) => b.getAttribute('lang')),
      'one button per language',
    ).toEqual(['en', 'de']);
    expect(
      tab.el.querySelector('.buttons-menu-lang.active')?.getAttribute('lang'),
      'the service’s active one',
    ).toBe('en');
    // The calls are compared in the order they were made, so this fixes the sequence as well as
    // the parameters.
    const listed = service.calls.filter((call) => call.path === '/manageCategories.php');
    expect(
      listed.map((call) => [call.params.get('category_type'), call.params.get('menu_lang')]),
      'food then drinks, in the active language',
    ).toEqual([
      ['food', 'en'],
      ['drinks', 'en'],
    ]);
    expect(
      shownText(tab.el.querySelector('[data-menu="drinks"] .manager-list-rows')!),
      'the drinks row',
    ).toContain('Wine 2 dishes');
  });

  // Here the question is accepted (the default answer) and the service refuses with 404. The user
  // must learn both what failed and the service's reason, and must end with a list that matches
  // the service.
  it('a refused category delete says why, and the list is shown anew with the row', async () => {
    const service = stubService({
      ...categoryLists,
      '/manage_category_delete.php': { status: 404, text: 'There is no such category.' },
    });
    const tab = cockpitPage();
    await editMenu(tab);
    const action = tab.el.querySelector<HTMLElement>('.swipeout-remove-category[category_id="1"]')!;
    await deleteCategory(tab, action);
    ui.closeAlert();
    expect(screen.log[0], 'asked first, naming the dishes that go with it').toBe(
      `confirm:${MENU_TEXTS.deleteTitle}:Delete Soups and its 2 dishes?`,
    );
    expect(alerts(), 'what failed, then why').toEqual([
      `alert:${MENU_TEXTS.notDeleted}`,
      'alert:There is no such category.',
    ]);
    // Four is two loads of two lists: food and drinks when the tab opens, then both again after
    // the refusal.
    expect(
      service.calls.filter((call) => call.path === '/manageCategories.php'),
      'both lists asked again after the refusal',
    ).toHaveLength(4);
    expect(tab.el.querySelector('li[category_id="1"]'), 'the row is there').not.toBeNull();
    expect(ui.preloadersUp(), 'no indicator stays up').toBe(0);
  });

  // One row is used for both halves: a cancel must leave it alone, and the accepted delete then
  // removes it. No answer is given for the delete path, so the test counts on the stub treating an
  // unlisted path as a success.
  it('a delete cancelled asks nothing of the service; an accepted one takes the row away', async () => {
    const service = stubService(categoryLists);
    const tab = cockpitPage();
    await editMenu(tab);
    screen.confirmAnswer = false;
    await deleteCategory(
      tab,
      tab.el.querySelector<HTMLElement>('.swipeout-remove-category[category_id="2"]')!,
    );
    expect(
      service.calls.some((call) => call.path === '/manage_category_delete.php'),
      'not sent',
    ).toBe(false);
    // The action is looked up again below, and it is still there only if the cancel left the row
    // in place.
    screen.confirmAnswer = true;
    await deleteCategory(
      tab,
      tab.el.querySelector<HTMLElement>('.swipeout-remove-category[category_id="2"]')!,
    );
    expect(tab.el.querySelector('li[category_id="2"]'), 'the row has gone').toBeNull();
    expect(alerts(), 'nothing to tell').toEqual([]);
  });

  // Walks through a whole sort: start, a tap that comes too soon, a move, then the tap that saves.
  it('sorting from the food list sends every food row, then every drinks row, in screen order', async () => {
    // Set before sorting starts, so the wait that guards against a quick second tap runs on the
    // fake clock.
    vi.useFakeTimers();
    const service = stubService(categoryLists);
    const tab = cockpitPage();
    await editMenu(tab);
    const button = tab.el.querySelector<HTMLElement>('.link-sort-categories')!;
    // Not awaited on purpose: the label is checked straight after the call, so it must change
    // before the function first waits for anything.
    void sortCategories(tab, button);
    expect(shownText(button), 'the button reads Save').toBe('Save');
    // a second tap at once does not end sort mode
    await sortCategories(tab, button);
    expect(
      service.calls.some((call) => call.path === '/sortCategories.php'),
      'not sent yet',
    ).toBe(false);
    // Lets the guarding wait run out; from here a tap counts as the one that saves.
    await vi.advanceTimersByTimeAsync(100);
    const rows = tab.el.querySelector('[data-menu="food"] .manager-list-rows')!;
    // `prepend` moves the existing row and makes no copy, as dragging would, so the food list now
    // reads 2, 1.
    rows.prepend(rows.querySelector('li[category_id="2"]')!);
    await sortCategories(tab, button);
    const sent = service.calls.find((call) => call.path === '/sortCategories.php')!;
    // Food as moved (2, 1), then the untouched drinks row (5), in one list.
    expect(sent.params.getAll('sort_order[]'), 'the whole order').toEqual(['2', '1', '5']);
    expect(shownText(button), 'the button reads Sort again').toBe('Sort');
    // Two lists switched on and two switched off make four entries. The tap that came too soon
    // adds none.
    expect(screen.log, 'sort mode on both lists, then off').toEqual([
      'sortable:true',
      'sortable:true',
      'sortable:false',
      'sortable:false',
    ]);
  });

  // The first column is the service's answer, meaning the state the category now has. The action
  // must offer the opposite: after 'shown' it reads 'Hide' in grey, after 'hidden' it reads 'Show'
  // in green.
  it.each([
    ['shown', 'Hide', 'color-grey', 'category-badge-pink'],
    ['hidden', 'Show', 'color-green', 'category-badge-grey'],
  ])('answer %s: the action reads %s', async (answer, text, colour, badge) => {
    vi.useFakeTimers();
    stubService({ '/manage_category_hideshow.php': { text: answer } });
    const tab = cockpitPage();
    const rows = tab.el.querySelector('.manager-list-rows')!;
    // The row starts in the state opposite to the answer, so a handler that changed nothing would
    // fail these checks.
    rows.append(toNodes(categoryRow(category('1', 'Soups', answer !== 'shown'))));
    await hideShowCategory(tab, rows.querySelector<HTMLElement>('.swipeout-hide-category')!);
    // Looked up again after the call, so the check holds whether the action was altered in place
    // or replaced.
    const action = rows.querySelector('.swipeout-hide-category')!;
    expect(shownText(action), 'the action’s text').toBe(text);
    expect(action.classList.contains(colour), 'the action’s colour').toBe(true);
    expect(rows.querySelector('.category-badge')!.classList.contains(badge), 'the badge’s colour').toBe(true);
  });
});

/**
 * Has a text for each language, with English active, so the German form is the hidden one in the
 * tests that follow.
 */
const CATEGORY = {
  category_id: '3',
  category_type: 'food',
  menu_lang: 'en',
  languages: LANGUAGES,
  texts: [
    { lang: 'en', name: 'Soups' },
    { lang: 'de', name: 'Suppen' },
  ],
};
/**
 * The two requests that opening the category editor makes. The dishes come as 8, 9, the order the
 * sort test later turns round.
 */
const editorAnswers = {
  '/editCategory.php': { text: JSON.stringify(CATEGORY) },
  '/manageDishes.php': {
    text: JSON.stringify({ category_id: '3', dishes: [dish('8', 'Goulash'), dish('9', 'Broth')] }),
  },
};

describe('the category editor', () => {
  // Someone whose save is refused must be able to correct it without typing everything again.
  it('a refused save keeps the editor and its entries, and says why', async () => {
    stubService({ ...editorAnswers, '/saveCategory.php': { status: 400, text: 'A category needs a name.' } });
    const editor = categoryPage();
    await editCategory(editor);
    const german = editor.el.querySelector<HTMLInputElement>('form[test="de"] [name="title"]')!;
    // The entry is made in the hidden German form. Had the editor been drawn anew from the
    // service, the field would read 'Suppen' again; the tags show that the entry is kept as plain
    // text.
    german.value = '<b>Brühe</b>';
    await saveCategory(editor);
    ui.closeAlert();
    expect(alerts(), 'what failed, then why').toEqual([
      `alert:${CATEGORY_TEXTS.notSaved}`,
      'alert:A category needs a name.',
    ]);
    expect(screen.log, 'the editor stays').not.toContain('back');
    expect(
      editor.el.querySelector<HTMLInputElement>('form[test="de"] [name="title"]')!.value,
      'the entry stays',
    ).toBe('<b>Brühe</b>');
  });

  // Nothing is typed here: the texts sent are those the forms were filled with, which also proves
  // that the forms carry the service's texts unchanged.
  it('an accepted save sends every language’s text and leaves', async () => {
    const service = stubService(editorAnswers);
    const editor = categoryPage();
    await editCategory(editor);
    // Establishes that the German form is hidden before the save, so finding 'Suppen' among the
    // sent texts shows that hidden forms are read too.
    expect(
      editor.el.querySelector<HTMLElement>('form[test="de"]')!.hidden,
      'only the active language shows',
    ).toBe(true);
    await saveCategory(editor);
    const sent = service.calls.find((call) => call.path === '/saveCategory.php')!;
    expect(
      [
        sent.params.get('texts[0][lang]'),
        sent.params.get('texts[0][name]'),
        sent.params.get('texts[1][name]'),
      ],
      'both languages, the hidden one too',
    ).toEqual(['en', 'Soups', 'Suppen']);
    expect(screen.log, 'back to the cockpit').toContain('back');
  });

  // The dish list follows the same rule as the category list: after a refusal it is requested
  // again and not patched by hand.
  it('a refused dish delete says why and lists the dishes anew', async () => {
    const service = stubService({
      ...editorAnswers,
      '/manage_dish_delete.php': { status: 404, text: 'There is no such dish.' },
    });
    const editor = categoryPage();
    await editCategory(editor);
    await deleteDish(editor, editor.el.querySelector<HTMLElement>('.swipeout-remove-dish[dish_id="8"]')!);
    ui.closeAlert();
    expect(alerts(), 'what failed, then why').toEqual([
      `alert:${CATEGORY_TEXTS.notDeleted}`,
      'alert:There is no such dish.',
    ]);
    // One request from opening the editor, one after the refusal.
    expect(
      service.calls.filter((call) => call.path === '/manageDishes.php'),
      'asked again',
    ).toHaveLength(2);
    expect(editor.el.querySelector('li[dish_id="8"]'), 'the row is there').not.toBeNull();
  });

  // Same two taps as for categories, with the guarding wait between them. Moving 9 before 8 must
  // give the order 9, 8, sent along with place 7.
  it('sorting sends the dishes in screen order with the place', async () => {
    vi.useFakeTimers();
    const service = stubService(editorAnswers);
    const editor = categoryPage();
    await editCategory(editor);
    const button = editor.el.querySelector<HTMLElement>('.link-sort-dishes')!;
    await sortDishes(editor, button);
    await vi.advanceTimersByTimeAsync(100);
    const rows = editor.el.querySelector('.dish-list-rows')!;
    rows.prepend(rows.querySelector('li[dish_id="9"]')!);
    await sortDishes(editor, button);
    const sent = service.calls.find((call) => call.path === '/sortDishes.php')!;
    expect(
      [sent.params.get('place_id'), ...sent.params.getAll('sort_order[]')],
      'place, then the order',
    ).toEqual(['7', '9', '8']);
  });
});

describe('the dish editor', () => {
  // Value 41 is chosen and 42 is not, so a test can tell a box ticked by the service from one
  // ticked by the user. The two texts are in the order of the languages.
  const DISH: DishEditor = {
    dish_id: '9',
    category_id: '3',
    menu_lang: 'en',
    languages: LANGUAGES,
    price: '4.50',
    picture: '',
    hidden: false,
    texts: [
      { lang: 'en', name: 'Broth', description: 'Clear', quantity: '0.3 l' },
      { lang: 'de', name: 'Brühe', description: 'Klar', quantity: '0.3 l' },
    ],
    options: [
      {
        option_id: '4',
        name: 'Size',
        values: [
          { value_id: '41', name: 'Small', price: '0.00', chosen: true },
          { value_id: '42', name: 'Large', price: '1.00', chosen: false },
        ],
      },
    ],
  };
  // Lifestyle 2 comes as already selected, so a save must send it back even though no test touches
  // the lifestyles field.
  const answers = {
    '/editDish.php': { text: JSON.stringify(DISH) },
    '/getFoodTags.php': {
      text: JSON.stringify({
        selected: [{ id: '2', name: 'Vegan' }],
        foodtags: [{ id: '2', name: 'Vegan' }],
      }),
    },
  };

  // The random text stands for an uploaded picture that no dish has taken yet. If a refused save
  // dropped it, the next try would save the dish without its picture.
  it('a refused save (a negative price) keeps the editor, the entries and the picture’s random text', async () => {
    const service = stubService({
      ...answers,
      '/saveDish.php': { status: 400, text: 'a price cannot be negative' },
    });
    session.set('random_string', 'abcdefghijklmnop1234');
    const editor = dishPage();
    await editDish(editor);
    // The editor does not stop the negative price itself: the request goes out and the service's
    // refusal is what the user sees.
    editor.el.querySelector<HTMLInputElement>('[name="price"]')!.value = '-1';
    await saveDish(editor);
    ui.closeAlert();
    expect(alerts(), 'what failed, then why').toEqual([
      `alert:${DISH_TEXTS.notSaved}`,
      'alert:a price cannot be negative',
    ]);
    expect(screen.log, 'the editor stays').not.toContain('back');
    expect(editor.el.querySelector<HTMLInputElement>('[name="price"]')!.value, 'the price stays').toBe('-1');
    expect(session.get('random_string'), 'the picture is not lost').toBe('abcdefghijklmnop1234');
    const sent = service.calls.find((call) => call.path === '/saveDish.php')!;
    expect(sent.params.get('random_str'), 'the picture went with the save').toBe('abcdefghijklmnop1234');
  });

  // Checks that a single request carries everything, so there is no state in which the texts are
  // saved but the options are not.
  it('an accepted save posts texts, options and lifestyles at once, then forgets the picture’s text', async () => {
    const service = stubService(answers);
    session.set('random_string', 'abcdefghijklmnop1234');
    const editor = dishPage();
    await editDish(editor);
    // Adds Large to Small, which the service had already chosen; the save must therefore send 41
    // and 42.
    editor.el.querySelector<HTMLInputElement>('.dish-options input[value="42"]')!.checked = true;
    await saveDish(editor);
    const sent = service.calls.find((call) => call.path === '/saveDish.php')!;
    expect(
      {
        price: sent.params.get('price'),
        german: sent.params.get('texts[1][name]'),
        options: sent.params.getAll('options[]'),
        lifestyles: sent.params.getAll('food_tags[]'),
      },
      'everything in one body',
    ).toEqual({ price: '4.50', german: 'Brühe', options: ['41', '42'], lifestyles: ['2'] });
    // Left in place, the text would go along with the next dish saved and tie this picture to it.
    expect(session.get('random_string'), 'emptied after the save').toBe('');
    expect(screen.log, 'back to the category').toContain('back');
  });

  // Saving a dish changes what the category's list should show, but a list whose page has left the
  // document has nobody to show it to and must not be requested.
  it("an accepted save lists the category's dishes anew only where its editor is still open", async () => {
    const cases: [string, boolean, number][] = [
      ['the category editor under the dish editor', true, 1],
      // the router drops pages far back in its history (options, then an option)
      ['the category editor gone from the document', false, 0],
    ];
    // Both cases run inside one test, so `beforeEach` does not reset anything between them; the
    // loop has to do that itself.
    for (const [label, kept, reloads] of cases) {
      const service = stubService({ ...answers, ...editorAnswers });
      const category = categoryPage();
      await editCategory(category);
      // Opening the category already requested the dishes once. Counting from here leaves that
      // request out.
      const before = service.calls.length;
      const editor = dishPage();
      // `dishPage` has just detached the category page. Putting it back makes the case where the
      // category editor is still open underneath; leaving it out makes the case where it is gone.
      if (kept) document.querySelector('#app')!.prepend(category.el);
      await editDish(editor);
      await saveDish(editor);
      await vi.waitFor(() => expect(screen.log, `${label}: back`).toContain('back'));
      // Gives a reload started right after leaving one more turn to send its request before the
      // calls are counted.
      await Promise.resolve();
      expect(
        service.calls.slice(before).filter((call) => call.path === '/manageDishes.php').length,
        `${label}: dish lists asked for`,
      ).toBe(reloads);
      expect(alerts(), `${label}: nothing went wrong`).toEqual([]);
      // Without this the 'back' of the first case would satisfy the wait of the second before its
      // own save had left.
      screen.log.length = 0;
    }
  });
});

describe("the dish editor's sheet", () => {
  const answers = {
    '/editDish.php': {
      text: JSON.stringify({
        dish_id: '9',
        category_id: '3',
        menu_lang: 'en',
        languages: LANGUAGES,
        price: '4.50',
        picture: '',
        hidden: false,
        texts: [{ lang: 'en', name: 'Broth', description: '', quantity: '' }],
        options: [],
      } satisfies DishEditor),
    },
    '/getFoodTags.php': { text: JSON.stringify({ selected: [], foodtags: [] }) },
  };
  // Each opening adds an entry to the log, so the last one is the sheet now on screen.
  const sheet = () => ui.log.filter((entry) => entry.startsWith('choose:')).at(-1);
  // `onTap` gives nothing to wait for here, so the end is recognised by the preloaders being down;
  // `settled` then lets the remaining steps finish before the test checks the page.
  const tap = async (text: string) => {
    ui.choices.find((choice) => choice.text === text)!.onTap();
    await vi.waitFor(() => expect(ui.preloadersUp(), 'the request answered').toBe(0));
    await settled();
  };

  // The sheet offers the opposite of the dish's present state, so its entry must change after each
  // answer without the editor being opened again.
  it('hides and shows the dish as its row does, the entry following the state', async () => {
    // The answer depends on how many hide-or-show requests have been made: the first gives
    // 'hidden', a later one 'shown'. This works because the stub records a call before it asks for
    // the answer.
    const service = stubService({
      ...answers,
      '/manage_dish_hideshow.php': (call) => ({
        text: service.calls.filter((c) => c.path === call.path).length === 1 ? 'hidden' : 'shown',
      }),
    });
    const editor = dishPage();
    // `dishPage` has no such note, so one is added before the editor opens. It starts hidden,
    // matching a dish whose `hidden` is false.
    editor.el.insertAdjacentHTML('afterbegin', '<p class="dish-hidden-note" hidden></p>');
    await editDish(editor);
    openItemSheet(editor);
    expect(sheet(), 'a shown dish').toBe(`choose::${DISH_TEXTS.hideDish}|${DISH_TEXTS.deleteDish}`);
    await tap(DISH_TEXTS.hideDish);
    expect(editor.el.querySelector<HTMLElement>('.dish-hidden-note')!.hidden, 'the editor says so').toBe(
      false,
    );
    openItemSheet(editor);
    expect(sheet(), 'now hidden').toBe(`choose::${DISH_TEXTS.showDish}|${DISH_TEXTS.deleteDish}`);
    await tap(DISH_TEXTS.showDish);
    expect(editor.el.querySelector<HTMLElement>('.dish-hidden-note')!.hidden, 'shown again').toBe(true);
    expect(
      service.calls
        .filter((call) => call.path === '/manage_dish_hideshow.php')
        .map((call) => call.params.get('dish_id')),
      'the dish, twice',
    ).toEqual(['9', '9']);
  });

  // Runs the delete twice in one editor, first cancelled, then accepted but refused with 409. In
  // neither case may the editor close, as the dish still exists.
  it('deleting asks first naming the dish; Cancel sends nothing, a refusal says why and stays', async () => {
    const service = stubService({
      ...answers,
      '/manage_dish_delete.php': { status: 409, text: 'The dish is on an open bill' },
    });
    const editor = dishPage();
    await editDish(editor);
    screen.confirmAnswer = false;
    openItemSheet(editor);
    await tap(DISH_TEXTS.deleteDish);
    // Compares the whole log, so it also shows that a cancelled delete does not go back.
    expect(screen.log, 'asked, naming it').toEqual([`confirm:${DISH_TEXTS.deleteTitle}:Delete Broth?`]);
    expect(
      service.calls.some((call) => call.path === '/manage_dish_delete.php'),
      'cancelled: not sent',
    ).toBe(false);
    screen.confirmAnswer = true;
    openItemSheet(editor);
    await tap(DISH_TEXTS.deleteDish);
    ui.closeAlert();
    expect(alerts(), 'what failed, then why').toEqual([
      `alert:${DISH_TEXTS.dishNotDeleted}`,
      'alert:The dish is on an open bill',
    ]);
    expect(screen.log, 'the editor stays').not.toContain('back');
  });
});

describe('the rows', () => {
  // The name is a tag that would become an element if it were put in as markup. Finding no such
  // image and reading the same characters as text shows that it was escaped.
  it('escape what the service sends', () => {
    const holder = document.createElement('ul');
    holder.append(
      toNodes(html`${dishRow({ ...dish('8', '<img src=x onerror=alert(1)>'), class_disabled: 'disabled' })}`),
    );
    expect(holder.querySelector('img[src="x"]'), 'no markup from a name').toBeNull();
    expect(shownText(holder.querySelector('.dish-row-name')!), 'the name as text').toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(
      holder.querySelector('.dish-row-name')!.classList.contains('disabled'),
      'a hidden dish is dimmed',
    ).toBe(true);
  });
});

describe('the multiple choice', () => {
  const ITEMS = [
    { value: 'en', name: 'English' },
    { value: 'de', name: 'German' },
    { value: 'sk', name: 'Slovak' },
  ];
  // With 'en' chosen, English stays listed whatever is searched. 'GE' finds German regardless of
  // case and 'ak' matches inside Slovak. An empty search lists just the chosen ones unless the
  // flag asks for all.
  it.each([
    ['', false, ['en']],
    ['', true, ['en', 'de', 'sk']],
    ['GE', false, ['en', 'de']],
    ['ak', false, ['en', 'sk']],
  ])('search %j (all when empty: %s) lists %j', (query, all, listed) => {
    expect(
      listedChoices(ITEMS, ['en'], query, all).map((item) => item.value),
      'the chosen ones and the matches',
    ).toEqual(listed);
  });
  // The order of choosing is kept: 'de' goes after 'sk' and 'en' although it comes before 'sk' in
  // the items, and removing 'en' leaves the others in their order.
  it('a new choice goes last and a removed one leaves', () => {
    expect(changedChoice(['sk', 'en'], 'de', true), 'added').toEqual(['sk', 'en', 'de']);
    expect(changedChoice(['sk', 'en', 'de'], 'en', false), 'removed').toEqual(['sk', 'de']);
  });
});
