/// <reference types="vite/client" />

// The build settings the app reads, each once, in src/config.ts.
interface ImportMetaEnv {
  readonly VITE_ZORVANE_BASE_URL?: string;
  readonly VITE_ZORVANE_IMAGE_URL?: string;
  readonly VITE_ZORVANE_PLACEHOLDER_TOKEN?: string;
  readonly VITE_ZORVANE_PLATFORM?: string;
  readonly VITE_ZORVANE_DEVICE_PHONE?: string;
  /**
   * Only the exact text "off" disables one-key sign-in; when unset or set to anything else it
   * stays enabled.
   */
  readonly VITE_ZORVANE_ONEKEY?: string;
  readonly VITE_ZORVANE_MISSING_APPS?: string;
  readonly VITE_ZORVANE_LOCATION?: string;
  readonly VITE_ZORVANE_WEB_SITE_URL?: string;
  readonly VITE_ZORVANE_HOME_BRAND?: string;
  readonly VITE_ZORVANE_APPSTORE_URL?: string;
  readonly VITE_ZORVANE_DOWNLOAD_URL?: string;
  readonly VITE_ZORVANE_LIVENESS_HOSTS?: string;
  readonly VITE_ZORVANE_RECHARGE_MAX?: string;
  readonly VITE_ZORVANE_KEFU_URL?: string;
}

/**
 * With no top-level import or export here, these interfaces are global and merge with Vite's own;
 * adding one would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
