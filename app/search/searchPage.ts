// The search page and the photo's place search: the inputs, the tabs, the
// four lists with their spinners and empty states, and the taps on rows.
import type { DirectoryVenue } from '../../contract/venueDirectory';
import { startActivation } from '../activation';
import { mainView, openPlace, type LinkNavigation } from '../place/openRestaurant';
import { directoryAttributionPicture } from '../places/attribution';
import { locate } from '../places/locate';
import { escapeHtml, html, toNodes, type Markup } from '../shell/html';
import { frameworkApp } from '../shell/framework';
import { restart as restartLazyImages } from '../shell/lazyImages';
import { ServiceError } from '../shell/service';
import { findDishes, findNearbyPlaces, findPeople, findPlaces } from './api';
import { matchesNearby } from './nearbyFilter';
import { dishRow, isKnownPlace, nearbyRow, personRow, placeRow } from './rows';
import { MIN_LENGTH, searchList, type SearchList } from './searchRun';

export type ListName = 'dish' | 'place' | 'nearby' | 'people';

/** What each list says when it has no rows. */
export const EMPTY_TEXTS: Record<ListName, { key: string; text: string }> = {
  dish: { key: 'search-nodishes', text: 'No dishes found' },
  place: { key: 'search-noplaces', text: 'No places found' },
  nearby: { key: 'search-noplaces', text: 'No places found' },
  people: { key: 'search-nopeople', text: 'No people found' },
};

export const SEARCH_FAILED = 'The search did not answer. Please try again.';

/** What the Users tab says while nothing long enough has been typed: its first run finds no one by design. */
export const PEOPLE_PROMPT = {
  key: 'search-peopleprompt',
  text: 'Type three letters or more of a name to find people.',
};

/** The activation of a venue that is not active yet; its activation popup by default. */
export type OpenActivation = (venue: DirectoryVenue) => void;

/** The venue a place row stands for, from the values it carries. */
export function venueOfRow(row: Element): DirectoryVenue {
  const data = (name: string) => row.getAttribute(`data-${name}`) ?? '';
  return {
    id: data('id'),
    name: data('name'),
    url: data('url'),
    location: {
      lat: Number(data('lat')),
      lng: Number(data('lng')),
      city: data('city'),
      cc: data('country'),
      address: data('address'),
    },
    categories: [],
  };
}

/** The list area of one list: rows, spinner and empty state. */
function listArea(name: ListName): Markup {
  const empty = EMPTY_TEXTS[name];
  return html`<div class="list media-list search-results search-results-${name}" data-list="${name}">
      <ul></ul>
    </div>
    <div class="search-spinner search-spinner-${name}"><div class="preloader"></div></div>
    <p class="search-empty search-empty-${name} languagespecificHTML" data-text="${empty.key}" hidden>
      ${empty.text}
    </p>
    <p class="search-empty search-failed-${name}" hidden>${SEARCH_FAILED}</p>
    ${
      name === 'people'
        ? html`<p
            class="search-empty search-prompt-${name} languagespecificHTML"
            data-text="${PEOPLE_PROMPT.key}"
            hidden
          >
            ${PEOPLE_PROMPT.text}
          </p>`
        : ''
    }
    ${
      name === 'place'
        ? html`<img
            class="search-attribution"
            src="${directoryAttributionPicture()}"
            alt="Venue data attribution"
          />`
        : ''
    }`;
}

export type TabName = 'food' | 'places' | 'users';

export const TAB_INPUTS: Record<TabName, string> = {
  food: 'search-dish',
  places: 'explore-places',
  users: 'search-people',
};

/** Everything under the navigation bar of the search page. */
export function searchBodyMarkup(activation: boolean): Markup {
  const tab = (name: TabName, active: boolean, content: Markup) =>
    html`<div id="search-tab-${name}" class="tab search-tab${active ? ' tab-active' : ''}" data-tab="${name}">
      ${content}
    </div>`;
  if (activation) {
    return html`<div class="tabs">${tab('places', true, listArea('place'))}</div>`;
  }
  return html`<div class="tabs">
    ${tab('food', true, listArea('dish'))}${tab('places', false, listArea('nearby'))}${tab(
      'users',
      false,
      listArea('people'),
    )}
  </div>`;
}

/** The photo's place search: one list. */
export const placeSearchBodyMarkup = (): Markup => listArea('place');

// ---- one list on screen ------------------------------------------------------

/** Shows a service's refusal in an alert, as text. */
function alertRefusal(error: unknown): void {
  if (!(error instanceof ServiceError) || error.status < 400 || error.status >= 500) return;
  const text = error.answerText.trim();
  if (text) frameworkApp().dialog.alert(escapeHtml(text));
}

/** `searched`: whether the text in the list's input is long enough to have been searched (else an empty list prompts). */
function listUi<T>(
  page: Element,
  name: ListName,
  rows: (result: T) => Markup[],
  after?: () => void,
  searched?: () => boolean,
) {
  const list = page.querySelector(`.search-results-${name} ul`)!;
  const spinner = page.querySelector<HTMLElement>(`.search-spinner-${name}`)!;
  const empty = page.querySelector<HTMLElement>(`.search-empty-${name}`)!;
  const failed = page.querySelector<HTMLElement>(`.search-failed-${name}`)!;
  const prompt = page.querySelector<HTMLElement>(`.search-prompt-${name}`);
  const say = (shown: HTMLElement | null) => {
    empty.hidden = shown !== empty;
    failed.hidden = shown !== failed;
    if (prompt) prompt.hidden = shown !== prompt;
  };
  return {
    busy(shown: boolean) {
      spinner.hidden = !shown;
      if (shown) say(null);
    },
    show(result: T) {
      const markup = rows(result);
      list.replaceChildren(toNodes(html`${markup}`, page.ownerDocument));
      say(markup.length ? null : prompt && searched && !searched() ? prompt : empty);
      after?.();
    },
    fail(error: unknown) {
      list.replaceChildren();
      say(failed);
      alertRefusal(error);
    },
  };
}

/** Hides the nearby rows that do not match the text; says so when none is left. */
export function filterNearbyRows(page: Element, typed: string): void {
  const rows = page.querySelectorAll<HTMLElement>('.search-nearby-row');
  let shown = 0;
  rows.forEach((row) => {
    const match = matchesNearby(
      { name: row.getAttribute('data-filter-name') ?? '', city: row.getAttribute('data-filter-city') ?? '' },
      typed,
    );
    row.hidden = !match;
    if (match) shown += 1;
  });
  const spinner = page.querySelector<HTMLElement>('.search-spinner-nearby');
  const empty = page.querySelector<HTMLElement>('.search-empty-nearby');
  // Until the first answer the spinner says more than an empty state would.
  if (empty && spinner?.hidden) empty.hidden = shown > 0;
}

export interface SearchLists {
  lists: Partial<Record<ListName, SearchList>>;
  stop(): void;
}

/** Starts the page's lists and wires its inputs; `stop` when the page goes. */
export function initSearchPage(
  page: Element,
  options: { activation: boolean; placeOnly?: boolean },
): SearchLists {
  const lists: Partial<Record<ListName, SearchList>> = {};
  const hasPlaceSearch = options.activation || options.placeOnly;
  if (hasPlaceSearch) {
    lists.place = searchList(
      MIN_LENGTH.place,
      findPlaces,
      listUi(page, 'place', (venues) => venues.map(placeRow)),
    );
    lists.place.first();
  } else {
    const nearbyInput = page.querySelector<HTMLInputElement>('input[name="explore-places"]');
    // The nearby list runs once per opening; the input filters what it found.
    lists.nearby = searchList(
      0,
      findNearbyPlaces,
      listUi(
        page,
        'nearby',
        (places) => places.map(nearbyRow),
        () => filterNearbyRows(page, nearbyInput?.value ?? ''),
      ),
    );
    lists.dish = searchList(
      MIN_LENGTH.dish,
      findDishes,
      listUi(
        page,
        'dish',
        (dishes) => dishes.map(dishRow),
        () => restartLazyImages(page),
      ),
    );
    const peopleInput = page.querySelector<HTMLInputElement>('input[name="search-people"]');
    lists.people = searchList(
      MIN_LENGTH.people,
      findPeople,
      listUi(
        page,
        'people',
        (people) => people.map(personRow),
        undefined,
        () => (peopleInput?.value.trim().length ?? 0) >= MIN_LENGTH.people,
      ),
    );
    lists.nearby.first();
    lists.dish.first();
    lists.people.first();
  }

  const inputs: Record<string, (text: string) => void> = {
    'search-place': (text) => lists.place?.type(text),
    'explore-places': (text) => filterNearbyRows(page, text),
    'search-dish': (text) => lists.dish?.type(text),
    'search-people': (text) => lists.people?.type(text),
  };
  page.addEventListener('input', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    inputs[input.name]?.(input.value);
  });
  page.querySelector('.search-clear')?.addEventListener('click', (event) => {
    event.preventDefault();
    const input = visibleInput(page);
    if (!input) return;
    input.value = '';
    inputs[input.name]?.('');
    input.focus();
  });
  page.querySelector('.search-locate')?.addEventListener('click', (event) => {
    event.preventDefault();
    void locate();
  });
  page
    .querySelectorAll<HTMLElement>('.search-tab')
    .forEach((tab) =>
      tab.addEventListener('tab:show', () => showInputOf(page, tab.getAttribute('data-tab') as TabName)),
    );
  return { lists, stop: () => Object.values(lists).forEach((list) => list.stop()) };
}

function visibleInput(page: Element): HTMLInputElement | null {
  return (
    Array.from(page.querySelectorAll<HTMLInputElement>('.search-inputs input')).find((i) => !i.hidden) ?? null
  );
}

/** Each tab has its own input; the others are hidden. */
export function showInputOf(page: Element, tab: TabName): void {
  const wanted = TAB_INPUTS[tab];
  page.querySelectorAll<HTMLInputElement>('.search-inputs input').forEach((input) => {
    input.hidden = input.name !== wanted;
  });
}

// ---- taps on place rows ------------------------------------------------------

export interface PlaceRowNavigation extends LinkNavigation {
  /** The activation of a venue from the search page in activation mode. */
  openActivation: OpenActivation;
}

const defaultRowNavigation = (): PlaceRowNavigation => ({
  ...mainView,
  openActivation: (venue) => void startActivation(venue),
});

/**
 * A place result: on the photo's place search it becomes the photo place;
 * on the search page an active place opens, and a venue not active yet (one
 * the service does not know, or one made from a guest's photo) starts its
 * activation.
 */
export function placeRowTap(row: Element, nav: PlaceRowNavigation = defaultRowNavigation()): void {
  const active = isKnownPlace(placeOf(row)) && row.getAttribute('data-status') !== '99';
  if (nav.activePageName() === 'search-place' || active) {
    openPlace(row, nav);
    return;
  }
  nav.openActivation(venueOfRow(row));
}

const placeOf = (row: Element) => ({ place_id: row.getAttribute('place_id') ?? '' });

let attached = false;

/** The place rows' taps, delegated once on the document. */
export function attachPlaceRowTaps(doc: Document = document): void {
  if (attached) return;
  attached = true;
  doc.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.search-place-row') : null;
    if (!row) return;
    event.preventDefault();
    placeRowTap(row);
  });
}
