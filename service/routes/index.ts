// Every subsystem's endpoints. Each subsystem registers its own in
// routes/<subsystem>.ts; this is the one list of them.
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './account';
import { registerCockpitRoutes } from './cockpit';
import { registerFeedRoutes } from './feed';
import { registerNotificationRoutes } from './notifications';
import { registerOrderingRoutes } from './ordering';
import { registerTablePaymentRoutes } from './tablePayment';
import { registerStaffMessageRoutes } from './staffMessages';
import { registerShellRoutes } from './shell';
import { registerVenueDirectory } from '../outside/venues';
import { registerDishDetailsRoutes } from './dishDetails';
import { registerPlaceRoutes } from './place';
import { registerPlacesRoutes } from './places';
import { registerProfileRoutes } from './profile';
import { registerManagerRoutes } from './manager';
import { registerRoomRoutes } from './rooms';
import { registerStaffRoutes } from './staff';
import { registerSearchRoutes } from './search';
import { registerMenuEditorRoutes } from './menuEditor';
import { registerDishEditorRoutes } from './dishEditor';
import { registerPostEditorRoutes } from './postEditor';
import { registerModerationRoutes } from './moderation';
import { registerPictureUploadRoutes } from './pictureUpload';
import { registerDayCloseRoutes } from './dayClose';
import { registerReportRoutes } from './reports';
import { registerLegalPages } from './legalPages';

/**
 * Each call hands the same instance to one subsystem, one after the other and without awaiting, so
 * an exception in any of them ends the whole registration. A new route module answers nothing
 * until it is both imported and called here. Calling one twice fails at startup, since Fastify
 * refuses a second route with the same method and path.
 */
export function registerRoutes(app: FastifyInstance): void {
  registerShellRoutes(app);
  registerPlaceRoutes(app);
  registerDishDetailsRoutes(app);
  registerPlacesRoutes(app);
  registerVenueDirectory(app);
  // Reads `app.services` straight away to build its page, card and nearby caches, so the services
  // must already be attached to the instance. The caches belong to this one registration and last
  // as long as its handlers.
  registerFeedRoutes(app);
  registerAccountRoutes(app);
  registerOrderingRoutes(app);
  registerTablePaymentRoutes(app);
  registerStaffMessageRoutes(app);
  registerNotificationRoutes(app);
  registerProfileRoutes(app);
  registerManagerRoutes(app);
  registerRoomRoutes(app);
  registerStaffRoutes(app);
  registerCockpitRoutes(app);
  registerSearchRoutes(app);
  registerMenuEditorRoutes(app);
  registerDishEditorRoutes(app);
  registerPostEditorRoutes(app);
  registerModerationRoutes(app);
  registerPictureUploadRoutes(app);
  registerDayCloseRoutes(app);
  registerReportRoutes(app);
  // Reads both text files synchronously while registering: a missing file stops startup here, and
  // an edited text shows only after a restart.
  registerLegalPages(app);
}
