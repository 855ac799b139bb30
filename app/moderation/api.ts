// The moderation's service calls, one function per endpoint: each answers the
// service's text and fails (a `ServiceError`) on a refusal or no answer.
import type { ParamsOf } from '../../contract/core';
import { deleteMessage, deletePost, sendReport } from '../../contract/moderation';
import { postText } from '../shell/service';

export const requestDeletePost = (params: ParamsOf<typeof deletePost>): Promise<string> =>
  postText(deletePost, params);

export const requestDeleteMessage = (params: ParamsOf<typeof deleteMessage>): Promise<string> =>
  postText(deleteMessage, params);

export const requestSendReport = (params: ParamsOf<typeof sendReport>): Promise<string> =>
  postText(sendReport, params);
