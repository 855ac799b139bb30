import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('activateplace_step3', GUEST_PAGES['activateplace_step3']);
