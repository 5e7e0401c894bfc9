// What crosses the background-audio service's message channel: the tracks, commands from
// the UI side, and the state, queue, current item and custom events the task publishes.
// Everything here is plain data (structured clone). The last section holds what only a
// native shell's background service reads.

// Tracks ----------------------------------------------------------------------

/** Where a track's bytes come from, decided once by the track catalogue. */
export type TrackRef =
  | { readonly kind: 'asset'; /** Path in the app's bundle, "downloaded_assets/…". */ readonly path: string }
  | { readonly kind: 'network'; readonly url: string };

export interface QueueItem extends NativeQueueItemFields {
  /** The playable URI ("asset:///…" or the network URL), and the item's identity. */
  readonly id: string;
  readonly ref: TrackRef;
  readonly title: string;
  readonly artist?: string;
  readonly album: string;
  /** Milliseconds; unknown until the task's player reports it. */
  readonly duration?: number;
  /** The notification's picture as a URI the notification side can load (a "file:///" one from a separate task context). */
  readonly artUri?: string;
  readonly playable: boolean;
}

// Commands --------------------------------------------------------------------

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** The task's custom actions, each with its argument. */
export type CustomAction =
  /** Jump to the start of the track at this zero-based queue index. */
  | { readonly name: 'seekToTrack'; readonly argument: number }
  /** The current track's picture, as a "file:///" URI of the temporary directory. */
  | { readonly name: 'loadBackgroundImage'; readonly argument: string }
  /** Withdraw the current track's picture while the next one is read. */
  | { readonly name: 'setBackgroundImageToNull' }
  /** false shuffles the tracks after the current one; true restores the order. */
  | { readonly name: 'shuffle'; readonly argument: boolean }
  /** Where the listener left off: the track at this queue index, from `position` ms, at `speed`; then play. */
  | {
      readonly name: 'resumeTrack';
      readonly argument: { readonly index: number; readonly position: number; readonly speed: number };
    };

export interface StartParams {
  readonly data: readonly QueueItem[];
}

export type Command =
  | { readonly type: 'start'; readonly params: StartParams; readonly settings: StartSettings }
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'stop' }
  | { readonly type: 'seekTo'; readonly position: number }
  | { readonly type: 'skipToNext' }
  | { readonly type: 'skipToPrevious' }
  | { readonly type: 'skipToQueueItem'; readonly id: string }
  | { readonly type: 'fastForward' }
  | { readonly type: 'rewind' }
  | { readonly type: 'setSpeed'; readonly speed: number }
  | { readonly type: 'setRepeatMode'; readonly mode: RepeatMode }
  | { readonly type: 'mediaButton'; readonly button: 'media' | 'next' | 'previous' }
  | { readonly type: 'updateQueue'; readonly items: readonly QueueItem[] }
  | { readonly type: 'addQueueItem'; readonly item: QueueItem }
  | { readonly type: 'removeQueueItem'; readonly item: QueueItem }
  | { readonly type: 'customAction'; readonly action: CustomAction };

/** UI side → task side. */
export type ClientMessage = { readonly kind: 'command'; readonly id: number; readonly command: Command };

// What the task publishes -----------------------------------------------------

export type PublishedProcessingState =
  | 'none'
  | 'connecting'
  | 'buffering'
  | 'ready'
  | 'completed'
  | 'stopped'
  | 'skippingToNext'
  | 'skippingToPrevious';

export interface PlaybackStateMessage extends NativeControls {
  readonly processingState: PublishedProcessingState;
  readonly playing: boolean;
  /** ms, at `updateTime` (ms since the epoch) */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** The mode the task loops in, so a screen built later shows the truth. */
  readonly repeatMode: RepeatMode;
}

export const NO_PLAYBACK_STATE: PlaybackStateMessage = Object.freeze({
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'none',
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  repeatMode: 'none',
});

export const TRACK_ERROR_EVENT = 'TrackErrorEvent';
/** No track of the queue could be loaded: the task stops, and the listener is asked to try again. */
export const START_FAILED_EVENT = 'TrackStartFailedEvent';
/** The chosen track is not stored and the device is offline: it stays queued, another one plays. */
export const TRACK_UNAVAILABLE_EVENT = 'TrackUnavailableEvent';
/**
 * The link failed the current track (offline, a server failing, nothing arriving): it stays
 * where it is, paused, and the listener is asked to try again (play loads it anew).
 */
export const TRACK_LINK_FAILED_EVENT = 'TrackLinkFailedEvent';
export type CustomEvent =
  | typeof TRACK_ERROR_EVENT
  | typeof START_FAILED_EVENT
  | typeof TRACK_UNAVAILABLE_EVENT
  | typeof TRACK_LINK_FAILED_EVENT;

/**
 * Task side → UI side: one post carries the messages the task produced in one turn, in
 * order, so the screen takes them in one go (one redraw) rather than a task and redraw each.
 */
export type TaskBatch = readonly TaskMessage[];

export type TaskMessage =
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: false; readonly error: string }
  | { readonly kind: 'playbackState'; readonly state: PlaybackStateMessage }
  | { readonly kind: 'queue'; readonly queue: readonly QueueItem[] }
  | { readonly kind: 'currentItem'; readonly item: QueueItem | null }
  | { readonly kind: 'customEvent'; readonly event: CustomEvent }
  | { readonly kind: 'ended' };

// Kept for a native shell -----------------------------------------------------
// No web code reads these: the browser's Media Session has no notification channel, icon,
// badge or compact view, and its action handlers are set once by the task host. They
// travel so that a native background-audio service behind the same protocol gets them.

export type MediaControl = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
export type SystemAction = 'seekTo' | 'seekForward' | 'seekBackward';

/** The notification's buttons, the system's seek actions and the compact view's buttons. */
export interface NativeControls {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly SystemAction[];
  readonly compactActionIndices: readonly number[];
}

/** A native media item's further fields; the web's notification shows title, artist, album and picture. */
export interface NativeQueueItemFields {
  readonly genre?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: number;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** Settings the service and its notification start with; they do not change the task's logic. */
export interface StartSettings {
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  readonly notificationColor: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidEnableQueue: boolean;
  readonly androidArtDownscaleSize?: number;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
}

export const START_SETTINGS: StartSettings = Object.freeze({
  androidNotificationChannelName: 'Audio Service Demo',
  notificationColor: 0xff2196f3,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidResumeOnClick: true,
  androidStopForegroundOnPause: false,
  androidEnableQueue: true,
  fastForwardInterval: 10000,
  rewindInterval: 10000,
});
