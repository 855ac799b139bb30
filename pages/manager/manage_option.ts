// The option editor: texts per menu language and what the option offers; its sheet deletes it.
import { editOption } from '../../app/manager/menu/dishEditor';
import { session } from '../../app/shell/storage';
import { backLink, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';
import { editorNavbar, editorSpinner } from './menuEditorPage';

const manageOptionPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  const id = query.option_id || '0';
  onPage(context, 'pageInit', (page) => {
    void editOption(
      {
        kind: 'option',
        el: page.el,
        placeId: session.get('manage_place_id') || query.place_id,
        id,
        categoryId: query.category_id,
      },
      query.lang_code || undefined,
    );
  });
  return () => $h`
    <div class="page" data-name="manage_option">
      ${editorNavbar($h, backLink($h), query.option_name || 'Option', 'link-save-option')}
      <div class="page-content">
        <div class="item-editor-area">${editorSpinner($h)}</div>
        ${
          id === '0'
            ? ''
            : $h`<div class="block">
                <a href="#" class="button button-outline color-red link-option-more" role="button">Delete option…</a>
              </div>`
        }
      </div>
    </div>`;
};

export default manageOptionPage;
