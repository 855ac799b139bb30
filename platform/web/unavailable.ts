// Facilities that have no browser implementation in this build yet.
import type { AppSettingsPage, PushNotifications, SocialSharing } from '../types';

export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available in this build`);
    this.name = 'NotAvailableError';
  }
}

/**
 * The promise is made at the call, so loading the module rejects nothing and callers get a
 * rejection, not a synchronous throw.
 */
const reject = (facility: string) => () => Promise.reject(new NotAvailableError(facility));

export const unavailablePush: PushNotifications = {
  register: reject('Push notifications'),
  // The handler is dropped: subscribing succeeds, but no message is ever delivered.
  onMessage: () => {},
};
export const unavailableSocialSharing: SocialSharing = {
  shareToFacebook: reject('Social sharing'),
  shareToInstagram: reject('Social sharing'),
};
export const unavailableAppSettingsPage: AppSettingsPage = { open: () => {} };
