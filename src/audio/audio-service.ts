// The background-audio service as the UI side sees it. The task runs behind a message
// channel: commands go out as messages, and the playback state, queue, current item and
// custom events come back the same way. Nothing else is shared.
import { BehaviorSubject, Observable, ReplaySubject, Subject, distinctUntilChanged } from 'rxjs';
import { whenWorkerControls } from '../offline/worker-control';
import { platform } from '../platform';
import { ArtworkService } from './artwork/artwork-service';
import {
  NO_PLAYBACK_STATE,
  type Command,
  type CustomAction,
  type CustomEvent,
  type PlaybackStateMessage,
  type RepeatMode,
  type StartParams,
  type StartSettings,
  type TaskBatch,
  type TaskMessage,
} from './background/protocol';
import type { QueueItem } from './queue-item';
import { taskChannel, type TaskPort } from './task-channel';
import { online, storeStatus, trackAddress, unavailableOffline } from '../offline/track-store';

/** Where the position stands: a seek in flight wins; playing and ready moves with the clock. */
export function estimatePosition(
  state: PlaybackStateMessage,
  now: number,
  seekTarget: number | undefined,
): number {
  if (seekTarget !== undefined) return seekTarget;
  if (state.playing && state.processingState === 'ready') {
    return Math.round(state.updatePosition + (now - state.updateTime) * state.speed);
  }
  return state.updatePosition;
}

/** The position timer's period: duration / 800, kept within 16..200 ms. */
export function positionTimerPeriod(duration: number | undefined): number {
  if (duration === undefined || !Number.isFinite(duration)) return 200;
  return Math.min(200, Math.max(16, duration / 800));
}

interface Session {
  readonly port: TaskPort;
  readonly pending: Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>;
}

export type TaskHostStarter = (port: TaskPort) => Promise<void>;

export class AudioServiceClient {
  /** No value until the first connect; then whether a task runs, replayed to new listeners. */
  readonly running = new ReplaySubject<boolean>(1);
  readonly playbackState = new BehaviorSubject<PlaybackStateMessage>(NO_PLAYBACK_STATE);
  readonly currentItem = new BehaviorSubject<QueueItem | undefined>(undefined);
  /** No list until a task has published one. */
  readonly queue = new BehaviorSubject<readonly QueueItem[] | undefined>(undefined);
  readonly customEvents = new Subject<CustomEvent>();
  readonly position: Observable<number>;

  private session: Session | undefined;
  private connected = false;
  private serial: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private seekTarget: number | undefined;
  private stopping: Promise<void> | undefined;
  private readonly seekChanges = new Subject<void>();

  /**
   * @param separateContext whether the task runs in a context of its own (a native shell's
   *   service), which then needs pictures handed over as files; on the web it shares this thread.
   */
  constructor(
    private readonly startHost: TaskHostStarter,
    readonly separateContext = false,
  ) {
    this.position = new Observable<number>((subscriber) => {
      const now = () => estimatePosition(this.playbackState.value, Date.now(), this.seekTarget);
      let timer: ReturnType<typeof setInterval> | undefined;
      const restart = (item: QueueItem | undefined) => {
        if (timer !== undefined) clearInterval(timer);
        timer = setInterval(() => subscriber.next(now()), positionTimerPeriod(item?.duration));
      };
      const subscriptions = [
        this.playbackState.subscribe(() => subscriber.next(now())),
        this.seekChanges.subscribe(() => subscriber.next(now())),
        this.currentItem
          .pipe(distinctUntilChanged((a, b) => a?.id === b?.id && a?.duration === b?.duration))
          .subscribe(restart),
      ];
      return () => {
        if (timer !== undefined) clearInterval(timer);
        for (const s of subscriptions) s.unsubscribe();
      };
    }).pipe(distinctUntilChanged());
  }

  get isRunning(): boolean {
    return this.session !== undefined;
  }

  /** Connect and start run one after the other, so a start right after connect waits for it. */
  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = this.serial.then(work, work);
    this.serial = next.catch(() => {});
    return next;
  }

  connect(): Promise<void> {
    return this.serialised(async () => {
      this.connected = true;
      this.running.next(this.session !== undefined);
    });
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }

  /** Starts a task with `params`; false when one already runs or the start failed. */
  start(params: StartParams, settings: StartSettings): Promise<boolean> {
    return this.serialised(async () => {
      // A task asked to stop is let finish first, so the new one can take its place.
      if (this.stopping) await this.stopping;
      if (this.session) return false;
      const channel = taskChannel();
      const session: Session = { port: channel.port1, pending: new Map() };
      channel.port1.onmessage = (event) => {
        for (const message of event.data as TaskBatch) this.receive(session, message);
      };
      this.session = session;
      try {
        await this.startHost(channel.port2);
        await this.send({ type: 'start', params, settings });
      } catch (error) {
        this.end(session);
        console.warn('Audio service did not start', error);
        return false;
      }
      if (this.session !== session) return false; // it stopped during the start
      this.running.next(true);
      return true;
    });
  }

  stop = (): Promise<void> => {
    if (!this.session) return Promise.resolve();
    const done = this.command({ type: 'stop' }).finally(() => {
      if (this.stopping === done) this.stopping = undefined;
    });
    this.stopping = done;
    return done;
  };
  play = () => this.command({ type: 'play' });
  pause = () => this.command({ type: 'pause' });
  skipToNext = () => this.command({ type: 'skipToNext' });
  skipToPrevious = () => this.command({ type: 'skipToPrevious' });
  setRepeatMode = (mode: RepeatMode) => this.command({ type: 'setRepeatMode', mode });
  setSpeed = (speed: number) => this.command({ type: 'setSpeed', speed });
  customAction = (action: CustomAction) => this.command({ type: 'customAction', action });
  updateQueue = (items: readonly QueueItem[]) => this.command({ type: 'updateQueue', items });

  async seekTo(position: number): Promise<void> {
    this.seekTarget = position;
    this.seekChanges.next();
    try {
      await this.command({ type: 'seekTo', position });
    } finally {
      this.seekTarget = undefined;
      this.seekChanges.next();
    }
  }

  /** Commands without a running task are dropped, as the service does. */
  private async command(command: Command): Promise<void> {
    if (!this.session) return;
    await this.send(command);
  }

  private send(command: Command): Promise<unknown> {
    const session = this.session;
    if (!session) return Promise.resolve();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      session.pending.set(id, { resolve, reject });
      session.port.postMessage({ kind: 'command', id, command });
    });
  }

  private receive(session: Session, message: TaskMessage): void {
    switch (message.kind) {
      case 'reply': {
        const pending = session.pending.get(message.id);
        session.pending.delete(message.id);
        if (message.ok) pending?.resolve(message.value);
        else pending?.reject(new Error(message.error));
        return;
      }
      case 'playbackState':
        return this.playbackState.next(message.state);
      case 'queue':
        return this.queue.next(message.queue);
      case 'currentItem':
        return this.currentItem.next(message.item ?? undefined);
      case 'customEvent':
        return this.customEvents.next(message.event);
      case 'ended':
        return this.end(session);
    }
  }

  private end(session: Session): void {
    if (this.session !== session) return;
    this.session = undefined;
    for (const { resolve } of session.pending.values()) resolve(undefined);
    session.pending.clear();
    session.port.close();
    this.playbackState.next({ ...this.playbackState.value, processingState: 'none', playing: false });
    this.queue.next([]);
    this.currentItem.next(undefined);
    if (this.connected) this.running.next(false);
  }
}

type TaskHostModule = typeof import('./background/task-host');
let taskHostModule: TaskHostModule | undefined;
// The task side with the platform's audio engine: known loaded once both are.
const loadTaskHost = async () => {
  const [module] = await Promise.all([
    taskHostModule ?? import('./background/task-host'),
    platform().audio.load(),
  ]);
  return (taskHostModule = module);
};

/** Fetches the task side's code ahead of the first start. */
export const prefetchTaskHost = (): Promise<unknown> => loadTaskHost();

let instance: AudioServiceClient | undefined;

/** The process-wide client; the task side is loaded on the first start. */
export function audioService(): AudioServiceClient {
  instance ??= new AudioServiceClient(async (port) => {
    // Once fetched, the task side starts in the same turn: a dynamic import, even of a
    // module already loaded, resolves only after the frames and renders queued before it.
    const [{ startTaskHost }, p] = [taskHostModule ?? (await loadTaskHost()), platform()];
    const artwork = new ArtworkService(import.meta.env.BASE_URL);
    startTaskHost(port, {
      player: p.audio.createPlayer(),
      notification: p.mediaNotification,
      tempFiles: p.tempFiles,
      readArtwork: (item) => whenWorkerControls().then(() => artwork.extractCurrentArtwork(item)),
      log: (message, error) => console.warn(message, error ?? ''),
      unavailable: (item) => unavailableOffline(storeStatus.value, trackAddress(item.ref), online.value),
    });
  });
  return instance;
}
