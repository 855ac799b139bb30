// Where a place activation starts. Small on purpose: the popup's and the
// steps' code load when a guest first asks for them.
import type { DirectoryVenue } from '../../contract/venueDirectory';
import { pageUrl } from '../../pages/pageNames';
import { setActivationData } from '../place/openRestaurant';

/** Navigation of the entries; the main view by default. */
export interface ActivationEntryNavigation {
  navigate(address: string): void;
}

/** The activation popup for a venue of the directory (the search's activation mode, a status-99 place). */
export function startActivation(venue: DirectoryVenue): Promise<void> {
  const { location } = venue;
  setActivationData({
    id: venue.id,
    name: venue.name,
    lat: String(location.lat),
    lng: String(location.lng),
    city: location.city ?? '',
    country: location.cc ?? '',
    address: location.address ?? '',
  });
  return import('../place/info').then((info) => info.openActivationPopup());
}

/** "Activate my place" away from a place page: the place search in its activation mode. */
export function openActivationSearch(navigation: ActivationEntryNavigation): void {
  navigation.navigate(pageUrl('search', { activateplace: 1 }));
}

/** "Activate Now" in the information popup. */
export function activateNowTapped(): Promise<void> {
  return import('./flow').then((flow) => flow.activateNow());
}
