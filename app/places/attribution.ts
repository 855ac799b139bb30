// The venue directory asks for its attribution wherever its data is shown.
import { settings } from '../shell/settings';

export const directoryAttributionPicture = (): string =>
  settings.directoryAttributionPicture || 'img/directory-attribution.svg';
