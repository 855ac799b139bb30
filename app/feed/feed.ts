// The main screen's Live and Nearby feeds.

/** (Re)builds both feeds of the main screen. Filled in with the feeds. */
export function initFeed(): void {}
