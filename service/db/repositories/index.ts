// The repository layer: the only code that writes SQL. Each subsystem adds its
// repository here, behind an interface, so another engine can stand behind it.
import type { SqlDatabase } from '../sql';
import { createAccountRepository, type AccountRepository } from './account';
import { createCockpitRepository, type CockpitRepository } from './cockpit';
import { createTakeawayRepository, type TakeawayRepository } from './takeaway';
import { createFeedRepository, type FeedRepository } from './feed';
import { createIdentityRepository, type IdentityRepository } from './identity';
import { createLocksRepository, type LocksRepository } from './locks';
import { createOrderingRepository, type OrderingRepository } from './ordering';
import { createTablePaymentsRepository, type TablePaymentsRepository } from './tablePayments';
import { createPlaceAccessRepository, type PlaceAccessRepository } from './placeAccess';
import { createRowWriter, type RowWriter } from './rows';
import { createDishDetailsRepository, type DishDetailsRepository } from './dishDetails';
import { createPlaceMenuRepository, type PlaceMenuRepository } from './place';
import { createPlacesRepository, type PlacesRepository } from './places';
import { createSearchRepository, type SearchRepository } from './search';
import { createVenuesRepository, type VenuesRepository } from './venues';
import { createNotificationsRepository, type NotificationsRepository } from './notifications';
import { createProfileRepository, type ProfileRepository } from './profile';
import { createManagerRepository, type ManagerRepository } from './manager';
import { createRoomsRepository, type RoomsRepository } from './rooms';
import { createStaffRepository, type StaffRepository } from './staff';
import { createMenuEditorRepository, type MenuEditorRepository } from './menuEditor';
import { createModerationRepository, type ModerationRepository } from './moderation';
import { createUploadsRepository, type UploadsRepository } from './uploads';
import { createReportsRepository, type ReportsRepository } from './reports';

/**
 * The set that createRepositories fills, with all members bound to the same database handle. The
 * properties are readonly, so a caller cannot swap one on a finished set through this type. A new
 * subsystem needs a property here and a matching line in createRepositories: with only one of the
 * two, the object literal there no longer type-checks.
 */
export interface Repositories {
  readonly identity: IdentityRepository;
  /**
   * On PostgreSQL, hold() takes a lock that lasts until the current transaction ends, so it guards
   * just the steps that follow it in the same transaction. Called outside an explicit one, the
   * lock goes as soon as its own statement is done.
   */
  readonly locks: LocksRepository;
  readonly placeAccess: PlaceAccessRepository;
  readonly rows: RowWriter;
  /**
   * Comes from ./place, the module that also exports the perLength helper the menu editor builds
   * two of its queries with, so a change to that helper reaches menuEditor too.
   */
  readonly placeMenu: PlaceMenuRepository;
  readonly dishDetails: DishDetailsRepository;
  readonly places: PlacesRepository;
  readonly search: SearchRepository;
  readonly venues: VenuesRepository;
  readonly feed: FeedRepository;
  readonly account: AccountRepository;
  readonly ordering: OrderingRepository;
  readonly tablePayments: TablePaymentsRepository;
  readonly notifications: NotificationsRepository;
  readonly profile: ProfileRepository;
  /**
   * createPlace here writes the place, its languages, its manager and its whole menu in separate
   * statements and opens no transaction itself. The caller must hold one, or a failure halfway
   * leaves a place with part of its menu.
   */
  readonly manager: ManagerRepository;
  readonly rooms: RoomsRepository;
  readonly staff: StaffRepository;
  readonly cockpit: CockpitRepository;
  readonly takeaway: TakeawayRepository;
  /**
   * Writes the same category and dish tables as manager.createPlace. Both count sort_order from 0
   * and give a dish the id of a fresh entries row, so a change to either convention has to be made
   * in both places.
   */
  readonly menuEditor: MenuEditorRepository;
  readonly moderation: ModerationRepository;
  readonly uploads: UploadsRepository;
  readonly reports: ReportsRepository;
}

/**
 * Builds the whole set over one handle and opens no transaction. The factories of locks, manager
 * and menuEditor prepare their statements while they are being built, not when a method is called,
 * so build the set once per handle and keep it instead of calling this for each request.
 */
export function createRepositories(handle: SqlDatabase): Repositories {
  // The order of the properties carries no meaning: a factory receives the handle alone and no
  // other repository, so none depends on another having been built first.
  return {
    identity: createIdentityRepository(handle),
    locks: createLocksRepository(handle),
    placeAccess: createPlaceAccessRepository(handle),
    rows: createRowWriter(handle),
    placeMenu: createPlaceMenuRepository(handle),
    dishDetails: createDishDetailsRepository(handle),
    places: createPlacesRepository(handle),
    search: createSearchRepository(handle),
    venues: createVenuesRepository(handle),
    feed: createFeedRepository(handle),
    account: createAccountRepository(handle),
    ordering: createOrderingRepository(handle),
    tablePayments: createTablePaymentsRepository(handle),
    notifications: createNotificationsRepository(handle),
    profile: createProfileRepository(handle),
    manager: createManagerRepository(handle),
    rooms: createRoomsRepository(handle),
    staff: createStaffRepository(handle),
    cockpit: createCockpitRepository(handle),
    takeaway: createTakeawayRepository(handle),
    menuEditor: createMenuEditorRepository(handle),
    moderation: createModerationRepository(handle),
    uploads: createUploadsRepository(handle),
    reports: createReportsRepository(handle),
  };
}

export type {
  AuthUser,
  CredentialKind,
  IdentityRepository,
  NewSession,
  StoredCredential,
  UserRole,
} from './identity';
export type { PlaceAccessRepository, PlaceOwnedRecord, PlaceRole } from './placeAccess';
export type { Row, RowWriter } from './rows';
export type { PlaceMenuRepository } from './place';
export type { DishDetailsRepository, EntryKind } from './dishDetails';
export type { PlacesRepository } from './places';
export type { VenueRow, VenuesRepository } from './venues';
export type {
  FeedQuery,
  FeedRepository,
  FeedSerials,
  PageEntry,
  PlaceFeedQuery,
  PostCard,
  Position,
} from './feed';
export type { AccountRepository, PendingStaff, PersonRow, Profile, Provider } from './account';
export type { CheckinRow, OrderingRepository } from './ordering';
export type { NotificationCounts, NotificationRow, NotificationsRepository } from './notifications';
export type { ActivityRow, ProfileRepository } from './profile';
export type { ManagerRepository, StartingCategory } from './manager';
export type { CodeHolder, PlaceTableRow, RoomRow, RoomsRepository } from './rooms';
export type { AlertTypeRow, OpenAlertRow, StaffMemberRow, StaffRepository } from './staff';
export type { CockpitRepository } from './cockpit';
export type { ItemFacts, ItemKind, ModerationRepository, QueueRow, ReportKind } from './moderation';
