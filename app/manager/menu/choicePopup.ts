// A multiple choice in a popup with a search field: the menu languages of a
// place and the lifestyles of a dish. Each change is reported with the whole
// choice, in the order it was made.
import 'framework7/components/checkbox/css';
import { html, toNodes } from '../../shell/html';
import { editorUi } from '../editorUi';

export interface ChoiceItem {
  /** The value sent: a language code, a lifestyle id. */
  value: string;
  name: string;
}

export interface ChoiceOptions {
  kind: string;
  title: string;
  items: readonly ChoiceItem[];
  chosen: readonly string[];
  /** Whether an empty search lists every item; otherwise it lists only the chosen ones. */
  listAllWhenEmpty: boolean;
  /** The dark look. */
  dark?: boolean;
  onChange(chosen: string[]): void;
  onClose(chosen: string[]): void;
}

/**
 * The rows to list for a search: the chosen items always, so they can be
 * taken away; the others when their name holds the search, whatever the case
 * (an empty search lists them only when asked to).
 */
export function listedChoices(
  items: readonly ChoiceItem[],
  chosen: readonly string[],
  query: string,
  listAllWhenEmpty: boolean,
): ChoiceItem[] {
  const wanted = query.trim().toLocaleLowerCase();
  return items.filter((item) => {
    if (chosen.includes(item.value)) return true;
    if (!wanted) return listAllWhenEmpty;
    return item.name.toLocaleLowerCase().includes(wanted);
  });
}

/** The choice after a box changed: a new item goes last, a removed one leaves its place. */
export function changedChoice(chosen: readonly string[], value: string, on: boolean): string[] {
  const rest = chosen.filter((item) => item !== value);
  return on ? [...rest, value] : rest;
}

const rows = (items: ChoiceItem[], chosen: readonly string[]) =>
  html`${items.map(
    (item) =>
      html`<li>
        <label class="item-checkbox item-content">
          <input type="checkbox" value="${item.value}" ${chosen.includes(item.value) ? html`checked` : ''} />
          <i class="icon icon-checkbox" aria-hidden="true"></i>
          <div class="item-inner"><div class="item-title">${item.name}</div></div>
        </label>
      </li>`,
  )}`;

export interface OpenChoice {
  popup: HTMLElement;
  /** Puts the choice back as it was, after the service refused a change. */
  reset(chosen: readonly string[]): void;
}

/** Opens the choice; the popup is made afresh each time and removed once closed. */
export function openChoice(options: ChoiceOptions): OpenChoice {
  let chosen = [...options.chosen];
  const root = document.getElementById('app') ?? document.body;
  root
    .querySelectorAll(`.menu-choice-popup[data-choice="${options.kind}"]`)
    .forEach((stale) => stale.remove());
  root.append(
    toNodes(
      html`<div
        class="${`popup menu-choice-popup${options.dark ? ' theme-dark' : ''}`}"
        data-choice="${options.kind}"
        role="dialog"
        aria-modal="true"
        aria-label="${options.title}"
      >
        <div class="page">
          <div class="navbar">
            <div class="navbar-bg"></div>
            <div class="navbar-inner">
              <div class="left">
                <a href="#" class="link icon-only popup-close" aria-label="Close"
                  ><svg class="editor-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                    <path
                      d="M6 6l12 12M18 6L6 18"
                      fill="none"
                      stroke="currentColor"
                      stroke-width="2"
                      stroke-linecap="round"
                    /></svg
                ></a>
              </div>
              <div class="title">${options.title}</div>
            </div>
          </div>
          <div class="page-content">
            <div class="list list-strong inset">
              <ul>
                <li class="item-content item-input">
                  <div class="item-inner">
                    <div class="item-input-wrap">
                      <input
                        type="search"
                        class="menu-choice-query"
                        placeholder="Search"
                        aria-label="Search"
                      />
                    </div>
                  </div>
                </li>
              </ul>
            </div>
            <div class="list list-strong inset menu-choice-list"><ul></ul></div>
          </div>
        </div>
      </div>`,
    ),
  );
  const popup = root.querySelector<HTMLElement>(`.menu-choice-popup[data-choice="${options.kind}"]`)!;
  const query = popup.querySelector<HTMLInputElement>('.menu-choice-query')!;
  const list = popup.querySelector<HTMLElement>('.menu-choice-list ul')!;
  const show = () =>
    list.replaceChildren(
      toNodes(rows(listedChoices(options.items, chosen, query.value, options.listAllWhenEmpty), chosen)),
    );
  query.addEventListener('input', show);
  list.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    chosen = changedChoice(chosen, box.value, box.checked);
    options.onChange([...chosen]);
  });
  show();
  editorUi().openPopup(popup, () => {
    popup.remove();
    options.onClose([...chosen]);
  });
  return {
    popup,
    reset(previous) {
      chosen = [...previous];
      show();
    },
  };
}
