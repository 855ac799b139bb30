// The hashtag row of the place page: the lifestyle line above, LIVE,
// OFFICIAL and the categories below; the selection decides the wall's list.
import type { PlaceCategory, PlaceLifestyle } from '../../contract/place';
import { frameworkApp } from '../shell/framework';
import { html, toNodes } from '../shell/html';
import { restart } from '../shell/lazyImages';
import { persistent, session } from '../shell/storage';
import { requestCategories, requestLifestyles } from './api';
import { getDishes, loadLivePhotos, reportHashtagTap, wallLoading, type CategoryType } from './menu';
import { currentPlacePage, placePageOf, showCameraButton, type PlacePageState } from './pageState';
import { categoryHashtag, lifestyleHashtag } from './templates';

const SELECTED = 'hashtag-selected';
const NO_LIFESTYLES = 'place-no-lifestyles';
/** Lists of the hashtag row start with this many rows. */
export const FIRST_ROWS = 5;
/**
 * Wait in milliseconds between a left panel tab showing and the restart of its picture loading.
 */
const PANEL_LAZY_DELAY_MS = 250;

/**
 * Turns an empty stored setting into undefined, so '' is not passed on as a language code; a value
 * such as 'en' passes unchanged.
 */
const optional = (value: string) => value || undefined;
/**
 * The non-null assertion makes the line's element a precondition: the page must already hold it
 * when this runs.
 */
const lifestyleLine = (state: PlacePageState) => state.el.querySelector<HTMLElement>('.hashtag-lifestyles')!;
const categoryLine = (state: PlacePageState) => state.el.querySelector<HTMLElement>('.hashtag-categories')!;

/**
 * Gives null both for text that is not JSON and for JSON that is not an array: '{"id":1}' gives
 * null, '[]' gives an empty array. The entries themselves are not checked against T.
 */
function decode<T>(reply: string): T[] | null {
  try {
    const value: unknown = JSON.parse(reply);
    return Array.isArray(value) ? (value as T[]) : null;
  } catch {
    return null;
  }
}

/** Marks the hashtag as the only selected one; its label is drawn as a badge. */
export function select(state: PlacePageState, hashtag: Element | null): void {
  // Clearing covers the whole page element, since the selected hashtag may sit in the lifestyle
  // line, the category line or be LIVE or OFFICIAL.
  state.el.querySelectorAll(`.hashtag.${SELECTED}`).forEach((other) => {
    other.classList.remove(SELECTED);
    other.querySelector('.hashtag-label')?.classList.remove('badge');
  });
  // With null the row is left without a selection.
  if (!hashtag) return;
  hashtag.classList.add(SELECTED);
  hashtag.querySelector('.hashtag-label')?.classList.add('badge');
}

function selectLive(state: PlacePageState): Promise<void> {
  select(state, state.el.querySelector('.hashtag-live'));
  return loadLivePhotos(state);
}

function selectOfficial(state: PlacePageState): Promise<void> {
  select(state, state.el.querySelector('.hashtag-official'));
  wallLoading(state);
  return getDishes('wall', 'OFFICIAL', '', '', '', '', 0, FIRST_ROWS, '', state);
}

const attr = (el: Element, name: string) => el.getAttribute(name) ?? '';

/**
 * Loads the list named by the hashtag's data attributes, starting from row 0. The selection is
 * left to the caller, which sets it first.
 */
function listHashtag(state: PlacePageState, hashtag: Element): Promise<void> {
  wallLoading(state);
  return getDishes(
    attr(hashtag, 'data-category-id'),
    attr(hashtag, 'data-category-type') as CategoryType,
    attr(hashtag, 'data-dish-id'),
    '',
    '',
    attr(hashtag, 'data-place-id'),
    0,
    FIRST_ROWS,
    '',
    state,
  );
}

/**
 * Fills the lifestyle line and makes the first selection: "LIVE", "OFFICIAL" (the whole menu),
 * the lifestyle of that id, or else the first lifestyle.
 */
export function getLifestyles(
  placeId: string,
  selectFirst: string,
  state: PlacePageState | null = currentPlacePage(),
): Promise<void> {
  // Without a place page there is nothing to fill, so no request is sent.
  if (!state) return Promise.resolve();
  const line = lifestyleLine(state);
  // Hidden and emptied before the request, so earlier lifestyles don't show while the answer is
  // awaited. The line stays hidden if the request fails, the reply can't be decoded or the list is
  // empty.
  line.hidden = true;
  line.replaceChildren();
  return requestLifestyles({
    place_id: placeId,
    lang_code: optional(persistent.get('lang_code')),
    menu_lang_code: optional(persistent.get('menu_language')),
  }).then(
    (reply) => {
      const lifestyles = reply === '[]' ? [] : decode<PlaceLifestyle>(reply);
      // An undecodable reply ends here: no selection is made and no wall list is requested.
      if (!lifestyles) return;
      // no lifestyles: the row's room for their line goes too
      state.el.classList.toggle(NO_LIFESTYLES, lifestyles.length === 0);
      // A lifestyle id can't be matched in an empty list, so everything except 'OFFICIAL' ends up
      // at LIVE.
      if (lifestyles.length === 0)
        return selectFirst === 'OFFICIAL' ? selectOfficial(state) : selectLive(state);
      line.replaceChildren(toNodes(html`${lifestyles.map(lifestyleHashtag)}`));
      line.hidden = false;
      select(state, null);
      if (selectFirst === 'LIVE') return selectLive(state);
      if (selectFirst === 'OFFICIAL') return selectOfficial(state);
      const hashtags = [...line.querySelectorAll('.hashtag-lifestyle')];
      // With ids 7 and 12 in the line, selectFirst '12' picks the second hashtag, while '99' or ''
      // without a match picks the first. The comparison is between strings, as attributes hold
      // text.
      const chosen = hashtags.find((tag) => attr(tag, 'data-category-id') === selectFirst) ?? hashtags[0];
      select(state, chosen);
      return getDishes(
        attr(chosen, 'data-category-id'),
        'lifestyle',
        attr(chosen, 'data-dish-id'),
        '',
        '',
        attr(chosen, 'data-place-id'),
        0,
        FIRST_ROWS,
        '',
        state,
      );
    },
    () => {},
  );
}

function leftPanelTab(type: 'food' | 'drinks', doc: Document = document) {
  return doc.querySelector<HTMLElement>(`.panel-left .panel-menu-tab[data-category-type="${type}"]`);
}

/** Fills the category line with the food and drink categories, in the order their answers arrive. */
export function getCategories(
  placeId: string,
  placeName: string,
  defaultMenu: string,
  state: PlacePageState | null = currentPlacePage(),
): Promise<void> {
  // Stored before the requests go out, and also when there is no page state.
  session.set('place_id', placeId);
  session.set('place_name', placeName);
  // Each type handles its own failed request, so if drinks can't be fetched the food categories
  // still appear, and the other way round.
  const one = (type: 'food' | 'drinks') =>
    requestCategories({
      place_id: placeId,
      lang_code: optional(persistent.get('lang_code')),
      menu_lang_code: optional(persistent.get('menu_language')),
      category_type: type,
    }).then(
      (reply) => {
        if (reply === '[]') {
          const tab = leftPanelTab(type);
          if (tab) {
            tab.classList.add('languagespecificHTML');
            tab.setAttribute('data-text', type === 'food' ? 'dishes-nofood' : 'dishes-nodrinks');
            tab.textContent = 'No items here yet';
          }
        } else {
          const categories = decode<PlaceCategory>(reply);
          // Appended rather than replaced, because both answers share this line and the later one
          // would otherwise wipe out the earlier. Without a page state only the panel tab is dealt
          // with.
          if (categories && state)
            categoryLine(state).append(toNodes(html`${categories.map(categoryHashtag)}`));
        }
        // Reached for empty and undecodable replies too, but not when the request fails.
        if (defaultMenu === type) showPanelTab(type);
      },
      () => {},
    );
  return Promise.all([one('food'), one('drinks')]).then(() => {});
}

function showPanelTab(type: 'food' | 'drinks'): void {
  const tab = leftPanelTab(type);
  if (!tab) return;
  try {
    frameworkApp().tab.show(tab);
  } catch {
    // No frame (a page shown on its own).
  }
}

/** A tap on a hashtag of the row. */
export function tapHashtag(hashtag: Element): Promise<void> {
  const state = placePageOf(hashtag);
  if (!state) return Promise.resolve();
  // Comes before the selection check, so a tap on the hashtag already selected still does this,
  // though it reloads nothing.
  showCameraButton(state, false);
  if (hashtag.classList.contains(SELECTED)) return Promise.resolve();
  // Runs while the previous hashtag is still marked as selected; select() moves the mark
  // afterwards.
  reportHashtagTap(state, hashtag);
  select(state, hashtag);
  let loaded: Promise<void>;
  if (hashtag.matches('.hashtag-live')) {
    loaded = loadLivePhotos(state);
  } else if (hashtag.matches('.hashtag-official')) {
    wallLoading(state);
    loaded = getDishes('wall', 'OFFICIAL', '', '', '', '', 0, FIRST_ROWS, '', state);
  } else {
    loaded = listHashtag(state, hashtag);
  }
  // Does not wait for the list, which may still be loading at this point.
  measureNavbars();
  return loaded;
}

function measureNavbars(): void {
  try {
    const app = frameworkApp();
    app.views.main.el.querySelectorAll<HTMLElement>('.navbar').forEach((navbar) => app.navbar.size(navbar));
  } catch {
    // No frame.
  }
}

let panelsAttached = false;

/** The side panels load their pictures when they open, the left one also when a tab shows. */
export function attachPanelHandlers(): void {
  // Registering twice would restart the pictures twice per opening, so later calls return at once.
  if (panelsAttached) return;
  panelsAttached = true;
  const app = frameworkApp();
  app.on('panelOpen', (panel: { el: HTMLElement }) => restart(panel.el));
  // The event comes from tabs anywhere in the app; closest() lets only those inside the left panel
  // through.
  app.on('tabShow', (tab: HTMLElement) => {
    const panel = tab.closest('.panel-left');
    if (panel) setTimeout(() => restart(panel), PANEL_LAZY_DELAY_MS);
  });
}
