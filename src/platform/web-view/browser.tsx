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
import { TapGate } from './tap-gate';

// Never allow-same-origin together with allow-scripts on the app's own origin (see sandboxFor),
// never allow-top-navigation or allow-popups.
const SANDBOX = 'allow-scripts allow-forms allow-same-origin';
const SANDBOX_WITHOUT_ORIGIN = 'allow-scripts allow-forms';
/**
 * How long a load may go without a `load` event or the bridge's word before the address is
 * probed: WebKit sends no `load` for a frame whose load was refused.
 */
const LOAD_CHECK_MS = 6000;
/** How long a step back may take to load the page before it counts as one within the page. */
const BACK_LOAD_MS = 1500;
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

interface LoadState {
  /** The last address known to be shown or asked for: what the probe checks. */
  requested: string;
  /** A bridged page said it loaded since the last `load` event. */
  readySeen: boolean;
  loads: number;
  depth: number;
  goingBack: boolean;
  showingErrorPage: boolean;
}

export function BrowserWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const load = useRef<LoadState>({
    requested: props.initialUrl,
    readySeen: false,
    loads: 0,
    depth: 0,
    goingBack: false,
    showingErrorPage: false,
  });
  const appOrigin = window.location.origin;
  // Fixed for the view's life, as the start page is.
  const [sandbox] = useState(() => sandboxFor(props.initialUrl, appOrigin));
  const [bridgeOrigins] = useState(() => bridgeOriginsFor(props.initialUrl, appOrigin));

  useEffect(() => {
    latest.current = props;
  });

  const check = useRef<ReturnType<typeof setTimeout>>(undefined);
  const back = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(back.current), []);
  // Both reach only refs, so one pair serves the view's life.
  const [{ probe, armCheck }] = useState(() => {
    // Unbridged, cross-origin or the browser's own error page: only a probe can tell.
    const probe = async (seq: number) => {
      const state = load.current;
      const url = state.requested;
      try {
        // HEAD: whether the host answers is all it asks, so a linked track is not fetched whole.
        await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      } catch (error) {
        // A bridged page whose word came after the load event is not an error.
        if (state.loads !== seq || state.readySeen || state.showingErrorPage) return;
        latest.current.onLoadError(url, -2, error instanceof Error ? error.message : String(error));
      }
    };
    /** Probes the address if the load asked for now is followed neither by `load` nor by the bridge. */
    const armCheck = () => {
      clearTimeout(check.current);
      const state = load.current;
      // Whatever the page shown said belongs to it; the next one's word is still to come
      // (in WebKit a page's "ready" can arrive after its `load`, and must not stand for the next).
      state.readySeen = false;
      const loads = state.loads;
      check.current = setTimeout(() => {
        if (state.loads === loads && !state.readySeen && !state.showingErrorPage) void probe(loads);
      }, LOAD_CHECK_MS);
    };
    return { probe, armCheck };
  });
  useEffect(() => {
    armCheck();
    return () => clearTimeout(check.current);
  }, [armCheck]);

  useEffect(() => {
    const win = () => frame.current?.contentWindow ?? null;
    // A cross-origin frame's Location can only be set or replaced.
    const navigate = (url: string, replace = false) => {
      const w = win();
      if (!w || NEVER_LOADED.test(url) || originOf(url) === appOrigin) return;
      load.current.requested = url;
      armCheck();
      if (replace) w.location.replace(url);
      else w.location.href = url;
    };
    const handle: WebViewHandle = {
      canGoBack: async () => load.current.depth > 0,
      goBack: (entries = 1) => {
        const state = load.current;
        if (state.depth > 0) {
          state.depth -= 1;
          state.goingBack = true;
          // A step back over the page's own pushState entries loads nothing: still the same page.
          clearTimeout(back.current);
          back.current = setTimeout(() => {
            if (!state.goingBack) return;
            state.goingBack = false;
            state.depth += 1;
          }, BACK_LOAD_MS);
        }
        window.history.go(-Math.max(1, entries));
      },
      loadUrl: (url) => navigate(url),
      loadAsset: (path) => {
        void errorPageUrl(path).then((url) => {
          const w = win();
          if (!w) return;
          load.current.showingErrorPage = true;
          w.location.replace(url);
        });
      },
    };
    latest.current.onCreated(handle);
  }, [armCheck, appOrigin]);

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
      load.current.requested = request.url;
      armCheck();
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
        load.current.readySeen = true;
        load.current.requested = message.url;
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
  }, [bridgeOrigins, armCheck, gate, appOrigin]);

  const onLoad = async () => {
    const state = load.current;
    const seq = ++state.loads;
    const isNew = !state.goingBack && seq > 1 && !state.showingErrorPage;
    if (state.goingBack) {
      state.goingBack = false;
      clearTimeout(back.current);
    } else if (isNew) state.depth += 1;
    latest.current.onPageShown?.(isNew);
    if (state.showingErrorPage) {
      state.showingErrorPage = false;
      return;
    }
    if (state.readySeen) {
      state.readySeen = false;
      return;
    }
    await probe(seq);
  };

  return (
    <iframe
      ref={frame}
      title={props.title}
      lang={textLanguage(props.title)}
      src={props.initialUrl}
      sandbox={sandbox}
      allow={props.settings.mediaPlaybackRequiresUserGesture ? undefined : 'autoplay'}
      onLoad={() => void onLoad()}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
