import { GUEST_PAGES } from './pageNames';
import { scaffoldPage } from './scaffold';

export default scaffoldPage('photo-upload', GUEST_PAGES['photo-upload']);
