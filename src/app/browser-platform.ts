// The browser implementations of the platform interfaces, wired once at startup.
import type { Platform } from '../platform';
import { sentryCrashReporting } from '../platform/crash-reporting/browser';
import { browserHistory } from '../platform/history/browser';
import { webMethodChannels } from '../platform/method-channel/browser';
import { localStoragePreferences } from '../platform/preferences/browser';
import { browserUrlLauncher } from '../platform/url-launcher/browser';

export function browserPlatform(): Platform {
  return {
    crashReporting: sentryCrashReporting(),
    methodChannels: webMethodChannels(),
    preferences: localStoragePreferences(),
    history: browserHistory(),
    urlLauncher: browserUrlLauncher(),
  };
}
