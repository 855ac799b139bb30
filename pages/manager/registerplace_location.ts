import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('registerplace_location', MANAGER_PAGES.registerplace_location);
