// The cockpit's menu tab: the menu-language buttons, the food and drinks
// category lists with their hide/show, delete and sort actions, "Add
// Category", and the menu-language picker of the flag icon.
import { onTap } from '../../shell/delegate';
import { tapsWithin } from './tapsWithin';
import { persistent } from '../../shell/storage';
import { pageUrl } from '../../../pages/pageNames';
import { editorUi } from '../editorUi';
import { fillList, type ListScreen } from '../lists';
import { managerUi } from '../managerUi';
import { failedWrite, NOT_REACHED_TEXT, WORKING_TEXT, written } from '../writes';
import { refusalReason } from '../fragmentArea';
import { html, toNodes } from '../../shell/html';
import type { LanguageName } from '../../../contract/menuEditorValues';
import {
  requestAddLanguages,
  requestCategoryDelete,
  requestCategoryHideShow,
  requestLanguages,
  requestMenuEditor,
  requestSortCategories,
} from './api';
import { openChoice } from './choicePopup';
import { menuUi } from './menuUi';
import { categoryRow, deleteCategoryQuestion, showState } from './rows';
import { requestManagedCategories } from '../api';
import { tapSort } from './sorting';

export type CategoryType = 'food' | 'drinks';
export const CATEGORY_TYPES: readonly CategoryType[] = ['food', 'drinks'];

export const MENU_TEXTS = {
  empty: 'There are no categories yet.',
  failed: 'The categories could not be loaded. Please go back and try again.',
  deleteTitle: 'Delete?',
  notDeleted: 'Category could not be deleted',
  notChanged: 'The category could not be changed',
  languagesTitle: 'Menu Languages',
  languageNotChanged: 'The menu languages could not be changed',
};

export interface MenuTab {
  /** The cockpit page. */
  el: HTMLElement;
  placeId: string;
  /** The menu language the lists show. */
  lang?: string;
  /** The sub-tab last brought to the front; none before the first switch. */
  type?: CategoryType;
}

/** The menu tab on screen, for the reloads after a category editor saved. */
let shown: MenuTab | null = null;

export const shownMenuTab = (): MenuTab | null => shown;

const subTab = (tab: MenuTab, type: CategoryType) =>
  tab.el.querySelector<HTMLElement>(`.cockpit-menu-tab[data-menu="${type}"]`)!;

function listOf(tab: MenuTab, type: CategoryType): ListScreen {
  const sub = subTab(tab, type);
  return {
    rows: sub.querySelector<HTMLElement>('.manager-list-rows')!,
    loading: sub.querySelector<HTMLElement>('.manager-list-loading')!,
    note: sub.querySelector<HTMLElement>('.manager-list-note')!,
  };
}

const defaultLanguage = () => persistent.get('menu_language') || undefined;

/** Both category lists in the language (the default menu language when none). */
export function manageCategories(tab: MenuTab, lang?: string): Promise<unknown> {
  tab.lang = lang || defaultLanguage();
  editorUi().prepareLists();
  return Promise.all(
    CATEGORY_TYPES.map((type) =>
      fillList(
        listOf(tab, type),
        requestManagedCategories({
          lang_code: persistent.get('lang_code') || undefined,
          menu_lang: tab.lang,
          user_id: persistent.get('user_id'),
          place_id: Number(tab.placeId),
          category_type: type,
        }),
        categoryRow,
        MENU_TEXTS,
      ),
    ),
  );
}

/** The language buttons of a menu: one per language, the active one marked. */
export const languageButtons = (marker: string, languages: readonly LanguageName[], active: string) =>
  html`<div class="segmented menu-language-buttons" role="group" aria-label="Menu language">
    ${languages.map(
      (language) =>
        html`<a
          href="#"
          role="button"
          class="${`button ${marker}${language.code === active ? ' active button-active' : ''}`}"
          lang="${language.code}"
          aria-pressed="${String(language.code === active)}"
          >${language.code.toUpperCase()}<span class="visually-hidden"> ${language.name}</span></a
        >`,
    )}
  </div>`;

/** Loads the whole tab: the language buttons, then both lists in the active language; false when the service did not give them. */
export async function editMenu(tab: MenuTab, lang?: string): Promise<boolean> {
  shown = tab;
  let editor;
  try {
    editor = await requestMenuEditor({
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
      menu_lang: lang || defaultLanguage(),
      place_id: Number(tab.placeId),
    });
  } catch {
    for (const type of CATEGORY_TYPES) listOf(tab, type).loading.hidden = true;
    listOf(tab, 'food').note.hidden = false;
    listOf(tab, 'food').note.textContent = MENU_TEXTS.failed;
    return false;
  }
  for (const type of CATEGORY_TYPES)
    subTab(tab, type)
      .querySelector<HTMLElement>('.menu-editor-area')!
      .replaceChildren(toNodes(languageButtons('buttons-menu-lang', editor.languages, editor.menu_lang)));
  await manageCategories(tab, editor.menu_lang);
  return true;
}

/** Lists the category lists in the language of the button tapped. */
export function switchMenuLanguage(tab: MenuTab, button: HTMLElement): Promise<unknown> {
  const lang = button.getAttribute('lang') ?? '';
  tab.el.querySelectorAll<HTMLElement>('.buttons-menu-lang').forEach((other) => {
    const active = other.getAttribute('lang') === lang;
    other.classList.toggle('active', active);
    other.classList.toggle('button-active', active);
    other.setAttribute('aria-pressed', String(active));
  });
  return manageCategories(tab, lang);
}

/** The language of the active menu-language button; the default menu language when none is active. */
export function activeMenuLanguage(tab: MenuTab): string | undefined {
  return tab.el.querySelector('.buttons-menu-lang.active')?.getAttribute('lang') || defaultLanguage();
}

/** The category's hide/show action: the row shows the service's new state at once. */
export async function hideShowCategory(tab: MenuTab, action: HTMLElement): Promise<void> {
  const row = action.closest<HTMLElement>('li.category-row');
  const categoryId = Number(action.getAttribute('category_id'));
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    const answer = await requestCategoryHideShow({
      user_id: persistent.get('user_id'),
      category_id: categoryId,
      place_id: Number(tab.placeId),
    });
    if (row) showState(row, 'category', answer.trim() === 'shown');
  } catch (error) {
    failedWrite(MENU_TEXTS.notChanged, error);
  }
  setTimeout(() => {
    editorUi().closeSwipeout();
    done();
  }, 400);
}

/**
 * The category's delete action, after the question that names the dishes
 * going with it: the row goes once the service deleted the category; a
 * refusal says why and shows the list anew.
 */
export async function deleteCategory(tab: MenuTab, action: HTMLElement): Promise<void> {
  const categoryId = Number(action.getAttribute('category_id'));
  const row = action.closest<HTMLElement>('li.category-row');
  const question = deleteCategoryQuestion(
    row?.getAttribute('category_name') ?? '',
    Number(row?.getAttribute('dish_count') ?? 0),
  );
  if (!(await menuUi().confirm(question, MENU_TEXTS.deleteTitle))) {
    editorUi().closeSwipeout();
    return;
  }
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    await written(
      requestCategoryDelete({
        user_id: persistent.get('user_id'),
        category_id: categoryId,
        place_id: Number(tab.placeId),
      }),
    );
    action.closest('li.category-row')?.remove();
  } catch (error) {
    failedWrite(MENU_TEXTS.notDeleted, error);
    await manageCategories(tab, tab.lang);
  } finally {
    done();
    editorUi().closeSwipeout();
  }
}

/** "Sort"/"Save" above the lists: both lists sort together, food first. */
export function sortCategories(tab: MenuTab, button: HTMLElement): Promise<void> {
  return tapSort(button, {
    lists: () => CATEGORY_TYPES.map((type) => listOf(tab, type).rows),
    idAttribute: 'category_id',
    send: (order) => requestSortCategories({ place_id: Number(tab.placeId), sort_order: order }),
    reload: () => manageCategories(tab, tab.lang),
  });
}

/** The sub-tab brought to the front gives its type to "Add Category". */
export function setCategoryType(tab: MenuTab, type: CategoryType): void {
  tab.type = type;
  tab.el
    .querySelectorAll<HTMLElement>('.link-add-category')
    .forEach((button) => (button.dataset.type = type));
}

/** "Add Category": the editor of a new category of the sub-tab's type (none before the first switch). */
export function addCategory(button: HTMLElement): void {
  const query: Record<string, string> = { category_id: '0' };
  if (button.dataset.type) query.category_type = button.dataset.type;
  query.lang_code = persistent.get('menu_language');
  managerUi().navigate(pageUrl('manage_category', query));
}

/** A category row's tap: its editor, in the language the list shows. */
export function openCategory(link: HTMLElement): void {
  managerUi().navigate(
    pageUrl('manage_category', {
      place_id: shown?.placeId ?? '',
      category_id: link.getAttribute('category_id') ?? '',
      category_name: link.getAttribute('category_name') ?? '',
      lang_code: link.getAttribute('menu_lang') ?? '',
    }),
  );
}

/**
 * The menu-language picker of the flag icon: each change stores the whole
 * choice; a refusal (the last language) says why and puts the choice back.
 * Closing it loads the tab anew.
 */
export async function openLanguagePicker(tab: MenuTab): Promise<void> {
  let languages;
  try {
    languages = await requestLanguages({ user_id: persistent.get('user_id'), place_id: Number(tab.placeId) });
  } catch (error) {
    managerUi().alert(refusalReason(error) ?? NOT_REACHED_TEXT);
    return;
  }
  const all = [...languages.selected, ...languages.languages].filter(
    (language, index, list) => list.findIndex((other) => other.code === language.code) === index,
  );
  let stored = languages.selected.map((language) => language.code);
  const picker = openChoice({
    kind: 'menu-languages',
    title: MENU_TEXTS.languagesTitle,
    items: all.map((language) => ({ value: language.code, name: language.name })),
    chosen: stored,
    listAllWhenEmpty: false,
    dark: true,
    onChange(chosen) {
      void written(
        requestAddLanguages({
          user_id: persistent.get('user_id'),
          place_id: Number(tab.placeId),
          menu_langs: chosen,
        }),
      ).then(
        () => (stored = chosen),
        (error: unknown) => {
          picker.reset(stored);
          failedWrite(MENU_TEXTS.languageNotChanged, error);
        },
      );
    },
    onClose: () => void editMenu(tab),
  });
}

const attached = new WeakSet<Document>();

export function attachMenuTabHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  const within = tapsWithin(doc, () => shown);
  within('.buttons-menu-lang', switchMenuLanguage);
  within('.swipeout-hide-category', hideShowCategory);
  within('.swipeout-remove-category', deleteCategory);
  within('.link-sort-categories', sortCategories);
  within('.link-menu-languages', (tab) => openLanguagePicker(tab));
  within('.link-edit-category', (_tab, link) => {
    if (!link.closest('.sortable-enabled')) openCategory(link);
  });
  onTap('.link-add-category', addCategory, doc);
}

if (typeof document !== 'undefined') attachMenuTabHandlers(document);
