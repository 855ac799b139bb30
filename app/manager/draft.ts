// The registration draft of a new place: it starts when the kind of place is
// chosen and lasts until the next registration starts. Going back and forth
// between its screens keeps it.
import { newRequestId } from '../ordering/writes';
import { session } from '../shell/storage';
import { managerUi } from './managerUi';

/** The details form, whose fields the framework stores as they are typed. */
export const DETAILS_FORM_ID = 'form-placedetails';

/** A new draft: a new key for its registration, and an empty details form. */
export function startDraft(): void {
  session.set('newplace_request_id', newRequestId());
  managerUi().forgetForm(DETAILS_FORM_ID);
}

/** The draft's registration key: made once, kept across retries, so the draft makes one place. */
export function draftRequestId(): string {
  if (!session.isSet('newplace_request_id')) session.set('newplace_request_id', newRequestId());
  return session.get('newplace_request_id');
}
