// A person's profile: picture, name, counts, the paged activity feed and, on
// the own profile, the notification list with its badge. Each opening loads
// the page afresh; its paging lives as long as the page.
import { NOTIFICATIONS_PAGE, USER_FEED_PAGE, notificationsStartRow } from '../../contract/activityPaging';
import type { NotificationPage } from '../../contract/notifications';
import type { ActivityPage, UserCounts } from '../../contract/profile';
import { onTap } from '../shell/delegate';
import { html, toNodes, type Markup } from '../shell/html';
import { restart as restartLazyImages } from '../shell/lazyImages';
import { screenSeam } from '../shell/screenSeam';
import { frameworkApp } from '../shell/framework';
import { persistent, session } from '../shell/storage';
import {
  ACTIVITIES_FAILED_TEXT,
  NO_ACTIVITIES_TEXT,
  NO_NOTIFICATIONS_TEXT,
  NOTIFICATIONS_FAILED_TEXT,
  activityRowsMarkup,
  listLineMarkup,
} from './activity';
import {
  PROFILE_BADGE,
  cachedNotifications,
  getUserNotifications,
  markNotificationsRead,
  setBadge,
  type NotificationsOutcome,
} from './notifications';
import { requestNotificationsPage, requestUserCounts, requestUserFeed } from './profileApi';
import './profile.css';

/** After opening: the picture, the first feed page, the own notifications. */
export const PICTURE_DELAY = 150;
export const FEED_DELAY = 500;
export const NOTIFICATIONS_DELAY = 1000;

export const PROFILE_TITLE = 'Profile';

// ---- what the page shows -------------------------------------------------------

export interface ProfileView {
  userId: string;
  own: boolean;
  title: string;
  /** Shown 150 ms after opening; empty for none. */
  picture: string;
  /** The settings icon and, on iOS, the tab buttons. */
  ownExtras: boolean;
  openOnNotifications: boolean;
  ios: boolean;
  /** Tells this page's tabs apart from another profile page's in the same view. */
  key: string;
}

let pages = 0;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The page's view of its parameters and of the own stored profile. */
export function profileView(query: Readonly<Record<string, unknown>>, ios: boolean): ProfileView {
  const userId = text(query.user_id);
  const own = userId !== '' && userId === persistent.get('user_id');
  pages += 1;
  const base = { userId, own, ios, key: `p${pages}`, openOnNotifications: false };
  if (own) {
    const picture = persistent.get('profilePicture');
    return {
      ...base,
      title: (picture && persistent.get('profileFirstname')) || PROFILE_TITLE,
      picture,
      ownExtras: picture !== '',
      openOnNotifications: text(query.tab) === 'notifications',
    };
  }
  const [firstname, picture] = [text(query.profile_firstname), text(query.profile_picture)];
  const both = firstname !== '' && picture !== '';
  return { ...base, title: both ? firstname : PROFILE_TITLE, picture: both ? picture : '', ownExtras: false };
}

const tabId = (view: ProfileView, tab: ProfileTab) => `profile-${tab}-${view.key}`;

function tabLinks(view: ProfileView, buttons: boolean): Markup {
  const link = (tab: ProfileTab, label: string, active: boolean, badge: Markup | '') =>
    html`<a
      href="#${tabId(view, tab)}"
      class="${buttons ? 'button ' : ''}tab-link profile-tab-${tab}${active ? ' tab-link-active' : ''}"
      >${label}${badge}</a
    >`;
  const badge = html`<span class="badge profile-notifications-badge" hidden></span>`;
  return html`${link('activities', 'Activities', !view.openOnNotifications, '')}${
    view.own ? link('notifications', 'Notifications', view.openOnNotifications, buttons ? '' : badge) : ''
  }`;
}

/** iOS: segmented buttons with the badge above them, on the own profile only; elsewhere a tab bar. */
function tabSwitch(view: ProfileView): Markup | '' {
  if (!view.ios) {
    return html`<div class="toolbar tabbar toolbar-top profile-tabbar">
      <div class="toolbar-inner">${tabLinks(view, false)}</div>
    </div>`;
  }
  if (!view.own || !view.ownExtras) return '';
  return html`<div class="profile-segmented">
    <span class="badge profile-notifications-badge" hidden></span>
    <div class="segmented segmented-strong">${tabLinks(view, true)}</div>
  </div>`;
}

const spinner = (tab: ProfileTab) =>
  html`<div class="profile-spinner profile-spinner-${tab}"><div class="preloader"></div></div>`;

/** Everything under the navigation bar. */
export function profileBodyMarkup(view: ProfileView): Markup {
  const tab = (name: ProfileTab, active: boolean) =>
    html`<div
      id="${tabId(view, name)}"
      class="tab profile-tab${active ? ' tab-active' : ''}"
      data-profile-tab="${name}"
    >
      <div class="list media-list profile-list profile-list-${name}"><ul></ul></div>
      ${spinner(name)}
    </div>`;
  return html`<div class="profile-header">
      <div class="profile-background" aria-hidden="true"></div>
      <img class="profile-picture" alt="${view.title}" hidden />
      <div class="profile-counts">
        <span class="profile-count"
          ><i class="yb-icon yb-icon-upload" aria-hidden="true"></i><span class="profile-uploads"></span
          ><span class="visually-hidden"> photos posted</span></span
        >
        <span class="profile-count"
          ><i class="yb-icon yb-icon-like" aria-hidden="true"></i><span class="profile-likes"></span
          ><span class="visually-hidden"> likes received</span></span
        >
      </div>
    </div>
    ${tabSwitch(view)}
    <div class="tabs">
      ${tab('activities', !view.openOnNotifications)}${view.own ? tab('notifications', view.openOnNotifications) : ''}
    </div>`;
}

// ---- paging --------------------------------------------------------------------

/** One list's paging: the next page to ask for (from 1), the page count, one request at a time. */
export interface ListPaging {
  next: number;
  loops: number;
  loading: boolean;
}

export const freshPaging = (loops = 0): ListPaging => ({ next: 1, loops, loading: false });

/** The page to ask for now; null while one loads or when the list has no page left. */
export function pageToAsk(paging: ListPaging): number | null {
  return !paging.loading && paging.next < paging.loops ? paging.next : null;
}

export type ProfileTab = 'activities' | 'notifications';

interface ProfileState {
  el: HTMLElement;
  view: ProfileView;
  feed: ListPaging;
  notifications: ListPaging;
  /** The list was opened before its rows came: they are marked read once shown. */
  readOnFill: boolean;
  filled: boolean;
}

const states = new WeakMap<HTMLElement, ProfileState>();

// ---- the screen's framework parts ------------------------------------------------

export interface ProfileUi {
  /** Shows a tab without a tap (the framework's tabs). */
  showTab(tab: HTMLElement): void;
}

const seam = screenSeam<ProfileUi>(() => ({
  showTab: (tab) => void frameworkApp().tab.show(tab, false),
}));

/** Replaces the framework glue (tests); null puts the framework's back. */
export const useProfileUi = (ui: ProfileUi | null): void => seam.use(ui);

// ---- filling the page ------------------------------------------------------------

const find = <E extends Element = HTMLElement>(root: ParentNode, selector: string) =>
  root.querySelector<E>(selector);

function listOf(state: ProfileState, tab: ProfileTab): HTMLElement | null {
  return find(state.el, `.profile-list-${tab} ul`);
}

function showSpinner(state: ProfileState, tab: ProfileTab, shown: boolean): void {
  const el = find(state.el, `.profile-spinner-${tab}`);
  if (el) el.hidden = !shown;
}

function setRows(state: ProfileState, tab: ProfileTab, rows: Markup, append: boolean): void {
  const list = listOf(state, tab);
  if (!list) return;
  if (!append) list.replaceChildren();
  list.append(toNodes(rows));
  restartLazyImages(list);
}

const isPage = <T>(answer: unknown): answer is T =>
  typeof answer === 'object' && answer !== null && Array.isArray((answer as { items?: unknown }).items);

const feedRequest = (state: ProfileState, startRow: number) =>
  requestUserFeed({
    per_page: USER_FEED_PAGE,
    start_row: startRow,
    user_id: state.view.userId,
    user_loggedIn: persistent.get('user_id') || undefined,
    lat: session.get('lat') || undefined,
    lng: session.get('lng') || undefined,
    lang_code: persistent.get('lang_code') || undefined,
    menu_lang_code: persistent.get('menu_language') || undefined,
  });

/** The first feed page; its `loops` bounds the paging. */
export function getUserFeed(state: ProfileState): Promise<void> {
  return feedRequest(state, 0).then(
    (answer) => {
      showSpinner(state, 'activities', false);
      if (!isPage<ActivityPage>(answer)) return;
      const rows =
        answer.items.length > 0 ? activityRowsMarkup(answer.items) : listLineMarkup(NO_ACTIVITIES_TEXT);
      setRows(state, 'activities', rows, false);
      state.feed = freshPaging(Number(answer.loops) || 0);
    },
    () => {
      showSpinner(state, 'activities', false);
      setRows(state, 'activities', listLineMarkup(ACTIVITIES_FAILED_TEXT), false);
    },
  );
}

function showProfileBadge(state: ProfileState): void {
  const count = persistent.get('notificationsUnread');
  state.el.querySelectorAll<HTMLElement>(PROFILE_BADGE).forEach((badge) => setBadge(badge, count));
}

/** The notification tab from the cached first page. */
function fillNotifications(state: ProfileState, outcome: NotificationsOutcome = 'answered'): void {
  const page = cachedNotifications();
  showProfileBadge(state);
  showSpinner(state, 'notifications', false);
  let rows: Markup;
  if (page && page.items.length > 0) rows = activityRowsMarkup(page.items);
  else if (!page && outcome === 'failed') rows = listLineMarkup(NOTIFICATIONS_FAILED_TEXT);
  else rows = listLineMarkup(NO_NOTIFICATIONS_TEXT);
  setRows(state, 'notifications', rows, false);
  // a further page still on its way keeps the next one waiting
  state.notifications = {
    ...freshPaging(page ? Number(page.loops) || 0 : 0),
    loading: state.notifications.loading,
  };
  state.filled = true;
  if (state.readOnFill) {
    state.readOnFill = false;
    markNotificationsRead(newestNotificationId(state));
  }
}

/** The own profile page in view; null when none shows. */
function ownProfileInView(): ProfileState | null {
  const candidates = Array.from(document.querySelectorAll<HTMLElement>('.page[data-name="user-settings"]'));
  const el = candidates.find((page) => page.classList.contains('page-current')) ?? candidates.at(-1);
  const state = el ? states.get(el) : undefined;
  return state?.view.own ? state : null;
}

/** Fills the notification tab of the own profile page in view from the cached answer. */
export function fillNotificationsTab(): void {
  const state = ownProfileInView();
  if (state) fillNotifications(state);
}

function activeTab(state: ProfileState): ProfileTab {
  const tab = find(state.el, '.profile-tab.tab-active')?.getAttribute('data-profile-tab');
  return tab === 'notifications' ? 'notifications' : 'activities';
}

const pagingOf = (state: ProfileState, tab: ProfileTab): ListPaging =>
  tab === 'activities' ? state.feed : state.notifications;

/** The next page of the tab in front, unless one is on its way or the list has no more. */
export function loadMore(state: ProfileState): void {
  const tab = activeTab(state);
  if (tab === 'notifications' && !state.view.own) return;
  const paging = pagingOf(state, tab);
  const page = pageToAsk(paging);
  if (page === null) return;
  paging.loading = true;
  showSpinner(state, tab, true);
  const request: Promise<unknown> =
    tab === 'activities'
      ? feedRequest(state, USER_FEED_PAGE * page)
      : requestNotificationsPage({
          per_page: NOTIFICATIONS_PAGE,
          start_row: notificationsStartRow(page),
          user_id: persistent.get('user_id'),
          lat: session.get('lat') || undefined,
          lng: session.get('lng') || undefined,
          lang_code: persistent.get('lang_code') || undefined,
          menu_lang_code: persistent.get('menu_language') || undefined,
        });
  void request
    .then(
      (answer) => {
        // the list was filled afresh meanwhile: this page followed the old one
        if (pagingOf(state, tab) !== paging) return;
        if (isPage<ActivityPage | NotificationPage>(answer)) {
          setRows(state, tab, activityRowsMarkup(answer.items), true);
          paging.next = page + 1;
        } else {
          // Nothing to append: the list ends here.
          paging.next = paging.loops;
        }
      },
      // No answer: the next scroll asks again.
      () => {},
    )
    .finally(() => {
      pagingOf(state, tab).loading = false;
      showSpinner(state, tab, false);
    });
}

/** The newest notification the list shows (it comes newest first), else the newest cached. */
function newestNotificationId(state: ProfileState): string {
  const ids = Array.from(state.el.querySelectorAll('.profile-list-notifications [data-notification-id]')).map(
    (row) => row.getAttribute('data-notification-id') ?? '',
  );
  if (ids.length === 0) ids.push(...(cachedNotifications()?.items ?? []).map((item) => item.notification_id));
  const newest = Math.max(0, ...ids.map(Number).filter(Number.isSafeInteger));
  return newest > 0 ? String(newest) : '';
}

function showPicture(state: ProfileState): void {
  const picture = find<HTMLImageElement>(state.el, '.profile-picture');
  if (!picture || !state.view.picture) return;
  picture.src = state.view.picture;
  picture.hidden = false;
}

function showCounts(state: ProfileState, counts: UserCounts | string): void {
  if (typeof counts !== 'object' || counts === null) return;
  const uploads = find(state.el, '.profile-uploads');
  const likes = find(state.el, '.profile-likes');
  if (uploads) uploads.textContent = String(counts.uploads ?? '');
  if (likes) likes.textContent = String(counts.likes ?? '');
}

/** Opening the page: counts at once, the picture, the feed and the own notifications after their delays. */
export function initProfilePage(el: HTMLElement, view: ProfileView): ProfileState {
  attachProfileHandlers();
  const state: ProfileState = {
    el,
    view,
    feed: freshPaging(),
    notifications: freshPaging(),
    readOnFill: false,
    filled: false,
  };
  states.set(el, state);
  showProfileBadge(state);
  if (!view.userId) {
    showSpinner(state, 'activities', false);
    showSpinner(state, 'notifications', false);
    return state;
  }
  requestUserCounts({ user_id: view.userId }).then(
    (counts) => showCounts(state, counts),
    () => {},
  );
  // A page left before its delay has passed asks for nothing more.
  const later = (step: () => void, delay: number) => setTimeout(() => el.isConnected && step(), delay);
  later(() => showPicture(state), PICTURE_DELAY);
  later(() => void getUserFeed(state), FEED_DELAY);
  if (view.own) {
    if (view.openOnNotifications) {
      const tab = find(el, '.profile-tab[data-profile-tab="notifications"]');
      if (tab) seam.get().showTab(tab);
    }
    later(() => {
      void getUserNotifications(view.userId, () => fillNotifications(state)).then((outcome) => {
        if (outcome !== 'answered') fillNotifications(state, outcome);
      });
    }, NOTIFICATIONS_DELAY);
  }
  return state;
}

let attached: Document | null = null;

/** The tab taps, delegated once on the document. */
export function attachProfileHandlers(doc: Document = document): void {
  if (attached === doc) return;
  attached = doc;
  onTap(
    '.profile-tab-notifications',
    (link) => {
      const page = link.closest<HTMLElement>('.page[data-name="user-settings"]');
      const state = page ? states.get(page) : undefined;
      if (!state?.view.own) return;
      // Opened before its rows came: cleared now, marked read up to what it then shows.
      if (!state.filled) state.readOnFill = true;
      markNotificationsRead(state.filled ? newestNotificationId(state) : '');
    },
    doc,
  );
  // Scroll paging: the framework's infinite scroll raises this 400 px before the end.
  doc.addEventListener('infinite', (event) => {
    const page = event.target instanceof Element ? event.target.closest<HTMLElement>('.page') : null;
    const state = page ? states.get(page) : undefined;
    if (state) loadMore(state);
  });
  // Pictures of a hidden tab were passed over; look again once it shows.
  doc.addEventListener('tab:show', (event) => {
    const tab = event.target instanceof Element ? event.target.closest('.profile-tab') : null;
    if (tab) restartLazyImages(tab);
  });
}
