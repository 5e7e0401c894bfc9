// Makes the current track the device's ringtone, notification or alarm sound, and says
// how that went.
import { platform } from '../platform';
import { PERMISSION_TEXT, SystemSoundError, type SoundKind } from '../platform/system-sounds';
import type { MaterialCodePoint } from '../ui/material-icons';
import type { QueueItem } from './queue-item';

export const SOUND_KINDS: readonly {
  kind: SoundKind;
  label: string;
  entry: string;
  icon: MaterialCodePoint;
}[] = [
  { kind: 'ringtone', label: 'Ringtone', entry: 'Set as ringtone', icon: 0xe4a9 },
  { kind: 'notification', label: 'Notification', entry: 'Set as notification', icon: 0xee78 },
  { kind: 'alarm', label: 'Alarm', entry: 'Set as alarm', icon: 0xe072 },
];

/** The menu's entries: ringtone always, then the kinds the activity allows. */
export function setAsEntries(allowNotification: boolean, allowAlarm: boolean) {
  return SOUND_KINDS.filter(
    ({ kind }) =>
      kind === 'ringtone' ||
      (kind === 'notification' && allowNotification) ||
      (kind === 'alarm' && allowAlarm),
  );
}

export interface SetterNotices {
  success(text: string): void;
  failure(text: string): void;
}

export const FAILURE_NOTICE = 'Error. Something went wrong';

/** What a hand-over of the file says: the listener sets the sound from it. */
export const handedOverNotice = (label: string) =>
  `${label} file saved: set it in your phone's sound settings`;

/** Starts setting the sound; the outcome is a notice. Never touches playback. */
export async function setAsSystemSound(
  kind: SoundKind,
  current: QueueItem | undefined,
  notices: SetterNotices,
  log: (line: string) => void = (line) => console.info(line),
): Promise<void> {
  if (!current) return;
  const sounds = platform().systemSounds;
  const { ref } = current;
  try {
    const accepted =
      ref.kind === 'network'
        ? await sounds.setFromNetwork(kind, ref.url)
        : await sounds.setFromAsset(kind, ref.path);
    if (accepted) {
      const label = SOUND_KINDS.find((k) => k.kind === kind)!.label;
      // Where only the file could be handed over, the notice says so rather than "set".
      notices.success(sounds.handsOver ? handedOverNotice(label) : `${label} set`);
    } else {
      notices.failure(FAILURE_NOTICE);
      log('Ringtone not set. setRingtone() result: ' + accepted);
    }
  } catch (error) {
    if (error instanceof SystemSoundError) {
      if (error.message.endsWith(PERMISSION_TEXT)) return;
      notices.failure(FAILURE_NOTICE);
      log('Ringtone set exception: ' + error.message);
      return;
    }
    notices.failure(FAILURE_NOTICE);
    log('Ringtone set exception: ' + String(error));
  }
}
