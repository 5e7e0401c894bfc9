// The navigation drawer: header with the cover image and two lines, the configured
// entries and dividers, a line, and the About entry.
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useTheme } from '@mui/material/styles';
import type { ActivityConfig, DrawerConfig } from '../../config/config-types';
import { assetUrl } from '../../config/assets';
import { cssColor } from '../../base/theme';
import { configText } from '../../base/text-language';
import { activityNavigator } from '../../base/activity-navigator';
import { useBackHandler, useNavigator } from '../contexts';
import { ConfigIcon, MaterialIcon } from '../icons';

/**
 * The drawer keeps no open state of its own: `open` comes from the parent, and the two callbacks
 * ask the parent to change it.
 */
interface Props {
  readonly drawer: DrawerConfig;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/** A row's start clears a side notch (the drawer opens on the left). */
const SAFE_ROW = { pl: 'calc(16px + env(safe-area-inset-left))' } as const;

/**
 * Lays the drawer out as a column: the header, the configured entries, then About. Only the middle
 * list grows and scrolls, so a long configuration never pushes About off the bottom. Entry keys
 * include the index, because dividers have no identity of their own and one route may be listed
 * twice.
 */
export function NavigationDrawer({ drawer, open, onOpen, onClose }: Props) {
  const theme = useTheme();
  const navigator = useNavigator();
  const { primaryTextStyles, iconStyle, colorScheme } = theme.vantiro;
  // Closes the drawer and returns true without touching the navigator, so the handler itself pops
  // no screen.
  useBackHandler(open, () => {
    onClose();
    return true;
  });

  // Closing and pushing are handed over as a callback, so a tap on an entry does neither by
  // itself: both wait until `openActivity` runs the callback. If it doesn't run it, the drawer
  // stays open and the screen stays where it is.
  const openEntry = (activity: ActivityConfig) =>
    void activityNavigator().openActivity(activity, () => {
      // The parent owns `open`, so the close has to be requested here along with the navigation;
      // it comes before the push, as in the About row.
      onClose();
      navigator.push(activity.route);
    });

  // The paper is 304 px wide but at most 85% of the viewport: a 320 px wide screen gets 272 px,
  // which leaves a strip of backdrop to tap, and the cap stops mattering from about 358 px. The 20
  // px swipe area is as wide as the strip `EdgeSwipe` listens on before this component has loaded,
  // so the opening gesture starts in the same place before and after. Both lists reserve the same
  // icon column, the icon size plus 21 px, so a size of 24 gives 45 px and the labels line up.
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      disableBackdropTransition
      slotProps={{
        paper: { elevation: 16, 'aria-label': 'Navigation menu', sx: { width: 304, maxWidth: '85vw' } },
      }}
    >
      <nav aria-label="Navigation menu" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <header
          style={{
            position: 'relative',
            minHeight: 160,
            padding: '16px 16px 8px 16px',
            // After the shorthand, which would reset them.
            paddingTop: 'calc(16px + env(safe-area-inset-top))',
            paddingLeft: 'calc(16px + env(safe-area-inset-left))',
            marginBottom: 8,
            background: `${cssColor(colorScheme.primary)} url("${assetUrl(drawer.headerImage)}") center / cover no-repeat`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
          }}
        >
          <div
            {...configText(drawer.headerTitle)}
            style={{ ...primaryTextStyles.headline5, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}
          >
            {drawer.headerTitle}
          </div>
          {drawer.headerSubtitle && (
            <div {...configText(drawer.headerSubtitle)} style={{ ...primaryTextStyles.subtitle1 }}>
              {drawer.headerSubtitle}
            </div>
          )}
        </header>
        <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {drawer.entries.map((entry, i) =>
            entry.type === 'divider' ? (
              <li key={`divider-${i}`}>
                <div role="separator" style={{ height: entry.height, display: 'flex', alignItems: 'center' }}>
                  <div
                    style={{
                      flex: 1,
                      marginLeft: entry.indent,
                      borderBottom: `${entry.thickness}px solid ${cssColor(colorScheme.onBackground, 0.24)}`,
                    }}
                  />
                </div>
              </li>
            ) : (
              <li key={`${entry.activity.route}-${i}`}>
                <ListItemButton onClick={() => openEntry(entry.activity)} sx={SAFE_ROW}>
                  <ListItemIcon sx={{ minWidth: iconStyle.size + 5 + 16, color: iconStyle.color }}>
                    <ConfigIcon icon={entry.activity.icon} size={iconStyle.size} />
                  </ListItemIcon>
                  <ListItemText
                    primary={entry.activity.title}
                    slotProps={{ primary: configText(entry.activity.title) }}
                  />
                </ListItemButton>
              </li>
            ),
          )}
        </List>
        <Divider sx={{ borderBottomWidth: 0.4, borderColor: cssColor(colorScheme.onBackground) }} />
        <List sx={{ py: 0, pb: 'env(safe-area-inset-bottom)' }}>
          <li>
            <ListItemButton
              sx={SAFE_ROW}
              onClick={() => {
                // About is no configured activity, so it skips `openActivity` and closes and
                // pushes directly in the click.
                onClose();
                navigator.push('/about');
              }}
            >
              <ListItemIcon
                sx={{ minWidth: iconStyle.size + 5 + 16, color: cssColor(colorScheme.primaryVariant) }}
              >
                <MaterialIcon codePoint={0xe33d} size={iconStyle.size} />
              </ListItemIcon>
              <ListItemText primary="About" />
            </ListItemButton>
          </li>
        </List>
      </nav>
    </SwipeableDrawer>
  );
}
