import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('user-settings2', GUEST_PAGES['user-settings2']);
