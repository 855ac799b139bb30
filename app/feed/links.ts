// App-wide taps on the links of feed items and rows: avatars, place links,
// place pictures and dish pictures, on every list that carries them.
import { rememberDishItem } from '../place/dishDetailsValues';
import { heartTap } from '../place/likes';
import { mainView, openPlace, openRestaurant, type LinkNavigation } from '../place/openRestaurant';
import { dishDetailsAddress, itemPicture, profileAddress } from './placeLink';

export { openPlace, openRestaurant, type LinkNavigation };

export function attachLinkHandlers(doc: Document = document, nav: LinkNavigation = mainView): void {
  // a dish picture is a link for the keyboard too
  doc.addEventListener('keydown', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target?.matches('.dish-link img[role="link"]') || (event.key !== 'Enter' && event.key !== ' '))
      return;
    event.preventDefault();
    target.click();
  });
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest('.user-avatar, .dish-wanted, .open-restaurant, .place-link, .dish-link');
    if (!control) return;
    if (control.tagName === 'A') event.preventDefault();
    if (control.matches('.user-avatar')) {
      const address = profileAddress(control);
      if (address) nav.navigate(address);
    } else if (control.matches('.dish-wanted')) {
      // The like; the heart opens nothing.
      heartTap(control);
    } else if (control.matches('.open-restaurant')) {
      openRestaurant(control, nav);
    } else if (control.matches('.place-link')) {
      openPlace(control, nav);
    } else {
      const item = control.closest('[data-dish-id]') ?? control;
      // The dish details read their values from this item.
      rememberDishItem(item);
      nav.navigate(dishDetailsAddress(control, itemPicture(item)));
    }
  });
}
