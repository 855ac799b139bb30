// How the user feed and the notification list page. Both answer `loops`, the
// number of pages there are with the first one counted; page p (from 1) of
// the rest is asked for while p < loops.

/** Rows of a user-feed page; page p starts at row 20 × p. */
export const USER_FEED_PAGE = 20;

/** The notification list's first page (which also counts the unread ones). */
export const NOTIFICATIONS_FIRST_PAGE = 60;
/** Rows of a further notification page. */
export const NOTIFICATIONS_PAGE = 20;

/** Where page p (from 1) of the notification list starts: after the first page, not inside it. */
export const notificationsStartRow = (page: number): number =>
  page <= 0 ? 0 : NOTIFICATIONS_FIRST_PAGE + NOTIFICATIONS_PAGE * (page - 1);

/** Pages of a list of `total` rows whose first page holds `first` rows and the rest `size` each. */
export const pageCount = (total: number, first: number, size: number): number =>
  total <= first ? 1 : 1 + Math.ceil((total - first) / size);
