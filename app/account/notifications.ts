// Notification counts and lists.

export type NotificationsStep = () => void;

/** Fetches the first page of notifications, updates the counters and runs the completion step. */
export function getUserNotifications(_userId: string, _step: NotificationsStep): void {}

/** Puts the unread count into the main screen's badge. */
export function mainScreenNotifications(): void {}

/** Fills the notification tab of the profile page in view. */
export function userSettingsNotifications(): void {}

/** (Re)starts the push registration at every feed start (phone bridge only). Filled in with push. */
export function registerPush(): void {}
