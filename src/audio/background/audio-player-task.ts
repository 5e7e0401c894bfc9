// The background side of the audio player: owns the engine's player, the queue, the
// current item and its own phase, answers the service's commands and writes what it
// publishes (state, queue, current item, events) to an outbox it never reads back.
import type { Subscription } from 'rxjs';
import {
  PlatformAudioError,
  sourceKindOf,
  type AudioPlayer,
  type AudioSource,
} from '../../platform/audio-engine';
import {
  START_FAILED_EVENT,
  TRACK_ERROR_EVENT,
  TRACK_LINK_FAILED_EVENT,
  TRACK_UNAVAILABLE_EVENT,
  type Command,
  type CustomAction,
  type CustomEvent,
  type MediaControl,
  type PlaybackStateMessage,
  type PublishedProcessingState,
  type QueueItem,
  type RepeatMode,
  type StartParams,
} from './protocol';

/** Where the task's output goes. */
export interface TaskOutbox {
  playbackState(state: PlaybackStateMessage): void;
  queue(queue: readonly QueueItem[]): void;
  currentItem(item: QueueItem | undefined): void;
  customEvent(event: CustomEvent): void;
  /** The task has stopped and released its player: the background side shuts down. */
  ended(): void;
  log(message: string, error?: unknown): void;
}

export type SkipDirection = 'next' | 'previous';

export type TaskPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'skipping'; readonly direction: SkipDirection }
  | { readonly kind: 'recovering' }
  | { readonly kind: 'stopped' };

export type TaskEvent =
  | { readonly type: 'startRequested' }
  | { readonly type: 'trackLoaded' }
  | { readonly type: 'skipRequested'; readonly direction: SkipDirection }
  | { readonly type: 'engineReady' }
  | { readonly type: 'trackFailed' }
  | { readonly type: 'recovered' }
  | { readonly type: 'stopRequested' };

const PHASE = {
  idle: { kind: 'idle' },
  starting: { kind: 'starting' },
  ready: { kind: 'ready' },
  recovering: { kind: 'recovering' },
  stopped: { kind: 'stopped' },
} as const satisfies Record<string, TaskPhase>;

/** The task's phase after `event`; an event a phase has no row for leaves it as it is. */
export function taskTransition(phase: TaskPhase, event: TaskEvent): TaskPhase {
  if (phase.kind === 'stopped') return phase;
  if (event.type === 'stopRequested') return PHASE.stopped;
  switch (phase.kind) {
    case 'idle':
      return event.type === 'startRequested' ? PHASE.starting : phase;
    case 'starting':
      // Tracks that fail while the first playable one is looked for are the start's own business.
      return event.type === 'trackLoaded' ? PHASE.ready : phase;
    case 'ready':
    case 'skipping':
      if (event.type === 'skipRequested') return { kind: 'skipping', direction: event.direction };
      if (event.type === 'trackFailed') return PHASE.recovering;
      if (event.type === 'engineReady' && phase.kind === 'skipping') return PHASE.ready;
      return phase;
    case 'recovering':
      // A second failure while one is handled is part of the same recovery.
      return event.type === 'recovered' ? PHASE.ready : phase;
  }
}

const PROCESSING: Record<AudioPlayer['processingState'], PublishedProcessingState> = {
  idle: 'stopped',
  loading: 'connecting',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const sourceOf = (item: QueueItem): AudioSource => ({ uri: item.id, kind: sourceKindOf(item.id) });

/** Whether the link, not the file, failed the track: it may play once the link does. */
export const isLinkFailure = (error: unknown): boolean =>
  error instanceof PlatformAudioError &&
  (error.code === 'network' || error.code === 'stalled' || error.code === 'aborted');

/** The order before the first shuffle: original position → item, and where each item now came from. */
interface Unshuffled {
  readonly items: ReadonlyMap<number, QueueItem>;
  positions: number[];
}

export class AudioPlayerTask {
  private phase: TaskPhase = PHASE.idle;
  private queue: QueueItem[] = [];
  private current: QueueItem | undefined;
  private repeatMode: RepeatMode = 'none';
  private unshuffled: Unshuffled | undefined;
  private subscriptions: Subscription[] = [];
  private lastEventIndex: number | undefined;
  private readonly fastForwardInterval: number;
  private readonly rewindInterval: number;
  private readonly random: () => number;
  private readonly unavailable: (item: QueueItem) => boolean;

  constructor(
    private readonly player: AudioPlayer,
    private readonly outbox: TaskOutbox,
    options: {
      fastForwardInterval?: number;
      rewindInterval?: number;
      random?: () => number;
      /** Whether a track cannot play for now (offline and not stored): it is kept, not dropped. */
      unavailable?: (item: QueueItem) => boolean;
    } = {},
  ) {
    this.unavailable = options.unavailable ?? (() => false);
    this.fastForwardInterval = options.fastForwardInterval ?? 10000;
    this.rewindInterval = options.rewindInterval ?? 10000;
    this.random = options.random ?? Math.random;
  }

  get currentPhase(): TaskPhase {
    return this.phase;
  }

  private on(event: TaskEvent): void {
    this.phase = taskTransition(this.phase, event);
  }

  /** Runs one command; commands before start and after stop are ignored. */
  async handle(command: Command): Promise<void> {
    if (command.type === 'start') {
      if (this.phase.kind !== 'idle') return;
      return this.start(command.params);
    }
    if (this.phase.kind === 'idle' || this.phase.kind === 'stopped') return;
    switch (command.type) {
      case 'play':
        return this.play();
      case 'pause':
        return this.player.pause();
      case 'stop':
        return this.stop();
      case 'seekTo':
        return this.player.seek(command.position);
      case 'skipToNext':
        return this.skip(1);
      case 'skipToPrevious':
        return this.skip(-1);
      case 'skipToQueueItem':
        return this.skipToQueueItem(command.id);
      case 'fastForward':
        return this.seekRelative(this.fastForwardInterval);
      case 'rewind':
        return this.seekRelative(-this.rewindInterval);
      case 'setSpeed':
        return this.player.setSpeed(command.speed);
      case 'setRepeatMode':
        return this.setRepeatMode(command.mode);
      case 'mediaButton':
        if (command.button === 'next') return this.skip(1);
        if (command.button === 'previous') return this.skip(-1);
        return this.player.playing ? this.player.pause() : this.play();
      case 'updateQueue':
        return this.updateQueue(command.items);
      case 'addQueueItem':
        return this.addQueueItem(command.item);
      case 'removeQueueItem':
        return this.removeQueueItem(command.item);
      case 'customAction':
        return this.customAction(command.action);
    }
  }

  get currentQueue(): readonly QueueItem[] {
    return this.queue;
  }

  private async start(params: StartParams): Promise<void> {
    this.on({ type: 'startRequested' });
    this.queue = [...params.data];
    const p = this.player;
    this.subscriptions = [
      p.currentIndexes.subscribe((index) => {
        const item = index === undefined ? undefined : this.queue[index];
        if (!item) return;
        this.current = item;
        this.outbox.currentItem(item);
      }),
      p.playbackEvents.subscribe((event) => {
        this.lastEventIndex = event.currentIndex;
        this.broadcastState();
      }),
      p.playbackErrors.subscribe((error) => void this.onTrackError(error)),
      p.durations.subscribe((duration) => this.updateCurrentDuration(duration)),
      p.processingStates.subscribe((state) => {
        if (state === 'completed') void this.stop();
        if (state === 'ready') this.on({ type: 'engineReady' });
      }),
    ];
    this.outbox.queue(this.queue);
    await this.loadFirstPlayable();
  }

  /**
   * The first playlist goes to the player at the first track; when that cannot be played,
   * at each later track in turn (passing over those not stored while offline). It ends
   * with the player at the first track that loads, or with the stop sequence when none
   * does, or at once when the link failed: the other tracks would fail the same way.
   */
  private async loadFirstPlayable(): Promise<void> {
    const sources = this.queue.map(sourceOf);
    for (let index = 0; index < sources.length; index++) {
      if (this.unavailable(this.queue[index]) && index < sources.length - 1) continue;
      try {
        await this.player.setAudioSources(sources, index);
        this.on({ type: 'trackLoaded' });
        return;
      } catch (error) {
        this.outbox.log(`track ${index} did not load`, error);
        if (isLinkFailure(error)) break;
      }
    }
    this.outbox.customEvent(START_FAILED_EVENT);
    await this.stop();
  }

  private async play(): Promise<void> {
    try {
      await this.player.play();
    } catch (error) {
      this.outbox.log('play failed', error);
    }
  }

  private updateCurrentDuration(duration: number | undefined): void {
    const index = this.player.currentIndex;
    if (index === undefined || !this.queue[index]) return;
    const updated: QueueItem = { ...this.queue[index], ...(duration !== undefined ? { duration } : {}) };
    this.replaceAt(index, updated);
  }

  /** Puts `updated` in the queue at `index` and publishes both. */
  private replaceAt(index: number, updated: QueueItem): void {
    this.queue = this.queue.map((item, i) => (i === index ? updated : item));
    this.current = updated;
    this.outbox.currentItem(updated);
    this.outbox.queue(this.queue);
  }

  private playbackState(): PlaybackStateMessage {
    const p = this.player;
    const controls: MediaControl[] = ['skipToPrevious', p.playing ? 'pause' : 'play', 'stop', 'skipToNext'];
    const skipping =
      this.phase.kind === 'skipping'
        ? this.phase.direction === 'next'
          ? 'skippingToNext'
          : 'skippingToPrevious'
        : undefined;
    return {
      controls,
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      compactActionIndices: [0, 1, 3],
      processingState: skipping ?? PROCESSING[p.processingState],
      playing: p.playing,
      updatePosition: p.position,
      updateTime: Date.now(),
      bufferedPosition: p.bufferedPosition || 0,
      speed: p.speed,
      repeatMode: this.repeatMode,
    };
  }

  private broadcastState(): void {
    this.outbox.playbackState(this.playbackState());
  }

  private async onTrackError(error: unknown): Promise<void> {
    // Only the engine's own failures, and one recovery at a time.
    if (!(error instanceof PlatformAudioError)) return;
    if (this.phase.kind !== 'ready' && this.phase.kind !== 'skipping') return;
    this.on({ type: 'trackFailed' });
    try {
      await this.recover(error);
    } catch (failure) {
      this.outbox.log('track error handling failed', failure);
    } finally {
      this.on({ type: 'recovered' });
    }
  }

  /**
   * A track the link failed stays where it is, paused, with the listener asked to try
   * again. A track that cannot play (not decodable, missing) is dropped and the rest
   * reloaded at the same place; a track that cannot play there is dropped too, until one
   * loads or none is left, and one the link fails there is kept. Ends paused, with one event.
   */
  private async recover(error: PlatformAudioError): Promise<void> {
    let index = this.player.currentIndex ?? 0;
    const failed = this.queue[index];
    if (failed && this.unavailable(failed)) return this.passOver(index);
    if (isLinkFailure(error)) return this.holdOnLinkFailure();
    const at = failed ? this.queue.findIndex((item) => item.id === failed.id) : -1;
    let remaining = at >= 0 ? this.queue.filter((_, i) => i !== at) : [...this.queue];
    for (;;) {
      this.queue = remaining;
      this.unshuffledFollows();
      this.outbox.queue(this.queue);
      if (remaining.length === 0) {
        this.current = undefined;
        await this.player.setAudioSources([], 0);
        break;
      }
      if (index >= remaining.length) index = 0;
      try {
        await this.player.setAudioSources(remaining.map(sourceOf), index);
        break;
      } catch (error) {
        if (!(error instanceof PlatformAudioError)) throw error;
        this.outbox.log(`track ${index} did not load either`, error);
        if (isLinkFailure(error)) {
          this.outbox.customEvent(TRACK_ERROR_EVENT);
          return this.holdOnLinkFailure();
        }
        remaining = remaining.filter((_, i) => i !== index);
      }
    }
    this.outbox.customEvent(TRACK_ERROR_EVENT);
    await this.player.pause();
    this.broadcastState();
  }

  /** The player stays on the track the link failed, paused; play loads it again. */
  private async holdOnLinkFailure(): Promise<void> {
    this.outbox.customEvent(TRACK_LINK_FAILED_EVENT);
    await this.player.pause();
    this.broadcastState();
  }

  /**
   * A track that cannot play for now stays in the queue: the player moves on to the next
   * one that can (from the start of the queue after the last), and waits paused there.
   */
  private async passOver(index: number): Promise<void> {
    const sources = this.queue.map(sourceOf);
    for (let step = 1; step < this.queue.length; step++) {
      const next = (index + step) % this.queue.length;
      if (this.unavailable(this.queue[next])) continue;
      try {
        await this.player.setAudioSources(sources, next);
        break;
      } catch (error) {
        this.outbox.log(`track ${next} did not load`, error);
      }
    }
    this.outbox.customEvent(TRACK_UNAVAILABLE_EVENT);
    await this.player.pause();
    this.broadcastState();
  }

  private async skip(offset: number): Promise<void> {
    const current = this.current;
    if (!current) return;
    const position = this.queue.findIndex((item) => item.id === current.id);
    if (position < 0) return;
    const target = position + offset;
    if (target < 0 || target >= this.queue.length) return;
    return this.skipToQueueItem(this.queue[target].id);
  }

  private async skipToQueueItem(id: string): Promise<void> {
    const position = this.queue.findIndex((item) => item.id === id);
    if (position < 0) return;
    const index = this.player.currentIndex ?? 0;
    this.on({ type: 'skipRequested', direction: index < position ? 'next' : 'previous' });
    this.player.seek(0, position).catch((error) => this.outbox.log('skip failed', error));
  }

  private async seekRelative(offset: number): Promise<void> {
    const index = this.player.currentIndex;
    const duration = index === undefined ? undefined : this.queue[index]?.duration;
    if (duration === undefined) throw new Error('The current item has no duration yet');
    const target = Math.min(duration, Math.max(0, this.player.position + offset));
    await this.player.seek(target);
  }

  private async setRepeatMode(mode: RepeatMode): Promise<void> {
    // Every repeat mode but none loops the current track.
    await this.player.setLoopMode(mode === 'none' ? 'off' : 'one');
    this.repeatMode = mode;
    this.broadcastState();
  }

  private async updateQueue(items: readonly QueueItem[]): Promise<void> {
    this.queue = [...items];
    this.unshuffledFollows();
    this.outbox.queue(this.queue);
    await this.player.setAudioSources(this.queue.map(sourceOf), 0);
  }

  private async addQueueItem(item: QueueItem): Promise<void> {
    await this.player.addSource(sourceOf(item));
    this.queue = [...this.queue, item];
    this.unshuffledFollows();
    this.outbox.queue(this.queue);
  }

  private async removeQueueItem(item: QueueItem): Promise<void> {
    const at = this.queue.findIndex((q) => q.id === item.id);
    if (at < 0) return;
    await this.updateQueue(this.queue.filter((_, i) => i !== at));
  }

  private async customAction(action: CustomAction): Promise<void> {
    switch (action.name) {
      case 'seekToTrack':
        try {
          await this.player.seek(0, action.argument);
        } catch (error) {
          await this.onTrackError(error);
        }
        return;
      case 'loadBackgroundImage':
      case 'setBackgroundImageToNull': {
        const index = this.player.currentIndex;
        const item = index === undefined ? undefined : this.queue[index];
        if (index === undefined || !item) return;
        const { artUri: _withdrawn, ...rest } = item;
        this.replaceAt(
          index,
          action.name === 'loadBackgroundImage' ? { ...rest, artUri: action.argument } : rest,
        );
        return;
      }
      case 'shuffle':
        return action.argument ? this.restoreOrder() : this.shuffle();
      case 'resumeTrack':
        return this.resumeTrack(action.argument);
    }
  }

  /** Moves to the track at `index` and `position` at `speed`, and plays: one step, in this task. */
  private async resumeTrack({ index, position, speed }: { index: number; position: number; speed: number }) {
    const item = this.queue[index];
    if (!item) return;
    if (this.unavailable(item)) {
      this.outbox.customEvent(TRACK_UNAVAILABLE_EVENT);
      return;
    }
    await this.player.setSpeed(speed);
    if (index !== this.player.currentIndex) {
      this.on({
        type: 'skipRequested',
        direction: index > (this.player.currentIndex ?? 0) ? 'next' : 'previous',
      });
    }
    try {
      await this.player.seek(Math.max(0, position), index);
    } catch (error) {
      await this.onTrackError(error);
      return;
    }
    await this.play();
  }

  private async shuffle(): Promise<void> {
    const original = this.unshuffled?.items ?? new Map(this.queue.map((item, i) => [i, item]));
    const c = this.lastEventIndex ?? this.player.currentIndex ?? 0;
    const positions = this.queue.map((_, i) => i).filter((i) => i !== c);
    const order = [c, ...shuffled(positions, this.random)];
    this.queue = order.map((i) => this.queue[i]);
    const from = (item: QueueItem) => {
      for (const [position, entry] of original) if (entry.id === item.id) return position;
      return -1;
    };
    this.unshuffled = { items: original, positions: this.queue.map(from) };
    await this.player.reorder(order);
    this.outbox.queue(this.queue);
  }

  /**
   * After the queue was edited, the order to restore holds what the queue holds: a track
   * removed leaves it, one added comes last, and each keeps its latest version.
   */
  private unshuffledFollows(): void {
    const record = this.unshuffled;
    if (!record) return;
    const now = new Map(this.queue.map((item) => [item.id, item]));
    const kept = [...record.items.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, item]) => now.get(item.id))
      .filter((item): item is QueueItem => item !== undefined);
    const keptIds = new Set(kept.map((item) => item.id));
    const order = [...kept, ...this.queue.filter((item) => !keptIds.has(item.id))];
    const position = new Map(order.map((item, i) => [item.id, i]));
    this.unshuffled = {
      items: new Map(order.map((item, i) => [i, item])),
      positions: this.queue.map((item) => position.get(item.id)!),
    };
  }

  private async restoreOrder(): Promise<void> {
    const unshuffled = this.unshuffled;
    if (!unshuffled || unshuffled.positions.length === 0)
      throw new Error('Nothing to restore: the queue was never shuffled');
    const d = this.lastEventIndex ?? this.player.currentIndex ?? 0;
    const g = unshuffled.positions[d];
    const latest = new Map(this.queue.map((item) => [item.id, item]));
    const restored = Array.from({ length: unshuffled.items.size }, (_, i) => {
      const item = unshuffled.items.get(i)!;
      return latest.get(item.id) ?? item;
    });
    // order[i] = where the item that belongs at unshuffled position i stands now.
    const order = restored.map((_, i) =>
      i === g ? d : unshuffled.positions.findIndex((pos, at) => pos === i && at !== d),
    );
    this.queue = restored;
    unshuffled.positions = restored.map((_, i) => i);
    await this.player.reorder(order);
    this.outbox.queue(this.queue);
  }

  private async stop(): Promise<void> {
    if (this.phase.kind === 'stopped') return;
    this.on({ type: 'stopRequested' });
    void this.player.stop();
    await this.player.dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.broadcastState();
    this.outbox.ended();
  }
}
