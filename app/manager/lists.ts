// The manager's lists that fill from one answer: a spinner until it arrives,
// then the rows, or a line saying there are none or that it failed.
import { html, toNodes, type Markup } from '../shell/html';

export interface ListScreen {
  /** The list's `ul`. */
  rows: HTMLElement;
  /** The spinner; hidden once the answer or the failure came. */
  loading: HTMLElement;
  /** The line shown instead of rows: none yet, or the failure. */
  note: HTMLElement;
}

export interface ListTexts {
  empty: string;
  failed: string;
}

export async function fillList<T>(
  screen: ListScreen,
  load: Promise<T[]>,
  row: (record: T) => Markup,
  texts: ListTexts,
): Promise<void> {
  screen.loading.hidden = false;
  screen.note.hidden = true;
  const records: T[] | null = await load.catch(() => null);
  screen.loading.hidden = true;
  screen.rows.replaceChildren(toNodes(html`${(records ?? []).map(row)}`));
  const note = records === null ? texts.failed : records.length === 0 ? texts.empty : '';
  screen.note.textContent = note;
  screen.note.hidden = note === '';
  screen.note.classList.toggle('manager-list-failed', records === null);
}
