// The web view on a sandboxed iframe (scripts, forms, same-origin, popups; never top
// navigation, so a page cannot take over the app). For same-origin documents every
// navigation the page starts is handed to the hook first: link clicks (target=_blank
// included), window.open, and the Navigation API's navigate event, re-attached on each
// load. Cross-origin documents cannot be intercepted by a browser; for them only the
// load-error check works, by a no-cors probe. Back uses the frame's own history, which
// the browser keeps in the joint session history of the page.
import { useEffect, useRef } from 'react';
import type { WebViewHandle, WebViewProps } from './index';

const SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';
// Never run script or inline documents that a page hands over: they would run here.
const NEVER_LOADED = /^(javascript|data|vbscript):/i;

type FrameWindow = Window & { navigation?: EventTarget };

export function BrowserWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const requested = useRef(props.initialUrl);
  const allowed = useRef(new Set<string>());
  const depth = useRef(0);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const win = () => frame.current?.contentWindow ?? null;
    const navigate = (url: string, replace = false) => {
      const w = win();
      if (!w || NEVER_LOADED.test(url)) return;
      requested.current = url;
      allowed.current.add(url);
      try {
        if (replace) w.location.replace(url);
        else w.location.assign(url);
      } catch {
        frame.current!.src = url;
      }
    };
    const handle: WebViewHandle = {
      canGoBack: async () => depth.current > 0,
      goBack: () => {
        depth.current = Math.max(0, depth.current - 1);
        window.history.back();
      },
      loadUrl: (url) => navigate(url),
      loadAsset: (path) =>
        navigate(new URL(import.meta.env.BASE_URL + path, window.location.href).href, true),
    };
    latest.current.onCreated(handle);
  }, []);

  const decide = async (url: string) => {
    const answer = await latest.current.shouldOverrideUrlLoading(url);
    if (answer === 'allow' && !NEVER_LOADED.test(url)) {
      const w = frame.current?.contentWindow;
      if (!w) return;
      requested.current = url;
      allowed.current.add(url);
      w.location.assign(url);
    }
  };

  const attach = (w: FrameWindow) => {
    const doc = w.document;
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || event.defaultPrevented || event.button !== 0) return;
        event.preventDefault();
        void decide(link.href);
      },
      true,
    );
    w.open = (url?: string | URL) => {
      if (url !== undefined) void decide(new URL(String(url), w.location.href).href);
      return null;
    };
    w.navigation?.addEventListener('navigate', (event) => {
      const e = event as Event & {
        cancelable: boolean;
        navigationType: string;
        destination: { url: string };
        downloadRequest: string | null;
      };
      const url = e.destination.url;
      if (
        allowed.current.delete(url) ||
        !e.cancelable ||
        e.navigationType === 'traverse' ||
        e.navigationType === 'reload'
      ) {
        return;
      }
      e.preventDefault();
      void decide(url);
    });
  };

  const onLoad = async () => {
    const w = frame.current?.contentWindow as FrameWindow | null;
    if (!w) return;
    let href: string | undefined;
    try {
      href = w.location.href;
    } catch {
      href = undefined; // a cross-origin page, or the browser's own error page
    }
    if (href !== undefined && href !== 'about:blank' && !href.startsWith('chrome-error:')) {
      depth.current += 1;
      attach(w);
      return;
    }
    const url = requested.current;
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store' });
      depth.current += 1; // reachable: a cross-origin page we cannot look into
    } catch (error) {
      latest.current.onLoadError(url, -2, error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <iframe
      ref={frame}
      title={props.title}
      src={props.initialUrl}
      sandbox={SANDBOX}
      allow={props.settings.mediaPlaybackRequiresUserGesture ? undefined : 'autoplay'}
      onLoad={() => void onLoad()}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
