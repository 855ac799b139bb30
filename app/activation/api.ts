// The service calls of a place activation, one function per endpoint.
import { activatePlace, termsOfUse } from '../../contract/activation';
import type { ParamsOf } from '../../contract/core';
import { getText, postText } from '../shell/service';

/** Empty text when the request was taken; otherwise the service's reason. */
export const requestActivatePlace = (params: ParamsOf<typeof activatePlace>): Promise<string> =>
  postText(activatePlace, params);

/** The terms of use as plain text. */
export const requestTermsOfUse = (): Promise<string> => getText(termsOfUse, {});
