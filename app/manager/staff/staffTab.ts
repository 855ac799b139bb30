// The cockpit's staff tab: the place's waiters and managers.

/** Fills the staff tab of the cockpit for the place (asked afresh each time the tab shows). */
export function manageStaff(_tab: HTMLElement, _placeId: string): void {}
