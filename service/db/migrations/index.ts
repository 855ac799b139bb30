// Every migration of the service, in order. A later change adds a new file
// with the next number; an applied migration is never edited.
import { initialSchema } from './001_initial';
import { feedAndLogin } from './002_feed_login';
import { menuChanges } from './003_menu_changes';
import { ordering } from './004_ordering';
import { orderLineIndex } from './005_order_line_index';
import { credentialLastUse } from './008_credential_last_use';

export interface Migration {
  readonly id: number;
  readonly name: string;
  readonly sql: string;
}

export const migrations: readonly Migration[] = [
  initialSchema,
  feedAndLogin,
  menuChanges,
  ordering,
  orderLineIndex,
  credentialLastUse,
];
