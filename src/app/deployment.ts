// Build-time settings that point a local run or the tests at the local builder
// services instead of the stores build's hosts.
import type { DeploymentSettings } from '../config/config-loader';

export const deploymentSettings: DeploymentSettings = {
  telemetryOrigin: import.meta.env.VITE_TELEMETRY_ORIGIN || undefined,
  crashReportDsn: import.meta.env.VITE_SENTRY_DSN || undefined,
  contentOrigin: import.meta.env.VITE_CONTENT_ORIGIN || undefined,
  websiteUrl: import.meta.env.VITE_WEBSITE_URL || undefined,
};
