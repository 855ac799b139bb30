// Every migration of the service, in order. A later change adds a new file
// with the next number; an applied migration is never edited.
import { initialSchema } from './001_initial';
import { feedAndLogin } from './002_feed_login';
import { menuChanges } from './003_menu_changes';
import { ordering } from './004_ordering';
import { orderLineIndex } from './005_order_line_index';
import { signIn } from './006_sign_in';
import { paymentLines } from './007_payment_lines';
import type { SqliteConnection } from '../database';
import type { ServiceSettings } from '../../settings';
import { credentialLastUse } from './008_credential_last_use';
import { credentialChanges } from './009_credential_changes';
import { profilesNotifications } from './010_profiles_notifications';
import { roomsAndStaff } from './012_rooms_staff';
import { search } from './013_search';
import { uploadTokens } from './014_upload_tokens';
import { moderation } from './015_moderation';
import { menuDeletions } from './016_menu_deletions';
import { paymentTips } from './017_payment_tips';
import { paymentTables } from './018_payment_tables';
import { staffRooms } from './019_staff_rooms';
import { pickupReady } from './020_pickup_ready';
import { cashRequests } from './021_cash_requests';
import { placeReports } from './024_place_reports';

export interface Migration {
  readonly id: number;
  readonly name: string;
  /** The change on SQLite. */
  readonly sql: string;
  /** The same change on PostgreSQL; every migration after the PostgreSQL schema's own has one. */
  readonly postgres?: string;
  /**
   * What SQL alone cannot do on SQLite (a rule that depends on the settings), run after `sql`
   * in its transaction. A PostgreSQL database starts from the schema and needs none of these.
   */
  readonly run?: (db: SqliteConnection, settings: ServiceSettings) => void;
}

export const migrations: readonly Migration[] = [
  initialSchema,
  feedAndLogin,
  menuChanges,
  ordering,
  orderLineIndex,
  signIn,
  paymentLines,
  credentialLastUse,
  credentialChanges,
  profilesNotifications,
  roomsAndStaff,
  search,
  uploadTokens,
  moderation,
  menuDeletions,
  paymentTips,
  paymentTables,
  staffRooms,
  pickupReady,
  cashRequests,
  placeReports,
];
