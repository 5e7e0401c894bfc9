// The browser implementations of the platform interfaces, wired once at startup.
import { createElement, lazy, Suspense } from 'react';
import type { Platform } from '../platform';
import { browserTestAds } from '../platform/ads/browser';
import { sentryCrashReporting } from '../platform/crash-reporting/browser';
import { browserDevice } from '../platform/device';
import { browserHistory } from '../platform/history/browser';
import { browserLifecycle } from '../platform/lifecycle/browser';
import { webMethodChannels } from '../platform/method-channel/browser';
import { browserMediaNotification } from '../platform/media-session/browser';
import { browserPreferences } from '../platform/preferences/browser';
import type { SystemSounds } from '../platform/system-sounds';
import type { TempFiles } from '../platform/temp-files';
import { browserUrlLauncher } from '../platform/url-launcher/browser';
import { whenWorkerControls } from '../offline/worker-control';
import type { WebViewProps } from '../platform/web-view';
import { retryingImport } from '../ui/lazy-screen';

// The web view's code comes with the website screen's, not with the first screen.
const LazyWebView = lazy(() =>
  import('../platform/web-view/browser').then((m) => ({ default: m.BrowserWebView })),
);
const BrowserWebView = (props: WebViewProps) =>
  createElement(Suspense, { fallback: null }, createElement(LazyWebView, props));

/** One instance made by `make` on first use; a failed load is tried again at the next use. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
}

// Temporary files and system sounds serve the player's artwork and "Set as…" only: their
// code comes with their first use, not with the first screen.
function lazyTempFiles(): TempFiles {
  const importFiles = retryingImport(() => import('../platform/temp-files/browser'), 'browserTempFiles');
  const files = onFirstUse(async () => (await importFiles()).browserTempFiles());
  return {
    directoryPath: async () => (await files()).directoryPath(),
    write: async (path, bytes) => (await files()).write(path, bytes),
    urlOf: async (fileUri) => (await files()).urlOf(fileUri),
  };
}

function lazySystemSounds(tempFiles: TempFiles, assetBase: string): SystemSounds {
  const importSounds = retryingImport(
    () => import('../platform/system-sounds/browser'),
    'browserSystemSounds',
  );
  const sounds = onFirstUse(async () => (await importSounds()).browserSystemSounds(tempFiles, assetBase));
  return {
    // A web page hands the file over (see system-sounds/browser.ts).
    handsOver: true,
    setFromAsset: async (kind, assetKey) => (await sounds()).setFromAsset(kind, assetKey),
    setFromNetwork: async (kind, url) => (await sounds()).setFromNetwork(kind, url),
  };
}

// The audio engine serves the player's task side, and its code comes with it.
function lazyAudio(assetBase: string): Platform['audio'] {
  const importEngine = retryingImport(() => import('../platform/audio-engine/browser'), 'BrowserAudioPlayer');
  let engine: typeof import('../platform/audio-engine/browser') | undefined;
  return {
    load: async () => {
      engine ??= await importEngine();
    },
    createPlayer: () => {
      if (!engine) throw new Error('The audio engine is not loaded yet');
      // Through the worker, so the tracks are kept and cross once (see worker-control.ts).
      return new engine.BrowserAudioPlayer({ assetBase, beforeFetch: () => whenWorkerControls() });
    },
  };
}

export function browserPlatform(): Platform {
  const tempFiles = lazyTempFiles();
  return {
    crashReporting: sentryCrashReporting(),
    methodChannels: webMethodChannels(),
    preferences: browserPreferences(),
    history: browserHistory(),
    urlLauncher: browserUrlLauncher(),
    audio: lazyAudio(import.meta.env.BASE_URL),
    mediaNotification: browserMediaNotification(),
    tempFiles,
    systemSounds: lazySystemSounds(tempFiles, import.meta.env.BASE_URL),
    webView: BrowserWebView,
    ads: browserTestAds(),
    device: browserDevice,
    lifecycle: browserLifecycle(),
  };
}
