// Device information and the preferred language, on the shell's device plugin.
import type { DevicePlugin } from '@capacitor/device';
import { version as shellVersion } from '@capacitor/core/package.json';
import type { DeviceInfo, PreferredLanguage } from '../types';
import { errorText } from './errors';

export type DeviceQueries = Pick<DevicePlugin, 'getInfo' | 'getId' | 'getLanguageTag'>;

/** Read once at start: the app asks for it synchronously. A failed query leaves its field empty. */
export async function readDeviceInfo(device: DeviceQueries): Promise<DeviceInfo> {
  const [info, id] = await Promise.all([
    device.getInfo().catch(() => null),
    device.getId().catch(() => null),
  ]);
  return {
    bridgeVersion: `capacitor-${shellVersion}`,
    model: info?.model ?? '',
    uuid: id?.identifier ?? '',
  };
}

export const capacitorLanguage = (device: DeviceQueries): PreferredLanguage => ({
  // A BCP 47 tag ("de-AT"), as the interface's codes are.
  getPreferredLanguage: () =>
    device.getLanguageTag().then(
      ({ value }) => {
        if (!value) throw new Error('The phone named no language');
        return value;
      },
      (error: unknown) => {
        throw new Error(errorText(error, 'The language query failed'));
      },
    ),
});
