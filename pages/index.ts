// The main screen: the profile icon with its unread badge, the Live and Nearby
// tabs, the search icon, the two feed tabs and the floating camera button.
// Every feed start rebuilds the tab area; until the first one it shows both tabs loading.
import { feedTabsMarkup, LIVE_TAB_ID, NEARBY_TAB_ID } from '../app/feed/templates';
import { templateGlobals } from '../app/shell/templates';
import type { PageComponent } from './scaffold';
import '../app/shell/styles/feed.css';

/**
 * The tab links below build their addresses from these same constants. A tab link has to name the
 * id of its pane for the framework to switch to it, so an id must not be written out by hand in
 * one place only.
 */
export { LIVE_TAB_ID, NEARBY_TAB_ID };

const indexPage: PageComponent = (_props, { $h }) => {
  // Built once when the component is created, so rendering again reuses the same string. The LIVE
  // argument goes with the Live link, which carries the active class in the markup below.
  const tabs = feedTabsMarkup(templateGlobals.android, 'LIVE').toString();
  // The tab area is set through innerHTML because tabs is a string of markup; as an ordinary child
  // it would appear as text. The method filters carry their value in data-method, which differs
  // from the label: "Take away" is pickup and "Order in" is checkin. Of the icon links only the
  // search icon has a route; the others point to "#" and need a tap handler.
  return () => $h`
    <div class="page page-index page-with-subnavbar" data-name="index">
      <div class="navbar main-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link icon-only profile-icon" aria-label="Profile">
              <i class="yb-icon yb-icon-profile"></i>
              <span class="badge color-red notifications-badge"></span>
            </a>
          </div>
          <div class="title main-tabs">
            <a href=${`#${LIVE_TAB_ID}`} class="link tab-link tab-link-active main-tab-live">Live</a>
            <a href=${`#${NEARBY_TAB_ID}`} class="link tab-link main-tab-nearby">Nearby</a>
          </div>
          <div class="right">
            <a href="#" class="link icon-only scan-table-button" aria-label="Scan your table">
              <i class="yb-icon yb-icon-scan"></i>
            </a>
            <a href="/search/" class="link icon-only search-icon" aria-label="Search">
              <i class="yb-icon yb-icon-search"></i>
            </a>
          </div>
          <div class="subnavbar">
            <div class="subnavbar-inner">
              <div class="segmented segmented-strong method-filters">
                <a href="#" class="button button-active method-filter" data-method="all">All</a>
                <a href="#" class="button method-filter" data-method="pickup">Take away</a>
                <a href="#" class="button method-filter" data-method="checkin">Order in</a>
              </div>
            </div>
          </div>
        </div>
      </div>
      <div class="fab fab-center-bottom camera-fab">
        <a href="#" class="camera-button" aria-label="Take a photo"><i class="yb-icon yb-icon-camera"></i></a>
      </div>
      <div class="tabs feed-tabs" innerHTML=${tabs}></div>
    </div>`;
};

export default indexPage;
