// The cockpit of the managed place: menu, orders, rooms, alerts and staff.
import { onTap } from '../../app/shell/delegate';
import { session } from '../../app/shell/storage';
import {
  cockpitShownAgain,
  leaveCockpitTab,
  openManagerMenu,
  settleRole,
  showCockpitTab,
  showMenuType,
  tabsFor,
  type CockpitPage,
} from '../../app/manager/orders/cockpit';
import { followPlace } from '../../app/manager/orders/live';
import { showOrdersScreen } from '../../app/manager/orders/orders';
import '../../app/manager/orders/cockpit.css';
import { backLink, type ComponentContext, type PageComponent } from '../scaffold';
import { onPage, queryOf } from './managerPage';
import { templateGlobals } from '../../app/shell/templates';

// drawn, not emoji: a phone without an emoji font shows those as empty boxes
const FOOD_ICON = ($h: ComponentContext['$h']) =>
  $h`<svg class="icon cockpit-tabbar-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"
      fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M7 3v8M4 3v5a3 3 0 0 0 6 0V3M7 11v10M17 21V3c-2.5 1.5-3.5 4.5-3.5 8h3.5" /></svg>`;
/**
 * Like FOOD_ICON it takes $h as a parameter, because the tag belongs to a component and does not
 * exist while the module loads. The stroke is currentColor, so the icon follows the text colour of
 * its button.
 */
const DRINKS_ICON = ($h: ComponentContext['$h']) =>
  $h`<svg class="icon cockpit-tabbar-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"
      fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M4 4h16l-8 9zM12 13v7M8 20h8" /></svg>`;

/**
 * Shown instead of the tabs when neither the session nor the address names a place.
 */
const NO_PLACE_TEXT = 'Open one of your places from My Places on the settings page.';

/** The cockpits on screen, by page element, for the app-wide controls. */
const cockpits = new WeakMap<Element, CockpitPage>();
/**
 * Goes from a tapped control to its page element and from there to the cockpit stored by pageInit.
 * The result is undefined outside a cockpit page, and also on a cockpit opened without a place,
 * since pageInit returns before storing one. The tap handlers then do nothing.
 */
const cockpitOf = (control: HTMLElement) => {
  const page = control.closest('.page[data-name="manage_orders"]');
  return page ? cockpits.get(page) : undefined;
};

// Both tap handlers are registered while the module loads, not in the component, so opening the
// cockpit again does not register them a second time. That is why they must look up their page
// from the control.
onTap('.link-menu-manager', (control) => {
  const page = cockpitOf(control);
  if (page) void openManagerMenu(page);
});
// The navbar's segmented buttons and the bottom bar's buttons share this class and carry
// data-menu, so one handler serves both layouts. A tap on Drinks calls showMenuType with 'drinks'.
onTap('.cockpit-menu-button', (control) => {
  const page = cockpitOf(control);
  if (page) showMenuType(page, control.dataset.menu ?? '');
});

const manageOrdersPage: PageComponent = (_props, context) => {
  const { $h, $f7route } = context;
  const query = queryOf($f7route);
  // the managed place is the session's; the parameter only when none is chosen yet
  const placeId = session.get('manage_place_id') || query.place_id;
  // Starts as an empty function so that pageBeforeRemove can call it even when no place was chosen
  // and nothing is being followed.
  let stop = () => {};
  // Stays undefined without a place; the two later page events check it before they use it.
  let cockpit: CockpitPage | undefined;
  onPage(context, 'pageInit', (page) => {
    // Without a place the markup has no tabs to fill, so nothing is started or stored.
    if (!placeId) return;
    // One object is shared by the map, the live updates and the tab functions, so a change to it
    // is seen by them all.
    const shown: CockpitPage = { el: page.el, placeId };
    cockpit = shown;
    cockpits.set(page.el, shown);
    // The place is passed as a function, not as a value: each call reads shown.placeId afresh, so
    // a later change of that field is picked up without following again.
    stop = followPlace(() => shown.placeId);
    // the orders first, while the menu has only its category lists; a new place opens on its menu
    if (query.tab === 'menu')
      void settleRole(shown).then((role) =>
        showCockpitTab(shown, tabsFor(role).includes('menu') ? 'menu' : 'orders'),
      );
    else {
      // The orders tab opens at once without waiting for the role. The menu branch above does
      // wait, because the role decides whether there is a menu tab: with tab=menu and a role whose
      // tabs lack 'menu', the page lands on the orders.
      void settleRole(shown);
      showCockpitTab(shown, 'orders');
    }
  });
  // The value 'previous' means the page is coming back from beneath another one. A first opening
  // arrives from elsewhere and is already handled by pageInit, so it does not count as shown
  // again.
  onPage(context, 'pageBeforeIn', (page) => {
    if (cockpit && page.from === 'previous') cockpitShownAgain(cockpit);
  });
  // Live following ends first, then the current tab is left, and last the orders screen is cleared
  // with null. All this waits for removal, so the cockpit keeps running while a page such as the
  // order details lies over it.
  onPage(context, 'pageBeforeRemove', () => {
    stop();
    if (cockpit) leaveCockpitTab(cockpit);
    showOrdersScreen(null);
  });
  // Used by the orders, rooms, alerts and staff tabs; the two menu lists bring their own loading
  // rows.
  const spinner = $h`<div class="block cockpit-loading" role="status" aria-label="Loading"><div class="preloader"></div></div>`;
  // These titles start hidden, as does the menu's, so that "Orders" is the one visible at first.
  // The data-tab value matches that of the tab the title belongs to.
  const subnav = (tab: string, key: string, text: string) =>
    $h`<div class="cockpit-subnav" data-tab=${tab} hidden><span class="languagespecificHTML" data-text=${key}>${text}</span></div>`;
  // The active state is written twice, as a class for the look and as aria-pressed for screen
  // readers. String() spells out "false", so an unpressed button states its condition too.
  const menuButton = (type: string, key: string, text: string, active: boolean) =>
    $h`<a href="#" class=${`button cockpit-menu-button${active ? ' button-active' : ''}`} data-menu=${type} role="button"
        aria-pressed=${String(active)}><span class="languagespecificHTML" data-text=${key}>${text}</span></a>`;
  // the food list sorts the drinks list with it, so only food has "Sort"
  const menuSubTab = (type: 'food' | 'drinks', active: boolean) =>
    $h`<div class=${`cockpit-menu-tab${active ? ' tab-active' : ''}`} data-menu=${type}>
      <div class="block menu-editor-area"></div>
      <div class="block menu-list-head">
        ${
          type === 'food'
            ? $h`<a href="#" class="button button-outline link-sort-categories" role="button" aria-pressed="false"
                ><span class="sort-button-text">Sort</span></a>`
            : ''
        }
        <a href="#" class="button button-fill link-add-category" role="button">Add Category</a>
      </div>
      <div class="list list-strong inset list-dividers manager-list sortable menu-category-list">
        <ul class="manager-list-rows"></ul>
      </div>
      <div class="block manager-list-loading" role="status" aria-label="Loading"><div class="preloader"></div></div>
      <p class="block manager-list-note" hidden></p>
    </div>`;
  // Decides where the Food and Drinks switch sits. On Android the navbar has a plain title and the
  // switch is a bar at the bottom, drawn only when there is a place; elsewhere it is a segmented
  // control in the navbar. The two are never drawn together.
  const android = templateGlobals.android;
  // a button, not a link: the framework reads a tab link's href as the tab to show, and "#" is no selector
  const menuIcon = (type: string, key: string, text: string, active: boolean) =>
    $h`<button type="button" class=${`tab-link cockpit-menu-button${active ? ' tab-link-active' : ''}`} data-menu=${type}
        aria-pressed=${String(active)}>
        ${type === 'food' ? FOOD_ICON($h) : DRINKS_ICON($h)}
        <span class="tabbar-label languagespecificHTML" data-text=${key}>${text}</span></button>`;
  // Each tab is a page-content of its own, so it scrolls separately and keeps its position while
  // another tab is shown.
  const tab = (name: string, body: unknown) =>
    $h`<div class="page-content tab cockpit-tab" data-tab=${name}>${body}</div>`;
  return () => $h`
    <div class="page cockpit" data-name="manage_orders">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          ${backLink($h)}
          <div class="title cockpit-subnavs">
            <div class="cockpit-subnav" data-tab="menu" hidden>
              ${
                android
                  ? $h`<span class="cockpit-menu-title">Manage your menu</span>`
                  : $h`<div class="segmented">
                      ${menuButton('food', 'navbar-food', 'Food', true)}
                      ${menuButton('drinks', 'navbar-drinks', 'Drinks', false)}
                    </div>`
              }
            </div>
            <div class="cockpit-subnav cockpit-subnav-orders" data-tab="orders">
              <span class="languagespecificHTML" data-text="tabbar-orders">Orders</span>
            </div>
            ${subnav('rooms', 'tabbar-rooms', 'Rooms')}
            ${subnav('alerts', 'tabbar-alerts', 'Alerts')}
            ${subnav('staff', 'tabbar-staff', 'Staff')}
          </div>
          <div class="right">
            <a href="#" class="link icon-only link-menu-languages" aria-label="Menu languages">
              <svg class="cockpit-menu-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M5 21V4M5 4h11l-2 4 2 4H5" stroke="currentColor" stroke-width="2" fill="none" stroke-linejoin="round" />
              </svg>
            </a>
            <a href="#" class="link icon-only link-menu-manager" aria-label="Manager menu">
              <svg class="cockpit-menu-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
              </svg>
            </a>
          </div>
        </div>
      </div>
      ${
        android && placeId
          ? $h`<div class="toolbar tabbar toolbar-bottom cockpit-menu-tabbar">
              <div class="toolbar-inner">
                ${menuIcon('food', 'navbar-food', 'Food', true)}
                ${menuIcon('drinks', 'navbar-drinks', 'Drinks', false)}
              </div>
            </div>`
          : ''
      }
      ${
        placeId
          ? $h`<div class="tabs">
              ${tab('menu', $h`${menuSubTab('food', true)}${menuSubTab('drinks', false)}`)}
              ${tab('orders', $h`<div class="cockpit-rooms-bar"></div><div class="cockpit-orders"></div>${spinner}`)}
              ${tab('rooms', $h`<div class="cockpit-tab-body">${spinner}</div>`)}
              ${tab('alerts', $h`<div class="cockpit-tab-body">${spinner}</div>`)}
              ${tab('staff', $h`<div class="cockpit-tab-body">${spinner}</div>`)}
            </div>`
          : $h`<div class="page-content"><p class="block">${NO_PLACE_TEXT}</p></div>`
      }
    </div>`;
};

export default manageOrdersPage;
