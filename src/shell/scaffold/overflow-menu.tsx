// The app bar's overflow menu: opens 50 below its button, on the background colour.
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ActionView } from './actions';

/**
 * Has no closed state: the caller opens it by mounting it and must unmount it when `onClose` is
 * called.
 */
export function OverflowMenu(props: {
  /**
   * The offset counts from this element's top edge, not its bottom: a button whose top is at 4
   * puts the menu's top at 4 + 50 = 54.
   */
  anchor: HTMLElement;
  actions: readonly ActionView[];
  onClose: () => void;
}) {
  return (
    <Menu
      open
      anchorEl={props.anchor}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: -50, horizontal: 'right' }}
      slotProps={{ paper: { sx: { bgcolor: 'background.default' } }, list: { sx: { py: 1 } } }}
    >
      {props.actions.map((action) => (
        <MenuItem
          key={action.key}
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Closing comes first, so an action that throws still leaves the menu closed.
            props.onClose();
            action.run();
          }}
        >
          <ListItemText>{action.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
