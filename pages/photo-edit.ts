// The post editor: a post's dish name, review and lifestyles, filled from
// what the post's "Edit" hands it. Loaded when first opened.
import type { Router } from 'framework7/types';
import {
  attachPhotoEditHandlers,
  EDIT_POST_TITLE,
  initPhotoEdit,
  type PostEditProps,
} from '../app/photos/photoEdit';
import { loadInputs } from '../app/shell/framework';
import { languageControls } from '../app/shell/i18n';
import { dishDetailsSection, photoNavbar } from './photoForm';
import type { PageComponent } from './scaffold';

/**
 * Props arrive untyped, so a value that is missing or not a string becomes ''. Without this a post
 * with no dish name would get the alt text "Photo of undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

const photoEditPage: PageComponent = (props, { $h, $f7, $f7route, $on }) => {
  // The cast checks nothing at run time. `?? {}` keeps the destructuring from throwing when the
  // page is opened without props.
  const { postId, dishName, review, picture } = (props ?? {}) as PostEditProps;
  const query = $f7route.query as Record<string, string | undefined>;
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => {
    // Not awaited: the steps below run at once, and a failed load is dropped instead of surfacing
    // as an unhandled rejection.
    loadInputs($f7).catch(() => {});
    languageControls();
    initPhotoEdit(page.el, query);
  });
  return () => $h`
    <div class="page no-swipeback photo-page" data-name="photo-edit" data-post-id=${text(postId)}>
      ${photoNavbar($h, { marker: 'navbar-save', text: 'Save' }, EDIT_POST_TITLE)}
      <div class="page-content">
        ${text(picture) ? $h`<img class="photo-taken" src=${text(picture)} alt=${`Photo of ${text(dishName)}`} />` : ''}
        ${dishDetailsSection($h, { dishName: text(dishName), review: text(review) })}
      </div>
    </div>`;
};

// Runs when the module is first imported, not per opening, so reopening the page doesn't call it
// again.
attachPhotoEditHandlers();

export default photoEditPage;
