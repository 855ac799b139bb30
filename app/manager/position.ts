// Where a new place's map opens, and how its position is written down.
import type { Coordinates, PositionRequest, PositionService } from '../../platform/types';

/** A fix up to 500 s old will do; a phone that finds none in 6 s gives up. */
export const DEVICE_POSITION_REQUEST: PositionRequest = {
  enableHighAccuracy: true,
  maximumAge: 500_000,
  timeout: 6000,
};

export interface CoordinateTexts {
  latitude: string;
  longitude: string;
}

const sixDecimals = (value: number): string => {
  const text = value.toFixed(6);
  // a value that rounds to nothing is 0, whichever side it came from
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
};

/**
 * Decimal texts with exactly 6 decimals. A tap on a neighbouring copy of the
 * world gives a longitude past ±180: it is brought back into [-180, 180).
 */
export function coordinateTexts(position: Coordinates): CoordinateTexts {
  const latitude = Math.min(90, Math.max(-90, position.latitude));
  // rounded first, so that a value just short of 180 that rounds to it wraps too
  const rounded = Math.round(position.longitude * 1e6) / 1e6;
  const longitude = ((((rounded + 180) % 360) + 360) % 360) - 180;
  return { latitude: sixDecimals(latitude), longitude: sixDecimals(longitude) };
}

/** The session's position (its `lat`/`lng` texts), or null when it knows none ("undefined"). */
export function sessionPosition(lat: string, lng: string): Coordinates | null {
  if (lat.trim() === '' || lng.trim() === '') return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  const known =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return known ? { latitude, longitude } : null;
}

/** The device's position; else the session's; else the configured default. */
export async function startingPosition(
  device: PositionService,
  fromSession: Coordinates | null,
  fallback: Coordinates,
): Promise<Coordinates> {
  if (device.available) {
    try {
      return await device.getCurrentPosition(DEVICE_POSITION_REQUEST);
    } catch {
      // refused or timed out: the fallback below
    }
  }
  return fromSession ?? fallback;
}
