// The browser implementations of the platform interfaces, wired once at startup.
import { createElement, lazy, Suspense } from 'react';
import type { Platform } from '../platform';
import { browserTestAds } from '../platform/ads/browser';
import { BrowserAudioPlayer } from '../platform/audio-engine/browser';
import { sentryCrashReporting } from '../platform/crash-reporting/browser';
import { browserDevice } from '../platform/device';
import { browserHistory } from '../platform/history/browser';
import { browserLifecycle } from '../platform/lifecycle/browser';
import { webMethodChannels } from '../platform/method-channel/browser';
import { browserMediaNotification } from '../platform/media-session/browser';
import { browserPreferences } from '../platform/preferences/browser';
import { browserSystemSounds } from '../platform/system-sounds/browser';
import { browserTempFiles } from '../platform/temp-files/browser';
import { browserUrlLauncher } from '../platform/url-launcher/browser';
import type { WebViewProps } from '../platform/web-view';

// The web view's code comes with the website screen's, not with the first screen.
const LazyWebView = lazy(() =>
  import('../platform/web-view/browser').then((m) => ({ default: m.BrowserWebView })),
);
const BrowserWebView = (props: WebViewProps) =>
  createElement(Suspense, { fallback: null }, createElement(LazyWebView, props));

export function browserPlatform(): Platform {
  const tempFiles = browserTempFiles();
  return {
    crashReporting: sentryCrashReporting(),
    methodChannels: webMethodChannels(),
    preferences: browserPreferences(),
    history: browserHistory(),
    urlLauncher: browserUrlLauncher(),
    audio: { createPlayer: () => new BrowserAudioPlayer({ assetBase: import.meta.env.BASE_URL }) },
    mediaNotification: browserMediaNotification(),
    tempFiles,
    systemSounds: browserSystemSounds(tempFiles, import.meta.env.BASE_URL),
    webView: BrowserWebView,
    ads: browserTestAds(),
    device: browserDevice,
    lifecycle: browserLifecycle(),
  };
}
