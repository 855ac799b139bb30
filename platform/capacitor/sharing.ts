// Sharing, on the shell's share plugin: the phone's share sheet, from which the
// guest picks Facebook, Instagram or anything else. A cancelled share is no failure.
import type { SharePlugin } from '@capacitor/share';
import type { SocialSharing } from '../types';
import { NOTHING_TO_SHARE } from '../web/socialSharing';
import { errorText } from './errors';

/** The plugin's rejection when the guest closes the sheet. */
const CANCELLED = /cancel/i;

export function capacitorSharing(plugin: Pick<SharePlugin, 'share'>): SocialSharing {
  async function share(text: string, image: string, link: string): Promise<void> {
    if (!image && !link) throw new Error(NOTHING_TO_SHARE);
    try {
      await plugin.share({ text: text || undefined, url: link || image });
    } catch (error) {
      const message = errorText(error, 'Sharing failed');
      if (!CANCELLED.test(message)) throw new Error(message, { cause: error });
    }
  }
  return {
    shareToFacebook: (message, image, link) => share(message, image, link),
    shareToInstagram: (message, image) => share(message, image, ''),
  };
}
