import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('registerplace_details', MANAGER_PAGES.registerplace_details);
