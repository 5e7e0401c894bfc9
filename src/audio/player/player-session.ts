// One player screen's session with the background task, as a state holder: it stops a
// task another player left, loads this player's tracks, starts a paused task with them,
// starts the artwork once the task runs, restarts when the screen is uncovered, starts a
// new task when the old one ended while the screen shows, follows the app to the
// background and back (disconnect, connect), plays when play is pressed without a task, and
// keeps the listener's place, offering "Resume" on a fresh task. The screen only renders it.
import type { Observable } from 'rxjs';
import { StateHolder, type HolderContext } from '../../base/state-holder';
import type { Lifecycle } from '../../platform/lifecycle';
import type { RouteAware } from '../../ui/route-observer';
import {
  START_FAILED_EVENT,
  START_SETTINGS,
  type CustomAction,
  type CustomEvent,
  type StartParams,
  type StartSettings,
} from '../background/protocol';
import type { QueueItem } from '../queue-item';
import { ArtworkStateMachine, type ArtworkDeps } from './artwork-state-machine';
import { TrackErrorWatcher } from './track-error-watcher';
import { TrackListLoader } from './track-list-loader';
import type { PlaceStore } from './listening-place';
import { ResumeKeeper } from './resume-keeper';

export type PlayerSessionState =
  /** Nothing asked yet. */
  | { readonly kind: 'initial' }
  /** The track list is loading (after opening, uncovering or a press of play without a task). */
  | { readonly kind: 'loading' }
  /** The list did not load; the loader's state says why, and its "Try again" loads it anew. */
  | { readonly kind: 'failed' }
  | { readonly kind: 'starting' }
  /** This session's task runs (paused until play). */
  | { readonly kind: 'running' }
  /** The start was refused, or the task ended and none could be started. */
  | { readonly kind: 'noTask' }
  /** No track could be loaded (offline, or the server failing): nothing restarts until asked. */
  | { readonly kind: 'startFailed' }
  /** Another full-screen page covers the screen: nothing is started until it is uncovered. */
  | { readonly kind: 'covered' };

export type PlayerSessionEvent =
  | 'opened'
  | 'tracksLoaded'
  | 'loadFailed'
  | 'taskEnded'
  | 'startFailed'
  | 'covered'
  | 'uncovered'
  | 'appPaused'
  | 'appResumed'
  | 'playPressedWithoutTask'
  | 'reloadedForPlay'
  | 'resumePressed';

/** The background-audio service as a session uses it. */
export interface SessionService {
  readonly running: Observable<boolean>;
  readonly isRunning: boolean;
  readonly currentItem: { readonly value: QueueItem | undefined };
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  start(params: StartParams, settings: StartSettings): Promise<boolean>;
  stop(): Promise<void>;
  play(): Promise<void>;
  customAction(action: CustomAction): Promise<unknown>;
}

export interface PlayerSessionDeps {
  readonly service: SessionService;
  readonly customEvents: Observable<CustomEvent>;
  readonly playbackStates: ArtworkDeps['playbackStates'];
  readonly loadTracks: ConstructorParameters<typeof TrackListLoader>[0];
  readonly extractArtwork: ArtworkDeps['extractCurrentArtwork'];
  /**
   * Hands the picture to a task in a context of its own ("loadBackgroundImage" with a file)
   * and withdraws it while the next is read; absent where the task's side reads it itself.
   */
  readonly artworkHandOver?: {
    readonly save: NonNullable<ArtworkDeps['saveArtwork']>;
    readonly withdraw: () => Promise<void>;
  };
  /** Reports pushes and pops over the screen's own route. */
  readonly observeRoute: (aware: RouteAware) => () => void;
  readonly lifecycle: Lifecycle;
  /** Where this player's place is kept; without it, nothing is remembered or offered. */
  readonly place?: PlaceStore;
  /** Reports the page being left (pagehide), when the place must be written at once. */
  readonly observePageHide?: (listener: () => void) => () => void;
}

const STATE = {
  loading: { kind: 'loading' },
  failed: { kind: 'failed' },
  starting: { kind: 'starting' },
  running: { kind: 'running' },
  noTask: { kind: 'noTask' },
  covered: { kind: 'covered' },
  startFailed: { kind: 'startFailed' },
} as const satisfies Record<string, PlayerSessionState>;

export class PlayerSession extends StateHolder<PlayerSessionState, PlayerSessionEvent> {
  readonly loader: TrackListLoader;
  readonly artwork: ArtworkStateMachine;
  readonly trackErrors: TrackErrorWatcher;
  /** The listener's place, and the "Resume" offer. */
  readonly resume: ResumeKeeper | undefined;

  constructor(private readonly deps: PlayerSessionDeps) {
    super({ kind: 'initial' });
    const { service } = deps;
    this.loader = new TrackListLoader(deps.loadTracks);
    this.artwork = new ArtworkStateMachine({
      currentItem: () => service.currentItem.value,
      playbackStates: deps.playbackStates,
      extractCurrentArtwork: deps.extractArtwork,
      ...(deps.artworkHandOver ? { saveArtwork: deps.artworkHandOver.save } : {}),
    });
    const handOver = deps.artworkHandOver;
    if (handOver) {
      this.own(
        this.artwork.states.subscribe((state) => {
          if (state.kind === 'cleared') handOver.withdraw().catch(() => {});
        }),
      );
    }
    this.trackErrors = new TrackErrorWatcher(deps.customEvents);
    this.resume = deps.place
      ? new ResumeKeeper({
          store: deps.place,
          playbackStates: deps.playbackStates,
          currentItem: () => service.currentItem.value,
          customAction: (action) => service.customAction(action),
        })
      : undefined;
    if (this.resume && deps.observePageHide) this.own(deps.observePageHide(() => this.resume?.flush()));
    const later = (event: PlayerSessionEvent) => () => void this.add(event).catch(() => {});
    this.own(
      this.loader.states.subscribe((state) => {
        if (state.kind === 'loaded') later('tracksLoaded')();
        if (state.kind === 'failed') later('loadFailed')();
      }),
    );
    this.own(
      service.running.subscribe((running) => {
        if (!running) later('taskEnded')();
      }),
    );
    this.own(
      deps.customEvents.subscribe((event) => {
        if (event === START_FAILED_EVENT) later('startFailed')();
      }),
    );
    this.own(deps.observeRoute({ didPushNext: later('covered'), didPopNext: later('uncovered') }));
    this.own(deps.lifecycle.observe((state) => later(state === 'paused' ? 'appPaused' : 'appResumed')()));
  }

  override close(): void {
    if (this.closed) return;
    super.close();
    this.loader.close();
    this.artwork.close();
    this.trackErrors.close();
    this.resume?.close();
    // The task goes on playing; only this screen's connection ends.
    void this.deps.service.disconnect();
  }

  protected override async handle(
    event: PlayerSessionEvent,
    { state, emit }: HolderContext<PlayerSessionState>,
  ): Promise<void> {
    const { service } = this.deps;
    switch (event) {
      case 'opened':
        if (state.kind !== 'initial') return;
        emit(STATE.loading);
        // A task another player left ends first; the start below waits for it.
        void service.stop();
        await service.connect();
        void this.loader.load();
        return;
      case 'tracksLoaded': {
        if (state.kind !== 'loading') return;
        const tracks = this.loadedTracks();
        if (!tracks) return;
        if (await this.startTask(tracks, emit)) this.artwork.add('start').catch(() => {});
        return;
      }
      case 'loadFailed':
        if (state.kind === 'loading') emit(STATE.failed);
        return;
      case 'taskEnded': {
        // Only a task that ended while the screen shows is replaced, by a fresh, paused one.
        if (state.kind !== 'running' || service.isRunning) return;
        const tracks = this.loadedTracks();
        if (!tracks) return emit(STATE.noTask);
        await this.startTask(tracks, emit);
        return;
      }
      case 'startFailed':
        // The task ends next; it is not replaced until play or "Try again" is pressed.
        if (state.kind !== 'covered') emit(STATE.startFailed);
        return;
      case 'covered':
        this.resume?.flush();
        emit(STATE.covered);
        return;
      case 'uncovered':
        if (state.kind !== 'covered') return;
        // Back on top: a fresh, paused task with a freshly loaded list.
        emit(STATE.loading);
        await service.stop();
        void this.loader.load();
        return;
      case 'appPaused':
        this.resume?.flush();
        await service.disconnect();
        return;
      case 'appResumed':
        await service.connect();
        return;
      case 'playPressedWithoutTask':
        if (state.kind === 'covered' || state.kind === 'starting') return;
        emit(STATE.loading);
        // The list's "loaded" queues the start; the play is queued behind it.
        await this.loader.load();
        void this.add('reloadedForPlay').catch(() => {});
        return;
      case 'reloadedForPlay':
        if (service.isRunning) await service.play();
        return;
      case 'resumePressed':
        if (state.kind === 'running' && service.isRunning) await this.resume?.resume();
        return;
    }
  }

  /** Starts a paused task with `tracks`; true when a new one started. */
  private async startTask(
    tracks: readonly QueueItem[],
    emit: HolderContext<PlayerSessionState>['emit'],
  ): Promise<boolean> {
    emit(STATE.starting);
    const started = await this.deps.service.start({ data: tracks }, START_SETTINGS);
    emit(this.deps.service.isRunning ? STATE.running : STATE.noTask);
    if (started) await this.resume?.taskStarted(tracks);
    return started;
  }

  private loadedTracks(): readonly QueueItem[] | undefined {
    const list = this.loader.state;
    return list.kind === 'loaded' ? list.tracks : undefined;
  }
}
