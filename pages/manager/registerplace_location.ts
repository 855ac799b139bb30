// Registration, second screen: the new place's position on a map.
import type { MapMarkerView } from '../../platform/types';
import { openLocationScreen } from '../../app/manager/registerLocation';
import { MANAGER_PAGES, pageUrl } from '../pageNames';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';

/**
 * `view` and `removed` belong to one opening of the page. Together they make sure the map view is
 * destroyed whether it arrives before or after the page is removed.
 */
const registerPlaceLocationPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  let view: MapMarkerView | null = null;
  let removed = false;
  onPage(context, 'pageInit', (page) => {
    const el = page.el;
    // The four elements exist by pageInit, which is why the screen opens here and not during
    // setup. The markup starts with Next disabled and the problem line hidden.
    void openLocationScreen(
      {
        map: el.querySelector<HTMLElement>('.place-map')!,
        coordinates: el.querySelector<HTMLElement>('.place-coordinates')!,
        next: el.querySelector<HTMLElement>('.location-next')!,
        problem: el.querySelector<HTMLElement>('.place-map-problem')!,
      },
      query.place_menu,
    ).then((shown) => {
      // The map can arrive after the user has gone back. The removal handler found `view` still
      // null then, so the late view is destroyed here. It may also be null, hence the `?.`.
      if (removed) shown?.destroy();
      else view = shown;
    });
  });
  onPage(context, 'pageBeforeRemove', () => {
    // Set before the destroy, so a map that is still loading sees it when it arrives.
    removed = true;
    view?.destroy();
  });
  return () => $h`
    <div class="page" data-name="registerplace_location">
      ${navbarWithBack($h, MANAGER_PAGES.registerplace_location)}
      <div class="page-content">
        <p class="block">Drag the pin, or tap the map where your place is.</p>
        <div class="place-map no-swipeback no-swipe-panel" role="region" aria-label="Map of your place"></div>
        <p class="block place-coordinates" aria-live="polite"></p>
        <p class="block place-map-problem" role="alert" hidden></p>
        <div class="block">
          <a href=${pageUrl('registerplace_details')} class="button button-fill button-large location-next disabled" aria-disabled="true">Next</a>
        </div>
      </div>
    </div>`;
};

export default registerPlaceLocationPage;
