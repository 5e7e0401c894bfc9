/*
 * Drives a real PlayerSession against in-memory fakes and checks two things: the state it ends in
 * and the calls it made on the service. The session() helper builds the player with a fake
 * service, route observer, lifecycle and optional place store, and returns handles that push
 * events into it from outside. A test passes its steps to run(), which lets the session settle
 * after each one, then compares the fake's call log with the expected order. The first group
 * covers starting, replacing and leaving the task, the second the remembered place and its offer.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle';
import type { RouteAware } from '../../ui/route-observer';
import { settle } from '../../test-support/fakes';
import { queueItem } from '../../test-support/queue-items';
import {
  NO_PLAYBACK_STATE,
  type CustomAction,
  type CustomEvent,
  type StartParams,
} from '../background/protocol';
import type { QueueItem } from '../queue-item';
import {
  PlayerSession,
  type PlayerSessionEvent,
  type PlayerSessionState,
  type SessionService,
} from './player-session';

const tracks = [1, 2].map((n) => queueItem(`asset:///t/${n}.mp3`, { title: `t${n}` }));

/** The service as the session sees it: a log of the calls, and a task that runs or not. */
class FakeService implements SessionService {
  /**
   * Holds no value until connect() emits, so the session, which subscribes in its constructor,
   * hears nothing about the task before it connects. From then on a new subscriber gets the latest
   * value.
   */
  readonly running = new ReplaySubject<boolean>(1);
  readonly currentItem = new BehaviorSubject<QueueItem | undefined>(undefined);
  readonly calls: string[] = [];
  isRunning = false;
  refuseStart = false;

  async connect() {
    this.calls.push('connect');
    // On a first open this emits false, which the session turns into "taskEnded"; its state is
    // then "loading", not "running", so no extra start follows.
    this.running.next(this.isRunning);
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
  async start(params: StartParams) {
    // Logged before the refusal check, so a refused start still shows up in calls. The number is
    // the length of the track list: two tracks give "start 2".
    this.calls.push(`start ${params.data.length}`);
    // Both cases return false, but the session picks its next state from isRunning: a refused
    // start ends in "noTask", a task already running in "running".
    if (this.refuseStart || this.isRunning) return false;
    // Set before running emits, because the session's handlers read isRunning and must find it in
    // step with the emitted value.
    this.isRunning = true;
    this.currentItem.next(params.data[0]);
    this.running.next(true);
    return true;
  }
  async stop() {
    this.calls.push('stop');
    this.endTask();
  }
  async play() {
    this.calls.push('play');
  }
  async customAction(action: CustomAction) {
    this.calls.push(`customAction ${JSON.stringify(action)}`);
  }
  /** The task ends by itself (the last track completed). */
  endTask() {
    // Stopping without a task emits nothing, so the stop at the start of "opened" adds no
    // "taskEnded" of its own.
    if (!this.isRunning) return;
    this.isRunning = false;
    this.currentItem.next(undefined);
    this.running.next(false);
  }
}

/** A place store over one value, as the preferences keep it. */
class FakePlaceStore {
  value: string | undefined;
  writes: string[] = [];
  async read() {
    return this.value;
  }
  async write(text: string) {
    this.value = text;
    this.writes.push(text);
  }
  async remove() {
    this.value = undefined;
  }
}

/**
 * Without a place store the key is left out of the deps altogether, so the session builds no
 * resume keeper and player.resume is undefined.
 */
function session(list: readonly QueueItem[] = tracks, place?: FakePlaceStore) {
  const service = new FakeService();
  const route: RouteAware[] = [];
  const lifecycle: ((state: LifecycleState) => void)[] = [];
  const extracted: string[] = [];
  const playbackStates = new BehaviorSubject(NO_PLAYBACK_STATE);
  const customEvents = new Subject<CustomEvent>();
  const player = new PlayerSession({
    service,
    customEvents,
    playbackStates,
    loadTracks: async () => ({ items: list }),
    extractArtwork: async (item) => {
      extracted.push(item.id);
      return undefined;
    },
    ...(place ? { place } : {}),
    observeRoute: (aware) => {
      route.push(aware);
      // Unsubscribing takes the entry out of the array, which lets the closing test prove the
      // release by finding route empty.
      return () => route.splice(route.indexOf(aware), 1);
    },
    lifecycle: {
      observe: (listener) => {
        lifecycle.push(listener);
        return () => lifecycle.splice(lifecycle.indexOf(listener), 1);
      },
    },
  });
  // A string is awaited as a session event; a function is called for its side effect on the fakes.
  // Settling after each step matters because the session queues follow-up events, such as
  // "tracksLoaded", that the next step relies on.
  const run = async (...steps: (PlayerSessionEvent | (() => void))[]) => {
    for (const step of steps) {
      if (typeof step === 'function') step();
      else await player.add(step);
      await settle();
    }
  };
  return {
    player,
    service,
    run,
    cover: () => route.forEach((r) => r.didPushNext?.()),
    uncover: () => route.forEach((r) => r.didPopNext?.()),
    lifecycle: (state: LifecycleState) => lifecycle.forEach((l) => l(state)),
    route,
    extracted,
    ready: () => playbackStates.next({ ...NO_PLAYBACK_STATE, processingState: 'ready' }),
    /** The task publishes that it plays (or not) at `position` ms. */
    publish: (playing: boolean, position: number, speed = 1) =>
      playbackStates.next({
        ...NO_PLAYBACK_STATE,
        processingState: 'ready',
        playing,
        updatePosition: position,
        updateTime: Date.now(),
        speed,
      }),
    /** The task found no track it could load, and ended. */
    startFails: () => {
      // The event must come before the task ends: the session is then in "startFailed" when
      // "taskEnded" arrives and ignores it. The other way round, it would still be "running" and
      // start a replacement.
      customEvents.next('TrackStartFailedEvent');
      service.endTask();
    },
  };
}

type Setup = ReturnType<typeof session>;

describe('PlayerSession', () => {
  // Each row holds a name, a script, the final state and the whole call log. The log is compared
  // exactly, so an extra, missing or reordered call fails the row.
  it.each<[string, (s: Setup) => Promise<void>, PlayerSessionState['kind'], string[]]>([
    [
      'opening stops a left-over task, then starts a paused one with the loaded tracks',
      (s) => s.run('opened'),
      'running',
      ['stop', 'connect', 'start 2'],
    ],
    [
      'a refused start leaves it without a task, and reports nothing',
      async (s) => {
        s.service.refuseStart = true;
        await s.run('opened');
      },
      'noTask',
      ['stop', 'connect', 'start 2'],
    ],
    [
      'covered, it starts nothing when the task ends',
      (s) => s.run('opened', s.cover, () => s.service.endTask()),
      'covered',
      ['stop', 'connect', 'start 2'],
    ],
    [
      'uncovered, it stops the task and starts a fresh one with a reloaded list',
      (s) => s.run('opened', s.cover, s.uncover),
      'running',
      ['stop', 'connect', 'start 2', 'stop', 'start 2'],
    ],
    [
      'a task that ends while the screen shows is replaced at once',
      (s) => s.run('opened', () => s.service.endTask()),
      'running',
      ['stop', 'connect', 'start 2', 'start 2'],
    ],
    [
      'it follows the app to the background and back',
      (s) =>
        s.run(
          'opened',
          () => s.lifecycle('paused'),
          () => s.lifecycle('resumed'),
        ),
      'running',
      ['stop', 'connect', 'start 2', 'disconnect', 'connect'],
    ],
    [
      'play without a task reloads, starts, then plays, with no wait between',
      async (s) => {
        // The first start is refused to reach "noTask"; the second "start 2" in the log comes from
        // the press of play, followed by "play" once the task runs.
        s.service.refuseStart = true;
        await s.run('opened');
        s.service.refuseStart = false;
        await s.run('playPressedWithoutTask');
      },
      'running',
      ['stop', 'connect', 'start 2', 'start 2', 'play'],
    ],
    [
      'a task whose start failed is not replaced until play is pressed again',
      (s) => s.run('opened', s.startFails),
      'startFailed',
      ['stop', 'connect', 'start 2'],
    ],
    [
      'play (or "Try again") after a failed start loads, starts and plays anew',
      (s) => s.run('opened', s.startFails, 'playPressedWithoutTask'),
      'running',
      ['stop', 'connect', 'start 2', 'start 2', 'play'],
    ],
    [
      'play pressed while covered does nothing',
      (s) => s.run('opened', s.cover, 'playPressedWithoutTask'),
      'covered',
      ['stop', 'connect', 'start 2'],
    ],
  ])('%s', async (_name, script, state, calls) => {
    const s = session();
    await script(s);
    expect(s.player.state.kind).toBe(state);
    expect(s.service.calls).toEqual(calls);
  });

  it('an empty list fails the load and never starts a task', async () => {
    const s = session([]);
    await s.run('opened');
    expect(s.player.state.kind).toBe('failed');
    expect(s.player.loader.state).toMatchObject({ kind: 'failed', title: 'No audio tracks found' });
    // "start 0" is what the fake would log for an empty list.
    expect(s.service.calls).not.toContain('start 0');
  });

  // Artwork begins only when startTask returns true, so the refused row extracts nothing even
  // though a ready state is published.
  it.each([
    ['its own task has started', false, [tracks[0].id]],
    ['a start was refused: nothing', true, []],
  ])('starts the artwork once %s', async (_name, refuse, extracted) => {
    const s = session();
    s.service.refuseStart = refuse;
    await s.run('opened', s.ready);
    expect(s.extracted).toEqual(extracted);
  });

  it('closing ends the connection and every subscription, and leaves the task playing', async () => {
    const s = session();
    await s.run('opened');
    s.player.close();
    await settle();
    expect(s.service.calls.at(-1)).toBe('disconnect');
    expect(s.service.isRunning).toBe(true);
    expect(s.route).toEqual([]);
    expect(s.player.loader.closed && s.player.artwork.closed && s.player.trackErrors.closed).toBe(true);
  });

  describe("the listener's place", () => {
    // Positions and durations are in milliseconds: 30_000 lies inside a 600_000 track, 700_000
    // past its end.
    const long = [1, 2].map((n) => queueItem(`asset:///t/${n}.mp3`, { title: `t${n}`, duration: 600_000 }));
    const placeAt = (trackId: string, position: number, speed = 1.5) =>
      JSON.stringify({ trackId, position, duration: 600_000, speed });

    it('offers a remembered place on open, and resuming it is one command to the same task', async () => {
      const place = new FakePlaceStore();
      place.value = placeAt(long[1].id, 30_000);
      const s = session(long, place);
      await s.run('opened');
      expect(s.player.resume?.offers.value).toEqual({ index: 1, title: 't2', position: 30_000, speed: 1.5 });
      await s.run('resumePressed');
      expect(s.service.calls).toEqual([
        'stop',
        'connect',
        'start 2',
        `customAction ${JSON.stringify({ name: 'resumeTrack', argument: { index: 1, position: 30_000, speed: 1.5 } })}`,
      ]);
      // The offer is cleared before the command is sent, so a second press would find nothing to
      // resume.
      expect(s.player.resume?.offers.value).toBeUndefined();
    });

    it.each([
      ['garbage', 'not json {'],
      ['a track no longer in the playlist', placeAt('asset:///t/9.mp3', 30_000)],
      ['a position past the track’s end', placeAt(long[0].id, 700_000)],
    ])('offers nothing for %s, and removes it', async (_name, value) => {
      const place = new FakePlaceStore();
      place.value = value;
      const s = session(long, place);
      await s.run('opened');
      // An unusable place must not hold up the start; it costs the listener just the offer.
      expect(s.player.state.kind).toBe('running');
      expect(s.player.resume?.offers.value).toBeUndefined();
      expect(place.value).toBeUndefined();
    });

    it('keeps the place from the first play on, not the fresh task’s first track, and offers it when uncovered', async () => {
      const place = new FakePlaceStore();
      const s = session(long, place);
      // A paused state before any play is not recorded, so the fresh task's position 0 cannot
      // overwrite a stored place.
      await s.run('opened', () => s.publish(false, 0));
      expect(place.writes).toEqual([]);
      // The stored track id is read from currentItem when a state arrives, so the second track
      // must be current before play is published.
      s.service.currentItem.next(long[1]);
      await s.run(
        () => s.publish(true, 20_000, 1.5),
        () => s.publish(false, 42_000, 1.5),
      );
      expect(JSON.parse(place.value!)).toMatchObject({ trackId: long[1].id, position: 42_000, speed: 1.5 });
      // Uncovering starts a new task, which switches recording off again. The paused state at 0 is
      // therefore ignored, the store keeps 42_000 on the second track, and that becomes the offer
      // with index 1.
      await s.run(s.cover, s.uncover, () => s.publish(false, 0));
      expect(JSON.parse(place.value!)).toMatchObject({ trackId: long[1].id, position: 42_000 });
      expect(s.player.resume?.offers.value).toMatchObject({ index: 1, position: 42_000 });
    });

    it('a press of play on the first track takes the offer away', async () => {
      const place = new FakePlaceStore();
      place.value = placeAt(long[1].id, 30_000);
      const s = session(long, place);
      // Opening has already made the offer for the second track; the first playing state withdraws
      // it, whichever track is playing.
      await s.run('opened', () => s.publish(true, 0));
      expect(s.player.resume?.offers.value).toBeUndefined();
    });
  });
});
