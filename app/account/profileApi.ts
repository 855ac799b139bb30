// The profile's endpoints, one function each: a person's counts and activity
// feed, further pages of the own notification list, and the feedback.
import type { ParamsOf } from '../../contract/core';
import { getUserNotifications } from '../../contract/notifications';
import * as profile from '../../contract/profile';
import { call } from '../shell/service';

export const requestUserCounts = (values: ParamsOf<typeof profile.getUserInfoCounts>) =>
  call(profile.getUserInfoCounts, values);

export const requestUserFeed = (values: ParamsOf<typeof profile.getUserFeed>) =>
  call(profile.getUserFeed, values);

export const requestNotificationsPage = (values: ParamsOf<typeof getUserNotifications>) =>
  call(getUserNotifications, values);

export const requestSendFeedback = (values: ParamsOf<typeof profile.sendFeedback>) =>
  call(profile.sendFeedback, values);
