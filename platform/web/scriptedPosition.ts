// The web bridge's position: the browser's own, unless the test scripted one
// (query `position=` or `window.yumbeloBridge.setPosition`).
import type { Coordinates, PositionRequest, PositionService } from '../types';

/** `"48.1486,17.1077"`, or one of the outcomes a phone can give instead of a fix. */
export type ScriptedPosition = Coordinates | '!refuse' | '!timeout' | '!none';

export const POSITION_OUTCOMES = ['!refuse', '!timeout', '!none'] as const;

/** Reads "lat,lng" or an outcome; null for anything else. */
export function parseScriptedPosition(text: string): ScriptedPosition | null {
  const value = text.trim();
  if ((POSITION_OUTCOMES as readonly string[]).includes(value)) return value as ScriptedPosition;
  const match = /^(-?\d+(?:\.\d+)?),\s*(-?\d+(?:\.\d+)?)$/.exec(value);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export interface ScriptablePosition extends PositionService {
  /** Scripts the answer of the following requests. */
  script(position: ScriptedPosition): void;
}

/** Wraps the browser's position service; a scripted answer replaces it from then on. */
export function scriptablePosition(
  browser: PositionService,
  initial: ScriptedPosition | null = null,
): ScriptablePosition {
  let scripted = initial;
  return {
    get available() {
      return scripted === null ? browser.available : scripted !== '!none';
    },
    getCurrentPosition(request: PositionRequest): Promise<Coordinates> {
      if (scripted === null) return browser.getCurrentPosition(request);
      const answer = scripted;
      if (answer === '!none') return Promise.reject(new Error('No position service'));
      if (answer === '!refuse') return Promise.reject(new Error('User denied Geolocation'));
      if (answer === '!timeout') {
        // A phone that never finds a fix answers when the request's time-out runs out.
        return new Promise((_resolve, reject) => {
          setTimeout(() => reject(new Error('Timeout expired')), request.timeout);
        });
      }
      return Promise.resolve({ latitude: answer.latitude, longitude: answer.longitude });
    },
    script(position) {
      scripted = position;
    },
  };
}
