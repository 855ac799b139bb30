// A category's options, so that each can be found and opened again, and
// "Add option".
import type { ManagedOption } from '../../../contract/menuEditorValues';
import { pageUrl } from '../../../pages/pageNames';
import { onTap } from '../../shell/delegate';
import { html } from '../../shell/html';
import { persistent } from '../../shell/storage';
import { fillList, type ListScreen } from '../lists';
import { managerUi } from '../managerUi';
import { requestOptions } from './api';

/**
 * Handed whole to `fillList` with each load, as `MENU_TEXTS` is for the category lists.
 */
export const OPTION_LIST_TEXTS = {
  empty: 'This category has no options yet.',
  failed: 'The options could not be loaded. Please go back and try again.',
};

/**
 * The link carries what its tap needs: the `.link-edit-option` handler reads these four attributes
 * back by name, so a renamed one would reach the editor as an empty string.
 */
export const optionRow = (option: ManagedOption) =>
  html`<li>
    <a
      href="#"
      class="item-link item-content link-edit-option"
      option_id="${option.option_id}"
      option_name="${option.name}"
      category_id="${option.category_id}"
      menu_lang="${option.menu_lang}"
    >
      <div class="item-inner">
        <div class="item-title option-row-title">
          <span class="option-row-name">${option.name}</span>
          <div class="item-footer option-row-values">${option.values}</div>
        </div>
      </div>
    </a>
  </li>`;

/**
 * Starts the request and leaves its outcome to `fillList`, as nothing is caught here. An answer
 * that is not an array counts as no options, while a rejected request stays a rejection. A blank
 * stored language is sent as undefined.
 */
export function loadOptions(screen: ListScreen, placeId: string, categoryId: string): Promise<void> {
  return fillList(
    screen,
    requestOptions({
      lang_code: persistent.get('lang_code') || undefined,
      menu_lang: persistent.get('menu_language') || undefined,
      user_id: persistent.get('user_id'),
      place_id: Number(placeId),
      category_id: Number(categoryId),
    }).then((options) => (Array.isArray(options) ? options : [])),
    optionRow,
    OPTION_LIST_TEXTS,
  );
}

const attached = new WeakSet<Document>();

/**
 * Taps are handled for the document as a whole, so a second registration would navigate twice for
 * one tap; the `attached` set prevents that.
 */
export function attachOptionListHandlers(doc: Document): void {
  if (attached.has(doc)) return;
  attached.add(doc);
  onTap(
    '.link-edit-option',
    (link) =>
      managerUi().navigate(
        pageUrl('manage_option', {
          option_id: link.getAttribute('option_id') ?? '',
          option_name: link.getAttribute('option_name') ?? '',
          category_id: link.getAttribute('category_id') ?? '',
          lang_code: link.getAttribute('menu_lang') ?? '',
        }),
      ),
    doc,
  );
  // Unlike the edit link, this sends no `option_id`, and the language comes from storage because
  // there is no row to take it from.
  onTap(
    '.link-add-option',
    (button) =>
      managerUi().navigate(
        pageUrl('manage_option', {
          category_id: button.getAttribute('category_id') ?? '',
          lang_code: persistent.get('menu_language'),
        }),
      ),
    doc,
  );
}

// Importing the module is enough to register the handlers; the check lets it load where no
// document exists.
if (typeof document !== 'undefined') attachOptionListHandlers(document);
