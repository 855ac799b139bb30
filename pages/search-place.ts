// The photo's place search: one place search; a tap on a result makes it the
// photo's place and goes back. Loaded when first opened.
import type { Router } from 'framework7/types';
import { searchInputsMarkup } from '../app/search/searchBar';
import {
  attachPlaceRowTaps,
  initSearchPage,
  placeSearchBodyMarkup,
  type SearchLists,
} from '../app/search/searchPage';
import { languageControls } from '../app/shell/i18n';
import { searchNavbar } from './search';
import type { PageComponent } from './scaffold';

const searchPlacePage: PageComponent = (_props, { $h, $on }) => {
  const bar = searchInputsMarkup('search-place', ['search-place']).toString();
  const body = placeSearchBodyMarkup().toString();
  let lists: SearchLists | null = null;
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => {
    languageControls();
    attachPlaceRowTaps();
    lists = initSearchPage(page.el, { activation: false, placeOnly: true });
  });
  on('pageBeforeRemove', () => lists?.stop());
  return () => $h`
    <div class="page page-search" data-name="search-place">
      ${searchNavbar($h, bar)}
      <div class="page-content search-content" innerHTML=${body}></div>
    </div>`;
};

export default searchPlacePage;
