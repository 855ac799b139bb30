// Passing a dish photo on to Facebook or Instagram through the phone's
// social sharing; the Yumbelo service is not involved.
import { appContext } from '../shell/context';
import { loggedIn } from '../moderation/report';
import { moderationUi } from '../moderation/moderationUi';

export const FACEBOOK_SHARE_TEXT = 'Welcome to Yumbelo';
/** The Instagram caption of one's own (or, for an admin, any) post. */
export const OWN_POST_CAPTION = '#yumbelo';
/** On Android the indicator covers the hand-over to the Facebook app this long. */
export const FACEBOOK_INDICATOR_MS = 5000;

/** Needs a login (else the login screen, and nothing is shared); the outcome is not shown. */
export function shareOnFacebook(picture: string): void {
  const ui = moderationUi();
  if (!loggedIn()) {
    ui.openLoginScreen();
    return;
  }
  const { platform } = appContext();
  if (platform.os === 'android') {
    ui.showIndicator();
    setTimeout(() => ui.hideIndicator(), FACEBOOK_INDICATOR_MS);
  }
  platform.socialSharing.shareToFacebook(FACEBOOK_SHARE_TEXT, picture, '').catch(() => {});
}

/** No login needed; a failure shows the sharing's own error text. */
export function shareOnInstagram(picture: string, caption: string): void {
  appContext()
    .platform.socialSharing.shareToInstagram(caption, picture)
    .catch((error: unknown) => {
      void moderationUi().alert(error instanceof Error ? error.message : String(error));
    });
}
