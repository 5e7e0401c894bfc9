// A scripted audio player and service for testing the playback task without a browser.
import { BehaviorSubject, Subject } from 'rxjs';
import type { TaskOutbox } from '../audio/background/audio-player-task';
import type { PlaybackStateMessage } from '../audio/background/protocol';
import type { QueueItem } from '../audio/queue-item';
import {
  PlatformAudioError,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
} from '../platform/audio-engine';

export class FakeAudioPlayer implements AudioPlayer {
  readonly currentIndexes = new BehaviorSubject<number | undefined>(undefined);
  readonly playbackEvents = new Subject<PlaybackEvent>();
  readonly playbackErrors = new Subject<PlatformAudioError>();
  readonly durations = new BehaviorSubject<number | undefined>(undefined);
  readonly processingStates = new BehaviorSubject<ProcessingState>('idle');

  sources: AudioSource[] = [];
  playing = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  loopMode: LoopMode = 'off';
  disposed = false;
  /** URIs that fail to load: files that cannot be decoded. */
  readonly failing = new Set<string>();
  /** URIs whose loads the link fails (offline, a server failing). */
  readonly linkFailing = new Set<string>();
  /** The current track failed: the next play loads it again. */
  broken = false;
  readonly calls: string[] = [];
  /** Durations the "files" report when loaded, by URI. */
  readonly durationOf = new Map<string, number>();

  get currentIndex() {
    return this.currentIndexes.value;
  }
  get processingState() {
    return this.processingStates.value;
  }
  get sourceCount() {
    return this.sources.length;
  }
  get uris() {
    return this.sources.map((s) => s.uri);
  }

  private load(index: number) {
    const source = this.sources[index];
    if (!source) throw new PlatformAudioError('no such track', 'unknown');
    // Like the real engine, the player moves to the track before it knows it fails.
    this.currentIndexes.next(index);
    if (this.failing.has(source.uri)) {
      this.processingStates.next('idle');
      throw new PlatformAudioError(`${source.uri} could not be decoded`, 'decode');
    }
    if (this.linkFailing.has(source.uri)) {
      this.processingStates.next('idle');
      this.broken = true;
      throw new PlatformAudioError(`${source.uri} could not be reached`, 'network');
    }
    this.broken = false;
    this.currentIndexes.next(index);
    this.position = 0;
    this.processingStates.next('ready');
    this.durations.next(this.durationOf.get(source.uri));
    this.emitEvent();
  }

  /** A load the engine reports as a playback error when it fails, as it does for seeks and plays. */
  private loadOrReport(index: number) {
    try {
      this.load(index);
    } catch (error) {
      this.playbackErrors.next(error as PlatformAudioError);
      throw error;
    }
  }

  emitEvent() {
    this.playbackEvents.next({
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
      duration: this.durations.value,
    });
  }

  async setAudioSources(sources: readonly AudioSource[], initialIndex = 0) {
    this.calls.push(`setAudioSources ${sources.length} @${initialIndex}`);
    this.sources = [...sources];
    if (sources.length === 0) {
      this.currentIndexes.next(undefined);
      this.processingStates.next('idle');
      return undefined;
    }
    this.load(initialIndex);
    return this.durations.value;
  }
  async addSource(source: AudioSource) {
    this.sources.push(source);
  }
  async reorder(order: readonly number[]) {
    const index = this.currentIndex;
    this.sources = order.map((i) => this.sources[i]);
    if (index !== undefined) this.currentIndexes.next(order.indexOf(index));
  }
  async play() {
    this.calls.push('play');
    const index = this.currentIndex;
    if (index === undefined) return;
    if (this.broken) {
      const position = this.position;
      this.loadOrReport(index);
      this.position = position;
    }
    this.playing = true;
    this.emitEvent();
  }
  async pause() {
    this.calls.push('pause');
    this.playing = false;
    this.emitEvent();
  }
  async seek(position: number, index?: number) {
    this.calls.push(`seek ${position}${index === undefined ? '' : ` @${index}`}`);
    if (index !== undefined && index !== this.currentIndex) this.loadOrReport(index);
    this.position = position;
    this.emitEvent();
  }
  async setSpeed(speed: number) {
    this.speed = speed;
    this.emitEvent();
  }
  async setLoopMode(mode: LoopMode) {
    this.loopMode = mode;
  }
  async stop() {
    this.calls.push('stop');
    this.playing = false;
    this.processingStates.next('idle');
  }
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
  }

  /** The current track fails while playing: it cannot be decoded, or the link dropped. */
  failCurrent(code: PlatformAudioError['code'] = 'decode') {
    if (code === 'network' || code === 'stalled') this.broken = true;
    this.playing = false;
    this.playbackErrors.next(new PlatformAudioError(code === 'decode' ? 'bad data' : 'stream cut', code));
  }
}

/** Records what the task writes; the last of each kind stands for what the screen would show. */
export class FakeOutbox implements TaskOutbox {
  publishedQueue: readonly QueueItem[] = [];
  publishedCurrentItem: QueueItem | undefined;
  publishedState: PlaybackStateMessage | undefined;
  readonly states: PlaybackStateMessage[] = [];
  readonly queues: (readonly QueueItem[])[] = [];
  readonly events: string[] = [];
  readonly logs: string[] = [];
  shutDown = false;

  playbackState(state: PlaybackStateMessage) {
    this.publishedState = state;
    this.states.push(state);
  }
  queue(queue: readonly QueueItem[]) {
    this.publishedQueue = [...queue];
    this.queues.push(this.publishedQueue);
  }
  currentItem(item: QueueItem | undefined) {
    this.publishedCurrentItem = item;
  }
  customEvent(event: string) {
    this.events.push(event);
  }
  ended() {
    this.shutDown = true;
  }
  log(message: string) {
    this.logs.push(message);
  }
}
