// What posts and comments share: the reason of a failed request, a delete
// that says when it was refused, and the report prompt with its thanks.
import type { ParamsOf } from '../../contract/core';
import type { sendReport } from '../../contract/moderation';
import { ServiceError } from '../shell/service';
import { persistent } from '../shell/storage';
import { requestSendReport } from './api';
import { moderationUi } from './moderationUi';

export const DELETE_CONFIRM = 'Are you sure you want to delete this post?';
export const REPORT_PROMPT =
  'Please write additional description of your report or leave it empty and click OK to continue.';
export const REPORT_ERROR = 'There was an error when sending the report.';
export const NO_ANSWER = 'no answer from the service';

/** The service's one-line reason, or what went wrong when it gave none. */
export function failureReason(error: unknown): string {
  if (!(error instanceof ServiceError)) return NO_ANSWER;
  const line = error.answerText.trim().split('\n')[0].slice(0, 200);
  if (line) return line;
  return error.status ? `the service answered ${error.status}` : NO_ANSWER;
}

export const loggedIn = (): boolean => persistent.isSet('user_loggedin');

/**
 * After the confirmation: the delete request, then `onDeleted`; a refusal or
 * no answer keeps the item and says why in an alert headed by `notDeleted`.
 */
export function confirmDelete(
  send: () => Promise<unknown>,
  notDeleted: string,
  onDeleted: () => void,
  onFailed: () => void = () => {},
): void {
  const ui = moderationUi();
  ui.confirm(DELETE_CONFIRM, () => {
    send().then(
      () => onDeleted(),
      (error: unknown) => {
        onFailed();
        void ui.alert(`${notDeleted}: ${failureReason(error)}`);
      },
    );
  });
}

export type ReportValues = Omit<ParamsOf<typeof sendReport>, 'description'>;

/**
 * The report prompt under its title, then the report with what was typed
 * (possibly nothing); the thanks on an empty answer, else the error and the
 * answer. A guest who is not logged in gets the login screen instead.
 */
export async function reportItem(title: string, thanks: string, values: ReportValues): Promise<void> {
  const ui = moderationUi();
  if (!loggedIn()) {
    ui.openLoginScreen();
    return;
  }
  const description = await ui.prompt(title, REPORT_PROMPT);
  if (description === null) return;
  let answer: string;
  try {
    answer = (await requestSendReport({ ...values, description })).trim();
  } catch (error) {
    answer = failureReason(error);
  }
  if (answer === '') {
    await ui.alert(thanks);
    return;
  }
  await ui.alert(REPORT_ERROR);
  await ui.alert(answer);
}
