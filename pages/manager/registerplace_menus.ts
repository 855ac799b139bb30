import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('registerplace_menus', MANAGER_PAGES.registerplace_menus);
