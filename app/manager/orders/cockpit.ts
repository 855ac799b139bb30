// The cockpit's frame: five tabs, each with its own bar in the middle of the
// navigation bar, switched from the manager menu. The orders, rooms, alerts
// and staff tabs load afresh each time they show, and the alerts tab follows
// the place's events while it shows; the menu tab loads once.
import { getLanguageValue, languageControls } from '../../shell/i18n';
import { categoryType } from '../categories';
import { editMenu, setCategoryType } from '../menu/menuTab';
import { managerUi } from '../managerUi';
import { manageRooms } from '../rooms/roomsTab';
import { followAlertTypes } from '../staff/alertsTab';
import { manageStaff } from '../staff/staffTab';
import { manageOrders, showOrdersScreen } from './orders';

export const COCKPIT_TABS = ['menu', 'orders', 'rooms', 'alerts', 'staff'] as const;
export type CockpitTab = (typeof COCKPIT_TABS)[number];

/** The manager menu's entries, in order, with the interface text of each. */
export const MANAGER_MENU: ReadonlyArray<{ tab: CockpitTab; text: string; key: string }> = [
  { tab: 'menu', text: 'Menu', key: 'tabbar-menu' },
  { tab: 'orders', text: 'Orders', key: 'tabbar-orders' },
  { tab: 'rooms', text: 'Rooms', key: 'tabbar-rooms' },
  { tab: 'staff', text: 'Staff', key: 'tabbar-staff' },
  { tab: 'alerts', text: 'Alerts', key: 'tabbar-alerts' },
];

export interface CockpitPage {
  el: HTMLElement;
  placeId: string;
  /** The menu lists asked once per opening. */
  menuLoaded?: boolean;
  /** Stops what the tab on screen follows (the alerts tab follows the place's events). */
  leaveTab?: () => void;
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
        void editMenu({ el: page.el, placeId: page.placeId });
      }
      return;
    case 'orders':
      showOrdersScreen({
        subnav: part(page, '.cockpit-rooms-bar'),
        content: part(page, '.cockpit-orders'),
        loading: part(page, '.cockpit-tab[data-tab="orders"] .cockpit-loading'),
      });
      part(page, '.cockpit-tab[data-tab="orders"] .cockpit-loading').hidden = false;
      void manageOrders(page.placeId);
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

/** The manager menu: one entry per tab, and Cancel. */
export function openManagerMenu(page: CockpitPage): void {
  managerUi().choose(
    '',
    MANAGER_MENU.map((entry) => ({
      text: getLanguageValue(entry.key) || entry.text,
      onTap: () => showCockpitTab(page, entry.tab),
    })),
  );
}
