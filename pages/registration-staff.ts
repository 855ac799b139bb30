import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('registration-staff', GUEST_PAGES['registration-staff']);
