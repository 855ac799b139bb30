// The cockpit's alerts tab: the place's alert types with their open alerts.

/** Fills the alerts tab of the cockpit for the place (asked afresh each time the tab shows). */
export function manageAlertTypes(_tab: HTMLElement, _placeId: string): void {}
