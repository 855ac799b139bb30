// The photo page: the photo just taken, where it was taken, and the dish.
// Loaded when first opened.
import type { Router } from 'framework7/types';
import {
  attachPhotoUploadHandlers,
  initPhotoUpload,
  MISSING_PLACE,
  photoUploadShown,
} from '../app/photos/photoUpload';
import { loadInputs } from '../app/shell/framework';
import { languageControls } from '../app/shell/i18n';
import { session } from '../app/shell/storage';
import { dishDetailsSection, fieldRow, photoNavbar } from './photoForm';
import type { PageComponent } from './scaffold';

const photoUploadPage: PageComponent = (_props, { $h, $f7, $f7route, $on }) => {
  const query = $f7route.query as Record<string, string | undefined>;
  // Read once per opening, outside the render function: a later change of `takenPhoto` in the
  // session doesn't change the picture on a page already open.
  const photo = session.get('takenPhoto');
  // The cast only retypes `$on`, so that handlers can take the page as their second argument.
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => {
    loadInputs($f7).catch(() => {});
    languageControls();
    initPhotoUpload(page.el, query);
  });
  // Unlike `pageInit`, which comes once per page element, this fires after the transition ends,
  // and again when the guest returns from a page opened over this one.
  on('pageAfterIn', (_event, page) => photoUploadShown(page.el));
  // No title is passed, so the bar's stays ''. The place input is readonly: it can't be typed
  // into, and its value has to be set by code.
  return () => $h`
    <div class="page no-swipeback photo-page" data-name="photo-upload">
      ${photoNavbar($h, { marker: 'navbar-post', text: 'Post' })}
      <div class="page-content">
        <img class="photo-taken" src=${photo} alt="Your photo" />
        <div class="block-title">Photo taken at</div>
        <div class="list list-strong-ios list-outline-ios photo-place">
          <ul>
            ${fieldRow(
              $h,
              $h`<div class="photo-place-wrap">
                <input type="text" class="search-place" name="search-place" readonly placeholder="Choose place" aria-label="Photo taken at" />
                <span class="preloader photo-place-spinner" role="status" aria-label="Looking for the nearest place"></span>
              </div>`,
              { marker: 'missing-place', text: MISSING_PLACE },
            )}
          </ul>
        </div>
        ${dishDetailsSection($h, { dishName: '', review: '' })}
      </div>
    </div>`;
};

// Called at import, outside the component, so opening the page again doesn't repeat it.
attachPhotoUploadHandlers();

export default photoUploadPage;
