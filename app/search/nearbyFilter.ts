// The nearby places are filtered on the phone as the guest types: a place
// stays when its name or city contains the text, accents and case aside.
import { foldText } from '../../contract/textFold';

export interface Filterable {
  name: string;
  city: string;
}

/** Whether the place matches the typed text; an empty text matches every place. */
export function matchesNearby(place: Filterable, typed: string): boolean {
  const wanted = foldText(typed.trim());
  if (!wanted) return true;
  return foldText(place.name).includes(wanted) || foldText(place.city).includes(wanted);
}
