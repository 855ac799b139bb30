// How the manager's writes report a failure: the screen's own line first,
// then the service's reason, or that the service could not be reached.
import { refusalReason } from './fragmentArea';
import { managerUi } from './managerUi';

export const SAVING_TEXT = 'Saving…';
export const WORKING_TEXT = 'Please wait…';
export const NOT_REACHED_TEXT =
  'The service could not be reached. Please check your connection and try again.';

/** A write answered with a text other than the empty one: the text says why. */
class RefusedAnswer extends Error {}

/** Waits for a write whose success is the empty text; any other text is its refusal. */
export async function written(write: Promise<string>): Promise<void> {
  const answer = (await write).trim();
  if (answer) throw new RefusedAnswer(answer.split('\n')[0].slice(0, 300));
}

/** Tells the manager that a write failed: `what` ("Data could not be saved"), then why. */
export function failedWrite(what: string, error: unknown): void {
  const reason = error instanceof RefusedAnswer ? error.message : (refusalReason(error) ?? NOT_REACHED_TEXT);
  managerUi().alert(what, () => managerUi().alert(reason));
}
