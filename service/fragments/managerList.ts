// A manager's list with its add control below: the list says so when it is
// empty, and the add control is there either way.
import { html, type Markup } from './html';

/** A list row whose only line is a text. */
export const textRow = (text: string) =>
  html`<li class="item-content">
    <div class="item-inner"><div class="item-title">${text}</div></div>
  </li>`;

export interface ManagerList {
  /** The list's own class. */
  kind: string;
  rows: readonly Markup[];
  /** What the list says when it has no rows. */
  empty: string;
  /** The add control's marker and text. */
  add: { marker: string; text: string };
}

export function managerList({ kind, rows, empty, add }: ManagerList): string {
  return html`<div class="list media-list ${kind}">
      <ul>
        ${rows.length ? rows : [textRow(empty)]}
      </ul>
    </div>
    <div class="block">
      <a href="#" class="button button-fill ${add.marker}">${add.text}</a>
    </div>`.text;
}
