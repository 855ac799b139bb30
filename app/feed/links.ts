// App-wide taps on the links of feed items and rows: avatars, place links,
// place pictures and dish pictures, on every list that carries them.
import { pageUrl } from '../../pages/pageNames';
import { frameworkApp } from '../shell/framework';
import { runState } from '../shell/runState';
import { selectedLifestyleId } from './feed';
import { dishDetailsAddress, itemPicture, lifestyleIdFor, placePageQuery, profileAddress } from './placeLink';

/** Where the taps lead; the main view by default. */
export interface LinkNavigation {
  navigate(address: string): void;
  activePageName(): string;
}

const mainView: LinkNavigation = {
  navigate: (address) => void frameworkApp().views.main.router.navigate(address),
  activePageName: () =>
    (
      frameworkApp().views.main.router as unknown as { currentPageEl?: HTMLElement }
    ).currentPageEl?.getAttribute('data-name') ?? '',
};

/** A place link opens the place page with the main screen's choice of lifestyle. */
export function openPlace(link: Element, nav: LinkNavigation = mainView): void {
  // A place that is not active yet opens its activation instead, which comes with place activation.
  if (link.getAttribute('data-status') === '99') return;
  const lifestyleId = lifestyleIdFor({
    activePageName: nav.activePageName(),
    tab: runState.currentTabPullToRefreshHelper,
    selectedLifestyleId: selectedLifestyleId(),
  });
  nav.navigate(pageUrl('dishes', placePageQuery(link, lifestyleId)));
}

/** A place picture opens the place with the Nearby selection, whatever tab is shown. */
export function openRestaurant(control: Element, nav: LinkNavigation = mainView): void {
  nav.navigate(pageUrl('dishes', placePageQuery(control, selectedLifestyleId(), { upToLifestyle: true })));
}

export function attachLinkHandlers(doc: Document = document, nav: LinkNavigation = mainView): void {
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest('.user-avatar, .dish-wanted, .open-restaurant, .place-link, .dish-link');
    if (!control) return;
    if (control.tagName === 'A') event.preventDefault();
    if (control.matches('.user-avatar')) {
      const address = profileAddress(control);
      if (address) nav.navigate(address);
    } else if (control.matches('.dish-wanted')) {
      // The like answers the heart; it opens nothing.
    } else if (control.matches('.open-restaurant')) {
      openRestaurant(control, nav);
    } else if (control.matches('.place-link')) {
      openPlace(control, nav);
    } else {
      const item = control.closest('[data-dish-id]') ?? control;
      nav.navigate(dishDetailsAddress(control, itemPicture(item)));
    }
  });
}
