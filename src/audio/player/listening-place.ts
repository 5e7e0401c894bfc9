// Where the listener left off in a player: the track, the position and the speed, kept in
// the app's preferences so that leaving the screen, a reload or a browser restart can offer
// "Resume". A stored value is checked before it is believed: anything that does not fit
// the playlist is ignored and removed, never a reason for the player not to start.
import type { PlaybackStateMessage } from '../background/protocol';
import type { QueueItem } from '../queue-item';

export interface ListeningPlace {
  /** The queue item's id, as the task names the track. */
  readonly trackId: string;
  /** Milliseconds into the track. */
  readonly position: number;
  /** The track's length, once known. */
  readonly duration?: number;
  readonly speed: number;
}

export interface ResumeOffer {
  readonly index: number;
  readonly title: string;
  readonly position: number;
  readonly speed: number;
}

/** The preference key of a player activity's place. */
export const placeKey = (route: string) => `player.place.${route}`;

/** A place is offered only this far from either end of its track. */
export const OFFER_MARGIN_MS = 10_000;
/** While playing, the place is written this often at most. */
export const WRITE_EVERY_MS = 5000;

const isPosition = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The place `text` holds, when it is one and its track is in `tracks`. */
export function parsePlace(
  text: string | undefined,
  tracks: readonly QueueItem[],
): ListeningPlace | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { trackId, position, duration, speed } = value as Record<string, unknown>;
  if (typeof trackId !== 'string' || !tracks.some((track) => track.id === trackId)) return undefined;
  if (!isPosition(position)) return undefined;
  if (duration !== undefined && (!isPosition(duration) || position > duration)) return undefined;
  if (typeof speed !== 'number' || !(speed >= 0.25 && speed <= 4)) return undefined;
  return { trackId, position, speed, ...(duration !== undefined ? { duration } : {}) };
}

/** What "Resume" offers for `place`: nothing within the first or last 10 s of its track. */
export function offerOf(
  place: ListeningPlace | undefined,
  tracks: readonly QueueItem[],
): ResumeOffer | undefined {
  if (!place) return undefined;
  const index = tracks.findIndex((track) => track.id === place.trackId);
  if (index < 0 || place.position <= OFFER_MARGIN_MS) return undefined;
  const duration = place.duration ?? tracks[index].duration;
  if (duration === undefined || place.position >= duration - OFFER_MARGIN_MS) return undefined;
  return { index, title: tracks[index].title, position: place.position, speed: place.speed };
}

/** The place a playback state stands for, or none while no track plays or has played. */
export function placeOf(
  state: PlaybackStateMessage,
  item: QueueItem | undefined,
  wallNow: number = Date.now(),
): ListeningPlace | undefined {
  if (!item) return undefined;
  const { processingState } = state;
  if (processingState === 'none' || processingState === 'stopped' || processingState === 'completed') {
    return undefined;
  }
  const moving = state.playing && processingState === 'ready';
  const position = Math.max(
    0,
    state.updatePosition + (moving ? (wallNow - state.updateTime) * state.speed : 0),
  );
  return {
    trackId: item.id,
    position: Math.round(item.duration !== undefined ? Math.min(position, item.duration) : position),
    ...(item.duration !== undefined ? { duration: item.duration } : {}),
    speed: state.speed,
  };
}

export interface PlaceStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Writes the place: at once when something the listener did changed it (play or pause, a
 * seek, another track, another speed), else at most every WRITE_EVERY_MS while playing.
 */
export class PlaceWriter {
  private last: ListeningPlace | undefined;
  private lastPlaying = false;
  private writtenAt = -Infinity;

  constructor(
    private readonly store: PlaceStore,
    /** Milliseconds on a monotonic clock. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes the place a state stands for; answers whether it was written. */
  note(place: ListeningPlace, playing: boolean): boolean {
    const last = this.last;
    const elapsed = this.now() - this.writtenAt;
    const expected = last ? last.position + (this.lastPlaying ? elapsed * last.speed : 0) : 0;
    const changed =
      !last ||
      last.trackId !== place.trackId ||
      last.speed !== place.speed ||
      this.lastPlaying !== playing ||
      Math.abs(place.position - expected) > 2000;
    if (!changed && elapsed < WRITE_EVERY_MS) return false;
    if (!changed && place.position === last?.position && place.duration === last.duration) return false;
    this.write(place, playing);
    return true;
  }

  /** Writes the latest place now (the screen is left, the page hidden). */
  flush(place: ListeningPlace | undefined = this.last): void {
    if (place) this.write(place, this.lastPlaying);
  }

  private write(place: ListeningPlace, playing: boolean) {
    this.last = place;
    this.lastPlaying = playing;
    this.writtenAt = this.now();
    void this.store.write(JSON.stringify(place)).catch(() => {});
  }
}
