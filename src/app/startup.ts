// The program's start: config, crash-reporting guard, services, root, analytics id.
import { activityNavigator } from '../shell/activity-navigator';
import { initialiseAdsSdk } from '../services/start-services';
import { AnalyticsConsentInterceptor } from '../shell/analytics-consent';
import type { CrashEvent, CrashReporting } from '../platform/crash-reporting';
import { installPlatform, type Platform } from '../platform';
import type { MethodChannels } from '../platform/method-channel';
import { buildAppConfig, type DeploymentSettings } from './config-loader';
import type { GeneratedConfig } from './config-schema';
import type { AppConfig } from './config-types';
import { setDebugPrint } from './debug-log';

export interface StartupOptions {
  readonly generated: GeneratedConfig;
  readonly settings: DeploymentSettings;
  readonly platform: Platform;
  /** Telemetry and ads; resolves when they are up. */
  readonly startServices: (config: AppConfig) => Promise<void>;
  /** Starts `AppRoot` on the config. */
  readonly runApp: (config: AppConfig) => void;
  /** Where uncaught errors surface (the window in a browser). */
  readonly errorSource: Pick<Window, 'addEventListener'>;
}

/** applicationId+versionName+versionCode@builderVersion */
export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

/** Puts a text hint into the event's extra data as "activity"; anything else passes unchanged. */
export function attachActivityHint(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  return { ...event, extra: { ...event.extra, activity: hint } };
}

/** Hands the configured analytics user id to the native analytics SDK. */
export async function sendAnalyticsUserId(config: AppConfig, channels: MethodChannels): Promise<void> {
  if (config.analyticsUserId === undefined) return;
  await channels.invokeMethod('flurry', 'userId', { userId: config.analyticsUserId });
}

/** Every uncaught error and unhandled rejection goes to crash reporting. */
export function installCrashGuard(source: Pick<Window, 'addEventListener'>, crash: CrashReporting): void {
  source.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    crash.captureException(e.error ?? new Error(e.message));
  });
  source.addEventListener('unhandledrejection', (event) => {
    crash.captureException((event as PromiseRejectionEvent).reason);
  });
}

export async function startApp(options: StartupOptions): Promise<AppConfig> {
  setDebugPrint(() => {});
  installPlatform(options.platform);
  const config = buildAppConfig(options.generated, options.settings);
  // Creating the ad-unit lists starts the ads SDK, once per process.
  if (config.interstitialUnits.length > 0 || config.bannerUnits.length > 0) initialiseAdsSdk();
  const { crashReporting: crash, methodChannels, preferences } = options.platform;
  installCrashGuard(options.errorSource, crash);

  await crash.init(
    { dsn: config.crashReport.dsn, release: releaseName(config), beforeSend: attachActivityHint },
    () => {
      const startRoot = () => {
        activityNavigator().addInterceptor(new AnalyticsConsentInterceptor(preferences));
        options.runApp(config);
        void sendAnalyticsUserId(config, methodChannels);
      };
      // A failing service is reported, but the app still opens.
      options.startServices(config).then(startRoot, (error: unknown) => {
        crash.captureException(error);
        startRoot();
      });
    },
  );

  crash.setUser(config.crashReport.projectId);
  crash.setTag('builderVersion', config.builderVersion);
  crash.setTag('appId', config.applicationId);
  crash.setTag('appVersion', config.versionName);
  crash.setTag('versionCode', String(config.versionCode));
  return config;
}
