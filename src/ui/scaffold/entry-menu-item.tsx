// A menu row of an action's entries: its icon before its text, 48 high. The player's
// "Set as..." menu and the overflow menu's nested menu draw their entries with it.
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { MaterialIcon } from '../icons';
import type { SubmenuEntry } from './actions';

/** Runs `onChosen` (which closes the menu) before the entry's operation. */
export function EntryMenuItem({ entry, onChosen }: { entry: SubmenuEntry; onChosen: () => void }) {
  return (
    <MenuItem
      sx={{ minHeight: 48 }}
      onClick={() => {
        onChosen();
        entry.run();
      }}
    >
      {entry.icon !== undefined && (
        <ListItemIcon>
          <MaterialIcon codePoint={entry.icon} size={24} />
        </ListItemIcon>
      )}
      <ListItemText>{entry.label}</ListItemText>
    </MenuItem>
  );
}
