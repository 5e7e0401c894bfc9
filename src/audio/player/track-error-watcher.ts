// The task's track-error event, as a state the screen shows once per screen life.
import type { Observable } from 'rxjs';
import { StateHolder } from '../../base/state-holder';
import { TRACK_ERROR_EVENT, type CustomEvent } from '../background/protocol';

/**
 * Turns a stream of task events into one state: each event is queued with add, and the handler
 * emits the raised state for the track-error event and ignores the rest.
 */
export type TrackErrorState =
  { readonly kind: 'none' } | { readonly kind: 'raised'; readonly title: string; readonly message: string };

/**
 * One shared frozen object, so a repeated error emits the very state already held.
 */
export const TRACK_ERROR_RAISED: TrackErrorState = Object.freeze({
  kind: 'raised',
  title: 'Audio Source Error',
  message: 'An error has occurred while trying to load audio.',
});

export class TrackErrorWatcher extends StateHolder<TrackErrorState, CustomEvent> {
  constructor(customEvents: Observable<CustomEvent>) {
    super({ kind: 'none' }, (event, { emit }) => {
      if (event === TRACK_ERROR_EVENT) emit(TRACK_ERROR_RAISED);
    });
    this.own(customEvents.subscribe((event) => void this.add(event)));
  }
}
