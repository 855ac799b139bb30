// A road map with one draggable marker, drawn with Leaflet. Without a tile
// address the map is a plain grid that pans and zooms like one, so it works
// offline and in tests.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import type { Coordinates, MapMarkerView, MapOptions } from '../types';
// Our own pin: Leaflet's default marker finds its pictures by a path that the build does not keep.
import pinAddress from './icons/map-pin.svg';

const PIN_SIZE: L.PointTuple = [36, 48];
const PIN_TIP: L.PointTuple = [18, 47];
/** Beyond this the tiles of most road maps end. */
const MAX_ZOOM = 19;

const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'map-grid-tile';
    return tile;
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer;

const escapeText = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

const toCoordinates = (point: L.LatLng): Coordinates => ({ latitude: point.lat, longitude: point.lng });

export function showLeafletMap(
  element: HTMLElement,
  position: Coordinates,
  options: MapOptions,
): MapMarkerView {
  const centre = L.latLng(position.latitude, position.longitude);
  const map = L.map(element, {
    center: centre,
    zoom: options.zoom,
    maxZoom: MAX_ZOOM,
    attributionControl: false,
  });
  if (options.tileUrl) {
    // the attribution is drawn as markup: the setting's text goes in as text
    L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM, attribution: escapeText(options.attribution) }).addTo(
      map,
    );
    if (options.attribution) L.control.attribution({ prefix: false }).addTo(map);
  } else {
    element.classList.add('map-grid');
    new GridLayer({ maxZoom: MAX_ZOOM }).addTo(map);
  }
  const marker = L.marker(centre, {
    icon: L.icon({ iconUrl: pinAddress, iconSize: PIN_SIZE, iconAnchor: PIN_TIP, className: 'map-pin' }),
    draggable: true,
    autoPan: true,
    keyboard: false,
    alt: options.markerLabel,
  }).addTo(map);

  const handlers: Array<(position: Coordinates) => void> = [];
  const moved = (point: L.LatLng) => handlers.forEach((handler) => handler(toCoordinates(point)));
  marker.on('dragend', () => moved(marker.getLatLng()));
  map.on('click', (event: L.LeafletMouseEvent) => {
    marker.setLatLng(event.latlng);
    moved(event.latlng);
  });
  // The page slides in and the screen turns: the map follows its area's size.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);
  return {
    onMarkerMoved: (handler) => void handlers.push(handler),
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
