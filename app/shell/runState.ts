// Run state: held in memory for one run of the app, never stored.

export type MainTab = 'LIVE' | 'NEARBY';

export const runState = {
  /** The welcome slides were opened on the phone; suppresses the 500 ms location start. */
  welcomeSlidesInitialised: false,
  /** The no-location alert was shown in this run. */
  locationWarningShown: false,
  /** Cleared by the login form's before-send event; a form submission acts only then. */
  languageChanged: true,
  /** The tab the main screen shows after a feed rebuild. */
  currentTabPullToRefreshHelper: 'LIVE' as MainTab,
};
