import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('manage_category', MANAGER_PAGES.manage_category);
