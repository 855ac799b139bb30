// The manager's home for a place: its name and the manager menu.
import { session } from '../../app/shell/storage';
import { MANAGER_PAGES, pageUrl } from '../pageNames';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { queryOf } from './managerPage';

const NO_PLACE_TEXT = 'Open one of your places from My Places on the settings page.';

const manageOrdersPage: PageComponent = (_props, { $h, $f7route }) => {
  const query = queryOf($f7route);
  // the managed place is the session's; the parameter only when none is chosen yet
  const placeId = session.get('manage_place_id') || query.place_id;
  const menu = (type: 'food' | 'drinks') =>
    pageUrl('manage_categories', { place_id: placeId, category_type: type });
  return () => $h`
    <div class="page" data-name="manage_orders">
      ${navbarWithBack($h, query.place_name || MANAGER_PAGES.manage_orders)}
      <div class="page-content">
        ${
          placeId
            ? $h`
              <div class="block-title languagespecificHTML" data-text="tabbar-menu">Menu</div>
              <div class="list list-strong inset list-dividers links-list manager-menu">
                <ul>
                  <li><a href=${menu('food')} class="languagespecificHTML" data-text="navbar-foodmenu">Food menu</a></li>
                  <li><a href=${menu('drinks')}>Drinks menu</a></li>
                </ul>
              </div>`
            : $h`<p class="block">${NO_PLACE_TEXT}</p>`
        }
      </div>
    </div>`;
};

export default manageOrdersPage;
