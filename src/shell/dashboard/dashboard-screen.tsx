// The dashboard: a header that scrolls away with a grid of picture tiles.
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import type { ActivityStyle, DashboardConfig } from '../../app/config-types';
import { focusRing } from '../../app/theme';
import { textLanguage } from '../../app/text-language';
import { platform } from '../../platform';
import { activityNavigator } from '../activity-navigator';
import { useAppConfig, useNavigator } from '../contexts';
import { ActivityScaffold } from '../scaffold/activity-scaffold';
import { APP_BAR_HEIGHT, AppBarRow } from '../scaffold/app-bar';
import { CrossFade } from '../scaffold/cross-fade';
import { LazySearchResults } from '../search/lazy-search';
import { DashboardTile } from './dashboard-tile';
import { headerLook, resolveTiles } from './dashboard-tiles';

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

function DashboardBody({ config }: { config: DashboardConfig }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const tiles = useTiles(config);
  const [scrolled, setScrolled] = useState(0);
  const opaque = ((theme.vantiro.colorScheme.primary >>> 24) & 0xff) === 0xff;
  const look = headerLook(scrolled, opaque);

  return (
    <div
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
        <AppBarRow opacity={look.opacity} />
      </Paper>
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <CrossFade
          body={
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
              {tiles.map((style, i) => (
                <div
                  role="listitem"
                  key={style.target.route}
                  style={{
                    gridColumn: `span ${style.cellSpan[0]}`,
                    aspectRatio: `${style.cellSpan[0]} / ${style.cellSpan[1]}`,
                    display: 'grid',
                  }}
                >
                  <DashboardTile
                    style={style}
                    first={i === 0}
                    onOpen={() =>
                      void activityNavigator().openActivity(style.target, () =>
                        navigator.push(style.target.route),
                      )
                    }
                  />
                </div>
              ))}
            </div>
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
