// Every camera button (the main screen's, the place page's, the empty LIVE
// wall's). Small on purpose: the sheet's code loads with the first tap.
import { mainView, setPhotoPlace } from '../place/openRestaurant';
import { onTap } from '../shell/delegate';

export function cameraButtonTap(pageName: string): Promise<void> {
  // A photo from the main screen is of no place yet: nothing of the last one stays, its website included.
  if (pageName === 'index') setPhotoPlace(null);
  return import('./cameraSheet').then((sheet) => sheet.openCameraSheet());
}

export function attachCameraButtons(doc: Document = document): void {
  onTap('.camera-button', () => void cameraButtonTap(mainView.activePageName()), doc);
}
