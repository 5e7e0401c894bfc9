// The root: provides the config, the route observer and the navigator to every screen,
// and shows the navigator's stack (screens below the top stay mounted, hidden).
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
// Preact's own entry points, not the React API's, whose render clears the container first.
import { hydrate, render } from 'preact';
import { initialTiles, isPlayer } from '../config/config-loader';
import type { AppConfig } from '../config/config-types';
import { useSubject } from '../base/streams';
import { cssColor, muiTheme } from '../base/theme';
import { yieldToInput } from '../base/yield-to-input';
import { platform } from '../platform';
import { checkRatingPrompt, startRatingPrompt } from '../services/rating-prompt';
import { bannerManager } from '../services/start-services';
import type { RatingPrompt } from '../services/rating/rating-prompt';
import {
  AppConfigContext,
  FrameServicesContext,
  NavigatorContext,
  RouteObserverContext,
  ScreenContext,
  useNavigator,
  type FrameServices,
} from '../ui/contexts';
import { activityNavigator } from '../base/activity-navigator';
import { adoptFirstScreen, TAPPED_ATTRIBUTE } from './first-screen';
import { TakeOver, TakeOverContext } from '../ui/take-over';
import { RouteObserver } from '../ui/route-observer';
import { ScreenFocus } from '../ui/screen-focus';
import { buildRouteTable, prefetchScreens, preparePlayer, type ScreenBuilder } from './route-table';
import { StackNavigator, type NavEntry, type NavigatorObserver } from '../ui/stack-navigator';
import { runUserAgreementHook } from './user-agreement';

// The rating dialog loads the first time it is due.
const RatingDialog = lazy(() =>
  import('../services/rating/rating-dialog').then((m) => ({ default: m.RatingDialog })),
);

function RatingDialogHost({ prompt, message }: { prompt: RatingPrompt; message: string }) {
  const open = useSubject(prompt.dialogOpen);
  const navigator = useNavigator();
  // System back dismisses the dialog as "MAYBE LATER", as a tap outside does, and pops nothing.
  useEffect(() => {
    const top = navigator.top;
    if (!open || !top) return;
    return navigator.addBackHandler(top.key, () => {
      void prompt.answer('later');
      return true;
    });
  }, [open, navigator, prompt]);
  return open ? (
    <Suspense fallback={null}>
      <RatingDialog prompt={prompt} message={message} />
    </Suspense>
  ) : null;
}

/**
 * One screen of the stack. Its content is built once, so a push or pop above it only
 * reaches the parts that read whether it is on top, not the whole screen.
 */
const RouteScreen = memo(
  function RouteScreen(props: { entry: NavEntry; isTop: boolean; canPop: boolean; build: () => ReactNode }) {
    const { entry, isTop, canPop } = props;
    const [content] = useState(props.build);
    const info = useMemo(() => ({ entry, isTop, canPop }), [entry, isTop, canPop]);
    return <ScreenContext.Provider value={info}>{content}</ScreenContext.Provider>;
  },
  (a, b) => a.entry === b.entry && a.isTop === b.isTop && a.canPop === b.canPop,
);

interface AppRootProps {
  readonly config: AppConfig;
  readonly navigator: StackNavigator;
  readonly routeObserver: RouteObserver;
  readonly table: ReadonlyMap<string, ScreenBuilder>;
  readonly ratingPrompt?: RatingPrompt;
  /** Set while the root takes the drawn first screen over in pieces. */
  readonly takeOver?: TakeOver;
}

// Banners and the rating check, as the screens' frames ask for them.
const frameServices: FrameServices = {
  bannerFor: (activity) => bannerManager()?.bannerFor(activity) ?? null,
  afterFrame: checkRatingPrompt,
};

export function AppRoot({ config, navigator, routeObserver, table, ratingPrompt, takeOver }: AppRootProps) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <TakeOverContext.Provider value={takeOver}>
      <FrameServicesContext.Provider value={frameServices}>
        <AppConfigContext.Provider value={config}>
          <RouteObserverContext.Provider value={routeObserver}>
            <NavigatorContext.Provider value={navigator}>
              <ThemeProvider theme={muiTheme(config.theme)}>
                <CssBaseline />
                {stack.map((entry, i) => {
                  const isTop = i === stack.length - 1;
                  return (
                    <div
                      key={entry.key}
                      className="route"
                      data-route={entry.route}
                      data-key={entry.key}
                      hidden={!isTop}
                      {...(isTop ? {} : { inert: true, 'aria-hidden': true })}
                    >
                      <RouteScreen
                        entry={entry}
                        isTop={isTop}
                        canPop={i > 0}
                        build={() => table.get(entry.route)?.(config)}
                      />
                    </div>
                  );
                })}
                {ratingPrompt && <RatingDialogHost prompt={ratingPrompt} message={config.rating.message} />}
              </ThemeProvider>
            </NavigatorContext.Provider>
          </RouteObserverContext.Provider>
        </AppConfigContext.Provider>
      </FrameServicesContext.Provider>
    </TakeOverContext.Provider>
  );
}

/** Whether the tap noted on the drawn first screen is on a tile that opens a player. */
function tapsPlayer(config: AppConfig, container: HTMLElement): boolean {
  const name = container.querySelector(`[${TAPPED_ATTRIBUTE}]`)?.getAttribute('aria-label');
  if (!name) return false;
  const tile = initialTiles(config).find((t) => t.label === name);
  return tile !== undefined && isPlayer(tile.target);
}

/** Path of a route id under the app's base URL. */
export const urlOfRoute = (route: string) => import.meta.env.BASE_URL.replace(/\/$/, '') + route;

function routeFromLocation(): string | undefined {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  const path = window.location.pathname;
  return path.startsWith(base) ? path.slice(base.length) || undefined : undefined;
}

/**
 * Starts the root on `container`: rating prompt, user-agreement hook, navigator at the
 * initial route. Resolves once the first screen is the app's own; its steps are separate
 * tasks, so a tap on the drawn screen meanwhile is answered at once.
 */
export async function startAppRoot(
  config: AppConfig,
  container: HTMLElement,
  between: () => Promise<void> = yieldToInput,
): Promise<StackNavigator> {
  const { crashReporting, history, preferences } = platform();
  const routeObserver = new RouteObserver();
  const breadcrumbs: NavigatorObserver = {
    didPush: (entry, previous) => crashReporting.addNavigationBreadcrumb(previous?.route, entry.route),
    didPop: (entry, previous) => crashReporting.addNavigationBreadcrumb(entry.route, previous?.route),
  };
  const table = buildRouteTable(config);
  const navigator = new StackNavigator({
    history,
    hasRoute: (route) => table.has(route),
    urlOf: urlOfRoute,
    observers: [breadcrumbs, routeObserver, new ScreenFocus(container)],
  });

  // While an interstitial holds an opening back, system back closes nothing under it, so
  // the opening lands on the stack it was chosen from.
  let releaseBack: (() => void) | undefined;
  activityNavigator().onHeldChange((held) => {
    releaseBack?.();
    const top = navigator.top;
    releaseBack = held && top ? navigator.addBackHandler(top.key, () => true) : undefined;
  });

  const ratingPrompt = startRatingPrompt(config.rating);
  void runUserAgreementHook(preferences);

  document.title = config.appTitle;
  // Dialogs and menus sit outside every screen: they take the app's focus colour.
  document.documentElement.style.setProperty('--focus-ring', cssColor(config.theme.colorScheme.primary));
  if (tapsPlayer(config, container)) preparePlayer();
  const deepRoute = routeFromLocation();
  // A link to a screen past the first one's opens once the rest of the configuration is in.
  if (deepRoute !== undefined && !table.has(deepRoute)) await config.whole.catch(() => {});
  navigator.start(config.initialRoute, deepRoute);
  await between();
  // The toolkit's theme is made once per record: made here, it is not made in the render.
  muiTheme(config.theme);
  await between();
  // On the drawn dashboard alone, the render is the build's own: its elements are taken as
  // they are, given only their handlers. With a screen above it (a deep link), the render
  // reuses the drawn elements and sets their attributes.
  const onDrawnScreenOnly = navigator.getSnapshot().length === 1;
  const root = (takeOver?: TakeOver) => (
    <AppRoot
      config={config}
      navigator={navigator}
      routeObserver={routeObserver}
      table={table}
      ratingPrompt={ratingPrompt}
      takeOver={takeOver}
    />
  );
  await adoptFirstScreen(container, (drawn) => {
    if (!drawn || !onDrawnScreenOnly) return render(root(), container);
    const takeOver = new TakeOver(between);
    hydrate(root(takeOver), container);
    return takeOver.done();
  });
  performance.mark('app-root-started');
  prefetchScreens();
  return navigator;
}
