// The player's app-bar action that makes the current track a system sound.
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import { useState } from 'react';
import type { AudioPlayerConfig } from '../../config/config-types';
import type { ActionView, SubmenuEntry } from '../../ui/scaffold/actions';
import { EntryMenuItem } from '../../ui/scaffold/entry-menu-item';
import { menuSlots } from '../../ui/scaffold/menu-slots';
import { MaterialIcon } from '../../ui/icons';
import type { SoundKind } from '../../platform/system-sounds';
import type { AudioServiceClient } from '../audio-service';
import { setAsEntries, setAsSystemSound } from '../sound-setter';
import { useNotify } from './notices';

/**
 * The hook asks setAsEntries what the two config switches permit and shapes one ActionView from
 * the answer: a button with a menu when there are several entries, otherwise a button that acts at
 * once. Both forms end in choose, which hands the current track to setAsSystemSound and shows the
 * outcome as a notice.
 */
function SetAsMenuButton({ entries }: { entries: readonly SubmenuEntry[] }) {
  // The clicked element is both the menu's position and its open flag: null means closed, so
  // choosing an entry or dismissing the menu only has to clear it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Set as..."
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MaterialIcon codePoint={0xee3b} size={24} />
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        slotProps={menuSlots('Set as...')}
      >
        {entries.map((entry) => (
          <EntryMenuItem key={entry.key} entry={entry} onChosen={() => setAnchor(null)} />
        ))}
      </Menu>
    </>
  );
}

/** The "Set as..." menu when either switch is on, else the single "Set as ringtone" button. */
export function useSetAsAction(config: AudioPlayerConfig, service: AudioServiceClient): ActionView {
  const notify = useNotify();
  // The current item is read when a choice is made, not at render, so the sound comes from the
  // track current at the tap.
  const choose = (kind: SoundKind) =>
    void setAsSystemSound(kind, service.currentItem.value, {
      success: (text) => notify({ text, durationMs: 4000, tone: 'plain' }),
      failure: (text) => notify({ text, durationMs: 4000, tone: 'plain' }),
    });
  const entries = setAsEntries(config.allowSetAsNotification, config.allowSetAsAlarm);
  // A single entry gets no menu; the action after this block sets the ringtone directly.
  if (entries.length > 1) {
    // One list of entries for both forms: the bar's menu and the overflow's nested one.
    const submenu = entries.map((entry) => ({
      key: entry.kind,
      label: entry.entry,
      icon: entry.icon,
      run: () => choose(entry.kind),
    }));
    return {
      key: 'set-as',
      label: 'Set as...',
      // The parent entry does nothing itself: each submenu entry carries its own run.
      run: () => {},
      submenu,
      iconButton: <SetAsMenuButton entries={submenu} />,
    };
  }
  return {
    key: 'set-as',
    label: 'Set as ringtone',
    run: () => choose('ringtone'),
    iconButton: (
      <IconButton color="inherit" aria-label="Set as ringtone" onClick={() => choose('ringtone')}>
        <MaterialIcon codePoint={0xe4a9} size={24} />
      </IconButton>
    ),
  };
}
