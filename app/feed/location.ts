// Location and session start: opens a service session for this run, then
// settles the position and starts the feeds.
import type { ParamsOf } from '../../contract/core';
import type { sessionInit } from '../../contract/shell';
import { appContext, type FrameworkDevice } from '../shell/context';
import { settings } from '../shell/settings';
import { persistent, session } from '../shell/storage';
import type { DeviceInfo } from '../../platform';
import { requestSessionInit } from './api';

/** The screen's pixel ratio as the service accepts it (at most 6 decimals). */
export function pixelRatioText(ratio: number): string {
  return String(Math.round(ratio * 1e6) / 1e6);
}

export function sessionInitParams(
  device: FrameworkDevice,
  bridge: DeviceInfo,
  pixelRatio: number,
  appVersion: string,
): ParamsOf<typeof sessionInit> {
  const optional = (value: string) => value || undefined;
  return {
    user_id: optional(persistent.get('user_id')),
    // The position as it was before this run: none at the first run after start.
    lat: optional(session.get('lat')),
    lng: optional(session.get('lng')),
    platform: device.os,
    osversion: device.osVersion,
    pixelratio: pixelRatioText(pixelRatio),
    bridgeversion: bridge.bridgeVersion,
    model: bridge.model,
    uuid: bridge.uuid,
    appversion: appVersion,
  };
}

/**
 * Settles the position after the session start and starts the feeds.
 * Filled in with the position steps.
 */
export function settlePosition(): void {}

export function getLocation(): void {
  const { platform, device } = appContext();
  const params = sessionInitParams(
    device,
    platform.deviceInfo(),
    globalThis.devicePixelRatio || 1,
    settings.appVersion,
  );
  // Nothing else happens until the answer arrives; without one the run ends here.
  requestSessionInit(params).then(
    (answer) => {
      session.set('session_id', answer.session_id ?? '');
      session.set('country_code', answer.country_code ?? '');
      session.set('role', answer.role ?? '');
      settlePosition();
    },
    () => {},
  );
}
