// The main screen: the profile icon with its unread badge, the Live and Nearby
// tabs, the search icon, the two feed tabs and the floating camera button.
import type { PageComponent } from './scaffold';

export const LIVE_TAB_ID = 'tab-live';
export const NEARBY_TAB_ID = 'tab-nearby';

const indexPage: PageComponent = (_props, { $h }) => {
  const feedTab = (id: string, feed: string, active: boolean) => $h`
    <div id=${id} class=${`page-content tab ptr-content infinite-scroll-content feed-tab feed-${feed}${active ? ' tab-active' : ''}`}
         data-ptr-distance="55" data-infinite-distance="50">
      <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
      <div class=${`feed-items feed-${feed}-items`}>
        <div class="block text-align-center feed-loading"><div class="preloader"></div></div>
      </div>
    </div>`;
  return () => $h`
    <div class="page page-index" data-name="index">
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
            <a href="/search/" class="link icon-only search-icon" aria-label="Search">
              <i class="yb-icon yb-icon-search"></i>
            </a>
          </div>
        </div>
      </div>
      <div class="fab fab-right-bottom camera-fab">
        <a href="#" class="camera-button" aria-label="Take a photo"><i class="yb-icon yb-icon-camera"></i></a>
      </div>
      <div class="tabs">
        ${feedTab(LIVE_TAB_ID, 'live', true)}
        ${feedTab(NEARBY_TAB_ID, 'nearby', false)}
      </div>
    </div>`;
};

export default indexPage;
