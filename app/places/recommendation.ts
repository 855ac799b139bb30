// The nearby recommendation for a logged-in guest.

export function recommendNearbyRestaurant(): void {}
