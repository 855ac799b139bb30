// Sort mode of the menu lists: "Sort" lets rows move by their handles and
// turns into "Save"; "Save" sends the ids of every row in screen order at
// once. The button takes its new role a moment after the tap, so that one
// tap never both opens and ends sort mode.
import { managerUi } from '../managerUi';
import { failedWrite, SAVING_TEXT, written } from '../writes';
import { menuUi } from './menuUi';

export const SORT_TEXTS = { sort: 'Sort', save: 'Save', notSorted: 'The order could not be saved' };
/** How long a tapped button waits before it takes its next role. */
export const ROLE_DELAY_MS = 100;

export interface SortTarget {
  /** The lists sorted together, in screen order. */
  lists(): HTMLElement[];
  /** The attribute of a row that holds its id. */
  idAttribute: 'category_id' | 'dish_id';
  /** Stores the order (the empty text when done). */
  send(order: number[]): Promise<string>;
  /** Shows the stored order again after a refusal. */
  reload(): Promise<unknown>;
}

/** The ids of the lists' rows, list after list, each in screen order. */
export function screenOrder(lists: HTMLElement[], idAttribute: string): number[] {
  return lists.flatMap((list) =>
    Array.from(list.querySelectorAll(`li[${idAttribute}]`)).map((row) =>
      Number(row.getAttribute(idAttribute)),
    ),
  );
}

const label = (button: HTMLElement, text: string) => {
  (button.querySelector('.sort-button-text') ?? button).textContent = text;
};

/** A tap on a list's Sort/Save button. */
export async function tapSort(button: HTMLElement, target: SortTarget): Promise<void> {
  const role = button.dataset.role ?? 'sort';
  if (role === 'wait') return;
  button.dataset.role = 'wait';
  const lists = target.lists();
  if (role === 'sort') {
    for (const list of lists) menuUi().sortable(list, true);
    label(button, SORT_TEXTS.save);
    button.setAttribute('aria-pressed', 'true');
    setTimeout(() => (button.dataset.role = 'save'), ROLE_DELAY_MS);
    return;
  }
  for (const list of lists) menuUi().sortable(list, false);
  const order = screenOrder(lists, target.idAttribute);
  const done = managerUi().preloader(SAVING_TEXT);
  try {
    await written(target.send(order));
  } catch (error) {
    failedWrite(SORT_TEXTS.notSorted, error);
    await target.reload().catch(() => {});
  } finally {
    done();
    label(button, SORT_TEXTS.sort);
    button.setAttribute('aria-pressed', 'false');
    setTimeout(() => (button.dataset.role = 'sort'), ROLE_DELAY_MS);
  }
}
