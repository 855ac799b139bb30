// Logout: the service, Facebook and Google are told at the same time; the
// Facebook logout restarts the app.
import { appContext } from '../shell/context';
import { persistent, session } from '../shell/storage';
import { accountUi } from './accountUi';
import { settle, userLogout } from './api';

/** The login keys a logout empties; names, e-mail, device token and menu language stay. */
export function clearLogin(): void {
  persistent.set('user_loggedin', '');
  persistent.set('profilePicture', '');
  persistent.set('user_id', '');
  persistent.set('user_credential', '');
  persistent.set('staff_places', '');
}

/**
 * A waiter's identity that no place lists any more: the service revokes its
 * credential, the phone forgets it, and the guest's app is back, without the
 * restart of a logout.
 */
export async function forgetStaffIdentity(): Promise<void> {
  await userLogout({ user_id: persistent.get('user_id') }).catch(() => {});
  clearLogin();
}

export function logout(): void {
  const ui = accountUi();
  const { platform } = appContext();

  // The request carries the credential, which the service then revokes.
  let serviceDone = false;
  let restartWaiting = false;
  const restart = () => {
    // The success toast is shown by the restarted app (registerListenersOnDeviceReady).
    session.set('logout_toast', '1');
    ui.reloadApp();
  };
  const serviceSettled = () => {
    ui.hideIndicator();
    // Without an answer the device forgets the login all the same.
    clearLogin();
    serviceDone = true;
    if (restartWaiting) restart();
  };
  ui.showIndicator();
  void settle(userLogout({ user_id: persistent.get('user_id') }), serviceSettled, serviceSettled);

  platform.facebook.getLoginStatus().then(
    () =>
      platform.facebook.logout().then(
        () => {
          clearLogin();
          // A restart would cut the service's logout short; it follows that answer.
          if (serviceDone) restart();
          else restartWaiting = true;
        },
        () => {},
      ),
    () => {},
  );

  platform.google.logout().catch(() => {});
}
