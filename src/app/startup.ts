// The program's start: config, crash-reporting guard, services, root, analytics id.
import { activityNavigator, type ActivityNavigator } from '../base/activity-navigator';
import { initialiseAdsSdk } from '../services/start-services';
import { AnalyticsConsentInterceptor } from './analytics-consent';
import type { CrashEvent, CrashReporting } from '../platform/crash-reporting';
import { installPlatform, type Platform } from '../platform';
import type { MethodChannels } from '../platform/method-channel';
import { buildAppConfig, type DeploymentSettings, type LaterPart } from '../config/config-loader';
import type { GeneratedConfig } from '../config/config-schema';
import type { AppConfig } from '../config/config-types';
import { setDebugPrint } from '../base/debug-log';
import { yieldToInput } from '../base/yield-to-input';

export interface StartupOptions {
  readonly generated: GeneratedConfig;
  /** What `generated` leaves for later: all but the first screen's activities. */
  readonly later?: LaterPart;
  readonly settings: DeploymentSettings;
  readonly platform: Platform;
  /** Telemetry and ads; resolves when they are up. */
  readonly startServices: (config: AppConfig, navigator: ActivityNavigator) => Promise<void>;
  /** Starts `AppRoot` on the config; resolves once its first screen is the app's own. */
  readonly runApp: (config: AppConfig) => void | Promise<void>;
  /** Where uncaught errors surface (the window in a browser). */
  readonly errorSource: Pick<Window, 'addEventListener'>;
  /** Ends a step of the start, so that a tap made meanwhile is handled; a new task by default. */
  readonly between?: () => Promise<void>;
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
  const between = options.between ?? yieldToInput;
  // The module's own evaluation was one task; the start's steps are each another.
  await between();
  setDebugPrint(() => {});
  installPlatform(options.platform);
  const config = buildAppConfig(options.generated, options.settings, { later: options.later });
  // Creating the ad-unit lists starts the ads SDK, once per process.
  if (config.interstitialUnits.length > 0 || config.bannerUnits.length > 0) initialiseAdsSdk();
  const { crashReporting: crash, methodChannels, preferences } = options.platform;
  installCrashGuard(options.errorSource, crash);

  await crash.init(
    { dsn: config.crashReport.dsn, release: releaseName(config), beforeSend: attachActivityHint },
    async () => {
      // A failing service is reported, but the app still opens.
      await options
        .startServices(config, activityNavigator())
        .catch((error: unknown) => crash.captureException(error));
      await between();
      activityNavigator().addInterceptor(new AnalyticsConsentInterceptor(preferences));
      await options.runApp(config);
      void sendAnalyticsUserId(config, methodChannels);
    },
  );

  crash.setUser(config.crashReport.projectId);
  crash.setTag('builderVersion', config.builderVersion);
  crash.setTag('appId', config.applicationId);
  crash.setTag('appVersion', config.versionName);
  crash.setTag('versionCode', String(config.versionCode));
  return config;
}
