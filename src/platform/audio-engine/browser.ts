// The audio engine on one HTMLAudioElement: a playlist of sources played one after the
// other, with the engine's processing states. "asset:///" URIs are the app's bundled
// files. A stream that stops delivering data becomes a track error after a while,
// rather than leaving the player waiting; a slow one that keeps delivering is waited for.
// Failures say whether the file is at fault (it cannot be decoded, or is not there) or the
// link is, so that the task drops only tracks that can never play.
import { BehaviorSubject, Subject } from 'rxjs';
import {
  PlatformAudioError,
  SOURCE_HANDOVER_EVENT,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
} from './index';

export interface BrowserPlayerOptions {
  /** Where "asset:///" URIs point. */
  readonly assetBase?: string;
  /** How long a load may go without data arriving before it fails. */
  readonly stallTimeoutMs?: number;
  /**
   * How long a playing stream may wait for data before it fails: longer than a load's, so
   * that a cut the service worker resumes (its retries wait up to half a minute) does not
   * end the track.
   */
  readonly playingStallTimeoutMs?: number;
  readonly createElement?: () => HTMLAudioElement;
  /** Asks about a file (a HEAD request), to tell a missing or broken file from a failing link. */
  readonly probe?: (url: string) => Promise<Response>;
  /** Waited for before a track's bytes are asked for (the service worker, on a first visit). */
  readonly beforeFetch?: () => Promise<void>;
}

const ASSET = 'asset:///';

// A HEAD request: the service worker answers it from what it knows of the track's download
// (stored, failing, missing) without asking the server again.
const defaultProbe = (url: string) =>
  fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(10_000) });

function errorOf(audio: HTMLAudioElement): PlatformAudioError {
  const code = audio.error?.code;
  const detail = audio.error?.message ? `: ${audio.error.message}` : '';
  switch (code) {
    case 1:
      return new PlatformAudioError(`Loading was aborted${detail}`, 'aborted');
    case 2:
      return new PlatformAudioError(`A network error stopped the track${detail}`, 'network');
    case 3:
      return new PlatformAudioError(`The track could not be decoded${detail}`, 'decode');
    case 4:
      return new PlatformAudioError(`The track is missing or not a playable format${detail}`, 'unsupported');
    default:
      return new PlatformAudioError(`The track failed${detail}`, 'unknown');
  }
}

export class BrowserAudioPlayer implements AudioPlayer {
  readonly currentIndexes = new BehaviorSubject<number | undefined>(undefined);
  readonly playbackEvents = new Subject<PlaybackEvent>();
  readonly playbackErrors = new Subject<PlatformAudioError>();
  readonly durations = new BehaviorSubject<number | undefined>(undefined);
  readonly processingStates = new BehaviorSubject<ProcessingState>('idle');

  private readonly audio: HTMLAudioElement;
  private readonly assetBase: string;
  private readonly stallTimeoutMs: number;
  private readonly playingStallTimeoutMs: number;
  private sources: AudioSource[] = [];
  private loadToken = 0;
  /** Ends the load in flight, listeners and timer included, when another takes its place. */
  private supersedeLoad: (() => void) | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private wantPlaying = false;
  /** Where a play after a failure reloads the track from. */
  private resumeAt = 0;
  /** The current track failed or stalled: the next play loads it again. */
  private broken = false;
  /** Set while the element loads the track anew in place (a worker's handover). */
  private handingOver = false;
  private readonly probe: (url: string) => Promise<Response>;
  private readonly beforeFetch: (() => Promise<void>) | undefined;
  /** Resolves once the current load has given the element its source. */
  private sourceGiven: Promise<void> = Promise.resolve();

  constructor(options: BrowserPlayerOptions = {}) {
    this.audio = options.createElement?.() ?? new Audio();
    this.audio.preload = 'auto';
    this.assetBase = options.assetBase ?? '/';
    // Longer than the worker's own stall limit for one request (20 s), so that its fresh
    // request for a dead one has its chance before the track is given up.
    this.stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
    this.probe = options.probe ?? defaultProbe;
    this.beforeFetch = options.beforeFetch;
    this.playingStallTimeoutMs = options.playingStallTimeoutMs ?? 45_000;
    this.listen();
    if (typeof window !== 'undefined') {
      window.addEventListener(SOURCE_HANDOVER_EVENT, this.handOver);
    }
  }

  /**
   * Asks for the track anew from where it is: the element holds its answer open while it
   * plays (and a while after a pause), and the worker that gave it cannot hand over until
   * it ends. Sound stops for the moment the new answer takes (tens of milliseconds).
   */
  private readonly handOver = () => {
    const a = this.audio;
    const state = this.processingState;
    if (this.disposed || state === 'idle' || state === 'loading' || this.broken || !a.getAttribute('src')) {
      return;
    }
    const at = a.currentTime;
    const resume = !a.paused;
    this.handingOver = true;
    const over = () => {
      this.handingOver = false;
      a.removeEventListener('loadedmetadata', over);
      a.removeEventListener('error', over);
    };
    a.addEventListener('loadedmetadata', over);
    a.addEventListener('error', over);
    // The element is emptied first: given its address again as it stands, the media stack
    // would go on with the request it has, the very one that holds the old worker.
    const src = a.getAttribute('src')!;
    a.removeAttribute('src');
    a.load();
    a.src = src;
    a.currentTime = at;
    if (resume) void a.play().catch(() => {});
  };

  /** The element, for code that must reach it (tests, a native shell's bridge). */
  get element(): HTMLAudioElement {
    return this.audio;
  }

  /** Whether playback is wanted, as the engine's playing flag is: it stays on while a track loads or buffers. */
  get playing() {
    return this.wantPlaying;
  }
  get position() {
    return Math.round(this.audio.currentTime * 1000);
  }
  get bufferedPosition() {
    const { buffered } = this.audio;
    return buffered.length ? Math.round(buffered.end(buffered.length - 1) * 1000) : 0;
  }
  get speed() {
    return this.audio.playbackRate;
  }
  get currentIndex() {
    return this.currentIndexes.value;
  }
  get processingState() {
    return this.processingStates.value;
  }
  get sourceCount() {
    return this.sources.length;
  }

  resolve(uri: string): string {
    return uri.startsWith(ASSET) ? this.assetBase + uri.slice(ASSET.length) : uri;
  }

  async setAudioSources(sources: readonly AudioSource[], initialIndex = 0) {
    this.sources = [...sources];
    if (this.sources.length === 0) {
      this.unload();
      this.currentIndexes.next(undefined);
      return undefined;
    }
    return this.load(Math.min(Math.max(0, initialIndex), this.sources.length - 1), false);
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
    const index = this.currentIndex;
    if (index === undefined) return;
    this.wantPlaying = true;
    if (this.broken || this.processingState === 'idle') {
      // A track the link failed: loaded again from where it stopped ("Try again").
      await this.load(index, true, this.resumeAt).catch((error: PlatformAudioError) => {
        this.wantPlaying = false;
        this.emitEvent();
        this.playbackErrors.next(error);
        throw error;
      });
      return;
    }
    // A play pressed while the track waits to be asked for goes ahead once it is.
    await this.sourceGiven;
    const token = this.loadToken;
    try {
      await this.audio.play();
    } catch (error) {
      // A load of the app's own (the next track) aborts a play still pending: the wish to
      // play carries over to that track (WebKit leaves a play after a seek pending that long).
      if (token !== this.loadToken && (error as Error)?.name === 'AbortError') return;
      this.wantPlaying = false;
      this.emitEvent();
      throw error;
    }
    this.armStallWatch();
  }

  async pause() {
    this.wantPlaying = false;
    this.audio.pause();
    this.clearStallWatch();
    this.emitEvent();
  }

  async seek(position: number, index?: number) {
    if (index !== undefined && index !== this.currentIndex) {
      // A track that fails to load on the way is a playback error, as it is on 'ended'.
      await this.load(index, this.wantPlaying, position).catch((error: PlatformAudioError) => {
        this.playbackErrors.next(error);
        throw error;
      });
      return;
    }
    this.audio.currentTime = Math.max(0, position) / 1000;
    this.resumeAt = Math.max(0, position);
    this.emitEvent();
  }

  async setSpeed(speed: number) {
    // The default rate carries the speed over to the next track's load.
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode) {
    this.audio.loop = mode === 'one';
  }

  async stop() {
    this.wantPlaying = false;
    this.unload();
  }

  async dispose() {
    if (this.disposed) return;
    this.disposed = true;
    if (typeof window !== 'undefined') window.removeEventListener(SOURCE_HANDOVER_EVENT, this.handOver);
    this.unload();
    this.playbackEvents.complete();
    this.playbackErrors.complete();
  }

  private unload() {
    this.supersedeLoad?.();
    this.loadToken++;
    this.clearStallWatch();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.setState('idle');
  }

  private load(index: number, autoplay: boolean, startAt = 0): Promise<number | undefined> {
    this.supersedeLoad?.();
    const token = ++this.loadToken;
    const source = this.sources[index];
    this.clearStallWatch();
    this.broken = false;
    this.resumeAt = startAt;
    this.currentIndexes.next(index);
    this.setState('loading');
    this.durations.next(undefined);

    const unsupported = this.unsupportedReason(source);
    if (unsupported) {
      this.setState('idle');
      return Promise.reject(new PlatformAudioError(unsupported, 'unsupported'));
    }

    return new Promise<number | undefined>((resolve, reject) => {
      const audio = this.audio;
      const done = () => {
        audio.removeEventListener('loadedmetadata', loaded);
        audio.removeEventListener('error', failed);
        audio.removeEventListener('progress', arrived);
        clearTimeout(timer);
        if (this.supersedeLoad === supersede) this.supersedeLoad = undefined;
      };
      // A load another one replaced is over, neither loaded nor failed: its caller goes on
      // (the newer load reports for itself), and nothing of it stays behind.
      const supersede = () => {
        done();
        resolve(undefined);
      };
      this.supersedeLoad = supersede;
      const loaded = () => {
        if (token !== this.loadToken) return;
        done();
        if (startAt > 0) audio.currentTime = startAt / 1000;
        // 0 is not a duration: an engine that does not know it yet says 0 (see rereadDuration).
        const duration =
          Number.isFinite(audio.duration) && audio.duration > 0
            ? Math.round(audio.duration * 1000)
            : undefined;
        this.durations.next(duration);
        // A pause that came in while the track loaded wins over the autoplay it was asked for.
        if (autoplay && this.wantPlaying) void this.play().catch(() => {});
        resolve(duration);
      };
      const failed = () => {
        if (token !== this.loadToken) return;
        done();
        this.setState('idle');
        this.broken = true;
        const url = audio.src;
        void this.classify(errorOf(audio), url).then(reject);
      };
      // A slow link is waited for while bytes keep arriving; only silence fails the load.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (token !== this.loadToken) return;
          done();
          this.unload();
          this.broken = true;
          reject(new PlatformAudioError('No data arrived for the track in time', 'stalled'));
        }, this.stallTimeoutMs);
      };
      const arrived = () => token === this.loadToken && arm();
      audio.addEventListener('loadedmetadata', loaded);
      audio.addEventListener('error', failed);
      audio.addEventListener('progress', arrived);
      let given!: () => void;
      this.sourceGiven = new Promise((resolve) => (given = resolve));
      const fetchTrack = () => {
        given();
        if (token !== this.loadToken) return;
        arm();
        audio.src = this.resolve(source.uri);
        audio.load();
      };
      if (this.beforeFetch) void this.beforeFetch().then(fetchTrack);
      else fetchTrack();
    });
  }

  /**
   * What a failure is: the element's own word where it is plain (a decode error, a network
   * error), else what a HEAD request for the file says: a server or link that fails is the
   * link's fault; a file that is missing or answered but would not play is the file's.
   */
  private async classify(error: PlatformAudioError, url: string): Promise<PlatformAudioError> {
    if (error.code !== 'unsupported' && error.code !== 'unknown') return error;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      return new PlatformAudioError(`${error.message} (offline)`, 'network');
    }
    try {
      const response = await this.probe(url);
      void response.body?.cancel().catch(() => {});
      if (response.status >= 500 || response.status === 408 || response.status === 429) {
        return new PlatformAudioError(`${error.message} (the server answered ${response.status})`, 'network');
      }
      return error;
    } catch {
      return new PlatformAudioError(`${error.message} (the file could not be reached)`, 'network');
    }
  }

  private unsupportedReason(source: AudioSource): string | undefined {
    if (source.kind === 'dash') return 'DASH streams cannot be played in this browser';
    if (source.kind === 'hls' && this.audio.canPlayType('application/vnd.apple.mpegurl') === '') {
      return 'HLS streams cannot be played in this browser';
    }
    return undefined;
  }

  private setState(state: ProcessingState) {
    if (this.processingStates.value !== state) this.processingStates.next(state);
    this.emitEvent();
  }

  private emitEvent() {
    if (this.disposed) return;
    this.playbackEvents.next({
      processingState: this.processingStates.value,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
      duration: this.durations.value,
    });
  }

  // A playing stream must keep moving; "waiting" without progress ends in a track error.
  private armStallWatch() {
    this.clearStallWatch();
    if (!this.wantPlaying) return;
    this.stallTimer = setTimeout(() => {
      if (!this.wantPlaying || this.audio.paused) return;
      this.wantPlaying = false;
      this.broken = true;
      this.audio.pause();
      this.playbackErrors.next(new PlatformAudioError('The stream stopped delivering data', 'stalled'));
    }, this.playingStallTimeoutMs);
  }

  /**
   * Some engines (WebKit's) report a duration of 0 at loadedmetadata and send no
   * durationchange when they learn it: while it is unknown, it is read again at the
   * element's later events.
   */
  private rereadDuration() {
    if (this.durations.value !== undefined || this.processingStates.value === 'loading') return;
    const duration = this.audio.duration;
    if (Number.isFinite(duration) && duration > 0) this.durations.next(Math.round(duration * 1000));
  }

  private clearStallWatch() {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private listen() {
    const a = this.audio;
    const inLoad = () => this.processingStates.value === 'loading';
    a.addEventListener('canplay', () => {
      if (this.processingStates.value !== 'completed') this.setState('ready');
      this.rereadDuration();
    });
    a.addEventListener('playing', () => {
      this.setState('ready');
      this.armStallWatch();
      this.rereadDuration();
    });
    a.addEventListener('waiting', () => {
      if (!inLoad() && !this.handingOver) this.setState('buffering');
    });
    // The time at the last timeupdate since the last seek (NaN: none yet).
    let lastTime = NaN;
    a.addEventListener('seeking', () => (lastTime = NaN));
    a.addEventListener('timeupdate', () => {
      if (!a.paused) this.armStallWatch();
      if (!inLoad() && !this.broken && !this.handingOver) this.resumeAt = this.position;
      // Time that moves on between two updates is playing, whatever the engine said last:
      // after a seek WebKit stays at HAVE_CURRENT_DATA and never sends "playing", though the
      // sound goes on.
      const moved = a.currentTime > lastTime;
      lastTime = a.currentTime;
      if (moved && !a.paused && !a.seeking && this.processingStates.value === 'buffering') {
        this.setState('ready');
      }
      this.rereadDuration();
    });
    a.addEventListener('progress', () => {
      if (!a.paused) this.armStallWatch();
    });
    for (const type of ['play', 'pause', 'seeked', 'ratechange'])
      a.addEventListener(type, () => this.emitEvent());
    a.addEventListener('durationchange', () => {
      if (inLoad() || this.handingOver) return;
      const duration =
        Number.isFinite(a.duration) && a.duration > 0 ? Math.round(a.duration * 1000) : undefined;
      if (duration !== this.durations.value) this.durations.next(duration);
    });
    a.addEventListener('error', () => {
      // Failures while loading answer the load itself; these are failures while playing.
      if (inLoad() || !a.getAttribute('src')) return;
      this.wantPlaying = false;
      this.broken = true;
      this.clearStallWatch();
      const token = this.loadToken;
      void this.classify(errorOf(a), a.src).then((error) => {
        if (token === this.loadToken) this.playbackErrors.next(error);
      });
    });
    a.addEventListener('ended', () => {
      const index = this.currentIndex ?? 0;
      if (index + 1 < this.sources.length) {
        // Paused (a seek past the end), the next track waits paused at its start.
        this.load(index + 1, this.wantPlaying).catch((error: PlatformAudioError) =>
          this.playbackErrors.next(error),
        );
      } else {
        this.wantPlaying = false;
        this.clearStallWatch();
        this.setState('completed');
      }
    });
  }
}
