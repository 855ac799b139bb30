// Interface texts: the string file of the interface language, applied to the
// elements of the whole frame that carry a marker and a `data-text` key.
import { settings } from './settings';
import { persistent } from './storage';

export type StringTable = Readonly<Record<string, string>>;

interface StringFile {
  languageSpecifications: StringTable[];
}

const MARKERS = {
  html: 'languagespecificHTML',
  placeholder: 'languageSpecificPlaceholder',
  value: 'languageSpecificValue',
} as const;

let heldTable: StringTable | null = null;

export function stringFileAddress(langCode: string): string {
  return `i18n/${langCode}/strings.json`;
}

function tableOf(file: unknown): StringTable | null {
  const table = (file as Partial<StringFile> | null)?.languageSpecifications?.[0];
  return table && typeof table === 'object' ? table : null;
}

/** The one request per address still on its way: later callers wait for it instead of asking again. */
const pending = new Map<string, Promise<StringTable | null>>();

function requestTable(address: string): Promise<StringTable | null> {
  let request = pending.get(address);
  if (!request) {
    request = fetch(address)
      .then((response) =>
        response.ok ? response.json() : Promise.reject(new Error(String(response.status))),
      )
      .then(tableOf, () => null)
      .finally(() => pending.delete(address));
    pending.set(address, request);
  }
  return request;
}

/**
 * Hands the string table to the step: the held one at once, else the file at
 * the address once it arrived (a failed fetch runs nothing). Calls made while
 * the file is on its way share its one request.
 */
export function onNetworkCall(address: string, step: (table: StringTable) => void): void {
  if (heldTable) {
    step(heldTable);
    return;
  }
  void requestTable(address).then((table) => {
    if (table) step(table);
  });
}

/** The text of the key in the held table; the empty text before the table arrived or for an unknown key. */
export function getLanguageValue(key: string): string {
  return heldTable?.[key] ?? '';
}

/** Fills the addresses of the links that string-file texts carry. */
function fillTextLinks(root: ParentNode): void {
  const links: Array<[string, string]> = [
    ['a.link-privacy', settings.privacyUrl],
    ['a.link-terms', settings.termsUrl],
  ];
  for (const [selector, address] of links) {
    root.querySelectorAll<HTMLAnchorElement>(selector).forEach((link) => {
      link.href = address;
      link.target = '_blank';
      link.rel = 'noopener';
      // Not routed by the app: opened outside it.
      link.classList.add('external');
    });
  }
}

/** Applies a table to every marked element under the root. */
export function applyTable(table: StringTable, root: ParentNode = document): void {
  const textOf = (element: Element) => {
    const key = element.getAttribute('data-text');
    return key !== null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  };
  root.querySelectorAll(`.${MARKERS.html}`).forEach((element) => {
    const text = textOf(element);
    // String-file texts are the app's own markup.
    if (text !== undefined) element.innerHTML = text;
  });
  root.querySelectorAll<HTMLInputElement>(`.${MARKERS.placeholder}`).forEach((element) => {
    const text = textOf(element);
    if (text !== undefined) element.placeholder = text;
  });
  root.querySelectorAll<HTMLInputElement>(`.${MARKERS.value}`).forEach((element) => {
    const text = textOf(element);
    if (text !== undefined) element.value = text;
  });
  fillTextLinks(root);
}

/**
 * Applies the interface texts to the whole frame: the held table once the
 * first file has arrived, until then the file's one request.
 */
export function languageControls(): void {
  onNetworkCall(stringFileAddress(persistent.get('lang_code') || 'en'), (table) => {
    heldTable ??= table;
    applyTable(heldTable);
  });
}

/** Forgets the held table (tests). */
export function resetLanguageTable(): void {
  heldTable = null;
  pending.clear();
}
