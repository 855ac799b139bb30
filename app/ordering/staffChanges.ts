// A guest's phone hears of what staff did to the guest's check-in: a close
// checks the phone out; any other change (also another guest paying for
// some of the guest's dishes) refreshes the bills on screen.
import type { GuestEvent } from '../../contract/cockpitValues';
import { persistent } from '../shell/storage';

const REFRESHING: readonly string[] = [
  'confirmed',
  'cancelled',
  'timed',
  'dish_confirmed',
  'dish_cancelled',
  'paid_for',
  'cash_paid',
] satisfies GuestEvent[];

/** Check-ins whose guest was told that another guest pays for them: their check-out needs no second word. */
const toldPaidByOther = new Set<string>();

export function markToldPaidByOther(checkinId: string): void {
  toldPaidByOther.add(checkinId);
}

/** A push that would tell the guest again what a refusal has told them. */
export function alreadyTold(data: Readonly<Record<string, unknown>>): boolean {
  return data.event === 'closed' && toldPaidByOther.has(String(data.checkin_id ?? ''));
}

/** The values a staff message push carries; anything not about the open check-in is left alone. */
export async function followStaffChange(data: Readonly<Record<string, unknown>>): Promise<void> {
  const checkin = persistent.get('checkin_id');
  if (!checkin || String(data.checkin_id ?? '') !== checkin) return;
  // the service has the last word on whether the check-in ended
  if (data.event === 'closed') await (await import('./checkinFlow')).forceCheckout();
  else if (REFRESHING.includes(String(data.event))) await (await import('./cart')).updateShoppingCart();
}
