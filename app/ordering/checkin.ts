// Check-in at a table or for take-away, and check-out.

/** Start-up with an open check-in: reopens the check-in's place page as the ordering screen. */
export function resumeCheckin(): void {}

/** Ends the open check-in. */
export function checkoutPlace(): void {}
