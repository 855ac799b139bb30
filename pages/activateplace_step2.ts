import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('activateplace_step2', GUEST_PAGES['activateplace_step2']);
