// A configured web page inside the app. Every navigation the page makes goes through
// the link dispatcher; a page that cannot be fetched is replaced by the error page.
import { useEffect, useRef } from 'react';
import type { WebsiteConfig } from '../config/config-types';
import { debugPrint } from '../base/debug-log';
import { platform } from '../platform';
import type { NavigationAnswer, UserGesture, WebViewHandle, WebViewSettings } from '../platform/web-view';
import { activityNavigator } from '../base/activity-navigator';
import { useAppConfig, useBackHandler, useNavigator, useScreen, useWholeConfig } from '../ui/contexts';
import { launchExternalUrl } from '../ui/launch-external-url';
import { ActivityScaffold } from '../ui/scaffold/activity-scaffold';
import { decideLink } from './link-dispatcher';
import { LinkOpenings } from './link-openings';

export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  mediaPlaybackRequiresUserGesture: false,
  javaScriptEnabled: true,
  useHybridComposition: true,
  useWideViewPort: false,
  loadWithOverviewMode: false,
  allowsInlineMediaPlayback: true,
});

export const ERROR_PAGE = 'assets/error_page.html';
/** How soon the back guard goes back above entries a page pushed on its own. */
const REGUARD_MS = 300;
/** How long a step back within the page may take to land (a new page's load ends it sooner). */
const BACK_SETTLE_MS = 1500;

export function WebsiteScreen({ config }: { config: WebsiteConfig }) {
  const app = useAppConfig();
  const navigator = useNavigator();
  const handle = useRef<WebViewHandle | undefined>(undefined);
  const WebView = platform().webView;

  const { entry, isTop } = useScreen();
  const history = platform().history;
  // The page's pages and entries share the session history with the app's, and the app's
  // window hears only of the pages (their load). Where each later page began, so that back
  // goes to the page before it in one move, over the guards and pushed states in between.
  const track = useRef({ pageStarts: [] as number[], known: 0, growthFrom: undefined as number | undefined });
  // While a step back is on its way, a guard pushed now would land under it.
  const movingUntil = useRef(0);
  useBackHandler(true, (here) => {
    const start = track.current.pageStarts.pop();
    if (start === undefined || !handle.current) return false;
    handle.current.goBack(Math.max(1, here - (start - 1)));
    movingUntil.current = performance.now() + BACK_SETTLE_MS;
    return 'moved';
  });
  const reguard = () => {
    const t = track.current;
    // Entries nobody told of: a page's pushState, or a new page not loaded yet.
    if (history.length > t.known && t.growthFrom === undefined) t.growthFrom = t.known;
    navigator.reguard(entry.key);
    t.known = history.length;
  };
  useEffect(() => {
    track.current.known = history.length;
  }, [history]);
  // The page's own entries come without a word: the guard goes back above them.
  useEffect(() => {
    if (!isTop) return;
    const timer = setInterval(() => {
      if (performance.now() >= movingUntil.current) reguard();
    }, REGUARD_MS);
    return () => clearInterval(timer);
  });
  const onPageShown = (isNew: boolean) => {
    const t = track.current;
    if (isNew) t.pageStarts.push(t.growthFrom ?? t.known);
    // Everything up to here is told of now: the page's own entry included.
    t.known = history.length;
    t.growthFrom = undefined;
    movingUntil.current = 0;
    reguard();
  };

  const openings = useRef<LinkOpenings>(undefined);
  openings.current ??= new LinkOpenings(config.route);

  const dispatch = async (url: string, gesture: UserGesture): Promise<NavigationAnswer> => {
    try {
      const { answer, action } = decideLink(url, app);
      if (action.kind === 'none') return answer;
      const refused = openings.current!.run(action, gesture, () =>
        action.kind === 'open'
          ? activityNavigator().openActivity(action.activity, () => navigator.push(action.activity.route))
          : // A failure goes to crash reporting and the page stays.
            launchExternalUrl(action.url),
      );
      if (refused) debugPrint(`Link not opened (${refused}): ${url}`);
      return answer;
    } catch (error) {
      debugPrint(String(error));
      return 'allow';
    }
  };

  // The page's links name activities: it loads once they are all there.
  const whole = useWholeConfig();
  return (
    <ActivityScaffold
      config={config}
      body={
        whole && (
          <WebView
            initialUrl={config.url}
            settings={WEB_VIEW_SETTINGS}
            title={config.title}
            onCreated={(h) => (handle.current = h)}
            onPageShown={onPageShown}
            onLoadError={() => handle.current?.loadAsset(ERROR_PAGE)}
            shouldOverrideUrlLoading={dispatch}
          />
        )
      }
    />
  );
}
