// The dashboard: a header that scrolls away with a grid of picture tiles.
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ActivityStyle, DashboardConfig } from '../../config/config-types';
import { focusRing } from '../../base/theme';
import { textLanguage } from '../../base/text-language';
import { platform } from '../../platform';
import { activityNavigator } from '../../base/activity-navigator';
import { useAppConfig, useNavigator } from '../../ui/contexts';
import { ActivityScaffold } from '../../ui/scaffold/activity-scaffold';
import { APP_BAR_HEIGHT, AppBarRow } from '../../ui/scaffold/app-bar';
import { CrossFade } from '../../ui/scaffold/cross-fade';
import { LazySearchResults } from '../../ui/search/lazy-search';
import { TakenOverLater } from '../../ui/take-over';
import { DashboardTile } from './dashboard-tile';
import { headerLook, resolveTiles } from './dashboard-tiles';

/**
 * Resolves the configured tiles, draws a first batch and adds more as the user scrolls, while the
 * header's look follows the scroll offset. The body owns the one scrolling element: its scroll
 * events set the header's opacity and shadow, and the same element is the root against which the
 * sentinel after the last drawn tile is watched. Each batch re-renders the body, but cells already
 * drawn are memoised and stay as they are. A press on a tile goes through the activity navigator,
 * whose interceptors may hold the route push back. When tiles can't be resolved the error is
 * captured and the grid stays empty.
 */
function useTiles(config: DashboardConfig): readonly ActivityStyle[] {
  const app = useAppConfig();
  return useMemo(() => {
    try {
      return resolveTiles(app, config);
    } catch (error) {
      // A broken dashboard is reported rather than drawn half.
      platform().crashReporting.captureException(error);
      return [];
    }
  }, [app, config]);
}

/** Tiles drawn at first (a phone's screen holds a few); more come as the view nears their end. */
export const FIRST_TILES = 12;
/**
 * Added per step and capped at the total: 50 tiles are drawn as 12, then 36, then 50.
 */
const MORE_TILES = 24;
/** How far below the view the next tiles are drawn. */
const AHEAD = '0px 0px 1500px 0px';

/** Draws `count` more tiles each time `sentinel` comes within `AHEAD` of `root`'s view. */
function useTilesDrawn(
  total: number,
  root: RefObject<HTMLElement | null>,
  sentinel: RefObject<HTMLElement | null>,
) {
  const [drawn, setDrawn] = useState(Math.min(total, FIRST_TILES));
  useEffect(() => {
    const end = sentinel.current;
    // The body stops rendering the sentinel once every tile is drawn, so there is nothing left to
    // watch then.
    if (drawn >= total || !end || typeof IntersectionObserver === 'undefined') return;
    // Observed anew after each batch, so a sentinel still in reach asks for the next one.
    const observer = new IntersectionObserver(
      (entries) => {
        // The updater form works from the latest count, and the cap keeps `drawn` from passing the
        // total, which is what ends the chain.
        if (entries.some((e) => e.isIntersecting)) setDrawn((n) => Math.min(total, n + MORE_TILES));
      },
      { root: root.current, rootMargin: AHEAD },
    );
    // Observing delivers a first callback with the current position even if nobody scrolls, so a
    // tall view fills up by itself.
    observer.observe(end);
    // `drawn` is a dependency, so this runs before each new batch's observer is made and at most
    // one is active.
    return () => observer.disconnect();
  }, [drawn, total, root, sentinel]);
  return drawn;
}

/** One cell of the grid; drawn once, so that each further batch draws only its own tiles. */
const TileCell = memo(function TileCell(props: { style: ActivityStyle; index: number; total: number }) {
  // The memo holds because the style objects come from the list cached per dashboard config and so
  // keep their identity between renders. Building new style objects while rendering would redraw
  // every cell on each scroll event.
  const { style, index, total } = props;
  const navigator = useNavigator();
  // The set size is the full tile count, not the number drawn, so assistive technology announces
  // the true length from the start. A cell span of 2 by 1 takes two columns at a 2 / 1 aspect
  // ratio, so the row height follows from the column width.
  return (
    <div
      role="listitem"
      aria-setsize={total}
      aria-posinset={index + 1}
      style={{
        gridColumn: `span ${style.cellSpan[0]}`,
        aspectRatio: `${style.cellSpan[0]} / ${style.cellSpan[1]}`,
        display: 'grid',
      }}
    >
      <DashboardTile
        style={style}
        first={index === 0}
        onOpen={() =>
          void activityNavigator().openActivity(style.target, () => navigator.push(style.target.route))
        }
      />
    </div>
  );
});

function DashboardBody({ config }: { config: DashboardConfig }) {
  const theme = useTheme();
  const tiles = useTiles(config);
  // Both refs are filled before effects run, so the observer in useTilesDrawn finds its root and
  // sentinel on the first pass.
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const drawn = useTilesDrawn(tiles.length, scroller, sentinel);
  const [scrolled, setScrolled] = useState(0);
  // Colours are 32-bit numbers with alpha in the top byte: 0xffb5daea gives 0xff and counts as
  // opaque, 0x80b5daea gives 0x80 and does not.
  const opaque = ((theme.vantiro.colorScheme.primary >>> 24) & 0xff) === 0xff;
  // Fades the bar's row over 56 pixels of scrolling: at 14 the opacity is 0.75, from 56 on it is
  // 0. The shadow doesn't fade; it is there from the first pixel, under an opaque bar only.
  const look = headerLook(scrolled, opaque);

  // The header sits inside the scroller, so it moves away with the grid instead of staying pinned.
  return (
    <div
      ref={scroller}
      data-storage-key="dashboard"
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Paper
        component="header"
        square
        elevation={look.elevation}
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          pt: 'env(safe-area-inset-top)',
          position: 'relative',
          zIndex: 1,
          flex: 'none',
          height: `calc(${APP_BAR_HEIGHT}px + env(safe-area-inset-top))`,
          ...focusRing(theme.vantiro.colorScheme.onPrimary),
        }}
      >
        <TakenOverLater name="app bar">
          <AppBarRow opacity={look.opacity} />
        </TakenOverLater>
      </Paper>
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <CrossFade
          body={
            <TakenOverLater name="tiles">
              <div
                role="list"
                aria-label={config.title}
                lang={textLanguage(config.title)}
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${config.columns}, 1fr)`,
                  gridAutoRows: 'auto',
                }}
              >
                {tiles.slice(0, drawn).map((style, i) => (
                  <TileCell key={style.target.route} style={style} index={i} total={tiles.length} />
                ))}
                {drawn < tiles.length && (
                  <div ref={sentinel} aria-hidden="true" style={{ gridColumn: '1 / -1' }} />
                )}
              </div>
            </TakenOverLater>
          }
          results={<LazySearchResults rowHeight={48} />}
        />
      </main>
    </div>
  );
}

export function DashboardScreen({ config }: { config: DashboardConfig }) {
  return <ActivityScaffold config={config} ownHeader body={<DashboardBody config={config} />} />;
}
