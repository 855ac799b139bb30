// Every endpoint between app and service. The service registers exactly these.
import type { Endpoint } from './core';
import * as account from './account';
import * as feed from './feed';
import * as shell from './shell';
import * as dishDetails from './dishDetails';
import * as place from './place';
import * as places from './places';
import * as ordering from './ordering';
import * as tablePayment from './tablePayment';
import * as staffMessages from './staffMessages';
import * as notifications from './notifications';
import * as profile from './profile';
import * as manager from './manager';
import * as menuEditor from './menuEditor';
import * as rooms from './rooms';
import * as staff from './staff';
import * as cockpit from './cockpit';
import * as search from './search';
import * as activation from './activation';
import * as photos from './photos';
import * as moderation from './moderation';
import * as dayClose from './dayClose';
import * as reports from './reports';

/**
 * Merges the exports of the endpoint modules into one record, keyed by export name, so `getFeed`
 * from the feed module becomes the entry `getFeed`. Those keys matter beyond lookup: the OpenAPI
 * description uses them as operation ids. Names must be unique across the modules, because a later
 * spread silently replaces an earlier entry of the same name. Each runtime export lands here, so
 * shared constants belong in separate value modules.
 */
export const endpoints: Record<string, Endpoint> = {
  ...shell,
  ...place,
  ...dishDetails,
  ...places,
  ...feed,
  ...account,
  ...ordering,
  ...tablePayment,
  ...staffMessages,
  ...notifications,
  ...profile,
  ...manager,
  ...menuEditor,
  ...rooms,
  ...staff,
  ...cockpit,
  ...search,
  ...activation,
  ...photos,
  ...moderation,
  ...dayClose,
  ...reports,
};
