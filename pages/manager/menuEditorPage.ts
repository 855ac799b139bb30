// What the menu's editor pages share: the navigation bar with its Save link,
// and the spinner until the editor's record arrives.
import type { EditorKind, ItemEditor } from '../../app/manager/menu/dishEditor';
import { loadInputs } from '../../app/shell/framework';
import { session } from '../../app/shell/storage';
import { backLink, type ComponentContext, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';

export function editorNavbar(
  $h: ComponentContext['$h'],
  back: unknown,
  title: string,
  saveMarker: string,
): unknown {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        ${back}
        <div class="title">${title}</div>
        <div class="right">
          <a href="#" class=${`link ${saveMarker}`} role="button">
            <span class="languagespecificHTML" data-text="navbar-save">Save</span>
          </a>
        </div>
      </div>
    </div>`;
}

export const editorSpinner = ($h: ComponentContext['$h']): unknown =>
  $h`<div class="block text-align-center manager-area-loading" role="status" aria-label="Loading">
    <div class="preloader"></div>
  </div>`;

interface ItemEditorPage {
  kind: EditorKind;
  /** The editor's title until its record names it. */
  title: string;
  edit(editor: ItemEditor, lang?: string): Promise<void>;
}

/** The dish or option editor's page: texts per menu language, and a sheet that deletes the saved one. */
export function itemEditorPage({ kind, title, edit }: ItemEditorPage): PageComponent {
  return (_props, context) => {
    const { $h, $f7, $f7route } = context;
    const query = queryOf($f7route);
    const id = query[`${kind}_id`] || '0';
    // the editors' fields in the framework's look
    loadInputs($f7).catch(() => {});
    onPage(context, 'pageInit', (page) => {
      void edit(
        {
          kind,
          el: page.el,
          placeId: session.get('manage_place_id') || query.place_id,
          id,
          categoryId: query.category_id,
        },
        query.lang_code || undefined,
      );
    });
    return () => $h`
      <div class="page" data-name=${`manage_${kind}`}>
        ${editorNavbar($h, backLink($h), query[`${kind}_name`] || title, `link-save-${kind}`)}
        <div class="page-content">
          ${kind === 'dish' ? $h`<p class="block dish-hidden-note" role="status" hidden></p>` : ''}
          <div class="item-editor-area">${editorSpinner($h)}</div>
          ${
            id === '0'
              ? ''
              : $h`<div class="block">
                  <a href="#" class=${`button button-outline editor-delete-button link-${kind}-more`} role="button"
                    >${kind === 'dish' ? 'Hide or delete dish…' : 'Delete option…'}</a
                  >
                </div>`
          }
        </div>
      </div>`;
  };
}
