// How manager endpoints find their place: from the record the request names,
// never from what the app says. A place_id sent beside the record must be the
// record's place; a new record (id 0) belongs to the place_id sent.
import type { PlaceAccessRepository, PlaceOwnedRecord, PlaceRole } from '../db/repositories';
import { badRequest } from '../http/errors';

/** A place scope that fits any endpoint with the parameters it reads. */
export interface ManagedScope {
  resolve(params: Record<string, unknown>, access: PlaceAccessRepository): Promise<number | null>;
  role: PlaceRole;
}

const WORDS: Partial<Record<PlaceOwnedRecord, string>> = {
  room: 'room',
  table: 'table',
  staff: 'staff member',
};

/** The place of the place_id sent. */
export function placeScope(role: PlaceRole): ManagedScope {
  return { resolve: async (params) => params.place_id as number, role };
}

/** The place of the record whose id is the parameter `idParam`; for 0, the place_id sent. */
export function recordScope(record: PlaceOwnedRecord, idParam: string, role: PlaceRole): ManagedScope {
  const word = WORDS[record] ?? record;
  return {
    role,
    async resolve(params, access) {
      const sent = params.place_id as number | undefined;
      const id = params[idParam] as number;
      if (id === 0) {
        if (sent === undefined) throw badRequest(`Missing parameter place_id: a new ${word} needs the place`);
        return sent;
      }
      const place = await access.placeOf(record, id);
      if (place !== null && sent !== undefined && sent !== place)
        throw badRequest(`Bad parameter place_id: the ${word} is at another place`);
      return place;
    },
  };
}
