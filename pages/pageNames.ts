// Every page the main view opens, by page name.

export const GUEST_PAGES = {
  index: 'Yumbelo',
  dishes: 'Menu',
  dishDetails: 'Dish',
  search: 'Search',
  'search-place': 'Search place',
  activateplace_step1: 'Activate place',
  activateplace_step2: 'Activate place',
  activateplace_step3: 'Activate place',
  'photo-upload': 'New post',
  'photo-edit': 'Edit post',
  'registration-staff': 'Activate waiter',
  'user-settings': 'Profile',
  'user-settings2': 'Settings',
  'unknown-table': 'Table',
} as const;

/** Manager pages: loaded only when opened, so guests never download them. */
export const MANAGER_PAGES = {
  manage_places: 'Manage Place',
  registerplace_location: 'Place location',
  registerplace_details: 'Place details',
  registerplace_menus: 'Menus',
  manage_orders: 'Orders',
  manage_orderDetails: 'Order details',
  manage_categories: 'Categories',
  manage_category: 'Category',
  manage_dish: 'Dish',
  manage_option: 'Option',
  manage_options: 'Options',
  manage_tables: 'Rooms and tables',
  manage_alerts: 'Alerts',
  report_queue: 'Reports to review',
} as const;

export type GuestPageName = keyof typeof GUEST_PAGES;
export type ManagerPageName = keyof typeof MANAGER_PAGES;
export type PageName = GuestPageName | ManagerPageName;

/**
 * The address that opens a page with its query parameters, in their order.
 * Values are percent-encoded: the router decodes neither "+" nor a raw "#".
 */
export function pageUrl(
  name: PageName,
  query: Record<string, string | number> | Array<[string, string]> = {},
): string {
  const entries = Array.isArray(query) ? query : Object.entries(query);
  const search = entries.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
  return `/${name}/${search ? `?${search}` : ''}`;
}
