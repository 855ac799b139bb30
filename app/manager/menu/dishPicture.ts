// The dish editor's picture: the one the dish has, or one taken or picked and
// uploaded in the editor, whose random text waits in `random_string` until a
// save takes it.
import { screenSeam } from '../../shell/screenSeam';
import { showPictureControls } from './pictureControls';

export interface DishPicture {
  /** Readies the picture part of the dish editor (the `form-image` form). */
  show(part: HTMLElement): void;
}

const seam = screenSeam<DishPicture>(() => ({ show: showPictureControls }));

/** Replaces the capture and upload controls (tests); null puts them back. */
export const useDishPicture = (picture: DishPicture | null): void => seam.use(picture);

export const dishPicture = (): DishPicture => seam.get();
