// The category editor: one form per menu language above the category's dishes.
import { editCategory } from '../../app/manager/menu/categoryEditor';
import { loadInputs } from '../../app/shell/framework';
import { session } from '../../app/shell/storage';
import { backLink, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';
import { editorNavbar, editorSpinner } from './menuEditorPage';

/**
 * The query is read once per opening, and both the editor and the markup work from that one copy.
 */
const manageCategoryPage: PageComponent = (_props, context) => {
  const { $h, $f7, $f7route } = context;
  const query = queryOf($f7route);
  // A missing or empty category_id becomes '0', and for '0' the markup leaves out the row with
  // Sort, Add Dish and Options. With category_id=12 the row is drawn and its Add Dish link carries
  // 12.
  const categoryId = query.category_id || '0';
  // the editor's fields in the framework's look
  loadInputs($f7).catch(() => {});
  // The editor works inside page.el, so it has to wait for pageInit, when the markup below has
  // become a real element.
  onPage(context, 'pageInit', (page) => {
    // The session's place goes before the one in the address. An empty category_type or lang_code
    // is passed on as undefined, so the editor sees "not given" instead of an empty text.
    void editCategory(
      {
        el: page.el,
        placeId: session.get('manage_place_id') || query.place_id,
        categoryId,
        categoryType: query.category_type || undefined,
      },
      query.lang_code || undefined,
    );
  });
  // The editor area and the dish list each have a spinner of their own. The list and its spinner
  // are drawn for '0' as well.
  return () => $h`
    <div class="page" data-name="manage_category">
      ${editorNavbar($h, backLink($h), query.category_name || 'Category', 'link-save-category')}
      <div class="page-content">
        <div class="category-editor-area">${editorSpinner($h)}</div>
        ${
          categoryId === '0'
            ? ''
            : $h`<div class="block menu-list-head">
                <a href="#" class="button button-outline link-sort-dishes" role="button" aria-pressed="false"
                  ><span class="sort-button-text">Sort</span></a>
                <a href="#" class="button button-fill link-add-dish disabled" role="button" aria-disabled="true"
                  category_id=${categoryId}>Add Dish</a>
                <a href="#" class="button link-category-options" role="button">Options</a>
              </div>`
        }
        <div class="list list-strong inset media-list manager-list sortable dish-list">
          <ul class="dish-list-rows"></ul>
        </div>
        <div class="block dish-list-loading manager-list-loading" role="status" aria-label="Loading">
          <div class="preloader"></div>
        </div>
      </div>
    </div>`;
};

export default manageCategoryPage;
