// The cockpit's rooms tab: the place's rooms, each opening its tables.

/** Fills the rooms tab of the cockpit for the place (asked afresh each time the tab shows). */
export function manageRooms(_tab: HTMLElement, _placeId: string): void {}
