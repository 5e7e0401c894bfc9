/*
 * Drives AudioPlayerTask directly, with a fake player and a fake outbox and no message channel
 * between. Commands go in through task.handle, and trouble comes from the player's streams or its
 * failing and linkFailing sets. Results are read from the player's call log and from the queue,
 * state and events the outbox holds. Most tests begin with started, which starts the task on a
 * queue and lets pending work settle. The failure tests keep apart a broken track, which leaves
 * the queue during playback, and one that is unreachable or unavailable offline, which stays in
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer, FakeOutbox } from '../../test-support/fake-audio';
import { settle } from '../../test-support/fakes';
import { queueItem } from '../../test-support/queue-items';
import type { QueueItem } from '../queue-item';
import { AudioPlayerTask, taskTransition, type TaskEvent, type TaskPhase } from './audio-player-task';
import type { Command } from './protocol';

/**
 * Equal numbers give items with equal ids, which lets a test name a queued track again without
 * keeping the object. Strings are accepted because the shuffle tests take the number back out of a
 * title.
 */
const item = (n: number | string): QueueItem =>
  queueItem(`asset:///downloaded_assets/a/file_${n}.mp3`, { title: `track ${n}` });
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));

/**
 * setup runs before the task is created, so faults and durations put there already apply when the
 * first track loads. A fault added after started returns leaves the start itself untouched.
 */
async function started(
  queue: QueueItem[],
  setup: (player: FakeAudioPlayer) => void = () => {},
  unavailable?: (item: QueueItem) => boolean,
) {
  const player = new FakeAudioPlayer();
  setup(player);
  const service = new FakeOutbox();
  // A fixed "random" source keeps shuffles reproducible: always swap with the first.
  const task = new AudioPlayerTask(player, service, {
    random: () => 0,
    ...(unavailable ? { unavailable } : {}),
  });
  await task.handle({ type: 'start', params: { data: queue }, settings: {} as never });
  await settle();
  // Settling after each command lets work that handle did not wait for finish before a test reads
  // the player or the outbox.
  const run = async (command: Command) => {
    await task.handle(command);
    await settle();
  };
  const titles = () => service.publishedQueue.map((i) => i.title);
  return { player, service, task, run, titles };
}

describe('the task’s phases', () => {
  const idle: TaskPhase = { kind: 'idle' };
  const starting: TaskPhase = { kind: 'starting' };
  const ready: TaskPhase = { kind: 'ready' };
  const next: TaskPhase = { kind: 'skipping', direction: 'next' };
  const previous: TaskPhase = { kind: 'skipping', direction: 'previous' };
  const recovering: TaskPhase = { kind: 'recovering' };
  const stopped: TaskPhase = { kind: 'stopped' };
  const skip = (direction: 'next' | 'previous'): TaskEvent => ({ type: 'skipRequested', direction });
  // Each row is a phase, an event and the phase that follows. An event that does not fit leaves
  // the phase as it was, such as a skip while idle. While recovering, a further failure or a skip
  // changes nothing; recovered leads back to ready and a stop request to stopped. In the stopped
  // rows neither a start nor a recovery leads out again.
  it.each<[TaskPhase, TaskEvent, TaskPhase]>([
    [idle, { type: 'startRequested' }, starting],
    [idle, skip('next'), idle],
    [idle, { type: 'stopRequested' }, stopped],
    [starting, { type: 'trackLoaded' }, ready],
    [starting, { type: 'trackFailed' }, starting],
    [starting, { type: 'stopRequested' }, stopped],
    [ready, skip('next'), next],
    [ready, { type: 'engineReady' }, ready],
    [ready, { type: 'trackFailed' }, recovering],
    [next, { type: 'engineReady' }, ready],
    [next, skip('previous'), previous],
    [next, { type: 'trackFailed' }, recovering],
    [recovering, { type: 'trackFailed' }, recovering],
    [recovering, skip('next'), recovering],
    [recovering, { type: 'recovered' }, ready],
    [recovering, { type: 'stopRequested' }, stopped],
    [stopped, { type: 'startRequested' }, stopped],
    [stopped, { type: 'recovered' }, stopped],
  ])('%o + %o -> %o', (from, event, to) => {
    expect(taskTransition(from, event)).toEqual(to);
  });
});

describe('AudioPlayerTask', () => {
  it('publishes the queue at start and waits paused at the first track', async () => {
    const { player, service } = await started(items(3));
    expect(service.publishedQueue).toHaveLength(3);
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(0);
    expect(service.publishedCurrentItem?.title).toBe('track 1');
    // The paused flag alone would also hold after a play followed by a pause; the call log shows
    // that play was not called at all.
    expect(player.calls).not.toContain('play');
  });

  it('ignores commands before start and after stop', async () => {
    const player = new FakeAudioPlayer();
    const task = new AudioPlayerTask(player, new FakeOutbox());
    await task.handle({ type: 'play' });
    await task.handle({ type: 'skipToNext' });
    expect(player.calls).toEqual([]);
    const { run, player: p2 } = await started(items(2));
    await run({ type: 'stop' });
    // Counted after the stop, because stopping calls the player too. Only a command that still
    // gets through afterwards can raise the number.
    const before = p2.calls.length;
    await run({ type: 'play' });
    await run({ type: 'seekTo', position: 5 });
    expect(p2.calls.length).toBe(before);
  });

  it('publishes controls and maps the processing state', async () => {
    const { service, run } = await started(items(2));
    await run({ type: 'play' });
    // The compact indices point into controls: 0, 1 and 3 are previous, pause and next, which
    // leaves out stop at 2. They depend on the order of that list, so reordering the controls
    // means changing the indices as well.
    expect(service.publishedState).toMatchObject({
      controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      compactActionIndices: [0, 1, 3],
      processingState: 'ready',
      playing: true,
    });
    // Pausing swaps the button in place: index 1 turns from pause into play, so the compact
    // indices still point at the right controls.
    await run({ type: 'pause' });
    expect(service.publishedState?.controls[1]).toBe('play');
  });

  describe('skips', () => {
    it.each([
      ['next from the first', 0, 'skipToNext', 1],
      ['previous from the last', 2, 'skipToPrevious', 1],
      ['next on the last does nothing', 2, 'skipToNext', 2],
      ['previous on the first does nothing', 0, 'skipToPrevious', 0],
    ] as const)('%s', async (_name, from, command, to) => {
      const { player, run } = await started(items(3));
      // Items are numbered from 1 and player indices from 0, so from = 2 is item(3).
      await run({ type: 'skipToQueueItem', id: item(from + 1).id });
      await run({ type: command });
      expect(player.currentIndex).toBe(to);
    });

    it('does not wrap around at either end with repeat mode all', async () => {
      const { player, run } = await started(items(3));
      await run({ type: 'setRepeatMode', mode: 'all' });
      await run({ type: 'skipToPrevious' });
      expect(player.currentIndex).toBe(0);
      await run({ type: 'skipToQueueItem', id: item(3).id });
      await run({ type: 'skipToNext' });
      expect(player.currentIndex).toBe(2);
    });

    it('publishes the skip state until the player is ready again', async () => {
      const { player, service, run } = await started(items(3));
      // This seek logs the call and emits an event but neither moves the index nor reports ready,
      // which keeps the task in its skipping phase. Since the index stays at 0, item 1 is still
      // the current track when it is skipped to below.
      player.seek = async (position, index) => {
        player.calls.push(`seek ${position} @${index}`);
        player.emitEvent(); // not loaded yet
      };
      await run({ type: 'skipToNext' });
      expect(service.publishedState?.processingState).toBe('skippingToNext');
      // Skipping to the track already playing counts as skipping back.
      await run({ type: 'skipToQueueItem', id: item(1).id });
      expect(service.publishedState?.processingState).toBe('skippingToPrevious');
      player.processingStates.next('ready');
      player.emitEvent();
      expect(service.publishedState?.processingState).toBe('ready');
    });

    it('acts on the first of two items with the same id', async () => {
      // Track 2 stands at indices 1 and 3. Both the skip and the removal look the id up from the
      // front, so the skip lands on 1 and the removal leaves the later copy at the end of the
      // queue.
      const queue = [item(1), item(2), item(3), item(2)];
      const { player, run, titles } = await started(queue);
      await run({ type: 'skipToQueueItem', id: item(2).id });
      expect(player.currentIndex).toBe(1);
      await run({ type: 'removeQueueItem', item: item(2) });
      expect(titles()).toEqual(['track 1', 'track 3', 'track 2']);
    });
  });

  // The modes all and group repeat the single track just as one does; they do not loop the queue.
  // That is why a skip at either end stays where it is even with repeat mode all.
  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'one'],
    ['group', 'one'],
  ] as const)('repeat mode %s sets the loop to %s', async (mode, loop) => {
    const { player, run } = await started(items(2));
    await run({ type: 'setRepeatMode', mode });
    expect(player.loopMode).toBe(loop);
  });

  it('"seekToTrack" 2 of 5 moves to the start of the third track', async () => {
    const { player, run } = await started(items(5));
    // Set away from zero first, so that the final 0 shows the seek reset the position and did not
    // merely leave it alone.
    player.position = 4000;
    await run({ type: 'customAction', action: { name: 'seekToTrack', argument: 2 } });
    expect(player.currentIndex).toBe(2);
    expect(player.position).toBe(0);
  });

  it('"resumeTrack" moves to the track and position at the speed, and plays, in one command', async () => {
    const { player, run, service } = await started(items(4));
    await run({
      type: 'customAction',
      action: { name: 'resumeTrack', argument: { index: 2, position: 30_000, speed: 1.5 } },
    });
    expect(player.currentIndex).toBe(2);
    expect(player.position).toBe(30_000);
    expect(player.speed).toBe(1.5);
    expect(player.playing).toBe(true);
    // A single seek carries both the index and the position, and play follows it. With play first,
    // or with a separate move to the track's start, the wrong place could be heard for a moment.
    expect(player.calls.slice(-2)).toEqual(['seek 30000 @2', 'play']);
    expect(service.publishedCurrentItem?.title).toBe('track 3');
  });

  it('"resumeTrack" onto a track not available offline says so and stays', async () => {
    const away = item(3).id;
    const { player, run, service } = await started(
      items(4),
      () => {},
      (track) => track.id === away,
    );
    await run({
      type: 'customAction',
      action: { name: 'resumeTrack', argument: { index: 2, position: 30_000, speed: 1 } },
    });
    // A resume does not look for another track: the player stays at index 0, paused. seekToTrack
    // differs, moving on to the next track that can play, as the offline tests below show.
    expect(player.currentIndex).toBe(0);
    expect(player.playing).toBe(false);
    expect(service.events).toEqual(['TrackUnavailableEvent']);
  });

  it('a failing "seekToTrack" is handled as a track error', async () => {
    const { service, run, titles } = await started(items(5), (p) => p.failing.add(item(3).id));
    // run would reject if handle did, so getting past this line shows that the failed seek was
    // dealt with inside the task. Track 3 is dropped, leaving four of five.
    await run({ type: 'customAction', action: { name: 'seekToTrack', argument: 2 } });
    expect(service.events).toEqual(['TrackErrorEvent']);
    expect(titles()).toHaveLength(4);
  });

  it('puts reported durations on the current item and in the queue', async () => {
    const { player, service } = await started(items(3), (p) => p.durationOf.set(item(1).id, 3500));
    expect(service.publishedCurrentItem?.duration).toBe(3500);
    expect(service.publishedQueue[0].duration).toBe(3500);
    player.durations.next(undefined); // an unknown duration keeps the known one
    expect(service.publishedQueue[0].duration).toBe(3500);
    // A later report replaces the earlier one, 3500 becoming 3600, and only in the entry of the
    // current track.
    player.durations.next(3600);
    expect(service.publishedQueue.map((i) => i.duration)).toEqual([3600, undefined, undefined]);
  });

  describe('track errors', () => {
    // With track 3 of 5 dropped, index 2 now holds track 4, so the index stays. With the last of
    // three dropped, no track follows and the player goes back to 0. With the only track dropped,
    // the queue is empty and there is no current index.
    it.each([
      ['in the middle', 5, 2, ['track 1', 'track 2', 'track 4', 'track 5'], 2],
      ['on the last track', 3, 2, ['track 1', 'track 2'], 0],
      ['on the only track', 1, 0, [], undefined],
    ])('%s: drops the track, reloads, sends the event and pauses', async (_n, count, at, left, nextIndex) => {
      const { player, service, run, titles } = await started(items(count));
      await run({ type: 'play' });
      await run({ type: 'skipToQueueItem', id: item(at + 1).id });
      player.failCurrent();
      await settle();
      expect(titles()).toEqual(left);
      expect(player.currentIndex).toBe(nextIndex);
      expect(service.events).toEqual(['TrackErrorEvent']);
      // Pause has to be the last call. A reload or seek after it could leave the player running on
      // a track the listener did not choose.
      expect(player.calls.at(-1)).toBe('pause');
      expect(player.playing).toBe(false);
      expect(service.publishedState?.playing).toBe(false);
    });

    it('removes a track that fails when skipped to', async () => {
      // Only track 2 is broken, so the start succeeds and the failure comes from the skip itself.
      // Once it is dropped, index 1 holds track 3.
      const { player, service, run, titles } = await started(items(4), (p) => p.failing.add(item(2).id));
      await run({ type: 'play' });
      await run({ type: 'skipToNext' });
      expect(titles()).toEqual(['track 1', 'track 3', 'track 4']);
      expect(player.currentIndex).toBe(1);
      expect(service.events).toEqual(['TrackErrorEvent']);
      expect(player.playing).toBe(false);
    });

    // The tracks in the second column are broken, the first of them being the current one. With 2
    // and 3 gone, track 4 moves up to index 1. With 2, 3 and 4 gone, nothing follows track 1, so
    // the player returns to 0. With all four gone, no index is left.
    it.each([
      ['the next one', [2, 3], ['track 1', 'track 4'], 1],
      ['every later one', [2, 3, 4], ['track 1'], 0],
      ['every one', [1, 2, 3, 4], [], undefined],
    ])(
      'drops a failed track and, when the reload fails too, %s, ending paused with one event',
      async (_n, bad, left, index) => {
        const { player, service, run, titles } = await started(items(4));
        await run({ type: 'play' });
        await run({ type: 'skipToQueueItem', id: item(bad[0]).id });
        // Marked as broken only after the skip, so the skip succeeds and the first failure is the
        // one raised by failCurrent. The reloads that follow then run into the others.
        for (const n of bad) player.failing.add(item(n).id);
        player.failCurrent();
        await settle();
        expect(titles()).toEqual(left);
        expect(player.currentIndex).toBe(index);
        expect(service.events).toEqual(['TrackErrorEvent']);
        expect(player.playing).toBe(false);
        expect(service.publishedState?.playing).toBe(false);
        // The end state alone could hide a recovery that broke off halfway, so the log is checked
        // as well.
        expect(service.logs).not.toContain('track error handling failed');
      },
    );

    it('drops a second error that arrives while one is handled', async () => {
      const { player, service, titles } = await started(items(4));
      let release!: () => void;
      const original = player.setAudioSources.bind(player);
      // Holds the reload open until release is called, so the first error is still being handled
      // when the second one arrives. If both were handled, two tracks would go and the queue would
      // be down to two instead of three.
      player.setAudioSources = async (sources, index) => {
        await new Promise<void>((r) => (release = r));
        return original(sources, index);
      };
      player.failCurrent();
      player.failCurrent();
      // release gets its value only when the reload begins, so the task must be given time to
      // reach it before the call below.
      await settle();
      release();
      await settle();
      expect(titles()).toHaveLength(3);
      expect(service.events).toEqual(['TrackErrorEvent']);
    });

    it('ignores errors that are not the engine’s own', async () => {
      const { player, service, titles } = await started(items(2));
      // The cast gets a plain Error past the stream's type. It lacks the form of an engine error,
      // so the task must not drop a track for it.
      player.playbackErrors.next(new Error('something else') as never);
      await settle();
      expect(titles()).toHaveLength(2);
      expect(service.events).toEqual([]);
    });
  });

  describe('tracks the link fails', () => {
    it.each([
      ['a drop while playing', 'network', 'play'],
      ['a stream that stopped delivering', 'stalled', 'play'],
      ['a skip onto a track that cannot be reached', 'network', 'skip'],
    ] as const)('%s: keeps every track, pauses on it and asks to try again', async (_n, code, how) => {
      const { player, service, run, titles } = await started(items(4));
      await run({ type: 'play' });
      // In the skip row the link is down beforehand, so track 2 fails while it is being reached.
      // In the other rows the skip succeeds and the track fails afterwards with the given code.
      // Both ways must end at index 1 with the queue whole.
      if (how === 'skip') {
        player.linkFailing.add(item(2).id);
        await run({ type: 'skipToNext' });
      } else {
        await run({ type: 'skipToNext' });
        player.failCurrent(code);
        await settle();
      }
      expect(titles()).toEqual(['track 1', 'track 2', 'track 3', 'track 4']);
      expect(player.currentIndex).toBe(1);
      expect(service.events).toEqual(['TrackLinkFailedEvent']);
      expect(player.playing).toBe(false);
      expect(service.publishedState?.playing).toBe(false);
    });

    it('"Try again" (play) loads the same track again and plays it once the link is back', async () => {
      const { player, service, run, titles } = await started(items(3));
      player.linkFailing.add(item(2).id);
      await run({ type: 'skipToNext' });
      // Still down: the press is told again, nothing is dropped.
      await run({ type: 'play' });
      // One event is for the failed skip and one for the play pressed while the link was still
      // down, so each attempt that fails is reported.
      expect(service.events).toEqual(['TrackLinkFailedEvent', 'TrackLinkFailedEvent']);
      player.linkFailing.clear();
      await run({ type: 'play' });
      expect(player.currentIndex).toBe(1);
      expect(player.playing).toBe(true);
      expect(titles()).toHaveLength(3);
    });

    it('after dropping a track that cannot be decoded, keeps the next one the link fails', async () => {
      const { player, service, run, titles } = await started(items(4));
      await run({ type: 'play' });
      await run({ type: 'skipToNext' });
      // Tracks 3 and 4 are unreachable before track 2 fails to decode. Track 2 is dropped and
      // track 3 moves up to index 1, where its load fails on the link. The search ends there:
      // track 3 stays current, and each of the two causes gives its own event.
      player.linkFailing.add(item(3).id);
      player.linkFailing.add(item(4).id);
      player.failCurrent('decode');
      await settle();
      expect(titles()).toEqual(['track 1', 'track 3', 'track 4']);
      expect(player.currentIndex).toBe(1);
      expect(service.events).toEqual(['TrackErrorEvent', 'TrackLinkFailedEvent']);
    });
  });

  describe('failed start', () => {
    it('ends with the player at the first track that loads', async () => {
      const { player, service } = await started(items(4), (p) => {
        p.failing.add(item(1).id);
        p.failing.add(item(2).id);
      });
      expect(player.currentIndex).toBe(2);
      expect(service.shutDown).toBe(false);
      // Each attempt passes all four tracks and moves only the start index from 0 to 1 to 2.
      // Unlike a failure during playback, a broken track met at the start is not taken out of the
      // list.
      expect(player.calls.filter((c) => c.startsWith('setAudioSources'))).toEqual([
        'setAudioSources 4 @0',
        'setAudioSources 4 @1',
        'setAudioSources 4 @2',
      ]);
    });

    it('stops at the first track the link fails: the others would fail the same way', async () => {
      const { player, service } = await started(items(4), (p) => {
        p.failing.add(item(1).id);
        items(4).forEach((t) => p.linkFailing.add(t.id));
      });
      // Track 1 is in both sets, and the second attempt shows that it counted as broken. Track 2
      // fails only through the link, which ends the search before indices 2 and 3 are tried.
      expect(player.calls.filter((c) => c.startsWith('setAudioSources'))).toEqual([
        'setAudioSources 4 @0',
        'setAudioSources 4 @1',
      ]);
      expect(service.events).toEqual(['TrackStartFailedEvent']);
      expect(service.shutDown).toBe(true);
    });

    it('passes over tracks not stored while offline without trying them', async () => {
      const away = new Set([item(1).id, item(2).id]);
      const { player } = await started(
        items(3),
        () => {},
        (track) => away.has(track.id),
      );
      // Index 2 is the first track not in away, and it is the only one loaded. The count of 3
      // shows that the tracks passed over are still in the player's list.
      expect(player.calls.filter((c) => c.startsWith('setAudioSources'))).toEqual(['setAudioSources 3 @2']);
    });

    it('says so, then runs the stop sequence, when no track loads', async () => {
      const { player, service } = await started([item(1)], (p) => p.failing.add(item(1).id));
      expect(service.events).toEqual(['TrackStartFailedEvent']);
      expect(player.disposed).toBe(true);
      expect(service.shutDown).toBe(true);
    });
  });

  describe('tracks that cannot play for now (offline, not stored)', () => {
    // The missing and chosen tracks are counted from 1, the landing place from 0. With track 2
    // missing, the search goes on to track 3 at index 2. With 3 and 4 missing, it runs past the
    // end and begins again at index 0.
    it.each([
      ['moves on to the next one that can', 4, [2], 2, 2],
      ['passes over several, from the start after the last', 4, [3, 4], 3, 0],
    ])('%s and keeps the queue whole', async (_n, count, missing, chosen, landing) => {
      const away = new Set(missing.map((n) => item(n).id));
      const { player, service, run, titles } = await started(
        items(count),
        (p) => away.forEach((id) => p.failing.add(id)),
        (track) => away.has(track.id),
      );
      await run({ type: 'play' });
      await run({ type: 'customAction', action: { name: 'seekToTrack', argument: chosen - 1 } });
      expect(titles()).toHaveLength(count);
      expect(player.currentIndex).toBe(landing);
      expect(service.events).toEqual(['TrackUnavailableEvent']);
      // Playback was running before the seek. It does not carry over to a track the listener did
      // not pick.
      expect(player.playing).toBe(false);
    });
  });

  it('stops, releases and publishes a last state when the last track completes', async () => {
    const { player, service } = await started(items(2));
    // Pushed straight into the stream while the player stands at index 0 of 2: the task goes by
    // the completed state, not by its place in the queue.
    player.processingStates.next('completed');
    await settle();
    // Checks the order too: the player is stopped before it is disposed of, and nothing is called
    // on it afterwards.
    expect(player.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(service.shutDown).toBe(true);
    expect(service.publishedState?.playing).toBe(false);
  });

  it('shuffles the tracks after the current one, then restores the order', async () => {
    const { player, run, titles } = await started(items(5));
    await run({ type: 'skipToQueueItem', id: item(3).id });
    // The argument false shuffles, and true restores the earlier order. The current track moves to
    // the front, so playback goes on with it at index 0.
    await run({ type: 'customAction', action: { name: 'shuffle', argument: false } });
    expect(titles()[0]).toBe('track 3');
    expect([...titles()].sort()).toEqual(['track 1', 'track 2', 'track 3', 'track 4', 'track 5']);
    // This is the list a mere move of track 3 to the front would give, so the other four must have
    // been mixed as well.
    expect(titles()).not.toEqual(['track 3', 'track 1', 'track 2', 'track 4', 'track 5']);
    expect(player.uris).toEqual(titles().map((t) => item(t.split(' ')[1]).id));
    expect(player.currentIndex).toBe(0);

    // A second shuffle must not take the already shuffled list for the original order. If it did,
    // the restore below would bring back the first shuffle instead of 1 to 5. Track 3 then returns
    // from index 0 to index 2.
    await run({ type: 'customAction', action: { name: 'shuffle', argument: false } });
    await run({ type: 'customAction', action: { name: 'shuffle', argument: true } });
    expect(titles()).toEqual(['track 1', 'track 2', 'track 3', 'track 4', 'track 5']);
    expect(player.uris).toEqual(items(5).map((i) => i.id));
    expect(player.currentIndex).toBe(2);
  });

  // Edits made while shuffled must carry over into the saved order. A removed track does not come
  // back, and an added one goes to the end. After the replacement, 1, 2 and 4 keep their old
  // order, 3 is gone, and 7, unknown to the old order, comes last.
  it.each([
    [
      'a track removed',
      { type: 'removeQueueItem', item: item(3) } as Command,
      ['track 1', 'track 2', 'track 4'],
    ],
    [
      'a track added',
      { type: 'addQueueItem', item: item(9) } as Command,
      ['track 1', 'track 2', 'track 3', 'track 4', 'track 9'],
    ],
    [
      'the queue replaced',
      { type: 'updateQueue', items: [item(4), item(7), item(1), item(2)] } as Command,
      ['track 1', 'track 2', 'track 4', 'track 7'],
    ],
  ])('restores the order after a shuffle and %s, queue and player agreeing', async (_, edit, restored) => {
    const { player, run, titles } = await started(items(4));
    await run({ type: 'customAction', action: { name: 'shuffle', argument: false } });
    await run(edit);
    await run({ type: 'customAction', action: { name: 'shuffle', argument: true } });
    expect(titles()).toEqual(restored);
    expect(player.uris).toEqual(titles().map((t) => item(t.split(' ')[1]).id));
  });

  it('fails a restore before any shuffle without changing anything', async () => {
    const { task, titles } = await started(items(3));
    // Without an earlier shuffle there is no saved order to go back to, so the command rejects
    // instead of publishing an empty or partial queue.
    await expect(
      task.handle({ type: 'customAction', action: { name: 'shuffle', argument: true } }),
    ).rejects.toThrow();
    expect(titles()).toEqual(['track 1', 'track 2', 'track 3']);
  });

  it('"loadBackgroundImage" sets the artwork of the current item only; "setBackgroundImageToNull" withdraws it', async () => {
    const { service, run } = await started(items(3));
    await run({
      type: 'customAction',
      action: { name: 'loadBackgroundImage', argument: 'file:///tmp/imageA.jpg' },
    });
    expect(service.publishedCurrentItem?.artUri).toBe('file:///tmp/imageA.jpg');
    // The artwork has to appear in two places, the current item and its entry in the queue. The
    // other entries stay without it, and withdrawing it clears both.
    expect(service.publishedQueue.map((i) => i.artUri)).toEqual([
      'file:///tmp/imageA.jpg',
      undefined,
      undefined,
    ]);
    await run({ type: 'customAction', action: { name: 'setBackgroundImageToNull' } });
    expect(service.publishedCurrentItem?.artUri).toBeUndefined();
    expect(service.publishedQueue.map((i) => i.artUri)).toEqual([undefined, undefined, undefined]);
  });

  it('seeks relatively within the track, and fails without a duration', async () => {
    const { player, task, run } = await started(items(2), (p) => p.durationOf.set(item(1).id, 30000));
    // Forward from 25,000 stops at the duration of 30,000, and back from 4000 stops at 0, so a
    // step never leaves the track.
    player.position = 25000;
    await run({ type: 'fastForward' });
    expect(player.position).toBe(30000);
    player.position = 4000;
    await run({ type: 'rewind' });
    expect(player.position).toBe(0);
    // Track 2 has no known duration, so there is no end to hold the step to, and the command
    // rejects.
    await run({ type: 'skipToNext' });
    await expect(task.handle({ type: 'fastForward' })).rejects.toThrow();
  });

  it('answers media buttons from its own state', async () => {
    const { player, run } = await started(items(3));
    // The same button plays or pauses depending on whether the task is playing, so two presses
    // bring it back to paused.
    await run({ type: 'mediaButton', button: 'media' });
    expect(player.playing).toBe(true);
    await run({ type: 'mediaButton', button: 'media' });
    expect(player.playing).toBe(false);
    await run({ type: 'mediaButton', button: 'next' });
    expect(player.currentIndex).toBe(1);
    await run({ type: 'mediaButton', button: 'previous' });
    expect(player.currentIndex).toBe(0);
  });

  it('edits the queue: update, add', async () => {
    const { player, run, titles } = await started(items(2));
    await run({ type: 'updateQueue', items: [item(7), item(8), item(9)] });
    expect(titles()).toEqual(['track 7', 'track 8', 'track 9']);
    expect(player.currentIndex).toBe(0);
    await run({ type: 'addQueueItem', item: item(10) });
    expect(titles()).toHaveLength(4);
    // The added track must reach the player's own list as well as the published queue; otherwise
    // an index would mean different tracks in the two.
    expect(player.sourceCount).toBe(4);
  });
});
