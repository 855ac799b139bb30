// The category editor (page `manage_category`): one form per menu language,
// the category's dish list with its hide/show, delete and sort actions, and
// "Add Dish". Save leaves the editor only once the service took the category.
import { tapsWithin } from './tapsWithin';
import { persistent } from '../../shell/storage';
import { pageUrl } from '../../../pages/pageNames';
import { editorUi } from '../editorUi';
import { formRecord, LOAD_FAILED_TEXT, refusalReason, singleRowList } from '../fragmentArea';
import { categoryForms } from './editorForms';
import { managerUi } from '../managerUi';
import { failedWrite, SAVING_TEXT, WORKING_TEXT, written } from '../writes';
import {
  requestCategoryEditor,
  requestDishDelete,
  requestDishHideShow,
  requestManagedDishes,
  requestSaveCategory,
  requestSortDishes,
} from './api';
import { activeMenuLanguage, manageCategories, shownMenuTab } from './menuTab';
import { menuUi } from './menuUi';
import { deleteDishQuestion, dishRow, noDishesRow, showState } from './rows';
import { tapSort } from './sorting';
import { html, toNodes } from '../../shell/html';

export const CATEGORY_TEXTS = {
  newTitle: 'New category',
  notSaved: 'Data could not be saved',
  deleteTitle: 'Delete?',
  notDeleted: 'Dish could not be deleted',
  notChanged: 'The dish could not be changed',
  dishesFailed: 'The dishes could not be loaded. Please try again.',
};
/** "Add Dish" is enabled this long after the dish list arrived. */
export const ADD_DISH_DELAY_MS = 150;

export interface CategoryEditor {
  /** The `manage_category` page. */
  el: HTMLElement;
  placeId: string;
  categoryId: string;
  categoryType?: string;
}

/** The category editor on screen, for the reloads after a dish or option editor. */
let shown: CategoryEditor | null = null;

export const shownCategoryEditor = (): CategoryEditor | null => shown;

const part = (editor: CategoryEditor, selector: string) => editor.el.querySelector<HTMLElement>(selector)!;
const defaultLanguage = () => persistent.get('menu_language') || undefined;

/** The dish list of the category in the language: an answer that is no dish list leaves the list as it was. */
export async function manageDishes(editor: CategoryEditor, lang?: string): Promise<void> {
  const area = part(editor, '.dish-list-rows');
  const loading = part(editor, '.dish-list-loading');
  loading.hidden = false;
  let answer;
  try {
    answer = await requestManagedDishes({
      lang_code: persistent.get('lang_code') || undefined,
      menu_lang: lang || defaultLanguage(),
      user_id: persistent.get('user_id'),
      place_id: Number(editor.placeId),
      category_id: Number(editor.categoryId),
    });
  } catch {
    loading.hidden = true;
    if (!area.firstElementChild) managerUi().alert(CATEGORY_TEXTS.dishesFailed);
    return;
  }
  loading.hidden = true;
  if (!answer || typeof answer !== 'object' || !Array.isArray(answer.dishes)) return;
  editorUi().prepareLists();
  area.replaceChildren(toNodes(answer.dishes.length ? html`${answer.dishes.map(dishRow)}` : noDishesRow));
  menuUi().lazy(editor.el);
  if (editor.categoryId !== '0')
    setTimeout(() => {
      const add = editor.el.querySelector<HTMLElement>('.link-add-dish');
      add?.classList.remove('disabled');
      add?.removeAttribute('aria-disabled');
    }, ADD_DISH_DELAY_MS);
}

/** Fills the editor: the forms of every language, then the dish list. */
export async function editCategory(editor: CategoryEditor, lang?: string): Promise<void> {
  shown = editor;
  const isNew = editor.categoryId === '0';
  if (isNew) part(editor, '.navbar .title').textContent = CATEGORY_TEXTS.newTitle;
  const area = part(editor, '.category-editor-area');
  let record;
  try {
    record = await requestCategoryEditor({
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
      menu_lang: lang || defaultLanguage(),
      category_id: Number(editor.categoryId),
      category_type: editor.categoryType === 'drinks' ? 'drinks' : editor.categoryType ? 'food' : undefined,
      place_id: Number(editor.placeId),
    });
  } catch (error) {
    area.replaceChildren(singleRowList([refusalReason(error) ?? LOAD_FAILED_TEXT]));
    return;
  }
  area.replaceChildren(toNodes(categoryForms(record)));
  if (isNew) {
    setTimeout(() => area.querySelector<HTMLInputElement>('form:not([hidden]) [name="title"]')?.focus(), 100);
    part(editor, '.dish-list-rows').replaceChildren();
    part(editor, '.dish-list-loading').hidden = true;
    return;
  }
  await manageDishes(editor, activeCategoryLanguage(editor));
}

const languageForms = (editor: CategoryEditor) =>
  Array.from(editor.el.querySelectorAll<HTMLFormElement>('form.forms-category'));

/** The language button tapped: its form alone shows, and the dishes are listed in its language. */
export function switchCategoryLanguage(editor: CategoryEditor, button: HTMLElement): Promise<void> {
  const lang = button.getAttribute('lang') ?? '';
  editor.el.querySelectorAll<HTMLElement>('.buttons-category-lang').forEach((other) => {
    const active = other.getAttribute('lang') === lang;
    other.classList.toggle('active', active);
    other.classList.toggle('button-active', active);
    other.setAttribute('aria-pressed', String(active));
  });
  let form: HTMLFormElement | undefined;
  for (const each of languageForms(editor)) {
    each.hidden = each.getAttribute('test') !== lang;
    if (!each.hidden) form = each;
  }
  if (!form || (form.getAttribute('category_id') ?? '0') === '0') return Promise.resolve();
  return manageDishes(editor, lang);
}

/** The language of the active category-language button; the default menu language when none is active. */
export function activeCategoryLanguage(editor: CategoryEditor): string | undefined {
  return editor.el.querySelector('.buttons-category-lang.active')?.getAttribute('lang') || defaultLanguage();
}

/** The name in every language form, whichever shows. */
export function categoryTexts(editor: CategoryEditor): { lang: string; name: string }[] {
  return languageForms(editor).map((form) => ({
    lang: form.getAttribute('test') ?? '',
    name: formRecord(form).title ?? '',
  }));
}

let saving = false;

/** Saves the category; the editor closes only once the service took it, and the cockpit's lists follow. */
export async function saveCategory(editor: CategoryEditor): Promise<void> {
  const forms = languageForms(editor);
  if (!forms.length || saving) return;
  saving = true;
  const type = forms.map((form) => form.getAttribute('category_type')).find(Boolean) || 'food';
  const done = managerUi().preloader(SAVING_TEXT);
  try {
    await written(
      requestSaveCategory({
        user_id: persistent.get('user_id'),
        lang_code: persistent.get('lang_code') || undefined,
        category_id: Number(forms[0].getAttribute('category_id') ?? 0),
        category_type: type === 'drinks' ? 'drinks' : 'food',
        place_id: Number(editor.placeId),
        texts: categoryTexts(editor),
      }),
    );
    done();
    menuUi().back();
    const tab = shownMenuTab();
    if (tab) void manageCategories(tab, activeMenuLanguage(tab));
  } catch (error) {
    done();
    failedWrite(CATEGORY_TEXTS.notSaved, error);
  } finally {
    saving = false;
  }
}

/** The dish's hide/show action: the row shows the new state at once. */
export async function hideShowDish(editor: CategoryEditor, action: HTMLElement): Promise<void> {
  const row = action.closest<HTMLElement>('li.dish-row');
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    const answer = await requestDishHideShow({
      user_id: persistent.get('user_id'),
      dish_id: Number(action.getAttribute('dish_id')),
      place_id: Number(editor.placeId),
    });
    if (row) showState(row, 'dish', answer.trim() === 'shown');
  } catch (error) {
    failedWrite(CATEGORY_TEXTS.notChanged, error);
  }
  setTimeout(() => {
    editorUi().closeSwipeout();
    done();
  }, 400);
}

/** The dish's delete action, after the question: a refusal says why and lists the dishes anew. */
export async function deleteDish(editor: CategoryEditor, action: HTMLElement): Promise<void> {
  const name = action.closest('li.dish-row')?.getAttribute('dish_name') ?? '';
  if (!(await menuUi().confirm(deleteDishQuestion(name), CATEGORY_TEXTS.deleteTitle))) {
    editorUi().closeSwipeout();
    return;
  }
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    await written(
      requestDishDelete({
        user_id: persistent.get('user_id'),
        dish_id: Number(action.getAttribute('dish_id')),
        place_id: Number(editor.placeId),
      }),
    );
    action.closest('li.dish-row')?.remove();
  } catch (error) {
    failedWrite(CATEGORY_TEXTS.notDeleted, error);
    await manageDishes(editor, activeCategoryLanguage(editor));
  } finally {
    done();
    editorUi().closeSwipeout();
  }
}

export function sortDishes(editor: CategoryEditor, button: HTMLElement): Promise<void> {
  return tapSort(button, {
    lists: () => [part(editor, '.dish-list-rows')],
    idAttribute: 'dish_id',
    send: (order) => requestSortDishes({ place_id: Number(editor.placeId), sort_order: order }),
    reload: () => manageDishes(editor, activeCategoryLanguage(editor)),
  });
}

/** Opens the dish or option editor of the category, for a new one. */
export function addToCategory(page: 'manage_dish' | 'manage_option', categoryId: string): void {
  managerUi().navigate(
    pageUrl(page, { category_id: categoryId, lang_code: persistent.get('menu_language') }),
  );
}

/**
 * Reloads the dish list of the editor on screen, in its active language or the
 * one given. An editor the router has dropped (far back in its history) is
 * built anew, dishes and all, when it is shown again.
 */
export function reloadDishes(lang?: string): Promise<void> {
  if (!shown?.el.isConnected) return Promise.resolve();
  return manageDishes(shown, lang ?? activeCategoryLanguage(shown));
}

const attached = new WeakSet<Document>();

export function attachCategoryHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  const within = tapsWithin(doc, () => shown);
  within('.buttons-category-lang', switchCategoryLanguage);
  within('.link-save-category', (editor) => saveCategory(editor));
  within('.swipeout-hide-dish', hideShowDish);
  within('.swipeout-remove-dish', deleteDish);
  within('.link-sort-dishes', sortDishes);
  within('.link-add-dish', (editor, button) => {
    if (!button.classList.contains('disabled')) addToCategory('manage_dish', editor.categoryId);
  });
  within('.link-category-options', (editor) =>
    managerUi().navigate(pageUrl('manage_options', { category_id: editor.categoryId })),
  );
  within('.link-edit-dish', (_editor, link) => {
    if (link.closest('.sortable-enabled')) return;
    managerUi().navigate(
      pageUrl('manage_dish', {
        dish_id: link.getAttribute('dish_id') ?? '',
        dish_name: link.getAttribute('dish_name') ?? '',
        category_id: link.getAttribute('category_id') ?? '',
        lang_code: link.getAttribute('menu_lang') ?? '',
      }),
    );
  });
}

if (typeof document !== 'undefined') attachCategoryHandlers(document);
