// The app's own terms of use and privacy policy: pages of the service, not
// endpoints, opened in the phone's browser from the settings and the login screen.

export const LEGAL_PAGES = {
  terms: '/terms-of-use',
  privacy: '/privacy-policy',
} as const;
