// The app bar's row: leading control, title, actions (with the overflow rule) and the
// search field that grows over them while the search bar is open.
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { Tooltip } from '../tooltip';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { useHolderState } from '../../base/state-holder';
import { configText } from '../../base/text-language';
import { useNavigator, useScreen } from '../contexts';
import { MaterialIcon } from '../icons';
import { LazySearchField } from '../search/lazy-search';
import { splitActions } from './actions';
import { useScaffold } from './scaffold-context';

// The overflow menu loads when it is first opened.
const OverflowMenu = lazy(() => import('./overflow-menu').then((m) => ({ default: m.OverflowMenu })));

export type LeadingControl = 'drawer' | 'back' | 'none';

/** "none": nothing; else the automatic control: drawer button with a drawer, back when poppable. */
export function leadingControl(leading: string, hasDrawer: boolean, canPop: boolean): LeadingControl {
  if (leading === 'none') return 'none';
  if (hasDrawer) return 'drawer';
  return canPop ? 'back' : 'none';
}

export const APP_BAR_HEIGHT = 56;

/**
 * A title too long for one line wraps onto a second at a tighter line height, so the words
 * at its end (often what tells two activities apart) stay in view; two lines fit the bar.
 * Where two lines are still too few (a narrow phone), the title's font shrinks to fit.
 */
export const TITLE_WRAP = {
  lineHeight: 1.2,
  whiteSpace: 'normal',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  // A string: the drawn first screen's renderer would write a number as "2px".
  WebkitLineClamp: '2',
  overflow: 'hidden',
} as const;

const SMALLEST_TITLE_PX = 14;

/** Shrinks `title`'s font a pixel at a time, from `size`, until it shows whole. */
export function fitTitle(title: HTMLElement, size: number): void {
  title.style.fontSize = `${size}px`;
  while (title.scrollHeight > title.clientHeight + 1 && size > SMALLEST_TITLE_PX) {
    size -= 1;
    title.style.fontSize = `${size}px`;
  }
}

function useFittedTitle(text: string, size: number) {
  const title = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const el = title.current;
    const row = el?.parentElement;
    if (!el || !row) return;
    // Fitted when the observer first reports the row, after the frame's layout and before
    // its paint: measuring here would lay the page out in the middle of rendering it. The
    // row's width changes with the viewport, not with the title's own size.
    const sizes = new ResizeObserver(() => fitTitle(el, size));
    sizes.observe(row);
    return () => sizes.disconnect();
  }, [text, size]);
  return title;
}

export function AppBarRow({ opacity = 1 }: { opacity?: number }) {
  const { config, hasDrawer, openDrawer, actions, searchBar } = useScaffold();
  const { canPop } = useScreen();
  const navigator = useNavigator();
  const theme = useTheme();
  const search = useHolderState(searchBar);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const leading = leadingControl(config.leading, hasDrawer, canPop);
  const { buttons, overflow } = splitActions(actions);
  const titleStyle = theme.vantiro.primaryTextStyles.headline6;
  const title = useFittedTitle(config.title, titleStyle.fontSize);
  // The open search field covers the bar's controls; the title stays the screen's heading.
  const covered = search.kind === 'open' ? { inert: true } : {};

  return (
    <div style={{ position: 'relative', height: APP_BAR_HEIGHT }}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: `${APP_BAR_HEIGHT}px !important`,
          height: APP_BAR_HEIGHT,
          // Clear of a side notch in landscape, on either side.
          pl: 'calc(4px + env(safe-area-inset-left))',
          pr: 'calc(4px + env(safe-area-inset-right))',
          opacity,
        }}
      >
        <span style={{ display: 'contents' }} {...covered}>
          {leading === 'drawer' && (
            <Tooltip title="Open navigation menu">
              <IconButton color="inherit" aria-label="Open navigation menu" onClick={openDrawer}>
                <MaterialIcon name="menu" size={24} />
              </IconButton>
            </Tooltip>
          )}
          {leading === 'back' && (
            <Tooltip title="Back">
              <IconButton color="inherit" aria-label="Back" onClick={() => navigator.back()}>
                <MaterialIcon codePoint={0xe093} size={24} />
              </IconButton>
            </Tooltip>
          )}
        </span>
        <h1
          ref={title}
          {...configText(config.title)}
          tabIndex={-1}
          data-screen-title
          style={{
            ...titleStyle,
            margin: 0,
            // Beside the leading control in the left-to-right shell, whatever the title's direction.
            marginLeft: leading === 'none' ? 16 : 20,
            flex: 1,
            minWidth: 0,
            ...TITLE_WRAP,
          }}
        >
          {config.title}
        </h1>
        <span style={{ display: 'contents' }} {...covered}>
          {buttons.map((action) => (
            <span key={action.key}>{action.iconButton}</span>
          ))}
          {overflow.length > 0 && (
            <>
              <Tooltip title="Show menu">
                <IconButton
                  color="inherit"
                  aria-label="Show menu"
                  aria-haspopup="menu"
                  onClick={(e) => setMenuAnchor(e.currentTarget)}
                >
                  <MaterialIcon name="more_vert" size={24} />
                </IconButton>
              </Tooltip>
              {menuAnchor && (
                <Suspense fallback={null}>
                  <OverflowMenu anchor={menuAnchor} actions={overflow} onClose={() => setMenuAnchor(null)} />
                </Suspense>
              )}
            </>
          )}
        </span>
      </Toolbar>
      <LazySearchField />
    </div>
  );
}
