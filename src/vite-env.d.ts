/// <reference types="vite/client" />

/** Whether this build carries the hooks the tests steer the platform stand-ins by. */
declare const __TEST_HOOKS__: boolean;

interface ImportMetaEnv {
  readonly VITE_TELEMETRY_ORIGIN?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_CONTENT_ORIGIN?: string;
  readonly VITE_WEBSITE_URL?: string;
}

declare module 'virtual:app-config' {
  import type { GeneratedConfig } from './config/config-schema';
  const config: GeneratedConfig;
  export default config;
  /** In a build: where the activities past the first screen's are, and where the first's sit among them. */
  export const later: { places: number[]; url: string; integrity: string } | undefined;
}
