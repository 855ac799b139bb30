// The dish editor: texts per menu language and what the dish offers; its sheet deletes it.
import { editDish } from '../../app/manager/menu/dishEditor';
import { session } from '../../app/shell/storage';
import { backLink, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';
import { editorNavbar, editorSpinner } from './menuEditorPage';

const manageDishPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  const id = query.dish_id || '0';
  onPage(context, 'pageInit', (page) => {
    void editDish(
      {
        kind: 'dish',
        el: page.el,
        placeId: session.get('manage_place_id') || query.place_id,
        id,
        categoryId: query.category_id,
      },
      query.lang_code || undefined,
    );
  });
  return () => $h`
    <div class="page" data-name="manage_dish">
      ${editorNavbar($h, backLink($h), query.dish_name || 'Dish', 'link-save-dish')}
      <div class="page-content">
        <div class="item-editor-area">${editorSpinner($h)}</div>
        ${
          id === '0'
            ? ''
            : $h`<div class="block">
                <a href="#" class="button button-outline color-red link-dish-more" role="button">Delete dish…</a>
              </div>`
        }
      </div>
    </div>`;
};

export default manageDishPage;
