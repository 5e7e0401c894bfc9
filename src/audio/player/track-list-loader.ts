// The player's track list: loaded through the track catalogue, with what the screen says
// when there are none or the load failed.
import { debugPrint } from '../../base/debug-log';
import { StateHolder } from '../../base/state-holder';
import type { QueueItem, TrackListResult } from '../queue-item';

/**
 * Runs each load as an event of a state holder: the handler emits loading, awaits the given
 * function, then emits exactly one end state. Failures become states with the text to show, so a
 * rejected load does not reach the caller of load. Any end state can be followed by another load.
 */
export type TrackListState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly tracks: readonly QueueItem[] }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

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
 * A browser's fetch reports a lost connection as a plain TypeError, so the message is tested too;
 * a TypeError from a coding slip, without those words, counts as another failure.
 */
const isNetworkFailure = (error: unknown) =>
  error instanceof NetworkFailure || (error instanceof TypeError && /fetch|network/i.test(error.message));

export class TrackListLoader extends StateHolder<TrackListState, 'load'> {
  constructor(loadTracks: () => Promise<TrackListResult>) {
    super({ kind: 'initial' }, async (_event, { emit }) => {
      emit({ kind: 'loading' });
      try {
        const { items } = await loadTracks();
        // An empty list is a failure with its own text, so a loaded state holds at least one
        // track.
        emit(items.length > 0 ? { kind: 'loaded', tracks: items } : { kind: 'failed', ...NO_TRACKS });
      } catch (error) {
        if (isNetworkFailure(error)) emit({ kind: 'failed', ...NETWORK_FAILURE });
        else {
          // Logged because the text shown to the user does not carry the cause.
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
