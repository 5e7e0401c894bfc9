// The background side of the audio player: owns the engine's player and the queue,
// answers the service's commands and publishes state, queue and current item back.
import type { Subscription } from 'rxjs';
import {
  PlatformAudioError,
  sourceKindOf,
  type AudioPlayer,
  type AudioSource,
} from '../../platform/audio-engine';
import type { QueueItem } from '../queue-item';
import {
  TRACK_ERROR_EVENT,
  type Command,
  type MediaControl,
  type PlaybackStateMessage,
  type PublishedProcessingState,
  type StartParams,
} from './protocol';

/** The service as the task sees it: where it publishes, and the client requests it may make. */
export interface TaskService {
  publishPlaybackState(state: PlaybackStateMessage): Promise<void>;
  publishQueue(queue: readonly QueueItem[]): Promise<void>;
  publishCurrentItem(item: QueueItem | undefined): Promise<void>;
  sendCustomEvent(event: string): void;
  /** The same pause request a UI client sends. */
  requestPause(): void;
  /** The same update-queue request a UI client sends. */
  requestUpdateQueue(items: readonly QueueItem[]): void;
  /** What was last published, as the service holds it. */
  readonly publishedQueue: readonly QueueItem[];
  readonly publishedCurrentItem: QueueItem | undefined;
  readonly publishedState: PlaybackStateMessage | undefined;
  /** Shuts the background side down after a stop. */
  shutdown(): void;
  log(message: string, error?: unknown): void;
}

type SkipState = 'skippingToNext' | 'skippingToPrevious' | undefined;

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

const plainSource = (item: QueueItem): AudioSource => ({ uri: item.id, kind: sourceKindOf(item.id) });

export class AudioPlayerTask {
  private queue: QueueItem[] = [];
  private skipState: SkipState;
  private errorHandlerFree = true;
  private orderRecordPending = true;
  private unshuffledItems = new Map<number, QueueItem>();
  private unshuffledPositions: number[] = [];
  private subscriptions: Subscription[] = [];
  private started = false;
  private stopped = false;
  private lastEventIndex: number | undefined;
  private readonly fastForwardInterval: number;
  private readonly rewindInterval: number;

  constructor(
    private readonly player: AudioPlayer,
    private readonly service: TaskService,
    options: { fastForwardInterval?: number; rewindInterval?: number; random?: () => number } = {},
  ) {
    this.fastForwardInterval = options.fastForwardInterval ?? 10000;
    this.rewindInterval = options.rewindInterval ?? 10000;
    this.random = options.random ?? Math.random;
  }

  private readonly random: () => number;

  /** Runs one command; commands before start or after stop are ignored. */
  async handle(command: Command): Promise<void> {
    if (command.type === 'start') {
      if (this.started) return;
      return this.start(command.params);
    }
    if (!this.started || this.stopped) return;
    switch (command.type) {
      case 'play':
        try {
          await this.player.play();
        } catch (error) {
          this.service.log('play failed', error);
        }
        return;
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
        // Every repeat mode but none loops the current track.
        return this.player.setLoopMode(command.mode === 'none' ? 'off' : 'one');
      case 'mediaButton':
        if (command.button === 'next') return this.skip(1);
        if (command.button === 'previous') return this.skip(-1);
        return this.handle({ type: this.service.publishedState?.playing ? 'pause' : 'play' });
      case 'updateQueue':
        return this.updateQueue(command.items);
      case 'addQueueItem':
        return this.addQueueItem(command.item);
      case 'removeQueueItem':
        return this.removeQueueItem(command.item);
      case 'customAction':
        return this.customAction(command.name, command.argument);
    }
  }

  get currentQueue(): readonly QueueItem[] {
    return this.queue;
  }

  private async start(params: StartParams): Promise<void> {
    this.started = true;
    this.queue = [...params.data];
    const p = this.player;
    this.subscriptions = [
      p.currentIndexes.subscribe((index) => {
        if (index === undefined) return;
        const item = this.queue[index];
        if (item) void this.service.publishCurrentItem(item);
      }),
      p.playbackEvents.subscribe((event) => {
        this.lastEventIndex = event.currentIndex;
        void this.broadcastState();
      }),
      p.playbackErrors.subscribe((error) => void this.guardTrackError(error)),
      p.durations.subscribe((duration) => this.updateCurrentDuration(duration)),
      p.processingStates.subscribe((state) => {
        if (state === 'completed') void this.stop();
        if (state === 'ready') this.skipState = undefined;
      }),
    ];
    void this.service.publishQueue(this.queue);
    await this.loadFirstPlayable();
  }

  /**
   * The first playlist goes to the player at the first track; when that fails, at each
   * later track in turn. It ends with the player at the first track that loads, or
   * with the stop sequence when none does.
   */
  private async loadFirstPlayable(): Promise<void> {
    const sources = this.queue.map(plainSource);
    for (let index = 0; index < sources.length; index++) {
      try {
        await this.player.setAudioSources(sources, index);
        return;
      } catch (error) {
        this.service.log(`track ${index} did not load`, error);
      }
    }
    await this.stop();
  }

  private updateCurrentDuration(duration: number | undefined): void {
    const index = this.player.currentIndex;
    if (index === undefined || !this.queue[index]) return;
    const current = this.queue[index];
    const updated: QueueItem = { ...current, ...(duration !== undefined ? { duration } : {}) };
    this.queue = this.queue.map((item, i) => (i === index ? updated : item));
    void this.service.publishCurrentItem(updated);
    void this.service.publishQueue(this.queue);
  }

  private playbackState(): PlaybackStateMessage {
    const p = this.player;
    const controls: MediaControl[] = ['skipToPrevious', p.playing ? 'pause' : 'play', 'stop', 'skipToNext'];
    return {
      controls,
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      compactActionIndices: [0, 1, 3],
      processingState: this.skipState ?? PROCESSING[p.processingState],
      playing: p.playing,
      updatePosition: p.position,
      updateTime: Date.now(),
      bufferedPosition: p.bufferedPosition || 0,
      speed: p.speed,
    };
  }

  private broadcastState(): Promise<void> {
    return this.service.publishPlaybackState(this.playbackState());
  }

  private async guardTrackError(error: unknown): Promise<void> {
    if (!this.errorHandlerFree) return;
    this.errorHandlerFree = false;
    try {
      await this.handleTrackError(error);
    } catch (failure) {
      this.service.log('track error handling failed', failure);
    } finally {
      this.errorHandlerFree = true;
    }
  }

  private async handleTrackError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformAudioError) || this.stopped) return;
    const index = this.player.currentIndex ?? 0;
    const current = this.queue[index];
    const at = current ? this.queue.findIndex((item) => item.id === current.id) : -1;
    const remaining = at >= 0 ? this.queue.filter((_, i) => i !== at) : [...this.queue];
    await this.reloadQueue(index, remaining);
    this.service.sendCustomEvent(TRACK_ERROR_EVENT);
    this.service.requestPause();
  }

  private async reloadQueue(index: number, items: readonly QueueItem[]): Promise<void> {
    this.queue = [...items];
    await this.service.publishQueue(this.queue);
    if (this.queue.length === 0) {
      await this.player.setAudioSources([], 0);
      return;
    }
    await this.player.setAudioSources(this.queue.map(plainSource), index < this.queue.length ? index : 0);
  }

  private async skip(offset: number): Promise<void> {
    const current = this.service.publishedCurrentItem;
    const published = this.service.publishedQueue;
    if (!current) return;
    const position = published.findIndex((item) => item.id === current.id);
    if (position < 0) return;
    const target = position + offset;
    if (target < 0 || target >= published.length) return;
    return this.skipToQueueItem(published[target].id);
  }

  private async skipToQueueItem(id: string): Promise<void> {
    const position = this.queue.findIndex((item) => item.id === id);
    if (position < 0) return;
    const index = this.player.currentIndex ?? 0;
    this.skipState = index < position ? 'skippingToNext' : 'skippingToPrevious';
    this.player.seek(0, position).catch((error) => this.service.log('skip failed', error));
  }

  private async seekRelative(offset: number): Promise<void> {
    const index = this.player.currentIndex;
    const duration = index === undefined ? undefined : this.queue[index]?.duration;
    if (duration === undefined) throw new Error('The current item has no duration yet');
    const target = Math.min(duration, Math.max(0, this.player.position + offset));
    await this.player.seek(target);
  }

  private async updateQueue(items: readonly QueueItem[]): Promise<void> {
    this.queue = [...items];
    await this.service.publishQueue(this.queue);
    await this.player.setAudioSources(this.queue.map(plainSource), 0);
  }

  private async addQueueItem(item: QueueItem): Promise<void> {
    await this.player.addSource(plainSource(item));
    this.queue = [...this.queue, item];
    await this.service.publishQueue(this.queue);
  }

  private async removeQueueItem(item: QueueItem): Promise<void> {
    const at = this.queue.findIndex((q) => q.id === item.id);
    if (at < 0) return;
    this.queue = this.queue.filter((_, i) => i !== at);
    this.service.requestUpdateQueue(this.queue);
  }

  private async customAction(name: string, argument: unknown): Promise<void> {
    switch (name) {
      case 'seekToTrack': {
        try {
          await this.player.seek(0, Number(argument));
        } catch (error) {
          await this.guardTrackError(error);
        }
        return;
      }
      case 'loadBackgroundImage': {
        const index = this.player.currentIndex;
        if (index === undefined || !this.queue[index] || typeof argument !== 'string') return;
        const updated: QueueItem = { ...this.queue[index], artUri: argument };
        this.queue = this.queue.map((item, i) => (i === index ? updated : item));
        await this.service.publishCurrentItem(updated);
        await this.service.publishQueue(this.queue);
        return;
      }
      case 'shuffle':
        return argument === true ? this.restoreOrder() : this.shuffle();
      default:
        return; // "setBackgroundImageToNull" and unknown names do nothing
    }
  }

  private async shuffle(): Promise<void> {
    if (this.orderRecordPending) {
      this.unshuffledItems = new Map(this.queue.map((item, i) => [i, item]));
      this.orderRecordPending = false;
    }
    const c = this.lastEventIndex ?? this.player.currentIndex ?? 0;
    const positions = this.queue.map((_, i) => i).filter((i) => i !== c);
    const order = [c, ...shuffled(positions, this.random)];
    this.queue = order.map((i) => this.queue[i]);
    this.unshuffledPositions = this.queue.map((item) => {
      for (const [position, original] of this.unshuffledItems) if (original.id === item.id) return position;
      return -1;
    });
    await this.player.reorder(order);
    await this.service.publishQueue(this.queue);
  }

  private async restoreOrder(): Promise<void> {
    if (this.unshuffledPositions.length === 0)
      throw new Error('Nothing to restore: the queue was never shuffled');
    const d = this.lastEventIndex ?? this.player.currentIndex ?? 0;
    const g = this.unshuffledPositions[d];
    const size = this.unshuffledItems.size;
    const restored = Array.from({ length: size }, (_, i) => this.unshuffledItems.get(i)!);
    // order[i] = where the item that belongs at unshuffled position i stands now.
    const order = restored.map((_, i) =>
      i === g ? d : this.unshuffledPositions.findIndex((pos, at) => pos === i && at !== d),
    );
    this.queue = restored;
    this.unshuffledPositions = restored.map((_, i) => i);
    await this.player.reorder(order);
    await this.service.publishQueue(this.queue);
  }

  private async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    void this.player.stop();
    await this.player.dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    await this.broadcastState();
    this.service.shutdown();
  }
}
