// The platform interfaces the app runs on, wired once at startup (browser
// implementations in production, fakes in tests, a native shell's own later).
import type { AdsSdk } from './ads';
import type { AudioPlayer } from './audio-engine';
import type { CrashReporting } from './crash-reporting';
import type { DeviceInfo } from './device';
import type { HistoryPort } from './history';
import type { Lifecycle } from './lifecycle';
import type { MethodChannels } from './method-channel';
import type { MediaNotification } from './media-session';
import type { Preferences } from './preferences';
import type { SystemSounds } from './system-sounds';
import type { TempFiles } from './temp-files';
import type { WebViewComponent } from './web-view';
import type { UrlLauncher } from './url-launcher';

export interface Platform {
  readonly crashReporting: CrashReporting;
  readonly methodChannels: MethodChannels;
  readonly preferences: Preferences;
  readonly history: HistoryPort;
  readonly urlLauncher: UrlLauncher;
  readonly audio: {
    /** Loads the engine's code, where it comes apart from the app's; `createPlayer` needs it. */
    load(): Promise<void>;
    createPlayer(): AudioPlayer;
  };
  readonly mediaNotification: MediaNotification;
  readonly tempFiles: TempFiles;
  readonly systemSounds: SystemSounds;
  readonly webView: WebViewComponent;
  readonly ads: AdsSdk;
  readonly device: DeviceInfo;
  readonly lifecycle: Lifecycle;
}

let current: Platform | undefined;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform used before it was installed');
  return current;
}
