// The search page's locate icon: reads the position afresh and starts over
// from it, or tells the guest how to switch the location services on.
import { getLocation } from '../feed/location';
import { appContext } from '../shell/context';
import { frameworkApp } from '../shell/framework';
import { session } from '../shell/storage';
import { freshPosition } from './nearestPlace';

export const NO_LOCATION_DIALOG = {
  title: 'No location available',
  text: 'Your location services are currently switched off, please go to your Settings and switch on the location services.',
  notNow: 'Not now',
  settings: 'Settings',
} as const;
export const RETRY_CONFIRM = { title: 'Retry?', text: 'Do you want to search the location again?' } as const;
/** Time for the phone's settings page to come up before the question. */
export const RETRY_DELAY = 1000;

/** What locating shows and starts; the framework by default, stand-ins in tests. */
export interface LocateUi {
  /** The two-button dialog; `onSettings` runs for the bold "Settings". */
  noLocationDialog(onSettings: () => void): void;
  confirm(text: string, title: string, onConfirm: () => void): void;
  openAppSettings(): void;
  refreshPage(): void;
  /** The session and feeds from the position (the location and session start). */
  restart(): void;
}

const frameworkUi: LocateUi = {
  noLocationDialog(onSettings) {
    frameworkApp()
      .dialog.create({
        title: NO_LOCATION_DIALOG.title,
        text: NO_LOCATION_DIALOG.text,
        buttons: [
          { text: NO_LOCATION_DIALOG.notNow },
          { text: NO_LOCATION_DIALOG.settings, strong: true, onClick: onSettings },
        ],
      })
      .open();
  },
  confirm: (text, title, onConfirm) => void frameworkApp().dialog.confirm(text, title, onConfirm),
  openAppSettings: () => appContext().platform.appSettingsPage.open(),
  refreshPage: () => void frameworkApp().views.main.router.refreshPage(),
  restart: () => void getLocation(),
};

/** Re-reads the position; resolves when the position is stored or the dialog is up. */
export async function locate(ui: LocateUi = frameworkUi): Promise<void> {
  const position = await freshPosition();
  if (position) {
    session.set('lat', String(position.latitude));
    session.set('lng', String(position.longitude));
    ui.refreshPage();
    ui.restart();
    return;
  }
  ui.noLocationDialog(() => {
    ui.openAppSettings();
    setTimeout(
      () =>
        ui.confirm(RETRY_CONFIRM.text, RETRY_CONFIRM.title, () => {
          ui.refreshPage();
          ui.restart();
        }),
      RETRY_DELAY,
    );
  });
}
