// The web view on a sandboxed iframe. The page is untrusted and never shares the app's
// origin: it keeps its own (so its own storage works), it may run scripts and submit
// forms, and it can neither open windows nor navigate the app. A browser cannot look
// into a cross-origin page, so navigations reach the hook through the link bridge
// (public/link-bridge.js) when the page includes it; a page without it navigates inside
// the frame only. A page that cannot be fetched is found by a no-cors probe and replaced
// by the app's error page, shown from a data: URL so that it too has an origin of its own.
import { useEffect, useRef, useState } from 'react';
import { textLanguage } from '../../base/text-language';
import type { UserGesture, WebViewHandle, WebViewProps } from './index';
import { bridgeAnswer, parseBridgeMessage, type BridgeNavigation } from './link-bridge-protocol';
import { LoadTracker } from './load-tracker';
import { TapGate } from './tap-gate';

// Never allow-same-origin together with allow-scripts on the app's own origin (see sandboxFor),
// never allow-top-navigation or allow-popups.
const SANDBOX = 'allow-scripts allow-forms allow-same-origin';
const SANDBOX_WITHOUT_ORIGIN = 'allow-scripts allow-forms';
// Never run script or inline documents that a page hands over.
const NEVER_LOADED = /^(javascript|data|vbscript|blob|file):/i;

const FALLBACK_ERROR_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Page cannot be loaded</title>' +
  '<h1 lang="ar" dir="rtl">تعذر تحميل الصفحة</h1><h2>This page cannot be loaded</h2>';

// Relative addresses resolve against the app, as the frame's src would.
const originOf = (url: string, appOrigin?: string) => {
  try {
    return new URL(url, appOrigin === undefined ? undefined : appOrigin + '/').origin;
  } catch {
    return 'null';
  }
};

/** The frame's sandbox: a page on the app's own origin would reach into the app, so it gets a unique one. */
export function sandboxFor(url: string, appOrigin: string): string {
  return originOf(url, appOrigin) === appOrigin ? SANDBOX_WITHOUT_ORIGIN : SANDBOX;
}

/** The origins whose pages may speak the link bridge: the start page's, unless it is the app's own. */
export function bridgeOriginsFor(url: string, appOrigin: string): ReadonlySet<string> {
  const origin = originOf(url, appOrigin);
  return new Set(origin === 'null' || origin === appOrigin ? [] : [origin]);
}

async function errorPageUrl(path: string): Promise<string> {
  let html = FALLBACK_ERROR_PAGE;
  try {
    const response = await fetch(new URL(import.meta.env.BASE_URL + path, window.location.href));
    if (response.ok) html = await response.text();
  } catch {
    // offline without a stored copy: the short page above
  }
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

export function BrowserWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const appOrigin = window.location.origin;
  // Fixed for the view's life, as the start page is.
  const [sandbox] = useState(() => sandboxFor(props.initialUrl, appOrigin));
  const [bridgeOrigins] = useState(() => bridgeOriginsFor(props.initialUrl, appOrigin));

  useEffect(() => {
    latest.current = props;
  });

  const [load] = useState(
    () =>
      new LoadTracker(props.initialUrl, {
        // HEAD: whether the host answers is all it asks, so a linked track is not fetched whole.
        reach: (url) =>
          fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      }),
  );
  useEffect(() => {
    const stop = load.onLoadError((url, description) => latest.current.onLoadError(url, -2, description));
    load.asked(props.initialUrl);
    return () => {
      stop();
      load.dispose();
    };
    // The start page is fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  useEffect(() => {
    const win = () => frame.current?.contentWindow ?? null;
    // A cross-origin frame's Location can only be set or replaced.
    const navigate = (url: string, replace = false) => {
      const w = win();
      if (!w || NEVER_LOADED.test(url) || originOf(url) === appOrigin) return;
      load.asked(url);
      if (replace) w.location.replace(url);
      else w.location.href = url;
    };
    const handle: WebViewHandle = {
      canGoBack: async () => load.canGoBack,
      goBack: (entries = 1) => {
        load.wentBack();
        window.history.go(-Math.max(1, entries));
      },
      loadUrl: (url) => navigate(url),
      loadAsset: (path) => {
        void errorPageUrl(path).then((url) => {
          const w = win();
          if (!w) return;
          load.showingError();
          w.location.replace(url);
        });
      },
    };
    latest.current.onCreated(handle);
  }, [load, appOrigin]);

  // The listener's taps: the app's own and those in the frame (focus moving into it).
  const [gate] = useState(
    () =>
      new TapGate({
        activationActive: () => navigator.userActivation?.isActive,
        now: () => performance.now(),
      }),
  );
  // WebKit leaves the frame out of activeElement: there a blur that leaves the app's document
  // without focus is the frame's, which is looked at again when a tap is asked for.
  const blurPending = useRef(false);
  useEffect(() => {
    const onInput = (event: Event) => {
      if (!event.isTrusted) return;
      blurPending.current = false;
      gate.appInput();
    };
    const onBlur = () => {
      if (frame.current && document.activeElement === frame.current) gate.frameFocused();
      else blurPending.current = true;
    };
    for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, onInput, true);
    window.addEventListener('blur', onBlur);
    return () => {
      for (const type of ['pointerdown', 'keydown'] as const) window.removeEventListener(type, onInput, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [gate]);

  useEffect(() => {
    const gesture: UserGesture = {
      take: () => {
        const inFrame = frame.current !== null && document.activeElement === frame.current;
        if (blurPending.current && (inFrame || !document.hasFocus())) gate.frameFocused();
        blurPending.current = false;
        if (!gate.take()) return false;
        // Focus comes back to the app, so the listener's next tap in the page is seen as one.
        frame.current?.blur();
        window.focus();
        return true;
      },
    };
    const decide = async (request: BridgeNavigation): Promise<'load' | 'cancel'> => {
      // Never the app inside its own frame (its headers refuse that too).
      if (NEVER_LOADED.test(request.url) || originOf(request.url) === appOrigin) return 'cancel';
      const answer = await latest.current.shouldOverrideUrlLoading(request.url, gesture);
      if (answer !== 'allow') return 'cancel';
      load.asked(request.url);
      return 'load';
    };
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || !bridgeOrigins.has(event.origin)) return;
      const message = parseBridgeMessage(event.data);
      if (!message) return;
      if (message.type === 'ready') {
        // A page says where it is only for itself.
        if (originOf(message.url) !== event.origin) return;
        load.ready(message.url);
        return;
      }
      const origin = event.origin;
      void decide(message).then(
        (answer) => source.postMessage(bridgeAnswer(message.id, answer), origin),
        () => source.postMessage(bridgeAnswer(message.id, 'cancel'), origin),
      );
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [bridgeOrigins, load, gate, appOrigin]);

  return (
    <iframe
      ref={frame}
      title={props.title}
      lang={textLanguage(props.title)}
      src={props.initialUrl}
      sandbox={sandbox}
      allow={props.settings.mediaPlaybackRequiresUserGesture ? undefined : 'autoplay'}
      onLoad={() => latest.current.onPageShown?.(load.loaded())}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
