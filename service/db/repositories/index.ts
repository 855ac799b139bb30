// The repository layer: the only code that writes SQL. Each subsystem adds its
// repository here, behind an interface, so another engine can stand behind it.
import type { DatabaseHandle } from '../database';
import { createIdentityRepository, type IdentityRepository } from './identity';
import { createPlaceAccessRepository, type PlaceAccessRepository } from './placeAccess';
import { createRowWriter, type RowWriter } from './rows';

export interface Repositories {
  readonly identity: IdentityRepository;
  readonly placeAccess: PlaceAccessRepository;
  readonly rows: RowWriter;
}

export function createRepositories(handle: DatabaseHandle): Repositories {
  return {
    identity: createIdentityRepository(handle.db),
    placeAccess: createPlaceAccessRepository(handle.db),
    rows: createRowWriter(handle.db),
  };
}

export type { AuthUser, UserRole, IdentityRepository, NewSession } from './identity';
export type { PlaceAccessRepository, PlaceOwnedRecord, PlaceRole } from './placeAccess';
export type { Row, RowWriter } from './rows';
