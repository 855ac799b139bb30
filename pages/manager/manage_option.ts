import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('manage_option', MANAGER_PAGES.manage_option);
