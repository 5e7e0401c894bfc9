/*
 * Drives a watcher through a Subject in place of the task's event stream and compares every state
 * it recorded, from the initial one on.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fakes';
import type { CustomEvent } from '../background/protocol';
import { TrackErrorWatcher } from './track-error-watcher';
import { recordStates } from '../../test-support/states';

describe('TrackErrorWatcher', () => {
  it('raises once per screen life, ignoring other events', async () => {
    const events = new Subject<CustomEvent>();
    const watcher = new TrackErrorWatcher(events);
    const seen = recordStates(watcher);
    events.next('TrackUnavailableEvent');
    events.next('TrackErrorEvent');
    events.next('TrackErrorEvent');
    // The watcher does not await its own handling of an event, so the test waits before it
    // compares.
    await settle();
    expect(seen).toEqual([
      { kind: 'none' },
      {
        kind: 'raised',
        title: 'Audio Source Error',
        message: 'An error has occurred while trying to load audio.',
      },
    ]);
    watcher.close();
    // Closing must also release the subscription taken in the constructor.
    expect(events.observed).toBe(false);
  });
});
