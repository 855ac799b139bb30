// The nearby recommendation for a logged-in guest. Start-up runs it seconds
// after the first screen, so its code loads only then.

export function recommendNearbyRestaurant(): void {
  void import('./nearbyRecommendation').then(
    (module) => module.recommend(),
    () => {},
  );
}
