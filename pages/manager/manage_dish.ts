// The dish editor; its picture controls are handled from the moment it loads.
import '../../app/manager/dishPicture';
import { MANAGER_PAGES } from '../pageNames';
import { scaffoldPage } from '../scaffold';

export default scaffoldPage('manage_dish', MANAGER_PAGES.manage_dish);
