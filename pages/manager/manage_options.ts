// A category's options, each opening its editor, and "Add option".
import { loadOptions } from '../../app/manager/menu/optionList';
import { session } from '../../app/shell/storage';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { listMarkup, listScreen, onPage, queryOf } from './managerPage';

const manageOptionsPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  // Fixed when the page is created, so the first load and each later reload ask for the same place
  // even if the session changes in between.
  const placeId = session.get('manage_place_id') || query.place_id;
  // Shared by both events; the list elements are looked up again from the page on each call.
  const load = (page: { el: HTMLElement }) =>
    void loadOptions(listScreen(page.el), placeId, query.category_id);
  // The first event comes once, when the page is created. Coming back from an editor raises only
  // the second, so both are needed.
  onPage(context, 'pageInit', load);
  // back from an option's editor: its save shows at once
  onPage(context, 'pageReinit', load);
  return () => $h`
    <div class="page" data-name="manage_options">
      ${navbarWithBack($h, 'Options')}
      <div class="page-content">
        <div class="block">
          <a href="#" class="button button-fill link-add-option" role="button" category_id=${query.category_id}
            >Add option</a
          >
        </div>
        ${listMarkup($h)}
      </div>
    </div>`;
};

export default manageOptionsPage;
