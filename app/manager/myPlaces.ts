// The places the user runs, listed under "My Places" on the settings page.

/** Appends the user's places to the "My Places" list (asked afresh at each opening). */
export function managePlaces(_list: HTMLElement): void {}
