// The search page: Food, Places and Users, each searched as the guest types;
// with activateplace=1 only the place search, for activating a venue.
// Loaded when first opened.
import type { Router } from 'framework7/types';
import { locateMarkup, searchInputsMarkup } from '../app/search/searchBar';
import {
  attachPlaceRowTaps,
  initSearchPage,
  searchBodyMarkup,
  type SearchLists,
  type TabName,
} from '../app/search/searchPage';
import { languageControls } from '../app/shell/i18n';
import { templateGlobals } from '../app/shell/templates';
import '../app/search/search.css';
import { backLink, type ComponentContext, type PageComponent } from './scaffold';

/**
 * Order matters: the first entry is the tab marked active when the page opens. The names also form
 * the link targets, so 'food' leads to #search-tab-food.
 */
const TABS: Array<[TabName, string]> = [
  ['food', 'Food'],
  ['places', 'Places'],
  ['users', 'Users'],
];

/**
 * The navigation bar of both search pages: back, the search bar with the given inputs, locate;
 * `below`, a row of the bar under it (the iOS tab buttons), which the page's content then clears.
 */
export function searchNavbar($h: ComponentContext['$h'], inputs: string, below: unknown = ''): unknown {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        ${backLink($h)}
        <div class="title search-bar" innerHTML=${inputs}></div>
        <div class="right" innerHTML=${locateMarkup().toString()}></div>
        ${below}
      </div>
    </div>`;
}

const searchPage: PageComponent = (_props, { $h, $f7route, $on }) => {
  const activation = $f7route.query.activateplace === '1';
  const ios = templateGlobals.ios;
  const bar = (
    activation
      ? searchInputsMarkup('search-place', ['search-place'])
      : searchInputsMarkup('search-dish', ['search-dish', 'explore-places', 'search-people'])
  ).toString();
  const body = searchBodyMarkup(activation).toString();
  const tabLinks = TABS.map(
    ([tab, label], index) =>
      $h`<a href=${`#search-tab-${tab}`} class=${`${ios ? 'button ' : ''}tab-link${index === 0 ? ' tab-link-active' : ''}`}>${label}</a>`,
  );
  let lists: SearchLists | null = null;
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => {
    languageControls();
    attachPlaceRowTaps();
    lists = initSearchPage(page.el, { activation });
  });
  on('pageBeforeRemove', () => lists?.stop());
  // On iOS the tab buttons are a row of the navigation bar, so nothing lies over them.
  const segmented =
    !activation && ios
      ? $h`<div class="subnavbar search-segmented"><div class="subnavbar-inner"><div class="segmented segmented-strong">${tabLinks}</div></div></div>`
      : '';
  const pageClass = activation
    ? 'page page-search'
    : ios
      ? 'page page-search page-with-subnavbar'
      : 'page page-search search-with-tabbar';
  return () => $h`
    <div class=${pageClass} data-name="search" data-activation=${activation ? '1' : '0'}>
      ${searchNavbar($h, bar, segmented)}
      ${
        activation || ios
          ? ''
          : $h`<div class="toolbar tabbar toolbar-bottom search-tabbar"><div class="toolbar-inner">${tabLinks}</div></div>`
      }
      <div class="page-content search-content" innerHTML=${body}></div>
    </div>`;
};

export default searchPage;
