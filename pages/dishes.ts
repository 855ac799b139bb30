// The place page: title bar with back, place name and information button;
// the hashtag row under it; the wall. The page's code loads on its first
// opening; this file holds only its markup.
import type { Router } from 'framework7/types';
import { ORDER_BARS_HTML } from './orderBars';
import { backLink, type PageComponent } from './scaffold';

/**
 * An absent parameter becomes an empty string, so the title stays blank instead of showing
 * "undefined".
 */
const query = (route: Router.Route, name: string) => String(route.query[name] ?? '');

const dishesPage: PageComponent = (_props, { $h, $f7route, $on }) => {
  const placeName = query($f7route, 'place_name');
  // The cast only types the handler's arguments; it changes nothing at run time.
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => {
    // A toolbar works as a direct child of the page, before its content.
    page.el.querySelector('.page-content')?.insertAdjacentHTML('beforebegin', ORDER_BARS_HTML);
    // The order bars are inserted before this import starts, so they are already in the page when
    // initPlacePage runs. The page and its query are passed on from the event, not from the
    // component's own route.
    void import('../app/place/placePage').then((place) =>
      place.initPlacePage(page.el, page.route.query as Record<string, string | undefined>),
    );
  });
  on('pageBeforeOut', () => {
    // Importing again gives the module that is already loaded, so leavePlacePage works on the same
    // module state as initPlacePage. The direction is not looked at: this runs when a further page
    // covers the place as well as on the way back.
    void import('../app/place/placePage').then((place) => place.leavePlacePage());
  });
  // The basket, the order method bar, the camera button and the lifestyle line start hidden, and
  // the spinner starts visible, so this is what shows while the page's code loads. LIVE and
  // OFFICIAL are part of the markup and are there from the start. The page-content class is also
  // the anchor for the bars inserted in pageInit; without it they would be silently left out.
  return () => $h`
    <div class="page page-dishes page-with-subnavbar" data-name="dishes">
      <div class="navbar place-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          ${backLink($h)}
          <div class="title place-title">${placeName}</div>
          <div class="right">
            <a href="#" class="link icon-only place-basket checkedin-control" hidden>
              <span class="visually-hidden">Basket</span>
              <i class="yb-icon yb-icon-basket" aria-hidden="true"></i>
              <span class="badge color-red checkedin-badge"></span>
            </a>
            <a href="#" class="link icon-only place-info-button" aria-label="Information">
              <i class="place-info-icon" aria-hidden="true">i</i>
            </a>
          </div>
          <div class="subnavbar place-hashtags">
            <div class="subnavbar-inner hashtag-row">
              <div class="hashtag-line hashtag-lifestyles" hidden></div>
              <div class="hashtag-line hashtag-categories">
                <a href="#" class="hashtag hashtag-live" data-hashtag="LIVE"><span class="hashtag-label">LIVE</span></a>
                <a href="#" class="hashtag hashtag-official" data-hashtag="OFFICIAL"><span class="hashtag-label">OFFICIAL</span></a>
              </div>
            </div>
          </div>
        </div>
      </div>
      <div class="toolbar toolbar-bottom order-method-bar checkedout-control" hidden>
        <div class="toolbar-inner">
          <a href="#" class="link order-method-button">ORDER HERE</a>
        </div>
      </div>
      <div class="fab fab-right-bottom place-camera-fab" hidden>
        <a href="#" class="camera-button" aria-label="Take a photo"><i class="yb-icon yb-icon-camera"></i></a>
      </div>
      <div class="page-content wall">
        <div class="wall-list"></div>
        <div class="wall-spinner"><div class="preloader"></div></div>
      </div>
    </div>`;
};

export default dishesPage;
