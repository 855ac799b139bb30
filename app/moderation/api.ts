// The moderation's service calls, one function per endpoint: each answers the
// service's text and fails (a `ServiceError`) on a refusal or no answer.
import type { ParamsOf } from '../../contract/core';
import {
  deleteMessage,
  deletePost,
  dismissReports,
  getPostRights,
  getReportQueue,
  sendReport,
  type PostRights,
  type QueuedReport,
} from '../../contract/moderation';
import { getJson, postText } from '../shell/service';

export const requestDeletePost = (params: ParamsOf<typeof deletePost>): Promise<string> =>
  postText(deletePost, params);

export const requestDeleteMessage = (params: ParamsOf<typeof deleteMessage>): Promise<string> =>
  postText(deleteMessage, params);

export const requestPostRights = (params: ParamsOf<typeof getPostRights>): Promise<PostRights> =>
  getJson(getPostRights, params);

export const requestReportQueue = (params: ParamsOf<typeof getReportQueue>): Promise<QueuedReport[]> =>
  getJson(getReportQueue, params);

export const requestDismissReports = (params: ParamsOf<typeof dismissReports>): Promise<string> =>
  postText(dismissReports, params);

export const requestSendReport = (params: ParamsOf<typeof sendReport>): Promise<string> =>
  postText(sendReport, params);
