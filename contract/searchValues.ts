// Bounds of the search answers (search.ts), shared by the service and its tests.

/** Most rows one dish or people search answers. */
export const SEARCH_LIMIT = 50;
