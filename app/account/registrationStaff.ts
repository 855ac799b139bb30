// Waiter activation with the code a manager hands out.
import { appContext } from '../shell/context';
import { persistent, session } from '../shell/storage';
import { accountUi } from './accountUi';
import { refusal, registerStaff, settle } from './api';
import { registerPush } from './notifications';

export const ACTIVATION_REFUSED_TEXT =
  'There was a problem with your activation. Please, check again your activation code.';
export const ACTIVATION_DONE_TEXT = 'You have been successfully activated!';
export const ACTIVATION_NOT_SENT_TEXT =
  'The activation could not be sent. Please check your connection and try again.';
const ACTIVATION_FAILED_TEXT = 'The activation was not accepted. Please try again later.';

/** The activation form as JSON text: `{"code": "..."}`. */
export function staffRegistration(fieldsJson: string): void {
  const ui = accountUi();
  ui.showIndicator();
  void settle(
    registerStaff({
      fields: fieldsJson,
      user_id: persistent.get('user_id') || undefined,
      session_id: session.get('session_id') || undefined,
      // the phone's push token goes to the waiter it now belongs to
      device_token: persistent.get('device_token') || undefined,
    }),
    (answer) => {
      ui.hideIndicator();
      const userId = answer.trim();
      if (userId) {
        ui.alert(ACTIVATION_DONE_TEXT);
        // The waiter's own id; being logged in as a guest is another matter.
        persistent.set('user_id', userId);
        // A phone nobody logged in on had no credential for its pushes: they start now.
        if (appContext().platform.hasBridge) registerPush();
      } else {
        ui.alert(ACTIVATION_REFUSED_TEXT);
      }
      ui.goBack();
    },
    (error) => {
      ui.hideIndicator();
      const refused = refusal(error);
      if (refused) {
        // The service's own one-line reason (too many tries, a malformed code, ...).
        ui.alert(refused.answerText.split('\n')[0].trim().slice(0, 200) || ACTIVATION_FAILED_TEXT);
        ui.goBack();
      } else {
        // Nothing reached the service: the page and the typed code stay for another try.
        ui.alert(ACTIVATION_NOT_SENT_TEXT);
      }
    },
  );
}
