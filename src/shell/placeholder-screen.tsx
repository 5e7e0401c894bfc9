// Stand-in screen for activity kinds whose screens are not built yet: app bar with the
// title and a back button, and on a dashboard its items, opened through the navigator.
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { findActivity } from '../app/config-loader';
import type { ActivityConfig } from '../app/config-types';
import { MaterialIcon } from './icons';
import { activityNavigator } from './activity-navigator';
import { useAppConfig, useNavigator, useScreen } from './contexts';

export function PlaceholderScreen({ activity }: { activity: ActivityConfig }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const { canPop } = useScreen();
  const items =
    activity.kind === 'dashboard'
      ? activity.items.map((item) => findActivity(config, item.target)?.config).filter((a) => a !== undefined)
      : [];
  return (
    <Stack sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={4}>
        <Toolbar>
          {canPop && activity.leading !== 'drawer' && activity.leading !== 'none' && (
            <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigator.back()}>
              <MaterialIcon codePoint={0xe093} />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" dir="auto" sx={{ flexGrow: 1 }}>
            {activity.title}
          </Typography>
          {activity.kind !== 'about' && (
            <IconButton color="inherit" aria-label="About" onClick={() => navigator.push('/about')}>
              <MaterialIcon codePoint={0xe33d} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        {items.map((target) => (
          <Button
            key={target.route}
            variant="outlined"
            dir="auto"
            onClick={() => void activityNavigator().openActivity(target, () => navigator.push(target.route))}
          >
            {target.title}
          </Button>
        ))}
      </Stack>
    </Stack>
  );
}
