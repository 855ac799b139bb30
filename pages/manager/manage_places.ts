/*
 * Default-exports the page that scaffoldPage makes from this name and its title in MANAGER_PAGES.
 */
import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('manage_places', MANAGER_PAGES.manage_places);
