// The table scan, on the shell's barcode plugin: the phone's own ready-made
// scanner screen (back camera, aiming sight, its own torch button and texts).
import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AppSettingsPage, BarcodeScanner, PhoneOs } from '../types';
import { errorText } from './errors';

export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'openSettings'
>;

/** The plugin's rejection when the guest closes the scanner. */
const CANCELLED = 'scan canceled.';
export const SCANNER_INSTALLING = 'The scanner is being installed. Please try again in a moment.';

export function capacitorScanner(plugin: ScannerPlugin, os: PhoneOs): BarcodeScanner {
  return {
    // The title, prompt and flash are the phone scanner's own.
    async scan() {
      // Android's scanner is a module of the phone's Play services, fetched on first use.
      if (os === 'android') {
        const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          void plugin.installGoogleBarcodeScannerModule().catch(() => {});
          throw new Error(SCANNER_INSTALLING);
        }
      }
      try {
        const { barcodes } = await plugin.scan({ formats: [BarcodeFormat.QrCode] });
        return { text: barcodes[0]?.rawValue ?? '', cancelled: false };
      } catch (error) {
        const text = errorText(error, 'The scanner failed');
        if (text === CANCELLED) return { text: '', cancelled: true };
        throw new Error(text, { cause: error });
      }
    },
  };
}

/** The phone's settings page of this app (the barcode plugin opens it for its permission). */
export const capacitorAppSettingsPage = (plugin: Pick<ScannerPlugin, 'openSettings'>): AppSettingsPage => ({
  open: () => void plugin.openSettings().catch(() => {}),
});
