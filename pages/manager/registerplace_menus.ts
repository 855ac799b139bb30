// Registration, first screen: the menus a new place of the chosen kind can start from.
import { openMenusScreen } from '../../app/manager/registerMenus';
import { MANAGER_PAGES } from '../pageNames';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { listMarkup, listScreen, onPage, queryOf } from './managerPage';

/**
 * listMarkup draws the empty list and listScreen finds its rows, spinner and note again by class,
 * so the two must be used together on this page.
 */
const registerPlaceMenusPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  // Lower-cased to fit inside the sentence below: "Bakery" reads "Your new bakery starts with",
  // and an empty name reads "Your new place starts with".
  const kind = query.place_type_name.toLowerCase() || 'place';
  onPage(context, 'pageInit', (page) => void openMenusScreen(listScreen(page.el), query));
  return () => $h`
    <div class="page" data-name="registerplace_menus">
      ${navbarWithBack($h, MANAGER_PAGES.registerplace_menus)}
      <div class="page-content">
        <div class="block-title">Choose a starting menu</div>
        <p class="block">Your new ${kind} starts with the categories and dishes of the menu you choose. You can change all of them later.</p>
        ${listMarkup($h, true)}
      </div>
    </div>`;
};

export default registerPlaceMenusPage;
