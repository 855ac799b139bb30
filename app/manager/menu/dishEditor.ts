// The dish and option editors (pages `manage_dish`, `manage_option`): one
// text form per menu language, the dish's data, picture, options and
// lifestyles, and their delete sheets. A save posts everything at once and
// leaves the editor only once the service took it; after a refusal the
// entries and the uploaded picture's random text stay for the next try.
import { tapsWithin } from './tapsWithin';
import { persistent, session } from '../../shell/storage';
import { toNodes, type Markup } from '../../shell/html';
import { formRecord, LOAD_FAILED_TEXT, refusalReason, singleRowList } from '../fragmentArea';
import { dishForms, optionForms, valueRow } from './editorForms';
import { dishPicture } from './dishPicture';
import { managerUi } from '../managerUi';
import { failedWrite, SAVING_TEXT, WORKING_TEXT, written } from '../writes';
import {
  requestDishEditor,
  requestDishDelete,
  requestDishHideShow,
  requestFoodTags,
  requestOptionDelete,
  requestOptionEditor,
  requestSaveDish,
  requestSaveOption,
} from './api';
import { reloadDishes } from './categoryEditor';
import { openChoice } from './choicePopup';
import { menuUi } from './menuUi';
import { deleteDishQuestion } from './rows';

export const DISH_TEXTS = {
  newDish: 'New dish',
  newOption: 'New option',
  notSaved: 'Data could not be saved',
  lifestyles: 'Lifestyles',
  hideDish: 'Hide dish',
  showDish: 'Show dish',
  hiddenNote: 'Guests do not see this dish.',
  notChanged: 'The dish could not be changed',
  deleteTitle: 'Delete?',
  deleteDish: 'Delete dish',
  deleteOption: 'Delete option',
  dishNotDeleted: 'Dish could not be deleted',
  optionNotDeleted: 'Option could not be deleted',
};

export type EditorKind = 'dish' | 'option';

export interface ItemEditor {
  kind: EditorKind;
  /** The `manage_dish` or `manage_option` page. */
  el: HTMLElement;
  placeId: string;
  /** "0" for a new one. */
  id: string;
  categoryId: string;
  /** A saved dish that guests do not see. */
  hidden?: boolean;
}

let shown: ItemEditor | null = null;

const defaultLanguage = () => persistent.get('menu_language') || undefined;
const area = (editor: ItemEditor) => editor.el.querySelector<HTMLElement>('.item-editor-area')!;
const mainForm = (editor: ItemEditor) =>
  editor.el.querySelector<HTMLFormElement>(`form[name="form-edit-${editor.kind}"]`);
const lifestyleField = (editor: ItemEditor) =>
  editor.el.querySelector<HTMLInputElement>('[name="foodtags-autocomplete"]');

/** The lifestyle ids kept on the field. */
export const keptLifestyles = (field: HTMLElement | null): number[] =>
  (field?.dataset.ids ?? '').split(',').filter(Boolean).map(Number);

/** Puts the editor's record on screen, or says why it did not come. */
async function fill<T>(
  editor: ItemEditor,
  load: () => Promise<T>,
  draw: (record: T) => Markup,
): Promise<boolean> {
  try {
    const record = await load();
    area(editor).replaceChildren(toNodes(draw(record)));
    return true;
  } catch (error) {
    area(editor).replaceChildren(singleRowList([refusalReason(error) ?? LOAD_FAILED_TEXT]));
    return false;
  }
}

/** Fills the dish editor, then keeps the dish's lifestyles on its field. */
export async function editDish(editor: ItemEditor, lang?: string): Promise<void> {
  shown = editor;
  if (editor.id === '0') editor.el.querySelector('.navbar .title')!.textContent = DISH_TEXTS.newDish;
  const menuLang = lang || defaultLanguage();
  const filled = await fill(
    editor,
    () =>
      requestDishEditor({
        place_id: Number(editor.placeId),
        user_id: persistent.get('user_id'),
        lang_code: persistent.get('lang_code') || undefined,
        menu_lang: menuLang,
        dish_id: Number(editor.id),
        category_id: Number(editor.categoryId),
      }),
    (record) => {
      editor.hidden = record.hidden;
      return dishForms(record);
    },
  );
  if (!filled) return;
  showHidden(editor);
  dishPicture().show(editor.el.querySelector<HTMLElement>('.dish-picture')!);
  menuUi().lazy(editor.el);
  const tags = await requestFoodTags({
    user_id: persistent.get('user_id'),
    place_id: Number(editor.placeId),
    dish_id: Number(editor.id),
    menu_lang: menuLang,
  }).catch(() => null);
  const field = lifestyleField(editor);
  if (!tags || !field) return;
  field.dataset.ids = tags.selected.map((tag) => tag.id).join(',');
  field.dataset.choices = JSON.stringify(tags.foodtags);
  field.value = tags.selected.map((tag) => tag.name).join(', ');
}

/** The lifestyle picker on the field: closing it keeps the chosen ids and shows their names. */
export function pickLifestyles(field: HTMLInputElement): void {
  const items = (JSON.parse(field.dataset.choices ?? '[]') as { id: number | string; name: string }[]).map(
    (tag) => ({ value: String(tag.id), name: tag.name }),
  );
  openChoice({
    kind: 'lifestyles',
    title: DISH_TEXTS.lifestyles,
    items,
    chosen: keptLifestyles(field).map(String),
    listAllWhenEmpty: true,
    onChange: () => {},
    onClose(chosen) {
      field.dataset.ids = chosen.join(',');
      field.value = chosen.map((value) => items.find((item) => item.value === value)?.name ?? '').join(', ');
    },
  });
}

/** Fills the option editor. */
export async function editOption(editor: ItemEditor, lang?: string): Promise<void> {
  shown = editor;
  if (editor.id === '0') editor.el.querySelector('.navbar .title')!.textContent = DISH_TEXTS.newOption;
  await fill(
    editor,
    () =>
      requestOptionEditor({
        user_id: persistent.get('user_id'),
        lang_code: persistent.get('lang_code') || undefined,
        menu_lang: lang || defaultLanguage(),
        option_id: Number(editor.id),
        category_id: Number(editor.categoryId),
        place_id: Number(editor.placeId),
      }),
    (record) => {
      // a new option starts with one value to name
      const values = record.values.length ? record.values : [{ value_id: '0', price: '' }];
      return optionForms({ ...record, values });
    },
  );
}

/** The editor's languages as its buttons name them, and the active one. */
function editorLanguages(editor: ItemEditor) {
  const buttons = Array.from(editor.el.querySelectorAll<HTMLElement>(`.buttons-${editor.kind}-lang`));
  return {
    languages: buttons.map((button) => ({
      lang: button.getAttribute('lang') ?? '',
      label: button.querySelector('.visually-hidden')?.textContent?.trim() ?? '',
    })),
    active: buttons.find((button) => button.classList.contains('active'))?.getAttribute('lang') ?? '',
  };
}

/** "Add value": one more row, to be named in every language; its name field takes the focus. */
export function addOptionValue(editor: ItemEditor): void {
  const { languages, active } = editorLanguages(editor);
  const list = editor.el.querySelector('.option-values');
  if (!list) return;
  list.append(
    toNodes(
      valueRow(
        '0',
        '',
        languages.map((language) => ({ ...language, name: '' })),
        active,
      ),
    ),
  );
  list.lastElementChild?.querySelector<HTMLInputElement>('input[name="value"]:not([hidden])')?.focus();
}

/** A value's removal: its row goes; the save removes it from the option and from every dish offering it. */
export function removeOptionValue(_editor: ItemEditor, button: HTMLElement): void {
  button.closest('.option-value')?.remove();
}

/** The language button tapped: only the text forms of its language show. */
export function switchTextLanguage(editor: ItemEditor, button: HTMLElement): void {
  const lang = button.getAttribute('lang') ?? '';
  editor.el.querySelectorAll<HTMLElement>(`.buttons-${editor.kind}-lang`).forEach((other) => {
    const active = other.getAttribute('lang') === lang;
    other.classList.toggle('active', active);
    other.classList.toggle('button-active', active);
    other.setAttribute('aria-pressed', String(active));
  });
  editor.el.querySelectorAll<HTMLElement>('form.forms-text, .option-value-name').forEach((el) => {
    el.hidden = el.getAttribute('lang') !== lang;
  });
}

const textForms = (editor: ItemEditor) =>
  Array.from(editor.el.querySelectorAll<HTMLFormElement>('form.forms-text'));

/** The texts of every language form, whichever shows. */
export function dishTexts(editor: ItemEditor) {
  return textForms(editor).map((form) => {
    const fields = formRecord(form);
    return {
      lang: form.getAttribute('lang') ?? '',
      name: fields.name ?? '',
      description: fields.description ?? '',
      quantity: fields.quantity ?? '',
    };
  });
}

/** The option's name in every language form, and its values' names in that language, in their order. */
export function optionTexts(editor: ItemEditor) {
  const rows = Array.from(editor.el.querySelectorAll<HTMLElement>('.option-value'));
  return textForms(editor).map((form) => {
    const lang = form.getAttribute('lang') ?? '';
    return {
      lang,
      name: form.querySelector<HTMLInputElement>('[name="name"]')?.value ?? '',
      values: rows.map(
        (row) =>
          Array.from(row.querySelectorAll<HTMLInputElement>('input[name="value"]')).find(
            (input) => input.getAttribute('lang') === lang,
          )?.value ?? '',
      ),
    };
  });
}

/** The values of the dish's options that it offers, in list order. */
export function chosenOptions(form: HTMLFormElement): number[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>('.dish-options input[type="checkbox"]'))
    .filter((box) => box.checked)
    .map((box) => Number(box.value));
}

let saving = false;

async function save(editor: ItemEditor, send: (form: HTMLFormElement) => Promise<string>): Promise<void> {
  const form = mainForm(editor);
  if (!form || saving) return;
  saving = true;
  const done = managerUi().preloader(SAVING_TEXT);
  try {
    await written(send(form));
    // the picture is the dish's now: a later save without a new one sends none
    session.set('random_string', '');
    done();
    menuUi().back();
    void reloadDishes();
  } catch (error) {
    done();
    failedWrite(DISH_TEXTS.notSaved, error);
  } finally {
    saving = false;
  }
}

/** Saves the dish: its price, texts, picture, options and lifestyles in one request. */
export function saveDish(editor: ItemEditor): Promise<void> {
  return save(editor, (form) =>
    requestSaveDish({
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
      place_id: Number(editor.placeId),
      dish_id: Number(form.getAttribute('dish_id') ?? 0),
      category_id: Number(form.getAttribute('category_id') || editor.categoryId),
      random_str: session.get('random_string') || undefined,
      price: form.querySelector<HTMLInputElement>('[name="price"]')?.value.trim() ?? '',
      texts: dishTexts(editor),
      options: chosenOptions(form),
      food_tags: keptLifestyles(lifestyleField(editor)),
    }),
  );
}

/** Saves the option: its values with their prices and its texts. */
export function saveOption(editor: ItemEditor): Promise<void> {
  return save(editor, (form) =>
    requestSaveOption({
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
      place_id: Number(editor.placeId),
      option_id: Number(form.getAttribute('option_id') ?? 0),
      category_id: Number(form.getAttribute('category_id') || editor.categoryId),
      values: Array.from(form.querySelectorAll<HTMLElement>('.option-value')).map((row) => ({
        value_id: Number(row.getAttribute('value_id') ?? 0),
        price: row.querySelector<HTMLInputElement>('[name="price"]')?.value.trim() ?? '',
      })),
      texts: optionTexts(editor),
    }),
  );
}

/** The editor says so while guests do not see the dish. */
function showHidden(editor: ItemEditor): void {
  const note = editor.el.querySelector<HTMLElement>('.dish-hidden-note');
  if (!note) return;
  note.textContent = DISH_TEXTS.hiddenNote;
  note.hidden = !editor.hidden;
}

/** The name the editor's dish or option has in the language on screen. */
function itemName(editor: ItemEditor): string {
  const field = editor.el.querySelector<HTMLInputElement>('form.forms-text:not([hidden]) [name="name"]');
  return (field?.defaultValue || editor.el.querySelector('.navbar .title')?.textContent || '').trim();
}

/**
 * "Hide dish" / "Show dish" of the sheet: the row's action, from the editor;
 * the category editor's list behind shows the new state.
 */
export async function hideShowItem(editor: ItemEditor): Promise<void> {
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    const answer = await requestDishHideShow({
      user_id: persistent.get('user_id'),
      dish_id: Number(editor.id),
      place_id: Number(editor.placeId),
    });
    editor.hidden = answer.trim() !== 'shown';
    showHidden(editor);
    void reloadDishes();
  } catch (error) {
    failedWrite(DISH_TEXTS.notChanged, error);
  } finally {
    done();
  }
}

/** The question before the dish or option goes, naming it. */
export function deleteItemQuestion(kind: EditorKind, name: string, values: number): string {
  if (kind === 'dish') return deleteDishQuestion(name);
  const option = name ? `the option ${name}` : 'this option';
  if (values <= 0) return `Delete ${option}?`;
  return `Delete ${option} and its ${values === 1 ? 'value' : `${values} values`}?`;
}

/**
 * Deletes the dish or option named in the editor: back to the category
 * editor, whose list is shown in the default menu language, once the service
 * deleted it; a refusal says why and keeps the editor.
 */
export async function deleteItem(editor: ItemEditor): Promise<void> {
  const question = deleteItemQuestion(
    editor.kind,
    itemName(editor),
    editor.el.querySelectorAll('.option-value:not([value_id="0"])').length,
  );
  if (!(await menuUi().confirm(question, DISH_TEXTS.deleteTitle))) return;
  const done = managerUi().preloader(WORKING_TEXT);
  try {
    const place = Number(editor.placeId);
    await written(
      editor.kind === 'dish'
        ? requestDishDelete({
            user_id: persistent.get('user_id'),
            dish_id: Number(editor.id),
            place_id: place,
          })
        : requestOptionDelete({
            user_id: persistent.get('user_id'),
            option_id: Number(editor.id),
            place_id: place,
          }),
    );
    done();
    menuUi().back();
    void reloadDishes(defaultLanguage());
  } catch (error) {
    done();
    failedWrite(editor.kind === 'dish' ? DISH_TEXTS.dishNotDeleted : DISH_TEXTS.optionNotDeleted, error);
  }
}

/** The editor's sheet: the dish one hides or shows the dish beside the delete. */
export function openItemSheet(editor: ItemEditor): void {
  const remove = {
    text: editor.kind === 'dish' ? DISH_TEXTS.deleteDish : DISH_TEXTS.deleteOption,
    onTap: () => void deleteItem(editor),
  };
  const hideShow = {
    text: editor.hidden ? DISH_TEXTS.showDish : DISH_TEXTS.hideDish,
    onTap: () => void hideShowItem(editor),
  };
  managerUi().choose('', editor.kind === 'dish' ? [hideShow, remove] : [remove]);
}

const attached = new WeakSet<Document>();

export function attachItemEditorHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  const within = tapsWithin(doc, () => shown);
  within('.buttons-dish-lang, .buttons-option-lang', switchTextLanguage);
  within('.link-save-dish', (editor) => saveDish(editor));
  within('.link-save-option', (editor) => saveOption(editor));
  within('.link-dish-more, .link-option-more', (editor) => openItemSheet(editor));
  within('.link-add-value', (editor) => addOptionValue(editor));
  within('.link-remove-value', removeOptionValue);
  within('[name="foodtags-autocomplete"]', (_editor, field) => pickLifestyles(field as HTMLInputElement));
  // the editors' forms are never sent by the browser itself
  doc.addEventListener('submit', (event) => {
    if ((event.target as Element).closest?.('.item-editor-area, .category-editor-area'))
      event.preventDefault();
  });
}

if (typeof document !== 'undefined') attachItemEditorHandlers(document);
