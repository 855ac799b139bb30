// The phone's position, on the shell's geolocation plugin (which asks for the
// permission itself the first time).
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PositionService } from '../types';
import { errorText } from './errors';

export const capacitorPosition = (
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>,
): PositionService => ({
  available: true,
  getCurrentPosition: (request) =>
    geolocation
      .getCurrentPosition({
        maximumAge: request.maximumAge,
        enableHighAccuracy: request.enableHighAccuracy,
        timeout: request.timeout,
      })
      .then(
        ({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }),
        (error: unknown) => {
          throw new Error(errorText(error, 'No position'));
        },
      ),
});
