// The ordering hooks the frame calls at start-up, on resume and for the back
// key. The ordering code itself loads only when a check-in needs it.
import { onTap } from '../shell/delegate';
import { persistent } from '../shell/storage';

const flow = () => import('./checkinFlow');
const handlers = () => import('./handlers');

/** The ordering code with its taps attached; loaded once, on first need. */
export function ordering(): Promise<typeof import('./checkinFlow')> {
  return Promise.all([flow(), handlers()]).then(([checkin, taps]) => {
    taps.attachOrderingHandlers();
    return checkin;
  });
}

/** The main screen's scan button: checks in at the table whose code is scanned. */
export function attachScanButton(doc: Document = document): void {
  onTap('.scan-table-button', () => void ordering().then((checkin) => checkin.startTableCheckin()), doc);
}

/** Start-up with an open check-in: reopens the check-in's place page as the ordering screen. */
export function resumeCheckin(): void {
  void ordering().then((checkin) => checkin.resumeCheckin());
}

/** A staff message about the open check-in: its ordering screen. */
export function openCheckinScreen(): void {
  if (!persistent.isSet('checkin_id')) return;
  void ordering().then((checkin) => checkin.openCheckinScreen());
}

/** Ends the open check-in. */
export function checkoutPlace(): void {
  void flow().then((checkin) => checkin.checkoutPlace());
}

/** Back from the background: a check-in that staff closed meanwhile ends here too. */
export function checkinStillOpen(): void {
  if (!persistent.isSet('checkin_id')) return;
  void flow().then((checkin) => checkin.forceCheckout());
}
