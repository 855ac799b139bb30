import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('user-settings', GUEST_PAGES['user-settings']);
