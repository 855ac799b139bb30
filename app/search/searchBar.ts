// The search bar of the navigation bar: its inputs (one shown at a time),
// the clear button, and the locate icon at the right.
import { html, type Markup } from '../shell/html';

export const SEARCH_INPUTS = {
  'search-dish': 'Search Food/Drink',
  'explore-places': 'Search Place or City',
  'search-place': 'Search Place',
  'search-people': 'Search User',
} as const;

export type SearchInputName = keyof typeof SEARCH_INPUTS;

/** The inside of the bar's title area. */
export function searchInputsMarkup(shown: SearchInputName, names: SearchInputName[]): Markup {
  const inputs = names.map(
    (name) =>
      html`<input
        type="search"
        name="${name}"
        class="search-input"
        placeholder="${SEARCH_INPUTS[name]}"
        aria-label="${SEARCH_INPUTS[name]}"
        autocomplete="off"
        ${name === shown ? '' : html`hidden`}
      />`,
  );
  return html`<div class="search-inputs">${inputs}</div>
    <a href="#" class="link icon-only search-clear" aria-label="Clear">×</a>`;
}

export const locateMarkup = (): Markup =>
  html`<a href="#" class="link icon-only search-locate" aria-label="Find my location">
    <i class="yb-icon yb-icon-locate" aria-hidden="true"></i>
  </a>`;
