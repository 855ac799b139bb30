// The cockpit's frame: five tabs, each with its own bar in the middle of the
// navigation bar, switched from the manager menu. The orders, rooms, alerts
// and staff tabs load afresh each time they show, and the alerts tab follows
// the place's events while it shows; the menu tab loads once. A waiter's
// menu holds only what a waiter may use; a tab whose load failed says so,
// with a Retry.
import type { StaffRole } from '../../../contract/managerValues';
import { getLanguageValue, languageControls } from '../../shell/i18n';
import { showLoadFailure } from '../fragmentArea';
import { categoryType } from '../categories';
import { editMenu, setCategoryType } from '../menu/menuTab';
import { managerUi } from '../managerUi';
import { manageRooms } from '../rooms/roomsTab';
import { followAlertTypes } from '../staff/alertsTab';
import { manageStaff } from '../staff/staffTab';
import { roleAt } from '../staffPlaces';
import { manageOrders, showOrdersScreen } from './orders';

export const COCKPIT_TABS = ['menu', 'orders', 'rooms', 'alerts', 'staff'] as const;
export type CockpitTab = (typeof COCKPIT_TABS)[number];

/** The manager menu's entries, in order, with the interface text of each; some are for managers only. */
export const MANAGER_MENU: ReadonlyArray<{ tab: CockpitTab; text: string; key: string; managers?: true }> = [
  { tab: 'menu', text: 'Menu', key: 'tabbar-menu', managers: true },
  { tab: 'orders', text: 'Orders', key: 'tabbar-orders' },
  { tab: 'rooms', text: 'Rooms', key: 'tabbar-rooms', managers: true },
  { tab: 'staff', text: 'Staff', key: 'tabbar-staff', managers: true },
  { tab: 'alerts', text: 'Alerts', key: 'tabbar-alerts' },
];

/** The entries for the role; a role not known (the service out of reach) gets the least. */
export const menuFor = (role: StaffRole | null) =>
  MANAGER_MENU.filter((entry) => !entry.managers || role === 'manager');

/** The tabs the role may open. */
export const tabsFor = (role: StaffRole | null): CockpitTab[] => menuFor(role).map((entry) => entry.tab);

export interface CockpitPage {
  el: HTMLElement;
  placeId: string;
  /** The menu lists asked once per opening. */
  menuLoaded?: boolean;
  /** Stops what the tab on screen follows (the alerts tab follows the place's events). */
  leaveTab?: () => void;
  /** The user's role at the place, as the service says it (null: not known). */
  role?: Promise<StaffRole | null>;
}

/** Asks the service for the user's role at the cockpit's place, and shows only the waiter's parts until it is a manager. */
export function settleRole(page: CockpitPage): Promise<StaffRole | null> {
  page.role ??= roleAt(page.placeId);
  // the framework's link styles outdo the hidden attribute
  const managerParts = page.el.querySelectorAll<HTMLElement>('.link-menu-languages');
  const show = (shown: boolean) => managerParts.forEach((el) => (el.style.display = shown ? '' : 'none'));
  show(false);
  void page.role.then((role) => show(role === 'manager'));
  return page.role;
}

/** Stops following what the tab on screen follows: another tab shows, or the page goes. */
export function leaveCockpitTab(page: CockpitPage): void {
  page.leaveTab?.();
  page.leaveTab = undefined;
}

const part = (page: CockpitPage, selector: string) => page.el.querySelector<HTMLElement>(selector)!;

/** The tab's body, which the tab's own code fills (a spinner until then). */
const tabBody = (page: CockpitPage, tab: CockpitTab) =>
  part(page, `.cockpit-tab[data-tab="${tab}"] .cockpit-tab-body`);

/** Shows the tab and its bar, and loads what the tab shows. */
export function showCockpitTab(page: CockpitPage, tab: CockpitTab): void {
  leaveCockpitTab(page);
  page.el.querySelectorAll<HTMLElement>('.cockpit-tab').forEach((el) => {
    el.classList.toggle('tab-active', el.dataset.tab === tab);
  });
  page.el.querySelectorAll<HTMLElement>('.cockpit-subnav').forEach((bar) => {
    bar.hidden = bar.dataset.tab !== tab;
  });
  page.el
    .querySelectorAll<HTMLElement>('.cockpit-menu-tabbar')
    .forEach((bar) => (bar.hidden = tab !== 'menu'));
  languageControls();
  switch (tab) {
    case 'menu':
      if (!page.menuLoaded) {
        page.menuLoaded = true;
        void loadMenu(page);
      }
      return;
    case 'orders':
      void loadOrders(page);
      return;
    case 'rooms':
      return manageRooms(tabBody(page, tab), page.placeId);
    case 'alerts':
      page.leaveTab = followAlertTypes(tabBody(page, tab), page.placeId);
      return;
    case 'staff':
      return manageStaff(tabBody(page, tab), page.placeId);
  }
}

/** The orders tab; nothing on it after the answer means the rooms did not come, which it says, with a Retry. */
async function loadOrders(page: CockpitPage): Promise<void> {
  const content = part(page, '.cockpit-orders');
  const loading = part(page, '.cockpit-tab[data-tab="orders"] .cockpit-loading');
  showOrdersScreen({ subnav: part(page, '.cockpit-rooms-bar'), content, loading });
  if (content.querySelector('.manager-load-failed')) content.replaceChildren();
  loading.hidden = false;
  await manageOrders(page.placeId);
  if (content.isConnected && !content.firstElementChild && loading.hidden)
    showLoadFailure(content, () => void loadOrders(page));
}

/** The menu tab's lists, once; a failed load offers a Retry in the tab. */
async function loadMenu(page: CockpitPage): Promise<void> {
  const area = part(page, '.cockpit-menu-tab[data-menu="food"] .menu-editor-area');
  if (await editMenu({ el: page.el, placeId: page.placeId })) return;
  page.el.querySelectorAll<HTMLElement>('.manager-list-note').forEach((note) => (note.hidden = true));
  showLoadFailure(area, () => {
    area.replaceChildren();
    page.el.querySelectorAll<HTMLElement>('.manager-list-loading').forEach((el) => (el.hidden = false));
    void loadMenu(page);
  });
}

/**
 * The cockpit in front again after a page it opened (Back from a room's
 * tables): the rooms tab asks afresh, since tables may have come or gone there.
 */
export function cockpitShownAgain(page: CockpitPage): void {
  const shown = page.el.querySelector<HTMLElement>('.cockpit-tab.tab-active')?.dataset.tab;
  if (shown === 'rooms') manageRooms(tabBody(page, 'rooms'), page.placeId);
}

/** The food or drinks list of the menu tab, with its button marked. */
export function showMenuType(page: CockpitPage, value: string): void {
  const type = categoryType(value);
  setCategoryType({ el: page.el, placeId: page.placeId }, type);
  page.el.querySelectorAll<HTMLElement>('.cockpit-menu-tab').forEach((el) => {
    el.classList.toggle('tab-active', el.dataset.menu === type);
  });
  page.el.querySelectorAll<HTMLElement>('.cockpit-menu-button').forEach((button) => {
    const active = button.dataset.menu === type;
    button.classList.toggle(
      button.classList.contains('tab-link') ? 'tab-link-active' : 'button-active',
      active,
    );
    button.setAttribute('aria-pressed', String(active));
  });
}

/** The day's close: for managers only, whom the service alone lets read it. */
export const DAY_CLOSE_ENTRY = { text: "Day's close", role: 'manager' } as const;

const DAY_CLOSE_FAILED = "The day's close could not be opened. Please try again.";

/** Opens the place's day's close, loaded when first asked for. */
const openDayClose = (placeId: string) =>
  void import('./dayClose')
    .then((module) => module.openDayClose(placeId))
    .catch(() => managerUi().alert(DAY_CLOSE_FAILED));

const REPORTS_ENTRY = 'Reports';
const REPORTS_FAILED = 'The reports could not be opened. Please try again.';

/** Opens the place's reports, loaded (with their charts) when first asked for. */
const openReports = (placeId: string) =>
  void import('./reports')
    .then((module) => module.openReports(placeId))
    .catch(() => managerUi().alert(REPORTS_FAILED));

/** The manager menu: one entry per tab the user's role may open, the day's close for managers, and Cancel. */
export async function openManagerMenu(page: CockpitPage): Promise<void> {
  const role = await settleRole(page);
  managerUi().choose('', [
    ...menuFor(role).map((entry) => ({
      text: getLanguageValue(entry.key) || entry.text,
      onTap: () => showCockpitTab(page, entry.tab),
    })),
    ...(role === DAY_CLOSE_ENTRY.role
      ? [
          { text: DAY_CLOSE_ENTRY.text, onTap: () => openDayClose(page.placeId) },
          { text: REPORTS_ENTRY, onTap: () => openReports(page.placeId) },
        ]
      : []),
  ]);
}
