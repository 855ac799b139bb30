import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('manage_orderDetails', MANAGER_PAGES.manage_orderDetails);
