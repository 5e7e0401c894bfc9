// What crosses the background-audio service's message channel: commands from the UI
// side, and the state, queue, current item and custom events the task publishes.
// Everything here is plain data (structured clone).
import type { QueueItem } from '../queue-item';

export type PublishedProcessingState =
  | 'none'
  | 'connecting'
  | 'buffering'
  | 'ready'
  | 'completed'
  | 'stopped'
  | 'skippingToNext'
  | 'skippingToPrevious';

export type MediaControl = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
export type SystemAction = 'seekTo' | 'seekForward' | 'seekBackward';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';

export interface PlaybackStateMessage {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly SystemAction[];
  readonly compactActionIndices: readonly number[];
  readonly processingState: PublishedProcessingState;
  readonly playing: boolean;
  /** ms, at `updateTime` (ms since the epoch) */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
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
});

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
  | { readonly type: 'customAction'; readonly name: string; readonly argument?: unknown };

/** UI side → task side. */
export type ClientMessage = { readonly kind: 'command'; readonly id: number; readonly command: Command };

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
  | { readonly kind: 'customEvent'; readonly event: string }
  | { readonly kind: 'ended' };

export const TRACK_ERROR_EVENT = 'TrackErrorEvent';
