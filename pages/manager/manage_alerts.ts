import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('manage_alerts', MANAGER_PAGES.manage_alerts);
