// The browser's map view. The map library and its styles are a chunk of
// their own, fetched the first time a map is shown, so no other screen pays for it.
import type { MapView } from '../types';

export const browserMapView: MapView = {
  show: (element, position, options) =>
    import('./leafletMap').then((map) => map.showLeafletMap(element, position, options)),
};
