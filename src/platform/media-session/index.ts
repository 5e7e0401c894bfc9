// The system's media notification, lock screen and headset keys.

export interface MediaMetadataInfo {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  /** A URL the browser can load (object URLs included). */
  readonly artwork?: string;
}

export type MediaAction =
  'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward';

export interface MediaActionDetails {
  readonly seekTime?: number;
  readonly seekOffset?: number;
}

export interface MediaNotification {
  setMetadata(metadata: MediaMetadataInfo | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  setPositionState(state: { duration: number; position: number; playbackRate: number } | null): void;
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void;
}
