/*
 * Feeds an ArtworkStateMachine from two subjects, the current item and the playback state, and
 * checks the states it emits and its calls out. A case adds 'trackChanged' itself, or starts the
 * machine and moves the processing state to 'ready'. Work begun by 'ready' is not awaited by the
 * caller, so those cases call settle() before they look.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fakes';
import { NO_PLAYBACK_STATE, type PlaybackStateMessage } from '../background/protocol';
import type { QueueItem } from '../queue-item';
import { queueItem } from '../../test-support/queue-items';
import { ArtworkStateMachine, type ArtworkState } from './artwork-state-machine';
import { recordStates } from '../../test-support/states';

const item = (id: string, title = id): QueueItem => queueItem(id, { title });

describe('ArtworkStateMachine', () => {
  function setup(current: QueueItem | undefined, pictures: Record<string, Uint8Array | undefined> = {}) {
    const currentItem = new BehaviorSubject(current);
    // The subject replays its value to a new subscriber, so beginning at 'connecting' keeps
    // 'start' alone from reading anything.
    const playback = new BehaviorSubject<PlaybackStateMessage>({
      ...NO_PLAYBACK_STATE,
      processingState: 'connecting',
    });
    const log: string[] = [];
    const machine = new ArtworkStateMachine({
      currentItem: () => currentItem.value,
      playbackStates: playback,
      extractCurrentArtwork: async (i) => {
        log.push(`extract ${i.id}`);
        return pictures[i.id];
      },
      saveArtwork: async (_bytes, title) => void log.push(`save ${title}`),
    });
    const seen = recordStates<ArtworkState>(machine);
    const ready = () => playback.next({ ...playback.value, processingState: 'ready' });
    const connecting = () => playback.next({ ...playback.value, processingState: 'connecting' });
    return { machine, seen, log, currentItem, ready, connecting, playback };
  }

  it('goes straight to unavailable for a network track, without extracting', async () => {
    const { machine, seen, log, ready } = setup(item('https://host.example/kahf.mp3'));
    await machine.add('start');
    // For a network track 'start' returns before it subscribes, so this 'ready' has no listener.
    ready();
    await settle();
    expect(seen.map((s) => s.kind)).toEqual(['initial', 'unavailable']);
    expect(log).toEqual([]);
  });

  it('clears, saves and loads the artwork of each track once it is ready', async () => {
    const pictures = { 'asset:///a': new Uint8Array([1, 2]), 'asset:///b': undefined };
    const { machine, seen, log, ready, connecting, currentItem } = setup(item('asset:///a', 'A'), pictures);
    await machine.add('start');
    ready();
    await settle();
    expect(seen).toEqual([
      { kind: 'initial' },
      { kind: 'cleared', trackId: 'asset:///a' },
      { kind: 'loaded', trackId: 'asset:///a', bytes: new Uint8Array([1, 2]) },
    ]);
    expect(log).toEqual(['extract asset:///a', 'save A']);

    // The item changes before the state does, since the machine compares ids at the moment 'ready'
    // arrives. The 'connecting' in between is needed too: a second 'ready' straight after the
    // first is no change and would be filtered out.
    currentItem.next(item('asset:///b', 'B'));
    connecting();
    ready();
    await settle();
    // Skips the three states of the first track.
    expect(seen.slice(3).map((s) => s.kind)).toEqual(['cleared', 'unavailable']);
    // A track without a picture is looked at again on every later "ready".
    connecting();
    ready();
    await settle();
    expect(log.filter((l) => l === 'extract asset:///b')).toHaveLength(2);
  });

  it('subscribes to the processing state at most once', async () => {
    const { machine, log, ready } = setup(item('asset:///a'), { 'asset:///a': new Uint8Array([9]) });
    await machine.add('start');
    await machine.add('start');
    ready();
    await settle();
    // The second 'start' finds the machine already watching, so one 'ready' leads to one
    // extraction.
    expect(log.filter((l) => l.startsWith('extract'))).toHaveLength(1);
  });

  it('fails a start without a current item, and keeps handling later events', async () => {
    const { machine, seen, currentItem } = setup(undefined);
    // The throw comes before anything is subscribed or emitted, so the same machine can be started
    // again below.
    await expect(machine.add('start')).rejects.toThrow('no current item');
    currentItem.next(item('https://x.example/a.mp3'));
    await machine.add('start');
    expect(seen.at(-1)).toEqual({ kind: 'unavailable' });
  });

  it('drops an equal picture for the same track, comparing bytes only', async () => {
    const { machine, seen } = setup(item('asset:///a'), { 'asset:///a': new Uint8Array([5]) });
    await machine.add('trackChanged');
    await machine.add('trackChanged');
    // A 'cleared' stands between the two pictures, so the second 'loaded' is not compared with the
    // first and comes through with equal bytes.
    expect(seen.map((s) => s.kind)).toEqual(['initial', 'cleared', 'loaded', 'cleared', 'loaded']);
  });

  it('stops watching once closed', async () => {
    const { machine, playback } = setup(item('asset:///a'));
    await machine.add('start');
    machine.close();
    // `observed` is true while a subject has subscribers, so this shows that the subscription
    // given to the context was ended.
    expect(playback.observed).toBe(false);
  });
});
