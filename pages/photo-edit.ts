import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('photo-edit', GUEST_PAGES['photo-edit']);
