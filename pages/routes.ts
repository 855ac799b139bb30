// The main view's routes: path /<pageName>/, opened with query parameters.
// Manager pages load only when opened, so guests never download their code.
import type { Router } from 'framework7/types';
import indexPage from './index';
import dishesPage from './dishes';
import dishDetailsPage from './dishDetails';
import registrationStaffPage from './registration-staff';

export const guestRoutes: Router.RouteParameters[] = [
  // The main screen stays alive while pages are open over it, so its feeds are there when the guest comes back.
  { path: '/index/', component: indexPage, keepAlive: true },
  { path: '/dishes/', component: dishesPage },
  { path: '/dishDetails/', component: dishDetailsPage },
  // The search pages load when first opened.
  { path: '/search/', asyncComponent: () => import('./search') },
  { path: '/search-place/', asyncComponent: () => import('./search-place') },
  // The activation steps load with the first one opened.
  { path: '/activateplace_step1/', asyncComponent: () => import('./activateplace_step1') },
  { path: '/activateplace_step2/', asyncComponent: () => import('./activateplace_step2') },
  { path: '/activateplace_step3/', asyncComponent: () => import('./activateplace_step3') },
  // The photo page and the post editor load when first opened.
  { path: '/photo-upload/', asyncComponent: () => import('./photo-upload') },
  { path: '/photo-edit/', asyncComponent: () => import('./photo-edit') },
  { path: '/registration-staff/', component: registrationStaffPage },
  // The profile and settings pages carry their own code: loaded when first opened.
  { path: '/user-settings/', asyncComponent: () => import('./user-settings') },
  { path: '/user-settings2/', asyncComponent: () => import('./user-settings2') },
  // Opened only by a sticker whose code names no table.
  { path: '/unknown-table/', asyncComponent: () => import('./unknown-table') },
];

export const managerRoutes: Router.RouteParameters[] = [
  { path: '/manage_places/', asyncComponent: () => import('./manager/manage_places') },
  { path: '/registerplace_location/', asyncComponent: () => import('./manager/registerplace_location') },
  { path: '/registerplace_details/', asyncComponent: () => import('./manager/registerplace_details') },
  { path: '/registerplace_menus/', asyncComponent: () => import('./manager/registerplace_menus') },
  { path: '/manage_orders/', asyncComponent: () => import('./manager/manage_orders') },
  { path: '/manage_orderDetails/', asyncComponent: () => import('./manager/manage_orderDetails') },
  { path: '/manage_categories/', asyncComponent: () => import('./manager/manage_categories') },
  { path: '/manage_category/', asyncComponent: () => import('./manager/manage_category') },
  { path: '/manage_dish/', asyncComponent: () => import('./manager/manage_dish') },
  { path: '/manage_option/', asyncComponent: () => import('./manager/manage_option') },
  { path: '/manage_options/', asyncComponent: () => import('./manager/manage_options') },
  { path: '/manage_tables/', asyncComponent: () => import('./manager/manage_tables') },
  { path: '/manage_alerts/', asyncComponent: () => import('./manager/manage_alerts') },
  { path: '/report_queue/', asyncComponent: () => import('./manager/report_queue') },
];

export const routes: Router.RouteParameters[] = [...guestRoutes, ...managerRoutes];
