import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('dishDetails', GUEST_PAGES['dishDetails']);
