// The account endpoints, one function each; answers come as promises so that
// the callers can close their indicators on a failure too.
import * as account from '../../contract/account';
import type { ParamsOf } from '../../contract/core';
import { call, ServiceError } from '../shell/service';

export const storeFacebookProfile = (values: ParamsOf<typeof account.storeFacebookProfile>) =>
  call(account.storeFacebookProfile, values);

export const storeGoogleProfile = (values: ParamsOf<typeof account.storeGoogleProfile>) =>
  call(account.storeGoogleProfile, values);

export const userLogout = (values: ParamsOf<typeof account.userLogout>) => call(account.userLogout, values);

export const registerStaff = (values: ParamsOf<typeof account.registerStaff>) =>
  call(account.registerStaff, values);

/** The service answered with a refusal (a 4xx or 5xx), as opposed to no answer at all. */
export function refusal(error: unknown): ServiceError | null {
  return error instanceof ServiceError && error.status !== 0 ? error : null;
}

/**
 * Runs the step for the answer or for the failure, each in its own task so
 * that an error inside a step reaches the app's error alert.
 */
export function settle<T>(
  promise: Promise<T>,
  onAnswer: (answer: T) => void,
  onFailure: (error: unknown) => void,
): Promise<void> {
  return promise.then(
    (answer) => queueMicrotask(() => onAnswer(answer)),
    (error: unknown) => queueMicrotask(() => onFailure(error)),
  );
}
