// The last registration screen: the new place's name and description in the
// framework's stored form, and the one registration that its submit sends.
import { pageUrl } from '../../pages/pageNames';
import { ServiceError } from '../shell/service';
import { persistent, session } from '../shell/storage';
import { requestRegisterPlace } from './api';
import { DETAILS_FORM_ID, draftRequestId } from './draft';
import { managerUi } from './managerUi';

export { DETAILS_FORM_ID };
export const CREATING_TEXT = 'Creating new place...';
export const PROBLEM_TEXT = 'There was a problem registering your new place';
export const COMPLETE_TEXT = 'Registration of your place is complete.';
export const NAME_REQUIRED_TEXT = 'Please enter the name of your place.';

const field = (data: Record<string, unknown>, name: string) =>
  typeof data[name] === 'string' ? (data[name] as string).trim() : '';

/** The service's one-line reason for a refusal; empty when nothing came back. */
function reasonOf(error: unknown): string {
  if (!(error instanceof ServiceError) || error.status === 0) return '';
  return error.answerText.split('\n')[0].trim().slice(0, 200);
}

let registering = false;

/**
 * Sends the draft with the stored form's name and description, once: a tap
 * while it is on its way does nothing. `showMessage` shows a line under the
 * form (the empty text clears it).
 */
export async function registerNewPlace(showMessage: (text: string) => void): Promise<void> {
  if (registering) return;
  const ui = managerUi();
  const form = ui.storedForm(DETAILS_FORM_ID);
  const name = field(form, 'name');
  if (!name) {
    showMessage(NAME_REQUIRED_TEXT);
    return;
  }
  showMessage('');
  registering = true;
  const close = ui.preloader(CREATING_TEXT);
  let placeId = '';
  let reason = '';
  try {
    placeId = await requestRegisterPlace({
      user_id: persistent.get('user_id'),
      lang_code: persistent.get('lang_code') || undefined,
      place_type: session.get('newplace_type'),
      place_menu: session.get('newplace_menu'),
      latitude: session.get('newplace_latitude'),
      longitude: session.get('newplace_longitude'),
      place_name: name,
      place_description: field(form, 'description') || undefined,
      request_id: draftRequestId(),
    });
  } catch (error) {
    reason = reasonOf(error);
  } finally {
    close();
    registering = false;
  }
  if (!/^\d+$/.test(placeId)) {
    // the draft and the form stay: the next tap sends the same registration again
    if (reason) showMessage(reason);
    ui.alert(PROBLEM_TEXT);
    return;
  }
  session.set('manage_place_id', placeId);
  // the new place's cockpit on its menu, ready for the first category; Back leads out, not into the map
  ui.alert(COMPLETE_TEXT, () =>
    ui.leaveRegistration(pageUrl('manage_orders', { place_id: placeId, place_name: name, tab: 'menu' })),
  );
}
