// Keeps a player's place while the listener plays, and offers "Resume" when a fresh task
// starts (the first track, paused) with a place remembered. Nothing is resumed unasked: the
// offer waits for a press, and goes once the listener plays something else or dismisses it.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { CustomAction, PlaybackStateMessage } from '../background/protocol';
import type { QueueItem } from '../queue-item';
import {
  offerOf,
  parsePlace,
  placeOf,
  PlaceWriter,
  WRITE_EVERY_MS,
  type ListeningPlace,
  type PlaceStore,
  type ResumeOffer,
} from './listening-place';

export interface ResumeKeeperDeps {
  readonly store: PlaceStore;
  readonly playbackStates: Observable<PlaybackStateMessage>;
  readonly currentItem: () => QueueItem | undefined;
  readonly customAction: (action: CustomAction) => Promise<unknown>;
  readonly now?: () => number;
}

export class ResumeKeeper {
  readonly offers = new BehaviorSubject<ResumeOffer | undefined>(undefined);
  private readonly writer: PlaceWriter;
  /** Whether this task's places are the listener's: from their first play (or resume) on. */
  private recording = false;
  private lastState: PlaybackStateMessage | undefined;
  private readonly subscription: Subscription;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Counts task starts: a read that a newer start overtook offers nothing. */
  private starts = 0;

  constructor(private readonly deps: ResumeKeeperDeps) {
    this.writer = new PlaceWriter(deps.store, deps.now);
    this.subscription = deps.playbackStates.subscribe((state) => this.onState(state));
  }

  /** A fresh task stands paused on its first track: offer the remembered place, if any. */
  async taskStarted(tracks: readonly QueueItem[]): Promise<void> {
    const start = ++this.starts;
    this.recording = false;
    this.lastState = undefined;
    this.stopTimer();
    const text = await this.deps.store.read().catch(() => undefined);
    const place = parsePlace(text, tracks);
    // A value that is not a place of this playlist goes, so it never stands in the way.
    if (text !== undefined && !place) await this.deps.store.remove().catch(() => {});
    if (start !== this.starts || this.recording) return;
    this.offers.next(offerOf(place, tracks));
  }

  /** The listener pressed "Resume": one command moves the task there and plays. */
  async resume(): Promise<void> {
    const offer = this.offers.value;
    if (!offer) return;
    this.offers.next(undefined);
    this.recording = true;
    await this.deps.customAction({
      name: 'resumeTrack',
      argument: { index: offer.index, position: offer.position, speed: offer.speed },
    });
  }

  dismiss(): void {
    this.offers.next(undefined);
  }

  /** Writes the latest place now: the screen is left or covered, the page hidden. */
  flush(): void {
    if (this.recording) this.writer.flush(this.current());
  }

  close(): void {
    this.flush();
    this.stopTimer();
    this.subscription.unsubscribe();
    this.offers.complete();
  }

  private onState(state: PlaybackStateMessage) {
    if (state.playing && !this.recording) {
      // The listener plays something: the offer is over, and their place is kept from now.
      this.recording = true;
      this.offers.next(undefined);
    }
    if (!this.recording) return;
    this.lastState = state;
    const place = this.current();
    if (!place) return;
    this.writer.note(place, state.playing);
    if (state.playing) this.startTimer();
    else this.stopTimer();
  }

  /** The place now: the latest state moved on by the time since (the task publishes changes only). */
  private current(): ListeningPlace | undefined {
    return this.lastState ? placeOf(this.lastState, this.deps.currentItem()) : undefined;
  }

  private startTimer() {
    this.timer ??= setInterval(() => {
      const place = this.current();
      if (place) this.writer.note(place, true);
    }, WRITE_EVERY_MS);
  }

  private stopTimer() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
