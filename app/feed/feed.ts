// The main screen's Live and Nearby feeds: built anew by every feed start,
// each tab with its own page counter and loading mark; paging, pull-to-refresh
// and taps are app-wide handlers that act on the feeds as they are now.
import type { FeedGroups } from '../../contract/feed';
import { registerPush } from '../account/notifications';
import { firstPhotoSettled } from './firstPhoto';
import { attachMethodFilters } from './methodFilters';
import { attachPostMore } from '../moderation/postMore';
import { showSurvey, track } from '../shell/analytics';
import { appContext } from '../shell/context';
import { frameworkApp, type App } from '../shell/framework';
import { html, toNodes, type Markup } from '../shell/html';
import { loadLazy, restart as restartLazyImages } from '../shell/lazyImages';
import { watchFarItems, watchNewItems } from './farItems';
import { runState, type MainTab } from '../shell/runState';
import { getServicePath } from '../shell/service';
import { settings } from '../shell/settings';
import { persistent, session } from '../shell/storage';
import { templateGlobals } from '../shell/templates';
import { requestFaces, requestFeed, requestLifestyleSections, requestNearbyPlaces } from './api';
import { FIRST_PAGE, nearEnd, nextStartRow, PAGE_SIZE } from './format';
import {
  emptyFeedMarkup,
  facesMarkup,
  feedItemMarkup,
  feedTabsMarkup,
  groupEndMarkup,
  lifestyleSectionsMarkup,
  LIVE_TAB_ID,
  NEARBY_TAB_ID,
  nearbyPlacesMarkup,
} from './templates';

export type FeedType = 'LIVE' | 'NEARBY';

/** With the bridge, the survey shows this long after a feed start. */
export const SURVEY_DELAY = 7000;
export const NEARBY_PLACES_COUNT = 20;

interface TabState {
  el: HTMLElement;
  /** Pages added after the first, plus one. */
  counter: number;
  /** A page is on its way, or a later page answered "null" or never: no more paging. */
  loading: boolean;
}

interface FeedBuild {
  live: TabState;
  nearby: TabState;
  /** The selected lifestyle section's id; empty until the sections arrived. */
  lifestyleId: string;
  /** Settles once the first Live photo has loaded (or failed, or there is none): the other pictures and pages wait for it. */
  firstPhoto: Promise<void>;
  firstPhotoDone: () => void;
  /** The first Live page has been answered (or the request failed). */
  firstPageDone: () => void;
}

let build: FeedBuild | null = null;

const tabOf = (current: FeedBuild, feedType: FeedType) =>
  feedType === 'LIVE' ? current.live : current.nearby;

/** The selected lifestyle section of the Nearby tab; empty when none is selected. */
export function selectedLifestyleId(): string {
  return build?.lifestyleId ?? '';
}

/** The main page once seen: it is kept alive while other pages are open over it, out of the document. */
let keptMainPage: HTMLElement | null = null;

function mainPageEl(): HTMLElement | null {
  const shown = document.querySelector<HTMLElement>('.page[data-name="index"]');
  if (shown) keptMainPage = shown;
  return shown ?? keptMainPage;
}

function feedTabsEl(): HTMLElement | null {
  return mainPageEl()?.querySelector<HTMLElement>('.feed-tabs') ?? null;
}

/** Spinners built after start-up get the framework's inner markup. */
function initSpinners(app: App, root: ParentNode): void {
  const preloader = app.preloader as unknown as { init?(el: HTMLElement): void };
  root.querySelectorAll<HTMLElement>('.preloader').forEach((el) => preloader.init?.(el));
}

function append(app: App, target: Element, markup: Markup): void {
  const nodes = toNodes(markup);
  initSpinners(app, nodes);
  target.append(nodes);
}

/** Ends the pull-to-refresh indication; a tab that is not refreshing is left as it is. */
function endPull(app: App, tab: HTMLElement): void {
  if (tab.classList.contains('ptr-refreshing')) app.ptr.done(tab);
}

/** Every feed answer, whatever it is, ends the waits that were shown over the whole screen. */
export function closeWaitIndicators(app: App = frameworkApp()): void {
  app.preloader.hide();
  app.el.querySelectorAll<HTMLElement>('.dialog.dialog-preloader').forEach((dialog) => {
    app.dialog.close(dialog, false);
  });
}

/** The iOS spinners hide when posts arrive; the Android circle stays at the end of the list. */
function showLoading(current: FeedBuild, shown: boolean, tabs: TabState[] = [current.live, current.nearby]) {
  for (const tab of tabs) {
    const loading = tab.el.querySelector<HTMLElement>('.feed-loading');
    if (loading && !loading.classList.contains('feed-loading-stays')) loading.hidden = !shown;
  }
}

/** The feed start: both tabs anew, the remembered one shown, both feeds started. */
export function initFeed(): void {
  const app = frameworkApp();
  const tabsEl = feedTabsEl();
  if (!tabsEl) {
    // A feed start at device ready can come before the main page is in place.
    const whenMainPage = (page: { name: string }) => {
      if (page.name !== 'index') return;
      app.off('pageInit', whenMainPage);
      initFeed();
    };
    app.on('pageInit', whenMainPage);
    return;
  }
  const { platform } = appContext();
  if (platform.hasBridge) registerPush();

  tabsEl.querySelectorAll<HTMLElement>('.ptr-content').forEach((el) => app.ptr.destroy(el));
  tabsEl.replaceChildren();
  append(app, tabsEl, feedTabsMarkup(templateGlobals.android));
  const live = tabsEl.querySelector<HTMLElement>(`#${LIVE_TAB_ID}`)!;
  const nearby = tabsEl.querySelector<HTMLElement>(`#${NEARBY_TAB_ID}`)!;
  let firstPhotoDone = () => {};
  const firstPhoto = new Promise<void>((resolve) => (firstPhotoDone = resolve));
  void firstPhoto.then(firstPhotoSettled);
  let firstPageDone = () => {};
  const firstPage = new Promise<void>((resolve) => (firstPageDone = resolve));
  build = {
    live: { el: live, counter: 1, loading: false },
    nearby: { el: nearby, counter: 1, loading: false },
    lifestyleId: '',
    firstPhoto,
    firstPhotoDone,
    firstPageDone,
  };

  watchFarItems([live, nearby]);
  app.tab.show(runState.currentTabPullToRefreshHelper === 'LIVE' ? live : nearby, false);
  for (const tab of [live, nearby]) app.ptr.create(tab);

  renderLiveFeed();
  // the hidden tab asks once the first Live page is answered, not beside it; a start on it asks at once
  const started = build;
  if (runState.currentTabPullToRefreshHelper === 'LIVE')
    void firstPage.then(() => {
      if (build === started) renderNearbyFeed();
    });
  else renderNearbyFeed();

  if (platform.hasBridge) setTimeout(showSurvey, SURVEY_DELAY);
}

/** Most active people, then the first Live page. */
export function renderLiveFeed(): void {
  const current = build;
  if (!current) return;
  // the page's photos first; the faces above them after
  renderFeed('LIVE', 0, FIRST_PAGE.perPage, FIRST_PAGE.startRow);
  requestFaces().then(
    (faces) => {
      if (!faces || build !== current) return;
      const header = current.live.el.querySelector('.feed-live-header');
      if (!header) return;
      header.replaceChildren();
      append(frameworkApp(), header, facesMarkup(faces));
      // Kept out of the lazy pictures until the first photo has come.
      const pictures = Array.from(header.querySelectorAll('img.lazy'));
      pictures.forEach((img) => img.classList.remove('lazy'));
      void current.firstPhoto.then(() => {
        pictures.forEach((img) => img.classList.add('lazy'));
        restartLazyImages(header);
      });
    },
    () => {},
  );
}

/** Great places and the lifestyle sections; the first section's posts once the sections are there. */
export function renderNearbyFeed(): void {
  const current = build;
  if (!current) return;
  const position = { lat: session.get('lat') || undefined, lng: session.get('lng') || undefined };
  requestNearbyPlaces({ per_page: NEARBY_PLACES_COUNT, start_row: 0, ...position }).then(
    (places) => {
      if (!places || build !== current) return;
      const row = current.nearby.el.querySelector('.nearby-places-row');
      if (!row) return;
      append(frameworkApp(), row, nearbyPlacesMarkup(places, settings.facebookGraphHost));
      restartLazyImages(row);
    },
    () => {},
  );
  requestLifestyleSections({ menu_lang_code: persistent.get('menu_language') || undefined }).then(
    (sections) => {
      if (!sections || sections.length === 0 || build !== current) return;
      const row = current.nearby.el.querySelector('.lifestyle-sections-row');
      if (!row) return;
      append(frameworkApp(), row, lifestyleSectionsMarkup(sections, getServicePath()));
      restartLazyImages(row);
      const first = row.querySelector<HTMLElement>('.lifestyle-section');
      first?.classList.add('lifestyle-selected');
      current.lifestyleId = sections[0].id;
      renderFeed('NEARBY', current.lifestyleId, FIRST_PAGE.perPage, FIRST_PAGE.startRow);
    },
    () => {},
  );
}

/**
 * One page of a tab. `step` runs once a page with posts was added (paging
 * advances its counter there).
 */
export function renderFeed(
  feedType: FeedType,
  lifestyleId: string | number,
  perPage: number,
  startRow: number,
  step?: () => void,
): void {
  const current = build;
  requestFeed({
    per_page: perPage,
    start_row: startRow,
    user_id: persistent.get('user_id') || undefined,
    lat: session.get('lat') || undefined,
    lng: session.get('lng') || undefined,
    menu_lang_code: persistent.get('menu_language') || undefined,
    feedType,
    lifestyle_id: feedType === 'LIVE' ? 0 : lifestyleId,
  }).then(
    (groups) => {
      closeWaitIndicators();
      if (feedType === 'LIVE' && startRow === 0) current?.firstPageDone();
      // A feed start since the request replaced the tab this page was meant for.
      if (!current || build !== current) return;
      showPage(current, feedType, startRow, groups, step);
      // A first page without a photo lets the waiting ones go.
      if (feedType === 'LIVE' && startRow === 0) firstPhotoFirst(current);
    },
    () => {
      closeWaitIndicators();
      if (feedType === 'LIVE' && startRow === 0) current?.firstPageDone();
      if (feedType === 'LIVE' && startRow === 0) current?.firstPhotoDone();
    },
  );
}

function showPage(
  current: FeedBuild,
  feedType: FeedType,
  startRow: number,
  groups: FeedGroups | null,
  step?: () => void,
): void {
  const app = frameworkApp();
  const tab = tabOf(current, feedType);
  const list = tab.el.querySelector('.feed-items');
  if (!list) return;
  if (!groups) {
    if (startRow === 0) {
      list.replaceChildren();
      append(app, list, emptyFeedMarkup);
      showLoading(current, false);
    } else {
      // The loading mark stays set: this tab asks for no more pages until the next feed start.
      list.querySelectorAll('.feed-group-end').forEach((el) => el.remove());
    }
    return;
  }
  showLoading(current, false);
  list.querySelectorAll('.feed-group-end').forEach((el) => el.remove());
  const ctx = { ios: templateGlobals.ios, graphHost: settings.facebookGraphHost };
  for (const group of groups) {
    if (!Array.isArray(group)) continue;
    append(app, list, html`${group.map((post) => feedItemMarkup(post, ctx))}${groupEndMarkup}`);
  }
  // Lazy loading measures against the frame; a frame measured while hidden reports 0.
  if (!app.width || !app.height) (app as unknown as { getSize(): void }).getSize();
  if (feedType === 'LIVE' && startRow === 0) {
    firstPhotoFirst(current);
    // the other pictures on screen wait for the first photo, which they would slow down
    void current.firstPhoto.then(() => {
      if (build === current) restartLazyImages(mainPageEl() ?? tab.el);
    });
  } else {
    restartLazyImages(mainPageEl() ?? tab.el);
  }
  watchNewItems(tab.el);
  endPull(app, tab.el);
  step?.();
}

/**
 * The first Live photo goes to the network at once with the first place in
 * line; the pictures and pages that wait for it follow once it is there.
 */
function firstPhotoFirst(current: FeedBuild): void {
  const photo = current.live.el.querySelector<HTMLImageElement>('.feed-items img.dish-picture');
  if (photo?.hasAttribute('fetchpriority')) return;
  if (!photo || photo.classList.contains('lazy-loaded')) {
    current.firstPhotoDone();
    return;
  }
  photo.addEventListener('load', current.firstPhotoDone, { once: true });
  photo.addEventListener('error', current.firstPhotoDone, { once: true });
  photo.setAttribute('fetchpriority', 'high');
  if (photo.classList.contains('lazy')) loadLazy(photo);
}

/** The tab asks for its next page, unless one is on its way or paging has stopped. */
export function loadMore(feedType: FeedType): void {
  const current = build;
  if (!current) return;
  const tab = tabOf(current, feedType);
  if (tab.loading) return;
  // Nearby pages belong to a lifestyle; without sections there is none to page.
  if (feedType === 'NEARBY' && !current.lifestyleId) return;
  tab.loading = true;
  const next = () =>
    renderFeed(
      feedType,
      feedType === 'LIVE' ? 0 : current.lifestyleId,
      PAGE_SIZE,
      nextStartRow(tab.counter),
      () => {
        tab.counter += 1;
        tab.loading = false;
      },
    );
  if (feedType === 'LIVE') void current.firstPhoto.then(() => build === current && next());
  else next();
}

/** A tapped lifestyle section becomes the Nearby tab's selection and its posts load from the start. */
export function selectLifestyleSection(section: HTMLElement): void {
  const current = build;
  if (!current || !current.nearby.el.contains(section)) return;
  const id = section.getAttribute('data-lifestyle-id') ?? '';
  current.lifestyleId = id;
  current.nearby.el.querySelector('.feed-items')?.replaceChildren();
  showLoading(current, true, [current.nearby]);
  renderFeed('NEARBY', id, FIRST_PAGE.perPage, FIRST_PAGE.startRow);
  current.nearby.counter = 1;
  current.nearby.loading = false;
  current.nearby.el
    .querySelectorAll('.lifestyle-section.lifestyle-selected')
    .forEach((el) => el.classList.remove('lifestyle-selected'));
  section.classList.add('lifestyle-selected');
  track('Lifestyle Click', {
    Lifestyle: section.querySelector('.lifestyle-caption')?.textContent?.trim() ?? '',
  });
}

export interface FeedHandlerDeps {
  getLocation(): Promise<void> | void;
}

/** The feeds' app-wide handlers; attached once at start-up. */
export function attachFeedHandlers(deps: FeedHandlerDeps, doc: Document = document): void {
  attachMethodFilters(doc);
  attachPostMore(doc);
  const feedTabOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>('.feed-tab') : null;

  // Paging: scroll events do not bubble, so they are caught on the way down.
  doc.addEventListener(
    'scroll',
    (event) => {
      const tab = feedTabOf(event.target);
      if (!tab || tab !== event.target || !nearEnd(tab)) return;
      const feedType = tab.getAttribute('data-feed-type') as FeedType;
      if (build && tabOf(build, feedType).el === tab) loadMore(feedType);
    },
    { capture: true, passive: true },
  );

  // Pull-to-refresh settles session, position and feeds anew; a run that fails ends the pull.
  doc.addEventListener('ptr:refresh', (event) => {
    const tab = feedTabOf(event.target);
    if (!tab) return;
    void Promise.resolve(deps.getLocation()).finally(() => {
      if (tab.isConnected) endPull(frameworkApp(), tab);
    });
  });

  // Pictures of a tab that was hidden were passed over; look again once it shows.
  doc.addEventListener('tab:show', (event) => {
    const tab = feedTabOf(event.target);
    if (tab) restartLazyImages(tab);
  });

  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tabLink = target?.closest('.main-tab-live, .main-tab-nearby');
    if (tabLink) {
      runState.currentTabPullToRefreshHelper = (
        tabLink.classList.contains('main-tab-live') ? 'LIVE' : 'NEARBY'
      ) satisfies MainTab;
      return;
    }
    const section = target?.closest<HTMLElement>('.lifestyle-section');
    if (section) {
      event.preventDefault();
      selectLifestyleSection(section);
    }
  });
}
