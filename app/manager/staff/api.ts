// The service calls of the staff and alerts screens, one function per
// endpoint; each adds the acting user and the interface language.
import * as staff from '../../../contract/staff';
import type { IssuedActivationCode } from '../../../contract/staff';
import type { ParamsOf } from '../../../contract/core';
import { call } from '../../shell/service';
import { persistent } from '../../shell/storage';

const user = () => ({
  user_id: persistent.get('user_id'),
  lang_code: persistent.get('lang_code') || undefined,
});

type Asked<P> = Omit<P, 'user_id' | 'lang_code'>;

export const requestStaff = (params: Asked<ParamsOf<typeof staff.manageStaff>>) =>
  call(staff.manageStaff, { ...params, ...user() });
export const requestStaffEditor = (params: Asked<ParamsOf<typeof staff.editStaff>>) =>
  call(staff.editStaff, { ...params, user_id: user().user_id });
export const requestDeleteStaff = (params: ParamsOf<typeof staff.manageStaffDelete>) =>
  call(staff.manageStaffDelete, params);
/** The issued code of a new member, or null when the save made none. */
export async function requestSaveStaff(
  params: Asked<ParamsOf<typeof staff.saveStaff>>,
): Promise<IssuedActivationCode | null> {
  const answer = await call(staff.saveStaff, { ...params, ...user() });
  return typeof answer === 'object' && answer !== null && answer.activation_code ? answer : null;
}
export const requestAlertTypes = (params: Asked<ParamsOf<typeof staff.manageAlertTypes>>) =>
  call(staff.manageAlertTypes, { ...params, user_id: user().user_id });
export const requestAlerts = (params: Asked<ParamsOf<typeof staff.manageAlerts>>) =>
  call(staff.manageAlerts, { ...params, user_id: user().user_id });
