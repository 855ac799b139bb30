// The places where the user is staff, as the service last listed them: the
// role at each (which decides the manager menu) for this run, and their names
// across restarts, so that a waiter the manager removed is told where from.
import type { ManagedPlace } from '../../contract/manager';
import type { StaffRole } from '../../contract/managerValues';
import { persistent } from '../shell/storage';
import { requestManagedPlaces } from './api';

export interface RememberedPlace {
  id: string;
  name: string;
}

export const ROLE_NAMES: Record<StaffRole, string> = { manager: 'Manager', waiter: 'Waiter' };

/** Roles by place id from the service's latest list in this run. */
const roles = new Map<string, StaffRole>();

/** The places of the last list, as the persistent store keeps them. */
export function rememberedStaffPlaces(): RememberedPlace[] {
  try {
    const stored: unknown = JSON.parse(persistent.get('staff_places') || '[]');
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (place): place is RememberedPlace => typeof place?.id === 'string' && typeof place?.name === 'string',
    );
  } catch {
    return [];
  }
}

/** Takes the service's list as what is known now: the roles for this run, the names for the next start. */
export function noteStaffPlaces(places: readonly ManagedPlace[]): void {
  roles.clear();
  for (const place of places) roles.set(place.id, place.role);
  persistent.set('staff_places', JSON.stringify(places.map(({ id, name }) => ({ id, name }))));
}

/** The service's list of the user's places, noted as it comes. */
export async function askStaffPlaces(): Promise<ManagedPlace[]> {
  const places = await requestManagedPlaces({
    lang_code: persistent.get('lang_code') || undefined,
    user_id: persistent.get('user_id'),
  });
  noteStaffPlaces(places);
  return places;
}

/** The user's role at the place as the service says it; null when not staff there or the service is out of reach. */
export async function roleAt(placeId: string): Promise<StaffRole | null> {
  const known = roles.get(placeId);
  if (known) return known;
  try {
    return (await askStaffPlaces()).find((place) => place.id === placeId)?.role ?? null;
  } catch {
    return null;
  }
}

/** The remembered places that the service's list no longer holds. */
export function placesLeft(
  remembered: readonly RememberedPlace[],
  places: readonly ManagedPlace[],
): RememberedPlace[] {
  const now = new Set(places.map((place) => place.id));
  return remembered.filter((place) => !now.has(place.id));
}
