// Values of the manager's endpoints that both sides use.

/** The kinds of place that can be registered. */
export const PLACE_TYPES = ['restaurant', 'cafe', 'bar'] as const;
export type PlaceType = (typeof PLACE_TYPES)[number];
