// The current track's embedded picture: read when the track is ready, shown by the
// screen, and handed on for a notification in another context.
import { distinctUntilChanged, map } from 'rxjs';
import type { Observable } from 'rxjs';
import { StateHolder, valueEquals, type HolderContext } from '../../base/state-holder';
import type { PlaybackStateMessage } from '../background/protocol';
import type { QueueItem } from '../queue-item';

export type ArtworkState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'cleared'; readonly trackId: string }
  | { readonly kind: 'loaded'; readonly trackId: string; readonly bytes: Uint8Array };

export type ArtworkEvent = 'start' | 'trackChanged';

/**
 * Undefined for 'initial' and 'unavailable', so after either of them the next 'ready' of a track
 * with an id counts as new.
 */
const trackIdOf = (state: ArtworkState) => ('trackId' in state ? state.trackId : undefined);

/** Loaded states compare their pictures only; the rest by value. */
export function artworkStatesEqual(a: ArtworkState, b: ArtworkState): boolean {
  if (a.kind === 'loaded' && b.kind === 'loaded') {
    // The length check comes first because `every` walks `a` alone: [1, 2] would otherwise equal
    // [1, 2, 3].
    return a.bytes.length === b.bytes.length && a.bytes.every((byte, i) => byte === b.bytes[i]);
  }
  return valueEquals(a, b);
}

export interface ArtworkDeps {
  /**
   * A function, not a value: it is asked again at each event and each 'ready', so it must give the
   * item current at that moment.
   */
  readonly currentItem: () => QueueItem | undefined;
  readonly playbackStates: Observable<PlaybackStateMessage>;
  readonly extractCurrentArtwork: (item: QueueItem) => Promise<Uint8Array | undefined>;
  /** Hands the picture on (for a notification in another context); absent where nobody needs it. */
  readonly saveArtwork?: (bytes: Uint8Array, title: string) => Promise<void>;
}

export class ArtworkStateMachine extends StateHolder<ArtworkState, ArtworkEvent> {
  private watching = false;

  constructor(private readonly deps: ArtworkDeps) {
    super({ kind: 'initial' }, undefined, artworkStatesEqual);
  }

  protected override async handle(event: ArtworkEvent, context: HolderContext<ArtworkState>): Promise<void> {
    const { deps } = this;
    const current = deps.currentItem();
    if (event === 'start') {
      if (!current) throw new Error('The task has published no current item');
      // Returns without setting `watching`, so a later 'start' on an asset track can still
      // subscribe.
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
            // Coming back to 'ready' on the same track, after buffering for instance, asks for
            // nothing while the state carries that track's id; moving from one track to another
            // does.
            if (state === 'ready' && trackIdOf(this.state) !== deps.currentItem()?.id) {
              // A rejected read or save is dropped here, as no caller waits for it.
              this.add('trackChanged').catch(() => {});
            }
          }),
      );
      return;
    }
    if (!current) return;
    // Emitted before the read, so the previous track's picture goes at once, and the id it carries
    // keeps another 'ready' during the read from asking again.
    context.emit({ kind: 'cleared', trackId: current.id });
    const bytes = await deps.extractCurrentArtwork(current);
    if (!bytes) return context.emit({ kind: 'unavailable' });
    // Finished before 'loaded' is emitted: if saving rejects, the picture is not shown either.
    if (deps.saveArtwork) await deps.saveArtwork(bytes, current.title);
    context.emit({ kind: 'loaded', trackId: current.id, bytes });
  }
}
