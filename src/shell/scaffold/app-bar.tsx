// The app bar's row: leading control, title, actions (with the overflow rule) and the
// search field that grows over them while the search bar is open.
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { Tooltip } from '../tooltip';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { useHolderState } from '../../app/state-holder';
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
  // Tested before the other two inputs, so `none` with a drawer on a poppable screen still gives
  // no control. Any other string, even one this function has never heard of, falls through to the
  // automatic choice.
  if (leading === 'none') return 'none';
  // The drawer outranks going back: with `hasDrawer` and `canPop` both true the row shows the
  // drawer button and no back button.
  if (hasDrawer) return 'drawer';
  return canPop ? 'back' : 'none';
}

/**
 * Used for the outer box, the toolbar's height and its minimum height. The minimum is forced with
 * `!important` so that the toolbar's own minimum heights, which vary with the viewport, cannot
 * stretch the row.
 */
export const APP_BAR_HEIGHT = 56;

/**
 * `opacity` fades the toolbar alone. The search field is the toolbar's sibling in the outer box,
 * so it keeps its full strength at any value passed here.
 */
export function AppBarRow({ opacity = 1 }: { opacity?: number }) {
  const { config, hasDrawer, openDrawer, actions, searchBar } = useScaffold();
  const { canPop } = useScreen();
  const navigator = useNavigator();
  const theme = useTheme();
  const search = useHolderState(searchBar);
  // Doubles as the menu's open flag: null means closed, and a click on "Show menu" stores that
  // button, which mounts the menu and places it. The menu's `onClose` puts null back and so
  // unmounts it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Also decides the title's start margin: 16 when nothing leads the row, 20 after a drawer or
  // back button.
  const leading = leadingControl(config.leading, hasDrawer, canPop);
  // The "Show menu" button exists only while `overflow` has entries; `buttons` are drawn in the
  // order they come back.
  const { buttons, overflow } = splitActions(actions);
  const titleStyle = theme.vantiro.primaryTextStyles.headline6;
  // While true the toolbar is inert, so the controls under the search field take neither clicks
  // nor focus. The field has to stay outside the toolbar, or it would become inert too.
  const searchOpen = search.kind === 'open';

  return (
    <div style={{ position: 'relative', height: APP_BAR_HEIGHT }}>
      <Toolbar
        disableGutters
        sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, height: APP_BAR_HEIGHT, px: 0.5, opacity }}
        {...(searchOpen ? { inert: true } : {})}
      >
        {leading === 'drawer' && (
          <Tooltip title="Open navigation menu">
            <IconButton
              color="inherit"
              aria-label="Open navigation menu"
              onClick={openDrawer}
              sx={{ p: 1.5 }}
            >
              <MaterialIcon name="menu" size={24} />
            </IconButton>
          </Tooltip>
        )}
        {leading === 'back' && (
          <Tooltip title="Back">
            <IconButton color="inherit" aria-label="Back" onClick={() => navigator.back()} sx={{ p: 1.5 }}>
              <MaterialIcon codePoint={0xe093} size={24} />
            </IconButton>
          </Tooltip>
        )}
        <h1
          dir="auto"
          style={{
            ...titleStyle,
            margin: 0,
            marginInlineStart: leading === 'none' ? 16 : 20,
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {config.title}
        </h1>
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
                sx={{ p: 1 }}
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
      </Toolbar>
      <LazySearchField />
    </div>
  );
}
