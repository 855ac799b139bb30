// A question before a change that cannot be undone: it names what goes, and
// only its action button goes on. Cancelling (or closing it) changes nothing.
import { html } from '../shell/html';
import { editorUi } from './editorUi';
import './askFirst.css';

export const ASK_FIRST_CANCEL = 'Cancel';

export interface Question {
  /** What the person is asked, naming what goes ("Delete Terrace 2 and its 4 tables?"). */
  question: string;
  /** What follows from it, under the question. */
  detail: string;
  /** The button that goes on ("Delete"). */
  action: string;
}

/** True once the person chose the action; false when they cancelled. */
export function askFirst({ question, detail, action }: Question): Promise<boolean> {
  return new Promise((resolve) =>
    editorUi().dialog(question, html`<p class="ask-first-detail">${detail}</p>`, [
      { text: ASK_FIRST_CANCEL, onTap: () => resolve(false) },
      { text: action, onTap: () => resolve(true) },
    ]),
  );
}
