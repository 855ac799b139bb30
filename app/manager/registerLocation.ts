// The second registration screen: the new place's position on a map, with a
// marker the manager drags or moves by tapping the map.
import type { Coordinates, MapMarkerView, Platform } from '../../platform/types';
import { appContext } from '../shell/context';
import { settings } from '../shell/settings';
import { session } from '../shell/storage';
import { coordinateTexts, sessionPosition, startingPosition } from './position';

export const MAP_ZOOM = 16;
export const MARKER_LABEL = 'Your place';
export const MAP_FAILED_TEXT = 'The map could not be shown. Your place is marked at the position above.';

export interface LocationScreen {
  map: HTMLElement;
  /** The marker's position as text. */
  coordinates: HTMLElement;
  /** The control that leads on; usable once a position is stored. */
  next: HTMLElement;
  problem: HTMLElement;
}

/** Stores the marker's position in the draft and shows it. */
function markPosition(screen: LocationScreen, position: Coordinates): void {
  const texts = coordinateTexts(position);
  session.set('newplace_latitude', texts.latitude);
  session.set('newplace_longitude', texts.longitude);
  screen.coordinates.textContent = `${texts.latitude}, ${texts.longitude}`;
  screen.next.classList.remove('disabled');
  screen.next.removeAttribute('aria-disabled');
}

/** Opens the map where the place probably is and keeps the draft at the marker. */
export async function openLocationScreen(
  screen: LocationScreen,
  placeMenu: string,
  platform: Platform = appContext().platform,
): Promise<MapMarkerView | null> {
  session.set('newplace_menu', placeMenu);
  const start = await startingPosition(
    platform.position,
    sessionPosition(session.get('lat'), session.get('lng')),
    settings.mapDefaultPosition,
  );
  markPosition(screen, start);
  if (!screen.map.isConnected) return null;
  try {
    const view = await platform.mapView.show(screen.map, start, {
      zoom: MAP_ZOOM,
      tileUrl: settings.mapTileUrl,
      attribution: settings.mapAttribution,
      markerLabel: MARKER_LABEL,
    });
    view.onMarkerMoved((position) => markPosition(screen, position));
    return view;
  } catch {
    screen.problem.textContent = MAP_FAILED_TEXT;
    screen.problem.hidden = false;
    return null;
  }
}
