// The player's app-bar action that makes the current track a system sound.
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import type { AudioPlayerConfig } from '../../app/config-types';
import type { ActionView } from '../../shell/scaffold/actions';
import { MaterialIcon } from '../../shell/icons';
import type { SoundKind } from '../../platform/system-sounds';
import type { AudioServiceClient } from '../audio-service';
import { setAsEntries, setAsSystemSound } from '../sound-setter';
import { useNotify } from './notices';

function SetAsMenuButton({
  entries,
  onChoose,
}: {
  entries: ReturnType<typeof setAsEntries>;
  onChoose: (k: SoundKind) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Set as..."
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ p: 1 }}
      >
        <MaterialIcon codePoint={0xee3b} size={24} />
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.kind}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              onChoose(entry.kind);
            }}
          >
            <ListItemIcon>
              <MaterialIcon codePoint={entry.icon} size={24} />
            </ListItemIcon>
            <ListItemText>{entry.entry}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The "Set as..." menu when either switch is on, else the single "Set as ringtone" button. */
export function useSetAsAction(config: AudioPlayerConfig, service: AudioServiceClient): ActionView {
  const notify = useNotify();
  const choose = (kind: SoundKind) =>
    void setAsSystemSound(kind, service.currentItem.value, {
      success: (text) => notify({ text, durationMs: 4000, tone: 'plain' }),
      failure: (text) => notify({ text, durationMs: 4000, tone: 'plain' }),
    });
  const entries = setAsEntries(config.allowSetAsNotification, config.allowSetAsAlarm);
  if (entries.length > 1) {
    return {
      key: 'set-as',
      label: 'Set as...',
      run: () => {},
      submenu: entries.map((entry) => ({
        key: entry.kind,
        label: entry.entry,
        icon: entry.icon,
        run: () => choose(entry.kind),
      })),
      iconButton: <SetAsMenuButton entries={entries} onChoose={choose} />,
    };
  }
  return {
    key: 'set-as',
    label: 'Set as ringtone',
    run: () => choose('ringtone'),
    iconButton: (
      <IconButton
        color="inherit"
        aria-label="Set as ringtone"
        onClick={() => choose('ringtone')}
        sx={{ p: 1 }}
      >
        <MaterialIcon codePoint={0xe4a9} size={24} />
      </IconButton>
    ),
  };
}
