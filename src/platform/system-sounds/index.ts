// The device's ringtone, notification and alarm sounds.

export type SoundKind = 'ringtone' | 'notification' | 'alarm';

/** Each answers true when the system took the sound (or, see `handsOver`, the file), or fails. */
export interface SystemSounds {
  /**
   * True where the plugin cannot change a system sound itself and hands the file to the
   * listener to set (a web page); true answers then mean the hand-over happened.
   */
  readonly handsOver: boolean;
  setFromAsset(kind: SoundKind, assetKey: string): Promise<boolean>;
  setFromNetwork(kind: SoundKind, url: string): Promise<boolean>;
}

/** A failure the plugin itself reports. */
export class SystemSoundError extends Error {
  override readonly name = 'SystemSoundError';
}

/** The message ending a missing-permission failure ("granted", two blanks, "this"). */
export const PERMISSION_TEXT = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
