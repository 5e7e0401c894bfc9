/*
 * Runs the loader against stub load functions and checks the whole sequence of states, not just
 * the last. The table covers each way a single load can end; the second test covers a reload after
 * a failure.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../queue-item';
import { queueItem } from '../../test-support/queue-items';
import { NetworkFailure, TrackListLoader } from './track-list-loader';
import { recordStates } from '../../test-support/states';

/**
 * The title falls back to the id, so two calls with the same id build matching items for the
 * comparison.
 */
const item = (id: string, title = id): QueueItem => queueItem(id, { title });

describe('TrackListLoader', () => {
  it.each([
    ['tracks', async () => ({ items: [item('a')] }), { kind: 'loaded', tracks: [item('a')] }],
    [
      'an empty list',
      async () => ({ items: [] }),
      {
        kind: 'failed',
        title: 'No audio tracks found',
        message: 'No audio tracks have been added yet. Please, contact the developer.',
      },
    ],
    [
      'a network failure',
      async () => Promise.reject(new NetworkFailure('socket closed')),
      {
        kind: 'failed',
        title: 'Network error',
        message:
          'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
      },
    ],
    [
      'another failure',
      async () => Promise.reject(new Error('Wrong audio type')),
      { kind: 'failed', title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    ],
  ])('loads %s', async (_name, loadTracks, final) => {
    const loader = new TrackListLoader(loadTracks as never);
    const seen = recordStates(loader);
    await loader.load();
    // Recording began before the load, so the initial state comes first; loading must precede
    // every outcome, failures included.
    expect(seen).toEqual([{ kind: 'initial' }, { kind: 'loading' }, final]);
  });

  it('loads again from an end state', async () => {
    // The stub reads this flag on each call, so one loader can fail first and then succeed.
    let fail = true;
    const loader = new TrackListLoader(async () => {
      if (fail) throw new Error('x');
      return { items: [item('a')] };
    });
    await loader.load();
    fail = false;
    // Recording starts after the first load, so the list opens with the failed state still held.
    const seen = recordStates(loader);
    await loader.load();
    expect(seen.map((s) => s.kind)).toEqual(['failed', 'loading', 'loaded']);
  });
});
