// Facilities a desktop browser offers itself.
import type { Coordinates, PositionRequest, PositionService, Vibration } from '../types';

/**
 * The position service is looked up once, here. Without a navigator or its geolocation,
 * `available` is false and each request rejects instead of throwing.
 */
export function browserPosition(nav: Navigator | undefined): PositionService {
  const geolocation = nav && 'geolocation' in nav ? nav.geolocation : undefined;
  return {
    available: geolocation !== undefined,
    getCurrentPosition(request: PositionRequest): Promise<Coordinates> {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('No position service'));
          return;
        }
        // The request goes through unchanged because its three fields carry the names the
        // browser's own options use. Of a failure only the message survives, not its code.
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new Error(error.message)),
          request,
        );
      });
    },
  };
}

export function browserVibration(nav: Navigator | undefined): Vibration {
  return {
    vibrate(milliseconds) {
      if (nav && typeof nav.vibrate === 'function') nav.vibrate(milliseconds);
    },
  };
}
