// A staff member's start: straight to the cockpit of their place (several
// places: the "My Places" list), and the waiter the manager removed is told
// and gets the guest's app back. The profile icon of a waiter activated by
// code opens their staff identity. Loaded only when the phone holds an identity;
// the manager's screens load only when there is something to show.
import type { ManagedPlace } from '../../contract/manager';
import { pageUrl } from '../../pages/pageNames';
import { getLanguageValue } from '../shell/i18n';
import { ServiceError } from '../shell/service';
import { persistent } from '../shell/storage';
import {
  askStaffPlaces,
  placesLeft,
  rememberedStaffPlaces,
  ROLE_NAMES,
  type RememberedPlace,
} from './staffPlaces';

export const LOG_OUT_TEXT = 'Log out';

/** The message for a member the places no longer list. */
export function removedText(left: readonly RememberedPlace[], guestAgain: boolean): string {
  const where = left.length
    ? `the staff of ${new Intl.ListFormat('en', { type: 'conjunction' }).format(left.map((p) => p.name))}`
    : 'the staff of any place';
  return guestAgain
    ? `You are no longer on ${where}. This phone shows the guest's app again; to serve again, ask your manager for a new activation code.`
    : `You are no longer on ${where}.`;
}

export type StartStep =
  { open: 'nothing' } | { open: 'cockpit'; place: ManagedPlace } | { open: 'my-places' };

export interface StartPlan {
  /** Where the start goes. */
  step: StartStep;
  /** Places the member was removed from since the last start. */
  left: RememberedPlace[];
  /** A waiter activated by code whom no place lists any more: the identity is forgotten. */
  forget: boolean;
}

/**
 * What a start does with the places the service lists (null: the service
 * refused the identity itself). `codeActivated`: the identity came from a
 * waiter's code, not a login. `guestBusy`: the start came with a table to
 * check in at, or with a check-in open, which the guest's screens serve.
 */
export function planStart(
  places: readonly ManagedPlace[] | null,
  remembered: readonly RememberedPlace[],
  options: { codeActivated: boolean; guestBusy: boolean },
): StartPlan {
  const listed = places ?? [];
  const left = placesLeft(remembered, listed);
  const forget = options.codeActivated && listed.length === 0;
  let step: StartStep = { open: 'nothing' };
  if (!forget && !options.guestBusy) {
    if (listed.length === 1) step = { open: 'cockpit', place: listed[0] };
    else if (listed.length > 1) step = { open: 'my-places' };
  }
  return { step, left, forget };
}

/** The phone's identity came from a waiter's activation code: there is no login behind it. */
export const codeActivated = (): boolean =>
  persistent.get('user_loggedin') !== '1' &&
  persistent.isSet('user_id') &&
  persistent.isSet('user_credential');

export interface StaffStartDeps {
  guestBusy: boolean;
  /** Gives the identity up at the service and on the phone (the guest's app again). */
  forgetIdentity(): Promise<void>;
}

/** The refusal of the identity itself (revoked or expired credential), as opposed to a failure to answer. */
const identityRefused = (error: unknown) =>
  error instanceof ServiceError && (error.status === 401 || error.status === 403);

export async function startStaff(deps: StaffStartDeps): Promise<void> {
  if (!persistent.isSet('user_id') || !persistent.isSet('user_credential')) return;
  const byCode = codeActivated();
  const remembered = rememberedStaffPlaces();
  let places: ManagedPlace[] | null;
  try {
    places = await askStaffPlaces();
  } catch (error) {
    // without an answer the start stays as it is; the next one asks again
    if (!identityRefused(error) || !byCode) return;
    places = null;
  }
  const plan = planStart(places, remembered, { codeActivated: byCode, guestBusy: deps.guestBusy });
  // a guest who is no staff anywhere: the guest's start, without the manager's code
  if (!plan.forget && !plan.left.length && plan.step.open === 'nothing') return;
  const { managerUi, openManagedPlace } = await managerScreens();
  const ui = managerUi();
  if (plan.forget) {
    await deps.forgetIdentity();
    persistent.set('staff_places', '');
  }
  if (plan.left.length || plan.forget) ui.alert(removedText(plan.left, plan.forget));
  if (plan.step.open === 'cockpit') openManagedPlace(plan.step.place.id, plan.step.place.name);
  else if (plan.step.open === 'my-places') ui.navigate(pageUrl('user-settings2'));
}

const managerScreens = () =>
  Promise.all([import('./managerUi'), import('./myPlaces')]).then(([ui, places]) => ({
    managerUi: ui.managerUi,
    openManagedPlace: places.openManagedPlace,
  }));

/** The heading of the staff identity: the name and the role at each place. */
export function identityHeading(places: readonly ManagedPlace[]): string {
  const name = places.find((place) => place.staff_name)?.staff_name ?? '';
  const roles = places.map((place) => `${ROLE_NAMES[place.role]} at ${place.name}`).join(', ');
  return [name, roles].filter(Boolean).join(' · ');
}

/** The code-activated waiter's profile: who they are, their places to open, and the log-out. */
export async function openStaffIdentity(logout: () => void): Promise<void> {
  let places: RememberedPlace[];
  let heading: string;
  try {
    const listed = await askStaffPlaces();
    places = listed;
    heading = identityHeading(listed);
  } catch {
    // out of reach: the places this phone knows, still openable
    places = rememberedStaffPlaces();
    heading = places.map((place) => place.name).join(', ');
  }
  const { managerUi, openManagedPlace } = await managerScreens();
  managerUi().choose(heading || 'Staff', [
    ...places.map((place) => ({
      text: `Open ${place.name}`,
      onTap: () => openManagedPlace(place.id, place.name),
    })),
    { text: getLanguageValue('registration-logout') || LOG_OUT_TEXT, onTap: logout },
  ]);
}
