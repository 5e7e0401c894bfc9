// The player screen's three state holders: the track list, the artwork and track errors.
import { distinctUntilChanged, map } from 'rxjs';
import type { Observable } from 'rxjs';
import { debugPrint } from '../../base/debug-log';
import { StateHolder, valueEquals, type HolderContext } from '../../base/state-holder';
import type { PlaybackStateMessage } from '../background/protocol';
import { TRACK_ERROR_EVENT } from '../background/protocol';
import type { QueueItem, TrackListResult } from '../queue-item';

// Track list ------------------------------------------------------------------

export type TrackListState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly tracks: readonly QueueItem[] }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

/**
 * The loader spreads these two fields into a 'failed' state, so the keys have to stay `title` and
 * `message`.
 */
export const NO_TRACKS = {
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
};
export const NETWORK_FAILURE = {
  title: 'Network error',
  message:
    'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
};
export const OTHER_FAILURE = {
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
};

/** A socket-level or HTTP-level failure. */
export class NetworkFailure extends Error {
  override readonly name = 'NetworkFailure';
}

/**
 * fetch reports a failed request as a TypeError whose wording depends on the browser, so the text
 * is tested as well: "Failed to fetch" matches. A TypeError that mentions neither word counts as
 * another failure.
 */
const isNetworkFailure = (error: unknown) =>
  error instanceof NetworkFailure || (error instanceof TypeError && /fetch|network/i.test(error.message));

/**
 * A rejection of `loadTracks` ends inside the handler as a 'failed' state, so a screen reads the
 * outcome from the state and not from a thrown error.
 */
export class TrackListLoader extends StateHolder<TrackListState, 'load'> {
  constructor(loadTracks: () => Promise<TrackListResult>) {
    super({ kind: 'initial' }, async (_event, { emit }) => {
      emit({ kind: 'loading' });
      try {
        const { items } = await loadTracks();
        // An empty list is a failure here even though the promise resolved, so a 'loaded' state
        // from this loader has at least one track.
        emit(items.length > 0 ? { kind: 'loaded', tracks: items } : { kind: 'failed', ...NO_TRACKS });
      } catch (error) {
        if (isNetworkFailure(error)) emit({ kind: 'failed', ...NETWORK_FAILURE });
        else {
          debugPrint(String(error));
          emit({ kind: 'failed', ...OTHER_FAILURE });
        }
      }
    });
  }

  /** Resolves when the load has ended, whatever its outcome. */
  load(): Promise<void> {
    return this.add('load');
  }
}

// Artwork ---------------------------------------------------------------------

export type ArtworkState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'cleared'; readonly trackId: string }
  | { readonly kind: 'loaded'; readonly trackId: string; readonly bytes: Uint8Array };

export type ArtworkEvent = 'start' | 'trackChanged';

/**
 * Undefined for 'initial' and 'unavailable', which carry no id. After 'unavailable' the next
 * change to 'ready' therefore asks for a picture again, even for the same track.
 */
const trackIdOf = (state: ArtworkState) => ('trackId' in state ? state.trackId : undefined);

/** Loaded states compare their pictures only; the rest by value. */
export function artworkStatesEqual(a: ArtworkState, b: ArtworkState): boolean {
  // The track ids are left out on purpose: two tracks with the same cover count as equal. The
  // lengths are needed too, since `every` walks only the bytes of `a` and would pass [1, 2]
  // against [1, 2, 3].
  if (a.kind === 'loaded' && b.kind === 'loaded') {
    return a.bytes.length === b.bytes.length && a.bytes.every((byte, i) => byte === b.bytes[i]);
  }
  return valueEquals(a, b);
}

export interface ArtworkDeps {
  readonly currentItem: () => QueueItem | undefined;
  readonly playbackStates: Observable<PlaybackStateMessage>;
  readonly extractCurrentArtwork: (item: QueueItem) => Promise<Uint8Array | undefined>;
  /** Hands the picture on (for a notification in another context); absent where nobody needs it. */
  readonly saveArtwork?: (bytes: Uint8Array, title: string) => Promise<void>;
}

/**
 * 'start' checks the current item and sets up one watch on the playback states; the watch then
 * adds 'trackChanged', which clears the old picture and extracts the new one.
 */
export class ArtworkStateMachine extends StateHolder<ArtworkState, ArtworkEvent> {
  /**
   * Set by the first 'start' that passes the checks and not reset, so a repeated 'start' does not
   * subscribe twice.
   */
  private watching = false;

  constructor(private readonly deps: ArtworkDeps) {
    super({ kind: 'initial' }, undefined, artworkStatesEqual);
  }

  protected override async handle(event: ArtworkEvent, context: HolderContext<ArtworkState>): Promise<void> {
    const { deps } = this;
    const current = deps.currentItem();
    if (event === 'start') {
      if (!current) throw new Error('The task has published no current item');
      // This returns before `watching` is set, so a later 'start' with a suitable item can still
      // set up the watch.
      if (!current.id || current.ref.kind === 'network') return context.emit({ kind: 'unavailable' });
      if (this.watching) return;
      this.watching = true;
      context.own(
        deps.playbackStates
          .pipe(
            map((s) => s.processingState),
            distinctUntilChanged(),
          )
          .subscribe((state) => {
            // Going ready, buffering, ready within one track finds equal ids the second time and
            // adds nothing.
            if (state === 'ready' && trackIdOf(this.state) !== deps.currentItem()?.id) {
              this.add('trackChanged').catch(() => {});
            }
          }),
      );
      return;
    }
    if (!current) return;
    // Emitted before the wait and with the new id: the old picture goes at once, and another
    // 'ready' during the extraction sees this track as already taken.
    context.emit({ kind: 'cleared', trackId: current.id });
    const bytes = await deps.extractCurrentArtwork(current);
    if (!bytes) return context.emit({ kind: 'unavailable' });
    // Awaited, so 'loaded' appears only after the picture has been handed on.
    if (deps.saveArtwork) await deps.saveArtwork(bytes, current.title);
    context.emit({ kind: 'loaded', trackId: current.id, bytes });
  }
}

// Track errors ----------------------------------------------------------------

export type TrackErrorState =
  { readonly kind: 'none' } | { readonly kind: 'raised'; readonly title: string; readonly message: string };

export const TRACK_ERROR_RAISED: TrackErrorState = Object.freeze({
  kind: 'raised',
  title: 'Audio Source Error',
  message: 'An error has occurred while trying to load audio.',
});

/**
 * Other custom events leave the state as it is, and nothing here leads from 'raised' back to
 * 'none'.
 */
export class TrackErrorWatcher extends StateHolder<TrackErrorState, string> {
  constructor(customEvents: Observable<string>) {
    super({ kind: 'none' }, (event, { emit }) => {
      if (event === TRACK_ERROR_EVENT) emit(TRACK_ERROR_RAISED);
    });
    this.own(customEvents.subscribe((event) => void this.add(event)));
  }
}
