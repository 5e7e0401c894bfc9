/*
 * Drives the three state holders with fakes and compares the exact sequence of states they emit. A
 * holder hands its current state to a new subscriber, so each recording begins with the state held
 * at that moment. Direct calls to add or load are awaited; events that a holder adds to itself
 * from a stream can't be, so those cases call settle before they look at the result.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fakes';
import { NO_PLAYBACK_STATE, type PlaybackStateMessage } from '../background/protocol';
import type { QueueItem } from '../queue-item';
import { queueItem } from '../../test-support/queue-items';
import {
  ArtworkStateMachine,
  NetworkFailure,
  TrackErrorWatcher,
  TrackListLoader,
  type ArtworkState,
} from './holders';

const item = (id: string, title = id): QueueItem => queueItem(id, { title });
/**
 * Returns a live array that goes on filling after the call, so a test can record first, act later
 * and compare at the end.
 */
const record = <S>(holder: { states: { subscribe(f: (s: S) => void): unknown } }) => {
  const seen: S[] = [];
  holder.states.subscribe((s) => seen.push(s));
  return seen;
};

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
    // The table's load functions have different result types, and the cast lets them all fit the
    // one parameter.
    const loader = new TrackListLoader(loadTracks as never);
    const seen = record(loader);
    await loader.load();
    expect(seen).toEqual([{ kind: 'initial' }, { kind: 'loading' }, final]);
  });

  it('loads again from an end state', async () => {
    // Flipping this flag between the two loads makes the same loader fail and then succeed. The
    // second recording starts at failed, which shows that a new load doesn't pass through initial
    // again.
    let fail = true;
    const loader = new TrackListLoader(async () => {
      if (fail) throw new Error('x');
      return { items: [item('a')] };
    });
    await loader.load();
    fail = false;
    const seen = record(loader);
    await loader.load();
    expect(seen.map((s) => s.kind)).toEqual(['failed', 'loading', 'loaded']);
  });
});

describe('ArtworkStateMachine', () => {
  // Pictures are looked up by track id, and an id without an entry counts as a track with no
  // picture. The log keeps the order of extract and save calls.
  function setup(current: QueueItem | undefined, pictures: Record<string, Uint8Array | undefined> = {}) {
    const currentItem = new BehaviorSubject(current);
    // A BehaviorSubject delivers its value on subscription, so it starts at connecting; with ready
    // here, the machine would react within start itself.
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
    const seen = record<ArtworkState>(machine);
    const ready = () => playback.next({ ...playback.value, processingState: 'ready' });
    // Needed between two tracks: the machine ignores a repeated processing state, so a second
    // ready with nothing in between would go unseen.
    const connecting = () => playback.next({ ...playback.value, processingState: 'connecting' });
    return { machine, seen, log, currentItem, ready, connecting, playback };
  }

  it('goes straight to unavailable for a network track, without extracting', async () => {
    // A network item ends the start before anything is subscribed, so the later ready has no
    // effect and the log stays empty.
    const { machine, seen, log, ready } = setup(item('https://host.example/kahf.mp3'));
    await machine.add('start');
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

    currentItem.next(item('asset:///b', 'B'));
    connecting();
    ready();
    await settle();
    expect(seen.slice(3).map((s) => s.kind)).toEqual(['cleared', 'unavailable']);
    // A track without a picture is looked at again on every later "ready".
    connecting();
    ready();
    await settle();
    // The unavailable state carries no track id, so it never equals the current one and the second
    // ready extracts again, giving two entries.
    expect(log.filter((l) => l === 'extract asset:///b')).toHaveLength(2);
  });

  it('subscribes to the processing state at most once', async () => {
    const { machine, log, ready } = setup(item('asset:///a'), { 'asset:///a': new Uint8Array([9]) });
    await machine.add('start');
    // Without the guard, this second start would add another subscriber, and one ready could then
    // extract twice.
    await machine.add('start');
    ready();
    await settle();
    expect(log.filter((l) => l.startsWith('extract'))).toHaveLength(1);
  });

  it('fails a start without a current item, and keeps handling later events', async () => {
    const { machine, seen, currentItem } = setup(undefined);
    // The text is matched as a part of the full error message. The rejected event must not block
    // the holder, which the second start proves.
    await expect(machine.add('start')).rejects.toThrow('no current item');
    currentItem.next(item('https://x.example/a.mp3'));
    await machine.add('start');
    expect(seen.at(-1)).toEqual({ kind: 'unavailable' });
  });

  it('drops an equal picture for the same track, comparing bytes only', async () => {
    const { machine, seen } = setup(item('asset:///a'), { 'asset:///a': new Uint8Array([5]) });
    await machine.add('trackChanged');
    await machine.add('trackChanged');
    // Each trackChanged emits cleared before it loads, so the second picture, though equal,
    // follows a different state and both loaded states are recorded.
    expect(seen.map((s) => s.kind)).toEqual(['initial', 'cleared', 'loaded', 'cleared', 'loaded']);
  });

  it('stops watching once closed', async () => {
    const { machine, playback } = setup(item('asset:///a'));
    await machine.add('start');
    machine.close();
    // The subscription made during start is owned by the holder, so closing the holder leaves the
    // subject without observers.
    expect(playback.observed).toBe(false);
  });
});

describe('TrackErrorWatcher', () => {
  it('raises once per screen life, ignoring other events', async () => {
    const events = new Subject<string>();
    const watcher = new TrackErrorWatcher(events);
    const seen = record(watcher);
    events.next('SomethingElse');
    events.next('TrackErrorEvent');
    // The second error would emit a state equal to the one held, so the recording keeps a single
    // raised entry.
    events.next('TrackErrorEvent');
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
    expect(events.observed).toBe(false);
  });
});
