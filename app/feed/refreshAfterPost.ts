// After a post is added, edited or taken down: the main feeds are built anew
// and an open place page reloads its lifestyle line with its LIVE photos first.
import { getLifestyles } from '../place/hashtags';
import { currentPlacePage } from '../place/pageState';
import { runState } from '../shell/runState';
import { session } from '../shell/storage';
import { initFeed } from './feed';

export interface RefreshOptions {
  /** Make "Live" the main screen's tab and scroll it to the top (after a post or an edit). */
  showLive: boolean;
}

export function refreshAfterPostChange(options: RefreshOptions, doc: Document = document): void {
  if (options.showLive) {
    runState.currentTabPullToRefreshHelper = 'LIVE';
    doc.querySelector('.main-tab-nearby')?.classList.remove('tab-link-active');
    doc.querySelector('.main-tab-live')?.classList.add('tab-link-active');
  }
  // initFeed shows the remembered tab, built afresh from its top
  initFeed();
  const place = currentPlacePage(doc);
  const placeId = session.get('place_id');
  if (place && placeId) void getLifestyles(placeId, 'LIVE', place);
}
