// The build's one reading of config/app.json: read and validated once (again only when
// the file changes), and shared by every plugin, the service worker's track list and the
// vite config. The deployment settings (VITE_*) are applied by the runtime's own loader.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildAppConfig, isPlayer, type DeploymentSettings } from '../src/config/config-loader.ts';
import type { AppConfig } from '../src/config/config-types.ts';
import {
  validateConfigText,
  websiteStartUrlFault,
  type ValidationResult,
} from '../src/config/config-schema.ts';

/** config/app.json; another configuration (the benchmarks' content-growth variants) through VANTIRO_CONFIG_FILE. */
export const CONFIG_FILE = process.env.VANTIRO_CONFIG_FILE
  ? resolve(process.env.VANTIRO_CONFIG_FILE)
  : resolve(import.meta.dirname, '../config/app.json');

const read = new Map<string, { mtimeMs: number; size: number; result: ValidationResult }>();

/** The validated configuration in `file`, or its faults, one line per JSON path. */
export function loadBuildConfig(file = CONFIG_FILE): ValidationResult {
  const { mtimeMs, size } = statSync(file);
  const known = read.get(file);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known.result;
  const result = validateConfigText(readFileSync(file, 'utf8'));
  read.set(file, { mtimeMs, size, result });
  return result;
}

/** The deployment settings a build's VITE_* variables give. */
export function deploymentSettingsOf(env: Record<string, string | undefined>): DeploymentSettings {
  return {
    telemetryOrigin: env.VITE_TELEMETRY_ORIGIN || undefined,
    crashReportDsn: env.VITE_SENTRY_DSN || undefined,
    contentOrigin: env.VITE_CONTENT_ORIGIN || undefined,
    websiteUrl: env.VITE_WEBSITE_URL || undefined,
  };
}

/** The faults of a build's deployment settings, one line per variable. */
export function deploymentSettingsFaults(settings: DeploymentSettings): string[] {
  const faults: string[] = [];
  const website = settings.websiteUrl === undefined ? undefined : websiteStartUrlFault(settings.websiteUrl);
  if (website) faults.push(`VITE_WEBSITE_URL: ${website}`);
  if (settings.contentOrigin !== undefined) {
    let origin: string | undefined;
    try {
      const url = new URL(settings.contentOrigin);
      origin = ['http:', 'https:'].includes(url.protocol) ? url.origin : undefined;
    } catch {
      origin = undefined;
    }
    if (origin === undefined) faults.push('VITE_CONTENT_ORIGIN: not an http or https origin');
  }
  return faults;
}

/** The network tracks' URLs as the built app requests them. */
export function networkTrackUrls(app: AppConfig): string[] {
  return app.activities.flatMap(({ config }) =>
    isPlayer(config)
      ? config.playlist.tracks.filter((t) => t.kind === 'network').map((t) => new URL(t.location.trim()).href)
      : [],
  );
}

/** The bundled tracks' asset paths ("downloaded_assets/…"), in playlist order, each once. */
export function assetTrackPaths(app: AppConfig): string[] {
  const paths = app.activities.flatMap(({ config }) =>
    isPlayer(config)
      ? config.playlist.tracks.filter((t) => t.kind === 'assets').map((t) => t.location.trim())
      : [],
  );
  return [...new Set(paths)];
}

/** The runtime's records of the build's configuration, or undefined when it is invalid. */
export function buildAppConfigOf(settings: DeploymentSettings, file = CONFIG_FILE): AppConfig | undefined {
  const result = loadBuildConfig(file);
  return result.ok ? buildAppConfig(result.config, settings) : undefined;
}
