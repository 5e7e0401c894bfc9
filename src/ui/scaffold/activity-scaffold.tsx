// The frame of every activity screen: theme, background, drawer, app bar with title and
// actions, search overlay, banner slot, and the rating check after every render.
import AppBar from '@mui/material/AppBar';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppBarAction, ActivityConfig } from '../../config/config-types';
import { cssColor, focusRing, themeForActivity } from '../../base/theme';
import { FrameServicesContext, useAppConfig, useNavigator, useWholeConfig } from '../contexts';
import { searchActivities } from '../search/search-activities';
import { SearchBar, SearchResults } from '../search/search-holders';
import { actionViews, type ActionView } from './actions';
import { AppBarRow } from './app-bar';
import { BannerSlot } from './banner-slot';
import { CrossFade } from './cross-fade';
import { EdgeSwipe } from './edge-swipe';
import { LazySearchResults } from '../search/lazy-search';
import { ScaffoldContext, type ScaffoldInfo } from './scaffold-context';

// The drawer loads on its first opening.
const NavigationDrawer = lazy(() =>
  import('./navigation-drawer').then((m) => ({ default: m.NavigationDrawer })),
);

interface Props {
  readonly config: ActivityConfig;
  /** The activity's content below the app bar; with `ownHeader`, the whole scrolling body. */
  readonly body: ReactNode;
  /** The dashboard draws its own scrolling header instead of the fixed app bar. */
  readonly ownHeader?: boolean;
  /** Views for action kinds the screen renders itself (the player's set-as menu). */
  readonly ownActions?: Partial<Record<AppBarAction['kind'], ActionView>>;
}

/** The actions an activity's app bar shows: the about kind reads its own field. */
export const actionsOf = (config: ActivityConfig): readonly AppBarAction[] =>
  config.kind === 'about' ? (config.aboutActions ?? []) : config.actions;

export function ActivityScaffold({ config, body, ownHeader = false, ownActions }: Props) {
  const app = useAppConfig();
  const navigator = useNavigator();
  const services = useContext(FrameServicesContext);
  const theme = themeForActivity(config.theme, app.theme);
  const [searchBar] = useState(() => new SearchBar());
  const [searchResults] = useState(() => new SearchResults(app, searchActivities));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerWanted, setDrawerWanted] = useState(false);
  const hasDrawer = config.leading === 'drawer' && app.drawer !== undefined;
  // The drawer lists every activity: it opens once they are all there.
  const whole = useWholeConfig();

  useEffect(
    () => () => {
      searchBar.close();
      searchResults.close();
    },
    [searchBar, searchResults],
  );
  // Every render schedules one rating check after the frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => services.afterFrame());
    return () => cancelAnimationFrame(frame);
  });

  const actions = actionViews(
    actionsOf(config),
    {
      openAbout: () => navigator.push('/about'),
      // Noted now: the open bar makes the control under it inert, which drops its focus.
      openSearch: () => void searchBar.openFrom(document.activeElement),
    },
    ownActions,
  );
  const scaffold: ScaffoldInfo = {
    config,
    searchBar,
    searchResults,
    hasDrawer,
    openDrawer: () => {
      setDrawerWanted(true);
      setDrawerOpen(true);
    },
    actions,
  };
  const appBarOpaque = ((theme.vantiro.colorScheme.primary >>> 24) & 0xff) === 0xff;

  return (
    <ThemeProvider theme={theme}>
      <ScaffoldContext.Provider value={scaffold}>
        <div
          style={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            background: cssColor(theme.vantiro.colorScheme.background),
            color: cssColor(theme.vantiro.colorScheme.onBackground),
            ...focusRing(theme.vantiro.colorScheme.primary),
          }}
        >
          {ownHeader ? (
            body
          ) : (
            <>
              <AppBar
                position="static"
                elevation={appBarOpaque ? 4 : 0}
                sx={{ pt: 'env(safe-area-inset-top)', ...focusRing(theme.vantiro.colorScheme.onPrimary) }}
              >
                <AppBarRow />
              </AppBar>
              <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <CrossFade body={body} results={<LazySearchResults />} />
              </main>
            </>
          )}
          {config.showBanner && <BannerSlot activity={config} />}
        </div>
        {hasDrawer && !drawerWanted && <EdgeSwipe onOpen={scaffold.openDrawer} />}
        {hasDrawer && drawerWanted && whole && (
          <Suspense fallback={null}>
            <NavigationDrawer
              drawer={app.drawer}
              open={drawerOpen}
              onOpen={() => setDrawerOpen(true)}
              onClose={() => setDrawerOpen(false)}
            />
          </Suspense>
        )}
      </ScaffoldContext.Provider>
    </ThemeProvider>
  );
}
