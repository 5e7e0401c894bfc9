// The app bar's overflow menu: opens 50 below its button, on the background colour. An
// entry with a nested menu opens it beside itself; choosing the entry does nothing else.
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import type { ActionView } from './actions';
import { EntryMenuItem } from './entry-menu-item';
import { menuSlots } from './menu-slots';

const LIST = { sx: { py: 1 } };

/**
 * There is no `open` prop: the menu is open for as long as it is mounted, so `onClose` must make
 * the parent unmount it, as the app bar does by clearing its anchor.
 */
export function OverflowMenu(props: {
  anchor: HTMLElement;
  actions: readonly ActionView[];
  onClose: () => void;
}) {
  // The row that opened the nested menu, kept with its action: the row positions the menu, the
  // action supplies its label and entries. Undefined means no nested menu.
  const [nested, setNested] = useState<{ anchor: HTMLElement; action: ActionView } | undefined>();
  // Closes both levels. Dismissing the nested menu clears only `nested`, so the first menu stays
  // open.
  const close = () => {
    setNested(undefined);
    props.onClose();
  };
  // The offset of -50 counts from the button's top edge: a button at 4 puts the menu at 54, if it
  // fits the window.
  return (
    <>
      <Menu
        open
        anchorEl={props.anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: -50, horizontal: 'right' }}
        slotProps={menuSlots('More actions', LIST)}
      >
        {props.actions.map((action) => (
          <MenuItem
            key={action.key}
            sx={{ minHeight: 48 }}
            aria-haspopup={action.submenu ? 'menu' : undefined}
            aria-expanded={action.submenu ? nested?.action === action : undefined}
            onClick={(event) => {
              // Returns early, so the first menu stays open beneath and `run` isn't called.
              if (action.submenu) return setNested({ anchor: event.currentTarget, action });
              props.onClose();
              action.run();
            }}
          >
            <ListItemText>{action.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      {nested?.action.submenu && (
        <Menu
          open
          anchorEl={nested.anchor}
          onClose={() => setNested(undefined)}
          anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={menuSlots(nested.action.label, LIST)}
        >
          {nested.action.submenu.map((entry) => (
            <EntryMenuItem key={entry.key} entry={entry} onChosen={close} />
          ))}
        </Menu>
      )}
    </>
  );
}
