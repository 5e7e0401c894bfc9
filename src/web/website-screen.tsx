// A configured web page inside the app. Every navigation the page makes goes through
// the link dispatcher; a page that cannot be fetched is replaced by the error page.
import { useEffect, useRef } from 'react';
import type { WebsiteConfig } from '../app/config-types';
import { debugPrint } from '../app/debug-log';
import { platform } from '../platform';
import type { NavigationAnswer, UserGesture, WebViewHandle, WebViewSettings } from '../platform/web-view';
import { activityNavigator } from '../shell/activity-navigator';
import { useAppConfig, useBackHandler, useNavigator, useScreen } from '../shell/contexts';
import { launchExternalUrl } from '../shell/launch-external-url';
import { ActivityScaffold } from '../shell/scaffold/activity-scaffold';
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

export function WebsiteScreen({ config }: { config: WebsiteConfig }) {
  const app = useAppConfig();
  const navigator = useNavigator();
  const handle = useRef<WebViewHandle | undefined>(undefined);
  const WebView = platform().webView;

  const { entry, isTop } = useScreen();
  // Back goes to the page's earlier pages first; with none, it leaves the screen, however
  // many entries the page pushed.
  const canGoBack = useRef(false);
  useBackHandler(true, () => {
    if (!canGoBack.current || !handle.current) return false;
    handle.current.goBack();
    return 'moved';
  });
  // The page's own entries (pushState) come without a word: the guard goes back above them.
  useEffect(() => {
    if (!isTop) return;
    const timer = setInterval(() => navigator.reguard(entry.key), REGUARD_MS);
    return () => clearInterval(timer);
  }, [isTop, navigator, entry.key]);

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

  return (
    <ActivityScaffold
      config={config}
      body={
        <WebView
          initialUrl={config.url}
          settings={WEB_VIEW_SETTINGS}
          title={config.title}
          onCreated={(h) => (handle.current = h)}
          onHistoryChanged={(can) => {
            canGoBack.current = can;
            navigator.reguard(entry.key);
          }}
          onLoadError={() => handle.current?.loadAsset(ERROR_PAGE)}
          shouldOverrideUrlLoading={dispatch}
        />
      }
    />
  );
}
