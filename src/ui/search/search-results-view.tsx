// The result overlay that replaces a screen's body while a query is typed.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useHolderState } from '../../base/state-holder';
import { configText } from '../../base/text-language';
import { activityNavigator } from '../../base/activity-navigator';
import { useNavigator } from '../contexts';
import { useScaffold } from '../scaffold/scaffold-context';

/**
 * Draws the overlay only in the "results" state. An empty list is still a result and shows the
 * message, while idle draws nothing. A rowHeight fixes the height of each row and drops the list's
 * padding; 0 counts as not given.
 */
export function SearchResultsView({ rowHeight }: { rowHeight?: number }) {
  const { searchResults } = useScaffold();
  const navigator = useNavigator();
  const state = useHolderState(searchResults);
  // This return has to stay below the hooks, so that they run in the same order on every render.
  if (state.kind !== 'results') return null;

  // A tap outside a result only hides the keyboard.
  const hideKeyboard = (target: EventTarget) => {
    // closest also checks the target's ancestors, so a tap on the text inside a row counts as a
    // tap on the row and leaves focus alone.
    if (!(target as HTMLElement).closest('[role="button"], button, a')) {
      (document.activeElement as HTMLElement | null)?.blur();
    }
  };

  // Rows are keyed by route, so routes must be unique within a result. The push is handed to
  // openActivity as a callback and happens only if that calls it.
  return (
    <div
      role="region"
      aria-label="Search results"
      onPointerDown={(e) => hideKeyboard(e.target)}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {state.activities.length === 0 ? (
        <Typography
          variant="subtitle1"
          component="p"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          No matches found
        </Typography>
      ) : (
        <List sx={{ py: rowHeight ? 0 : 1 }}>
          {state.activities.map((activity) => (
            <li key={activity.route}>
              <ListItemButton
                sx={rowHeight ? { height: rowHeight } : undefined}
                onClick={() =>
                  void activityNavigator().openActivity(activity, () => navigator.push(activity.route))
                }
              >
                <ListItemText primary={activity.title} slotProps={{ primary: configText(activity.title) }} />
              </ListItemButton>
            </li>
          ))}
        </List>
      )}
    </div>
  );
}
