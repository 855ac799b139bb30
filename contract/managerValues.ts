// Values of the manager's endpoints that both sides use.

/** The kinds of place that can be registered. */
export const PLACE_TYPES = ['restaurant', 'cafe', 'bar'] as const;
export type PlaceType = (typeof PLACE_TYPES)[number];

/** The roles a staff member may have; the place's owner is always a manager. */
export const STAFF_ROLES = ['waiter', 'manager'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
