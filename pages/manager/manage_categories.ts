// A managed place's categories of one type (food or drinks), in menu order.
import { categoryType, loadCategories } from '../../app/manager/categories';
import { session } from '../../app/shell/storage';
import { backLink, type PageComponent } from '../scaffold';
import { listMarkup, listScreen, onPage, queryOf } from './managerPage';

/**
 * Each entry pairs a language key with the English text that the title shows until it is
 * translated.
 */
const TITLES = { food: ['navbar-food', 'Food'], drinks: ['navbar-drinks', 'Drinks'] } as const;

const manageCategoriesPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  // The raw parameter goes through categoryType first, because the result is used as an index into
  // TITLES and must be one of its two keys.
  const type = categoryType(query.category_type);
  const [titleKey, title] = TITLES[type];
  onPage(context, 'pageInit', (page) => {
    // The session's place wins over the one in the address. The || also skips an empty string,
    // which ?? would keep.
    void loadCategories(listScreen(page.el), session.get('manage_place_id') || query.place_id, type);
  });
  return () => $h`
    <div class="page" data-name="manage_categories">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          ${backLink($h)}
          <div class="title languagespecificHTML" data-text=${titleKey}>${title}</div>
        </div>
      </div>
      <div class="page-content">${listMarkup($h)}</div>
    </div>`;
};

export default manageCategoriesPage;
