// The build settings the app reads (filled by Vite from the environment and .env files).
interface ImportMetaEnv {
  /**
   * Vite fills these in as strings at build time, so a changed value needs a new build and the
   * text 'false' is still truthy. Each is optional, so readers must handle undefined.
   */
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_FORCE_REMOTE_SERVER_USE?: string;
  readonly VITE_LOCAL_SERVICE_ADDRESS?: string;
  readonly VITE_ANALYTICS_TOKEN?: string;
  readonly VITE_FACEBOOK_GRAPH_HOST?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_VENUE_DIRECTORY_BASE?: string;
  readonly VITE_PAYMENT_CLIENT_TOKEN?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_MAP_DEFAULT_POSITION?: string;
  readonly VITE_TEST_USER_ID?: string;
  readonly VITE_TEST_FIRSTNAME?: string;
  readonly VITE_TEST_PICTURE?: string;
  readonly VITE_TEST_CREDENTIAL?: string;
  readonly VITE_TEST_TABLE_CODE?: string;
  readonly VITE_NOTICE_PICTURE?: string;
  readonly VITE_DIRECTORY_ATTRIBUTION_PICTURE?: string;
  readonly VITE_WEB_BRIDGE?: string;
  readonly VITE_BRIDGE_LANGUAGE?: string;
  readonly VITE_BRIDGE_SIM_COUNTRY?: string;
}

/**
 * Lets the compiler accept an import that matches no file on disk. A top-level import or export
 * here would make this a module, and the interface above would stop merging with Vite's global
 * one.
 */
declare module 'virtual:framework-colors.css';
