/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TELEMETRY_ORIGIN?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_CONTENT_ORIGIN?: string;
  readonly VITE_WEBSITE_URL?: string;
}

/**
 * The import sits inside the block: at top level it would turn these declarations into a module's
 * own, no longer global.
 */
declare module 'virtual:app-config' {
  import type { GeneratedConfig } from './app/config-schema';
  const config: GeneratedConfig;
  export default config;
}
